// The waiting screen between the choice of a companion chat and the chat: with a companion it
// replaces itself after 10 s (at the first report with 50 s or less left, once); without one it
// waits its minute and gives up.
import { reactive } from 'vue'
import { queryParam, type PageQuery } from '@/app/page-query'
import { createCountDown, zeroSplit, type TimeSplit } from './companion-time'
import { leaveScreen } from './leave-screen'
import { NO_ANSWER } from './voice-call'

export const WAIT_MINUTES = 1
export const REPLACE_AT_SECONDS = 50

export function replacementUrl(pageType: string, kefuId: string, kefuName: string): string {
  // Encoding keeps a name such as "A&B" in one piece: it travels as A%26B and does not start a new
  // parameter.
  const q = `userId=${encodeURIComponent(kefuId)}&kefuName=${encodeURIComponent(kefuName)}`
  // Only type "1" leads to the voice page; any other value, a missing one included, leads to the
  // chat.
  return pageType === '1' ? '/pages/lomi-voice/lomi-voice?' + q : '/pages/lomi-voice/chat_kefu?' + q
}

export function useWaiting() {
  const state = reactive({ kefuId: '', kefuName: '客服', pageType: '', chatTime: WAIT_MINUTES, timeData: zeroSplit() })
  let replaced = false
  let closed = false
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function onChange(t: TimeSplit) {
    state.timeData = t
    // The split is put back into whole seconds: 0 h 1 min 0 s gives 60, which is too early, and 0
    // h 0 min 50 s gives 50, which replaces the screen. Comparing with <= still works when no
    // report lands exactly on 50.
    const left = t.hours * 3600 + t.minutes * 60 + t.seconds
    if (state.kefuId && !replaced && !closed && left <= REPLACE_AT_SECONDS) {
      // Set before the redirect, so the reports at 49, 48 and so on do not redirect again, and
      // finish stays silent.
      replaced = true
      uni.redirectTo({ url: replacementUrl(state.pageType, state.kefuId, state.kefuName) })
    }
  }

  function finish() {
    if (closed || replaced) return
    countDown.pause()
    uni.showToast({ title: NO_ANSWER, icon: 'none' })
    // The timer is kept so that unload can cancel it; otherwise it could act after the user has
    // already left.
    backTimer = setTimeout(() => {
      backTimer = null
      if (!closed) leaveScreen()
    }, 1500)
  }

  const countDown = createCountDown(onChange, finish)

  function load(query: PageQuery) {
    state.kefuId = queryParam(query, 'userId')
    const name = queryParam(query, 'kefuName')
    // Without a name in the query the default one stays.
    if (name) state.kefuName = name
    state.pageType = queryParam(query, 'type')
    // 60 * 1 * 1000 gives 60000 ms. Started last, because onChange reads the id, name and type set
    // above.
    countDown.start(60 * state.chatTime * 1000)
  }

  function closeAwait() {
    leaveScreen()
  }

  function unload() {
    closed = true
    countDown.pause()
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  }

  return { state, onChange, finish, load, closeAwait, unload }
}
