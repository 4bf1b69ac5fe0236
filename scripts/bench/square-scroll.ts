// Scrolls 最新 and 发现 to the end over 500 square posts and reports the longest main-thread task
// after the first page, against a reference measured in the same run: the longest frame while
// scrolling back over the listed rows (no loading; pages far off the screen are drawn again).
//
//   npm run build:h5 && node --import tsx scripts/bench/square-scroll.ts   (BENCH_PORT, default 8790;
//   BEFORE_ROOT=<another web build> measures that build too in the same run, BENCH_ROOT the build measured;
//   BENCH_PROFILE=1 also prints where the main thread spent its time (by source on a source-map build)
//   and when the long tasks came;
//   BENCH_TRACE=1 records a browser trace while loading and prints the longest task of any length,
//   the trace itself slowing the page; BENCH_TRACE=frames what the longest frames were made of;
//   BENCH_LOAF=1 the frames with 50 ms or more of main-thread work, with their scripts;
//   BENCH_ALLOC=1 what the scroll allocated, by function, sampled (the garbage its major GCs
//   collect); BENCH_HEAP=1 the heap and the document's nodes at the end)
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { origin, printFrameTrace, startFrameTrace, type CallFrame } from './frame-trace'
import { LOAF, clearLoaf, loafLine, printLoaf, readLoaf } from './plain-divs'
import { BASE, PHONE_CPU, PHONE_VIEWPORT, launch, phone, startServices, storedSignIn } from './lib'

// a mid-range phone: 4× CPU slowdown on the page's own CDP session
async function phoneCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * Three things hang on this number: how many posts fillSquare tops the table up to, the row count
 * at which scrollToEnd may stop, and the length of the plain reference. Keep it a multiple of 10,
 * since plainDivs builds TARGET / 10 blocks of ten rows.
 */
const TARGET = 500

/**
 * CRC-32 lookup table with the reflected polynomial, one entry per byte value. Each entry is that
 * byte put through eight shift steps, so crc32 can take a whole byte at a time.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The register starts as all ones and is inverted at the end, as PNG requires; an empty buffer
 * gives 0. XOR leaves a signed number in JavaScript, so the last `>>> 0` brings it back to
 * 0..2^32-1, the range writeUInt32BE accepts.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length. The empty IEND chunk therefore takes 12 bytes
 * with a length field of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** A 480x600 photo-like PNG (a noisy gradient): real posts carry bitmaps, decoded off the main thread. */
function photoPng(seed: number): Buffer {
  const w = 480
  const h = 600
  // Each row is a filter byte followed by three bytes per pixel: 480 * 3 + 1 = 1441 bytes.
  // Buffer.alloc zeroes the filter bytes, which means "no filter", and the pixels below start at
  // row + 1 to leave them so.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  let x = seed * 7919
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    for (let i = 0; i < w; i++) {
      // A seeded generator instead of Math.random: the same seed draws the same picture in each
      // run. The noise `n` is 0..31 and keeps deflate from shrinking the gradient to almost
      // nothing.
      x = (x * 1103515245 + 12345) & 0x7fffffff
      const n = (x >> 16) & 31
      // The `& 255` also drops the fraction and wraps large sums: seed 7 at the top row with n =
      // 10 gives 290, stored as 34.
      raw[row + 1 + i * 3] = (seed * 40 + y / 3 + n) & 255
      raw[row + 2 + i * 3] = (120 + i / 4 + n) & 255
      raw[row + 3 + i * 3] = (200 - y / 4 + n) & 255
    }
  }
  // Width, height, 8 bits per channel, colour type 2 (RGB without alpha, hence three bytes per
  // pixel above). The last three bytes stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

function fillSquare(dbPath: string, uploadDir: string): number {
  mkdirSync(join(uploadDir, 'bench'), { recursive: true })
  const photos = Array.from({ length: 8 }, (_, i) => {
    writeFileSync(join(uploadDir, 'bench', `photo-${i}.png`), photoPng(i))
    return `/uploads/bench/photo-${i}.png`
  })
  const db = new Database(dbPath)
  try {
    // Posts are dealt round these ids by `i % users.length`, so the table must hold at least one
    // user.
    const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map((u) => u.id)
    const pics = photos
    const have = (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE type = 0').get() as { n: number }).n
    // New posts are dated backwards from the oldest post of any type, each 60000 below the one
    // before, so none is newer than a post already there.
    const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM posts').get() as { t: number }).t
    const addPost = db.prepare(
      "INSERT INTO posts (user_id, nick_name, publish, topic, type, created_at) VALUES (?, '', ?, ?, 0, ?)",
    )
    const addFile = db.prepare('INSERT INTO post_files (post_id, type, file_path, sort) VALUES (?, 1, ?, ?)')
    // One transaction commits once instead of after each insert, and a failure leaves no
    // half-filled square. `db.transaction` only returns a function, hence the call at the end.
    // With TARGET posts or more already there, the loop adds nothing.
    db.transaction(() => {
      for (let i = 0; i < TARGET - have; i++) {
        const id = Number(addPost.run(users[i % users.length], `第${i + 1}条广场动态，今天也要开心[face${(i % 30) + 1}]`, i % 3 ? '' : '今日份心情', oldest - (i + 1) * 60000).lastInsertRowid)
        // Posts carry 0 to 3 pictures in turn, taken from the eight files in a ring: i = 7 gets
        // photos 7, 0 and 1.
        for (let k = 0; k < i % 4; k++) addFile.run(id, pics[(i + k) % pics.length], k)
      }
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE type = 0').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** Long tasks (the browser's own 50 ms+ entries) and every frame's length, from a mark on. */
// passed as text: the script runner's helpers must not leak into the page
const WATCH = `(() => {
  const w = window
  w.__long = []
  w.__at = []
  w.__frames = []
  if (!w.__observer) {
    w.__observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) { w.__long.push(e.duration); w.__at.push([Math.round(e.startTime), e.duration, [...document.querySelectorAll('[data-block]')].reduce((n, b) => n + Number(b.dataset.rows || 0), 0)]) } })
    w.__observer.observe({ type: 'longtask' })
    let last = performance.now()
    const tick = (t) => { w.__frames.push(t - last); last = t; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  }
})()`

/**
 * The first frame is dropped because its interval began before the mark. Reading clears nothing;
 * the next WATCH does that. `at` comes back as JSON text, ready to print.
 */
const READ = `(() => {
  const w = window
  const frames = w.__frames.slice(1)
  return { longest: w.__long.length ? Math.max(...w.__long) : 0, longTasks: w.__long.length, frame: frames.length ? Math.max(...frames) : 0, frames, at: JSON.stringify(w.__at) }
})()`

/**
 * Starts a new span and can be called repeatedly on one page: the observers are installed once,
 * and later calls just empty the lists. Whatever the last span recorded must be read before this
 * is called.
 */
async function watch(page: Page) {
  await page.evaluate(WATCH)
  await page.evaluate(LOAF)
  await clearLoaf(page)
}

async function readWatch(page: Page): Promise<{ longest: number; longTasks: number; frame: number; frames: number[] }> {
  return page.evaluate(READ) as Promise<{ longest: number; longTasks: number; frame: number; frames: number[] }>
}

/**
 * Sums the row counts the page boxes declare, so boxes of 10, 10 and 4 give 24 even where their
 * rows are not drawn. A box without the attribute counts as 0.
 */
const LISTED = `[...document.querySelectorAll('[data-block]')].reduce((n, b) => n + Number(b.dataset.rows || 0), 0)`

async function scrollToEnd(page: Page): Promise<number> {
  const box = page.viewportSize() ?? PHONE_VIEWPORT
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(box.width / 2, box.height / 2)
  let count = 0
  let still = 0
  // A ceiling of three minutes, for a list that keeps growing without reaching the target. The
  // caller gets the last count either way.
  const until = Date.now() + 180000
  while (Date.now() < until) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(120)
    // a plain count: the test runner's own selector engine would load the main thread itself.
    // Pages far off the screen stand empty, so the rows listed are counted from the page boxes.
    const n = (await page.evaluate(LISTED)) as number
    // Counts steps in a row without a new row. At the target, the 11th such step ends the scroll,
    // about 1.3 s at 120 ms each. Below the target it takes 81, close to 10 s, so that a slow page
    // load is not taken for the end of the list.
    if (n === count) still++
    else still = 0
    count = n
    if (count >= TARGET && still > 10) break
    if (still > 80) break
  }
  return count
}

async function scrollBack(page: Page) {
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, -900)
    await page.waitForTimeout(60)
  }
}

/** The longest task on the page's main thread in a trace. */
function longestMainTask(trace: Buffer): number {
  type TraceEvent = { name?: string; ph?: string; pid?: number; tid?: number; dur?: number; args?: { name?: string } }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  // Threads are known by process and thread id together, since a thread id alone need not be
  // unique across processes. Every renderer main thread in the trace is included.
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  let longest = 0
  // Trace durations are in microseconds: 62500 becomes 62.5 ms. Without a matching task the result
  // is 0.
  for (const e of events) if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  return longest
}

/**
 * Measures one tab in two spans, loading to the end and then scrolling back. `rows` is pasted into
 * a single-quoted string further down, so the selector may contain double quotes but no single
 * ones. `plain` is the longest frame of the plain divs, in ms.
 */
async function feed(page: Page, label: string, rows: string, plain: number, root: string) {
  await page.locator(rows).first().waitFor({ timeout: 30000 })
  // Lets the first page finish its work, so that its tasks fall before the mark set by `watch`.
  await page.waitForTimeout(1500)
  await watch(page)
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const browser = page.context().browser()
  const frameTrace = process.env.BENCH_TRACE === 'frames'
  // The two trace modes exclude each other, as a browser records one trace at a time.
  const tracing = Boolean(process.env.BENCH_TRACE && browser) && !frameTrace
  if (tracing) await browser!.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  if (frameTrace) await startFrameTrace(page)
  // BENCH_ALLOC=1: what the scroll allocates, by function (sampled): the garbage its major GCs collect
  const alloc = process.env.BENCH_ALLOC ? await page.context().newCDPSession(page) : null
  // Without the two include flags the profile would list just the objects still alive when
  // sampling stops, not what was collected on the way.
  if (alloc) await alloc.send('HeapProfiler.startSampling', { samplingInterval: 16384, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true })
  const count = await scrollToEnd(page)
  if (alloc) printAllocations(((await alloc.send('HeapProfiler.stopSampling')) as { profile: AllocProfile }).profile, label, root)
  if (tracing) console.log(`${label}: longest task in the trace ${longestMainTask(await browser!.stopTracing()).toFixed(1)} ms`)
  if (frameTrace) printFrameTrace(await browser!.stopTracing(), label, 6, (f) => origin(root, f))
  const drawn = (await page.evaluate(`document.querySelectorAll('${rows}').length`)) as number
  if (process.env.BENCH_HEAP) {
    const m = await page.context().newCDPSession(page)
    await m.send('Performance.enable')
    const { metrics } = (await m.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const v = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    console.log(`${label}: JS heap ${((v.JSHeapUsedSize ?? 0) / 1e6).toFixed(1)} MB of ${((v.JSHeapTotalSize ?? 0) / 1e6).toFixed(1)}, ${v.Nodes} nodes, ${v.JSEventListeners} listeners, ${v.Documents} documents`)
  }
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as any
    const self = new Map<string, number>()
    const dt = new Map<number, number>()
    // Microseconds per node. A function has one node for each call path that reaches it, so the
    // loop below adds nodes up by name: 3000 and 4500 under one name print as 8ms.
    profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
    for (const n of profile.nodes) {
      const k = origin(root, n.callFrame)
      self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
    }
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
    // inclusive time per function
    const kids = new Map<number, number[]>()
    for (const n of profile.nodes) kids.set(n.id, n.children ?? [])
    // A node's own time plus that of everything below it: 2 ms with children of 3 and 5 gives 10.
    // The root would cover the whole profile, which is why it is filtered from the list along with
    // program and idle time.
    const total = (id: number): number => (dt.get(id) ?? 0) / 1000 + (kids.get(id) ?? []).reduce((a, c) => a + total(c), 0)
    const incl = new Map<string, number>()
    for (const n of profile.nodes) {
      const k = origin(root, n.callFrame)
      incl.set(k, (incl.get(k) ?? 0) + total(n.id))
    }
    console.log('inclusive:\n' + [...incl].filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program') && !k.startsWith('(idle')).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
    // who forces the layouts
    const parent = new Map<number, any>()
    // The profile links nodes from parent to child; this map turns the links round so the callers
    // can be walked upwards.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n)
    const callers = new Map<string, number>()
    for (const n of profile.nodes) {
      // Reading these properties can make the browser compute layout on the spot. Each getter's
      // own time is booked under its chain of up to five callers, nearest first, with positions as
      // they are in the built file.
      if (!/^get (offsetTop|clientWidth|offsetWidth)$/.test(n.callFrame.functionName)) continue
      const chain: string[] = []
      let p = parent.get(n.id)
      for (let d = 0; p && d < 5; d++, p = parent.get(p.id)) chain.push(`${p.callFrame.functionName || '?'}@${p.callFrame.url.split('/').pop()}:${p.callFrame.lineNumber}:${p.callFrame.columnNumber}`)
      const k = n.callFrame.functionName + ' <- ' + chain.join(' <- ')
      callers.set(k, (callers.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
    }
    console.log([...callers].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
  }
  // Both readings have to come before the `watch` below, which empties the lists for the scroll
  // back.
  const loading = await readWatch(page)
  const loaf = await readLoaf(page)
  if (process.env.BENCH_LOAF) printLoaf(label, loaf)
  if (process.env.BENCH_PROFILE) console.log('long tasks [start, ms, rows]:', (loading as any).at)
  await watch(page)
  await scrollBack(page)
  const reference = await readWatch(page)
  // Divisors are at least 1 ms, so a reference without frames cannot give an infinite ratio. A
  // loading frame of 66 ms against a reference of 33 ms prints 2.00.
  console.log(
    `${label}: ${count} rows (${drawn} drawn at the end); longest task after the first page ${loading.longest ? loading.longest.toFixed(1) + ' ms' : 'none over 50 ms'}` +
      ` (${loading.longTasks} long tasks), longest frame ${loading.frame.toFixed(1)} ms;` +
      ` reference (scrolling back): longest frame ${reference.frame.toFixed(1)} ms, ${reference.longTasks} long tasks;` +
      ` ratio ${(loading.frame / Math.max(1, reference.frame)).toFixed(2)}; ${(loading.frame / Math.max(1, plain)).toFixed(2)}× the plain divs' ${plain.toFixed(1)} ms;` +
      ` ${loading.frames.filter((f) => f > 2 * plain).length} of ${loading.frames.length} frames over 2× the plain divs; ${loafLine(loaf)}`,
  )
  return loading
}

interface AllocNode {
  callFrame: CallFrame
  selfSize: number
  children: AllocNode[]
}
interface AllocProfile {
  head: AllocNode
}

/**
 * Walks the sampled call tree and books each node's bytes twice: under its own function, and under
 * the nearest frame of the app's sources on its stack. Both maps add up to the same total; the
 * lists show the top 12.
 */
function printAllocations(profile: AllocProfile, label: string, root: string): void {
  const self = new Map<string, number>()
  const own = new Map<string, number>()
  let total = 0
  const walk = (n: AllocNode, stack: string[]) => {
    const name = n.callFrame.url ? origin(root, n.callFrame) : n.callFrame.functionName || '(root)'
    const at = [name, ...stack]
    if (n.selfSize) {
      total += n.selfSize
      self.set(name, (self.get(name) ?? 0) + n.selfSize)
      // `at` runs from the function outwards, so the first match is the nearest. The path must
      // start with src/, or with work/ leading to src/: "f src/a.ts" matches, "f lib/src/a.ts"
      // does not.
      const o = at.find((f) => /(^| )(work\/\S*)?src\//.test(f))
      own.set(o ?? '(none of ours)', (own.get(o ?? '(none of ours)') ?? 0) + n.selfSize)
    }
    for (const c of n.children) walk(c, at)
  }
  walk(profile.head, [])
  const list = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `      ${(v / 1e6).toFixed(1)} MB ${k}`).join('\n')
  console.log(`${label}: ${(total / 1e6).toFixed(1)} MB allocated over the scroll (sampled)\n    by function:\n${list(self)}\n    by the nearest function of ours:\n${list(own)}`)
}

/** The same scroll over as many plain divs, in the same browser, with the same count after each step: the reference frame. */
async function plainDivs(browser: Browser): Promise<{ longest: number; longTasks: number; frame: number; frames: number[] }> {
  const { context, page } = await phone(browser, BASE, undefined, PHONE_VIEWPORT)
  try {
    // The blocks carry the same attributes as the list's page boxes, so LISTED does comparable
    // work here. A row takes 330 px: 320 of height and 10 of margin.
    await page.setContent(
      `<body style="margin:0">${Array.from({ length: TARGET / 10 }, (_, b) => `<div data-block="${b}" data-rows="10">${Array.from({ length: 10 }, (_, i) => `<div style="height:320px;margin:0 12px 10px;background:#fff;border-radius:10px">第${b * 10 + i + 1}条</div>`).join('')}</div>`).join('')}</body>`,
    )
    await slowdown(page)
    await watch(page)
    await page.mouse.move(187, 406)
    // Enough steps to cover the full height: 500 rows * 330 px / 500 px = 330 steps.
    for (let i = 0; i < (TARGET * 330) / 500; i++) {
      await page.mouse.wheel(0, 500)
      await page.waitForTimeout(120)
      // The result is dropped on purpose: scrollToEnd runs this count after each step, so the
      // reference bears its cost too.
      await page.evaluate(LISTED)
    }
    return await readWatch(page)
  } finally {
    await context.close()
  }
}

/**
 * The functions above may use this constant because none of them runs before `main()` at the end
 * of the module.
 */
const slowdown = phoneCpu

/**
 * Measures one build from start to stop. The builds share BASE, so they run one after the other,
 * and the `finally` stops this one's services even when a measurement throws. Returns the longest
 * task of both tabs, 0 if none was reported.
 */
async function run(browser: Browser, name: string, root: string, plain: number): Promise<number> {
  const services = await startServices(root)
  try {
    // The square is filled inside this log call, so it has to stay ahead of the first page load.
    console.log(`${name}: square posts: ${fillSquare(services.dbPath, services.uploadDir)}`)
    const state = await storedSignIn(browser)
    const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
    await page.goto('/')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })
    // The sign-in and the home page load at full speed; the slowdown covers everything from the
    // tap on the square tab.
    await slowdown(page)
    await page.locator('[data-tab="广场"]').click()
    const newest = await feed(page, `${name} 最新`, '[data-role="post-card"]', plain, root)
    // The same page carries on, observers included, and `feed` marks a new span for the second
    // tab.
    await page.locator('[data-square-tab="发现"]').click()
    const found = await feed(page, `${name} 发现`, '[data-role="found-tile"]', plain, root)
    await context.close()
    return Math.max(newest.longest, found.longest)
  } finally {
    await services.stop()
  }
}

async function main() {
  const builds: [string, string][] = [['this build', process.env.BENCH_ROOT ?? 'dist/build/h5']]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', process.env.BEFORE_ROOT])
  const browser = await launch()
  try {
    console.log(`${PHONE_CPU}× CPU slowdown, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, wheel steps of 500 px every 120 ms`)
    // Measured once, before any build, so both builds are compared with the same number.
    const plain = await plainDivs(browser)
    console.log(`reference, ${TARGET} plain divs: longest frame ${plain.frame.toFixed(1)} ms, ${plain.longTasks} long tasks`)
    for (const [name, root] of builds) {
      const worst = await run(browser, name, root, plain.frame)
      // The browser reports long tasks from 50 ms up, so `worst` is 0 or at least 50, and exactly
      // 50 passes. A FAIL is printed without changing the exit status; that becomes 1 when
      // something throws.
      console.log(worst > 50 ? `${name} FAIL: a task of ${worst.toFixed(1)} ms after the first page` : `${name} OK: no task over 50 ms after the first page`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
