// Positions: the range check of a stored position, the distance between two, and the own
// position part of /app/updateUser.

export interface Point {
  lng: number
  lat: number
}

/** A longitude and latitude as sent: finite degrees within range; null for anything else. */
export function parsePoint(lngText: string, latText: string): Point | null {
  // plain decimals as a phone or a browser reports them (up to 17 significant digits)
  const number = /^-?\d{1,3}(\.\d{1,20})?$/
  if (!number.test(lngText.trim()) || !number.test(latText.trim())) return null
  const lng = Number(lngText)
  const lat = Number(latText)
  if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) return null
  return { lng, lat }
}

const EARTH_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Height of a cell of the position grid in degrees of latitude (about 500 m). */
export const CELL_DEG = 0.0045

/**
 * The centre of the fixed grid cell (about 500 m a side) that holds the point. Distances to others
 * are measured between cells only, so no choice of asking points tells more than a person's cell.
 */
export function gridCell(p: Point): Point {
  const row = Math.floor((p.lat + 90) / CELL_DEG)
  const lat = Math.min(90, -90 + (row + 0.5) * CELL_DEG)
  // cells of a row are as wide as they are high on the ground; near the poles they stop narrowing
  const width = CELL_DEG / Math.max(0.05, Math.cos((lat * Math.PI) / 180))
  const col = Math.floor((p.lng + 180) / width)
  return { lng: -180 + (col + 0.5) * width, lat }
}

/** The distance the care lists show between two people: between their grid cells. */
export function cellDistanceKm(a: Point, b: Point): number {
  return distanceKm(gridCell(a), gridCell(b))
}

/** Kilometres as the care cards show them: one decimal. */
export function distanceText(km: number): string {
  return (Math.round(km * 10) / 10).toFixed(1)
}

export const BAD_POSITION = '位置信息不正确'

/**
 * The position fields of an /app/updateUser body: none, both checked, or an error. Column names
 * are fixed here, never taken from the request.
 */
export function positionUpdate(body: Record<string, unknown>, get: (name: string) => string): { error: string } | { sets: Array<[string, string]> } {
  const has = (name: string) => Object.prototype.hasOwnProperty.call(body, name)
  if (!has('lng') && !has('lat')) return { sets: [] }
  const point = parsePoint(get('lng'), get('lat'))
  if (!point) return { error: BAD_POSITION }
  return {
    sets: [
      ['lng', String(point.lng)],
      ['lat', String(point.lat)],
    ],
  }
}
