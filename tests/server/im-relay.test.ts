/*
 * Runs the real relay on a local port and talks to it with the app's own local IM client, plus raw
 * sockets for frames that client would not produce. One relay and one in-memory database serve all
 * tests; they stay apart because online() hands out a new user id unless told otherwise. A typical
 * test brings users online, lets one act, then checks the other's recorded events or asks the
 * relay for its lists. The cases go from sign-in and delivery through history, conversations,
 * blacklist, groups and files to dropped connections.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { registerImRelay } from '../../server/im/relay'
import { createLocalImClient, IM_LOCAL_CODE } from '../../src/im/local'
import { TIM, type ImClient, type ImConversation, type ImMessage } from '../../src/im/types'

let app: FastifyInstance
let base = ''
let uploadDir = ''
/**
 * Clients register here in newClient so that afterEach can sign them out, also when a test fails
 * halfway.
 */
const clients: ImClient[] = []
/**
 * Counting up from 1000 keeps generated users clear of the short ids such as '42', '7' and '1'
 * that some tests write out.
 */
let nextId = 1000
/** users whose signature stops holding, as when it expires */
const revoked = new Set<string>()

beforeAll(async () => {
  uploadDir = await mkdtemp(path.join(tmpdir(), 'im-relay-'))
  app = Fastify()
  registerImRelay(app, {
    db: new Database(':memory:'),
    // A signature is valid when it is "ok:" followed by the same user id, so 'ok:43' is well
    // formed but wrong for user 42. Putting an id into revoked makes its signature fail from then
    // on.
    verifySig: (userId, sig) => sig === `ok:${userId}` && !revoked.has(userId),
    // Passed as a function because the port, and with it the address, is known only after listen
    // has returned.
    publicBase: () => base,
    uploadDir,
  })
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Node types the address as an object, a string or null, hence the narrowing before the port is
  // read.
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and nobody is signed out twice.
  await Promise.all(clients.splice(0).map((c) => c.logout()))
})

afterAll(async () => {
  // The server is closed before its upload directory is removed, so no request can still be using
  // the files.
  await app.close()
  await rm(uploadDir, { recursive: true, force: true })
})

/**
 * The socket class can be swapped, which the connection tests use to get hold of the sockets.
 * Waits of 20 to 100 ms between reconnects keep those tests short.
 */
function newClient(WebSocketImpl: new (url: string) => object = WebSocket) {
  const c = createLocalImClient({
    url: `${base.replace('http', 'ws')}/im`,
    uploadUrl: `${base}/im/upload`,
    WebSocketImpl,
    reconnectMinMs: 20,
    reconnectMaxMs: 100,
  })
  clients.push(c)
  return c
}

/**
 * Collects a client's events. Messages are flattened into one array, because an event carries a
 * list of them, while each conversation list is kept as its own snapshot, so lists.at(-1) is the
 * latest state. Call it before login, or the first ready event is missed.
 */
function record(c: ImClient) {
  const got = { received: [] as ImMessage[], lists: [] as ImConversation[][], ready: 0 }
  c.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => got.received.push(...(e.data as ImMessage[])))
  c.on(TIM.EVENT.CONVERSATION_LIST_UPDATED, (e) => got.lists.push(e.data as ImConversation[]))
  c.on(TIM.EVENT.SDK_READY, () => got.ready++)
  return got
}

/**
 * Polls every 10 ms until fn gives something truthy and returns that value, so a caller can wait
 * and fetch in one step. A result of 0 or an empty string counts as not yet. fn runs at least
 * once, even with a wait of zero.
 */
async function waitFor<T>(fn: () => T | undefined | null | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = fn()
    if (v) return v
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Signs a user in and returns once the client has reported ready, not merely once login has
 * resolved. Passing an existing id opens a second connection for that user; passing undefined
 * keeps the generated id while choosing a socket class.
 */
async function online(userID = String(nextId++), WebSocketImpl?: new (url: string) => object) {
  const c = newClient(WebSocketImpl)
  const ev = record(c)
  await c.login({ userID, userSig: `ok:${userID}` })
  await waitFor(() => ev.ready > 0)
  return { c, ev, id: userID }
}

/**
 * For a group, the fourth argument is needed as well as the group id in to; without it the message
 * is addressed to a single user.
 */
const text = (c: ImClient, to: string, t: string, conversationType: 'C2C' | 'GROUP' = 'C2C') =>
  c.sendMessage(c.createTextMessage({ to, conversationType, payload: { text: t } }))

/** A raw relay socket, for what the client library would never send. */
async function rawSocket() {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/im`)
  // Rejects on a connection error, so a relay that cannot be reached fails the test at once
  // instead of leaving it hanging.
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  let n = 0
  // Pairs a request with its answer by id, since pushes and answers to other requests travel over
  // the same socket. The listener is attached before sending and takes itself off after its own
  // answer.
  const ask = (op: string, args: unknown) =>
    new Promise<{ ok: boolean; code: number; data?: any }>((resolve) => {
      const id = `r${++n}`
      const onMsg = (raw: WebSocket.RawData) => {
        const f = JSON.parse(raw.toString())
        if (f.id === id) {
          ws.off('message', onMsg)
          resolve(f)
        }
      }
      ws.on('message', onMsg)
      ws.send(JSON.stringify({ id, op, args }))
    })
  return { ws, ask }
}

describe('sign-in', () => {
  it('refuses a wrong signature, and a refused socket can do nothing else', async () => {
    const c = newClient()
    await expect(c.login({ userID: '42', userSig: 'ok:43' })).rejects.toMatchObject({ code: IM_LOCAL_CODE.BAD_SIG })
    // The client also has to count as signed out after the refusal, so a later call is rejected
    // with its own code.
    await expect(c.getConversationList()).rejects.toMatchObject({ code: IM_LOCAL_CODE.NOT_LOGGED_IN })

    const raw = await rawSocket()
    expect((await raw.ask('login', { userID: '42', userSig: 'forged' })).code).toBe(IM_LOCAL_CODE.BAD_SIG)
    // The three requests are otherwise well formed, so the code returned can only come from the
    // missing sign-in.
    for (const [op, args] of [
      ['getConversationList', {}],
      ['sendMessage', { to: '7', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'x' } }],
      ['getMessageList', { conversationID: 'C2C7' }],
    ] as const) {
      expect(await raw.ask(op, args)).toMatchObject({ ok: false, code: IM_LOCAL_CODE.NOT_LOGGED_IN })
    }
    // a good login after a bad one works on the same socket
    expect(await raw.ask('login', { userID: '42', userSig: 'ok:42' })).toMatchObject({ ok: true, code: 0 })
    // Raw sockets are not in the clients list, so the test that opens one has to close it.
    raw.ws.close()
  })
})

describe('delivery', () => {
  it('pushes a message only to the receiver, on each of his sockets', async () => {
    const a = await online()
    const b1 = await online()
    // The same id as b1, so one user now has two sockets and each must get the push.
    const b2 = await online(b1.id)
    const c = await online()

    const created = a.c.createTextMessage({ to: b1.id, conversationType: 'C2C', payload: { text: 'hi' } })
    expect(created).toMatchObject({ flow: 'out', status: 'unSend', from: a.id, to: b1.id, conversationID: `C2C${b1.id}`, isDeleted: false })
    const res = await a.c.sendMessage(created)
    expect(res.code).toBe(0)
    // Identity, not equality: sending updates the object the caller already holds, whose status
    // goes from unSend to success.
    expect(res.data.message).toBe(created)
    expect(created).toMatchObject({ status: 'success', flow: 'out', payload: { text: 'hi' } })

    for (const b of [b1, b2]) {
      const [m] = await waitFor(() => b.ev.received.length > 0 && b.ev.received)
      // Each side names the conversation after the other one: for the sender it is C2C plus the
      // receiver's id, for the receiver C2C plus the sender's. The message ID is the same for
      // both.
      expect(m).toMatchObject({ ID: created.ID, flow: 'in', from: a.id, to: b1.id, conversationID: `C2C${a.id}`, payload: { text: 'hi' } })
    }
    // any push to a or c would have arrived before the answer of a later call
    await a.c.getConversationList()
    await c.c.getConversationList()
    expect(a.ev.received).toEqual([])
    expect(c.ev.received).toEqual([])
  })

  it('takes the sender from the sign-in, never from the frame', async () => {
    const b = await online()
    const raw = await rawSocket()
    const me = String(nextId++)
    await raw.ask('login', { userID: me, userSig: `ok:${me}` })
    // The frame claims to come from user 1; the receiver must see the id this socket signed in
    // with.
    const sent = await raw.ask('sendMessage', {
      from: '1',
      to: b.id,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: 'who am i' },
    })
    expect(sent.ok).toBe(true)
    const [m] = await waitFor(() => b.ev.received.length > 0 && b.ev.received)
    expect(m).toMatchObject({ from: me, conversationID: `C2C${me}` })
    raw.ws.close()
  })
})

describe('history', () => {
  it('pages 15 newest first, then the older ones, each page oldest first', async () => {
    const a = await online()
    const b = await online()
    // Each send is awaited before the next, which fixes the order the page checks rely on.
    for (let i = 1; i <= 20; i++) await text(a.c, b.id, `m${i}`)
    const texts = (list: ImMessage[]) => list.map((m) => m.payload.text)

    const first = (await b.c.getMessageList({ conversationID: `C2C${a.id}`, count: 15 })).data
    // The latest 15 of 20 messages are m6 to m20, so index 0 maps to m6 and index 14 to m20.
    expect(texts(first.messageList)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    expect(first.isCompleted).toBe(false)
    expect(first.messageList.every((m) => m.flow === 'in' && !m.isDeleted)).toBe(true)

    // The cursor of the first page continues before m6 and leaves 20 - 15 = 5 messages, which
    // completes the history.
    const older = (await b.c.getMessageList({ conversationID: `C2C${a.id}`, nextReqMessageID: first.nextReqMessageID, count: 15 })).data
    expect(texts(older.messageList)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(older.isCompleted).toBe(true)
    // Going on from the cursor of the last page is no error but gives an empty, completed page.
    const beyond = (await b.c.getMessageList({ conversationID: `C2C${a.id}`, nextReqMessageID: older.nextReqMessageID })).data
    expect(beyond).toMatchObject({ messageList: [], isCompleted: true })

    // the messages tab counts the latest 25 for its hot mark
    expect((await a.c.getMessageList({ conversationID: `C2C${b.id}`, count: 25 })).data.messageList).toHaveLength(20)

    // deleting takes the message out for the deleting user only
    const victim = first.messageList[14]!
    await b.c.deleteMessage([victim])
    // The client marks the object it was given, so a view that holds the message sees the change
    // without reloading.
    expect(victim.isDeleted).toBe(true)
    const bNow = (await b.c.getMessageList({ conversationID: `C2C${a.id}` })).data.messageList
    const aNow = (await a.c.getMessageList({ conversationID: `C2C${b.id}` })).data.messageList
    expect(texts(bNow).at(-1)).toBe('m19')
    expect(texts(aNow).at(-1)).toBe('m20')
  })

  it('refuses a cursor from another conversation and a group the user is not in', async () => {
    const a = await online()
    const b = await online()
    const c = await online()
    // This message lies in the conversation of a and c. Below, b offers its ID as a cursor in his
    // own conversation with a, where it must not be accepted.
    const res = await text(a.c, c.id, 'private')
    await expect(
      b.c.getMessageList({ conversationID: `C2C${a.id}`, nextReqMessageID: res.data.message.ID }),
    ).rejects.toMatchObject({ code: expect.any(Number) })
    const g = (await a.c.createGroup({ type: TIM.TYPES.GRP_PUBLIC, name: '自习室' })).data.group
    // The group exists and a belongs to it, so the refusal is about b's membership and not about
    // an unknown id.
    await expect(b.c.getMessageList({ conversationID: `GROUP${g.groupID}` })).rejects.toHaveProperty('code')
  })
})

describe('conversations', () => {
  it('counts unread per message and clears them on setMessageRead', async () => {
    const a = await online()
    const b = await online()
    const c = await online()
    // the app re-reads the total inside its message handler: the list must already be fresh
    const totalsSeenOnReceive: number[] = []
    // Reads the total inside the event handler. If the client raised the message event before
    // updating its list, the first value would be 0 instead of 1.
    b.c.on(TIM.EVENT.MESSAGE_RECEIVED, () => totalsSeenOnReceive.push(b.c.getTotalUnreadMessageCount()))

    for (const t of ['1', '2', '3']) await text(a.c, b.id, t)
    await text(c.c, b.id, '4')
    await waitFor(() => totalsSeenOnReceive.length === 4)
    expect(totalsSeenOnReceive).toEqual([1, 2, 3, 4])

    const list = (await b.c.getConversationList()).data.conversationList
    expect(list.find((x) => x.conversationID === `C2C${a.id}`)?.unreadCount).toBe(3)
    expect(list.find((x) => x.conversationID === `C2C${c.id}`)?.unreadCount).toBe(1)

    await b.c.setMessageRead({ conversationID: `C2C${a.id}` })
    // the total read at once after the call (as the tab bar does on leaving a chat) is the new one
    expect(b.c.getTotalUnreadMessageCount()).toBe(1)
    // The list event must carry the cleared count too, since views are fed from it and not only
    // from the total.
    const after = b.ev.lists.at(-1)!
    expect(after.find((x) => x.conversationID === `C2C${a.id}`)?.unreadCount).toBe(0)
    const history = (await b.c.getMessageList({ conversationID: `C2C${a.id}` })).data.messageList
    expect(history.every((m) => m.isRead)).toBe(true)
    // the sender's own messages never count as unread for him
    expect((await a.c.getConversationList()).data.conversationList[0]?.unreadCount).toBe(0)
  })

  it('lists pinned first, then newest, with custom data and the peer profile', async () => {
    const me = await online()
    const p1 = await online()
    const p2 = await online()
    const p3 = await online()
    // The profile is set before the message is sent, so the conversation built from it can be
    // expected to show these fields. The second custom field is empty on purpose: it must come
    // back as an empty string and not be dropped.
    await p1.c.updateMyProfile({
      nick: '小一',
      avatar: 'http://x/a.png',
      gender: TIM.TYPES.GENDER_FEMALE,
      profileCustomField: [
        { key: 'Tag_Profile_Custom_isVip', value: '是' },
        { key: 'Tag_Profile_Custom_official', value: '' },
      ],
    })
    await text(p1.c, me.id, 'one')
    await text(p2.c, me.id, 'two')
    await text(p3.c, me.id, 'three')
    const ids = (l: ImConversation[]) => l.map((x) => x.conversationID)
    // The messages were sent in the order p1, p2, p3, so newest first is the reverse.
    expect(ids((await me.c.getConversationList()).data.conversationList)).toEqual([`C2C${p3.id}`, `C2C${p2.id}`, `C2C${p1.id}`])

    await me.c.pinConversation({ conversationID: `C2C${p1.id}`, isPinned: true })
    await me.c.setConversationCustomData({ conversationIDList: [`C2C${p2.id}`], customData: 'kefuChat' })
    // The custom data is set after the pin, so a list that shows it reflects both changes. Waiting
    // for any new list could catch the state in between.
    await waitFor(() => me.ev.lists.at(-1)?.find((x) => x.customData === 'kefuChat'))
    const list = me.ev.lists.at(-1)!
    // p1 has the oldest message but is pinned and moves to the front; p3 and p2 keep their order
    // by time behind it.
    expect(ids(list)).toEqual([`C2C${p1.id}`, `C2C${p3.id}`, `C2C${p2.id}`])
    expect(list[0]).toMatchObject({
      type: 'C2C',
      isPinned: true,
      customData: '',
      lastMessage: { fromAccount: p1.id, type: 'TIMTextElem', payload: { text: 'one' }, lastTime: expect.any(Number) },
      userProfile: {
        userID: p1.id,
        nick: '小一',
        profileCustomField: [
          { key: 'Tag_Profile_Custom_isVip', value: '是' },
          { key: 'Tag_Profile_Custom_official', value: '' },
        ],
      },
    })
    expect(list[2]).toMatchObject({ customData: 'kefuChat', isPinned: false })

    const profiles = (await me.c.getUserProfile({ userIDList: [p1.id, 'nobody'] })).data
    // An unknown id is left out of the answer and does not make the whole call fail.
    expect(profiles.map((p) => p.userID)).toEqual([p1.id])

    // deleting a conversation takes it away for this user only
    await me.c.deleteConversation(`C2C${p3.id}`)
    await waitFor(() => !ids(me.ev.lists.at(-1)!).includes(`C2C${p3.id}`))
    // The deleted conversation's history is gone for me as well, while p3 keeps his side of it.
    expect((await me.c.getMessageList({ conversationID: `C2C${p3.id}` })).data.messageList).toEqual([])
    expect(ids((await p3.c.getConversationList()).data.conversationList)).toContain(`C2C${me.id}`)
  })
})

describe('blacklist', () => {
  it('stops delivery from a blacklisted sender until he is removed', async () => {
    const a = await online()
    const b = await online()
    await b.c.addToBlacklist({ userIDList: [a.id] })
    expect((await b.c.getBlacklist()).data).toEqual([a.id])

    const blocked = a.c.createTextMessage({ to: b.id, conversationType: 'C2C', payload: { text: 'let me in' } })
    await expect(a.c.sendMessage(blocked)).rejects.toMatchObject({ code: expect.any(Number), message: expect.any(String) })
    // Besides rejecting, the client marks the message object itself as failed, which a chat view
    // can show next to it.
    expect(blocked.status).toBe('fail')
    // b may still write to a
    await text(b.c, a.id, 'still here')
    await waitFor(() => a.ev.received.length === 1)
    // A round trip on b's own socket: a push sent to him earlier would have arrived before this
    // answer, so the empty list below is not just a matter of timing.
    await b.c.getConversationList()
    expect(b.ev.received).toEqual([])
    // The refused message is not in b's history either; only what b wrote himself is there.
    expect((await b.c.getMessageList({ conversationID: `C2C${a.id}` })).data.messageList.map((m) => m.payload.text)).toEqual(['still here'])

    await b.c.removeFromBlacklist({ userIDList: [a.id] })
    expect((await b.c.getBlacklist()).data).toEqual([])
    await text(a.c, b.id, 'again')
    // Exactly one message: lifting the block lets new messages through but does not deliver the
    // refused one afterwards.
    await waitFor(() => b.ev.received.length === 1)
  })
})

describe('groups', () => {
  it('delivers group messages to the other members only', async () => {
    const owner = await online()
    const member = await online()
    const outsider = await online()
    // Free access is what lets joinGroup answer JoinedSuccess at once in the next step.
    const { group } = (await owner.c.createGroup({ type: TIM.TYPES.GRP_PUBLIC, name: '晚自习', joinOption: TIM.TYPES.JOIN_OPTIONS_FREE_ACCESS })).data
    expect((await member.c.joinGroup({ groupID: group.groupID })).data.status).toBe('JoinedSuccess')
    // Changed after the group was made and joined, so the nick on the message must be the sender's
    // current one.
    await owner.c.updateMyProfile({ nick: '班长' })

    await text(owner.c, group.groupID, '开始', TIM.TYPES.CONV_GROUP)
    const [m] = await waitFor(() => member.ev.received.length > 0 && member.ev.received)
    // Unlike in a C2C chat, the conversation id is built from the group and not from the sender,
    // who is found in from.
    expect(m).toMatchObject({ conversationID: `GROUP${group.groupID}`, conversationType: 'GROUP', from: owner.id, nick: '班长', flow: 'in' })
    await expect(text(outsider.c, group.groupID, '我也要', TIM.TYPES.CONV_GROUP)).rejects.toHaveProperty('code')
    // Owner and outsider each make a call of their own first, so that a wrongly sent push would
    // already be recorded when the empty lists are checked.
    await owner.c.getConversationList()
    await outsider.c.getConversationList()
    expect(owner.ev.received).toEqual([])
    expect(outsider.ev.received).toEqual([])
    expect(member.ev.lists.at(-1)?.[0]).toMatchObject({ type: 'GROUP', groupProfile: { groupID: group.groupID, name: '晚自习' } })

    await member.c.quitGroup(group.groupID)
    await text(owner.c, group.groupID, '下课', TIM.TYPES.CONV_GROUP)
    await member.c.getConversationList()
    // Still the one message from before quitting; the call just above gave a push of the second
    // time to arrive.
    expect(member.ev.received).toHaveLength(1)
  })
})

describe('pictures and sound clips', () => {
  // header only: the relay reads the size from IHDR and nothing further
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from('IHDR'),
    Buffer.from([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0, 0, 0, 0, 0]),
  ])
  const adts = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0, 0, 0, 0, 0, 0, 0])

  it('uploads the file, then sends the message with its address', async () => {
    const a = await online()
    const b = await online()
    const img = a.c.createImageMessage({
      to: b.id,
      conversationType: 'C2C',
      payload: { file: { tempFilePaths: ['blob:x'], tempFiles: [new File([png], 'p.png', { type: 'image/png' })] } },
    })
    const sent = (await a.c.sendMessage(img)).data.message
    // The message was created from a bare file; the address and size are filled in by sending,
    // once the upload has been answered.
    const info = sent.payload.imageInfoArray[0]
    // Nothing in the created message states a size, so 3 by 2 has to come from the bytes of the
    // uploaded file.
    expect(info).toMatchObject({ width: 3, height: 2, imageUrl: expect.stringMatching(`^${base}/im/files/`) })
    const got = await fetch(info.imageUrl)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true)
    // The optional chaining lets this run before anything has arrived; it ends when b holds the
    // very address the sender got.
    await waitFor(() => b.ev.received[0]?.payload.imageInfoArray?.[0]?.imageUrl === info.imageUrl)

    const clip = a.c.createSoundMessage({
      to: b.id,
      conversationType: 'C2C',
      payload: { file: { tempFilePath: 'x.aac', duration: 3200, fileSize: adts.length, tempFiles: [new File([adts], 'v.aac')] } },
    })
    const sound = (await a.c.sendMessage(clip)).data.message
    // The recorder gives 3200 milliseconds and the message carries whole seconds, here 3.
    expect(sound.payload).toMatchObject({ second: 3, remoteAudioUrl: expect.stringMatching(/\.aac$/) })
    expect((await fetch(sound.payload.remoteAudioUrl)).status).toBe(200)
  })

  it('refuses other files and uploads without a sign-in', async () => {
    const a = await online()
    // Here the file is passed directly, without the tempFiles wrapper used above. Its content is
    // plain text, so the upload is refused although the user is signed in.
    const bad = a.c.createImageMessage({
      to: '1',
      conversationType: 'C2C',
      payload: { file: new File(['#!/bin/sh\necho hi\n'], 'run.sh') },
    })
    await expect(a.c.sendMessage(bad)).rejects.toHaveProperty('code')
    expect(bad.status).toBe('fail')
    // The upload comes before the message, so a refused file leaves nothing behind in the
    // conversation.
    expect((await a.c.getMessageList({ conversationID: 'C2C1' })).data.messageList).toEqual([])

    const cases: Array<[string, Record<string, string>]> = [
      ['no sign-in', {}],
      ['wrong signature', { userID: a.id, userSig: 'ok:someone-else' }],
    ]
    // Posts the form directly, because the client would add its own valid sign-in. The picture is
    // the one accepted above, which leaves the credentials as the only reason for the 401.
    for (const [, fields] of cases) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append('file', new Blob([png]), 'p.png')
      expect((await fetch(`${base}/im/upload`, { method: 'POST', body: form })).status).toBe(401)
    }
    // A name with encoded slashes that climbs out of the directory, a short name, and a name in
    // the form of a UUID for which no file was stored: all three get the same 404. The slashes are
    // encoded because fetch would otherwise resolve the dots before sending.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'x.png', '00000000-0000-0000-0000-000000000000.png']) {
      expect((await fetch(`${base}/im/files/${name}`)).status).toBe(404)
    }
  })
})

describe('connection', () => {
  it('re-signs in after a dropped socket and sends what was asked meanwhile', async () => {
    const sockets: WebSocket[] = []
    // Notes every socket the client opens, so that the test can cut the current one and count how
    // many followed.
    class Tracked extends WebSocket {
      constructor(url: string) {
        super(url)
        sockets.push(this)
      }
    }
    const a = await online()
    const b = await online(undefined, Tracked)
    // terminate drops the connection without a closing handshake, as a lost network would, so the
    // client has to recover by itself.
    sockets[0]!.terminate()
    await waitFor(() => !b.c.isReady?.())
    // asked while the socket is down: waits for the new socket
    const pending = b.c.getConversationList()
    // Ready is reported once per sign-in: the first time inside online(), the second after the
    // reconnect.
    await waitFor(() => b.ev.ready === 2)
    await expect(pending).resolves.toMatchObject({ code: 0 })
    // The original socket and one replacement; more would mean that the client reconnected again
    // without need.
    expect(sockets).toHaveLength(2)
    await text(a.c, b.id, 'welcome back')
    await waitFor(() => b.ev.received.length === 1)
  })

  it('gives up when the signature no longer holds on re-sign-in', async () => {
    const sockets: WebSocket[] = []
    class Tracked extends WebSocket {
      constructor(url: string) {
        super(url)
        sockets.push(this)
      }
    }
    const a = await online(undefined, Tracked)
    const kicked: unknown[] = []
    a.c.on(TIM.EVENT.KICKED_OUT, (e) => kicked.push(e.data))
    // Has to happen before the socket is cut, or the client could sign in again while its
    // signature still holds. The entry may stay in the set, as no later test gets this id.
    revoked.add(a.id)
    sockets[0]!.terminate()
    await waitFor(() => kicked.length === 1)
    await expect(a.c.getConversationList()).rejects.toMatchObject({ code: IM_LOCAL_CODE.NOT_LOGGED_IN })
    // Twice the longest reconnect wait of 100 ms, enough for a further attempt to show up in the
    // socket count. The two expected are the original one and the one whose sign-in was refused.
    await new Promise((r) => setTimeout(r, 200))
    expect(sockets).toHaveLength(2)
  })

  it('stays signed out after logout', async () => {
    const a = await online()
    await a.c.logout()
    // Signing out also clears the cached conversations, so no unread count of the former user is
    // left on display.
    expect(a.c.getTotalUnreadMessageCount()).toBe(0)
    await expect(text(a.c, '1', 'x')).rejects.toMatchObject({ code: IM_LOCAL_CODE.NOT_LOGGED_IN })
  })
})
