// What the list benchmarks measure a scroll against: a recorder of long tasks and frames, and the
// same wheel over as many plain divs of the list's row height, on the same page.
import type { Page } from 'playwright-core'
import { LOAF, clearLoaf, readLoaf, type Loaf } from './loaf'

export const STEP_PX = 500
export const STEP_MS = 120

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
  /** animation frames with over 34 ms of main-thread work, by the browser's own account */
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
