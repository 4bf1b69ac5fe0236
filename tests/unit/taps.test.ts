/*
 * Checks that repeated taps and late answers have no second effect, from the tap guard and page
 * pushes to page timers, ended sessions and notice rows; the last test checks which chat rows stay
 * drawn. Where an answer has to be late, the test holds it open with deferred or leaves the
 * recorded uni request unanswered, acts meanwhile, and then settles it. flush lets the promise
 * reactions run before the result is read.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { guardTap, leaving, pushPage, resetPushForTests } from '@/utils/tap-guard'
import { createPageScope } from '@/utils/page-scope'
import { endSession, http } from '@/config/request'
import { createInbox } from '@/app/notices/inbox'
import { uniFake } from './support/uni-fake'
import { computed, ref } from 'vue'
import { createDrawnTail, DRAWN_FIRST, DRAWN_MOST } from '@/app/chat/drawn-tail'
import type { ImMessage } from '@/im/types'

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void }

/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Several turns are needed because each link of a promise chain takes its own. No timer is
 * involved, so this also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('the tap guard', () => {
  it.each([
    ['answers', (d: Deferred) => d.resolve()],
    ['fails', (d: Deferred) => d.reject(new Error('refused'))],
  ])('ignores taps while the first is on its way and lets the next one through once it %s', async (_, settle) => {
    // Listens for the whole test, because a guard that swallows the result for one caller could
    // still leave a rejected promise that nobody handles.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const answers: Deferred[] = []
    const work = vi.fn((text: string) => {
      const d = deferred()
      answers.push(d as Deferred)
      return d.promise.then(() => text)
    })
    const send = guardTap(work)
    const first = send('a')
    // The results of the ignored taps are dropped, so a rejection on one of them would reach the
    // listener above.
    void send('b')
    void send('c')
    expect(work).toHaveBeenCalledTimes(1)
    expect(send.busy).toBe(true)
    // answers[0] exists already because the guard calls the work in the same turn as the tap.
    settle(answers[0]!)
    // In the failing case this line would throw if the guard passed the rejection on, so the
    // returned promise has to settle quietly.
    await first
    expect(send.busy).toBe(false)
    void send('d')
    expect(work).toHaveBeenCalledTimes(2)
    expect(work).toHaveBeenLastCalledWith('d')
    // Node reports unhandled rejections after the promise queue has drained, so a short real wait
    // comes before the check.
    await new Promise((r) => setTimeout(r, 5))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('holds nothing for a tap that sent nothing, and holds for good once the page is leaving', async () => {
    // Work that returns undefined leaves nothing to wait for, so the second tap gets through at
    // once.
    const check = vi.fn(() => undefined)
    const tap = guardTap(check)
    void tap()
    void tap()
    expect(check).toHaveBeenCalledTimes(2)

    // leaving() keeps the guard closed: even after the flush the next tap does not reach save.
    const save = vi.fn(() => leaving())
    const once = guardTap(save)
    void once()
    await flush()
    void once()
    expect(save).toHaveBeenCalledTimes(1)
  })

  it('pushes one page at a time: a second push while the router works does nothing', async () => {
    // The push lock is shared by the whole module, so it is cleared before the test and again at
    // its end.
    resetPushForTests()
    const routed = deferred()
    uniFake.navigateTo.mockImplementationOnce(() => routed.promise)
    const first = pushPage({ url: '/pages/index/dynamic-details?id=1' })
    // The refused push answers false without waiting for the router; otherwise this await would
    // hang, as routed is still open.
    await expect(pushPage({ url: '/pages/index/dynamic-details?id=1' })).resolves.toBe(false)
    expect(uniFake.navigateTo).toHaveBeenCalledTimes(1)
    routed.resolve()
    await expect(first).resolves.toBe(true)
    void pushPage({ url: '/pages/index/user-detail?id=2' })
    expect(uniFake.navigateTo).toHaveBeenCalledTimes(2)
    resetPushForTests()
  })
})

describe('the page scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stops its timers when the page goes, and starts none afterwards', () => {
    const scope = createPageScope()
    const back = vi.fn()
    const tick = vi.fn()
    scope.setTimeout(back, 1500)
    scope.setInterval(tick, 1000)
    // The end falls between the two timers: at 1000 ms the interval has fired once and the 1500 ms
    // timeout is still pending.
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(1)
    scope.end()
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(1)
    // an answer that lands after the page left schedules nothing
    scope.setTimeout(back, 10)
    vi.advanceTimersByTime(100)
    expect(back).not.toHaveBeenCalled()
  })

  it('passes answers while the page is there; a late one never settles and is undone', async () => {
    const scope = createPageScope()
    await expect(scope.settle(Promise.resolve(1))).resolves.toBe(1)
    const seat = deferred<string>()
    const undo = vi.fn()
    const after = vi.fn()
    // The same mock serves both outcomes, so a resolve as well as a reject after the end would be
    // noticed.
    void scope.settle(seat.promise, undo).then(after, after)
    const onEnd = vi.fn()
    scope.onEnd(onEnd)
    scope.end()
    // The answer comes after the end, so its value goes to undo, which can give back what was
    // obtained.
    seat.resolve('seat-1')
    await flush()
    expect(after).not.toHaveBeenCalled()
    expect(undo).toHaveBeenCalledWith('seat-1')
    expect(onEnd).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    scope.live(late)()
    expect(late).not.toHaveBeenCalled()
  })
})

describe('late answers of a signed-out session', () => {
  it.each([
    ['a forced re-login code', { statusCode: 200, data: JSON.stringify({ code: 9999, msg: '登录已失效，请重新登录', data: null }) }],
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '操作失败', data: null }) }],
  ])('change nothing: %s brings no dialog, no toast and no callback', async (_, answer) => {
    const settled = vi.fn()
    void http('POST', '/app/getUserById', { id: 1 }, { custom: { toast: true, catch: true } }).then(settled, settled)
    // The request is recorded but unanswered at this point, so its answer belongs to a session
    // that is over.
    endSession()
    uniFake.requests[0]!.success!(answer)
    await flush()
    expect(uniFake.showModal).not.toHaveBeenCalled()
    expect(uniFake.showToast).not.toHaveBeenCalled()
    expect(settled).not.toHaveBeenCalled()
    // the next session's answers are handled again
    void http('POST', '/app/getUserById', { id: 1 }, { custom: { catch: true } }).catch(() => undefined)
    // Index 1, because the first request was answered directly and is still in the array. The same
    // code 9999 now opens the dialog, so the silence before came from the ended session.
    uniFake.requests[1]!.success!({ statusCode: 200, data: JSON.stringify({ code: 9999, msg: '登录已失效，请重新登录', data: null }) })
    expect(uniFake.showModal).toHaveBeenCalledTimes(1)
  })
})

describe('the notice inbox rows', () => {
  it('open one details page however often rows are tapped while the first is on its way', async () => {
    const read = deferred()
    const deps = {
      userId: () => 1,
      query: vi.fn(async () => ({ data: [] })),
      read: vi.fn(() => read.promise),
      emit: vi.fn(),
      navigate: vi.fn(),
    }
    const inbox = createInbox(deps)
    const row = { id: 5, publish_id: 9, type: 1 } as never
    void inbox.open(row, 1)
    void inbox.open(row, 1)
    // A different row is ignored too, so one guard covers the whole list rather than one for each
    // row.
    void inbox.open({ id: 6, publish_id: 10, type: 1 } as never, 1)
    read.resolve()
    await flush()
    expect(deps.read).toHaveBeenCalledTimes(1)
    expect(deps.navigate).toHaveBeenCalledTimes(1)
  })
})

describe('an open chat receiving messages', () => {
  // IDs and times rise together. History uses negative numbers up to m-1 and new messages start at
  // m1, so the two never share an ID.
  const msg = (i: number) => ({ ID: 'm' + i, time: 1000 + i, flow: 'in', type: 'TIMTextElem', payload: { text: '<b>' + i + '</b>' }, conversationID: 'C2C2' }) as unknown as ImMessage
  it.each([
    ['an empty history', 0],
    ['a history of a full screen', DRAWN_FIRST + 5],
  ])('after %s, draws every message that comes, the first included', (_, old) => {
    const list = ref<ImMessage[]>(Array.from({ length: old }, (_, i) => msg(-old + i)))
    const tail = createDrawnTail(
      computed(() => list.value),
      { scrollTo: vi.fn(), scrollAnimation: ref(false) },
    )
    const drawnAtOpen = tail.drawnMessages.value.map((m) => m.ID)
    // as many as fit beside the rows drawn at open: beyond the most, rows above go
    for (let i = 1; i <= DRAWN_MOST - DRAWN_FIRST; i++) {
      // A new array replaces the old one, so keep can be given the list before and after the
      // arrival.
      const prev = list.value
      list.value = [...prev, msg(i)]
      tail.keep(list.value, prev)
    }
    const drawn = tail.drawnMessages.value.map((m) => m.ID)
    for (let i = 1; i <= DRAWN_MOST - DRAWN_FIRST; i++) expect(drawn).toContain('m' + i)
    // Rows on screen at open must survive as well: new messages may not push them out while there
    // is room.
    for (const id of drawnAtOpen) expect(drawn).toContain(id)
  })
})
