// Password tries that arrive together: the limits count them before the (slow) password check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PASSWORD, signIn, startServer, type TestServer } from './support'
import * as outbox from '../../server/sms-outbox'
import { createPasswordGuard, WRONG_WINDOW_MS } from '../../server/signin-limit'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.close()
})

const PHONE = '13800000004'

describe('password sign-in', () => {
  it('checks at most 5 of 40 wrong passwords sent at once, and refuses the right one sent after them', async () => {
    // All requests are started before any is awaited, so they overlap. A limit that counted a
    // failure only after the slow check would let far more than five through.
    const tries = Array.from({ length: 40 }, (_, i) => call(s.app, '/app/loginPwd', { phone: PHONE, password: `wrong-${i}`, loginUuid: `d${i}` }))
    tries.push(call(s.app, '/app/loginPwd', { phone: PHONE, password: PASSWORD, loginUuid: 'right' }))
    const answers = await Promise.all(tries)
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    // 41 requests less the 5 that were checked leaves 36: 35 wrong passwords and the right one.
    expect(answers.filter((a) => a.msg === '尝试次数过多，请稍后再试')).toHaveLength(36)
    // `Promise.all` keeps the order of its input, so the last answer belongs to the right password
    // whichever request finished first.
    expect(answers.at(-1)?.code).toBe(1)
    // No device record may exist for this phone, so the refused right password did not sign in
    // behind its error answer.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM device_logins d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').get(PHONE)).toEqual({ n: 0 })
    // another phone is not locked by it
    await signIn(s.app, '13800000002', 'dev-other')
  })

  // Times are passed in as plain numbers, so the window can be crossed without faking a clock.
  it('opens again when the window has passed, and a right password clears the count', () => {
    const guard = createPasswordGuard(s.db)
    const t = 1_000_000
    for (let i = 0; i < 5; i++) expect(guard.tryPassword('p', t + i)).toBe(true)
    // The tries were made at t to t+4. One millisecond before the window ends for the first, all
    // five still count; at window + 10 all have dropped out.
    expect(guard.tryPassword('p', t + WRONG_WINDOW_MS - 1)).toBe(false)
    expect(guard.tryPassword('p', t + WRONG_WINDOW_MS + 10)).toBe(true)
    guard.right('p')
    // The try at window + 10 would still count here and leave room for four. Five successes show
    // that `right` removed it.
    for (let i = 0; i < 5; i++) expect(guard.tryPassword('p', t + WRONG_WINDOW_MS + 20)).toBe(true)
  })
})

describe('changing the password', () => {
  it('checks at most 5 wrong old passwords sent at once; the right one is then refused and nothing changed', async () => {
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
    const change = (oldPwd: string) => me.call('/app/updateUserPwd', { userId: me.userId, oldPwd, newPwd: 'new-Passw0rd!' })
    const before = (s.db.prepare('SELECT password_hash AS h FROM users WHERE id = ?').get(me.userId) as { h: string }).h
    const answers = await Promise.all([...Array.from({ length: 30 }, (_, i) => change(`wrong-${i}`)), change(PASSWORD)])
    expect(answers.every((a) => a.msg === '原密码错误' || a.msg === '原密码错误次数过多，请15分钟后再试')).toBe(true)
    // 31 requests leave exactly five failure rows, so those turned away by the limit are not
    // recorded as failures.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM password_change_failures WHERE user_id = ?').get(me.userId)).toEqual({ n: 5 })
    expect((s.db.prepare('SELECT password_hash AS h FROM users WHERE id = ?').get(me.userId) as { h: string }).h).toBe(before)
  })
})

describe('rebinding by the old phone\'s password', () => {
  it('spends the code\'s 5 tries on proofs sent together', async () => {
    const mobile = '13912345678'
    await call(s.app, '/app/sendSms', { mobile, event: 'in_tie' })
    const captcha = outbox.last(mobile) as string
    // Each proof comes from its own device id but carries the same code, so the limit has to
    // follow the code and not the device.
    const rebind = (password: string, i: number) =>
      call(s.app, '/user/in_tie', { loginUuid: `new-${i}`, loginUserId: '', mobile, captcha, oldMobile: s.cfg.demoPhone, password })
    const answers = await Promise.all([...Array.from({ length: 20 }, (_, i) => rebind(`wrong-${i}`, i)), rebind(PASSWORD, 99)])
    // only the proofs that got a try were checked; the rest were refused before
    expect(answers.filter((a) => a.msg !== '验证码错误次数过多，请重新获取').length).toBeLessThanOrEqual(5)
    // This includes the right password, which was started last, after 20 wrong ones had claimed
    // the tries.
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(mobile)).toEqual({ n: 0 })
    // The spent code is deleted, so a later proof cannot use it either.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(mobile)).toEqual({ n: 0 })
  })
})
