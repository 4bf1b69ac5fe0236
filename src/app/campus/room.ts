// The study room's controller: the room and its seats, the one seconds ticker, taking and leaving a
// seat (seat and group together), likes and reports, and the discussion, which is the room's group
// conversation only.
import { markRaw, reactive, toRaw } from 'vue'
import { api } from '@/api'
import type { SelfStudyInfo } from '@/api/types'
import type { ImClient, ImMessage, LocalFile } from '@/im/types'
import { TIM } from '@/im/types'
import { replaceEmoji } from '@/utils/sanitize'
import { seatTimeText } from './study'
import { guardTap } from '@/utils/tap-guard'

export const TICK_MS = 1000
export const SCROLL_DELAY_MS = 500
export const PLACE_LOADING = '发送位置中...'
/** seconds counted after a failed seat list before it is asked for again */
export const SEATS_RETRY_TICKS = 5

export type Seat = SelfStudyInfo & { timeText: string }

type Campus = Pick<
  typeof api.campus,
  | 'queryAppUserSelfStudy'
  | 'queryAppUserStudyTimeInfo'
  | 'addAppUserSelfStudyInfo'
  | 'leaveAppUserSelfStudyInfo'
  | 'appUserSelfStudyInfoLike'
  | 'appUserSelfStudyInfoReport'
>

export interface RoomDeps {
  campus: Campus
  im: Pick<ImClient, 'joinGroup' | 'quitGroup' | 'createTextMessage' | 'createImageMessage' | 'createLocationMessage' | 'sendMessage' | 'setMessageRead'>
  userId: () => string | number
  /** makes the group conversation the app state's active one (its list starts empty) */
  activate: (groupId: string) => void
  /** the app state's current message list */
  messages: () => readonly ImMessage[]
  getPlace: () => Promise<{ longitude: number; latitude: number; description: string }>
  scrollTo: (elementId: string) => void
  /** settles once the IM client has signed in: a group cannot be joined before */
  imReady: () => Promise<void>
}

export interface RoomState {
  selfId: string
  number: number
  studyNum: number
  selfType: number
  groupId: string
  joinSign: boolean
  seats: Seat[]
  studySeconds: number
  /** replaced whole on each change and kept out of deep reactivity: a long discussion is not tracked message by message */
  msgList: ImMessage[]
  ticking: boolean
}

const QUIET = { custom: { loading: false, toast: true, catch: true } }
const SILENT = { custom: { loading: false, toast: false, catch: true } }

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

export function createStudyRoom(deps: RoomDeps) {
  const state = reactive<RoomState>({
    selfId: '',
    number: 0,
    studyNum: 0,
    selfType: 0,
    groupId: '',
    joinSign: false,
    seats: [],
    studySeconds: 0,
    msgList: markRaw([]),
    ticking: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  /** grows on every leave: answers asked for before it change nothing */
  let era = 0
  let closed = false
  let taking = false
  let shown = false
  /** a picker, the camera or the position request is open: its hide is not a leave */
  let busy = 0
  /** after a failed seat list: the tick that asks again (0: the minute's end) */
  let retryAt = 0
  let leaving: Promise<unknown> | null = null
  const seen = new Set<string>()

  const conversationID = () => TIM.TYPES.CONV_GROUP + state.groupId

  function stopTicker() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.ticking = false
  }

  function formatSeats() {
    for (const s of state.seats) s.timeText = seatTimeText(s.time, state.studySeconds)
  }

  function tick() {
    if (state.studySeconds >= (retryAt || 59)) {
      void loadSeats()
      return
    }
    state.studySeconds += 1
    formatSeats()
  }

  async function loadSeats(): Promise<void> {
    stopTicker()
    const mine = era
    if (leaving) {
      await leaving
      if (closed || mine !== era) return
    }
    let res
    try {
      res = await deps.campus.queryAppUserStudyTimeInfo({ selfId: state.selfId }, SILENT)
    } catch {
      // the list also renews the seat: keep ticking and ask again shortly
      if (closed || mine !== era) return
      retryAt = state.studySeconds + SEATS_RETRY_TICKS
      startTicker()
      return
    }
    if (closed || mine !== era) return
    retryAt = 0
    const list = Array.isArray(res.data) ? res.data : []
    state.seats = list.map((s) => ({ ...s, timeText: '' }))
    state.studySeconds = 0
    formatSeats()
    if (state.seats.length > 0) startTicker()
  }

  function startTicker() {
    stopTicker()
    timer = setInterval(tick, TICK_MS)
    state.ticking = true
  }

  // A scroll on its way is left to go: it reads the newest message when it fires. Put off again
  // by each message, it never came while a busy room talked, and the discussion stood still.
  function scrollToEnd() {
    if (scrollTimer !== undefined) return
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined
      const last = state.msgList[state.msgList.length - 1]
      if (last) deps.scrollTo('msg_' + last.ID)
    }, SCROLL_DELAY_MS)
  }

  function addMessages(list: readonly ImMessage[]) {
    const kept: ImMessage[] = []
    for (const m of list) {
      if (!m || m.conversationID !== conversationID() || seen.has(m.ID)) continue
      seen.add(m.ID)
      kept.push(toRaw(m))
    }
    if (kept.length === 0) return false
    state.msgList = markRaw(state.msgList.concat(kept))
    scrollToEnd()
    return true
  }

  function markRead() {
    if (state.groupId) void deps.im.setMessageRead({ conversationID: conversationID() }).catch(() => undefined)
  }

  /** The app state's list changed: take up what is new of this group. */
  function onMessages() {
    if (closed || !state.groupId) return
    if (addMessages(deps.messages())) markRead()
  }

  function activate() {
    if (!state.groupId || closed) return
    deps.activate(state.groupId)
    markRead()
  }

  async function open(selfId: string): Promise<void> {
    state.selfId = selfId
    const room = deps.campus.queryAppUserSelfStudy({ id: selfId }).then((res) => {
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      if (!first || closed) return
      state.number = Number(first.number) || 0
      state.studyNum = Number(first.studyNum) || 0
      state.selfType = Number(first.selfType) || 0
      state.groupId = first.groupId === undefined || first.groupId === null ? '' : String(first.groupId)
      activate()
    })
    await Promise.all([room, loadSeats()])
  }

  function gate(): boolean {
    if (state.joinSign) return true
    toast(state.studyNum >= state.number ? '此自习室人数已满' : '请先入座')
    return false
  }

  async function joinStudy(): Promise<void> {
    if (state.joinSign || taking || closed) return
    taking = true
    const mine = era
    const groupID = state.groupId
    // a seat taken while the IM client still signs in joins once it has; a room left by then is not joined
    const joined = deps.imReady().then(() =>
      closed || mine !== era
        ? false
        : deps.im.joinGroup({ groupID, type: TIM.TYPES.GRP_PUBLIC }).then(
            () => true,
            (e: unknown) => {
              console.warn('[study] joinGroup failed', (e as { code?: unknown })?.code)
              return false
            },
          ),
    )
    const quitJoined = () =>
      void joined.then((ok) => {
        if (ok) void deps.im.quitGroup(groupID).catch(() => undefined)
      })
    try {
      await deps.campus.addAppUserSelfStudyInfo({ userId: deps.userId(), selfId: state.selfId, selfType: state.selfType }, QUIET)
    } catch {
      // refused: the client showed why; the group joined for it is left again
      quitJoined()
      return
    } finally {
      taking = false
    }
    if (closed || mine !== era) {
      // the seat landed after the user left: that leave went before the seat existed
      void deps.campus.leaveAppUserSelfStudyInfo({ userId: deps.userId(), selfId: state.selfId, selfType: state.selfType }, SILENT).catch(() => undefined)
      quitJoined()
      return
    }
    state.joinSign = true
    await loadSeats()
  }

  function leaveRoom() {
    era++
    stopTicker()
    taking = false
    if (!state.selfId) return
    // the next seat list waits for the leave, or it could still list the seat just left
    const left: Promise<unknown> = deps.campus
      .leaveAppUserSelfStudyInfo({ userId: deps.userId(), selfId: state.selfId, selfType: state.selfType }, { custom: { catch: true } })
      .catch(() => undefined)
      .finally(() => {
        if (leaving === left) leaving = null
      })
    leaving = left
    if (state.groupId) {
      deps.im.quitGroup(state.groupId).catch((e: unknown) => console.warn('[study] quitGroup failed', (e as { code?: unknown })?.code))
    }
    state.joinSign = false
  }

  function onShow() {
    if (!shown) {
      shown = true
      return
    }
    if (closed) return
    activate()
    onMessages()
    void loadSeats()
  }

  function onHide() {
    if (busy > 0) return
    leaveRoom()
  }

  function onUnload() {
    leaveRoom()
    closed = true
    clearTimeout(scrollTimer)
    scrollTimer = undefined
  }

  /** Runs a picker, the camera or the position request without its hide counting as leaving. */
  async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
    busy++
    try {
      return await work()
    } finally {
      busy--
    }
  }

  // a second tap while the first is on its way would count a second like or report
  const like = guardTap(async (seat: Seat) => {
    try {
      await deps.campus.appUserSelfStudyInfoLike({ userId: deps.userId(), selfId: state.selfId, reportUserId: seat.userId }, QUIET)
    } catch {
      return
    }
    toast('点赞成功')
    seat.likeNum = (Number(seat.likeNum) || 0) + 1
  })

  const report = guardTap(async (seat: Seat) => {
    try {
      await deps.campus.appUserSelfStudyInfoReport({ userId: deps.userId(), selfId: state.selfId, reportUserId: seat.userId }, QUIET)
    } catch {
      return
    }
    toast('举报成功')
  })

  async function send(message: ImMessage): Promise<boolean> {
    try {
      const res = await deps.im.sendMessage(message)
      const sent = res?.data?.message ?? message
      if (closed) return true
      addMessages([sent])
      return true
    } catch {
      return false
    }
  }

  function target() {
    return { to: state.groupId, conversationType: TIM.TYPES.CONV_GROUP }
  }

  /** Sends the input as a text; false when nothing was sent. */
  function sendText(input: string): Promise<boolean> | false {
    if (!gate()) return false
    if (input === '') return false
    return send(deps.im.createTextMessage({ ...target(), payload: { text: replaceEmoji(input) } }))
  }

  function sendImage(file: LocalFile): Promise<boolean> {
    if (!gate()) return Promise.resolve(false)
    return send(deps.im.createImageMessage({ ...target(), payload: { file } }))
  }

  async function sendPlace(): Promise<void> {
    if (!gate()) return
    uni.showLoading({ title: PLACE_LOADING })
    let place
    try {
      place = await whileBusy(deps.getPlace)
    } catch {
      uni.hideLoading()
      toast('获取位置失败')
      return
    }
    const message = deps.im.createLocationMessage({
      ...target(),
      payload: { description: place.description, longitude: place.longitude, latitude: place.latitude },
    })
    await send(message)
    uni.hideLoading()
  }

  return { state, open, joinStudy, leaveRoom, onShow, onHide, onUnload, onMessages, gate, like, report, sendText, sendImage, sendPlace, whileBusy, loadSeats }
}

export type StudyRoom = ReturnType<typeof createStudyRoom>
