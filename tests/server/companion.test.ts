/*
 * Checks the companion chat: who is on duty, the daily allowance of visits, the charge for time
 * spent, voice tokens and the WebSocket relay. A paid stay takes a fixed path: a visit is counted,
 * /app/addAppUserChat starts the stay, and /app/appUpdateUserBiByChatTime or a new start closes
 * and charges it. The companion code reads the time from the shared variable t, so tests let
 * minutes or days pass by adding milliseconds to it. The relay tests use real sockets and a token
 * from the same endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { signIn, startServer, type Session, type TestServer } from './support'
import { setCompanionClock } from '../../server/companion/clock'
import { signVoiceToken } from '../../server/companion/token'

let s: TestServer
let me: Session
let luo: Session
let luoId: number
let t: number

/**
 * Months count from 0, so this is 1 June at 10:00 local time; stays of minutes remain within the
 * day, and adding 24 hours lands on the next.
 */
const T0 = new Date(2026, 5, 1, 10, 0, 0).getTime()

beforeEach(async () => {
  s = await startServer()
  t = T0
  // The function reads t when called, so a later t += moves the server's clock with no new call
  // here.
  setCompanionClock(() => t)
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  luo = await signIn(s.app, '13800000009', 'dev-luo')
  luoId = luo.userId
})
afterEach(async () => {
  // The clock is set through a module function and not on the server object, so it has to be put
  // back after each test.
  setCompanionClock()
  await s.close()
})

const balance = () => (s.db.prepare('SELECT lm_money AS m FROM wallets WHERE user_id = ?').get(me.userId) as { m: number }).m
const setBalance = (m: number) => s.db.prepare('UPDATE wallets SET lm_money = ? WHERE user_id = ?').run(m, me.userId)

/**
 * Getting the token is what counts the visit; the notice that follows uses the same token and
 * counts nothing more. One call therefore takes one from the day's allowance.
 */
async function voiceVisit(): Promise<void> {
  const token = (await me.call('/app/getRtmToken', { userId: luoId })).data as string
  const notice = await me.call('/app/appChatToAdminUser', { userId: luoId, token, type: 1, currentUserId: me.userId })
  expect(notice.code).toBe(0)
}

describe('duty, allowance and minutes', () => {
  it('names the companion on duty until the test control takes them off', async () => {
    expect((await me.call('/app/appQueryAppAdmin', { type: 'voice' })).data).toEqual([{ userId: luoId, nickName: '洛洛' }])
    await s.app.inject({ method: 'POST', url: '/__test/companion-duty', payload: { onDuty: '0' } })
    // test controls exist only in test mode
    const inTest = await startServer({ testMode: true })
    try {
      const r = await inTest.app.inject({ method: 'POST', url: '/__test/companion-duty', payload: { onDuty: '0' } })
      expect(r.json().code).toBe(0)
      const m = await signIn(inTest.app, inTest.cfg.demoPhone, 'x')
      expect((await m.call('/app/appQueryAppAdmin', { type: 'chat' })).data).toEqual([])
    } finally {
      await inTest.close()
    }
    expect((await me.call('/app/appQueryAppAdmin', { type: 'chat' })).data).toHaveLength(1)
  })

  it('counts visits against the daily allowance and refuses at 0; 何星河 has none', async () => {
    expect((await me.call('/app/queryAppUserChatNum', { userId: me.userId })).data).toBe(3)
    await voiceVisit()
    // One voice visit and two text visits use up the three; both kinds draw on the same allowance.
    expect((await me.call('/app/appChatToAdminUserWenZi', { userId: luoId })).code).toBe(0)
    expect((await me.call('/app/appChatToAdminUserWenZi', { userId: luoId })).code).toBe(0)
    expect((await me.call('/app/queryAppUserChatNum', { userId: me.userId })).data).toBe(0)
    expect(await me.call('/app/appChatToAdminUserWenZi', { userId: luoId })).toMatchObject({ code: 1, msg: '今日聊天次数已用完' })
    t += 24 * 3600 * 1000
    expect((await me.call('/app/queryAppUserChatNum', { userId: me.userId })).data).toBe(3)
    const he = await signIn(s.app, '13800000005', 'dev-he')
    expect((await he.call('/app/queryAppUserChatNum', { userId: he.userId })).data).toBe(0)
    expect((await me.call('/app/queryAppUserChatNum', { userId: he.userId })).code).toBe(1)
  })

  it('free minutes per kind and paid minutes from the balance at the kind\'s price', async () => {
    setBalance(25)
    expect((await me.call('/app/appQueryUserChatFreeTime', { type: 1 })).data).toBe(3)
    // Whole minutes only: 25 at 10 a minute gives 2, and at 5 a minute gives 5. The free minutes
    // aren't added in.
    expect((await me.call('/app/appQueryUserChatTime', { userId: me.userId, type: 1 })).data).toBe(2)
    expect((await me.call('/app/appQueryUserChatTime', { userId: me.userId, type: 2 })).data).toBe(5)
    expect((await me.call('/app/appQueryUserChatTime', { userId: luoId, type: 2 })).code).toBe(1)
  })
})

describe('the charge on the server clock', () => {
  // Three free minutes are 180 s and only whole minutes after them are charged: 239 - 180 = 59 s
  // costs nothing, 240 gives 1 and 300 gives 2.
  it.each([
    [179, 0],
    [239, 0],
    [240, 1],
    [300, 2],
  ])('a voice stay of %i s with 3 free minutes charges %i minutes', async (seconds, minutes) => {
    setBalance(100)
    await voiceVisit()
    await me.call('/app/addAppUserChat', { userId: me.userId })
    t += seconds * 1000
    // the body's time and type change nothing
    const r = await me.call('/app/appUpdateUserBiByChatTime', { userId: me.userId, time: 99, type: 2 })
    expect(r.data.minutes).toBe(minutes)
    expect(balance()).toBe(100 - minutes * 10)
  })

  it('prices by the visit\'s kind, caps at the balance and never charges a span twice', async () => {
    setBalance(12)
    expect((await me.call('/app/appChatToAdminUserWenZi', { userId: luoId })).code).toBe(0)
    await me.call('/app/addAppUserChat', { userId: me.userId })
    t += 600 * 1000
    // text: 7 minutes at 5 would be 35, the balance holds 12
    expect((await me.call('/app/appUpdateUserBiByChatTime', { userId: me.userId, time: 7, type: 1 })).data).toEqual({ minutes: 7, lmMoney: 12 })
    // The reply still names 7 minutes, but the balance stops at 0 instead of going below.
    expect(balance()).toBe(0)
    setBalance(50)
    t += 600 * 1000
    // The stay was closed by the call before, so ten more minutes and a refilled balance lead to
    // no charge.
    expect((await me.call('/app/appUpdateUserBiByChatTime', { userId: me.userId, time: 7, type: 1 })).data).toEqual({ minutes: 0, lmMoney: 0 })
    expect(balance()).toBe(50)
  })

  it('a new start closes the open stay first', async () => {
    setBalance(100)
    await voiceVisit()
    await me.call('/app/addAppUserChat', { userId: me.userId })
    t += 300 * 1000
    await me.call('/app/addAppUserChat', { userId: me.userId })
    // No closing call was made: the second start charged 300 s, which is 2 paid minutes at 10.
    expect(balance()).toBe(80)
    t += 100 * 1000
    // the day's free minutes went to the first stay
    expect((await me.call('/app/appUpdateUserBiByChatTime', { userId: me.userId, time: 0, type: 1 })).data.minutes).toBe(1)
  })

  it('free minutes are the day\'s: a stay split in two pays as the whole, and the next day has its own', async () => {
    s.db.prepare('INSERT INTO companion_allowances (user_id, daily) VALUES (?, 9)').run(me.userId)
    // Starts a stay and lets the time pass but doesn't close it. The next start closes it at the
    // same clock time, so only the last stay of a day needs the closing call.
    const textStay = async (seconds: number) => {
      expect((await me.call('/app/appChatToAdminUserWenZi', { userId: luoId })).code).toBe(0)
      await me.call('/app/addAppUserChat', { userId: me.userId })
      t += seconds * 1000
    }
    setBalance(100)
    // 3 free minutes (180 s): 65 + 65 s free, the third stay has 50 s left and pays 1 whole minute of its 130 s
    await textStay(65)
    await textStay(65)
    await textStay(130)
    await me.call('/app/appUpdateUserBiByChatTime', { userId: me.userId })
    expect(balance()).toBe(100 - 5)
    t += 24 * 3600 * 1000
    await textStay(130)
    await me.call('/app/appUpdateUserBiByChatTime', { userId: me.userId })
    expect(balance()).toBe(95)
    const stays = s.db.prepare('SELECT free_seconds AS f, charged_minutes AS m FROM companion_stays WHERE user_id = ? ORDER BY id').all(me.userId)
    expect(stays).toEqual([
      { f: 65, m: 0 },
      { f: 65, m: 0 },
      { f: 50, m: 1 },
      { f: 130, m: 0 },
    ])
  })

  it('acts only for the bound caller', async () => {
    for (const [path, body] of [
      ['/app/addAppUserChat', { userId: luoId }],
      ['/app/appUpdateUserBiByChatTime', { userId: luoId }],
      ['/app/appUpdateAppUserAdmin', { userId: luoId, status: 2 }],
      ['/app/appAddAppUserChat', { userId: luoId }],
    ] as const) {
      expect((await me.call(path, body)).msg, path).toBe('无权代他人操作')
    }
  })
})

describe('voice tokens', () => {
  it('are given only for a counted visit: none without chats left, and calls sent together share the allowance', async () => {
    const he = await signIn(s.app, '13800000005', 'dev-he')
    expect(await he.call('/app/getRtmToken', { userId: luoId })).toMatchObject({ code: 1, msg: '今日聊天次数已用完', data: null })
    // The requests are sent without waiting for one another, so a check apart from its count would
    // let more than 3 through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => me.call('/app/getRtmToken', { userId: luoId })))
    const tokens = answers.filter((a) => a.code === 0).map((a) => a.data as string)
    expect(tokens).toHaveLength(3)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM companion_visits WHERE user_id = ?').get(me.userId)).toEqual({ n: 3 })
    // the call notice of a token counts nothing more
    const notice = await me.call('/app/appChatToAdminUser', { userId: luoId, token: tokens[0] as string, type: 1, currentUserId: me.userId })
    expect(notice.code).toBe(0)
    expect((await me.call('/app/queryAppUserChatNum', { userId: me.userId })).data).toBe(0)
    // a well signed token without its visit is refused
    const visitless = signVoiceToken(s.cfg.imSecret as string, String(luoId), String(me.userId), 3600, t, 999)
    expect((await me.call('/app/appChatToAdminUser', { userId: luoId, token: visitless, type: 1, currentUserId: me.userId })).code).toBe(1)
  })

  it('refuses tokens of another user, expired ones and channels without a companion', async () => {
    const token = (await me.call('/app/getRtmToken', { userId: luoId })).data as string
    const notice = (tok: string, who: Session = me, kefu = luoId) =>
      who.call('/app/appChatToAdminUser', { userId: kefu, token: tok, type: 1, currentUserId: who.userId })
    const other = await signIn(s.app, '13800000002', 'dev-a')
    expect((await notice(token, other)).code).toBe(1)
    expect((await me.call('/app/getRtmToken', { userId: me.userId + 1 === luoId ? 1 : me.userId + 1 })).code).toBe(1)
    const forged = signVoiceToken(s.cfg.imSecret as string, String(other.userId), String(me.userId), 3600, t)
    expect((await notice(forged, me, other.userId)).code).toBe(1)
    t += 3 * 3600 * 1000
    expect((await notice(token)).code).toBe(1)
    // a caller names only themselves
    expect((await me.call('/app/appChatToAdminUser', { userId: luoId, token, type: 1, currentUserId: luoId })).msg).toBe('无权代他人操作')
  })
})

describe('the voice relay', () => {
  let base: string
  beforeEach(async () => {
    // inject needs no port but a WebSocket does; port 0 lets the system pick a free one, which is
    // then read back.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = s.app.server.address() as { port: number }
    base = `ws://127.0.0.1:${addr.port}/voice`
  })

  interface Client {
    ws: WebSocket
    req: (frame: Record<string, unknown>) => Promise<any>
    events: any[]
    next: (event: string) => Promise<any>
  }
  // Opens a socket, installs the frame handler and says hello before handing the client out, so
  // callers get a bound socket. Frames with an id answer a req with the same number; the others
  // are events, kept in a list and passed to watchers.
  async function client(who: Session): Promise<Client> {
    const ws = new WebSocket(base)
    await new Promise((r) => ws.once('open', r))
    let seq = 0
    const waiting = new Map<number, (v: any) => void>()
    const events: any[] = []
    const watchers: Array<(f: any) => void> = []
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.id !== undefined) waiting.get(f.id)?.(f)
      else {
        events.push(f)
        // Loops over a copy, because a watcher removes itself from the list while running and the
        // one after it would be skipped.
        for (const w of [...watchers]) w(f)
      }
    })
    const req = (frame: Record<string, unknown>) =>
      new Promise((resolve) => {
        const id = ++seq
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ ...frame, id }))
      })
    // Sees only frames that arrive after the call, so it has to be called before the action that
    // causes the event. It never rejects; an event that doesn't come leaves the test waiting until
    // it times out.
    const next = (event: string) =>
      new Promise((resolve) => {
        const w = (f: any) => {
          if (f.event !== event) return
          watchers.splice(watchers.indexOf(w), 1)
          resolve(f)
        }
        watchers.push(w)
      })
    expect(((await req({ op: 'hello', userId: who.userId, uuid: who.uuid })) as any).ok).toBe(true)
    return { ws, req, events, next }
  }

  it('binds sockets to signed-in devices, admits by token and keeps signals inside a channel', async () => {
    // Uses a bare socket because client() expects its hello to succeed.
    const stranger = new WebSocket(base)
    await new Promise((r) => stranger.once('open', r))
    stranger.send(JSON.stringify({ id: 1, op: 'hello', userId: me.userId, uuid: 'not-my-device' }))
    const [raw] = await new Promise<[WebSocket.RawData]>((r) => stranger.once('message', (d) => r([d])))
    expect(JSON.parse(raw.toString()).ok).toBe(false)
    stranger.close()

    const kefu = await client(luo)
    expect((await kefu.req({ op: 'join', channel: String(luoId) })).data.members).toEqual([])
    const caller = await client(me)
    expect((await caller.req({ op: 'join', channel: String(luoId), token: 'bogus' })).ok).toBe(false)
    const token = (await me.call('/app/getRtmToken', { userId: luoId })).data as string
    const joinedSeen = kefu.next('joined')
    // The uid of 18 is not taken: the reply carries the signed-in user's id. The members are those
    // who were there before, so the caller isn't listed.
    const joined = await caller.req({ op: 'join', channel: String(luoId), token, uid: 18 })
    expect(joined.data).toEqual({ uid: me.userId, members: [luoId] })
    expect((await joinedSeen).uid).toBe(me.userId)

    // a third user in a channel of their own hears nothing of channel luoId
    const other = await signIn(s.app, '13800000002', 'dev-a')
    const outsider = await client(other)
    await outsider.req({ op: 'join', channel: String(other.userId) })
    // The outsider sits in their own channel, so naming the companion as the target isn't enough
    // to reach them.
    expect((await outsider.req({ op: 'signal', to: luoId, data: { x: 1 } })).ok).toBe(false)
    const got = kefu.next('signal')
    expect((await caller.req({ op: 'signal', to: luoId, data: { sdp: 'o' } })).ok).toBe(true)
    expect(await got).toEqual({ event: 'signal', from: me.userId, data: { sdp: 'o' } })

    const left = kefu.next('left')
    caller.ws.close()
    expect((await left).uid).toBe(me.userId)
    // Checked last, after the join, the signal and the leave have reached the companion.
    expect(outsider.events.filter((e) => e.event !== undefined)).toEqual([])
    kefu.ws.close()
    outsider.ws.close()
  })
})
