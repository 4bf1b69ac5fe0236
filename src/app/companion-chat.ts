// The companion text chat: a one-to-one conversation with the companion on duty, marked so the
// messages tab leaves it out and deleted when the screen goes; kind 2 of the paid companion time.
import { computed, effectScope, nextTick, reactive, ref, toRaw, watch } from 'vue'
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { tim, type ImMessage } from '@/im'
import { useAppStore } from '@/store'
import { copyVal, replaceEmoji } from '@/utils/utils'
import { queryParam, type PageQuery } from '@/app/page-query'
import { createHistory, inSaidOrder, scrollTarget } from './chat/history'
import { createSender } from './chat/sender'
import { createChatPlayer, type AudioLike } from './chat/playback'
import { copyText, menuAnchor, type MenuItem, type RowBox } from './chat/rows'
import { createDrawnTail } from './chat/drawn-tail'
import { KEFU_MARK } from './messages/rows'
import { useCompanionTime } from './companion-time'
import { leaveScreen } from './leave-screen'

export const SCROLL_DELAY_MS = 500
export const NOT_COPYABLE_TOAST = '该消息不支持复制'

export function useCompanionChat(openSheet: () => void) {
  const store = useAppStore()
  const scope = effectScope(true)
  const chatUserId = ref('')
  const conversationID = ref('')
  const kefuName = ref('客服')
  const toUserInfo = ref<Partial<UserInfo>>({})
  const textMsg = ref('')
  const scrollToView = ref('')
  const scrollTop = ref(0)
  const scrollAnimation = ref(false)
  const menu = reactive({ show: false, x: 0, y: 0, placement: 'bottom-center' as 'bottom-center' | 'top-center' })
  let clickItem: ImMessage | null = null
  let changeSign = false
  let closed = false
  let retryWhenReady = false

  const time = useCompanionTime({ kind: 2, openSheet })

  const msgList = computed(() => inSaidOrder(store.currentMessageList.filter((m) => m.conversationID === conversationID.value)))
  const tail = createDrawnTail(msgList, { scrollTo: (id) => scrollTo(id), scrollAnimation })

  function scrollTo(id: string) {
    if (closed || !id) return
    scrollToView.value = ''
    void nextTick(() => {
      scrollToView.value = 'msg_' + id
    })
  }
  function scrollLater(id: string) {
    void nextTick(() => setTimeout(() => scrollTo(id), SCROLL_DELAY_MS))
  }

  const history = createHistory({ im: tim, push: (page) => store.pushCurrentMessageList(page) }, () => conversationID.value)
  const sender = createSender({
    im: tim,
    push: (m) => store.pushCurrentMessageList(m),
    onSent: (m) => {
      if (closed) return
      store.replaceCurrentMessage(m)
      if (!changeSign) {
        changeSign = true
        // the first message created the conversation: mark it now
        setConData()
        void api.chat.appAddAppUserChat({ userId: store.me.id ?? '' })
      }
      scrollLater(m.ID)
    },
  })
  const player = createChatPlayer(uni.createInnerAudioContext() as unknown as AudioLike, { clearOnEnd: true })

  scope.run(() => {
    // an older page keeps the reading place; anything else goes to the newest message
    watch(msgList, (next, prev) => {
      tail.keep(next, prev)
      const target = scrollTarget(next, prev)
      if (target) scrollLater(target)
    })
    watch(
      () => store.isSDKReady,
      (ready) => {
        if (!ready || !retryWhenReady) return
        retryWhenReady = false
        getChatRecord()
      },
    )
  })

  function setConData() {
    tim.setConversationCustomData({ conversationIDList: [conversationID.value], customData: KEFU_MARK }).catch((err: unknown) => {
      console.warn('[kefu] marking the conversation failed', err)
    })
  }

  function getChatRecord() {
    const ready = store.isSDKReady
    void history.firstPage().then((page) => {
      if (page === null && !ready && !closed) {
        // a web page opened afresh: the IM sign-in is still on its way
        if (store.isSDKReady) getChatRecord()
        else retryWhenReady = true
        return
      }
      if (page === null || closed) return
      // the mark is kept on the conversation, which exists once a message was said
      setConData()
      const last = page[page.length - 1]
      if (last) setTimeout(() => scrollTo(last.ID), SCROLL_DELAY_MS)
    })
    void nextTick(() => {
      scrollTop.value = 9999999
      void nextTick(() => {
        scrollAnimation.value = true
      })
    })
  }

  function loadHistory() {
    // listed already: more of it is drawn
    if (tail.revealMore()) return
    if (history.isCompleted) return
    void history.olderPage()
    void nextTick(() => {
      scrollAnimation.value = true
    })
  }

  function load(query: PageQuery) {
    chatUserId.value = queryParam(query, 'userId')
    const name = queryParam(query, 'kefuName')
    if (name) kefuName.value = name
    conversationID.value = 'C2C' + chatUserId.value
    // opened by its address: nobody made the conversation active
    if (store.conversationActive?.conversationID !== conversationID.value) {
      store.updateConversationActive({ id: chatUserId.value, type: 'TIMImageElem', conversationID: conversationID.value })
    }
    setConData()
    api.chat
      .appChatToAdminUserWenZi({ userId: chatUserId.value }, { custom: { loading: false, toast: true, catch: true } })
      .catch(() => undefined)
    getChatRecord()
    time.load()
    void api.user.info({ id: chatUserId.value }).then((res) => {
      if (!closed && res.data && typeof res.data === 'object') toUserInfo.value = res.data
    })
  }

  function sendText() {
    const text = textMsg.value
    if (text === '') return
    const message = tim.createTextMessage({ to: chatUserId.value, conversationType: 'C2C', payload: { text: replaceEmoji(text) } })
    textMsg.value = ''
    void sender.send(message)
  }

  function longTap(message: ImMessage, _index: number, box: RowBox) {
    clickItem = message
    if (menu.show) {
      menu.show = false
      return
    }
    Object.assign(menu, menuAnchor(box), { show: true })
  }

  async function deleteMessage(message: ImMessage) {
    const id = message.ID
    if (sender.states[id] === 'fail') {
      sender.forget(id)
      store.removeCurrentMessage(id)
      return
    }
    try {
      await tim.deleteMessage([toRaw(message)])
    } catch (err) {
      console.warn('[kefu] delete failed', err)
      return
    }
    sender.forget(id)
    store.removeCurrentMessage(id)
  }

  function tapPopup(item: MenuItem) {
    menu.show = false
    const message = clickItem
    if (!message) return
    if (item === '删除') {
      void deleteMessage(message)
      return
    }
    const text = copyText(message)
    if (text === null) uni.showToast({ title: NOT_COPYABLE_TOAST, icon: 'none' })
    else copyVal(text)
  }

  function unload() {
    if (closed) return
    closed = true
    if (conversationID.value) {
      tim.deleteConversation(conversationID.value).catch((err: unknown) => console.warn('[kefu] deleting the conversation failed', err))
    }
    void time.close()
    player.destroy()
    scope.stop()
  }

  return {
    chatUserId,
    conversationID,
    kefuName,
    toUserInfo,
    textMsg,
    msgList,
    rows: tail.rows,
    timeArr: tail.timeArr,
    drawStart: tail.drawStart,
    drawnMessages: tail.drawnMessages,
    drawnRows: tail.drawnRows,
    drawnTimes: tail.drawnTimes,
    scrollToView,
    scrollTop,
    scrollAnimation,
    menu,
    sendStates: sender.states,
    player,
    time,
    load,
    unload,
    back: leaveScreen,
    loadHistory,
    atBottom: tail.atBottom,
    sendText,
    resend: (id: string) => sender.resend(id),
    longTap,
    closeMenu: () => {
      menu.show = false
    },
    tapPopup,
    afterPaid: () => time.afterPaid(),
  }
}
