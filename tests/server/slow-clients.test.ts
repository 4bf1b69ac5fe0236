// Connections held open by a client that sends its request a byte at a time are closed, on a real
// socket; the limits are shortened so the test ends in a few seconds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { startServer, type TestServer } from './support'

let s: TestServer
let port: number
beforeEach(async () => {
  s = await startServer({ timeLimits: { headersMs: 600, requestMs: 1200, checkEveryMs: 100 } })
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  port = (s.app.server.address() as { port: number }).port
})
afterEach(async () => {
  await s.close()
})

/** Opens a connection, sends `head`, then one byte of `drip` every 50 ms; resolves with ms until closed. */
function hold(head: string, drip: string, giveUpMs = 8000): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(head))
    let i = 0
    const ticker = setInterval(() => {
      if (!socket.destroyed && !socket.writableEnded) socket.write(drip[i++ % drip.length] as string)
    }, 50)
    const giveUp = setTimeout(() => {
      socket.destroy()
      reject(new Error('the connection was never closed'))
    }, giveUpMs)
    socket.on('error', () => undefined)
    socket.resume()
    socket.on('close', () => {
      clearInterval(ticker)
      clearTimeout(giveUp)
      resolve(Date.now() - started)
    })
  })
}

describe('slow clients', () => {
  it('closes connections that send headers or a body a byte at a time, many at once', async () => {
    const slowHeaders = Array.from({ length: 20 }, () => hold('POST /app/loginPwd HTTP/1.1\r\nHost: x\r\n', 'X-Pad: a\r\n'))
    const slowBody = Array.from({ length: 20 }, () =>
      hold('POST /app/loginPwd HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n', 'a'),
    )
    const times = await Promise.all([...slowHeaders, ...slowBody])
    for (const ms of times) expect(ms).toBeLessThan(4000)
  })

  it('still answers a request sent at a normal pace', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/app/queryLoginPwd`, { method: 'POST', body: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.status).toBe(200)
  })
})
