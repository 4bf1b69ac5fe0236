// Demo tasks: a current one for the demo account (a refined and a single-step sub-task), a past
// one with a closed sub-task (mood text and picture), and sub-tasks for the square's seeded task.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import { otherDemoPhones, type Db } from '../db'
import { findUserByPhone } from '../users'
import { todayText } from './store'

/**
 * Fills the demo data: one picture file in the upload directory, then, in one transaction, tasks
 * for the demo account and a sub-task for each bare task of a second demo user. Both users are
 * found by phone, so they must exist beforehand; a missing one is skipped. Dates are offsets from
 * `now`, which keeps the current tasks current whenever the seed runs. A repeated run adds no
 * second set of rows, since each part first looks for what it would add.
 */
const DAY = 86400000

function pictureSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    '<rect width="300" height="300" fill="#ffd6a5"/><circle cx="150" cy="130" r="60" fill="#ff8c42"/>' +
    '<rect x="40" y="220" width="220" height="30" rx="15" fill="#ffffff" fill-opacity="0.7"/></svg>'
  )
}

export function seedTasks(db: Db, cfg: Config, now = Date.now()): void {
  const me = findUserByPhone(db, cfg.demoPhone)?.id
  const [chenPhone] = otherDemoPhones(cfg)
  const chen = chenPhone ? findUserByPhone(db, chenPhone)?.id : undefined
  const day = (offset: number) => todayText(new Date(now + offset * DAY))
  const dir = join(cfg.uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  // Written outside the database transaction and on every call, overwriting the same file, so the
  // path stored below has its picture.
  writeFileSync(join(dir, 'task-mood.svg'), pictureSvg())
  db.transaction(() => {
    const task = db.prepare('INSERT INTO tasks (user_id, task_content, start_time, end_time, percentage, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const info = db.prepare(
      `INSERT INTO task_infos (task_id, task_content, start_time, end_time, is_refine, count_num, complete_num, unit, is_end, end_content, sort)
       VALUES (@task, @name, @start, @end, @refine, @count, @done, @unit, @isEnd, @mood, @sort)`,
    )
    // Any task at all of this user skips the whole block, so tasks the user added are never mixed
    // with late demo rows.
    if (me !== undefined && !db.prepare('SELECT 1 FROM tasks WHERE user_id = ?').get(me)) {
      // Percentage 100 and status 2 are written by hand because refreshTask does not run here;
      // they match a task whose only sub-task is closed.
      const past = Number(task.run(me, '准备期末考试', day(-40), day(-10), 100, 2, now - 40 * DAY).lastInsertRowid)
      const closed = Number(
        info.run({ task: past, name: '刷完真题', start: day(-40), end: day(-10), refine: 1, count: 5, done: 5, unit: '套', isEnd: 2, mood: '终于刷完了，信心满满', sort: 0 })
          .lastInsertRowid,
      )
      db.prepare('INSERT INTO task_info_files (info_id, file_path, sort) VALUES (?, ?, 0)').run(closed, '/uploads/seed/task-mood.svg')
      // The stored 15 has to agree with the two sub-tasks below: 3 of 10 is 30, 0 of 1 is 0, and
      // their average is 15. Change one of the counts and this number must change too.
      const cur = Number(task.run(me, '坚持晨跑', day(-3), day(7), 15, 1, now - 3 * DAY).lastInsertRowid)
      info.run({ task: cur, name: '跑步', start: day(-3), end: day(7), refine: 1, count: 10, done: 3, unit: '公里', isEnd: 1, mood: '', sort: 0 })
      info.run({ task: cur, name: '买跑鞋', start: day(-3), end: day(0), refine: 2, count: 1, done: 0, unit: '个', isEnd: 1, mood: '', sort: 1 })
    }
    if (chen !== undefined) {
      // the square's seeded task has no sub-tasks of its own
      const bare = db
        .prepare('SELECT id FROM tasks t WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM task_infos i WHERE i.task_id = t.id)')
        .all(chen) as Array<{ id: number }>
      for (const t of bare) {
        info.run({ task: t.id, name: '读书', start: day(-10), end: day(20), refine: 1, count: 10, done: 6, unit: '章', isEnd: 1, mood: '', sort: 0 })
        // Dates in YYYY-MM-DD form sort as text in calendar order, so the plain comparison works.
        // An earlier end is moved to 20 days ahead, which keeps the task current; a later one
        // stays.
        db.prepare("UPDATE tasks SET end_time = CASE WHEN end_time < ? THEN ? ELSE end_time END WHERE id = ?").run(day(20), day(20), t.id)
      }
    }
  })()
}
