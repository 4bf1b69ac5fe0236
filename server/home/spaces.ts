// Time-space entries as the home tab and the time space read them: the user's own only.
import type { Db } from '../db'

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

function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value
}

/** Is a reminding entry due on the day of `now`? Daily ones always; others on their date each year. */
export function isDue(row: Pick<SpaceRow, 'remind' | 'remind_every' | 'start_time'>, now: Date): boolean {
  if (!row.remind) return false
  if (row.remind_every === 'day') return true
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(row.start_time.trim())
  return !!m && Number(m[1]) === now.getMonth() + 1 && Number(m[2]) === now.getDate()
}

export type SpaceQuery = { kind: 'all' } | { kind: 'due' } | { kind: 'one'; id: number }

export function spacesOf(db: Db, owner: number, q: SpaceQuery, base: string, now = new Date()): AppUserSpace[] {
  let rows: SpaceRow[]
  if (q.kind === 'one') rows = db.prepare('SELECT * FROM time_spaces WHERE id = ? AND user_id = ?').all(q.id, owner) as SpaceRow[]
  else rows = db.prepare('SELECT * FROM time_spaces WHERE user_id = ? ORDER BY start_time DESC, id DESC').all(owner) as SpaceRow[]
  if (q.kind === 'due') rows = rows.filter((r) => isDue(r, now))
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
