// Lighthouse, performance only, on the user's path: the signed-in app loaded to its home tab, then
// the square and the messages tabs each opened by a tap, against the bare uni-app page measured the
// same way (loaded, then tapped). Median of 3 runs each, cache cleared before every run.
//   npm run build:h5 && npx tsx scripts/bench/lighthouse.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 3).
// PRESET=mobile: Lighthouse's own mobile preset with simulated throttling instead of the phone
// conditions (devtools throttling at 4× CPU in a 375×812 viewport, network as it is).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { startFlow, type Flags } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Page } from 'puppeteer-core'
import { BASE, PHONE_CPU, PHONE_VIEWPORT, buildBarePage, chromiumPath, fmt, median, serveStatic, storedSignIn, withBench, ROOT } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 3)
const SIMULATED = process.env.PRESET === 'mobile'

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
    await cdp.detach()
    const flow = await startFlow(page, { flags: FLAGS })
    await flow.navigate(url)
    await page.waitForSelector(ready, { timeout: 30000 })
    for (const t of taps) {
      await flow.startTimespan()
      await t.tap(page)
      await flow.endTimespan()
    }
    const result = await flow.createFlowResult()
    await browser.disconnect()
    return result.steps.map(({ lhr }) => {
      const ms = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
      const perf = lhr.categories.performance
      // a timespan step has no score of its own: the share of its audits that pass stands in
      const refs = perf?.auditRefs.filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score !== undefined) ?? []
      const passed = refs.length ? refs.reduce((s, r) => s + (lhr.audits[r.id]?.score ?? 0) * r.weight, 0) / refs.reduce((s, r) => s + r.weight, 0) : NaN
      const score = perf?.score === null || perf?.score === undefined ? passed : perf.score
      return { score: Math.round(score * 100), tbt: ms('total-blocking-time'), fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint') }
    })
  } finally {
    chrome.kill()
  }
}

async function main() {
  console.log('building the bare uni-app page...')
  const bare = await serveStatic(buildBarePage())
  try {
    await withBench({ appDir: APP_DIR }, async ({ browser }) => {
      const state = JSON.parse(readFileSync(await storedSignIn(browser), 'utf8')) as StorageState
      const app: Step[][] = []
      const ref: Step[][] = []
      for (let i = 0; i < RUNS; i++) {
        ref.push(await run(bare.url + '/', '.bare', BARE_TAPS))
        app.push(await run(BASE + '/', '.tabbar', APP_TAPS, state))
      }
      const names = ['home tab (load)', ...APP_TAPS.map((t) => t.name + ' (tap)')]
      const med = (runs: Step[][], i: number, k: keyof Step) => median(runs.map((r) => r[i]?.[k] ?? NaN))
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
      console.log(`\nevery step within 10 points of the bare page: ${worst <= 10 ? 'met' : 'NOT met'} (at most ${worst} points below)`)
    })
  } finally {
    bare.stop()
  }
}

await main()
