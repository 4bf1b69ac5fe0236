// The JS heap over rounds of use: each round opens the four tabs and six chats (from the messages
// tab, and back), then the heap is read after a forced garbage collection. Round 1 is the
// reference; a heap that lets go of what a round opened stays within 0.2 MB of it. Heap snapshots
// after round 2 and the last one are compared to show what a round keeps.
// Chromium, 375×812, 4× CPU slowdown.
//   npm run build:h5 && npx tsx scripts/bench/memory.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); ROUNDS=<n> (default 5).
import { resolve } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { BASE, PASSWORD, PORT, ROOT, fmt, launch, phone, startServices, storedSignIn } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const ROUNDS = Number(process.env.ROUNDS ?? 5)
const PHONES = ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000008']
const TABS = ['广场', '消息', '我的', '首页']

type NodeUser = Awaited<ReturnType<typeof import('../../tests/e2e/support/node-user').nodeUser>>

async function heapMB(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1e6
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

/** Count and self size of the heap's objects by constructor (or closure name). */
async function census(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number]
  const out = new Map<string, { count: number; size: number }>()
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + iType] as number] as string
    if (type !== 'object' && type !== 'closure' && type !== 'array') continue
    const key = `${type === 'closure' ? 'ƒ ' : ''}${snap.strings[snap.nodes[i + iName] as number]}`
    const e = out.get(key) ?? { count: 0, size: 0 }
    e.count++
    e.size += snap.nodes[i + iSize] as number
    out.set(key, e)
  }
  return out
}

// a push as the framework's own navigateTo makes it: a new page with its own id
const GO = `
  let pageSeq = 1000
  window.__benchGo = (path, query) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push({ path, query, state: { __id__: ++pageSeq, __type__: 'navigateTo' }, force: true })
`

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
    // the chat as the messages tab's row opens it
    await tap(page, '[data-tab="消息"]')
    await page.evaluate(`window.__benchGo('/pages/index/chat', { userId: '${u.id}' })`)
    await page.waitForFunction(() => location.hash.includes('pages/index/chat'), null, { timeout: 30000 })
    await page.waitForSelector('[id^="msg_"]', { timeout: 30000 })
    await page.waitForTimeout(300)
    await page.evaluate('history.back()')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
  }
  await tap(page, '[data-tab="首页"]')
  await page.waitForTimeout(500)
}

async function main() {
  process.env.E2E_PORT = String(PORT)
  const { nodeUser } = await import('../../tests/e2e/support/node-user')
  const services = await startServices(APP_DIR)
  const browser = await launch()
  const users: NodeUser[] = []
  try {
    const me = await nodeUser('13800000001', PASSWORD)
    for (const p of PHONES) users.push(await nodeUser(p, PASSWORD))
    // each of them has written a few lines, so each has a row on the messages tab
    for (const u of users) {
      for (let i = 0; i < 5; i++) await u.im.sendMessage(u.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: `你好 ${i}` } }))
    }
    await me.close()
    const state = await storedSignIn(browser)
    const { page } = await phone(browser, BASE, state)
    await page.setViewportSize({ width: 375, height: 812 })
    const cdp = await page.context().newCDPSession(page)
    await page.addInitScript(GO)
    await page.goto('/')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
    await page.waitForTimeout(2500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const heap: number[] = []
    let early: Map<string, { count: number; size: number }> | undefined
    for (let r = 0; r < ROUNDS; r++) {
      await round(page, users)
      heap.push(await heapMB(cdp))
      console.log(`round ${r + 1}: ${fmt(heap[r] as number, 2)} MB`)
      if (r === 1) early = await census(cdp)
    }
    const late = await census(cdp)

    console.log(`\nJS heap after a forced GC, per round of ${TABS.length} tabs and ${users.length} chats (MB), 4× CPU, 375×812; app: ${APP_DIR}`)
    console.log('  ' + heap.map((h) => fmt(h, 2)).join('  '))
    const growth = (heap[heap.length - 1] as number) - (heap[0] as number)
    console.log(`  last round against round 1: ${growth >= 0 ? '+' : ''}${fmt(growth, 2)} MB; target within 0.2 MB: ${Math.abs(growth) <= 0.2 ? 'met' : 'NOT met'}`)
    if (early) {
      const rounds = ROUNDS - 2
      const rows = [...late.entries()]
        .map(([k, v]) => ({ k, count: v.count - (early!.get(k)?.count ?? 0), size: v.size - (early!.get(k)?.size ?? 0) }))
        .filter((r) => r.count > 0)
        .sort((a, b) => b.size - a.size)
        .slice(0, 25)
      console.log(`\nwhat the last ${rounds} rounds kept, by constructor (heap snapshots after round 2 and round ${ROUNDS})`)
      for (const r of rows) console.log(`  ${r.k.slice(0, 50).padEnd(50)} +${String(r.count).padStart(6)}  +${fmt(r.size / 1000, 1).padStart(8)} kB`)
    }
  } finally {
    for (const u of users) await u.close().catch(() => undefined)
    await browser.close()
    services.stop()
  }
}

await main()
