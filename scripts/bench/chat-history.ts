// A chat's history ("聊天记录") and its gallery ("聊天图片") on the path a person takes, at 4× CPU in
// a 375×812 viewport: 520 messages (220 of them pictures) sent through the IM relay, the screen
// opened at the newest, wheeled up 500 px every 120 ms to the first message (the list asks for the
// older pages itself) and back down to the newest. Prints the longest task after the first screen
// and the longest frame, against the same wheel over as many plain divs of the list's row height in
// the same run. Targets: no task over 50 ms, longest frame ≤ 2× the plain divs.
//   npm run build:h5 && BENCH_PORT=8806 npx tsx scripts/bench/chat-history.ts
// BENCH_ROOT=<a web build> (default dist/build/h5); BEFORE_ROOT=<another web build> measures that
// build too, on services of its own, in the same run. BENCH_ONLY=record|img one screen only.
// TRACE_OUT=<file> writes a timeline trace of the wheel (of the last screen measured).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { solidPng } from '../../tests/e2e/support/png'
import { RECORDER, STEP_MS, STEP_PX, plainDivs, startRecording, stopRecording } from './plain-divs'
import { BASE, DEMO_PHONE, PHONE_VIEWPORT, ROOT, fmt, launch, phone, signedInUsers, startServices, storedSignIn } from './lib'

// the timeline with the page's JavaScript samples, so a long frame's script can be named
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler']

const PICTURES = Number(process.env.PICTURES ?? 220)
const TEXTS = Number(process.env.TEXTS ?? 300)
/**
 * A page-side expression, spliced as text into the evaluate strings below. It picks the first
 * scroll view whose content is taller than its box, because a view that fits has nothing to
 * scroll; when none overflows it gives undefined.
 */
const VIEW = "[...document.querySelectorAll('.msg-list .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight)"

type NodeUser = Awaited<ReturnType<typeof signedInUsers>>[number]

interface Scroll {
  /**
   * Milliseconds; 0 means the recorder saw no long task, which main prints as none of 50 ms or
   * more.
   */
  task: number
  over50: number
  frame: number
  steps: number
  /**
   * Average height in CSS pixels: the list's scroll height at the top divided by the rows drawn
   * there. It sizes the plain divs of the reference.
   */
  rowHeight: number
  mostDrawn: number
}

const drawnCount = (page: Page) => page.evaluate("document.querySelectorAll('.msg-list .row').length") as Promise<number>

/** Wheels the list until `done` holds and the list stands still for a few steps. */
async function wheelUntil(page: Page, dy: number, done: () => Promise<boolean>, note: { steps: number; most: number }) {
  // Counts steps in a row at which the position held and `done` was true. Eight are needed, so a
  // pause while an older page is still loading does not pass for the end.
  let still = 0
  let lastTop = -1
  // Four minutes for one direction; the way up and the way down get a deadline of their own.
  const until = Date.now() + 240_000
  while (Date.now() < until && still < 8) {
    await page.mouse.wheel(0, dy)
    await page.waitForTimeout(STEP_MS)
    note.steps++
    // The same note object serves both directions, so steps add up over the whole trip and the
    // peak covers both.
    note.most = Math.max(note.most, await drawnCount(page))
    const top = (await page.evaluate(`(${VIEW})?.scrollTop ?? -1`)) as number
    // `done` asks the page only when the position did not change, which saves a round trip during
    // movement. Standing at 0 with the first message not yet drawn resets the count, and so does
    // the jump when older rows are put in above.
    still = top === lastTop && (await done()) ? still + 1 : 0
    lastTop = top
  }
  // The loop also ends at the deadline, so the count tells the two endings apart. Failing here
  // keeps a half-scrolled list from being reported as a measurement.
  if (still < 8) {
    const where = await page.evaluate(`(() => { const v = ${VIEW}; const rows = document.querySelectorAll('.msg-list .row'); return JSON.stringify({ top: v?.scrollTop, height: v?.scrollHeight, drawn: rows.length, first: rows[0]?.id, last: rows[rows.length - 1]?.id }) })()`)
    throw new Error('the list did not reach its end: ' + String(where))
  }
}

interface Profile {
  /**
   * Nodes point down to their children by id and carry no parent, so the caller chains below need
   * the links turned round first.
   */
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber?: number }; children?: number[] }>
  /**
   * samples[i] is the id of the node on top of the stack, and timeDeltas[i] is the microseconds
   * that go with it; the two arrays are read by the same index.
   */
  samples: number[]
  timeDeltas: number[]
}

// the source line of a frame, where the build has its source maps (KALOMI_SOURCEMAP=1)
const maps = new Map<string, SourceMapConsumer>()
function where(f: { url: string; lineNumber: number; columnNumber?: number }): string {
  const file = f.url.split('/').pop() ?? ''
  const mapFile = resolve(process.env.BENCH_ROOT ?? resolve(ROOT, 'dist/build/h5'), 'assets', file + '.map')
  if (file && existsSync(mapFile)) {
    let c = maps.get(mapFile)
    if (!c) maps.set(mapFile, (c = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)))
    const o = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber ?? 0 })
    if (o.source) return `${o.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')}:${o.line} ${o.name ?? ''}`
  }
  return `${file}:${f.lineNumber}`
}

/** PROFILE=1: the functions that took the most time of their own while scrolling. */
function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)
    if (!f || /^\((idle|program)\)$/.test(f.functionName)) return
    const k = `${f.functionName || '(anon)'} ${where(f)}`
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `    ${fmt(v, 0).padStart(6)} ms ${k}`).join('\n'))
  // who forces the layouts: the callers of the two biggest native reads, three frames up
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const time = new Map<number, number>()
  profile.samples.forEach((id, i) => time.set(id, (time.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const callers = new Map<string, number>()
  for (const n of profile.nodes) {
    if (!['getBoundingClientRect', 'requestAnimationFrame'].includes(n.callFrame.functionName)) continue
    const chain: string[] = []
    for (let p = parent.get(n.id), k = 0; p !== undefined && k < 4; p = parent.get(p), k++) {
      const f = byId.get(p)!
      chain.push(`${f.functionName || '(anon)'}@${where(f)}`)
    }
    const key = n.callFrame.functionName + ' ← ' + chain.join(' ← ')
    callers.set(key, (callers.get(key) ?? 0) + (time.get(n.id) ?? 0))
  }
  console.log([...callers].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `    ${fmt(v, 0).padStart(6)} ms ${k}`).join('\n'))
}

async function scrollScreen(page: Page, path: string, first: string, last: string): Promise<Scroll> {
  await page.evaluate((p) => (location.hash = '#' + p), path)
  await page.locator('#msg_' + last).waitFor({ timeout: 60_000 })
  // the first screen settles
  await page.waitForTimeout(2000)
  await page.mouse.move(187, 500)
  const cdp = process.env.PROFILE ? await page.context().newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const trace = process.env.TRACE_OUT
  const browser = page.context().browser()!
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await startRecording(page)
  const note = { steps: 0, most: 0 }
  await wheelUntil(page, -STEP_PX, async () => page.evaluate((id) => !!document.getElementById(id), 'msg_' + first), note)
  const height = (await page.evaluate(`(${VIEW}).scrollHeight`)) as number
  const drawnAtTop = await drawnCount(page)
  await wheelUntil(page, STEP_PX, async () => page.evaluate((id) => !!document.getElementById(id), 'msg_' + last), note)
  const rec = await stopRecording(page)
  if (trace) writeFileSync(trace, await browser.stopTracing())
  if (cdp) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile)
  if (rec.tasks.length) console.log(`    long tasks (ms): ${rec.tasks.map((t) => Math.round(t)).join(', ')}`)
  return {
    task: rec.task,
    over50: rec.over50,
    frame: rec.frame,
    steps: note.steps,
    rowHeight: height / Math.max(1, drawnAtTop),
    mostDrawn: note.most,
  }
}

async function seed(from: NodeUser, toId: number): Promise<void> {
  const png = new File([solidPng(240, 160, 0x88)], 'p.png', { type: 'image/png' })
  const total = PICTURES + TEXTS
  for (let n = 0; n < total; n++) {
    const to = { to: String(toId), conversationType: 'C2C' as const }
    // pictures spread through the history
    const picture = Math.floor(((n + 1) * PICTURES) / total) > Math.floor((n * PICTURES) / total)
    // The rounding above marks a picture wherever the running share passes a whole number, which
    // adds up to exactly PICTURES. With 220 of 520, n = 2 goes from 0.85 to 1.27 and is a picture,
    // n = 3 goes from 1.27 to 1.69 and is text, n = 4 passes 2 and is a picture.
    const m = picture ? from.im.createImageMessage({ ...to, payload: { file: png } } as never) : from.im.createTextMessage({ ...to, payload: { text: `历史消息第${n}条，今天也要开心 [微笑]` } })
    // Awaited one by one, so the messages are sent in the order of n.
    await from.im.sendMessage(m)
  }
}

async function measureBuild(browser: Browser, appDir: string, screens: Array<'record' | 'img'>) {
  const services = await startServices(appDir)
  // Declared outside the try so that the finally block can close whoever was signed in before a
  // failure.
  const users: NodeUser[] = []
  const out: Array<{ screen: string; rows: number; s: Scroll; plain: { frame: number; task: number } }> = []
  try {
    users.push(...(await signedInUsers([DEMO_PHONE, '13800000002'])))
    const [me, friend] = users as [NodeUser, NodeUser]
    console.log('  sending the history through the relay...')
    await seed(friend, me.id)
    // Ends up oldest first: the pages run from new to old, so an older page goes in front. At 15 a
    // page, 520 messages take 35 requests. The first and last entries then name the rows the
    // scroll aims for.
    const held: Array<{ ID: string; type: string }> = []
    let cursor: string | undefined
    for (;;) {
      const r = await friend.im.getMessageList({ conversationID: 'C2C' + me.id, count: 15, ...(cursor ? { nextReqMessageID: cursor } : {}) })
      held.unshift(...r.data.messageList)
      if (r.data.isCompleted) break
      cursor = r.data.nextReqMessageID
    }
    const state = await storedSignIn(browser)
    for (const screen of screens) {
      // The gallery lists pictures alone, so its end rows must be the first and last picture and
      // not the first and last message. At least one must exist, since its ID is read below.
      const listed = screen === 'img' ? held.filter((m) => m.type === 'TIMImageElem') : held
      const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
      try {
        // Has to be registered before goto, because init scripts run only in documents created
        // afterwards.
        await page.addInitScript(RECORDER)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        await page.goto('/')
        await page.waitForFunction("location.hash.includes('pages/index/index')", null, { timeout: 30000 })
        // Set after the home screen is reached, so startup runs at full speed and the slowdown
        // covers the screen under test and its reference.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const path = `/pages/index/chat_setting/${screen === 'img' ? 'chat-img' : 'chat-record'}?userId=${friend.id}&conID=C2C${friend.id}`
        const s = await scrollScreen(page, path, listed[0]!.ID, listed[listed.length - 1]!.ID)
        // Same page, same slowdown, same number of rows and wheel steps, so the ratio of the
        // longest frames compares the list with the bare cost of scrolling that height.
        const plain = await plainDivs(page, listed.length, s.rowHeight, s.steps)
        out.push({ screen, rows: listed.length, s, plain })
      } finally {
        await context.close()
      }
    }
  } finally {
    // A failed close is swallowed so that the remaining users are still closed and the services
    // still stopped.
    for (const u of users) await u.close().catch(() => undefined)
    await services.stop()
  }
  return out
}

async function main() {
  const builds: Array<[string, string]> = [['after', resolve(process.env.BENCH_ROOT ?? resolve(ROOT, 'dist/build/h5'))]]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', resolve(process.env.BEFORE_ROOT)])
  const only = process.env.BENCH_ONLY
  // A value other than record or img counts as unset, and both screens run.
  const screens: Array<'record' | 'img'> = only === 'record' || only === 'img' ? [only] : ['record', 'img']
  console.log(`4× CPU, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, ${PICTURES + TEXTS} messages (${PICTURES} pictures), wheel steps of ${STEP_PX} px every ${STEP_MS} ms, up to the first message and back`)
  const browser = await launch()
  const lines: string[] = []
  try {
    for (const [name, dir] of builds) {
      console.log(`${name}: ${dir}`)
      for (const r of await measureBuild(browser, dir, screens)) {
        // The floor of 1 ms avoids dividing by zero. A longest frame of 33.4 ms against 16.7 ms
        // gives 2.00, which still meets the target.
        const ratio = r.s.frame / Math.max(1, r.plain.frame)
        lines.push(
          `${name}, ${r.screen === 'img' ? '聊天图片' : '聊天记录'} (${r.rows} rows, at most ${r.s.mostDrawn} drawn): longest task ${r.s.task ? fmt(r.s.task, 0) + ' ms' : 'none of 50 ms or more'} (${r.s.over50} over 50 ms) — ${r.s.task <= 50 ? 'met' : 'NOT met'};` +
            ` longest frame ${fmt(r.s.frame)} ms, ${fmt(ratio, 2)}× the ${r.rows} plain divs of ${Math.round(r.s.rowHeight)} px (${fmt(r.plain.frame)} ms; their longest task ${r.plain.task ? fmt(r.plain.task, 0) + ' ms' : 'none'}) — ${ratio <= 2 ? 'met' : 'NOT met'}`,
        )
        console.log('  ' + lines[lines.length - 1])
      }
    }
  } finally {
    await browser.close()
  }
  console.log('\n' + lines.join('\n'))
}

main().catch((e: unknown) => {
  console.error(e)
  // Exits explicitly, so handles left open by a failed run cannot keep the process alive and the
  // shell sees a failure.
  process.exit(1)
})
