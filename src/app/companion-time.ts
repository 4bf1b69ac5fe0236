// The paid companion time of one screen (the voice call, kind 1; the companion text chat, kind 2):
// free and paid minutes, the count-down of their sum, the elapsed seconds, the recharge prompt and
// the close. The count-down and `endTime` are a display; what is charged is the server's decision.
import { reactive } from 'vue'
import { api } from '@/api'
import { useAppStore } from '@/store'
import { leaveScreen } from './leave-screen'

export type ChatKind = 1 | 2

export interface TimeSplit {
  days: number
  hours: number
  minutes: number
  seconds: number
  milliseconds: number
}

/** 1.8 s: the count-down's length before the server's minutes are known */
export const PLACEHOLDER_MINUTES = 0.03
export const RECHARGE_PROMPT = '您的时长已耗尽，是否进行充值？取消则退出客服聊天'

export const zeroSplit = (): TimeSplit => ({ days: 0, hours: 0, minutes: 0, seconds: 0, milliseconds: 0 })

export function splitOf(ms: number): TimeSplit {
  const left = Math.max(0, Math.floor(ms))
  return {
    days: Math.floor(left / 86_400_000),
    hours: Math.floor(left / 3_600_000) % 24,
    minutes: Math.floor(left / 60_000) % 60,
    seconds: Math.floor(left / 1000) % 60,
    milliseconds: left % 1000,
  }
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "13 : 00", or "01 : 30 : 00" with hours; days are not shown. */
export function countDownText(t: TimeSplit): string {
  const ms = two(t.minutes) + ' : ' + two(t.seconds)
  return t.hours > 0 ? two(t.hours) + ' : ' + ms : ms
}

/** The waiting face's "剩余倒计时：SS 秒" (the seconds field only). */
export function waitingText(t: TimeSplit): string {
  return '剩余倒计时：' + two(t.seconds) + ' 秒'
}

/** Whole minutes beyond the free ones, cut toward zero (the figure the close reports). */
export function minutesBeyondFree(endTime: number, freeTime: number): number {
  const beyond = endTime - 60 * freeTime
  return beyond > 0 ? Math.floor(beyond / 60) : 0
}

export interface CountDown {
  /** starts again from the full `ms` */
  start(ms: number): void
  pause(): void
  readonly running: boolean
}

/**
 * A count-down on the clock: it reports the split of the remaining time once a second (and at
 * each start) and its end once. Remaining time is read from the clock, so a slow tick never
 * drifts it.
 */
export function createCountDown(onChange: (t: TimeSplit) => void, onFinish: () => void): CountDown {
  let timer: ReturnType<typeof setInterval> | null = null
  let endAt = 0
  let lastSecond = -1
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const tick = () => {
    const left = endAt - Date.now()
    const split = splitOf(left)
    const whole = Math.floor(Math.max(0, left) / 1000)
    if (whole !== lastSecond) {
      lastSecond = whole
      onChange(split)
    }
    if (left <= 0) {
      stop()
      onFinish()
    }
  }
  return {
    start(ms) {
      stop()
      endAt = Date.now() + ms
      lastSecond = -1
      timer = setInterval(tick, 200)
      tick()
    },
    pause: stop,
    get running() {
      return timer !== null
    },
  }
}

export interface CompanionTimeOptions {
  kind: ChatKind
  /** the end of the count-down prompts only when this holds (the voice call: with a companion) */
  promptOnFinish?: () => boolean
  /** after each start of the accounting (the voice call joins its channel here) */
  onStarted?: () => void
  /** at the close, before the charge (the voice call ends its engine here) */
  beforeCharge?: () => void
  /** when the charge answers */
  afterCharge?: () => void
  /** "确定" of the recharge prompt */
  openSheet: () => void
}

export function useCompanionTime(options: CompanionTimeOptions) {
  const store = useAppStore()
  const state = reactive({
    freeTime: PLACEHOLDER_MINUTES,
    chatTime: PLACEHOLDER_MINUTES,
    endTime: 0,
    timeData: zeroSplit(),
    LmMoney: 0,
    /** the free and paid minutes are on their way; the placeholder's end prompts nothing */
    settingUp: false,
  })
  let alive = true
  let endTimer: ReturnType<typeof setInterval> | null = null
  const delayed = new Set<ReturnType<typeof setTimeout>>()
  const myId = () => store.me.id ?? ''
  const type = options.kind

  const countDown = createCountDown(
    (t) => {
      state.timeData = t
    },
    () => finish(),
  )

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      delayed.delete(t)
      if (alive) fn()
    }, ms)
    delayed.add(t)
  }

  function stopElapsed() {
    if (endTimer !== null) clearInterval(endTimer)
    endTimer = null
  }

  function getUserLmMoney(): void {
    void api.user.appQueryUserLmMoneyByUserId({ userId: myId() }).then((res) => {
      if (!alive) return
      const m = Number(res.data && typeof res.data === 'object' ? res.data.lm_money : 0)
      state.LmMoney = Number.isFinite(m) && m > 0 ? m : 0
    })
  }

  function getUserChatFreeTime(): void {
    state.settingUp = true
    api.chat
      .appQueryUserChatFreeTime({ type }, { custom: { catch: true } })
      .then((res) => {
        const n = Number(res.data)
        if (Number.isFinite(n) && n > 0) state.freeTime = n
      })
      // a refused or failed query goes on with the placeholder
      .catch(() => undefined)
      .finally(() => {
        if (alive) getUserChatTime()
      })
  }

  function getUserChatTime(): void {
    state.settingUp = true
    api.chat
      .appQueryUserChatTime({ userId: myId(), type }, { custom: { catch: true } })
      .then((res) => {
        const n = Number(res.data)
        return Number.isFinite(n) && n > 0 ? n : 0
      })
      .catch(() => 0)
      .then((paid) => {
        if (alive) startChatTime(paid)
      })
  }

  function startChatTime(paid: number): void {
    state.settingUp = true
    api.chat
      .addAppUserChat({ userId: myId() }, { custom: { loading: false, toast: true, catch: true } })
      .then(
        () => {
          if (!alive) return
          state.settingUp = false
          countDown.pause()
          state.chatTime = state.freeTime + paid
          stopElapsed()
          // each start is a new stay on the server, so the counter starts again with it
          state.endTime = 0
          endTimer = setInterval(() => {
            state.endTime += 1
          }, 1000)
          countDown.start(60 * state.chatTime * 1000)
          options.onStarted?.()
        },
        () => {
          if (!alive) return
          state.settingUp = false
          // the client showed the server's message
          later(1500, leaveScreen)
        },
      )
  }

  function finish(): void {
    if (!alive) return
    getUserLmMoney()
    if (state.settingUp) return
    if (options.promptOnFinish && !options.promptOnFinish()) return
    askRechargeTime()
  }

  function askRechargeTime(): void {
    stopElapsed()
    countDown.pause()
    uni.showModal({
      title: '提示',
      content: RECHARGE_PROMPT,
      confirmText: '确定',
      cancelText: '取消',
      success: (res) => {
        if (!alive) return
        if (res.confirm) options.openSheet()
        else leaveScreen()
      },
    })
  }

  /** Closes the accounting and asks the server to charge; resolves when the charge answered. */
  function endChatTime(): Promise<void> {
    stopElapsed()
    countDown.pause()
    options.beforeCharge?.()
    const time = minutesBeyondFree(state.endTime, state.freeTime)
    return api.chat.appUpdateUserBiByChatTime({ userId: myId(), time, type }, { custom: { catch: true } }).then(
      () => options.afterCharge?.(),
      () => undefined,
    )
  }

  /** After a successful payment: close and charge, then the balance, then the paid minutes. */
  function afterPaid(): void {
    void endChatTime()
    getUserLmMoney()
    getUserChatTime()
  }

  /** At load: the placeholder count-down; with `request`, the balance and the time set-up side by side. */
  function load(request = true): void {
    countDown.start(60 * state.chatTime * 1000)
    if (!request) return
    getUserLmMoney()
    getUserChatFreeTime()
  }

  /** At unload: the close, then nothing of this screen runs on. */
  function close(): Promise<void> {
    const charged = endChatTime()
    alive = false
    for (const t of delayed) clearTimeout(t)
    delayed.clear()
    return charged
  }

  return {
    state,
    countDown,
    later,
    isAlive: () => alive,
    load,
    getUserLmMoney,
    getUserChatFreeTime,
    getUserChatTime,
    startChatTime,
    finish,
    askRechargeTime,
    endChatTime,
    afterPaid,
    close,
  }
}

export type CompanionTime = ReturnType<typeof useCompanionTime>
