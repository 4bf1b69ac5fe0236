// One study-room tick's main-thread time (the seconds step, the seats' redraw and the layout it
// causes) with 15 seats and 500 discussion messages under a 4x CPU slowdown, against a reference
// measured in the same run: the same tick with the 15 seats and no messages. Target: one frame.
//
//   npm run build:h5 && npx tsx scripts/bench/study-room-tick.ts   (BENCH_PORT)
// APP_DIR=<a web build> measures another build (default dist/build/h5).
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { createUser } from '../../server/db'
import { BASE, PHONE_CPU, ROOT, phone, storedSignIn, withBench } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const SEATS = 15
const MESSAGES = 500
const TICKS = 12
const FRAME_MS = 1000 / 60

/** Fills the 15-seat room with open seats; answers the room's id. */
function fillRoom(dbPath: string): number {
  const db = new Database(dbPath)
  try {
    const room = db.prepare('SELECT id FROM study_rooms WHERE number = 15').get() as { id: number }
    const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map((u) => u.id)
    for (let i = users.length; i < SEATS; i++) users.push(createUser(db, { phone: `1390000${String(i).padStart(4, '0')}`, userName: `自习同学${i}`, school: '江城大学' }))
    const now = Date.now()
    const seat = db.prepare('INSERT INTO study_seats (room_id, user_id, started_at, renewed_at) VALUES (?, ?, ?, ?)')
    db.transaction(() => users.slice(0, SEATS).forEach((u, i) => seat.run(room.id, u, now - (i * 37 + 5) * 60_000, now)))()
    return room.id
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

// the app state, found through the mounted app: the incoming-message path the room listens to
const PUSH = (n: number) => `(() => {
  const host = [...document.querySelectorAll('*')].find((e) => e.__vue_app__)
  const pinia = host.__vue_app__.config.globalProperties.$pinia
  const store = pinia._s.get('app')
  const conv = store.conversationActive.conversationID
  const now = Math.floor(Date.now() / 1000)
  const list = Array.from({ length: ${n} }, (_, i) => ({
    ID: 'bench-' + i, conversationID: conv, type: 'TIMTextElem', flow: 'in', nick: '同学' + (i % 15), time: now - ${n} + i,
    payload: { text: '第' + (i + 1) + '条讨论：今天的题好难，一起加油 ' + (i % 3 ? '' : '<b>markup</b>') },
  }))
  store.pushCurrentMessageList(list)
  return document.querySelectorAll('[data-role=talk-row]').length
})()`

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)] ?? 0, max: s[s.length - 1] ?? 0 }
}

async function measure(page: Page): Promise<{ median: number; max: number }> {
  await page.evaluate('window.__ticks = []')
  await page.waitForFunction(`window.__ticks.length >= ${TICKS}`, null, { timeout: 60000, polling: 500 })
  // the seat reload on the 60th second is a request, not a redraw: the step ticks are what counts
  const ticks = (await page.evaluate('window.__ticks')) as number[]
  return stats(ticks)
}

async function main() {
  await withBench({ appDir: APP_DIR }, async ({ browser, services }) => {
    const roomId = fillRoom(services.dbPath)
    const state = await storedSignIn(browser)
    const { context, page } = await phone(browser, BASE, state)
    await page.addInitScript(TIMING)
    await page.goto('/#/pages/campus-discourse/learning-study-room/study-area-details?selfId=' + roomId)
    await page.waitForFunction(`document.querySelectorAll('[data-role=seat]').length === ${SEATS}`, null, { timeout: 20000 })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU })
    const reference = await measure(page)
    const rows = (await page.evaluate(PUSH(MESSAGES))) as number
    await page.waitForFunction(`document.querySelectorAll('[data-role=talk-row]').length >= ${MESSAGES}`, null, { timeout: 30000 })
    const loaded = await measure(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const f = (n: number) => n.toFixed(2) + ' ms'
    console.log(`room tick, ${SEATS} seats and ${Math.max(rows, MESSAGES)} messages, 4x CPU slowdown: median ${f(loaded.median)}, max ${f(loaded.max)} over ${TICKS} ticks`)
    console.log(`reference, ${SEATS} seats and no messages, same run: median ${f(reference.median)}, max ${f(reference.max)}; ratio ${(loaded.median / Math.max(0.01, reference.median)).toFixed(2)}`)
    // the median is the tick as it runs; single maxima on a shared machine are other work
    console.log(loaded.median <= FRAME_MS ? `OK: the median tick is within one frame (${f(FRAME_MS)})` : `OVER: the median tick takes longer than one frame (${f(FRAME_MS)})`)
  })
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
