// BENCH_TRACE=frames: what the longest frames of a scroll were made of, from a browser trace. A
// frame is the gap between two animation-frame callbacks of the page's main thread; for each of
// the longest it prints the main thread's tasks in it (script, style, layout, paint, the
// benchmark's own probes, GC) and the compositor and raster threads' busiest work.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import type { Page } from 'playwright-core'
import { PHONE_CPU } from './lib'

export const FRAME_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
]

/** An event of a browser trace. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

/** Starts the trace, the page at the phone's CPU (the callers set it already; a trace without it would not count). */
export async function startFrameTrace(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU })
  await page.context().browser()!.startTracing(page, { categories: FRAME_CATEGORIES })
}

interface Sample {
  ts: number
  stack: string[]
}

/** BENCH_TRACE_JS=1: the page's JavaScript samples in the trace, each with its stack (innermost first). */
export interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

// a source-map build (KALOMI_SOURCEMAP=1) names each frame by its source and function
const maps = new Map<string, SourceMapConsumer | null>()
export function origin(root: string, f: CallFrame): string {
  const file = (f.url ?? '').replace(/^https?:\/\/[^/]+\//, '').split('?')[0] ?? ''
  if (!maps.has(file)) {
    const mapFile = join(resolve(root), file + '.map')
    maps.set(file, file && existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap) : null)
  }
  const m = maps.get(file)
  const at = m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
  if (!at?.source) return `${f.functionName || '(anon)'} ${file.split('/').pop()}:${f.lineNumber}`
  return `${at.name || f.functionName || '(anon)'} ${at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${at.line}`
}

const plainName = (f: CallFrame) => `${f.functionName || '(anon)'}@${(f.url ?? '').split('/').pop()}:${f.lineNumber}`

/** The page's JavaScript samples in a trace, each with its stack innermost first, `depth` frames at most. */
export function samplesOf(events: TraceEvent[], pid: number, name: (f: CallFrame) => string, depth = 40): Sample[] {
  const nodes = new Map<number, { parent?: number; name: string }>()
  const out: Sample[] = []
  let ts = 0
  for (const e of events) {
    if (e.pid !== pid) continue
    // the samples may be reported from the sampling thread: the page's profile is the one with samples
    if (e.name === 'Profile') ts = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)
    if (e.name !== 'ProfileChunk') continue
    const d = e.args?.data as { cpuProfile?: { nodes?: Array<{ id: number; parent?: number; callFrame: CallFrame }>; samples?: number[] }; timeDeltas?: number[] }
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, { parent: n.parent, name: /^\((root|program|idle|garbage collector)\)/.test(n.callFrame.functionName) ? n.callFrame.functionName : name(n.callFrame) })
    const samples = d.cpuProfile?.samples ?? []
    samples.forEach((id, i) => {
      ts += d.timeDeltas?.[i] ?? 0
      const stack: string[] = []
      for (let at: number | undefined = id, k = 0; at !== undefined && k < depth; k++) {
        const n = nodes.get(at)
        if (!n) break
        stack.push(n.name)
        at = n.parent
      }
      out.push({ ts, stack })
    })
  }
  return out
}

/** Prints the `top` longest frames of the trace and what filled them. */
export function printFrameTrace(trace: Buffer, label: string, top = 6, name: (f: CallFrame) => string = plainName): void {
  if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}-${label.replace(/[^\p{L}\p{N}]+/gu, '-')}.json`, trace)
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const names = new Map<string, string>()
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name)
  const busy = new Map<string, number>()
  for (const e of events) if (e.name === 'RunTask' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0]
  if (!main) return console.log(`${label}: no main thread in the trace`)
  const pid = Number(main.split(':')[0])
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main
  const js = process.env.BENCH_TRACE_JS ? samplesOf(events, pid, name) : []
  const rafs = events.filter((e) => onMain(e) && e.name === 'FireAnimationFrame' && e.ph === 'X').sort((a, b) => a.ts - b.ts)
  const gaps: Array<{ from: number; to: number }> = []
  for (let i = 1; i < rafs.length; i++) gaps.push({ from: rafs[i - 1]!.ts, to: rafs[i]!.ts })
  gaps.sort((a, b) => b.to - b.from - (a.to - a.from))
  console.log(`${label}: ${rafs.length} frames traced; the longest:`)
  const KINDS = /^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|Commit|ParseHTML|MajorGC|MinorGC|V8\.GC_SCAVENGER_SCAVENGE|v8\.evaluateModule|v8\.run|V8\.Execute|EvaluateScript|v8\.callFunction|HitTest|ScrollLayer|UpdateLayer|Decode Image|ImageDecodeTask|RasterTask|TimeStamp|XHRReadyStateChange|ResourceReceivedData|ResourceFinish|EventTiming|ProxyMain::BeginMainFrame|ThreadProxy::BeginMainFrame)$/
  for (const g of gaps.slice(0, top)) {
    const inGap = (e: TraceEvent) => e.ph === 'X' && e.ts < g.to && e.ts + (e.dur ?? 0) > g.from
    const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && inGap(e))
    const parts = tasks.map((t) => {
      const end = t.ts + (t.dur ?? 0)
      const sum = new Map<string, number>()
      for (const e of events) {
        if (!onMain(e) || e.ph !== 'X' || e === t || e.ts < t.ts || e.ts >= end || !KINDS.test(e.name)) continue
        const d = e.args?.data
        const k =
          e.name === 'FunctionCall' || e.name === 'v8.callFunction'
            ? `${e.name} ${String(d?.functionName ?? '')}@${String(d?.url ?? '').split('/').pop()}:${String(d?.lineNumber ?? '')}`
            : e.name === 'EventDispatch'
              ? `EventDispatch ${String(d?.type)}`
              : e.name === 'TimerFire'
                ? `TimerFire`
                : e.name
        sum.set(k, (sum.get(k) ?? 0) + (e.dur ?? 0) / 1000)
      }
      const what = [...sum].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
      let samples = ''
      if (js.length && (t.dur ?? 0) > 4000) {
        // the functions the samples of this task stood in, by the time below them (inclusive), as sample counts
        const incl = new Map<string, number>()
        const self = new Map<string, number>()
        // the innermost frame of the app's own code (or the paging kit's) under each sample
        const ours = new Map<string, number>()
        for (const s of js) {
          if (s.ts < t.ts || s.ts >= end) continue
          for (const f of new Set(s.stack)) if (!/^\((root|program|idle|garbage collector)\)/.test(f)) incl.set(f, (incl.get(f) ?? 0) + 1)
          if (s.stack[0]) self.set(s.stack[0], (self.get(s.stack[0]) ?? 0) + 1)
          const own = s.stack.find((f) => / (work\/\S*src|z-paging)\//.test(f))
          if (own) ours.set(own, (ours.get(own) ?? 0) + 1)
        }
        const list = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k} ${v}`).join(', ')
        samples = `\n      js (samples) inclusive: ${list(incl, 8)}\n      self: ${list(self, 8)}\n      nearest own: ${list(ours, 8)}`
      }
      return `    task ${((t.dur ?? 0) / 1000).toFixed(1)} ms at +${((t.ts - g.from) / 1000).toFixed(0)}: ${what}${samples}`
    })
    const marks = events.filter((e) => onMain(e) && e.ts >= g.from && e.ts < g.to && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b') && e.name.startsWith('bench')).map((e) => `${e.name}@+${((e.ts - g.from) / 1000).toFixed(0)}`)
    const others = new Map<string, number>()
    for (const e of events) {
      if (e.pid !== pid || onMain(e) || !inGap(e) || e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue
      const k = `${names.get(`${e.pid}:${e.tid}`) ?? e.tid} ${e.name}`
      others.set(k, (others.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    // what was painted: each paint's area (its clip) and element
    const paints = events
      .filter((e) => onMain(e) && e.name === 'Paint' && inGap(e))
      .map((e) => {
        const d = e.args?.data as { clip?: number[]; nodeId?: number; layerId?: number } | undefined
        const c = d?.clip ?? []
        const xs = c.filter((_, i) => i % 2 === 0)
        const ys = c.filter((_, i) => i % 2 === 1)
        const size = xs.length ? `${Math.round(Math.max(...xs) - Math.min(...xs))}×${Math.round(Math.max(...ys) - Math.min(...ys))}` : '?'
        return `${((e.dur ?? 0) / 1000).toFixed(1)}ms ${size} layer ${d?.layerId ?? '?'} node ${d?.nodeId ?? '?'}`
      })
    const busyMain = tasks.reduce((n, t) => n + (t.dur ?? 0) / 1000, 0)
    console.log(`  frame ${((g.to - g.from) / 1000).toFixed(1)} ms (main thread busy ${busyMain.toFixed(1)} ms)${marks.length ? ' marks ' + marks.join(' ') : ''}`)
    for (const p of parts) console.log(p)
    if (paints.length) console.log('    paints: ' + paints.join('; '))
    console.log('    other threads: ' + [...others].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '))
  }
}
