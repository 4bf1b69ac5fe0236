// Task rules: dates, sub-task cards and their checks, the body of a new task, and what "确定"
// on a sub-task does.
import type { AppUserTaskInfo } from '@/api/types'
import { getNowDate } from './sound'
import { charCount } from '@/utils/chars'

export { getNowDate }

export interface TaskCard {
  taskContent: string
  startTime: string
  endTime: string
  /** 1 on, 2 off */
  isRefine: 1 | 2
  /** as typed */
  countNum: string | number
  unit: string
}

function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (!m) return null
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000
}

/** The start is not later than the end (calendar dates). */
export function dateJudge(start: string, end: string): boolean {
  const s = dayNumber(start)
  const e = dayNumber(end)
  return s !== null && e !== null && s <= e
}

/** Whole calendar days from start to end; 0 on the same day. */
export function getNumberOfDays(start: string, end: string): number {
  const s = dayNumber(start)
  const e = dayNumber(end)
  return s === null || e === null ? 0 : e - s
}

export function newCard(today = getNowDate()): TaskCard {
  return { taskContent: '', startTime: today, endTime: today, isRefine: 2, countNum: 1, unit: '个' }
}

export const UNIT_MAX = 10
export const UNIT_TOO_LONG = `单位最多${UNIT_MAX}个字`

/** A total that counts: a whole number above 0. */
function wholeTotal(v: string | number): number | null {
  const t = String(v).trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}

/** The first failed check of a card, or '' (and the card's total and unit settled). */
export function checkCard(c: TaskCard): string {
  if (c.taskContent === '') return '请填写细分任务名称'
  if (!dateJudge(c.startTime, c.endTime)) return '结束时间不得小于开始时间'
  if (c.isRefine === 1) {
    const total = wholeTotal(c.countNum)
    if (total === null) return '请填写总量'
    if (c.unit === '') return '请填写单位'
    if (charCount(c.unit) > UNIT_MAX) return UNIT_TOO_LONG
    return ''
  }
  return ''
}

/** Each card in order, so that a card edited after its own check cannot slip through. */
export function checkCards(cards: TaskCard[]): string {
  for (const c of cards) {
    const problem = checkCard(c)
    if (problem) return problem
  }
  return ''
}

export function checkTask(name: string, start: string, end: string, cards: TaskCard[]): string {
  if (name === '') return '请填写任务名称'
  if (!dateJudge(start, end)) return '结束时间不得小于开始时间'
  return checkCards(cards)
}

export function taskBody(userId: string | number, name: string, start: string, end: string, cards: TaskCard[]): Record<string, unknown> {
  const infos = cards.map((c) => ({
    taskContent: c.taskContent,
    startTime: c.startTime,
    endTime: c.endTime,
    isRefine: c.isRefine,
    countNum: c.isRefine === 1 ? (wholeTotal(c.countNum) ?? 0) : 1,
    unit: c.isRefine === 1 ? c.unit : '个',
  }))
  return { userId, taskContent: name, startTime: start, endTime: end, appUserTaskInfos: JSON.stringify(infos) }
}

// ------------------------------------------------------------------ progress

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Whether the popup shows the mood part (and "确定" closes the sub-task). */
export function closing(info: AppUserTaskInfo, typed: string): boolean {
  const total = num(info.countNum)
  return num(info.completeNum) >= total || num(typed.trim() === '' ? 0 : typed) >= total || Number(info.isRefine) !== 1
}

export type ConfirmDecision =
  | { kind: 'toast'; text: string }
  | { kind: 'progress'; body: { id: number; completeNum: string; countNum: number } }
  | { kind: 'close'; body: { id: number; completeNum: string; countNum: number; endContent: string; taskInfoFile: string[] } }

export function confirmDecision(info: AppUserTaskInfo, typed: string, mood: string, files: string[]): ConfirmDecision {
  const total = num(info.countNum)
  const count = typed.trim() === '' ? 0 : Number(typed)
  if (closing(info, typed)) {
    if (count > total) return { kind: 'toast', text: '完成数量不得大于总数' }
    if (mood === '') return { kind: 'toast', text: '请填写内容' }
    return { kind: 'close', body: { id: info.id, completeNum: typed, countNum: total, endContent: mood, taskInfoFile: [...files] } }
  }
  return { kind: 'progress', body: { id: info.id, completeNum: typed, countNum: total } }
}

export function percentText(p: unknown): number {
  const n = Number(p)
  return Number.isFinite(n) ? n : 0
}
