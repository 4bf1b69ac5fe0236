import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
// A long friend chat on the path a person takes, at 4× CPU in a 375×812 viewport: 5,000 messages
// stored on the IM relay, the chat opened, 2,000 of them loaded by scrolling up (the list asks for
// the pages itself), back at the bottom; then a message the friend sends through the relay, from
// its arrival on the page's IM socket to its row drawn, with the long tasks meanwhile. Then the
// same with the reader 1,000 rows up: the message is listed, and the row at the top of the screen
// stays where it was. Reference in the same run: the same received message in a 15-message chat.
//   npm run build:h5 && BENCH_PORT=8806 npx tsx scripts/bench/chat-list.ts
// BENCH_ROOT=<a web build> (default dist/build/h5); BEFORE_ROOT=<another web build> measures that
// build too, on services of its own; RUNS=<n> received messages per case (default 5); PROFILE=1
// prints where the bottom case spends its time, PROFILE_OUT=<file> writes that CPU profile,
// TRACE_OUT=<file> a timeline trace of it.
import { resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { BASE, DEMO_PHONE, PHONE_CPU, PHONE_VIEWPORT, ROOT, fmt, launch, median, phone, signedInUsers, startServices, storedSignIn } from './lib'

// the timeline with the page's JavaScript samples, so a long frame's script can be named
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler']

const RUNS = Number(process.env.RUNS ?? 5)
const STORED = Number(process.env.STORED ?? 5000)
/**
 * Must not exceed STORED, since scrolling can load no more than the relay holds.
 */
const LOADED = Number(process.env.LOADED ?? 2000)
/**
 * How far above the newest message the reader stands in the last case; it has to fit within the
 * loaded rows.
 */
const UP = Number(process.env.UP ?? 1000)
/**
 * Small enough to serve as the reference: the cost of receiving a message when the list has hardly
 * any rows.
 */
const SHORT = 15

// Marks in the page: when a frame naming the watched message arrives on the IM socket, the frame
// after its row is in the document (or, far up, after it is listed), and the long tasks meanwhile.
const MARKS = `
  window.__bench = { longTasks: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
  const WS = window.WebSocket
  function Watched(url, protocols) {
    const ws = protocols === undefined ? new WS(url) : new WS(url, protocols)
    ws.addEventListener('message', (e) => {
      const b = window.__bench
      if (b.watch && b.arrived === undefined && String(e.data).includes(b.watch)) {
        b.arrived = performance.now()
        if (b.listedOnly) {
          const poll = () => (window.__benchListed().some((m) => m.ID === b.watch) ? (b.drawn = performance.now()) : requestAnimationFrame(poll))
          requestAnimationFrame(poll)
        }
      }
    })
    return ws
  }
  Watched.prototype = WS.prototype
  for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) Watched[k] = WS[k]
  window.WebSocket = Watched
  window.__benchStore = () => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('app')
  window.__benchListed = () => window.__benchStore().currentMessageList.filter((m) => m.conversationID === window.__bench.con)
  window.__benchArm = (id, listedOnly) => {
    const b = window.__bench
    delete b.arrived
    delete b.drawn
    b.longTasks = []
    b.watch = id
    b.listedOnly = listedOnly
    if (listedOnly) return
    const find = () => document.getElementById('msg_' + id)
    const done = () => requestAnimationFrame(() => { b.drawn = performance.now() })
    if (find()) return done()
    const mo = new MutationObserver(() => { if (find()) { mo.disconnect(); done() } })
    mo.observe(document.body, { childList: true, subtree: true })
  }
  // a push as the framework's own navigateTo makes it: a new page with its own id
  let pageSeq = 1000
  window.__benchGo = (path, query) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push({ path, query, state: { __id__: ++pageSeq, __type__: 'navigateTo' }, force: true })
  window.__benchView = () => [...document.querySelectorAll('.msg-list .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight)
  // the row at the top of the list's screen and how far it stands from the top
  window.__benchPlace = () => {
    const v = window.__benchView()
    const top = v.getBoundingClientRect().top
    const row = [...v.querySelectorAll('.row')].find((r) => r.getBoundingClientRect().bottom > top + 1)
    return row ? { id: row.id, offset: Math.round(row.getBoundingClientRect().top - top) } : null
  }
`

type NodeUser = Awaited<ReturnType<typeof signedInUsers>>[number]

interface Received {
  /**
   * Milliseconds from the socket event to the frame callback after the row is in the document or,
   * when only listing is watched, to the frame callback that finds the message in the store.
   */
  drawn: number
  /**
   * 0 when no long task was reported, as the browser reports only tasks of 50 ms or more.
   */
  longest: number
  over50: number
}

/**
 * Counts messages in the app's store for the conversation in `con`, whether or not a row is drawn
 * for them; drawnCount below counts rows in the document.
 */
const listedCount = (page: Page) => page.evaluate('window.__benchListed().length') as Promise<number>
const drawnCount = (page: Page) => page.evaluate("document.querySelectorAll('.msg-list .row').length") as Promise<number>
// a wheel's last step: from a little short of the end, so the list sees it reach the end
const scrollView = async (page: Page, where: 'top' | 'bottom') => {
  // Moves away from the end first, because setting a position the view already has fires no scroll
  // event. With a content height of 5000 and a box of 700 the bottom case goes to 4180.
  await page.evaluate(`(() => { const v = window.__benchView(); if (v) v.scrollTop = ${where === 'top' ? '120' : 'v.scrollHeight - v.clientHeight - 120'} })()`)
  await page.waitForTimeout(60)
  // The browser clamps the value, so asking for 5000 in that example lands on 4300, the real end.
  await page.evaluate(`(() => { const v = window.__benchView(); if (v) v.scrollTop = ${where === 'top' ? '0' : 'v.scrollHeight'} })()`)
}

/** Scrolls to the top until `count` messages are listed, as a reader paging back does. */
async function loadByScrolling(page: Page, count: number) {
  // Gives up quietly after 2000 rounds; measureBuild counts the listed messages again afterwards
  // and prints that number, not the one asked for.
  for (let i = 0; i < 2000 && (await listedCount(page)) < count; i++) {
    const listed = await listedCount(page)
    if (i % 20 === 0) console.log(`    ${listed} listed`, await page.evaluate("[window.__bench.con, window.__benchStore().currentMessageList.length, window.__benchStore().currentMessageList[0]?.conversationID, location.hash]"))
    // Remembered because a round can succeed without loading: the list may just draw rows it
    // already holds, which changes the first row and not the count.
    const firstRow = await page.evaluate("document.querySelector('.msg-list .row')?.id ?? ''")
    await scrollView(page, 'top')
    // Either sign of progress ends the wait. A timeout is swallowed, so a round with no answer in
    // 8 seconds is simply tried again by the loop.
    await page
      .waitForFunction(([n, f]) => (window as never as { __benchListed: () => unknown[] }).__benchListed().length > (n as number) || document.querySelector('.msg-list .row')?.id !== f, [listed, firstRow], { timeout: 8000 })
      .catch(() => undefined)
    // the list's own return to the reading place, as a reader's pause
    await page.waitForTimeout(650)
  }
}

/** Scrolls down until the newest listed message is drawn and the list has settled at the bottom. */
async function backToBottom(page: Page) {
  for (let i = 0; i < 400; i++) {
    // Read anew in each round, so a message that arrives meanwhile becomes the new goal.
    const last = (await page.evaluate("(() => { const l = window.__benchListed(); return 'msg_' + (l[l.length - 1]?.ID ?? '') })()")) as string
    await scrollView(page, 'bottom')
    await page.waitForTimeout(250)
    // Reaching the bottom of the drawn rows is not enough: the list may draw further rows below,
    // so the newest message's own row is what counts.
    if (await page.evaluate((id) => !!document.getElementById(id), last)) break
  }
  // Drawing the last rows can make the content taller, so the end is sought once more before the
  // list is left to settle.
  await scrollView(page, 'bottom')
  await page.waitForTimeout(1500)
}

/** Scrolls up until the first drawn row is at least `rows` rows above the newest. */
async function scrollUpRows(page: Page, rows: number) {
  // The distance of the first drawn row from the end of the list. With 2,000 listed and the first
  // drawn row at index 1,000 it gives 1,000, which satisfies the default. slice(4) takes the msg_
  // prefix off the row's id.
  const index = () =>
    page.evaluate(
      "(() => { const l = window.__benchListed(); const id = document.querySelector('.msg-list .row')?.id?.slice(4); return l.length - l.findIndex((m) => m.ID === id) })()",
    ) as Promise<number>
  for (let i = 0; i < 400 && (await index()) < rows; i++) {
    const firstRow = await page.evaluate("document.querySelector('.msg-list .row')?.id ?? ''")
    await scrollView(page, 'top')
    // Waits for a different first row, the sign that rows above were drawn; on a timeout the loop
    // goes round again.
    await page.waitForFunction((f) => document.querySelector('.msg-list .row')?.id !== f, firstRow, { timeout: 8000 }).catch(() => undefined)
    await page.waitForTimeout(650)
  }
  // a little below the top of what is drawn, as a reader stops
  await page.evaluate('(() => { const v = window.__benchView(); v.scrollTop = Math.min(400, v.scrollHeight - v.clientHeight) })()')
  await page.waitForTimeout(800)
}

async function receiveOnce(page: Page, from: NodeUser, toId: number, listedOnly: boolean): Promise<Received> {
  // The message has its ID before it is sent, and the page needs that ID to recognise both the
  // socket frame and the row.
  const message = from.im.createTextMessage({ to: String(toId), conversationType: 'C2C', payload: { text: '刚刚收到的一条 ' + Math.random().toString(36).slice(2, 8) } })
  // Must finish before the send: arming clears the previous marks and long tasks, and a frame that
  // arrives before the ID is being watched would go unnoticed.
  await page.evaluate(([id, l]) => (window as never as { __benchArm: (i: string, l: boolean) => void }).__benchArm(id as string, l as boolean), [message.ID, listedOnly])
  await from.im.sendMessage(message)
  await page.waitForFunction('window.__bench.drawn !== undefined', null, { timeout: 60000 })
  // long tasks the arrival set off, up to a second after
  await page.waitForTimeout(1000)
  const b = (await page.evaluate('window.__bench')) as { arrived: number; drawn: number; longTasks: Array<{ start: number; duration: number }> }
  // Keeps tasks that end after the arrival, including the one the arrival fell into, with 1 ms of
  // slack. For an arrival at 1000, a task from 960 to 1020 counts and one from 900 to 980 does
  // not.
  const during = b.longTasks.filter((t) => t.start + t.duration >= b.arrived - 1)
  return { drawn: b.drawn - b.arrived, longest: during.reduce((m, t) => Math.max(m, t.duration), 0), over50: during.filter((t) => t.duration > 50).length }
}

async function receiveRuns(page: Page, cdp: CDPSession, from: NodeUser, toId: number, listedOnly: boolean, check?: () => Promise<string>) {
  const runs: Received[] = []
  const notes: string[] = []
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (let i = 0; i < RUNS; i++) {
    runs.push(await receiveOnce(page, from, toId, listedOnly))
    if (check) notes.push(await check())
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { runs, notes }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** The functions that took the most time of their own, from a CPU profile taken over `work`. */
const maps = new Map<string, SourceMapConsumer>()
async function topSelf(cdp: CDPSession, work: () => Promise<unknown>, n = 15): Promise<string[]> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await work()
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  // the whole profile, for DevTools
  if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile))
  const byId = new Map(profile.nodes.map((x) => [x.id, x]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return
    const file = f.url.split('/').pop() ?? ''
    let where = `${file}:${f.lineNumber}`
    const mapFile = resolve(process.env.BENCH_ROOT ?? resolve(ROOT, 'dist/build/h5'), 'assets', file + '.map')
    if (file && existsSync(mapFile)) {
      let c = maps.get(mapFile)
      if (!c) maps.set(mapFile, (c = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)))
      const o = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
      if (o.source) where = `${o.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')}:${o.line} ${o.name ?? ''}`
    }
    const key = `${f.functionName || '(anonymous)'} ${where}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `${fmt(ms).padStart(8)} ms  ${k}`)
}

async function send(from: NodeUser, toId: number, count: number) {
  // Sends in groups of 50 at once and waits for a group before the next, which bounds the messages
  // in flight: 5,000 make 100 groups, 15 make a single one of 15.
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, (_, k) =>
      from.im.createTextMessage({ to: String(toId), conversationType: 'C2C', payload: { text: `历史消息 ${i + k}${(i + k) % 7 === 0 ? ' [微笑]' : ''}` } }),
    )
    await Promise.all(batch.map((m) => from.im.sendMessage(m)))
  }
}

async function measureBuild(browser: Browser, appDir: string) {
  const services = await startServices(appDir)
  const users: NodeUser[] = []
  try {
    users.push(...(await signedInUsers([DEMO_PHONE, '13800000003', '13800000002'])))
    const [me, friend, other] = users as [NodeUser, NodeUser, NodeUser]
    console.log('  storing the histories on the relay...')
    await send(friend, me.id, STORED)
    await send(other, me.id, SHORT)

    const state = await storedSignIn(browser)
    const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
    await page.addInitScript(MARKS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.goto('/')
    await page.waitForFunction("location.hash.includes('pages/index/index')", null, { timeout: 30000 })

    const open = async (peer: number) => {
      await page.evaluate((c) => ((window as never as { __bench: { con: string } }).__bench.con = c), 'C2C' + peer)
      await page.evaluate((id) => (window as never as { __benchGo: (p: string, q: object) => void }).__benchGo('/pages/index/chat', { userId: String(id) }), peer)
      await page.waitForFunction(() => (window as never as { __benchListed: () => unknown[] }).__benchListed().length > 0 && document.querySelectorAll('.msg-list .row').length > 0, null, { timeout: 30000 })
      await page.waitForTimeout(1500)
    }

    // the reference: 15 messages, at the bottom
    await open(other.id)
    const short = await receiveRuns(page, cdp, other, me.id, false)
    await page.evaluate('history.back()')
    await page.waitForFunction("location.hash.includes('pages/index/index')")

    await open(friend.id)
    console.log('  loading 2,000 by scrolling up...')
    await loadByScrolling(page, LOADED)
    const loaded = await listedCount(page)
    console.log('  back to the bottom...')
    await backToBottom(page)
    const bottomDrawn = await drawnCount(page)
    let bottom: Awaited<ReturnType<typeof receiveRuns>> | undefined
    const trace = process.env.TRACE_OUT
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const profiled = await topSelf(cdp, async () => {
      bottom = await receiveRuns(page, cdp, friend, me.id, false)
    })
    if (trace) writeFileSync(trace, await browser.stopTracing())
    if (process.env.PROFILE) console.log('  the bottom case, own time by function:\n' + profiled.map((l) => '    ' + l).join('\n'))
    const bottomAfter = await drawnCount(page)

    console.log('  1,000 rows up...')
    await scrollUpRows(page, UP)
    const upDrawn = await drawnCount(page)
    let place = (await page.evaluate('window.__benchPlace()')) as { id: string; offset: number } | null
    const up = await receiveRuns(page, cdp, friend, me.id, true, async () => {
      await page.waitForTimeout(700)
      const now = (await page.evaluate('window.__benchPlace()')) as { id: string; offset: number } | null
      const kept = !!now && !!place && now.id === place.id && Math.abs(now.offset - place.offset) <= 2
      const note = kept ? 'kept' : `moved (${place?.id}@${place?.offset} → ${now?.id}@${now?.offset})`
      place = now
      return note
    })
    const upAfter = await drawnCount(page)
    await context.close()
    return { short, bottom: bottom!, up, loaded, bottomDrawn, bottomAfter, upDrawn, upAfter }
  } finally {
    for (const u of users) await u.close().catch(() => undefined)
    await services.stop()
  }
}

function line(label: string, r: Received[]) {
  const drawn = r.map((x) => x.drawn)
  // The median is the figure to compare, while the worst case and the longest task come from the
  // slowest run.
  return `  ${label.padEnd(34)} ${fmt(median(drawn)).padStart(7)} ms (worst ${fmt(Math.max(...drawn))}), longest task ${fmt(Math.max(...r.map((x) => x.longest)))} ms, tasks over 50 ms ${r.reduce((n, x) => n + x.over50, 0)}`
}

async function main() {
  const builds: Array<[string, string]> = [['after', resolve(process.env.BENCH_ROOT ?? resolve(ROOT, 'dist/build/h5'))]]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', resolve(process.env.BEFORE_ROOT)])
  const browser = await launch()
  try {
    for (const [name, dir] of builds) {
      console.log(`${name}: ${dir}`)
      const r = await measureBuild(browser, dir)
      console.log(`\n${name}: a received message, arrival on the IM socket → drawn; median of ${RUNS}, ${PHONE_CPU}× CPU, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`)
      console.log(line(`reference, ${SHORT} messages`, r.short.runs))
      console.log(line(`${r.loaded} loaded, at the bottom`, r.bottom.runs) + ` — rows drawn ${r.bottomDrawn} → ${r.bottomAfter}`)
      console.log(line(`${r.loaded} loaded, ${UP} rows up (listed)`, r.up.runs) + ` — rows drawn ${r.upDrawn} → ${r.upAfter}; place ${r.up.notes.join(', ')}`)
      // 16.7 ms is one frame at 60 Hz. The time is judged by its median, the tasks by the worst
      // run, so one task of 60 ms in one run misses the target.
      const ok = (x: Received[]) => median(x.map((v) => v.drawn)) <= 16.7 && Math.max(...x.map((v) => v.longest)) <= 50
      console.log(`  target (≤ 16.7 ms, no task over 50 ms): at the bottom ${ok(r.bottom.runs) ? 'met' : 'NOT met'}; far up ${ok(r.up.runs) && r.up.notes.every((n) => n === 'kept') ? 'met' : 'NOT met'}`)
      // The floor of 0.1 ms guards the division against a reference of 0.
      console.log(`  against the reference: ${fmt(median(r.bottom.runs.map((v) => v.drawn)) / Math.max(0.1, median(r.short.runs.map((v) => v.drawn))), 2)}× at the bottom\n`)
    }
  } finally {
    await browser.close()
  }
}

await main()
