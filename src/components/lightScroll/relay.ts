// The light scroll list's events: the scroll, and the reader reaching the top or the bottom, told
// once a frame however many scroll events the browser sent in it.

export interface ScrollBox {
  scrollTop: number
  scrollLeft: number
  scrollHeight: number
  scrollWidth: number
  clientHeight: number
}

export interface ScrollDetail {
  scrollTop: number
  scrollLeft: number
  scrollHeight: number
  scrollWidth: number
  /** how far it moved since the last event told, positive going up (as the scroll view counts) */
  deltaX: number
  deltaY: number
}

export interface RelayOptions {
  thresholds: () => { upper: number; lower: number }
  emit: (name: 'scroll' | 'scrolltoupper' | 'scrolltolower', detail: ScrollDetail | { direction: 'top' | 'bottom' }) => void
  /** runs `fn` before the next frame (requestAnimationFrame) */
  frame?: (fn: () => void) => unknown
  cancel?: (handle: unknown) => void
  now?: () => number
}

// an edge is told again only after this long, as the scroll view does
const EDGE_REPEAT_MS = 200

export function createScrollRelay(opts: RelayOptions) {
  const frame = opts.frame ?? ((fn: () => void) => requestAnimationFrame(fn))
  const cancel = opts.cancel ?? ((h: unknown) => cancelAnimationFrame(h as number))
  const now = opts.now ?? (() => performance.now())
  let lastTop = 0
  let lastLeft = 0
  let upperAt = -Infinity
  let lowerAt = -Infinity
  let pending: unknown = null
  let box: ScrollBox | null = null

  function tell() {
    pending = null
    const b = box
    if (!b) return
    const top = b.scrollTop
    const left = b.scrollLeft
    const dy = lastTop - top
    opts.emit('scroll', { scrollTop: top, scrollLeft: left, scrollHeight: b.scrollHeight, scrollWidth: b.scrollWidth, deltaX: lastLeft - left, deltaY: dy })
    const { upper, lower } = opts.thresholds()
    const t = now()
    if (dy > 0 && top <= upper && t - upperAt > EDGE_REPEAT_MS) {
      upperAt = t
      opts.emit('scrolltoupper', { direction: 'top' })
    }
    if (dy < 0 && top + b.clientHeight + lower >= b.scrollHeight && t - lowerAt > EDGE_REPEAT_MS) {
      lowerAt = t
      opts.emit('scrolltolower', { direction: 'bottom' })
    }
    lastTop = top
    lastLeft = left
  }

  return {
    /** A scroll event of `b`: the list hears of it before the next frame. */
    scrolled(b: ScrollBox) {
      box = b
      if (pending === null) pending = frame(tell)
    },
    stop() {
      if (pending !== null) cancel(pending)
      pending = null
      box = null
    },
  }
}

/** Where `box` must scroll to bring the element `#id` inside it to its top, or null when absent. */
export function toIntoView(box: HTMLElement, id: string): number | null {
  if (!/^[_a-zA-Z][-_a-zA-Z0-9:]*$/.test(id)) return null
  const target = box.querySelector<HTMLElement>('#' + id)
  if (!target) return null
  return box.scrollTop + target.getBoundingClientRect().top - box.getBoundingClientRect().top
}
