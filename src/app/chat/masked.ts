// The masked chat's own rules on top of the chat window: the 15-minute count-down and its end,
// the paid invitation to reveal, the partner's acceptance and the follow that follows it.
import { reactive } from 'vue'
import type { ImMessage } from '@/im/types'

export const MASKED_TIME_MS = 900_000
export const CLOSE_DELAY_MS = 2000
export const REVEALED_LINE = '邀请公开成功后 可不计时畅聊'
export const INVITE_CONFIRM = '您确定要花费两个金币邀请对方公开吗？'
export const INVITED_ASK = '对方邀请您公开信息，是否接受？'
/** what the window sends as `lmMoney`; the server charges its own price */
export const REVEAL_PRICE_SENT = 2

export interface TimeData {
  days: number
  hours: number
  minutes: number
  seconds: number
  milliseconds: number
}

export function splitTime(ms: number): TimeData {
  const t = Math.max(0, Math.floor(ms))
  return {
    days: Math.floor(t / 86_400_000),
    hours: Math.floor(t / 3_600_000) % 24,
    minutes: Math.floor(t / 60_000) % 60,
    seconds: Math.floor(t / 1000) % 60,
    milliseconds: t % 1000,
  }
}

const two = (n: unknown) => String(Math.max(0, Math.floor(Number(n) || 0))).padStart(2, '0')

/** The header's second line: the time left while masked, the fixed line once revealed. */
export function maskedHeader(time: Partial<TimeData>, countSign: boolean): string {
  if (!countSign) return REVEALED_LINE
  const minutes = (Number(time.hours) || 0) * 60 + (Number(time.minutes) || 0)
  return `剩余时间：${two(minutes)} : ${two(time.seconds)}`
}

export interface MaskedDeps {
  conversationID: () => string
  partnerId: () => string
  ownId: () => unknown
  /** the window's partner is revealed: title, avatars, cards and profile taps follow it */
  setRevealed: () => void
  loadPartner: () => void
  pauseCountdown: () => void
  charge: (body: { userId: unknown; lmMoney: number }) => Promise<unknown>
  follow: () => void
  createCustom: (payload: { data: string; description: string; extension: string }) => ImMessage
  sendQuiet: (message: ImMessage) => Promise<unknown>
  confirm: (content: string, labels: { confirm: string; cancel: string }) => Promise<boolean>
  toast: (title: string) => void
  /** close this window (it is on top when this is called) */
  close: () => void
}

export function createMaskedChat(deps: MaskedDeps) {
  const state = reactive({
    topTxt: '邀请公开' as '邀请公开' | '关注',
    timeData: splitTime(MASKED_TIME_MS),
    countSign: true,
    /** a charge is on its way: a second "确定" does nothing */
    charging: false,
    /** the time ran out before a reveal */
    ended: false,
  })
  let hidden = false
  let closeWhenShown = false
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  let gone = false

  const isRevealed = () => state.topTxt === '关注'

  function closeNow() {
    if (gone) return
    if (hidden) {
      // another page is on top: never pop it; close when this window shows again
      closeWhenShown = true
      return
    }
    gone = true
    deps.close()
  }

  function onChange(time: Partial<TimeData>) {
    state.timeData = { ...splitTime(0), ...time } as TimeData
  }

  function onFinish() {
    if (isRevealed() || state.ended) return
    state.ended = true
    deps.toast('聊天时间已到')
    closeTimer = setTimeout(() => {
      closeTimer = null
      closeNow()
    }, CLOSE_DELAY_MS)
  }

  async function askOpen() {
    if (isRevealed()) {
      deps.follow()
      return
    }
    if (state.charging) return
    const yes = await deps.confirm(INVITE_CONFIRM, { confirm: '确定', cancel: '取消' })
    if (!yes || state.charging || gone) return
    state.charging = true
    try {
      await deps.charge({ userId: deps.ownId(), lmMoney: REVEAL_PRICE_SENT })
    } catch {
      // the server's msg was shown; nothing is sent
      return
    } finally {
      state.charging = false
    }
    // a send that fails leaves the invitation listed as not sent, to be sent again without a new charge
    void deps.sendQuiet(deps.createCustom({ data: 'InvitationToPublic', description: '邀请公开', extension: '' }))
  }

  async function onInvite(conversationID: unknown) {
    if (conversationID !== deps.conversationID() || gone) return
    const yes = await deps.confirm(INVITED_ASK, { confirm: '是', cancel: '否' })
    if (!yes || gone) return
    void deps.sendQuiet(deps.createCustom({ data: 'InvitationToPublicTrue', description: '确认邀请公开', extension: '' }))
  }

  function onAccept(conversationID: unknown) {
    if (conversationID !== deps.conversationID() || gone) return
    deps.toast('对方已公开信息')
    state.topTxt = '关注'
    deps.setRevealed()
    deps.loadPartner()
    deps.pauseCountdown()
    state.countSign = false
  }

  function show() {
    hidden = false
    if (closeWhenShown) {
      closeWhenShown = false
      closeNow()
    }
  }

  function hide() {
    hidden = true
  }

  function unload() {
    gone = true
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  return { state, isRevealed, onChange, onFinish, askOpen, onInvite, onAccept, show, hide, unload }
}

export type MaskedChat = ReturnType<typeof createMaskedChat>
