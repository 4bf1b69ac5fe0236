// The composer's voice panel: one clip of 10 to 60 seconds. A shorter recording is not handed
// over; the recorder's own stop at 60 s moves the panel on by itself; a panel discarded while it
// records stops the recorder and hands nothing over.
import { computed, reactive } from 'vue'
import type { RecorderResult, VoiceRecorder } from '@/platform/recorder'
import { getVoiceLength } from '@/utils/utils'

export const MIN_CLIP_SECONDS = 10

export type VoiceHandover = (result: RecorderResult | '', seconds: number | '') => void

export interface VoicePanelDeps {
  recorder: VoiceRecorder
  handOver: VoiceHandover
  toast: (text: string) => void
}

export function createVoicePanel({ recorder, handOver, toast }: VoicePanelDeps) {
  const state = reactive({
    recording: false,
    recordLength: 0,
    voiceTime: '',
    voiceUrl: '',
    voiceLength: 0,
    luSign: false,
    aginSign: false,
  })
  let ticker: ReturnType<typeof setInterval> | undefined
  let discarded = false
  // a start was asked and neither its start nor its failure has come back
  let starting = false

  const view = computed<'recorded' | 'start' | 'recording'>(() => {
    if (!state.aginSign && state.voiceUrl) return 'recorded'
    return state.luSign ? 'recording' : 'start'
  })

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function onStop(result: RecorderResult) {
    stopTicker()
    if (discarded) return
    if (state.recording) {
      // stopped by the recorder itself at its limit
      state.recording = false
      state.luSign = false
      state.aginSign = state.recordLength < MIN_CLIP_SECONDS
    }
    state.voiceTime = getVoiceLength(state.recordLength)
    if (state.recordLength < MIN_CLIP_SECONDS) {
      toast('录音不能少于10秒')
      return
    }
    state.voiceUrl = result.tempFilePath
    state.voiceLength = state.recordLength
    handOver(result, state.recordLength)
  }

  function start(touches = 1) {
    if (touches > 1 || state.recording || starting || discarded) return
    starting = true
    recorder.start({
      onStart: () => {
        starting = false
        if (discarded) {
          recorder.stop()
          return
        }
        state.recording = true
        state.recordLength = 0
        state.voiceTime = getVoiceLength(0)
        state.luSign = true
        stopTicker()
        ticker = setInterval(() => {
          state.recordLength += 1
          state.voiceTime = getVoiceLength(state.recordLength)
        }, 1000)
      },
      onStop,
      onError: (msg) => {
        starting = false
        stopTicker()
        state.recording = false
        state.luSign = false
        if (msg && !discarded) toast(msg)
      },
    })
  }

  function stop() {
    if (!state.recording) return
    state.recording = false
    state.luSign = false
    state.aginSign = state.recordLength < MIN_CLIP_SECONDS
    recorder.stop()
  }

  /** "重录": only while its label shows. */
  function again() {
    if (state.aginSign || state.recording) return
    state.aginSign = true
    state.voiceUrl = ''
    handOver('', '')
  }

  /** The host drops the panel: a running recording is stopped and never handed over. */
  function discard() {
    discarded = true
    stopTicker()
    if (state.recording || starting) recorder.stop()
    state.recording = false
  }

  return { state, view, start, stop, again, discard }
}
