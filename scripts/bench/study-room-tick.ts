// The study room on a phone: 4× CPU, 375×812. The reader sits down in a room of 15 seats; 500
// discussion messages then come in from four others through the IM relay. Measured:
// - one room tick's main-thread time (the seconds step, the seats' redraw and the layout it causes)
//   with the 500 messages, against the same tick with no messages, in the same run (target: one
//   frame);
// - the longest task while the messages come in;
// - the discussion wheeled 500 px every 120 ms up to its first message and back to the newest: the
//   longest task and the longest frame, against the same wheel over as many plain divs of the
//   list's row height (targets: no task over 50 ms, frame ≤ 2×).
//
//   npm run build:h5 && BENCH_PORT=8806 npx tsx scripts/bench/study-room-tick.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); BEFORE_ROOT=<a web build>
// measures that one first, on services of its own, in the same run. TRACE_OUT=<file> writes a
// timeline trace of the arrivals and the wheel (of the last build measured).
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { createUser } from '../../server/db'
import { BASE, DEMO_PHONE, PHONE_VIEWPORT, ROOT, fmt, launch, phone, signedInUsers, startServices, storedSignIn } from './lib'
import { RECORDER, STEP_PX, STEP_MS, loafLine, plainDivs, printLoaf, startRecording, stopRecording, type Recorded } from './plain-divs'

// the timeline with the page's JavaScript samples, so a long frame's script can be named
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler']

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const SEATS = 15
const MESSAGES = 500
const TICKS = 12
const FRAME_MS = 1000 / 60
const SENDERS = ['13800000002', '13800000003', '13800000010', '13800000011']

/** Seats all but one of the 15-seat room (the reader takes the last); answers the room and its group. */
function fillRoom(dbPath: string): { id: number; groupId: string } {
  const db = new Database(dbPath)
  try {
    const room = db.prepare('SELECT id, group_id FROM study_rooms WHERE number = 15').get() as { id: number; group_id: string }
    const users = (db.prepare('SELECT id FROM users WHERE phone <> ? ORDER BY id').all(DEMO_PHONE) as Array<{ id: number }>).map((u) => u.id)
    for (let i = users.length; i < SEATS - 1; i++) users.push(createUser(db, { phone: `1390000${String(i).padStart(4, '0')}`, userName: `自习同学${i}`, school: '江城大学' }))
    const now = Date.now()
    const seat = db.prepare('INSERT INTO study_seats (room_id, user_id, started_at, renewed_at) VALUES (?, ?, ?, ?)')
    db.transaction(() => {
      db.prepare('DELETE FROM study_seats WHERE room_id = ? OR user_id = (SELECT id FROM users WHERE phone = ?)').run(room.id, DEMO_PHONE)
      users.slice(0, SEATS - 1).forEach((u, i) => seat.run(room.id, u, now - (i * 37 + 5) * 60_000, now))
    })()
    return { id: room.id, groupId: room.group_id }
  } finally {
    db.close()
  }
}

// Wraps the 1000 ms timers: each run is timed from its start to the end of the redraw it queued
// (the framework's flush is a microtask queued during the run) and a forced layout.
const TIMING = `(() => {
  const w = window
  w.__ticks = []
  const set = w.setInterval.bind(w)
  w.setInterval = (fn, ms, ...rest) => {
    if (ms !== 1000 || typeof fn !== 'function') return set(fn, ms, ...rest)
    return set(() => {
      const t0 = performance.now()
      fn()
      Promise.resolve().then(() => Promise.resolve()).then(() => Promise.resolve()).then(() => {
        void document.body.offsetHeight
        w.__ticks.push(performance.now() - t0)
      })
    }, ms)
  }
})()`

// the room's listed messages, drawn or not
const LISTED = `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('app').currentMessageList.length`
const IM_READY = `document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia?.state.value.app?.isSDKReady === true`
// the framework's scroll view nests two boxes of that class: the inner one scrolls
const VIEW = `[...document.querySelectorAll('[data-role=discussion] .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight)`

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)] ?? 0, max: s[s.length - 1] ?? 0, count: s.length }
}

async function measure(page: Page): Promise<{ median: number; max: number; count: number }> {
  await page.evaluate('window.__ticks = []')
  // the ticks seen in 30 s, if fewer came
  await page.waitForFunction(`window.__ticks.length >= ${TICKS}`, null, { timeout: 30000, polling: 500 }).catch(() => undefined)
  // the seat reload on the 60th second is a request, not a redraw: the step ticks are what counts
  const ticks = (await page.evaluate('window.__ticks')) as number[]
  return stats(ticks)
}

type NodeUser = Awaited<ReturnType<typeof signedInUsers>>[number]

/** The messages, a few at a time from each sender in turn, as a busy room talks; answers their ids. */
async function talk(senders: NodeUser[], groupId: string): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < MESSAGES; i += senders.length) {
    const batch = senders.slice(0, MESSAGES - i).map((u, k) =>
      u.im.createTextMessage({ to: groupId, conversationType: 'GROUP', payload: { text: `第${i + k + 1}条讨论：今天的题好难，一起加油${(i + k) % 3 ? '' : ' [微笑] <b>markup</b>'}` } }),
    )
    ids.push(...batch.map((m) => m.ID))
    await Promise.all(batch.map((m, k) => senders[k]!.im.sendMessage(m)))
    await new Promise((r) => setTimeout(r, 40))
  }
  return ids
}

/** Wheels the discussion until `id` is drawn and it stands still for a few steps. */
async function wheelTo(page: Page, dy: number, id: string, note: { steps: number; stuck: string[] }) {
  let still = 0
  let lastTop = -1
  const until = Date.now() + 180_000
  while (Date.now() < until && still < 8) {
    await page.mouse.wheel(0, dy)
    await page.waitForTimeout(STEP_MS)
    note.steps++
    const top = (await page.evaluate(`(${VIEW})?.scrollTop ?? -1`)) as number
    still = top === lastTop && (await page.evaluate((x) => !!document.getElementById(x), 'msg_' + id)) ? still + 1 : 0
    lastTop = top
  }
  if (still < 8) note.stuck.push(dy < 0 ? 'the first message' : 'the newest')
}

interface RoomFigures {
  reference: { median: number; max: number; count: number }
  loaded: { median: number; max: number; count: number }
  arriving: Recorded
  scroll: Recorded
  plain: Recorded
  rowHeight: number
  listed: number
  /** the ends the wheel did not reach in four minutes */
  stuck: string[]
}

async function measureBuild(browser: Browser, appDir: string): Promise<RoomFigures> {
  const services = await startServices(appDir)
  const senders: NodeUser[] = []
  try {
    const room = fillRoom(services.dbPath)
    senders.push(...(await signedInUsers(SENDERS)))
    for (const u of senders) await u.im.joinGroup({ groupID: room.groupId, type: 'Public' })
    const state = await storedSignIn(browser)
    const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
    try {
      await page.addInitScript(TIMING)
      await page.addInitScript(RECORDER)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await page.goto('/#/pages/campus-discourse/learning-study-room/study-area-details?selfId=' + room.id)
      // a seat taken before the IM sign-in is through would not join the room's group
      await page.waitForFunction(IM_READY, null, { timeout: 30000, polling: 100 })
      await page.waitForFunction(`document.querySelectorAll('[data-role=seat]').length === ${SEATS - 1}`, null, { timeout: 30000 })
      await page.locator('[data-role=sit]').click()
      await page.waitForFunction(`document.querySelectorAll('[data-role=seat]').length === ${SEATS}`, null, { timeout: 30000 })
      await page.waitForTimeout(1000)

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const reference = await measure(page)
      const trace = process.env.TRACE_OUT
      if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      await startRecording(page)
      const ids = await talk(senders, room.groupId)
      await page.waitForFunction(`${LISTED} >= ${MESSAGES}`, null, { timeout: 120000, polling: 500 })
      await page.waitForFunction((id) => !!document.getElementById('msg_' + id), ids[ids.length - 1]!, { timeout: 30000 })
      await page.waitForTimeout(1000)
      const arriving = await stopRecording(page)
      const loaded = await measure(page)

      const box = await page.locator('[data-role=discussion]').boundingBox()
      if (!box) throw new Error('no discussion on screen')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await startRecording(page)
      const note = { steps: 0, stuck: [] as string[] }
      await wheelTo(page, -STEP_PX, ids[0]!, note)
      const rowHeight = ((await page.evaluate(`(${VIEW}).scrollHeight`)) as number) / Math.max(1, (await page.evaluate(`document.querySelectorAll('[data-role=talk-row]').length`)) as number)
      await wheelTo(page, STEP_PX, ids[ids.length - 1]!, note)
      const scroll = await stopRecording(page)
      if (trace) writeFileSync(trace, await browser.stopTracing())
      if (scroll.tasks.length) console.log(`    long tasks while scrolling (ms): ${scroll.tasks.map((t) => Math.round(t)).join(', ')}`)
      const listed = (await page.evaluate(LISTED)) as number
      const plain = await plainDivs(page, listed, rowHeight, note.steps)
      return { reference, loaded, arriving, scroll, plain, rowHeight, listed, stuck: note.stuck }
    } finally {
      await context.close()
    }
  } finally {
    for (const u of senders) await u.close().catch(() => undefined)
    await services.stop()
  }
}

async function main() {
  const builds: Array<[string, string]> = [['after', APP_DIR]]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', resolve(process.env.BEFORE_ROOT)])
  const browser = await launch()
  const lines: string[] = []
  const f = (n: number) => n.toFixed(2) + ' ms'
  const task = (r: Recorded) => (r.task ? fmt(r.task, 0) + ' ms' : 'none of 50 ms or more') + ` (${r.over50} over 50 ms)`
  try {
    for (const [name, dir] of builds) {
      console.log(`${name}: ${dir}`)
      const r = await measureBuild(browser, dir)
      const ratio = r.scroll.frame / Math.max(1, r.plain.frame)
      // BENCH_LOAF=1: the scroll's long animation frames, with their scripts
      if (process.env.BENCH_LOAF) printLoaf(`${name}, the discussion's scroll`, r.scroll.loaf)
      lines.push(
        `${name}: room tick, ${SEATS} seats and ${r.listed} messages: median ${f(r.loaded.median)}, max ${f(r.loaded.max)} over ${r.loaded.count} ticks; no messages, same run: median ${f(r.reference.median)}, max ${f(r.reference.max)} over ${r.reference.count} — ${r.loaded.median <= FRAME_MS ? 'within' : 'OVER'} one frame`,
        `${name}: while the ${MESSAGES} messages came in through the relay: longest task ${task(r.arriving)}`,
        `${name}: the discussion to its first message and back: longest task ${task(r.scroll)} — ${r.scroll.task <= 50 ? 'met' : 'NOT met'}; longest frame ${fmt(r.scroll.frame)} ms, ${fmt(ratio, 2)}× the ${r.listed} plain divs of ${Math.round(r.rowHeight)} px (${fmt(r.plain.frame)} ms) — ${ratio <= 2 ? 'met' : 'NOT met'}; ${loafLine(r.scroll.loaf)}${r.stuck.length ? `; the wheel did not reach ${r.stuck.join(' or ')}` : ''}`,
      )
      for (const l of lines.slice(-3)) console.log('  ' + l)
    }
  } finally {
    await browser.close()
  }
  console.log(`\n4× CPU, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}\n` + lines.join('\n'))
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
