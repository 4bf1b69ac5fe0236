// First screen: the entry screen's first paint, the hand-off from its 2000 ms hold to the drawn
// tab container, and the JS fetched until then, against a bare uni-app page built in this run.
// Chromium, phone viewport, 4× CPU slowdown.
//   npm run build:h5 && npx tsx scripts/bench/first-screen.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 5).
import { gzipSync } from 'node:zlib'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { BASE, buildBarePage, cpuSlowdown, fmt, launch, median, phone, serveStatic, startServices, storedSignIn, ROOT } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 5)
const CPU = 4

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
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__marks[e.name] = e.startTime }).observe({ type: 'paint', buffered: true })
  const st = window.setTimeout
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 2000 && typeof fn === 'function' && window.__marks.holdEnd === undefined) {
      const f = fn
      fn = function (...a) { window.__marks.holdEnd = performance.now(); return f.apply(this, a) }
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

async function measure(page: Page, url: string, done: string): Promise<Load> {
  const js: Array<Promise<Buffer>> = []
  let requests = 0
  let counting = true
  page.on('request', () => {
    if (counting) requests++
  })
  page.on('response', (r) => {
    if (!counting) return
    const type = r.headers()['content-type'] ?? ''
    if (/javascript/.test(type) || r.url().endsWith('.js')) js.push(r.body().catch(() => Buffer.alloc(0)))
  })
  await page.addInitScript(MARKS)
  await cpuSlowdown(page, CPU)
  await page.goto(url)
  await page.waitForFunction(done, null, { timeout: 60000 })
  counting = false
  const marks = (await page.evaluate('window.__marks')) as Record<string, number>
  const bodies = await Promise.all(js)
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

function builtInsUsed(): string[] {
  const seen = new Set<string>()
  const used = new Set<string>()
  const todo = vueFiles(join(ROOT, 'src'))
  while (todo.length > 0) {
    const file = todo.pop() as string
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const tag of BUILT_INS) if (new RegExp(`<${tag}(\\s|>|/|$)`, 'm').test(text)) used.add(tag)
    // kit components reached through easycom names
    for (const m of text.matchAll(/<wd-([a-z-]+)/g)) todo.push(join(ROOT, `node_modules/wot-design-uni/components/wd-${m[1]}/wd-${m[1]}.vue`))
    if (/<z-paging[\s>]/.test(text)) todo.push(...vueFiles(join(ROOT, 'node_modules/z-paging/components')))
  }
  return [...used].filter((t) => todo.length === 0 && t).sort()
}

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

async function main() {
  console.log('building the bare uni-app page...')
  const bareDir = buildBarePage()
  const tags = builtInsUsed()
  const withBuiltIns = buildBarePage('<view class="bare">一个页面</view>' + tags.map((t) => `<${t} v-if="false" />`).join(''))
  const builtInGzip = gzipOfDir(join(withBuiltIns, 'assets')) - gzipOfDir(join(bareDir, 'assets'))
  const bare = await serveStatic(bareDir)
  const services = await startServices(APP_DIR)
  const browser = await launch()
  try {
    const state = await storedSignIn(browser)
    const bareLoads: Load[] = []
    const appLoads: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await phone(browser, bare.url)
        bareLoads.push(await measure(page, '/', "document.querySelector('.bare') && window.__marks['first-contentful-paint'] !== undefined"))
        await context.close()
      }
      {
        const { context, page } = await phone(browser, BASE, state)
        appLoads.push(await measure(page, '/', 'window.__marks.tabDrawn !== undefined'))
        await context.close()
      }
    }
    const b = summary(bareLoads)
    const a = summary(appLoads)
    const kb = (n: number) => fmt(n / 1000) + ' kB'
    console.log(`\nmedian of ${RUNS} loads, ${CPU}× CPU, 390×844 phone viewport; app: ${APP_DIR}`)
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
    console.log(`tab container drawn ${fmt(a.handOff)} ms after the hold ends (target ≤ 150 ms)  ${a.handOff <= 150 ? 'met' : 'NOT met'}`)
    console.log(`first-screen JS ${fmt(js, 2)}× the bare page's gzip bytes (target ≤ 2.5×)  ${js <= 2.5 ? 'met' : 'NOT met'}`)
    console.log(`\nthe framework's built-in components the app uses (${tags.join(', ')}) weigh ${kb(builtInGzip)} gzip in its entry chunk`)
    console.log(`without them the first-screen JS would be ${fmt((a.jsGzip - builtInGzip) / b.jsGzip, 2)}× the bare page's`)
  } finally {
    await browser.close()
    services.stop()
    bare.stop()
  }
}

await main()
