// The cloud engine of the web build: the voice service's web kit, loaded on first use as a chunk
// of its own, so that builds and screens without a call never carry it.
import type { IAgoraRTCClient, IAgoraRTCRemoteUser, IMicrophoneAudioTrack } from 'agora-rtc-sdk-ng'
import { createEmitter, type VoiceEngine } from './types'

/**
 * Puts the Agora web kit behind the same engine interface as the local engine. The kit is loaded
 * and the client built when a call first needs them, and the kit's user events go out through the
 * emitter. A join enters the channel first and adds the microphone afterwards, so a refused
 * microphone still leaves a call that listens. `channel` is set once the join has succeeded and
 * cleared on leaving; a late microphone answer is judged by it.
 */
type Kit = typeof import('agora-rtc-sdk-ng').default

export function createCloudVoiceEngine(appId: string, load: () => Promise<Kit> = () => import('agora-rtc-sdk-ng').then((m) => m.default)): VoiceEngine {
  const events = createEmitter()
  let kit: Promise<Kit> | null = null
  let client: IAgoraRTCClient | null = null
  let mic: IMicrophoneAudioTrack | null = null
  let channel: string | null = null
  let destroyed = false

  // The promise is kept rather than the kit, so calls made during loading share one load.
  const kitOnce = () => (kit ??= load())

  async function clientOnce(): Promise<IAgoraRTCClient> {
    if (client) return client
    const AgoraRTC = await kitOnce()
    // The engine may have been destroyed while the kit was loading; no client is made then.
    if (destroyed) throw new Error('engine destroyed')
    const c = AgoraRTC.createClient({ mode: 'live', codec: 'vp8' })
    // `channel` is set after the join resolves, so a user announced before that is reported
    // without one.
    c.on('user-joined', (user: IAgoraRTCRemoteUser) => events.emit('UserJoined', { uid: user.uid, channel: channel ?? undefined }))
    c.on('user-left', (user: IAgoraRTCRemoteUser) => events.emit('UserOffline', { uid: user.uid, channel: channel ?? undefined }))
    c.on('user-published', async (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (mediaType !== 'audio') return
      try {
        // The user's audio track exists only once the subscription has resolved, so playing has to
        // wait for it.
        await c.subscribe(user, 'audio')
        user.audioTrack?.play()
      } catch (err) {
        console.warn('[voice] subscribe failed', err)
      }
    })
    client = c
    return c
  }

  async function leave(emit: boolean) {
    const c = client
    const was = channel
    // Cleared before the await below, so a second leave in the meantime finds null and neither
    // leaves nor emits again.
    channel = null
    mic?.close()
    mic = null
    if (c && was !== null) {
      await c.leave()
      if (emit) events.emit('LeaveChannel', { uid: c.uid ?? 0, channel: was })
    }
  }

  return {
    addListener: (event, fn) => events.on(event, fn),
    async enableAudio() {
      await kitOnce()
    },
    async setChannelProfile() {
      await clientOnce()
    },
    async setClientRole() {
      const c = await clientOnce()
      await c.setClientRole('host')
    },
    async joinChannel(token, channelId, _info, uid) {
      if (destroyed) throw new Error('engine destroyed')
      const c = await clientOnce()
      // In live mode only a host may publish, so the role is set here even if the caller skipped
      // setClientRole.
      await c.setClientRole('host')
      const got = await c.join(appId, channelId, token || null, uid)
      channel = channelId
      if (destroyed) {
        await leave(false)
        throw new Error('join cancelled')
      }
      events.emit('JoinChannelSuccess', { uid: got, channel: channelId })
      try {
        const AgoraRTC = await kitOnce()
        mic = await AgoraRTC.createMicrophoneAudioTrack()
        // The permission prompt can outlast the call. A microphone granted after the member left
        // is closed at once instead of staying open.
        if (destroyed || channel === null) {
          mic.close()
          mic = null
          return
        }
        await c.publish([mic])
      } catch (err) {
        // no microphone: the call only listens
        console.warn('[voice] microphone unavailable', err)
      }
    },
    leaveChannel: () => leave(true),
    async enableLocalAudio(on) {
      if (mic) await mic.setEnabled(on)
    },
    // no earpiece in a browser
    setEnableSpeakerphone: async () => undefined,
    async destroy() {
      // Listeners go first, so nothing that happens during the shutdown reaches the screen.
      events.clear()
      destroyed = true
      await leave(false)
      client?.removeAllListeners()
      client = null
    },
  }
}
