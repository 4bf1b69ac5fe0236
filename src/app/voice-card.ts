// The voice card's recording states. A card needs 10 to 60 seconds; the recorder stops itself at
// 60 s, and that stop is handled as a tap stop would be.
import { reactive } from 'vue'
import { getVoiceLength } from '@/utils/utils'
import type { RecorderResult, VoiceRecorder } from '@/platform/recorder'

export const MIN_VOICE_S = 10

export interface VoiceCardState {
  voiceUrl: string
  voiceLength: number | ''
  recordLength: number
  voiceTime: string
  recording: boolean
  luSign: boolean
  aginSign: boolean
  newSign: boolean
  /** the new recording's file (the web build uploads this) */
  file: File | null
}

export function createVoiceCard(recorder: VoiceRecorder) {
  const state = reactive<VoiceCardState>({
    voiceUrl: '',
    voiceLength: '',
    recordLength: 0,
    voiceTime: '',
    recording: false,
    luSign: false,
    aginSign: false,
    newSign: false,
    file: null,
  })
  let ticker: ReturnType<typeof setInterval> | undefined
  let gone = false

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  /** The stored card, as the user record gives it. */
  function load(voice: unknown, length: unknown) {
    state.voiceUrl = typeof voice === 'string' ? voice : ''
    const n = Number(length)
    state.voiceLength = state.voiceUrl && Number.isFinite(n) ? n : ''
  }

  /** Step 3 of a stop: what is offered afterwards depends on the length. */
  function settle() {
    state.recording = false
    if (state.recordLength < MIN_VOICE_S) {
      state.luSign = false
      state.newSign = false
      state.aginSign = true
    } else {
      state.luSign = false
      state.aginSign = false
      state.newSign = true
    }
  }

  function onStart() {
    if (gone) return
    state.recording = true
    state.recordLength = 0
    state.voiceTime = getVoiceLength(0)
    state.luSign = true
    stopTicker()
    ticker = setInterval(() => {
      state.recordLength += 1
      state.voiceTime = getVoiceLength(state.recordLength)
    }, 1000)
  }

  function onStop(result: RecorderResult) {
    stopTicker()
    if (gone) return
    // stopped by the recorder itself (its 60 s limit): offer it as a tap stop would
    if (state.recording) settle()
    state.voiceTime = getVoiceLength(state.recordLength)
    if (state.recordLength < MIN_VOICE_S) return
    state.voiceUrl = result.tempFilePath
    state.voiceLength = state.recordLength
    state.file = result.file ?? null
  }

  function onError(message: string) {
    stopTicker()
    if (gone) return
    state.recording = false
    state.luSign = false
    state.aginSign = true
    if (message) uni.showToast({ title: message, icon: 'none' })
  }

  function start(touches = 1) {
    if (touches > 1 || state.luSign || gone) return
    recorder.start({ onStart, onStop, onError })
  }

  function stopByTap() {
    if (!state.recording) return
    settle()
    recorder.stop()
  }

  function rerecord() {
    state.aginSign = true
    state.newSign = false
  }

  /** Leaving the screen: the recorder stops and whatever it recorded is dropped. */
  function leave() {
    gone = true
    stopTicker()
    if (state.luSign || state.recording) recorder.stop()
  }

  return { state, load, start, stopByTap, rerecord, leave }
}
