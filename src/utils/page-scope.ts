// Work that ends with its page: the page's timers, and answers that land after it left.
import { onUnload } from '@dcloudio/uni-app'

export interface PageScope {
  /** false once the page has gone */
  readonly alive: boolean
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clear(timer: ReturnType<typeof setTimeout> | undefined): void
  /** the callback runs only while the page is there */
  live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /**
   * Resolves with the answer while the page is there; an answer that lands after it left never
   * settles, and `undo` (when given) takes back what it left on the server.
   */
  settle<T>(work: Promise<T>, undo?: (value: T) => void): Promise<T>
  /** runs once when the page goes */
  onEnd(fn: () => void): void
  end(): void
}

export function createPageScope(): PageScope {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const enders: Array<() => void> = []

  return {
    get alive() {
      return alive
    },
    setTimeout(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        if (alive) fn()
      }, ms)
      if (alive) timers.add(t)
      else clearTimeout(t)
      return t
    },
    setInterval(fn, ms) {
      const t = setInterval(() => {
        if (alive) fn()
      }, ms)
      if (alive) intervals.add(t)
      else clearInterval(t)
      return t
    },
    clear(timer) {
      if (timer === undefined) return
      clearTimeout(timer)
      clearInterval(timer)
      timers.delete(timer)
      intervals.delete(timer)
    },
    live(fn) {
      return (...args) => {
        if (alive) fn(...args)
      }
    },
    settle(work, undo) {
      return new Promise((resolve, reject) => {
        work.then(
          (value) => {
            if (alive) resolve(value)
            else undo?.(value)
          },
          (err: unknown) => {
            if (alive) reject(err)
          },
        )
      })
    },
    onEnd(fn) {
      if (alive) enders.push(fn)
      else fn()
    },
    end() {
      if (!alive) return
      alive = false
      for (const t of timers) clearTimeout(t)
      for (const t of intervals) clearInterval(t)
      timers.clear()
      intervals.clear()
      for (const fn of enders.splice(0)) fn()
    },
  }
}

/** A scope that ends with the page that calls this in its setup. */
export function usePageScope(): PageScope {
  const scope = createPageScope()
  onUnload(() => scope.end())
  return scope
}
