// The study rooms' rules without a screen: the hall's digits and texts, the create form's checks,
// seat times and ranking marks.
import type { AppUserSelfStudy, StudyRankRow } from '@/api/types'

export const ROOM_TAGS = ['初一', '初二', '初三', '高一', '高二', '高三', '大一', '大二', '大三', '大四', '考研'] as const
export const ROOM_TYPES = ['洛米学习区'] as const
export const ROOM_SIZES = [
  { text: '2人组', number: 2 },
  { text: '3人组', number: 3 },
  { text: '8人组', number: 8 },
  { text: '10人组', number: 10 },
  { text: '15人组', number: 15 },
] as const
export const MAX_ROOM_NAME = 10

function whole(v: unknown): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** Today's minutes as the four digit boxes: hours tens and units, minutes tens and units. */
export function todayDigits(minutes: unknown): [string, string, string, string] {
  const m = whole(minutes)
  const h = two(Math.floor(m / 60) % 100)
  const mm = two(m % 60)
  return [h[0] as string, h[1] as string, mm[0] as string, mm[1] as string]
}

/** The paid time left: "2小时30分", "2小时", "45分", or "0" with none. */
export function paidTimeText(studyTime: unknown): string {
  const s = whole(studyTime)
  if (s === 0) return '0'
  const h = Math.floor(s / 60)
  const m = s % 60
  return (h > 0 ? h + '小时' : '') + (m > 0 ? m + '分' : '')
}

export function learnerText(count: unknown): string {
  const n = whole(count)
  return n > 9999 ? '1万+' : String(n)
}

export interface CreateForm {
  label: string
  type: string
  name: string
  /** 0: none chosen */
  number: number
}

/** The first failing check of the create form, in the order the form shows them; null when it passes. */
export function createProblem(f: CreateForm): string | null {
  if (!f.label) return '请选择房间标签'
  if (!f.type) return '请选择房间类型'
  if (f.name === '') return '请输入房间名称'
  if (Array.from(f.name).length > MAX_ROOM_NAME) return '房间名称最多10个字符'
  if (!f.number) return '请选择学习房间人员'
  return null
}

export function selfTypeOf(type: string): number {
  return type === '洛米学习区' ? 0 : 1
}

/** A seat's clock: hours (two digits at least), minutes, and the shared seconds. */
export function seatTimeText(minutes: unknown, seconds: number): string {
  const m = whole(minutes)
  return `${two(Math.floor(m / 60))}:${two(m % 60)}:${two(Math.max(0, Math.min(59, Math.floor(seconds))))}`
}

export function roomUrl(room: Pick<AppUserSelfStudy, 'id'>): string {
  return '/pages/campus-discourse/learning-study-room/study-area-details?selfId=' + encodeURIComponent(String(room.id))
}

export const ROOM_TINTS: Readonly<Record<number, string>> = { 2: '#e8f3ff', 3: '#fff1e6', 8: '#eafaf1', 10: '#f4ecff', 15: '#fff7d6' }

export type RankMark = { kind: 'medal'; src: string } | { kind: 'number'; text: string } | { kind: 'none' }

/** The first three rows carry the medal of their `xh`; from the fourth row on, the position. */
export function rankMark(row: Pick<StudyRankRow, 'xh'>, index: number): RankMark {
  if (index >= 3) return { kind: 'number', text: String(index + 1) }
  const xh = Number(row.xh)
  if (xh === 1 || xh === 2 || xh === 3) return { kind: 'medal', src: `/static/school-voice/learning-area/No${xh}.png` }
  return { kind: 'none' }
}
