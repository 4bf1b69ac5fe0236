/*
 * Checks the demo user's seeded inbox and the routes that list its entries, mark them read and
 * open one in detail. The `type` in a list request picks the kind: 1 for likes, 2 for notices, 3
 * for the review state of posts. Tests take row ids from a listing first and pass them to the
 * other routes, then list again to see what changed. Server and sessions are made anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type Session, type TestServer } from './support'
import { clearData, seed } from '../../server/db'
import { seedAccount } from '../../server/account/seed'
import { seedInbox } from '../../server/notices/seed'

let s: TestServer
let me: Session
let friend: Session

beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  friend = await signIn(s.app, '13800000002', 'dev-friend')
})
afterEach(async () => {
  await s.close()
})

/**
 * The user id is taken from the session itself, so this helper can only ask for the caller's own
 * inbox; the refusal test calls the route directly to name someone else.
 */
const inbox = (who: Session, type: number) => who.call('/app/queryVersionMessageInfo', { userId: who.userId, type })
const unread = (rows: Array<{ is_read: number }>) => rows.filter((r) => r.is_read === 0).length

describe('the demo inbox', () => {
  it('holds three unread likes, a post under review and one passed, and two unread notices', async () => {
    const likes = (await inbox(me, 1)).data
    expect(unread(likes)).toBe(3)
    for (const l of likes) {
      // Matchers leave the values open but fix the set of keys, so a further column slipping into
      // the answer fails here.
      expect(l).toEqual({
        id: expect.any(Number),
        is_read: expect.any(Number),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        publish_id: expect.any(Number),
        user_name: expect.any(String),
        head_portrait: expect.stringMatching(/^http:\/\//),
        publish: expect.any(String),
      })
      expect(l.user_name).not.toBe('林小满')
    }
    expect((await inbox(me, 3)).data.map((r: { IsCheckName: string }) => r.IsCheckName)).toEqual(['审核中', '审核通过'])
    const notices = (await inbox(me, 2)).data
    // These `type` values belong to the notices themselves, unlike the 2 in the request. The order
    // counts too: the type 2 notice comes first.
    expect(notices.map((n: { type: number; is_read: number }) => [n.type, n.is_read])).toEqual([
      [2, 0],
      [1, 0],
    ])
  })

  it('seeds the same again after the data were emptied', async () => {
    // In SQLite a comparison yields 1 or 0, so each SUM counts the rows of that message type.
    const count = () => (s.db.prepare("SELECT COUNT(*) AS n, SUM(type = 'TIMImageElem') AS pics, SUM(type = 'TIMSoundElem') AS clips FROM im_messages").get()) as Record<string, number>
    const before = count()
    clearData(s.db)
    // `before` was counted on the data `startServer` left, so these three seeders together must
    // rebuild the same number of messages.
    seed(s.db, s.cfg)
    seedAccount(s.db, s.cfg)
    seedInbox(s.db, s.cfg)
    const again = await signIn(s.app, s.cfg.demoPhone, 'dev-again')
    expect(unread((await inbox(again, 1)).data)).toBe(3)
    const key = count()
    expect(key).toEqual(before)
    // Equal counts would also hold for two empty tables; the lower bounds rule that out.
    expect(key.n).toBeGreaterThan(40)
    expect(key.pics).toBeGreaterThan(0)
    expect(key.clips).toBeGreaterThan(0)
  })

  it('gives the two strangers voice cards and tags', async () => {
    for (const phone of ['13800000007', '13800000008']) {
      // Read from the table, not through a route, so the voice is a bare path here and not a full
      // address.
      const row = s.db.prepare('SELECT voice, voice_length, label FROM users WHERE phone = ?').get(phone) as { voice: string; voice_length: number; label: string }
      expect(row.voice).toMatch(/^\/uploads\/seed\/voice-card-\d+\.wav$/)
      expect(row.voice_length).toBeGreaterThan(0)
      expect(row.label).not.toBe('')
    }
  })
})

describe('readVersionMessageInfo and queryVersionMessageInfoD', () => {
  it('marks one of the caller’s likes and notices read', async () => {
    const like = (await inbox(me, 1)).data.find((l: { is_read: number }) => l.is_read === 0)
    expect((await me.call('/app/readVersionMessageInfo', { userId: me.userId, type: 1, id: like.id })).code).toBe(0)
    // Three unread likes become two: the mark touches one row, not the whole list.
    expect(unread((await inbox(me, 1)).data)).toBe(2)
    const notice = (await inbox(me, 2)).data[0]
    expect((await me.call('/app/readVersionMessageInfo', { userId: me.userId, type: 2, id: notice.id })).code).toBe(0)
    expect(unread((await inbox(me, 2)).data)).toBe(1)
  })

  it("refuses another user's read mark and answers another user's notice with empty data", async () => {
    const notice = (await inbox(me, 2)).data[0]
    const like = (await inbox(me, 1)).data[0]
    expect((await friend.call('/app/readVersionMessageInfo', { userId: me.userId, type: 2, id: notice.id })).msg).toBe('无权代他人操作')
    // The first call fails for naming another user. This one and the next name the caller
    // correctly but pass a row id from `me`'s inbox, so the refusal has to come from checking who
    // owns the row.
    expect((await friend.call('/app/readVersionMessageInfo', { userId: friend.userId, type: 2, id: notice.id })).code).toBe(1)
    expect((await friend.call('/app/readVersionMessageInfo', { userId: friend.userId, type: 1, id: like.id })).code).toBe(1)
    expect(unread((await inbox(me, 2)).data)).toBe(2)
    // Opening a foreign notice gives code 0 with null data, where marking it read gives code 1.
    expect(await friend.call('/app/queryVersionMessageInfoD', { type: 2, id: notice.id })).toEqual({ code: 0, msg: '', data: null })
    expect((await friend.call('/app/queryVersionMessageInfo', { userId: me.userId, type: 2 })).msg).toBe('无权代他人操作')
  })

  it('answers the reply with its two pictures as full addresses', async () => {
    const reply = (await inbox(me, 2)).data.find((n: { type: number }) => n.type === 2)
    const res = await me.call('/app/queryVersionMessageInfoD', { type: 2, id: reply.id })
    expect(res.data).toEqual({
      message: expect.any(String),
      reply: expect.stringContaining('感谢反馈'),
      file: [{ filePath: expect.stringMatching(/^http:\/\/.+\.svg$/) }, { filePath: expect.stringMatching(/^http:\/\/.+\.svg$/) }],
    })
  })
})
