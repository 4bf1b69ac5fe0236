/*
 * Checks sign-in, the user record, IM signatures and the storage of awkward text against a server
 * started for each test. Signed-in requests go through the object that `signIn` returns, others
 * through `call`. Where the answer alone proves too little, a test writes to or reads from the
 * database directly, and two tests open in-memory databases of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, form, PASSWORD, signIn, startServer, type TestServer } from './support'
import { createUser, imSecret, openDb, seed } from '../../server/db'
import { hashPassword } from '../../server/passwords'
import { verifyUserSig } from '../../server/usersig'
import { CAMPUS_STUDENTS } from '../../server/campus/seed'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  // Takes the console and stdout spies off again, so later tests don't write into an earlier
  // test's list.
  vi.restoreAllMocks()
  await s.close()
})

/**
 * Lists both the column spelling and the camelCase one, so a secret is caught whether the row was
 * passed on raw or mapped first.
 */
const SECRET_FIELDS = ['password_hash', 'passwordHash', 'wx_open_id', 'wxOpenId', 'id_number', 'idNumber']

describe('loginPwd', () => {
  it('signs in with the right password and answers the whole user record', async () => {
    const res = await call(s.app, '/app/loginPwd', { phone: s.cfg.demoPhone, password: PASSWORD, loginUuid: 'dev-1', loginUserId: '' })
    expect(res.code).toBe(0)
    const u = res.data
    expect(u).toMatchObject({ id: s.seeded.userIds[0], userName: '林小满', phone: s.cfg.demoPhone, sex: '女', birthday: '1999-05-20', constellation: '金牛座', isVip: '否' })
    // Text fields must be strings even when there is nothing to show, so a null fails here. The
    // key is given as the message because a failure inside a loop would not say which field it
    // was.
    for (const key of ['headPortrait', 'imageWall', 'label', 'school', 'official', 'realName', 'vipEndTime', 'voice']) expect(typeof u[key], key).toBe('string')
    for (const key of ['age', 'joinTime', 'voiceLength', 'userFollow', 'followUser', 'lookUser', 'isLookUser', 'careUser', 'isCareUser'])
      expect(Number.isInteger(u[key]), key).toBe(true)
    // These flags are coded 1 and 2, so 0 or a boolean is a failure.
    for (const key of ['isDisturb', 'isProtect', 'isFollow', 'isCoverFollow', 'isBlack', 'isPush', 'isShowVip']) expect([1, 2], key).toContain(u[key])
    // the seed's follows, visitors and carers show in the counters
    expect(u).toMatchObject({ userFollow: 3, followUser: 4, lookUser: 3, isLookUser: 2, careUser: 2, isCareUser: 1 })
    expect(u.headPortrait).toMatch(/^http:\/\/127\.0\.0\.1:8610\/uploads\/seed\/avatar-1\.svg$/)
    for (const key of SECRET_FIELDS) expect(u).not.toHaveProperty(key)
  })

  it.each([
    ['wrong password', { phone: '13800000001', password: 'nope-nope' }],
    ['unknown phone', { phone: '13900000000', password: PASSWORD }],
    ['phone that tries to widen the query', { phone: "' OR '1'='1", password: "' OR '1'='1" }],
    ['password of another seeded user on an unknown phone', { phone: '13800000099', password: PASSWORD }],
  ])('refuses a %s with code 1 "账号或密码错误"', async (_label, body) => {
    const res = await call(s.app, '/app/loginPwd', { ...body, loginUuid: 'dev-1', loginUserId: '' })
    // Compares the entire answer, so a wrong password and an unknown phone are indistinguishable
    // and the reply does not reveal which numbers have an account.
    expect(res).toEqual({ code: 1, msg: '账号或密码错误', data: null })
  })

  it('takes the password only in a POST body, never in an address', async () => {
    const q = form({ phone: s.cfg.demoPhone, password: PASSWORD, loginUuid: 'dev-1' })
    // The credentials are right, so only the method and the place they travel in can make this
    // fail.
    const res = await s.app.inject({ method: 'GET', url: `/app/loginPwd?${q}` })
    expect(res.json().code).not.toBe(0)
  })

  it('stores passwords only as salted scrypt hashes', async () => {
    const db = openDb(':memory:')
    seed(db, s.cfg)
    const rows = db.prepare('SELECT password_hash AS h FROM users').all() as Array<{ h: string }>
    for (const { h } of rows) {
      expect(h).toMatch(/^scrypt\$/)
      expect(h).not.toContain(PASSWORD)
    }
    // same password, different salt
    expect(new Set(rows.map((r) => r.h)).size).toBe(rows.length)
  })

  it('writes no password or signature to the console', async () => {
    const seen: string[] = []
    // Replaces the console methods with collectors, so what they would print ends up in `seen` and
    // nowhere else.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a) => void seen.push(a.join(' ')))
    // The real write is bound before the spy goes in; calling process.stdout.write inside the
    // replacement would call the replacement again without end. Output is recorded and then still
    // passed on.
    const write = process.stdout.write.bind(process.stdout)
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: any, ...rest: any[]) => (seen.push(String(chunk)), write(chunk, ...rest)))
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    // A failed sign-in is included because an error path may log the input it was given.
    await call(s.app, '/app/loginPwd', { phone: s.cfg.demoPhone, password: 'wrong-secret-pw', loginUuid: 'dev-1' })
    const sig = (await me.call('/app/generateUserSig', { userId: me.userId })).data as string
    const text = seen.join('\n')
    for (const secret of [PASSWORD, 'wrong-secret-pw', sig]) expect(text).not.toContain(secret)
  })
})

describe('getUserById', () => {
  it('shows another user without phone, legal name or position, and never the secrets', async () => {
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    const otherId = s.seeded.userIds[1] as number
    // Plants recognisable values straight in the other user's row; with empty columns the checks
    // below would pass even if the answer leaked them.
    s.db.prepare("UPDATE users SET wx_open_id = 'wx-open', id_number = '110101199001011234', lng = 1, lat = 2 WHERE id = ?").run(otherId)
    const res = await me.call('/app/getUserById', { id: otherId })
    expect(res.code).toBe(0)
    // The phone stays in the record as an empty string instead of disappearing, and the legal name
    // is cut to its first character plus two asterisks.
    expect(res.data).toMatchObject({ id: otherId, userName: '陈一舟', school: '江城大学', phone: '', realName: '陈**' })
    expect(JSON.stringify(res.data)).not.toMatch(/wx-open|110101199001011234/)
    expect(res.data).not.toHaveProperty('lng')
    for (const key of SECRET_FIELDS) expect(res.data).not.toHaveProperty(key)
  })

  // An id that matches nobody is no error: code 0 with null data. "1 OR 1=1" must not be read
  // leniently either, as parseInt would make it 1 and return a real user.
  it.each(['999999', 'abc', '', '1 OR 1=1', '-1'])('answers an empty record for the id %j', async (id) => {
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    expect(await me.call('/app/getUserById', { id })).toEqual({ code: 0, msg: '', data: null })
  })
})

describe('generateUserSig', () => {
  it('signs for the caller only', async () => {
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-1')
    const res = await me.call('/app/generateUserSig', { userId: me.userId })
    expect(res.code).toBe(0)
    // Verifies with the configured secret and the id as a string, so the signature has to be bound
    // to this caller and not merely well formed.
    expect(verifyUserSig(s.cfg.imSecret as string, String(me.userId), res.data)).toBe(true)

    const otherId = s.seeded.userIds[1] as number
    for (const userId of [otherId, '', 'x']) {
      const refused = await me.call('/app/generateUserSig', { userId })
      expect(refused.code, String(userId)).toBe(1)
      expect(refused.data).toBeNull()
    }
  })

  it('keeps a generated IM secret in the database so signatures survive a restart', () => {
    const db = openDb(':memory:')
    const first = imSecret(db, undefined)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The second call has to find the value the first one stored. A separate database generates a
    // different secret, and a secret passed in wins over a stored one.
    expect(imSecret(db, undefined)).toBe(first)
    expect(imSecret(openDb(':memory:'), undefined)).not.toBe(first)
    expect(imSecret(db, 'from-env')).toBe('from-env')
  })
})

describe('stored text', () => {
  it('stores quotes and SQL in every text field as plain text', async () => {
    // The tag makes each value unique, so a value written to the wrong column would show up. The
    // rest mixes both kinds of quotes, a statement separator, a comment mark and a backslash.
    const nasty = (tag: string) => `${tag} O'Brien "; DROP TABLE users; -- \\ ' OR '1'='1`
    const phone = nasty('phone')
    const id = createUser(s.db, {
      phone,
      passwordHash: hashPassword('pw-123456'),
      userName: nasty('name'),
      headPortrait: nasty('avatar'),
      imageWall: nasty('wall'),
      sex: nasty('sex'),
      birthday: nasty('birthday'),
      label: nasty('label'),
      school: nasty('school'),
      official: nasty('official'),
      realName: nasty('real'),
      vipEndTime: nasty('vip'),
      voice: nasty('voice'),
    })
    // Phone and device id carry quotes as well, so the sign-in queries and the login row get the
    // same treatment as the profile fields.
    const me = await signIn(s.app, phone, `uuid ' "; DROP TABLE device_logins; --`, 'pw-123456')
    expect(me.userId).toBe(id)
    const res = await me.call('/app/getUserById', { id })
    // The caller reads their own record, so phone and legal name come back in full, unlike for
    // another user. A birthday that is no date gives age 0 and an empty constellation.
    expect(res.data).toMatchObject({
      phone,
      userName: nasty('name'),
      headPortrait: nasty('avatar'),
      imageWall: nasty('wall'),
      sex: nasty('sex'),
      birthday: nasty('birthday'),
      label: nasty('label'),
      school: nasty('school'),
      official: nasty('official'),
      realName: nasty('real'),
      vipEndTime: nasty('vip'),
      voice: nasty('voice'),
      age: 0,
      constellation: '',
    })
    const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r: any) => r.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'device_logins']))
    // Seeded users, campus students and the one just created: a dropped table or a lost row would
    // break the sum.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(s.seeded.userIds.length + CAMPUS_STUDENTS.length + 1)
  })
})
