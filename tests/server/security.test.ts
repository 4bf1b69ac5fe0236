/*
 * Exercises the account routes: phone and password change, the real-name check, profile fields,
 * addresses, school claims and the key used to hash ID numbers. Each test gets a started server
 * and a faked Date that moves only through tick, so expiry and lock times are exact. Text codes
 * are read from the outbox and review outcomes are steered with holdReview. Both live outside the
 * server object and are therefore cleared before each test. Tests mostly act through signed-in
 * sessions and use s.db to prepare rows or to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, PASSWORD, signIn, startServer, type Session, type TestServer } from './support'
import * as outbox from '../../server/sms-outbox'
import { idNumberHash, idNumberKey, isIdNumber } from '../../server/security/id-number'
import { holdReview, resetReviews } from '../../server/security/reviewer'
import { openDb } from '../../server/db'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let s: TestServer
/**
 * Months count from zero, so this is 1 June 2025. The value is not set back between tests: each
 * one starts where the last clock stopped.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0)
const DEMO = '13800000001'
const XINGHE = '13800000005'
const NEW_PHONE = '13912345678'

/**
 * Both the variable and the faked clock must move together, since upload stamps its rows from now
 * while the server reads Date.
 */
function tick(ms: number) {
  now += ms
  vi.setSystemTime(now)
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so requests that wait on them do not hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  outbox.clear()
  resetReviews()
  s = await startServer()
})
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await s.close()
})

async function code(phone: string): Promise<string> {
  // Sends are kept over a minute apart, so asking repeatedly for the same phone is accepted. Every
  // call thus also ages any earlier proof or lock by 61 seconds.
  tick(61_000)
  expect((await call(s.app, '/app/sendSms', { phone })).code).toBe(0)
  return outbox.last(phone) as string
}

/** The current phone proven from this device, as the first phone-change screen does. */
async function proveOwnPhone(me: Session, phone: string) {
  const c = await code(phone)
  expect((await me.call('/app/loginCode', { phone, code: c })).code).toBe(0)
}

/**
 * Adds only the table row, no file on disk, which is enough for routes that check an address
 * against known uploads and their mime type.
 */
function upload(name: string, mime: string): string {
  s.db.prepare('INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, 1, ?)').run(name, mime, now)
  return `http://127.0.0.1:8610/uploads/${name}`
}

/**
 * Returns a count and not a boolean: 0 means that every sign-in of the user is closed.
 */
const isOpen = (id: number) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM device_logins WHERE user_id = ? AND closed_at IS NULL').get(id) as { n: number }).n

describe('phone change', () => {
  it('needs a recent proof of the current phone from the same user and device', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    const other = await signIn(s.app, XINGHE, 'dev-2')
    // A fresh and correct code for the new phone goes with every attempt, so the missing proof is
    // the only reason left for a refusal.
    const change = async () => me.call('/app/updateUserPhone', { userId: me.userId, phone: NEW_PHONE, code: await code(NEW_PHONE) })

    expect((await change()).msg).toBe('请先验证原手机号')
    // someone else's proof of their own phone proves nothing about this account
    await proveOwnPhone(other, XINGHE)
    expect((await change()).msg).toBe('请先验证原手机号')
    // a code for another user's phone, sent from this device, records no proof either
    const c = await code(XINGHE)
    await me.call('/app/loginCode', { phone: XINGHE, code: c })
    expect((await change()).msg).toBe('请先验证原手机号')
    // a proof older than ten minutes is stale
    await proveOwnPhone(me, DEMO)
    // change itself adds 61 seconds through code, so the proof is 11 minutes and 1 second old when
    // it is checked.
    tick(10 * 60_000)
    expect((await change()).msg).toBe('请先验证原手机号')
  })

  it('rebinds with the proof and the new phone\'s code, then every sign-in is closed', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    await signIn(s.app, DEMO, 'dev-other')
    await proveOwnPhone(me, DEMO)
    // No code has been sent to either phone, and still the answer is about the phone: these checks
    // come before the code is compared.
    expect((await me.call('/app/updateUserPhone', { userId: me.userId, phone: DEMO, code: '0000' })).msg).toBe('新手机号不能与原手机号相同')
    expect((await me.call('/app/updateUserPhone', { userId: me.userId, phone: XINGHE, code: '0000' })).msg).toBe('该手机号已注册')
    const c = await code(NEW_PHONE)
    // The wrong code is chosen to differ from the real one even when that happens to be 0000. The
    // next line then shows that one wrong try does not use up the real code.
    expect((await me.call('/app/updateUserPhone', { userId: me.userId, phone: NEW_PHONE, code: c === '0000' ? '0001' : '0000' })).msg).toBe('验证码错误')
    expect(await me.call('/app/updateUserPhone', { userId: me.userId, phone: NEW_PHONE, code: c })).toMatchObject({ code: 0 })

    // The count covers the second device too, not just the one that made the change.
    expect(isOpen(me.userId)).toBe(0)
    expect((await me.call('/app/getUserById', { id: me.userId })).code).toBe(9999)
    // the device cannot take its record back after the change
    expect((await me.call('/app/addAppUserDeviceLogin', { userId: me.userId, uuid: 'dev-1' })).code).toBe(9999)
    expect((await call(s.app, '/app/loginPwd', { phone: DEMO, password: PASSWORD, loginUuid: 'x' })).code).toBe(1)
    // The new phone leads to the same account, so the change moved the number and created no new
    // user.
    expect((await signIn(s.app, NEW_PHONE, 'dev-3')).userId).toBe(me.userId)
  })
})

describe('password change', () => {
  it('checks the old password, locks after five wrong ones, and closes every sign-in on success', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    const pwd = (oldPwd: string, newPwd = 'new-Passw0rd') => me.call('/app/updateUserPwd', { userId: me.userId, oldPwd, newPwd })
    // Both refusals concern the new password while the old one is right. They do not count as
    // wrong tries: four more are still answered plainly below.
    expect((await pwd(PASSWORD, 'abcd1234')).msg).toBe('请输入符合条件的密码')
    expect((await pwd(PASSWORD, 'a1#' + 'x'.repeat(62))).msg).toBe('请输入符合条件的密码')
    for (let i = 0; i < 4; i++) expect((await pwd('wrong-one')).msg).toBe('原密码错误')
    // The fifth wrong try already gets the lock message, not only the sixth.
    expect((await pwd('wrong-one')).msg).toContain('次数过多')
    // locked: even the right password is refused until 15 minutes have passed
    tick(14 * 60_000)
    expect((await pwd(PASSWORD)).msg).toContain('次数过多')
    // 14 minutes plus 1 minute and 1 millisecond puts the clock just past the 15-minute lock. The
    // refused try at 14 minutes did not extend it.
    tick(60_000 + 1)
    // A second open sign-in, so that the zero below shows more than the caller's own being closed.
    await signIn(s.app, DEMO, 'dev-2')
    expect(await pwd(PASSWORD)).toMatchObject({ code: 0 })
    expect(isOpen(me.userId)).toBe(0)
    expect((await call(s.app, '/app/loginPwd', { phone: DEMO, password: PASSWORD, loginUuid: 'x' })).code).toBe(1)
    expect((await signIn(s.app, DEMO, 'dev-3', 'new-Passw0rd')).userId).toBe(me.userId)
  })

  it('tells an account without a password so', async () => {
    // The sign-in has to come first, because signIn works with the password that the next line
    // removes.
    const me = await signIn(s.app, DEMO, 'dev-1')
    s.db.prepare("UPDATE users SET password_hash = '' WHERE id = ?").run(me.userId)
    expect((await me.call('/app/updateUserPwd', { userId: me.userId, oldPwd: 'x', newPwd: 'new-Passw0rd' })).msg).toBe('该账号尚未设置密码')
  })
})

describe('real-name check', () => {
  // The parts used here are the birth date 19491231, the seventeenth digit 2, which is even and so
  // means female, and the check character X.
  const NUMBER = '11010519491231002X'

  it('keeps only a keyed hash, takes sex and birthday from the number, and binds a number once', async () => {
    const xinghe = await signIn(s.app, XINGHE, 'dev-1')
    const check = (me: Session, idNumber: string, realName = '何星河') => me.call('/app/checkRealName', { userId: me.userId, idNumber, realName })
    // Same number with the last character changed from X to 1, so only the check character is
    // wrong.
    expect((await check(xinghe, '110105194912310021')).msg).toBe('请输入正确的身份证号码')
    expect((await check(xinghe, NUMBER, '何1')).msg).toBe('请输入正确的姓名')
    // The held refusal's text reaches the user unchanged. It leaves the account unverified, as the
    // same number is accepted after the reset.
    holdReview('realName', 'refuse', '姓名与证件号码不一致')
    expect((await check(xinghe, NUMBER)).msg).toBe('姓名与证件号码不一致')
    resetReviews()
    // Sent with a small x, yet the stored hash expected below is that of the capital form, so the
    // number is normalised before hashing. Otherwise one number could be bound twice.
    expect(await check(xinghe, NUMBER.toLowerCase())).toMatchObject({ code: 0 })

    const row = s.db.prepare('SELECT real_name, id_number, sex, birthday FROM users WHERE id = ?').get(xinghe.userId) as Record<string, string>
    expect(row).toEqual({ real_name: '何星河', id_number: idNumberHash(idNumberKey(s.db, undefined), NUMBER), sex: '女', birthday: '1949-12-31' })
    // The run of digits would appear if the number itself were stored. The birthday does not match
    // it because of its hyphens.
    expect(JSON.stringify(row)).not.toContain('1949123')
    expect((await check(xinghe, NUMBER)).msg).toBe('您已完成实名认证')
    // sex and birthday now follow the number only
    expect((await xinghe.call('/app/updateUser', { id: xinghe.userId, sex: '男' })).msg).toBe('您已经通过实名认证，不支持再次修改')

    // The name is blanked so that this account does not count as verified and the check gets as
    // far as the number already bound.
    s.db.prepare("UPDATE users SET real_name = '' WHERE phone = '13800000008'").run()
    const gu = await signIn(s.app, '13800000008', 'dev-2')
    expect((await check(gu, NUMBER, '顾南风')).msg).toBe('该证件已绑定其他账号')
    // the rebinding compares the same hash
    tick(61_000)
    await call(s.app, '/app/sendSms', { mobile: NEW_PHONE, event: 'in_tie' })
    const captcha = outbox.last(NEW_PHONE) as string
    // No session is used: the old phone, real name and ID number identify the account, and the
    // code proves the new phone.
    const rebind = await call(s.app, '/user/in_tie', { mobile: NEW_PHONE, captcha, oldMobile: XINGHE, realName: '何星河', idNumber: NUMBER, loginUuid: 'd' })
    expect(rebind.code).toBe(0)
  })

  // The false cases fail one by one for a wrong check character, 30 February, a birth date in
  // 2099, a missing last character and the 15-digit form. The second and third have correct check
  // characters, so only their dates can fail them. The current day is passed in, which keeps the
  // future date independent of the real clock.
  it.each<[string, boolean]>([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['320102199902301237', false],
    ['110105209912310010', false],
    ['11010519491231002', false],
    ['110105491231002', false],
  ])('number %s valid: %s', (n, valid) => expect(isIdNumber(n, new Date(2025, 5, 1))).toBe(valid))
})

describe('profile fields of updateUser', () => {
  // Several cases sit just past a limit, such as 16 tags against 15. The empty tag stands between
  // two commas and must be refused, not dropped.
  it.each<[string, Record<string, string | number>, string]>([
    ['a blank name', { userName: '   ' }, '请输入正确的昵称'],
    ['a name of 13', { userName: '一二三四五六七八九十一二三' }, '请输入正确的昵称'],
    ['16 tags', { label: Array.from({ length: 16 }, (_, i) => 't' + i).join(',') }, '引力签最多15个'],
    ['an empty tag', { label: '露营,,猫' }, '引力签为1-20个字'],
    ['a picture address elsewhere', { headPortrait: 'javascript:alert(1)' }, '图片地址无效'],
    ['a voice that is no upload', { voice: 'http://evil.example/a.webm', voiceLength: 12 }, '请先上传录音'],
  ])('refuses %s', async (_, body, msg) => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    expect((await me.call('/app/updateUser', { id: me.userId, ...body })).msg).toBe(msg)
  })

  it('stores a name as typed, tags, and a voice card of 10 to 60 s from an upload', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    const voice = upload('0123456789abcdef0123456789abcdef.webm', 'audio/webm')
    const picture = upload('f123456789abcdef0123456789abcdef.png', 'image/png')
    // The picture is a known upload, but its mime type is not audio, so being uploaded is not
    // enough for a voice card.
    expect((await me.call('/app/updateUser', { id: me.userId, voice: picture, voiceLength: 12 })).msg).toBe('请先上传录音')
    // 9 seconds is just under the lower limit of 10, and 11 is accepted with the same file.
    expect((await me.call('/app/updateUser', { id: me.userId, voice, voiceLength: 9 })).msg).toBe('声音名片需10-60秒')
    expect((await me.call('/app/updateUser', { id: me.userId, voice, voiceLength: 11 })).code).toBe(0)
    // The surrounding spaces are kept as part of the name, although a name of spaces alone is
    // refused.
    expect((await me.call('/app/updateUser', { id: me.userId, userName: ' 小满 ' })).code).toBe(0)
    expect((await me.call('/app/updateUser', { id: me.userId, label: '露营,猫' })).code).toBe(0)
    expect((await me.call('/app/updateUser', { id: me.userId, headPortraitOld: '/etc/passwd', headPortrait: picture })).code).toBe(0)
    const u = (await me.call('/app/getUserById', { id: me.userId })).data
    expect(u).toMatchObject({ userName: ' 小满 ', label: '露营,猫', voiceLength: 11, headPortrait: picture })
    // Only the end of the address is compared, so the host in front of it may differ.
    expect(u.voice).toMatch(/\/uploads\/0123456789abcdef0123456789abcdef\.webm$/)
  })
})

describe('addresses', () => {
  it('keeps one address per user, the caller\'s own only', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    const other = await signIn(s.app, XINGHE, 'dev-2')
    const a = { name: '林小满', phone: '13800000001', city: '山东省-济南市-历下区', address: '泉城路1号' }
    expect((await me.call('/app/userAddressAdd', { userId: me.userId, ...a, city: ' ' })).msg).toBe('请选择城市')
    expect((await me.call('/app/userAddressAdd', { userId: me.userId, ...a, city: 'x'.repeat(61) })).code).toBe(1)
    expect((await me.call('/app/userAddressAdd', { userId: other.userId, ...a })).msg).toBe('无权代他人操作')
    expect((await me.call('/app/userAddressAdd', { userId: me.userId, ...a })).code).toBe(0)
    // A second add replaces the first address and does not fail, hence the single row with the
    // later street number.
    expect((await me.call('/app/userAddressAdd', { userId: me.userId, ...a, address: '泉城路2号' })).code).toBe(0)
    const rows = (await me.call('/app/userAddressList', { userId: me.userId })).data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ address: '泉城路2号' })
    // This body has no userId, so ownership has to be found from the stored row behind the id.
    expect((await other.call('/app/userAddressUpdate', { id: rows[0].id, ...a })).msg).toBe('无权代他人操作')
    expect((await other.call('/app/userAddressList', { userId: me.userId })).msg).toBe('无权代他人操作')
    expect((await me.call('/app/userAddressUpdate', { id: rows[0].id, ...a, name: '小满' })).code).toBe(0)
    expect((await me.call('/app/userAddressList', { userId: me.userId })).data[0].name).toBe('小满')
  })
})

describe('schools and degree claims', () => {
  it('searches by a part of the name, wildcards taken as text', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    const names = async (schoolName: string) => ((await me.call('/app/appQuerySchool', { schoolName })).data as Array<{ school: string }>).map((r) => r.school)
    expect(await names('')).toHaveLength(8)
    expect(await names('江城')).toEqual(['江城大学', '江城理工大学', '江城师范大学'])
    // In a LIKE pattern % matches any text and _ any one character. Passed on unescaped, either
    // would return every school instead of none.
    expect(await names('%')).toEqual([])
    expect(await names('_')).toEqual([])
  })

  it('takes one claim at a time and makes an approved school the user\'s', async () => {
    const me = await signIn(s.app, DEMO, 'dev-1')
    // body is spread last, so a case can replace the default school as the first refusal does.
    const claim = (body: Record<string, string | number | string[]>) => me.call('/app/addSchoolAuthentication', { userId: me.userId, school: '江城大学', ...body })
    expect((await me.call('/app/appQuerySchoolInfo', { userId: me.userId })).data).toBeNull()
    expect((await claim({ school: '不存在大学', type: 1, files: 'abc' })).msg).toBe('请选择学校')
    expect((await claim({ type: 1, files: '   ' })).code).toBe(1)
    const p1 = upload('a123456789abcdef0123456789abcdef.png', 'image/png')
    // Type 2 needs more than one picture, and the next line shows that an address which is no
    // upload does not make up the number.
    expect((await claim({ type: 2, files: [p1] })).msg).toBe('请上传完整相应证件')
    expect((await claim({ type: 2, files: [p1, 'http://elsewhere.example/x.png'] })).msg).toBe('请上传完整相应证件')

    // A held review keeps the first claim open, which is the only way here to meet the refusal of
    // a second one.
    holdReview('degree', 'pending', '')
    expect((await claim({ type: 1, files: 'ABCD1234' })).code).toBe(0)
    expect((await claim({ type: 1, files: 'ABCD1234' })).msg).toBe('认证审核中，请耐心等待')
    // The claim is closed directly in the table. Once it is refused and the hold is lifted, the
    // next claim is accepted and approved at once.
    s.db.prepare("UPDATE school_claims SET status = 'refused'").run()
    resetReviews()
    const p2 = upload('b123456789abcdef0123456789abcdef.png', 'image/png')
    expect((await claim({ type: 3, files: [p1, p2] })).code).toBe(0)
    expect((await me.call('/app/appQuerySchoolInfo', { userId: me.userId })).data).toEqual({ school: '江城大学' })
    expect((await claim({ type: 1, files: 'x' })).msg).toBe('已完成学历认证')
  })
})

describe('the ID-number key', () => {
  it('is kept in an owner-only key file beside the database, never in it; an older key moves there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalomi-idkey-'))
    try {
      const path = join(dir, 'kalomi.sqlite')
      let db = openDb(path)
      const old = 'ab'.repeat(32)
      db.prepare("INSERT INTO settings (key, value) VALUES ('id_number_key', ?)").run(old)
      // Reading the key is what moves it: the call finds it in settings, returns it unchanged and
      // leaves it in the file checked below. A changed key would make every stored hash
      // unmatchable.
      expect(idNumberKey(db, undefined)).toBe(old)
      const file = `${path}.id-number-key`
      // The mask drops the file-type bits of mode, leaving the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(readFileSync(file, 'utf8').trim()).toBe(old)
      // In WAL mode recent changes may still sit in the log beside the database. The checkpoint
      // writes them into the main file before its bytes are searched.
      db.pragma('wal_checkpoint(TRUNCATE)')
      // A search of the raw bytes is stricter than a query, because SQLite can leave the content
      // of a deleted row in the file.
      expect(readFileSync(path).includes(Buffer.from(old))).toBe(false)
      db.close()
      // the next start reads the same key from the file
      db = openDb(path)
      expect(idNumberKey(db, undefined)).toBe(old)
      db.close()

      const fresh = openDb(join(dir, 'fresh.sqlite'))
      const generated = idNumberKey(fresh, undefined)
      // With no key anywhere one is generated: 64 hex digits, which is 32 bytes.
      expect(generated).toMatch(/^[0-9a-f]{64}$/)
      expect(fresh.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'id_number_key'").get()).toEqual({ n: 0 })
      // A key passed in wins over the one already kept in the file.
      expect(idNumberKey(fresh, 'from-the-environment')).toBe('from-the-environment')
      fresh.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
