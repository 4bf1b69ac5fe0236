/*
 * Checks that the server ties each request to an open device record, matched on the pair of
 * loginUserId and loginUuid. Signing in opens such a record and hands back a caller that sends its
 * pair with each request, while `session` sends a pair without opening anything, so it can probe
 * whether a record exists. Code 9999 means that no open record backs the caller, 1 that a request
 * was refused for what it asked, and 0 success. Each test runs on a server of its own, so records
 * never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, session, signIn, startServer, type TestServer } from './support'
import { REOPEN_GRACE_MS } from '../../server/routes/user'

const SIGNED_OUT = { code: 9999, msg: '登录已失效，请重新登录' }

let s: TestServer
let me: number
let other: number

beforeEach(async () => {
  s = await startServer()
  ;[me, other] = s.seeded.userIds as [number, number]
})
afterEach(async () => {
  // Restored here rather than in the test that fakes the clock, so a failed assertion there cannot
  // leave later tests on a frozen date.
  vi.useRealTimers()
  await s.close()
})

describe('identity binding', () => {
  it('refuses requests that no open device record backs', async () => {
    await signIn(s.app, s.cfg.demoPhone, 'device-A')
    // Against the open pair of `me` and device-A, each case spoils at least one half. The
    // zero-padded id pins an exact match: for an id of 7, "07" is the same number but must still
    // be refused.
    const cases: Array<[string, Record<string, string | number>]> = [
      ['no identification at all', {}],
      ['right user, unknown uuid', { loginUserId: me, loginUuid: 'device-B' }],
      ['right uuid, another user', { loginUserId: other, loginUuid: 'device-A' }],
      ['right uuid, empty user', { loginUserId: '', loginUuid: 'device-A' }],
      ['user id written differently', { loginUserId: `0${me}`, loginUuid: 'device-A' }],
      ['empty uuid', { loginUserId: me, loginUuid: '' }],
    ]
    for (const [label, ident] of cases) {
      // Both bodies name `me`, a valid target, so a refusal can only come from the identity
      // fields.
      for (const [path, body] of [
        ['/app/getUserById', { id: me }],
        ['/app/generateUserSig', { userId: me }],
      ] as const) {
        expect(await call(s.app, path, { ...body, ...ident }), `${label} → ${path}`).toMatchObject(SIGNED_OUT)
      }
    }
  })

  it('binds the signed-in device, and only that user on it', async () => {
    const a = await signIn(s.app, s.cfg.demoPhone, 'device-A')
    expect((await a.call('/app/getUserById', { id: me })).code).toBe(0)
    // a second user on the same phone is a separate binding
    expect((await session(s.app, other, 'device-A').call('/app/getUserById', { id: me })).code).toBe(9999)
  })

  it('cannot open a record for someone else through addAppUserDeviceLogin', async () => {
    // not signed in: naming the victim opens nothing
    const forged = { userId: other, uuid: 'evil', loginUserId: other, loginUuid: 'evil' }
    expect(await call(s.app, '/app/addAppUserDeviceLogin', forged)).toMatchObject(SIGNED_OUT)
    // The refusal alone would not prove that nothing was stored, so a second request tries the
    // forged pair.
    expect((await session(s.app, other, 'evil').call('/app/getUserById', { id: other })).code).toBe(9999)

    // signed in as me: naming another user or another uuid is refused and opens nothing
    const a = await signIn(s.app, s.cfg.demoPhone, 'device-A')
    // The caller is bound here, so the answer is 1 and not 9999: the identity passes and the named
    // record is refused.
    expect((await a.call('/app/addAppUserDeviceLogin', { userId: other, uuid: 'device-A' })).code).toBe(1)
    expect((await a.call('/app/addAppUserDeviceLogin', { userId: me, uuid: 'device-C' })).code).toBe(1)
    expect((await session(s.app, other, 'device-A').call('/app/getUserById', { id: other })).code).toBe(9999)
    expect((await session(s.app, me, 'device-C').call('/app/getUserById', { id: me })).code).toBe(9999)

    // the sign-in sequence's own confirmation succeeds
    expect((await a.call('/app/addAppUserDeviceLogin', { userId: me, uuid: 'device-A' })).code).toBe(0)
  })

  it('closes the record with updateAppUserDeviceLogin; the uuid is refused afterwards', async () => {
    const a = await signIn(s.app, s.cfg.demoPhone, 'device-A')
    const b = await signIn(s.app, s.cfg.demoPhone, 'device-B')
    expect((await a.call('/app/updateAppUserDeviceLogin', { userId: me, uuid: 'device-A' })).code).toBe(0)
    expect(await a.call('/app/getUserById', { id: me })).toMatchObject(SIGNED_OUT)
    expect(await a.call('/app/generateUserSig', { userId: me })).toMatchObject(SIGNED_OUT)
    // the user's other device stays signed in
    expect((await b.call('/app/getUserById', { id: me })).code).toBe(0)
  })

  it('does not let a bound caller close another user\'s record', async () => {
    const mine = await signIn(s.app, s.cfg.demoPhone, 'device-A')
    const theirs = await signIn(s.app, '13800000002', 'device-X')
    expect((await mine.call('/app/updateAppUserDeviceLogin', { userId: theirs.userId, uuid: 'device-X' })).code).toBe(1)
    expect((await theirs.call('/app/getUserById', { id: theirs.userId })).code).toBe(0)
  })

  it('answers a close from a device that is already signed out with success, not another 9999', async () => {
    // the sign-in screen's forced sign-out sends this; a 9999 here would loop the re-login modal
    expect(await call(s.app, '/app/updateAppUserDeviceLogin', { userId: me, uuid: 'gone', loginUserId: me, loginUuid: 'gone' })).toMatchObject({ code: 0 })
    // An empty user id gets 9999 on the other routes, but closing has to succeed even without one.
    expect(await call(s.app, '/app/updateAppUserDeviceLogin', { userId: '', uuid: 'gone', loginUserId: '', loginUuid: 'gone' })).toMatchObject({ code: 0 })
  })

  it('lets the same device re-open its record right after closing it (account refresh), not later', async () => {
    // Only Date is faked: timers keep running, so awaited requests can still finish. The date then
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    const a = await signIn(s.app, s.cfg.demoPhone, 'device-A')
    const close = { userId: me, uuid: 'device-A' }

    await a.call('/app/updateAppUserDeviceLogin', close)
    expect((await a.call('/app/addAppUserDeviceLogin', close)).code).toBe(0)
    expect((await a.call('/app/getUserById', { id: me })).code).toBe(0)

    // A second close starts a new grace period, which the next line outlasts by 1000 ms.
    await a.call('/app/updateAppUserDeviceLogin', close)
    vi.setSystemTime(Date.now() + REOPEN_GRACE_MS + 1000)
    expect(await a.call('/app/addAppUserDeviceLogin', close)).toMatchObject(SIGNED_OUT)
    expect(await a.call('/app/getUserById', { id: me })).toMatchObject(SIGNED_OUT)
  })

  it('refuses a password sign-in without a device uuid, since nothing could be bound to it', async () => {
    const res = await call(s.app, '/app/loginPwd', { phone: s.cfg.demoPhone, password: 'demo-pass-123', loginUuid: '', loginUserId: '' })
    expect(res.code).toBe(1)
    expect(res.data).toBeNull()
  })
})
