// The one voice recorder of the device. Phones use the bridge's recorder manager; the web build
// records through the browser's MediaRecorder and hands over the same result shape. Whoever starts
// a recording gets its start, stop and error reports, so two chat windows on the page stack never
// receive each other's clips.

declare const plus: unknown

/** What a finished recording hands over (the IM client's audio message takes it as `file`). */
export interface RecorderResult {
  tempFilePath: string
  /** milliseconds */
  duration: number
  fileSize: number
  /** the web build's recording itself, also as a chooser lists its files (what the IM client uploads) */
  file?: File
  tempFiles?: File[]
}

export interface RecordingHandlers {
  onStart?: () => void
  onStop?: (result: RecorderResult) => void
  /** an empty message: the recording was called off before it began */
  onError?: (message: string) => void
}

export interface VoiceRecorder {
  start(handlers: RecordingHandlers): void
  /** stopping when nothing records does nothing */
  stop(): void
}

/** The settings every voice recording of the app uses. */
export const RECORDER_OPTIONS = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
} as const

let owner: RecordingHandlers | null = null

function report<K extends keyof RecordingHandlers>(key: K, ...args: Parameters<NonNullable<RecordingHandlers[K]>>): void {
  const h = owner
  if (key !== 'onStart') owner = null
  const fn = h?.[key] as ((...a: unknown[]) => void) | undefined
  try {
    fn?.(...args)
  } catch (e) {
    console.error('recorder report failed', e)
  }
}

// #ifdef APP-PLUS
let manager: UniApp.RecorderManager | null = null

function nativeRecorder(): VoiceRecorder {
  if (!manager) {
    manager = uni.getRecorderManager()
    manager.onStart(() => report('onStart'))
    manager.onStop((res) => {
      const r = res as unknown as { tempFilePath: string; duration?: number; fileSize?: number }
      report('onStop', { tempFilePath: r.tempFilePath, duration: Number(r.duration) || 0, fileSize: Number(r.fileSize) || 0 })
    })
    manager.onError((e) => report('onError', String((e as { errMsg?: string })?.errMsg ?? '录音失败')))
  }
  const m = manager
  return {
    start(handlers) {
      owner = handlers
      m.start({ ...RECORDER_OPTIONS })
    },
    stop() {
      if (owner) m.stop()
    },
  }
}
// #endif

const WEB_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm']

function webType(): string {
  const MR = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder
  return WEB_TYPES.find((t) => MR?.isTypeSupported?.(t)) ?? ''
}

function extensionOf(type: string): string {
  if (type.includes('ogg')) return 'ogg'
  if (type.includes('mp4')) return 'm4a'
  return 'webm'
}

interface WebSession {
  recorder: MediaRecorder | null
  stream: MediaStream | null
  chunks: Blob[]
  startedAt: number
  limit: ReturnType<typeof setTimeout> | undefined
  stopWanted: boolean
}

function webRecorder(): VoiceRecorder {
  let session: WebSession | null = null

  function release(s: WebSession) {
    if (s.limit !== undefined) clearTimeout(s.limit)
    s.stream?.getTracks().forEach((t) => t.stop())
    if (session === s) session = null
  }

  return {
    start(handlers) {
      if (session) {
        handlers.onError?.('录音中')
        return
      }
      owner = handlers
      const s: WebSession = { recorder: null, stream: null, chunks: [], startedAt: 0, limit: undefined, stopWanted: false }
      session = s
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
        release(s)
        report('onError', '当前环境不支持录音')
        return
      }
      media
        .getUserMedia({ audio: { channelCount: 1, sampleRate: RECORDER_OPTIONS.sampleRate } })
        .then((stream) => {
          s.stream = stream
          if (s.stopWanted || session !== s) {
            // stopped before the microphone opened: nothing was recorded
            release(s)
            report('onError', '')
            return
          }
          const type = webType()
          const rec = new MediaRecorder(stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: RECORDER_OPTIONS.encodeBitRate })
          s.recorder = rec
          rec.ondataavailable = (e) => {
            if (e.data && e.data.size > 0) s.chunks.push(e.data)
          }
          rec.onstart = () => {
            s.startedAt = Date.now()
            s.limit = setTimeout(() => rec.state !== 'inactive' && rec.stop(), RECORDER_OPTIONS.duration)
            report('onStart')
          }
          rec.onstop = () => {
            const duration = s.startedAt ? Math.min(Date.now() - s.startedAt, RECORDER_OPTIONS.duration) : 0
            const mime = rec.mimeType || type || 'audio/webm'
            const file = new File(s.chunks, `voice-${Date.now()}.${extensionOf(mime)}`, { type: mime })
            release(s)
            report('onStop', { tempFilePath: URL.createObjectURL(file), duration, fileSize: file.size, file, tempFiles: [file] })
          }
          rec.onerror = () => {
            release(s)
            report('onError', '录音失败')
          }
          rec.start()
        })
        .catch(() => {
          release(s)
          report('onError', '无法使用麦克风')
        })
    },
    stop() {
      const s = session
      if (!s) return
      if (!s.recorder) {
        s.stopWanted = true
        return
      }
      if (s.recorder.state !== 'inactive') s.recorder.stop()
    },
  }
}

let instance: VoiceRecorder | null = null

export function getVoiceRecorder(): VoiceRecorder {
  if (instance) return instance
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    instance = nativeRecorder()
    return instance
  }
  // #endif
  instance = webRecorder()
  return instance
}
