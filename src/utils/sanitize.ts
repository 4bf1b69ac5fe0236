// The one way texts reach a rich-text view. Own texts: escape, then emoji tokens to image tags.
// Received HTML (chat texts travel as HTML): only emoji <img> on the file server survive; all other
// markup shows as text.
import { settings } from '@/config/settings'
import { findEmoji } from '@/common/commen'

const TOKEN = /\[[^[\]()|]*\]/g

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function emojiTag(url: string): string {
  return `<img style="vertical-align: sub;" src="${settings.fileBase}${url}">`
}

/** Escape the text, then turn every known emoji token into its image tag. */
export function replaceEmoji(text: unknown): string {
  if (text === undefined || text === null) return ''
  return escapeHtml(String(text)).replace(TOKEN, (run) => {
    const e = findEmoji(run)
    return e ? emojiTag(e.url) : run
  })
}

const IMG_TAG = /<img\b[^<>]*>/gi
const SRC_ATTR = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i
const FACE_FILE = /^face\d{1,3}\.png$/

function allowedEmojiImg(tag: string): string | null {
  const m = SRC_ATTR.exec(tag)
  if (!m) return null
  const src = m[1] ?? m[2] ?? m[3] ?? ''
  const base = settings.fileBase
  if (!src.startsWith(base)) return null
  const file = src.slice(base.length)
  return FACE_FILE.test(file) ? emojiTag(file) : null
}

function neutralise(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Make received HTML safe for a rich-text view. */
export function sanitizeReceivedHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  const s = String(html)
  let out = ''
  let last = 0
  for (const m of s.matchAll(IMG_TAG)) {
    const at = m.index ?? 0
    out += neutralise(s.slice(last, at))
    const ok = allowedEmojiImg(m[0])
    out += ok ?? neutralise(m[0])
    last = at + m[0].length
  }
  return out + neutralise(s.slice(last))
}

/** Back from sent HTML to what the user typed: emoji images to their tokens, entities decoded. */
export function htmlToTokens(html: unknown, tokenOf: (file: string) => string | undefined): string {
  if (html === undefined || html === null) return ''
  return String(html)
    .replace(IMG_TAG, (tag) => {
      const m = SRC_ATTR.exec(tag)
      const src = m ? (m[1] ?? m[2] ?? m[3] ?? '') : ''
      const file = src.slice(src.lastIndexOf('/') + 1)
      return tokenOf(file) ?? ''
    })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}
