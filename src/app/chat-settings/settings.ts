// The chat settings of one friend, without their screens: the three reads, the switches (which
// take taps only once the page is live and fall back to their last saved state when a write
// fails), the background, the blacklist, the report, the remark and the bubble.
import { reactive } from 'vue'
import type { AppUserConfig, UserInfo } from '@/api/types'
import { charCount } from '@/utils/chars'

/**
 * Counted from the first read that starts the countdown in `goLiveSoon`, not from the opening of
 * the page.
 */
export const LIVE_DELAY_MS = 1500
export const REMARK_MAX = 10
export const REMARK_BACK_MS = 2000

export type SwitchKey = 'zhiding' | 'miandarao' | 'yunmanyou' | 'tebie'

/** The configuration field and the "changeChatInfo" key of each configuration switch. */
const CONFIG_SWITCH: Record<Exclude<SwitchKey, 'tebie'>, keyof AppUserConfig> = {
  zhiding: 'isTopChat',
  miandarao: 'isDisturb',
  yunmanyou: 'isMessageYun',
}

const WRITE = { loading: '正在修改', toast: true, catch: true } as const
const QUIET = { loading: false, toast: true, catch: true } as const

type Call = (body: Record<string, unknown>, options?: { custom: Record<string, unknown> }) => Promise<{ data?: unknown }>

export interface SettingsDeps {
  ownId: () => unknown
  api: {
    info: Call
    queryAppUserSuperCareUser: Call
    queryAppUserConfig: Call
    updateAppUserConfig: Call
    addAppUserSuperCareUser: Call
    deleteAppUserSuperCareUser: Call
    appAppUserReportUser: Call
  }
  im: {
    pinConversation: (o: { conversationID: string; isPinned: boolean }) => Promise<unknown>
    addToBlacklist: (o: { userIDList: string[] }) => Promise<unknown>
  }
  toast: (title: string) => void
  emit: (event: string, payload?: unknown) => void
  /** the upload with its own feedback: the stored address, or null */
  upload: (filePath: string) => Promise<string | null>
  pickImage: () => Promise<string | null>
  navigate: (url: string) => void
}

/**
 * Accepts 1 and '1'. Everything else is off, including the 2 that `writeSwitch` sends for off, and
 * null or undefined when the field is missing.
 */
const on = (v: unknown) => Number(v) === 1

/**
 * Holds the state of one friend's settings. `load` fills it and starts the countdown to `live`,
 * `change` then accepts taps, and `dispose` ends the countdown. Screen, network and IM are reached
 * through `deps` alone.
 */
export function createChatSettings(deps: SettingsDeps) {
  const state = reactive({
    friendId: '',
    user: {} as Partial<UserInfo>,
    config: null as AppUserConfig | null,
    commentName: '',
    live: false,
    switches: { zhiding: false, miandarao: false, yunmanyou: false, tebie: false } as Record<SwitchKey, boolean>,
  })
  /** what the server holds, to fall back to when a write fails */
  const saved: Record<SwitchKey, boolean> = { zhiding: false, miandarao: false, yunmanyou: false, tebie: false }
  /** a write on its way: another tap waits for it */
  const busy = new Set<SwitchKey>()
  let liveTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  const headerName = () => state.commentName || state.user.userName || ''

  function goLiveSoon() {
    // Two reads call this, and the first one to arrive sets the time. With answers after 200 ms
    // and 900 ms the page goes live at 1700 ms, since the second call finds the timer already
    // running.
    if (liveTimer !== null || state.live || closed) return
    liveTimer = setTimeout(() => {
      liveTimer = null
      if (!closed) state.live = true
    }, LIVE_DELAY_MS)
  }

  function setFromServer(key: SwitchKey, value: boolean) {
    // Recorded even while a write is on its way, so that a failing write falls back to the newest
    // value read and not to an older one.
    saved[key] = value
    // a read that comes after the user moved the switch does not undo the move
    if (!busy.has(key)) state.switches[key] = value
  }

  // The three reads run side by side and may answer in any order; each touches only its own part
  // of the state.
  function load(friendId: string) {
    state.friendId = friendId
    const me = deps.ownId()
    void deps.api.info({ id: friendId }).then((res) => {
      if (res.data && typeof res.data === 'object') state.user = res.data as Partial<UserInfo>
    })
    void deps.api.queryAppUserSuperCareUser({ userId: me, otherUserId: friendId }).then((res) => {
      setFromServer('tebie', on(res.data))
      goLiveSoon()
    })
    void deps.api.queryAppUserConfig({ userId: me, otherUserId: friendId }).then((res) => {
      // An answer without a configuration leaves the three switches as they are and does not start
      // the countdown. The 'tebie' read can still start it.
      if (!res.data || typeof res.data !== 'object') return
      const config = res.data as AppUserConfig
      state.config = config
      // An empty remark is skipped, so `headerName` goes on to the user's name.
      if (config.commentName) state.commentName = String(config.commentName)
      for (const [key, field] of Object.entries(CONFIG_SWITCH) as Array<[SwitchKey, keyof AppUserConfig]>) setFromServer(key, on(config[field]))
      goLiveSoon()
    })
  }

  // Sends one switch to the server. The returned promise must reject when the write fails, because
  // `change` rolls back on that. Toast and event come only after success.
  function writeSwitch(key: SwitchKey, value: boolean): Promise<unknown> {
    const me = deps.ownId()
    const friend = state.friendId
    // 'tebie' is no field of the configuration: it is switched by adding or deleting a record.
    // Returning here also keeps it away from `CONFIG_SWITCH`, which has no entry for it.
    if (key === 'tebie') {
      const call = value ? deps.api.addAppUserSuperCareUser : deps.api.deleteAppUserSuperCareUser
      return call({ superCareUserId: friend, userId: me }, { custom: QUIET }).then(() => {
        deps.toast(value ? '特别关心成功' : '取消特别关心成功')
        deps.emit('chatPage')
      })
    }
    // The pin in the IM is not awaited and its failure is only logged. Whether the switch keeps
    // its new position depends on the configuration write below.
    if (key === 'zhiding') {
      deps.im.pinConversation({ conversationID: 'C2C' + friend, isPinned: value }).catch((e: unknown) => console.warn('pinConversation failed', e))
    }
    // On is sent as 1 and off as 2. Turning 'miandarao' on sends `isDisturb: 1` and then emits `{
    // miandarao: true }`, so listeners get the switch's key and not the field's name.
    return deps.api.updateAppUserConfig({ otherUserId: friend, userId: me, [CONFIG_SWITCH[key]]: value ? 1 : 2 }, { custom: WRITE }).then(() => {
      deps.toast('修改成功')
      deps.emit('changeChatInfo', { [key]: value })
    })
  }

  /** A switch moved by the user. Before the page is live, or while its last move is still being saved, nothing moves. */
  function change(key: SwitchKey, value: boolean): void {
    // A value equal to the one shown sends nothing, so a change event that merely repeats the
    // current position costs no request.
    if (!state.live || busy.has(key) || value === state.switches[key]) return
    state.switches[key] = value
    // Marked before the write starts, so a read arriving meanwhile updates `saved` but leaves the
    // moved switch alone.
    busy.add(key)
    writeSwitch(key, value).then(
      () => {
        busy.delete(key)
        saved[key] = value
      },
      () => {
        busy.delete(key)
        // `saved` still holds the state before the tap, or a newer one read meanwhile. A switch
        // saved as off and tapped on goes back to off.
        state.switches[key] = saved[key]
      },
    )
  }

  // Picking, uploading and saving run in this order, and each needs the result of the one before.
  // A null from the picker or the upload ends it without a toast here, and listeners hear of the
  // new background only once it is saved.
  async function setBackground(): Promise<void> {
    const picked = await deps.pickImage()
    if (!picked) return
    const path = await deps.upload(picked)
    if (!path) return
    try {
      await deps.api.updateAppUserConfig({ otherUserId: state.friendId, userId: deps.ownId(), chatBackground: path }, { custom: WRITE })
    } catch {
      return
    }
    deps.toast('修改成功')
    deps.emit('changeChatInfo', { chatBg: path })
  }

  function blacklist(): void {
    deps.im.addToBlacklist({ userIDList: [String(state.friendId)] }).then(
      () => deps.toast('已将该用户拉进黑名单'),
      () => deps.toast('拉黑该用户失败'),
    )
  }

  function report(): void {
    // The empty result in the catch keeps a failed report from becoming an unhandled rejection; no
    // success toast is shown then.
    deps.api
      .appAppUserReportUser({ reportUserId: state.friendId, userId: deps.ownId() }, { custom: QUIET })
      .then(() => deps.toast('举报成功'))
      .catch(() => undefined)
  }

  function onChatInfo(payload: unknown): void {
    // Payloads without a `commentName`, such as `{ chatBg: path }`, change nothing, and neither
    // does an empty name.
    const name = payload && typeof payload === 'object' ? (payload as { commentName?: unknown }).commentName : undefined
    if (typeof name === 'string' && name !== '') state.commentName = name
  }

  // Null and undefined become an empty parameter. Encoding keeps a remark like "A&B" in one piece:
  // it travels as "A%26B" and does not start a new parameter.
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

  // The two history pages need both ids: `userId` to read the peer's avatar, and `conID`, the
  // friend's id with 'C2C' in front, to load the messages.
  function open(target: 'profile' | 'remark' | 'pictures' | 'history'): void {
    const id = state.friendId
    if (target === 'profile') deps.navigate('/pages/index/user-detail?id=' + q(id))
    else if (target === 'remark') deps.navigate(`/pages/index/chat_setting/commentName?id=${q(id)}&name=${q(state.commentName)}`)
    else if (target === 'pictures') deps.navigate(`/pages/index/chat_setting/chat-img?userId=${q(id)}&conID=${q('C2C' + id)}`)
    else deps.navigate(`/pages/index/chat_setting/chat-record?userId=${q(id)}&conID=${q('C2C' + id)}`)
  }

  function dispose(): void {
    // Clearing the timer is not enough: a read that answers after this would start a new one, and
    // `goLiveSoon` refuses that by this flag.
    closed = true
    if (liveTimer !== null) clearTimeout(liveTimer)
    liveTimer = null
  }

  return { state, headerName, load, change, setBackground, blacklist, report, onChatInfo, open, dispose }
}

export type ChatSettings = ReturnType<typeof createChatSettings>

/** "确认" of the remark editor: the text to save, or null when it may not be saved. */
export function remarkToSave(text: string): string | null {
  // The limit applies to what `charCount` counts, not to `text.length`. Counts from 1 to 10 return
  // the text unchanged; 0 and 11 return null.
  const n = charCount(text)
  return n === 0 || n > REMARK_MAX ? null : text
}

/** The twelve bubbles of the picker: the number sent, the name shown, the preview. */
export const BUBBLES: ReadonlyArray<{ n: number; name: string; preview: string }> = [
  { n: 1, name: '简约摇晃熊', preview: '/static/chat/bubble/bubble_3.png' },
  { n: 2, name: '黑色爱心', preview: '/static/chat/bubble/bubble_15.png' },
  { n: 3, name: '萌萌兔', preview: '/static/chat/bubble/bubble_14.png' },
  { n: 4, name: '长颈鹿', preview: '/static/chat/bubble/bubble_1.png' },
  { n: 5, name: '小白兔', preview: '/static/chat/bubble/bubble_2.png' },
  { n: 6, name: '可爱熊', preview: '/static/chat/bubble/bubble_4.png' },
  { n: 7, name: '立体金', preview: '/static/chat/bubble/bubble_5.png' },
  { n: 8, name: '像素黄', preview: '/static/chat/bubble/bubble_6.png' },
  { n: 9, name: '气泡青', preview: '/static/chat/bubble/bubble_7.png' },
  { n: 10, name: '樱花粉', preview: '/static/chat/bubble/bubble_8.png' },
  { n: 11, name: '淘气旺', preview: '/static/chat/bubble/bubble_11.png' },
  { n: 12, name: '七彩云', preview: '/static/chat/bubble/bubble_12.png' },
]

export type BubbleButton = '已装扮' | '立即装扮'

export function bubbleButton(n: number, worn: unknown): BubbleButton {
  // `worn` may be a number or its text, so '3' matches bubble 3. Undefined becomes NaN and null
  // becomes 0, which match none of the bubbles, numbered from 1.
  return Number(worn) === n ? '已装扮' : '立即装扮'
}
