// What the friend and stranger chat windows do, without their screens: the conversation, its
// list and scrolling, sending, the message menu, playback, voice input and leaving. The pages wire
// it to their lifecycle and templates.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import type { PublishInfo, UserInfo } from '@/api/types'
import { tim, type ImMessage, type LocalFile } from '@/im'
import { useAppStore } from '@/store'
import { replaceEmoji } from '@/utils/utils'
import { getCurrentPlace } from '@/platform/location'
import { getVoiceRecorder, type RecorderResult } from '@/platform/recorder'
import { createChatList, NOT_COPYABLE_TOAST, SCROLL_DELAY_MS } from './list'
import { createSender } from './sender'
import { createChatPlayer, type AudioLike } from './playback'
import { applyChatInfo, applyConfig, defaultLook, newestPost, newestPostBody } from './header'
import { createVoiceBar } from './voice-bar'
import { pushPage } from '@/utils/tap-guard'
import { leaveScreen } from '../leave-screen'

/**
 * The kind steers the whole window. A stranger may not get a second text until he has replied,
 * friend and masked chats get the voice bar, and a masked chat holds back the partner's record and
 * page links until he is revealed.
 */
export type ChatKind = 'friend' | 'stranger' | 'masked'

export const MASKED_TITLE = '蒙面小伙伴'

export { NOT_COPYABLE_TOAST, SCROLL_DELAY_MS }
export const REPLY_FIRST_TOAST = '对方没有回复您是不能发第二条消息的噢～'
export const PLACE_LOADING = '发送位置中...'

/**
 * Missing values become an empty string. A text that is not valid percent-encoding, such as "50%",
 * makes `decodeURIComponent` throw and is then used as it came.
 */
function queryValue(v: unknown): string {
  if (typeof v !== 'string') return v === undefined || v === null ? '' : String(v)
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/**
 * Encoding keeps a "&" or "=" inside an id from splitting the query; null and undefined give an
 * empty value.
 */
function q(v: unknown): string {
  return encodeURIComponent(String(v ?? ''))
}

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

// The audio player is made for the first clip: most windows never play one, and making it held
// the window's first paint back.
function newAudio(): AudioLike {
  let ctx: AudioLike | null = null
  const ended: Array<() => void> = []
  const made = (): AudioLike => {
    if (!ctx) {
      ctx = uni.createInnerAudioContext() as unknown as AudioLike
      for (const cb of ended) ctx.onEnded(cb)
    }
    return ctx
  }
  return {
    get src() {
      return ctx?.src ?? ''
    },
    set src(v: string) {
      made().src = v
    },
    play: () => made().play(),
    stop: () => ctx?.stop(),
    onEnded: (cb) => {
      if (ctx) ctx.onEnded(cb)
      else ended.push(cb)
    },
    destroy: () => ctx?.destroy?.(),
  }
}

export function createChatWindow(kind: ChatKind) {
  const store = useAppStore()

  const chatUserId = ref('')
  const conversationID = ref('')
  const toUserInfo = ref<Partial<UserInfo>>({})
  const textMsg = ref('')
  const hideEmoji = ref(true)
  const isVoice = ref(false)
  const dt_newest = ref<PublishInfo | null>(null)
  const look = reactive(defaultLook())
  const replySign = ref(false)
  const followSign = ref(true)
  /** masked chat: the partner has revealed himself; before that no name or avatar of his shows */
  const revealed = ref(kind !== 'masked')
  // the masked chat has the friend chat's voice bar
  const voiceKind = kind === 'friend' || kind === 'masked'

  let shownOnce = false
  let closed = false

  const list = createChatList({
    conversationID,
    closed: () => closed,
    onList: (next) => {
      if (kind === 'stranger' && !replySign.value && next.some((m) => m.flow === 'in')) replySign.value = true
    },
  })
  const { msgList, rows, timeArr, drawStart, drawnMessages, drawnRows, drawnTimes, scrollToView, scrollTop, scrollAnimation, menu, history } = list

  const own = computed(() => store.me)
  const title = computed(() => {
    if (kind === 'masked') return (revealed.value && toUserInfo.value.userName) || MASKED_TITLE
    return (kind === 'friend' && look.commentName) || toUserInfo.value.userName || ''
  })

  const sender = createSender({
    im: tim,
    push: (m) => store.pushCurrentMessageList(m),
    onSent: (m) => {
      // the IM client wrote the stored message (a picture's address and size) onto the listed object
      store.replaceCurrentMessage(m)
      list.toNewest(m.ID)
    },
  })
  const player = createChatPlayer(newAudio(), { clearOnEnd: voiceKind })

  const recorder = voiceKind ? getVoiceRecorder() : null
  const voiceBar = createVoiceBar({
    start: () =>
      recorder?.start({
        onStart: () => voiceBar.recorderStarted(),
        onStop: (clip) => voiceBar.recorderStopped(clip),
        onError: (message) => {
          voiceBar.recorderFailed()
          if (message) toast(message)
        },
      }),
    stop: () => recorder?.stop(),
    send: (clip) => sendVoiceMsg(clip),
  })

  function activate() {
    if (store.conversationActive?.conversationID !== conversationID.value) {
      store.updateConversationActive({ id: chatUserId.value, conversationID: conversationID.value })
    }
  }

  const getChatRecord = list.firstPage

  function getUserInfo() {
    void api.user.info({ id: chatUserId.value }).then((res) => {
      if (res.data && typeof res.data === 'object') toUserInfo.value = res.data
    })
  }

  function queryData() {
    void api.user.appPublishList(newestPostBody(own.value.id, chatUserId.value)).then((res) => {
      const post = newestPost(res.data)
      if (post) dt_newest.value = post
    })
  }

  function getUserConfigInfo() {
    void api.user.queryAppUserConfig({ userId: own.value.id, otherUserId: chatUserId.value }).then((res) => {
      applyConfig(look, res.data)
    })
  }

  function onChatInfo(payload: unknown) {
    applyChatInfo(look, payload)
  }

  /** Which chat this is, taken from the route, and the conversation made the open one. */
  function open(query: Record<string, unknown> | undefined) {
    chatUserId.value = queryValue(query?.userId)
    conversationID.value = queryValue(query?.conID) || 'C2C' + chatUserId.value
    activate()
    if (kind === 'friend') uni.$on('changeChatInfo', onChatInfo)
  }

  /** The requests that fill the window: the page sends them once its first paint is shown. */
  function fill() {
    if (closed) return
    getChatRecord()
    // the masked partner's record loads only once he has revealed himself
    if (kind === 'masked') return
    getUserInfo()
    queryData()
    if (kind === 'friend') getUserConfigInfo()
  }

  function load(query: Record<string, unknown> | undefined) {
    open(query)
    fill()
  }

  /** Back on top of the stack: take the conversation back if another chat took it meanwhile. */
  function show() {
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (store.conversationActive?.conversationID !== conversationID.value) {
      activate()
      history.reset()
      getChatRecord()
    }
    const unsent = sender.unsent()
    if (unsent.length > 0) store.pushCurrentMessageList(unsent)
  }

  function hide() {
    voiceBar.dispose()
  }

  function unload() {
    closed = true
    // a masked conversation stays unread
    if (conversationID.value && kind !== 'masked') {
      tim
        .setMessageRead({ conversationID: conversationID.value })
        .then(() => {
          uni.$emit('chatPage')
          uni.$emit('getUnread')
        })
        .catch(() => undefined)
    }
    player.destroy()
    voiceBar.dispose()
    if (kind === 'friend') uni.$off('changeChatInfo', onChatInfo)
    list.stop()
  }

  // Sending

  function to() {
    return { to: chatUserId.value, conversationType: 'C2C' as const }
  }

  function sendMsg(html: string) {
    return sender.send(tim.createTextMessage({ ...to(), payload: { text: html } }))
  }

  function sendText() {
    const text = textMsg.value
    if (text === '') return
    if (kind === 'stranger' && !replySign.value) {
      toast(REPLY_FIRST_TOAST)
      return
    }
    void sendMsg(replaceEmoji(text))
    textMsg.value = ''
  }

  function sendImg(file: LocalFile) {
    return sender.send(tim.createImageMessage({ ...to(), payload: { file } }))
  }

  function getImage(source: 'album' | 'camera') {
    uni.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: [source],
      success: (res) => void sendImg(res as unknown as LocalFile),
    })
  }

  function sendVoiceMsg(clip: RecorderResult) {
    return sender.send(tim.createAudioMessage({ ...to(), payload: { file: clip } }))
  }

  function address() {
    uni.showLoading({ title: PLACE_LOADING })
    getCurrentPlace().then(
      (place) => {
        const message = tim.createLocationMessage({ ...to(), payload: place })
        void sender.send(message).then(() => uni.hideLoading())
      },
      () => uni.hideLoading(),
    )
  }

  function resend(id: string) {
    return sender.resend(id)
  }

  // Emoji drawer and input mode

  function chooseEmoji() {
    hideEmoji.value = !hideEmoji.value
  }
  function closeEmoji() {
    hideEmoji.value = true
  }
  function addEmoji(alt: string) {
    textMsg.value += alt
  }
  function switchVoice() {
    isVoice.value = !isVoice.value
    hideEmoji.value = true
  }

  // The message menu

  const { deleteMessage, tapPopup } = list.menuFor(sender)

  // Pages, profiles, follow

  /** The back arrow; a chat that is the first page (a web address opened directly) returns to the tabs. */
  const back = leaveScreen

  function goTo(url: string) {
    if (revealed.value) pushPage({ url })
    player.stopAll()
  }

  function openProfile(side: 'own' | 'partner') {
    const id = side === 'own' ? own.value.id : (toUserInfo.value.id ?? chatUserId.value)
    if (id === undefined || id === null || id === '') return
    goTo('/pages/index/user-detail?id=' + q(id))
  }

  function openPost(post: PublishInfo | null) {
    if (!post) return
    goTo(`/pages/index/dynamic-details?id=${q(post.id)}&fbrId=${q(post.userId)}`)
  }

  function openContacts() {
    goTo('/pages/index/contacts?type=1')
  }

  function openSettings() {
    goTo('/pages/index/chat_setting/index?id=' + q(toUserInfo.value.id ?? chatUserId.value))
  }

  function getFollowUser() {
    api.square
      .appUserFollowUser({ followUserId: chatUserId.value, userId: own.value.id }, { custom: { loading: false, toast: true, catch: true } })
      .then(() => {
        toast('关注成功')
        followSign.value = false
      })
      .catch(() => undefined)
  }

  return {
    kind,
    chatUserId,
    conversationID,
    toUserInfo,
    textMsg,
    hideEmoji,
    isVoice,
    dt_newest,
    look,
    replySign,
    followSign,
    revealed,
    title,
    own,
    msgList,
    rows,
    timeArr,
    drawStart,
    drawnMessages,
    drawnRows,
    drawnTimes,
    scrollToView,
    scrollTop,
    scrollAnimation,
    menu,
    sendStates: sender.states,
    player,
    voice: voiceBar,
    get clicked() {
      return list.clicked
    },
    load,
    open,
    fill,
    getUserInfo,
    /** list and send a message of this window without the scroll after its send */
    sendQuiet: (message: ImMessage) => sender.send(message, { quiet: true }),
    back,
    show,
    hide,
    unload,
    loadHistory: list.loadHistory,
    atBottom: list.atBottom,
    onScroll: list.onScroll,
    sendText,
    sendMsg,
    getImage,
    sendImg,
    sendVoiceMsg,
    address,
    resend,
    chooseEmoji,
    closeEmoji,
    addEmoji,
    switchVoice,
    longTap: list.longTap,
    closeMenu: list.closeMenu,
    tapPopup,
    deleteMessage,
    goTo,
    openProfile,
    openPost,
    openContacts,
    openSettings,
    getFollowUser,
  }
}

export type ChatWindow = ReturnType<typeof createChatWindow>
