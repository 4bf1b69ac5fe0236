// The chat list at scale: one received message from its arrival to its drawn row with 5,000
// messages listed in the open window (against 15 listed, in the same run), unthrottled and at 4×
// CPU with the long tasks it causes; opening a chat with a 5,000-message history against a
// 15-message one; the JS heap over rounds of opening and leaving the four tabs and six chats.
//   npm run build:h5 && npx tsx scripts/bench/chat-list.ts
// APP_DIR=<a web build> measures another build (default dist/build/h5); RUNS=<n> (default 5).
import { resolve } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { BASE, PASSWORD, PORT, ROOT, fmt, launch, median, phone, startServices, storedSignIn } from './lib'

const APP_DIR = resolve(process.env.APP_DIR ?? resolve(ROOT, 'dist/build/h5'))
const RUNS = Number(process.env.RUNS ?? 5)
const LONG = 5000
const SHORT = 15
const PHONES = ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007']

// Marks in the page: when a frame naming the watched message arrives on the IM socket, when its
// row is in the list and the frame after, and the long tasks meanwhile.
const MARKS = `
  window.__bench = { longTasks: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
  const WS = window.WebSocket
  function Watched(url, protocols) {
    const ws = protocols === undefined ? new WS(url) : new WS(url, protocols)
    ws.addEventListener('message', (e) => {
      const id = window.__bench.watch
      if (id && window.__bench.arrived === undefined && String(e.data).includes(id)) window.__bench.arrived = performance.now()
    })
    return ws
  }
  Watched.prototype = WS.prototype
  for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) Watched[k] = WS[k]
  window.WebSocket = Watched
  window.__benchStore = () => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('app')
  window.__benchWatchRow = (id, key) => {
    const find = () => document.getElementById('msg_' + id)
    const done = () => requestAnimationFrame(() => { window.__bench[key] = performance.now() })
    if (find()) return done()
    const mo = new MutationObserver(() => { if (find()) { mo.disconnect(); done() } })
    mo.observe(document.body, { childList: true, subtree: true })
  }
  // a push as the framework's own navigateTo makes it: a new page with its own id
  let pageSeq = 1000
  window.__benchGo = (path, query) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push({ path, query, state: { __id__: ++pageSeq, __type__: 'navigateTo' }, force: true })
  window.__benchOpen = (url, id) => new Promise((done) => {
    delete window.__bench.opened
    const t0 = performance.now()
    window.__benchWatchRow(id, 'opened')
    window.__benchGo(url.split('?')[0], Object.fromEntries(new URLSearchParams(url.split('?')[1] || '')))
    const poll = () => (window.__bench.opened !== undefined ? done(window.__bench.opened - t0) : setTimeout(poll, 5))
    poll()
  })
  window.__benchArm = (id) => {
    const b = window.__bench
    delete b.arrived
    delete b.drawn
    b.longTasks = []
    b.watch = id
    window.__benchWatchRow(id, 'drawn')
  }
  window.__benchList = (peer, own, n) => {
    let time = Math.floor(Date.now() / 1000) - 10 * 24 * 3600
    const list = Array.from({ length: n }, (_, i) => {
      const out = i % 2 === 0
      time += i % 9 === 0 ? 600 : 20
      return {
        ID: 'bench-' + n + '-' + i,
        type: 'TIMTextElem',
        payload: { text: '第 ' + i + ' 条消息，' + (i % 7 === 0 ? '<img src="/files/face3.png">' : '你好呀') },
        conversationID: 'C2C' + peer,
        conversationType: 'C2C',
        to: String(out ? peer : own),
        from: String(out ? own : peer),
        flow: out ? 'out' : 'in',
        time,
        sequence: i + 1,
        status: 'success', isRead: true, isRevoked: false, isDeleted: false, nick: '', avatar: '',
      }
    })
    window.__benchStore().pushCurrentMessageList(list)
  }
`

type NodeUser = Awaited<ReturnType<typeof import('../../tests/e2e/support/node-user').nodeUser>>

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function openChat(page: Page, userId: number, lastId: string): Promise<number> {
  return (await page.evaluate(`window.__benchOpen(${JSON.stringify('/pages/index/chat?userId=' + userId)}, ${JSON.stringify(lastId)})`)) as number
}

async function leave(page: Page) {
  await page.evaluate('history.back()')
  await page.waitForFunction("location.hash.includes('pages/index/index')")
  await page.waitForTimeout(300)
}

/** Lists `count` messages in the open window, as history pages would. */
async function listMessages(page: Page, peerId: number, ownId: number, count: number) {
  await page.evaluate(`window.__benchList(${peerId}, ${ownId}, ${count})`)
  await page.waitForTimeout(1500)
}

async function receiveOnce(page: Page, from: NodeUser, toId: number): Promise<{ drawn: number; longest: number }> {
  const message = from.im.createTextMessage({ to: String(toId), conversationType: 'C2C', payload: { text: '刚刚收到的一条 ' + Math.random().toString(36).slice(2, 8) } })
  await page.evaluate(`window.__benchArm(${JSON.stringify(message.ID)})`)
  await from.im.sendMessage(message)
  try {
    await page.waitForFunction('window.__bench.drawn !== undefined', null, { timeout: 120000 })
  } catch (e) {
    console.log(message.ID, await page.evaluate("[location.hash, window.__benchStore().currentMessageList.length, window.__benchStore().conversationActive, document.querySelectorAll('[id^=msg_]').length, [...document.querySelectorAll('[id^=msg_]')].map((e) => e.id).slice(-3), window.__bench]"))
    throw e
  }
  await page.waitForTimeout(200)
  const b = (await page.evaluate('window.__bench')) as { arrived: number; drawn: number; longTasks: Array<{ start: number; duration: number }> }
  const during = b.longTasks.filter((t) => t.start + t.duration >= b.arrived - 1)
  return { drawn: b.drawn - b.arrived, longest: during.reduce((m, t) => Math.max(m, t.duration), 0) }
}

async function heapMB(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1e6
}

async function main() {
  process.env.E2E_PORT = String(PORT)
  const { nodeUser } = await import('../../tests/e2e/support/node-user')
  const services = await startServices(APP_DIR)
  const browser = await launch()
  const users: NodeUser[] = []
  try {
    const me = await nodeUser('13800000001', PASSWORD)
    users.push(me)
    for (const p of PHONES) users.push(await nodeUser(p, PASSWORD))
    const friend = users[1] as NodeUser
    const other = users[2] as NodeUser

    // histories on the service: 5,000 messages with the friend, 15 with another user
    console.log('writing the histories...')
    let lastLong = ''
    for (let i = 0; i < LONG; i += 50) {
      const batch = Array.from({ length: Math.min(50, LONG - i) }, (_, k) =>
        friend.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: `历史消息 ${i + k}` } }),
      )
      await Promise.all(batch.map((m) => friend.im.sendMessage(m)))
      lastLong = (batch[batch.length - 1] as { ID: string }).ID
    }
    let lastShort = ''
    for (let i = 0; i < SHORT; i++) {
      const m = other.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: `历史消息 ${i}` } })
      await other.im.sendMessage(m)
      lastShort = m.ID
    }
    // the newest of a batch sent at once is the one the service stored last
    const newest = await me.im.getMessageList({ conversationID: 'C2C' + friend.id, count: 1 })
    lastLong = newest.data.messageList[newest.data.messageList.length - 1]?.ID ?? lastLong
    const state = await storedSignIn(browser)
    const { page } = await phone(browser, BASE, state)
    await page.addInitScript(MARKS)
    const cdp = await page.context().newCDPSession(page)
    await page.goto('/')
    await page.waitForFunction("location.hash.includes('pages/index/index')", null, { timeout: 30000 })
    await page.waitForTimeout(2500)

    // 1. opening a chat to its first screen
    console.log('opening chats...')
    const opening: Record<string, number[]> = { long: [], short: [] }
    await throttle(cdp, 4)
    for (let i = 0; i < RUNS; i++) {
      opening.long!.push(await openChat(page, friend.id, lastLong))
      await leave(page)
      opening.short!.push(await openChat(page, other.id, lastShort))
      await leave(page)
    }
    await throttle(cdp, 1)

    // 2. one received message with 15 and with 5,000 listed
    console.log('receiving messages...')
    const receiving: Record<string, { drawn: number[]; longest: number[] }> = {}
    for (const n of [SHORT, LONG]) {
      await openChat(page, other.id, lastShort)
      await listMessages(page, other.id, me.id, n)
      for (const rate of [1, 4]) {
        await throttle(cdp, rate)
        const key = `${n}@${rate}x`
        receiving[key] = { drawn: [], longest: [] }
        for (let i = 0; i < RUNS; i++) {
          const r = await receiveOnce(page, other, me.id)
          receiving[key]!.drawn.push(r.drawn)
          receiving[key]!.longest.push(r.longest)
        }
      }
      await throttle(cdp, 1)
      await leave(page)
    }

    // 3. the heap over rounds of four tabs and six chats
    console.log('rounds of tabs and chats...')
    const heap: number[] = []
    const tabs = ['首页', '广场', '消息', '我的']
    for (let round = 0; round < 6; round++) {
      for (const t of [...tabs, '首页']) {
        await page.locator(`[data-tab="${t}"]`).click()
        await page.waitForTimeout(400)
      }
      for (const u of users.slice(1)) {
        await page.evaluate(`window.__benchGo('/pages/index/chat', { userId: '${u.id}' })`)
        await page.waitForFunction("location.hash.includes('pages/index/chat')")
        await page.waitForTimeout(700)
        await leave(page)
      }
      await page.waitForTimeout(500)
      heap.push(await heapMB(cdp))
    }

    console.log(`\nmedian of ${RUNS}; Chromium, 390×844 phone viewport; app: ${APP_DIR}`)
    console.log('\none received message, arrival on the IM socket → its row drawn (the frame after it is in the list)')
    for (const [key, r] of Object.entries(receiving)) {
      const [n, rate] = key.split('@')
      console.log(`  ${String(n).padStart(5)} listed, ${rate} CPU: ${fmt(median(r.drawn)).padStart(7)} ms (worst ${fmt(Math.max(...r.drawn))}), longest task ${fmt(Math.max(...r.longest))} ms`)
    }
    const long1 = receiving[`${LONG}@1x`]!
    const long4 = receiving[`${LONG}@4x`]!
    console.log(`  target: ${LONG} listed, unthrottled, within one frame (16.7 ms): ${median(long1.drawn) <= 16.7 ? 'met' : 'NOT met'}`)
    console.log(`  target: ${LONG} listed, 4× CPU, no long task over 50 ms: ${Math.max(...long4.longest) <= 50 ? 'met' : 'NOT met'}`)
    console.log('\nopening a chat to its first screen (4× CPU)')
    const ol = median(opening.long!)
    const os = median(opening.short!)
    console.log(`  ${LONG}-message history: ${fmt(ol)} ms; ${SHORT}-message history: ${fmt(os)} ms (${fmt(ol / os, 2)}×)`)
    console.log(`  target: no slower than the short one: ${ol <= os * 1.1 ? 'met (within 10 %)' : 'NOT met'}`)
    console.log('\nJS heap after garbage collection, per round of 4 tabs and 6 chats (MB)')
    console.log('  ' + heap.map((h) => fmt(h, 2)).join('  '))
    const growth = (heap[5] as number) - (heap[0] as number)
    console.log(`  after five more rounds: ${growth >= 0 ? '+' : ''}${fmt(growth, 2)} MB (${fmt(growth / 5, 3)} MB a round); target: at most 0.2 MB above the first: ${growth <= 0.2 ? 'met' : 'NOT met'}`)
  } finally {
    for (const u of users) await u.close().catch(() => undefined)
    await browser.close()
    services.stop()
  }
}

await main()
