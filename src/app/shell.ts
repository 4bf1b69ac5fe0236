// What happens once per run and on every return to the foreground: splash, insets, the signed-in
// user's refresh and IM sign-in, the IM event subscriptions and the received-batch handler.
import { api } from '@/api'
import { currentSession, storedUserId } from '@/config/request'
import { useAppStore } from '@/store'
import { tim, TIM, type ImEvent, type ImMessage } from '@/im'
import { imSignIn } from '@/im/signin'
import { closeSplashscreen, playNotificationSound, vibrate } from '@/platform/notify'

function flag(key: string): boolean {
  try {
    return uni.getStorageSync(key) === true
  } catch {
    return false
  }
}

/** One received batch. While `xinChecked` is on, only the sound and vibration are left out. */
export function handleReceivedBatch(event: ImEvent<ImMessage[]>): void {
  const batch = Array.isArray(event?.data) ? event.data : []
  const store = useAppStore()
  // every invitation and acceptance counts, not only a batch's first message: a paid invitation
  // that came with another message is not lost
  for (const m of batch) {
    const custom = m?.payload && typeof m.payload === 'object' ? (m.payload as { data?: unknown }).data : undefined
    if (custom === 'InvitationToPublic') uni.$emit('invitationToPublicConfirm', m.conversationID)
    else if (custom === 'InvitationToPublicTrue') uni.$emit('invitationToPublicConfirmTrue', m.conversationID)
  }
  store.pushCurrentMessageList(batch)
  if (!flag('xinChecked')) {
    if (flag('syChecked')) playNotificationSound()
    if (flag('zdChecked')) vibrate()
  }
  uni.$emit('getUnread')
}

let subscribed = false

function onReady(e: ImEvent): void {
  useAppStore().toggleIsSDKReady(e.name === TIM.EVENT.SDK_READY)
}

function onConversationList(e: ImEvent): void {
  useAppStore().updateConversationList(e.data)
}

/** Subscribe the three IM events once per run. */
export function subscribeImEvents(): void {
  if (subscribed) return
  subscribed = true
  tim.on(TIM.EVENT.SDK_READY, onReady)
  tim.on(TIM.EVENT.CONVERSATION_LIST_UPDATED, onConversationList)
  tim.on(TIM.EVENT.MESSAGE_RECEIVED, handleReceivedBatch)
}

export function resetShellForTests(): void {
  if (!subscribed) return
  subscribed = false
  tim.off(TIM.EVENT.SDK_READY, onReady)
  tim.off(TIM.EVENT.CONVERSATION_LIST_UPDATED, onConversationList)
  tim.off(TIM.EVENT.MESSAGE_RECEIVED, handleReceivedBatch)
}

// Pages a visitor opens from a shared web link: a sign-in left in that browser does no work there.
const PUBLIC_PAGES = ['pages/index/dynamic-details-web']

export function launchedAtPublicPage(): boolean {
  if (typeof location === 'undefined') return false
  const route = location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
  return PUBLIC_PAGES.includes(route)
}

export function onAppLaunch(): void {
  const store = useAppStore()
  setTimeout(closeSplashscreen, 100)
  uni.getSystemInfo({
    success: (info) => {
      const insets = info.safeAreaInsets ?? { top: 0, bottom: 0 }
      store.setState('style_safeAreaInsets', {
        paddingTop: (insets.top ?? 0) + 'px',
        paddingBottom: (insets.bottom ?? 0) + 'px',
      })
    },
  })
  if (!store.login || launchedAtPublicPage()) return
  // mount may come before or after launch depending on the build; subscribing is idempotent
  subscribeImEvents()
  api.user.info({ id: storedUserId() }).then((res) => {
    if (res.data && typeof res.data === 'object') {
      store.setState('user', res.data)
      uni.setStorageSync('userId', res.data.id)
    }
  })
  const session = currentSession()
  setTimeout(() => {
    // a sign-out within the first second ends this sign-in before it starts
    if (session === currentSession()) void imSignIn()
  }, 1000)
}

export function onAppMount(): void {
  if (useAppStore().login && !launchedAtPublicPage()) subscribeImEvents()
}

/** Every show and hide of the app clears the forced re-login guard. */
export function onAppShowHide(): void {
  uni.removeStorageSync('dataCode')
}
