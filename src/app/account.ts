// The account tab's entries and their gates, and the visibility sheet's options.
import type { UserInfo } from '@/api/types'
import { pushPage } from '@/utils/tap-guard'
import { REAL_NAME_FORM } from './real-name'

export { REAL_NAME_FORM }

export const MEMBER_CENTRE = '/pages/user/member-center'

type Gate = 'none' | 'vip' | 'realName'

export type AccountEntry = 'setting' | 'nickname' | 'tags' | 'voice' | 'following' | 'followers' | 'visitors' | 'carers' | 'member' | 'publish'

/**
 * The `Record` type makes the compiler reject an `AccountEntry` without a row here. `url` takes
 * the user because `tags` carries the label in its query, encoded so that commas or `&` in it
 * survive; a missing label is sent as empty.
 */
const ENTRIES: Record<AccountEntry, { gate: Gate; url: (u: Partial<UserInfo>) => string }> = {
  setting: { gate: 'none', url: () => '/pages/user/setting/index' },
  nickname: { gate: 'none', url: () => '/pages/user/setting/account-security/nickname' },
  tags: { gate: 'none', url: (u) => '/pages/user/setting/account-security/gravity?label=' + encodeURIComponent(u.label ?? '') },
  voice: { gate: 'none', url: () => '/pages/user/setting/voice' },
  following: { gate: 'none', url: () => '/pages/user/list?type=1' },
  followers: { gate: 'none', url: () => '/pages/user/list?type=2' },
  visitors: { gate: 'vip', url: () => '/pages/user/list?type=3' },
  carers: { gate: 'vip', url: () => '/pages/user/list?type=4' },
  member: { gate: 'none', url: () => MEMBER_CENTRE },
  publish: { gate: 'realName', url: () => '/pages/index/publish' },
}

/** The page an entry opens for this user: its own, or the gate's in its place. */
export function entryTarget(entry: AccountEntry, user: Partial<UserInfo>): string {
  const { gate, url } = ENTRIES[entry]
  // Only the exact text '是' passes, so a record without `isVip` is gated too: `visitors` then
  // gives the member centre instead of `/pages/user/list?type=3`.
  if (gate === 'vip' && user.isVip !== '是') return MEMBER_CENTRE
  if (gate === 'realName' && !user.realName) return REAL_NAME_FORM
  return url(user)
}

export function openEntry(entry: AccountEntry, user: Partial<UserInfo>): void {
  pushPage({ url: entryTarget(entry, user) })
}

/** -1 is the sheet's "delete" choice. */
export const DELETE_POST = -1

/**
 * Display order differs from `typeId` order: the row at index 1 has `typeId` 2, so take the id
 * from the chosen row, not its index.
 */
export const VISIBILITY_OPTIONS: ReadonlyArray<{ text: string; typeId: number }> = [
  { text: '广场可见', typeId: 0 },
  { text: '对好友可见', typeId: 2 },
  { text: '仅自己可见', typeId: 1 },
  { text: '删除此条动态', typeId: DELETE_POST },
]
