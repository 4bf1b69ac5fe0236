// Second-generation ID numbers: the check, what they tell (birthday, sex) and the keyed hash that
// is all the server keeps of them.
import { createHmac, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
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

const keys = new WeakMap<Db, string>()

/** Where a generated key is kept: a file beside the database, never inside it. */
export function idNumberKeyFile(db: Db): string | null {
  return db.memory ? null : `${db.name}.id-number-key`
}

/**
 * The hashing key: the configured one (production sets ID_NUMBER_KEY), else one generated once
 * into a key file beside the database, readable by the service's user only. A key that an older
 * version kept in the database moves to the file, since whoever has the file of hashes must not
 * have their key too.
 */
export function idNumberKey(db: Db, configured: string | undefined): string {
  if (configured) return configured
  const known = keys.get(db)
  if (known) return known
  const file = idNumberKeyFile(db)
  if (!file) {
    keys.set(db, getSetting(db, 'id_number_key') ?? randomBytes(32).toString('hex'))
    return keys.get(db) as string
  }
  if (!existsSync(file)) {
    const key = getSetting(db, 'id_number_key') ?? randomBytes(32).toString('hex')
    try {
      writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // another start wrote it first: use that one
      if ((err as { code?: string }).code !== 'EEXIST') throw err
    }
  }
  const key = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} does not hold an ID-number key`)
  db.prepare("DELETE FROM settings WHERE key = 'id_number_key'").run()
  keys.set(db, key)
  return key
}

export function idNumberHash(key: string, text: string): string {
  return 'hmac-sha256$' + createHmac('sha256', key).update(normalIdNumber(text)).digest('hex')
}
