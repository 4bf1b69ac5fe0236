/*
 * Drives the companion text chat through its composable, with no page mounted, against a fake chat
 * client and a fake uni layer. Each test opens a visit with `load`, works on the refs it returns,
 * and ends with `unload`. What the chat did is read back from three places: the calls on the fake
 * client, the form fields of the requests sent, and the shared store. Promises are drained by
 * `flush`, while held drawing frames go on by `runFrames`.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { runFrames } from './support/frames'

/**
 * Vitest moves `vi.mock` factories above the imports, so the holder has to be hoisted too; the
 * factory fills `im` when it runs, and the tests read it through this object.
 */
const fake = vi.hoisted(() => ({ im: null as any }))
vi.mock('@/app/drip', async (original) => (await import('./support/frames')).dripWithHeldFrames(original))
vi.mock('@/im', async () => {
  const types = await import('@/im/types')
  const { vi: v } = await import('vitest')
  // Numbers the created messages, so each has an ID of its own (K1, K2) and a later time than the
  // one before.
  let n = 0
  fake.im = {
    getMessageList: v.fn(async () => ({ code: 0, data: { messageList: [], nextReqMessageID: '', isCompleted: true } })),
    createTextMessage: v.fn((o: { to: string; payload: unknown }) => ({
      ID: 'K' + ++n,
      type: 'TIMTextElem',
      payload: o.payload,
      conversationID: 'C2C' + o.to,
      conversationType: 'C2C',
      to: o.to,
      from: '7',
      flow: 'out',
      time: 2_000_000_000 + n,
      isDeleted: false,
    })),
    sendMessage: v.fn(async (m: unknown) => ({ code: 0, data: { message: m } })),
    setConversationCustomData: v.fn(async () => ({ code: 0, data: {} })),
    deleteConversation: v.fn(async () => ({ code: 0, data: {} })),
    deleteMessage: v.fn(),
    on: v.fn(),
    off: v.fn(),
  }
  return { ...types, tim: fake.im, TIM: types.TIM }
})

import { createAppPinia, useAppStore } from '@/store'
import { useCompanionChat } from '@/app/companion-chat'

const path = (r: RequestCall) => new URL(r.url).pathname
/**
 * Form fields come back as text, which is why user id 7 is compared as '7' below.
 */
const sent = (p: string) => uniFake.requests.filter((r) => path(r) === p).map((r) => formFields(r.data))
/**
 * Ten microtask turns let a chain of awaited fake answers settle without any timer or frame
 * passing.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let store: ReturnType<typeof useAppStore>
// A new store with user 7 for each test, so no active conversation or message list carries over.
// It is made active before the composable is called.
beforeEach(() => {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  store = useAppStore()
  store.setState('user', { id: 7 })
  ;(uniFake as any).createInnerAudioContext = vi.fn(() => ({ src: '', play: vi.fn(), stop: vi.fn(), onEnded: vi.fn(), destroy: vi.fn() }))
})

describe('companion text chat', () => {
  it('opened by its address makes its conversation active and marks it for the messages tab', async () => {
    const c = useCompanionChat(vi.fn())
    c.load({ userId: '9' })
    expect(c.kefuName.value).toBe('客服')
    expect(store.conversationActive?.conversationID).toBe('C2C9')
    expect(fake.im.setConversationCustomData).toHaveBeenCalledWith({ conversationIDList: ['C2C9'], customData: 'kefuChat' })
    expect(sent('/app/appChatToAdminUserWenZi')[0]).toMatchObject({ userId: '9' })
    // Leaving at once gives a chat time of '0'; the conversation is deleted on the way out.
    c.unload()
    expect(fake.im.deleteConversation).toHaveBeenCalledWith('C2C9')
    expect(sent('/app/appUpdateUserBiByChatTime')[0]).toMatchObject({ type: '2', time: '0' })
  })

  it('sends emoji as pictures; records the text chat once per visit; an empty input sends nothing', async () => {
    const c = useCompanionChat(vi.fn())
    c.load({ userId: '9', kefuName: '洛洛' })
    c.sendText()
    expect(fake.im.createTextMessage).not.toHaveBeenCalled()
    // Three sends: a known face code becomes a picture, while a lone space and an unknown code go
    // out as typed. Only the empty string is held back.
    for (const t of ['你好[face1]', ' ', '[nope]']) {
      c.textMsg.value = t
      c.sendText()
      expect(c.textMsg.value).toBe('')
      await flush()
    }
    const texts = fake.im.createTextMessage.mock.calls.map((a: [{ payload: { text: string } }]) => a[0].payload.text)
    expect(texts[0]).toMatch(/^你好<img style="vertical-align: sub;" src="[^"]+\/face\d+\.png">$/)
    expect(texts.slice(1)).toEqual([' ', '[nope]'])
    // One record for three messages, since `toEqual` on the whole array fails on a second one.
    expect(sent('/app/appAddAppUserChat')).toEqual([expect.objectContaining({ userId: '7' })])
    expect(c.msgList.value).toHaveLength(3)
    c.unload()
  })
})

describe('a long companion chat', () => {
  it('draws only its tail, and more of what is listed at the top before asking for older pages', async () => {
    const c = useCompanionChat(vi.fn())
    c.load({ userId: '9' })
    await flush()
    // Loading has already asked for pages, so the later check compares with this count instead of
    // zero.
    const asked = fake.im.getMessageList.mock.calls.length
    const many = Array.from({ length: 60 }, (_, i) => ({
      ID: 'k' + i,
      type: 'TIMTextElem',
      payload: { text: '第' + i + '条' },
      conversationID: 'C2C9',
      conversationType: 'C2C',
      flow: i % 2 ? 'in' : 'out',
      time: 1_000 + i * 400,
      isDeleted: false,
    }))
    store.pushCurrentMessageList(many as never)
    await flush()
    expect(c.drawnRows.value.length).toBe(40)
    // With 60 listed and 40 drawn, the first 20 are left out, so the drawn tail starts at k20.
    expect(c.drawnMessages.value[0]!.ID).toBe('k20')
    c.loadHistory()
    await runFrames()
    expect(c.drawnRows.value.length).toBe(60)
    // The 20 rows were already in the list, so drawing them costs no request.
    expect(fake.im.getMessageList.mock.calls.length).toBe(asked)
    c.unload()
  })
})
