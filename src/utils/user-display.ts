// How a user record is drawn: the rules every card and header share.
import type { UserInfo } from '@/api/types'

type U = Partial<UserInfo> | '' | null | undefined

function rec(u: U): Partial<UserInfo> {
  return u && typeof u === 'object' ? u : {}
}

export const DEFAULT_WALL = '/static/index/account/bg.png'

export function sexIcon(u: U): string {
  // the girl icon only for "女": a missing or other value shows the boy icon
  return rec(u).sex === '女' ? '/static/index/message/sex_girl.png' : '/static/index/message/sex_boy.png'
}

/** "23岁 | 双子座" */
export function ageLine(u: U): string {
  const r = rec(u)
  return `${r.age ?? ''}岁 | ${r.constellation ?? ''}`
}

export function shownTags(u: U, max = 4): string[] {
  const label = rec(u).label
  if (typeof label !== 'string' || label.trim() === '') return []
  return label.split(',').filter((t) => t !== '').slice(0, max)
}

export function wallPicture(u: U): string {
  const w = rec(u).imageWall
  return typeof w === 'string' && w !== '' ? w : DEFAULT_WALL
}

export function vipEndText(u: U): string {
  const t = rec(u).vipEndTime
  return typeof t === 'string' && t !== '' ? t.slice(0, 10) : '开通超级权益'
}

export function isVip(u: U): boolean {
  return rec(u).isVip === '是'
}

/** On the user's own account tab the crown shows for any member. */
export function ownCrown(u: U): boolean {
  return isVip(u)
}

/** Others see the crown only when the member lets them. */
export function othersCrown(u: U): boolean {
  return isVip(u) && Number(rec(u).isShowVip) === 1
}

/** "+3" beside a counter while there are unseen visitors or carers; "" for none. */
export function unseenBadge(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v !== 0 ? '+' + v : ''
}

/** The coin balance is shown as 0 unless it is above 0. */
export function coinBalance(lmMoney: unknown): number {
  const v = Number(lmMoney)
  return lmMoney !== null && lmMoney !== '' && Number.isFinite(v) && v > 0 ? v : 0
}

export function joinDays(u: U): string {
  const d = rec(u).joinTime
  return `已加入${d ?? 0}天`
}
