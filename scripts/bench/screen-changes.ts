// Screen changes: a tap on the screen before → the new page drawn (the first frame painted with the
// new page in it), signed in as the demo account, for ten screens; against a page change between two
// plain pages of a bare uni-app build made in this run. Chromium, 375×812, 4× CPU from the page's
// opening.
//   npm run build:h5 && BEFORE_ROOT=<a web build of main> npx tsx scripts/bench/screen-changes.ts
// APP_DIR=<a web build> (default dist/build/h5); RUNS=<n> (default 5); ROUTES=chat,publish to pick;
// TRACE=1 also prints, per route, the main thread's time between the tap and the paint by kind;
// PROFILE=1 a CPU profile of that time, by function and by the app's own frame that set the work
// going (a build with KALOMI_SOURCEMAP=1); both come from one extra run that is not timed. SERIAL=1 takes the changes one at a time (slower,
// steadier on a busy machine) instead of the bare, before and after change side by side.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { frameNamer, nodesById, type Profile } from './sampled'
import { DEMO_PHONE, ROOT, buildBareApp, fmt, launch, median, phone, serveStatic, servicesSideBySide, storedSignIn } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? join(ROOT, 'dist/build/h5'))
const BEFORE_ROOT = process.env.BEFORE_ROOT ? resolve(process.env.BEFORE_ROOT) : ''
const RUNS = Number(process.env.RUNS ?? 5)
const TRACE = process.env.TRACE === '1'
const PROFILE = process.env.PROFILE === '1'
const SERIAL = process.env.SERIAL === '1'
const TRACE_OUT = process.env.TRACE_OUT ?? ''

interface Route {
  name: string
  /** the page the tap leads to */
  page: string
  /** from a fresh signed-in phone to the screen before; returns the element a user taps */
  before: (p: Page) => Promise<ReturnType<Page['locator']>>
}

const tab = async (p: Page, name: string) => {
  await p.goto('/')
  await p.locator(`[data-tab="${name}"]`).waitFor({ timeout: 60000 })
  if (name !== '首页') await p.locator(`[data-tab="${name}"]`).click()
}
const home = async (p: Page) => {
  await tab(p, '首页')
  await p.locator('[data-role="task-card"]').waitFor({ timeout: 60000 })
}
// the element a user taps, once it is on the screen
const shown = async (t: ReturnType<Page['locator']>) => {
  await t.waitFor({ timeout: 60000 })
  return t
}
// a card on the home tab
const fromHome = (selector: string) => async (p: Page) => {
  await home(p)
  return p.locator(selector)
}
const onPage = (p: Page, route: string) => p.waitForFunction((r) => location.hash.includes(r), route, { timeout: 60000 })

// name, the page the tap leads to, and the way to the screen before it
const ROUTES: Route[] = (
  [
    ['post details', 'pages/index/dynamic-details', async (p) => {
      await tab(p, '广场')
      return shown(p.locator('[data-role="post-card"] .card__text').first())
    }],
    ['profile', 'pages/index/user-detail', async (p) => {
      await tab(p, '广场')
      return shown(p.locator('[data-role="post-card"] [data-role="author"]').first())
    }],
    ['chat', 'pages/index/chat', async (p) => {
      await tab(p, '消息')
      await p.locator('.tab-message__subtabs').getByText('聊天', { exact: true }).click()
      return shown(p.locator('.chat-row', { hasText: '陈一舟' }).locator('.chat-row__main'))
    }],
    ['publish', 'pages/index/publish', fromHome('[data-tab="发布"]')],
    ['settings', 'pages/user/setting/index', async (p) => {
      await tab(p, '我的')
      return shown(p.locator('[data-role="setting"]'))
    }],
    ['account security', 'pages/user/setting/account-security/index', async (p) => {
      await tab(p, '我的')
      await p.locator('[data-role="setting"]').click()
      await onPage(p, 'pages/user/setting/index')
      return shown(p.locator('[data-row="账户与安全"]'))
    }],
    ['campus index', 'pages/campus-discourse/index', fromHome('[data-role="campus-card"]')],
    ['study room', 'pages/campus-discourse/learning-study-room/index', async (p) => {
      await home(p)
      await p.locator('[data-role="campus-card"]').click()
      return shown(p.locator('[data-role="study-tile"]'))
    }],
    ['time space', 'pages/sound/index', fromHome('[data-role="sound-card"]')],
    ['task list', 'pages/task/list', async (p) => {
      await home(p)
      await p.locator('[data-role="task-card"]').click()
      return shown(p.getByText('历史', { exact: true }))
    }],
  ] satisfies Array<[string, string, Route['before']]>
).map(([name, page, before]) => ({ name, page, before }))

// The tap's time (the first pointer or touch event after arming), and the start of the frame after
// the one that first painted the new page with a box of its own.
const MARKS = `
  window.__tap = undefined
  window.__drawn = undefined
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    window.addEventListener(type, (e) => { if (window.__armed && window.__tap === undefined) { window.__tap = performance.now(); performance.mark('bench-tap') } }, { capture: true })
  }
  window.__watch = (route) => {
    const shown = () => {
      // a page of fixed boxes has a body of no height: any box of its own counts
      const el = document.querySelector('uni-page[data-page="' + route + '"] uni-page-body')
      if (!el || el.closest('uni-page').style.display === 'none') return false
      return [...el.querySelectorAll('*')].some((c) => { const r = c.getBoundingClientRect(); return r.width > 0 && r.height > 0 })
    }
    const step = () => {
      if (window.__tap !== undefined && shown()) requestAnimationFrame(() => { window.__drawn = performance.now(); performance.mark('bench-drawn') })
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }
`

// requests in flight per page, and when the last one ended
const traffic = new WeakMap<Page, { open: number; quietSince: number }>()
function countTraffic(p: Page) {
  const t = { open: 0, quietSince: Date.now() }
  traffic.set(p, t)
  p.on('request', () => t.open++)
  const end = () => {
    t.open = Math.max(0, t.open - 1)
    if (!t.open) t.quietSince = Date.now()
  }
  p.on('requestfinished', end)
  p.on('requestfailed', end)
}

async function settle(p: Page) {
  // the screen before at rest: no request in flight for half a second (what it loads while idle
  // included; the page's load state only tells this once) and a few frames drawn
  const t = traffic.get(p)
  const until = Date.now() + 15000
  while (t && (t.open > 0 || Date.now() - t.quietSince < 500) && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
  await p.evaluate('new Promise((done) => { let n = 0; const f = () => (++n >= 10 ? done() : requestAnimationFrame(f)); requestAnimationFrame(f) })')
}

type Tracer = { start: () => Promise<void>; stop: (name?: string) => Promise<Map<string, number>> }

type TimedProfile = Profile & { startTime: number }

async function tapAndTime(p: Page, route: string, target: ReturnType<Page['locator']>, tracer?: Tracer, profiled?: (p: TimedProfile) => void): Promise<number> {
  const cdp = await p.context().newCDPSession(p)
  // a phone's CPU: 4× slower than this machine's
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await settle(p)
  // the test driver's own script for the wait below is set up now, not in the timed span (70 ms or
  // more at 4×, after the tap or not, by chance)
  await p.waitForFunction('true', null, { polling: 50 })
  await p.evaluate(`window.__armed = true; window.__watch(${JSON.stringify(route)})`)
  if (tracer) await tracer.start()
  if (profiled) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const fetched: string[] = []
  const onRequest = (r: { url(): string }) => {
    if (r.url().endsWith('.js')) fetched.push(r.url().replace(/^.*\//, ''))
  }
  if (tracer) p.on('request', onRequest)
  await target.click()
  await p.waitForFunction('window.__drawn !== undefined', null, { timeout: 60000, polling: 50 }).catch(async (e: unknown) => {
    const seen = await p.evaluate(`[location.hash, window.__tap, [...document.querySelectorAll('uni-page')].map((e) => e.dataset.page + ' ' + JSON.stringify(e.querySelector('uni-page-body')?.getBoundingClientRect()))]`)
    throw new Error(`${route} not drawn: ${JSON.stringify(seen)}\n${String(e)}`)
  })
  const [tap, drawn] = (await p.evaluate('[window.__tap, window.__drawn]')) as [number, number]
  if (tracer) {
    // what the drawn page holds: elements, and the framework's heavier ones
    const census = await p.evaluate(`(() => { const b = document.querySelector('uni-page[data-page=${JSON.stringify(route)}]'); const n = (q) => b ? b.querySelectorAll(q).length : 0; return { elements: n('*'), image: n('uni-image'), text: n('uni-text'), scrollView: n('uni-scroll-view'), swiper: n('uni-swiper'), input: n('uni-input, uni-textarea'), kit: n('[class^="wd-"]') } })()`)
    console.log(`  ${route} at its first paint: ${JSON.stringify(census)}; JS fetched after the tap: ${fetched.join(' ') || 'none'}`)
    p.off('request', onRequest)
  }
  if (profiled) profiled(((await cdp.send('Profiler.stop')) as { profile: TimedProfile }).profile)
  return drawn - tap
}

// ---- the bare reference: two plain pages of a uni-app build of this project's framework ----

const BARE_PAGES = {
  'pages/index/index': '<template>\n  <view><view class="go" @click="go">下一页</view></view>\n</template>\n<script>\nexport default { methods: { go() { uni.navigateTo({ url: \'/pages/next/next\' }) } } }\n</script>\n',
  'pages/next/next': '<template>\n  <view><view class="next">第二页</view></view>\n</template>\n',
}

// ---- where the time goes: the renderer's main thread between the tap and the paint ----

const PARTS: Array<[string, string]> = [
  ['FunctionCall', 'script (timers, frames)'],
  ['EventDispatch', 'script in the tap'],
  ['RunMicrotasks', 'script in promise jobs (page change, mount)'],
  ['V8.CompileCode', 'compiling'],
  ['EvaluateScript', 'evaluating loaded chunks'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['Paint', 'paint'],
  ['ParseAuthorStyleSheet', 'parsing style sheets'],
]

function tracer(browser: Browser, p: Page): Tracer {
  return {
    start: () => browser.startTracing(p, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.compile', 'blink', ...(TRACE_OUT ? ['disabled-by-default-v8.cpu_profiler'] : [])] }),
    stop: async (name?: string) => {
      const raw = (await browser.stopTracing()).toString()
      if (TRACE_OUT && name) writeFileSync(join(TRACE_OUT, name.replace(/\W+/g, '-') + '.json'), raw)
      const trace = JSON.parse(raw) as { traceEvents: Array<{ name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }> }
      const parts = new Map<string, number>()
      const tap = trace.traceEvents.find((e) => e.name === 'bench-tap')
      const drawn = trace.traceEvents.find((e) => e.name === 'bench-drawn')
      if (!tap || !drawn) return parts
      // the span's ends on the trace clock, which a CPU profile's sample times share
      parts.set('@tap', tap.ts)
      parts.set('@drawn', drawn.ts)
      for (const e of trace.traceEvents) {
        if (e.ph !== 'X' || e.pid !== tap.pid || e.tid !== tap.tid || e.ts < tap.ts || e.ts > drawn.ts) continue
        if (PARTS.some(([n]) => n === e.name)) parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
        // the tasks themselves, as "task <ms>"
        if (e.name === 'RunTask' && (e.dur ?? 0) > 8000) parts.set(`task ${String(e.ts - tap.ts).padStart(7)}`, (e.dur ?? 0) / 1000)
      }
      return parts
    },
  }
}

const nameFrame = frameNamer(APP_DIR)

/**
 * The samples between the tap and the paint: self time by function, and the whole time under each
 * of the app's own frames nearest the sample (what in our code set the work going).
 */
function profileSpan(profile: TimedProfile, from: number, to: number): { self: Map<string, number>; ours: Map<string, number> } {
  const byId = nodesById(profile)
  const self = new Map<string, number>()
  const ours = new Map<string, number>()
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms)
  let t = profile.startTime
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (t < from || t > to) return
    const node = byId.get(id)
    if (!node || node.callFrame.functionName === '(idle)') return
    add(self, node.callFrame.url ? nameFrame(node.callFrame).name : node.callFrame.functionName || '(native)', ms)
    let n: typeof node | undefined = node
    while (n && !/\/src\//.test(nameFrame(n.callFrame).source ?? '')) n = n.parent !== undefined ? byId.get(n.parent) : undefined
    add(ours, n ? nameFrame(n.callFrame).name.replace(/ .*?src\//, ' src/') : '(no frame of ours)', ms)
  })
  return { self, ours }
}

async function main() {
  const pick = (process.env.ROUTES ?? '').split(',').filter(Boolean)
  const routes = pick.length ? ROUTES.filter((r) => pick.some((k) => r.page.includes(k) || r.name.includes(k))) : ROUTES
  console.log('building the bare two-page uni-app build...')
  const bare = await serveStatic(buildBareApp(BARE_PAGES))
  const builds: Array<{ label: string; root: string }> = [...(BEFORE_ROOT ? [{ label: 'before', root: BEFORE_ROOT }] : []), { label: 'after', root: APP_DIR }]
  const services = await servicesSideBySide(builds.map((b) => b.root))
  const browser = await launch()
  const bareTimes: number[] = []
  const times = new Map<string, number[]>()
  const traces = new Map<string, Map<string, number>>()
  const profiles = new Map<string, ReturnType<typeof profileSpan>>()
  try {
    const states = await Promise.all(services.map((s) => storedSignIn(browser, DEMO_PHONE, s.base)))
    const open = async (base: string, state?: string) => {
      const r = await phone(browser, base, state, { width: 375, height: 812 })
      countTraffic(r.page)
      await r.page.addInitScript(MARKS)
      // the whole way to the screen before runs on the phone's CPU too: what it loads while idle
      // is loaded at a phone's speed
      const cdp = await r.context.newCDPSession(r.page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      return r
    }
    // run -1 is the traced or profiled one, not timed
    for (let run = TRACE || PROFILE ? -1 : 0; run < RUNS; run++) {
      const traced = run === -1
      for (const route of routes) {
        const bareChange = async () => {
          const { context, page } = await open(bare.url)
          await page.goto('/')
          const go = page.locator('.go')
          await go.waitFor()
          const tr = TRACE_OUT && traced ? tracer(browser, page) : undefined
          const ms = await tapAndTime(page, 'pages/next/next', go, tr)
          if (tr) await tr.stop(`bare ${route.name}`)
          if (!traced) bareTimes.push(ms)
          await context.close()
        }
        const change = async (i: number) => {
          const { context, page } = await open(services[i]!.base, states[i])
          const target = await route.before(page)
          const key = `${route.name}|${builds[i]!.label}`
          // a profile is cut to the span the trace's marks give
          const tr = (TRACE || PROFILE) && traced ? tracer(browser, page) : undefined
          let profile: TimedProfile | undefined
          const prof = PROFILE && traced && builds[i]!.label === 'after' ? (p: TimedProfile) => (profile = p) : undefined
          const ms = await tapAndTime(page, route.page, target, tr, prof)
          if (tr) {
            const parts = await tr.stop(key)
            traces.set(key, parts)
            if (profile) profiles.set(route.name, profileSpan(profile, parts.get('@tap') ?? 0, parts.get('@drawn') ?? Infinity))
          }
          if (!traced) times.set(key, [...(times.get(key) ?? []), ms])
          await context.close()
        }
        // side by side, each in a renderer of its own; one at a time when tracing (one trace per browser)
        if (traced || SERIAL) {
          await bareChange()
          for (const i of builds.keys()) await change(i)
        } else await Promise.all([bareChange(), ...builds.map((_, i) => change(i))])
      }
      process.stdout.write(traced ? 'traced run done\n' : `run ${run + 1}/${RUNS} done\n`)
    }
  } finally {
    await browser.close()
    await Promise.all(services.map((s) => s.stop()))
    bare.stop()
  }
  const ref = median(bareTimes)
  console.log(`\ntap → new page drawn, median of ${RUNS}, 4× CPU, 375×812; bare page change ${fmt(ref)} ms (${bareTimes.length} changes, ${fmt(Math.min(...bareTimes))}–${fmt(Math.max(...bareTimes))})`)
  console.log(`after: ${APP_DIR}${BEFORE_ROOT ? `\nbefore: ${BEFORE_ROOT}` : ''}`)
  console.log('route               ' + builds.map((b) => `${b.label.padStart(9)} ms  × bare`).join('    ') + '   target ≤ 2×')
  for (const route of routes) {
    const cells = builds.map((b) => {
      const m = median(times.get(`${route.name}|${b.label}`) ?? [NaN])
      return `${fmt(m).padStart(9)}     ${fmt(m / ref, 2).padStart(5)}`
    })
    const after = median(times.get(`${route.name}|after`) ?? [NaN]) / ref
    console.log(`${route.name.padEnd(18)}  ${cells.join('    ')}   ${after <= 2 ? 'met' : 'NOT met'}`)
  }
  if (PROFILE) {
    console.log('\nCPU profile between the tap and the paint, profiled run of the after build (ms)')
    const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k} ${fmt(v, 1)}`).join('; ')
    for (const route of routes) {
      const m = profiles.get(route.name)
      if (!m) continue
      console.log(`  ${route.name}, self time by function: ${top(m.self, 16)}`)
      console.log(`  ${route.name}, under our nearest frame: ${top(m.ours, 16)}`)
    }
  }
  if (TRACE) {
    console.log('\nmain thread between the tap and the paint, traced run (ms; rows overlap: script includes what it forced)')
    for (const route of routes)
      for (const b of builds) {
        const t = traces.get(`${route.name}|${b.label}`)
        if (!t) continue
        console.log(`  ${route.name} (${b.label}): ` + PARTS.map(([n, l]) => `${l} ${fmt(t.get(n) ?? 0, 0)}`).join(', '))
        const tasks = [...t.entries()].filter(([k]) => k.startsWith('task ')).sort((x, y) => Number(x[0].slice(5)) - Number(y[0].slice(5)))
        console.log(`    tasks over 8 ms (start after the tap, length): ` + tasks.map(([k, v]) => `+${fmt(Number(k.slice(5)) / 1000, 0)}: ${fmt(v, 0)}`).join(', '))
      }
  }
}

await main()
