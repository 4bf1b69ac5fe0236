/*
 * Drives a voice call from page load to close with every outside party replaced: the engine by a
 * recording fake, the server by requests that stay pending until a test answers them, the clock by
 * fake timers. Each answer lets the call take its next step, so tests walk the sequence by
 * answering and then flushing promises. The engines array and holdSetup are shared between the
 * mock and the tests and start afresh before each test. Engine events are raised by calling the
 * listeners the call registered on the fake.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'

type Listener = (info: { uid: number }) => void
interface FakeEngine {
  listeners: Record<string, Listener[]>
  calls: string[]
  destroyed: boolean
  joinChannel: ReturnType<typeof vi.fn>
  [k: string]: unknown
}
/**
 * In creation order: index 0 is the first set-up, index 1 the one made after a payment.
 */
const engines: FakeEngine[] = []
/**
 * The gate enableAudio waits at. Resolved by default; a test puts an open promise here to stop a
 * set-up halfway.
 */
let holdSetup: Promise<void> = Promise.resolve()

// vitest hoists this above the imports. That works because engines and holdSetup are touched
// inside functions that run later, not while the factory itself runs.
vi.mock('@/voice', () => ({
  ChannelProfile: { LiveBroadcasting: 1 },
  ClientRole: { Broadcaster: 1 },
  createVoiceEngine: vi.fn(() => {
    const e: FakeEngine = {
      listeners: {},
      calls: [],
      destroyed: false,
      addListener(ev: string, fn: Listener) {
        ;(e.listeners[ev] ??= []).push(fn)
      },
      enableAudio: vi.fn(async () => {
        // Read at call time, so a gate installed before the call starts takes effect. The entry is
        // logged after the wait, which keeps a held set-up out of calls.
        await holdSetup
        e.calls.push('enableAudio')
      }),
      setChannelProfile: vi.fn(async () => void e.calls.push('profile')),
      setClientRole: vi.fn(async () => void e.calls.push('role')),
      joinChannel: vi.fn(async () => void e.calls.push('join')),
      enableLocalAudio: vi.fn(async () => undefined),
      setEnableSpeakerphone: vi.fn(async () => {
        // Rejects at every call, so the speaker test sees what a refused switch leaves behind.
        throw new Error('no')
      }),
      destroy: vi.fn(async () => {
        e.destroyed = true
        // Events can no longer be raised once the engine is destroyed, so a test must fire them
        // before unload.
        e.listeners = {}
      }),
    }
    engines.push(e)
    return e
  }),
}))

import { createAppPinia, useAppStore } from '@/store'
import { useVoiceCall } from '@/app/voice-call'
import { voiceSettings } from '@/config/settings'

const path = (r: RequestCall) => new URL(r.url).pathname
/**
 * Takes the oldest pending request for the path, removes it and returns the form fields it
 * carried. Two requests to one path are thus answered in the order they were made, and answering
 * one that was not made throws with a list of those pending.
 */
function answer(p: string, data: unknown, code = 0) {
  const r = uniFake.requests.find((x) => path(x) === p)
  if (!r) throw new Error('no pending ' + p + ' in ' + uniFake.requests.map(path).join(', '))
  uniFake.requests.splice(uniFake.requests.indexOf(r), 1)
  // A refusal also travels with HTTP status 200; the non-zero code inside the JSON text is what
  // marks it.
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg: code ? '拒绝' : '', data }) })
  return formFields(r.data)
}
/**
 * Sees unanswered requests only, since answer() takes them out of the list.
 */
const sent = (p: string) => uniFake.requests.filter((r) => path(r) === p).map((r) => formFields(r.data))

beforeEach(() => {
  engines.length = 0
  holdSetup = Promise.resolve()
  // Pinia holds its plugins back until an app installs it, so an empty app does that;
  // setActivePinia lets stores be used outside a component.
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useAppStore().setState('user', { id: 7 })
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Brings a call to the joined state. The order is itself a check: answer() throws unless the call
 * has asked for that path by then, and each flush gives it the chance to ask the next.
 */
async function started(call: ReturnType<typeof useVoiceCall>) {
  call.load({ userId: '9', type: '1', kefuName: '洛洛' })
  answer('/app/getRtmToken', 'tok-9-7')
  await flushPromises()
  answer('/app/appQueryUserChatFreeTime', 3)
  await flushPromises()
  answer('/app/appQueryUserChatTime', 2)
  await flushPromises()
  answer('/app/addAppUserChat', null)
  await flushPromises()
}

describe('voice call', () => {
  it('writes the settings, sets the engine up, sends the call notice and joins after the start', async () => {
    const call = useVoiceCall(vi.fn())
    await started(call)
    // The user's id 7 appears both as a number and as text, while the channel is named after the
    // companion, 9.
    expect(voiceSettings).toMatchObject({ token: 'tok-9-7', uid: 7, channelId: '9', stringUid: '7' })
    expect(sent('/app/appChatToAdminUser')[0]).toMatchObject({ userId: '9', token: 'tok-9-7', type: '1', currentUserId: '7' })
    expect(engines[0]!.calls).toEqual(['enableAudio', 'profile', 'role', 'join'])
    expect(engines[0]!.joinChannel).toHaveBeenCalledWith('tok-9-7', '9', null, 7)
    expect(sent('/app/appUpdateAppUserAdmin')[0]).toMatchObject({ userId: '7', status: '2' })
    engines[0]!.listeners.UserJoined![0]!({ uid: 9 })
    expect(call.state.voiceType).toBe(1)
    call.unload()
    // No flush stands between unload and this check, so destroy has to be called within unload
    // itself.
    expect(engines[0]!.destroyed).toBe(true)
    answer('/app/appUpdateUserBiByChatTime', null)
    await flushPromises()
    expect(sent('/app/appUpdateAppUserAdmin').at(-1)).toMatchObject({ status: '1' })
  })

  it('a set-up that completes after the close never joins; a late token answer sets nothing up', async () => {
    let release!: () => void
    // The executor runs at once, so release is set before anything can use it.
    holdSetup = new Promise((r) => (release = r))
    const call = useVoiceCall(vi.fn())
    // Every request is answered here, yet the engine is still parked in enableAudio when unload
    // comes.
    await started(call)
    call.unload()
    release()
    await flushPromises()
    expect(engines[0]!.destroyed).toBe(true)
    expect(engines[0]!.joinChannel).not.toHaveBeenCalled()

    const late = useVoiceCall(vi.fn())
    late.load({ userId: '9' })
    late.unload()
    answer('/app/getRtmToken', 'tok')
    await flushPromises()
    // The one engine belongs to the first call; a second would mean the late token had started a
    // set-up.
    expect(engines).toHaveLength(1)
  })

  it('the companion leaving: "通话已结束" and back 1500 ms later, unless the screen went first', async () => {
    const call = useVoiceCall(vi.fn())
    await started(call)
    engines[0]!.listeners.UserOffline![0]!({ uid: 9 })
    expect(uniFake.showToast).toHaveBeenCalledWith({ title: '通话已结束', icon: 'none' })
    call.unload()
    // Goes past the 1500 ms mark, so a return still scheduled after unload would show in one of
    // the two navigation spies.
    vi.advanceTimersByTime(2000)
    expect(uniFake.navigateBack).not.toHaveBeenCalled()
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
  })

  it('"静音" flips at once and the microphone flag when the engine confirms; a refused switch keeps the flag', async () => {
    const call = useVoiceCall(vi.fn())
    await started(call)
    call.voice()
    // Checked before any flush, as the button must not wait for the engine.
    expect(call.state.isVoice).toBe(true)
    await flushPromises()
    expect(engines[0]!.enableLocalAudio).toHaveBeenCalledWith(false)
    expect(call.state.openMicrophone).toBe(false)
    call.volume()
    await flushPromises()
    // The fake rejected the switch: the button's own state has moved, the speakerphone flag has
    // not.
    expect(call.state.isVolume).toBe(true)
    expect(call.state.enableSpeakerphone).toBe(true)
    call.unload()
  })

  it('after a payment the engine is set up again and joins; the call notice is not sent again', async () => {
    const call = useVoiceCall(vi.fn())
    await started(call)
    call.afterPaid()
    expect(engines[0]!.destroyed).toBe(true)
    // All three are answered without a flush between them, so none of these requests may wait for
    // a promise to settle.
    answer('/app/appUpdateUserBiByChatTime', null)
    answer('/app/appQueryUserLmMoneyByUserId', { lm_money: 80 })
    answer('/app/appQueryUserChatTime', 8)
    await flushPromises()
    answer('/app/addAppUserChat', null)
    await flushPromises()
    expect(engines).toHaveLength(2)
    // The token is the one from the first start; no second token request was answered.
    expect(engines[1]!.joinChannel).toHaveBeenCalledWith('tok-9-7', '9', null, 7)
    // The first notice was never answered and so is still listed; a repeat would make the count 2.
    expect(sent('/app/appChatToAdminUser')).toHaveLength(1)
    call.unload()
  })

  it('without a companion asks nothing but the balance at the placeholder\'s end, and no prompt', async () => {
    const call = useVoiceCall(vi.fn())
    call.load({ type: '1' })
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(2000)
    expect(uniFake.requests.map(path)).toEqual(['/app/appQueryUserLmMoneyByUserId'])
    expect(uniFake.modals).toHaveLength(0)
    // Brings the total to 61,000 ms since load, by which time the no-answer toast must have been
    // shown.
    vi.advanceTimersByTime(59_000)
    expect(uniFake.showToast).toHaveBeenCalledWith({ title: '暂时无人应答，请稍后重新进入等待区', icon: 'none' })
    call.unload()
    // Closing reports the time even for a call nobody joined, as 0.
    expect(sent('/app/appUpdateUserBiByChatTime')[0]).toMatchObject({ time: '0', type: '1' })
  })
})
