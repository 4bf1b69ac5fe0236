import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, route } from './support/browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('first launch', () => {
  it('shows the entry screen, then replaces it by the sign-in screen about 2000 ms later', async () => {
    const { context, page } = await phone(browser)
    await page.goto('/')
    await page.getByText('一个关于你的伙伴').waitFor()
    const shownAt = Date.now()
    expect(route(page)).toMatch(/^(pages\/init)?$/)
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    await page.getByText('第三方社交账号登陆').waitFor()
    await context.close()
  })
})
