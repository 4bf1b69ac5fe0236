// IM user signatures: issued by the app server for one user, checked by the IM relay.
import { createHmac, timingSafeEqual } from 'node:crypto'

const DAY = 24 * 3600

export function signUserSig(secret: string, userId: string, ttlSeconds = 7 * DAY, now = Date.now()): string {
  const expireAt = Math.floor(now / 1000) + ttlSeconds
  const body = `${userId}.${expireAt}`
  const mac = createHmac('sha256', secret).update(body).digest('base64url')
  return Buffer.from(`${body}.${mac}`).toString('base64url')
}

/** True when `sig` was issued with `secret` for exactly `userId` and has not expired. */
export function verifyUserSig(secret: string, userId: string, sig: string, now = Date.now()): boolean {
  let text: string
  try {
    text = Buffer.from(String(sig), 'base64url').toString()
  } catch {
    return false
  }
  const parts = text.split('.')
  if (parts.length !== 3) return false
  const [uid, exp, mac] = parts as [string, string, string]
  if (uid !== userId || !/^\d+$/.test(exp)) return false
  if (Number(exp) < Math.floor(now / 1000)) return false
  const expected = createHmac('sha256', secret).update(`${uid}.${exp}`).digest()
  const given = Buffer.from(mac, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
