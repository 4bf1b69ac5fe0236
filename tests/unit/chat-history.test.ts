/*
 * Checks the history view of a conversation, both as a full record and as a gallery of pictures,
 * against a fake IM client that serves pages of 15 by cursor. Opening the view loads the newest
 * page; older pages are merged in front, and the view then draws only a window of what is listed.
 * Timers are faked and drawing frames are held back, so a test has to advance the clock for
 * scrolls and run the frames for rows to appear. The counted calls to the client show when listed
 * rows are drawn again and when a page is really asked for.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runFrames } from './support/frames'
import { DRAWN_MOST, DRAWN_PAGE } from '@/app/chat/drawn-tail'
import type { ImMessage } from '@/im/types'
import { chatTimeFormat } from '@/utils/utils'
import { createHistoryView, labelsOf, listedOf, mergeOlder, type HistoryViewDeps } from '@/app/chat-history/view'

// vi.mock is lifted above the imports, so the helper is imported inside the factory instead of
// being taken from the top of the file.
vi.mock('@/app/drip', async (original) => (await import('./support/frames')).dripWithHeldFrames(original))

/**
 * Lets chains of resolved promises run on. It uses microtasks only, so it works while the timers
 * are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function msg(id: string, time: number, over: Partial<ImMessage> = {}): ImMessage {
  return { ID: id, type: 'TIMTextElem', payload: { text: id }, conversationID: 'C2C7', flow: 'in', time, isDeleted: false, ...over } as ImMessage
}
const pic = (id: string, time: number) => msg(id, time, { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'http://x/' + id, width: 10, height: 10 }] } })

/** A conversation of `all` messages (oldest first) served in pages of 15 by cursor, as the IM client does. */
function imOf(all: ImMessage[]) {
  const getMessageList = vi.fn(async (o: { nextReqMessageID?: string; count: number }) => {
    // The page ends just before the cursor's message, or at the newest one without a cursor. With
    // 40 messages the pages are m25 to m39, m10 to m24 and m00 to m09, the last being short and
    // marked complete.
    const end = o.nextReqMessageID ? all.findIndex((m) => m.ID === o.nextReqMessageID) : all.length
    const start = Math.max(0, end - o.count)
    const page = all.slice(start, end)
    return { code: 0, data: { messageList: page, nextReqMessageID: page[0]?.ID ?? '', isCompleted: start === 0 } }
  })
  return { getMessageList, setMessageRead: vi.fn(async () => ({ code: 0, data: {} })) }
}

/**
 * `fills` answers whether the rows fill the view. It is true by default, so a test gets one page
 * for each request and no loading by itself.
 */
function setup(all: ImMessage[], kind: 'record' | 'img' = 'record', fills = () => true) {
  const im = imOf(all)
  const deps = { im: im as unknown as HistoryViewDeps['im'], emit: vi.fn(), fillsView: vi.fn(async () => fills()), scrollTo: vi.fn() }
  return { view: createHistoryView(kind, deps), im, deps }
}

const fmt = (s: number) => 't' + s

// The view scrolls after a delay; with faked timers the tests decide when that delay is over.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('history labels', () => {
  it.each([
    ['the first message has none', [0], ['']],
    ['300 s after the last label: none', [0, 300], ['', '']],
    ['301 s after: its own', [0, 301], ['', 't301']],
    ['counted from the last label', [0, 200, 301, 602], ['', '', 't301', 't602']],
    ['0, 301, 601: only the second', [0, 301, 601], ['', 't301', '']],
  ])('%s', (_l, times, labels) => expect(labelsOf('record', times.map((t, i) => msg('m' + i, t)), fmt)).toEqual(labels))

  it('the gallery labels every picture, a minute apart too', () => {
    expect(labelsOf('img', [pic('a', 0), pic('b', 60), pic('c', 61)], fmt)).toEqual(['t0', 't60', 't61'])
  })
})

describe('history pages', () => {
  it('lists no deleted message, also two in a row, and the gallery only pictures', async () => {
    // Two deleted messages in a row catch a removal that skips the entry after each one it takes
    // out.
    const all = [msg('a', 1), msg('b', 2, { isDeleted: true }), msg('c', 3, { isDeleted: true }), pic('d', 4), msg('e', 5)]
    const { view } = setup(all)
    await view.open('C2C7')
    expect(view.list.value.map((m) => m.ID)).toEqual(['a', 'd', 'e'])
    const g = setup(all, 'img')
    await g.view.open('C2C7')
    expect(g.view.list.value.map((m) => m.ID)).toEqual(['d'])
    expect(listedOf('img', all).map((m) => m.ID)).toEqual(['d'])
  })

  it('older pages come in front, keep the reading place, never twice, and stop once complete', async () => {
    const all = Array.from({ length: 40 }, (_, i) => msg('m' + String(i).padStart(2, '0'), i * 10))
    const { view, im, deps } = setup(all)
    await view.open('C2C7')
    expect(view.list.value).toHaveLength(15)
    vi.advanceTimersByTime(500)
    // The newest message is scrolled to only once the delay has run.
    expect(deps.scrollTo).toHaveBeenLastCalledWith('msg_m39')
    // a second scroll to the top while the page is on its way asks nothing more
    const one = view.loadOlder()
    // Not awaited: it starts while the first request is still open and has to give up by itself.
    // Two requests in total are the opening page and this one older page.
    void view.loadOlder()
    await one
    expect(im.getMessageList).toHaveBeenCalledTimes(2)
    expect(view.list.value).toHaveLength(30)
    vi.advanceTimersByTime(500)
    // m25 was the top row before the page came in, so the reader stays at the same place.
    expect(deps.scrollTo).toHaveBeenLastCalledWith('msg_m25')
    // at the top again while the page is still drawn in: the page before it is asked for
    await view.loadOlder()
    expect(im.getMessageList).toHaveBeenCalledTimes(3)
    await runFrames()
    expect(view.messages.value[0]?.ID).toBe('m00')
    expect(view.list.value).toHaveLength(40)
    expect(view.isCompleted).toBe(true)
    // The third page held the start of the conversation, so a further call finds the history
    // complete and asks nothing.
    await view.loadOlder()
    expect(im.getMessageList).toHaveBeenCalledTimes(3)
    expect(new Set(view.list.value.map((m) => m.ID)).size).toBe(40)
    expect(view.list.value[0]?.ID).toBe('m00')
  })

  it('an older page that repeats listed messages adds only the new ones', () => {
    const list = [msg('c', 3), msg('d', 4)]
    expect(mergeOlder(list, [msg('a', 1), msg('b', 2), msg('c', 3)]).map((m) => m.ID)).toEqual(['a', 'b', 'c', 'd'])
    // With nothing new the very same array comes back, so whatever compares the list by identity
    // sees no change.
    expect(mergeOlder(list, [msg('c', 3)])).toBe(list)
  })

  it('while the rows do not fill the view, older pages load by themselves: a gallery whose newest 15 hold no picture still shows the older pictures', async () => {
    const all = [pic('p1', 1), pic('p2', 2), ...Array.from({ length: 30 }, (_, i) => msg('t' + i, 10 + i))]
    // the view is filled once two pictures are listed
    const g = setup(all, 'img', () => false)
    // Set after `setup` because the answer depends on the list of the view that `setup` builds.
    g.deps.fillsView.mockImplementation(async () => g.view.list.value.length >= 2)
    await g.view.open('C2C7')
    await flush()
    expect(g.view.list.value.map((m) => m.ID)).toEqual(['p1', 'p2'])
    // The pages hold t15 to t29, t0 to t14 and then p1 and p2, so the gallery stays empty for two
    // requests and is filled by the third.
    expect(g.im.getMessageList).toHaveBeenCalledTimes(3)
    // a view that never fills stops at the start of the history
    const h = setup(all, 'img', () => false)
    // Here the end of the history is what stops the loading; without that check a short
    // conversation would be asked for without end.
    await h.view.open('C2C7')
    await flush()
    expect(h.im.getMessageList).toHaveBeenCalledTimes(3)
    expect(h.view.isCompleted).toBe(true)
  })

  it('leaving marks the conversation read and raises "chatPage"; without a conversation nothing is asked', async () => {
    const { view, im, deps } = setup([msg('a', 1)])
    await view.open('C2C7')
    view.close()
    // Marking as read is asynchronous and close() isn't awaited, so the event can be seen only
    // after the promises have run.
    await flush()
    expect(im.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2C7' })
    expect(deps.emit).toHaveBeenCalledWith('chatPage')
    const none = setup([msg('a', 1)])
    await none.view.open('')
    none.view.close()
    expect(none.im.getMessageList).not.toHaveBeenCalled()
    expect(none.im.setMessageRead).not.toHaveBeenCalled()
  })

  it('a long history draws only a window: listed rows are drawn again before any older page is asked for', async () => {
    const all = Array.from({ length: 200 }, (_, i) => pic('p' + String(i).padStart(3, '0'), i * 1000))
    const { view, im, deps } = setup(all, 'img')
    const drawnIds = () => view.messages.value.map((m) => m.ID)
    await view.open('C2C7')
    // The opening page and eight older ones make 9 requests and 135 listed pictures, p065 to p199.
    // The window stands at the oldest of them.
    for (let i = 0; i < 8; i++) {
      await view.loadOlder()
      await runFrames()
    }
    expect(view.list.value).toHaveLength(135)
    expect(im.getMessageList).toHaveBeenCalledTimes(9)
    // the oldest drawn on top, no more than the most at once; each drawn picture keeps its own label
    expect(drawnIds()).toEqual(all.slice(65, 65 + DRAWN_MOST).map((m) => m.ID))
    expect(view.labels.value).toEqual(all.slice(65, 65 + DRAWN_MOST).map((m) => chatTimeFormat(m.time)))
    // One page down moves the window from p065 to p095. The rows dropped above stay listed, which
    // is why coming back needs no request.
    view.atBottom()
    await runFrames()
    const top = 65 + DRAWN_PAGE
    expect(drawnIds()).toEqual(all.slice(top, top + DRAWN_MOST).map((m) => m.ID))
    // back up: drawn from what is listed, nothing asked
    deps.scrollTo.mockClear()
    await view.loadOlder()
    await runFrames()
    expect(im.getMessageList).toHaveBeenCalledTimes(9)
    expect(view.drawStart.value).toBe(0)
    expect(drawnIds()[0]).toBe('p065')
    // a picture row a frame, each keeping the row that was on top in view
    const tops = Array.from({ length: DRAWN_PAGE }, (_, k) => ['msg_p' + String(top - k).padStart(3, '0')])
    expect(deps.scrollTo.mock.calls).toEqual(tops)
    // at the top of the listed rows: the next page
    await view.loadOlder()
    await runFrames()
    expect(im.getMessageList).toHaveBeenCalledTimes(10)
    expect(drawnIds()[0]).toBe('p050')
  })

  // The row's html is built from text another person typed, so its tags must come out escaped.
  it('a text with markup shows as text', async () => {
    const { view } = setup([msg('x', 1, { payload: { text: '<b>粗</b><script>x</script>' } })])
    await view.open('C2C7')
    expect(view.rows.value[0]?.html).not.toMatch(/<b>|<script/)
  })
})
