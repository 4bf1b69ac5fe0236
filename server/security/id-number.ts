// Second-generation ID numbers: the check, what they tell (birthday, sex) and the keyed hash that
// is all the server keeps of them.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { getSetting } from '../db'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The number as compared and hashed: trimmed, a lowercase x as X. */
export function normalIdNumber(text: string): string {
  return text.trim().toUpperCase()
}

/** 17 digits, a right check digit, a real birth date not after `today`. */
export function isIdNumber(text: string, today = new Date()): boolean {
  const n = normalIdNumber(text)
  if (!/^\d{17}[\dX]$/.test(n)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(n[i]), 0)
  if (CHECK[sum % 11] !== n[17]) return false
  const [y, m, d] = [Number(n.slice(6, 10)), Number(n.slice(10, 12)), Number(n.slice(12, 14))]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return y >= 1900 && date.getTime() <= end.getTime()
}

export function birthdayOf(n: string): string {
  return `${n.slice(6, 10)}-${n.slice(10, 12)}-${n.slice(12, 14)}`
}

export function sexOf(n: string): '男' | '女' {
  return Number(n[16]) % 2 === 1 ? '男' : '女'
}

/** 2 to 20 characters, no digits, no control characters. */
export function isLegalName(text: string): boolean {
  const name = text.trim()
  const length = Array.from(name).length
  return length >= 2 && length <= 20 && !/[0-9０-９]/.test(name) && !/[\u0000-\u001f\u007f]/.test(name)
}

/** The hashing key: the configured one, else one generated once and kept in the db. */
export function idNumberKey(db: Db, configured: string | undefined): string {
  if (configured) return configured
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run('id_number_key', randomBytes(32).toString('hex'))
  return getSetting(db, 'id_number_key') as string
}

export function idNumberHash(key: string, text: string): string {
  return 'hmac-sha256$' + createHmac('sha256', key).update(normalIdNumber(text)).digest('hex')
}
