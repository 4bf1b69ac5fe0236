// The code screens' shared steps: sending a code (one request at a time, the countdown after
// it went), the four typed digits, and the help page for a code that did not come.
import type { Countdown } from './sms-countdown'
import { pushPage } from '@/utils/tap-guard'

/** `request` gives the send, or null where the screen refuses to send now (it showed why). */
export function createCodeSender(countdown: Countdown, request: () => Promise<unknown> | null): () => void {
  let sending = false
  return () => {
    if (countdown.running.value || sending) return
    const sent = request()
    if (!sent) return
    sending = true
    sent
      .then(() => {
        uni.showToast({ title: '验证码已发送', icon: 'none' })
        countdown.start()
      })
      .catch(() => {})
      .finally(() => {
        sending = false
      })
  }
}

/** The digits of a code field's input event (uni's detail or a plain field's target), at most four. */
export function typedCode(e: unknown): string {
  const ev = e as { detail?: { value?: unknown }; target?: { value?: unknown } } | undefined
  return String(ev?.detail?.value ?? ev?.target?.value ?? '')
    .replace(/\D/g, '')
    .slice(0, 4)
}

export function codeHelp(): void {
  pushPage({ url: '/pages/login/dont-get-the-code' })
}
