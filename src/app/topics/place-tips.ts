// Place names near the user for the composer: the map web service's input tips.
import { joinUrl, settings } from '@/config/settings'

export const TIP_KEYWORDS = '餐饮服务|生活服务|商务住宅'

export function inputTipsUrl(longitude: number, latitude: number): string {
  // Longitude goes before latitude in `location`. Encoding each value turns the `|` between
  // keywords into %7C and the comma into %2C, so neither is sent raw in the query.
  const query = [
    ['key', settings.mapKey],
    ['keywords', TIP_KEYWORDS],
    ['location', `${longitude},${latitude}`],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return joinUrl(settings.mapBase, '/v3/assistant/inputtips') + '?' + query
}

/** Tip names as plain texts; nothing for a failed or odd answer. */
export function tipNames(data: unknown): string[] {
  let v: unknown = data
  // A body that arrives as text is parsed here; text that is not JSON gives an empty list instead
  // of throwing.
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  const tips = v && typeof v === 'object' ? (v as { tips?: unknown }).tips : undefined
  if (!Array.isArray(tips)) return []
  return tips.map((t) => (t && typeof t === 'object' ? (t as { name?: unknown }).name : '')).filter((n): n is string => typeof n === 'string' && n !== '')
}

/**
 * A failed request, a non-2xx status and an answer without usable names all resolve to null, so a
 * non-null result holds at least one name.
 */
export function fetchPlaceTips(longitude: number, latitude: number): Promise<string[] | null> {
  return new Promise((resolve) => {
    uni.request({
      url: inputTipsUrl(longitude, latitude),
      method: 'GET',
      timeout: settings.networkTimeout,
      success: (res) => {
        // `success` runs for any HTTP status, so error replies are turned away here.
        if (res.statusCode < 200 || res.statusCode >= 300) return resolve(null)
        const names = tipNames(res.data)
        resolve(names.length > 0 ? names : null)
      },
      fail: () => resolve(null),
    })
  })
}
