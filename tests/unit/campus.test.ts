/*
 * Checks the texts of a study hall against plain tables, then drives the room controller through
 * joining, leaving, reloading and chatting. The controller runs on fakes whose seat list and
 * seat-taking calls stay open until a test settles them, so answers can be made to arrive late,
 * fail or cross a departure. A case usually opens the room, settles a request, flushes the promise
 * queue and reads the room's state or the recorded calls. Seconds move only when the fake clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy } from 'vue'
import { uniFake } from './support/uni-fake'
import { createProblem, learnerText, paidTimeText, rankMark, seatTimeText, todayDigits } from '@/app/campus/study'
import { createStudyRoom, SEATS_RETRY_TICKS, type RoomDeps } from '@/app/campus/room'
import { shownMoney } from '@/app/campus/notes'
import type { ImMessage } from '@/im/types'

describe('study hall texts', () => {
  it.each([
    [0, '0000'],
    [9, '0009'],
    [59, '0059'],
    [75, '0115'],
    [600, '1000'],
  ])('today %i minutes read %s', (m, digits) => {
    // The digits come as separate items and are joined for comparison. 75 minutes is 1 hour 15, so
    // 01 and 15 give 0115.
    expect(todayDigits(m).join('')).toBe(digits)
  })

  it.each([
    [45, '45分'],
    [60, '1小时'],
    [61, '1小时1分'],
    [120, '2小时'],
    [150, '2小时30分'],
    [undefined, '0'],
  ])('paid time %s reads %s', (m, text) => {
    // A zero part is left out: 120 minutes reads as hours alone and 45 as minutes alone, while 150
    // splits into 2 hours and 30 minutes.
    expect(paidTimeText(m)).toBe(text)
  })

  it.each([
    [9999, '9999'],
    [10000, '1万+'],
    [null, '0'],
  ])('learner count %s reads %s', (n, text) => {
    expect(learnerText(n)).toBe(text)
  })

  // Each case leaves a later field wrong as well where it can, so the message shows which check
  // comes first: label, type, name, then number. The name limit is inclusive, with ten characters
  // passing and eleven refused.
  it('checks the create form in order and stops at the first problem', () => {
    const full = { label: '高一', type: '洛米学习区', name: '晚自习一起冲', number: 2 }
    expect(createProblem({ label: '', type: '', name: '', number: 0 })).toBe('请选择房间标签')
    expect(createProblem({ ...full, type: '', name: '' })).toBe('请选择房间类型')
    expect(createProblem({ ...full, name: '' })).toBe('请输入房间名称')
    expect(createProblem({ ...full, name: '一二三四五六七八九十一' })).toBe('房间名称最多10个字符')
    expect(createProblem({ ...full, name: '一二三四五六七八九十' })).toBeNull()
    expect(createProblem({ ...full, number: 0 })).toBe('请选择学习房间人员')
  })

  it.each([
    [0, 7, '00:00:07'],
    [75, 0, '01:15:00'],
    [600, 59, '10:00:59'],
    [6000, 5, '100:00:05'],
  ])('a seat of %i minutes at second %i reads %s', (m, s, text) => {
    // Hours are padded to two digits but not capped or wrapped at a day: 6000 minutes is 100
    // hours.
    expect(seatTimeText(m, s)).toBe(text)
  })

  it('marks the first three by xh and later rows by position', () => {
    expect(rankMark({ xh: 1 }, 0)).toEqual({ kind: 'medal', src: '/static/school-voice/learning-area/No1.png' })
    expect(rankMark({ xh: 2 }, 1)).toMatchObject({ kind: 'medal' })
    expect(rankMark({ xh: 3 }, 2)).toMatchObject({ src: '/static/school-voice/learning-area/No3.png' })
    // Position is looked at first. Among the first three rows xh picks the medal, and 7 has none;
    // from index 3 on xh is ignored and the text is the index plus one, here 4.
    expect(rankMark({ xh: 7 }, 0)).toEqual({ kind: 'none' })
    expect(rankMark({ xh: 1 }, 3)).toEqual({ kind: 'number', text: '4' })
  })

  it('shows a missing or negative balance as 0', () => {
    expect([shownMoney({ lm_money: 18 }), shownMoney({ lm_money: -3 }), shownMoney(null)]).toEqual([18, 0, 0])
  })
})

// ------------------------------------------------------------------ the room controller

interface Pending<T> {
  resolve: (v: T) => void
  reject: (e: unknown) => void
}

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the
 * constructor, so p is set before it is spread into the result.
 */
function deferred<T>() {
  let p!: Pending<T>
  const promise = new Promise<T>((resolve, reject) => (p = { resolve, reject }))
  return { promise, ...p }
}

/**
 * Builds a room over fresh fakes, so calls and pending requests are not shared between setups.
 * With imSignedIn false the IM promise stays open until the test resolves imReady itself.
 */
function setup({ imSignedIn = true } = {}) {
  const imReady = deferred<void>()
  // One entry per request, in call order: seatAsks[1] is the second time the seat list was asked
  // for, and the array's length tells how many requests went out.
  const seatAsks: Array<ReturnType<typeof deferred<{ data: unknown }>>> = []
  const takes: Array<ReturnType<typeof deferred<{ data: unknown }>>> = []
  const store = { messages: [] as ImMessage[], active: '' }
  const campus = {
    queryAppUserSelfStudy: vi.fn(async () => ({ code: 0, msg: '', data: [{ id: 1, number: 2, studyNum: 0, selfType: 0, groupId: 'g1' }] })),
    queryAppUserStudyTimeInfo: vi.fn(() => {
      const d = deferred<{ data: unknown }>()
      seatAsks.push(d)
      return d.promise
    }),
    addAppUserSelfStudyInfo: vi.fn(() => {
      const d = deferred<{ data: unknown }>()
      takes.push(d)
      return d.promise
    }),
    leaveAppUserSelfStudyInfo: vi.fn(async () => ({ code: 0, msg: '', data: null })),
    appUserSelfStudyInfoLike: vi.fn(async () => ({ code: 0, msg: '', data: null })),
    appUserSelfStudyInfoReport: vi.fn(async () => ({ code: 0, msg: '', data: null })),
  }
  const im = {
    joinGroup: vi.fn(async () => ({ code: 0, data: { status: 'ok' } })),
    quitGroup: vi.fn(async () => ({ code: 0, data: { groupID: 'g1' } })),
    createTextMessage: vi.fn((o: { to: string; payload: unknown }) => ({ ID: 'out-1', conversationID: 'GROUP' + o.to, type: 'TIMTextElem', payload: o.payload }) as unknown as ImMessage),
    createImageMessage: vi.fn(),
    createLocationMessage: vi.fn(),
    sendMessage: vi.fn(async (m: ImMessage) => ({ code: 0, data: { message: m } })),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
  }
  const deps = {
    campus,
    im,
    userId: () => 7,
    // Activating a group empties the store's list, so messages for a test have to be put in after
    // the room has opened.
    activate: (g: string) => {
      store.active = 'GROUP' + g
      store.messages = []
    },
    messages: () => store.messages,
    getPlace: vi.fn(async () => ({ longitude: 1, latitude: 2, description: '某地' })),
    scrollTo: vi.fn(),
    imReady: () => imReady.promise,
  } as unknown as RoomDeps
  const room = createStudyRoom(deps)
  if (imSignedIn) imReady.resolve(undefined)
  // User ids count up from 1, so in these short lists none is the signed-in user 7.
  const seats = (n: number, time = 75) => ({ data: Array.from({ length: n }, (_, i) => ({ userId: i + 1, time, likeNum: 0 })) })
  return { room, deps, campus, im, store, seatAsks, takes, seats, imReady }
}

/**
 * Lets chained promise callbacks run without moving the fake clock, since native promises do not
 * depend on timers. Five turns cover chains of a few awaits; tests with longer ones call it twice.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('the study room controller', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the ticker only while seats are listed, and reloads after second 59', async () => {
    const t = setup()
    // Not awaited, because the seat list is still open. The request goes out before open first
    // yields, so seatAsks[0] exists on the very next line.
    void t.room.open('1')
    t.seatAsks[0]!.resolve({ data: [] })
    await flush()
    expect(t.room.state.ticking).toBe(false)
    void t.room.loadSeats()
    t.seatAsks[1]!.resolve(t.seats(2))
    await flush()
    expect(t.room.state.seats[0]!.timeText).toBe('01:15:00')
    vi.advanceTimersByTime(59_000)
    expect(t.room.state.seats[0]!.timeText).toBe('01:15:59')
    expect(t.seatAsks.length).toBe(2)
    // The sixtieth tick asks for the list again and halts the ticker until the answer comes, so
    // seconds do not run past 59. The answer then brings minute 76 at second 0.
    vi.advanceTimersByTime(1000)
    expect(t.seatAsks.length).toBe(3)
    expect(t.room.state.ticking).toBe(false)
    t.seatAsks[2]!.resolve(t.seats(2, 76))
    await flush()
    expect(t.room.state.seats[0]!.timeText).toBe('01:16:00')
  })

  it('stops on leave, and a late seat or seat-list answer changes nothing', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(1))
    await flush()
    void t.room.joinStudy()
    // Leaves while the seat request is still open. The late grant below must neither mark the user
    // as seated nor ask for the list again, so the request count stays at 1.
    t.room.onHide()
    expect(t.room.state.ticking).toBe(false)
    expect(t.campus.leaveAppUserSelfStudyInfo).toHaveBeenCalledTimes(1)
    t.takes[0]!.resolve({ data: null })
    await flush()
    expect(t.room.state.joinSign).toBe(false)
    expect(t.seatAsks.length).toBe(1)
    // Time is moved on to show that no leftover timer starts the ticker again.
    vi.advanceTimersByTime(5000)
    expect(t.room.state.ticking).toBe(false)
  })

  it('a seat that lands after the user left is left again, its group not kept joined', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(1))
    await flush()
    void t.room.joinStudy()
    t.room.onUnload()
    expect(t.campus.leaveAppUserSelfStudyInfo).toHaveBeenCalledTimes(1)
    // Quits made so far are dropped, so the comparison at the end sets those made after the unload
    // against the joins made in the whole test.
    t.im.quitGroup.mockClear()
    t.takes[0]!.resolve({ data: null })
    await flush()
    await flush()
    // The first leave went out before the seat was granted and could not undo it. The late grant
    // therefore triggers a second leave with the same room.
    expect(t.campus.leaveAppUserSelfStudyInfo).toHaveBeenCalledTimes(2)
    expect(t.campus.leaveAppUserSelfStudyInfo).toHaveBeenLastCalledWith({ userId: 7, selfId: '1', selfType: 0 }, expect.anything())
    // left before the join went out: not joined at all; joined already: quit again
    expect(t.im.quitGroup.mock.calls.length).toBe(t.im.joinGroup.mock.calls.length)
  })

  it('a failed seat list keeps the ticker going and asks again shortly, so the seat is renewed', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(1))
    await flush()
    const joining = t.room.joinStudy()
    t.takes[0]!.resolve({ data: null })
    await flush()
    // This is the reload that follows a granted seat. Its failure must not undo the seat or stop
    // the ticker, because the ticker is what brings the next attempt.
    t.seatAsks[1]!.reject(new Error('offline'))
    await flush()
    // the join goes on to its end instead of waiting for good
    await expect(joining).resolves.toBeUndefined()
    expect(t.room.state.joinSign).toBe(true)
    expect(t.room.state.ticking).toBe(true)
    // One second more than the retry count, enough for the retry to go out and too short for a
    // second one: the requests go from 2 to 3.
    vi.advanceTimersByTime((SEATS_RETRY_TICKS + 1) * 1000)
    expect(t.seatAsks.length).toBe(3)
    t.seatAsks[2]!.resolve(t.seats(2))
    await flush()
    expect(t.room.state.seats.length).toBe(2)
    expect(t.room.state.ticking).toBe(true)
  })

  it('a refused seat quits the group it joined and stays unseated', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(0))
    await flush()
    void t.room.joinStudy()
    t.takes[0]!.reject(new Error('refused'))
    await flush()
    await flush()
    // The join went out although the seat was refused, so it does not depend on the grant. The
    // refusal has to undo it with a quit.
    expect(t.im.joinGroup).toHaveBeenCalledWith({ groupID: 'g1', type: 'Public' })
    expect(t.im.quitGroup).toHaveBeenCalledWith('g1')
    expect(t.room.state.joinSign).toBe(false)
  })

  it('a seat taken while the IM client signs in joins the group once it has; a room left first is not joined', async () => {
    const t = setup({ imSignedIn: false })
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(0))
    await flush()
    void t.room.joinStudy()
    t.takes[0]!.resolve({ data: null })
    await flush()
    // Being seated does not wait for the IM client; only the group join does.
    expect(t.room.state.joinSign).toBe(true)
    expect(t.im.joinGroup).not.toHaveBeenCalled()
    t.imReady.resolve()
    await flush()
    expect(t.im.joinGroup).toHaveBeenCalledWith({ groupID: 'g1', type: 'Public' })

    const left = setup({ imSignedIn: false })
    void left.room.open('1')
    left.seatAsks[0]!.resolve(left.seats(0))
    await flush()
    void left.room.joinStudy()
    left.takes[0]!.resolve({ data: null })
    await flush()
    // The unload comes before sign-in finishes, so the waiting join has to notice on waking that
    // the room is gone.
    left.room.onUnload()
    left.imReady.resolve()
    await flush()
    expect(left.im.joinGroup).not.toHaveBeenCalled()
  })

  it('a picker hide keeps the seat; any other hide leaves; showing again reloads the seats', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(0))
    await flush()
    t.room.onShow()
    void t.room.joinStudy()
    t.takes[0]!.resolve({ data: null })
    await flush()
    t.seatAsks[1]!.resolve(t.seats(1))
    await flush()
    expect(t.room.state.joinSign).toBe(true)
    let finish!: () => void
    // The hide below falls while this promise is open, as when a system picker covers the page, so
    // the seat is kept. Once it settles, the same hide counts as leaving.
    const picking = t.room.whileBusy(() => new Promise<void>((r) => (finish = r)))
    t.room.onHide()
    expect(t.room.state.joinSign).toBe(true)
    expect(t.campus.leaveAppUserSelfStudyInfo).not.toHaveBeenCalled()
    finish()
    await picking
    // the leave is still on its way when the room shows again: the list waits for it
    let left!: () => void
    // Only the next leave is held open. left is assigned when the room makes that call, so it can
    // be used only after the hide.
    t.campus.leaveAppUserSelfStudyInfo.mockImplementationOnce(() => new Promise((r) => (left = () => r({ code: 0, msg: '', data: null }))))
    t.room.onHide()
    expect(t.room.state.joinSign).toBe(false)
    expect(t.im.quitGroup).toHaveBeenCalledWith('g1')
    // Counted before the room shows again: the number must stand still while the leave is open and
    // grow by one once it is answered. Otherwise the list could still hold the seat being given
    // up.
    const asked = t.seatAsks.length
    t.room.onShow()
    await flush()
    expect(t.seatAsks.length).toBe(asked)
    left()
    await flush()
    expect(t.seatAsks.length).toBe(asked + 1)
  })

  it('lists only its group\'s messages, each ID once, own sends included', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(1))
    await flush()
    expect(t.store.active).toBe('GROUPg1')
    const msg = (ID: string, conversationID: string) => ({ ID, conversationID, type: 'TIMTextElem', payload: { text: ID } }) as unknown as ImMessage
    // One message from another conversation and one ID given twice: both must be dropped, leaving
    // a alone until c arrives.
    t.store.messages = [msg('a', 'GROUPg1'), msg('b', 'C2C9'), msg('a', 'GROUPg1')]
    t.room.onMessages()
    t.store.messages = [...t.store.messages, msg('c', 'GROUPg1')]
    t.room.onMessages()
    const shown = t.room.state.msgList
    expect(shown.map((m) => m.ID)).toEqual(['a', 'c'])
    // a new list each time, its messages plain: a long discussion is not tracked message by message
    expect([isProxy(shown), isProxy(shown[0])]).toEqual([false, false])
    expect(t.im.setMessageRead).toHaveBeenCalledWith({ conversationID: 'GROUPg1' })
    // unseated: the gate; seated: the text goes with its emoji as markup
    expect(t.room.sendText('hi')).toBe(false)
    expect(uniFake.showToast).toHaveBeenLastCalledWith({ title: '请先入座', icon: 'none' })
    // Set by hand to pass the seat check without going through a join.
    t.room.state.joinSign = true
    await t.room.sendText('加油[face1]<b>')
    // The first recorded call is this text, which also shows that the refused one above made no
    // message.
    const payload = (t.im.createTextMessage.mock.calls[0]![0] as { payload: { text: string } }).payload.text
    expect(payload).toContain('<img')
    // Tags typed by the user are escaped while the emoji code becomes an image tag, so the two
    // must not be handled in an order that escapes the image as well.
    expect(payload).toContain('&lt;b&gt;')
    // Carries the ID the fake gave the sent message, as when the store delivers the user's own
    // send. It has to appear once.
    t.store.messages = [...t.store.messages, msg('out-1', 'GROUPg1')]
    t.room.onMessages()
    expect(t.room.state.msgList.map((m) => m.ID)).toEqual(['a', 'c', 'out-1'])
    expect(t.room.state.msgList).not.toBe(shown)
  })

  it('follows a room that never pauses: half a second after a message it is at the newest, however many came since', async () => {
    const t = setup()
    void t.room.open('1')
    t.seatAsks[0]!.resolve(t.seats(1))
    await flush()
    const scrollTo = t.deps.scrollTo as unknown as ReturnType<typeof vi.fn>
    // a message every 200 ms for two seconds
    for (let i = 0; i < 10; i++) {
      t.store.messages = [...t.store.messages, { ID: 'm' + i, conversationID: 'GROUPg1', type: 'TIMTextElem', payload: { text: 'x' } } as unknown as ImMessage]
      t.room.onMessages()
      vi.advanceTimersByTime(200)
    }
    const targets = scrollTo.mock.calls.map((c) => c[0])
    // The first message starts a 500 ms wait that later ones do not restart. Messages fall at 0,
    // 200 and 400, so at 500 the newest is m2; m3 at 600 starts the next wait, ending at 1100 with
    // m5, and m6 at 1200 ends at 1700 with m8. A wait restarted by each message would not scroll
    // at all during the loop.
    expect(targets).toEqual(['msg_m2', 'msg_m5', 'msg_m8'])
    // m9 arrived at 1800 and its wait ends at 2300; the loop left the clock at 2000.
    vi.advanceTimersByTime(500)
    expect(scrollTo).toHaveBeenLastCalledWith('msg_m9')
    // gone: a scroll on its way stays put
    t.store.messages = [...t.store.messages, { ID: 'late', conversationID: 'GROUPg1', type: 'TIMTextElem', payload: { text: 'x' } } as unknown as ImMessage]
    t.room.onMessages()
    t.room.onUnload()
    vi.advanceTimersByTime(1000)
    expect(scrollTo).toHaveBeenLastCalledWith('msg_m9')
  })

  it('a place or a picture needs a seat; a failed position closes the loading text and says so', async () => {
    const t = setup()
    // Replaced after the room was built, which works because the room reads getPlace from deps
    // when it needs it.
    t.deps.getPlace = vi.fn(async () => {
      throw new Error('denied')
    })
    t.room.state.number = 2
    await t.room.sendPlace()
    expect(await t.room.sendImage({ tempFilePaths: ['p'] } as never)).toBe(false)
    expect(uniFake.showToast).toHaveBeenLastCalledWith({ title: '请先入座', icon: 'none' })
    // The seat is checked before the position is asked for, so an unseated user sets off no
    // location request.
    expect(t.deps.getPlace).not.toHaveBeenCalled()
    expect(t.im.createImageMessage).not.toHaveBeenCalled()

    t.room.state.joinSign = true
    await t.room.sendPlace()
    expect(uniFake.showLoading).toHaveBeenCalledWith({ title: '发送位置中...' })
    // The loading text has to be closed on the failing path too, or it would stay over the page.
    expect(uniFake.hideLoading).toHaveBeenCalled()
    expect(uniFake.showToast).toHaveBeenLastCalledWith({ title: '获取位置失败', icon: 'none' })
    expect(t.im.sendMessage).not.toHaveBeenCalled()
  })
})
