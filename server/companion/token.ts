// Voice channel tokens: issued by the app server for one channel and one user, checked by the
// voice relay and by the call notice. Signed like the IM user signatures, with a key of their own.
import { createHmac, timingSafeEqual } from 'node:crypto'

function key(secret: string): Buffer {
  return createHmac('sha256', secret).update('voice-channel-token').digest()
}

export function signVoiceToken(secret: string, channel: string, uid: string, ttlSeconds: number, now = Date.now()): string {
  const expireAt = Math.floor(now / 1000) + ttlSeconds
  const body = `${channel}.${uid}.${expireAt}`
  const mac = createHmac('sha256', key(secret)).update(body).digest('base64url')
  return Buffer.from(`${body}.${mac}`).toString('base64url')
}

/** True when `token` was issued for exactly this channel and user and has not expired. */
export function verifyVoiceToken(secret: string, channel: string, uid: string, token: string, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '' || token.length > 512) return false
  const parts = Buffer.from(token, 'base64url').toString().split('.')
  if (parts.length !== 4) return false
  const [ch, u, exp, mac] = parts as [string, string, string, string]
  if (ch !== channel || u !== uid || !/^\d+$/.test(exp)) return false
  if (Number(exp) < Math.floor(now / 1000)) return false
  const expected = createHmac('sha256', key(secret)).update(`${ch}.${u}.${exp}`).digest()
  const given = Buffer.from(mac, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
