/*
 * Checks two sides of the app store: how pushed messages are merged into the open conversation's
 * list, and which state outlives a restart. Each store sits on a new pinia but on the one shared
 * uniFake storage, so a second freshStore() within a test reads what the first one saved and plays
 * the part of a restart. The list tests open a conversation first, push single messages or
 * batches, and compare the resulting IDs in order.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { uniFake } from './support/uni-fake'
import { freshPinia } from './support/store'
import type { ImMessage } from '@/im/types'

/**
 * The default conversation is the one createConversationActive(7) opens, so a message belongs to
 * the active list unless a test says otherwise.
 */
function msg(ID: string, time: number, conversationID = 'C2C7'): ImMessage {
  return { ID, time, conversationID } as ImMessage
}

const freshStore = () => freshPinia().store

const ids = (l: ImMessage[]) => l.map((m) => m.ID)

describe('pushCurrentMessageList', () => {
  it('changes nothing while no conversation is active', () => {
    const s = freshStore()
    s.pushCurrentMessageList([msg('a', 1)])
    expect(s.currentMessageList).toEqual([])
  })

  it('keeps only the active conversation of a mixed batch', () => {
    // 'x' belongs to C2C8 and sits between two wanted messages, so the filter has to work per
    // message, not on the first one of the batch.
    const s = freshStore()
    s.createConversationActive(7)
    s.pushCurrentMessageList([msg('a', 1), msg('x', 2, 'C2C8'), msg('b', 3)])
    expect(ids(s.currentMessageList)).toEqual(['a', 'b'])
  })

  it('puts an older page in front, adds the same page once, and a new message at the end', () => {
    const s = freshStore()
    s.updateConversationActive({ id: 7, conversationID: 'C2C7' })
    const first = [msg('m16', 16), msg('m17', 17)]
    s.pushCurrentMessageList(first)
    s.pushCurrentMessageList([msg('m1', 1), msg('m2', 2)])
    // The array itself is kept so that toBe can show that a repeated page leaves the same list in
    // place, not an equal copy.
    const before = s.currentMessageList
    s.pushCurrentMessageList([msg('m1', 1), msg('m2', 2)])
    expect(s.currentMessageList).toBe(before)
    // 'new' has the same time as m17 and neither has a sequence, so arrival order decides and it
    // goes last.
    s.pushCurrentMessageList(msg('new', 17))
    expect(ids(s.currentMessageList)).toEqual(['m1', 'm2', 'm16', 'm17', 'new'])
  })

  it('a message arriving before the first page stays after it when the page comes', () => {
    const s = freshStore()
    s.createConversationActive(7)
    s.pushCurrentMessageList(msg('live', 20))
    s.pushCurrentMessageList([msg('h1', 10), msg('h2', 11), msg('live', 20)])
    expect(ids(s.currentMessageList)).toEqual(['h1', 'h2', 'live'])
  })

  it('within one second the service sequence decides, so an older page of the same second goes in front', () => {
    const s = freshStore()
    s.createConversationActive(7)
    const seq = (ID: string, time: number, sequence: number) => ({ ...msg(ID, time), sequence }) as ImMessage
    // Both pages touch second 5. 'b' has sequence 2, below the 3 of 'c', so it goes in front
    // although it arrives later; 'a' comes first by its time of 4.
    s.pushCurrentMessageList([seq('c', 5, 3), seq('d', 5, 4)])
    s.pushCurrentMessageList([seq('a', 4, 1), seq('b', 5, 2)])
    s.pushCurrentMessageList(msg('local', 5)) // created here: no sequence yet, goes last
    expect(ids(s.currentMessageList)).toEqual(['a', 'b', 'c', 'd', 'local'])
  })

  it('a message taken out can be listed again, and one listed already is not listed twice', () => {
    const s = freshStore()
    s.createConversationActive(7)
    s.pushCurrentMessageList([msg('a', 1), msg('b', 2)])
    s.pushCurrentMessageList(msg('c', 3))
    s.pushCurrentMessageList(msg('c', 3))
    expect(ids(s.currentMessageList)).toEqual(['a', 'b', 'c'])
    // Removal has to make the ID unknown again, or the next push of 'c' would be skipped as a
    // duplicate.
    s.removeCurrentMessage('c')
    s.pushCurrentMessageList(msg('c', 3))
    // A batch may mix known and new messages: 'b' is passed over and just 'd' is added.
    s.pushCurrentMessageList([msg('b', 2), msg('d', 4)])
    expect(ids(s.currentMessageList)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('activating again empties the list, so the first page shows once', () => {
    const s = freshStore()
    s.createConversationActive(7)
    s.pushCurrentMessageList([msg('a', 1)])
    // The same conversation is opened again, so 'a' must be accepted although it was listed a
    // moment ago.
    s.createConversationActive(7)
    expect(s.currentMessageList).toEqual([])
    s.pushCurrentMessageList([msg('a', 1)])
    expect(ids(s.currentMessageList)).toEqual(['a'])
  })
})

describe('persistence', () => {
  it('user, login and agree survive a restart; the other keys start afresh', () => {
    const s = freshStore()
    s.setState('user', { id: 5, userName: '小米' } as never)
    s.setState('login', true)
    s.setState('agree', true)
    // Both this value and the insets below differ from the starting ones, so finding the starting
    // ones later proves that they were not saved.
    s.setState('show_publish_box', false)
    s.setState('style_safeAreaInsets', { paddingTop: '20px', paddingBottom: '0px' })

    const again = freshStore() // a new run over the same storage
    expect(again.user).toEqual({ id: 5, userName: '小米' })
    expect(again.login).toBe(true)
    expect(again.agree).toBe(true)
    expect(again.show_publish_box).toBe(true)
    expect(again.style_safeAreaInsets).toEqual({ paddingTop: '0px', paddingBottom: '0px' })
  })

  it('after a sign-out and a restart nobody is signed in', () => {
    const s = freshStore()
    s.setState('user', { id: 5 } as never)
    s.setState('login', true)
    // The empty string is the signed-out value of user, and it has to replace the saved object.
    s.setState('user', '')
    s.setState('login', false)
    const again = freshStore()
    expect(again.login).toBe(false)
    expect(again.user).toBe('')
    expect(uniFake.storage.size).toBeGreaterThan(0)
  })

  it('other changes are saved once, on the next idle moment or when the screen is hidden', async () => {
    const s = freshStore()
    s.setState('user', { id: 5, userName: '小米' } as never)
    // The signed-in user is saved already; counting starts here, so the writes below belong to the
    // later changes.
    uniFake.setStorageSync.mockClear()
    s.updateConversationActive({ id: 7, conversationID: 'C2C7' })
    for (let i = 0; i < 5; i++) s.pushCurrentMessageList(msg('m' + i, i))
    ;(s.user as { userName: string }).userName = '小满'
    // Gives Vue's watchers their turn. The changed name is pending by then, yet nothing may be
    // written so soon.
    await nextTick()
    expect(uniFake.setStorageSync).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pagehide'))
    expect(uniFake.setStorageSync).toHaveBeenCalledTimes(1)
    expect(freshStore().user).toEqual({ id: 5, userName: '小满' })
    ;(s.user as { userName: string }).userName = '小米'
    await nextTick()
    // Real time passes here so that the idle save can run without a pagehide. The count was not
    // cleared, so the second save makes it 2.
    await new Promise((r) => setTimeout(r, 700))
    expect(uniFake.setStorageSync).toHaveBeenCalledTimes(2)
    expect(freshStore().user).toEqual({ id: 5, userName: '小米' })
  })
})
