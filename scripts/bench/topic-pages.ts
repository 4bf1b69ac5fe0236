// Benchmark: with 5,000 posts stored and 500 under one topic, scroll the topic page and the post
// search results to their end in the phone-sized web app. Prints, for each list, the slowest page
// answer of the server against a small topic's page answered in the same run, and the longest
// main-thread task after the first page against the longest task while the app started.
//
//   npm run build:h5 && node --import tsx scripts/bench/topic-pages.ts   (4× CPU slowdown, wheel steps of
//   500 px every 120 ms, the longest frame against as many plain divs; BEFORE_ROOT=<another web build>
//   measures that build too in the same run; BENCH_ROOT, the web build measured; 375×812.
//   BENCH_PROFILE=1 prints where the main thread spent its time, named by source in a
//   KALOMI_SOURCEMAP=1 build; BENCH_TRACE=1 (or =all) what each task over 50 ms was made of,
//   BENCH_TRACE=frames what the longest frames were made of)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { buildServer } from '../../server/app'
import { openDb, seed } from '../../server/db'
import type { Config } from '../../server/config'
import { signInByPassword } from '../../tests/e2e/support/sign-in'
import { origin, printFrameTrace, startFrameTrace, type TraceEvent } from './frame-trace'
import { BASE, DEMO_PHONE, PASSWORD, PHONE_CPU, PHONE_VIEWPORT, PORT, launch, phone } from './lib'

// a mid-range phone: 4× CPU slowdown on the page's own CDP session
async function phoneCpu(page: Page): Promise<void> {
  // Opens a CDP session for the page just to set the slowdown. Both main and measure call this
  // before their scroll, so the plain divs and the app's lists are wheeled under the same rate.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * Both topics have to exist in messaging_talks after seeding, because the lookups read `.id`
 * straight off the row they get back.
 */
const TOPIC = '晨跑打卡'
const SMALL_TOPIC = '看海'
/**
 * TOTAL has to be a multiple of UNDER_TOPIC: fill puts every (5000 / 500) = 10th post on the
 * topic, so i = 0, 10, … 4990 gives exactly 500, the count scrollToEnd insists on.
 */
const TOTAL = 5000
const UNDER_TOPIC = 500


/**
 * Writes the TOTAL posts with their files, topic links and likes. It expects an empty posts table
 * and at least one user id, since authors are taken in turn by `i % userIds.length`.
 */
function fill(db: ReturnType<typeof openDb>, userIds: number[]): void {
  const talkId = (db.prepare('SELECT id FROM messaging_talks WHERE talk = ?').get(TOPIC) as { id: number }).id
  const addPost = db.prepare(
    `INSERT INTO posts (user_id, nick_name, publish, topic, type, created_at) VALUES (?, '', ?, ?, 0, ?)`,
  )
  const addFile = db.prepare('INSERT INTO post_files (post_id, type, file_path, sort) VALUES (?, 1, ?, ?)')
  const link = db.prepare('INSERT INTO post_topics (post_id, talk_id) VALUES (?, ?)')
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)')
  // One clock reading for the whole run: post i is dated i minutes before it, so no two posts
  // share a time and i = 0 is the newest.
  const now = Date.now()
  // A single transaction spares SQLite a commit for each insert, and a failure part way leaves
  // none of the rows behind.
  db.transaction(() => {
    for (let i = 0; i < TOTAL; i++) {
      const onTopic = i % (TOTAL / UNDER_TOPIC) === 0
      const author = userIds[i % userIds.length] as number
      // The on-topic text contains 晨跑 and the other text does not, so the later search for that
      // word is expected to list the same 500 posts as the topic page. Number() is there because
      // lastInsertRowid is typed as number or bigint.
      const id = Number(
        addPost.run(author, onTopic ? `今天的晨跑第${i}天[face3]` : `日常记录第${i}条`, onTopic ? TOPIC : '', now - i * 60_000).lastInsertRowid,
      )
      // Every third post gets three pictures, sorted 0 to 2, which makes rows of two different
      // heights. On the topic these are the multiples of 30, 167 of the 500 posts.
      if (i % 3 === 0) for (let k = 0; k < 3; k++) addFile.run(id, '/uploads/seed/post-coffee.svg', k)
      if (onTopic) {
        link.run(id, talkId)
        // Spreads the likes by user and post: user 2 likes post 10 (12 % 4 = 0) but not post 20
        // (22 % 4 = 2). As i is even here, a user with an odd id likes none.
        for (const u of userIds) if ((u + i) % 4 === 0) like.run(u, id, now)
      }
    }
  })()
}

/**
 * One answered request: its path without the query, which stats matches exactly, and its time on
 * the server.
 */
interface Timing {
  path: string
  ms: number
}

// rows far off the screen stand in empty blocks: the rows listed are counted from the blocks, or
// from the drawn rows in a build without them (a list that draws only some of its rows says how
// many it holds in data-listed)
const LISTED = (list: string) =>
  `(() => { const l = document.querySelector(${JSON.stringify(list)}); if (!l) return 0; if (l.dataset.listed) return Number(l.dataset.listed); const b = [...l.querySelectorAll('[data-block]')];` +
  ` return b.length ? b.reduce((n, e) => n + Number(e.dataset.rows || 0), 0) : l.querySelectorAll('[data-role="post"]').length })()`

/** Every frame's length from now on, read by `frames`. */
const FRAMES = `(() => { const w = window; w.__frames = []; let last = performance.now();
  const tick = (t) => { if (!w.__frames) return; w.__frames.push(t - last); last = t; requestAnimationFrame(tick) }; requestAnimationFrame(tick) })()`
const READ_FRAMES = `(() => { const f = (window.__frames || []).slice(1); window.__frames = null; return f })()`
const longest = (f: number[]) => (f.length ? Math.max(...f) : 0)

/** Wheels the list down 500 px every 120 ms, as a reader does, until `want` rows are listed and no more pages come. */
async function scrollToEnd(page: Page, root: string, list: string, want: number): Promise<{ rows: number; drawn: number; frame: number; frames: number[] }> {
  await page.locator(`${list} [data-role="post"]`).first().waitFor({ timeout: 20000 })
  await page.waitForTimeout(1000)
  await page.evaluate(() => ((window as unknown as { __firstPageAt: number }).__firstPageAt = performance.now()))
  await page.evaluate(FRAMES)
  const frameTrace = process.env.BENCH_TRACE === 'frames'
  const tracing = Boolean(process.env.BENCH_TRACE) && !frameTrace
  if (tracing) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  if (frameTrace) await startFrameTrace(page)
  const count = frameTrace ? `(performance.mark('bench-count'), ${LISTED(list)})` : LISTED(list)
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const box = page.viewportSize() ?? PHONE_VIEWPORT
  await page.mouse.move(box.width / 2, box.height / 2)
  let last = -1
  let still = 0
  const until = Date.now() + 240000
  while (Date.now() < until && still < 25) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(120)
    const n = (await page.evaluate(count)) as number
    still = n === last ? still + 1 : 0
    last = n
  }
  const frames = (await page.evaluate(READ_FRAMES)) as number[]
  const frame = longest(frames)
  if (tracing) printLongTasks(await page.context().browser()!.stopTracing())
  if (frameTrace) printFrameTrace(await page.context().browser()!.stopTracing(), list, 6, (f) => origin(root, f))
  if (cdp) printProfile(root, ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile)
  const drawn = (await page.evaluate(`document.querySelector(${JSON.stringify(list)}).querySelectorAll('[data-role="post"]').length`)) as number
  if (last !== want) {
    // where the list stood when it stopped growing: its scroll, what the paging list said at its foot
    const state = await page.evaluate((sel) => {
      const root = document.querySelector(sel)
      const box = root?.querySelector('.zp-scroll-view .uni-scroll-view > .uni-scroll-view') ?? root?.querySelector('.uni-scroll-view')
      const foot = root?.querySelector('.zp-l-text, [class*="load-more"], [class*="zp-l-"]')
      return {
        scroll: box ? `${Math.round(box.scrollTop)} of ${box.scrollHeight} (view ${box.clientHeight})` : 'no scroller',
        foot: foot?.textContent?.trim() ?? '',
        filling: root?.querySelectorAll('[data-filling]').length ?? 0,
        blocks: root?.querySelectorAll('[data-block]').length ?? 0,
      }
    }, list)
    throw new Error(`${list}: ${last} rows after scrolling, ${want} expected; ${JSON.stringify(state)}`)
  }
  return { rows: last, drawn, frame, frames }
}

/** BENCH_TRACE=1: what the tasks over 50 ms were made of, by kind of work (the trace slows the page). */
function printLongTasks(trace: Buffer): void {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  // 50_000 µs is 50 ms. Tasks of other threads are still among these; they are sorted out below.
  const tasks = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
  // The trace covers several processes and threads, so RunTask time is added up per pid:tid and
  // the busiest thread is taken for the page's main one.
  const main = new Map<string, number>()
  for (const t of events) if (t.name === 'RunTask') main.set(`${t.pid}:${t.tid}`, (main.get(`${t.pid}:${t.tid}`) ?? 0) + (t.dur ?? 0))
  const thread = [...main].sort((a, b) => b[1] - a[1])[0]?.[0]
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER_SCAVENGE']
  for (const t of tasks.filter((e) => `${e.pid}:${e.tid}` === thread).slice(0, 40)) {
    const end = t.ts + (t.dur ?? 0)
    // An event belongs to the task if it starts within it on the same thread. Nested events are
    // all kept, so a Layout forced by a FunctionCall counts under both and the parts can add up to
    // more than the task.
    const inside = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts < end && e.ph === 'X' && e !== t && (process.env.BENCH_TRACE === 'all' || kinds.includes(e.name)))
    const sum = new Map<string, number>()
    for (const e of inside) {
      const d = e.args?.data as { type?: string; url?: string; lineNumber?: number; columnNumber?: number; functionName?: string } | undefined
      // Function calls are kept apart by name, file and position, and events by their type, so the
      // printed line points at the handler and not just at the kind of work.
      const k =
        e.name === 'FunctionCall'
          ? `FunctionCall ${d?.functionName || ''}@${(d?.url || '').split('/').pop()}:${d?.lineNumber}:${d?.columnNumber}`
          : e.name === 'EventDispatch'
            ? `EventDispatch ${d?.type}`
            : e.name
      sum.set(k, (sum.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    console.log(`task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ` + [...sum].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
  }
}

/**
 * A CPU profile as the DevTools protocol gives it: `samples[i]` is the id of the node on top of
 * the stack, `timeDeltas[i]` the microseconds that go with it, and `children` holds node ids.
 */
interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }>
  samples: number[]
  timeDeltas: number[]
}

/** BENCH_PROFILE=1: where the main thread spent its time while scrolling, by function (inclusive) and by source file (self). */
function printProfile(root: string, profile: Profile): void {
  const dt = new Map<number, number>()
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const kids = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]))
  const total = (id: number): number => (dt.get(id) ?? 0) + (kids.get(id) ?? []).reduce((a, c) => a + total(c), 0)
  const incl = new Map<string, number>()
  const self = new Map<string, number>()
  for (const n of profile.nodes) {
    if (/^\((root|program|idle|garbage)/.test(n.callFrame.functionName)) continue
    const k = origin(root, n.callFrame)
    incl.set(k, (incl.get(k) ?? 0) + total(n.id))
    const src = k.replace(/^\S+ /, '').replace(/:\d+$/, '') || k
    self.set(src, (self.get(src) ?? 0) + (dt.get(n.id) ?? 0))
  }
  // each sample charged to the nearest of our own frames (or the paging list's) on its stack
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const ours = new Map<string, number>()
  for (const [id, ms] of dt) {
    let at: number | undefined = id
    let k = '(engine or framework only)'
    while (at !== undefined) {
      const n = byId.get(at)
      if (!n) break
      const o = origin(root, n.callFrame)
      if (/ (src|z-paging)\//.test(o)) {
        k = o
        break
      }
      at = parent.get(at)
    }
    ours.set(k, (ours.get(k) ?? 0) + ms)
  }
  // what the scroll view's scroll events run, by function (self)
  const underScroll = new Map<string, number>()
  for (const [id, ms] of dt) {
    let at: number | undefined = id
    let hit = false
    while (at !== undefined && !hit) {
      const n = byId.get(at)
      if (!n) break
      if (/_handleScroll| tell .*relay\.ts/.test(origin(root, n.callFrame))) hit = true
      at = parent.get(at)
    }
    if (!hit) continue
    const k = origin(root, byId.get(id)!.callFrame)
    underScroll.set(k, (underScroll.get(k) ?? 0) + ms)
  }
  // who forces the layouts: the callers of the layout getters, by source
  const forced = new Map<string, number>()
  for (const [id, ms] of dt) {
    const n = byId.get(id)
    if (!n || !/^(clientWidth|clientHeight|offsetTop|offsetWidth|offsetHeight|scrollHeight|getBoundingClientRect)$/.test(n.callFrame.functionName)) continue
    const chain: string[] = []
    for (let p = parent.get(id), d = 0; p !== undefined && d < 4; p = parent.get(p), d++) chain.push(origin(root, byId.get(p)!.callFrame))
    const k = `${n.callFrame.functionName} <- ${chain.join(' <- ')}`
    forced.set(k, (forced.get(k) ?? 0) + ms)
  }
  console.log('forced layouts, by caller:\n' + [...forced].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
  console.log('under the scroll events, self:\n' + [...underScroll].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
  console.log('by the nearest own frame:\n' + [...ours].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n')
  console.log('inclusive, by function:\n' + top(incl, 50) + '\nself, by source:\n' + top(self, 30))
}

/**
 * The same scroll over as many plain divs of a card's height: the reference frame. Each step
 * counts the rows in the page as the list's scroll does, so both runs do the same probing.
 */
async function plainDivs(page: Page, n: number): Promise<number> {
  await page.setContent(`<body style="margin:0"><div class="plain__list">${Array.from({ length: n }, (_, i) => `<div style="height:420px;margin:0 12px 10px;background:#fff" data-role="post">第${i + 1}条</div>`).join('')}</div></body>`)
  await page.evaluate(FRAMES)
  await page.mouse.move(187, 406)
  for (let i = 0; i < (n * 430) / 500; i++) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(120)
    await page.evaluate(LISTED('.plain__list'))
  }
  return longest((await page.evaluate(READ_FRAMES)) as number[])
}

/**
 * Splits the long tasks recorded in the page at `__firstPageAt` and then empties the record, so
 * the next list's call sees just the tasks since this one. It must therefore run once per list,
 * after scrollToEnd has set the mark. The function is evaluated in the page and cannot use
 * variables from this module.
 */
async function longTasks(page: Page): Promise<{ afterFirst: number; beforeFirst: number; over: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }>; __firstPageAt: number }
    const after = w.__longTasks.filter((t) => t.start >= w.__firstPageAt).map((t) => t.duration)
    const before = w.__longTasks.filter((t) => t.start < w.__firstPageAt).map((t) => t.duration)
    w.__longTasks = []
    if (after.length) console.log('long tasks after the first page (ms): ' + after.map((d) => Math.round(d)).join(', '))
    // The leading 0 keeps Math.max from answering -Infinity when a side has no tasks. `over`
    // leaves out a task of exactly 50 ms, in line with the ≤ 50 test in the printed result.
    return { afterFirst: Math.max(0, ...after), beforeFirst: Math.max(0, ...before), over: after.filter((d) => d > 50).length }
  })
}

/** The longest frames after the first page, as the browser accounts for them. */
async function printFrames(page: Page, label: string): Promise<void> {
  const frames = (await page.evaluate(() => {
    const w = window as unknown as { __loaf: Array<{ start: number; ms: number; render: number; styleLayout: number; scripts: string[] }>; __firstPageAt: number }
    const out = w.__loaf.filter((e) => e.start >= w.__firstPageAt)
    w.__loaf = []
    return out
  })) as Array<{ ms: number; render: number; styleLayout: number; scripts: string[] }>
  frames.sort((a, b) => b.ms - a.ms)
  console.log(`${label}: ${frames.length} frames over 50 ms; the longest:`)
  for (const f of frames.slice(0, 12))
    console.log(`  ${f.ms.toFixed(0)} ms: rendering ${f.render.toFixed(0)} (style and layout ${f.styleLayout.toFixed(0)}); ${f.scripts.join(', ')}`)
}

/**
 * Figures for one path; all are 0 when it was not asked. With an even count the median is the
 * upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
function stats(list: Timing[], path: string) {
  const ms = list.filter((t) => t.path === path).map((t) => t.ms).sort((a, b) => a - b)
  return { n: ms.length, max: ms.at(-1) ?? 0, median: ms[Math.floor(ms.length / 2)] ?? 0 }
}

async function measure(name: string, root: string, plain: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-bench-'))
  const cfg: Config = {
    port: PORT,
    host: '127.0.0.1',
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    testMode: false,
    imSecret: 'bench-secret',
    demoPhone: DEMO_PHONE,
    demoPassword: PASSWORD,
  }
  const db = openDb(cfg.dbPath)
  const { userIds } = seed(db, cfg)
  const app = await buildServer({ db, cfg, staticRoot: resolve(root), facesDir: resolve('src/static/img/face') })
  db.prepare('DELETE FROM posts').run()
  fill(db, userIds)

  const timings: Timing[] = []
  app.addHook('onRequest', async (req) => {
    ;(req as unknown as { t0: bigint }).t0 = process.hrtime.bigint()
  })
  app.addHook('onResponse', async (req) => {
    const t0 = (req as unknown as { t0?: bigint }).t0
    if (t0 !== undefined) timings.push({ path: req.url.split('?')[0] ?? '', ms: Number(process.hrtime.bigint() - t0) / 1e6 })
  })
  await app.listen({ host: cfg.host, port: cfg.port })

  const browser = await launch()
  try {
    const { page } = await phone(browser, BASE, undefined, PHONE_VIEWPORT)
    if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('[page] ' + m.text()))
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }>; __firstPageAt: number }
      w.__longTasks = []
      w.__firstPageAt = Infinity
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      // BENCH_FRAMES=1: the browser's own account of each long frame (its scripts, style and layout)
      const f = window as unknown as { __loaf: unknown[] }
      f.__loaf = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<Record<string, unknown> & { scripts: Array<Record<string, unknown>> }>)
          f.__loaf.push({
            start: e.startTime,
            ms: e.duration,
            render: Number(e.startTime) + Number(e.duration) - Number(e.renderStart || 0),
            styleLayout: Number(e.startTime) + Number(e.duration) - Number(e.styleAndLayoutStart || 0),
            scripts: e.scripts.map((x) => `${x.invokerType}:${x.invoker} ${String(x.sourceFunctionName || '')}@${String(x.sourceURL || '').split('/').pop()} ${Number(x.duration).toFixed(0)}ms`),
          })
      }).observe({ type: 'long-animation-frame', buffered: true })
    })
    await signInByPassword(page, cfg.demoPhone, PASSWORD)
    // a mid-range phone
    await phoneCpu(page)
    const talk = (name: string) => (db.prepare('SELECT id FROM messaging_talks WHERE talk = ?').get(name) as { id: number }).id

    await page.evaluate((id) => (location.hash = '#/pages/topic-roaming/detail?id=' + id), talk(TOPIC))
    await page.locator('[data-role="topic-head"]').getByText('#' + TOPIC).waitFor()
    const topicScroll = await scrollToEnd(page, root, '.topic__list', UNDER_TOPIC)
    const topicTasks = await longTasks(page)
    const topicPages = stats(timings, '/app/appPublishListByType')
    timings.length = 0

    await page.evaluate(() => (location.hash = '#/pages/index/search-info?searchVal=' + encodeURIComponent('晨跑')))
    if (process.env.BENCH_FRAMES) await printFrames(page, 'topic page')
    const searchScroll = await scrollToEnd(page, root, '.search-publish__list', UNDER_TOPIC)
    if (process.env.BENCH_FRAMES) await printFrames(page, 'post results')
    const searchTasks = await longTasks(page)
    const searchPages = stats(timings, '/app/appPublishList')

    // reference: the first page of a topic with a handful of posts, asked five times in the same run
    timings.length = 0
    const uuid = 'bench-reference'
    const form = (body: Record<string, string | number>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
    const headers = { 'content-type': 'application/x-www-form-urlencoded' }
    const login = await app.inject({ method: 'POST', url: '/app/loginPwd', headers, payload: form({ phone: cfg.demoPhone, password: PASSWORD, loginUuid: uuid, loginUserId: '' }) })
    const me = (login.json() as { data: { id: number } }).data.id
    for (let i = 0; i < 5; i++) {
      await app.inject({
        method: 'POST',
        url: '/app/appPublishListByType',
        headers,
        payload: form({ page: 1, limit: 10, userId: me, talkType: 1, talkName: SMALL_TOPIC, id: talk(SMALL_TOPIC), queryType: 1, loginUserId: me, loginUuid: uuid }),
      })
    }
    const small = stats(timings, '/app/appPublishListByType')

    // the browser reports tasks of 50 ms or more only
    const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more')
    const line = (label: string, sc: { rows: number; drawn: number; frame: number; frames: number[] }, p: ReturnType<typeof stats>, t: { afterFirst: number; beforeFirst: number; over: number }) =>
      console.log(
        `${name}, ${label}: ${sc.rows} rows in ${p.n} pages (${sc.drawn} drawn at the end); page answer max ${p.max.toFixed(1)} ms (median ${p.median.toFixed(1)} ms; ` +
          `reference: a page of the small topic ${SMALL_TOPIC} ${small.max.toFixed(1)} ms); ` +
          `longest task after the first page: ${task(t.afterFirst)} (reference, the app's start and first page: ${task(t.beforeFirst)}) — ` +
          `${t.afterFirst <= 50 ? 'none over' : `${t.over} OVER`} 50 ms; longest frame ${sc.frame.toFixed(1)} ms, ` +
          `${(sc.frame / Math.max(1, plain)).toFixed(2)}× the plain divs' ${plain.toFixed(1)} ms; ` +
          `${sc.frames.filter((f) => f > 2 * plain).length} of ${sc.frames.length} frames over 2× the plain divs`,
      )
    console.log(`${name}: posts stored: ${TOTAL}, under "${TOPIC}": ${UNDER_TOPIC}`)
    line('topic page (推荐)', topicScroll, topicPages, topicTasks)
    line('post results (晨跑)', searchScroll, searchPages, searchTasks)
    return Math.max(topicTasks.afterFirst, searchTasks.afterFirst)
  } finally {
    await browser.close()
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const builds: [string, string][] = [['this build', process.env.BENCH_ROOT ?? 'dist/build/h5']]
  if (process.env.BEFORE_ROOT) builds.unshift(['before', process.env.BEFORE_ROOT])
  console.log(`${PHONE_CPU}× CPU slowdown, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, wheel steps of 500 px every 120 ms`)
  // The plain divs are measured once, in a browser of their own that is closed before the builds
  // start, and the figure serves as the reference for each build.
  const browser = await launch()
  let plain = 0
  try {
    const { page } = await phone(browser, BASE, undefined, PHONE_VIEWPORT)
    await phoneCpu(page)
    plain = await plainDivs(page, UNDER_TOPIC)
    console.log(`reference, ${UNDER_TOPIC} plain divs: longest frame ${plain.toFixed(1)} ms`)
  } finally {
    await browser.close()
  }
  // One build after another, as each run listens on the same port and a shared CPU would distort
  // the times.
  for (const [name, root] of builds) await measure(name, root, plain)
}

// A failure anywhere, such as a list ending with the wrong number of rows, is printed and gives
// exit code 1.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
