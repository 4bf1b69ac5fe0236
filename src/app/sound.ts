// The time space's rules: label icons, the form's checks and body, the remind switch.
import type { AppUserSpace } from '@/api/types'

export const SPACE_LABELS = ['生活', '恋爱', '生日', '其他'] as const

const LABEL_IMG: Record<string, string> = {
  恋爱: '/static/lomi-time/icon_suo.png',
  生活: '/static/lomi-time/icon_coffee.png',
  生日: '/static/lomi-time/icon_cake.png',
  其他: '/static/lomi-time/icon_other.png',
}

export function getLabelImg(label: unknown): string {
  return typeof label === 'string' ? (LABEL_IMG[label] ?? '') : ''
}

export function shownDate(startTime: unknown): string {
  return typeof startTime === 'string' ? startTime.slice(0, 10) : ''
}

/** The phone's local date as YYYY-MM-DD. */
export function getNowDate(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

export interface SpaceForm {
  title: string
  position: string
  startTime: string
  checked: boolean
  label: string
  content: string
  fileList: string[]
}

export function emptyForm(today = getNowDate()): SpaceForm {
  return { title: '', position: '', startTime: today, checked: false, label: '', content: '', fileList: [] }
}

/** The switch shown for a loaded entry: anything but 0 is on. */
export function remindChecked(remind: unknown): boolean {
  return Number(remind) !== 0
}

/** `remind` follows the switch at once. */
export function remindOf(checked: boolean): 0 | 1 {
  return checked ? 1 : 0
}

export function formFromEntry(e: AppUserSpace): SpaceForm {
  return {
    title: e.title ?? '',
    position: e.position ?? '',
    startTime: e.startTime ?? '',
    checked: remindChecked(e.remind ?? 0),
    label: e.label ?? '',
    content: e.content ?? '',
    fileList: Array.isArray(e.spaceFile) ? e.spaceFile.map((f) => f?.file_path ?? '').filter(Boolean) : [],
  }
}

/** The first failed check's toast, or '' when the form may be sent. */
export function checkForm(f: SpaceForm): string {
  if (!f.title) return '请填写标题'
  if (!f.position) return '请选择位置'
  if (!f.label) return '请选择标签'
  if (!f.content) return '请填写内容'
  if (f.fileList.length === 0) return '请选择图片'
  return ''
}

export function spaceBody(f: SpaceForm, userId: string | number): Record<string, unknown> {
  return {
    userId,
    title: f.title,
    position: f.position,
    startTime: f.startTime,
    remind: remindOf(f.checked),
    label: f.label,
    content: f.content,
    files: [...f.fileList],
  }
}
