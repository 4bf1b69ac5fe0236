// The JS heap over rounds of use: each round opens the four tabs and six chats (from the messages
// tab's rows, and back), waits until no request is on its way, then reads the heap after a forced
// garbage collection. Round 1 is the reference; a heap that lets go of what a round opened stays
// within 0.2 MB of it. A heap snapshot after each round splits that heap into what V8 compiled to
// machine code (it tiers hot functions up as they keep running, and drops them again later) and
// the objects a round can keep. It counts the component instances still in the heap, those already
// unmounted among them (what a screen that has gone keeps), and prints how the live graph reaches
// them. The machine code is split by script, and each round's new code objects are checked for
// functions that round 1 did not have (code made anew per opening, rather than the same functions
// tiering up).
// BEFORE_DIR=<another web build> measures it first, in the same run, as the reference build.
// Chromium, 375×812, 4× CPU slowdown.
//   npm run build:h5 && BEFORE_DIR=<main's build> npx tsx scripts/bench/memory.ts
// APP_DIR=<a web build> (default dist/build/h5); ROUNDS=<n> (default 5); NO_JIT=1 adds a pass of
// APP_DIR with V8 kept to its interpreter, to show what is left without tier-up;
// SNAPSHOT_DIR=<dir> keeps each round's raw snapshot.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { BASE, PHONE_VIEWPORT, ROOT, fmt, heapAfterGC, phone, signedInUsers, storedSignIn, withBench } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const BEFORE_DIR = process.env.BEFORE_DIR ? resolve(process.env.BEFORE_DIR) : undefined
const ROUNDS = Number(process.env.ROUNDS ?? 5)
const PHONES = ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000008']
const TABS = ['广场', '消息', '我的', '首页']
// V8's optimising and baseline compilers off: functions stay bytecode
const INTERPRETER_ONLY = '--js-flags=--expose-gc --no-opt --no-maglev --no-sparkplug'
// what V8 emits when it compiles a function to machine code: the code and its relocation,
// source-position and deoptimisation tables (bytecode, scope infos and feedback are the rest)
const MACHINE_CODE = new Set([
  'system / InstructionStream',
  'system / Code',
  'system / CodeWrapper',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
  'system / DeoptimizationData',
  'system / DeoptimizationLiteralArray',
])
// snapshot node types that live in the JS heap (native ones are the page's DOM and the browser's own)
const JS_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'heap number', 'symbol', 'bigint', 'hidden', 'object shape'])

type NodeUser = Awaited<ReturnType<typeof signedInUsers>>[number]

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

interface Census {
  /** count and self size of objects by constructor (or closure name) */
  byConstructor: Map<string, { count: number; size: number }>
  /** live component instances by component name */
  components: Map<string, number>
  /** self sizes in the snapshot (bytes): machine code, bytecode and function data, JS objects */
  machine: number
  bytecode: number
  objects: number
  /** machine-code objects: one per function (or stub) compiled past bytecode */
  compiled: number
  /** component instances already unmounted but still in the heap, by component name */
  unmounted: Map<string, number>
  /** how the live graph reaches them: each distinct path, up to the first unmounted instance */
  unmountedPaths: string[]
  /** self sizes (bytes): JS objects reached without passing through an unmounted instance; all that only unmounted instances keep */
  liveObjects: number
  keptByUnmounted: number
  /** machine code by script (bytes), the code object ids with their function's id */
  codeByScript: Map<string, number>
  codeIds: Map<number, number>
  /** ids of every function (shared function info) in the snapshot */
  functionIds: Set<number>
}

let saved = 0
async function census(cdp: CDPSession): Promise<Census> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const raw = chunks.join('')
  if (process.env.SNAPSHOT_DIR) writeFileSync(resolve(process.env.SNAPSHOT_DIR, `snapshot-${++saved}.heapsnapshot`), raw)
  const snap = JSON.parse(raw) as Snapshot
  const { meta } = snap.snapshot
  const nf = meta.node_fields
  const ef = meta.edge_fields
  const W = nf.length
  const EW = ef.length
  const nTypes = meta.node_types[0]
  const eTypes = meta.edge_types[0]
  const [iType, iName, iSize, iEdges, iId] = ['type', 'name', 'self_size', 'edge_count', 'id'].map((f) => nf.indexOf(f)) as [number, number, number, number, number]
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [number, number, number]
  const count = snap.nodes.length / W
  const firstEdge = new Uint32Array(count + 1)
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e
    e += (snap.nodes[n * W + iEdges] as number) * EW
    firstEdge[n + 1] = e
  }
  const typeOf = (n: number) => nTypes[snap.nodes[n * W + iType] as number] as string
  const nameOf = (n: number) => snap.strings[snap.nodes[n * W + iName] as number] as string
  const edgeName = (e: number) => {
    const t = eTypes[snap.edges[e + eType] as number]
    const v = snap.edges[e + eName] as number
    return t === 'element' || t === 'hidden' ? `[${v}]` : (snap.strings[v] as string)
  }
  const prop = (n: number, name: string): number => {
    for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += EW) {
      if (eTypes[snap.edges[e + eType] as number] === 'property' && snap.strings[snap.edges[e + eName] as number] === name) return (snap.edges[e + eTo] as number) / W
    }
    return -1
  }
  const byConstructor = new Map<string, { count: number; size: number }>()
  const components = new Map<string, number>()
  const instances = new Map<string, number[]>()
  let machine = 0
  let bytecode = 0
  let objects = 0
  let compiled = 0
  for (let n = 0; n < count; n++) {
    const type = typeOf(n)
    const size = snap.nodes[n * W + iSize] as number
    if (type === 'code') {
      const name = nameOf(n)
      if (name === 'system / Code') compiled++
      if (MACHINE_CODE.has(name)) machine += size
      else bytecode += size
    } else if (JS_TYPES.has(type)) objects += size
    if (type !== 'object' && type !== 'closure' && type !== 'array') continue
    const key = `${type === 'closure' ? 'ƒ ' : ''}${nameOf(n)}`
    const c = byConstructor.get(key) ?? { count: 0, size: 0 }
    c.count++
    c.size += snap.nodes[n * W + iSize] as number
    byConstructor.set(key, c)
    // a component instance: it has a subTree, a vnode and its component definition as `type`
    if (type === 'object' && prop(n, 'subTree') >= 0 && prop(n, 'vnode') >= 0) {
      const def = prop(n, 'type')
      const nameNode = def >= 0 ? Math.max(prop(def, '__name'), prop(def, 'name')) : -1
      const name = nameNode >= 0 ? nameOf(nameNode) : '(anonymous)'
      components.set(name, (components.get(name) ?? 0) + 1)
      const list = instances.get(name) ?? []
      list.push(n)
      instances.set(name, list)
    }
  }
  // unmounted instances: what a screen that has gone still keeps
  const unmounted = new Map<string, number>()
  const gone = new Set<number>()
  for (const [name, list] of instances) {
    for (const n of list) {
      const flag = prop(n, 'isUnmounted')
      if (flag < 0 || nameOf(flag) !== 'true') continue
      gone.add(n)
      unmounted.set(name, (unmounted.get(name) ?? 0) + 1)
    }
  }
  const unmountedPaths: string[] = []
  // breadth first over strong edges, stopping at the first unmounted instance on each path; a
  // weak map's entry holds its value only while the key lives, so those edges are left out
  const from = new Int32Array(count).fill(-1)
  const via = new Int32Array(count).fill(-1)
  from[0] = 0
  const queue = [0]
  const seenPaths = new Set<string>()
  const strongEdges = function* (n: number) {
    for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += EW) {
      if (eTypes[snap.edges[e + eType] as number] === 'weak' || edgeName(e).includes('part of key')) continue
      yield e
    }
  }
  for (let q = 0; q < queue.length; q++) {
    const n = queue[q] as number
    if (gone.has(n)) {
      const steps: string[] = []
      for (let m = n; m !== 0; m = from[m] as number) steps.push(`${edgeName(via[m] as number)} → ${typeOf(m) === 'object' || typeOf(m) === 'native' ? nameOf(m).slice(0, 90) : typeOf(m)}`)
      const path = steps.reverse().slice(-14).join('\n      ')
      if (!seenPaths.has(path)) {
        seenPaths.add(path)
        unmountedPaths.push(path)
      }
      continue
    }
    for (const e of strongEdges(n)) {
      const to = (snap.edges[e + eTo] as number) / W
      if (from[to] !== -1) continue
      from[to] = n
      via[to] = e
      queue.push(to)
    }
  }
  // the JS objects the app holds without the unmounted instances, and what only those hold
  let liveObjects = 0
  for (const n of queue) if (!gone.has(n) && JS_TYPES.has(typeOf(n))) liveObjects += snap.nodes[n * W + iSize] as number
  let keptByUnmounted = 0
  const keptQueue = [...gone]
  for (let q = 0; q < keptQueue.length; q++) {
    const n = keptQueue[q] as number
    keptByUnmounted += snap.nodes[n * W + iSize] as number
    for (const e of strongEdges(n)) {
      const to = (snap.edges[e + eTo] as number) / W
      if (from[to] !== -1) continue
      from[to] = n
      keptQueue.push(to)
    }
  }
  // machine code by the script of its function; a function's code object is found from its
  // shared function info, or from a closure of it (optimised code hangs off the closure)
  const isCode = (n: number) => typeOf(n) === 'code' && nameOf(n) === 'system / Code'
  const codeOwner = new Map<number, number>()
  const functionIds = new Set<number>()
  const scriptOf = new Map<number, string>()
  const scriptName = (sfi: number): string => {
    const script = prop(sfi, 'script') >= 0 ? prop(sfi, 'script') : edgeTo(sfi, 'script')
    if (script < 0) return '(no script)'
    const name = edgeTo(script, 'name')
    const url = name >= 0 ? nameOf(name) : ''
    return url ? (url.split('/').pop() as string) : '(scripts without an address: the driver\'s evaluations)'
  }
  function edgeTo(n: number, name: string): number {
    for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += EW) if (edgeName(e) === name) return (snap.edges[e + eTo] as number) / W
    return -1
  }
  for (let n = 0; n < count; n++) {
    const t = typeOf(n)
    if (t === 'code' && nameOf(n).startsWith('system / SharedFunctionInfo')) {
      functionIds.add(snap.nodes[n * W + iId] as number)
      for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += EW) {
        const to = (snap.edges[e + eTo] as number) / W
        if (isCode(to) && !codeOwner.has(to)) codeOwner.set(to, n)
      }
    } else if (t === 'closure') {
      const code = edgeTo(n, 'code')
      const shared = edgeTo(n, 'shared')
      if (code >= 0 && shared >= 0 && isCode(code) && !codeOwner.has(code)) codeOwner.set(code, shared)
    }
  }
  const codeByScript = new Map<string, number>()
  const codeIds = new Map<number, number>()
  for (const [code, sfi] of codeOwner) {
    let size = snap.nodes[code * W + iSize] as number
    for (let e = firstEdge[code] as number; e < (firstEdge[code + 1] as number); e += EW) {
      const to = (snap.edges[e + eTo] as number) / W
      if (MACHINE_CODE.has(nameOf(to)) && nameOf(to) !== 'system / CodeWrapper') size += snap.nodes[to * W + iSize] as number
    }
    let script = scriptOf.get(sfi)
    if (script === undefined) {
      script = scriptName(sfi)
      scriptOf.set(sfi, script)
    }
    codeByScript.set(script, (codeByScript.get(script) ?? 0) + size)
    codeIds.set(snap.nodes[code * W + iId] as number, snap.nodes[sfi * W + iId] as number)
  }
  return { byConstructor, components, machine, bytecode, objects, compiled, unmounted, unmountedPaths, liveObjects, keptByUnmounted, codeByScript, codeIds, functionIds }
}

async function tap(page: Page, selector: string) {
  await page.locator(selector).first().click()
}

/** Requests the page has on its way, so that a round ends with the screen's answers in. */
function inFlight(page: Page): { settled: () => Promise<void> } {
  const open = new Set<unknown>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return {
    // 500 ms without a request on its way, 15 s at most
    settled: async () => {
      const until = Date.now() + 15000
      let quietSince = Date.now()
      while (Date.now() < until) {
        if (open.size > 0) quietSince = Date.now()
        else if (Date.now() - quietSince >= 500) return
        await page.waitForTimeout(50)
      }
    },
  }
}

async function round(page: Page, users: NodeUser[], settled: () => Promise<void>) {
  for (const t of TABS) {
    await tap(page, `[data-tab="${t}"]`)
    await page.waitForFunction((t) => document.querySelector(`[data-tab="${t}"]`)?.classList.contains('tabbar__item--active'), t)
    await page.waitForTimeout(300)
  }
  for (const u of users) {
    // the person's row on the messages tab's chat list, as a person opens a chat
    await tap(page, '[data-tab="消息"]')
    const row = page.locator(`[data-conversation="C2C${u.id}"]`)
    // friends are listed under 聊天, everyone else under Say Hi
    for (const list of ['聊天', 'Say Hi']) {
      await page.locator('.container__content').getByText(list, { exact: true }).first().click()
      if (await row.waitFor({ timeout: 5000 }).then(() => true, () => false)) break
    }
    await row.click()
    await page.waitForFunction(() => location.hash.includes('pages/index/chat'), null, { timeout: 30000 })
    // a locator, not waitForSelector: an element handle left open would keep the page alive
    await page.locator('[id^="msg_"]').first().waitFor({ timeout: 30000 })
    await page.waitForTimeout(300)
    await page.evaluate('history.back()')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
  }
  await tap(page, '[data-tab="首页"]')
  await settled()
}

interface Result {
  label: string
  heap: number[]
  shots: Census[]
  /** per round: component instances live beyond round 1's */
  extra: string[]
  logged: Map<string, number>
}

const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)

async function measure(appDir: string, label: string, browserArgs: string[] = []): Promise<Result> {
  return withBench({ appDir, browserArgs }, async ({ browser }) => {
    const [me, ...users] = await signedInUsers(['13800000001', ...PHONES])
    try {
      // each of them has written a few lines, so each has a row on the messages tab
      for (const u of users) {
        for (let i = 0; i < 5; i++) await u.im.sendMessage(u.im.createTextMessage({ to: String((me as NodeUser).id), conversationType: 'C2C', payload: { text: `你好 ${i}` } }))
      }
      await (me as NodeUser).close()
      return await rounds(browser, users, label)
    } finally {
      for (const u of users) await u.close().catch(() => undefined)
    }
  })
}

async function rounds(browser: Browser, users: NodeUser[], label: string): Promise<Result> {
  const state = await storedSignIn(browser)
  const { page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const { settled } = inFlight(page)
  // the console keeps every object it was given while a debugger is attached: count what is logged
  const logged = new Map<string, number>()
  page.on('console', (m) => {
    const key = `${m.type()}: ${m.text().slice(0, 100)}`
    logged.set(key, (logged.get(key) ?? 0) + 1)
  })
  await page.goto('/')
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
  await page.waitForTimeout(2500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const heap: number[] = []
  const shots: Census[] = []
  const extra: Result['extra'] = []
  console.log(`\n${label}`)
  for (let r = 0; r < ROUNDS; r++) {
    await round(page, users, settled)
    heap.push(await heapAfterGC(cdp))
    const shot = await census(cdp)
    shots.push(shot)
    const first = shots[0] as Census
    const beyond = [...shot.components.entries()].map(([k, v]) => ({ k, n: v - (first.components.get(k) ?? 0) })).filter((x) => x.n > 0).sort((a, b) => b.n - a.n)
    extra.push(beyond.slice(0, 6).map((x) => `${x.k} +${x.n}`).join(', '))
    console.log(
      `  round ${r + 1}: ${fmt(heap[r] as number, 2)} MB; snapshot: ${fmt(shot.objects / 1e6, 2)} MB JS objects, ${fmt(shot.machine / 1e6, 2)} MB machine code, ${fmt(shot.bytecode / 1e6, 2)} MB bytecode and function data; ${total(shot.components)} component instances, ${total(shot.unmounted)} of them unmounted`,
    )
  }
  return { label, heap, shots, extra, logged }
}

const signed = (n: number, digits = 2) => `${n >= 0 ? '+' : ''}${fmt(n, digits)}`
const line = (xs: number[]) => xs.map((x) => fmt(x, 2).padStart(6)).join(' ')

function report(res: Result) {
  const { heap, shots } = res
  const worstOf = (xs: number[]) => Math.max(...xs.map((x) => x - (xs[0] as number)))
  const machine = shots.map((c) => c.machine / 1e6)
  const withoutMachine = heap.map((h, i) => h - (machine[i] as number))
  const objects = shots.map((c) => c.objects / 1e6)
  const worst = worstOf(heap)
  console.log(`\n${res.label}`)
  console.log(`  heap after a forced GC (MB)      ${line(heap)}   highest ${signed(worst)}, last ${signed((heap.at(-1) as number) - (heap[0] as number))} against round 1; within 0.2 MB: ${worst <= 0.2 ? 'met' : 'NOT met'}`)
  console.log(`  of it V8's machine code          ${line(machine)}   highest ${signed(worstOf(machine))}`)
  console.log(`  heap less the machine code       ${line(withoutMachine)}   highest ${signed(worstOf(withoutMachine))}; within 0.2 MB: ${worstOf(withoutMachine) <= 0.2 ? 'met' : 'NOT met'}`)
  console.log(`  machine-code objects             ${shots.map((c) => String(c.compiled).padStart(6)).join(' ')}`)
  console.log(`  JS objects in the snapshot       ${line(objects)}   highest ${signed(worstOf(objects))}`)
  console.log(`  component instances in the heap  ${shots.map((c) => String(total(c.components)).padStart(6)).join(' ')}`)
  console.log(`  of them unmounted (kept)         ${shots.map((c) => String(total(c.unmounted)).padStart(6)).join(' ')}`)
  console.log(`  kept only by those (MB)          ${line(shots.map((c) => c.keptByUnmounted / 1e6))}`)
  console.log(`  JS objects held without them     ${line(shots.map((c) => c.liveObjects / 1e6))}   highest ${signed(worstOf(shots.map((c) => c.liveObjects / 1e6)))}`)
  shots.forEach((c, r) => {
    if (c.unmounted.size === 0 && !res.extra[r]) return
    const names = [...c.unmounted.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, n]) => `${k} ${n}`).join(', ')
    console.log(`\n  round ${r + 1}: ${res.extra[r] ? `more instances than round 1: ${res.extra[r]}; ` : ''}unmounted: ${names || 'none'}`)
    for (const p of c.unmountedPaths.slice(0, 4)) console.log(`    held by:\n      ${p}`)
    if (c.unmountedPaths.length > 4) console.log(`    and ${c.unmountedPaths.length - 4} more paths`)
  })
  // machine code: by script, and whether any of it is for functions that round 1 did not have
  const base = shots[0] as Census
  const last = shots.at(-1) as Census
  const scripts = [...new Set([...base.codeByScript.keys(), ...last.codeByScript.keys()])]
    .map((k) => ({ k, xs: shots.map((c) => (c.codeByScript.get(k) ?? 0) / 1e3) }))
    .sort((a, b) => ((b.xs.at(-1) as number) - (b.xs[0] as number)) - ((a.xs.at(-1) as number) - (a.xs[0] as number)))
  console.log(`\n  machine code by script (kB), the largest growth from round 1`)
  for (const { k, xs } of scripts.slice(0, 12)) console.log(`    ${xs.map((x) => fmt(x, 0).padStart(5)).join(' ')}   ${signed((xs.at(-1) as number) - (xs[0] as number), 0).padStart(5)}  ${k.slice(0, 70)}`)
  shots.slice(1).forEach((c, i) => {
    let fresh = 0
    let newFunctions = 0
    for (const [code, fn] of c.codeIds) {
      if (shots[i]?.codeIds.has(code)) continue
      fresh++
      if (!base.functionIds.has(fn)) newFunctions++
    }
    console.log(`    round ${i + 2}: ${fresh} code objects new since round ${i + 1}, ${newFunctions} of them for functions round 1 did not have`)
  })
  if (res.logged.size > 0) {
    console.log('\n  logged to the console meanwhile')
    for (const [k, n] of [...res.logged.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${String(n).padStart(5)}× ${k}`)
  }
  if (shots.length < 3) return
  // round 2 on: round 1 includes what opening each screen the first time loads for good
  const early = shots[1] as Census
  const late = shots.at(-1) as Census
  const kept = ROUNDS - 2
  const grown = [...late.components.entries()]
    .map(([k, v]) => ({ k, n: v - (early.components.get(k) ?? 0), now: v }))
    .filter((r) => r.n > 0)
    .sort((a, b) => b.n - a.n)
  console.log(`\n  component instances kept by the last ${kept} rounds (snapshots after round 2 and round ${ROUNDS})`)
  if (grown.length === 0) console.log('    none')
  for (const r of grown.slice(0, 15)) console.log(`    ${r.k.padEnd(40)} +${String(r.n).padStart(4)} (${r.now} live)`)
  const rows = [...late.byConstructor.entries()]
    .map(([k, v]) => ({ k, count: v.count - (early.byConstructor.get(k)?.count ?? 0), size: v.size - (early.byConstructor.get(k)?.size ?? 0) }))
    .filter((r) => r.count > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, 12)
  console.log(`\n  objects kept by the last ${kept} rounds, by constructor`)
  for (const r of rows) console.log(`    ${r.k.slice(0, 50).padEnd(50)} +${String(r.count).padStart(6)}  +${fmt(r.size / 1000, 1).padStart(8)} kB`)
}

async function main() {
  const results: Result[] = []
  const how = `${ROUNDS} rounds of ${TABS.length} tabs and ${PHONES.length} chats, 4× CPU, 375×812`
  if (BEFORE_DIR) results.push(await measure(BEFORE_DIR, `reference build ${BEFORE_DIR}: ${how}`))
  results.push(await measure(APP_DIR, `build ${APP_DIR}: ${how}`))
  if (process.env.NO_JIT) results.push(await measure(APP_DIR, `build ${APP_DIR}, V8 interpreter only: ${how}`, [INTERPRETER_ONLY]))
  console.log(`\n===== JS heap after a forced GC, per round; target: within 0.2 MB of round 1`)
  for (const r of results) report(r)
}

await main()
