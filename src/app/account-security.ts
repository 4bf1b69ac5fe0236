// Rules of the account and security screens, kept apart from them so they can be tested alone.
import { isStrongPassword } from './wizard'
import type { SchoolRow } from '@/api/types'

export const HUB = '/pages/user/setting/account-security/index'
export { REAL_NAME_FORM as REAL_NAME_FORM_URL } from './real-name'
export const CERTIFIED_URL = '/pages/user/setting/real-name-authentication/certified'
export const SCHOOL_SEARCH_URL = '/pages/user/setting/account-security/degree-certificate/choose-schools'

// ---------------------------------------------------------------- hub

/** "13800000001" → "138****0001". */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : ''
  if (!p) return ''
  return p.slice(0, 3) + '****' + p.slice(7, 11)
}

/** The verified school's name, or '' for any answer without one. */
export function schoolName(answer: unknown): string {
  const s = answer && typeof answer === 'object' ? (answer as SchoolRow).school : undefined
  return typeof s === 'string' ? s : ''
}

// ---------------------------------------------------------------- sex and age

/** Age from "Y-M-D" against `today`, by the profile's rule: same year 0, a later year -1. */
export function ageFrom(birthday: unknown, today = new Date()): number | '' {
  const m = typeof birthday === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim()) : null
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  if (year === y) return 0
  const diff = year - y
  if (diff <= 0) return -1
  if (month === mo) return today.getDate() < d ? diff - 1 : diff
  return month < mo ? diff - 1 : diff
}

// ---------------------------------------------------------------- nickname

export const MAX_NICKNAME = 12

export function nicknameProblem(name: string): string {
  const n = Array.from(name).length
  return n === 0 || n > MAX_NICKNAME || !name.trim() ? '请输入正确的昵称' : ''
}

// ---------------------------------------------------------------- address

export interface AddressForm {
  name: string
  phone: string
  city: string
  address: string
}

/** The first empty field's message, in the form's order; '' when all are filled in. */
export function addressProblem(f: AddressForm): string {
  if (!f.name.trim()) return '请输入姓名'
  if (!f.phone.trim()) return '请输入电话'
  if (!f.city.trim()) return '请选择城市'
  if (!f.address.trim()) return '请输入地址'
  return ''
}

/** The street address as sent: the box takes Enter, a stored address is one line. */
export function addressLine(text: string): string {
  return text.replace(/[ \t]*[\r\n]+[ \t]*/g, ' ')
}

// ---------------------------------------------------------------- tags

export const MAX_LABELS = 15
export const MAX_CUSTOM_LABEL = 12

export function splitLabel(label: unknown): string[] {
  return typeof label === 'string' && label !== '' ? label.split(',') : []
}

export function joinLabel(list: readonly string[]): string {
  return list.join(',')
}

/** Without the first occurrence of `tag`. */
export function removeFirst(list: readonly string[], tag: string): string[] {
  const i = list.indexOf(tag)
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)]
}

/** A tap on a class tag: a chosen one is removed once, another appended unless 15 are chosen. */
export function tapLabel(list: readonly string[], tag: string): { list: string[]; refused: boolean } {
  if (list.includes(tag)) return { list: removeFirst(list, tag), refused: false }
  if (list.length >= MAX_LABELS) return { list: [...list], refused: true }
  return { list: [...list, tag], refused: false }
}

/** A custom tag travels inside the comma-joined text, so a comma in it would split it in two. */
export function customLabelProblem(text: string): string {
  if (!text) return '请输入内容'
  if (text.includes(',')) return '引力签不能包含逗号'
  return ''
}

// ---------------------------------------------------------------- password

export function changePasswordProblem(oldPwd: string, newPwd: string, newPwd2: string): string {
  // the old password may have been set under another rule: it only has to be there
  if (!oldPwd || !isStrongPassword(newPwd) || !isStrongPassword(newPwd2)) return '请输入符合条件的密码'
  if (newPwd !== newPwd2) return '新密码请输入一致'
  return ''
}

// ---------------------------------------------------------------- real name

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Second generation: 17 digits and a right check digit (x as X), a real birth date not in the future. */
export function isIdNumber(text: string, today = new Date()): boolean {
  const n = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(n)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(n[i]), 0)
  if (CHECK[sum % 11] !== n[17]) return false
  const [y, m, d] = [Number(n.slice(6, 10)), Number(n.slice(10, 12)), Number(n.slice(12, 14))]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  return y >= 1900 && date.getTime() <= new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
}

export function idNumberError(text: string, today = new Date()): string {
  if (!text) return '请输入身份证号码'
  return isIdNumber(text, today) ? '' : '请输入正确的身份证号码'
}

export function legalNameError(text: string): string {
  const name = text.trim()
  if (!name) return '请输入姓名'
  const n = Array.from(name).length
  return n >= 2 && n <= 20 && !/[0-9０-９]/.test(name) ? '' : '请输入正确的姓名'
}

// ---------------------------------------------------------------- school search

/** Answers of a text older than the newest one sent are dropped. */
export function createLatestOnly() {
  let sent = 0
  return {
    next: (): number => ++sent,
    isLatest: (ticket: number): boolean => ticket === sent,
  }
}
