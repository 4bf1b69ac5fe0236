// The messages tab's rows: built from the IM conversations and the peers' IM profiles, then
// split by the friends list into greetings from strangers and chats with friends.
import type { ChatListItem, FollowUserInfo } from '@/api/types'
import type { ImConversation, ImProfile } from '@/im/types'

/** The companion chat marks its conversation so; it never shows in the lists. */
export const KEFU_MARK = 'kefuChat'

/** More messages than this among the latest 25 make a conversation "hot". */
export const HOT_ABOVE = 20
export const HOT_SAMPLE = 25

/** Peer ids of the one-to-one conversations, once each (groups and system ones have no peer). */
export function peerIds(list: readonly ImConversation[]): string[] {
  const ids = new Set<string>()
  for (const c of list) {
    const id = c?.userProfile?.userID
    if (typeof id === 'string' && id !== '') ids.add(id)
  }
  return [...ids]
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A last message's day: "YYYY-MM-DD" in local time; "" when there is none. */
export function timestampToTime(seconds: unknown): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return ''
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** One row per conversation, in the IM client's order; companion chats and unknown peers left out. */
export function buildChatRows(list: readonly ImConversation[], profiles: readonly ImProfile[]): ChatListItem[] {
  const byId = new Map<string, ImProfile>()
  for (const p of profiles ?? []) if (p && typeof p.userID === 'string') byId.set(p.userID, p)
  const rows: ChatListItem[] = []
  for (const c of list ?? []) {
    const peer = c?.userProfile?.userID
    const profile = peer ? byId.get(peer) : undefined
    if (!profile || c.customData === KEFU_MARK) continue
    const last = c.lastMessage ?? { type: '', payload: {}, lastTime: 0 }
    const payload: unknown = last.payload ?? {}
    const text = (payload as { text?: unknown }).text
    const custom = Array.isArray(profile.profileCustomField) ? profile.profileCustomField : []
    rows.push({
      id: profile.userID,
      conversationID: c.conversationID,
      avatar: profile.avatar ?? '',
      username: profile.nick ?? '',
      isVip: custom[0]?.value ?? '否',
      official: custom[1]?.value ?? '',
      is_patner: '',
      content: last.type === 'TIMTextElem' && typeof text === 'string' ? text : '',
      type: last.type ?? '',
      payload,
      time: timestampToTime(last.lastTime),
      superCareAbout: '',
      unreadCount: Number(c.unreadCount) || 0,
      isPinned: c.isPinned === true,
    })
  }
  return rows
}

export interface SplitRows {
  friends: ChatListItem[]
  strangers: ChatListItem[]
}

/**
 * A row whose peer is in the friends list is a friend row, marked for super care when the user
 * has it on for that friend; every other row is a stranger's. Both keep the rows' order.
 */
export function splitByFriends(rows: readonly ChatListItem[], friends: readonly FollowUserInfo[]): SplitRows {
  const friendById = new Map<number, FollowUserInfo>()
  for (const f of Array.isArray(friends) ? friends : []) if (f) friendById.set(Number(f.id), f)
  const out: SplitRows = { friends: [], strangers: [] }
  for (const row of rows) {
    const friend = friendById.get(Number(row.id))
    if (!friend) {
      out.strangers.push(row)
      continue
    }
    const care = Number(friend.isSuperCare) === 1 ? 1 : ''
    if (row.superCareAbout !== care) row.superCareAbout = care
    out.friends.push(row)
  }
  return out
}

export function hotMark(latestCount: number): 'hot' | 'noHot' {
  return latestCount > HOT_ABOVE ? 'hot' : 'noHot'
}

/** Plain case-sensitive substring test; an empty keyword matches every row. */
export function matchByName<T>(rows: readonly T[], keyword: string, name: (row: T) => unknown): T[] {
  return rows.filter((r) => String(name(r) ?? '').includes(keyword))
}

/** Fields of a row that come from the conversation and the profile (the marks are set afterwards). */
const BUILT_FIELDS = ['avatar', 'username', 'isVip', 'official', 'content', 'type', 'time', 'unreadCount', 'isPinned'] as const

function samePayload(a: unknown, b: unknown): boolean {
  if (a === b) return true
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/**
 * Brings a listed row up to a newly built one of the same conversation, field by field, so a row
 * that did not change is not touched. True when its last message changed (its hot mark is stale).
 */
export function refreshRow(row: ChatListItem, built: ChatListItem): boolean {
  let lastChanged = false
  for (const k of BUILT_FIELDS) {
    if (row[k] === built[k]) continue
    ;(row as unknown as Record<string, unknown>)[k] = built[k]
    if (k === 'content' || k === 'type' || k === 'time') lastChanged = true
  }
  if (!samePayload(row.payload, built.payload)) {
    row.payload = built.payload
    lastChanged = true
  }
  return lastChanged
}
