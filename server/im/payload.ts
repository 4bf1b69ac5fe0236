// Shape checks for what a client sends. Only the known fields of each payload are kept, so a
// client cannot park arbitrary data in other users' message lists.
import { badArgs } from './errors'
import type { MsgType } from './store'

const MAX_TEXT = 100_000

/**
 * Without a fallback, a missing or null value is refused; an empty string passes, so callers that
 * need text test for it themselves. `max` is inclusive and counts UTF-16 units.
 */
export function str(v: unknown, name: string, max: number, fallback?: string): string {
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback
    throw badArgs(name)
  }
  if (typeof v !== 'string' || v.length > max) throw badArgs(name)
  return v
}

function int(v: unknown, name: string, min: number, max: number, fallback?: number): number {
  if ((v === undefined || v === null) && fallback !== undefined) return fallback
  // Numeric text is accepted, but blank text stays a string and is refused below; Number('') would
  // have made it 0.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  // The range is checked before rounding. With whole-number bounds the rounded result stays inside
  // them: for 1 to 100, "2.5" gives 3 and 0.6 is refused.
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) throw badArgs(name)
  return Math.round(n)
}

/**
 * Stricter than int: no numeric text, no fallback and no rounding, so coordinates keep their
 * fraction.
 */
function num(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw badArgs(name)
  return v
}

/** An address a receiving phone may load: http(s) only. */
function webUrl(v: unknown, name: string): string {
  const s = str(v, name, 2048)
  let u: URL
  try {
    u = new URL(s)
  } catch {
    // The URL constructor throws a TypeError, which the relay would answer as an internal error;
    // badArgs makes it a bad-argument answer.
    throw badArgs(name)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw badArgs(name)
  // The text goes back as sent, not in the normalised form of the parsed URL.
  return s
}

function record(v: unknown, name: string): Record<string, unknown> {
  // Arrays are objects to typeof, so they need a test of their own.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badArgs(name)
  return v as Record<string, unknown>
}

export const MESSAGE_TYPES: readonly MsgType[] = [
  'TIMTextElem',
  'TIMImageElem',
  'TIMSoundElem',
  'TIMLocationElem',
  'TIMCustomElem',
]

export function checkPayload(type: unknown, payload: unknown): { type: MsgType; payload: Record<string, unknown> } {
  // This test is what makes the MsgType cast in the switch true. A type added to MESSAGE_TYPES
  // also needs a case there, or its payload has no checked form to return.
  if (typeof type !== 'string' || !(MESSAGE_TYPES as readonly string[]).includes(type)) throw badArgs('type')
  const p = record(payload, 'payload')
  switch (type as MsgType) {
    case 'TIMTextElem': {
      const text = str(p.text, 'payload.text', MAX_TEXT)
      if (text === '') throw badArgs('payload.text')
      return { type: 'TIMTextElem', payload: { text } }
    }
    case 'TIMImageElem': {
      // One to three variants of one picture entry; a single bad variant refuses the whole
      // message.
      const list = p.imageInfoArray
      if (!Array.isArray(list) || list.length < 1 || list.length > 3) throw badArgs('payload.imageInfoArray')
      return {
        type: 'TIMImageElem',
        payload: {
          uuid: str(p.uuid, 'payload.uuid', 128),
          imageFormat: str(p.imageFormat, 'payload.imageFormat', 16, ''),
          imageInfoArray: list.map((raw) => {
            const e = record(raw, 'payload.imageInfoArray')
            // Checked first because it also stands in for a missing `url`. Only undefined takes
            // that default; a null `url` goes through webUrl and is refused.
            const imageUrl = webUrl(e.imageUrl, 'imageUrl')
            return {
              type: int(e.type, 'imageInfoArray.type', 0, 10, 0),
              size: int(e.size, 'imageInfoArray.size', 0, Number.MAX_SAFE_INTEGER, 0),
              width: int(e.width, 'imageInfoArray.width', 0, 100_000, 0),
              height: int(e.height, 'imageInfoArray.height', 0, 100_000, 0),
              imageUrl,
              url: e.url === undefined ? imageUrl : webUrl(e.url, 'imageInfoArray.url'),
            }
          }),
        },
      }
    }
    case 'TIMSoundElem': {
      // Required, and reused as `url` when the client leaves that out.
      const remoteAudioUrl = webUrl(p.remoteAudioUrl, 'payload.remoteAudioUrl')
      return {
        type: 'TIMSoundElem',
        payload: {
          uuid: str(p.uuid, 'payload.uuid', 128),
          url: p.url === undefined ? remoteAudioUrl : webUrl(p.url, 'payload.url'),
          remoteAudioUrl,
          size: int(p.size, 'payload.size', 0, Number.MAX_SAFE_INTEGER, 0),
          second: int(p.second, 'payload.second', 0, 24 * 3600, 0),
        },
      }
    }
    case 'TIMLocationElem':
      return {
        type: 'TIMLocationElem',
        payload: {
          description: str(p.description, 'payload.description', 1000, ''),
          longitude: num(p.longitude, 'payload.longitude', -180, 180),
          latitude: num(p.latitude, 'payload.latitude', -90, 90),
        },
      }
    // All three fields default to "", so an empty custom payload is valid.
    case 'TIMCustomElem':
      return {
        type: 'TIMCustomElem',
        payload: {
          data: str(p.data, 'payload.data', 1024, ''),
          description: str(p.description, 'payload.description', MAX_TEXT, ''),
          extension: str(p.extension, 'payload.extension', 10_000, ''),
        },
      }
  }
}

/**
 * Safe integers become text and repeats are dropped, keeping first-seen order: [5, "5", "7"] gives
 * ["5", "7"] when idRe allows them. `max` applies to the list as sent, repeats included. An empty
 * list is accepted.
 */
export function idList(v: unknown, name: string, idRe: RegExp, max = 100): string[] {
  if (!Array.isArray(v) || v.length > max) throw badArgs(name)
  const out: string[] = []
  for (const x of v) {
    const id = typeof x === 'number' && Number.isSafeInteger(x) ? String(x) : x
    if (typeof id !== 'string' || !idRe.test(id)) throw badArgs(name)
    if (!out.includes(id)) out.push(id)
  }
  return out
}

export { int, record }
