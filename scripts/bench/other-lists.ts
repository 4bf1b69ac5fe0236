// Benchmark: the long lists that arrive whole (people, friends, blacklist, notices, tasks, the time
// space, the care list), each with 500 rows, scrolled from top to end in the phone-sized web app
// under 4× CPU. Prints for each list the longest main-thread task after its first screen and the
// longest frame, against the same scroll over as many plain divs of the list's row height, measured
// in the same run, and how many of the scroll's animation frames held 50 ms or more of main-thread
// work by the browser's own account (BENCH_LOAF=1 prints them with their scripts).
//
//   npm run build:h5 && BENCH_PORT=8826 node --import tsx scripts/bench/other-lists.ts
//   (BEFORE_ROOT=<another web build> measures that build too in the same run; BENCH_ROOT, the
//   build measured; BENCH_ONLY=<name,...> a few lists only)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { solidPng } from '../../tests/e2e/support/png'
import { BASE, DEMO_PHONE, PASSWORD, launch, startServices } from './lib'
import { FRAME_CATEGORIES, origin, printFrameTrace, samplesOf, type TraceEvent } from './frame-trace'
import { LOAF, clearLoaf, loafLine, printLoaf, readLoaf, type Loaf } from './plain-divs'

/**
 * The number of people, notices, past tasks, current tasks and time-space entries `fill` makes,
 * and the count `scrollList` demands at the end of a case without its own `rows`. Changing it here
 * keeps both in step.
 */
const ROWS = 500
/**
 * The demo user's stored position, the centre of the grid of people made in `fill`, and the
 * position the browser reports. The three have to agree for those people to count as nearby.
 */
const POINT = { lng: 121.4737, lat: 31.2304 }
/**
 * Both `scrollList` and `plainDivs` wheel by this step and pause, so their longest frames come
 * from the same motion and can be divided by each other.
 */
const STEP_PX = 500
const STEP_MS = 120

/**
 * `name` is also the key of the result map and the text `BENCH_ONLY` is matched against, so two
 * cases must not share one. `row` has to match a drawn row and nothing else on the page, because
 * it is waited for and counted.
 */
interface ListCase {
  name: string
  /** the hash route */
  route: (ids: Seeded) => string
  /** one drawn row */
  row: string
  /** a tap on the page before the list shows (a tab) */
  tab?: string
  /** rows the list holds, where the server lists fewer than were made */
  rows?: number
}

interface Seeded {
  me: number
  peer: number
}

const CASES: ListCase[] = [
  { name: 'following (关注)', route: () => 'pages/user/list?type=1', row: '[data-role="person"]' },
  { name: 'followers (被关注)', route: () => 'pages/user/list?type=2', row: '[data-role="person"]' },
  { name: 'visitors (看过我)', route: () => 'pages/user/list?type=3', row: '[data-role="person"]' },
  { name: 'friends (通讯录)', route: () => 'pages/index/contacts?type=1', row: '[data-role="friend-row"]' },
  { name: 'blacklist', route: () => 'pages/user/setting/blacklist', row: '[data-role="black-row"]' },
  { name: 'notice inbox (通知)', route: () => 'pages/message/message', row: '[data-role="notice-row"]', tab: '[data-tab="通知"]' },
  { name: 'task history', route: () => 'pages/task/list', row: '[data-role="task-card"]' },
  { name: 'current tasks', route: () => 'pages/task/detail', row: '[data-role="task-card"]' },
  { name: 'time space', route: () => 'pages/sound/index', row: '[data-role="space-card"]' },
  // the server lists the nearest 100, as on the care home
  { name: 'care list (暖栖关心)', route: () => 'pages/little-concern/list?type=1', row: '[data-role="care-card"]', rows: 100 },
]

// pictures as people upload them, bitmaps: an SVG background records its own document's paint at
// every repaint of the list, which no uploaded photo does
function photo(n: number): Buffer {
  // The third argument runs from 64 to 207: n = 0 gives 64, n = 1 gives 101, and n = 4 wraps (148
  // % 144 = 4) to 68. The 20 pictures made in `fill` all get different values.
  return solidPng(300, 300, 0x40 + ((n * 37) % 0x90))
}

/** 500 more people, each a follower, followed, a visitor, blocked and nearby with a care card; 500 notices, tasks and time-space entries of the demo user. */
function fill(dbPath: string, uploadDir: string): Seeded {
  mkdirSync(join(uploadDir, 'bench'), { recursive: true })
  for (let i = 0; i < 20; i++) writeFileSync(join(uploadDir, 'bench', `p${i}.png`), photo(i))
  // This opens the database file of the services `measure` has already started, so the tables and
  // the demo user must exist by now.
  const db = new Database(dbPath)
  try {
    const me = (db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
    const now = Date.now()
    // One transaction for the whole fill: a failure part-way rolls back the deletes as well as the
    // inserts, and thousands of inserts share a single commit instead of paying for one each.
    // `db.transaction` only wraps the function; the call at the end of the block runs it.
    db.transaction(() => {
      // only the people made here in the lists, so every list holds exactly ROWS rows
      for (const t of ['follows', 'visitors', 'carers']) db.prepare(`DELETE FROM ${t}`).run()
      db.prepare('DELETE FROM notices WHERE user_id = ?').run(me)
      db.prepare('DELETE FROM tasks WHERE user_id = ?').run(me)
      db.prepare('DELETE FROM time_spaces WHERE user_id = ?').run(me)
      db.prepare('DELETE FROM im_blacklist').run()
      // People already in the database lose their position, so the nearby lists can't pick them
      // up. This must come before the loop below, or the people made there would lose theirs too.
      db.prepare('UPDATE users SET lng = NULL, lat = NULL WHERE id <> ?').run(me)
      db.prepare('UPDATE users SET lng = ?, lat = ? WHERE id = ?').run(POINT.lng, POINT.lat, me)
      const addUser = db.prepare(
        "INSERT INTO users (phone, user_name, head_portrait, sex, birthday, school, lng, lat, created_at) VALUES (?, ?, ?, ?, '2000-05-05', '江城大学', ?, ?, ?)",
      )
      const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_user_id, is_super_care, created_at) VALUES (?, ?, 0, ?)')
      const visit = db.prepare('INSERT INTO visitors (user_id, see_user_id, is_seen, created_at) VALUES (?, ?, 0, ?)')
      const block = db.prepare('INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, created_at) VALUES (?, ?, ?)')
      const card = db.prepare("INSERT OR REPLACE INTO care_cards (user_id, autograph, image_wall) VALUES (?, ?, '/uploads/bench/p3.png')")
      const cardFile = db.prepare('INSERT INTO care_card_files (user_id, file_path, sort) VALUES (?, ?, ?)')
      const notice = db.prepare("INSERT INTO notices (user_id, type, title, message, reply, files, is_read, created_at) VALUES (?, 1, '系统通知', ?, '', '', ?, ?)")
      const task = db.prepare('INSERT INTO tasks (user_id, task_content, start_time, end_time, percentage, status, created_at) VALUES (?, ?, ?, ?, 0, 1, ?)')
      const info = db.prepare(
        "INSERT INTO task_infos (task_id, task_content, start_time, end_time, is_refine, count_num, complete_num, unit, is_end, sort) VALUES (?, ?, ?, ?, 1, 10, ?, '次', 1, ?)",
      )
      const space = db.prepare("INSERT INTO time_spaces (user_id, title, position, start_time, label, content, created_at) VALUES (?, ?, '江城公园', '2024-05-20', '恋爱时光', ?, ?)")
      const spaceFile = db.prepare('INSERT INTO time_space_files (space_id, file_path, sort) VALUES (?, ?, ?)')
      // Each entry is a minute older than the one before, so the creation times are distinct and i
      // = 0 is the newest.
      for (let i = 0; i < ROWS; i++) {
        const at = now - i * 60_000
        // The people stand on a grid of 20 columns and 25 rows, 0.002 degrees apart, around
        // `POINT`. i = 0 is 0.02 west and 0.024 south of it; i = 250 (column 10, row 12) is
        // exactly on it. The new row's id ties all the inserts below to this person.
        const id = Number(
          addUser.run(
            `1970000${String(i).padStart(4, '0')}`,
            `列表的人${i + 1}`,
            `/uploads/bench/p${i % 20}.png`,
            i % 2 ? '男' : '女',
            POINT.lng + ((i % 20) - 10) * 0.002,
            POINT.lat + (Math.floor(i / 20) - 12) * 0.002,
            at,
          ).lastInsertRowid,
        )
        // Following in both directions puts the same person in the demo user's following and
        // followers lists.
        follow.run(me, id, at)
        follow.run(id, me, at)
        visit.run(id, me, at)
        // The blacklist gets its ids as strings, unlike the other tables here.
        block.run(String(me), String(id), at)
        card.run(id, `第${i + 1}个签名，今天也要开心`)
        // Five pictures a card, wrapping around the 20 files: i = 18 gets p18, p19, p0, p1 and p2.
        for (let k = 0; k < 5; k++) cardFile.run(id, `/uploads/bench/p${(i + k) % 20}.png`, k)
        // Every third notice, starting with the first, is stored with `is_read` 0, so the inbox
        // holds a mix of both states.
        notice.run(me, `第${i + 1}条通知：您的动态已通过审核，快去看看大家的互动吧`, i % 3 ? 1 : 0, at)
        // Two tasks per turn: this one ended in 2024 and the one below runs to the end of 2099.
        // They differ in their dates, not in `status`, and give the history and the current list
        // `ROWS` tasks each. The two parts of a task have 0 and 3 of 10 completed.
        const past = Number(task.run(me, `读书计划第${i + 1}期`, '2024-01-01', '2024-02-01', at).lastInsertRowid)
        for (let k = 0; k < 2; k++) info.run(past, `每天读书${k + 1}`, '2024-01-01', '2024-02-01', k * 3, k)
        const current = Number(task.run(me, `跑步计划第${i + 1}期`, '2026-01-01', '2099-12-31', at).lastInsertRowid)
        for (let k = 0; k < 2; k++) info.run(current, `每天跑步${k + 1}`, '2026-01-01', '2099-12-31', k * 3, k)
        const s = Number(space.run(me, `第${i + 1}次约会`, `第${i + 1}段回忆`, at).lastInsertRowid)
        // One, two or three pictures in turn, so the entries are not all alike.
        for (let k = 0; k < 1 + (i % 3); k++) spaceFile.run(s, `/uploads/bench/p${(i + k) % 20}.png`, k)
      }
    })()
    // This phone number isn't made above: it must already be in the database, or reading `id`
    // throws.
    const peer = (db.prepare('SELECT id FROM users WHERE phone = ?').get('13800000003') as { id: number }).id
    return { me, peer }
  } finally {
    db.close()
  }
}

// the rows a list holds: counted from the blocks where it has them, else the drawn rows
const LISTED = (row: string) =>
  `(() => { const b = [...document.querySelectorAll('[data-block]')].filter((e) => e.offsetParent !== null || e.getClientRects().length);` +
  ` return b.length ? b.reduce((n, e) => n + Number(e.dataset.rows || 0), 0) : document.querySelectorAll(${JSON.stringify(row)}).length })()`
const DRAWN = (row: string) => `document.querySelectorAll(${JSON.stringify(row)}).length`
// how far every scrolling box of the page has scrolled, and how long the scrolled content is
const SCROLLED = `(() => { const els = [document.scrollingElement, ...document.querySelectorAll('.uni-scroll-view')];
  let top = 0, height = 0; for (const e of els) if (e && e.scrollHeight > e.clientHeight + 1) { top += e.scrollTop; height = Math.max(height, e.scrollHeight) } return { top, height } })()`
const FRAMES = `(() => { const w = window; w.__frames = []; w.__frameAt = []; let last = performance.now(); const t0 = last;
  const tick = (t) => { if (!w.__frames) return; w.__frames.push(t - last); w.__frameAt.push(t - t0); last = t; requestAnimationFrame(tick) }; requestAnimationFrame(tick) })()`
// every frame of the scroll but the first: the longest alone is one noisy sample, so the count over
// 2× the plain divs is told beside it
const READ_FRAMES = `(() => { const f = (window.__frames || []).slice(1); window.__frames = null; return f })()`
const longest = (f: number[]) => (f.length ? Math.max(...f) : 0)
// BENCH_FRAMES=1: the longest frames, each with when it ended after the scroll began, and the scroll's length
const LONG_FRAMES = `(() => { const f = window.__frames || [], at = window.__frameAt || []; const i = f.map((d, k) => k).slice(1).sort((a, b) => f[b] - f[a]).slice(0, 6);
  return i.map((k) => Math.round(f[k]) + ' ms at ' + Math.round(at[k])).join(', ') + ' of ' + Math.round(at[at.length - 1] || 0) + ' ms' })()`

interface Scroll {
  listed: number
  drawn: number
  frame: number
  frames: number[]
  task: number
  tasksOver: number
  rowHeight: number
  /** from the route change to the first row drawn, ms */
  firstRow: number
  /** the longest task from the route change to a second after the first row */
  opening: number
  /** the scroll's animation frames with 50 ms or more of main-thread work */
  loaf: Loaf[]
}

/** Opens the list, waits for its first screen, then wheels it 500 px every 120 ms to its end. */
async function scrollList(page: Page, c: ListCase, ids: Seeded): Promise<Scroll> {
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []))
  // BENCH_PROFILE_OPEN=1: where the opening spent its time, to a second after the first row
  const openCdp = process.env.BENCH_PROFILE_OPEN ? await page.context().newCDPSession(page) : null
  if (openCdp) {
    await openCdp.send('Profiler.enable')
    await openCdp.send('Profiler.start')
  }
  const opened = Date.now()
  await page.evaluate((r) => (location.hash = '#/' + r), c.route(ids))
  if (c.tab) await page.locator(c.tab).click({ timeout: 30000 })
  await page.locator(c.row).first().waitFor({ timeout: 60000 })
  const firstRow = Date.now() - opened
  // the first screen, and what a whole list draws after it, settle before the scroll
  await page.waitForTimeout(1000)
  if (openCdp) printProfile(((await openCdp.send('Profiler.stop')) as { profile: Profile }).profile)
  const opening = (await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] }
    const t = w.__longTasks
    w.__longTasks = []
    return t.length ? Math.max(...t) : 0
  })) as number
  await page.evaluate(FRAMES)
  await clearLoaf(page)
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const trace = process.env.BENCH_TRACE
  if (trace) await page.context().browser()?.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_TRACE_CATS ?? '').split(',').filter(Boolean)] })
  const longTrace = !trace && process.env.BENCH_LONG
  if (longTrace) await page.context().browser()?.startTracing(page, { categories: [...FRAME_CATEGORIES, 'disabled-by-default-v8.cpu_profiler', ...(process.env.BENCH_LONG_INVAL ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : [])] })
  // BENCH_BUSY=1: the main thread's busy time over the scroll by the browser's counters, steadier
  // from run to run than the longest frame, so a change's cost shows beside another build's
  const busyCdp = process.env.BENCH_BUSY ? await page.context().newCDPSession(page) : null
  const busyBefore = busyCdp ? await mainThreadTimes(busyCdp) : null
  await page.mouse.move(187, 500)
  let still = 0
  let lastTop = -1
  const until = Date.now() + 300000
  let listed = 0
  let height = 0
  while (Date.now() < until && still < 12) {
    await page.mouse.wheel(0, STEP_PX)
    await page.waitForTimeout(STEP_MS)
    // read in an animation frame, where the layout the reads need is due anyway: read between
    // frames, right after the list changed, they forced a layout of their own into the scroll
    // (5-12 ms a step at 4×), which the plain divs' scroll does not pay
    // the rows are counted only once the list stands still: counting walks every block, a few
    // milliseconds a step at 4× that the plain divs' scroll does not pay
    const probe = (await page.evaluate(
      `new Promise((resolve) => requestAnimationFrame(() => { const s = ${SCROLLED}; resolve({ s, listed: s.top === ${lastTop} ? ${LISTED(c.row)} : -1 }) }))`,
    )) as { s: { top: number; height: number }; listed: number }
    const s = probe.s
    if (probe.listed >= 0) listed = probe.listed
    height = s.height
    still = s.top === lastTop && listed >= (c.rows ?? ROWS) ? still + 1 : 0
    lastTop = s.top
  }
  if (busyCdp && busyBefore) {
    const after = await mainThreadTimes(busyCdp)
    const d = (k: string) => (((after[k] ?? 0) - (busyBefore[k] ?? 0)) * 1000).toFixed(0)
    console.log(`  ${c.name}: main thread over the scroll: busy ${d('TaskDuration')} ms, script ${d('ScriptDuration')}, style ${d('RecalcStyleDuration')}, layout ${d('LayoutDuration')}`)
  }
  if (process.env.BENCH_FRAMES) console.log(`  ${c.name}: longest frames ${await page.evaluate(LONG_FRAMES)}`)
  const loaf = await readLoaf(page)
  // BENCH_LOAF=1: those frames, with their scripts
  if (process.env.BENCH_LOAF) printLoaf(c.name, loaf)
  const frames = (await page.evaluate(READ_FRAMES)) as number[]
  const frame = longest(frames)
  if (busyCdp) console.log(`  ${c.name}: ${frames.filter((f) => f > 25).length} of ${frames.length} frames missed a vsync or more, ${frames.filter((f) => f > 42).length} two or more`)
  if (trace) await page.context().browser()?.stopTracing()
  if (longTrace) {
    const json = await page.context().browser()!.stopTracing()
    printLongTasks(json.toString('utf8'), c.name)
    // BENCH_LONG=frames: the longest frames too, what filled them
    if (longTrace === 'frames') printFrameTrace(json, c.name, 8, (f) => origin(process.env.BENCH_ROOT ?? 'dist/build/h5', f))
  }
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
    if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile))
    printProfile(profile)
  }
  const drawn = (await page.evaluate(DRAWN(c.row))) as number
  if (process.env.BENCH_PROBE) console.log('  probe:', await page.evaluate(process.env.BENCH_PROBE))
  const tasks = (await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice())) as number[]
  if (tasks.length) console.log(`  ${c.name}: long tasks while scrolling (ms): ${tasks.map((d) => Math.round(d)).join(', ')}`)
  if (listed !== (c.rows ?? ROWS)) throw new Error(`${c.name}: ${listed} rows after scrolling, ${c.rows ?? ROWS} expected`)
  return { listed, drawn, frame, frames, task: Math.max(0, ...tasks), tasksOver: tasks.filter((t) => t > 50).length, rowHeight: height / listed, firstRow, opening, loaf }
}

async function mainThreadTimes(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('Performance.enable')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }>
  samples: number[]
  timeDeltas: number[]
}

/** BENCH_PROFILE=1: where the main thread spent its time while scrolling, by function, self and inclusive (top BENCH_PROFILE_TOP, 25). */
function printProfile(profile: Profile): void {
  const dt = new Map<number, number>()
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const kids = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]))
  const total = (id: number): number => (dt.get(id) ?? 0) + (kids.get(id) ?? []).reduce((a, c) => a + total(c), 0)
  const incl = new Map<string, number>()
  const self = new Map<string, number>()
  for (const n of profile.nodes) {
    // named by their source where the build has its maps (KALOMI_SOURCEMAP=1)
    const k = /^\((root|program|idle|garbage)/.test(n.callFrame.functionName) ? n.callFrame.functionName : origin(process.env.BENCH_ROOT ?? 'dist/build/h5', n.callFrame)
    self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0))
    if (/^\((root|program|idle|garbage)/.test(k)) continue
    incl.set(k, (incl.get(k) ?? 0) + total(n.id))
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_PROFILE_TOP ?? 25)).map(([k, v]) => `  ${v.toFixed(0)}ms ${k}`).join('\n')
  console.log('self:\n' + top(self) + '\ninclusive:\n' + top(incl))
}

/**
 * BENCH_LONG=1 (a source-map build as BENCH_ROOT names the script): each main-thread task of the
 * scroll over BENCH_LONG_MS (45) ms, what it was made of, and the page's JavaScript in it by the
 * nearest function of the app's own code.
 */
function printLongTasks(json: string, name: string): void {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents
  const root = process.env.BENCH_ROOT ?? 'dist/build/h5'
  const names = new Map<string, string>()
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name)
  const busy = new Map<string, number>()
  for (const e of events) if (e.name === 'RunTask' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0]
  if (!main) return
  const pid = Number(main.split(':')[0])
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main
  // the JavaScript samples, each with its stack innermost first
  const samples = samplesOf(events, pid, (f) => origin(root, f), 60)
  const limit = Number(process.env.BENCH_LONG_MS ?? 45) * 1000
  const long = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > limit).sort((a, b) => a.ts - b.ts)
  const KINDS = /^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|Commit|MajorGC|MinorGC|IntersectionObserverController::computeIntersections|ResizeObserverController::DeliverObservations|HitTest|ScrollLayer|ProxyMain::BeginMainFrame)$/
  console.log(`  ${name}: ${long.length} traced tasks over ${limit / 1000} ms`)
  // the whole scroll's rendering work, by kind, and what invalidated it (BENCH_LONG_INVAL=1)
  const totals = new Map<string, number>()
  const inval = new Map<string, number>()
  for (const e of events) {
    if (!onMain(e)) continue
    if (e.ph === 'X' && KINDS.test(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    if (/InvalidationTracking$/.test(e.name)) {
      const d = (e.args?.data ?? {}) as { reason?: string; nodeName?: string; invalidationSet?: unknown; changedAttribute?: string; changedClass?: string }
      const k = `${e.name.replace('InvalidationTracking', '')} ${d.reason ?? ''} ${d.changedAttribute ?? d.changedClass ?? ''} ${String(d.nodeName ?? '').slice(0, 60)}`
      inval.set(k, (inval.get(k) ?? 0) + 1)
    }
  }
  console.log('    totals (ms): ' + [...totals].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
  if (inval.size) console.log('    invalidations: ' + [...inval].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, v]) => `${k} ×${v}`).join('\n      '))
  const layouts = events.filter((e) => onMain(e) && e.name === 'Layout' && e.ph === 'X')
  console.log(`    ${layouts.length} layouts; the longest: ` + layouts.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 5).map((e) => { const b = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean } } | undefined)?.beginData; return `${((e.dur ?? 0) / 1000).toFixed(1)} ms (${b?.dirtyObjects}/${b?.totalObjects} dirty${b?.partialLayout ? ', partial' : ''})` }).join(', '))
  const t0 = long[0]?.ts ?? 0
  for (const t of long) {
    const end = t.ts + (t.dur ?? 0)
    const sum = new Map<string, number>()
    for (const e of events) {
      if (!onMain(e) || e.ph !== 'X' || e === t || e.ts < t.ts || e.ts >= end || !KINDS.test(e.name)) continue
      const k = e.name === 'FunctionCall' ? `FunctionCall ${String(e.args?.data?.functionName ?? '')}` : e.name
      sum.set(k, (sum.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    const own = new Map<string, number>()
    const self = new Map<string, number>()
    let n = 0
    for (const s of samples) {
      if (s.ts < t.ts || s.ts >= end) continue
      n++
      const o = s.stack.find((f) => /(^| )src\/|\/src\//.test(f))
      if (o) own.set(o, (own.get(o) ?? 0) + 1)
      if (s.stack[0]) self.set(s.stack[0], (self.get(s.stack[0]) ?? 0) + 1)
    }
    const list = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([x, v]) => `${x} ${v}`).join(', ')
    console.log(`    task ${((t.dur ?? 0) / 1000).toFixed(1)} ms at +${((t.ts - t0) / 1000).toFixed(0)}: ${list(new Map([...sum].map(([k, v]) => [k, Number(v.toFixed(1))])), 8)}`)
    if (n) console.log(`      ${n} samples; nearest own: ${list(own, 8)}\n      self: ${list(self, 8)}`)
  }
}

/** The same scroll over as many plain divs of the list's row height: the reference frame. */
async function plainDivs(page: Page, n: number, rowHeight: number): Promise<{ frame: number; task: number }> {
  const h = Math.max(20, Math.round(rowHeight))
  await page.setContent(`<body style="margin:0">${Array.from({ length: n }, (_, i) => `<div style="height:${h}px;box-sizing:border-box;border-bottom:1px solid #eee;background:#fff">第${i + 1}行</div>`).join('')}</body>`)
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  await page.evaluate(FRAMES)
  await page.mouse.move(187, 500)
  for (let i = 0; i < Math.ceil((n * h) / STEP_PX) + 4; i++) {
    await page.mouse.wheel(0, STEP_PX)
    await page.waitForTimeout(STEP_MS)
  }
  const frame = longest((await page.evaluate(READ_FRAMES)) as number[])
  const tasks = (await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice())) as number[]
  return { frame, task: Math.max(0, ...tasks) }
}

/**
 * Every list gets a context without a stored sign-in, so the app is expected to open on the login
 * page. The wait for the index page at the end matters: a route set earlier could be overridden by
 * the app's own move there.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(BASE + '/')
  await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 30000 })
  await page.getByText('密码登录', { exact: true }).click()
  await page.locator('uni-input[data-field="phone"] input').fill(DEMO_PHONE)
  await page.locator('uni-input[data-field="password"] input').fill(PASSWORD)
  await page.locator('[data-role="agree-box"]').click()
  await page.locator('uni-button', { hasText: '登录' }).click()
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
}

async function measure(browser: Browser, label: string, root: string, cases: ListCase[]): Promise<Map<string, Scroll & { plain: number }>> {
  const services = await startServices(root)
  const out = new Map<string, Scroll & { plain: number }>()
  try {
    const ids = fill(services.dbPath, services.uploadDir)
    for (const c of cases) {
      // a cold cache and a fresh page for every list
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        permissions: ['geolocation'],
        geolocation: { latitude: POINT.lat, longitude: POINT.lng },
      })
      try {
        const page = await context.newPage()
        await page.addInitScript(() => {
          const w = window as unknown as { __longTasks: number[] }
          w.__longTasks = []
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__longTasks.push(e.duration)
          }).observe({ type: 'longtask' })
        })
        await page.addInitScript(LOAF)
        await signIn(page)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const s = await scrollList(page, c, ids)
        const ref = await plainDivs(page, s.listed, s.rowHeight)
        const plain = ref.frame
        out.set(c.name, { ...s, plain })
        const over = s.frames.filter((f) => f > 2 * plain).length
        console.log(
          `${label}, ${c.name}: ${s.listed} rows (${s.drawn} drawn at the end); longest task after the first screen ${s.task ? s.task.toFixed(0) + ' ms' : 'none of 50 ms or more'}` +
            ` (${s.tasksOver} over 50 ms) — ${s.task <= 50 ? 'met' : 'NOT met'}; longest frame ${s.frame.toFixed(1)} ms, ${(s.frame / Math.max(1, plain)).toFixed(2)}×` +
            ` the ${s.listed} plain divs of ${Math.round(s.rowHeight)} px (${plain.toFixed(1)} ms; their longest task ${ref.task ? ref.task.toFixed(0) + ' ms' : 'none of 50 ms or more'}) — ${s.frame <= 2 * plain ? 'met' : 'NOT met'}; ${over} of ${s.frames.length} frames over 2×; ${loafLine(s.loaf)};` +
            ` opening: first row after ${s.firstRow} ms, longest task ${s.opening ? s.opening.toFixed(0) + ' ms' : 'none of 50 ms or more'}`,
        )
      } finally {
        await context.close()
      }
    }
  } finally {
    await services.stop()
  }
  return out
}

async function main(): Promise<void> {
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
  const cases = only.length ? CASES.filter((c) => only.some((o) => c.name.includes(o))) : CASES
  const builds: [string, string][] = [['this build', process.env.BENCH_ROOT ?? 'dist/build/h5']]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', process.env.BEFORE_ROOT])
  console.log(`4× CPU slowdown, 375×812, ${ROWS} rows a list, wheel steps of ${STEP_PX} px every ${STEP_MS} ms; targets: no task over 50 ms after the first screen, longest frame ≤ 2× the plain divs`)
  const browser = await launch()
  try {
    const results: Array<[string, Map<string, Scroll & { plain: number }>]> = []
    for (const [label, root] of builds) results.push([label, await measure(browser, label, root, cases)])
    console.log('\nsummary: list | ' + results.map(([l]) => `${l}: longest task scrolling / longest frame (× plain divs, frames over 2×, long animation frames) / longest task opening`).join(' | '))
    for (const c of cases) {
      const cells = results.map(([, m]) => {
        const r = m.get(c.name)
        return r ? `${r.task.toFixed(0)} ms / ${r.frame.toFixed(1)} ms (${(r.frame / Math.max(1, r.plain)).toFixed(2)}×, ${r.frames.filter((f) => f > 2 * r.plain).length} of ${r.frames.length}, ${r.loaf.length}) / ${r.opening.toFixed(0)} ms` : '—'
      })
      console.log(`${c.name} | ${cells.join(' | ')}`)
    }
  } finally {
    await browser.close()
  }
}

// A failed list or start ends the process with code 1, so a calling script can tell; the summary
// isn't printed then, just the lines of the lists finished before.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
