// Lighthouse's mobile audit (simulated throttling), performance only: the signed-in app's home tab
// against the bare uni-app page, median of 3 runs each, cache cleared before every run.
// Chromium from PATH (or CHROMIUM_PATH).
//   npm run build:h5 && npx tsx scripts/bench/lighthouse.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 3).
// The square and messages tabs are reached by a tap, not an address; a Lighthouse navigation
// cannot tap, and its timespan mode gives no performance score, so they are not audited here.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { BASE, buildBarePage, chromiumPath, fmt, launch, median, serveStatic, startServices, storedSignIn, ROOT } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 3)

interface StorageState {
  origins: Array<{ origin: string; localStorage: Array<{ name: string; value: string }> }>
}

async function audit(url: string, signIn?: StorageState): Promise<{ score: number; fcp: number; lcp: number; tbt: number }> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    // the stored sign-in goes in first, and the cache goes out, through the same browser
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]
    if (context) {
      const page = await context.newPage()
      if (signIn) {
        const origin = new URL(url).origin
        await page.goto(origin + '/favicon.ico').catch(() => undefined)
        const items = signIn.origins.find((o) => o.origin === origin)?.localStorage ?? []
        await page.evaluate((list) => {
          for (const { name, value } of list) localStorage.setItem(name, value)
        }, items)
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
    }
    await browser.close()
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (!result) throw new Error('no Lighthouse result for ' + url)
    const lhr = result.lhr
    const ms = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint'), tbt: ms('total-blocking-time') }
  } finally {
    chrome.kill()
  }
}

async function main() {
  console.log('building the bare uni-app page...')
  const bare = await serveStatic(buildBarePage())
  const services = await startServices(APP_DIR)
  try {
    const browser = await launch()
    const state = JSON.parse(readFileSync(await storedSignIn(browser), 'utf8')) as StorageState
    await browser.close()
    const rows: Record<string, Array<Awaited<ReturnType<typeof audit>>>> = { bare: [], home: [] }
    for (let i = 0; i < RUNS; i++) {
      rows.bare!.push(await audit(bare.url + '/'))
      rows.home!.push(await audit(BASE + '/', state))
    }
    console.log(`\nLighthouse mobile preset, simulated throttling, median of ${RUNS}; app: ${APP_DIR}`)
    console.log('                 score    FCP ms    LCP ms    TBT ms')
    const med = (k: string) => {
      const r = rows[k]!
      return { score: median(r.map((x) => x.score)), fcp: median(r.map((x) => x.fcp)), lcp: median(r.map((x) => x.lcp)), tbt: median(r.map((x) => x.tbt)) }
    }
    for (const k of ['bare', 'home']) {
      const m = med(k)
      console.log(`${(k === 'bare' ? 'bare page' : 'home tab').padEnd(15)} ${String(m.score).padStart(6)} ${fmt(m.fcp, 0).padStart(9)} ${fmt(m.lcp, 0).padStart(9)} ${fmt(m.tbt, 0).padStart(9)}`)
    }
    const gap = med('bare').score - med('home').score
    console.log(`\nhome tab within 10 points of the bare page: ${gap <= 10 ? 'met' : 'NOT met'} (${gap} points below)`)
  } finally {
    services.stop()
    bare.stop()
  }
}

await main()
