// Wrong passwords per phone: past MAX_WRONG within the window, password sign-in is refused without
// checking the password until the window has passed. A right password clears the count.
import type { FastifyInstance } from 'fastify'
import { fail } from './http'

export const MAX_WRONG = 5
export const WRONG_WINDOW_MS = 15 * 60_000
export const TOO_MANY_TRIES = fail(1, '尝试次数过多，请稍后再试')

export interface PasswordGuard {
  /** true while the phone may not try a password */
  locked(phone: string, now?: number): boolean
  wrong(phone: string, now?: number): void
  right(phone: string): void
  clear(): void
}

export function createPasswordGuard(max = MAX_WRONG, windowMs = WRONG_WINDOW_MS): PasswordGuard {
  const wrongAt = new Map<string, number[]>()
  const recent = (phone: string, now: number) => {
    const kept = (wrongAt.get(phone) ?? []).filter((t) => now - t < windowMs)
    if (kept.length > 0) wrongAt.set(phone, kept)
    else wrongAt.delete(phone)
    return kept
  }
  return {
    locked: (phone, now = Date.now()) => recent(phone, now).length >= max,
    wrong(phone, now = Date.now()) {
      wrongAt.set(phone, [...recent(phone, now), now])
    },
    right(phone) {
      wrongAt.delete(phone)
    },
    clear() {
      wrongAt.clear()
    },
  }
}

/** The test reset clears the counts with the rest of the data. */
export function clearOnTestReset(app: FastifyInstance, guard: PasswordGuard): void {
  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset' && reply.statusCode === 200) guard.clear()
  })
}
