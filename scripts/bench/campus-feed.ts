// The campus index on a phone: 4× CPU, 375×812, a cold cache. From the home tab the campus card
// is tapped; the page draws its header, then its feed's first page of 10 posts (30 students' posts
// with zero to three pictures are seeded). Prints the longest main-thread task after the header is
// drawn (the page change before it is not the feed's), until a second after the tenth card, each
// such task, and the time from the tap to the first and to the tenth card.
// Target: no task over 50 ms after the first screen. The reference is BEFORE_ROOT (a build of
// main), measured in the same run, alternating with this build.
//   npm run build:h5 && BENCH_PORT=8806 npx tsx scripts/bench/campus-feed.ts
// BENCH_ROOT=<a web build> (default dist/build/h5); BEFORE_ROOT=<another web build>; RUNS (3).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { solidPng } from '../../tests/e2e/support/png'
import { BASE, PHONE_VIEWPORT, ROOT, fmt, launch, median, phone, startServices, storedSignIn } from './lib'

const RUNS = Number(process.env.RUNS ?? 3)
const POSTS = 30
const CARD = '[data-role="post-card"]'

const TASKS = `
  window.__tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
`

function fillFeed(dbPath: string, uploadDir: string): void {
  mkdirSync(join(uploadDir, 'bench'), { recursive: true })
  const pics = Array.from({ length: 4 }, (_, i) => {
    writeFileSync(join(uploadDir, 'bench', `campus-${i}.png`), solidPng(300, 300, 0x40 + i * 30))
    return `/uploads/bench/campus-${i}.png`
  })
  const db = new Database(dbPath)
  try {
    const students = (db.prepare("SELECT id FROM users WHERE school <> '' ORDER BY id").all() as Array<{ id: number }>).map((u) => u.id)
    const newest = (db.prepare('SELECT MAX(created_at) AS t FROM posts').get() as { t: number | null }).t ?? Date.now()
    const addPost = db.prepare("INSERT INTO posts (user_id, nick_name, publish, topic, type, created_at) VALUES (?, '', ?, '', 0, ?)")
    const addFile = db.prepare('INSERT INTO post_files (post_id, type, file_path, sort) VALUES (?, 1, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < POSTS; i++) {
        const id = Number(addPost.run(students[i % students.length], `校园第${i + 1}条动态，图书馆见[face${(i % 30) + 1}]`, newest + (i + 1) * 1000).lastInsertRowid)
        for (let k = 0; k < i % 4; k++) addFile.run(id, pics[(i + k) % pics.length], k)
      }
    })()
  } finally {
    db.close()
  }
}

interface Run {
  longest: number
  over50: number
  tasks: number[]
  firstCard: number
  tenthCard: number
}

async function once(browser: Browser, state: string): Promise<Run> {
  const { context, page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
  try {
    await page.addInitScript(TASKS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.goto('/')
    await page.locator('[data-role="campus-card"]').waitFor({ timeout: 30000 })
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const tapped = (await page.evaluate('performance.now()')) as number
    await page.locator('[data-role="campus-card"]').click()
    await page.waitForFunction(() => document.querySelector('.campus__header') !== null, null, { timeout: 30000, polling: 'raf' })
    const header = (await page.evaluate('performance.now()')) as number
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 1, CARD, { timeout: 30000, polling: 'raf' })
    const firstCard = ((await page.evaluate('performance.now()')) as number) - tapped
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CARD, { timeout: 30000, polling: 'raf' })
    const tenthCard = ((await page.evaluate('performance.now()')) as number) - tapped
    await page.waitForTimeout(1000)
    const tasks = ((await page.evaluate('window.__tasks')) as Array<{ start: number; duration: number }>).filter((t) => t.start >= header).map((t) => t.duration)
    return { longest: Math.max(0, ...tasks), over50: tasks.filter((t) => t > 50).length, tasks, firstCard, tenthCard }
  } finally {
    await context.close()
  }
}

async function main() {
  const builds: Array<[string, string]> = [['after', resolve(process.env.BENCH_ROOT ?? resolve(ROOT, 'dist/build/h5'))]]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', resolve(process.env.BEFORE_ROOT)])
  const runs = new Map<string, Run[]>(builds.map(([n]) => [n, []]))
  const browser = await launch()
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const [name, dir] of builds) {
        const services = await startServices(dir)
        try {
          fillFeed(services.dbPath, services.uploadDir)
          const state = await storedSignIn(browser)
          const run = await once(browser, state)
          runs.get(name)!.push(run)
          console.log(`  ${name} #${r + 1}: tasks after the header (ms): ${run.tasks.map((t) => fmt(t, 0)).join(', ') || 'none'}; first card ${fmt(run.firstCard, 0)} ms, tenth ${fmt(run.tenthCard, 0)} ms`)
        } finally {
          await services.stop()
        }
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`\n4× CPU, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, campus index from the home tab's tap, median of ${RUNS}:`)
  for (const [name] of builds) {
    const rs = runs.get(name)!
    const longest = median(rs.map((r) => r.longest))
    console.log(
      `${name}: longest task after the header ${fmt(longest, 0)} ms (${rs.map((r) => fmt(r.longest, 0)).join(', ')}), over 50 ms ${rs.map((r) => r.over50).join(', ')} — ${longest <= 50 ? 'met' : 'NOT met'}; first card ${fmt(median(rs.map((r) => r.firstCard)), 0)} ms, tenth card ${fmt(median(rs.map((r) => r.tenthCard)), 0)} ms`,
    )
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
