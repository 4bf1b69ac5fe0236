// The home tab's rules: where each entry leads and behind which gate, how a care card reads, and
// the pages the companion and masked-chat cards open.
import type { AppAdmin, FilePathItem, NumericOrEmpty, UserCare, UserInfo } from '@/api/types'
import { REAL_NAME_FORM } from './real-name'

export { REAL_NAME_FORM }

/** The opener's mark for entries without the real-name gate. */
export type NoReal = 'noReal'

export type HomeEntry = 'concern' | 'careMore' | 'task' | 'sound' | 'campus' | 'topic'

export const HOME_ENTRIES: Record<HomeEntry, { url: string; noReal?: NoReal }> = {
  concern: { url: '/pages/little-concern/index' },
  careMore: { url: '/pages/little-concern/list?type=1' },
  task: { url: '/pages/task/detail' },
  sound: { url: '/pages/sound/index', noReal: 'noReal' },
  campus: { url: '/pages/campus-discourse/index' },
  topic: { url: '/pages/topic-roaming/index?type=1', noReal: 'noReal' },
}

/** The page an opener leads to: its own, or the real-name form for an unverified user. */
export function gatedUrl(url: string, user: Partial<UserInfo>, noReal?: NoReal): string {
  return noReal === 'noReal' || user.realName ? url : REAL_NAME_FORM
}

export function soundInfoUrl(id: number | string): string {
  return '/pages/sound/info?id=' + encodeURIComponent(String(id))
}

/** A count as the server sends it; empty or unreadable counts as 0. */
export function countOf(data: NumericOrEmpty | undefined): number {
  if (data === null || data === undefined || data === '') return 0
  const n = Number(data)
  return Number.isFinite(n) ? n : 0
}

/** "23岁" for a number (or its text); anything else unchanged ("保密"); nothing when missing. */
export function ageText(v: UserCare['showAgeOrDistance'] | null): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' ? Number.isFinite(v) : /^\s*\d+(\.\d+)?\s*$/.test(v)) return `${String(v).trim()}岁`
  return String(v)
}

/** A card shows at most five of its pictures. */
export function carePictures(files: UserCare['careFile'] | null): FilePathItem[] {
  return Array.isArray(files) ? files.slice(0, 5) : []
}

export function distanceLine(d: UserCare['distance'] | null): string {
  return `距你${d === undefined || d === null ? '' : d}KM`
}

export function isCared(c: Pick<UserCare, 'isCare'>): boolean {
  return Number(c.isCare) > 0
}

/** The reminder popup's row text: its number from 1, a point and the title. */
export function reminderLine(i: number, title: string | undefined): string {
  return `${i + 1}.${title ?? ''}`
}

export type ChatKind = 'voice' | 'chat'

/** The first row's companion, when it names one. */
export function firstCompanion(rows: unknown): AppAdmin | undefined {
  const first = Array.isArray(rows) ? (rows[0] as AppAdmin | undefined) : undefined
  return first && first.userId !== undefined && first.userId !== null && String(first.userId) !== '' ? first : undefined
}

/** The stranger of the first row, when there is one. */
export function firstStranger(rows: unknown): number | string | undefined {
  const first = Array.isArray(rows) ? (rows[0] as { id?: number | string } | undefined) : undefined
  return first && first.id !== undefined && first.id !== null && String(first.id) !== '' ? first.id : undefined
}

/** The voice call screen (type 1) or the waiting screen (type 2), with the companion when one is on duty. */
export function companionUrl(kind: ChatKind, admin: AppAdmin | undefined): string {
  const [page, type] = kind === 'voice' ? ['/pages/lomi-voice/lomi-voice', 1] : ['/pages/lomi-voice/waiting', 2]
  if (!admin) return `${page}?type=${type}`
  const id = encodeURIComponent(String(admin.userId))
  return `${page}?userId=${id}&type=${type}&kefuName=${encodeURIComponent(admin.nickName ?? '')}`
}

export function maskedChatUrl(id: number | string): string {
  return '/pages/index/chat_masked?userId=' + encodeURIComponent(String(id))
}

/** The record the chat windows find as the active conversation. */
export function activeConversation(id: number | string): { id: number | string; type: string; conversationID: string } {
  return { id, type: 'TIMImageElem', conversationID: 'C2C' + id }
}

/** A point from the server, when both of its numbers read as degrees. */
export function readPoint(row: unknown): { lng: number; lat: number } | undefined {
  if (!row || typeof row !== 'object') return undefined
  const { lng, lat } = row as { lng?: unknown; lat?: unknown }
  if (lng === null || lat === null || lng === '' || lat === '') return undefined
  const x = Number(lng)
  const y = Number(lat)
  return Number.isFinite(x) && Number.isFinite(y) ? { lng: x, lat: y } : undefined
}
