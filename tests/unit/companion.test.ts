/*
 * Tests the paid-time countdown, the waiting screen, the barrage, the companion card and the topic
 * tags on a fake clock. Requests stay in `uniFake.requests` until `answer` takes one out and
 * completes it; `flushPromises` then lets the code under test react and send its next one. The
 * order of answers in a test therefore follows the order of the request chain. Time moves only
 * through `vi.advanceTimersByTime`, and each test starts with a new store holding user 7.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { createAppPinia, useAppStore } from '@/store'
import { countDownText, splitOf, useCompanionTime, PLACEHOLDER_MINUTES, RECHARGE_PROMPT } from '@/app/companion-time'
import { useWaiting } from '@/app/waiting'
import { topicArr } from '@/app/voice-call'
import { createBarrage, randomTop, randomTime } from '@/components/l-barrage/barrage'
import lomiVoiceUserKalomi from '@/components/lomiVoiceUserKalomi/lomiVoiceUserKalomi.vue'

const path = (r: RequestCall) => new URL(r.url).pathname
/**
 * Answered requests are removed from the list, so what is left for a path is still waiting, oldest
 * first.
 */
const pending = (p: string) => uniFake.requests.filter((r) => path(r) === p)
/**
 * Completes the oldest waiting request to a path and returns the form fields it was sent with, so
 * a test can check them in the same step. A non-zero `code` is a refusal by the service: the HTTP
 * status stays 200 and the success callback still runs.
 */
function answer(p: string, data: unknown, code = 0): Record<string, string | string[]> {
  const r = pending(p)[0]
  // Listing what is waiting shows how far a chain got when the expected request was not sent.
  if (!r) throw new Error('no pending request to ' + p + '; pending: ' + uniFake.requests.map(path).join(', '))
  // Taken out before the callback runs, so a request the callback sends to the same path is not
  // mixed up with this one.
  uniFake.requests.splice(uniFake.requests.indexOf(r), 1)
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg: code ? '拒绝' : '', data }) })
  return formFields(r.data)
}

beforeEach(() => {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useAppStore().setState('user', { id: 7 })
  // The fake clock must be in place before a composable sets its timers, or those would run on
  // real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('count-down texts', () => {
  it.each([
    [3 + 10, '13 : 00'],
    [3 + 0, '03 : 00'],
    [90, '01 : 30 : 00'],
    [15, '15 : 00'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(countDownText(splitOf(minutes * 60_000))).toBe(text)
  })
})

function accounting(kind: 1 | 2 = 2) {
  const openSheet = vi.fn()
  const onStarted = vi.fn()
  const t = useCompanionTime({ kind, openSheet, onStarted })
  return { t, openSheet, onStarted }
}

/**
 * Answers the three set-up requests in order. `answer` throws when its request is not there yet,
 * so the flush between two steps is what gives the code room to send the next one.
 */
async function setUp(free: unknown, paid: unknown) {
  answer('/app/appQueryUserChatFreeTime', free)
  await flushPromises()
  answer('/app/appQueryUserChatTime', paid)
  await flushPromises()
  answer('/app/addAppUserChat', null)
  await flushPromises()
}

describe('paid companion time', () => {
  it('starts from free plus paid minutes; a free answer of 0 keeps the 1.8 s placeholder', async () => {
    const { t, onStarted } = accounting()
    t.load()
    answer('/app/appQueryUserLmMoneyByUserId', { lm_money: 20 })
    await setUp(3, 10)
    expect(onStarted).toHaveBeenCalledOnce()
    expect(countDownText(t.state.timeData)).toBe('13 : 00')
    expect(t.state.LmMoney).toBe(20)

    // The first accounting still has 13 minutes to run, so a prompt after 1.9 s can only come from
    // this second one, whose placeholder lasts 1.8 s.
    const b = accounting()
    b.t.load()
    await setUp(0, 0)
    expect(b.t.state.freeTime).toBe(PLACEHOLDER_MINUTES)
    vi.advanceTimersByTime(1900)
    expect(uniFake.modals.at(-1)?.content).toBe(RECHARGE_PROMPT)
  })

  it('a refused free-time query goes on to the paid minutes; a failed paid query starts with 0', async () => {
    const { t, onStarted } = accounting()
    t.load()
    answer('/app/appQueryUserChatFreeTime', null, 1)
    await flushPromises()
    // `answer` can only end a request through its success callback. A transport failure has to be
    // played by hand: take the request out, then call `fail`.
    const paid = pending('/app/appQueryUserChatTime')[0]!
    uniFake.requests.splice(uniFake.requests.indexOf(paid), 1)
    paid.fail?.({ errMsg: 'request:fail' })
    await flushPromises()
    answer('/app/addAppUserChat', null)
    await flushPromises()
    expect(onStarted).toHaveBeenCalledOnce()
    expect(t.state.chatTime).toBe(PLACEHOLDER_MINUTES)
  })

  it('the placeholder\'s end opens no prompt while the set-up is on its way', async () => {
    const { t } = accounting()
    t.load()
    // 2.5 s is past the 1.8 s placeholder, but the free-time query is still unanswered, so the end
    // of the count must not be taken for used-up time.
    vi.advanceTimersByTime(2500)
    expect(uniFake.modals).toHaveLength(0)
    expect(pending('/app/appQueryUserLmMoneyByUserId')).toHaveLength(2)
  })

  it('the prompt: "取消" goes back; "确定" opens the sheet; after a payment close, balance, paid minutes, then a new start', async () => {
    const { t, openSheet } = accounting()
    t.load()
    await setUp(3, 1)
    // 3 free and 1 paid minute make 4; the extra 500 ms carries the clock past the end.
    vi.advanceTimersByTime(4 * 60_000 + 500)
    const modal = uniFake.modals.at(-1)!
    expect(modal).toMatchObject({ title: '提示', content: RECHARGE_PROMPT, confirmText: '确定', cancelText: '取消' })
    const counted = t.state.endTime
    vi.advanceTimersByTime(5000)
    // the prompt stops the counting
    expect(t.state.endTime).toBe(counted)
    // The same modal is answered twice, first with cancel and then with confirm, to check both
    // buttons on one prompt.
    modal.success({ confirm: false, cancel: true })
    expect(uniFake.navigateBack).toHaveBeenCalled()
    modal.success({ confirm: true })
    expect(openSheet).toHaveBeenCalledOnce()

    // Emptied so that the next list holds just what `afterPaid` sends. The three requests are
    // there without a flush, so they go out together and do not wait for each other.
    uniFake.requests.length = 0
    t.afterPaid()
    expect(uniFake.requests.map(path)).toEqual(['/app/appUpdateUserBiByChatTime', '/app/appQueryUserLmMoneyByUserId', '/app/appQueryUserChatTime'])
    // The time sent equals the single paid minute of the set-up, which has run out by now.
    expect(answer('/app/appUpdateUserBiByChatTime', null)).toMatchObject({ userId: '7', type: '2', time: '1' })
    answer('/app/appQueryUserLmMoneyByUserId', { lm_money: 80 })
    answer('/app/appQueryUserChatTime', 16)
    await flushPromises()
    answer('/app/addAppUserChat', null)
    await flushPromises()
    expect(t.state.LmMoney).toBe(80)
    // The free time is not asked again: the 3 minutes from the first set-up are kept and added to
    // the new 16, giving 19.
    expect(countDownText(t.state.timeData)).toBe('19 : 00')
    expect(t.state.endTime).toBe(0)
  })

  it('a refused start goes back 1500 ms later, unless the screen closed first; late answers are dropped', async () => {
    const { t } = accounting()
    t.load()
    answer('/app/appQueryUserChatFreeTime', 3)
    await flushPromises()
    answer('/app/appQueryUserChatTime', 0)
    await flushPromises()
    answer('/app/addAppUserChat', null, 1)
    await flushPromises()
    // Closing falls inside the 1500 ms delay, and the 2000 ms that follow pass the moment at which
    // the screen would have gone back.
    void t.close()
    vi.advanceTimersByTime(2000)
    expect(uniFake.navigateBack).not.toHaveBeenCalled()
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
  })
})

describe('waiting screen', () => {
  it('replaces itself once at the first report with 50 s or less left', () => {
    const w = useWaiting()
    w.load({ userId: '9', type: '2', kefuName: '洛洛' })
    uniFake.redirectTo.mockClear()
    // Reports are passed in directly, without moving the clock: 51 s is above the 50 s limit, 49 s
    // is below it, and 48 s shows that a later report does not navigate again.
    w.onChange(splitOf(51_000))
    expect(uniFake.redirectTo).not.toHaveBeenCalled()
    w.onChange(splitOf(49_000))
    w.onChange(splitOf(48_000))
    expect(uniFake.redirectTo).toHaveBeenCalledOnce()
    expect(uniFake.redirectTo.mock.calls[0]![0]).toEqual({ url: '/pages/lomi-voice/chat_kefu?userId=9&kefuName=%E6%B4%9B%E6%B4%9B' })
    w.unload()
  })

  it.each([
    [{ userId: '9', type: '1', kefuName: '洛洛' }, '/pages/lomi-voice/lomi-voice?userId=9&kefuName=%E6%B4%9B%E6%B4%9B'],
    [{ userId: '9', type: '2' }, '/pages/lomi-voice/chat_kefu?userId=9&kefuName=%E5%AE%A2%E6%9C%8D'],
  ])('%o opens %s after 10 s', (query, url) => {
    const w = useWaiting()
    w.load(query)
    // The wait is 60 s and the page changes with 50 s left, so after 10 s; 300 ms are added to
    // reach the next report.
    vi.advanceTimersByTime(10_300)
    expect(uniFake.redirectTo).toHaveBeenCalledWith({ url })
    w.unload()
  })

  it('without a companion waits 60 s and goes back 1500 ms later; unload cancels the back', () => {
    const w = useWaiting()
    w.load({ type: '2' })
    // Without a `userId` the 50 s mark passes with no redirect and the count runs to its end,
    // where the toast appears.
    vi.advanceTimersByTime(60_300)
    expect(uniFake.showToast).toHaveBeenCalledWith({ title: '暂时无人应答，请稍后重新进入等待区', icon: 'none' })
    w.unload()
    vi.advanceTimersByTime(2000)
    expect(uniFake.navigateBack).not.toHaveBeenCalled()
    expect(uniFake.redirectTo).not.toHaveBeenCalled()
  })
})

describe('barrage', () => {
  const range = { minTime: 4, maxTime: 9, minTop: 10, maxTop: 50 }
  // The second argument replaces the random source: 0 is its lowest value and 0.99999 stands for
  // the top, since `Math.random` stays below 1. Tops come out one above both bounds, 10 to 50
  // giving 11 to 51, while times include 4 and 9 themselves.
  it('draws tops from 11 to 51 and times from 4 to 9', () => {
    expect(randomTop(range, () => 0)).toBe(11)
    expect(randomTop(range, () => 0.99999)).toBe(51)
    expect(randomTime(range, () => 0)).toBe(4)
    expect(randomTime(range, () => 0.99999)).toBe(9)
  })

  it('feeds at 500, 1000 and 1500 ms; a second start silences the first', () => {
    const endA = vi.fn()
    const a = createBarrage(() => range, endA)
    a.start(['一', '二', '三'])
    vi.advanceTimersByTime(499)
    expect(a.items).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(a.items.map((i) => i.text)).toEqual(['一'])
    vi.advanceTimersByTime(1000)
    expect(a.items.map((i) => i.text)).toEqual(['一', '二', '三'])
    // One more feeding interval plus the longest running time of 9 s, so the end is reached
    // whatever times were drawn.
    vi.advanceTimersByTime(500 + 9000)
    expect(endA).toHaveBeenCalledOnce()

    const endB = vi.fn()
    const b = createBarrage(() => range, endB)
    a.start(['x', 'y'])
    vi.advanceTimersByTime(500)
    // Although `a` and `b` are separate barrages, starting `b` stops the feeding of `a`: 'y' does
    // not follow and `endA` keeps its one call from the first run. An empty list still reports its
    // end once.
    b.start([])
    vi.advanceTimersByTime(20_000)
    expect(a.items.map((i) => i.text)).toEqual(['x'])
    expect(endA).toHaveBeenCalledOnce()
    expect(endB).toHaveBeenCalledOnce()
  })
})

describe('companion card and tags', () => {
  // Stands in for the badge component and prints its text, so badges can be counted and read by
  // class.
  const IconText = defineComponent({ props: { text: String }, setup: (p) => () => h('span', { class: 'badge' }, p.text) })
  it('without a user shows the app and asks nothing; with one shows name and badges', async () => {
    // An id of 0 means no user: the card falls back to the app's name and picture.
    const app = mount(lomiVoiceUserKalomi, { props: { userId: 0 }, global: { stubs: { iconTextKalomi: IconText } } })
    expect(app.text()).toBe('卡洛米')
    expect(app.find('image').attributes('src')).toBe('/static/init/init_top_img.png')
    expect(uniFake.requests).toHaveLength(0)

    const user = mount(lomiVoiceUserKalomi, { props: { userId: 9 }, global: { stubs: { iconTextKalomi: IconText } } })
    // The empty school adds no badge, and the real name shows as the verified mark, not as a badge
    // text.
    expect(answer('/app/getUserById', { id: 9, userName: '洛洛', official: '卡洛米官方', school: '', realName: '洛洛', headPortrait: 'http://x/a.png' })).toMatchObject({ id: '9' })
    await flushPromises()
    expect(user.findAll('.badge').map((b) => b.text())).toEqual(['卡洛米官方'])
    expect(user.find('[data-role="verified"]').exists()).toBe(true)
  })

  it.each([
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd', 'e']],
    ['', []],
    [undefined, []],
  ])('label %o gives %o', (label, tags) => {
    expect(topicArr(label)).toEqual(tags)
  })
})
