// Sharing a post or a profile: what the card and the web link carry, the host procedure that opens
// a sheet, and the sheet's own sending. Hosts:
//
//   const share = createShareHost()
//   share.open(post)                                   // shows the popup, loads the friend row
//   <wd-popup v-model="share.state.show"> <shareArticle :content="share.state.content"
//        :friend-list="share.state.friendList" @close="share.close" /> </wd-popup>
import { reactive } from 'vue'
import { api } from '@/api'
import type { FollowUserInfo, PublishInfo, UserInfo } from '@/api/types'
import { settings } from '@/config/settings'
import { storedUserId } from '@/config/request'
import { tim } from '@/im'
import type { ImClient } from '@/im/types'
import { useAppStore } from '@/store'
import { shareWebPage, type WebPageShare } from '@/platform/share'
import { pushPage } from '@/utils/tap-guard'

export type WebLink = WebPageShare

function shareWebLink(link: WebLink): Promise<boolean> {
  return shareWebPage(link).then(
    () => true,
    () => false,
  )
}

export const FRIEND_ROW_MAX = 4

export type ShareKind = 'shareArticle' | 'shareUser'

/** The public fields a shared profile card carries: never the phone, legal name or position. */
export const USER_CARD_FIELDS = ['id', 'userName', 'headPortrait', 'sex', 'age', 'isVip', 'isShowVip', 'official', 'school'] as const

export function userCard(user: Partial<UserInfo>): Partial<UserInfo> {
  const card: Record<string, unknown> = {}
  for (const k of USER_CARD_FIELDS) if (user[k] !== undefined) card[k] = user[k]
  return card as Partial<UserInfo>
}

/** The IM custom message's `description`: the post whole, or the profile's public card. */
export function shareDescription(kind: ShareKind, content: unknown): string {
  const record = content && typeof content === 'object' ? content : {}
  return JSON.stringify(kind === 'shareUser' ? userCard(record as Partial<UserInfo>) : record)
}

/** The web link of a post, built afresh from the post each time. */
export function postLink(post: Partial<PublishInfo>, scene: WebLink['scene']): WebLink {
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  const text = typeof post.publish === 'string' ? post.publish : ''
  const files = Array.isArray(post.publishFile) ? post.publishFile : []
  const first = files[0]
  const picture = first && Number(first.type) === 1 && first.file_path ? String(first.file_path) : settings.defaultSharePicture
  return {
    scene,
    href: `${settings.webShareBase}#/pages/index/dynamic-details-web?id=${q(post.id)}&fbrId=${q(post.userId)}`,
    title: text,
    summary: text,
    imageUrl: picture,
  }
}

/** The host procedure: show the popup with the record, load the friend row (first four). */
export function createShareHost<T = PublishInfo | UserInfo>() {
  const state = reactive({ show: false, content: null as Record<string, any> | null, friendList: [] as FollowUserInfo[], opening: 0 })
  function open(record: T) {
    state.content = record as Record<string, any>
    // a new key per opening: the sheet is created afresh
    state.opening++
    state.show = true
    const me = useAppStore().me
    void api.message.appUserFollowUserInfo({ userId: me.id ?? storedUserId() }).then((res) => {
      if (Array.isArray(res.data)) state.friendList = res.data.slice(0, FRIEND_ROW_MAX)
    })
  }
  function close() {
    state.show = false
  }
  return { state, open, close }
}

// Only the sheet whose "更多" was tapped takes the next contact pick.
let waitingSheet: symbol | null = null

export interface ShareSenderDeps {
  kind: ShareKind
  content: () => unknown
  onClose: () => void
  im?: Pick<ImClient, 'createCustomMessage' | 'sendMessage'>
  link?: (link: WebLink) => Promise<boolean>
}

/** A sheet's sending: to a friend (one message per pick), to the contacts page, to WeChat. */
export function createShareSender(deps: ShareSenderDeps) {
  const im = deps.im ?? tim
  const link = deps.link ?? shareWebLink
  const me = Symbol('share-sheet')
  let sending = false

  async function sendTo(friendId: string | number): Promise<boolean> {
    if (sending) return false
    sending = true
    uni.showLoading({ title: '正在发送给好友', mask: true })
    let sent = false
    try {
      const message = im.createCustomMessage({
        to: String(friendId),
        conversationType: 'C2C',
        payload: { data: deps.kind, description: shareDescription(deps.kind, deps.content()), extension: '' },
      })
      await im.sendMessage(message)
      sent = true
    } catch {
      sent = false
    }
    uni.hideLoading()
    uni.showToast({ title: sent ? '分享成功' : '分享失败', icon: 'none' })
    sending = false
    deps.onClose()
    return sent
  }

  function more() {
    waitingSheet = me
    pushPage({ url: '/pages/index/contacts?type=2' })
  }

  function onContact(payload: { id?: string | number } | undefined) {
    if (waitingSheet !== me) return
    waitingSheet = null
    if (payload?.id === undefined || payload.id === null || payload.id === '') return
    void sendTo(payload.id)
  }

  async function wechat(scene: WebLink['scene']): Promise<boolean> {
    const post = (deps.content() ?? {}) as Partial<PublishInfo>
    let done = false
    try {
      done = await link(postLink(post, scene))
    } catch {
      done = false
    }
    uni.showToast({ title: done ? '分享成功' : '分享失败', icon: 'none' })
    deps.onClose()
    return done
  }

  function listen() {
    uni.$on('shareContacts', onContact)
  }
  function stop() {
    uni.$off('shareContacts', onContact)
    if (waitingSheet === me) waitingSheet = null
  }

  return { sendTo, more, wechat, listen, stop, onContact }
}
