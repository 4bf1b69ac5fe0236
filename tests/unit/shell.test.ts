/*
 * Tests what happens at app launch, on sign-in and forced sign-out, and when a batch of IM
 * messages arrives, with a fake uni platform and a fake IM client. Fake time drives the delays
 * between steps, and tests answer the captured requests themselves. The shell keeps state for a
 * whole run, such as whether IM events are subscribed, so it is reset before each test; the
 * subscription mock is not cleared there. Sign-out has to cut off steps that launch has already
 * scheduled.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { uniFake, formFields } from './support/uni-fake'
import { createFakeIm } from './support/fake-im'

// The tests import the same support module that the mock resolves to, so the client inspected here
// is the one the app code calls.
vi.mock('@/im', () => import('./support/im-module'))
import { tim as fakeIm } from './support/im-module'
import { freshPinia } from './support/store'

import { TIM } from '@/im/types'
import { imProfileRecord, imBirthday, imUserId } from '@/im/signin'
import { handleReceivedBatch, onAppLaunch, onAppMount, subscribeImEvents, resetShellForTests } from '@/app/shell'
import { signInSequence, forcedSignOut } from '@/app/signin-sequence'

function im() {
  return fakeIm as ReturnType<typeof createFakeIm>
}

const fresh = () => freshPinia().store

const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetShellForTests()
  im().login.mockClear()
  im().updateMyProfile.mockClear()
  im().logout.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('IM profile record', () => {
  it('a woman without tags or title: female, empty signature, the two custom fields in order', () => {
    expect(imProfileRecord({ userName: '小花', sex: '女', birthday: '2000-1-15', headPortrait: 'h.png', isVip: '是' })).toEqual({
      nick: '小花',
      avatar: 'h.png',
      gender: TIM.TYPES.GENDER_FEMALE,
      birthday: 20000115,
      selfSignature: '',
      allowType: TIM.TYPES.ALLOW_TYPE_ALLOW_ANY,
      profileCustomField: [
        { key: 'Tag_Profile_Custom_isVip', value: '是' },
        { key: 'Tag_Profile_Custom_official', value: '' },
      ],
    })
  })

  // The empty string is what the store holds once a user has signed out, so the builder has to
  // accept it. A missing sex counts as female; '男' gives male.
  it('a record without isVip publishes "否"; an empty record is female with birthday 0', () => {
    const r = imProfileRecord('')
    expect(r.profileCustomField?.[0]).toEqual({ key: 'Tag_Profile_Custom_isVip', value: '否' })
    expect(r).toMatchObject({ nick: '', gender: TIM.TYPES.GENDER_FEMALE, birthday: 0 })
    expect(imProfileRecord({ sex: '男', label: 'a,b', official: '官方' })).toMatchObject({
      gender: TIM.TYPES.GENDER_MALE,
      selfSignature: 'a,b',
    })
  })

  // Year, month and day become one number: 2000-11-5 gives 2000 * 10000 + 11 * 100 + 5 = 20001105.
  // Dropping the dashes alone would turn 2000-1-15 into 2000115, so short months and days need
  // padding.
  it.each([
    ['2000-1-15', 20000115],
    ['2000-11-5', 20001105],
    ['1999-12-31', 19991231],
    ['', 0],
    [undefined, 0],
  ])('birthday %s → %s', (b, n) => expect(imBirthday(b)).toBe(n))

  // '007' becomes '7': leading zeros are lost, so an id given as text and the same id given as a
  // number name one IM user.
  it.each([
    [42, '42'],
    ['007', '7'],
  ])('IM user id of %s is %s', (id, text) => expect(imUserId(id)).toBe(text))
})

describe('received batches', () => {
  // undefined gives a plain text payload, a string a custom one. The messages share C2C9, the
  // conversation expected with the events.
  function batch(...payloadData: Array<string | undefined>) {
    return payloadData.map((data, i) => ({ ID: 'm' + i, time: i, conversationID: 'C2C9', payload: data ? { data } : { text: 'hi' } }))
  }

  it.each([
    ['[text, invitation]', [undefined, 'InvitationToPublic'], [['invitationToPublicConfirm', 'C2C9']]],
    [
      '[invitation, acceptance]',
      ['InvitationToPublic', 'InvitationToPublicTrue'],
      [
        ['invitationToPublicConfirm', 'C2C9'],
        ['invitationToPublicConfirmTrue', 'C2C9'],
      ],
    ],
    ['[acceptance]', ['InvitationToPublicTrue'], [['invitationToPublicConfirmTrue', 'C2C9']]],
    ['[text, shareUser]', [undefined, 'shareUser'], []],
  ])('%s raises an event per invitation and acceptance, with its conversationID', (_label, kinds, events) => {
    fresh()
    handleReceivedBatch({ name: 'x', data: batch(...(kinds as Array<string | undefined>)) as never })
    // Event name and first argument are compared. The expected list ends with a single getUnread,
    // raised once per batch after the message events, not once per message.
    const emitted = uniFake.$emit.mock.calls.map((c) => c.slice(0, 2))
    expect(emitted).toEqual([...(events as string[][]), ['getUnread']])
  })

  it('reaches the open chat and the badge whatever xinChecked says; sound and vibration follow their switches', async () => {
    const notify = await import('@/platform/notify')
    const sound = vi.spyOn(notify, 'playNotificationSound').mockImplementation(() => {})
    const buzz = vi.spyOn(notify, 'vibrate').mockImplementation(() => {})
    const store = fresh()
    // Opens the conversation that C2C9 messages belong to, so that they land in
    // currentMessageList.
    store.createConversationActive(9)
    // A row holds the stored flags, then whether sound and vibration are expected. In the last one
    // xinChecked silences both although their own switches are on; the message and getUnread still
    // come through.
    const table: Array<[Record<string, boolean>, boolean, boolean]> = [
      [{}, false, false],
      [{ syChecked: true }, true, false],
      [{ zdChecked: true }, false, true],
      [{ xinChecked: true, syChecked: true, zdChecked: true }, false, false],
    ]
    for (const [flags, wantSound, wantBuzz] of table) {
      uniFake.storage.clear()
      for (const [k, v] of Object.entries(flags)) uniFake.setStorageSync(k, v)
      sound.mockClear()
      buzz.mockClear()
      uniFake.$emit.mockClear()
      const before = store.currentMessageList.length
      // The ID is built from the flags so that the messages of different rows differ, and the list
      // grows by one in each round.
      handleReceivedBatch({ name: 'x', data: [{ ID: 'n' + JSON.stringify(flags), time: 100, conversationID: 'C2C9', payload: { text: 'x' } }] as never })
      expect(store.currentMessageList.length).toBe(before + 1)
      expect(uniFake.$emit).toHaveBeenCalledWith('getUnread')
      expect(sound.mock.calls.length > 0).toBe(wantSound)
      expect(buzz.mock.calls.length > 0).toBe(wantBuzz)
    }
  })
})

describe('launch', () => {
  it('a sign-out within the first second: no IM sign-in follows, and the late profile answer changes nothing', async () => {
    const store = fresh()
    store.setState('login', true)
    store.setState('user', { id: 12, userName: '旧名' } as never)
    uniFake.setStorageSync('userId', 12)
    onAppLaunch()
    // Signing out at once must cancel the signature request that launch scheduled for 1000 ms;
    // after 5000 ms just the profile and close requests exist.
    forcedSignOut()
    vi.advanceTimersByTime(5000)
    expect(uniFake.requests.map((r) => r.url.replace(/^.*\/app\//, ''))).toEqual(['getUserById', 'updateAppUserDeviceLogin'])
    // Answers the launch's profile request with an expired sign-in after the user has left; no
    // dialog may appear for a session that has already ended.
    uniFake.requests[0]!.success!({ statusCode: 200, data: JSON.stringify({ code: 9999, msg: '登录已失效，请重新登录', data: null }) })
    await flush()
    expect(uniFake.showModal).not.toHaveBeenCalled()
    expect(store.login).toBe(false)
    resetShellForTests()
    // beforeEach does not clear `on`, and the next test expects no call to it, so calls made
    // during this test are removed here.
    im().on.mockClear()
  })

  it('signed out: nothing is sent and no IM event is subscribed', () => {
    fresh()
    onAppLaunch()
    onAppMount()
    vi.advanceTimersByTime(5000)
    expect(uniFake.requests).toHaveLength(0)
    expect(im().on).not.toHaveBeenCalled()
  })

  it('signed in: info at once, the signature at 1000 ms, sign-in on arrival, profile 1000 ms after the signature', async () => {
    im().on.mockClear()
    const store = fresh()
    store.setState('login', true)
    store.setState('user', { id: 12, userName: '旧名', sex: '男' } as never)
    uniFake.setStorageSync('userId', 12)
    onAppLaunch()
    onAppMount()
    expect(im().on).toHaveBeenCalledTimes(3)
    expect(uniFake.requests.map((r) => r.url.replace(/^.*\/app\//, ''))).toEqual(['getUserById'])
    expect(formFields(uniFake.requests[0]!.data).id).toBe('12')
    vi.advanceTimersByTime(999)
    expect(uniFake.requests).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(uniFake.requests[1]!.url).toMatch(/generateUserSig$/)
    expect(store.style_safeAreaInsets).toEqual({ paddingTop: '20px', paddingBottom: '34px' })
    // The profile is answered first, then the signature. Login runs as soon as the signature is
    // in, but the profile update waits another 1000 ms and then publishes the new name, not the
    // seeded one.
    uniFake.respond({ code: 0, msg: '', data: { id: 12, userName: '新名', sex: '男' } })
    uniFake.respond({ code: 0, msg: '', data: 'sig-12' })
    await flush()
    expect(store.user).toMatchObject({ userName: '新名' })
    expect(im().login).toHaveBeenCalledWith({ userID: '12', userSig: 'sig-12' })
    expect(im().updateMyProfile).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(im().updateMyProfile).toHaveBeenCalledWith(expect.objectContaining({ nick: '新名' }))
  })

  it('subscribes once per run', () => {
    im().on.mockClear()
    subscribeImEvents()
    // A second subscription would register the handlers again and handle a message twice; the
    // count stays at 3 and does not reach 6.
    subscribeImEvents()
    expect(im().on).toHaveBeenCalledTimes(3)
  })
})

describe('sign-in sequence', () => {
  it('stores the user, appends to accountList once, signs in to IM and relaunches 1500 ms after the signature', async () => {
    const store = fresh()
    uniFake.setStorageSync('accountList', [3])
    uniFake.setStorageSync('deviceInfo', { uuid: 'u-1' })
    // Kept as a promise because it settles only after the signature answer below. Store and
    // storage are already updated when the call returns.
    const done = signInSequence({ id: 8, userName: '新' } as never, 1500)
    expect(store.login).toBe(true)
    expect(uniFake.getStorageSync('userId')).toBe(8)
    expect(uniFake.getStorageSync('accountList')).toEqual([3, 8])
    expect(formFields(uniFake.requests[0]!.data)).toMatchObject({ userId: '8', uuid: 'u-1' })
    uniFake.respond({ code: 0, msg: '', data: null })
    // The 1500 ms are used twice: once before the signature is asked, and again between its answer
    // and the relaunch.
    vi.advanceTimersByTime(1499)
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(im().on).toHaveBeenCalled() // first sign-in of the run subscribes the IM events
    uniFake.respond({ code: 0, msg: '', data: 'sig' })
    await flush()
    expect(await done).toBe(true)
    expect(im().login).toHaveBeenCalledWith({ userID: '8', userSig: 'sig' })
    vi.advanceTimersByTime(1499)
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })

    signInSequence({ id: 8 } as never, 1000)
    // 8 is already listed, so signing in again leaves the list at [3, 8].
    expect(uniFake.getStorageSync('accountList')).toEqual([3, 8])
  })

  it('a refused signature tells the user and relaunches nothing', async () => {
    fresh()
    const done = signInSequence({ id: 8 } as never, 1000)
    uniFake.respond({ code: 0, msg: '', data: null })
    vi.advanceTimersByTime(1000)
    uniFake.respond({ code: 500, msg: 'no' })
    await flush()
    // The refusal resolves to false and does not reject, so a caller has to look at the result.
    expect(await done).toBe(false)
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录消息服务失败，请重试' }))
    vi.advanceTimersByTime(5000)
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
  })

  it('forced sign-out closes the device record with the old id, clears the user, keeps accountList, leaves IM', () => {
    const store = fresh()
    store.setState('user', { id: 8 } as never)
    store.setState('login', true)
    uniFake.setStorageSync('userId', 8)
    uniFake.setStorageSync('accountList', [8])
    forcedSignOut()
    expect(uniFake.requests[0]!.url).toMatch(/updateAppUserDeviceLogin$/)
    // The old id must be read before the user is cleared, otherwise the request would not name
    // whose record to close.
    expect(formFields(uniFake.requests[0]!.data).userId).toBe('8')
    expect(store.user).toBe('')
    expect(store.login).toBe(false)
    expect(uniFake.getStorageSync('userId')).toBe('')
    expect(uniFake.getStorageSync('accountList')).toEqual([8])
    expect(im().logout).toHaveBeenCalled()
  })
})
