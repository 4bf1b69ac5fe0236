// The four people lists behind the account tab's counters.
import { api } from '@/api'
import type { UserRelationInfo } from '@/api/types'
import type { Endpoint } from '@/config/request'

export type ListType = '1' | '2' | '3' | '4'

export interface ListKind {
  title: string
  list: Endpoint<UserRelationInfo[]>
  /** visitors and carers are marked seen when their list opens */
  markSeen?: Endpoint<unknown>
  /** following and followers rows carry a follow button */
  buttons: boolean
}

export const LIST_KINDS: Readonly<Record<ListType, ListKind>> = {
  '1': { title: '关注', list: api.user.appQueryUserFollowInfo, buttons: true },
  '2': { title: '被关注', list: api.user.appQueryFollowUserInfo, buttons: true },
  '3': { title: '看过我', list: api.user.appQuerySeeUserInfo, markSeen: api.user.appIsReadSeeUserInfo, buttons: false },
  '4': { title: '关心我', list: api.user.appQueryCareUserInfo, markSeen: api.user.appIsReadCareUserInfo, buttons: false },
}

export function listKind(type: unknown): ListKind | null {
  const t = String(type ?? '')
  return t === '1' || t === '2' || t === '3' || t === '4' ? LIST_KINDS[t] : null
}

export interface RowButton {
  text: '取消关注' | '点击关注'
  action: 'follow' | 'unfollow'
  muted: boolean
}

/** The button at the right of a row, or null where the list has none. */
export function rowButton(type: unknown, row: UserRelationInfo): RowButton | null {
  const t = String(type ?? '')
  if (t === '1') return { text: '取消关注', action: 'unfollow', muted: false }
  if (t === '2') return Number(row.isMyFollow) === 1 ? { text: '取消关注', action: 'unfollow', muted: true } : { text: '点击关注', action: 'follow', muted: false }
  return null
}
