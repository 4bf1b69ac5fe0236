// The care feature's rules: the care position, the latest-load gate, the own card's photos and
// the settings' bodies.
import type { AddressParts } from '@/platform/location'
import type { UserCare, UserCareInfo } from '@/api/types'
import { readPoint } from './home'

export const CONCERN_KEY = 'concernChecked'
export const OWN_PHOTOS_MAX = 4

/** The stored switch: only true selects the phone's position. */
export function concernOn(stored: unknown): boolean {
  return stored === true || stored === 'true'
}

export interface Point {
  lng: number
  lat: number
}

export interface CarePositionDeps {
  stored: () => unknown
  phonePosition: () => Promise<{ longitude: number; latitude: number; address?: AddressParts }>
  provincePoint: () => Promise<unknown>
}

export type CarePosition = { point: Point; address?: AddressParts; fromPhone: boolean } | null

/** The care position the switch selects; null when there is none (refused, no province point). */
export async function carePosition(d: CarePositionDeps): Promise<CarePosition> {
  if (concernOn(d.stored())) {
    try {
      const p = await d.phonePosition()
      return { point: { lng: p.longitude, lat: p.latitude }, address: p.address, fromPhone: true }
    } catch {
      return null
    }
  }
  try {
    const rows = await d.provincePoint()
    const point = readPoint(Array.isArray(rows) ? rows[0] : undefined)
    return point ? { point, fromPhone: false } : null
  } catch {
    return null
  }
}

/** The street, or the city and district when the street is empty. */
export function addressText(a: AddressParts | undefined): string {
  if (!a) return ''
  const s = (v: unknown) => (typeof v === 'string' ? v : '')
  return s(a.street) || s(a.city) + s(a.district)
}

/** Only the answer of the latest load counts: each load takes a ticket, older tickets are stale. */
export function createLatest() {
  let seq = 0
  return {
    take(): number {
      seq += 1
      return seq
    },
    isLatest(ticket: number): boolean {
      return ticket === seq
    },
  }
}

/** The own card shows at most five photos and the add tile while fewer than four are shown. */
export function ownPhotos(card: Pick<UserCare, 'careFile'> | null | undefined): { shown: string[]; canAdd: boolean } {
  const files = Array.isArray(card?.careFile) ? card.careFile : []
  const shown = files.slice(0, 5).map((f) => (f && typeof f.file_path === 'string' ? f.file_path : ''))
  return { shown, canAdd: shown.length < OWN_PHOTOS_MAX }
}

// ------------------------------------------------------------------ settings

export const AGE_ARR: Array<string | number> = ['不限', ...Array.from({ length: 53 }, (_, i) => i + 18)]
export const FREE_TILES = 4

/** The sex row's text. */
export function sexText(taSex: string | undefined): string {
  if (taSex === undefined || taSex === '') return ''
  return taSex === '男女' ? '不限' : taSex
}

export function ageRowText(taAge: number | undefined): string {
  if (taAge === undefined || taAge === null) return ''
  return Number(taAge) === 0 ? '不限' : String(taAge)
}

/** The sex popup's choice: 0 "异性", 1 "不限". */
export function sexChoiceOf(taSex: string | undefined): 0 | 1 {
  return taSex === '男女' ? 1 : 0
}

/** The body of "完成" in the sex popup; null when "异性" has no answer (own sex neither 男 nor 女). */
export function sexBody(choice: 0 | 1, ownSex: unknown): { taSex: string } | null {
  if (choice === 1) return { taSex: '男女' }
  if (ownSex === '男') return { taSex: '女' }
  if (ownSex === '女') return { taSex: '男' }
  return null
}

export function ageIndexOf(taAge: number | undefined): number {
  const i = AGE_ARR.indexOf(Number(taAge))
  return i < 0 ? 0 : i
}

export function ageBody(index: number): { taAge: number } {
  const v = AGE_ARR[index]
  return { taAge: typeof v === 'number' ? v : 0 }
}

/** What a tap on background tile i does. */
export function tileAction(i: number, member: boolean): 'member-centre' | 'save' {
  return !member && i >= FREE_TILES ? 'member-centre' : 'save'
}

/** The path of an address, so that one picture under two origins compares equal. */
function pathOf(address: string): string {
  const m = /^[a-z]+:\/\/[^/]+(\/.*)$/i.exec(address)
  return m ? (m[1] as string) : address
}

export function markedTile(walls: string[], info: UserCareInfo | null): number | null {
  if (!info || typeof info.imageWall !== 'string' || info.imageWall === '') return null
  const want = pathOf(info.imageWall)
  const i = walls.findIndex((w) => pathOf(w) === want)
  return i < 0 ? null : i
}

/**
 * One save of the settings: the screen shows the new value at once; a refusal puts back what it
 * showed before.
 */
export async function saveWithRollback<T>(show: (v: T) => void, next: T, before: T, send: () => Promise<unknown>): Promise<boolean> {
  show(next)
  try {
    await send()
    return true
  } catch {
    show(before)
    return false
  }
}
