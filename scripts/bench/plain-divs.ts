// What the list benchmarks measure a scroll against: a recorder of long tasks and frames, the
// browser's long animation frames, and the same wheel over as many plain divs of the list's row
// height, on the same page.
import type { Page } from 'playwright-core'

export const STEP_PX = 500
export const STEP_MS = 120

// The browser's own account of a scroll's long animation frames: a frame whose main-thread work
// (its tasks, then style, layout and paint) took 50 ms or more. The browser reports no shorter
// ones, so a frame of 34-50 ms of work (three vsyncs, a 50 ms gap) is not among them: a trace
// (BENCH_LONG=frames) tells what filled those. It costs the page next to nothing, where a trace
// stalls it.
export const LOAF_MS = 50

/** An init script (or a page evaluation): collects the long animation frames from then on. */
export const LOAF = `(() => { if (window.__loaf) return; window.__loaf = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__loaf.push(JSON.parse(JSON.stringify(e))) }).observe({ type: 'long-animation-frame' }) })()`

export interface Loaf {
  startTime: number
  duration: number
  renderStart: number
  styleAndLayoutStart: number
  blockingDuration: number
  scripts: Array<{ invoker: string; invokerType: string; sourceURL: string; sourceFunctionName: string; duration: number; forcedStyleAndLayoutDuration: number; startTime: number }>
}

/** Forgets the frames so far: what follows is counted alone. */
export async function clearLoaf(page: Page): Promise<void> {
  await page.evaluate('window.__loaf && (window.__loaf.length = 0)')
}

export async function readLoaf(page: Page): Promise<Loaf[]> {
  return (await page.evaluate('(window.__loaf || []).splice(0)')) as Loaf[]
}

/** "N long animation frames (50 ms or more of main-thread work; longest X ms)" */
export function loafLine(frames: Loaf[]): string {
  return `${frames.length} long animation frames (${LOAF_MS} ms or more of main-thread work${frames.length ? `; longest ${Math.max(...frames.map((f) => f.duration)).toFixed(0)} ms` : ''})`
}

/** The longest frames, with their rendering and their longest scripts. */
export function printLoaf(name: string, frames: Loaf[]) {
  console.log(`  ${name}: ${loafLine(frames)}`)
  for (const f of [...frames].sort((a, b) => b.duration - a.duration).slice(0, 8)) {
    const end = f.startTime + f.duration
    const render = f.renderStart ? end - f.renderStart : 0
    const layout = f.styleAndLayoutStart ? end - f.styleAndLayoutStart : 0
    const scripts = f.scripts.reduce((n, x) => n + x.duration, 0)
    console.log(`    ${f.duration.toFixed(0)} ms: scripts ${scripts.toFixed(1)}, rendering ${render.toFixed(1)} (style and layout ${layout.toFixed(1)})`)
    for (const x of [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 5)) {
      const file = x.sourceURL.split('/').pop() ?? ''
      console.log(`      ${x.duration.toFixed(1)} ms ${x.invokerType} ${x.invoker} ${file} ${x.sourceFunctionName}${x.forcedStyleAndLayoutDuration ? ` (forced ${x.forcedStyleAndLayoutDuration.toFixed(1)})` : ''}`)
    }
  }
}

/** window.__rec: long tasks and frame lengths while `on`. */
export const RECORDER = `
  window.__rec = { on: false, tasks: [], frames: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (window.__rec.on) window.__rec.tasks.push(e.duration) }).observe({ type: 'longtask', buffered: false })
  let __last = 0
  const __tick = (t) => { const r = window.__rec; if (r.on && __last) r.frames.push(t - __last); __last = t; requestAnimationFrame(__tick) }
  requestAnimationFrame(__tick)
  ;${LOAF}
`

export interface Recorded {
  task: number
  over50: number
  frame: number
  tasks: number[]
  /** animation frames with 50 ms or more of main-thread work, by the browser's own account */
  loaf: Loaf[]
}

export async function startRecording(page: Page): Promise<void> {
  await page.evaluate('window.__rec.tasks = []; window.__rec.frames = []; window.__rec.on = true')
  await clearLoaf(page)
}

export async function stopRecording(page: Page): Promise<Recorded> {
  const rec = (await page.evaluate('window.__rec.on = false, window.__rec')) as { tasks: number[]; frames: number[] }
  return { task: Math.max(0, ...rec.tasks), over50: rec.tasks.filter((t) => t > 50).length, frame: Math.max(0, ...rec.frames), tasks: rec.tasks, loaf: await readLoaf(page) }
}

/** `steps` wheel steps, half down and half back up, over `n` plain divs of `rowHeight`. */
export async function plainDivs(page: Page, n: number, rowHeight: number, steps: number): Promise<Recorded> {
  const h = Math.max(20, Math.round(rowHeight))
  // the same phone conditions as the list it stands beside
  await page.setViewportSize({ width: 375, height: 812 })
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.setContent(`<body style="margin:0">${Array.from({ length: n }, (_, i) => `<div style="height:${h}px;box-sizing:border-box;border-bottom:1px solid #eee;background:#fff">第${i + 1}行</div>`).join('')}</body>`)
  await page.evaluate(RECORDER)
  await page.waitForTimeout(500)
  await page.mouse.move(187, 500)
  await startRecording(page)
  const half = Math.ceil(steps / 2)
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, i < half ? STEP_PX : -STEP_PX)
    await page.waitForTimeout(STEP_MS)
  }
  return stopRecording(page)
}
