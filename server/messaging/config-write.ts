// Writes of a user's chat settings for one friend: exactly one field per request, checked here.
import type { Db } from '../db'

export const CONFIG_FIELDS = ['commentName', 'chatBackground', 'messageBubble', 'isTopChat', 'isDisturb', 'isMessageYun'] as const
export type ConfigField = (typeof CONFIG_FIELDS)[number]

// column names come from this table only, never from a request
const COLUMN: Record<ConfigField, string> = {
  commentName: 'comment_name',
  chatBackground: 'chat_background',
  messageBubble: 'message_bubble',
  isTopChat: 'is_top_chat',
  isDisturb: 'is_disturb',
  isMessageYun: 'is_message_yun',
}

export type ConfigChange = { ok: true; field: ConfigField; value: string | number } | { ok: false; msg: string }

export interface ConfigCheckDeps {
  /** true for an address that this server's upload gave */
  isUploaded: (address: string) => boolean
}

/** The one field of a request's body, checked; anything else is refused. */
export function checkConfigChange(body: Record<string, string | undefined>, deps: ConfigCheckDeps): ConfigChange {
  const given = CONFIG_FIELDS.filter((f) => body[f] !== undefined)
  if (given.length !== 1) return { ok: false, msg: '每次只能修改一项设置' }
  const field = given[0] as ConfigField
  const raw = String(body[field])
  switch (field) {
    case 'commentName': {
      const name = raw.trim()
      const n = Array.from(name).length
      if (n < 1 || n > 10) return { ok: false, msg: '备注名为1到10个字' }
      return { ok: true, field, value: name }
    }
    case 'chatBackground':
      if (!deps.isUploaded(raw)) return { ok: false, msg: '背景图片无效，请重新上传' }
      return { ok: true, field, value: raw }
    case 'messageBubble': {
      if (!/^(?:[1-9]|1[0-2])$/.test(raw)) return { ok: false, msg: '气泡不存在' }
      return { ok: true, field, value: Number(raw) }
    }
    default:
      if (raw !== '1' && raw !== '2') return { ok: false, msg: '参数错误' }
      return { ok: true, field, value: Number(raw) }
  }
}

/** Upserts the one field into the pair's row; the other fields keep their values. */
export function writeConfigField(db: Db, userId: number, otherUserId: number, field: ConfigField, value: string | number, now = Date.now()): void {
  const column = COLUMN[field]
  db.prepare(
    `INSERT INTO messaging_user_configs (user_id, other_user_id, ${column}, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, other_user_id) DO UPDATE SET ${column} = excluded.${column}, updated_at = excluded.updated_at`,
  ).run(userId, otherUserId, value, now)
}

/** An address of a file this server stored: its own origin, /uploads/ and a name it generated. */
export function isUploadedAddress(db: Db, address: string, base: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.origin !== new URL(base).origin || url.search || url.hash) return false
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/.exec(url.pathname)
  if (!m) return false
  const row = db.prepare("SELECT mime FROM uploads WHERE name = ?").get(m[1]) as { mime: string } | undefined
  return !!row && row.mime.startsWith('image/')
}

export function addReport(db: Db, userId: number, reportUserId: number, now = Date.now()): void {
  db.prepare('INSERT INTO messaging_reports (user_id, report_user_id, created_at) VALUES (?, ?, ?)').run(userId, reportUserId, now)
}
