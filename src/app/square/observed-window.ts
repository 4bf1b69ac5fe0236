// The post lists' block window on the web build, measured by the browser's observers: which
// blocks are near the view (intersection) and how tall each drawn block is (resize). Measuring
// every block's box after each change, and emptying on that, took 11-24 ms of a frame at phone
// speed; the observers report after the browser's own layout, so nothing is laid out to read them.
import { shallowRef, type InjectionKey } from 'vue'
import { createObservedBlocks } from '@/app/block-heights'
import { inTurn } from './frame-turns'

/** How a windowed list's blocks tell the window about their elements. */
export interface BlockWatch {
  /** a block's element, from its mount on */
  attach(el: Element, key: string): void
  detach(el: Element): void
  /** all of a block's rows are drawn: its height is theirs from now on */
  filled(el: Element): void
}

export const BLOCK_WATCH: InjectionKey<BlockWatch> = Symbol('block-watch')

export const NO_WATCH: BlockWatch = { attach: () => undefined, detach: () => undefined, filled: () => undefined }

/** Whether a block's rows are still being drawn a few per frame (`data-filling` on its rows' box). */
export function stillFilling(block: Element): boolean {
  return block.firstElementChild?.hasAttribute('data-filling') ?? false
}

/**
 * The next step from the pages standing empty now (`now`) to those the observers want (`want`):
 * every page to draw again at once, and at most one more page emptied.
 */
export function nextHidden(now: ReadonlySet<string>, want: ReadonlySet<string>): Set<string> {
  const next = new Set([...now].filter((k) => want.has(k)))
  for (const k of want) {
    if (next.has(k)) continue
    next.add(k)
    break
  }
  return next
}

export interface ObservedWindowOptions {
  /** how far beyond the view blocks stay drawn, in px */
  margin: number
  /** the element scrolling a block */
  root: (block: Element) => Element | null
  Intersection?: typeof IntersectionObserver
  Resize?: typeof ResizeObserver
}

export function createObservedWindow(opts: ObservedWindowOptions) {
  const keys = new Map<Element, string>()
  /** the blocks standing empty in the document: the observers' word, applied in a turn of its own */
  const hidden = shallowRef<ReadonlySet<string>>(new Set())
  let queued = false
  let stopped = false
  // emptying a block (its rows taken out) is a frame's piece of work: done with a row drawn, in
  // the task of the report, or several at once, it made frames of 60-200 ms at phone speed. One
  // block is emptied a turn; blocks drawn again come back at once, as their rows come one a turn
  function apply() {
    queued = false
    const want = obs.hidden.value
    if (stopped || hidden.value === want) return
    const next = nextHidden(hidden.value, want)
    const done = next.size === want.size
    hidden.value = done ? want : next
    if (!done) queue()
  }
  function queue() {
    if (queued) return
    queued = true
    inTurn(apply, { first: true })
  }
  const obs = createObservedBlocks({
    margin: opts.margin,
    root: opts.root,
    Intersection: opts.Intersection,
    Resize: opts.Resize,
    reported() {
      if (hidden.value !== obs.hidden.value) queue()
    },
  })
  // a block lends its height only drawn and whole: emptied at a part-drawn height, it stood too
  // short and the list's length changed when it was drawn again
  const whole = (el: Element, key: string) => () => !hidden.value.has(key) && !stillFilling(el)

  function attach(el: Element, key: string) {
    keys.set(el, key)
    obs.attach(el, key, whole(el, key))
  }

  return {
    hidden,
    gap: obs.gap,
    // the observers follow the scroll and the changes themselves
    scrolled: (_top: number): void => undefined,
    remeasure: (): void => undefined,
    /** a first page lays the list out anew */
    reset() {
      obs.reset()
      hidden.value = obs.hidden.value
    },
    stop() {
      stopped = true
      obs.stop()
    },
    attach,
    detach(el: Element) {
      keys.delete(el)
      obs.detach(el)
    },
    filled(el: Element) {
      const key = keys.get(el)
      if (key === undefined) return
      // never measured before: it may have gone far while filling, which the intersection
      // observer reported when it had no height to stand in, so it is watched afresh for a new
      // report; one measured before is only read again (its height may equal the box it stood as)
      if (obs.gap(key) > 0) obs.drawn(el)
      else {
        obs.detach(el)
        attach(el, key)
      }
    },
  }
}

export type ObservedWindow = ReturnType<typeof createObservedWindow>
