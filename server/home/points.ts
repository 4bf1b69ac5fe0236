// The point that stands for a phone number when the device position is not used: one per number
// prefix (where the number was issued, as a stand-in for the carrier's region lookup).
import type { Point } from './position'

const SHANGHAI: Point = { lng: 121.4737, lat: 31.2304 }
const BEIJING: Point = { lng: 116.4074, lat: 39.9042 }
const GUANGZHOU: Point = { lng: 113.2644, lat: 23.1291 }
const SHENZHEN: Point = { lng: 114.0579, lat: 22.5431 }
const HANGZHOU: Point = { lng: 120.1551, lat: 30.2741 }
const CHENGDU: Point = { lng: 104.0665, lat: 30.5723 }
const WUHAN: Point = { lng: 114.3054, lat: 30.5931 }
const NANJING: Point = { lng: 118.7969, lat: 32.0603 }

const BY_PREFIX: Record<string, Point> = {
  '138': SHANGHAI,
  '139': BEIJING,
  '137': GUANGZHOU,
  '136': SHENZHEN,
  '135': HANGZHOU,
  '134': CHENGDU,
  '150': WUHAN,
  '151': NANJING,
  '158': SHANGHAI,
  '186': BEIJING,
  '188': GUANGZHOU,
  '189': SHENZHEN,
}

/** The point of a phone number's prefix; undefined for prefixes the table does not know. */
export function provincePoint(phone: string): Point | undefined {
  if (!/^1\d{10}$/.test(phone)) return undefined
  return BY_PREFIX[phone.slice(0, 3)]
}

export const DEMO_POINT = SHANGHAI
