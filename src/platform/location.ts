// The current position with its address, as a chat's place message carries it. Phones ask their
// own location service (GCJ-02, with reverse geocoding); the web build takes the browser's
// position and asks the local services for the names.
import { post } from '@/config/request'

export interface CurrentPlace {
  /** GCJ-02 degrees */
  longitude: number
  latitude: number
  /** province, city, district, street and place name, joined without separators */
  description: string
}

export interface AddressParts {
  province?: string
  city?: string
  district?: string
  street?: string
  poiName?: string
}

export function placeDescription(a: AddressParts | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.street, a.poiName].map((s) => (typeof s === 'string' ? s : '')).join('')
}

const reverseGeocode = post<AddressParts[]>('/app/reverseGeocode')

const A = 6378245.0
const EE = 0.00669342162296594323

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** Browsers report WGS-84; place messages carry GCJ-02 as the phones' location service gives it. */
export function wgs84ToGcj02(lng: number, lat: number): { longitude: number; latitude: number } {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  let dLat = transformLat(lng - 105, lat - 35)
  let dLng = transformLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: lng + dLng, latitude: lat + dLat }
}

function browserPosition(): Promise<{ longitude: number; latitude: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new Error('no geolocation'))
      return
    }
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(e),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

declare const plus: unknown

export async function getCurrentPlace(): Promise<CurrentPlace> {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    return new Promise<CurrentPlace>((resolve, reject) => {
      uni.getLocation({
      type: 'gcj02',
      geocode: true,
      success: (res) => {
          const address = (res as unknown as { address?: AddressParts }).address
          resolve({ longitude: res.longitude, latitude: res.latitude, description: placeDescription(address) })
        },
        fail: (e) => reject(e),
      })
    })
  }
  // #endif
  const wgs = await browserPosition()
  const point = wgs84ToGcj02(wgs.longitude, wgs.latitude)
  const answer = await reverseGeocode({ lng: point.longitude, lat: point.latitude }, { custom: { loading: false, toast: false, catch: true } })
  const first = Array.isArray(answer.data) ? answer.data[0] : undefined
  return { ...point, description: placeDescription(first) }
}

/**
 * The current position alone (GCJ-02), for lists sorted by distance: the phone's location service
 * as for a place, the browser's position on the web build without asking for names.
 */
export async function getCurrentPoint(): Promise<{ longitude: number; latitude: number }> {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    return new Promise((resolve, reject) => {
      uni.getLocation({
        type: 'gcj02',
        geocode: true,
        success: (res) => resolve({ longitude: res.longitude, latitude: res.latitude }),
        fail: (e) => reject(e),
      })
    })
  }
  // #endif
  const wgs = await browserPosition()
  return wgs84ToGcj02(wgs.longitude, wgs.latitude)
}
