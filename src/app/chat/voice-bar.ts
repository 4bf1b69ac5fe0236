// The hold-to-talk bar: press records, sliding the finger 100 px up marks the clip for cancelling,
// release stops and sends unless marked. One recording gives at most one clip, also when the
// recorder stops by itself at its limit and the release asks it to stop once more.
import { reactive } from 'vue'
import type { RecorderResult } from '@/platform/recorder'

export const CANCEL_DISTANCE = 100

export const BAR_IDLE = '按住 说话'
export const BAR_RECORDING = '松开 结束'
export const TIP_SLIDE = '手指上滑 取消发送'
export const TIP_RELEASE = '松开手指 取消发送'

export function marksCancel(startY: number, y: number): boolean {
  return startY - y >= CANCEL_DISTANCE
}

export interface TouchPoint {
  clientY?: number
  pageY?: number
}

export interface VoiceBarDeps {
  /** ask the recorder to start; its reports come back through the bar's methods */
  start: () => void
  stop: () => void
  send: (clip: RecorderResult) => void
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping'

function yOf(touches: ArrayLike<TouchPoint> | undefined): number | null {
  const t = touches?.[0]
  if (!t) return null
  const y = t.clientY ?? t.pageY
  return typeof y === 'number' ? y : null
}

export function createVoiceBar(deps: VoiceBarDeps) {
  const state = reactive({
    recording: false,
    willStop: false,
    voiceTis: BAR_IDLE,
    recordTis: TIP_SLIDE,
  })
  let phase: Phase = 'idle'
  let startY = 0
  /** the finger left before the recorder reported its start */
  let releasedEarly = false

  function resetTexts() {
    state.voiceTis = BAR_IDLE
    state.recordTis = TIP_SLIDE
  }

  function stopRecorder() {
    phase = 'stopping'
    deps.stop()
  }

  return {
    state,
    press(touches: ArrayLike<TouchPoint> | undefined) {
      if (!touches || touches.length !== 1 || phase !== 'idle') return
      const y = yOf(touches)
      if (y === null) return
      startY = y
      releasedEarly = false
      state.willStop = false
      phase = 'starting'
      deps.start()
    },
    move(touches: ArrayLike<TouchPoint> | undefined) {
      if (!state.recording) return
      const y = yOf(touches)
      if (y === null) return
      state.willStop = marksCancel(startY, y)
      state.recordTis = state.willStop ? TIP_RELEASE : TIP_SLIDE
    },
    release() {
      if (phase === 'starting') {
        // too quick to be a clip: stopped and dropped as soon as the recorder starts
        releasedEarly = true
        return
      }
      if (!state.recording) return
      state.recording = false
      resetTexts()
      if (phase === 'recording') stopRecorder()
    },
    cancel() {
      state.willStop = true
      if (phase === 'starting') {
        releasedEarly = true
        return
      }
      state.recording = false
      resetTexts()
      if (phase === 'recording') stopRecorder()
    },
    recorderStarted() {
      if (phase !== 'starting') return
      if (releasedEarly) {
        state.willStop = true
        stopRecorder()
        return
      }
      phase = 'recording'
      state.recording = true
      state.voiceTis = BAR_RECORDING
    },
    recorderStopped(clip: RecorderResult) {
      if (phase !== 'recording' && phase !== 'stopping') return
      phase = 'idle'
      const drop = state.willStop
      state.willStop = false
      if (!drop) deps.send(clip)
    },
    recorderFailed() {
      phase = 'idle'
      state.recording = false
      state.willStop = false
      resetTexts()
    },
    /** the window closes: a recording under way is stopped and dropped */
    dispose() {
      state.willStop = true
      state.recording = false
      resetTexts()
      if (phase === 'recording' || phase === 'starting') stopRecorder()
    },
  }
}

export type VoiceBar = ReturnType<typeof createVoiceBar>
