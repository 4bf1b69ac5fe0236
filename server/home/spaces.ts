// Time-space entries as the home tab and the time space read them: the user's own only.
import type { Db } from '../db'
import { absolute } from '../wire'

/**
 * The queries cast `SELECT *` rows straight to this shape, so the compiler won't notice when a
 * column and a field drift apart.
 */
interface SpaceRow {
  id: number
  user_id: number
  title: string
  position: string
  start_time: string
  remind: number
  remind_every: 'year' | 'day'
  label: string
  content: string
  created_at: number
}

export interface AppUserSpace {
  id: number
  userId: number
  title: string
  position: string
  startTime: string
  remind: number
  label: string
  content: string
  spaceFile: Array<{ file_path: string }>
}

/** Is a reminding entry due on the day of `now`? On its month and day, every year. */
export function isDue(row: Pick<SpaceRow, 'remind' | 'start_time'>, now: Date): boolean {
  if (row.remind !== 1) return false
  // Looser than realDate: one-digit months and days match and text after the day is ignored, so
  // "2020-5-7 09:00" yields 5 and 7. Text that doesn't match is not due.
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(row.start_time.trim())
  // getMonth counts from 0, hence the + 1. "Today" is the day in the server's local time zone.
  return !!m && Number(m[1]) === now.getMonth() + 1 && Number(m[2]) === now.getDate()
}

export type SpaceQuery = { kind: 'all' } | { kind: 'due' } | { kind: 'one'; id: number }

export function spacesOf(db: Db, owner: number, q: SpaceQuery, base: string, now = new Date()): AppUserSpace[] {
  let rows: SpaceRow[]
  // The owner is part of the condition, so another user's id gives the same empty list as an id
  // that doesn't exist.
  if (q.kind === 'one') rows = db.prepare('SELECT * FROM time_spaces WHERE id = ? AND user_id = ?').all(q.id, owner) as SpaceRow[]
  else rows = db.prepare('SELECT * FROM time_spaces WHERE user_id = ? ORDER BY start_time DESC, id DESC').all(owner) as SpaceRow[]
  if (q.kind === 'due') rows = rows.filter((r) => isDue(r, now))
  // Prepared once and run for each row below. Pictures with equal sort values fall back to id
  // order.
  const files = db.prepare('SELECT file_path FROM time_space_files WHERE space_id = ? ORDER BY sort, id')
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    title: r.title,
    position: r.position,
    startTime: r.start_time,
    remind: r.remind,
    label: r.label,
    content: r.content,
    spaceFile: (files.all(r.id) as Array<{ file_path: string }>).map((f) => ({ file_path: absolute(base, f.file_path) })),
  }))
}

export const SPACE_LABELS = ['恋爱', '生活', '生日', '其他']
export const SPACE_MISSING = '记录不存在'

export interface SpaceInput {
  title: string
  position: string
  startTime: string
  remind: number
  label: string
  content: string
  /** root paths of stored uploads, in order */
  files: string[]
}

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts 1, where `length` would say 2.
 */
const chars = (t: string) => Array.from(t).length

/** "2024-02-29" or "2024-02-29 08:30:00"; a date that exists. */
export function realDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls over instead of failing: 2023-02-29 becomes March 1, so the month comparison
  // fails. Years 0 to 99 turn into 1900 to 1999 and are refused by the year comparison.
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** Checks an entry as sent; `upload` maps an address to its stored upload's root path. */
export function readSpace(get: (n: string) => string, files: string[], upload: (a: string) => string | undefined): SpaceInput | { error: string } {
  const title = get('title')
  const position = get('position').trim()
  const startTime = get('startTime').trim()
  const remind = get('remind')
  const label = get('label')
  const content = get('content')
  // Trimming serves only the emptiness test. The title is stored as sent, and its outer spaces
  // count towards the 140.
  if (chars(title.trim()) < 1 || chars(title) > 140) return { error: '请填写标题' }
  if (!position || chars(position) > 100) return { error: '请选择位置' }
  if (!realDate(startTime)) return { error: '日期不正确' }
  // Compared as text, so the Number(remind) below can only give 0 or 1; isDue tests for exactly 1.
  if (remind !== '0' && remind !== '1') return { error: '提醒设置不正确' }
  if (!SPACE_LABELS.includes(label)) return { error: '请选择标签' }
  if (chars(content) < 1 || chars(content) > 20) return { error: '内容为1至20个字' }
  if (files.length < 1 || files.length > 10) return { error: '请选择1至10张图片' }
  // Keeps the order of `files`, which writeFiles later turns into sort values. One address that
  // `upload` doesn't know refuses the whole entry.
  const paths: string[] = []
  for (const f of files) {
    const p = upload(f)
    if (p === undefined) return { error: '请上传图片' }
    paths.push(p)
  }
  return { title, position, startTime, remind: Number(remind), label, content, files: paths }
}

/**
 * A picture the entry already holds, as its stored root path (seeded pictures are no uploads rows):
 * an unchanged entry can be saved again. Undefined for anything else, and for others' entries.
 */
export function keptSpaceFile(db: Db, owner: number, id: number, base: string, address: string): string | undefined {
  const a = address.trim()
  // The slash is part of the test so that a longer host name beginning with the same text doesn't
  // match. The slice keeps it: base + "/a/b.png" becomes "/a/b.png". Any other text is looked up
  // unchanged, so a root path works too.
  const root = a.startsWith(base + '/') ? a.slice(base.length) : a
  const row = db
    .prepare(
      `SELECT f.file_path FROM time_space_files f JOIN time_spaces s ON s.id = f.space_id
       WHERE f.space_id = ? AND s.user_id = ? AND f.file_path = ?`,
    )
    .get(id, owner, root) as { file_path: string } | undefined
  return row?.file_path
}

/**
 * Replaces the entry's whole picture list, numbering from 0. It checks no owner and opens no
 * transaction: callers do both, or a failed insert would leave the old list deleted.
 */
function writeFiles(db: Db, id: number, files: string[]): void {
  db.prepare('DELETE FROM time_space_files WHERE space_id = ?').run(id)
  const add = db.prepare('INSERT INTO time_space_files (space_id, file_path, sort) VALUES (?, ?, ?)')
  files.forEach((f, i) => add.run(id, f, i))
}

export function addSpace(db: Db, owner: number, e: SpaceInput, now = Date.now()): number {
  // The entry and its pictures are written together; if a picture insert throws, the entry is
  // rolled back too.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO time_spaces (user_id, title, position, start_time, remind, label, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(owner, e.title, e.position, e.startTime, e.remind, e.label, e.content, now).lastInsertRowid,
    )
    writeFiles(db, id, e.files)
    return id
  })()
}

/** False when the entry is not the owner's (or gone). */
export function updateSpace(db: Db, owner: number, id: number, e: SpaceInput): boolean {
  return db.transaction(() => {
    const r = db
      .prepare('UPDATE time_spaces SET title = ?, position = ?, start_time = ?, remind = ?, label = ?, content = ? WHERE id = ? AND user_id = ?')
      .run(e.title, e.position, e.startTime, e.remind, e.label, e.content, id, owner)
    // SQLite counts matched rows even when the values stay the same, so saving an unchanged entry
    // still returns true. This return has to come before writeFiles, which would replace the
    // pictures of any id it is given.
    if (r.changes === 0) return false
    writeFiles(db, id, e.files)
    return true
  })()
}

/**
 * False when nothing matched, whether the id is unknown or belongs to someone else.
 */
export function deleteSpace(db: Db, owner: number, id: number): boolean {
  return db.prepare('DELETE FROM time_spaces WHERE id = ? AND user_id = ?').run(id, owner).changes > 0
}
