/*
 * Checks the server around its business endpoints: the answer envelope and routing, static pages
 * and files, the controls for test mode, and the sign-in of the IM relay. Tests start their own
 * server with the settings they need and store it in the shared variable, from which the afterEach
 * hook closes it. Most requests are injected without a network port; the relay test listens on a
 * real one because it needs a WebSocket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { call, form, PASSWORD, signIn, startServer, type TestServer } from './support'
import { field, list } from '../../server/http'
import * as outbox from '../../server/sms-outbox'
import WebSocket from 'ws'

let s: TestServer | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its server started, and clearing the
  // variable keeps a closed server from being closed again.
  await s?.close()
  s = undefined
})

describe('envelope and routing', () => {
  it('answers endpoints that are not built yet with the envelope, for any method and sign-in state', async () => {
    s = await startServer()
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    const notOpen = { code: 1, msg: '该功能暂未开放' }
    expect(await call(s.app, '/app/notBuiltYet', { userId: 1 })).toMatchObject(notOpen)
    expect(await me.call('/app/notBuiltYet', { userId: me.userId })).toMatchObject(notOpen)
    expect(await me.call('/app/some/deeper/path')).toMatchObject(notOpen)
    const get = await s.app.inject({ method: 'GET', url: '/app/notBuiltYet?userId=1' })
    // The content type is checked too: an HTML fallback page would break a client that parses
    // JSON.
    expect(get.headers['content-type']).toMatch(/^application\/json/)
    expect(get.json()).toMatchObject(notOpen)
  })

  it('answers the catalogue paths outside /app/ that are not built yet in the envelope too, with or without the leading "/"', async () => {
    s = await startServer()
    // The last path is the same as the one before it with a doubled slash, as results when a base
    // address ending in a slash is joined to a path that starts with one.
    for (const path of ['/home/concern_list', '/message/list', '/square/send_sayhi', '/user/dt_list', '//user/dt_list']) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await s.app.inject({ method, url: path })
        expect(res.statusCode, `${method} ${path}`).toBe(200)
        expect(res.json(), `${method} ${path}`).toMatchObject({ code: 1, msg: '该功能暂未开放' })
      }
    }
  })

  it('refuses password sign-in past five wrong passwords in 15 minutes, without checking it, until the window passed; a right one resets', async () => {
    s = await startServer()
    const { vi } = await import('vitest')
    // The default phone is read at each call, not when the function is defined, and the bare call
    // sends no session.
    const tryPassword = (password: string, phone = s!.cfg.demoPhone) => call(s!.app, '/app/loginPwd', { phone, password, loginUuid: 'dev-g', loginUserId: '' })
    for (let i = 0; i < 4; i++) expect((await tryPassword('wrong-' + i)).msg).toBe('账号或密码错误')
    // a right password resets the count
    expect((await tryPassword(PASSWORD)).code).toBe(0)
    // Counts from zero again after the right password. Had the four earlier failures remained, the
    // second one here would be the sixth and already be refused as locked.
    for (let i = 0; i < 5; i++) expect((await tryPassword('wrong-' + i)).msg).toBe('账号或密码错误')
    const locked = { code: 1, msg: '尝试次数过多，请稍后再试' }
    expect(await tryPassword('wrong-again')).toMatchObject(locked)
    // Even the right password is refused, so the lock is decided before the password is looked at.
    expect(await tryPassword(PASSWORD)).toMatchObject(locked)
    // other phones keep their own count
    expect((await tryPassword(PASSWORD, '13800000002')).code).toBe(0)
    // Only Date is replaced; faking the timers as well could leave the request hanging. The clock
    // stands one millisecond past the 15 minutes, and the server sees it because it runs in the
    // same process.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60_000 + 1 })
    try {
      expect((await tryPassword(PASSWORD)).code).toBe(0)
    } finally {
      // In a finally block, so that a failed check does not leave the later tests running in the
      // future.
      vi.useRealTimers()
    }
  })

  it('answers other unknown paths with a JSON 404, not an HTML page', async () => {
    s = await startServer()
    const res = await s.app.inject({ method: 'GET', url: '/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('serves endpoints on GET too and tolerates a doubled slash', async () => {
    s = await startServer()
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    const q = form({ id: me.userId, loginUserId: me.userId, loginUuid: me.uuid })
    for (const url of [`/app/getUserById?${q}`, `//app/getUserById?${q}`]) {
      const res = await s.app.inject({ method: 'GET', url })
      // A URL that is not routed has no data in its answer; the optional chaining turns that into
      // a failed comparison that names the URL.
      expect(res.json().data?.id, url).toBe(me.userId)
    }
  })

  it('reads repeated form fields as a list in order, and a scalar field never as a list', async () => {
    let seen: unknown
    // Adds a route of its own that runs the two field readers on a real request and keeps what
    // they return, so no endpoint's behaviour gets in the way.
    s = await startServer({}, { extend: (app) => app.post('/probe', async (req) => (seen = { files: list(req, 'files'), one: list(req, 'one'), name: field(req, 'files') })) })
    await s.app.inject({ method: 'POST', url: '/probe', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ files: ['b', 'a', 'c'], one: 'x' }) })
    // The order b, a, c is kept as sent. A field sent once still reads as a list of one, while
    // reading a repeated field as a scalar gives an empty string and not one of its values.
    expect(seen).toEqual({ files: ['b', 'a', 'c'], one: ['x'], name: '' })
  })

  it('answers a malformed body inside the envelope', async () => {
    s = await startServer()
    const res = await s.app.inject({ method: 'POST', url: '/app/loginPwd', headers: { 'content-type': 'application/json' }, payload: '{not json' })
    // The HTTP status stays 200; the failure shows only in the envelope's code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('pages and files', () => {
  it('serves the agreement pages with their titles', async () => {
    s = await startServer()
    for (const [url, title] of [
      ['/agreement/user.html', '卡洛米用户协议'],
      ['/agreement/privacy.html', '卡洛米隐私政策'],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain(`<title>${title}</title>`)
    }
  })

  it('draws placeholder pictures of the size asked for and refuses nonsense sizes', async () => {
    s = await startServer()
    const res = await s.app.inject({ method: 'GET', url: '/placeholder/320/180' })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/<svg[^>]* width="320" height="180"/)
    // One size that is zero, one that is not a number and one that is too large.
    for (const url of ['/placeholder/0/10', '/placeholder/abc/10', '/placeholder/10/99999']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(400)
    }
  })

  it('serves the emoji pictures at /files/ and nothing outside their folder', async () => {
    // private.txt is put next to the served folder, so a single step up would reach it.
    const root = mkdtempSync(join(tmpdir(), 'kalomi-faces-'))
    const faces = join(root, 'faces')
    mkdirSync(faces)
    writeFileSync(join(faces, 'face1.png'), 'png-bytes')
    writeFileSync(join(root, 'private.txt'), 'top-secret')
    try {
      // Starts inside the try, so the temporary folder is removed even if the server fails to
      // start.
      s = await startServer({}, { facesDir: faces })
      const ok = await s.app.inject({ method: 'GET', url: '/files/face1.png' })
      expect(ok.statusCode).toBe(200)
      expect(ok.body).toBe('png-bytes')
      // The same step up written four ways: plain, with encoded dots (%2e), with an encoded slash
      // (%2f) and with both. A filter that looks at the path before decoding would catch only some
      // of them.
      for (const url of ['/files/../private.txt', '/files/%2e%2e/private.txt', '/files/..%2fprivate.txt', '/files/%2e%2e%2fprivate.txt']) {
        const res = await s.app.inject({ method: 'GET', url })
        // Looks for the file's content and not for a certain status, since the four forms may be
        // turned down in different ways.
        expect(res.body, url).not.toContain('top-secret')
      }
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('says how to build the web app when it is not built', async () => {
    s = await startServer()
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('npm run build:h5')
  })
})

describe('test controls', () => {
  it('do not exist outside test mode', async () => {
    s = await startServer({ testMode: false })
    // Signs in before the controls are tried, so that a reset that did work would show as an ended
    // session in the last check.
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    // The requests are complete ones, so a 404 means that the route is missing and not that its
    // input was refused.
    for (const [method, url, payload] of [
      ['POST', '/__test/next-code', form({ path: '/app/getUserById', code: 500, msg: 'x' })],
      ['POST', '/__test/delay', form({ path: '/app/getUserById', ms: 10 })],
      ['GET', '/__test/sms?phone=13800000001', undefined],
      ['POST', '/__test/reset', ''],
    ] as const) {
      const res = await s.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      expect(res.statusCode, url).toBe(404)
    }
    // nothing was forced and nothing was reset
    expect((await me.call('/app/getUserById', { id: me.userId })).code).toBe(0)
  })

  it('force the next answer of a path once, with or without its leading slash', async () => {
    s = await startServer({ testMode: true })
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    await call(s.app, '/__test/next-code', { path: 'app/getUserById', code: 9998, msg: '账号已在别处登录' })
    // Compares the whole answer: the forced code and message replace the real result, and data is
    // null.
    expect(await me.call('/app/getUserById', { id: me.userId })).toEqual({ code: 9998, msg: '账号已在别处登录', data: null })
    // The forced answer was used up by the call before, so the endpoint works normally again.
    expect((await me.call('/app/getUserById', { id: me.userId })).code).toBe(0)
  })

  it('delay the next answer of a path', async () => {
    s = await startServer({ testMode: true })
    await call(s.app, '/__test/delay', { path: '/app/loginPwd', ms: 300 })
    const t0 = Date.now()
    await call(s.app, '/app/loginPwd', { phone: s.cfg.demoPhone, password: PASSWORD, loginUuid: 'd' })
    // Allows 10 ms less than the delay asked for, as timers and the clock round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
    const t1 = Date.now()
    await call(s.app, '/app/loginPwd', { phone: s.cfg.demoPhone, password: PASSWORD, loginUuid: 'd' })
    // The delay applied once. This bound also needs an ordinary sign-in, password check included,
    // to finish within 290 ms.
    expect(Date.now() - t1).toBeLessThan(290)
  })

  it('read the last SMS code sent to a phone', async () => {
    s = await startServer({ testMode: true })
    // The test and the server share this module in one process, so a code put here is what the
    // endpoint reads. The second put replaces the first.
    outbox.put('13800000001', '1234')
    outbox.put('13800000001', '5678')
    expect((await s.app.inject({ method: 'GET', url: '/__test/sms?phone=13800000001' })).json()).toMatchObject({ code: 0, data: '5678' })
    // A phone without a code is not an error: the answer is 0 with empty data.
    expect((await s.app.inject({ method: 'GET', url: '/__test/sms?phone=13900000000' })).json()).toMatchObject({ code: 0, data: '' })
  })

  it('reset re-seeds: sessions end, the demo password still works', async () => {
    // Runs once with the demo password set explicitly and once with it undefined; signing in after
    // the reset must work either way.
    for (const demoPassword of [PASSWORD, undefined]) {
      s = await startServer({ testMode: true, demoPassword })
      const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
      s.db.prepare("UPDATE users SET user_name = 'changed' WHERE id = ?").run(me.userId)
      expect((await call(s.app, '/__test/reset')).code).toBe(0)
      // The old session is refused although its user is seeded again, so a client has to sign in
      // anew after a reset.
      expect((await me.call('/app/getUserById', { id: me.userId })).code).toBe(9999)
      const again = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
      expect((await again.call('/app/getUserById', { id: again.userId })).data.userName).toBe('林小满')
      // The next pass overwrites the variable, so this server has to be closed here; afterEach
      // would reach only the last one.
      await s.close()
      s = undefined
    }
  })
})

describe('IM relay wiring', () => {
  // Opens a socket, sends one login request and resolves with its reply, whether accepted or
  // refused. It rejects only on a socket error; if no reply comes, it stays pending until the test
  // times out.
  function imLogin(url: string, userID: string, userSig: string): Promise<{ ok: boolean }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      ws.on('error', reject)
      ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig } })))
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString())
        // Replies carry the id of their request, so frames with another id, or none, are passed
        // over.
        if (frame.id !== 1) return
        ws.close()
        resolve(frame)
      })
    })
  }

  it('accepts the signature generateUserSig gave, for that user only', async () => {
    // With no secret given, the endpoint that signs and the relay that checks must still agree on
    // one.
    s = await startServer({ imSecret: undefined })
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the one chosen is
    // read back below.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = s.app.server.address()
    // address() may also return a string or null, hence the check before the port is read.
    const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    const sig = (await me.call('/app/generateUserSig', { userId: me.userId })).data as string
    expect((await imLogin(url, String(me.userId), sig)).ok).toBe(true)
    // The same signature with the second seeded user's id must fail: it is bound to the user it
    // was made for, not just valid in itself.
    expect((await imLogin(url, String(s.seeded.userIds[1]), sig)).ok).toBe(false)
  })
})
