// The local IM client: the ImClient interface over a WebSocket to the relay in server/. It opens
// the socket on login, keeps it while signed in (re-signing in after a drop) and answers in the
// kit's shapes: `{code: 0, data}` on success, an Error with `code` and `message` on failure.
import {
  TIM,
  type CreateMessageOptions,
  type CustomPayload,
  type ImClient,
  type ImConversation,
  type ImEvent,
  type ImMessage,
  type ImProfile,
  type ImResult,
  type LocalFile,
  type LocationPayload,
  type MessageType,
  type TextPayload,
} from './types'

/** Codes of failures the client finds itself; the relay's own codes pass through unchanged. */
export const IM_LOCAL_CODE = {
  NOT_LOGGED_IN: 2001,
  BAD_SIG: 2002,
  NETWORK: 2801,
  TIMEOUT: 2802,
  UPLOAD: 2803,
  BAD_ARGS: 2804,
} as const

export interface LocalImOptions {
  /** the relay's WebSocket address, e.g. ws://127.0.0.1:8610/im */
  url: string
  /** the relay's upload address, e.g. http://127.0.0.1:8610/im/upload */
  uploadUrl: string
  /** a WebSocket class where there is no global one (tests under Node pass `ws`) */
  WebSocketImpl?: new (url: string) => object
  /** an unanswered call fails after this long */
  callTimeoutMs?: number
  /**
   * First reconnect wait in milliseconds, 500 by default; it doubles with each further try.
   */
  reconnectMinMs?: number
  /**
   * Cap on the doubled wait, 15000 by default. The random spread comes after the cap, so a real
   * wait can be up to 1.2 times this value.
   */
  reconnectMaxMs?: number
}

/**
 * Callers branch on `code`; `message` is text for display.
 */
export type ImErrorObject = Error & { code: number }

/**
 * The handlers are plain properties, so `dropSocket` can detach a socket by setting them to null.
 */
interface SocketLike {
  readyState: number
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/**
 * One call waiting for its answer. It sits in `queue` until a socket may carry it, then in
 * `inflight` under its `id` until the answer, the timeout or a drop.
 */
interface Pending {
  id: string
  op: string
  args: unknown
  resolve: (data: any) => void
  reject: (e: ImErrorObject) => void
  timer: ReturnType<typeof setTimeout> | undefined
}

interface Session {
  userID: string
  userSig: string
  /** a login has succeeded, so a dropped socket is reconnected */
  established: boolean
}

/**
 * The file behind an image or sound message, kept beside the message so that its payload stays
 * plain JSON.
 */
interface Attachment {
  kind: 'image' | 'sound'
  file: unknown
  onProgress?: (percent: number) => void
}

/**
 * Only `url` is checked on arrival; the other fields may be absent and get fallbacks in
 * `payloadToSend`.
 */
interface UploadAnswer {
  url: string
  width?: number
  height?: number
  size?: number
  format?: string
}

interface UniUploadTask {
  onProgressUpdate?: (cb: (r: { progress: number }) => void) => void
}
interface UniLike {
  uploadFile?: (o: {
    url: string
    filePath: string
    name: string
    formData: Record<string, string>
    success: (r: { statusCode: number; data: unknown }) => void
    fail: (e: unknown) => void
  }) => UniUploadTask | undefined
}

export function imError(code: number, message: string): ImErrorObject {
  return Object.assign(new Error(message), { code })
}

/**
 * An Error that already has a numeric `code` comes back as the same object, so relay codes
 * survive; anything else becomes a NETWORK error.
 */
function asImError(e: unknown): ImErrorObject {
  if (e instanceof Error && typeof (e as { code?: unknown }).code === 'number') return e as ImErrorObject
  return imError(IM_LOCAL_CODE.NETWORK, e instanceof Error ? e.message : '请求失败')
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The counter wraps at 36 to the power of 4, so in base 36 it fits the four characters that
 * `localId` pads it to. It keeps ids made within one millisecond apart.
 */
let idCounter = 0
function localId(): string {
  idCounter = (idCounter + 1) % 1_679_616
  // `slice(2, 10)` drops the leading "0."; a short fraction is padded so that the random part is 8
  // characters long.
  const rand = Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  return `L${Date.now().toString(36)}${idCounter.toString(36).padStart(4, '0')}${rand}`
}

const isBlob = (x: unknown): x is Blob => typeof Blob !== 'undefined' && x instanceof Blob

/** A local file as the choosers, the recorder or a test hand it over. */
function pickFile(file: unknown): { path?: string; blob?: Blob; name?: string; width?: number; height?: number } {
  // Blobs are tested first because they are objects too and would otherwise be read as a chooser
  // result. A bare Blob has no name, and the upload then falls back to 'file'.
  if (isBlob(file)) return { blob: file, name: (file as File).name }
  if (typeof file === 'string') return { path: file }
  const f = (file ?? {}) as LocalFile
  const first = f.tempFiles?.[0] as Record<string, unknown> | File | undefined
  const out: { path?: string; blob?: Blob; name?: string; width?: number; height?: number } = {}
  if (isBlob(first)) {
    out.blob = first
    out.name = (first as File).name
  } else if (first && typeof first === 'object') {
    if (typeof first.path === 'string') out.path = first.path
    if (typeof first.name === 'string') out.name = first.name
    if (typeof first.width === 'number') out.width = first.width
    if (typeof first.height === 'number') out.height = first.height
  }
  // A path inside `tempFiles` wins over these two. With a File in `tempFiles` and a path here,
  // both `blob` and `path` end up set, and `upload` decides between them.
  const path = f.tempFilePaths?.[0] ?? f.tempFilePath
  if (!out.path && typeof path === 'string') out.path = path
  return out
}

/**
 * Takes the body as text or as a parsed value, since `uploadWithUni` passes on what uni delivers
 * and `uploadWithFetch` passes parsed JSON. Text that is not JSON counts as an empty answer and
 * fails below.
 */
function parseUploadAnswer(status: number, body: unknown): UploadAnswer {
  let data: unknown = body
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body)
    } catch {
      data = null
    }
  }
  const d = (data ?? {}) as { url?: unknown; code?: unknown; message?: unknown }
  // A 2xx status without a string `url` is a failure too. The relay's own code and message are
  // used when present: status 413 with `{code: 7}` gives code 7, without a code it gives UPLOAD.
  if (status < 200 || status >= 300 || typeof d.url !== 'string') {
    throw imError(typeof d.code === 'number' ? d.code : IM_LOCAL_CODE.UPLOAD, typeof d.message === 'string' ? d.message : '上传失败')
  }
  return d as UploadAnswer
}

/**
 * All connection state lives in this closure, so two clients share nothing but the id counter. A
 * request goes through `call`, `queue`, `flush` and `transmit`; its answer comes back through
 * `onFrame`, which finds it by id, while pushed events go through `onPush` to the handlers.
 */
export function createLocalImClient(opts: LocalImOptions): ImClient {
  const callTimeoutMs = opts.callTimeoutMs ?? 15_000
  const reconnectMinMs = opts.reconnectMinMs ?? 500
  const reconnectMaxMs = opts.reconnectMaxMs ?? 15_000

  const handlers = new Map<string, Set<(e: ImEvent) => void>>()
  // Keyed by the message object itself, so a copy of a message has no attachment and would be sent
  // with its payload as it stands. The weak keys let the file go when the message is dropped.
  const attachments = new WeakMap<object, Attachment>()
  let session: Session | null = null
  let socket: SocketLike | null = null
  let socketOpen = false
  /** a login frame went out on the current socket, so other calls may follow it */
  let loginSent = false
  // Set by the relay's SDK_READY push, not by the login answer, so a resolved login does not yet
  // mean ready.
  let ready = false
  let queue: Pending[] = []
  const inflight = new Map<string, Pending>()
  let frameSeq = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let attempt = 0
  let conversations: ImConversation[] = []
  let me = { nick: '', avatar: '' }

  // Walks a copy of the set, so a handler may add or remove handlers while it runs; one that
  // throws is logged and the rest still run.
  function emit(name: string, data: unknown) {
    for (const h of [...(handlers.get(name) ?? [])]) {
      try {
        h({ name, data })
      } catch (e) {
        console.error('IM event handler failed', e)
      }
    }
  }

  // Takes the call out of both places and stops its timer. It does not complete the promise; the
  // caller resolves or rejects afterwards.
  function settle(p: Pending) {
    if (p.timer !== undefined) clearTimeout(p.timer)
    inflight.delete(p.id)
    queue = queue.filter((q) => q !== p)
  }

  function newPending(op: string, args: unknown, resolve: Pending['resolve'], reject: Pending['reject']): Pending {
    const p: Pending = { id: String(++frameSeq), op, args, resolve, reject, timer: undefined }
    // The clock starts when the call is made, not when it is sent, so time spent waiting for a
    // socket counts as well.
    p.timer = setTimeout(() => {
      settle(p)
      p.reject(imError(IM_LOCAL_CODE.TIMEOUT, '请求超时'))
    }, callTimeoutMs)
    return p
  }

  function transmit(p: Pending) {
    // Registered before the send, so the answer finds its entry; if `send` throws, `settle` takes
    // it out again.
    inflight.set(p.id, p)
    try {
      socket!.send(JSON.stringify({ id: p.id, op: p.op, args: p.args }))
    } catch {
      settle(p)
      p.reject(imError(IM_LOCAL_CODE.NETWORK, '连接已断开'))
    }
  }

  // Sends waiting calls in the order they were made. It stops at the first one that may not go
  // yet, so nothing overtakes it, and leaves the rest for the next flush.
  function flush() {
    if (!socket || !socketOpen) return
    while (queue.length > 0) {
      const p = queue[0]!
      // On a fresh socket nothing may go before the sign-in.
      if (!loginSent && p.op !== 'login') return
      queue.shift()
      // Set on sending, not on the answer: calls queued behind the login follow at once and rely
      // on the relay handling frames in order.
      if (p.op === 'login') loginSent = true
      transmit(p)
    }
  }

  // Needs a session, so `login` creates one before calling this. The result settles with the
  // relay's answer, a timeout, a lost connection or the end of the session, whichever comes first.
  function call<T = any>(op: string, args: unknown = {}): Promise<T> {
    if (!session) return Promise.reject(imError(IM_LOCAL_CODE.NOT_LOGGED_IN, '未登录'))
    return new Promise<T>((resolve, reject) => {
      queue.push(newPending(op, args, resolve, reject))
      // A call made during a reconnect wait connects at once; the reconnect timer then finds a
      // socket and does nothing.
      if (!socket) connect()
      else flush()
    })
  }

  function failAll(code: number, message: string) {
    // Both collections are emptied before the first reject, because the reject callback of
    // `relogin` runs synchronously and should find the state already cleared.
    const all = [...inflight.values(), ...queue]
    inflight.clear()
    queue = []
    for (const p of all) {
      if (p.timer !== undefined) clearTimeout(p.timer)
      p.reject(imError(code, message))
    }
  }

  function dropSocket() {
    const ws = socket
    socket = null
    socketOpen = false
    loginSent = false
    if (ws) {
      // Handlers go before `close()`, so a late event from this socket cannot reach the client.
      // For the placeholder made in `connect`, `close` does not exist and the resulting error is
      // swallowed below.
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
      try {
        ws.close()
      } catch {
        // already closed
      }
    }
  }

  /** Ends the sign-in locally: no socket, no reconnect, every waiting call fails. */
  function endSession(code: number, message: string) {
    const wasReady = ready
    // The session is cleared before `failAll`, since the reject callback in `relogin` compares it
    // and would otherwise end the session a second time. The event goes out last, when handlers
    // see the signed-out state.
    session = null
    ready = false
    attempt = 0
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer)
    reconnectTimer = undefined
    dropSocket()
    failAll(code, message)
    conversations = []
    me = { nick: '', avatar: '' }
    if (wasReady) emit(TIM.EVENT.SDK_NOT_READY, {})
  }

  function applyLogin(data: { profile?: Partial<ImProfile>; conversationList?: unknown }) {
    me = { nick: data.profile?.nick ?? '', avatar: data.profile?.avatar ?? '' }
    // An answer without a list leaves the cached conversations as they are.
    if (Array.isArray(data.conversationList)) conversations = data.conversationList as ImConversation[]
  }

  function onPush(event: string, data: unknown) {
    if (!session) return
    if (event === TIM.EVENT.SDK_READY) {
      ready = true
      // The backoff starts over only once the relay reports ready. A socket that merely opens and
      // drops again keeps lengthening the wait.
      attempt = 0
    } else if (event === TIM.EVENT.CONVERSATION_LIST_UPDATED) {
      // A malformed push is dropped whole: neither the cache nor the handlers see it. Events not
      // named here are passed on unchanged.
      if (!Array.isArray(data)) return
      conversations = data as ImConversation[]
    } else if (event === TIM.EVENT.MESSAGE_RECEIVED) {
      if (!Array.isArray(data)) return
    }
    emit(event, data)
  }

  function onFrame(raw: unknown) {
    let f: { id?: unknown; ok?: unknown; code?: unknown; data?: unknown; message?: unknown; event?: unknown }
    try {
      f = JSON.parse(typeof raw === 'string' ? raw : String(raw))
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    // A frame with an `event` is a push and has no waiting call; every other frame is matched by
    // `id`.
    if (typeof f.event === 'string') {
      onPush(f.event, f.data)
      return
    }
    const p = inflight.get(String(f.id))
    // An answer that arrives after its call timed out finds no entry and is ignored.
    if (!p) return
    settle(p)
    // Missing data becomes `{}`, so callers can read fields such as `data.nick` without a null
    // check.
    if (f.ok === true) p.resolve(f.data ?? {})
    else p.reject(imError(typeof f.code === 'number' ? f.code : IM_LOCAL_CODE.NETWORK, typeof f.message === 'string' ? f.message : '请求失败'))
  }

  // Signs the kept session in again on a new socket. It bypasses `queue`, so the login goes out
  // ahead of calls that were waiting through the drop.
  function relogin() {
    const s = session
    if (!s) return
    const p = newPending(
      'login',
      { userID: s.userID, userSig: s.userSig },
      (data) => {
        // The session object is the identity check: after a logout or an account switch, a late
        // answer must not fill the new state.
        if (session === s) applyLogin(data)
      },
      (e) => {
        if (session !== s) return
        if (e.code === IM_LOCAL_CODE.TIMEOUT) {
          // a socket that does not answer is replaced
          handleClose(socket)
          return
        }
        // When `handleClose` rejects this call, it goes on to plan the reconnect itself.
        if (e.code === IM_LOCAL_CODE.NETWORK) return
        // The signature no longer holds: signed out for good.
        endSession(IM_LOCAL_CODE.NOT_LOGGED_IN, '登录已失效')
        // Sent after the session is gone, so a handler that calls `login` starts a new session.
        emit(TIM.EVENT.KICKED_OUT, { type: 'userSigExpired' })
      },
    )
    loginSent = true
    transmit(p)
  }

  // Handles the loss of the current socket; a socket already replaced is ignored. Calls in flight
  // fail, as their answers can no longer arrive, while queued ones stay and go out on the next
  // socket unless they time out first.
  function handleClose(ws: SocketLike | null) {
    if (!ws || ws !== socket) return
    const wasReady = ready
    dropSocket()
    ready = false
    const lost = [...inflight.values()]
    inflight.clear()
    for (const p of lost) {
      if (p.timer !== undefined) clearTimeout(p.timer)
      p.reject(imError(IM_LOCAL_CODE.NETWORK, '连接已断开'))
    }
    if (!session) return
    // The first sign-in never succeeded, so there is nothing to resume: the session ends and the
    // login fails instead of being retried.
    if (!session.established) {
      endSession(IM_LOCAL_CODE.NETWORK, '无法连接到 IM 服务')
      return
    }
    if (wasReady) emit(TIM.EVENT.SDK_NOT_READY, {})
    // With the defaults the base is 500, 1000, 2000 ms and so on. Attempt 0 waits 400 to 600 ms;
    // attempt 5 would be 16000, is capped at 15000 and waits 12000 to 18000 ms. The spread keeps
    // clients that dropped together from returning together.
    const delay = Math.min(reconnectMaxMs, reconnectMinMs * 2 ** attempt) * (0.8 + Math.random() * 0.4)
    attempt = Math.min(attempt + 1, 16)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      if (session && !socket) connect()
    }, delay)
  }

  function connect() {
    const Impl = (opts.WebSocketImpl ?? (globalThis as { WebSocket?: unknown }).WebSocket) as
      | (new (url: string) => SocketLike)
      | undefined
    let ws: SocketLike
    try {
      if (!Impl) throw new Error('no WebSocket')
      ws = new Impl(opts.url)
    } catch {
      // Same road as a socket that closed at once.
      const placeholder = {} as SocketLike
      // The placeholder occupies `socket`, so further calls queue instead of connecting again. The
      // close runs on a later turn, after the calling code has finished, and then fails or retries
      // like any other drop.
      socket = placeholder
      setTimeout(() => handleClose(placeholder), 0)
      return
    }
    socket = ws
    socketOpen = false
    loginSent = false
    ws.onopen = () => {
      if (ws !== socket) return
      socketOpen = true
      // A resumed session signs in here first. On a first login the login call is already in
      // `queue`, and `flush` sends it.
      if (session?.established) relogin()
      flush()
    }
    ws.onmessage = (ev) => {
      if (ws === socket) onFrame(ev.data)
    }
    ws.onclose = () => handleClose(ws)
    // an error is always followed by a close
    ws.onerror = () => undefined
  }

  const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

  // Builds an unsent message locally, with no request. The conversation id is the type followed by
  // the receiver: 'C2C' and '12' give 'C2C12'. Sender name and avatar come from the cached profile
  // and are empty before a login.
  function createMessage(type: MessageType, o: CreateMessageOptions<unknown>, payload: unknown): ImMessage {
    const conversationType = o.conversationType
    const to = String(o.to ?? '')
    return {
      ID: localId(),
      type,
      payload,
      conversationID: `${conversationType}${to}`,
      conversationType,
      to,
      from: session?.userID ?? '',
      flow: 'out',
      time: nowSeconds(),
      status: 'unSend',
      isRead: true,
      isRevoked: false,
      isDeleted: false,
      nick: me.nick,
      avatar: me.avatar,
    }
  }

  function uploadWithUni(uni: UniLike, path: string, fields: Record<string, string>, a: Attachment): Promise<UploadAnswer> {
    return new Promise((resolve, reject) => {
      const task = uni.uploadFile!({
        url: opts.uploadUrl,
        filePath: path,
        name: 'file',
        formData: fields,
        // uni calls `success` for any HTTP answer, so the status is checked in the parser. Its
        // error must be caught here, as a throw inside the callback would not reject the promise.
        success: (r) => {
          try {
            resolve(parseUploadAnswer(r.statusCode, r.data))
          } catch (e) {
            reject(e)
          }
        },
        fail: () => reject(imError(IM_LOCAL_CODE.UPLOAD, '上传失败')),
      })
      if (a.onProgress) task?.onProgressUpdate?.((r) => a.onProgress?.(r.progress))
    })
  }

  async function uploadWithFetch(blob: Blob, name: string | undefined, fields: Record<string, string>, a: Attachment) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', blob, name || 'file')
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined
    // An upload gets at least 60 seconds, even with the 15 second default for calls; a larger
    // `callTimeoutMs` extends it. The timer also covers reading the body.
    const timer = setTimeout(() => abort?.abort(), Math.max(callTimeoutMs, 60_000))
    try {
      const res = await fetch(opts.uploadUrl, { method: 'POST', body: form, signal: abort?.signal })
      // A body that is not JSON becomes null, and the parser then reports a failed upload.
      const body: unknown = await res.json().catch(() => null)
      const answer = parseUploadAnswer(res.status, body)
      // `fetch` reports no upload progress, so the callback gets a single 100 at the end.
      a.onProgress?.(100)
      return answer
    } catch (e) {
      throw e instanceof Error && 'code' in e ? e : imError(IM_LOCAL_CODE.UPLOAD, '上传失败')
    } finally {
      clearTimeout(timer)
    }
  }

  // Uploads travel over HTTP beside the socket, so each carries the user id and signature in its
  // form fields. A path goes through uni where that exists, otherwise a Blob goes through `fetch`;
  // with neither usable it fails with UPLOAD.
  function upload(a: Attachment): Promise<UploadAnswer> {
    const s = session
    if (!s) return Promise.reject(imError(IM_LOCAL_CODE.NOT_LOGGED_IN, '未登录'))
    const f = pickFile(a.file)
    const fields: Record<string, string> = { userID: s.userID, userSig: s.userSig }
    // Dimensions are sent only as a pair; a missing or zero side leaves both out.
    if (f.width && f.height) {
      fields.width = String(f.width)
      fields.height = String(f.height)
    }
    const uni = (globalThis as { uni?: UniLike }).uni
    if (f.path && uni?.uploadFile) return uploadWithUni(uni, f.path, fields, a)
    if (f.blob && typeof fetch === 'function' && typeof FormData === 'function') return uploadWithFetch(f.blob, f.name, fields, a)
    return Promise.reject(imError(IM_LOCAL_CODE.UPLOAD, '没有可上传的文件'))
  }

  // Without an attachment the payload goes as it is. With one, the file is uploaded first and a
  // new payload is built around the returned address; the message itself stays unchanged until the
  // send succeeds.
  async function payloadToSend(message: ImMessage): Promise<unknown> {
    const a = attachments.get(message)
    if (!a) return message.payload
    const up = await upload(a)
    const old = (message.payload ?? {}) as Record<string, any>
    if (a.kind === 'image') {
      const width = up.width ?? 0
      const height = up.height ?? 0
      return {
        uuid: old.uuid ?? localId(),
        imageFormat: up.format ?? '',
        imageInfoArray: [{ type: 0, size: up.size ?? 0, width, height, imageUrl: up.url, url: up.url }],
      }
    }
    return { uuid: old.uuid ?? localId(), url: up.url, remoteAudioUrl: up.url, size: up.size ?? old.size ?? 0, second: old.second ?? 0 }
  }

  const client: ImClient = {
    async login({ userID, userSig }) {
      if (typeof userID !== 'string' || userID === '' || typeof userSig !== 'string' || userSig === '') {
        throw imError(IM_LOCAL_CODE.BAD_ARGS, '参数错误：userID / userSig')
      }
      // Another user's session is closed first, which fails its waiting calls and clears its
      // cached conversations and profile.
      if (session && session.userID !== userID) endSession(IM_LOCAL_CODE.NOT_LOGGED_IN, '已切换账号')
      // For the same user the session object and its `established` flag are kept; only the
      // signature is renewed, and later reconnects use it.
      if (session) session.userSig = userSig
      else session = { userID, userSig, established: false }
      const s = session
      try {
        const data = await call<{ repeatLogin?: boolean; profile?: ImProfile; conversationList?: unknown }>('login', { userID, userSig })
        // If the session was ended or replaced while waiting, the answer no longer belongs to it
        // and changes nothing.
        if (session === s) {
          s.established = true
          applyLogin(data)
        }
        return ok({ repeatLogin: data.repeatLogin === true })
      } catch (e) {
        const err = asImError(e)
        // A refused login also signs the relay socket out; a dropped socket is retried only
        // for a session that was signed in before.
        if (session === s && (err.code !== IM_LOCAL_CODE.NETWORK || !s.established)) endSession(err.code, err.message)
        throw err
      }
    },

    async logout() {
      if (!session) return ok({})
      // The relay is told only if a login went out on an open socket; otherwise the call would
      // wait for a connection just to sign out. Its failure is ignored, and the local session ends
      // either way.
      if (socket && socketOpen && loginSent) {
        await call('logout').catch(() => undefined)
      }
      endSession(IM_LOCAL_CODE.NOT_LOGGED_IN, '已登出')
      return ok({})
    },

    isReady: () => ready,

    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      // A Set holds a handler once per event, so adding it twice still calls it once and a single
      // `off` removes it.
      set.add(handler)
    },

    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },

    registerPlugin() {
      // uploads go to the relay; there is nothing to plug in
    },

    async updateMyProfile(profile) {
      const data = await call<ImProfile>('updateMyProfile', profile ?? {})
      // Updates the cached name and avatar, so messages created from now on carry them.
      me = { nick: data.nick ?? me.nick, avatar: data.avatar ?? me.avatar }
      return ok(data)
    },

    async getMyProfile() {
      return ok(await call<ImProfile>('getMyProfile'))
    },

    async getUserProfile({ userIDList }) {
      return ok(await call<ImProfile[]>('getUserProfile', { userIDList }))
    },

    async getConversationList() {
      const data = await call<{ conversationList: ImConversation[] }>('getConversationList')
      if (Array.isArray(data.conversationList)) conversations = data.conversationList
      return ok({ conversationList: data.conversationList ?? [] })
    },

    async getConversationProfile(conversationID) {
      return ok(await call<{ conversation: ImConversation }>('getConversationProfile', { conversationID }))
    },

    getTotalUnreadMessageCount() {
      // Counts from the cache without a request, so it is as fresh as the last push or list call.
      // Counts that are missing or not numeric add 0.
      return conversations.reduce((sum, c) => sum + (Number(c.unreadCount) || 0), 0)
    },

    async setMessageRead({ conversationID }) {
      const data = await call('setMessageRead', { conversationID })
      // as the cloud kit does: the cached conversation is read before the call resolves, so a
      // total taken right after it is the new one
      conversations = conversations.map((c) => (c.conversationID === conversationID && c.unreadCount ? { ...c, unreadCount: 0 } : c))
      return ok(data)
    },

    async pinConversation({ conversationID, isPinned }) {
      return ok(await call('pinConversation', { conversationID, isPinned }))
    },

    async setConversationCustomData({ conversationIDList, customData }) {
      return ok(await call('setConversationCustomData', { conversationIDList, customData }))
    },

    async deleteConversation(conversationID) {
      return ok(await call('deleteConversation', { conversationID }))
    },

    async getMessageList({ conversationID, nextReqMessageID, count }) {
      const args: Record<string, unknown> = { conversationID }
      // An empty cursor is left out like a missing one, while a `count` of 0 is still sent.
      if (nextReqMessageID) args.nextReqMessageID = nextReqMessageID
      if (count !== undefined) args.count = count
      return ok(await call<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>('getMessageList', args))
    },

    createTextMessage(o: CreateMessageOptions<TextPayload>) {
      return createMessage('TIMTextElem', o, { text: o.payload?.text ?? '' })
    },

    createImageMessage(o) {
      const f = pickFile(o.payload?.file)
      const size = isBlob(f.blob) ? f.blob.size : 0
      // Until the upload, a local path serves as the image address; a picked Blob has no path, so
      // the address stays empty.
      const local = f.path ?? ''
      const message = createMessage('TIMImageElem', o, {
        uuid: localId(),
        imageFormat: '',
        imageInfoArray: [{ type: 0, size, width: f.width ?? 0, height: f.height ?? 0, imageUrl: local, url: local }],
      })
      attachments.set(message, { kind: 'image', file: o.payload?.file, onProgress: o.onProgress })
      return message
    },

    createSoundMessage(o) {
      const file = (o.payload?.file ?? {}) as LocalFile
      const f = pickFile(file)
      // The recorder's `fileSize` comes first, then the Blob's size, else 0.
      const size = typeof file.fileSize === 'number' ? file.fileSize : isBlob(f.blob) ? f.blob.size : 0
      const message = createMessage('TIMSoundElem', o, {
        uuid: localId(),
        url: f.path ?? '',
        remoteAudioUrl: '',
        size,
        // the recorder reports milliseconds
        second: typeof file.duration === 'number' ? Math.round(file.duration / 1000) : 0,
      })
      attachments.set(message, { kind: 'sound', file: o.payload?.file, onProgress: o.onProgress })
      return message
    },

    createAudioMessage(o) {
      return client.createSoundMessage(o)
    },

    createLocationMessage(o: CreateMessageOptions<LocationPayload>) {
      const p = o.payload ?? ({} as LocationPayload)
      return createMessage('TIMLocationElem', o, { description: p.description ?? '', longitude: p.longitude, latitude: p.latitude })
    },

    createCustomMessage(o: CreateMessageOptions<Partial<CustomPayload>>) {
      const p = o.payload ?? {}
      return createMessage('TIMCustomElem', o, { data: p.data ?? '', description: p.description ?? '', extension: p.extension ?? '' })
    },

    // Uploads if needed, then sends. On failure the attachment stays, so the same object can be
    // sent again and its file is uploaded anew. A bad argument is refused before any status
    // changes.
    async sendMessage(message) {
      if (!message || typeof message !== 'object') throw imError(IM_LOCAL_CODE.BAD_ARGS, '参数错误：message')
      try {
        const payload = await payloadToSend(message)
        const data = await call<{ message: ImMessage }>('sendMessage', {
          ID: message.ID,
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload,
        })
        // The caller's object becomes the stored message, as the list it sits in expects.
        Object.assign(message, data.message, { status: 'success' })
        // The payload now holds the uploaded address, so the file is no longer needed.
        attachments.delete(message)
        return ok({ message })
      } catch (e) {
        message.status = 'fail'
        throw asImError(e)
      }
    },

    async deleteMessage(messages) {
      const list = Array.isArray(messages) ? messages : []
      const data = await call('deleteMessage', { messageIDList: list.map((m) => m?.ID) })
      // Marked only after the relay accepted; a failed call leaves the messages untouched.
      for (const m of list) m.isDeleted = true
      return ok(data)
    },

    async getBlacklist() {
      return ok(await call<string[]>('getBlacklist'))
    },

    async addToBlacklist({ userIDList }) {
      return ok(await call<string[]>('addToBlacklist', { userIDList }))
    },

    async removeFromBlacklist({ userIDList }) {
      return ok(await call<string[]>('removeFromBlacklist', { userIDList }))
    },

    async createGroup(o) {
      return ok(await call<{ group: { groupID: string; name: string } }>('createGroup', o))
    },

    async joinGroup(o) {
      return ok(await call<{ status: string; group?: { groupID: string } }>('joinGroup', o))
    },

    async quitGroup(groupID) {
      return ok(await call<{ groupID: string }>('quitGroup', { groupID }))
    },
  }
  return client
}
