/*
 * Runs the chat window in its three kinds, friend, stranger and masked, on a real store with the
 * IM client and the uni API replaced by fakes. A test signs in, queues the first page, creates a
 * window and loads it, then lets the promises run before it looks at the rows. Messages reach the
 * window through the store's current list, which received messages, older pages and sent texts all
 * go into. Where the window draws in steps, the held frames must be run as well. The last test
 * leaves the window aside and checks how a row is held in place while the rows above it change.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { uniFake } from './support/uni-fake'
import { runFrames } from './support/frames'
import type { ImMessage } from '@/im/types'

/**
 * Hoisted together with the mocks, so this holder already exists when the '@/im' factory fills it.
 * A plain constant would not be set by then.
 */
const fake = vi.hoisted(() => ({ im: null as any }))
vi.mock('@/app/drip', async (original) => (await import('./support/frames')).dripWithHeldFrames(original))
// The types and constants stay the real ones; only the client is replaced. The factory imports
// `vi` itself because it runs before the imports of this file.
vi.mock('@/im', async () => {
  const types = await import('@/im/types')
  const { vi: v } = await import('vitest')
  let n = 0
  // The ID is counted up first and the time uses the same count, so the first message is L1 at
  // 2,000,000,001. Each later one is newer, and all of them come after the small times the tests
  // use for listed messages.
  const create = (type: string) => (o: { to: string; payload: unknown }) => ({
    ID: 'L' + ++n,
    type,
    payload: o.payload,
    conversationID: 'C2C' + o.to,
    conversationType: 'C2C',
    to: o.to,
    from: '1',
    flow: 'out',
    time: 2_000_000_000 + n,
    status: 'unSend',
    isRead: true,
    isRevoked: false,
    isDeleted: false,
    nick: '',
    avatar: '',
  })
  fake.im = {
    getMessageList: v.fn(),
    createTextMessage: v.fn(create('TIMTextElem')),
    createImageMessage: v.fn(create('TIMImageElem')),
    createAudioMessage: v.fn(create('TIMSoundElem')),
    createLocationMessage: v.fn(create('TIMLocationElem')),
    sendMessage: v.fn(),
    deleteMessage: v.fn(),
    setMessageRead: v.fn(),
    on: v.fn(),
    off: v.fn(),
  }
  return { ...types, tim: fake.im, TIM: types.TIM }
})

import { createAppPinia, useAppStore } from '@/store'
import { createChatWindow, REPLY_FIRST_TOAST, NOT_COPYABLE_TOAST } from '@/app/chat/window'

/**
 * Read at each call rather than once, since the factory puts the client into the holder when the
 * module is first loaded.
 */
const im = () => fake.im as Record<string, ReturnType<typeof vi.fn>>

/**
 * By default an own text message, sent successfully, whose text is its ID. `over` is spread last,
 * so a test names only what differs.
 */
function msg(id: string, time: number, over: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: id,
    type: 'TIMTextElem',
    payload: { text: id },
    conversationID: 'C2C7',
    conversationType: 'C2C',
    to: '7',
    from: '1',
    flow: 'out',
    time,
    status: 'success',
    isRead: true,
    isRevoked: false,
    isDeleted: false,
    nick: '',
    avatar: '',
    ...over,
  }
}

/**
 * The cursor is the oldest message of the page, or empty for an empty page. A page never calls
 * itself complete, so the window stays free to ask for older ones.
 */
const page = (list: ImMessage[], cursor = list[0]?.ID ?? '') => ({ code: 0, data: { messageList: list, nextReqMessageID: cursor, isCompleted: false } })

/**
 * Ten rounds of microtasks, enough for the request, the store and the window's watchers to follow
 * one another.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The place of a long-pressed message on the screen. Its middle, (200 + 260) / 2 = 230, is where
 * the menu is expected.
 */
const box = { top: 200, bottom: 260, width: 390 }

/**
 * Makes a new store for each test. Pinia has to be set active because the store is used here
 * outside any component. The user has id 1, and IM counts as ready, so a window may ask for its
 * page at once.
 */
function signedIn() {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const store = useAppStore()
  store.setState('user', { id: 1, userName: '我', headPortrait: 'me.png' } as never)
  store.toggleIsSDKReady(true)
  return store
}

beforeEach(() => {
  // Clears the calls and the answers queued for one call, so an unused answer can't slip into the
  // next test.
  for (const f of Object.values(im())) f.mockReset()
  im().createTextMessage!.mockImplementation((o: { to: string; payload: unknown }) => msg('T' + Math.random().toString(36).slice(2), 2_000_000_000, { conversationID: 'C2C' + o.to, payload: o.payload, status: 'unSend' }))
  // Hands back the same object it was given, so a sent message keeps its ID in the list.
  im().sendMessage!.mockImplementation(async (m: ImMessage) => ({ code: 0, data: { message: m } }))
  im().deleteMessage!.mockResolvedValue({ code: 0, data: {} })
  im().setMessageRead!.mockResolvedValue({ code: 0, data: {} })
  ;(uniFake as any).createInnerAudioContext = vi.fn(() => ({ src: '', play: vi.fn(), stop: vi.fn(), onEnded: vi.fn(), destroy: vi.fn() }))
})

describe('the chat window', () => {
  it('opened by its route alone, it makes its conversation active and lists the first page', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([msg('a', 10), msg('b', 20, { isDeleted: true }), msg('c', 30, { flow: 'in' })]))
    const w = createChatWindow('friend')
    // No conID is given: the conversation has to be worked out from the user id, 7 becoming C2C7.
    w.load({ userId: '7' })
    await flush()
    expect(store.conversationActive?.conversationID).toBe('C2C7')
    expect(im().getMessageList).toHaveBeenCalledWith({ conversationID: 'C2C7', count: 15 })
    // The deleted message b leaves no row, and the side follows `flow`: own messages right,
    // received ones left.
    expect(w.rows.value.map((r) => [r.elId, r.side])).toEqual([
      ['msg_a', 'right'],
      ['msg_c', 'left'],
    ])
  })

  it('"删除" removes the long-pressed message by its ID, though an older page moved it meanwhile; a failed delete keeps it', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([msg('m3', 30), msg('m4', 40, { flow: 'in' })]))
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    await flush()
    w.longTap(w.msgList.value[1]!, 1, box)
    expect(w.menu).toMatchObject({ show: true, placement: 'bottom-center', y: 230 })
    // Two older messages come in front and move m4 from index 1 to 3. Index 1 now holds m2, which
    // a delete by the remembered index would have taken.
    store.pushCurrentMessageList([msg('m1', 10), msg('m2', 20)])
    w.tapPopup('删除')
    await flush()
    expect(im().deleteMessage!.mock.calls[0]?.[0].map((m: ImMessage) => m.ID)).toEqual(['m4'])
    expect(w.msgList.value.map((m) => m.ID)).toEqual(['m1', 'm2', 'm3'])

    // The list may change only after the client has confirmed; a rejected delete leaves all three
    // messages.
    im().deleteMessage!.mockRejectedValueOnce(new Error('offline'))
    w.longTap(w.msgList.value[0]!, 0, box)
    w.tapPopup('删除')
    await flush()
    expect(w.msgList.value.map((m) => m.ID)).toEqual(['m1', 'm2', 'm3'])
  })

  it('sends the typed text with emoji as pictures, and "复制" gives back what was typed', async () => {
    signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([msg('img', 10, { type: 'TIMImageElem', payload: { imageInfoArray: [] } })]))
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    await flush()
    await w.sendText() // empty: nothing
    expect(im().createTextMessage).not.toHaveBeenCalled()
    // Holds both kinds of markup: the face codes must become real images, while the typed tag must
    // stay text.
    w.textMsg.value = '你好[face1][face2] <b>'
    await w.sendText()
    await flush()
    expect(w.textMsg.value).toBe('')
    const sent = im().sendMessage!.mock.calls[0]?.[0] as ImMessage
    // The typed tag arrives escaped and the images do not, so escaping has to come before the
    // faces are put in, or the images would be escaped along with it.
    expect(sent.payload.text).toMatch(/^你好<img style="vertical-align: sub;" src="[^"]+face213\.png"><img [^>]+face214\.png"> &lt;b&gt;$/)

    w.longTap(w.msgList.value[1]!, 1, box)
    w.tapPopup('复制')
    // The sent payload holds html by now, so copying has to turn it back into the face codes and
    // the plain tag.
    expect(uniFake.setClipboardData).toHaveBeenCalledWith(expect.objectContaining({ data: '你好[face1][face2] <b>' }))
    // The first message is a picture and has no text to copy; the user gets a toast instead.
    w.longTap(w.msgList.value[0]!, 0, box)
    w.tapPopup('复制')
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: NOT_COPYABLE_TOAST }))
  })

  it('a failed send is marked as not sent in its row and goes out again from there', async () => {
    signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([]))
    // Only the first send fails. The default answer from beforeEach takes the second one.
    im().sendMessage!.mockRejectedValueOnce(Object.assign(new Error('断开'), { code: 2801 }))
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    w.textMsg.value = '在吗'
    await w.sendText()
    await flush()
    const id = w.msgList.value[0]!.ID
    expect(w.sendStates[id]).toBe('fail')
    // The same message goes out again under its ID: the mark is cleared and the list still has one
    // entry, not a second copy.
    await w.resend(id)
    expect(im().sendMessage).toHaveBeenCalledTimes(2)
    expect(w.sendStates[id]).toBeUndefined()
    expect(w.msgList.value).toHaveLength(1)
  })

  it('shown again below another chat, it takes its conversation back, reloads its first page and keeps its unsent message', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValue(page([msg('a', 10)]))
    im().sendMessage!.mockRejectedValueOnce(new Error('offline'))
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    // The first show comes right after load and must not ask for the page again. The two requests
    // counted at the end are the one from load and the one from the later show.
    w.show()
    await flush()
    w.textMsg.value = '稍后重发'
    await w.sendText()
    await flush()
    // the contacts page opens another friend's chat on top
    store.createConversationActive(9)
    store.pushCurrentMessageList(msg('other', 50, { conversationID: 'C2C9' }))
    expect(w.msgList.value).toEqual([])
    w.show()
    await flush()
    expect(store.conversationActive?.conversationID).toBe('C2C7')
    expect(im().getMessageList).toHaveBeenCalledTimes(2)
    // The reloaded page holds only "a", as the failed message never reached the server. It has to
    // be kept on this side and put back after the reload.
    expect(w.msgList.value.map((m) => m.payload.text)).toEqual(['a', '稍后重发'])
  })

  it('closing marks the conversation read, then announces "chatPage" and "getUnread"; a failed mark announces nothing', async () => {
    signedIn()
    im().getMessageList!.mockResolvedValue(page([]))
    const events: string[] = []
    uniFake.$on('chatPage', () => events.push('chatPage'))
    uniFake.$on('getUnread', () => events.push('getUnread'))
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    // The order matters: listeners of both events may read the unread count again, so the mark has
    // to be confirmed before either is raised.
    w.unload()
    await flush()
    expect(im().setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2C7' })
    expect(events).toEqual(['chatPage', 'getUnread'])
    // Leaving must also take the window's own listener off the shared event bus, or a closed
    // window would go on reacting.
    expect(uniFake.listenerCount('changeChatInfo')).toBe(0)

    im().setMessageRead!.mockRejectedValueOnce(new Error('offline'))
    const w2 = createChatWindow('stranger')
    w2.load({ userId: '7', conID: 'C2C7' })
    w2.unload()
    await flush()
    // Still the two events of the first window: after the rejected mark none was added.
    expect(events).toHaveLength(2)
  })

  it('makes its audio player on the first clip; the end of that clip clears the playing mark', async () => {
    signedIn()
    const made = (uniFake as any).createInnerAudioContext as ReturnType<typeof vi.fn>
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    // Stopping is called on many ways out of a chat and must not make a player just to stop it.
    w.player.stopAll()
    expect(made).not.toHaveBeenCalled()
    w.player.playVoice({ uuid: 'v1', remoteAudioUrl: '/uploads/v1.mp3' })
    await flush()
    expect(made).toHaveBeenCalledTimes(1)
    const audio = made.mock.results[0]!.value
    expect(audio.src).toBe('/uploads/v1.mp3')
    expect(audio.play).toHaveBeenCalled()
    expect(w.player.state.playMsgid).toBe('v1')
    // Calls the handler the window gave to onEnded, as the platform does when a clip has played to
    // its end.
    audio.onEnded.mock.calls[0]![0]()
    expect(w.player.state.playMsgid).toBeNull()
  })

  it('the back arrow goes back, or to the tabs when the chat is the first page', () => {
    signedIn()
    im().getMessageList!.mockResolvedValue(page([]))
    const w = createChatWindow('friend')
    const g = globalThis as { getCurrentPages?: () => unknown[] }
    try {
      // Two pages on the stack mean there is one to go back to. With a single page, going back
      // would lead nowhere, so the app is started again at its tabs.
      g.getCurrentPages = () => [{}, {}]
      w.back()
      expect(uniFake.navigateBack).toHaveBeenCalledWith({ delta: 1 })
      g.getCurrentPages = () => [{}]
      w.back()
      expect(uniFake.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    } finally {
      // The global is removed even if a check fails, so that later tests don't see a page stack.
      delete g.getCurrentPages
    }
  })

  it('a first page that failed before the IM sign-in is asked again once IM is ready', async () => {
    const store = signedIn()
    store.toggleIsSDKReady(false)
    // The first request is refused and the second answered, so the message can be listed only if
    // the window asks again by itself.
    im().getMessageList!.mockRejectedValueOnce(Object.assign(new Error('未登录'), { code: 2001 })).mockResolvedValueOnce(page([msg('a', 10)]))
    const w = createChatWindow('friend')
    w.load({ userId: '7', conID: 'C2C7' })
    await flush()
    expect(w.msgList.value).toEqual([])
    // The change from not ready to ready is the signal to retry; nothing else is called on the
    // window.
    store.toggleIsSDKReady(true)
    await flush()
    expect(w.msgList.value.map((m) => m.ID)).toEqual(['a'])
  })
})

describe('the stranger chat', () => {
  it('refuses to send until the partner wrote; an incoming message opens the way for good', async () => {
    const store = signedIn()
    // The only message is an own one, which doesn't count as an answer from the partner.
    im().getMessageList!.mockResolvedValueOnce(page([msg('hi', 10)]))
    const w = createChatWindow('stranger')
    w.load({ userId: '7', conID: 'C2C7' })
    await flush()
    await w.sendText() // empty input: not even the toast
    expect(uniFake.showToast).not.toHaveBeenCalled()
    w.textMsg.value = '在吗'
    await w.sendText()
    await w.sendText()
    expect(uniFake.showToast).toHaveBeenCalledTimes(2)
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: REPLY_FIRST_TOAST }))
    // A refused text stays in the input, so it can be sent later without typing it again.
    expect(w.textMsg.value).toBe('在吗')
    expect(im().createTextMessage).not.toHaveBeenCalled()

    store.pushCurrentMessageList(msg('reply', 20, { flow: 'in' }))
    await flush()
    im().deleteMessage!.mockResolvedValue({ code: 0, data: {} })
    // Deletes the partner's only message. Sending must still work afterwards, so the permission
    // can't be worked out from the messages listed at the moment.
    w.longTap(w.msgList.value[1]!, 1, box)
    w.tapPopup('删除')
    await flush()
    expect(w.msgList.value.map((m) => m.ID)).toEqual(['hi'])
    await w.sendText()
    await flush()
    expect(im().sendMessage).toHaveBeenCalledTimes(1)
    expect(w.textMsg.value).toBe('')
  })
})

describe('the masked chat window', () => {
  it('shows no name before the reveal, opens no profile and stops playback on an avatar tap, and leaves the conversation unread', async () => {
    const store = signedIn()
    // The message itself carries the partner's name and picture, so the title checked below shows
    // that they are not taken from it too early.
    im().getMessageList!.mockResolvedValue(page([msg('a', 10, { flow: 'in', nick: '沈知意', avatar: 'http://x/shen.png' })]))
    const w = createChatWindow('masked')
    w.load({ userId: '7' })
    await flush()
    expect(store.conversationActive?.conversationID).toBe('C2C7')
    expect(w.title.value).toBe('蒙面小伙伴')
    // the partner's record is not asked for before the reveal
    expect(uniFake.request).not.toHaveBeenCalled()
    // A spy still runs the real method. It sees the calls because the window goes through the same
    // player object.
    const stop = vi.spyOn(w.player, 'stopAll')
    w.openProfile('partner')
    w.openProfile('own')
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    expect(stop).toHaveBeenCalledTimes(2)

    // From here the name and the profile are open. The tap on the partner leads to the detail page
    // of user 7.
    w.revealed.value = true
    w.toUserInfo.value = { id: 7, userName: '沈知意' }
    expect(w.title.value).toBe('沈知意')
    w.openProfile('partner')
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/user-detail?id=7' })

    w.unload()
    // The promises are run before the check, so a mark sent late would be noticed as well.
    await flush()
    expect(im().setMessageRead).not.toHaveBeenCalled()
  })
})

describe('a long history in the open window', () => {
  // Messages 400 s apart with numbered IDs. A negative `from` gives those before h0, for example
  // h-15 to h-1 as an older page.
  const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => msg('h' + (from + i), 1_000 + (from + i) * 400, { flow: i % 2 ? 'in' : 'out' }))

  it('draws only its tail; a received message adds one row and leaves every other row object as it was', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([]))
    const w = createChatWindow('friend')
    w.load({ userId: '7' })
    await flush()
    store.pushCurrentMessageList(many(5000))
    await flush()
    expect(w.drawnRows.value.length).toBe(40)
    expect(w.drawnMessages.value[0]!.ID).toBe('h4960')
    // A copy of the array, though with the same row objects in it, so that a change made in place
    // can't alter what is compared later.
    const before = w.drawnRows.value.slice()
    // the labels of the drawn part are those of the whole list
    expect(w.drawnTimes.value).toEqual(w.timeArr.value.slice(w.drawStart.value))

    store.pushCurrentMessageList(msg('new', 1_000 + 5000 * 400, { flow: 'in' }))
    await flush()
    const after = w.drawnRows.value
    expect(after.length).toBe(41)
    // Compared by identity: a row object that was rebuilt, even with equal content, would be drawn
    // again.
    expect(after.slice(0, 40).every((r, i) => r === before[i])).toBe(true)
    expect(after[40]!.elId).toBe('msg_new')
  })

  it('scrolling to the top draws more of what is listed before asking the IM client for older pages', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([]))
    const w = createChatWindow('friend')
    w.load({ userId: '7' })
    await flush()
    store.pushCurrentMessageList(many(60))
    await flush()
    // 60 listed and 40 drawn leave 20 above. The first scroll to the top uses these up, and the
    // one request counted is still that of load.
    expect(w.drawStart.value).toBe(20)
    w.loadHistory()
    await runFrames()
    expect(w.drawStart.value).toBe(0)
    expect(im().getMessageList).toHaveBeenCalledTimes(1)

    // Queued before the second scroll, which finds drawStart at 0 and therefore asks the client.
    // 60 rows and 15 older ones make the 75 drawn.
    im().getMessageList!.mockResolvedValueOnce(page(many(15, -15)))
    w.loadHistory()
    await runFrames()
    expect(im().getMessageList).toHaveBeenCalledTimes(2)
    // the older page is drawn above what was drawn
    expect(w.drawnMessages.value[0]!.ID).toBe('h-15')
    expect(w.drawnRows.value.length).toBe(75)
  })

  it('back at the bottom it draws only the tail again, and a received message then adds one row to forty', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([]))
    const w = createChatWindow('friend')
    w.load({ userId: '7' })
    await flush()
    store.pushCurrentMessageList(many(200))
    await flush()
    // One reveal takes the window from h160 up to h130, 70 rows. A message received then still
    // joins at the bottom, because the newest rows are drawn.
    w.loadHistory()
    await runFrames()
    expect(w.drawnRows.value.length).toBe(70)
    // a message coming in while the reader is up keeps the drawn part and its top row
    store.pushCurrentMessageList(msg('up', 1_000 + 200 * 400, { flow: 'in' }))
    await flush()
    expect(w.drawnMessages.value[0]!.ID).toBe('h130')
    expect(w.drawnRows.value.length).toBe(71)

    // Reaching the bottom lets go of the rows above: of 71 rows the newest 40 stay. Without this
    // the window would keep its size from the time the reader was up.
    w.atBottom()
    await runFrames()
    expect(w.drawnRows.value.length).toBe(40)
    expect(w.drawnMessages.value.at(-1)!.ID).toBe('up')
    store.pushCurrentMessageList(msg('down', 1_000 + 201 * 400, { flow: 'in' }))
    await flush()
    expect(w.drawnRows.value.length).toBe(41)
    w.atBottom()
    await runFrames()
    expect(w.drawnRows.value.length).toBe(40)
    expect(w.drawnMessages.value.at(-1)!.ID).toBe('down')
  })

  it.each([
    ['at the tail, it goes to the new message', 0, 'msg_new'],
    ['far up, where the newest rows are not drawn, it stays where the reader is', 10, ''],
  ])('a received message: %s', async (_, reveals, scrolled) => {
    vi.useFakeTimers()
    try {
      const store = signedIn()
      im().getMessageList!.mockResolvedValueOnce(page([]))
      const w = createChatWindow('friend')
      w.load({ userId: '7' })
      await flush()
      store.pushCurrentMessageList(many(2000))
      await flush()
      // Ten reveals move the window far enough up that the newest rows are no longer part of it;
      // zero leaves it at the tail.
      for (let i = 0; i < reveals; i++) {
        w.loadHistory()
        await runFrames()
      }
      // Lets the scrolls from opening and pushing happen first. With the target emptied after
      // them, a value found later can only come from the new message.
      vi.runOnlyPendingTimers()
      await flush()
      const drawn = w.drawnRows.value
      w.scrollToView.value = ''
      store.pushCurrentMessageList(msg('new', 1_000 + 2000 * 400, { flow: 'in' }))
      await flush()
      vi.advanceTimersByTime(1000)
      await flush()
      expect(w.scrollToView.value).toBe(scrolled)
      // Far up the same array must come back, so the list isn't drawn again for a message nobody
      // sees yet.
      if (reveals > 0) expect(w.drawnRows.value).toBe(drawn)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a message whose picture size arrives later gets a new row; the others keep theirs', async () => {
    const store = signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([]))
    const w = createChatWindow('friend')
    w.load({ userId: '7' })
    await flush()
    const picture = msg('p', 5, { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'blob:1', width: 0, height: 0 }] } })
    store.pushCurrentMessageList([msg('a', 1), picture])
    await flush()
    const [a, p] = w.drawnRows.value
    // Without a known size the picture is shown at 150 by 150.
    expect(p!.image).toMatchObject({ width: 150, height: 150 })
    // Same ID, new object: the row of the picture is built anew with its real size, while the row
    // of "a" stays the same object.
    store.replaceCurrentMessage({ ...picture, payload: { imageInfoArray: [{ imageUrl: 'http://f/p.png', width: 100, height: 50 }] } })
    await flush()
    expect(w.drawnRows.value[0]).toBe(a)
    expect(w.drawnRows.value[1]!.image).toEqual({ url: 'http://f/p.png', width: 100, height: 50 })
  })
})

describe('the own picture', () => {
  it('takes its real size as soon as the upload answered (the IM client writes it onto the listed object)', async () => {
    signedIn()
    im().getMessageList!.mockResolvedValueOnce(page([]))
    // Writes the answer onto the message it was given, which is the listed one. No new message
    // object arrives, so the row has to notice the change in the object it was built from.
    im().sendMessage!.mockImplementation(async (m: ImMessage) => {
      Object.assign(m, { payload: { imageInfoArray: [{ imageUrl: 'http://f/u.png', width: 120, height: 80 }] }, status: 'success' })
      return { code: 0, data: { message: m } }
    })
    const w = createChatWindow('friend')
    w.load({ userId: '7' })
    await flush()
    await w.sendImg({ tempFilePaths: ['blob:x'] } as never)
    await flush()
    expect(w.drawnRows.value.at(-1)!.image).toEqual({ url: 'http://f/u.png', width: 120, height: 80 })
  })
})

describe('a row held in place', () => {
  it('a scroll to a row waits for the holds on their way, which otherwise undid it', async () => {
    const { ref, nextTick } = await import('vue')
    const { createPlaceHold } = await import('@/app/chat/list')
    const frames: Array<() => void> = []
    // Frames are collected instead of run, which keeps the hold open until the test lets it
    // finish. push returns the new length, which serves as the frame's number.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
    const box = document.createElement('div')
    box.className = 'uni-scroll-view'
    const row = document.createElement('div')
    row.id = 'msg_a'
    box.appendChild(row)
    document.body.appendChild(box)
    let rowAt = 400
    // The place of the row is read from `rowAt`, so the change passed to holdPlace can move the
    // row by setting a number.
    row.getBoundingClientRect = () => ({ top: rowAt, width: 300, height: 30 }) as DOMRect
    box.scrollTop = 1000
    try {
      const scrollTop = ref(0)
      const place = createPlaceHold({ scrollTop, scrollAnimation: ref(false), closed: () => false })
      const order: string[] = []
      // No hold is on its way yet, so this runs at once.
      place.afterHolds(() => order.push('free'))
      // rows above dropped: the row went 300 px up, the view comes back by as much
      place.holdPlace('a', () => (rowAt = 100))
      for (let i = 0; i < 5; i++) await nextTick()
      place.afterHolds(() => order.push('scroll at ' + scrollTop.value))
      // After several ticks the second callback still waits, because the frame of the hold hasn't
      // run. Scrolling now would be overwritten by the position the hold sets afterwards.
      expect(order).toEqual(['free'])
      frames.shift()!()
      await nextTick()
      expect(scrollTop.value).toBe(700)
      // The callback reads 700, so it ran after the hold had set its position and not just in the
      // same frame.
      expect(order).toEqual(['free', 'scroll at 700'])
    } finally {
      // The element and the replaced global are shared with other tests and are put back even when
      // a check fails.
      box.remove()
      vi.unstubAllGlobals()
    }
  })
})
