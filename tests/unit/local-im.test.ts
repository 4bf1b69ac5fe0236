/*
 * Logs the local IM client in over a fake socket, marks one of two unread conversations as read
 * and looks at the total. The socket answers each frame under the id it came with and pushes only
 * the ready event after a login, so the new total can come from nowhere but the client's own
 * bookkeeping.
 */
import { describe, it, expect } from 'vitest'
import { createLocalImClient } from '@/im/local'
import { TIM } from '@/im/types'

/** A relay socket that answers each call at once and pushes nothing it is not told to. */
class QuietRelay {
  static last: QuietRelay | null = null
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor() {
    QuietRelay.last = this
    // Opening is put off until the constructor has returned, because the client can set its
    // handlers only on a finished socket.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
    }, 0)
  }
  send(raw: string) {
    const f = JSON.parse(raw) as { id: string; op: string }
    // Only a login is answered with data; the read mark gets an empty object and therefore no new
    // counts.
    const data =
      f.op === 'login'
        ? { profile: { nick: '我' }, conversationList: [{ conversationID: 'C2C2', type: 'C2C', unreadCount: 2 }, { conversationID: 'C2C3', type: 'C2C', unreadCount: 1 }] }
        : {}
    setTimeout(() => {
      this.onmessage?.({ data: JSON.stringify({ id: f.id, ok: true, data }) })
      if (f.op === 'login') this.push(TIM.EVENT.SDK_READY, {})
    }, 0)
  }
  push(event: string, data: unknown) {
    this.onmessage?.({ data: JSON.stringify({ event, data }) })
  }
  close() {
    this.readyState = 3
  }
}

describe('local IM client', () => {
  it('a conversation marked read counts as read as soon as the call resolves, before any list update arrives', async () => {
    const im = createLocalImClient({ url: 'ws://relay/im', uploadUrl: 'http://relay/im/upload', WebSocketImpl: QuietRelay })
    await im.login({ userID: '1', userSig: 'sig' })
    expect(im.getTotalUnreadMessageCount()).toBe(3)
    // The total starts at 2 + 1 = 3, and taking away the 2 of this conversation leaves 1.
    await im.setMessageRead({ conversationID: 'C2C2' })
    expect(im.getTotalUnreadMessageCount()).toBe(1)
    await im.logout()
  })
})
