// One WebSocket endpoint at a path of the app's own server: the upgrade, a heartbeat that ends
// sockets whose peer stopped answering, and the shutdown with the app. The relays keep their
// frames and their own per-socket state.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, WebSocket, type RawData } from 'ws'

const HEARTBEAT_MS = 30_000

export interface SocketPath<S> {
  path: string
  maxPayload: number
  /** the state of a new socket */
  open: (ws: WebSocket) => S
  message: (ws: WebSocket, s: S, raw: RawData) => void
  close: (ws: WebSocket, s: S) => void
}

export function sendFrame(ws: WebSocket, frame: unknown): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}

export function serveSocketPath<S>(app: FastifyInstance, opts: SocketPath<S>): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxPayload })
  // sockets that answered since the last ping
  const alive = new WeakSet<WebSocket>()

  wss.on('connection', (ws: WebSocket) => {
    const s = opts.open(ws)
    alive.add(ws)
    ws.on('pong', () => {
      alive.add(ws)
    })
    ws.on('message', (raw) => opts.message(ws, s, raw))
    ws.on('close', () => opts.close(ws, s))
    // 'close' follows every error; nothing else to do here
    ws.on('error', () => undefined)
  })

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let pathname: string
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      return
    }
    // Other paths belong to other relays on the same server.
    if (pathname !== opts.path) return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.delete(ws)) {
        ws.terminate()
        continue
      }
      ws.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  app.addHook('preClose', (done) => {
    clearInterval(heartbeat)
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.terminate()
    wss.close(() => done())
  })
}
