/*
 * Plays out chats between seeded users, with browser pages as the phones and Node clients for the
 * same accounts. The friend tests share two phones and build on each other: history sent
 * beforehand, then four kinds of message, the answer, copy and delete, markup, and last the older
 * page of history. The stranger test opens a phone of its own and checks that a second message
 * waits for an answer. Both groups take their user ids from the one reset in beforeAll, so they
 * rely on the seed order.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { imReady, launch, phone, testControl } from './support/browser'
import { DEMO_PASSWORD } from './support/env'
import { signInByPassword } from './support/sign-in'
import { nodeUser, type NodeUser } from './support/node-user'
import { longPress } from './support/touch'
import { solidPng } from './support/png'
import { TIM, type ImMessage } from '../../src/im/types'

// the seeded users after the demo account, in seed order (server/db.ts otherDemoPhones); 陈一舟 and
// 苏晚晴 are friends whose chat the demo seed leaves empty
const A_PHONE = '13800000002'
const B_PHONE = '13800000003'
const STRANGER_A_PHONE = '13800000004'
const STRANGER_B_PHONE = '13800000005'

let browser: Browser
let ids: number[] = []

beforeAll(async () => {
  ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function routeExists(page: Page, path: string): Promise<boolean> {
  // A window without the route table counts as having no routes, which gives false and sends the
  // caller to its fallback. Paths in the table start with a slash, so one is put in front.
  return page.evaluate((p) => ((window as unknown as { __uniRoutes?: Array<{ path: string }> }).__uniRoutes ?? []).some((r) => r.path === p), '/' + path)
}

/** Opens the friend chat as the contacts page does, or by its route when there is no contacts page. */
async function openFriendChat(page: Page, partnerId: number, partnerName: string) {
  let picked = false
  if (await routeExists(page, 'pages/index/contacts')) {
    await page.evaluate(() => (location.hash = '#/pages/index/contacts?type=1'))
    const friend = page.getByText(partnerName, { exact: true }).first()
    picked = await friend
      .waitFor({ timeout: 8000 })
      .then(() => true)
      .catch(() => false)
    if (picked) await friend.click()
  }
  // the chat commits its own conversation when it is opened by its route alone
  if (!picked) await page.evaluate((id) => (location.hash = `#/pages/index/chat?userId=${id}&conID=C2C${id}`), partnerId)
  await page.waitForFunction(() => location.hash.includes('pages/index/chat?'))
  await page.locator('uni-input[data-field="message"] input').waitFor()
}

/**
 * Serves both kinds of chat page. The input field is the sign that the page is drawn, but the
 * messages may still be loading, so callers wait for those themselves.
 */
async function openChatByRoute(page: Page, route: string, partnerId: number) {
  await page.evaluate(([r, id]) => (location.hash = `#/${r}?userId=${id}&conID=C2C${id}`), [route, partnerId] as const)
  await page.locator('uni-input[data-field="message"] input').waitFor()
}

async function typeAndSend(page: Page, text: string) {
  // fill replaces what the field holds, so text left from an earlier attempt is not sent along.
  await page.locator('uni-input[data-field="message"] input').fill(text)
  await page.locator('uni-button', { hasText: '发送' }).click()
}

/** rows of the open chat, oldest first */
function rows(page: Page): Locator {
  return page.locator('.row')
}

async function kinds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind') ?? ''))
}

/**
 * The menu has to be open already, through a long press on a bubble.
 */
async function menuItem(page: Page, item: '复制' | '删除') {
  await page.locator('.point-menu__item', { hasText: item }).click()
}

/**
 * Returns the very array that the listener goes on filling. Call it before the messages are sent,
 * since earlier ones are not collected.
 */
function received(user: NodeUser): ImMessage[] {
  const got: ImMessage[] = []
  user.im.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as ImMessage[])))
  return got
}

/**
 * For conditions that live in Node and not in a page. It looks every 100 ms and throws once the
 * time is up, so a failed wait ends the test with an error.
 */
async function until(check: () => boolean, ms = 10000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('friend chat between two phones', () => {
  let a: { context: BrowserContext; page: Page }
  let b: { context: BrowserContext; page: Page }
  let nodeA: NodeUser
  let nodeB: NodeUser
  // The ids are known only after the outer beforeAll, so they start at 0 and are set in the hook
  // below.
  let aId = 0
  let bId = 0
  const OLD = 20

  beforeAll(async () => {
    ;[, aId, bId] = ids as [number, number, number]
    // an earlier conversation: more than one page of history
    nodeA = await nodeUser(A_PHONE, DEMO_PASSWORD)
    nodeB = await nodeUser(B_PHONE, DEMO_PASSWORD)
    // sent in a burst: the two pages share their seconds, their order comes from the service
    for (let i = 1; i <= OLD; i++) {
      const text = `旧消息${String(i).padStart(2, '0')}`
      // Awaited one by one, so that the numbers in the texts follow the order of sending.
      await nodeB.im.sendMessage(nodeB.im.createTextMessage({ to: String(aId), conversationType: 'C2C', payload: { text } }))
    }
    a = await phone(browser)
    b = await phone(browser)
    // Only B needs this: the copy test reads the clipboard on that page.
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInByPassword(a.page, A_PHONE, DEMO_PASSWORD)
    await signInByPassword(b.page, B_PHONE, DEMO_PASSWORD)
  })
  afterAll(async () => {
    await nodeA?.close()
    await nodeB?.close()
    await a?.context.close()
    await b?.context.close()
  })

  it('A sends a text with two emoji, a picture, a voice clip and a place; B\'s "消息" badge counts them', async () => {
    const { page } = a
    await imReady(page)
    await openFriendChat(page, bId, '苏晚晴')
    await page.getByText('旧消息20').waitFor()
    // Of the 20 old messages the first page shows 15, from 旧消息06 to 旧消息20. The last test of this
    // group counts on the other five staying unloaded until then.
    expect(await rows(page).count()).toBe(15)

    await typeAndSend(page, '你好[face1][face2]')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-role="picture"]').click()
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: solidPng(120, 80) })
    // Each kind is waited for before the next is sent, because the order of the rows is compared
    // below.
    await page.locator('.row[data-kind="image"] .bubble__img').waitFor()

    await page.locator('[data-role="voice-mode"]').click()
    const bar = page.locator('[data-role="hold-to-talk"]')
    const box = (await bar.boundingBox())!
    // The middle of the bar. The finger does not move between start and end, since sliding up is
    // the gesture that cancels.
    const finger = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
    // the clip's length is counted on the page's clock: move it on instead of waiting
    await page.clock.install()
    await bar.dispatchEvent('touchstart', { touches: [finger], changedTouches: [finger], targetTouches: [finger] })
    await page.locator('[data-role="recording"]').getByText('手指上滑 取消发送').waitFor()
    // Moves the page's clock on by 1.2 seconds while the finger is down, so the clip gets a length
    // without a real wait.
    await page.clock.runFor(1200)
    // A lifted finger is no longer in touches and appears only in changedTouches, as in a real
    // touchend.
    await bar.dispatchEvent('touchend', { touches: [], changedTouches: [finger], targetTouches: [] })
    await page.locator('.row[data-kind="sound"]').waitFor()
    await page.locator('[data-role="recording"]').waitFor({ state: 'detached' })
    await page.locator('[data-role="text-mode"]').click()

    await page.locator('[data-role="place"]').click()
    await page.locator('.row[data-kind="location"]').getByText(/^上海市上海市.+区/).waitFor({ timeout: 15000 })

    // every send went through: no row is marked as not sent, and nothing still on its way
    await expect.poll(() => page.locator('[data-role="sending"]').count(), { timeout: 15000 }).toBe(0)
    // Looked at after the count of sending rows is 0, because a message still on its way could yet
    // fail.
    expect(await page.locator('[data-role="resend"]').count()).toBe(0)
    expect((await kinds(page)).slice(-4)).toEqual(['text', 'image', 'sound', 'location'])
    // Exactly 4: the twenty old messages came from B, so they are not unread for B.
    await b.page.locator('[data-tab="消息"] .tabbar__badge').getByText('4', { exact: true }).waitFor({ timeout: 15000 })
  })

  it('B opens the chat and sees the four in order, without a label inside five minutes; A sees the answer live', async () => {
    const { page } = b
    await openChatByRoute(page, 'pages/index/chat', aId)
    await page.locator('.row[data-kind="location"]').waitFor()
    expect((await kinds(page)).slice(-4)).toEqual(['text', 'image', 'sound', 'location'])
    // Counted from the end, because the old messages stand above the four. -4 is the text and -3
    // the picture.
    const text = rows(page).nth(-4)
    // One img for each of the two codes, [face1] and [face2].
    expect(await text.locator('.bubble__rich img').count()).toBe(2)
    expect(await text.innerText()).toContain('你好')
    // The picture was made 120 by 80, so it should show at its own width. The poll gives it time
    // to load.
    await expect.poll(() => rows(page).nth(-3).locator('.bubble__img').evaluate((img) => getComputedStyle(img).width)).toBe('120px')
    // all of it was said within five minutes: the rule puts no label over any of it
    expect(await page.locator('.row__time').count()).toBe(0)

    await typeAndSend(page, '收到啦[face3]')
    // The left side holds what the other person said, so this matches B's answer as it arrives on
    // A's page.
    const answer = a.page.locator('.row .row__body--left').filter({ hasText: '收到啦' })
    await answer.waitFor({ timeout: 10000 })
    expect(await answer.locator('.bubble__rich img').count()).toBe(1)
  })

  it('long-press "复制" copies the text as typed; "删除" takes the message away for good', async () => {
    const { page } = b
    await longPress(page, rows(page).filter({ hasText: '你好' }).last().locator('.bubble'))
    await menuItem(page, '复制')
    await page.getByText('复制成功').waitFor()
    // The bubble draws images for the emoji, but the clipboard must hold the codes, so that the
    // text can be pasted and sent again.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('你好[face1][face2]')

    const place = page.locator('.row[data-kind="location"]')
    await longPress(page, place.locator('.bubble'))
    await menuItem(page, '删除')
    await place.waitFor({ state: 'detached' })
    // opened afresh, the chat asks the service again, which no longer lists it
    await page.reload()
    await page.getByText('收到啦').waitFor({ timeout: 15000 })
    expect(await page.locator('.row[data-kind="location"]').count()).toBe(0)
  })

  it('markup in a text shows as text on the other phone and runs nothing', async () => {
    const typed = '<img src="x" onerror="window.__ran=1">看<b>粗</b>'
    // This text goes through the app's own input, while the raw one below comes from a Node client
    // and skips the page's sending code. Both must end as plain text.
    await typeAndSend(a.page, typed)
    // a client that sends markup as it is
    const raw = '<img src=x onerror="window.__ran=2"><script>window.__ran=3</script><a href="javascript:window.__ran=4">点我</a>'
    await nodeA.im.sendMessage(nodeA.im.createTextMessage({ to: String(bId), conversationType: 'C2C', payload: { text: raw } }))

    const { page } = b
    const typedRow = rows(page).filter({ hasText: '看<b>粗</b>' })
    await typedRow.waitFor({ timeout: 10000 })
    // The tags themselves have to be readable, so text with its markup stripped would fail here.
    expect(await typedRow.innerText()).toContain(typed)
    const rawRow = rows(page).filter({ hasText: '<script>' })
    await rawRow.waitFor({ timeout: 10000 })
    expect(await rawRow.innerText()).toContain(raw)
    for (const r of [typedRow, rawRow]) {
      expect(await r.locator('.bubble__rich b, .bubble__rich script, .bubble__rich a, .bubble__rich img').count()).toBe(0)
    }
    // If the link had become a real one, this tap would run its javascript address and set __ran
    // to 4.
    await rawRow.locator('.bubble').click()
    // Two animation frames give the page time to react to the tap before the mark is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  it('scrolling to the top loads the older page and keeps the reading place', async () => {
    const { page } = a
    const before = await rows(page).count()
    // The oldest row of the first page, 20 - 15 + 1 = 6, and so the message on top before the
    // older page loads.
    const top = rows(page).filter({ hasText: '旧消息06' })
    expect(await top.count()).toBe(1)
    expect(await page.getByText('旧消息05').count()).toBe(0)
    await page.locator('.msg-list .uni-scroll-view').evaluateAll((els) => {
      for (const el of els) if (el.scrollHeight > el.clientHeight) el.scrollTop = 0
    })
    await page.getByText('旧消息01').waitFor({ timeout: 10000 })
    // Five more rows, 旧消息01 to 旧消息05, with none of the earlier rows lost or doubled.
    expect(await rows(page).count()).toBe(before + 5)
    // Seven rows reach over the seam between the pages, where 05 must be followed directly by 06.
    const texts = await rows(page).evaluateAll((els) => els.slice(0, 7).map((e) => e.textContent?.trim()))
    expect(texts).toEqual(['旧消息01', '旧消息02', '旧消息03', '旧消息04', '旧消息05', '旧消息06', '旧消息07'])
    // the view went back to the message that was on top before the older page came in
    await expect
      .poll(
        async () => {
          const area = await page.locator('.msg-list').boundingBox()
          const row = await top.boundingBox()
          // The old top row must lie in the upper half of the list, with one pixel allowed for
          // rounding.
          return !!area && !!row && row.y >= area.y - 1 && row.y < area.y + area.height / 2
        },
        // a state, not a delay: a loaded machine can take seconds to settle the older page
        { timeout: 15000 },
      )
      .toBe(true)
  })
})

describe('stranger chat', () => {
  it('refuses a second message until the other side answers', async () => {
    // Skips the demo account and the two friends: the strangers are ids[3] and ids[4].
    const [, , , cId, dId] = ids as [number, number, number, number, number]
    const nodeC = await nodeUser(STRANGER_A_PHONE, DEMO_PASSWORD)
    const nodeD = await nodeUser(STRANGER_B_PHONE, DEMO_PASSWORD)
    // Listens before the greeting goes out, so toD will hold that too. The later check therefore
    // looks for its text and not for a count.
    const toD = received(nodeD)
    // the greeting a say-hi sends
    await nodeC.im.sendMessage(nodeC.im.createTextMessage({ to: String(dId), conversationType: 'C2C', payload: { text: '嗨，交个朋友吧' } }))
    const { context, page } = await phone(browser)
    // This phone and both clients belong to the one test, so finally closes them even when an
    // expectation fails.
    try {
      await signInByPassword(page, STRANGER_A_PHONE, DEMO_PASSWORD)
      await imReady(page)
      await openChatByRoute(page, 'pages/index/chat_stranger', dId)
      await page.getByText('嗨，交个朋友吧').waitFor()
      expect(await page.getByText('加关注').count()).toBe(1)
      // Before an answer the stranger page offers neither pictures nor voice.
      expect(await page.locator('[data-role="picture"], [data-role="voice-mode"]').count()).toBe(0)

      await typeAndSend(page, '在吗？')
      await page.getByText('对方没有回复您是不能发第二条消息的噢～').waitFor()
      // The refused text must stay in the field, and the later tap on 发送 relies on it, since
      // nothing is typed again.
      expect(await page.locator('uni-input[data-field="message"] input').inputValue()).toBe('在吗？')
      // Just the greeting: the refused message must not leave a row behind.
      expect(await rows(page).count()).toBe(1)

      await nodeD.im.sendMessage(nodeD.im.createTextMessage({ to: String(cId), conversationType: 'C2C', payload: { text: '你好呀' } }))
      await page.getByText('你好呀').waitFor({ timeout: 10000 })
      await page.locator('uni-button', { hasText: '发送' }).click()
      // Seen from the receiver's client, so the message has really arrived and is not merely drawn
      // on the sender's page.
      await until(() => toD.some((m) => m.payload?.text === '在吗？'))
      // The greeting, the answer and the message that was first refused.
      expect(await rows(page).count()).toBe(3)
    } finally {
      await nodeC.close()
      await nodeD.close()
      await context.close()
    }
  })
})
