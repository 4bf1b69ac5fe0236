/*
 * Drives the topic pages in a real browser, signed in as the demo user against a server reset once
 * before the tests. The first test only browses: it pages through a list, switches category and
 * searches. The second follows a topic, adds an entry and starts a post, so it changes stored data
 * and counts on a topic nobody follows yet. Pages are steered through clicks or the URL hash, and
 * a step goes on when the expected element, row count or hash has appeared.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { phonesForFile } from './support/phones'
import { scrollViews } from './support/scroll'

const { signedIn: signedInAs } = phonesForFile()

beforeAll(async () => {
  // Runs once for the file, not before each test, so the second test sees whatever the first one
  // leaves behind.
  await testControl('/__test/reset')
})

const signedIn = () => signedInAs(DEMO_PHONE, DEMO_PASSWORD)
const toBottom = (column: Locator) => scrollViews(column)

const options = (page: Page) => page.locator('[data-role="topic-browser"] [data-role="topic-option"]')

describe('topic browser', () => {
  it('pages a category to its end, shows "暂无数据" for an empty one, searches the loaded topics', async () => {
    const page = await signedIn()
    await page.locator('[data-role="topic-card"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/topic-roaming/index'))
    // ten rows do not fill a phone's column: the second page follows by itself
    await expect.poll(() => options(page).count()).toBe(20)
    const column = page.locator('[data-role="topic-column"]')
    await toBottom(column)
    // Two pages of ten are already there; the third brings the last 5, so 20 becomes 25.
    await expect.poll(() => options(page).count()).toBe(25)
    await toBottom(column)
    // A poll would pass at once on the 25 rows already shown, so a fixed pause gives a surplus
    // page time to turn up before the count is read.
    await page.waitForTimeout(500)
    expect(await options(page).count()).toBe(25)

    await page.locator('[data-role="topic-class"]', { hasText: '随想' }).click()
    await page.locator('[data-role="topic-browser"]').getByText('暂无数据').waitFor()
    await page.locator('[data-role="topic-class"]', { hasText: '校园' }).click()
    // Exactly 10 also proves that the rows of the category shown before were replaced, not added
    // to.
    await expect.poll(() => options(page).count()).toBe(10)

    await page.locator('[data-role="topic-browser"] .wd-search__cover').click()
    await page.locator('[data-role="topic-browser"] input').fill('图书')
    const match = page.locator('[data-role="topic-match"]')
    // The comparison covers the whole list of matches, so a second hit would fail it. The text
    // joins category and topic name with a hyphen.
    await expect.poll(() => match.allTextContents()).toEqual(['校园-图书馆'])
    await match.click()
    await page.waitForFunction(() => location.hash.includes('pages/topic-roaming/detail'))
    await page.locator('[data-role="topic-head"]').getByText('#图书馆').waitFor()
  })
})

describe('topic page', () => {
  it('follows the topic (listed in the messages tab), adds an entry, starts a post on the topic', async () => {
    const page = await signedIn()
    await page.evaluate(() => (location.hash = '#/pages/topic-roaming/index'))
    await options(page).first().waitFor()
    await page.locator('[data-role="topic-class"]', { hasText: '校园' }).click()
    await options(page).filter({ hasText: '操场夜跑' }).click()
    const head = page.locator('[data-role="topic-head"]')
    await head.getByText('#操场夜跑').waitFor()
    // Holds because of the reset above and because the first test follows nothing; a follow added
    // earlier in this file would break it.
    await head.getByText('0条关注').waitFor()

    await page.locator('[data-role="topic-follow"]').click()
    await page.locator('[data-role="topic-follow"]').getByText('已关注').waitFor()

    await page.locator('[data-role="entry-add"]').click()
    await page.locator('[data-role="entry-sheet"] textarea').fill('夜风')
    await page.locator('[data-role="entry-sheet"] [data-role="txt-send"]').click()
    await page.locator('[data-role="entry-chip"]').getByText('夜风').waitFor()

    await page.locator('[data-role="topic-start"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/publish'))
    await page.locator('[data-role="topic-chip"]').getByText('#操场夜跑').waitFor()

    // the messages tab lists the followed topic
    await page.evaluate(() => (location.hash = '#/pages/index/index'))
    await page.locator('[data-tab="消息"]').click()
    await page.locator('.tabs-color__item', { hasText: '话题' }).click()
    await page.locator('[data-role="topic-row"]', { hasText: '操场夜跑' }).waitFor()
    // Neither the bottom tab nor the inner tab may leave the index page: the followed topic is
    // shown within it.
    expect(route(page)).toBe('pages/index/index')
  })
})
