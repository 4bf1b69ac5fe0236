// The blind box: notes put in for coins, drawn for coins (ordinary or the caller's own school),
// replies and reports by the writer or a drawer, and the two note lists.
import type { Db } from '../db'
import { inOneStep } from '../limits'
import { addCoins, balanceOf } from '../account/payment'
import { chars, SHORT_BALANCE } from './study'
import { certifiedSchool } from '../security/schools'
import { absolute } from '../wire'

/**
 * Coins putNote charges for one note. The balance test is strict, so a caller holding exactly 2
 * may still pay and ends at 0.
 */
export const PUT_PRICE = 2
/**
 * Keyed by draw type: 1 draws from every school for 3 coins, 2 from the caller's own school for 5.
 * A type without an entry, such as 3, reads as undefined, which drawNote refuses before it touches
 * the database.
 */
export const DRAW_PRICES: Readonly<Record<number, number>> = { 1: 3, 2: 5 }
/**
 * Both limits are measured with chars(), which counts code points: an emoji that is one code point
 * counts as 1, although its string length is 2.
 */
export const MAX_NOTE = 30
export const MAX_REPLY = 200

/**
 * Expected refusals come back as ok: false with a message to show. Code that adds a refusal inside
 * a step must return it before any coins move, because returning is not throwing.
 */
export type Outcome<T = null> = { ok: true; data: T } | { ok: false; msg: string }

/** The school a note carries: the writer's certified one, never what the request says. */
function schoolOf(db: Db, userId: number): string {
  return certifiedSchool(db, userId)
}

/**
 * The text is checked first; then the balance check, charge and insert share one step, so that a
 * failed insert does not leave the writer charged for a note that was not stored.
 */
export function putNote(db: Db, userId: number, note: string, now = Date.now()): Outcome {
  if (note === '') return { ok: false, msg: '请输入纸条内容' }
  if (chars(note) > MAX_NOTE) return { ok: false, msg: `纸条内容最多${MAX_NOTE}个字` }
  return inOneStep(db, (): Outcome => {
    if (balanceOf(db, userId) < PUT_PRICE) return { ok: false, msg: SHORT_BALANCE }
    addCoins(db, userId, -PUT_PRICE)
    // The school is copied into the note at this moment. drawNote filters on this copy, so a
    // writer who changes school later leaves older notes with the former one.
    db.prepare('INSERT INTO campus_notes (user_id, note, school, created_at) VALUES (?, ?, ?, ?)').run(userId, note, schoolOf(db, userId), now)
    return { ok: true, data: null }
  })
}

export interface DrawnNoteOut {
  id: number
  user_id: number
  user_name: string
  headPortrait: string
  school: string
  note: string
}

/**
 * The draw is not random: it takes the newest note that the caller neither wrote, drew nor
 * reported, so repeated draws walk from newer notes to older ones.
 */
export function drawNote(db: Db, userId: number, type: number, base: string, now = Date.now()): Outcome<DrawnNoteOut> {
  const price = DRAW_PRICES[type]
  if (price === undefined) return { ok: false, msg: '抽取方式不正确' }
  const school = type === 2 ? certifiedSchool(db, userId) : ''
  // Without a school the query's school filter is switched off, so a type 2 caller lacking one has
  // to be stopped here; otherwise they would pay 5 coins for a draw from every school.
  if (type === 2 && !school) return { ok: false, msg: '请先完成学校认证' }
  return inOneStep(db, (): Outcome<DrawnNoteOut> => {
    const row = db
      .prepare(
        `SELECT n.id, n.user_id, n.note, n.school, u.user_name, u.head_portrait FROM campus_notes n JOIN users u ON u.id = n.user_id
         WHERE n.user_id <> @me
           AND NOT EXISTS (SELECT 1 FROM campus_note_draws d WHERE d.note_id = n.id AND d.user_id = @me)
           AND NOT EXISTS (SELECT 1 FROM campus_note_reports r WHERE r.note_id = n.id AND r.user_id = @me)
           AND (@school = '' OR n.school = @school)
         ORDER BY n.created_at DESC, n.id DESC LIMIT 1`,
      )
      .get({ me: userId, school }) as { id: number; user_id: number; note: string; school: string; user_name: string; head_portrait: string } | undefined
    // Looked up before the charge, so an empty box costs nothing. A caller who is also short of
    // coins hears about the empty box first.
    if (!row) return { ok: false, msg: '暂时没有可抽取的纸条' }
    if (balanceOf(db, userId) < price) return { ok: false, msg: SHORT_BALANCE }
    addCoins(db, userId, -price)
    // This row keeps the note out of the caller's later draws, lists it in drawnNotes, and is what
    // mayTouch accepts as the right to reply or report.
    db.prepare('INSERT INTO campus_note_draws (note_id, user_id, created_at) VALUES (?, ?, ?)').run(row.id, userId, now)
    return {
      ok: true,
      data: { id: row.id, user_id: row.user_id, user_name: row.user_name, headPortrait: absolute(base, row.head_portrait), school: row.school, note: row.note },
    }
  })
}

/** The writer or someone who drew it. */
function mayTouch(db: Db, userId: number, noteId: number): 'yes' | 'no' | 'missing' {
  const note = db.prepare('SELECT user_id FROM campus_notes WHERE id = ?').get(noteId) as { user_id: number } | undefined
  if (!note) return 'missing'
  // The writer needs this separate test: drawNote leaves out a caller's own notes, so it gives the
  // writer no draw row to find below.
  if (note.user_id === userId) return 'yes'
  return db.prepare('SELECT 1 FROM campus_note_draws WHERE note_id = ? AND user_id = ?').get(noteId, userId) ? 'yes' : 'no'
}

const NO_NOTE = '纸条不存在'
const NOT_YOURS = '只能回应自己投入或抽到的纸条'

/**
 * Replies are free and may be repeated; each call appends a row. The text is checked before the
 * note, so an empty reply to a missing note gets the message about the text.
 */
export function replyNote(db: Db, userId: number, noteId: number, reply: string, now = Date.now()): Outcome {
  if (reply === '') return { ok: false, msg: '请输入内容' }
  if (chars(reply) > MAX_REPLY) return { ok: false, msg: `回复内容最多${MAX_REPLY}个字` }
  const may = mayTouch(db, userId, noteId)
  if (may !== 'yes') return { ok: false, msg: may === 'missing' ? NO_NOTE : NOT_YOURS }
  db.prepare('INSERT INTO campus_note_replies (note_id, user_id, reply, created_at) VALUES (?, ?, ?, ?)').run(noteId, userId, reply, now)
  return { ok: true, data: null }
}

export function reportNote(db: Db, userId: number, noteId: number, now = Date.now()): Outcome {
  const may = mayTouch(db, userId, noteId)
  if (may !== 'yes') return { ok: false, msg: may === 'missing' ? NO_NOTE : '只能举报自己投入或抽到的纸条' }
  // A repeated report is ignored by the insert and shows up as 0 changes, which becomes the
  // "already reported" answer instead of a database error.
  const done = db.prepare('INSERT OR IGNORE INTO campus_note_reports (note_id, user_id, created_at) VALUES (?, ?, ?)').run(noteId, userId, now)
  return done.changes > 0 ? { ok: true, data: null } : { ok: false, msg: '您已举报过' }
}

/**
 * Shared by both lists, but userId differs in meaning: the writer in drawnNotes, the last drawer
 * or the caller in putNotes. The school is read from that user's row, not from the copy stored
 * with the note.
 */
export interface NoteRowOut {
  noteId: number
  userId: number
  userName: string
  headPortrait: string
  school: string
  note: string
  replyUser: Array<{ user_name: string; school: string; reply: string }>
}

/**
 * Oldest reply first; the id settles replies written in the same millisecond.
 */
function repliesOf(db: Db, noteId: number) {
  return (
    db
      .prepare(
        `SELECT u.user_name, u.school AS school, r.reply FROM campus_note_replies r JOIN users u ON u.id = r.user_id WHERE r.note_id = ? ORDER BY r.created_at, r.id`,
      )
      .all(noteId) as Array<{ user_name: string; school: string; reply: string }>
  ).map((r) => ({ user_name: r.user_name, school: r.school, reply: r.reply }))
}

function rowsOf(db: Db, base: string, rows: Array<{ note_id: number; note: string; row_user: number }>): NoteRowOut[] {
  const user = db.prepare(
    `SELECT u.user_name, u.head_portrait, u.school AS school FROM users u WHERE u.id = ?`,
  )
  return rows.map((r) => {
    // A row whose user is not found stays in the list with blank details.
    const u = user.get(r.row_user) as { user_name: string; head_portrait: string; school: string } | undefined
    return {
      noteId: r.note_id,
      userId: r.row_user,
      userName: u?.user_name ?? '',
      headPortrait: absolute(base, u?.head_portrait ?? ''),
      school: u?.school ?? '',
      note: r.note,
      replyUser: repliesOf(db, r.note_id),
    }
  })
}

/** Notes the caller drew, newest draw first; the row's user is the writer. */
export function drawnNotes(db: Db, userId: number, base: string): NoteRowOut[] {
  const rows = db
    .prepare(
      `SELECT n.id AS note_id, n.note, n.user_id AS row_user FROM campus_note_draws d JOIN campus_notes n ON n.id = d.note_id
       WHERE d.user_id = ? ORDER BY d.created_at DESC, n.id DESC`,
    )
    .all(userId) as Array<{ note_id: number; note: string; row_user: number }>
  return rowsOf(db, base, rows)
}

/** Notes the caller put in, newest first; the row's user is the last drawer, else the caller. */
export function putNotes(db: Db, userId: number, base: string): NoteRowOut[] {
  // If user 7's note was drawn by 3 at time 1000 and by 5 at 2000, row_user is 5; with no draws it
  // falls back to 7. The rowid decides between draws of equal time.
  const rows = db
    .prepare(
      `SELECT n.id AS note_id, n.note,
         COALESCE((SELECT d.user_id FROM campus_note_draws d WHERE d.note_id = n.id ORDER BY d.created_at DESC, d.rowid DESC LIMIT 1), n.user_id) AS row_user
       FROM campus_notes n WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
    )
    .all(userId) as Array<{ note_id: number; note: string; row_user: number }>
  return rowsOf(db, base, rows)
}

/**
 * Counts people, not notes: three notes by one writer and one by another give 2.
 */
export function writerCount(db: Db): number {
  return (db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM campus_notes').get() as { n: number }).n
}

/** The latest six writers' avatars, and nothing else of them. */
export function writerAvatars(db: Db, base: string): Array<{ headPortrait: string }> {
  // Grouping gives each writer one place, dated by their newest note, so someone with several
  // recent notes does not fill the six.
  const rows = db
    .prepare(
      `SELECT u.head_portrait FROM users u JOIN (SELECT user_id, MAX(created_at) AS last FROM campus_notes GROUP BY user_id) w ON w.user_id = u.id
       ORDER BY w.last DESC LIMIT 6`,
    )
    .all() as Array<{ head_portrait: string }>
  return rows.map((r) => ({ headPortrait: absolute(base, r.head_portrait) }))
}
