/*
 * Checks a user's settings for a chat with one other user, and reports against a user, through the
 * /app endpoints. A change is sent to the update endpoint and then read back with the query
 * endpoint, so a test sees what was stored and not just the reply code. Reports are counted in the
 * database table instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type Session, type TestServer } from './support'

let s: TestServer
let me: Session
let friend: number

beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  // The other user is never signed in; just the id is needed, so it's read from the seeded users
  // by phone.
  friend = (s.db.prepare('SELECT id FROM users WHERE phone = ?').get('13800000002') as { id: number }).id
})
afterEach(async () => {
  await s.close()
})

const NAME = 'a'.repeat(32) + '.png'
const uploaded = () => `http://127.0.0.1:8610/uploads/${NAME}`

describe('updateAppUserConfig', () => {
  // Columns are the label, the change sent, the expected code and the settings expected
  // afterwards; null means the change is refused and the defaults stay. The rows stand on both
  // sides of the limits: 10 and 11 characters, bubble 12 and 13.
  it.each([
    ['a remark of 1 character', { commentName: '陈' }, 0, { commentName: '陈' }],
    ['a remark of 10 characters', { commentName: '一二三四五六七八九十' }, 0, { commentName: '一二三四五六七八九十' }],
    ['a remark of 11 characters', { commentName: '一二三四五六七八九十一' }, 1, null],
    ['an empty remark', { commentName: '  ' }, 1, null],
    ['a pin on', { isTopChat: 1 }, 0, { isTopChat: 1 }],
    ['do-not-disturb off', { isDisturb: 2 }, 0, { isDisturb: 2 }],
    ['cloud history on', { isMessageYun: 1 }, 0, { isMessageYun: 1 }],
    ['a switch at 3', { isTopChat: 3 }, 1, null],
    ['a switch at 0', { isMessageYun: 0 }, 1, null],
    ['bubble 12', { messageBubble: 12 }, 0, { messageBubble: 12 }],
    ['bubble 13', { messageBubble: 13 }, 1, null],
    ['bubble 0', { messageBubble: 0 }, 1, null],
    ['an uploaded background', { chatBackground: 'UPLOADED' }, 0, { chatBackground: 'UPLOADED' }],
    ['a background from elsewhere', { chatBackground: `http://evil.example/uploads/${NAME}` }, 1, null],
    ['a background never uploaded', { chatBackground: `http://127.0.0.1:8610/uploads/${'b'.repeat(32)}.png` }, 1, null],
    ['a path outside the uploads', { chatBackground: 'http://127.0.0.1:8610/uploads/../server.ts' }, 1, null],
    ['two fields at once', { isTopChat: 1, isDisturb: 1 }, 1, null],
    ['no field', {}, 1, null],
  ])('%s', async (_label, change, code, stored) => {
    // The upload is entered for every row, so the address on another host fails for its host and
    // not for want of a stored file. The name made of b's has no row.
    s.db.prepare('INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, 1, 0)').run(NAME, 'image/png')
    const body = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === 'UPLOADED' ? uploaded() : v])) as Record<string, string | number>
    const res = await me.call('/app/updateAppUserConfig', { userId: me.userId, otherUserId: friend, ...body })
    expect(res.code).toBe(code)
    const now = (await me.call('/app/queryAppUserConfig', { userId: me.userId, otherUserId: friend })).data
    if (stored) {
      const expected = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v === 'UPLOADED' ? uploaded() : v]))
      expect(now).toMatchObject(expected)
    } else {
      // A refused call must leave nothing behind: after two fields at once, both switches still
      // read 2.
      expect(now).toMatchObject({ commentName: '', chatBackground: '', messageBubble: '', isTopChat: 2, isDisturb: 2, isMessageYun: 2 })
    }
  })

  it('keeps the other fields when one changes, and writes only for the caller', async () => {
    await me.call('/app/updateAppUserConfig', { userId: me.userId, otherUserId: friend, commentName: '老陈' })
    await me.call('/app/updateAppUserConfig', { userId: me.userId, otherUserId: friend, isTopChat: 1 })
    // The second call sends only the pin, so the remark must survive from the first.
    expect((await me.call('/app/queryAppUserConfig', { userId: me.userId, otherUserId: friend })).data).toMatchObject({ commentName: '老陈', isTopChat: 1 })
    expect((await me.call('/app/updateAppUserConfig', { userId: friend, otherUserId: me.userId, commentName: 'x' })).msg).toBe('无权代他人操作')
    expect((await me.call('/app/updateAppUserConfig', { userId: me.userId, otherUserId: 999999, commentName: 'x' })).code).toBe(1)
  })
})

describe('appAppUserReportUser', () => {
  it('stores one report per call and refuses a report of oneself', async () => {
    for (let i = 0; i < 2; i++) expect((await me.call('/app/appAppUserReportUser', { userId: me.userId, reportUserId: friend })).code).toBe(0)
    // Two calls must give two rows, so repeated reports aren't merged.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM messaging_reports WHERE user_id = ? AND report_user_id = ?').get(me.userId, friend) as { n: number }).n).toBe(2)
    expect((await me.call('/app/appAppUserReportUser', { userId: me.userId, reportUserId: me.userId })).code).toBe(1)
    expect((await me.call('/app/appAppUserReportUser', { userId: friend, reportUserId: me.userId })).msg).toBe('无权代他人操作')
  })
})
