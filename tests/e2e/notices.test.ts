import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { nodeUser, type NodeUser } from './support/node-user'

// nobody has liked anything of hers: her inbox's 互动 tab is empty
const QUIET_PHONE = '13800000007'

let browser: Browser
let me: NodeUser

beforeAll(async () => {
  await testControl('/__test/reset')
  browser = await launch()
  me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
})
afterAll(async () => {
  await me?.close()
  await browser?.close()
  // the files after this one find the seeded state again (no blacklist, wallet and inbox as seeded)
  await testControl('/__test/reset')
})

async function signedIn(phoneNo: string): Promise<Page> {
  const { page } = await phone(browser)
  await signInByPassword(page, phoneNo, DEMO_PASSWORD)
  return page
}

/** The square's bell opens the inbox; by its route where the square has no bell yet. Answers whether the bell was there. */
async function openInbox(page: Page): Promise<boolean> {
  await page.locator('[data-tab="广场"]').first().click()
  const bell = page.locator('[data-role="bell"]')
  const hasBell = await bell
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false)
  if (hasBell) await bell.click()
  else await page.evaluate(() => (location.hash = '#/pages/message/message'))
  await page.locator('.nav-bar__title', { hasText: '消息' }).waitFor()
  return hasBell
}

const bellBadge = (page: Page) => page.locator('[data-role="bell-badge"]')

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`).last()
const dots = (page: Page) => page.locator('[data-role="unread-dot"]')
const badgeCount = async () => {
  const res = await me.call('/app/queryVersionMessageNum', { userId: me.id })
  return res.code === 0 ? Number(res.data) : null
}

describe('notice inbox', () => {
  it('shows the likes, the reviewed posts and the notices; a notice opens its details and loses its dot', async () => {
    const page = await signedIn(DEMO_PHONE)
    const before = await badgeCount()
    const hasBell = await openInbox(page)
    await page.locator('[data-role="like-row"]').first().waitFor()
    expect(await page.getByText('赞了你的动态').count()).toBeGreaterThanOrEqual(3)
    expect(await dots(page).count()).toBe(3)

    await tab(page, '动态').click()
    await page.getByText('审核中').waitFor()
    await page.getByText('审核通过').waitFor()

    await tab(page, '通知').click()
    await page.locator('[data-role="notice-row"]').nth(1).waitFor()
    expect(await dots(page).count()).toBe(2)
    await page.locator('[data-role="notice-row"]', { hasText: '上传图片时偶尔会失败' }).click()
    await page.locator('.nav-bar__title', { hasText: '详情' }).waitFor()
    await page.getByText('感谢反馈').waitFor()
    await expect.poll(() => page.locator('[data-role="notice-picture"]').count()).toBe(2)

    await page.goBack()
    await page.locator('[data-role="notice-row"]').first().waitFor()
    expect(route(page)).toBe('pages/message/message')
    // the same tab is read again on return: the opened notice has no dot now
    await expect.poll(() => dots(page).count()).toBe(1)
    const after = await badgeCount()
    if (before !== null && after !== null) expect(after).toBe(before - 1)
    if (hasBell && before !== null) {
      // back on the square the bell shows the lower count
      await page.goBack()
      await bellBadge(page).getByText(String(before - 1), { exact: true }).waitFor({ timeout: 10000 })
    }
  })

  it('a user with nothing in her inbox sees the invitation to post', async () => {
    const page = await signedIn(QUIET_PHONE)
    await openInbox(page)
    await page.getByText('暂无新动态，快去').waitFor()
    await page.getByText('发布内容').waitFor()
  })
})
