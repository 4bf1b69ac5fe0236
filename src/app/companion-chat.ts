// The companion text chat: a one-to-one conversation with the companion on duty, marked so the
// messages tab leaves it out and deleted when the screen goes; kind 2 of the paid companion time.
import { ref } from 'vue'
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { tim } from '@/im'
import { useAppStore } from '@/store'
import { replaceEmoji } from '@/utils/utils'
import { queryParam, type PageQuery } from '@/app/page-query'
import { createChatList, NOT_COPYABLE_TOAST, SCROLL_DELAY_MS } from './chat/list'
import { createSender } from './chat/sender'
import { createChatPlayer, type AudioLike } from './chat/playback'
import { KEFU_MARK } from './messages/rows'
import { useCompanionTime } from './companion-time'
import { leaveScreen } from './leave-screen'

export { NOT_COPYABLE_TOAST, SCROLL_DELAY_MS }

/**
 * `load` opens the conversation and starts the paid time, and `unload` deletes the one and closes
 * the other. A page that skips `unload` leaves the conversation in place and the timers running.
 */
export function useCompanionChat(openSheet: () => void) {
  const store = useAppStore()
  const chatUserId = ref('')
  const conversationID = ref('')
  const kefuName = ref('客服')
  const toUserInfo = ref<Partial<UserInfo>>({})
  const textMsg = ref('')
  // Becomes true with the first successful send, so the marking and the server call after it
  // happen once per screen.
  let changeSign = false
  let closed = false

  // No `promptOnFinish` is given, so the end of the count-down asks about a recharge unless the
  // minutes are still being set up.
  const time = useCompanionTime({ kind: 2, openSheet })

  const list = createChatList({
    conversationID,
    closed: () => closed,
    // the mark is kept on the conversation, which exists once a message was said
    onFirstPage: () => setConData(),
  })
  const sender = createSender({
    im: tim,
    push: (m) => store.pushCurrentMessageList(m),
    onSent: (m) => {
      // A send may finish after `unload`; by then the store's current list may belong to another
      // chat.
      if (closed) return
      store.replaceCurrentMessage(m)
      if (!changeSign) {
        // Set before the calls: with two messages on their way, the first success does the marking
        // and the second skips it.
        changeSign = true
        // the first message created the conversation: mark it now
        setConData()
        void api.chat.appAddAppUserChat({ userId: store.me.id ?? '' })
      }
      list.toNewest(m.ID)
    },
  })
  const player = createChatPlayer(uni.createInnerAudioContext() as unknown as AudioLike, { clearOnEnd: true })

  // Called from `load`, after the first page and after the first successful send. A failure is
  // only logged, so an early attempt cannot stop the chat.
  function setConData() {
    tim.setConversationCustomData({ conversationIDList: [conversationID.value], customData: KEFU_MARK }).catch((err: unknown) => {
      console.warn('[kefu] marking the conversation failed', err)
    })
  }

  function load(query: PageQuery) {
    chatUserId.value = queryParam(query, 'userId')
    const name = queryParam(query, 'kefuName')
    // Without a name in the query the default stays.
    if (name) kefuName.value = name
    // Must be set before `setConData` and `list.firstPage`, which work on this ID. A `userId` of
    // "7" gives "C2C7".
    conversationID.value = 'C2C' + chatUserId.value
    // opened by its address: nobody made the conversation active
    if (store.conversationActive?.conversationID !== conversationID.value) {
      store.updateConversationActive({ id: chatUserId.value, type: 'TIMImageElem', conversationID: conversationID.value })
    }
    setConData()
    // A refusal is swallowed here; the list and the paid time start regardless.
    api.chat
      .appChatToAdminUserWenZi({ userId: chatUserId.value }, { custom: { loading: false, toast: true, catch: true } })
      .catch(() => undefined)
    list.firstPage()
    // Starts a placeholder count-down of 60 × 0.03 × 1000 = 1800 ms while the real minutes are
    // fetched.
    time.load()
    void api.user.info({ id: chatUserId.value }).then((res) => {
      if (!closed && res.data && typeof res.data === 'object') toUserInfo.value = res.data
    })
  }

  function sendText() {
    const text = textMsg.value
    if (text === '') return
    const message = tim.createTextMessage({ to: chatUserId.value, conversationType: 'C2C', payload: { text: replaceEmoji(text) } })
    // The message already holds the text, so the field can be emptied before the send.
    textMsg.value = ''
    void sender.send(message)
  }

  const { tapPopup } = list.menuFor(sender)

  function unload() {
    // A second call must do nothing, since `time.close` would report a charge again.
    if (closed) return
    closed = true
    if (conversationID.value) {
      tim.deleteConversation(conversationID.value).catch((err: unknown) => console.warn('[kefu] deleting the conversation failed', err))
    }
    // Reports the whole minutes beyond the free ones: 200 seconds with 2 free minutes leave 80
    // seconds, reported as 1. It also stops the count-down and the elapsed counter.
    void time.close()
    player.destroy()
    list.stop()
  }

  return {
    chatUserId,
    conversationID,
    kefuName,
    toUserInfo,
    textMsg,
    msgList: list.msgList,
    rows: list.rows,
    timeArr: list.timeArr,
    drawStart: list.drawStart,
    drawnMessages: list.drawnMessages,
    drawnRows: list.drawnRows,
    drawnTimes: list.drawnTimes,
    scrollToView: list.scrollToView,
    scrollTop: list.scrollTop,
    scrollAnimation: list.scrollAnimation,
    menu: list.menu,
    sendStates: sender.states,
    player,
    time,
    load,
    unload,
    back: leaveScreen,
    loadHistory: list.loadHistory,
    atBottom: list.atBottom,
    onScroll: list.onScroll,
    sendText,
    resend: (id: string) => sender.resend(id),
    longTap: list.longTap,
    closeMenu: list.closeMenu,
    tapPopup,
    // Closes and charges the stay so far, then fetches the balance and the paid minutes; the
    // elapsed seconds restart at 0 once the new stay is accepted.
    afterPaid: () => time.afterPaid(),
  }
}
