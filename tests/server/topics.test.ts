/*
 * Drives the server's publishing, topic, search-history and place-tip endpoints as a client would,
 * and looks into the database where an answer alone can't prove the effect. Before each test a
 * server is started and three people sign in to it; they share its data, so what one publishes the
 * others can query. Posts go in through `post`, picture and clip addresses come from `stored`, and
 * topic ids from `talkId`. Several expectations rest on rows the server starts with: named topics,
 * a category holding 25 of them, and existing friendships.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { historyOf, remember } from '../../server/topics/store'
import { signIn, startServer, type Answer, type Body, type Session, type TestServer } from './support'

/**
 * Assigned in beforeEach, so these are still undefined while vitest collects the describe blocks.
 * The helpers below read them when called, and so have to be called from inside a test, not from
 * an `it.each` table.
 */
let s: TestServer
let me: Session
let friend: Session
let stranger: Session
const BASE = 'http://127.0.0.1:8610'

beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  friend = await signIn(s.app, '13800000002', 'dev-friend')
  stranger = await signIn(s.app, '13800000005', 'dev-stranger')
})
afterEach(async () => {
  await s.close()
})

let uploads = 0
function stored(mime: string): string {
  const name = (++uploads).toString(16).padStart(32, '0') + (mime.startsWith('image/') ? '.png' : '.webm')
  s.db.prepare('INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, 1, ?)').run(name, mime, Date.now())
  return `${BASE}/uploads/${name}`
}

/**
 * Publishes as `me`, starting from a plain text post without pictures, clip or topics. `extra` is
 * spread last, so a case states just the fields it changes and can even replace the author.
 */
const post = (extra: Body = {}) =>
  me.call('/app/publishFileUpload', { userId: me.userId, nickName: 'x', publish: '你好', aite: '', topic: '', type: 0, position: '', voice: '', voiceLength: 0, ...extra })

/**
 * Looks a topic up by its exact name. A name without a row makes the `.id` read throw, so a
 * missing topic fails the test right here.
 */
const talkId = (name: string) => (s.db.prepare('SELECT id FROM messaging_talks WHERE talk = ?').get(name) as { id: number }).id

describe('publishing', () => {
  it('stores the post whole: author from the caller, pictures in order, clip, topics filed and remembered', async () => {
    const pics = [stored('image/png'), stored('image/png')]
    const clip = stored('audio/webm')
    // Read before publishing because the topic may already have posts; the test checks growth by
    // one, not an absolute number.
    const before = (s.db.prepare('SELECT publish_num AS n FROM messaging_talks WHERE talk = ?').get('看海') as { n: number }).n
    // Two spaces count as text, since just the empty string is refused. The second topic has no
    // row: it stays in the post's own topic text but is neither counted nor remembered, which is
    // why the history below holds 看海 alone.
    const res = await post({ publish: '  ', files: pics, voice: clip, voiceLength: 12, topic: '看海,没有这个话题', aite: '陈一舟', type: 2, position: '街角' })
    expect(res.code).toBe(0)
    const [row] = (await me.call('/app/appPublishList', { userId: me.userId })).data
    expect(row).toMatchObject({ publish: '  ', nickName: '林小满', aite: '陈一舟', topic: '看海,没有这个话题', type: 2, voiceLength: 12, voice: clip, position: '街角' })
    expect(row.publishFile.map((f: { file_path: string }) => f.file_path)).toEqual(pics)
    expect((s.db.prepare('SELECT publish_num AS n FROM messaging_talks WHERE talk = ?').get('看海') as { n: number }).n).toBe(before + 1)
    expect((await me.call('/app/publishTopicList', { userId: me.userId, type: 1 })).data.map((r: { publishTopic: string }) => r.publishTopic)).toEqual(['看海'])
    // the friend sees the friends-only post; someone who is not a friend does not
    const topic = { talkType: 2, id: talkId('看海'), queryType: 1, page: 1, limit: 10 }
    expect((await friend.call('/app/appPublishListByType', topic)).data.map((p: { publish: string }) => p.publish)).toContain('  ')
    expect((await stranger.call('/app/appPublishListByType', topic)).data).toHaveLength(0)
  })

  // The rows are built before any server exists, so they can't hold real ids or uploads. `userId:
  // 0`, 'IMAGE' and 'AUDIO' are markers that the test body swaps for a real value. The sizes sit
  // one past each limit: 2001 characters, 61 seconds, 16 topics.
  it.each<[string, Body, string]>([
    ['another user named as author', { userId: 0 }, '无权代他人操作'],
    ['empty text', { publish: '' }, '请输入内容'],
    ['text over 2,000 characters', { publish: '字'.repeat(2001) }, '内容不能超过2000字'],
    ['visibility 3', { type: 3 }, '可见范围不正确'],
    ['a picture address of another server', { files: ['http://evil.example/uploads/' + 'a'.repeat(32) + '.png'] }, '图片地址无效，请重新上传'],
    ['a path outside the uploads', { files: ['/uploads/../db.sqlite'] }, '图片地址无效，请重新上传'],
    ['a clip that is not audio', { voice: 'IMAGE', voiceLength: 5 }, '语音地址无效，请重新录制'],
    ['a length without a clip', { voiceLength: 5 }, '语音时长不正确'],
    ['a clip over 60 s', { voice: 'AUDIO', voiceLength: 61 }, '语音时长不正确'],
    ['16 topics', { topic: Array.from({ length: 16 }, (_, i) => 't' + i).join(',') }, '最多添加15个话题'],
  ])('refuses %s', async (_, extra, msg) => {
    // A copy, so that filling in the markers doesn't alter the table row.
    const body = { ...extra }
    if (body.userId === 0) body.userId = friend.userId
    if (body.voice === 'IMAGE') body.voice = stored('image/png')
    if (body.voice === 'AUDIO') body.voice = stored('audio/webm')
    const count = (s.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n
    const res = await post(body)
    expect([res.code, res.msg]).toEqual([1, msg])
    // A refusal must leave nothing behind: the row count has to match the one taken just before
    // the call.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(count)
  })

  it('takes nine pictures and refuses ten', async () => {
    const ten = Array.from({ length: 10 }, () => stored('image/png'))
    // Ten are refused first and nine of the same uploads are then accepted, so a refused attempt
    // must not use the uploads up.
    expect((await post({ files: ten })).msg).toBe('最多上传9张图片')
    expect((await post({ files: ten.slice(0, 9) })).code).toBe(0)
  })
})

describe('topic pages', () => {
  it('a topic lists only posts filed under it, not those of a topic whose name contains it', async () => {
    // Both topics share a category, and the first name is a prefix of the second. A substring
    // match on the post's topic text would list both posts under 潮汐; sharing the category is what
    // makes each the other's "similar topic" below.
    const add = s.db.prepare("INSERT INTO messaging_talks (talk, class_val, created_at) VALUES (?, '测试类', 0)")
    add.run('潮汐')
    add.run('潮汐日记')
    await post({ publish: '长名字的', topic: '潮汐日记' })
    await post({ publish: '正好的', topic: '潮汐' })
    const rows = (await me.call('/app/appPublishListByType', { talkType: 2, id: talkId('潮汐'), queryType: 1, page: 1, limit: 10 })).data
    expect(rows.map((p: { publish: string }) => p.publish)).toEqual(['正好的'])
    // "similar topics": posts of the category's other topics
    const similar = (await me.call('/app/appPublishListByType', { talkType: 3, id: talkId('潮汐'), queryType: 1, page: 1, limit: 10 })).data
    expect(similar.map((p: { publish: string }) => p.publish)).toEqual(['长名字的'])
  })

  it('pages a category with its count; follows are idempotent and counted; each read counts a view', async () => {
    const classes = (await me.call('/app/appPublishClass')).data.map((c: { classVal: string }) => c.classVal)
    expect(classes.slice(0, 2)).toEqual(['生活', '校园'])
    const page3 = (await me.call('/app/appTalkByName', { name: '生活', page: 3, limit: 10 })) as Answer & { count: number }
    // 25 topics at 10 a page leave 25 - 20 = 5 on page 3, while the count still covers the whole
    // category.
    expect([page3.count, page3.data.length]).toEqual([25, 5])
    expect(((await me.call('/app/appTalkByName', { name: '随想', page: 1, limit: 10 })) as Answer & { count?: number }).count).toBe(0)

    const id = talkId('图书馆')
    await me.call('/app/appUserFollowTalk', { userId: me.userId, followTalkId: id })
    // The repeat must not add a second follower: `follow_num` is expected to be 1, not 2. Likewise
    // the second unfollow further down must leave 0, not -1.
    await me.call('/app/appUserFollowTalk', { userId: me.userId, followTalkId: id })
    const first = (await me.call('/app/appTalkById', { id, userId: me.userId })).data
    expect([first.follow, first.follow_num]).toEqual([1, 1])
    expect((await me.call('/app/queryAppUserTalk', { userId: me.userId })).data.map((t: { talk: string }) => t.talk)).toContain('图书馆')
    await me.call('/app/appUserDeleteTalk', { userId: me.userId, followTalkId: id })
    await me.call('/app/appUserDeleteTalk', { userId: me.userId, followTalkId: id })
    const second = (await me.call('/app/appTalkById', { id, userId: me.userId })).data
    // The two appTalkById calls are one view apart, so the follow, unfollow and followed-topics
    // calls between them must not count as views.
    expect([second.follow, second.follow_num, second.browseNum]).toEqual([0, 0, first.browseNum + 1])
    expect((await friend.call('/app/appUserFollowTalk', { userId: me.userId, followTalkId: id })).msg).toBe('无权代他人操作')
  })

  it('entries: 1 to 20 characters; only the writer deletes one', async () => {
    const id = talkId('图书馆')
    expect((await me.call('/app/addAppUserTalkEntry', { userId: me.userId, talkId: id, entry: '' })).msg).toBe('请输入内容')
    // 21 characters is one over the limit. The two spaces on the next call are accepted, as they
    // are in a post.
    expect((await me.call('/app/addAppUserTalkEntry', { userId: me.userId, talkId: id, entry: '字'.repeat(21) })).code).toBe(1)
    expect((await me.call('/app/addAppUserTalkEntry', { userId: me.userId, talkId: id, entry: '  ' })).code).toBe(0)
    const [entry] = (await me.call('/app/queryAppUserTalkEntry', { talkId: id, userId: me.userId })).data
    expect((await friend.call('/app/deleteAppUserTalkEntry', { id: entry.id })).msg).toBe('只能删除自己添加的词语')
    expect((await me.call('/app/deleteAppUserTalkEntry', { id: entry.id })).code).toBe(0)
    expect((await me.call('/app/queryAppUserTalkEntry', { talkId: id })).data).toEqual([])
  })
})

describe('search and histories', () => {
  it('finds users and topics by name literally, with the caller\'s own row marked -1, and records page 1', async () => {
    const users = (await me.call('/app/appPublishUserByName', { userId: me.userId, name: '林', page: 1, limit: 10 })).data
    expect(users).toEqual([expect.objectContaining({ userName: '林小满', isFollow: -1 })])
    expect(Object.keys(users[0])).not.toContain('phone')
    const friends = (await me.call('/app/appPublishUserByName', { userId: me.userId, name: '陈一舟', page: 1, limit: 10 })).data
    expect(friends[0].isFollow).toBe(1)
    // As an unescaped LIKE wildcard, `%` would match every user; taken literally it matches
    // nobody. The search is still recorded, as the history below shows.
    expect((await me.call('/app/appPublishUserByName', { userId: me.userId, name: '%', page: 1, limit: 10 })).data).toEqual([])
    const talks = (await me.call('/app/appPublishTalkByName', { userId: me.userId, name: '校园', page: 2, limit: 10 })).data
    expect(talks).toEqual([])
    await me.call('/app/appPublishTalkByName', { userId: me.userId, name: '图书', page: 1, limit: 10 })
    await me.call('/app/appPublishList', { userId: me.userId, name: '咖啡', page: 1, limit: 10, queryType: 2, publishType: 0 })
    await me.call('/app/appPublishUserByName', { userId: me.userId, name: '林', page: 1, limit: 10 })
    const history = (await me.call('/app/publishTopicList', { userId: me.userId, type: 2 })).data.map((r: { publishTopic: string }) => r.publishTopic)
    // Newest first: 陈一舟, %, 图书 and 咖啡 were each searched once, and the second search for 林 moved
    // it to the front instead of adding a row. 校园 is missing because it was asked for at page 2.
    expect(history).toEqual(['林', '咖啡', '图书', '%', '陈一舟'])
    // only the topic history is cleared
    await me.call('/app/publishTopicDelete', { userId: me.userId, type: 1 })
    expect((await me.call('/app/publishTopicDelete', { userId: me.userId, type: 2 })).code).toBe(1)
    expect((await me.call('/app/publishTopicList', { userId: me.userId, type: 2 })).data).toHaveLength(5)
  })

  it('lists a text used again first, even within the same millisecond', () => {
    // Calls the store directly to fix the time. All three writes carry 1000, so ordering by time
    // alone could not put the repeated 'a' ahead of 'b'.
    for (const text of ['a', 'b', 'a']) remember(s.db, me.userId, 2, text, 1000)
    expect(historyOf(s.db, me.userId, 2).map((r) => r.publishTopic)).toEqual(['a', 'b'])
  })

  it('keeps the newest ten', async () => {
    for (let i = 0; i < 12; i++) await me.call('/app/appPublishTalkByName', { userId: me.userId, name: 'k' + i, page: 1, limit: 10 })
    const rows = (await me.call('/app/publishTopicList', { userId: me.userId, type: 2 })).data
    // k0 to k11 are searched and the two oldest drop out: i = 0 gives k11 and i = 9 gives k2.
    expect(rows.map((r: { publishTopic: string }) => r.publishTopic)).toEqual(Array.from({ length: 10 }, (_, i) => 'k' + (11 - i)))
  })
})

describe('place tips', () => {
  it('answers names near the point, and nothing for a bad point', async () => {
    // The location is longitude first, then latitude. An unreadable one still gets a JSON answer,
    // with an empty tips list.
    const res = await s.app.inject({ method: 'GET', url: '/v3/assistant/inputtips?key=k&keywords=x&location=121.4737,31.2304' })
    const body = res.json()
    expect(body.status).toBe('1')
    expect(body.tips.length).toBeGreaterThan(3)
    expect(typeof body.tips[0].name).toBe('string')
    const bad = await s.app.inject({ method: 'GET', url: '/v3/assistant/inputtips?location=abc' })
    expect(bad.json().tips).toEqual([])
  })
})
