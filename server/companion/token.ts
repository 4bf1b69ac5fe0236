// Voice channel tokens: issued by the app server for one channel, one user and the counted visit
// they were given for, checked by the voice relay and by the call notice. Signed like the IM user
// signatures, with a key of their own.
import { createHmac, timingSafeEqual } from 'node:crypto'

function key(secret: string): Buffer {
  return createHmac('sha256', secret).update('voice-channel-token').digest()
}

export function signVoiceToken(secret: string, channel: string, uid: string, ttlSeconds: number, now = Date.now(), visit = 0): string {
  const expireAt = Math.floor(now / 1000) + ttlSeconds
  const body = `${channel}.${uid}.${visit}.${expireAt}`
  const mac = createHmac('sha256', key(secret)).update(body).digest('base64url')
  return Buffer.from(`${body}.${mac}`).toString('base64url')
}

/** The visit `token` was issued for, when it names exactly this channel and user and has not expired; else 0. */
export function verifyVoiceToken(secret: string, channel: string, uid: string, token: string, now = Date.now()): number {
  if (typeof token !== 'string' || token === '' || token.length > 512) return 0
  const parts = Buffer.from(token, 'base64url').toString().split('.')
  if (parts.length !== 5) return 0
  const [ch, u, visit, exp, mac] = parts as [string, string, string, string, string]
  if (ch !== channel || u !== uid || !/^\d+$/.test(exp) || !/^[1-9]\d{0,15}$/.test(visit)) return 0
  if (Number(exp) < Math.floor(now / 1000)) return 0
  const expected = createHmac('sha256', key(secret)).update(`${ch}.${u}.${visit}.${exp}`).digest()
  const given = Buffer.from(mac, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected) ? Number(visit) : 0
}
