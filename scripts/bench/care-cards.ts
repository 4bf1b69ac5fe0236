// Opens the care home over 100 nearby people with five photos each, under 4× CPU slowdown, and
// prints the time to draw its first screen and the 100 cards and the longest main-thread task while scrolling them,
// against references measured in the same run: the same screen over 10 people, and scrolling
// back over cards already drawn.
//
//   npm run build:h5 && node --import tsx scripts/bench/care-cards.ts   (BENCH_PORT, default 8790;
//   BEFORE_ROOT=<another web build> measures that build too, in the same run; BENCH_ROOT, the build measured)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { BASE, DEMO_PHONE, PHONE_CPU, PHONE_VIEWPORT, launch, phone, startServices, storedSignIn } from './lib'

// a mid-range phone: 4× CPU slowdown on the page's own CDP session
async function phoneCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

const POINT = { lng: 121.4737, lat: 31.2304 }

function photoSvg(n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="hsl(${(n * 37) % 360},60%,70%)"/><circle cx="200" cy="90" r="50" fill="#fff" fill-opacity="0.5"/></svg>`
}

/** `people` more users within a few km of the demo point, five photos each; the rest moved away. */
function fill(dbPath: string, uploadDir: string, people: number): void {
  mkdirSync(join(uploadDir, 'bench'), { recursive: true })
  for (let i = 0; i < 20; i++) writeFileSync(join(uploadDir, 'bench', `p${i}.svg`), photoSvg(i))
  const db = new Database(dbPath)
  try {
    db.transaction(() => {
      db.prepare("UPDATE users SET lng = 0, lat = 0 WHERE phone <> ?").run(DEMO_PHONE)
      const addUser = db.prepare(
        "INSERT INTO users (phone, user_name, sex, birthday, created_at) VALUES (?, ?, ?, '2000-05-05', ?)",
      )
      const place = db.prepare('UPDATE users SET lng = ?, lat = ? WHERE id = ?')
      const card = db.prepare("INSERT OR REPLACE INTO care_cards (user_id, autograph, image_wall) VALUES (?, ?, '/uploads/seed/care-wall-2.svg')")
      const file = db.prepare('INSERT INTO care_card_files (user_id, file_path, sort) VALUES (?, ?, ?)')
      for (let i = 0; i < people; i++) {
        const id = Number(addUser.run(`1990000${String(i).padStart(4, '0')}`, `附近的人${i + 1}`, i % 2 ? '男' : '女', Date.now()).lastInsertRowid)
        place.run(POINT.lng + ((i % 10) - 5) * 0.004, POINT.lat + (Math.floor(i / 10) - 5) * 0.004, id)
        card.run(id, `第${i + 1}个签名，今天也要开心`)
        for (let k = 0; k < 5; k++) file.run(id, `/uploads/bench/p${(i + k) % 20}.svg`, k)
      }
    })()
  } finally {
    db.close()
  }
}

const WATCH = `(() => {
  const w = window
  w.__long = []
  if (!w.__observer) {
    w.__observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration) })
    w.__observer.observe({ type: 'longtask' })
  }
})()`
const LONGEST = `(() => (window.__long.length ? Math.max(...window.__long) : 0))()`

async function run(browser: Browser, people: number, root: string): Promise<{ first: number; draw: number; scroll: number; back: number }> {
  const services = await startServices(root)
  try {
    fill(services.dbPath, services.uploadDir, people)
    const state = await storedSignIn(browser)
    const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
    await page.goto('/')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })
    await page.locator('[data-role="concern-card"]').waitFor()
    await phoneCpu(page)
    await page.evaluate(WATCH)
    const start = Date.now()
    await page.locator('[data-role="concern-card"]').click()
    // the first screen: the cards that fill the view, painted
    await page.waitForFunction(() => document.querySelectorAll('.concern__list [data-role="care-card"]').length >= 3, null, { timeout: 60000, polling: 16 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const first = Date.now() - start
    await page.waitForFunction((n) => document.querySelectorAll('.concern__list [data-role="care-card"]').length >= n, people, { timeout: 60000, polling: 16 })
    const draw = Date.now() - start
    await page.waitForTimeout(1000)
    await page.evaluate(WATCH)
    await page.evaluate('window.__long = []')
    await page.mouse.move(195, 600)
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 700)
      await page.waitForTimeout(50)
    }
    const scroll = (await page.evaluate(LONGEST)) as number
    await page.evaluate('window.__long = []')
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, -700)
      await page.waitForTimeout(50)
    }
    const back = (await page.evaluate(LONGEST)) as number
    await context.close()
    return { first, draw, scroll, back }
  } finally {
    await services.stop()
  }
}

async function main() {
  const browser = await launch()
  try {
    const builds: [string, string][] = [['this build', process.env.BENCH_ROOT ?? 'dist/build/h5']]
    if (process.env.BEFORE_ROOT) builds.unshift(['before', process.env.BEFORE_ROOT])
    const ms = (v: number) => (v ? `${v.toFixed(0)} ms` : 'none over 50 ms')
    console.log(`care home, ${PHONE_CPU}× CPU slowdown, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`)
    for (const [name, root] of builds) {
      const few = await run(browser, 10, root)
      const many = await run(browser, 100, root)
      console.log(`${name}:`)
      console.log(`  tap → first screen drawn: 100 cards ${many.first} ms; reference 10 cards ${few.first} ms; ratio ${(many.first / Math.max(1, few.first)).toFixed(2)} (target ≤ 1.5)`)
      console.log(`  tap → every card in the list: 100 cards ${many.draw} ms; 10 cards ${few.draw} ms`)
      console.log(`  longest task scrolling the 100 cards: ${ms(many.scroll)}; reference scrolling back over drawn cards: ${ms(many.back)}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
