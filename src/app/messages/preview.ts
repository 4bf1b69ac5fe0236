// The one-line preview of a conversation's last message. Texts arrive as HTML from the other
// phone, so they pass the sanitiser first; the cut then counts what the reader sees: a
// character, an entity or an emoji picture is one unit each, and none of them is ever split.
import { sanitizeReceivedHtml } from '@/utils/sanitize'

export const PREVIEW_UNITS = 12

const CUSTOM_PREVIEW: Record<string, string> = {
  InvitationToPublic: '[邀请公开]',
  InvitationToPublicTrue: '[邀请公开确认]',
  shareArticle: '[动态分享]',
  shareUser: '[用户分享]',
}

/** Custom messages of any other kind are the companion calls' records. */
const OTHER_CUSTOM = '[语音通话]'

const has = (table: Record<string, string>, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)

const LABELS: Record<string, string> = {
  TIMImageElem: '[图片]',
  TIMSoundElem: '[语音]',
  TIMLocationElem: '[位置]',
}

// after sanitising, the only markup left is emoji <img> tags and entities
const ATOM = /<img\b[^>]*>|&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{0,31});/g

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>
}

// Creating a segmenter loads the runtime's break rules: about 90 ms on a slow phone, so it is made
// on the first text that needs it, not when the messages tab loads.
let segmenter: SegmenterLike | null | undefined
function graphemes(): SegmenterLike | null {
  if (segmenter === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: new (locale?: string, o?: { granularity: string }) => SegmenterLike }).Segmenter
    segmenter = typeof Seg === 'function' ? new Seg(undefined, { granularity: 'grapheme' }) : null
  }
  return segmenter
}

// printable ASCII, CJK punctuation, ideographs and full-width forms: one code unit is one character
// (leaving out the marks that join the character before them)
const ONE_UNIT_EACH = /^[\x20-\x7E\u3000-\u3029\u3030-\u303F\u3400-\u4DBF\u4E00-\u9FFF\uFF01-\uFF9D\uFFA0-\uFFEF]*$/

/** What a reader counts as one character: a grapheme where the runtime knows them, else a code point. */
function characters(text: string): string[] {
  if (text === '') return []
  if (ONE_UNIT_EACH.test(text)) return text.split('')
  const seg = graphemes()
  return seg ? Array.from(seg.segment(text), (s) => s.segment) : Array.from(text)
}

/** Splits sanitised HTML into the units a reader sees. */
export function visibleUnits(safeHtml: string): string[] {
  const units: string[] = []
  let last = 0
  for (const m of safeHtml.matchAll(ATOM)) {
    const at = m.index ?? 0
    units.push(...characters(safeHtml.slice(last, at)), m[0])
    last = at + m[0].length
  }
  units.push(...characters(safeHtml.slice(last)))
  return units
}

/**
 * A received text as safe rich text. A text with an emoji picture shows whole; any other is
 * whole up to 12 units, else its first 12 and "...".
 */
export function textPreview(text: unknown, max = PREVIEW_UNITS): string {
  const safe = sanitizeReceivedHtml(text)
  // after sanitising, an <img> left is an emoji picture of the file server
  if (/<img\b/.test(safe)) return safe
  const units = visibleUnits(safe)
  return units.length <= max ? units.join('') : units.slice(0, max).join('') + '...'
}

/** The preview of a last message by its type, as rich text ("" for kinds without one). */
export function messagePreview(type: unknown, payload: unknown): string {
  const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
  if (type === 'TIMTextElem') return textPreview(p.text)
  if (type === 'TIMCustomElem') {
    return has(CUSTOM_PREVIEW, p.data) ? (CUSTOM_PREVIEW[p.data] as string) : OTHER_CUSTOM
  }
  return has(LABELS, type) ? (LABELS[type] as string) : ''
}
