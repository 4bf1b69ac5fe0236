// The settings' switches of the user record: do-not-disturb and the six privacy flags, each
// stored as 1 (on) or 2 (off). Rows of UPDATABLE (onboarding/profile-fields.ts).
import type { Db } from '../db'
import { findUserRow, isMember } from '../users'

export const NOT_MEMBER_DISTURB = '开通会员后可使用勿扰模式'

function onOff(v: string): { value: string } | { error: string } {
  return v === '1' || v === '2' ? { value: v } : { error: '开关的值只能是1或2' }
}

/** Do-not-disturb is a member's right: turning it on needs a running membership. */
function disturbAllowed(db: Db, userId: number, value: string): string | undefined {
  if (value !== '1') return undefined
  const row = findUserRow(db, userId)
  return row && isMember(row.vip_end_time, Date.now()) ? undefined : NOT_MEMBER_DISTURB
}

export const SETTINGS_FIELDS = {
  isProtect: { column: 'is_protect', check: onOff },
  isFollow: { column: 'is_follow', check: onOff },
  isCoverFollow: { column: 'is_cover_follow', check: onOff },
  isBlack: { column: 'is_black', check: onOff },
  isPush: { column: 'is_push', check: onOff },
  isShowVip: { column: 'is_show_vip', check: onOff },
  isDisturb: { column: 'is_disturb', check: onOff, allowed: disturbAllowed },
}
