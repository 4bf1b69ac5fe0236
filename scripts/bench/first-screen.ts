// First screen: the entry screen's first paint, the hand-off from its 2000 ms hold to the drawn
// tab container, and the JS fetched until then, against a bare uni-app page built in this run.
// Chromium, phone viewport, 4× CPU slowdown.
//   npm run build:h5 && npx tsx scripts/bench/first-screen.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 5);
// BEFORE_ROOT=<a web build of main> also loads that build, on the next port, alternating with the
// others in the same run.
// PROFILE=1: only the hand-off, from one load under a sampled CPU profile (own time by package and
// by function) and one traced load (its tasks); PROFILE=detail and PROFILE=names list the trace's
// events in the hand-off one by one or summed by name.
// A build with source maps (KALOMI_SOURCEMAP=1 npm run build:h5) also gets the JS split by package,
// with what of it the entry screen and the first tab ran.
import { gzipSync } from 'node:zlib'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { frameNamer, nodesById, type Profile, type ProfileNode } from './sampled'
import { BASE, DEMO_PHONE, PHONE_CPU, PHONE_VIEWPORT, PORT, buildBarePage, fmt, median, phone, serveStatic, startServices, storedSignIn, withBench, ROOT } from './lib'

/**
 * Relative paths in APP_DIR resolve against the working directory, while the default build folder
 * resolves against the repository root.
 */
const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 5)
/**
 * An empty value means there is no earlier build to compare with, and main tests for that before
 * it starts a second set of services.
 */
const BEFORE_ROOT = process.env.BEFORE_ROOT ? resolve(process.env.BEFORE_ROOT) : ''
/**
 * Used for the printed headings; the loads themselves send a throttling rate of 4, so the two
 * numbers have to agree for the report to be true.
 */
const CPU = PHONE_CPU

/**
 * The numbers of one load. summary returns the same shape with medians in it. A paint or hand-off
 * whose marks are missing is NaN, which is the normal state of handOff on the bare page.
 */
interface Load {
  firstPaint: number
  fcp: number
  /** ms from the end of the entry screen's hold to the drawn tab container (app only) */
  handOff: number
  jsRaw: number
  jsGzip: number
  jsFiles: number
  requests: number
}

// Marks in the page: the paints, the moment the 2000 ms hold ends, the frame the tab bar shows in.
const MARKS = `
  window.__marks = {}
  performance.setResourceTimingBufferSize(2000)
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__marks[e.name] = e.startTime }).observe({ type: 'paint', buffered: true })
  const st = window.setTimeout
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 2000 && typeof fn === 'function' && window.__marks.holdEnd === undefined) {
      const f = fn
      fn = function __holdEnd(...a) { window.__marks.holdEnd = performance.now(); return f.apply(this, a) }
    }
    return st.call(window, fn, ms, ...rest)
  }
  new MutationObserver(() => {
    if (window.__marks.tabInDom === undefined && document.querySelector('.tabbar')) {
      window.__marks.tabInDom = performance.now()
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__marks.tabDrawn = performance.now() }))
    }
  }).observe(document, { childList: true, subtree: true })
`

const VIEWPORT = PHONE_VIEWPORT

// The scripts the page asked for up to the drawn tab container (every one for the bare page): the
// test driver only sees the drawn mark a little later, and what the tab asks for just after its
// first frame is not what a phone downloads before it can be used.
async function askedByDrawn(page: Page): Promise<(url: string) => boolean> {
  // Resource entries carry absolute URLs, so they compare directly with the URLs of the driver's
  // requests. MARKS raises the entry buffer to 2000 because entries beyond the buffer's size are
  // dropped, and a script without an entry would be left out of the counts here.
  const asked = (await page.evaluate(`(() => {
    const drawn = window.__marks.tabDrawn
    if (drawn === undefined) return null
    return performance.getEntriesByType('resource').filter((e) => e.startTime <= drawn).map((e) => e.name)
  })()`)) as string[] | null
  // The bare page has no .tabbar, so tabDrawn stays undefined there and the filter lets all URLs
  // through.
  if (!asked) return () => true
  const set = new Set(asked)
  return (url) => set.has(url)
}

/**
 * Loads the page once and waits until done, a JavaScript expression evaluated in the page, turns
 * truthy. The listeners, the marks script and the slowdown have to be in place before goto, or the
 * first requests and paints would be missed or run at full speed.
 */
async function measure(page: Page, url: string, done: string): Promise<Load> {
  await page.setViewportSize(VIEWPORT)
  // Bodies are kept as promises so that the response handler doesn't wait; they are awaited
  // together once the load is over.
  const js: Array<{ url: string; body: Promise<Buffer> }> = []
  const requested: string[] = []
  // Page listeners stay attached after the wait, so this flag ends the recording. It is a coarse
  // cut, and askedByDrawn then makes the exact one by start time.
  let counting = true
  page.on('request', (r) => {
    if (counting) requested.push(r.url())
  })
  page.on('response', (r) => {
    if (!counting) return
    const type = r.headers()['content-type'] ?? ''
    // Reading the body starts at once, while the browser still has it. A body that can't be read
    // becomes an empty buffer, so it adds a file but no bytes and doesn't reject the whole load.
    if (/javascript/.test(type) || r.url().endsWith('.js')) js.push({ url: r.url(), body: r.body().catch(() => Buffer.alloc(0)) })
  })
  // Init scripts run before the page's own scripts, so window.setTimeout is already wrapped when
  // the app sets its 2000 ms hold. Without that, holdEnd would not be recorded.
  await page.addInitScript(MARKS)
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(done, null, { timeout: 60000 })
  counting = false
  const marks = (await page.evaluate('window.__marks')) as Record<string, number>
  const asked = await askedByDrawn(page)
  // The filter looks at the URL before any body is awaited, so scripts asked for after the drawn
  // frame count neither as files nor as bytes.
  const bodies = await Promise.all(js.filter((j) => asked(j.url)).map((j) => j.body))
  // the document has no resource entry of its own
  const requests = requested.filter((u, i) => i === 0 || asked(u)).length
  // Both hand-off marks come from performance.now() in the same page, so they subtract directly: a
  // hold ending at 3000 and a tab drawn at 3120 give 120 ms. The gzip size is computed here from
  // the script text, so it doesn't depend on how the server compresses.
  return {
    firstPaint: marks['first-paint'] ?? NaN,
    fcp: marks['first-contentful-paint'] ?? NaN,
    handOff: marks.tabDrawn !== undefined && marks.holdEnd !== undefined ? marks.tabDrawn - marks.holdEnd : NaN,
    jsRaw: bodies.reduce((s, b) => s + b.length, 0),
    jsGzip: bodies.reduce((s, b) => s + gzipSync(b, { level: 6 }).length, 0),
    jsFiles: bodies.length,
    requests,
  }
}

/**
 * Takes the median of each field on its own, so the result may combine values from different loads
 * and need not equal any one of them.
 */
function summary(loads: Load[]): Load {
  const k = (f: (l: Load) => number) => median(loads.map(f))
  return {
    firstPaint: k((l) => l.firstPaint),
    fcp: k((l) => l.fcp),
    handOff: k((l) => l.handOff),
    jsRaw: k((l) => l.jsRaw),
    jsGzip: k((l) => l.jsGzip),
    jsFiles: k((l) => l.jsFiles),
    requests: k((l) => l.requests),
  }
}

// The framework's built-in components: whichever the app (or a kit component it uses) names
// anywhere is bundled into the framework's entry chunk.
const BUILT_INS = ['scroll-view', 'rich-text', 'swiper', 'swiper-item', 'input', 'textarea', 'button', 'picker', 'picker-view', 'picker-view-column', 'web-view', 'map', 'video', 'canvas', 'movable-area', 'movable-view', 'progress', 'slider', 'switch', 'checkbox', 'checkbox-group', 'radio', 'radio-group', 'form', 'label', 'navigator', 'editor', 'cover-view', 'cover-image', 'icon', 'audio']

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? vueFiles(full) : full.endsWith('.vue') ? [full] : []
  })
}

/**
 * Walks the app's components and the kit components they name with a work list, testing each
 * file's text for the tags in BUILT_INS. It reads text and not a parsed template, so a tag inside
 * a comment or a string counts as used too.
 */
function builtInsUsed(): string[] {
  const seen = new Set<string>()
  const used = new Set<string>()
  const todo = vueFiles(join(ROOT, 'src'))
  while (todo.length > 0) {
    const file = todo.pop() as string
    // Components can name each other or be named by many files; skipping those already read is
    // what makes the loop end.
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    // The tag must be followed by a space, a closing sign, a slash or the end of a line, so
    // <swiper-item> doesn't count as swiper. The m flag covers tags whose attributes start on the
    // next line.
    for (const tag of BUILT_INS) if (new RegExp(`<${tag}(\\s|>|/|$)`, 'm').test(text)) used.add(tag)
    // kit components reached through easycom names
    for (const m of text.matchAll(/<wd-([a-z-]+)/g)) todo.push(join(ROOT, `node_modules/wot-design-uni/components/wd-${m[1]}/wd-${m[1]}.vue`))
    // One use of z-paging queues the package's whole components folder, since its inner components
    // are not reached through the wd- pattern.
    if (/<z-paging[\s>]/.test(text)) todo.push(...vueFiles(join(ROOT, 'node_modules/z-paging/components')))
  }
  return [...used].filter((t) => todo.length === 0 && t).sort()
}

/**
 * Sums the .js files below a folder with each file compressed by itself, as separate downloads
 * would be. A folder that doesn't exist counts as 0.
 */
function gzipOfDir(dir: string): number {
  let n = 0
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (full.endsWith('.js')) n += gzipSync(readFileSync(full), { level: 6 }).length
    }
  }
  if (existsSync(dir)) walk(dir)
  return n
}

// ---- what the requested JS is made of, and what of it ran ----

interface ScriptRun {
  url: string
  /**
   * Its length is in UTF-16 units, the same units as the coverage offsets, so an offset indexes
   * both the source and ran. The sizes in the package split are therefore in these units, which
   * equal bytes for ASCII text.
   */
  source: string
  /** per UTF-16 offset: 1 ran during the entry screen, 2 ran after it until the tab was drawn */
  ran: Uint8Array
}

/**
 * The part of the Profiler.takePreciseCoverage result that is used here.
 */
type Coverage = Array<{ url: string; functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }> }>

/**
 * Works out what ran in one take and writes tag into the offsets of into that are still 0. Takes
 * must come in time order: code already tagged 1 for the entry screen stays 1 even if it runs
 * again later.
 */
function markRan(into: Uint8Array, cov: Coverage[number], tag: number) {
  // ranges come outer first; an inner range with count 0 is code the outer function skipped
  const own = new Uint8Array(into.length)
  // Later fills overwrite earlier ones, which is why the order matters. A function over 0 to 100
  // with count 1 and an inner range 40 to 60 with count 0 leaves 0 to 39 and 60 to 99 as run. The
  // end is capped in case the text read is shorter than the range.
  for (const f of cov.functions) for (const r of f.ranges) own.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, own.length))
  for (let i = 0; i < own.length; i++) if (own[i] && !into[i]) into[i] = tag
}

/** One extra load, unslowed timing ignored: which bytes of each script ran before the hold ended, and until the tab was drawn. */
async function coverage(page: Page, url: string, done: string, holdEnded: string | null): Promise<ScriptRun[]> {
  await page.setViewportSize(VIEWPORT)
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  // Coverage has to be on before goto, so that code running while scripts load is counted. The
  // detailed option gives ranges for blocks inside functions, without which a skipped branch would
  // count as run.
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true })
  await page.addInitScript(MARKS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Keyed by URL, so a script answered twice is one entry. A text that can't be read becomes an
  // empty string, which gives a run of length 0.
  const bodies = new Map<string, Promise<string>>()
  page.on('response', (r) => {
    const type = r.headers()['content-type'] ?? ''
    if (/javascript/.test(type) || r.url().endsWith('.js')) bodies.set(r.url(), r.text().catch(() => ''))
  })
  await page.goto(url)
  const takes: Coverage[] = []
  // With holdEnded the load gives two takes, entry screen and then tab. Without it there is a
  // single take, so all the code that ran on the bare page gets tag 1. Polling every 16 ms keeps
  // the first take close to the hold's end; what runs in between still counts as entry screen.
  if (holdEnded) {
    await page.waitForFunction(holdEnded, null, { timeout: 60000, polling: 16 })
    takes.push(((await cdp.send('Profiler.takePreciseCoverage')) as { result: Coverage }).result)
  }
  await page.waitForFunction(done, null, { timeout: 60000, polling: 16 })
  // Taking coverage resets the counters, so after an earlier take this one holds what ran since
  // then.
  takes.push(((await cdp.send('Profiler.takePreciseCoverage')) as { result: Coverage }).result)
  await cdp.send('Profiler.stopPreciseCoverage')
  const asked = await askedByDrawn(page)
  const runs = new Map<string, ScriptRun>()
  for (const [u, body] of bodies) {
    // Scripts asked for after the drawn tab are left out, so the split covers the same scripts as
    // the JS sizes in measure.
    if (!asked(u)) continue
    const source = await body
    runs.set(u, { url: u, source, ran: new Uint8Array(source.length) })
  }
  // The position of a take decides its tag: index 0 writes 1 and index 1 writes 2, the values
  // byPackage counts.
  takes.forEach((take, i) => {
    for (const c of take) {
      const run = runs.get(c.url)
      // Coverage also lists scripts that were not among the recorded responses, such as the
      // driver's own evaluated code; they have no run and are skipped.
      if (run) markRan(run.ran, c, i + 1)
    }
  })
  return [...runs.values()]
}

function packageOf(source: string): string {
  const s = source.replace(/\\/g, '/')
  // Tested before the app's src pattern because packages often have a src folder of their own and
  // would otherwise be counted as app code. The scope of a scoped name is kept as part of it.
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s)
  if (m) return m[1] as string
  const app = /(?:^|\/)src\/([^/]+)(?:\/([^/]+))?/.exec(s)
  if (app) return app[1] === 'pages' && app[2] ? `src/pages/${app[2].replace(/\.vue$/, '')}` : `src/${app[1]}`
  return 'other: ' + s.replace(/^.*\//, '').slice(0, 30)
}

/**
 * Entry and tab don't overlap, since an offset has a single tag; bytes less both is what didn't
 * run.
 */
interface Share {
  bytes: number
  entry: number
  tab: number
}

/** Requested JS bytes per package (by the build's source maps), and how many of them ran. */
function byPackage(runs: ScriptRun[], appDir: string): { shares: Map<string, Share>; unmapped: number } {
  const shares = new Map<string, Share>()
  let unmapped = 0
  const add = (pkg: string, bytes: number, entry: number, tab: number) => {
    const s = shares.get(pkg) ?? { bytes: 0, entry: 0, tab: 0 }
    s.bytes += bytes
    s.entry += entry
    s.tab += tab
    shares.set(pkg, s)
  }
  for (const run of runs) {
    const path = new URL(run.url).pathname
    // The map is looked for beside the script under the build folder: /assets/a.js is read from
    // appDir/assets/a.js.map. So appDir must be the folder of the build that was served.
    const mapFile = join(appDir, path + '.map')
    // Offsets where the lines start. Source maps give line and column, while ran is indexed by
    // offset into the whole text.
    const lineStart = [0]
    for (let i = 0; i < run.source.length; i++) if (run.source.charCodeAt(i) === 10) lineStart.push(i + 1)
    const count = (from: number, to: number) => {
      let e = 0
      let t = 0
      for (let i = from; i < to; i++) {
        if (run.ran[i] === 1) e++
        else if (run.ran[i] === 2) t++
      }
      return [e, t] as const
    }
    // Without a map the whole file becomes one row under its own name, so the totals still include
    // it, and main prints a hint from the unmapped sum.
    if (!existsSync(mapFile)) {
      const [e, t] = count(0, run.source.length)
      unmapped += run.source.length
      add('unmapped: ' + path.replace(/^.*\//, ''), run.source.length, e, t)
      continue
    }
    const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)
    const marks: Array<{ at: number; pkg: string }> = []
    map.eachMapping((m) => {
      const at = (lineStart[m.generatedLine - 1] ?? 0) + m.generatedColumn
      marks.push({ at, pkg: m.source ? packageOf(m.source) : 'other: unmapped code' })
    })
    marks.sort((a, b) => a.at - b.at)
    let from = 0
    let pkg = 'other: unmapped code'
    // Each mapping owns the text up to the next one, and the added end mark closes the last
    // stretch. With marks at 10 and 40 in a text of 100, offsets 0 to 10 go to unmapped code, 10
    // to 40 to the first mark's package and 40 to 100 to the second's.
    for (const mk of [...marks, { at: run.source.length, pkg: '' }]) {
      // Marks at the same offset add nothing, and the last of them decides the package of what
      // follows.
      if (mk.at > from) {
        const [e, t] = count(from, mk.at)
        add(pkg, mk.at - from, e, t)
      }
      from = Math.max(from, mk.at)
      pkg = mk.pkg
    }
  }
  return { shares, unmapped }
}

/**
 * The gzip figure is an estimate, the raw total times the ratio of all the scripts together,
 * because packages share files and are not compressed one by one.
 */
function printShares(title: string, shares: Map<string, Share>, gzipRatio: number) {
  const kb = (n: number) => (n / 1000).toFixed(1).padStart(7)
  const rows = [...shares.entries()].sort((a, b) => b[1].bytes - a[1].bytes)
  const total = rows.reduce((s, [, r]) => s + r.bytes, 0)
  console.log(`\n${title}: ${kb(total)} kB raw (about ${kb(total * gzipRatio)} kB gzip)`)
  console.log('  package                                   raw kB  ran: entry   + tab   not run')
  for (const [pkg, r] of rows) {
    // Small packages are left out of the list but are still in the total above, so the rows can
    // add up to less than it.
    if (r.bytes < 500) continue
    const idle = r.bytes - r.entry - r.tab
    console.log(`  ${pkg.slice(0, 40).padEnd(40)} ${kb(r.bytes)}     ${kb(r.entry)} ${kb(r.tab)} ${kb(idle)}  ${((100 * idle) / r.bytes).toFixed(0).padStart(3)}%`)
  }
}

// ---- where the hand-off's time goes: the renderer's main thread between the hold's end and the drawn tab ----

const HANDOFF_PARTS: Array<[string, string]> = [
  ['RunMicrotasks', 'script in promise jobs (the page change and its mount)'],
  ['Blink.ForcedStyleAndLayout.UpdateTime', 'style and layout forced by script'],
  ['V8.CompileCode', 'compiling functions run for the first time'],
  ['V8.ParseFunction', 'parsing functions run for the first time'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['Paint', 'paint'],
  ['ResourceFetcher::requestResource', 'starting requests and picture loads'],
]

/**
 * Traces one load and returns the hand-off's length, the time per HANDOFF_PARTS name and lines
 * about the long tasks. The two performance.mark calls put the same moments on the trace's own
 * clock, which the page's performance.now() values can't be compared with directly.
 */
async function handOffParts(browser: Browser, state: string): Promise<{ window: number; parts: Map<string, number>; tasks: string[] }> {
  const { context, page } = await phone(browser, BASE, state)
  await page.setViewportSize(VIEWPORT)
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // the same marks, also as user-timing marks in the trace
  await page.addInitScript(
    MARKS.replace('window.__marks.holdEnd = performance.now()', "window.__marks.holdEnd = performance.now(); performance.mark('holdEnd')").replace(
      'window.__marks.tabDrawn = performance.now()',
      "window.__marks.tabDrawn = performance.now(); performance.mark('tabDrawn')",
    ),
  )
  // Tracing starts before goto so that the marks are caught. The blink.user_timing category
  // carries the two marks; without it neither would be found and the window would be NaN.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'v8.execute', 'disabled-by-default-v8.compile', 'blink'] })
  await page.goto('/')
  await page.waitForFunction('window.__marks.tabDrawn !== undefined', null, { timeout: 60000 })
  const marks = (await page.evaluate('[window.__marks.holdEnd, window.__marks.tabDrawn]')) as [number, number]
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }> }
  await context.close()
  const events = trace.traceEvents
  const parts = new Map<string, number>()
  const holdEvt = events.find((e) => e.name === 'holdEnd')
  const drawnEvt = events.find((e) => e.name === 'tabDrawn')
  if (!holdEvt || !drawnEvt) return { window: NaN, parts, tasks: [] }
  const from = holdEvt.ts
  const to = drawnEvt.ts
  const tasks: string[] = []
  for (const e of events) {
    // Keeps complete events on the thread that set the hold's mark and that lie wholly inside the
    // window. The task in which the hold ends began before its mark, so it gets no line of its
    // own, though events inside it after the mark still count. Trace times are in microseconds.
    if (e.ph !== 'X' || e.pid !== holdEvt.pid || e.tid !== holdEvt.tid || e.ts < from || e.ts + (e.dur ?? 0) > to) continue
    // Events nest, so one stretch of time can count under several names; the parts are not meant
    // to add up to the window.
    if (HANDOFF_PARTS.some(([n]) => n === e.name)) parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    // Tasks longer than 2 ms get a line, with the events inside them that last over 3 ms.
    if (e.name === 'RunTask' && (e.dur ?? 0) > 2000) {
      const inner = events.filter((x) => x.ph === 'X' && x.tid === e.tid && x.pid === e.pid && x.ts >= e.ts && x.ts + (x.dur ?? 0) <= e.ts + (e.dur ?? 0) && (x.dur ?? 0) > 3000 && x !== e)
      tasks.push(`  task at +${fmt((e.ts - from) / 1000)} ms: ${fmt((e.dur ?? 0) / 1000)} ms; ` + inner.map((x) => `${x.name} ${fmt((x.dur ?? 0) / 1000)}`).join(', '))
    }
  }
  if (process.env.PROFILE === 'detail') {
    type Ev = (typeof events)[number] & { args?: { data?: Record<string, unknown> } }
    for (const e of events as Ev[]) {
      // Starts 5 ms before the hold's mark, so the first lines can have negative offsets.
      if (e.pid !== holdEvt.pid || e.tid !== holdEvt.tid || e.ts < from - 5000 || e.ts > to) continue
      // Hides complete events shorter than 0.3 ms, except request starts, which matter however
      // brief they are.
      if (e.ph === 'X' && (e.dur ?? 0) < 300 && e.name !== 'ResourceSendRequest') continue
      if (/^(RunTask|ThreadControllerImpl|Blink\.|LocalFrameView|V8\.)/.test(e.name)) continue
      const d = e.args?.data ?? {}
      const what = [d.url, d.functionName, d.type, d.timerId !== undefined ? 'timer ' + String(d.timerId) : '', d.timeout].filter(Boolean).join(' ').slice(0, 120)
      tasks.push(`    +${fmt((e.ts - from) / 1000)} ${fmt((e.dur ?? 0) / 1000)} ${e.ph} ${e.name} ${what}`)
    }
  }
  if (process.env.PROFILE === 'names') {
    const names = new Map<string, number>()
    // Unlike the parts above, an event need only start inside the window, and nested events are
    // summed as well, so these sums can exceed the window.
    for (const e of events) if (e.ph === 'X' && e.pid === holdEvt.pid && e.tid === holdEvt.tid && e.ts >= from && e.ts <= to) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    tasks.push(...[...names].sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, v]) => `    ${fmt(v)} ${k}`))
  }
  // The length comes from the page's marks and is already in milliseconds.
  return { window: marks[1] - marks[0], parts, tasks }
}

// ---- PROFILE=1: which functions the hand-off runs, from a sampled CPU profile of one more load ----

const namer = frameNamer(APP_DIR)
/**
 * Names a frame through the source maps. Frames of the engine itself, such as (program) or
 * (garbage collector), have no URL, so their own name stands as the package.
 */
function origin(f: ProfileNode['callFrame']): { fn: string; pkg: string } {
  const { name, source } = namer(f)
  return { fn: name, pkg: source ? packageOf(source) : f.url ? 'unmapped' : f.functionName }
}

/**
 * Samples one load and prints own time for the hand-off. The profile and the page have different
 * clocks, so the start is found in the samples by the __holdEnd function of MARKS, and the marks
 * give just the duration.
 */
async function handOffProfile(browser: Browser, state: string): Promise<void> {
  const { context, page } = await phone(browser, BASE, state)
  await page.setViewportSize(VIEWPORT)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // the hold's timer stays on the stack for a millisecond, so that samples find where it starts
  await page.addInitScript(MARKS.replace('window.__marks.holdEnd = performance.now();', 'window.__marks.holdEnd = performance.now(); while (performance.now() < window.__marks.holdEnd + 1);'))
  await cdp.send('Profiler.enable')
  // The interval is in microseconds and must be set before the profiler starts. At 0.1 ms, the 1
  // ms that the timer stays on the stack is wide enough for several samples.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.goto('/')
  await page.waitForFunction('window.__marks.tabDrawn !== undefined', null, { timeout: 60000, polling: 16 })
  const marks = (await page.evaluate('[window.__marks.holdEnd, window.__marks.tabDrawn]')) as [number, number]
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
  await context.close()
  const byId = nodesById(profile)
  // Climbs from the sampled node through its parents to the root. It matches by name, so renaming
  // __holdEnd in MARKS would leave the window without a start and the lists empty.
  const stackHas = (id: number, name: string) => {
    for (let at: number | undefined = id; at !== undefined; at = byId.get(at)?.parent) if (byId.get(at)?.callFrame.functionName === name) return true
    return false
  }
  // the window starts at the first sample inside the hold's timer and lasts as long as the marks say
  let t = 0
  let start = -1
  const self = new Map<string, number>()
  const pkgs = new Map<string, number>()
  let idle = 0
  let lastBucket = -1
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000
    t += dt
    // Runs for samples until the start is found; t keeps growing before that, so it is time since
    // the profile began.
    if (start < 0 && stackHas(id, '__holdEnd')) start = t
    if (start < 0 || t - start > marks[1] - marks[0]) return
    const f = byId.get(id)?.callFrame
    if (!f) return
    // Idle time is counted apart, so it doesn't appear as a package or function of its own.
    if (f.functionName === '(idle)') {
      idle += dt
      return
    }
    const o = origin(f)
    // With TIMELINE set, prints one stack for each 10 ms step that has a non-idle sample: a sample
    // 37 ms in falls in step 3 and prints as +30. The stack is gathered from the innermost frame
    // outwards, then reversed to read from caller to callee.
    if (process.env.TIMELINE) {
      const stack: string[] = []
      for (let at: number | undefined = id; at !== undefined && stack.length < 40; at = byId.get(at)?.parent) {
        const cf = byId.get(at)?.callFrame
        if (cf && cf.functionName !== '(root)') stack.push(origin(cf).fn)
      }
      const b = Math.floor((t - start) / 10)
      if (b !== lastBucket) {
        lastBucket = b
        console.log(`+${b * 10}: ${stack.reverse().slice(0, 14).join(' > ')}`)
      }
    }
    // The whole interval goes to the innermost frame, which makes this own time; callers get
    // nothing for what they called.
    self.set(o.fn, (self.get(o.fn) ?? 0) + dt)
    pkgs.set(o.pkg, (pkgs.get(o.pkg) ?? 0) + dt)
  })
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${fmt(v).padStart(7)} ms  ${k}`).join('\n')
  console.log(`\nthe hand-off sampled (${fmt(marks[1] - marks[0])} ms, ${fmt(idle)} idle), own time by package:\n${top(pkgs, 12)}\nby function:\n${top(self, 30)}`)
}

async function main() {
  // Profile and trace use separate loads, so the cost of one doesn't show up in the other's
  // figures. This path returns before the bare page is built, as it compares with nothing.
  if (process.env.PROFILE) {
    await withBench({ appDir: APP_DIR }, async ({ browser }) => {
      const state = await storedSignIn(browser)
      await handOffProfile(browser, state)
      const parts = await handOffParts(browser, state)
      console.log(`\nthe hand-off traced (${fmt(parts.window)} ms):\n${parts.tasks.join('\n')}`)
    })
    return
  }
  console.log('building the bare uni-app page...')
  const bareDir = buildBarePage()
  const tags = builtInsUsed()
  // The tags are in the template, so they get bundled, but v-if="false" keeps them from being
  // rendered. The difference between the two builds' JS is then the weight of the built-ins. That
  // needs the two builds to stay in folders of their own, as both are read below.
  const withBuiltIns = buildBarePage('<view class="bare">一个页面</view>' + tags.map((t) => `<${t} v-if="false" />`).join(''))
  const builtInGzip = gzipOfDir(join(withBuiltIns, 'assets')) - gzipOfDir(join(bareDir, 'assets'))
  const bare = await serveStatic(bareDir)
  try {
    await withBench({ appDir: APP_DIR }, async ({ browser }) => {
    const state = await storedSignIn(browser)
    const before = BEFORE_ROOT ? await startServices(BEFORE_ROOT, {}, PORT + 1) : null
    // The earlier build signs in for itself, because browser storage belongs to an origin and the
    // port is part of that.
    const beforeState = before ? await storedSignIn(browser, DEMO_PHONE, before.base) : ''
    const bareLoads: Load[] = []
    const appLoads: Load[] = []
    const beforeLoads: Load[] = []
    try {
    // The builds take turns within each round, so a machine that gets slower or faster during the
    // run affects them all alike. Closing the context after a load keeps its cache from helping
    // the next one.
    for (let i = 0; i < RUNS; i++) {
      if (before) {
        const { context, page } = await phone(browser, before.base, beforeState)
        beforeLoads.push(await measure(page, '/', 'window.__marks.tabDrawn !== undefined'))
        await context.close()
      }
      {
        const { context, page } = await phone(browser, bare.url)
        // The bare page has no tab bar, so it is done once its view exists and the first
        // contentful paint has been recorded.
        bareLoads.push(await measure(page, '/', "document.querySelector('.bare') && window.__marks['first-contentful-paint'] !== undefined"))
        await context.close()
      }
      {
        const { context, page } = await phone(browser, BASE, state)
        appLoads.push(await measure(page, '/', 'window.__marks.tabDrawn !== undefined'))
        await context.close()
      }
    }
    } finally {
      // Runs after a failed load too, and before the coverage and trace loads, so the second set
      // of services doesn't compete with those.
      await before?.stop()
    }
    const b = summary(bareLoads)
    const a = summary(appLoads)
    if (before) {
      const o = summary(beforeLoads)
      const each = (loads: Load[]) => loads.map((l) => fmt(l.handOff, 0)).join(', ')
      // Both builds are divided by the same bare-page medians, so the two lines can be compared
      // directly. The single hand-off times in brackets show the spread behind the median.
      console.log(`\nbefore (${BEFORE_ROOT}), same run: entry first contentful paint ${fmt(o.fcp / b.fcp, 2)}× the bare page's; tab drawn ${fmt(o.handOff)} ms after the hold (${each(beforeLoads)}); JS ${fmt(o.jsGzip / 1000)} kB gzip, ${fmt(o.jsGzip / b.jsGzip, 2)}×`)
      console.log(`after  (${APP_DIR}): entry first contentful paint ${fmt(a.fcp / b.fcp, 2)}×; tab drawn ${fmt(a.handOff)} ms after the hold (${each(appLoads)}); JS ${fmt(a.jsGzip / 1000)} kB gzip, ${fmt(a.jsGzip / b.jsGzip, 2)}×`)
    }
    const kb = (n: number) => fmt(n / 1000) + ' kB'
    console.log(`\nmedian of ${RUNS} loads, ${CPU}× CPU, ${VIEWPORT.width}×${VIEWPORT.height} phone viewport; app: ${APP_DIR}`)
    console.log('                         bare page      app')
    console.log(`first paint              ${fmt(b.firstPaint).padStart(7)} ms   ${fmt(a.firstPaint).padStart(7)} ms`)
    console.log(`first contentful paint   ${fmt(b.fcp).padStart(7)} ms   ${fmt(a.fcp).padStart(7)} ms`)
    console.log(`JS raw                   ${kb(b.jsRaw).padStart(10)}   ${kb(a.jsRaw).padStart(10)}`)
    console.log(`JS gzip (level 6)        ${kb(b.jsGzip).padStart(10)}   ${kb(a.jsGzip).padStart(10)}`)
    console.log(`JS files / requests      ${String(b.jsFiles).padStart(4)} / ${String(b.requests).padEnd(4)}   ${String(a.jsFiles).padStart(4)} / ${a.requests}`)
    console.log('\ntargets')
    // the entry screen's own first paint is its first contentful one: before it the page is blank
    const fp = a.fcp / b.fcp
    const js = a.jsGzip / b.jsGzip
    console.log(`entry-screen first (contentful) paint ${fmt(fp, 2)}× the bare page's (target ≤ 1.5×)  ${fp <= 1.5 ? 'met' : 'NOT met'}`)
    // If the hand-off is NaN the comparison is false, so a missing measurement reads as not met.
    console.log(`tab container drawn ${fmt(a.handOff)} ms after the hold ends (target ≤ 150 ms)  ${a.handOff <= 150 ? 'met' : 'NOT met'}`)
    console.log(`first-screen JS ${fmt(js, 2)}× the bare page's gzip bytes (target ≤ 2.5×)  ${js <= 2.5 ? 'met' : 'NOT met'}`)
    console.log(`\nthe framework's built-in components the app uses (${tags.join(', ')}) weigh ${kb(builtInGzip)} gzip when the framework builds them into its entry chunk`)
    console.log(`(this build moves those the first screen does not show to the pages that do: KALOMI_BUILT_INS=entry npm run build:h5 builds them as the framework does)`)

    // the split by package, from one more load of each with coverage on
    const bareRuns = await (async () => {
      const { context, page } = await phone(browser, bare.url)
      // The null says there is no hold to split at, so one take covers the whole load.
      const r = await coverage(page, '/', "document.querySelector('.bare') && window.__marks['first-contentful-paint'] !== undefined", null)
      await context.close()
      return r
    })()
    const appRuns = await (async () => {
      const { context, page } = await phone(browser, BASE, state)
      const r = await coverage(page, '/', 'window.__marks.tabDrawn !== undefined', 'window.__marks.holdEnd !== undefined')
      await context.close()
      return r
    })()
    // Gives gzip size over raw size for all the scripts together. With no text at all it returns
    // 0, which avoids dividing by zero.
    const ratio = (runs: ScriptRun[]) => {
      const raw = runs.reduce((s, r) => s + r.source.length, 0)
      return raw ? runs.reduce((s, r) => s + gzipSync(r.source, { level: 6 }).length, 0) / raw : 0
    }
    // Counts offsets with either tag; here they are all 1, since the bare page has a single take.
    const bareRan = bareRuns.reduce((s, r) => s + r.ran.reduce((n, x) => n + (x ? 1 : 0), 0), 0)
    const bareRaw = bareRuns.reduce((s, r) => s + r.source.length, 0)
    console.log(`\nbare page: ${kb(bareRaw)} raw requested, ${kb(bareRan)} of it ran (${fmt((100 * bareRan) / bareRaw, 0)}%)`)
    const { shares, unmapped } = byPackage(appRuns, APP_DIR)
    printShares('app JS requested until the tab container is drawn, by package (entry = ran before the hold ended)', shares, ratio(appRuns))
    if (unmapped > 0) console.log(`  ${kb(unmapped)} without a source map: build with KALOMI_SOURCEMAP=1 npm run build:h5 for the split`)
    const parts = await handOffParts(browser, state)
    console.log(`\nthe hand-off in one traced load (${fmt(parts.window)} ms, ${CPU}× CPU), renderer main thread; the rows overlap (script includes what it forced)`)
    // A name that did not occur inside the window is missing from the map and prints as 0.
    for (const [name, label] of HANDOFF_PARTS) console.log(`  ${fmt(parts.parts.get(name) ?? 0).padStart(7)} ms  ${label}`)
    const files = appRuns.map((r) => ({ name: new URL(r.url).pathname.replace(/^.*\//, ''), raw: r.source.length, gz: gzipSync(r.source, { level: 6 }).length, ran: r.ran.reduce((n, x) => n + (x ? 1 : 0), 0) }))
    const ownChunks = files.filter((f) => f.name.startsWith('_kalomi-built-in_'))
    // Cuts the prefix and the hash from the file name for display:
    // _kalomi-built-in_g_Swiper.abc123.js prints as Swiper.
    if (ownChunks.length) console.log(`\nbuilt-in components the first screen shows, in chunks of their own: ${ownChunks.map((f) => f.name.replace(/^_kalomi-built-in_g_|\.[^.]+\.js$/g, '')).join(', ')} (${kb(ownChunks.reduce((n, f) => n + f.gz, 0))} gzip)`)
    console.log('\n  file                                           raw kB  gzip kB   ran')
    // The lower bound of 1 covers a script whose text couldn't be read: its raw size is 0, and it
    // prints 0% and not NaN.
    for (const f of files.sort((x, y) => y.gz - x.gz)) console.log(`  ${f.name.slice(0, 44).padEnd(44)} ${(f.raw / 1000).toFixed(1).padStart(8)} ${(f.gz / 1000).toFixed(1).padStart(8)}  ${fmt((100 * f.ran) / Math.max(1, f.raw), 0).padStart(3)}%`)
    })
  } finally {
    // The bare page is served until both its timed loads and its coverage load are done, and the
    // server is stopped even when one of them throws.
    bare.stop()
  }
}

await main()
