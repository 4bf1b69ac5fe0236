// Wrong passwords per phone: MAX_WRONG within the window, then password sign-in is refused without
// checking the password until the window has passed. A try takes its slot before the (slow)
// password check, so tries that arrive together cannot all be checked; a right password clears
// the count.
import type { Db } from './db'
import { fail } from './http'
import { clearSlots, takeSlot } from './limits'

export const MAX_WRONG = 5
export const WRONG_WINDOW_MS = 15 * 60_000
export const TOO_MANY_TRIES = fail(1, '尝试次数过多，请稍后再试')

export interface PasswordGuard {
  /** false while the phone may not try a password; else the try is counted as wrong until `right` */
  tryPassword(phone: string, now?: number): boolean
  right(phone: string): void
}

export function createPasswordGuard(db: Db, max = MAX_WRONG, windowMs = WRONG_WINDOW_MS): PasswordGuard {
  const key = (phone: string) => `signin:${phone}`
  return {
    tryPassword: (phone, now = Date.now()) => takeSlot(db, key(phone), { max, windowMs }, now) !== null,
    right: (phone) => clearSlots(db, key(phone)),
  }
}
