// A small stand-in for the `uni` bridge: storage, requests, router, toasts, modals, events.
import { vi } from 'vitest'

/**
 * The fake keeps the very object the caller passed, so a test settles a request by calling success
 * or fail on it.
 */
export interface RequestCall {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  success?: (res: { statusCode: number; data: unknown }) => void
  fail?: (err: unknown) => void
}

/**
 * The collections live in this closure and are also exposed on the fake, so tests see each
 * recorded call as it happens. They are emptied in place, never replaced, which keeps those
 * references valid.
 */
export function createUniFake() {
  const storage = new Map<string, unknown>()
  const listeners = new Map<string, Set<(...a: unknown[]) => void>>()
  const requests: RequestCall[] = []
  const uploads: Array<Record<string, any>> = []
  const modals: Array<Record<string, any>> = []
  const system = { platform: 'android', safeAreaInsets: { top: 20, bottom: 34 }, statusBarHeight: 20, uuid: 'dev-uuid' }

  const fake = {
    storage,
    requests,
    uploads,
    modals,
    system,
    getStorageSync: vi.fn((k: string) => (storage.has(k) ? structuredClone(storage.get(k)) : '')),
    setStorageSync: vi.fn((k: string, v: unknown) => void storage.set(k, structuredClone(v))),
    removeStorageSync: vi.fn((k: string) => void storage.delete(k)),
    request: vi.fn((opts: RequestCall) => {
      // A request is just recorded. It stays open until respond, failRequest or the test itself
      // calls one of its callbacks.
      requests.push(opts)
      return { abort: vi.fn() }
    }),
    uploadFile: vi.fn((opts: Record<string, any>) => {
      uploads.push(opts)
      return { abort: vi.fn() }
    }),
    downloadFile: vi.fn(),
    saveImageToPhotosAlbum: vi.fn(),
    previewImage: vi.fn(),
    setClipboardData: vi.fn(),
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn((opts: Record<string, any>) => void modals.push(opts)),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    reLaunch: vi.fn(),
    navigateBack: vi.fn(),
    getSystemInfo: vi.fn((opts: { success?: (i: unknown) => void }) => opts.success?.({ ...system })),
    getSystemInfoSync: vi.fn(() => ({ ...system })),
    // a 375 px wide screen; an observer that reports nothing
    upx2px: vi.fn((n: number) => (n * 375) / 750),
    createIntersectionObserver: vi.fn(() => {
      // The relative calls return the same object, so a chain such as
      // relativeToViewport().observe() reaches the mock.
      const o = { relativeTo: () => o, relativeToViewport: () => o, observe: vi.fn(), disconnect: vi.fn() }
      return o
    }),
    $emit: vi.fn((name: string, ...args: unknown[]) => {
      // Goes through a copy, so a listener that adds or removes listeners does not change the
      // round under way.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    }),
    $on: vi.fn((name: string, fn: (...a: unknown[]) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    }),
    $off: vi.fn((name: string, fn?: (...a: unknown[]) => void) => {
      // Without a function, every listener of that name goes.
      if (fn) listeners.get(name)?.delete(fn)
      else listeners.delete(name)
    }),
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    /** answer the oldest unanswered request */
    respond(body: unknown, statusCode = 200) {
      // Removes the request from the queue, whereas calling requests[0].success directly leaves it
      // there and later requests keep their index. A string body is delivered as it is; anything
      // else becomes JSON text.
      const r = requests.shift()
      if (!r) throw new Error('no pending request')
      r.success?.({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
      return r
    },
    failRequest(err: unknown = { errMsg: 'request:fail timeout' }) {
      const r = requests.shift()
      if (!r) throw new Error('no pending request')
      r.fail?.(err)
      return r
    },
    reset() {
      storage.clear()
      listeners.clear()
      requests.length = 0
      uploads.length = 0
      modals.length = 0
      system.platform = 'android'
      // mockClear forgets the recorded calls but keeps the implementations, so the storage
      // functions go on working after a reset.
      for (const v of Object.values(fake)) if (typeof v === 'function' && 'mockClear' in v) (v as any).mockClear()
    },
  }
  return fake
}

export type UniFake = ReturnType<typeof createUniFake>

export const uniFake: UniFake = createUniFake()

/**
 * Reads a form-encoded body. A name that occurs once gives a string, a repeated one an array in
 * order: a=1&a=2&b=3 becomes { a: ['1', '2'], b: '3' }. Null or undefined gives an empty object.
 */
export function formFields(data: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(String(data ?? ''))) {
    const prev = out[k]
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}
