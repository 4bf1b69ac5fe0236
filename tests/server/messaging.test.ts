/*
 * Calls two read routes, the per-friend chat settings and the followed-topic list, as two
 * different signed-in users. Every test gets a newly started server and two new sessions, shared
 * through module variables, and the server is closed afterwards. Settings rows are written
 * straight through `s.db` and then read back over the route, so the tests depend on the table's
 * column names as well as on the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { call, signIn, startServer, type Session, type TestServer } from './support'
import { clearData, seed } from '../../server/db'

let s: TestServer
let me: Session
let other: Session

beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  other = await signIn(s.app, '13800000002', 'dev-other')
})
afterEach(async () => {
  await s.close()
})

describe('queryAppUserConfig', () => {
  it('answers every field unset for a pair never configured', async () => {
    const res = await me.call('/app/queryAppUserConfig', { userId: me.userId, otherUserId: other.userId })
    // The whole envelope is compared, so an added or missing field fails. Unset text comes back as
    // '' and an unset flag as 2, not 0 or false.
    expect(res).toEqual({
      code: 0,
      msg: '',
      data: {
        userId: me.userId,
        otherUserId: other.userId,
        commentName: '',
        chatBackground: '',
        messageBubble: '',
        isTopChat: 2,
        isDisturb: 2,
        isMessageYun: 2,
      },
    })
  })

  it("reads the caller's own row for that friend, not the friend's row about him", async () => {
    const put = s.db.prepare(
      `INSERT INTO messaging_user_configs (user_id, other_user_id, comment_name, chat_background, message_bubble, is_top_chat, is_disturb, is_message_yun, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    put.run(me.userId, other.userId, '一舟', 'http://x/bg.png', 7, 1, 2, 1)
    // The reverse row has the opposite value in all three flags (2, 1, 2 against 1, 2, 1), so a
    // lookup with the two ids swapped cannot pass. Its null bubble must come out as ''.
    put.run(other.userId, me.userId, '小满', '', null, 2, 1, 2)
    const mine = await me.call('/app/queryAppUserConfig', { userId: me.userId, otherUserId: other.userId })
    expect(mine.data).toMatchObject({ commentName: '一舟', chatBackground: 'http://x/bg.png', messageBubble: 7, isTopChat: 1, isDisturb: 2, isMessageYun: 1 })
    const theirs = await other.call('/app/queryAppUserConfig', { userId: other.userId, otherUserId: me.userId })
    expect(theirs.data).toMatchObject({ commentName: '小满', messageBubble: '', isDisturb: 1 })
  })

  // Bodies are functions because the table is built while the file loads, before `beforeEach` has
  // set `me` and `other`.
  it.each([
    ['another user’s settings', () => ({ userId: other.userId, otherUserId: me.userId }), 1, '无权代他人操作'],
    ['a friend id that is no id', () => ({ userId: me.userId, otherUserId: "1 OR 1=1" }), 1, '参数错误'],
    ['no friend id', () => ({ userId: me.userId }), 1, '参数错误'],
  ])('refuses %s', async (_label, body, code, msg) => {
    expect(await me.call('/app/queryAppUserConfig', body())).toEqual({ code, msg, data: null })
  })

  it('asks a signed-out device to sign in again', async () => {
    // The user id is real, but no sign-in opened the device 'not-open', so 9999 hangs on the
    // device.
    const res = await call(s.app, '/app/queryAppUserConfig', { userId: me.userId, otherUserId: other.userId, loginUserId: me.userId, loginUuid: 'not-open' })
    expect(res.code).toBe(9999)
  })
})

describe('queryAppUserTalk', () => {
  it("lists the caller's followed topics, latest follow first, with names, counts and full picture addresses", async () => {
    const res = await me.call('/app/queryAppUserTalk', { userId: me.userId })
    expect(res.code).toBe(0)
    expect(res.data.map((t: { talk: string }) => t.talk)).toEqual(['宠物星球', '校园日常', '今日份心情'])
    for (const t of res.data) {
      expect(Number.isInteger(t.id)).toBe(true)
      expect(Number.isInteger(t.publish_num)).toBe(true)
      expect(t.image).toMatch(/^http:\/\/127\.0\.0\.1:8610\/uploads\/seed\/talk-\d\.svg$/)
      // A well-formed address is not enough: the file name at its end must exist under the upload
      // folder's `seed` directory.
      expect(existsSync(join(s.cfg.uploadDir, 'seed', t.image.split('/').pop()))).toBe(true)
    }
    const theirs = await other.call('/app/queryAppUserTalk', { userId: other.userId })
    expect(theirs.data.map((t: { talk: string }) => t.talk)).toEqual(['校园日常', '周末去哪儿'])
  })

  it("refuses to list another user's topics", async () => {
    expect(await me.call('/app/queryAppUserTalk', { userId: other.userId })).toEqual({ code: 1, msg: '无权代他人操作', data: null })
  })

  it('seeds the demo topics again after the data were emptied and re-seeded', async () => {
    clearData(s.db)
    const ids = seed(s.db, s.cfg).userIds
    // Signs in afresh after the reset instead of reusing `me`, whose session was opened against
    // the earlier data.
    const again = await signIn(s.app, s.cfg.demoPhone, 'dev-again')
    expect(again.userId).toBe(ids[0])
    const res = await again.call('/app/queryAppUserTalk', { userId: again.userId })
    expect(res.data.map((t: { talk: string }) => t.talk)).toEqual(['宠物星球', '校园日常', '今日份心情'])
  })
})
