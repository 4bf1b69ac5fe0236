// The new-user wizard's rules and its last step, kept apart from the screens so they can be
// tested without them.
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { isEnvelope } from '@/config/request'
import { settings } from '@/config/settings'
import { useAppStore } from '@/store'
import { clearRegDraft, updateRegDraft, type RegData } from './reg-draft'
import { signInSequence } from './signin-sequence'
import { queryParam, type PageQuery } from './page-query'

export const WIZARD = {
  birthday: '/pages/user/new-user/birthday?type=1',
  sex: '/pages/user/new-user/sex?type=1',
  imageWall: '/pages/user/new-user/image-wall',
  avatar: '/pages/user/new-user/avatar',
  dna: '/pages/user/new-user/dna',
  username: '/pages/user/new-user/username',
}

/** `type` 1 is the registration; anything else (2 from the profile, or none) edits the signed-in user. */
export function isRegistration(query: PageQuery): boolean {
  return queryParam(query, 'type') === '1'
}

// ---------------------------------------------------------------- preset pictures

/** Six wall pictures offered first. */
export const presetWalls = (): string[] => settings.presetWalls
/** Six avatars offered first. */
export const presetAvatars = (): string[] => settings.presetAvatars

// ---------------------------------------------------------------- birthday

export const BIRTHDAY_MIN = new Date(1950, 0, 1).getTime()
export const BIRTHDAY_MAX = new Date(2200, 11, 31).getTime()
const DEFAULT_BIRTHDAY = new Date(2000, 0, 1).getTime()

const two = (n: number) => String(n).padStart(2, '0')

/** The picker's day as the record keeps it: "2000-01-31". */
export function birthdayText(value: number): string {
  const d = new Date(value)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Where the picker starts: the given birthday when it is a day in range, else 2000-01-01. */
export function birthdayValue(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null
  if (!m) return DEFAULT_BIRTHDAY
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return t >= BIRTHDAY_MIN && t <= BIRTHDAY_MAX ? t : DEFAULT_BIRTHDAY
}

// ---------------------------------------------------------------- edit mode

/** Saves the signed-in user's birthday or sex; back to the profile 2000 ms after "修改成功". */
export function saveProfileChange(change: { birthday: string } | { sex: string }, state: { busy: boolean }): void {
  if (state.busy) return
  state.busy = true
  const store = useAppStore()
  api.user
    .updateUserBir({ id: store.me.id ?? '', ...change }, { custom: { loading: '正在修改', toast: true, catch: true } })
    .then(() => {
      uni.showToast({ title: '修改成功', icon: 'none' })
      setTimeout(() => uni.navigateBack({ delta: 1 }), 2000)
    })
    .catch(() => {
      state.busy = false
    })
}

// ---------------------------------------------------------------- tags

export const MAX_TAGS = 7

/**
 * The tags the wizard can offer. A tag travels inside `label` joined by ",", so a tag holding a
 * "," would come back as two: such rows are left out, as are empty ones and repeats.
 */
export function usableTags(rows: unknown): string[] {
  if (!Array.isArray(rows)) return []
  const out: string[] = []
  for (const row of rows) {
    const label = row && typeof row === 'object' ? (row as { label?: unknown }).label : undefined
    if (typeof label !== 'string') continue
    const tag = label.trim()
    if (!tag || tag.includes(',') || out.includes(tag)) continue
    out.push(tag)
  }
  return out
}

/** A tap on a tag: unchoose it, or append it unless seven are chosen already. */
export function toggleTag(selected: readonly string[], tag: string): { selected: string[]; refused: boolean } {
  if (selected.includes(tag)) return { selected: selected.filter((t) => t !== tag), refused: false }
  if (selected.length >= MAX_TAGS) return { selected: [...selected], refused: true }
  return { selected: [...selected, tag], refused: false }
}

// ---------------------------------------------------------------- set password

/** At least 8 characters holding a digit, a letter and another character. */
export function isStrongPassword(p: string): boolean {
  return p.length >= 8 && /[0-9]/.test(p) && /[A-Za-z]/.test(p) && /[^0-9A-Za-z]/.test(p)
}

export function passwordProblem(first: string, second: string): string {
  if (!isStrongPassword(first) || !isStrongPassword(second)) return '请输入符合条件的密码'
  if (first !== second) return '密码请输入一致'
  return ''
}

// ---------------------------------------------------------------- name and registration

/** The server takes names of 1 to 6 characters; checked here too so a long name costs no restart. */
export function nameProblem(name: string): string {
  const n = Array.from(name.trim()).length
  return n >= 1 && n <= 6 ? '' : '昵称为1-6个字'
}

/** The registration body: every field of the draft, the empty ones included. */
export function registerBody(d: RegData): Record<string, string> {
  const body: Record<string, string> = {
    phone: d.phone,
    code: d.code,
    idNumber: d.idNumber,
    realName: d.realName,
    password: d.password,
    sex: d.sex,
    user_name: d.user_name,
    birthday: d.birthday,
    label: d.label,
    headPortrait: d.headPortrait,
    imageWall: d.imageWall,
  }
  if (d.otherAppUniqueCode !== undefined) body.otherAppUniqueCode = d.otherAppUniqueCode
  if (d.userName !== undefined) body.userName = d.userName
  return body
}

export interface RegistrationState {
  busy: boolean
  /** set once the account exists: a retry then only signs in again */
  registered: { user: UserInfo; openid: string } | null
}

function runSequence(user: UserInfo, state: RegistrationState): void {
  void signInSequence(user, 1000).then((ok) => {
    if (!ok) state.busy = false
  })
}

function signInRegistered(state: RegistrationState): void {
  const done = state.registered
  if (!done) return
  if (!done.openid) {
    runSequence(done.user, state)
    return
  }
  api.user
    .loginUniqueCode({ otherAppUniqueCode: done.openid }, { custom: { loading: '正在登录', toast: true, catch: true } })
    .then((res) => {
      uni.showToast({ title: '登录成功', icon: 'none' })
      runSequence(res.data, state)
    })
    .catch(() => {
      state.busy = false
    })
}

/**
 * "完成": store the name, register the whole draft, then sign in. A refusal shows the server's
 * message and returns to the sign-in screen 2000 ms later; a network failure lets the user try again.
 */
export function completeRegistration(name: string, state: RegistrationState): void {
  if (state.busy) return
  if (state.registered) {
    state.busy = true
    signInRegistered(state)
    return
  }
  const problem = nameProblem(name)
  if (problem) {
    uni.showToast({ title: problem, icon: 'none' })
    return
  }
  state.busy = true
  const draft = updateRegDraft({ userName: name.trim() })
  api.user
    .register(registerBody(draft), { custom: { loading: false, toast: true, catch: true } })
    .then((res) => {
      uni.hideToast()
      state.registered = { user: res.data, openid: draft.otherAppUniqueCode ?? '' }
      clearRegDraft()
      signInRegistered(state)
    })
    .catch((e: unknown) => {
      if (isEnvelope(e)) {
        setTimeout(() => uni.reLaunch({ url: '/pages/login/login' }), 2000)
        return
      }
      state.busy = false
      uni.showToast({ title: '网络异常，请重试', icon: 'none' })
    })
}
