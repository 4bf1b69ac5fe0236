// Lighthouse, performance only, on the user's path: the signed-in app loaded to its home tab, then
// the square and the messages tabs each opened by a tap, against the bare uni-app page measured the
// same way (loaded, then tapped). Median of 3 runs each, cache cleared before every run.
//   npm run build:h5 && npx tsx scripts/bench/lighthouse.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 3);
// BEFORE_ROOT=<a web build of main> also measures that build, on the next port, in the same run.
// PRESET=mobile: Lighthouse's own mobile preset with simulated throttling instead of the phone
// conditions (devtools throttling at 4× CPU in a 375×812 viewport, network as it is).
// TASKS=1: no Lighthouse; the same path once under a sampled CPU profile, and every long task of
// it (what the blocking time is made of) with the functions that ran in it (a source-map build,
// KALOMI_SOURCEMAP=1, names them). SAVE=<dir> keeps every report as JSON.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { frameNamer, nodesById, type Profile, type ProfileNode } from './sampled'
import { startFlow, type Flags } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Page } from 'puppeteer-core'
import { BASE, PHONE_CPU, PHONE_VIEWPORT, PORT, buildBarePage, chromiumPath, fmt, median, phone, serveStatic, startServices, storedSignIn, withBench, ROOT } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 3)
const SIMULATED = process.env.PRESET === 'mobile'
const BEFORE_ROOT = process.env.BEFORE_ROOT ? resolve(process.env.BEFORE_ROOT) : ''
// SAVE=<dir>: each step's full report is written there as JSON, to read what a score is made of
const SAVE = process.env.SAVE ? resolve(process.env.SAVE) : ''
let saved = 0

interface StorageState {
  origins: Array<{ origin: string; localStorage: Array<{ name: string; value: string }> }>
}

const FLAGS: Flags = SIMULATED
  ? { onlyCategories: ['performance'], disableStorageReset: true }
  : {
      onlyCategories: ['performance'],
      disableStorageReset: true,
      formFactor: 'mobile',
      screenEmulation: { mobile: true, ...PHONE_VIEWPORT, deviceScaleFactor: 2, disabled: false },
      // devtools throttling: Lighthouse itself sends Emulation.setCPUThrottlingRate { rate: 4 } to the page
      throttlingMethod: 'devtools',
      throttling: { cpuSlowdownMultiplier: PHONE_CPU, rttMs: 0, throughputKbps: 0, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
      // the entry screen holds for 2000 ms before the tab container: a quiet spell is not the end
      pauseAfterLoadMs: 3000,
      networkQuietThresholdMs: 3000,
      cpuQuietThresholdMs: 3000,
    }

interface Step {
  score: number
  tbt: number
  fcp: number
  lcp: number
  /** each weighted metric of the step: its value and its own score */
  parts: string
}

type Tap = { name: string; tap: (page: Page) => Promise<void> }

async function quiet(page: Page) {
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 30000 }).catch(() => undefined)
}

const APP_TAPS: Tap[] = ['广场', '消息'].map((tab) => ({
  name: tab === '广场' ? 'square tab' : 'messages tab',
  tap: async (page) => {
    await page.locator(`[data-tab="${tab}"]`).click()
    await page.waitForFunction((t) => document.querySelector(`[data-tab="${t}"]`)?.classList.contains('tabbar__item--active'), {}, tab)
    await quiet(page)
  },
}))

const BARE_TAPS: Tap[] = APP_TAPS.map((t) => ({
  name: t.name,
  tap: async (page) => {
    await page.locator('.bare').click()
    await quiet(page)
  },
}))

/** One run: the load (a navigation step), then each tap as a timespan step. */
async function run(url: string, ready: string, taps: Tap[], signIn?: StorageState): Promise<Step[]> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // the stored sign-in goes in first, and the cache goes out
    const origin = new URL(url).origin
    await page.goto(origin + '/favicon.ico').catch(() => undefined)
    if (signIn) {
      const items = signIn.origins.find((o) => o.origin === origin)?.localStorage ?? []
      await page.evaluate((list) => {
        for (const { name, value } of list) localStorage.setItem(name, value)
      }, items)
    }
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    // the phone's CPU, which devtools throttling sends again. The simulated preset works the 4×
    // out from an unthrottled trace and leaves the CPU rate as it finds it: throttled here as well,
    // its figures would stand for a CPU 16× slower
    if (!SIMULATED) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const flow = await startFlow(page, { flags: FLAGS })
    await flow.navigate(url)
    await page.waitForSelector(ready, { timeout: 30000 })
    for (const t of taps) {
      await flow.startTimespan()
      await t.tap(page)
      await flow.endTimespan()
    }
    const result = await flow.createFlowResult()
    await cdp.detach()
    await browser.disconnect()
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true })
      const run = ++saved
      result.steps.forEach(({ lhr }, i) => writeFileSync(resolve(SAVE, `${new URL(url).port}-${run}-${i}.json`), JSON.stringify(lhr)))
    }
    return result.steps.map(({ lhr }) => {
      const ms = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
      const perf = lhr.categories.performance
      // a timespan step has no score of its own: the share of its audits that pass stands in
      const refs = perf?.auditRefs.filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score !== undefined) ?? []
      const passed = refs.length ? refs.reduce((s, r) => s + (lhr.audits[r.id]?.score ?? 0) * r.weight, 0) / refs.reduce((s, r) => s + r.weight, 0) : NaN
      const score = perf?.score === null || perf?.score === undefined ? passed : perf.score
      // what each weighted metric gave the score: its value and its own score out of 100
      // and the element the largest paint was of
      const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { selector?: string } }> }> } | undefined)?.items
      const lcpNode = lcpItems?.[0]?.items?.[0]?.node?.selector
      const parts = refs.map((r) => `${r.acronym ?? r.id} ${fmt(ms(r.id), r.id === 'cumulative-layout-shift' ? 3 : 0)} (${Math.round((lhr.audits[r.id]?.score ?? 0) * 100)})`).join(', ') + (lcpNode ? `; largest paint: ${lcpNode}` : '')
      return { score: Math.round(score * 100), tbt: ms('total-blocking-time'), fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint'), parts }
    })
  } finally {
    chrome.kill()
  }
}

// ---- TASKS=1: the long tasks of the path, by function ----

const namer = frameNamer(APP_DIR)
const where = (f: ProfileNode['callFrame']) => namer(f).name

// the hold's timer, named so that its first sample ties the profile's clock to the page's
const ANCHOR = `
  window.__tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  const st = window.setTimeout
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 2000 && typeof fn === 'function' && window.__anchor === undefined) {
      const f = fn
      fn = function __anchorMark(...a) { window.__anchor = performance.now(); return f.apply(this, a) }
    }
    return st.call(window, fn, ms, ...rest)
  }
`

async function longTasks(): Promise<void> {
  await withBench({ appDir: APP_DIR }, async ({ browser }) => {
    const state = await storedSignIn(browser)
    const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(ANCHOR)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    const steps: Array<[string, number]> = [['home tab (load)', 0]]
    await page.goto('/')
    await page.waitForSelector('.tabbar')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3000)
    for (const tab of ['广场', '消息']) {
      steps.push([tab, (await page.evaluate('performance.now()')) as number])
      await page.locator(`[data-tab="${tab}"]`).click()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(3000)
    }
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
    const [anchor, tasks] = (await page.evaluate('[window.__anchor, window.__tasks]')) as [number, Array<[number, number]>]
    await context.close()
    const byId = nodesById(profile)
    const inAnchor = (id: number) => {
      for (let at: number | undefined = id; at !== undefined; at = byId.get(at)?.parent) if (byId.get(at)?.callFrame.functionName === '__anchorMark') return true
      return false
    }
    const times: number[] = []
    let t = 0
    let anchorAt = NaN
    profile.samples.forEach((id, i) => {
      t += (profile.timeDeltas[i] ?? 0) / 1000
      times.push(t)
      if (Number.isNaN(anchorAt) && inAnchor(id)) anchorAt = t
    })
    const pageTime = (i: number) => (times[i] as number) - anchorAt + anchor
    console.log(`\nlong tasks on the path (${PHONE_CPU}× CPU, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}); blocking = the part over 50 ms`)
    for (const [start, dur] of tasks) {
      const step = [...steps].reverse().find(([, at]) => at <= start)?.[0] ?? ''
      const self = new Map<string, number>()
      profile.samples.forEach((id, i) => {
        const at = pageTime(i)
        if (at < start || at > start + dur) return
        const f = byId.get(id)?.callFrame
        if (!f || f.functionName === '(idle)') return
        // charged to the nearest of our own frames on the stack: which of our code that time served
        const chain: ProfileNode['callFrame'][] = []
        for (let n: number | undefined = id; n !== undefined; n = byId.get(n)?.parent) {
          const cf = byId.get(n)?.callFrame
          if (cf && cf.functionName !== '(root)') chain.push(cf)
        }
        const ours = chain.filter((cf) => / src\//.test(where(cf)))
        const key = (ours.length ? where(ours[0] as ProfileNode['callFrame']) : where(f)) + (ours.length ? '' : ' (self)')
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
      })
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${fmt(v, 0)} ${k}`).join('; ')
      console.log(`  ${step.padEnd(16)} at ${fmt(start, 0).padStart(6)} ms  ${fmt(dur, 0).padStart(4)} ms (blocking ${fmt(Math.max(0, dur - 50), 0)}): ${top}`)
    }
  })
}

async function main() {
  if (process.env.TASKS) return longTasks()
  console.log('building the bare uni-app page...')
  const bare = await serveStatic(buildBarePage())
  try {
    await withBench({ appDir: APP_DIR }, async ({ browser }) => {
      const state = JSON.parse(readFileSync(await storedSignIn(browser), 'utf8')) as StorageState
      const before = BEFORE_ROOT ? await startServices(BEFORE_ROOT, {}, PORT + 1) : null
      const app: Step[][] = []
      const ref: Step[][] = []
      const old: Step[][] = []
      try {
        const beforeState = before ? (JSON.parse(readFileSync(await storedSignIn(browser, undefined, before.base), 'utf8')) as StorageState) : undefined
        for (let i = 0; i < RUNS; i++) {
          ref.push(await run(bare.url + '/', '.bare', BARE_TAPS))
          if (before) old.push(await run(before.base + '/', '.tabbar', APP_TAPS, beforeState))
          app.push(await run(BASE + '/', '.tabbar', APP_TAPS, state))
        }
      } finally {
        await before?.stop()
      }
      const names = ['home tab (load)', ...APP_TAPS.map((t) => t.name + ' (tap)')]
      const med = (runs: Step[][], i: number, k: 'score' | 'tbt' | 'fcp' | 'lcp') => median(runs.map((r) => r[i]?.[k] ?? NaN))
      const how = SIMULATED ? 'Lighthouse mobile preset, simulated throttling' : `devtools throttling, ${PHONE_CPU}× CPU, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, network unthrottled`
      console.log(`\nLighthouse performance, ${how}, median of ${RUNS}; app: ${APP_DIR}`)
      console.log('  step                    bare   app    TBT ms (bare / app)   FCP ms (app)   LCP ms (app)')
      let worst = 0
      names.forEach((name, i) => {
        const b = med(ref, i, 'score')
        const a = med(app, i, 'score')
        worst = Math.max(worst, b - a)
        console.log(
          `  ${name.padEnd(22)} ${String(b).padStart(5)} ${String(a).padStart(5)}    ${fmt(med(ref, i, 'tbt'), 0).padStart(6)} / ${fmt(med(app, i, 'tbt'), 0).padEnd(6)}      ${fmt(med(app, i, 'fcp'), 0).padStart(6)}        ${fmt(med(app, i, 'lcp'), 0).padStart(6)}`,
        )
      })
      console.log('  (a tap step has no Lighthouse score: its weighted share of passed audits stands in, for both pages)')
      // the run whose load scored the median, metric by metric
      const byScore = [...app].sort((x, y) => (x[0]?.score ?? 0) - (y[0]?.score ?? 0))
      console.log(`  the app's median load, by metric: ${byScore[Math.floor(byScore.length / 2)]?.[0]?.parts ?? ''}`)
      const bareByScore = [...ref].sort((x, y) => (x[0]?.score ?? 0) - (y[0]?.score ?? 0))
      console.log(`  the bare page's median load: ${bareByScore[Math.floor(bareByScore.length / 2)]?.[0]?.parts ?? ''}`)
      if (before) {
        console.log(`\nbefore (${BEFORE_ROOT}), same run:`)
        names.forEach((name, i) => {
          console.log(`  ${name.padEnd(22)} ${String(med(ref, i, 'score')).padStart(5)} ${String(med(old, i, 'score')).padStart(5)}    ${fmt(med(ref, i, 'tbt'), 0).padStart(6)} / ${fmt(med(old, i, 'tbt'), 0).padEnd(6)}      ${fmt(med(old, i, 'fcp'), 0).padStart(6)}        ${fmt(med(old, i, 'lcp'), 0).padStart(6)}`)
        })
      }
      console.log(`\nevery step within 10 points of the bare page: ${worst <= 10 ? 'met' : 'NOT met'} (at most ${worst} points below)`)
    })
  } finally {
    bare.stop()
  }
}

await main()
