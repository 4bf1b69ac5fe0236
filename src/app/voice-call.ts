// The paid voice call with the companion on duty: the waiting face until the companion joins,
// then the call face; kind 1 of the paid companion time; one voice engine that never outlives
// the screen.
import { reactive } from 'vue'
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { voiceSettings } from '@/config/settings'
import { queryParam, type PageQuery } from '@/app/page-query'
import { requestMicrophonePermission } from '@/platform/microphone'
import { useAppStore } from '@/store'
import { ChannelProfile, ClientRole, createVoiceEngine, type VoiceEngine } from '@/voice'
import { createCountDown, useCompanionTime, zeroSplit } from './companion-time'
import { leaveScreen } from './leave-screen'

export const CALL_ENDED = '通话已结束'
export const NO_ANSWER = '暂时无人应答，请稍后重新进入等待区'
export const WAIT_MS = 60_000

/** The companion's tags: the first five parts of the label. */
export function topicArr(label: unknown): string[] {
  if (typeof label !== 'string' || label === '') return []
  // "a,b,c,d,e,f" gives a to e. The parts are not trimmed, so a space after a comma stays in the
  // tag.
  return label.split(',').slice(0, 5)
}

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

/**
 * Two paths meet in joinChannel: load fetches the token, whose answer builds the engine, while the
 * companion time reports its start through onStarted and asks for the join. Either may come first,
 * and the join waits for the set-up when it is early.
 */
export function useVoiceCall(openSheet: () => void) {
  const store = useAppStore()
  const state = reactive({
    kefuId: '',
    userinfo: {} as Partial<UserInfo>,
    voiceType: 0 as 0 | 1,
    timeDataWaiting: zeroSplit(),
    openMicrophone: true,
    enableSpeakerphone: true,
    isVoice: false,
    isVolume: false,
  })
  let engine: VoiceEngine | null = null
  /** the set-up of the present engine; the join waits for it */
  let setup: Promise<VoiceEngine | null> | null = null
  // Wake-up calls of joins that came before any set-up existed. Both initEngine and unload must
  // empty this list, or such a join would hang for good.
  let setupWaiters: Array<() => void> = []
  // True once voiceSettings holds this call's token and channel, so onStarted can build a new
  // engine without asking for another token.
  let hadToken = false
  let closed = false

  const waiting = createCountDown(
    (t) => {
      state.timeDataWaiting = t
    },
    () => finishWaiting(),
  )

  const time = useCompanionTime({
    kind: 1,
    promptOnFinish: () => state.kefuId !== '',
    onStarted: () => {
      // after a payment the close destroyed the engine: set it up again with the token we hold
      if (!engine && hadToken) initEngine()
      void joinChannel()
      updateAppUserAdmin(2)
    },
    beforeCharge: () => {
      // The waiting countdown stops along with the engine, so it cannot announce that nobody
      // answered while the charge is under way.
      waiting.pause()
      endEngine()
    },
    afterCharge: () => updateAppUserAdmin(1),
    openSheet,
  })

  const myId = () => store.me.id ?? ''

  function updateAppUserAdmin(status: 1 | 2) {
    void api.chat.appUpdateAppUserAdmin({ userId: myId(), status })
  }

  function getUserInfo() {
    void api.user.info({ id: state.kefuId }).then((res) => {
      // An answer arriving after unload, or one without an object in it, leaves the state as it
      // was.
      if (!closed && res.data && typeof res.data === 'object') state.userinfo = res.data
    })
  }

  function appChatToAdminUser(token: string, type: 1 | 2) {
    api.chat
      .appChatToAdminUser({ userId: state.kefuId, token, type, currentUserId: myId() }, { custom: { loading: false, toast: true, catch: true } })
      .catch(() => {
        // Only a failed opening request (type 1) leaves the screen, after 1.5 s. Type 2 is sent by
        // closeAwait, which leaves at once by itself.
        if (type === 1) time.later(1500, leaveScreen)
      })
  }

  function getRtmToken() {
    void api.chat.getRtmToken({ userId: state.kefuId }).then((res) => {
      if (closed) return
      const id = myId()
      // These settings are filled before initEngine runs, because that call wakes waiting joins,
      // and they read the token, channel and uid from here. A token that is not a string is turned
      // into one, and a missing one becomes ''.
      voiceSettings.token = typeof res.data === 'string' ? res.data : String(res.data ?? '')
      voiceSettings.uid = Number(id)
      voiceSettings.channelId = String(state.kefuId)
      voiceSettings.stringUid = String(id)
      hadToken = true
      initEngine()
      appChatToAdminUser(voiceSettings.token, 1)
    })
  }

  function initEngine() {
    const e = createVoiceEngine(voiceSettings.appId)
    engine = e
    // The companion's arrival switches to the call face and pauses the countdown, which would
    // otherwise run out in mid-call and leave the screen.
    e.addListener('UserJoined', () => {
      state.voiceType = 1
      waiting.pause()
    })
    e.addListener('UserOffline', () => {
      toast(CALL_ENDED)
      time.later(1500, leaveScreen)
    })
    // Resolves to the engine, or to null when a step failed, and never rejects, so joinChannel
    // needs only a null check.
    setup = (async () => {
      await e.enableAudio()
      await e.setChannelProfile(ChannelProfile.LiveBroadcasting)
      await e.setClientRole(ClientRole.Broadcaster)
      return e
    })().catch((err: unknown) => {
      console.warn('[voice] set-up failed', err)
      return null
    })
    // The waiters are woken only after setup is assigned, since each looks at it again on waking.
    // The list is swapped for an empty one first, so no waiter is called twice.
    const waiters = setupWaiters
    setupWaiters = []
    for (const w of waiters) w()
  }

  async function joinChannel() {
    // A loop and not a single check: endEngine can clear setup again before a woken join resumes,
    // and the join then waits for the next engine.
    while (!setup) {
      await new Promise<void>((r) => setupWaiters.push(r))
      if (closed) return
    }
    const e = await setup
    // During the wait the set-up may have failed, the engine may have been ended or replaced, or
    // the screen closed. In each case this join is dropped.
    if (!e || e !== engine || closed) return
    // Android asks for the microphone first; the answer does not matter
    await requestMicrophonePermission()
    // Checked a second time because the permission question gives the same changes another chance
    // to happen.
    if (e !== engine || closed) return
    await e.joinChannel(voiceSettings.token, voiceSettings.channelId, null, voiceSettings.uid).catch((err: unknown) => {
      console.warn('[voice] join failed', err)
    })
  }

  /** Destroys the engine (its listeners first) and forgets it; a later join of it is undone. */
  function endEngine() {
    const e = engine
    // Both references are cleared before the destroy call. A join in progress then fails its
    // engine comparison, and a new one waits for the next initEngine.
    engine = null
    setup = null
    if (e) void e.destroy().catch(() => undefined)
  }

  function switchMicrophone() {
    const e = engine
    if (!e) return
    const next = !state.openMicrophone
    e.enableLocalAudio(next).then(
      () => {
        state.openMicrophone = next
      },
      (err: unknown) => console.warn('[voice] microphone switch refused', err),
    )
  }

  function switchSpeakerphone() {
    const e = engine
    if (!e) return
    const next = !state.enableSpeakerphone
    e.setEnableSpeakerphone(next).then(
      () => {
        state.enableSpeakerphone = next
      },
      (err: unknown) => console.warn('[voice] speakerphone switch refused', err),
    )
  }

  function voice() {
    switchMicrophone()
    state.isVoice = !state.isVoice
  }

  function volume() {
    switchSpeakerphone()
    state.isVolume = !state.isVolume
  }

  // Runs when the countdown ends without a companion. The toast shows for 1.5 s before the screen
  // is left.
  function finishWaiting() {
    if (closed) return
    toast(NO_ANSWER)
    time.later(1500, leaveScreen)
  }

  // The server is told with type 2, but leaving does not wait for the answer.
  function closeAwait() {
    appChatToAdminUser(voiceSettings.token, 2)
    leaveScreen()
  }

  function load(query: PageQuery) {
    // Set first, because the user lookup, the token request and promptOnFinish read it. Without a
    // userId neither request is sent, though the countdown and the companion time still start.
    state.kefuId = queryParam(query, 'userId')
    waiting.start(WAIT_MS)
    const withCompanion = state.kefuId !== ''
    if (withCompanion) getUserInfo()
    time.load(withCompanion)
    if (withCompanion) getRtmToken()
  }

  function unload() {
    if (closed) return
    // Set before the waiters are woken: each join then finds the screen closed and returns instead
    // of waiting again.
    closed = true
    waiting.pause()
    for (const w of setupWaiters.splice(0)) w()
    void time.close()
  }

  return {
    state,
    time,
    // Worked out at each call, so the tags appear once the user record has arrived.
    tags: () => topicArr(state.userinfo.label),
    load,
    unload,
    voice,
    volume,
    closeAwait,
    endCall: closeAwait,
    switchMicrophone,
    switchSpeakerphone,
    afterPaid: () => time.afterPaid(),
  }
}
