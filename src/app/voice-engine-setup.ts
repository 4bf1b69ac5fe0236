// What every screen with a voice engine does the same way: the audio set-up a speaker in a
// channel needs, and the microphone and speakerphone switches that flip only once the engine agreed.
import { ChannelProfile, ClientRole, type VoiceEngine } from '@/voice'

/** Sets the engine up to speak in a channel; false (and a warning) when it refused. */
export async function prepareEngine(e: VoiceEngine): Promise<boolean> {
  try {
    await e.enableAudio()
    await e.setChannelProfile(ChannelProfile.LiveBroadcasting)
    await e.setClientRole(ClientRole.Broadcaster)
    return true
  } catch (err) {
    console.warn('[voice] set-up failed', err)
    return false
  }
}

export function audioSwitches(state: { openMicrophone: boolean; enableSpeakerphone: boolean }, engine: () => VoiceEngine | null) {
  function switchMicrophone() {
    const e = engine()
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
    const e = engine()
    if (!e) return
    const next = !state.enableSpeakerphone
    e.setEnableSpeakerphone(next).then(
      () => {
        state.enableSpeakerphone = next
      },
      (err: unknown) => console.warn('[voice] speakerphone switch refused', err),
    )
  }

  return { switchMicrophone, switchSpeakerphone }
}
