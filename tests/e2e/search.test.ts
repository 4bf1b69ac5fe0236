/*
 * Runs searches as the demo user: empty input, an awkward keyword, then posts, users and topics,
 * followed by the history and the hot list. Each test opens its own phone page through searchPage,
 * which signs in and jumps to the search route, and hands its context to cleanups for closing
 * afterwards. The setup asks the server once whether it serves the hot list, and that answer
 * decides whether the second test runs.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { nodeUser } from './support/node-user'
import { toastShown } from './support/toasts'

let browser: Browser
let hotListServed = false
/**
 * Filled by searchPage and emptied after each test.
 */
const cleanups: Array<() => Promise<unknown>> = []

beforeAll(async () => {
  // The reset comes first so that the sign-in and the request below already run on the reset data.
  await testControl('/__test/reset')
  browser = await launch()
  const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
  // Code 0 counts as served; any other code leaves the flag false and the hot list test is
  // skipped.
  hotListServed = (await me.call('/app/appIndexTalk', { page: 1, limit: 10, type: 1 })).code === 0
  await me.close()
})
afterEach(async () => {
  // splice(0) takes the entries out while reading them, so no context is closed twice. A failing
  // close is swallowed and does not hold up the others.
  await Promise.all(cleanups.splice(0).map((c) => c().catch(() => undefined)))
})
afterAll(async () => {
  await browser?.close()
})

async function searchPage(): Promise<Page> {
  const { context, page } = await phone(browser)
  // Registered before signing in, so the context is closed even when the sign-in fails.
  cleanups.push(() => context.close())
  await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
  // Changing only the hash lets the app's router move without reloading the page.
  await page.evaluate(() => (location.hash = '#/pages/index/search'))
  await page.locator('[data-role="search-go"]').waitFor()
  return page
}

const box = (page: Page) => page.locator('[data-role="search-input"] input')
const toast = toastShown

describe('search', () => {
  it('refuses an empty box; finds posts, users and topics; follows from the results; keeps the history', async () => {
    const page = await searchPage()
    await page.locator('[data-role="search-go"]').click()
    await toast(page, '请输入搜索内容')
    expect(route(page)).toBe('pages/index/search')

    // & and # have their own meaning in a URL. Unencoded, the keyword would be cut at one of them
    // on its way to the results page.
    await box(page).fill('咖啡&拉花#1')
    await page.locator('[data-role="search-go"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/search-info'))
    // the keyword travels through the route unchanged
    expect(await box(page).inputValue()).toBe('咖啡&拉花#1')
    // Nothing matches the odd keyword; the plain one after it shows that the results page can
    // search again from its own box.
    await page.getByText('暂无数据').waitFor()
    await box(page).fill('咖啡')
    await page.locator('[data-role="search-go"]').click()
    await page.locator('[data-role="post"]', { hasText: '今天的咖啡拉花终于成功了' }).waitFor()

    // users: edited text, then the tab; a stranger can be followed
    await box(page).fill('沈知意')
    await page.locator('[data-role="result-tab"]', { hasText: '用户' }).click()
    const user = page.locator('[data-role="user-result"]', { hasText: '沈知意' })
    await user.waitFor()
    expect(await user.textContent()).toContain('引力签:')
    await user.locator('[data-role="user-follow"]').getByText('+关注').click()
    await toast(page, '关注成功')
    await user.locator('[data-role="user-follow"]').getByText('已关注').waitFor()

    await box(page).fill('图书')
    await page.locator('[data-role="result-tab"]', { hasText: '话题' }).click()
    const talk = page.locator('[data-role="talk-result"]', { hasText: '#图书馆' })
    await talk.waitFor()
    await talk.locator('[data-role="talk-follow"]').getByText('+关注').click()
    await talk.locator('[data-role="talk-follow"]').getByText('已关注').waitFor()

    // back on the search page the history lists the keywords, newest first
    await page.goBack()
    // The results route contains the search route's path, so the first condition alone would
    // already hold before going back.
    await page.waitForFunction(() => location.hash.includes('pages/index/search') && !location.hash.includes('search-info'))
    const history = page.locator('[data-role="search-history"]')
    // The searches started by tapping a tab are recorded as well, not just those from the search
    // button.
    await expect.poll(() => history.allTextContents()).toEqual(['图书', '沈知意', '咖啡', '咖啡&拉花#1'])
    // The anchors are needed because the plain text 咖啡 would also match the entry 咖啡&拉花#1.
    await history.filter({ hasText: /^咖啡$/ }).click()
    await page.locator('[data-role="post"]', { hasText: '今天的咖啡拉花终于成功了' }).waitFor()
  })

  it('shows the hot list with medals for the first three', async (ctx) => {
    // skip ends the test at this point, so no page is opened for it.
    if (!hotListServed) ctx.skip()
    const page = await searchPage()
    const hot = page.locator('[data-role="hot-topic"]')
    await hot.first().waitFor()
    expect(await hot.nth(0).locator('[data-role="hot-medal"]').count()).toBe(1)
    // Index 3 is the fourth topic, the first one to show its number instead of a medal. A shorter
    // list has no such row to check.
    if ((await hot.count()) > 3) expect(await hot.nth(3).locator('[data-role="hot-rank"]').textContent()).toBe('4')
    await hot.first().click()
    await page.waitForFunction(() => location.hash.includes('pages/topic-roaming/detail'))
  })
})
