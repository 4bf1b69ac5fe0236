// A long feed keeps only the blocks (a page of cards, a column's chunk of tiles) near the screen;
// the others stand as empty boxes of their drawn height. Every block left in the document makes
// each later page's style, layout and paint dearer, so after a few hundred posts the page that
// comes in would stall the scrolling.
import { nextTick, shallowRef, toRaw } from 'vue'

export interface BlockBox {
  key: string
  /** in the screen's coordinates, when measured */
  top: number
  height: number
  /** its rows are still being drawn, so its height is not yet theirs */
  filling?: boolean
}

/** One measurement: the scroll view, its scroll position, and every block's box at that moment. */
export interface WindowSnapshot {
  viewTop: number
  viewHeight: number
  scrollTop: number
  blocks: BlockBox[]
}

/**
 * The keys of the blocks to leave undrawn at `scrollTop`: those wholly beyond `margin` px above or
 * below the view. A block without a measured height is always drawn.
 */
export function blocksToHide(snap: WindowSnapshot, heights: ReadonlyMap<string, number>, scrollTop: number, margin: number): Set<string> {
  const hide = new Set<string>()
  const moved = scrollTop - snap.scrollTop
  const low = snap.viewTop - margin
  const high = snap.viewTop + snap.viewHeight + margin
  for (const b of snap.blocks) {
    const height = heights.get(b.key)
    if (height === undefined) continue
    const top = b.top - moved
    if (top + height < low || top > high) hide.add(b.key)
  }
  return hide
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false
  for (const k of a) if (!b.has(k)) return false
  return true
}

// Measured once the new boxes are painted: the layout is done by then, so reading the boxes costs
// little and adds nothing to the task that drew them.
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
    else setTimeout(resolve, 16)
  })
}

export interface BlockWindowDeps {
  measure: () => Promise<WindowSnapshot | null>
  /** how far beyond the view blocks stay drawn, in px */
  margin?: number
}

export function createBlockWindow(deps: BlockWindowDeps) {
  const margin = deps.margin ?? 1200
  /** keys of the blocks standing as empty boxes */
  const hidden = shallowRef<ReadonlySet<string>>(new Set())
  const heights = new Map<string, number>()
  let snap: WindowSnapshot | null = null
  let scrollTop = 0
  let measuring = false
  let again = false
  let stopped = false

  /** Commits the blocks to hide, from a measurement taken after the last change. */
  function commit() {
    if (!snap || stopped) return
    const next = blocksToHide(snap, heights, scrollTop, margin)
    if (sameSet(next, hidden.value)) return
    hidden.value = next
    remeasure()
  }

  /** After blocks were added, drawn or emptied: read the boxes again once they are in the document. */
  function remeasure() {
    if (stopped) return
    if (measuring) {
      again = true
      return
    }
    measuring = true
    void nextTick()
      .then(afterPaint)
      .then(() => deps.measure())
      .then((s) => {
        measuring = false
        if (stopped) return
        // a feed that is not shown has no size: keep what was known
        if (s && s.viewHeight > 0) {
          // a block still filling keeps the height it had: emptied at its part-drawn height, it
          // stood too short and the feed's length changed when it was drawn again
          for (const b of s.blocks) if (!hidden.value.has(b.key) && !b.filling && b.height > 0) heights.set(b.key, b.height)
          snap = s
          scrollTop = s.scrollTop
        }
        if (again) {
          again = false
          remeasure()
        } else commit()
      })
  }

  // a block's pictures may have changed its height since it was measured, so a change seen while
  // scrolling is measured afresh before any block is emptied; the check runs once a frame, however
  // many scroll events the frame brought
  let checking = false
  function check() {
    checking = false
    if (!snap || stopped) return
    if (!sameSet(blocksToHide(snap, heights, scrollTop, margin), hidden.value)) remeasure()
  }
  function scrolled(top: number) {
    scrollTop = top
    if (checking || !snap || stopped) return
    checking = true
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(check)
    else check()
  }

  /** a first page lays the feed out anew */
  function reset() {
    heights.clear()
    snap = null
    if (hidden.value.size) hidden.value = new Set()
    remeasure()
  }

  /** the box height of an undrawn block */
  function gap(key: string): number {
    return heights.get(key) ?? 0
  }

  function stop() {
    stopped = true
  }

  return { hidden, gap, scrolled, remeasure, reset, stop }
}

export type BlockWindow = ReturnType<typeof createBlockWindow>

interface Box {
  top?: number
  height?: number
  scrollTop?: number
  dataset?: Record<string, unknown>
}

/**
 * The same measurement read straight from the document where the web build has it: the selector
 * query reads the page's offsets from the document's style once for every block it measures. The
 * boxes are read after the paint, so nothing is laid out twice. `keyOf` names a block by its place
 * or by its `data-block`. Null where the scope has no element of its own.
 */
export function measureInDocument(scope: unknown, box: string, keyOf: 'place' | 'data'): WindowSnapshot | null {
  const root = (scope as { $el?: unknown } | null)?.$el
  if (typeof Element === 'undefined' || !(root instanceof Element)) return null
  const view = root.matches(box) ? root : root.querySelector(box)
  if (!view) return null
  const rect = view.getBoundingClientRect()
  // the framework's scroll view scrolls an inner element, as its selector query reads it
  const scroller = view.tagName === 'UNI-SCROLL-VIEW' ? view.children[0]?.children[0] : view
  const blocks = Array.from(view.querySelectorAll<HTMLElement>('[data-block]'), (b, i) => {
    const r = b.getBoundingClientRect()
    return { key: keyOf === 'place' ? String(i) : String(b.dataset.block ?? ''), top: r.top, height: r.height, filling: b.querySelector('[data-filling]') !== null }
  })
  return { viewTop: rect.top, viewHeight: rect.height, scrollTop: Number(scroller?.scrollTop) || 0, blocks }
}

/** Measures the post list's scroll view and every `[data-block]` inside `scope`. */
export function measureBlocks(scope: unknown): Promise<WindowSnapshot | null> {
  // #ifdef H5
  const read = measureInDocument(scope, '.post-paging__scroll', 'data')
  if (read) return Promise.resolve(read)
  // #endif
  return new Promise((resolve) => {
    const q = uni.createSelectorQuery().in(scope as never)
    q.select('.post-paging__scroll').fields({ rect: true, size: true, scrollOffset: true }, () => {})
    q.selectAll('[data-block]').fields({ rect: true, size: true, dataset: true }, () => {})
    q.exec((res: unknown[]) => {
      const view = res?.[0] as Box | null
      const blocks = (Array.isArray(res?.[1]) ? (res[1] as Box[]) : []).map((b) => ({
        key: String(b.dataset?.block ?? ''),
        top: Number(b.top) || 0,
        height: Number(b.height) || 0,
      }))
      if (!view) return resolve(null)
      resolve({ viewTop: Number(view.top) || 0, viewHeight: Number(view.height) || 0, scrollTop: Number(view.scrollTop) || 0, blocks })
    })
  })
}

/**
 * A flat list cut into blocks of `size` rows for the window. Blocks whose rows are the same as in
 * `prev` are handed back unchanged, so a page added at the end leaves the drawn blocks alone.
 * A reactive list (the paging list's own) is compared row by row in its raw form: read through
 * the proxy, every row read was tracked, and after a few hundred rows that cost more than the rest
 * of drawing a page. It is cut again when it is replaced or its length changes.
 */
export function chunkRows<T>(prev: readonly T[][], list: readonly T[], size: number): T[][] {
  const raw = toRaw(list)
  const n = list.length
  const out: T[][] = []
  for (let at = 0, i = 0; at < n; at += size, i++) {
    const end = Math.min(at + size, n)
    const old = prev[i]
    if (old && old.length === end - at && old.every((r, k) => toRaw(r) === toRaw(raw[at + k]))) out.push(old)
    else out.push(list.slice(at, end))
  }
  return out
}
