// IM sign-in: signature from the app server, sign-in, then the profile record 1000 ms after the
// signature arrived (not after the sign-in completes).
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { currentSession, storedUserId, type CustomOptions } from '@/config/request'
import { useAppStore } from '@/store'
import { tim, TIM } from './index'
import type { ImProfile } from './types'

export function imUserId(id: unknown): string {
  const n = Number(id)
  return Number.isSafeInteger(n) && n >= 0 ? String(n) : String(id ?? '')
}

/** "2000-1-15" → 20000115: month and day padded first so different dates never collide. */
export function imBirthday(birthday: unknown): number {
  if (typeof birthday !== 'string' || birthday.trim() === '') return 0
  const parts = birthday.trim().split('-')
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) {
    const digits = birthday.replace(/\D/g, '')
    return digits ? Number(digits) : 0
  }
  const [y, m, d] = parts as [string, string, string]
  return Number(y + m.padStart(2, '0') + d.padStart(2, '0'))
}

export function imProfileRecord(user: Partial<UserInfo> | '' | null | undefined): Partial<ImProfile> {
  const u: Partial<UserInfo> = user && typeof user === 'object' ? user : {}
  return {
    nick: u.userName ?? '',
    avatar: u.headPortrait ?? '',
    gender: u.sex === '男' ? TIM.TYPES.GENDER_MALE : TIM.TYPES.GENDER_FEMALE,
    birthday: imBirthday(u.birthday),
    selfSignature: u.label ?? '',
    allowType: TIM.TYPES.ALLOW_TYPE_ALLOW_ANY,
    profileCustomField: [
      { key: 'Tag_Profile_Custom_isVip', value: u.isVip || '否' },
      { key: 'Tag_Profile_Custom_official', value: u.official || '' },
    ],
  }
}

export function sendImProfile(): void {
  const store = useAppStore()
  tim.updateMyProfile(imProfileRecord(store.user)).catch(() => {})
}

export interface ImSignInOptions {
  /** send the profile record 1000 ms after the signature (the account switch leaves it out) */
  withProfile?: boolean
  /** called when the signature arrived, after the sign-in was started */
  onSignature?: () => void
  /** call options of the signature request (none by default: a failure never completes) */
  custom?: CustomOptions
}

/** Steps: signature, sign-in, profile record. Without a signature nothing else happens. */
export function imSignIn(opts: ImSignInOptions = {}): Promise<void> {
  const withProfile = opts.withProfile !== false
  const session = currentSession()
  return api.user.generateUserSig({ userId: storedUserId() }, opts.custom ? { custom: opts.custom } : undefined).then((res) => {
    const store = useAppStore()
    tim.login({ userID: imUserId(store.me.id), userSig: String(res.data ?? '') }).catch(() => {})
    if (withProfile) setTimeout(() => session === currentSession() && sendImProfile(), 1000)
    opts.onSignature?.()
  })
}
