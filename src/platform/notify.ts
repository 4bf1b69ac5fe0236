// The sound and vibration of a received batch.

declare const plus: any

export function playNotificationSound(): void {
  try {
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined') {
      if (uni.getSystemInfoSync().platform === 'ios') {
        plus.device.beep()
      } else {
        const RingtoneManager = plus.android.importClass('android.media.RingtoneManager')
        const MediaPlayer = plus.android.importClass('android.media.MediaPlayer')
        const uri = RingtoneManager.getActualDefaultRingtoneUri(plus.android.runtimeMainActivity(), RingtoneManager.TYPE_NOTIFICATION)
        const player = new MediaPlayer()
        player.setDataSource(plus.android.runtimeMainActivity(), uri)
        player.setLooping(false)
        player.prepare()
        player.start()
      }
      return
    }
    // #endif
    // #ifdef H5
    webBeep()
    // #endif
  } catch {
    // a failed sound is not reported
  }
}

export function vibrate(): void {
  try {
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined') {
      if (uni.getSystemInfoSync().platform === 'ios') plus.device.vibrate()
      else plus.device.vibrate(500)
      return
    }
    // #endif
    // #ifdef H5
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(500)
    // #endif
  } catch {
    // a failed vibration is not reported
  }
}

let audioCtx: AudioContext | null = null

function webBeep(): void {
  const Ctx = (globalThis as unknown as { AudioContext?: typeof AudioContext }).AudioContext
  if (!Ctx) return
  audioCtx = audioCtx ?? new Ctx()
  const osc = audioCtx.createOscillator()
  const gain = audioCtx.createGain()
  osc.frequency.value = 880
  gain.gain.value = 0.08
  osc.connect(gain).connect(audioCtx.destination)
  osc.start()
  osc.stop(audioCtx.currentTime + 0.15)
}

export function closeSplashscreen(): void {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') plus.navigator.closeSplashscreen()
  // #endif
}

export function quitApp(): void {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    plus.runtime.quit()
    return
  }
  // #endif
  // A web page cannot end itself; leave a blank page behind.
  // #ifdef H5
  if (typeof location !== 'undefined') location.replace('about:blank')
  // #endif
}
