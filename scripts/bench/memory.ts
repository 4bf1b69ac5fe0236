// The JS heap over rounds of use: each round opens the four tabs and six chats (from the messages
// tab's rows, and back), then the heap is read after a forced garbage collection. Round 1 is the
// reference; a heap that lets go of what a round opened stays within 0.2 MB of it. Heap snapshots
// after round 2 and the last one are compared to show what a round keeps.
// Chromium, 375×812, 4× CPU slowdown.
//   npm run build:h5 && npx tsx scripts/bench/memory.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); ROUNDS=<n> (default 5).
import { resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { BASE, PHONE_CPU, PHONE_VIEWPORT, ROOT, fmt, heapAfterGC, phone, signedInUsers, storedSignIn, withBench } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const ROUNDS = Number(process.env.ROUNDS ?? 5)
const PHONES = ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000008']
const TABS = ['广场', '消息', '我的', '首页']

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
  /** the shortest path from a root to one instance of each component, for the ones that grew */
  pathTo: (component: string) => string
  /** self sizes in the snapshot: compiled code, and everything else */
  code: number
  rest: number
}

async function census(cdp: CDPSession): Promise<Census> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as Snapshot
  const { meta } = snap.snapshot
  const nf = meta.node_fields
  const ef = meta.edge_fields
  const W = nf.length
  const EW = ef.length
  const nTypes = meta.node_types[0]
  const eTypes = meta.edge_types[0]
  const [iType, iName, iSize, iEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f)) as [number, number, number, number]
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
  let code = 0
  let rest = 0
  for (let n = 0; n < count; n++) {
    const type = typeOf(n)
    if (type === 'code') code += snap.nodes[n * W + iSize] as number
    else rest += snap.nodes[n * W + iSize] as number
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
  const pathTo = (component: string): string => {
    const targets = new Set(instances.get(component) ?? [])
    if (targets.size === 0) return ''
    // breadth first from the root, over strong edges
    const from = new Int32Array(count).fill(-1)
    const via = new Int32Array(count).fill(-1)
    from[0] = 0
    const queue = [0]
    for (let q = 0; q < queue.length; q++) {
      const n = queue[q] as number
      if (targets.has(n)) {
        const steps: string[] = []
        for (let m = n; m !== 0; m = from[m] as number) steps.push(`${edgeName(via[m] as number)} → ${typeOf(m) === 'object' ? nameOf(m) : typeOf(m)}`)
        return steps.reverse().slice(-14).join('\n      ')
      }
      for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += EW) {
        if (eTypes[snap.edges[e + eType] as number] === 'weak') continue
        const to = (snap.edges[e + eTo] as number) / W
        if (from[to] !== -1) continue
        from[to] = n
        via[to] = e
        queue.push(to)
      }
    }
    return '(not reachable from a root)'
  }
  return { byConstructor, components, pathTo, code, rest }
}

async function tap(page: Page, selector: string) {
  await page.locator(selector).first().click()
}

async function round(page: Page, users: NodeUser[]) {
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
  await page.waitForTimeout(500)
}

async function main() {
  await withBench({ appDir: APP_DIR }, async ({ browser }) => {
    const [me, ...users] = await signedInUsers(['13800000001', ...PHONES])
    try {
      // each of them has written a few lines, so each has a row on the messages tab
      for (const u of users) {
        for (let i = 0; i < 5; i++) await u.im.sendMessage(u.im.createTextMessage({ to: String((me as NodeUser).id), conversationType: 'C2C', payload: { text: `你好 ${i}` } }))
      }
      await (me as NodeUser).close()
      await rounds(browser, users)
    } finally {
      for (const u of users) await u.close().catch(() => undefined)
    }
  })
}

async function rounds(browser: Browser, users: NodeUser[]) {
  const state = await storedSignIn(browser)
  const { page } = await phone(browser, BASE, state, PHONE_VIEWPORT)
  const cdp = await page.context().newCDPSession(page)
  // the console keeps every object it was given while a debugger is attached: count what is logged
  const logged = new Map<string, number>()
  page.on('console', (m) => {
    const key = `${m.type()}: ${m.text().slice(0, 100)}`
    logged.set(key, (logged.get(key) ?? 0) + 1)
  })
  await page.goto('/')
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
  await page.waitForTimeout(2500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU })

  const heap: number[] = []
  const shots: Census[] = []
  let early: Census | undefined
  for (let r = 0; r < ROUNDS; r++) {
    await round(page, users)
    heap.push(await heapAfterGC(cdp))
    const shot = await census(cdp)
    shots.push(shot)
    if (r === 1) early = shot
    console.log(`round ${r + 1}: ${fmt(heap[r] as number, 2)} MB; snapshot: ${fmt(shot.rest / 1e6, 2)} MB objects, ${fmt(shot.code / 1e6, 2)} MB compiled code`)
  }
  const late = shots[shots.length - 1] as Census
  console.log(`\nJS heap after a forced GC, per round of ${TABS.length} tabs and ${users.length} chats (MB), 4× CPU, 375×812; app: ${APP_DIR}`)
  console.log('  ' + heap.map((h) => fmt(h, 2)).join('  '))
  const growth = (heap[heap.length - 1] as number) - (heap[0] as number)
  const worst = Math.max(...heap.map((h) => h - (heap[0] as number)))
  console.log(`  last round against round 1: ${growth >= 0 ? '+' : ''}${fmt(growth, 2)} MB, highest +${fmt(worst, 2)} MB; target within 0.2 MB: ${worst <= 0.2 ? 'met' : 'NOT met'}`)
  // compiled code comes and goes with what ran last (V8 drops the bytecode of functions not run
  // lately); the objects are what a round can keep
  const objects = shots.map((c) => c.rest / 1e6)
  const objWorst = Math.max(...objects.map((o) => o - (objects[0] as number)))
  console.log('  heap objects in each round\'s snapshot, without compiled code (MB)')
  console.log('  ' + objects.map((o) => fmt(o, 2)).join('  '))
  console.log(`  highest against round 1: +${fmt(objWorst, 2)} MB; within 0.2 MB: ${objWorst <= 0.2 ? 'met' : 'NOT met'}`)
  if (logged.size > 0) {
    console.log('\nlogged to the console meanwhile')
    for (const [k, n] of [...logged.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${String(n).padStart(5)}× ${k}`)
  }
  if (early) {
    const e = early
    const rounds = ROUNDS - 2
    const grown = [...late.components.entries()]
      .map(([k, v]) => ({ k, n: v - (e.components.get(k) ?? 0), now: v }))
      .filter((r) => r.n > 0)
      .sort((a, b) => b.n - a.n)
    console.log(`\ncomponent instances kept by the last ${rounds} rounds (heap snapshots after round 2 and round ${ROUNDS})`)
    if (grown.length === 0) console.log('  none')
    for (const r of grown.slice(0, 15)) console.log(`  ${r.k.padEnd(40)} +${String(r.n).padStart(4)} (${r.now} live)`)
    for (const r of grown.slice(0, 3)) console.log(`\n  what holds a ${r.k}:\n      ${late.pathTo(r.k)}`)
    const rows = [...late.byConstructor.entries()]
      .map(([k, v]) => ({ k, count: v.count - (e.byConstructor.get(k)?.count ?? 0), size: v.size - (e.byConstructor.get(k)?.size ?? 0) }))
      .filter((r) => r.count > 0)
      .sort((a, b) => b.size - a.size)
      .slice(0, 12)
    console.log(`\nobjects kept by the last ${rounds} rounds, by constructor`)
    for (const r of rows) console.log(`  ${r.k.slice(0, 50).padEnd(50)} +${String(r.count).padStart(6)}  +${fmt(r.size / 1000, 1).padStart(8)} kB`)
  }
}

await main()
