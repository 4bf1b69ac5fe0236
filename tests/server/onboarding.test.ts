/*
 * Follows a person into an account: asking for an SMS code, signing in with it, registering, and
 * moving an account to a new phone; tag lists, birthday and sex edits and preset pictures are
 * checked as well. Codes are read from the `outbox` module after a send and handed to the sign-in,
 * register or rebind call. `Date` is faked, and tests move it with `tick`, because the pause
 * between sends and the life of a code are measured in time. The outbox is module state, so it is
 * emptied before each test, while `now` carries on from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, PASSWORD, session, signIn, startServer, type Body, type TestServer } from './support'
import * as outbox from '../../server/sms-outbox'
import { clearData } from '../../server/db'
import { idNumberHash, idNumberKey } from '../../server/security/id-number'

let s: TestServer
/**
 * Months count from 0 in `Date.UTC`, so 5 is June. The value is not reset between tests; time in
 * this file only moves forward.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0)

/**
 * Moves `now` and the faked clock together. Setting the clock alone would let the next `tick`
 * start from an old time.
 */
function tick(ms: number) {
  now += ms
  vi.setSystemTime(now)
}

beforeEach(async () => {
  // Only `Date` is replaced. Real timers keep running, so awaited server work that relies on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  // Silences the console and records its calls, which the `sendSms` tests inspect.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  outbox.clear()
  s = await startServer()
})
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await s.close()
})

const NEW_PHONE = '13912345678'

/**
 * Asserts that the send succeeded before reading the outbox, so the cast to string rests on a code
 * having been sent. The server's message is passed to `expect` and shown if the assertion fails.
 */
async function sendCode(phone: string, extra: Body = {}): Promise<string> {
  const res = await call(s.app, '/app/sendSms', { phone, ...extra })
  expect(res.code, res.msg).toBe(0)
  return outbox.last(phone) as string
}

const loginCode = (phone: string, code: string, uuid = 'dev-1') => call(s.app, '/app/loginCode', { phone, code, loginUuid: uuid, loginUserId: '' })

/**
 * A complete registration that passes once it has a code. `over` is spread last, so a test can
 * spoil one field and leave the rest valid. The default device 'dev-1' matches that of
 * `loginCode`.
 */
function draft(over: Body = {}): Body {
  return {
    phone: NEW_PHONE,
    code: '',
    idNumber: '',
    realName: '',
    password: '',
    sex: '女',
    user_name: '',
    birthday: '2001-03-09',
    label: '摄影,跑步,阳光',
    headPortrait: '',
    imageWall: 'http://127.0.0.1:8610/presets/wall-2.svg',
    userName: '小新',
    loginUuid: 'dev-1',
    loginUserId: '',
    ...over,
  }
}

describe('sendSms', () => {
  it('sends a 4-digit code, kept only hashed, and says it on the console outside test mode', async () => {
    const code = await sendCode(NEW_PHONE)
    expect(code).toMatch(/^\d{4}$/)
    expect(console.log).toHaveBeenCalledWith(`验证码 ${NEW_PHONE}: ${code}`)
    const row = s.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(NEW_PHONE) as Record<string, unknown>
    // No column of the stored row may equal the plain code.
    expect(Object.values(row)).not.toContain(code)
  })

  it('test mode keeps the code off the console and gives it to the test control', async () => {
    // A second server with test mode on. The shared `afterEach` closes only `s`, so this one is
    // closed in `finally`.
    const t = await startServer({ testMode: true })
    try {
      await call(t.app, '/app/sendSms', { phone: NEW_PHONE })
      const res = await t.app.inject({ method: 'GET', url: `/__test/sms?phone=${NEW_PHONE}` })
      expect(res.json().data).toMatch(/^\d{4}$/)
      expect(console.log).not.toHaveBeenCalled()
    } finally {
      await t.close()
    }
  })

  it('one code a minute per phone, whatever it is for', async () => {
    await sendCode(NEW_PHONE)
    // At 59 seconds one second of the minute is left, which is the number the message must name.
    // The second request uses another field and another event, so the pause is shared by all
    // purposes of one phone, while a different phone gets its code at once.
    tick(59_000)
    expect(await call(s.app, '/app/sendSms', { mobile: NEW_PHONE, event: 'in_tie' })).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await call(s.app, '/app/sendSms', { phone: '13912345679' })).code).toBe(0)
    // This reaches exactly 60 seconds since the first send. The send succeeds, so the pause ends
    // at the full minute and the refused request did not restart it.
    tick(1_000)
    expect((await call(s.app, '/app/sendSms', { phone: NEW_PHONE })).code).toBe(0)
  })

  it.each([['12345678901'], ['1391234567'], ["13912345678' OR 1=1"], ['']])('refuses the phone %j', async (phone) => {
    expect(await call(s.app, '/app/sendSms', { phone })).toMatchObject({ code: 1, msg: '请输入正确的手机号码' })
  })
})

describe('loginCode', () => {
  it('signs a known phone in with its code, opens the device record, and the code is then used up', async () => {
    const code = await sendCode(s.cfg.demoPhone)
    const res = await loginCode(s.cfg.demoPhone, code, 'dev-9')
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ id: s.seeded.userIds[0], phone: s.cfg.demoPhone, userName: '林小满' })
    // The session is put together from the returned id and 'dev-9' with no further sign-in, so
    // code 0 shows that `loginCode` itself opened the device record.
    expect((await session(s.app, res.data.id, 'dev-9').call('/app/getUserById', { id: res.data.id })).code).toBe(0)
    // A used code gives the same answer as one never requested.
    expect(await loginCode(s.cfg.demoPhone, code)).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })

  it('refuses a wrong code, an expired one, and any after five wrong tries', async () => {
    expect(await loginCode(NEW_PHONE, '1234')).toMatchObject({ code: 1, msg: '请先获取验证码' })
    let code = await sendCode(NEW_PHONE)
    // Picks a code sure to be wrong: '0000', or '0001' in the case where '0000' was really sent.
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 4; i++) expect(await loginCode(NEW_PHONE, wrong)).toMatchObject({ code: 1, msg: '验证码错误' })
    // Four wrong tries answer plainly; the fifth gets the limit message and voids the code, so the
    // correct one sent next is treated as if none existed.
    expect(await loginCode(NEW_PHONE, wrong)).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    expect(await loginCode(NEW_PHONE, code)).toMatchObject({ code: 1, msg: '请先获取验证码' })

    // The pause between sends outlives the voided code, so a minute must pass before a new one can
    // be requested.
    tick(60_000)
    code = await sendCode(NEW_PHONE)
    // Exactly five minutes after sending the code has already expired; the limit itself is outside
    // its life.
    tick(5 * 60_000)
    expect(await loginCode(NEW_PHONE, code)).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('a code asked for rebinding does not sign in', async () => {
    // The code is real and belongs to this phone, so what makes the sign-in fail is the `in_tie`
    // event it was requested for.
    await call(s.app, '/app/sendSms', { mobile: s.cfg.demoPhone, event: 'in_tie' })
    expect((await loginCode(s.cfg.demoPhone, outbox.last(s.cfg.demoPhone) as string)).code).toBe(1)
  })

  it('answers 400 for a phone without account and keeps the code good for the wizard', async () => {
    const code = await sendCode(NEW_PHONE)
    // Unlike a successful sign-in, the 400 answer does not use the code up. It also lengthens its
    // life, since `register` below accepts it 20 minutes later.
    expect(await loginCode(NEW_PHONE, code)).toEqual({ code: 400, msg: '该手机号未注册', data: null })
    tick(20 * 60_000) // well past the code's own five minutes
    expect((await call(s.app, '/app/register', draft({ code }))).code).toBe(0)
  })

  it('needs the device uuid', async () => {
    const code = await sendCode(s.cfg.demoPhone)
    // The missing uuid is refused without spending the code: the same code signs in on the next
    // line.
    expect((await loginCode(s.cfg.demoPhone, code, '')).code).toBe(1)
    expect((await loginCode(s.cfg.demoPhone, code)).code).toBe(0)
  })
})

describe('register', () => {
  it('creates the user once from the draft and signs this device in', async () => {
    const code = await sendCode(NEW_PHONE)
    await loginCode(NEW_PHONE, code)
    // A legal name and ID number are sent on purpose. The answer must show an empty `realName` and
    // the row an empty `id_number`, so registration does not take them over.
    const res = await call(s.app, '/app/register', draft({ code, realName: '王五', idNumber: '110101199001011234', password: 'abc12345#' }))
    expect(res.code, res.msg).toBe(0)
    const u = res.data
    expect(u).toMatchObject({ phone: NEW_PHONE, userName: '小新', sex: '女', birthday: '2001-03-09', label: '摄影,跑步,阳光', realName: '' })
    expect(u.imageWall).toBe('http://127.0.0.1:8610/presets/wall-2.svg')
    // skipped avatar: one of ours, as a full address
    expect(u.headPortrait).toMatch(/^http:\/\/127\.0\.0\.1:8610\/presets\/avatar-[1-6]\.svg$/)
    const row = s.db.prepare('SELECT password_hash AS h, id_number AS n FROM users WHERE id = ?').get(u.id) as { h: string; n: string }
    expect(row.h).toMatch(/^scrypt\$/)
    expect(row.n).toBe('')
    expect((await session(s.app, u.id, 'dev-1').call('/app/getUserById', { id: u.id })).data.userName).toBe('小新')
    // the password given at registration signs in
    expect((await signIn(s.app, NEW_PHONE, 'dev-2', 'abc12345#')).userId).toBe(u.id)

    // the same draft again: its code is used up; with a fresh code the phone is taken
    expect(await call(s.app, '/app/register', draft({ code }))).toMatchObject({ code: 1, msg: '请先获取验证码' })
    // No time has passed on the faked clock since the first code, so without this step the second
    // send would be refused.
    tick(60_000)
    const again = await sendCode(NEW_PHONE)
    // With a fresh code the code check passes, which leaves the taken phone as the reason for
    // refusal.
    expect(await call(s.app, '/app/register', draft({ code: again, loginUuid: 'dev-3' }))).toMatchObject({ code: 1, msg: '该手机号已注册' })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NEW_PHONE) as { n: number }).n).toBe(1)
  })

  it.each<[string, Body, string]>([
    ['no code', { code: '' }, '验证码错误'],
    ['a name of seven characters', { userName: '一二三四五六七' }, '昵称为1-6个字'],
    ['an empty name', { userName: ' ' }, '昵称为1-6个字'],
    ['a sex other than 男 or 女', { sex: 'x' }, '请选择性别'],
    ['a day that does not exist', { birthday: '2001-02-30' }, '请选择正确的生日'],
    ['eight tags', { label: '1,2,3,4,5,6,7,8' }, '引力DNA最多选择7个'],
    ['a script address', { headPortrait: 'javascript:alert(1)' }, '图片地址无效'],
    ['no phone and no WeChat id', { phone: '' }, '请先验证手机号'],
  ])('refuses %s and creates nobody', async (_label, over, msg) => {
    // A valid code is fetched for every case so that the refusal comes from the spoiled field.
    // `over` follows `code` in the draft, so the 'no code' case still blanks it.
    const code = await sendCode(NEW_PHONE)
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(await call(s.app, '/app/register', draft({ code, ...over }))).toMatchObject({ code: 1, msg })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before)
  })

  it('registers a WeChat id once; loginUniqueCode then signs it in and answers 400 for unknown ids', async () => {
    // A WeChat registration has neither phone nor SMS code; `draft` leaves the code empty.
    const wx = { phone: '', otherAppUniqueCode: 'wx-open-1' }
    expect(await call(s.app, '/app/loginUniqueCode', { otherAppUniqueCode: 'wx-open-1', loginUuid: 'dev-1' })).toMatchObject({ code: 400 })
    const res = await call(s.app, '/app/register', draft(wx))
    expect(res.code, res.msg).toBe(0)
    expect(res.data.phone).toBe('')
    // Signs in from another device than the one that registered, and must reach the same user.
    const again = await call(s.app, '/app/loginUniqueCode', { otherAppUniqueCode: 'wx-open-1', loginUuid: 'dev-2' })
    expect(again.data.id).toBe(res.data.id)
    expect(await call(s.app, '/app/register', draft(wx))).toMatchObject({ code: 1, msg: '该微信账号已注册' })
  })
})

describe('tags', () => {
  it('lists classes and tags, one class on request, none holding a comma, and survives a data reset', async () => {
    const classes = (await call(s.app, '/app/appLabelClass')).data as Array<{ classVal: string }>
    expect(classes.map((c) => c.classVal)).toEqual(['兴趣', '运动', '性格', '生活'])
    const all = (await call(s.app, '/app/appLabel')).data as Array<{ label: string; labelVal: string; classVal: string }>
    expect(all.length).toBeGreaterThanOrEqual(30)
    // A user's tags are sent as one comma-separated string, as in `draft`, so a tag with a comma
    // inside would read as two.
    expect(all.every((t) => t.label && t.label === t.labelVal && !t.label.includes(','))).toBe(true)
    const sport = (await call(s.app, '/app/appLabel', { classVal: '运动' })).data as Array<{ classVal: string }>
    expect(sport.length).toBeGreaterThan(0)
    expect(sport.every((t) => t.classVal === '运动')).toBe(true)
    clearData(s.db)
    // Nothing is seeded again after `clearData`, so the tags must be left alone by it.
    expect((await call(s.app, '/app/appLabel')).data).toHaveLength(all.length)
  })
})

describe('in_tie', () => {
  const DEMO = '13800000001'

  // The code goes to the new phone, not the old one, and the `in_tie` event is what makes it valid
  // for rebinding.
  async function rebindCode(phone = NEW_PHONE): Promise<string> {
    await call(s.app, '/app/sendSms', { mobile: phone, event: 'in_tie' })
    return outbox.last(phone) as string
  }
  const rebind = (body: Body) => call(s.app, '/user/in_tie', { loginUuid: 'new-phone', loginUserId: '', ...body })

  it('moves the account to the new phone, ends its other sign-ins and signs this device in', async () => {
    // Opened before the move so that the same session can be shown to fail with 9999 after it,
    // while the device that did the rebinding gets in without a sign-in of its own.
    const old = await signIn(s.app, DEMO, 'lost-phone')
    const captcha = await rebindCode()
    const res = await rebind({ mobile: NEW_PHONE, captcha, oldMobile: DEMO, password: PASSWORD })
    expect(res.code, res.msg).toBe(0)
    expect(res.data).toMatchObject({ id: old.userId, phone: NEW_PHONE, userName: '林小满' })
    expect((await old.call('/app/getUserById', { id: old.userId })).code).toBe(9999)
    expect((await session(s.app, old.userId, 'new-phone').call('/app/getUserById', { id: old.userId })).code).toBe(0)
    expect((await signIn(s.app, NEW_PHONE, 'dev-x')).userId).toBe(old.userId)
    // The password is still right, so the refusal shows that the old number no longer leads to the
    // account.
    expect((await call(s.app, '/app/loginPwd', { phone: DEMO, password: PASSWORD, loginUuid: 'dev-y' })).code).toBe(1)
  })

  it('takes the verified legal name and ID number in place of the password', async () => {
    // only the keyed hash of the number is kept, as the real-name check stores it
    const hash = idNumberHash(idNumberKey(s.db, s.cfg.idNumberKey), '11010119990520123X')
    s.db.prepare("UPDATE users SET real_name = '林小满', id_number = ? WHERE phone = ?").run(hash, DEMO)
    const captcha = await rebindCode()
    // The stored hash was made from a number ending in 'X', and this one ends in 'x'. The two must
    // match, so the letter's case may not affect the hash that is compared.
    expect((await rebind({ mobile: NEW_PHONE, captcha, oldMobile: DEMO, realName: '林小满', idNumber: '11010119990520123x' })).code).toBe(0)
  })

  // A wrong password, an unknown old phone and a wrong legal name share one message, so the answer
  // does not tell which of them failed.
  it.each<[string, Body, string]>([
    ['a wrong password', { password: 'not-the-password' }, '原手机号或验证信息不正确'],
    ['an unknown old phone', { oldMobile: '13700000000' }, '原手机号或验证信息不正确'],
    ['the wrong legal name', { password: '', realName: '张三', idNumber: '11010119990520123X' }, '原手机号或验证信息不正确'],
    ['no proof at all', { password: '' }, '请填写登录密码或实名信息'],
    ['a wrong code', { captcha: 'wrong' }, '验证码错误'],
    ['the old phone as the new one', { mobile: DEMO }, '新手机号不能与原手机号相同'],
    ['a new phone that has an account', { mobile: '13800000002' }, '该手机号已注册'],
  ])('refuses %s and moves nothing', async (_label, over, msg) => {
    // Where a case changes the new phone, the code is requested for that number; otherwise the
    // code check could refuse first and hide the reason under test.
    const captcha = await rebindCode((over.mobile as string) ?? NEW_PHONE)
    expect(await rebind({ mobile: NEW_PHONE, captcha, oldMobile: DEMO, password: PASSWORD, ...over })).toMatchObject({ code: 1, msg })
    expect((s.db.prepare('SELECT phone FROM users WHERE id = ?').get(s.seeded.userIds[0]) as { phone: string }).phone).toBe(DEMO)
  })

  it('a sign-in code does not rebind, and wrong passwords use up the code after five', async () => {
    // Sent without an event, this is a sign-in code, and rebinding answers as if no code had been
    // requested.
    const signInCode = await sendCode(NEW_PHONE)
    expect(await rebind({ mobile: NEW_PHONE, captcha: signInCode, oldMobile: DEMO, password: PASSWORD })).toMatchObject({ msg: '请先获取验证码' })
    tick(60_000)
    const captcha = await rebindCode()
    // Wrong passwords count against the SMS code. Four are called wrong, the fifth voids the code,
    // and then even the right password finds no code to go with it.
    for (let i = 0; i < 4; i++) expect((await rebind({ mobile: NEW_PHONE, captcha, oldMobile: DEMO, password: `guess-${i}` })).msg).toBe('原手机号或验证信息不正确')
    expect((await rebind({ mobile: NEW_PHONE, captcha, oldMobile: DEMO, password: 'guess-5' })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await rebind({ mobile: NEW_PHONE, captcha, oldMobile: DEMO, password: PASSWORD })).msg).toBe('请先获取验证码')
  })
})

describe('updateUser: birthday and sex', () => {
  it('changes only the fields sent, only on the caller\'s own record', async () => {
    // 何星河 has not passed the real-name check, so her sex and birthday may still change
    const me = await signIn(s.app, '13800000005', 'dev-1')
    // A month and day without leading zeros are accepted and come back exactly as sent, not
    // padded.
    expect((await me.call('/app/updateUser', { id: me.userId, birthday: '1998-7-1' })).code).toBe(0)
    expect((await me.call('/app/updateUser', { id: me.userId, sex: '男' })).code).toBe(0)
    const u = (await me.call('/app/getUserById', { id: me.userId })).data
    // The name and the empty label show that fields left out of an update keep their values.
    expect(u).toMatchObject({ birthday: '1998-7-1', sex: '男', userName: '何星河', label: '' })

    const other = s.seeded.userIds[1] as number
    expect(await me.call('/app/updateUser', { id: other, sex: '女' })).toMatchObject({ code: 1, msg: '无权代他人操作' })
    expect((await call(s.app, '/app/updateUser', { id: me.userId, sex: '女' })).code).toBe(9999)
    expect(await me.call('/app/updateUser', { id: me.userId, sex: '其他' })).toMatchObject({ code: 1, msg: '请选择性别' })
    expect(await me.call('/app/updateUser', { id: me.userId, birthday: '1998-13-01' })).toMatchObject({ code: 1, msg: '请选择正确的生日' })
    // After the refused changes the value is still the one set above, so none of them was stored.
    expect((await me.call('/app/getUserById', { id: me.userId })).data.sex).toBe('男')
  })
})

describe('preset pictures', () => {
  it('serves the six walls and six avatars, and nothing else under the folder', async () => {
    for (const name of ['wall-1', 'wall-6', 'avatar-1', 'avatar-6']) {
      const res = await s.app.inject({ method: 'GET', url: `/presets/${name}.svg` })
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    // `wall-7` is one past the last wall. In the other address `%2F` is an encoded slash, which
    // would lead out of the folder if it were decoded and followed.
    for (const url of ['/presets/wall-7.svg', '/presets/..%2Fdb.ts']) expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
