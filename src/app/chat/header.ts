// The partner's blocks above the messages and the friend chat's per-chat look.
import type { AppUserConfig, PublishInfo } from '@/api/types'

export const DEFAULT_CHAT_BACKGROUND = '/static/index/message/bg.png'

/** The first four of a comma-separated tag list. */
export function firstTags(label: unknown): string[] {
  if (typeof label !== 'string' || label === '') return []
  return label.split(',').slice(0, 4)
}

/** The newest-post request: the partner's posts as the signed-in user may see them. */
export function newestPostBody(ownId: unknown, partnerId: unknown): Record<string, unknown> {
  if (Number(ownId) === Number(partnerId)) return { userId: partnerId }
  return { userId: ownId, otherUserId: partnerId, queryType: 4 }
}

/** The post that the block shows: the last row of the answer, when it has any files. */
export function newestPost(rows: unknown): PublishInfo | null {
  if (!Array.isArray(rows) || rows.length === 0) return null
  const last = rows[rows.length - 1] as PublishInfo | undefined
  return last && typeof last === 'object' ? last : null
}

export function bubblePicture(n: unknown): string | null {
  const v = Number(n)
  return Number.isInteger(v) && v >= 1 && v <= 12 ? `/static/chat/bubble/qipao_${v}.png` : null
}

export interface ChatLook {
  commentName: string
  chatBackground: string
  messageBubble: string
  msgBubble: string
}

export function defaultLook(): ChatLook {
  return { commentName: '', chatBackground: DEFAULT_CHAT_BACKGROUND, messageBubble: '', msgBubble: '' }
}

function nonEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function withBubble(look: ChatLook, bubble: string): void {
  look.messageBubble = bubble
  const picture = bubblePicture(bubble)
  if (picture) look.msgBubble = picture
}

/** The configuration's non-empty fields replace the current ones. */
export function applyConfig(look: ChatLook, answer: unknown): void {
  if (!answer || typeof answer !== 'object') return
  const config = answer as Partial<AppUserConfig>
  const name = nonEmpty(config.commentName)
  const bg = nonEmpty(config.chatBackground)
  const bubble = nonEmpty(config.messageBubble)
  if (name) look.commentName = name
  if (bg) look.chatBackground = bg
  if (bubble) withBubble(look, bubble)
  else if (look.messageBubble) withBubble(look, look.messageBubble)
}

/** A change announced by the chat settings: one key; empty values change nothing. */
export function applyChatInfo(look: ChatLook, payload: unknown): void {
  if (!payload || typeof payload !== 'object') return
  const p = payload as Record<string, unknown>
  const name = nonEmpty(p.commentName)
  const bg = nonEmpty(p.chatBg)
  const bubble = nonEmpty(p.messageBubble)
  if (name) look.commentName = name
  if (bg) look.chatBackground = bg
  if (bubble) withBubble(look, bubble)
}
