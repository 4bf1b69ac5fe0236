// Reads of the messaging tables. Every statement takes its values as parameters.
import type { Db } from '../db'

export interface AppUserConfig {
  userId: number
  otherUserId: number
  commentName: string
  chatBackground: string
  /** 1 to 12, or "" when none was chosen */
  messageBubble: number | ''
  isTopChat: number
  isDisturb: number
  isMessageYun: number
}

interface ConfigRow {
  comment_name: string
  chat_background: string
  message_bubble: number | null
  is_top_chat: number
  is_disturb: number
  is_message_yun: number
}

/** The pair's chat settings; a pair never configured reads as every field unset. */
export function readUserConfig(db: Db, userId: number, otherUserId: number): AppUserConfig {
  const row = db
    .prepare(
      `SELECT comment_name, chat_background, message_bubble, is_top_chat, is_disturb, is_message_yun
       FROM messaging_user_configs WHERE user_id = ? AND other_user_id = ?`,
    )
    .get(userId, otherUserId) as ConfigRow | undefined
  return {
    userId,
    otherUserId,
    commentName: row?.comment_name ?? '',
    chatBackground: row?.chat_background ?? '',
    messageBubble: row?.message_bubble ?? '',
    isTopChat: row?.is_top_chat ?? 2,
    isDisturb: row?.is_disturb ?? 2,
    isMessageYun: row?.is_message_yun ?? 2,
  }
}

export interface FollowedTalk {
  id: number
  talk: string
  image: string
  classVal: string
  publish_num: number
}

/** The topics the user follows, latest follow first. */
export function followedTalks(db: Db, userId: number, base: string): FollowedTalk[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.talk, t.image, t.class_val AS classVal, t.publish_num
       FROM messaging_talk_follows f JOIN messaging_talks t ON t.id = f.talk_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, t.id`,
    )
    .all(userId) as FollowedTalk[]
  return rows.map((r) => ({ ...r, image: r.image.startsWith('/') && !r.image.startsWith('//') ? base + r.image : r.image }))
}
