// The profile fields of /app/updateUser and of the registration, with their checks. Column names
// come from this table only, never from a request. To let /app/updateUser change another field,
// add a row to UPDATABLE.
import type { Db } from '../db'
import { SETTINGS_FIELDS } from '../settings/flags'

/** "Y-M-D" (month and day with one or two digits) naming a real calendar day. */
export function isBirthday(text: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

export const SEXES = ['男', '女']

export interface FieldRule {
  column: string
  /** the value to store, or an error message */
  check: (value: string) => { value: string } | { error: string }
  /** a refusal that depends on the caller (e.g. members only), or undefined */
  allowed?: (db: Db, userId: number, value: string) => string | undefined
}

export const UPDATABLE: Record<string, FieldRule> = {
  birthday: {
    column: 'birthday',
    check: (v) => (isBirthday(v.trim()) ? { value: v.trim() } : { error: '请选择正确的生日' }),
  },
  sex: {
    column: 'sex',
    check: (v) => (SEXES.includes(v) ? { value: v } : { error: '请选择性别' }),
  },
  ...SETTINGS_FIELDS,
}

/** A picture address as the app stores it: an http(s) address or a path on this server. */
export function isPictureAddress(text: string): boolean {
  if (text.length > 1000) return false
  if (/^\/(?!\/)/.test(text)) return !text.includes('..')
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
