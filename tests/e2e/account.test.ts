/*
 * Walks the demo account through its account tab: record, posts, purchases and followers. Tests
 * enter through `accountTab`, which signs in and returns a page with the tab drawn; both purchases
 * finish in `payInCheckout`. The first test checks exact starting values (balance 20, no
 * membership, the diary post present) that later tests change, so it has to come before them
 * unless the data is restored in between.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { route } from './support/browser'
import { phonesForFile } from './support/phones'
import { DEMO_PHONE } from './support/env'

const { signedIn } = phonesForFile()

/** The demo account signed in through the sign-in screen, on the account tab. */
async function accountTab(): Promise<Page> {
  const page = await signedIn(DEMO_PHONE)
  await page.locator('[data-tab="我的"]').click()
  // The substring match accepts the label even when other text, such as the id itself, stands in
  // the same element.
  await page.getByText('卡洛米ID：', { exact: false }).waitFor()
  return page
}

/**
 * Reads the number element alone, so a counter with a badge still gives "3" and not "3+2".
 */
const counter = (page: Page, label: string) => page.locator(`[data-counter="${label}"] .counter__num`)
/**
 * Locators search again on each use, so a row kept in a constant can later be awaited as gone.
 */
const postRow = (page: Page, text: string) => page.locator('[data-role="post"]', { hasText: text })

/**
 * Call it after the pay button of a purchase sheet. It returns on the success message; the new
 * balance or date may come later, so callers wait for their own result.
 */
async function payInCheckout(page: Page) {
  const checkout = page.locator('[data-role="pay-checkout"]')
  await checkout.waitFor()
  await checkout.getByText('确认支付').click()
  await page.getByText('支付成功').waitFor()
}

describe('account tab', () => {
  it('shows the record, the counters and the own posts with their visibility', async () => {
    const page = await accountTab()
    await page.getByText('林小满').first().waitFor()
    expect(await counter(page, '关注').textContent()).toBe('3')
    expect(await counter(page, '被关注').textContent()).toBe('4')
    expect(await counter(page, '看过我').textContent()).toBe('3')
    expect(await page.locator('[data-counter="看过我"] .counter__badge').textContent()).toBe('+2')
    expect(await page.locator('[data-role="balance"]').textContent()).toBe('20')
    expect(await page.locator('[data-role="vip-end"]').textContent()).toBe('开通超级权益')

    const coffee = postRow(page, '今天的咖啡拉花终于成功了')
    await coffee.waitFor()
    expect(await coffee.locator('[data-role="scope"]').textContent()).toContain('广场可见')
    expect(await coffee.locator('[data-role="picture"]').count()).toBe(3)
    // the emoji tokens are drawn as pictures, not shown as text
    expect(await coffee.textContent()).not.toContain('[face6]')
    expect(await coffee.locator('img[src*="/files/face"]').count()).toBe(2)
    // a picture opens the full-screen viewer with the post's pictures (its code loads on this first use)
    await coffee.locator('[data-role="picture"]').nth(1).click()
    // `nth(1)` clicked the second picture, yet the viewer must hold all three.
    await expect.poll(() => page.locator('#u-a-p img').count()).toBe(3)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('#u-a-p img').count()).toBe(0)
    expect(await postRow(page, '周末去看海').locator('[data-role="scope"]').textContent()).toContain('对好友可见')
    expect(await postRow(page, '只给自己看的小日记').locator('[data-role="scope"]').textContent()).toContain('仅自己可见')

    // the collection tab lists what the user collected, without visibility labels
    await page.locator('.tabs-color__item', { hasText: '收藏' }).click()
    await page.getByText('新做的汉服到了').waitFor()
    // `count()` reads at once without waiting, so the collected post has to be on screen first;
    // earlier, the labels of the own posts could still be counted.
    expect(await page.locator('[data-role="scope"]').count()).toBe(0)
  })

  it('deleting a post asks first, and then the post is gone', async () => {
    const page = await accountTab()
    const diary = postRow(page, '只给自己看的小日记')
    await diary.locator('[data-role="scope"]').click()
    await page.getByText('选择范围').waitFor()
    await page.getByText('删除此条动态').click()
    const modal = page.locator('.uni-modal')
    await modal.getByText('您确定要删除此条动态吗？').waitFor()
    // `exact` is needed because the question above also contains 确定, and a match on two elements
    // makes the click fail.
    await modal.getByText('确定', { exact: true }).click()
    await diary.waitFor({ state: 'detached' })
    // Another post still being there shows that one row went and not the whole list.
    await postRow(page, '今天的咖啡拉花终于成功了').waitFor()
  })

  it('buying a coin package raises the balance shown', async () => {
    const page = await accountTab()
    const before = Number(await page.locator('[data-role="balance"]').textContent())
    await page.locator('uni-button', { hasText: '立即充值' }).click()
    const sheet = page.locator('[data-role="purchase-sheet"]')
    await sheet.getByText('60LM币').waitFor()
    await sheet.locator('uni-button', { hasText: '立即支付6元' }).click()
    await payInCheckout(page)
    // The balance is read beforehand, not assumed: from 20, the 60-coin package must show "80".
    // The function runs inside the page, so the wanted number is passed in as an argument.
    await page.waitForFunction((want) => document.querySelector('[data-role="balance"]')?.textContent === String(want), before + 60)
  })

  it('buying a membership shows the date on the member centre and the crown on the tab, without a restart', async () => {
    const page = await accountTab()
    expect(await page.locator('[data-role="crown"]').count()).toBe(0)
    await page.locator('[data-role="privilege"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/user/member-center'))
    await page.getByText('暂未开通VIP特权').waitFor()
    await page.locator('[data-role="buy"]', { hasText: '立即成为卡洛米会员' }).click()
    const sheet = page.locator('[data-role="purchase-sheet"]')
    await sheet.getByText('1个月').waitFor()
    // The page's own buy button has the same words, so the search stays inside the sheet.
    await sheet.locator('uni-button', { hasText: '立即成为卡洛米会员' }).click()
    await payInCheckout(page)
    const date = page.locator('[data-role="member-card"] [data-role="vip-end"]')
    await date.waitFor()
    // Only the form is checked, since the date depends on the day of the run.
    expect(await date.textContent()).toMatch(/^\d{4}-\d\d-\d\d$/)
    await page.locator('[data-role="buy"]', { hasText: '立即续费卡洛米会员' }).waitFor()
    await expect(page.getByText('暂未开通VIP特权').count()).resolves.toBe(0)
    const shownDate = await date.textContent()

    // Going back inside the running app, with no reload, makes the crown and date depend on the
    // tab refreshing itself.
    await page.locator('.nav-bar__left').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/index'))
    await page.locator('[data-role="crown"]').waitFor()
    expect(await page.locator('[data-role="vip-end"]').first().textContent()).toBe(shownDate)
    // the member-only list opens now
    await page.locator('[data-counter="看过我"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/user/list'))
    expect(route(page)).toBe('pages/user/list')
  })

  it('the followers list follows a follower back', async () => {
    const page = await accountTab()
    await page.locator('[data-counter="被关注"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/user/list'))
    const row = page.locator('[data-role="person"]', { hasText: '何星河' })
    await row.waitFor()
    // rows are drawn a few a frame
    await expect.poll(() => page.locator('[data-role="person"]').count()).toBe(4)
    const button = row.locator('[data-role="follow-btn"]')
    expect(await button.textContent()).toBe('点击关注')
    await button.click()
    await page.getByText('关注成功').waitFor()
    // The row is looked up afresh on each try, until its button turns from 点击关注 to 取消关注. `null`
    // fills the argument slot so that the timeout is taken as an option.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-role="person"]')].find((r) => r.textContent?.includes('何星河'))?.querySelector('[data-role="follow-btn"]')?.textContent === '取消关注',
      null,
      { timeout: 10000 },
    )
    expect(route(page)).toBe('pages/user/list')
    expect(await page.locator('[data-role="person"]').count()).toBe(4)
  })
})
