// How a chat row shows a message, what "复制" copies and where the row's menu opens.
import { toRaw } from 'vue'
import type { ImMessage } from '@/im/types'
import { emojiList } from '@/common/commen'
import { htmlToTokens, sanitizeReceivedHtml } from '@/utils/sanitize'
import { getArticleImg, getArticleTxt, getShareUserImg, getShareUserName } from '@/utils/utils'

export type RowKind = 'text' | 'image' | 'sound' | 'location' | 'invite' | 'inviteTrue' | 'article' | 'user' | 'none'

export interface ChatRow {
  /** element id of the row, the target of every scroll */
  elId: string
  side: 'right' | 'left'
  kind: RowKind
  /** text rows: safe HTML for the rich-text view */
  html: string
  image: { url: string; width: number; height: number } | null
  /** place text, or the card's name */
  text: string
  /** card picture, or the card's avatar */
  picture: string
}

/** Pictures are drawn at their size, but never wider or taller than the bubble allows. */
export const IMAGE_MAX = 200
const IMAGE_DEFAULT = 150

export function imageBox(width: unknown, height: unknown, max = IMAGE_MAX): { width: number; height: number } {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0) || !(h > 0)) return { width: IMAGE_DEFAULT, height: IMAGE_DEFAULT }
  const scale = Math.min(1, max / w, max / h)
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function rowOf(m: ImMessage): ChatRow {
  const row: ChatRow = { elId: 'msg_' + m.ID, side: m.flow === 'out' ? 'right' : 'left', kind: 'none', html: '', image: null, text: '', picture: '' }
  const p = (m.payload && typeof m.payload === 'object' ? m.payload : {}) as Record<string, unknown>
  switch (m.type) {
    case 'TIMTextElem':
      row.kind = 'text'
      row.html = sanitizeReceivedHtml(str(p.text))
      break
    case 'TIMImageElem': {
      const first = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray[0] as Record<string, unknown> | undefined) : undefined
      row.kind = 'image'
      row.image = { url: str(first?.imageUrl), ...imageBox(first?.width, first?.height) }
      break
    }
    case 'TIMSoundElem':
      row.kind = 'sound'
      break
    case 'TIMLocationElem':
      row.kind = 'location'
      row.text = str(p.description)
      break
    case 'TIMCustomElem':
      if (p.data === 'InvitationToPublic') row.kind = 'invite'
      else if (p.data === 'InvitationToPublicTrue') row.kind = 'inviteTrue'
      else if (p.data === 'shareArticle') {
        row.kind = 'article'
        // the post's own text is escaped and its emoji turned into pictures; nothing else of it shows
        row.html = getArticleTxt(p.description)
        row.picture = getArticleImg(p.description)
      } else if (p.data === 'shareUser') {
        row.kind = 'user'
        row.text = getShareUserName(p.description)
        row.picture = getShareUserImg(p.description)
      }
      break
  }
  return row
}

const tokenByFile = new Map<string, string>()
for (const page of emojiList) for (const e of page) tokenByFile.set(e.url, e.alt)

export function tokenOfFile(file: string): string | undefined {
  return tokenByFile.get(file)
}

/** What "复制" puts on the clipboard: texts as typed (emoji as tokens), places as their text. */
export function copyText(m: ImMessage): string | null {
  const p = (m.payload && typeof m.payload === 'object' ? m.payload : {}) as Record<string, unknown>
  if (m.type === 'TIMTextElem') return htmlToTokens(str(p.text), tokenOfFile)
  if (m.type === 'TIMLocationElem') return str(p.description)
  return null
}

export const MENU_ITEMS = ['复制', '删除'] as const
export type MenuItem = (typeof MENU_ITEMS)[number]

export interface RowBox {
  top: number
  bottom: number
  width: number
}

export interface MenuAnchor {
  x: number
  y: number
  placement: 'bottom-center' | 'top-center'
}

/** Above the row when there is room for the menu, else below it. */
export function menuAnchor(box: RowBox): MenuAnchor {
  const x = box.width / 2
  return box.top >= 60 ? { x, y: box.top + 30, placement: 'bottom-center' } : { x, y: box.bottom + 30, placement: 'top-center' }
}

/** What a row is drawn from: a message whose type, side and payload stay the same keeps its row. */
function rowSource(m: ImMessage): unknown[] {
  const raw = toRaw(m)
  const p = toRaw(raw.payload) as Record<string, unknown> | undefined
  const info = p && Array.isArray(p.imageInfoArray) ? (toRaw(p.imageInfoArray[0]) as Record<string, unknown> | undefined) : undefined
  // a picture's size and address can arrive after it was listed (the sender's own upload)
  return [raw, raw.type, raw.flow, p, info, info?.imageUrl, info?.width, info?.height]
}

function sameSource(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

export interface RowCache {
  /** the row of a message: the one built before while the message is unchanged */
  rowOf(m: ImMessage): ChatRow
  /** rows for a list; rows of messages no longer given are let go */
  rowsOf(list: readonly ImMessage[]): ChatRow[]
  readonly size: number
  clear(): void
}

/** A row per message ID, rebuilt only when that message changes. */
export function createRowCache(build: (m: ImMessage) => ChatRow = rowOf): RowCache {
  let rows = new Map<string, { source: unknown[]; row: ChatRow }>()

  function one(m: ImMessage, into?: Map<string, { source: unknown[]; row: ChatRow }>): ChatRow {
    const id = m.ID
    const source = rowSource(m)
    const known = rows.get(id)
    const entry = known && sameSource(known.source, source) ? known : { source, row: build(m) }
    if (entry !== known && !into) rows.set(id, entry)
    into?.set(id, entry)
    return entry.row
  }

  return {
    rowOf: (m) => one(m),
    rowsOf(list) {
      const next = new Map<string, { source: unknown[]; row: ChatRow }>()
      const out = list.map((m) => one(m, next))
      rows = next
      return out
    },
    get size() {
      return rows.size
    },
    clear() {
      rows.clear()
    },
  }
}
