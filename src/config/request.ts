// The one HTTP client: request step (identification + form encoding), response step (envelope,
// toast, forced re-login, catch), plus the payment-order request that bypasses it; the upload,
// which bypasses it too, is in ./upload so that only the screens that upload carry it.
import { settings, joinUrl } from './settings'

export interface ApiEnvelope<T = any> {
  code: number
  msg: string
  data: T
  count?: number
}

export interface CustomOptions {
  loading?: string | boolean
  toast?: boolean
  catch?: boolean
  /** sent without the sign-in fields: a public page reads as a visitor, whoever is signed in */
  visitor?: boolean
}

export interface CallOptions {
  custom?: CustomOptions
}

export type Body = Record<string, unknown>
export type Method = 'GET' | 'POST'

/** An endpoint function of the catalogue. */
export type Endpoint<T = any> = (body?: Body, options?: CallOptions) => Promise<ApiEnvelope<T>>

const FORCED_CODES = new Set([9999, 9998, 9997])

function readStorage(key: string): unknown {
  try {
    return uni.getStorageSync(key)
  } catch {
    return ''
  }
}

export function deviceUuid(): string {
  const info = readStorage('deviceInfo') as { uuid?: unknown } | '' | null
  if (info && typeof info === 'object' && info.uuid != null) return String(info.uuid)
  return ''
}

export function storedUserId(): string {
  const id = readStorage('userId')
  return id === '' || id == null ? '' : String(id)
}

function encodeValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** UTF-8 form encoding; a list goes as repeated fields in order. */
export function formEncode(body: Body): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(body)) {
    const key = encodeURIComponent(name)
    if (Array.isArray(value)) {
      for (const item of value) parts.push(key + '=' + encodeURIComponent(encodeValue(item)))
    } else {
      parts.push(key + '=' + encodeURIComponent(encodeValue(value)))
    }
  }
  return parts.join('&')
}

export function buildBody(body?: Body): Body {
  return { ...(body ?? {}), loginUuid: deviceUuid(), loginUserId: storedUserId() }
}

export function parseEnvelope(raw: unknown): ApiEnvelope {
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      v = null
    }
  }
  if (v && typeof v === 'object' && typeof (v as ApiEnvelope).code === 'number') {
    const env = v as ApiEnvelope
    return { ...env, msg: typeof env.msg === 'string' ? env.msg : '' }
  }
  return { code: -1, msg: '服务器返回异常', data: null }
}

/** Forced re-login: one modal while `dataCode` is set, then a relaunch at the sign-in screen. */
export function forcedRelogin(msg: string): void {
  if (readStorage('dataCode')) return
  uni.setStorageSync('dataCode', '9999')
  uni.showModal({
    title: '提示',
    content: msg,
    showCancel: false,
    confirmText: '确定',
    success: (res) => {
      if (!res.confirm) return
      uni.removeStorageSync('dataCode')
      setTimeout(() => {
        uni.reLaunch({ url: '/pages/login/login?dataCode=9999' })
      }, 2000)
    },
  })
}

/** Grows when a sign-in ends on purpose: answers to requests sent before it change nothing. */
let session = 0

export function endSession(): void {
  session++
}

/** The current sign-in's number: work scheduled in it checks it is still the same before it runs. */
export function currentSession(): number {
  return session
}

export class TransportError extends Error {
  constructor(public readonly detail: unknown) {
    super('网络请求失败')
  }
}

export function http<T = any>(method: Method, path: string, body?: Body, options?: CallOptions): Promise<ApiEnvelope<T>> {
  const custom = options?.custom ?? {}
  const showsLoading = typeof custom.loading === 'string' ? true : custom.loading === true
  if (showsLoading) {
    uni.showLoading({ title: typeof custom.loading === 'string' ? custom.loading : '加载中', mask: true })
  }
  const payload = custom.visitor ? { ...(body ?? {}) } : buildBody(body)
  const sentIn = session
  return new Promise<ApiEnvelope<T>>((resolve, reject) => {
    uni.request({
      url: joinUrl(settings.baseURL, path),
      method,
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: formEncode(payload),
      dataType: 'text',
      responseType: 'text',
      timeout: settings.networkTimeout,
      success: (res) => {
        if (showsLoading) uni.hideLoading()
        // a late answer of a signed-out session: no toast, no re-login, no callback; it stays pending
        if (sentIn !== session) return
        if (res.statusCode < 200 || res.statusCode >= 300) {
          if (custom.catch) reject(new TransportError(res))
          return
        }
        const env = parseEnvelope(res.data)
        if (env.code === 0) {
          resolve(env as ApiEnvelope<T>)
          return
        }
        if (custom.toast && env.msg) uni.showToast({ title: env.msg, icon: 'none' })
        if (FORCED_CODES.has(env.code) && !custom.visitor) forcedRelogin(env.msg)
        if (custom.catch) reject(env)
        // without catch the call stays pending for good
      },
      fail: (err) => {
        if (showsLoading) uni.hideLoading()
        if (sentIn !== session) return
        // A transport failure fails the call; a caller without `catch` has no failure path,
        // so it stays pending rather than leaving an unhandled rejection behind.
        if (custom.catch) reject(new TransportError(err))
      },
    })
  })
}

export function post<T = any>(path: string): Endpoint<T> {
  return (body, options) => http<T>('POST', path, body, options)
}

export function get<T = any>(path: string): Endpoint<T> {
  return (body, options) => http<T>('GET', path, body, options)
}

export function isEnvelope(e: unknown): e is ApiEnvelope {
  return !!e && typeof e === 'object' && typeof (e as ApiEnvelope).code === 'number'
}

/** GET the payment order string for one goods package; outside the request and response steps. */
export function payOrderRequest(goodId: string | number, userId: string | number): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.request({
      url:
        joinUrl(settings.baseURL, '/app/aliPay/appPayMse') +
        '?goodId=' + encodeURIComponent(String(goodId)) +
        '&userId=' + encodeURIComponent(String(userId)),
      method: 'GET',
      dataType: 'text',
      responseType: 'text',
      timeout: settings.networkTimeout,
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300) resolve(typeof res.data === 'string' ? res.data : JSON.stringify(res.data))
        else reject(new TransportError(res))
      },
      fail: (err) => reject(new TransportError(err)),
    })
  })
}
