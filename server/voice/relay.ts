// The voice presence relay at /voice: signalling between the members of one channel. A socket is
// bound to a signed-in device first; its member id is always that user. Frames are JSON:
// requests {id, op, ...} answered by {id, ok, code?, msg?, data?}; pushes {event, ...}.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, WebSocket, type RawData } from 'ws'

/**
 * Runs voice channel signalling over WebSocket on the app's own HTTP server. An upgrade on
 * `/voice` gives a socket its `Member` record, and each frame then goes through `handle`, where
 * `hello` must bind a user before any other op is accepted. `Member.channel` and the `channels`
 * sets describe the same membership from two sides, so `join` and `leave` change both together.
 * Delivery goes by socket, while frames name users by uid, so one user may hold several sockets.
 */
export interface VoiceRelayDeps {
  /** the user of an open device sign-in record, 0 when none */
  bind: (userId: number, uuid: string) => number
  /** a token `getRtmToken` issued for this channel and user, not expired */
  tokenValid: (channel: string, uid: number, token: string) => boolean
}

interface Member {
  uid: number
  channel: string | null
  alive: boolean
}

const MAX_FRAME = 64 * 1024
const HEARTBEAT_MS = 30_000
const CHANNEL_RE = /^[A-Za-z0-9_-]{1,64}$/

export function registerVoiceRelay(app: FastifyInstance, deps: VoiceRelayDeps): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const members = new WeakMap<WebSocket, Member>()
  const channels = new Map<string, Set<WebSocket>>()

  const send = (ws: WebSocket, frame: unknown) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
  }

  // Does nothing for a socket in no channel, so `join`, the `leave` op and the close event can all
  // call it. Empty sets are dropped from `channels`.
  const leave = (ws: WebSocket, m: Member) => {
    const ch = m.channel
    if (ch === null) return
    m.channel = null
    const set = channels.get(ch)
    if (!set) return
    set.delete(ws)
    if (set.size === 0) channels.delete(ch)
    // another socket of the same user may still be in the channel
    for (const other of set) send(other, { event: 'left', uid: m.uid })
  }

  const handle = (ws: WebSocket, m: Member, raw: RawData) => {
    let frame: Record<string, unknown>
    try {
      const v: unknown = JSON.parse(raw.toString())
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object')
      frame = v as Record<string, unknown>
    } catch {
      ws.close(1003, 'bad frame')
      return
    }
    const id = frame.id
    const reply = (ok: boolean, extra: Record<string, unknown> = {}) => {
      // A request without a usable id is still carried out, only unanswered.
      if (typeof id === 'number' || typeof id === 'string') send(ws, { id, ok, ...extra })
    }
    const refuse = (code: number, msg: string) => reply(false, { code, msg })

    if (frame.op === 'hello') {
      const uid = deps.bind(Number(frame.userId) || 0, typeof frame.uuid === 'string' ? frame.uuid : '')
      // A repeated `hello` may confirm the same user but not switch to another, since the channel
      // sets and pushes rely on a fixed uid.
      if (!uid || (m.uid && m.uid !== uid)) return refuse(401, '请先登录')
      m.uid = uid
      return reply(true, { data: { uid } })
    }
    if (!m.uid) return refuse(401, '请先登录')

    switch (frame.op) {
      case 'join': {
        const channel = typeof frame.channel === 'string' ? frame.channel : ''
        if (!CHANNEL_RE.test(channel)) return refuse(400, '频道不正确')
        // User 42 enters channel "42" without a token; any other channel needs one.
        const own = channel === String(m.uid)
        if (!own && !deps.tokenValid(channel, m.uid, typeof frame.token === 'string' ? frame.token : '')) {
          return refuse(403, '无权加入该频道')
        }
        // Comes after the checks, so a refused join keeps the socket in its current channel.
        leave(ws, m)
        let set = channels.get(channel)
        if (!set) channels.set(channel, (set = new Set()))
        // Taken before the socket is added, one entry per user: sockets of 7, 7 and 9 with 9
        // joining give [7].
        const present = [...new Set([...set].map((o) => members.get(o)?.uid).filter((u): u is number => !!u && u !== m.uid))]
        for (const other of set) send(other, { event: 'joined', uid: m.uid })
        set.add(ws)
        m.channel = channel
        return reply(true, { data: { uid: m.uid, members: present } })
      }
      case 'leave':
        leave(ws, m)
        return reply(true)
      case 'signal': {
        // A value that is not numeric becomes NaN, which equals no uid, and ends in the 404 reply.
        const to = Number(frame.to)
        if (m.channel === null) return refuse(409, '未加入频道')
        // signals pass only to members of the sender's own channel
        const targets = [...(channels.get(m.channel) ?? [])].filter((o) => members.get(o)?.uid === to && o !== ws)
        if (targets.length === 0) return refuse(404, '对方不在频道中')
        for (const t of targets) send(t, { event: 'signal', from: m.uid, data: frame.data })
        return reply(true)
      }
      default:
        return refuse(400, '未知操作')
    }
  }

  wss.on('connection', (ws: WebSocket) => {
    const m: Member = { uid: 0, channel: null, alive: true }
    members.set(ws, m)
    ws.on('pong', () => {
      m.alive = true
    })
    ws.on('message', (raw) => handle(ws, m, raw))
    ws.on('close', () => leave(ws, m))
    // Without a listener, Node throws an emitted 'error', for example on a frame above
    // `MAX_FRAME`. Cleanup is left to 'close'.
    ws.on('error', () => undefined)
  })

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname: string
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      return
    }
    if (pathname !== '/voice') return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      const m = members.get(ws)
      if (!m) continue
      // No pong since the previous ping. A peer that falls silent right after a pong lasts up to
      // about 60 seconds.
      if (!m.alive) {
        ws.terminate()
        continue
      }
      m.alive = false
      ws.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  app.addHook('preClose', (done) => {
    clearInterval(heartbeat)
    app.server.off('upgrade', onUpgrade)
    // Sockets are ended first because the callback of `wss.close` waits for connected clients.
    for (const ws of wss.clients) ws.terminate()
    wss.close(() => done())
  })
}
