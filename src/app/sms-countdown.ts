// The code button's countdown: idle, running (caption counts down, taps ignored), finished.
import { ref, type Ref } from 'vue'

export interface Countdown {
  tips: Ref<string>
  running: Ref<boolean>
  start: () => void
  stop: () => void
}

export function createCountdown(seconds: number, caption: (left: number) => string, idle = '获取验证码', finished = '重新获取'): Countdown {
  const tips = ref(idle)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    // A second interval would overwrite `timer`, leaving the first one out of reach of `stop`.
    if (running.value) return
    let left = seconds
    running.value = true
    tips.value = caption(left)
    // With `seconds` at 60 the caption shows 60 at once and 1 after the 59th tick; the 60th takes
    // `left` to 0 and ends the run.
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        tips.value = caption(left)
        return
      }
      stop()
      running.value = false
      tips.value = finished
    }, 1000)
  }

  return { tips, running, start, stop }
}
