// The voice engine test bench: one engine set up as the call sets it up, a channel to join and
// leave, the microphone and speakerphone switches. Its engine ends at every unload.
import { reactive } from 'vue'
import { voiceSettings } from '@/config/settings'
import { requestMicrophonePermission } from '@/platform/microphone'
import { ChannelProfile, ClientRole, createVoiceEngine, type VoiceEngine } from '@/voice'

/**
 * initEngine must run before anything else here has an effect: while engine is null, joining,
 * leaving and both switches return without doing anything.
 */
export function useVoiceBench() {
  const state = reactive({ channelId: String(voiceSettings.channelId), isJoined: false, openMicrophone: true, enableSpeakerphone: true })
  let engine: VoiceEngine | null = null
  let ready: Promise<void> = Promise.resolve()

  function initEngine() {
    const e = createVoiceEngine(voiceSettings.appId)
    engine = e
    addListeners(e)
    // The three steps run one after another, and a failure is logged and swallowed. So ready never
    // rejects, and a join waiting on it goes on to its own attempt, whose failure is shown as a
    // toast.
    ready = (async () => {
      await e.enableAudio()
      await e.setChannelProfile(ChannelProfile.LiveBroadcasting)
      await e.setClientRole(ClientRole.Broadcaster)
    })().catch((err: unknown) => console.warn('[voice] set-up failed', err))
  }

  function addListeners(e: VoiceEngine) {
    // isJoined follows the engine's events and not the calls, so toggleJoin chooses between
    // joining and leaving by what the engine last reported.
    e.addListener('JoinChannelSuccess', () => {
      state.isJoined = true
    })
    e.addListener('LeaveChannel', () => {
      state.isJoined = false
    })
  }

  async function joinChannel() {
    const e = engine
    if (!e) return
    await ready
    await requestMicrophonePermission()
    // The permission question can stay open while the screen unloads. The engine taken at the
    // start is then no longer the current one, and joining would reach an engine already told to
    // destroy itself.
    if (e !== engine) return
    await e.joinChannel(voiceSettings.token, state.channelId, null, voiceSettings.uid).catch((err: unknown) => {
      console.warn('[voice] join failed', err)
      uni.showToast({ title: err instanceof Error && err.message ? err.message : 'Join failed', icon: 'none' })
    })
  }

  function leaveChannel() {
    void engine?.leaveChannel().catch((err: unknown) => console.warn('[voice] leave failed', err))
  }

  function toggleJoin() {
    if (state.isJoined) leaveChannel()
    else void joinChannel()
  }

  function switchMicrophone() {
    const e = engine
    if (!e) return
    // The wanted value is fixed before the call and stored only once the engine agrees: from true
    // it asks for false, and a refusal leaves the state at true.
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

  function replaceInput(v: string) {
    state.channelId = v
  }

  function unload() {
    const e = engine
    // Forgotten before it is destroyed, so a join still waiting sees the mismatch and stops.
    engine = null
    if (e) void e.destroy().catch(() => undefined)
  }

  return { state, initEngine, joinChannel, leaveChannel, toggleJoin, switchMicrophone, switchSpeakerphone, replaceInput, unload }
}
