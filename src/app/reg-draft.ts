// The registration draft. Stored under `regData` without the SMS code and the password: those
// stay in memory for the wizard's run only.
import type { RegData } from '@/api/types'

export type { RegData }

const secrets = { code: '', password: '' }

function emptyDraft(): RegData {
  return {
    phone: '',
    code: '',
    idNumber: '',
    realName: '',
    password: '',
    sex: '',
    user_name: '',
    birthday: '',
    label: '',
    headPortrait: '',
    imageWall: '',
  }
}

function store(d: RegData): void {
  uni.setStorageSync('regData', { ...d, code: '', password: '' })
}

/** A fresh draft: after an SMS-code sign-in of an unknown phone, or a WeChat one of an unknown openid. */
export function startRegDraft(start: { phone: string; code: string } | { otherAppUniqueCode: string }): RegData {
  uni.removeStorageSync('regData')
  const d = emptyDraft()
  secrets.code = ''
  secrets.password = ''
  if ('otherAppUniqueCode' in start) d.otherAppUniqueCode = start.otherAppUniqueCode
  else {
    d.phone = start.phone
    secrets.code = start.code
  }
  store(d)
  return readRegDraft()
}

/** The whole draft, with the in-memory code and password. */
export function readRegDraft(): RegData {
  const raw: unknown = uni.getStorageSync('regData')
  const stored = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const d = emptyDraft()
  // only the draft's own fields, and only as text: storage may hold anything
  for (const key of [...(Object.keys(d) as Array<keyof RegData>), 'otherAppUniqueCode', 'userName'] as const) {
    const v = stored[key]
    if (typeof v === 'string') d[key] = v
  }
  d.code = secrets.code
  d.password = secrets.password
  return d
}

export function updateRegDraft(change: Partial<RegData>): RegData {
  const d = { ...readRegDraft(), ...change }
  if (change.code !== undefined) secrets.code = change.code
  if (change.password !== undefined) secrets.password = change.password
  store(d)
  return readRegDraft()
}

export function clearRegDraft(): void {
  uni.removeStorageSync('regData')
  secrets.code = ''
  secrets.password = ''
}
