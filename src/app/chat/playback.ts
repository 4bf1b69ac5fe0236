// One audio player per chat window, for voice messages and the partner's voice card: a tap starts
// a clip when nothing counts as playing, and stops the player otherwise.
import { nextTick, reactive } from 'vue'

export interface AudioLike {
  src: string
  play(): void
  stop(): void
  onEnded(cb: () => void): void
  destroy?(): void
}

export interface PlayerOptions {
  /** the end of a clip clears the message mark (friend chat); the stranger chat keeps it */
  clearOnEnd: boolean
  tick?: () => Promise<unknown>
}

export const CARD_MARK = 1

export function createChatPlayer(audio: AudioLike, opts: PlayerOptions) {
  const tick = opts.tick ?? (() => nextTick())
  const state = reactive<{ playMsgid: string | null; playMsgCardid: number | null }>({ playMsgid: null, playMsgCardid: null })

  audio.onEnded(() => {
    if (opts.clearOnEnd) state.playMsgid = null
  })

  function stopLater() {
    void tick().then(() => audio.stop())
  }

  function start(src: string) {
    audio.src = src
    void tick().then(() => audio.play())
  }

  return {
    state,
    playVoice(payload: { uuid?: unknown; remoteAudioUrl?: unknown } | null | undefined) {
      if (state.playMsgid !== null) {
        state.playMsgid = null
        stopLater()
        return
      }
      const src = typeof payload?.remoteAudioUrl === 'string' ? payload.remoteAudioUrl : ''
      if (!src) return
      state.playMsgid = String(payload?.uuid ?? '')
      // one player: starting a message ends the card
      state.playMsgCardid = null
      start(src)
    },
    playVoiceCard(voice: string | null | undefined) {
      if (state.playMsgCardid !== null) {
        state.playMsgCardid = null
        stopLater()
        return
      }
      if (!voice) return
      state.playMsgCardid = CARD_MARK
      state.playMsgid = null
      start(voice)
    },
    stopAll() {
      state.playMsgid = null
      state.playMsgCardid = null
      try {
        audio.stop()
      } catch {
        // a player that never played has nothing to stop
      }
    },
    destroy() {
      this.stopAll()
      audio.destroy?.()
    },
  }
}

export type ChatPlayer = ReturnType<typeof createChatPlayer>
