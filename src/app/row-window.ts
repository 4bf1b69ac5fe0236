// A list that arrives whole (people, notices, tasks, time-space entries, care cards) drawn through
// the block window: blocks are let into the document as the reader nears the end of what is
// drawn, and blocks far off the screen stand as empty boxes of their height. Drawn at once, a few
// hundred rows held the main thread for hundreds of milliseconds at phone speed.
import { computed, getCurrentInstance, onScopeDispose, ref, watch, type Ref } from 'vue'
import { chunkRows, createBlockWindow, measureInDocument, type WindowSnapshot } from '@/app/square/block-window'
import { canObserveBlocks, createObservedBlocks } from '@/app/block-heights'

export interface RowWindowOptions {
  /** selector of the list's scroll view inside the component, or 'page' for a page that scrolls itself */
  box: string
  /** rows a block holds (3) */
  size?: number
  /** blocks let in before anything is measured (2, or 4 of the default size: a first screen of rows) */
  firstBlocks?: number
  /** how far below the view the drawn rows reach before more blocks are let in, in px */
  reach?: number
}

// the element scrolling a list's blocks: the framework's scroll view scrolls an inner element
function scrollerOf(block: Element, box: string): Element | null {
  if (box === 'page') return null
  const view = block.closest(box)
  if (!view) return null
  return view.tagName === 'UNI-SCROLL-VIEW' ? (view.children[0]?.children[0] ?? view) : view
}

/**
 * How many blocks to let in: one more while the bottom of the drawn rows is within `reach` px of
 * the view's bottom, never more than there are, never fewer than `shown`.
 */
export function blocksToLetIn(snap: Pick<WindowSnapshot, 'viewTop' | 'viewHeight' | 'blocks'> | null, shown: number, total: number, reach: number): number {
  if (!snap || snap.viewHeight <= 0 || shown >= total) return Math.min(shown, total)
  const last = snap.blocks[snap.blocks.length - 1]
  const bottom = last ? last.top + last.height : snap.viewTop
  return bottom <= snap.viewTop + snap.viewHeight + reach ? shown + 1 : shown
}

interface Box {
  top?: number
  height?: number
  scrollTop?: number
}

function measureIn(scope: unknown, box: string): Promise<WindowSnapshot | null> {
  // #ifdef H5
  const read = box === 'page' ? null : measureInDocument(scope, box, 'place')
  if (read) return Promise.resolve(read)
  // #endif
  return new Promise((resolve) => {
    // nothing to measure where the platform has no selector query
    if (typeof uni?.createSelectorQuery !== 'function') return resolve(null)
    const q = scope ? uni.createSelectorQuery().in(scope as never) : uni.createSelectorQuery()
    if (box === 'page') q.selectViewport().fields({ size: true, scrollOffset: true }, () => {})
    else q.select(box).fields({ rect: true, size: true, scrollOffset: true }, () => {})
    // the blocks stand in their order, every one in the document: a block's key is its place (reading
    // each block's data set costs more than the rest of the measurement)
    q.selectAll(box === 'page' ? '[data-block]' : `${box} [data-block]`).fields({ rect: true, size: true }, () => {})
    q.exec((res: unknown[]) => {
      const view = res?.[0] as Box | null
      if (!view) return resolve(null)
      const blocks = (Array.isArray(res?.[1]) ? (res[1] as Box[]) : []).map((b, i) => ({
        key: String(i),
        top: Number(b.top) || 0,
        height: Number(b.height) || 0,
      }))
      resolve({ viewTop: Number(view.top) || 0, viewHeight: Number(view.height) || 0, scrollTop: Number(view.scrollTop) || 0, blocks })
    })
  })
}

export function useRowWindow<T>(rows: Ref<readonly T[]>, opts: RowWindowOptions) {
  // small blocks: each one let in or emptied is a frame's work, and a frame must stay short (five
  // people rows were 25-35 ms of script at phone speed, a frame of three vsyncs with its layout)
  const size = opts.size ?? 3
  const first = opts.firstBlocks ?? (opts.size === undefined ? 4 : 2)
  const reach = opts.reach ?? 1600
  const scope = getCurrentInstance()?.proxy
  const shown = ref(first)
  let last: T[][] = []
  const all = computed(() => (last = chunkRows(last, rows.value, size)))
  const blocks = computed(() => (all.value.length > shown.value ? all.value.slice(0, shown.value) : all.value))

  // the web build: blocks near the view and their heights from the browser's observers, read
  // after its own layout; elsewhere, measured after each change through the selector query
  if (canObserveBlocks()) return observedWindow(rows, all, blocks, shown, first, opts.box)

  let viewHeight = 0
  // where the drawn rows end, in the scrolled content's coordinates
  let drawnEnd = Infinity
  const win = createBlockWindow({
    measure: () =>
      measureIn(scope, opts.box).then((snap) => {
        if (snap && snap.viewHeight > 0) {
          viewHeight = snap.viewHeight
          const end = snap.blocks[snap.blocks.length - 1]
          drawnEnd = end ? end.top + end.height - snap.viewTop + snap.scrollTop : 0
        }
        const next = blocksToLetIn(snap, shown.value, all.value.length, reach)
        // letting a block in draws it, which measures again, until the view is filled past `reach`
        if (next > shown.value) shown.value = next
        return snap
      }),
  })

  watch(
    () => rows.value.length,
    (n, was) => {
      // an emptied list (a tab changed, a reload) starts again from its first screen
      if (n === 0 || was === 0) {
        shown.value = first
        win.reset()
      } else win.remeasure()
    },
  )
  watch(shown, () => win.remeasure())
  win.remeasure()
  onScopeDispose(win.stop)

  return {
    blocks,
    hidden: win.hidden,
    gap: win.gap,
    /** the scroll view's scroll event, or the page's scroll as `{ detail: { scrollTop } }` */
    onScroll(e: { detail?: { scrollTop?: number } }) {
      const top = Number(e?.detail?.scrollTop) || 0
      win.scrolled(top)
      // nothing is read here: the last measurement tells whether the drawn end comes near
      if (shown.value < all.value.length && viewHeight > 0 && top + viewHeight + reach >= drawnEnd) win.remeasure()
    },
    /** a block's element, watched where the platform measures through observers */
    attach: (_el: Element, _key: string, _drawn: () => boolean): void => undefined,
    drawn: (_el: Element): void => undefined,
    detach: (_el: Element): void => undefined,
  }
}

/**
 * The window over observers: a block is emptied when it leaves `margin` px around the view, drawn
 * again when it comes back, and one more is let in while the last one let in is that near.
 */
function observedWindow<T>(
  rows: Ref<readonly T[]>,
  all: Ref<T[][]>,
  blocks: Ref<T[][]>,
  shown: Ref<number>,
  first: number,
  box: string,
) {
  let near: ReadonlySet<string> = new Set()
  function letIn() {
    if (shown.value < all.value.length && near.has(String(shown.value - 1))) shown.value++
  }
  const obs = createObservedBlocks({
    // let in and emptied at the same distance: a block let in beyond the emptying distance was
    // drawn, emptied and drawn again on the way down
    margin: 1200,
    root: (el) => scrollerOf(el, box),
    reported(n) {
      near = n
      letIn()
    },
  })
  watch(
    () => rows.value.length,
    (n, was) => {
      if (n === 0 || was === 0) {
        shown.value = first
        obs.reset()
      } else letIn()
    },
  )
  onScopeDispose(obs.stop)
  return {
    blocks,
    hidden: obs.hidden,
    gap: obs.gap,
    // the observers follow the scroll themselves
    onScroll: (_e: { detail?: { scrollTop?: number } }): void => undefined,
    attach: obs.attach,
    drawn: obs.drawn,
    detach: obs.detach,
  }
}

export type RowWindow<T> = ReturnType<typeof useRowWindow<T>>

/** A list picture as a CSS background: the framework's picture reads layout when it mounts and loads. */
export { bg as pictureStyle } from '@/utils/background'
