// A block window measured by the browser's own observers: the intersection observer tells which
// blocks are near the view, the resize observer each drawn block's height. Both report after the
// browser's own layout, so no block change is followed by a layout forced to read the boxes again;
// reading every block's box after each change had cost more than the rest of the scroll.
import { shallowRef } from 'vue'

export interface ObservedBlocksOptions {
  /** how far above and below the view blocks stay drawn, in px */
  margin: number
  /** the element that scrolls a block, or null where the page itself scrolls */
  root: (block: Element) => Element | null
  /** after each report, with the keys now near the view */
  reported?: (near: ReadonlySet<string>) => void
  /** the observers (the browser's own by default) */
  Intersection?: typeof IntersectionObserver
  Resize?: typeof ResizeObserver
}

interface Watched {
  key: string
  /** its place in the list */
  at: number
  /** whether the block's rows are in it, so its box is their height */
  drawn: () => boolean
}

/** Whether this platform can measure blocks through observers (the web build). */
export function canObserveBlocks(): boolean {
  return typeof IntersectionObserver === 'function' && typeof ResizeObserver === 'function'
}

/**
 * The keys to leave undrawn: blocks not near the view whose height is known. A block never drawn
 * has no height to stand in and is drawn first.
 */
export function farBlocks(keys: Iterable<string>, near: ReadonlySet<string>, heights: ReadonlyMap<string, number>): Set<string> {
  const far = new Set<string>()
  for (const k of keys) if (!near.has(k) && heights.has(k)) far.add(k)
  return far
}

/**
 * A block's place in its list, from its key: `3`, or `1-3` for the third block of a waterfall's
 * second column. A waterfall's columns run side by side, so a place stands for the same stretch in
 * each of them.
 */
export function placeOf(key: string): number {
  const m = /(\d+)$/.exec(key)
  return m ? Number(m[1]) : NaN
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false
  for (const k of a) if (!b.has(k)) return false
  return true
}

export function createObservedBlocks(opts: ObservedBlocksOptions) {
  const IO = opts.Intersection ?? IntersectionObserver
  const RO = opts.Resize ?? ResizeObserver
  /** keys of the blocks standing as empty boxes */
  const hidden = shallowRef<ReadonlySet<string>>(new Set())
  const heights = new Map<string, number>()
  const watched = new Map<Element, Watched>()
  const near = new Set<string>()
  let io: IntersectionObserver | null = null
  // the blocks the intersection observer checks now (see `aim`)
  const checked = new Set<Element>()
  let stopped = false

  // The intersection observer checks only the blocks near the view and the one on each side of
  // them: every observed block is checked on every frame of a scroll, and a few hundred blocks
  // cost a long list 3-5 ms a frame at phone speed. A scroll past them all (a jump) leaves none
  // near, and then every block is checked again until the new near ones are known.
  // (walked with forEach: it runs on every block mounted and every report, and an entry array
  // per block per walk was a good part of the garbage a long list's scroll left)
  function aim() {
    let lo = Infinity
    let hi = -Infinity
    watched.forEach((w) => {
      if (!near.has(w.key) || Number.isNaN(w.at)) return
      lo = Math.min(lo, w.at)
      hi = Math.max(hi, w.at)
    })
    const all = !(lo <= hi)
    const obs = intersections()
    watched.forEach((w, el) => {
      // a key with no place is always checked
      const want = all || Number.isNaN(w.at) || (w.at >= lo - 1 && w.at <= hi + 1)
      if (want === checked.has(el)) return
      if (want) {
        checked.add(el)
        obs.observe(el)
      } else {
        checked.delete(el)
        obs.unobserve(el)
      }
    })
  }

  function settle() {
    if (stopped) return
    aim()
    const keys = Array.from(watched.values(), (w) => w.key)
    const far = farBlocks(keys, near, heights)
    if (!sameSet(far, hidden.value)) hidden.value = far
    opts.reported?.(near)
  }

  // heights only: a block is emptied on the intersection observer's word alone. Its report of a
  // block coming into view (a page shown, a block moved up) follows the resize report in a task
  // of its own, and a block emptied on the older word would be emptied and drawn again.
  const ro = new RO((entries) => {
    for (const e of entries) {
      const w = watched.get(e.target)
      if (!w || !w.drawn()) continue
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height
      if (h > 0) heights.set(w.key, h)
    }
  })

  function intersections(): IntersectionObserver {
    return (io ??= new IO(
      (entries) => {
        for (const e of entries) {
          const w = watched.get(e.target)
          if (!w) continue
          if (e.isIntersecting) near.add(w.key)
          else near.delete(w.key)
        }
        settle()
      },
      { root: rootOf, rootMargin: `${opts.margin}px 0px` },
    ))
  }
  let rootOf: Element | null = null

  return {
    hidden,
    /** the box height of an undrawn block */
    gap: (key: string): number => heights.get(key) ?? 0,
    /** Watches a block's element from its mount on; a block's key is its place in the list. */
    attach(el: Element, key: string, drawn: () => boolean): void {
      if (stopped) return
      if (!io) rootOf = opts.root(el)
      watched.set(el, { key, at: placeOf(key), drawn })
      aim()
      // checked at least until the observer's first report on it, wherever it lies: a block
      // watched afresh once it is whole may lie far behind the near ones, and unreported it was
      // never emptied (a feed's first page stayed drawn at its end)
      if (!checked.has(el)) {
        checked.add(el)
        intersections().observe(el)
      }
      ro.observe(el)
    },
    /**
     * A block's rows just came in: its height is read again after the next layout, even where it
     * equals the box it stood as, which the resize observer would not report.
     */
    drawn(el: Element): void {
      if (!watched.has(el)) return
      ro.unobserve(el)
      ro.observe(el)
    },
    detach(el: Element): void {
      const w = watched.get(el)
      if (!w) return
      watched.delete(el)
      if (checked.delete(el)) io?.unobserve(el)
      ro.unobserve(el)
      // another element may hold the key by now
      if (![...watched.values()].some((o) => o.key === w.key)) near.delete(w.key)
    },
    /** a list laid out anew: the known heights no longer hold */
    reset(): void {
      heights.clear()
      if (hidden.value.size) hidden.value = new Set()
    },
    stop(): void {
      stopped = true
      io?.disconnect()
      ro.disconnect()
      watched.clear()
      checked.clear()
    },
  }
}

export type ObservedBlocks = ReturnType<typeof createObservedBlocks>
