// The voice engine every screen uses, whatever service carries the audio.

export type VoiceEventName = 'JoinChannelSuccess' | 'LeaveChannel' | 'UserJoined' | 'UserOffline'

export interface VoiceEventInfo {
  /** the remote user for UserJoined / UserOffline, the local one for the others */
  uid: number | string
  channel?: string
}

export type VoiceListener = (info: VoiceEventInfo) => void

export const ChannelProfile = { Communication: 0, LiveBroadcasting: 1 } as const
export const ClientRole = { Broadcaster: 1, Audience: 2 } as const

export type ChannelProfileType = (typeof ChannelProfile)[keyof typeof ChannelProfile]
export type ClientRoleType = (typeof ClientRole)[keyof typeof ClientRole]

/** Each operation resolves when the engine confirms it and rejects when it refuses. */
export interface VoiceEngine {
  addListener(event: VoiceEventName, fn: VoiceListener): void
  enableAudio(): Promise<void>
  setChannelProfile(profile: ChannelProfileType): Promise<void>
  setClientRole(role: ClientRoleType): Promise<void>
  joinChannel(token: string, channelId: string, info: string | null | undefined, uid: number): Promise<void>
  leaveChannel(): Promise<void>
  enableLocalAudio(on: boolean): Promise<void>
  setEnableSpeakerphone(on: boolean): Promise<void>
  /** removes the listeners first, so it emits nothing; leaves a joined channel */
  destroy(): Promise<void>
}

/** The listener registry both engines share. */
export function createEmitter() {
  const listeners = new Map<VoiceEventName, Set<VoiceListener>>()
  return {
    on(event: VoiceEventName, fn: VoiceListener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(fn)
    },
    emit(event: VoiceEventName, info: VoiceEventInfo) {
      for (const fn of [...(listeners.get(event) ?? [])]) {
        try {
          fn(info)
        } catch (err) {
          console.error('[voice] listener of ' + event + ' failed', err)
        }
      }
    },
    clear() {
      listeners.clear()
    },
  }
}
