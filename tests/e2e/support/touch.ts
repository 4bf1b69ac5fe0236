import type { Locator, Page } from 'playwright-core'

/** A finger held on the target for 0.7 s, as a long press on a phone. */
export async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const touch = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
  await target.dispatchEvent('touchstart', { touches: [touch], changedTouches: [touch], targetTouches: [touch] })
  await page.waitForTimeout(700)
  await target.dispatchEvent('touchend', { touches: [], changedTouches: [touch], targetTouches: [] })
}
