// Lighthouse's best-practices category in snapshot mode, at 4× CPU in a 375×812 phone screen, over
// the signed-in home, square and messages tabs (the two latter are reached by a tap, which a navigation cannot do),
// median of 3 each, against the bare uni-app page measured in the same run. Lists every failed audit.
//   npm run build:h5 && BENCH_PORT=8860 npx tsx scripts/bench/best-practices.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 3);
// SCREENS=home,square,messages,account,campus,topics picks the screens (default the first three).
// BP_DEBUG=1 writes each screen's report and screenshot to /tmp.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { snapshot } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Page } from 'puppeteer-core'
import { chromium } from 'playwright-core'
import { BASE, buildBarePage, chromiumPath, launch, median, serveStatic, startServices, storedSignIn, ROOT } from './lib'

/**
 * A relative APP_DIR is taken from the working directory, the default from ROOT.
 */
const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 3)

/**
 * The part of the stored sign-in that `audit` copies into its own Chrome: localStorage entries,
 * grouped by origin.
 */
interface StorageState {
  origins: Array<{ origin: string; localStorage: Array<{ name: string; value: string }> }>
}

/**
 * A new name needs a way in, either a tap branch in `reach` or an entry in BY_ADDRESS; with
 * neither, `reach` stops on the home tab.
 */
type Screen = 'bare' | 'home' | 'square' | 'messages' | 'account' | 'campus' | 'topics'
/** the screens reached from the home tab by an address instead of a tap */
const BY_ADDRESS: Partial<Record<Screen, [path: string, text: string]>> = {
  campus: ['pages/campus-discourse/index', '校园话语'],
  topics: ['pages/topic-roaming/index', '+进入'],
}

/**
 * `score` runs from 0 to 100; each `failed` entry is a finished report line, which `main` compares
 * as whole text.
 */
interface Result {
  score: number
  failed: string[]
}

/**
 * Brings the page to the state to be audited, since a snapshot judges the page as it stands. A
 * wait that times out throws and ends the run, except the last one for network idle, which is let
 * pass.
 */
async function reach(page: Page, screen: Screen): Promise<void> {
  if (screen === 'bare') {
    await page.waitForSelector('.bare')
    return
  }
  // Every app screen starts from home. The address can change before the tab is drawn, so its text
  // is awaited too.
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), { timeout: 20000 })
  await page.waitForFunction(() => document.body.innerText.includes('絮谈轻聊'), { timeout: 20000 })
  if (screen === 'square') {
    await page.click('[data-tab="广场"]')
    await page.waitForSelector('.square__tab--on')
    // The tab's own class only shows that it is selected; this waits for a first card, so a square
    // with no posts times out here.
    await page.waitForSelector('.square-card, [data-role="post-card"]', { timeout: 20000 })
  } else if (screen === 'messages' || screen === 'account') {
    const tab = screen === 'messages' ? '消息' : '我的'
    await page.click(`[data-tab="${tab}"]`)
    await page.waitForSelector(`[data-tab="${tab}"][aria-selected="true"]`)
  } else if (BY_ADDRESS[screen]) {
    const [path, text] = BY_ADDRESS[screen]
    // Setting the hash changes the route inside the loaded page, without a reload; campus becomes
    // `#/pages/campus-discourse/index`.
    await page.evaluate((p) => (location.hash = '#/' + p), path)
    await page.waitForFunction((t) => document.body.innerText.includes(t), { timeout: 20000 }, text)
  }
  // lists answered, pictures drawn
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 20000 }).catch(() => undefined)
}

/**
 * Launches a Chrome of its own for each call, so no run inherits storage or cache from another.
 * Playwright first writes the sign-in, then puppeteer connects to the same debugging port and
 * hands its page to Lighthouse.
 */
async function audit(url: string, screen: Screen, signIn?: StorageState): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    if (signIn) {
      const pw = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const context = pw.contexts()[0]
      if (context) {
        const page = await context.newPage()
        const origin = new URL(url).origin
        // localStorage belongs to an origin, so a page there must be open before writing. The
        // icon's address gives that origin without starting the app, which then finds the sign-in
        // on its first load.
        await page.goto(origin + '/favicon.ico').catch(() => undefined)
        const items = signIn.origins.find((o) => o.origin === origin)?.localStorage ?? []
        await page.evaluate((list) => {
          for (const { name, value } of list) localStorage.setItem(name, value)
        }, items)
        await page.close()
      }
      // Over CDP this only drops the connection: Chrome keeps running with the stored entries for
      // puppeteer.
      await pw.close()
    }
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // the phone conditions, before the page is drawn: 4× CPU in a 375×812 screen
    await page.emulate({ viewport: { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, userAgent: await browser.userAgent() })
    await (await page.createCDPSession()).send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await reach(page, screen)
    const result = await snapshot(page as never, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['best-practices'] } } })
    if (!result) throw new Error('no Lighthouse result for ' + screen)
    const lhr = result.lhr
    const refs = lhr.categories['best-practices']?.auditRefs ?? []
    // Failed means a weighted audit scoring below 1. A score of 0.5 with weight 1 is listed; a
    // null score (not applicable, or errored) or a weight of 0 is not.
    const failed = refs
      .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && (lhr.audits[r.id]?.score ?? 1) < 1)
      .map((r) => {
        const items = (lhr.audits[r.id]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []
        // Items differ in shape by audit, so the first of url, source url, selector or node
        // selector that exists is used. The origin is then cut off, leaving a path such as
        // `/assets/a.js`.
        const what = items
          .slice(0, 6)
          .map((i) => String((i.url as string | undefined) ?? (i.source as { url?: string } | undefined)?.url ?? (i.selector as string | undefined) ?? ((i.node as { selector?: string } | undefined)?.selector ?? '')))
          .map((s) => s.replace(/^https?:\/\/[^/]+/, ''))
        // The count covers all items, though at most six are named.
        return `${r.id} (${items.length}) ${what.join(' ')}`
      })
    if (process.env.BP_DEBUG) await page.screenshot({ path: `/tmp/best-practices-${screen}.png` })
    if (process.env.BP_DEBUG) writeFileSync(`/tmp/best-practices-${screen}.json`, JSON.stringify(lhr))
    if (process.env.BP_DEBUG) for (const r of refs) console.log(screen, r.id, r.weight, lhr.audits[r.id]?.score, lhr.audits[r.id]?.scoreDisplayMode, lhr.audits[r.id]?.errorMessage ?? '', lhr.audits[r.id]?.explanation ?? '')
    await browser.disconnect()
    // Lighthouse scores from 0 to 1, so 0.96 becomes 96; a missing category counts as 0.
    return { score: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100), failed }
  } finally {
    // Runs after a failure too; disconnecting puppeteer leaves Chrome alive, so without this each
    // run would leave a process behind.
    chrome.kill()
  }
}

async function main() {
  console.log('building the bare uni-app page...')
  const bare = await serveStatic(buildBarePage())
  const services = await startServices(APP_DIR)
  try {
    const browser = await launch()
    // One sign-in, made while the services are up, serves every run.
    const state = JSON.parse(readFileSync(await storedSignIn(browser), 'utf8')) as StorageState
    await browser.close()
    const screens = ['bare', ...(process.env.SCREENS ?? 'home,square,messages').split(',')] as Screen[]
    const rows = new Map<Screen, Result[]>(screens.map((s) => [s, []]))
    // Each round visits all screens before the next begins, so a slow spell of the machine is
    // spread over them instead of hitting one. By default that is 3 rounds of 4 screens, 12
    // launches.
    for (let i = 0; i < RUNS; i++) {
      for (const s of screens) rows.get(s)!.push(await audit(s === 'bare' ? bare.url + '/' : BASE + '/', s, s === 'bare' ? undefined : state))
    }
    console.log(`\nLighthouse best practices, snapshot mode, 4× CPU, 375×812, median of ${RUNS}; app: ${APP_DIR}`)
    for (const s of screens) {
      const r = rows.get(s)!
      console.log(`${s.padEnd(10)} ${String(median(r.map((x) => x.score))).padStart(4)}   runs: ${r.map((x) => x.score).join(' ')}`)
      // Lines repeated between runs print once; the same audit with another item count is a
      // different line and prints again.
      for (const f of new Set(r.flatMap((x) => x.failed))) console.log(`           ${f}`)
    }
  } finally {
    await services.stop()
    bare.stop()
  }
}

await main()
