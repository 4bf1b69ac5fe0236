/*
 * Opens the home tab as three accounts and checks what each gets: the demo account its cards,
 * banners and nearby people, one without a real name no care list, and another a reminder over the
 * tab. homeTab signs in and waits for the tab's text, so the cases start from a drawn page. Names,
 * distances and counts are compared with seeded values, so a change to the seed data can break
 * them. A further case replaces the device position before the app starts.
 */
import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'

const HE_XINGHE = '13800000005'
const ZHOU_YU = '13800000004'

const { signedIn } = phonesForFile()

/**
 * prepare is handed on to signedIn and receives the browser context, which is where a position,
 * stored settings or listeners can be set up for the page.
 */
async function homeTab(phoneNo: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await signedIn(phoneNo, DEMO_PASSWORD, prepare)
  await page.getByText('絮谈轻聊').waitFor()
  return page
}

const careCard = (page: Page, name: string) => page.locator('[data-role="care-card"]', { hasText: name })

describe('home tab', () => {
  it('林小满: the cards, banners and nearby people; "关心" becomes "已关心" and stays so', async () => {
    const page = await homeTab(DEMO_PHONE)
    for (const text of ['开启轻聊', '暖栖关心', '轻轻关心身边的ta', '雾隐闲聊', '在线蒙面聊天', '开启任务', '时光空间', '校园话语', '话题漫游']) {
      await page.getByText(text, { exact: true }).first().waitFor()
    }
    await expect.poll(() => page.locator('[data-role="banner"]').count()).toBe(3)
    expect(await page.locator('[data-role="task-num"]').textContent()).toBe('0位小伙伴已经开始今日任务。')

    // nearest first from the point of the phone's number; the demo account is not listed
    const cards = page.locator('[data-role="care-card"]')
    await cards.first().waitFor()
    expect(await cards.first().textContent()).toContain('陈一舟')
    expect(await page.locator('[data-role="care-card"]', { hasText: '林小满' }).count()).toBe(0)
    const chen = careCard(page, '陈一舟')
    expect(await chen.locator('[data-role="distance"]').textContent()).toBe('距你0.6KM')
    expect(await chen.locator('[data-role="care-picture"]').count()).toBe(5)
    expect(await chen.textContent()).toContain('球场见，输了请奶茶')
    expect(await chen.textContent()).toMatch(/\d+岁/)
    const su = careCard(page, '苏晚晴')
    // her age is hidden: the constellation shows instead
    expect(await su.textContent()).toMatch(/座/)
    expect(await su.textContent()).not.toMatch(/座岁/)
    await page.getByText('我们是有底线的').waitFor()
    // no reminder is due for the demo account
    expect(await page.getByText('温馨提示').count()).toBe(0)

    // A locator is looked up again at each use, so the same constant reads the old label first and
    // the new one after the tap.
    const button = chen.locator('[data-role="care-button"]')
    expect(await button.textContent()).toBe('关心')
    await button.click()
    await page.getByText('操作成功').waitFor()
    await expect.poll(() => button.textContent()).toBe('已关心')

    // the tab is made again on return and reads the care from the server
    await page.locator('[data-tab="我的"]').click()
    await page.getByText('卡洛米ID：', { exact: false }).waitFor()
    await page.locator('[data-tab="首页"]').click()
    await expect.poll(() => careCard(page, '陈一舟').locator('[data-role="care-button"]').textContent()).toBe('已关心')
  })

  it('林小满 with the care location switch on: the list is measured from the device position', async () => {
    // The wait is started inside prepare, since the request may be over by the time homeTab
    // returns. The resolved promise only fills the variable until then.
    let answered: Promise<unknown> = Promise.resolve()
    const page = await homeTab(DEMO_PHONE, async (context) => {
      // the browser stands far from the seeded people, at the Beijing point
      await context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 })
      // An init script runs before the page's own scripts, so the switch is already on when the
      // app first reads its storage.
      await context.addInitScript(() => {
        localStorage.setItem('concernChecked', JSON.stringify({ type: 'boolean', data: true }))
      })
      answered = context.waitForEvent('response', { predicate: (r) => r.url().includes('/app/appUserCare'), timeout: 30000 })
    })
    // nobody stands within the care radius of Beijing
    const res = (await answered) as { json: () => Promise<{ code: number; data: unknown[] }> }
    // The answer itself is checked: code 0 with an empty list tells "nobody near" apart from a
    // failed request, which could also leave the page without cards.
    expect(await res.json()).toMatchObject({ code: 0, data: [] })
    await page.getByText('我们是有底线的').waitFor()
    expect(await page.locator('[data-role="care-card"]').count()).toBe(0)
  })

  it('何星河 (no real name): the cards without the care list', async () => {
    const page = await homeTab(HE_XINGHE)
    await page.getByText('雾隐闲聊').waitFor()
    await page.getByText('话题漫游').waitFor()
    // give the care list its time: it would come with the banners
    await expect.poll(() => page.locator('[data-role="banner"]').count()).toBe(3)
    // This looks for the list as a whole. In the Beijing case the list has no cards yet still
    // shows its closing line, whereas here that line must be missing too.
    expect(await page.locator('[data-role="care-list"]').count()).toBe(0)
    expect(await page.getByText('我们是有底线的').count()).toBe(0)
    expect(await page.getByText('查看更多').count()).toBe(0)
  })

  it('周屿: the day\'s seeded reminder opens over the tab and "知道了" closes it', async () => {
    const page = await homeTab(ZHOU_YU)
    await page.getByText('温馨提示').waitFor()
    await page.getByText('您今日有洛米时光提醒哦~请注意查看').waitFor()
    // Comparing the full array also proves that there is exactly one reminder and that its
    // numbering starts at 1.
    expect(await page.locator('[data-role="reminder"]').allTextContents()).toEqual(['1.每天练琴半小时'])
    await page.getByText('知道了', { exact: true }).click()
    // isVisible answers at once, so it is polled; it also accepts a dialog that is hidden but
    // still in the document.
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(false)
  })
})
