/*
 * Checks that the home tab keeps its layout while late content arrives, and that the banner's
 * place closes when its request fails. Both tests go through homeTab, which adds the shift counter
 * to the context and then lets the test add its own request routes.
 */
import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'

const { signedIn } = phonesForFile()

// every layout shift of the page, summed as the browser scores them
const SHIFTS = `
  window.__shift = 0
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shift += e.value })
    .observe({ type: 'layout-shift', buffered: true })
`

async function homeTab(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await signedIn(DEMO_PHONE, DEMO_PASSWORD, async (context) => {
    await context.addInitScript(SHIFTS)
    await prepare?.(context)
  })
  await page.getByText('絮谈轻聊').waitFor()
  return page
}

describe('home tab layout', () => {
  it('stands still while the banners and the care cards arrive after its first frame', async () => {
    const page = await homeTab()
    // Banners and care cards must all be in before the shift is read, or a low score would prove
    // nothing.
    await expect.poll(() => page.locator('[data-role="banner"]').count()).toBe(3)
    await page.locator('[data-role="care-end"]').waitFor()
    expect(await page.locator('[data-role="care-card"]').count()).toBeGreaterThan(1)
    // before, the banners pushed the whole tab down (0.14) and the end line was pushed by the cards
    expect(await page.evaluate('window.__shift')).toBeLessThan(0.01)
  })

  it('closes the banner\'s place when the banners cannot be had', async () => {
    let failed: Promise<unknown> = Promise.resolve()
    const page = await homeTab(async (context) => {
      await context.route('**/app/appIndexRotation', (route) => route.fulfill({ status: 500, body: '' }))
      // Stored without awaiting, since awaiting it here would hold up the very page load that
      // sends the request. The test awaits it later, so the banner check follows the failed
      // answer.
      failed = context.waitForEvent('response', { predicate: (r) => r.url().includes('/app/appIndexRotation'), timeout: 30000 })
    })
    await failed
    await expect.poll(() => page.locator('.banner').count()).toBe(0)
    expect(await page.getByText('开启轻聊').isVisible()).toBe(true)
  })
})
