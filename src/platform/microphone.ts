// The Android microphone permission before a call. It answers once, whatever the user chose;
// the web build has nothing to ask here (the browser asks when the microphone is opened).
declare const plus: any

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

export function requestMicrophonePermission(): Promise<'granted' | 'denied' | 'none'> {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.os?.name === 'Android') {
    return new Promise((resolve) => {
      let answered = false
      const once = (v: 'granted' | 'denied') => {
        if (answered) return
        answered = true
        resolve(v)
      }
      try {
        plus.android.requestPermissions(
          [RECORD_AUDIO],
          (res: { granted?: string[] }) => once(res.granted?.includes(RECORD_AUDIO) ? 'granted' : 'denied'),
          () => once('denied'),
        )
      } catch {
        once('denied')
      }
    })
  }
  // #endif
  return Promise.resolve('none')
}
