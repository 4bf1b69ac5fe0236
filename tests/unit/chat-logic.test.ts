/*
 * Checks the chat logic piece by piece, without mounting a component: time labels, history paging,
 * the hold-to-talk bar, sending, row content, look settings, playback and generated place names.
 * Pure functions are called with literal inputs and compared with literal results. The stateful
 * factories receive fake collaborators, so a test plays the finger, the recorder, the audio
 * element or the IM client by hand and then reads the state back. History and sending tests push
 * into a real Pinia store, because merging and ordering of the listed messages belong to what they
 * assert. Answers are promises, so a test awaits them or flushes microtasks before asserting.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createAppPinia, useAppStore } from '@/store'
import type { ImMessage } from '@/im/types'
import { timeLabels } from '@/app/chat/time-labels'
import { createHistory, inSaidOrder, scrollTarget, withoutDeleted } from '@/app/chat/history'
import { createVoiceBar, marksCancel, BAR_IDLE, BAR_RECORDING, TIP_RELEASE, TIP_SLIDE } from '@/app/chat/voice-bar'
import { createSender } from '@/app/chat/sender'
import { copyText, imageBox, menuAnchor, rowOf } from '@/app/chat/rows'
import { applyChatInfo, applyConfig, defaultLook, firstTags, newestPostBody } from '@/app/chat/header'
import { createChatPlayer } from '@/app/chat/playback'
import { replaceEmoji } from '@/utils/sanitize'
import { settings } from '@/config/settings'
import { placesNear } from '../../server/routes/places'

const CONV = 'C2C7'

/**
 * Defaults describe an own text message that was delivered and whose text equals its ID. The
 * overrides are spread last and replace whole fields, so a test that passes a payload must give
 * all of it.
 */
function msg(id: string, time: number, over: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: id,
    type: 'TIMTextElem',
    payload: { text: id },
    conversationID: CONV,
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
 * Builds a new Pinia per call, so no listed message leaks from one test to the next. Making it the
 * active one lets useAppStore resolve outside a component. The partner id 7 must stay in step with
 * CONV, whose conversation the built messages carry.
 */
function activeStore() {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const store = useAppStore()
  store.createConversationActive(7)
  return store
}

/**
 * Lets promise chains of up to six microtask turns finish. A longer chain in the player would need
 * a higher count, and timers are not advanced here.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

describe('time labels', () => {
  const fmt = (t: number) => 'T' + t
  // A label appears when a message is more than 300 seconds after the reference, which starts at
  // the first message and moves only to a labelled one. For 0, 200, 301, 602 the 200 is too close
  // to 0, 301 passes by one second and becomes the reference, and 602 is again 301 seconds later.
  it.each([
    ['0, 200, 301, 602: the third and the fourth', [0, 200, 301, 602], ['', '', 'T301', 'T602']],
    ['0, 301, 601: only the second (the reference moved to 301)', [0, 301, 601], ['', 'T301', '']],
    ['0, 300: exactly five minutes is no label', [0, 300], ['', '']],
    ['a lone message never has one', [1000], ['']],
    ['nothing listed', [], []],
  ])('%s', (_name, times, want) => {
    // The offset puts the times in the range of real epoch seconds, and the formatter takes it off
    // again so that the expected labels stay readable.
    expect(timeLabels(times.map((t) => ({ time: 1_700_000_000 + t })), (t) => fmt(t - 1_700_000_000))).toEqual(want)
  })

  it('slot i belongs to message i after an older page came in front', () => {
    const base = 1_700_000_000
    const before = timeLabels([{ time: base + 1000 }, { time: base + 1400 }], (t) => fmt(t - base))
    expect(before).toEqual(['', 'T1400'])
    // The message at 1000 had no label while it was first. With a message 1000 seconds earlier in
    // front of it, it gets one, so labels have to be computed again for the whole list and cannot
    // just be shifted along.
    const after = timeLabels([{ time: base }, { time: base + 1000 }, { time: base + 1400 }], (t) => fmt(t - base))
    expect(after).toEqual(['', 'T1000', 'T1400'])
  })
})

describe('history pages', () => {
  // Answers requests from the given array in order, consuming it. An Error entry rejects that
  // request, and so does a request beyond the last page, which makes an unplanned call fail
  // instead of hang.
  function fakeIm(pages: Array<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean } | Error>) {
    return {
      getMessageList: vi.fn(async () => {
        const next = pages.shift()
        if (!next || next instanceof Error) throw next ?? new Error('no page')
        return { code: 0, data: next }
      }),
    }
  }

  it('leaves deleted messages out, even side by side', () => {
    // The two deleted messages stand next to each other because a removal that walks by index
    // while splicing would skip the second one.
    const list = [msg('a', 1), msg('b', 2, { isDeleted: true }), msg('c', 3, { isDeleted: true }), msg('d', 4)]
    expect(withoutDeleted(list).map((m) => m.ID)).toEqual(['a', 'd'])
  })

  it('an older page goes in front once, though the top was reached twice with the same cursor', async () => {
    const store = activeStore()
    const first = { messageList: [msg('m3', 30), msg('m4', 40)], nextReqMessageID: 'm3', isCompleted: false }
    const older = { messageList: [msg('m1', 10), msg('m2', 20)], nextReqMessageID: 'm1', isCompleted: true }
    const im = fakeIm([first, older, { ...older }])
    const h = createHistory({ im, push: (p) => store.pushCurrentMessageList(p) }, () => CONV)
    await h.firstPage()
    // Both calls start before either answer arrives, so both requests carry the cursor m3. The
    // second, identical page must then add nothing to the list.
    await Promise.all([h.olderPage(), h.olderPage()])
    // The fake is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast before the request can be read.
    expect(im.getMessageList.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { conversationID: CONV, count: 15 },
      { conversationID: CONV, count: 15, nextReqMessageID: 'm3' },
      { conversationID: CONV, count: 15, nextReqMessageID: 'm3' },
    ])
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['m1', 'm2', 'm3', 'm4'])
    expect(h.nextReqMessageID).toBe('m1')
  })

  it('a message received before the first page lands is listed once, in time order', async () => {
    const store = activeStore()
    // Stands for a live message that arrives while the first page is still to come. The page then
    // contains m5 as well, and the ID has to decide that it is the same message.
    store.pushCurrentMessageList(msg('m5', 50, { flow: 'in' }))
    const im = fakeIm([{ messageList: [msg('m4', 40), msg('m5', 50, { flow: 'in' })], nextReqMessageID: 'm4', isCompleted: true }])
    await createHistory({ im, push: (p) => store.pushCurrentMessageList(p) }, () => CONV).firstPage()
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['m4', 'm5'])
  })

  it('an older page sent in the same second as the listed top is shown before it, by the service\'s sequence', async () => {
    const store = activeStore()
    store.pushCurrentMessageList([msg('m3', 30, { sequence: 3 }), msg('m4', 31, { sequence: 4 })])
    // m1, m2 and m3 all carry time 30, so time alone cannot place the later push in front. The
    // sequences 1, 2, 3 break the tie, while m4 stays last.
    store.pushCurrentMessageList([msg('m1', 30, { sequence: 1 }), msg('m2', 30, { sequence: 2 })])
    expect(inSaidOrder(store.currentMessageList).map((m) => m.ID)).toEqual(['m1', 'm2', 'm3', 'm4'])
    // messages without a sequence (created here, not sent yet) keep their place
    const local = [msg('a', 40), msg('b', 40, { sequence: 9 }), msg('c', 40)]
    expect(inSaidOrder(local).map((m) => m.ID)).toEqual(['a', 'b', 'c'])
  })

  it('a failed request and an answer from before a reset change neither list nor cursor', async () => {
    const store = activeStore()
    // Assigned inside the promise executor, which runs when the second request is made. The test
    // calls it right after olderPage without awaiting, so olderPage has to reach the client
    // synchronously.
    let release!: (v: unknown) => void
    const im = {
      getMessageList: vi
        .fn()
        .mockRejectedValueOnce(new Error('offline'))
        .mockImplementationOnce(() => new Promise((r) => (release = r))),
    }
    const h = createHistory({ im, push: (p) => store.pushCurrentMessageList(p) }, () => CONV)
    // A rejected request resolves to null instead of throwing, so callers need no catch of their
    // own.
    expect(await h.firstPage()).toBeNull()
    const late = h.olderPage()
    // The reset falls between request and answer. The answer that comes afterwards belongs to the
    // earlier state, so it must neither push its message nor move the cursor.
    h.reset()
    release({ code: 0, data: { messageList: [msg('x', 1)], nextReqMessageID: 'x', isCompleted: true } })
    expect(await late).toBeNull()
    expect(store.currentMessageList).toEqual([])
    expect(h.nextReqMessageID).toBe('')
  })

  // The old top is the target only if the first message changed and at least 15 are listed. With
  // 15 listed and p in front of the former n0 the target is n0; with 14, or with n0 still first
  // among 20, it is the last message.
  it.each([
    ['an older page of 15 in front: back to the old top', 15, ['p', 'n0'], 'n0'],
    ['fewer than 15 listed: to the newest', 14, ['p', 'n0'], 'last'],
    ['same first message (a new one at the end): to the newest', 20, ['n0'], 'last'],
  ])('scroll target — %s', (_n, size, firsts, want) => {
    const prev = [msg('n0', 100), msg('n1', 101)]
    // Only the ends of the list matter: the first entry takes the given ID, the final one is
    // called last, and the rest are fillers. The old top n0 is read from the previous list.
    const next = Array.from({ length: size }, (_, i) => msg(i === 0 ? (firsts[0] as string) : i === size - 1 ? 'last' : 'k' + i, i))
    expect(scrollTarget(next, prev)).toBe(want)
  })

  it('an empty list on either side scrolls nowhere', () => {
    expect(scrollTarget([], [msg('a', 1)])).toBeNull()
    expect(scrollTarget([msg('a', 1)], [])).toBeNull()
  })
})

describe('hold-to-talk bar', () => {
  // The three dependencies do nothing by themselves, so a started recorder or a finished clip
  // exists only when the test calls recorderStarted or recorderStopped.
  function bar() {
    const deps = { start: vi.fn(), stop: vi.fn(), send: vi.fn() }
    return { deps, b: createVoiceBar(deps) }
  }
  // One finger at height y. Screen coordinates grow downwards, so sliding up means a smaller
  // number.
  const at = (y: number) => [{ clientY: y }]
  const clip = { tempFilePath: 'blob:1', duration: 3000, fileSize: 10 }

  // The limit of 100 px is inclusive: from 500 to 400 marks the clip, from 500 to 401 does not.
  it.each([
    [99, false],
    [100, true],
    [140, true],
  ])('sliding up %i px marks the clip for cancelling: %s', (dy, marked) => {
    expect(marksCancel(500, 500 - dy)).toBe(marked)
    const { deps, b } = bar()
    b.press(at(500))
    b.recorderStarted()
    b.move(at(500 - dy))
    expect(b.state.recordTis).toBe(marked ? TIP_RELEASE : TIP_SLIDE)
    b.release()
    b.recorderStopped(clip)
    // Sending is decided when the recorder hands over its clip, after the release, so the mark has
    // to survive until then.
    expect(deps.send).toHaveBeenCalledTimes(marked ? 0 : 1)
  })

  it('sliding back below 100 px before the release sends the clip after all', () => {
    const { deps, b } = bar()
    b.press(at(500))
    b.recorderStarted()
    expect(b.state.voiceTis).toBe(BAR_RECORDING)
    // 380 is 120 px above the press and marks the clip, 450 is only 50 px above and clears the
    // mark. What counts is the last position before the release, not the highest one reached.
    b.move(at(380))
    b.move(at(450))
    b.release()
    expect(b.state.voiceTis).toBe(BAR_IDLE)
    b.recorderStopped(clip)
    expect(deps.send).toHaveBeenCalledWith(clip)
  })

  it('the system cancel drops the clip; a second finger starts nothing', () => {
    const { deps, b } = bar()
    // Two touches at once are ignored, and they must leave nothing behind that blocks the ordinary
    // press below.
    b.press([{ clientY: 1 }, { clientY: 2 }])
    expect(deps.start).not.toHaveBeenCalled()
    b.press(at(500))
    b.recorderStarted()
    b.cancel()
    // The recorder still reports a clip after a cancel, since stopping it produces one. The bar
    // has to remember the cancel to drop it.
    b.recorderStopped(clip)
    expect(deps.stop).toHaveBeenCalledTimes(1)
    expect(deps.send).not.toHaveBeenCalled()
  })

  // One press yields at most one clip. The recorder's own stop uses it up, so neither the release
  // nor a repeated stop report may send again.
  it('at the 60 s limit the clip goes while the finger is down, and the release sends no second one', () => {
    const { deps, b } = bar()
    b.press(at(500))
    b.recorderStarted()
    b.recorderStopped(clip) // the recorder's own stop
    expect(deps.send).toHaveBeenCalledTimes(1)
    expect(b.state.recording).toBe(true) // the overlay stays until the release
    b.release()
    b.recorderStopped(clip) // a platform that reports the extra stop anyway
    expect(b.state.recording).toBe(false)
    expect(deps.send).toHaveBeenCalledTimes(1)
  })

  it('a release before the recorder started stops it as soon as it starts and sends nothing', () => {
    const { deps, b } = bar()
    b.press(at(500))
    b.release()
    // There is no running recorder to stop yet. The bar keeps the early release in mind and calls
    // stop from recorderStarted, because otherwise recording would go on with no finger down.
    expect(deps.stop).not.toHaveBeenCalled()
    b.recorderStarted()
    expect(deps.stop).toHaveBeenCalledTimes(1)
    expect(b.state.recording).toBe(false)
    b.recorderStopped(clip)
    expect(deps.send).not.toHaveBeenCalled()
    // and the bar works again
    b.press(at(500))
    b.recorderStarted()
    b.release()
    b.recorderStopped(clip)
    expect(deps.send).toHaveBeenCalledTimes(1)
  })
})

describe('sending', () => {
  it('a failed send stays listed, marked as not sent; a resend of the same message clears the mark', async () => {
    const store = activeStore()
    // The single rejection is used up first, then the general implementation set below answers, so
    // the first try fails and the resend succeeds.
    const sendMessage = vi.fn().mockRejectedValueOnce(Object.assign(new Error('断开'), { code: 2801 }))
    sendMessage.mockImplementation(async (m: ImMessage) => ({ code: 0, data: { message: m } }))
    const onSent = vi.fn()
    const s = createSender({ im: { sendMessage }, push: (m) => store.pushCurrentMessageList(m), onSent })
    const m = msg('L1', 10)
    // A failed send resolves to false and does not throw; the failure is kept in states and in the
    // unsent list.
    expect(await s.send(m)).toBe(false)
    expect(store.currentMessageList.map((x) => x.ID)).toEqual(['L1'])
    expect(s.states.L1).toBe('fail')
    expect(s.unsent().map((x) => x.ID)).toEqual(['L1'])
    expect(await s.resend('L1')).toBe(true)
    // the IM client's own object goes out again, not the store's proxy of it
    expect(sendMessage.mock.calls[1]?.[0]).toBe(m)
    expect(s.states.L1).toBeUndefined()
    // The failed try must not count as sent, so two attempts give one notification.
    expect(onSent).toHaveBeenCalledTimes(1)
    expect(s.unsent()).toEqual([])
    // After the successful resend no unsent message with this ID is left, so there is nothing to
    // send and the answer is false.
    expect(await s.resend('L1')).toBe(false)
  })

  it('the message is listed before the service confirms it', async () => {
    const store = activeStore()
    let confirm!: (v: unknown) => void
    const s = createSender({ im: { sendMessage: vi.fn(() => new Promise((r) => (confirm = r))) as never }, push: (m) => store.pushCurrentMessageList(m) })
    // Deliberately not awaited: the promise settles only after confirm is called below, and the
    // assertions in between look at the time before the answer.
    const done = s.send(msg('L2', 10))
    expect(store.currentMessageList).toHaveLength(1)
    expect(s.states.L2).toBe('sending')
    confirm({ code: 0, data: { message: msg('L2', 11) } })
    await done
    expect(s.states.L2).toBeUndefined()
  })
})

describe('rows', () => {
  it('received markup shows as text; only the file server emoji render as pictures', () => {
    // Emoji travel inside the text as picture markup, so the row has to tell the markup made by
    // replaceEmoji from tags that somebody typed. Escaping everything would lose the emoji,
    // escaping nothing would run the foreign tag.
    const text = `<img src="x" onerror="alert(1)">hi<b>b</b>${replaceEmoji('[face1]')}`
    const html = rowOf(msg('t', 1, { flow: 'in', payload: { text } })).html
    expect(html).not.toMatch(/<img src="x"|<b>/)
    expect(html).toContain('&lt;b&gt;')
    expect(html).toContain(`<img style="vertical-align: sub;" src="${settings.fileBase}face213.png">`)
  })

  it('cards show only their own fields, escaped', () => {
    // A card's content is a JSON string in the description, and payload.data selects the kind. The
    // publish text takes the same escaping as a typed message.
    const post = JSON.stringify({ id: 3, userId: 4, publish: '<i>x</i>[face6]', publishFile: [{ type: 1, file_path: 'http://f/p.png' }] })
    const article = rowOf(msg('c', 1, { type: 'TIMCustomElem', payload: { data: 'shareArticle', description: post } }))
    expect(article).toMatchObject({ kind: 'article', picture: 'http://f/p.png' })
    expect(article.html).toContain('&lt;i&gt;x&lt;/i&gt;')
    const user = rowOf(msg('u', 1, { type: 'TIMCustomElem', payload: { data: 'shareUser', description: '{"userName":"小满","headPortrait":"h.png"}' } }))
    expect(user).toMatchObject({ kind: 'user', text: '小满', picture: 'h.png', side: 'right' })
    expect(rowOf(msg('z', 1, { type: 'TIMCustomElem', payload: { data: 'other' } })).kind).toBe('none')
    // A description that does not parse gives a card with empty fields instead of an exception, so
    // one broken card cannot stop the other rows from being built.
    expect(rowOf(msg('n', 1, { type: 'TIMCustomElem', payload: { data: 'shareUser', description: 'not json' } }))).toMatchObject({ text: '', picture: '' })
  })

  // The longer side is limited to 200 with the ratio kept: 4000×3000 is scaled by 0.05 to 200×150,
  // and 100×1000 by 0.2 to 20×200. Smaller pictures are not enlarged, and an unknown size of 0×0
  // gets a 150×150 box.
  it.each([
    [120, 80, { width: 120, height: 80 }],
    [4000, 3000, { width: 200, height: 150 }],
    [100, 1000, { width: 20, height: 200 }],
    [0, 0, { width: 150, height: 150 }],
  ])('a %i×%i picture is drawn at %o', (w, h, box) => {
    expect(imageBox(w, h)).toEqual(box)
  })

  it('"复制" gives the text as typed, a place its text, anything else nothing', () => {
    // Two emoji codes side by side, characters that escaping changes, and a bracketed word that is
    // no emoji code: each of them has to survive the way through replaceEmoji and back.
    const typed = `你好 [face1][face2] <b>&"'[word]`
    expect(copyText(msg('t', 1, { payload: { text: replaceEmoji(typed) } }))).toBe(typed)
    expect(copyText(msg('p', 1, { type: 'TIMLocationElem', payload: { description: '上海市黄浦区', longitude: 1, latitude: 2 } }))).toBe('上海市黄浦区')
    for (const type of ['TIMImageElem', 'TIMSoundElem', 'TIMCustomElem'] as const) expect(copyText(msg('x', 1, { type, payload: {} }))).toBeNull()
  })

  // From a top of 60 on, the anchor lies 30 px below the row's upper edge (60 + 30 = 90). With
  // less room above, it lies 30 px below the lower edge (120 + 30 = 150). The x value is half the
  // width.
  it.each([
    [{ top: 59, bottom: 120, width: 390 }, { x: 195, y: 150, placement: 'top-center' }],
    [{ top: 60, bottom: 120, width: 390 }, { x: 195, y: 90, placement: 'bottom-center' }],
  ])('the menu of a row at %o opens at %o', (box, anchor) => {
    expect(menuAnchor(box)).toEqual(anchor)
  })
})

describe('partner blocks and chat look', () => {
  it('tags: the first four; the newest-post request for a partner and for oneself', () => {
    expect(firstTags('a,b,c,d,e')).toEqual(['a', 'b', 'c', 'd'])
    expect(firstTags('')).toEqual([])
    expect(newestPostBody(1, '7')).toEqual({ userId: 1, otherUserId: '7', queryType: 4 })
    // The own id is a number and the partner id a string, so the two must be compared across types
    // to recognise one's own chat.
    expect(newestPostBody(7, '7')).toEqual({ userId: '7' })
  })

  // Bubbles 1 to 12 have a picture, and the number may come as a string or a number. 0 and 13 lie
  // outside the range and give none.
  it.each([
    ['3', '/static/chat/bubble/qipao_3.png'],
    [12, '/static/chat/bubble/qipao_12.png'],
    [13, ''],
    [0, ''],
  ])('bubble %s gives the picture "%s"', (n, picture) => {
    const look = defaultLook()
    applyConfig(look, { messageBubble: n as never })
    expect(look.msgBubble).toBe(picture)
  })

  it('a config answer keeps the defaults for empty fields; an empty remark from the settings changes nothing', () => {
    const look = defaultLook()
    applyConfig(look, { commentName: '', chatBackground: '', messageBubble: '' })
    expect(look).toEqual(defaultLook())
    applyConfig(look, { commentName: '老陈', chatBackground: 'http://f/bg.png' })
    applyChatInfo(look, { commentName: '' })
    // The settings page calls the field chatBg while the configuration calls it chatBackground.
    // Both end up in the same field of the look, and the remark set before is kept.
    applyChatInfo(look, { chatBg: 'http://f/bg2.png' })
    expect(look).toMatchObject({ commentName: '老陈', chatBackground: 'http://f/bg2.png' })
  })
})

describe('playback', () => {
  // Captures the callback the player registers for the end of a clip. The returned end function
  // looks it up when called, so it reaches the callback registered last. The tick resolves at
  // once, which lets flush alone drive the player.
  function player(clearOnEnd: boolean) {
    let ended = () => {}
    const audio = { src: '', play: vi.fn(), stop: vi.fn(), onEnded: (cb: () => void) => void (ended = cb) }
    const p = createChatPlayer(audio, { clearOnEnd, tick: () => Promise.resolve() })
    return { audio, p, end: () => ended() }
  }
  const clip = (n: number) => ({ uuid: 'u' + n, remoteAudioUrl: 'http://f/' + n + '.aac' })

  beforeEach(() => vi.useRealTimers())

  it('a tap on a second clip while one plays stops the first and starts nothing; the next tap starts it', async () => {
    const { audio, p } = player(true)
    p.playVoice(clip(1))
    await flush()
    expect(audio.play).toHaveBeenCalledTimes(1)
    // While a clip plays, this tap only stops it and clears playMsgid; clip 2 has to be tapped
    // again to start.
    p.playVoice(clip(2))
    await flush()
    expect(audio.stop).toHaveBeenCalledTimes(1)
    expect(p.state.playMsgid).toBeNull()
    p.playVoice(clip(2))
    await flush()
    expect(audio.src).toBe('http://f/2.aac')
    expect(p.state.playMsgid).toBe('u2')
  })

  // With clearOnEnd the end of a clip forgets it, so one tap plays it again. Without it the clip
  // still counts as playing, so the first tap acts as a stop and only the second plays. Both cases
  // end with two plays in total.
  it.each([
    [true, 1],
    [false, 2],
  ])('clearOnEnd %s: after a clip played to its end, %i tap(s) to play again', async (clearOnEnd, taps) => {
    const { audio, p, end } = player(clearOnEnd)
    p.playVoice(clip(1))
    await flush()
    end()
    for (let i = 0; i < taps; i++) p.playVoice(clip(1))
    await flush()
    expect(audio.play).toHaveBeenCalledTimes(2)
  })

  // clearOnEnd is on here and still does not help the card: its playing state outlasts the end, so
  // the first tap afterwards only resets it.
  it('the voice card needs two taps after it played to its end', async () => {
    const { audio, p, end } = player(true)
    p.playVoiceCard('http://f/card.aac')
    await flush()
    end()
    p.playVoiceCard('http://f/card.aac')
    await flush()
    expect(audio.play).toHaveBeenCalledTimes(1)
    p.playVoiceCard('http://f/card.aac')
    await flush()
    expect(audio.play).toHaveBeenCalledTimes(2)
  })
})

describe('place names of the local services', () => {
  it('the same point gives the same names; a few plausible addresses near it', () => {
    // Longitude comes first, then latitude. The second call with the same point must give an equal
    // list, so the names may depend on nothing but the coordinates.
    const a = placesNear(121.4737, 31.2304)
    expect(placesNear(121.4737, 31.2304)).toEqual(a)
    expect(a.length).toBeGreaterThanOrEqual(3)
    expect(a[0]).toMatchObject({ province: '上海市', city: '上海市' })
    expect(a[0]?.district).toMatch(/区$/)
    expect(placesNear(116.4, 39.9)[0]?.city).toBe('北京市')
  })
})
