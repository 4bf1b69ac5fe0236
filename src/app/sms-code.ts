// The code screens' shared steps: sending a code (one request at a time, the countdown after
// it went), the four typed digits, and the help page for a code that did not come.
import { api } from '@/api'
import { createCountdown, type Countdown } from './sms-countdown'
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

/** The code screens' send button: its 60 s countdown, the caption and the guarded send. */
export function createCodeButton(request: () => Promise<unknown> | null) {
  const countdown = createCountdown(60, (left) => `重新发送(${left})`, '获取验证码', '重新发送')
  return { countdown, tips: countdown.tips, disabled: countdown.running, getCode: createCodeSender(countdown, request) }
}

/** Asks the services to text a code to `phone`. */
export function sendCode(phone: string): Promise<unknown> {
  return api.sms.send({ phone }, { custom: { loading: '正在获取验证码', toast: true, catch: true } })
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
