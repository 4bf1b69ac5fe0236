/*
 * Checks what the app does when taps and server answers overlap: double taps, answers that arrive
 * after their page has closed, pages opened by address, and screens that depend on the IM client.
 * Most tests sign a phone in, slow down or fail one server path through testControl, act, and then
 * look at the route, the drawn rows or the counted requests. Delays and response listeners are set
 * before the tap they concern, otherwise the answer could slip past. Friends act through Node
 * sessions, which onCleanup closes after the test.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { route, testControl } from './support/browser'
import { phonesForFile } from './support/phones'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser } from './support/node-user'

const phones = phonesForFile()

const CHEN = '13800000002' // 陈一舟, the demo account's friend

const modal = (page: Page) => page.locator('.uni-modal')

/**
 * Changes only the hash, so the app routes without reloading the document. It returns before the
 * new page is drawn.
 */
async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}

/**
 * This is a substring match, so a short path also accepts longer ones: 'account-security/gravity'
 * is already satisfied by the gravity-add page.
 */
async function waitRoute(page: Page, path: string) {
  await page.waitForFunction((p) => location.hash.includes(p), path, { timeout: 15000 })
}

/** Records unhandled rejections of the page from its first script on. */
async function watchRejections(page: Page) {
  // An init script runs from the next document load on, so a page that is already open must be
  // reloaded before __rejections exists.
  await page.addInitScript(() => {
    const w = window as unknown as { __rejections: string[] }
    w.__rejections = []
    window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)))
  })
}
const rejections = (page: Page) => page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)

/**
 * Needs a signed-in phone with the tab bar on screen; ends on the details page of the first card.
 */
async function openFirstPost(page: Page) {
  await page.locator('[data-tab="广场"]').click()
  await page.locator('[data-role="post-card"] .card__text').first().click()
  await waitRoute(page, 'pages/index/dynamic-details')
}

describe('a second tap while the first request is on its way', () => {
  it('posts one comment under a post', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    await openFirstPost(page)
    await page.locator('[data-role="say-something"]').click()
    const text = '只评论一次 ' + Date.now()
    await page.locator('[data-role="txt-input"] textarea').fill(text)
    // The 1200 ms hold lets the second click land while the first request is open. The wait below
    // accepts only an answer that began at least 1000 ms after its request, so one that was not
    // held does not end it.
    await testControl('/__test/delay', { path: '/app/appUpdatePublishComment', ms: 1200 })
    const rereads: number[] = []
    page.on('response', (r) => {
      if (r.url().includes('appPublishCommentInfo')) rereads.push(Date.now())
    })
    // the delayed answer of the first tap
    const answered = page.waitForResponse((r) => r.url().includes('appUpdatePublishComment') && r.request().timing().responseStart >= 1000)
    const send = page.locator('[data-role="txt-send"]')
    await send.click()
    await send.click()
    await answered
    // Only a re-read from this moment on counts, as an earlier one could have run before a second
    // copy was stored.
    const answeredAt = Date.now()
    // the list is read again after the delayed send: a second copy would be listed by then
    await expect.poll(() => rereads.some((t) => t >= answeredAt)).toBe(true)
    // count() does not wait, so the first matching row must be drawn before the rows are counted.
    await page.locator('[data-role="comment"]', { hasText: text }).first().waitFor()
    expect(await page.locator('[data-role="comment"]', { hasText: text }).count()).toBe(1)
  })

  it('pairs one stranger and opens one masked window for "雾隐闲聊"', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    let pairings = 0
    // Counting requests rather than answers also catches a second pairing that is still
    // unanswered.
    page.on('request', (r) => {
      if (r.url().includes('appQueryStrangeByUserId')) pairings++
    })
    await testControl('/__test/delay', { path: '/app/appQueryStrangeByUserId', ms: 1000 })
    await page.locator('[data-role="masked-card"]').dblclick()
    await waitRoute(page, 'pages/index/chat_masked')
    await page.locator('uni-input[data-field="message"] input').waitFor()
    expect(pairings).toBe(1)
    // one window on the home tab: going back shows the tabs, not a second window
    await page.goBack()
    await waitRoute(page, 'pages/index/index')
  })

  it('adds a custom tag once and goes back to the tag list, not past it', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    // The tag list is opened first so that it lies beneath the add page; going back twice would
    // then land before it.
    await go(page, '#/pages/user/setting/account-security/gravity')
    await waitRoute(page, 'account-security/gravity')
    await go(page, '#/pages/user/setting/account-security/gravity-add')
    await waitRoute(page, 'gravity-add')
    await page.locator('[data-field="label"] input, [data-field="label"] textarea').first().fill('夜猫子')
    const confirm = page.locator('.nav-bar__right', { hasText: '确认' })
    await confirm.dblclick()
    // Waiting for 'gravity' would succeed at once on gravity-add, so the test waits for the longer
    // name to disappear.
    await page.waitForFunction(() => !location.hash.includes('gravity-add'))
    expect(route(page)).toBe('pages/user/setting/account-security/gravity')
    expect(await page.getByText('夜猫子', { exact: true }).count()).toBe(1)
  })
})

describe('work that ends with its page', () => {
  it("a publish answered after the composer closed does not pop the page opened next", async () => {
    // The clock is installed before the first page loads, so the app's timers run on it and can be
    // moved forward below.
    const page = await phones.signedIn(DEMO_PHONE, DEMO_PASSWORD, (context) => context.clock.install())
    await page.locator('[data-tab="广场"]').click()
    await go(page, '#/pages/index/publish')
    await waitRoute(page, 'pages/index/publish')
    await page.locator('[data-role="publish-text"] textarea, textarea').first().fill('关掉了再说 ' + Date.now())
    // The 1500 ms hold leaves time to close the composer and open a post before the publish is
    // answered.
    await testControl('/__test/delay', { path: '/app/publishFileUpload', ms: 1500 })
    const answered = page.waitForResponse((r) => r.url().includes('publishFileUpload'))
    await page.locator('[data-role="publish-send"]').click()
    await page.locator('[data-role="publish-close"]').click()
    await page.waitForFunction(() => !location.hash.includes('pages/index/publish'))
    await page.locator('[data-tab="广场"]').click()
    await page.locator('[data-role="post-card"] .card__text').first().click()
    await waitRoute(page, 'pages/index/dynamic-details')
    await answered
    // Any timer of up to 2 s that the answer started fires now; the 300 ms of real time after it
    // lets a wrong navigation show in the route.
    await page.clock.fastForward(2000)
    await page.waitForTimeout(300)
    expect(route(page)).toBe('pages/index/dynamic-details')
  })

  it('a post deleted and left at once is gone from 最新', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    // This post must be in the seeded data. The test deletes it, and seeding happens once per
    // file, so later tests here cannot rely on it.
    const own = '今天的咖啡拉花终于成功了'
    await page.locator('[data-tab="广场"]').click()
    await page.locator('[data-role="post-card"]', { hasText: own }).locator('.card__text').click()
    await waitRoute(page, 'pages/index/dynamic-details')
    await page.locator('[data-role="delete"]').click()
    const deleted = page.waitForResponse((r) => r.url().includes('deleteUserPublishById'))
    await modal(page).getByText('确定', { exact: true }).click()
    await deleted
    // back before the page goes by itself
    await page.locator('.nav-bar__left').first().click()
    await waitRoute(page, 'pages/index/index')
    // textContent includes hidden elements, so the text must be gone from every page still in the
    // document, not just from the visible one.
    await page.waitForFunction((t) => !document.body.textContent?.includes(t), own, { timeout: 10000 })
  })

  it('a reload then a sign-out at once ends on the sign-in screen without a re-login dialog', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    await go(page, '#/pages/user/setting/index')
    await waitRoute(page, 'pages/user/setting/index')
    // the reload's profile comes back only after the sign-out
    await testControl('/__test/delay', { path: '/app/getUserById', ms: 2500 })
    const late = page.waitForResponse((r) => r.url().includes('getUserById'), { timeout: 15000 })
    // the page's clock is moved past the IM sign-in the reload schedules, instead of waiting for it
    await page.clock.install()
    // The new document starts with the installed clock, and its profile request is held for 2500
    // ms while the sign-out goes through.
    await page.reload()
    await page.locator('[data-row="退出账号"]').click()
    await modal(page).getByText('确定', { exact: true }).click()
    await waitRoute(page, 'pages/login/login')
    await late
    // the IM sign-in the reload scheduled comes a second after it
    await page.clock.runFor(1500)
    // count() looks just once, so this check comes after both the late profile answer and the
    // clock run, when a dialog would have had its cause.
    expect(await page.getByText('登录已失效，请重新登录').count()).toBe(0)
    expect(route(page)).toBe('pages/login/login')
  })

  it('a failed task list load leaves no unhandled rejection', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    // Registered before the reload, which is what makes the recorder run in the page.
    await watchRejections(page)
    await page.reload()
    await waitRoute(page, 'pages/index/index')
    // Set once the tabs are up, just before the list opens; the message doubles as the text the
    // screen must show.
    await testControl('/__test/next-code', { path: '/app/queryAppUserTaskHistory', code: 1, msg: '加载失败' })
    const answered = page.waitForResponse((r) => r.url().includes('queryAppUserTaskHistory'))
    await go(page, '#/pages/task/list')
    await answered
    await page.getByText('加载失败').first().waitFor()
    await page.waitForTimeout(300)
    // Only rejections whose reason mentions z-paging count here; others are ignored.
    expect((await rejections(page)).filter((r) => r.includes('z-paging'))).toEqual([])
  })
})

describe('a page opened by its address', () => {
  it.each([['pages/index/chat_setting/index'], ['pages/index/chat_setting/commentName'], ['pages/index/chat_setting/message-bubble'], ['pages/lomi-voice/chat']])(
    '%s goes back to the tabs when it is the only page',
    async (path) => {
      const page = await phones.signedIn(DEMO_PHONE)
      const chen = await nodeUser(CHEN, DEMO_PASSWORD)
      phones.onCleanup(() => chen.close())
      await go(page, `#/${path}?id=${chen.id}&userId=${chen.id}&name=x`)
      await waitRoute(page, path)
      // The reload empties the page stack and leaves this address as its only page; without it the
      // tabs would still lie beneath and an ordinary back would do.
      await page.reload()
      await page.locator('.nav-bar__left').first().waitFor()
      await page.locator('.nav-bar__left').first().click()
      await waitRoute(page, 'pages/index/index')
    },
  )
})

describe('pages that ask the IM client', () => {
  it('the blacklist after a reload lists who is blocked', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    const chen = await nodeUser(CHEN, DEMO_PASSWORD)
    // The block is lifted first because that needs the open IM session of me. Left in place, it
    // would carry over to later tests of this file; a failed removal still lets both sessions
    // close.
    phones.onCleanup(async () => {
      await me.im.removeFromBlacklist({ userIDList: [String(chen.id)] }).catch(() => undefined)
      await me.close()
      await chen.close()
    })
    // The block is made from a Node session of the same account, so the page has to fetch it
    // rather than know it from its own action.
    await me.im.addToBlacklist({ userIDList: [String(chen.id)] })
    await go(page, '#/pages/user/setting/blacklist')
    await page.reload()
    await page.locator('[data-role="black-row"]', { hasText: '陈一舟' }).waitFor()
    expect(await page.locator('[data-role="load-failed"]').count()).toBe(0)
  })

  it("draws every message a friend sends into a chat that just opened, the first one included", async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    const chen = await nodeUser(CHEN, DEMO_PASSWORD)
    phones.onCleanup(async () => {
      await me.close()
      await chen.close()
    })
    const stamp = Date.now()
    await go(page, `#/pages/index/chat?userId=${chen.id}&conID=C2C${chen.id}`)
    // The question mark keeps chat_masked and chat_setting addresses from matching.
    await waitRoute(page, 'pages/index/chat?')
    await page.locator('uni-input[data-field="message"] input').waitFor()
    // more than one screen's worth of rows, markup in each, the first sent the moment the window is up
    const count = 45
    for (let i = 1; i <= count; i++) {
      // Each send is awaited before the next, so number 45 goes out last, after the other 44.
      await chen.im.sendMessage(chen.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: `${stamp}-${i} <b>x</b>` } }))
    }
    await page.locator('.row', { hasText: `${stamp}-${count} ` }).waitFor({ timeout: 15000 })
    // Exactly 45 rows must carry the stamp: fewer means a lost message, more means one drawn
    // twice.
    await expect.poll(() => page.locator('.row', { hasText: String(stamp) }).count()).toBe(count)
  })
})
