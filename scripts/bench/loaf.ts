// The browser's own account of a scroll's long animation frames: a frame whose main-thread work
// (its tasks, then style, layout and paint) went over 34 ms, twice the 60 Hz frame. A gap between
// two animation frames with no such entry is the browser's frame not coming, not the page's work.
// It costs the page next to nothing, where a trace stalls it.
import type { Page } from 'playwright-core'

export const LOAF_MS = 34

/** An init script (or a page evaluation): collects the long animation frames from then on. */
export const LOAF = `(() => { if (window.__loaf) return; window.__loaf = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > ${LOAF_MS}) window.__loaf.push(JSON.parse(JSON.stringify(e))) }).observe({ type: 'long-animation-frame' }) })()`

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

/** "N over 34 ms of main-thread work (longest X ms)" */
export function loafLine(frames: Loaf[]): string {
  return `${frames.length} animation frames over ${LOAF_MS} ms of main-thread work${frames.length ? ` (longest ${Math.max(...frames.map((f) => f.duration)).toFixed(0)} ms)` : ''}`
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
