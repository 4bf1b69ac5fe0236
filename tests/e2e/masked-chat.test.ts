/*
 * Plays a whole masked chat between two signed-in phones: pairing, a text and a voice clip, a paid
 * invitation to reveal, and the end of the time. The two pages are opened once and kept for all
 * tests, so the tests form one story and must run in the order written; each starts where the one
 * before left both windows. Time is moved on the pages' installed clocks instead of being waited
 * for. The seeded server state is restored before and after, because the story spends coins and
 * creates a follow.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { imReady, launch, phone, route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { nodeUser } from './support/node-user'
import { longPress } from './support/touch'

// a stranger to the demo account: nobody follows her and she follows nobody
const STRANGER_PHONE = '13800000007'

let browser: Browser
let a: { context: BrowserContext; page: Page }
let b: { context: BrowserContext; page: Page }

beforeAll(async () => {
  // The reset comes before anything signs in, so the wallet check further down can expect an exact
  // balance.
  await testControl('/__test/reset')
  browser = await launch()
  a = await phone(browser)
  b = await phone(browser)
  // B's clock is run forward to the end of the chat later on
  await b.page.clock.install()
})
afterAll(async () => {
  // Either side may be undefined when the setup failed half way, hence the optional calls.
  await a?.context.close()
  await b?.context.close()
  await browser?.close()
  // the files after this one find the seeded state again (no blacklist, wallet and inbox as seeded)
  await testControl('/__test/reset')
})

async function openMasked(page: Page) {
  // the home tab's card, by its text
  await page.getByText('雾隐闲聊', { exact: true }).first().click()
  // The route changes first and the greeting is drawn after it, so waiting for both means the
  // window is ready for use.
  await page.waitForFunction(() => location.hash.includes('pages/index/chat_masked'), null, { timeout: 15000 })
  await page.getByText('欢迎来到雾隐闲聊空间').waitFor()
}

const rows = (page: Page) => page.locator('.row')

describe('masked chat between two strangers', () => {
  it('both tap "雾隐闲聊" and meet each other, masked, with the time running', async () => {
    await signInByPassword(b.page, STRANGER_PHONE, DEMO_PASSWORD)
    await signInByPassword(a.page, DEMO_PHONE, DEMO_PASSWORD)
    // both are connected to the IM relay (a second after the sign-in) before the pairing
    await Promise.all([imReady(a.page), imReady(b.page)])
    // A's window is open and greeting her before B taps the card, so A is the one who waits and B
    // the one who joins.
    await openMasked(a.page)
    await openMasked(b.page)
    for (const { page } of [a, b]) {
      await page.getByText('蒙面小伙伴').waitFor()
      // Accepts 15 or 14 minutes left: "15 : 00" and "14 : 07" match, "13 : 59" does not. The
      // check therefore has to come soon after the pairing.
      expect(await page.locator('[data-role="masked-time"]').innerText()).toMatch(/^剩余时间：1[45] : \d\d$/)
      expect(await page.locator('[data-role="picture"], [data-role="camera"], [data-role="place"]').count()).toBe(0)
    }
    // The app keeps its route and query behind the "#", where searchParams would not see them, so
    // the ids are cut out of the hash by pattern.
    const hashA = new URL(a.page.url()).hash
    const hashB = new URL(b.page.url()).hash
    // each window names the other side
    const aId = Number(/userId=(\d+)/.exec(hashB)?.[1])
    const bId = Number(/userId=(\d+)/.exec(hashA)?.[1])
    expect(aId).toBeGreaterThan(0)
    expect(bId).toBeGreaterThan(0)
    expect(aId).not.toBe(bId)
    // no name of the partner shows before the reveal
    expect(await a.page.getByText('沈知意').count()).toBe(0)
  })

  it("A's text with an emoji and a voice clip reach B", async () => {
    // The native input sits inside the uni-input element, and fill needs the native one.
    await a.page.locator('uni-input[data-field="message"] input').fill('你好呀[face1]')
    await a.page.locator('uni-button', { hasText: '发送' }).click()
    // Filters on the words alone, because "[face1]" arrives as a picture and is not part of the
    // row's text.
    const text = rows(b.page).filter({ hasText: '你好呀' })
    await text.waitFor({ timeout: 15000 })
    expect(await text.locator('.bubble__rich img').count()).toBe(1)
    // the partner's avatar is the anonymous one
    expect(await text.locator('[data-role="partner-avatar"] img, [data-role="partner-avatar"]').first().innerHTML()).toContain('anonymous_avatar2')
    // a long press offers the chat's own menu
    await longPress(b.page, text.locator('.bubble__rich'))
    await b.page.locator('.point-menu__item', { hasText: '复制' }).waitFor()
    expect(await b.page.locator('.point-menu__item', { hasText: '删除' }).count()).toBe(1)
    // Taps near the corner of the menu's layer, since a click goes to the centre by default and
    // could land on an item. The wait for hidden keeps the layer from catching later taps.
    await b.page.locator('.point-menu').click({ position: { x: 5, y: 5 } })
    await b.page.locator('.point-menu').waitFor({ state: 'hidden' })

    await a.page.locator('[data-role="voice-mode"]').click()
    const bar = a.page.locator('[data-role="hold-to-talk"]')
    const box = (await bar.boundingBox())!
    const finger = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
    // the clip's length is counted on the page's clock: move it on instead of waiting
    await a.page.clock.install()
    // On touchstart the finger is in all three lists. On touchend it has left the screen, so it
    // stays only in changedTouches.
    await bar.dispatchEvent('touchstart', { touches: [finger], changedTouches: [finger], targetTouches: [finger] })
    await a.page.locator('[data-role="recording"]').waitFor()
    // Runs only after the recording sign is visible, so the full 1200 ms falls within the
    // recording.
    await a.page.clock.runFor(1200)
    await bar.dispatchEvent('touchend', { touches: [], changedTouches: [finger], targetTouches: [] })
    // and() needs one element to match both locators, so the sound must be a row of the chat.
    await rows(b.page).and(b.page.locator('[data-kind="sound"]')).waitFor({ timeout: 15000 })
    await a.page.locator('[data-role="text-mode"]').click()
  })

  it('A pays 2 coins to invite, B accepts, A sees B revealed and follows', async () => {
    // The same element is followed through the test: it first offers the invitation, then the
    // follow, and is removed from the page once A follows.
    await a.page.locator('[data-role="ask-open"]').getByText('邀请公开').click()
    await a.page.getByText('您确定要花费两个金币邀请对方公开吗？').waitFor()
    await a.page.locator('.uni-modal__btn', { hasText: '确定' }).click()
    await rows(a.page).filter({ hasText: '[邀请公开]' }).waitFor({ timeout: 15000 })

    await b.page.getByText('对方邀请您公开信息，是否接受？').waitFor({ timeout: 15000 })
    await b.page.locator('.uni-modal__btn', { hasText: '是' }).click()
    await rows(b.page).filter({ hasText: '[邀请公开确认]' }).waitFor({ timeout: 15000 })

    await a.page.getByText('对方已公开信息').waitFor({ timeout: 15000 })
    await a.page.locator('.nav-bar__title', { hasText: '沈知意' }).waitFor({ timeout: 15000 })
    await a.page.getByText('邀请公开成功后 可不计时畅聊').waitFor()
    await a.page.getByText('TA的引力标签').waitFor()
    // the accepting side stays masked
    expect(await b.page.locator('.nav-bar__title').innerText()).toBe('蒙面小伙伴')
    expect(await b.page.locator('[data-role="masked-time"]').innerText()).toMatch(/^剩余时间：/)

    await a.page.locator('[data-role="ask-open"]').getByText('关注').click()
    await a.page.getByText('关注成功').waitFor()
    await a.page.locator('[data-role="ask-open"]').waitFor({ state: 'detached' })

    const demo = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    try {
      const wallet = await demo.call<{ lm_money: number }>('/app/appQueryUserLmMoneyByUserId', { userId: demo.id })
      // The balance comes from the server, not from A's page. The invitation costs 2, so 18 left
      // corresponds to 20 before it.
      expect(wallet.data.lm_money).toBe(18)
    } finally {
      await demo.close()
    }
  })

  it("with the clock run forward, B's window says the time is up and closes; A's stays", async () => {
    // Jumps B's page by 900000 ms, the whole length of the chat, so the time is up however much of
    // it had already passed. Only B's page is moved.
    await b.page.clock.fastForward(15 * 60 * 1000)
    await b.page.getByText('聊天时间已到').waitFor({ timeout: 10000 })
    // The window leaves some time after the notice, and that delay also runs on the installed
    // clock, so a second jump is needed.
    await b.page.clock.fastForward(2500)
    await b.page.waitForFunction(() => !location.hash.includes('chat_masked'), null, { timeout: 10000 })
    expect(route(b.page)).toBe('pages/index/index')
    expect(route(a.page)).toBe('pages/index/chat_masked')
  })
})
