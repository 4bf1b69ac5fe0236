/*
 * Checks the account side of the server API: who sees which post, changing posts, payment orders,
 * follows and counters, and the demo data. A new server with seeded users and three signed-in
 * sessions is set up before each test and closed after it, so tests may change data freely.
 * Requests go through a session's call, through the bare call when nobody or a stale device is
 * signed in, or through inject when the HTTP method matters. Some tests write rows straight into
 * the database to get a state the seed does not have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type Session, type TestServer } from './support'

let s: TestServer
// seeded users: me (demo), a and b and c follow me back (friends), d follows me one way
let me: Session
let a: Session
let d: Session
/**
 * Filled before each test, so code that runs while the tests are being collected, such as an
 * it.each table, cannot read it yet.
 */
let ids: { me: number; a: number; b: number; c: number; d: number }

beforeEach(async () => {
  s = await startServer()
  // The order of the seeded ids carries the roles: the first is the demo user, the last the
  // one-way follower. Reordering the seed would swap them without any type error.
  const [m, ia, ib, ic, id] = s.seeded.userIds as [number, number, number, number, number]
  ids = { me: m, a: ia, b: ib, c: ic, d: id }
  // The device names matter: a test further down sends 'dev-me' by hand as the sign-in of this
  // session.
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  a = await signIn(s.app, '13800000002', 'dev-a')
  d = await signIn(s.app, '13800000005', 'dev-d')
})
afterEach(async () => {
  await s.close()
})

/**
 * Inserts past the API, so no publish rule applies and the time can be set in the past. Types are
 * 0 for the square, 1 for the author alone and 2 for friends. Returns the new row's id, which the
 * driver may give as a bigint, hence the Number.
 */
function addPost(author: number, type: 0 | 1 | 2, publish: string, createdAt = Date.now()): number {
  return Number(
    s.db.prepare('INSERT INTO posts (user_id, publish, type, created_at) VALUES (?, ?, ?, ?)').run(author, publish, type, createdAt).lastInsertRowid,
  )
}

/**
 * Sorted, so the visibility tests do not depend on the order in which the server lists posts.
 */
const texts = (rows: Array<{ publish: string }>) => rows.map((r) => r.publish).sort()

describe('who sees which post', () => {
  let posts: Record<'square' | 'onlyMe' | 'friends', number>
  beforeEach(() => {
    // The seeded posts go first, so the exact lists expected below hold nothing but these three.
    // The outer setup has already run and filled the ids.
    s.db.prepare('DELETE FROM posts').run()
    posts = {
      square: addPost(ids.a, 0, 'a-square'),
      onlyMe: addPost(ids.a, 1, 'a-only-me'),
      friends: addPost(ids.a, 2, 'a-friends'),
    }
  })

  it('another user\'s posts (queryType 4): a friend sees square and friends posts, a one-way follower only square ones', async () => {
    const asFriend = await me.call('/app/appPublishList', { userId: ids.me, otherUserId: ids.a, queryType: 4 })
    expect(texts(asFriend.data)).toEqual(['a-friends', 'a-square'])
    const asStranger = await d.call('/app/appPublishList', { userId: ids.d, otherUserId: ids.a, queryType: 4 })
    expect(texts(asStranger.data)).toEqual(['a-square'])
    // naming a friend as the viewer in the body does not widen what the caller sees
    const claimed = await d.call('/app/appPublishList', { userId: ids.me, otherUserId: ids.a, queryType: 4 })
    expect(texts(claimed.data)).toEqual(['a-square'])
    // the author sees all of them, with the visibility of each
    const own = await a.call('/app/appPublishList', { userId: ids.a })
    expect(own.data.map((p: { publish: string; type: number }) => [p.publish, p.type]).sort()).toEqual([
      ['a-friends', 2],
      ['a-only-me', 1],
      ['a-square', 0],
    ])
  })

  it('friendship is mutual: after a unfollows me, my view loses the friends post', async () => {
    // The follow from me to a stays; losing one direction is enough to end the friendship.
    await a.call('/app/appUserDeleteUser', { userId: ids.a, followUserId: ids.me })
    const res = await me.call('/app/appPublishList', { userId: ids.me, otherUserId: ids.a, queryType: 4 })
    expect(texts(res.data)).toEqual(['a-square'])
  })

  // The second column names a session and the third a post, because neither exists yet when this
  // table is built; the test looks them up once it runs.
  it.each([
    ['a friend, friends post', 'me', 'friends', 1],
    ['a friend, only-me post', 'me', 'onlyMe', 0],
    ['a stranger, friends post', 'd', 'friends', 0],
    ['the author, only-me post', 'a', 'onlyMe', 1],
    ['nobody signed in, square post', 'anon', 'square', 1],
    ['nobody signed in, friends post', 'anon', 'friends', 0],
  ] as const)('one post by id: %s → %i row(s)', async (_label, who, which, n) => {
    // The body gives 0 as the viewer in every row, so the differing results can come only from the
    // session that sends it.
    const body = { id: posts[which], userId: 0, otherUserId: ids.a, queryType: 4 }
    const res = who === 'anon' ? await call(s.app, '/app/appPublishList', body) : await { me, a, d }[who].call('/app/appPublishList', body)
    expect(res.code).toBe(0)
    expect(res.data).toHaveLength(n)
  })

  it('the square lists square posts only, searches the text literally and pages', async () => {
    addPost(ids.me, 0, '100% 开心')
    addPost(ids.me, 2, '100% 朋友')
    const all = await me.call('/app/appPublishList', { userId: ids.me, queryType: 2, page: 1, limit: 10 })
    // The friends post is missing although its author is the one asking: the square goes by type,
    // not by what the viewer may see.
    expect(texts(all.data)).toEqual(['100% 开心', 'a-square'])
    // Taken as an SQL wildcard, '%' would match both square posts; taken literally it matches just
    // the one that contains the sign.
    const found = await me.call('/app/appPublishList', { userId: ids.me, queryType: 2, name: '%', page: 1, limit: 10, publishType: 0 })
    expect(texts(found.data)).toEqual(['100% 开心'])
    // Two square posts at one per page leave exactly one for page 2.
    const page2 = await me.call('/app/appPublishList', { userId: ids.me, queryType: 2, page: 2, limit: 1 })
    expect(page2.data).toHaveLength(1)
  })

  it('a stale sign-in gets the forced sign-in answer, not a smaller list', async () => {
    // The user id is real but the device is not the one signed in. Falling back to an anonymous
    // view would hide from the client that its session has ended.
    const res = await call(s.app, '/app/appPublishList', { userId: ids.me, loginUserId: ids.me, loginUuid: 'closed-device' })
    expect(res.code).toBe(9999)
  })
})

describe('changing and deleting a post', () => {
  it('only the author deletes; the post leaves every list, collections included', async () => {
    s.db.prepare('DELETE FROM posts').run()
    const mine = addPost(ids.me, 0, 'mine')
    const theirs = addPost(ids.a, 0, 'theirs')
    // a collects the post, so the check of a's collections (queryType 3) further down has
    // something to lose.
    s.db.prepare('INSERT INTO post_collects (user_id, post_id, created_at) VALUES (?, ?, ?)').run(ids.a, mine, Date.now())

    expect(await me.call('/app/deleteUserPublishById', { publishId: theirs })).toMatchObject({ code: 1, msg: '无权代他人操作' })
    // The refused delete must leave the post in place, not just answer with an error.
    expect(texts((await a.call('/app/appPublishList', { userId: ids.a })).data)).toEqual(['theirs'])

    expect((await me.call('/app/deleteUserPublishById', { publishId: mine })).code).toBe(0)
    expect((await me.call('/app/appPublishList', { userId: ids.me })).data).toEqual([])
    expect((await a.call('/app/appPublishList', { userId: ids.a, queryType: 3 })).data).toEqual([])
    // Deleting the same post again is an error, unlike confirming a paid order twice.
    expect((await me.call('/app/deleteUserPublishById', { publishId: mine })).code).toBe(1)
  })

  it('only the author changes the visibility, and only to 0, 1 or 2', async () => {
    const post = addPost(ids.me, 0, 'mine')
    expect((await a.call('/app/updateUserPublishTypeById', { publishId: post, typeId: 1 })).code).toBe(1)
    // '-1' and '3' lie just outside the range, and '1 OR 1=1' starts with a valid digit, so
    // reading only the leading number would let it through. The value is passed to expect as well,
    // to name the failing case.
    for (const bad of ['-1', '3', '1 OR 1=1', '']) expect((await me.call('/app/updateUserPublishTypeById', { publishId: post, typeId: bad })).code, bad).toBe(1)
    expect((await me.call('/app/updateUserPublishTypeById', { publishId: post, typeId: 1 })).code).toBe(0)
    // Asking by id does not get round the new visibility: with type 1 another user receives no
    // row.
    const res = await a.call('/app/appPublishList', { id: post, userId: ids.a })
    expect(res.data).toEqual([])
  })

  it('the publish check answers 1 once the user posted today', async () => {
    s.db.prepare('DELETE FROM posts').run()
    // Three days back is an earlier calendar day at whatever hour the test runs, so this post must
    // not count as today's.
    addPost(ids.me, 0, 'old', Date.now() - 3 * 24 * 3600 * 1000)
    expect((await me.call('/app/queryUserPublishByTime', { userId: ids.me })).data).toBe(0)
    // An only-me post counts as well: the check looks at when the user posted, not at who can see
    // it.
    addPost(ids.me, 1, 'new')
    expect((await me.call('/app/queryUserPublishByTime', { userId: ids.me })).data).toBe(1)
  })

  it('a post row carries pictures under both address fields and the viewer\'s own marks', async () => {
    const res = await me.call('/app/appPublishList', { userId: ids.me })
    // Finds the seeded post by its three pictures. If the seed no longer has one, this is
    // undefined and the next check fails.
    const withPictures = res.data.find((p: { publishFile: unknown[] }) => p.publishFile.length === 3)
    expect(withPictures).toMatchObject({ userId: ids.me, follow: -1, type: 0, nickName: '林小满' })
    expect(withPictures.publish).toContain('[face6]')
    expect(withPictures.publishFile[0].file_path).toMatch(/^http:\/\/127\.0\.0\.1:8610\/uploads\/seed\/.+\.svg$/)
    expect(withPictures.publishFile[0].filePath).toBe(withPictures.publishFile[0].file_path)
    expect(withPictures.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('payment orders', () => {
  async function goods(type: 1 | 2) {
    return (await me.call('/app/appGoods', { type })).data as Array<{ id: number; goodsName: string; goodsDiscountPrice: number }>
  }
  // Returns the raw body, because this endpoint does not use the usual envelope on success: it
  // answers with a query string holding order_no, goods_name and total_amount, and with JSON when
  // it refuses.
  async function order(goodId: number, userId: number): Promise<string> {
    const res = await s.app.inject({ method: 'GET', url: `/app/aliPay/appPayMse?goodId=${goodId}&userId=${userId}` })
    return res.body
  }
  const balance = async () => (await me.call('/app/appQueryUserLmMoneyByUserId', { userId: ids.me })).data.lm_money as number

  it('a coin order credits its coins exactly once, and only when its owner confirms it', async () => {
    const [pack] = await goods(2)
    const before = await balance()
    const text = await order(pack!.id, ids.me)
    const fields = new URLSearchParams(text)
    expect(fields.get('goods_name')).toBe(pack!.goodsName)
    // The amount comes back as text and is compared as a number, so 6 and 6.00 would be the same
    // price.
    expect(Number(fields.get('total_amount'))).toBe(pack!.goodsDiscountPrice)
    expect(await balance()).toBe(before) // the GET alone pays nothing

    const orderNo = fields.get('order_no')!
    expect(await a.call('/app/aliPay/confirm', { orderNo })).toMatchObject({ code: 1, msg: '无权代他人操作' })
    // The bare call carries no sign-in, so the answer is the forced sign-in code and not the
    // refusal that another user gets.
    expect((await call(s.app, '/app/aliPay/confirm', { orderNo })).code).toBe(9999)
    expect(await balance()).toBe(before)

    expect((await me.call('/app/aliPay/confirm', { orderNo })).code).toBe(0)
    // Confirming again succeeds, so a client may repeat the request after a lost answer; the
    // balance below shows that the repeat adds nothing.
    expect((await me.call('/app/aliPay/confirm', { orderNo })).code).toBe(0)
    // One pack is worth 60 coins; if the second confirmation paid too, the result would be before
    // + 120.
    expect(await balance()).toBe(before + 60)
  })

  it('a membership order extends the membership once, from its present end', async () => {
    const [month] = await goods(1)
    const info = async () => (await me.call('/app/getUserById', { id: ids.me })).data
    expect((await info()).isVip).toBe('否')
    const orderNo = new URLSearchParams(await order(month!.id, ids.me)).get('order_no')!
    await me.call('/app/aliPay/confirm', { orderNo })
    const first = await info()
    expect(first.isVip).toBe('是')
    // The server sends a space between date and time; with a T the text is an ISO form, which is
    // read as local time. The division turns milliseconds into days.
    const days = (new Date(first.vipEndTime.replace(' ', 'T')).getTime() - Date.now()) / 86400000
    // Time passes between the confirmation and this check, so the rest is slightly under 30 days.
    // The lower bound leaves 0.1 day, or 2.4 hours, of room.
    expect(days).toBeGreaterThan(29.9)
    expect(days).toBeLessThanOrEqual(30)
    await me.call('/app/aliPay/confirm', { orderNo })
    // The same order confirmed again must not move the end date, not even by a second.
    expect((await info()).vipEndTime).toBe(first.vipEndTime)

    const again = new URLSearchParams(await order(month!.id, ids.me)).get('order_no')!
    await me.call('/app/aliPay/confirm', { orderNo: again })
    const second = await info()
    // The second month is added to the first one's end, so the ends lie 30 days apart; counting
    // from now would give about 0. Three digits of precision allow 0.0005 day, roughly 43 seconds.
    expect((new Date(second.vipEndTime.replace(' ', 'T')).getTime() - new Date(first.vipEndTime.replace(' ', 'T')).getTime()) / 86400000).toBeCloseTo(30, 3)
  })

  // 'me' stands for the demo user's id, which is not known when the table is built.
  it.each([
    ['an unknown package', 99999, 'me'],
    ['an unknown user', 1, 99999],
    ['a package id that is no number', "1' OR '1'='1", 'me'],
  ] as const)('answers %s with no order string', async (_label, goodId, user) => {
    // The casts only satisfy the parameter types; the third row's goodId is still text when it is
    // put into the URL.
    const body = await order(goodId as number, user === 'me' ? ids.me : (user as number))
    // Parsed as a query string, a JSON body yields no order_no key, so null shows that no order
    // was handed out.
    expect(new URLSearchParams(body).get('order_no')).toBeNull()
    expect(JSON.parse(body)).toMatchObject({ code: 1 })
  })

  it('pays only through a POST, and refuses an unknown order', async () => {
    const [pack] = await goods(2)
    const orderNo = new URLSearchParams(await order(pack!.id, ids.me)).get('order_no')!
    const before = await balance()
    // The sign-in fields are those of a live session and the order is the caller's own, so the
    // method alone is what keeps this request from paying.
    await s.app.inject({ method: 'GET', url: `/app/aliPay/confirm?orderNo=${orderNo}&loginUserId=${ids.me}&loginUuid=dev-me` })
    expect(await balance()).toBe(before)
    // Changes the last character to get a number of the same form that belongs to no order: one
    // ending in 0 ends in 1 instead, any other ends in 0.
    expect((await me.call('/app/aliPay/confirm', { orderNo: orderNo.slice(0, -1) + (orderNo.endsWith('0') ? '1' : '0') })).code).toBe(1)
  })

  it('lists packages in their order, with empty discount fields where there are none', async () => {
    const coins = await goods(2)
    expect(coins.length).toBeGreaterThanOrEqual(3)
    expect(coins[0]).toMatchObject({ goodsDiscount: '', goodsOriginalPrice: '' })
    // A type without packages gives an empty list, not null.
    expect((await me.call('/app/appGoods', { type: 3 })).data).toEqual([])
  })
})

describe('follows, people lists and the counters', () => {
  // userFollow counts the people this user follows and followUser the people who follow this user,
  // so one follow moves a different field on each side.
  const record = async (who: Session) => (await who.call('/app/getUserById', { id: who.userId })).data

  it('following back moves both counters and the follower row\'s mark; unfollowing undoes it', async () => {
    const mine = await record(me)
    const theirs = await record(d)
    // d's row in my list of followers. d follows me from the seed, so the row is there throughout
    // and only its mark changes.
    const row = async () => ((await me.call('/app/appQueryFollowUserInfo', { userId: ids.me })).data as Array<{ userId: number; isMyFollow: number }>).find((r) => r.userId === ids.d)
    expect((await row())?.isMyFollow).toBe(0)

    expect((await me.call('/app/appUserFollowUser', { userId: ids.me, followUserId: ids.d })).code).toBe(0)
    // Sent twice on purpose: a repeated follow succeeds but may not count twice, as the + 1 checks
    // below show.
    expect((await me.call('/app/appUserFollowUser', { userId: ids.me, followUserId: ids.d })).code).toBe(0)
    expect((await record(me)).userFollow).toBe(mine.userFollow + 1)
    expect((await record(d)).followUser).toBe(theirs.followUser + 1)
    expect((await row())?.isMyFollow).toBe(1)
    const following = (await me.call('/app/appQueryUserFollowInfo', { userId: ids.me })).data as Array<{ id: number; userId: number }>
    expect(following.map((r) => r.userId)).toContain(ids.d)
    // The set drops duplicates, so equal sizes mean that no row id occurs twice.
    expect(new Set(following.map((r) => r.id)).size).toBe(following.length)

    await me.call('/app/appUserDeleteUser', { userId: ids.me, followUserId: ids.d })
    expect((await record(me)).userFollow).toBe(mine.userFollow)
    expect((await row())?.isMyFollow).toBe(0)
  })

  // Columns: the endpoint that lists, the one that marks as seen, then the record's fields for the
  // total and the unseen count.
  it.each([
    ['/app/appQuerySeeUserInfo', '/app/appIsReadSeeUserInfo', 'lookUser', 'isLookUser'],
    ['/app/appQueryCareUserInfo', '/app/appIsReadCareUserInfo', 'careUser', 'isCareUser'],
  ])('%s lists every row; marking them seen clears only the unseen count', async (list, read, total, unseen) => {
    const before = await record(me)
    // The seed must hold unseen rows, or the drop to 0 below would prove nothing.
    expect(before[unseen]).toBeGreaterThan(0)
    const rows = (await me.call(list, { userId: ids.me })).data as Array<{ userId: number; user_name: string }>
    expect(rows).toHaveLength(before[total])
    expect(rows.every((r) => r.user_name !== '')).toBe(true)
    expect((await me.call(read, { userId: ids.me })).code).toBe(0)
    const after = await record(me)
    expect(after[unseen]).toBe(0)
    expect(after[total]).toBe(before[total])
  })

  it('the friend list holds mutual follows only, with the super-care mark', async () => {
    const friends = (await me.call('/app/appUserFollowUserInfo', { userId: ids.me })).data as Array<{ id: number; isSuperCare: number; userName: string }>
    // sort() without a comparator orders numbers as text; that is fine here because both sides are
    // sorted the same way. d is left out, as that follow goes one way.
    expect(friends.map((f) => f.id).sort()).toEqual([ids.a, ids.b, ids.c].sort())
    expect(friends.find((f) => f.id === ids.a)).toMatchObject({ isSuperCare: 1, userName: '陈一舟' })
    expect(friends.find((f) => f.id === ids.b)?.isSuperCare).toBe(0)
  })

  // The bodies are functions because the ids are filled in before each test, after this table is
  // built. Each names a as the acting user while me is signed in.
  it.each([
    ['/app/appUserFollowUser', (i: typeof ids) => ({ userId: i.a, followUserId: i.d })],
    ['/app/appUserDeleteUser', (i: typeof ids) => ({ userId: i.a, followUserId: i.me })],
    ['/app/appQuerySeeUserInfo', (i: typeof ids) => ({ userId: i.a })],
    ['/app/appIsReadCareUserInfo', (i: typeof ids) => ({ userId: i.a })],
    ['/app/appQueryUserLmMoneyByUserId', (i: typeof ids) => ({ userId: i.a })],
    ['/app/appUserFollowUserInfo', (i: typeof ids) => ({ userId: i.a })],
  ])('%s acts only for the caller', async (path, body) => {
    expect(await me.call(path, body(ids))).toMatchObject({ code: 1, msg: '无权代他人操作' })
  })

  it('refuses to follow oneself or nobody', async () => {
    expect((await me.call('/app/appUserFollowUser', { userId: ids.me, followUserId: ids.me })).code).toBe(1)
    expect((await me.call('/app/appUserFollowUser', { userId: ids.me, followUserId: 99999 })).code).toBe(1)
    // The three seeded follows, a, b and c: neither refused attempt was counted.
    expect((await record(me)).userFollow).toBe(3)
  })
})

describe('demo data', () => {
  it('is back after a test reset', async () => {
    // The server from the setup has no reset route, so it is replaced by one in test mode.
    // Assigning the new one to s lets afterEach close it; me, a and d belong to the closed server
    // and are of no use from here on.
    await s.close()
    s = await startServer({ testMode: true })
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    // Signs in after the reset, because a reset ends the sessions that existed before it.
    const again = await signIn(s.app, s.cfg.demoPhone, 'dev-again')
    expect((await again.call('/app/appGoods', { type: 2 })).data.length).toBeGreaterThan(0)
    expect((await again.call('/app/appPublishList', { userId: again.userId })).data.length).toBeGreaterThan(0)
    expect((await again.call('/app/appQueryUserLmMoneyByUserId', { userId: again.userId })).data.lm_money).toBe(20)
  })
})
