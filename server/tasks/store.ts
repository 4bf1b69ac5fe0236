// Tasks with sub-tasks: creation checks, progress and closing, percentages, current and past.
import type { Db } from '../db'
import { absolute } from '../wire'

/**
 * Carries a task from request text to display: the input is checked, stored with its sub-tasks,
 * moved on by progress updates and read back as current or history. Refusals come back as message
 * texts, not exceptions. addTask makes no checks of its own, so its input should have passed
 * readTask. The percentage and status on the task row are copies that refreshTask rewrites after
 * each progress update, while tasksOf works both out again from the sub-tasks and the date. A task
 * therefore moves to history when its end date passes, without any write.
 */
export interface SubTaskInput {
  taskContent: string
  startTime: string
  endTime: string
  isRefine: number
  countNum: number
  unit: string
}

export interface TaskInput {
  taskContent: string
  startTime: string
  endTime: string
  infos: SubTaskInput[]
}

/**
 * Counts code points, not UTF-16 units: an emoji outside the basic plane is 1 here, while
 * String.length gives 2.
 */
const chars = (t: string) => Array.from(t).length

/** "YYYY-MM-DD" that exists, as a comparable day number; null otherwise. */
export function dayOf(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const date = new Date(t)
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts with the input catches that.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  // UTC midnights are exact multiples of a day, so the result is a whole number: 1970-01-02 gives
  // 1.
  return t / 86400000
}

/**
 * Uses the server's local calendar, so "today" changes at local midnight.
 */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

function nameOk(t: unknown): t is string {
  return typeof t === 'string' && chars(t) >= 1 && chars(t) <= 10
}

function datesOk(a: unknown, b: unknown): boolean {
  const s = dayOf(a)
  const e = dayOf(b)
  // Equal dates pass, which allows a one-day task. A malformed date fails just like a reversed
  // pair, so both get the same message.
  return s !== null && e !== null && s <= e
}

export function readTask(get: (n: string) => string): TaskInput | { error: string } {
  const taskContent = get('taskContent')
  if (!nameOk(taskContent)) return { error: '任务名称为1至10个字' }
  if (!datesOk(get('startTime'), get('endTime'))) return { error: '结束时间不得小于开始时间' }
  let raw: unknown
  try {
    raw = JSON.parse(get('appUserTaskInfos'))
  } catch {
    return { error: '分任务不正确' }
  }
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > 20) return { error: '分任务为1至20个' }
  const infos: SubTaskInput[] = []
  for (const item of raw as Array<Record<string, unknown>>) {
    // typeof null is 'object', hence the separate test; without it the next line would throw on a
    // null item.
    if (!item || typeof item !== 'object') return { error: '分任务不正确' }
    if (!nameOk(item.taskContent)) return { error: '请填写细分任务名称' }
    if (!datesOk(item.startTime, item.endTime)) return { error: '结束时间不得小于开始时间' }
    // Number accepts both 1 and "1" from the JSON; a missing value becomes NaN and is refused.
    const refine = Number(item.isRefine)
    if (refine !== 1 && refine !== 2) return { error: '分任务不正确' }
    const count = Number(item.countNum)
    // Fractions and values below 1 are refused, and a single-step sub-task must have a total of
    // exactly 1.
    if (!Number.isSafeInteger(count) || count < 1 || (refine === 2 && count !== 1)) return { error: '请填写总量' }
    const unit = typeof item.unit === 'string' ? item.unit : ''
    if (chars(unit) < 1) return { error: '请填写单位' }
    if (chars(unit) > 10) return { error: '单位最多10个字' }
    infos.push({ taskContent: item.taskContent, startTime: String(item.startTime), endTime: String(item.endTime), isRefine: refine, countNum: count, unit })
  }
  return { taskContent, startTime: get('startTime'), endTime: get('endTime'), infos }
}

export function addTask(db: Db, owner: number, t: TaskInput, now = Date.now()): number {
  // The task and its sub-tasks are stored together, so a failing insert leaves no task without its
  // parts.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO tasks (user_id, task_content, start_time, end_time, percentage, status, created_at) VALUES (?, ?, ?, ?, 0, 1, ?)')
        .run(owner, t.taskContent, t.startTime, t.endTime, now).lastInsertRowid,
    )
    const add = db.prepare(
      'INSERT INTO task_infos (task_id, task_content, start_time, end_time, is_refine, count_num, unit, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The position in the request becomes `sort`, which tasksOf reads back in order. Progress and
    // the running state come from the column defaults, 0 and 1.
    t.infos.forEach((i, n) => add.run(id, i.taskContent, i.startTime, i.endTime, i.isRefine, i.countNum, i.unit, n))
    return id
  })()
}

interface InfoRow {
  id: number
  task_id: number
  task_content: string
  start_time: string
  end_time: string
  is_refine: number
  count_num: number
  complete_num: number
  unit: string
  is_end: number
  end_content: string
}

export function infoPercentage(r: Pick<InfoRow, 'is_end' | 'complete_num' | 'count_num'>): number {
  // A closed sub-task counts as complete whatever it reached: closed at 3 of 10 still gives 100.
  if (r.is_end === 2) return 100
  return Math.min(100, Math.floor((r.complete_num * 100) / r.count_num))
}

export function taskPercentage(infos: Array<Pick<InfoRow, 'is_end' | 'complete_num' | 'count_num'>>): number {
  if (infos.length === 0) return 0
  // Averages the already rounded values, each sub-task weighing the same whatever its total: 33,
  // 33 and 100 add up to 166 and give 55.
  return Math.floor(infos.reduce((sum, r) => sum + infoPercentage(r), 0) / infos.length)
}

/** Keeps the task row's stored percentage and status (read by the profile) in step with its sub-tasks. */
function refreshTask(db: Db, taskId: number, today: string): void {
  // Must run after the sub-task write, since it reads the rows back. Only the three selected
  // columns are filled in, despite the InfoRow cast.
  const infos = db.prepare('SELECT is_end, complete_num, count_num FROM task_infos WHERE task_id = ?').all(taskId) as InfoRow[]
  const task = db.prepare('SELECT end_time FROM tasks WHERE id = ?').get(taskId) as { end_time: string } | undefined
  if (!task) return
  const current = isCurrent(task.end_time, infos, today)
  db.prepare('UPDATE tasks SET percentage = ?, status = ? WHERE id = ?').run(taskPercentage(infos), current ? 1 : 2, taskId)
}

/** Running while its end date has not passed and a sub-task still runs. */
export function isCurrent(endTime: string, infos: Array<Pick<InfoRow, 'is_end'>>, today: string): boolean {
  const end = dayOf(endTime)
  const day = dayOf(today)
  // The end date itself still counts as running. A task without sub-tasks, or with an unreadable
  // date, is never current.
  return end !== null && day !== null && end >= day && infos.some((i) => i.is_end === 1)
}

export const SUBTASK_ENDED = '该分任务已结束'

export interface ProgressInput {
  id: number
  completeNum: string
  /** present for a closing update */
  endContent?: string
  files: string[]
}

/** '' when done, else the refusal. `upload` maps a picture address to its stored root path. */
export function updateProgress(db: Db, owner: number, p: ProgressInput, upload: (a: string) => string | undefined, today = todayText()): string {
  // The join on the owner makes another user's sub-task look the same as one that does not exist.
  const row = db
    .prepare('SELECT i.*, t.end_time AS task_end FROM task_infos i JOIN tasks t ON t.id = i.task_id WHERE i.id = ? AND t.user_id = ?')
    .get(p.id, owner) as (InfoRow & { task_end: string }) | undefined
  if (!row) return '分任务不存在'
  const siblings = db.prepare('SELECT is_end FROM task_infos WHERE task_id = ?').all(row.task_id) as InfoRow[]
  // A running sub-task is among its own siblings, so once the first test passes, it is the task's
  // end date that decides.
  if (row.is_end !== 1 || !isCurrent(row.task_end, siblings, today)) return SUBTASK_ENDED
  if (!/^\d{1,9}$/.test(p.completeNum.trim())) return '完成数量不正确'
  // This is the new total, not an increment: sending 5 after 3 stores 5, and a lower number than
  // before is accepted too.
  const done = Number(p.completeNum.trim())
  // the stored total rules: what the body says of it is ignored
  if (done > row.count_num) return '完成数量不得大于总数'
  // Only a missing endContent means plain progress, and then `files` is ignored. An empty string
  // takes the closing branch and is refused there.
  if (p.endContent === undefined) {
    db.prepare('UPDATE task_infos SET complete_num = ? WHERE id = ?').run(done, row.id)
  } else {
    if (chars(p.endContent) < 1 || chars(p.endContent) > 100) return '心情为1至100个字'
    if (p.files.length > 4) return '最多上传4张图片'
    const paths: string[] = []
    // Every picture is resolved before anything is written, so one bad address leaves the sub-task
    // open and unchanged.
    for (const f of p.files) {
      const path = upload(f)
      if (path === undefined) return '请上传图片'
      paths.push(path)
    }
    // The closing and its pictures are stored together. The sub-task ends even when `done` is
    // below its total.
    db.transaction(() => {
      db.prepare('UPDATE task_infos SET complete_num = ?, is_end = 2, end_content = ? WHERE id = ?').run(done, p.endContent, row.id)
      const add = db.prepare('INSERT INTO task_info_files (info_id, file_path, sort) VALUES (?, ?, ?)')
      paths.forEach((f, i) => add.run(row.id, f, i))
    })()
  }
  refreshTask(db, row.task_id, today)
  return ''
}

export interface AppUserTaskInfo {
  id: number
  taskContent: string
  startTime: string
  endTime: string
  isRefine: number
  countNum: number
  completeNum: number
  unit: string
  percentage: number
  isEnd: number
  /**
   * Both optional fields are left out for viewers other than the owner. The owner gets them for
   * running sub-tasks too, normally as an empty text and an empty list.
   */
  endContent?: string
  taskFile?: Array<{ filePath: string }>
}

export interface AppUserTask {
  id: number
  userId: number
  taskContent: string
  startTime: string
  endTime: string
  percentage: number
  appUserTaskInfo: AppUserTaskInfo[]
}

/**
 * The owner's tasks of one kind. `own`: the viewer is the owner (mood texts and pictures included).
 * Newest first; `oldestFirst` for the profile, which shows the last.
 */
export function tasksOf(
  db: Db,
  owner: number,
  kind: 'current' | 'history',
  opts: { own: boolean; base: string; today?: string; oldestFirst?: boolean },
): AppUserTask[] {
  const today = opts.today ?? todayText()
  // Tasks created in the same millisecond are ordered by id, in the same direction. The inserted
  // words are fixed here, not taken from input.
  const tasks = db
    .prepare(`SELECT * FROM tasks WHERE user_id = ? ORDER BY created_at ${opts.oldestFirst ? 'ASC' : 'DESC'}, id ${opts.oldestFirst ? 'ASC' : 'DESC'}`)
    .all(owner) as Array<{ id: number; user_id: number; task_content: string; start_time: string; end_time: string }>
  const infosOf = db.prepare('SELECT * FROM task_infos WHERE task_id = ? ORDER BY sort, id')
  const filesOf = db.prepare('SELECT file_path FROM task_info_files WHERE info_id = ? ORDER BY sort, id')
  const out: AppUserTask[] = []
  for (const t of tasks) {
    const infos = infosOf.all(t.id) as InfoRow[]
    // The kind is decided here and not by the stored status, which stays at 1 when the end date
    // passes without an update.
    if (isCurrent(t.end_time, infos, today) !== (kind === 'current')) continue
    out.push({
      id: t.id,
      userId: t.user_id,
      taskContent: t.task_content,
      startTime: t.start_time,
      endTime: t.end_time,
      percentage: taskPercentage(infos),
      appUserTaskInfo: infos.map((i) => ({
        id: i.id,
        taskContent: i.task_content,
        startTime: i.start_time,
        endTime: i.end_time,
        isRefine: i.is_refine,
        countNum: i.count_num,
        completeNum: i.complete_num,
        unit: i.unit,
        percentage: infoPercentage(i),
        isEnd: i.is_end,
        ...(opts.own
          ? {
              endContent: i.end_content,
              taskFile: (filesOf.all(i.id) as Array<{ file_path: string }>).map((f) => ({ filePath: absolute(opts.base, f.file_path) })),
            }
          : {}),
      })),
    })
  }
  return out
}
