// One postal address per user.
import type { Db } from '../db'

export interface AddressFields {
  name: string
  phone: string
  city: string
  address: string
}

const LIMITS: Array<[keyof AddressFields, number, string]> = [
  ['name', 20, '请输入姓名'],
  ['phone', 11, '请输入电话'],
  ['city', 60, '请选择城市'],
  ['address', 100, '请输入地址'],
]

/** An error message for the first field that is empty or too long; the empty text when all fit. */
export function addressProblem(f: AddressFields): string {
  for (const [key, max, empty] of LIMITS) {
    const value = f[key]
    if (!value.trim()) return empty
    if (Array.from(value).length > max || /[\u0000-\u001f\u007f]/.test(value)) return `${empty.replace(/^请(输入|选择)/, '')}格式不正确`
  }
  return ''
}

export function addressesOf(db: Db, userId: number): Array<AddressFields & { id: number }> {
  return db.prepare('SELECT id, name, phone, city, address FROM user_addresses WHERE user_id = ?').all(userId) as Array<AddressFields & { id: number }>
}

/** Adds the user's address, or updates it when there is one already. */
export function saveAddress(db: Db, userId: number, f: AddressFields): void {
  db.prepare(
    `INSERT INTO user_addresses (user_id, name, phone, city, address, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, city = excluded.city,
       address = excluded.address, updated_at = excluded.updated_at`,
  ).run(userId, f.name, f.phone, f.city, f.address, Date.now())
}

/** False when the id names no address of this user. */
export function updateAddress(db: Db, userId: number, id: number, f: AddressFields): boolean {
  const info = db
    .prepare('UPDATE user_addresses SET name = ?, phone = ?, city = ?, address = ?, updated_at = ? WHERE id = ? AND user_id = ?')
    .run(f.name, f.phone, f.city, f.address, Date.now(), id, userId)
  return info.changes > 0
}

export function addressOwner(db: Db, id: number): number | undefined {
  return (db.prepare('SELECT user_id AS u FROM user_addresses WHERE id = ?').get(id) as { u: number } | undefined)?.u
}
