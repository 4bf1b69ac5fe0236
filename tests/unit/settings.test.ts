/*
 * Exercises the account and settings logic on fake timers, with faked platform calls and a faked
 * chat module: signing out, server-stored switches, package addresses, text clipping, notification
 * switches, account switching and user rows. Most tests set up storage and a fresh store, start an
 * action, then answer its requests and move the clock by hand. Because time stands still
 * otherwise, promise steps need `flush` and delays need an explicit advance, in the order the code
 * under test expects them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'

// Vitest moves this call above the imports, so the code under test gets the fake as well. It is
// the same module that `fakeIm` comes from, which is why calls made by the app show up on its
// mocks.
vi.mock('@/im', () => import('./support/im-module'))
import { tim as fakeIm } from './support/im-module'
import { freshPinia } from './support/store'

import { signOutSequence } from '@/app/signin-sequence'
import { useServerSwitches } from '@/app/server-switches'
import { isAllowedPackageUrl } from '@/platform/update'
import { clipUtf16, utf16Length } from '@/app/feedback'
import { chooseAccount, resetAccountSwitchForTests } from '@/app/account-switch'
import { alertRows, setShown, shownValue } from '@/app/notification-switches'
import { useUserRows } from '@/app/user-rows'

const fresh = () => freshPinia().store

/**
 * Lets promise callbacks run without touching the clock. A wait built on `setTimeout` would hang
 * here, as the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}
const path = (r: RequestCall) => new URL(r.url).pathname

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps the mock's behaviour; the module is shared by all tests,
  // so call counts would otherwise add up.
  fakeIm.logout.mockClear()
  fakeIm.login.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('sign-out sequence', () => {
  // Run with two delays to show that the wait before the relaunch is the argument and not a
  // constant.
  it.each([1000, 2000])('closes the record of the user signing out, clears the rest and relaunches after %i ms', (delay) => {
    const store = fresh()
    store.setState('user', { id: 8 } as never)
    store.setState('login', true)
    uniFake.setStorageSync('userId', 8)
    uniFake.setStorageSync('accountList', [3, 8])
    uniFake.setStorageSync('deviceInfo', { uuid: 'dev-1' })
    uniFake.setStorageSync('xinChecked', true)
    uniFake.setStorageSync('syChecked', false)

    signOutSequence(delay)

    const close = uniFake.requests[0]!
    expect(path(close)).toBe('/app/updateAppUserDeviceLogin')
    // The request still names user 8 although `userId` is gone from storage a few lines on, so it
    // has to be built before the clearing.
    expect(formFields(close.data)).toMatchObject({ userId: '8', uuid: 'dev-1', loginUserId: '8' })
    expect(store.user).toBe('')
    expect(store.login).toBe(false)
    expect(uniFake.getStorageSync('userId')).toBe('')
    expect(fakeIm.logout).toHaveBeenCalledTimes(1)
    // What belongs to the device outlives the user: the known accounts, the device id and the
    // notification choices stay.
    expect(uniFake.getStorageSync('accountList')).toEqual([3, 8])
    expect(uniFake.getStorageSync('deviceInfo')).toEqual({ uuid: 'dev-1' })
    expect(uniFake.getStorageSync('xinChecked')).toBe(true)
    expect(uniFake.getStorageSync('syChecked')).toBe(false)

    vi.advanceTimersByTime(delay - 1)
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The relaunch comes without any answer to the close request, so a dead connection can't hold
    // up signing out.
    expect(uniFake.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
  })
})

describe('server-stored switches', () => {
  // Builds a switch model over a fixed record. Passing null stands for a record that could not be
  // loaded, and `send` is returned so a test can decide each answer.
  function model(record: Record<string, unknown> | null = { isShowVip: 1, isPush: 2 }) {
    const send = vi.fn<(f: 'isShowVip' | 'isPush', v: 1 | 2) => Promise<boolean>>()
    const m = useServerSwitches({ fields: ['isShowVip', 'isPush'] as const, armDelayMs: 1500, load: async () => record, send })
    return { m, send }
  }

  it('shows the record, takes no change before it is armed, then sends one flag per change', async () => {
    const { m, send } = model()
    await m.start()
    // The record stores 1 for on and 2 for off; the state holds booleans.
    expect(m.state.values).toEqual({ isShowVip: true, isPush: false })
    // A change before arming returns false and is dropped, not queued: no call to `send` follows
    // once the delay is over.
    expect(await m.change('isShowVip', false)).toBe(false)
    vi.advanceTimersByTime(1499)
    expect(await m.change('isShowVip', false)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    // 1499 + 1 reaches the 1500 ms of `armDelayMs`, counted from the end of the load.
    vi.advanceTimersByTime(1)
    send.mockResolvedValue(true)
    expect(await m.change('isShowVip', false)).toBe(true)
    // Only the changed field goes out, with false turned back into 2.
    expect(send.mock.calls).toEqual([['isShowVip', 2]])
    expect(m.state.values.isShowVip).toBe(false)
    await m.change('isPush', true)
    expect(send.mock.calls).toEqual([
      ['isShowVip', 2],
      ['isPush', 1],
    ])
  })

  it('a refusal puts the switch back and sends nothing more; a failed load never arms', async () => {
    const { m, send } = model()
    await m.start()
    vi.advanceTimersByTime(1500)
    // A single rejection; the switch must return to true without that reversal being taken for
    // another change and sent.
    send.mockRejectedValueOnce({ code: 1, msg: 'no' })
    await m.change('isShowVip', false)
    expect(m.state.values.isShowVip).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '修改失败' }))
    // Gives a late second call the chance to appear before the count is checked again.
    await flush()
    expect(send).toHaveBeenCalledTimes(1)

    const failed = model(null)
    await failed.m.start()
    // Well past the arming delay, so `armed` is false because of the missing record and not for
    // lack of time.
    vi.advanceTimersByTime(5000)
    expect(failed.m.state.armed).toBe(false)
    expect(await failed.m.change('isPush', true)).toBe(false)
  })

  it('a second tap while a change is on its way sends nothing', async () => {
    const { m, send } = model()
    await m.start()
    vi.advanceTimersByTime(1500)
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolver here.
    let answer: (v: boolean) => void = () => undefined
    send.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = m.change('isPush', true)
    // The refusal holds across values: `isPush` is still being sent as true, so the tap to false
    // is dropped and the first value stands.
    expect(await m.change('isPush', false)).toBe(false)
    answer(true)
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(m.state.values.isPush).toBe(true)
  })
})

describe('update package address', () => {
  // The host is compared whole and without regard to case. A listed name as the beginning of a
  // longer host, in the path or before an `@` doesn't match, and plain `http` or a user name in
  // the address is turned down even for a listed host.
  const hosts = ['download.kalomi.cn', 'cdn.kalomi.cn']
  it.each([
    ['https://download.kalomi.cn/app/kalomi-1.2.0.apk', true],
    ['https://CDN.kalomi.cn/k.apk', true],
    ['http://download.kalomi.cn/k.apk', false],
    ['https://evil.example.com/k.apk', false],
    ['https://download.kalomi.cn.evil.example.com/k.apk', false],
    ['https://evil.example.com/download.kalomi.cn/k.apk', false],
    ['https://download.kalomi.cn@evil.example.com/k.apk', false],
    ['https://user:pw@download.kalomi.cn/k.apk', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedPackageUrl(address, hosts)).toBe(allowed)
  })
})

describe('feedback counter', () => {
  it('counts and cuts in UTF-16 units without splitting a pair', () => {
    expect(utf16Length('反馈')).toBe(2)
    // One emoji takes two UTF-16 units, so the third case counts 1 + 2 + 1 = 4.
    expect(utf16Length('😀')).toBe(2)
    expect(utf16Length('a😀b')).toBe(4)
    expect(clipUtf16('a'.repeat(600), 500)).toHaveLength(500)
    // 499 units, then a pair that does not fit
    const cut = clipUtf16('a'.repeat(499) + '😀', 500)
    // 499 + 2 = 501 exceeds the limit, so the whole pair goes and the result is one unit short of
    // 500; half a pair would be an invalid character.
    expect(cut).toBe('a'.repeat(499))
    // 250 pairs make exactly 500 units, so nothing is cut.
    expect(clipUtf16('😀'.repeat(250), 500)).toHaveLength(500)
  })
})

describe('notification switches', () => {
  it('"接收新消息通知" shows on while xinChecked is not true; the others show their keys', () => {
    const [xin, xq] = alertRows
    // Nothing is stored yet and the row shows on. Its key is inverted: showing it off stores true.
    expect(shownValue(xin!)).toBe(true)
    setShown(xin!, false)
    expect(uniFake.getStorageSync('xinChecked')).toBe(true)
    expect(shownValue(xin!)).toBe(false)
    // The second row isn't inverted, so a missing key means off and showing it on stores true.
    expect(shownValue(xq!)).toBe(false)
    setShown(xq!, true)
    expect(uniFake.getStorageSync('xqChecked')).toBe(true)
  })
})

describe('account switching', () => {
  // The switching module keeps state between calls, which would leak from one test into the next.
  beforeEach(() => resetAccountSwitchForTests())

  it('another account goes through the sign-out sequence and the sign-in screen', async () => {
    const store = fresh()
    store.setState('user', { id: 8 } as never)
    uniFake.setStorageSync('userId', 8)
    await chooseAccount(3)
    expect(path(uniFake.requests[0]!)).toBe('/app/updateAppUserDeviceLogin')
    // Only the close request goes out; the chosen account isn't signed in here but through the
    // sign-in screen.
    expect(uniFake.requests).toHaveLength(1)
    expect(store.user).toBe('')
    vi.advanceTimersByTime(1000)
    expect(uniFake.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
  })

  it('the current account re-opens its device record only after the close answered', async () => {
    const store = fresh()
    store.setState('user', { id: 8, userName: '旧' } as never)
    uniFake.setStorageSync('userId', 8)
    const heard = vi.fn()
    uniFake.$on('changeAccount', heard)
    // Not awaited yet, since it finishes only after the answers given below.
    const done = chooseAccount(8)
    // Answers the first request, which fetches the user; the new name reaches the store from here.
    uniFake.respond({ code: 0, msg: '', data: { id: 8, userName: '新' } })
    await flush()
    // The close is the only request waiting. Opening the record alongside it would let the service
    // handle the two in either order.
    expect(uniFake.requests.map(path)).toEqual(['/app/updateAppUserDeviceLogin'])
    expect(formFields(uniFake.requests[0]!.data).userId).toBe('8')
    uniFake.respond({ code: 0, msg: '', data: null })
    await done
    expect(uniFake.requests.map(path)).toEqual(['/app/addAppUserDeviceLogin'])
    expect(formFields(uniFake.requests[0]!.data)).toMatchObject({ userId: '8', loginUserId: '8' })
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '切换账号成功' }))
    expect(store.me.userName).toBe('新')
    expect(store.login).toBe(true)
    expect(heard).toHaveBeenCalledWith('')
    expect(fakeIm.logout).toHaveBeenCalled()
    // Answers the re-opening of the device record; the chat signature is asked for only after
    // another 1000 ms.
    uniFake.respond({ code: 0, msg: '', data: null })
    vi.advanceTimersByTime(1000)
    expect(path(uniFake.requests[0]!)).toBe('/app/generateUserSig')
    uniFake.respond({ code: 0, msg: '', data: 'sig' })
    await flush()
    // The chat login takes the id as text, so 8 is passed as `8`.
    expect(fakeIm.login).toHaveBeenCalledWith({ userID: '8', userSig: 'sig' })
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
  })
})

describe('user rows from a list of ids', () => {
  // Answers a lookup by user id instead of by its place in the queue, then removes it. With the
  // same id asked for twice, `find` takes the older request, which the reload test relies on.
  const answerInfo = (id: number, data: unknown) => {
    const r = uniFake.requests.find((q) => path(q) === '/app/getUserById' && formFields(q.data).id === String(id))!
    uniFake.requests.splice(uniFake.requests.indexOf(r), 1)
    r.success?.({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data }) })
  }

  // answers join the list a frame later
  const settle = async () => {
    await flush()
    // Longer than two frames at 60 a second, so answers held for the next frame are listed.
    await vi.advanceTimersByTimeAsync(40)
  }

  it('drops the answers of a load once a reload began, and gives unknown ids no row', async () => {
    fresh()
    const list = useUserRows(async () => [5, 6, 6, 7])
    await list.load()
    // Four ids but three requests: the repeated 6 is looked up once.
    expect(uniFake.requests).toHaveLength(3)
    answerInfo(5, { id: 5, userName: '甲' })
    await settle()
    await list.load()
    expect(list.state.rows).toEqual([])
    // After the reload two lookups for 6 are open, and this answers the older. Its row must not
    // appear, as it belongs to a list that has been replaced.
    answerInfo(6, { id: 6, userName: '乙' }) // of the first load
    answerInfo(7, { id: 7, userName: '丙' }) // of the first load
    await settle()
    expect(list.state.rows).toEqual([])
    // The service knows no user 7, so the new load ends up with 6 alone; 5 is still unanswered.
    answerInfo(7, null)
    answerInfo(6, { id: 6, userName: '乙' })
    await settle()
    expect(list.state.rows.map((u) => u.id)).toEqual([6])
  })

  it('sends the lookups a few a frame and lists the answers of a frame together, in the order they came', async () => {
    fresh()
    const list = useUserRows(async () => Array.from({ length: 20 }, (_, i) => i + 1))
    await list.load()
    expect(uniFake.requests).toHaveLength(3)
    answerInfo(3, { id: 3 })
    answerInfo(1, { id: 1 })
    await flush()
    // Promises have run but no frame has passed, so the two answers are still held back.
    expect(list.state.rows).toEqual([])
    await settle()
    // Answer order, 3 before 1, and not the order of the ids.
    expect(list.state.rows.map((u) => u.id)).toEqual([3, 1])
    // the rest are sent over the next frames
    expect(uniFake.requests.length).toBeLessThan(18)
    await vi.advanceTimersByTimeAsync(400)
    // All 20 lookups have gone out by now; the two answered ones were removed, which leaves 18.
    expect(uniFake.requests.filter((q) => path(q) === '/app/getUserById')).toHaveLength(18)
  })

  it('a failed id list says so instead of showing an empty list', async () => {
    fresh()
    const list = useUserRows(async () => {
      throw new Error('im down')
    })
    // Resolves although the id source threw; the error is reported through `failed`, so callers
    // need no `catch`.
    await list.load()
    expect(list.state.failed).toBe(true)
    expect(list.state.rows).toEqual([])
  })
})
