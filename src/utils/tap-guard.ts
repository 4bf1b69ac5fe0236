// One effect per tap: while the work a tap started is on its way, further taps do nothing.

export interface GuardedTap<A extends unknown[]> {
  (...args: A): Promise<void>
  /** true while the first tap's work is on its way */
  readonly busy: boolean
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as PromiseLike<unknown>).then === 'function'
}

/**
 * Wraps a tap handler. A handler that returns a promise holds the guard until it settles, failure
 * included; one that returns nothing releases at once. The handler reports its own failures: the
 * guard only keeps a rejection from going unhandled.
 */
export function guardTap<A extends unknown[]>(fn: (...args: A) => unknown): GuardedTap<A> {
  let busy = false
  const tap = (...args: A): Promise<void> => {
    if (busy) return Promise.resolve()
    let result: unknown
    try {
      result = fn(...args)
    } catch (e) {
      return Promise.reject(e)
    }
    if (!isThenable(result)) return Promise.resolve()
    busy = true
    return Promise.resolve(result).then(
      () => {
        busy = false
      },
      () => {
        busy = false
      },
    )
  }
  Object.defineProperty(tap, 'busy', { get: () => busy })
  return tap as GuardedTap<A>
}

/** What a tap returns once its page is on its way out: the guard stays held for good. */
export function leaving(): Promise<never> {
  return new Promise<never>(() => undefined)
}

type PushOptions = Parameters<typeof uni.navigateTo>[0]

const PUSH_LIMIT_MS = 1500
let pushing = false

/**
 * `uni.navigateTo` with one push at a time: a push asked for while another is on its way (a
 * second tap on a row, a card, a button) does nothing. Settles once the router has answered,
 * true when the page opened.
 */
export function pushPage(options: PushOptions): Promise<boolean> {
  if (pushing) return Promise.resolve(false)
  pushing = true
  return new Promise((resolve) => {
    let settled = false
    const done = (ok: boolean) => {
      if (settled) return
      settled = true
      pushing = false
      clearTimeout(limit)
      resolve(ok)
    }
    // a router that answers neither way must not hold every push for good
    const limit = setTimeout(() => done(false), PUSH_LIMIT_MS)
    if (!options.success && !options.fail && !options.complete) {
      // without callbacks the router answers through the promise it returns
      const ret: unknown = uni.navigateTo(options)
      if (isThenable(ret)) ret.then(() => done(true), () => done(false))
      else done(true)
      return
    }
    uni.navigateTo({
      ...options,
      success: (res) => {
        done(true)
        options.success?.(res)
      },
      fail: (err) => {
        done(false)
        options.fail?.(err)
      },
    })
  })
}

/** For tests: forget a push left on its way. */
export function resetPushForTests(): void {
  pushing = false
}
