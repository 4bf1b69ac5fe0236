// The messages tab's list: a pull at the top asks for the rows anew, and a sub-tab with nothing
// to list says so.
import { describe, it, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser } from './support/node-user'
import { phonesForFile } from './support/phones'

const { signedIn } = phonesForFile()

/**
 * Plays a one-finger drag as synthetic touch events, starting 40px below the list's top edge and
 * moving down 30, 80, then 160px. `release` runs while the finger is still down, so the caller can
 * check the held state and start listening for the request before touchend is sent.
 */
async function pullDown(list: Locator, release: () => Promise<void>) {
  const box = (await list.boundingBox())!
  const at = (dy: number) => [{ identifier: 1, clientX: box.x + 100, clientY: box.y + 40 + dy }]
  await list.dispatchEvent('touchstart', { touches: at(0), changedTouches: at(0) })
  for (const dy of [30, 80, 160]) await list.dispatchEvent('touchmove', { touches: at(dy), changedTouches: at(dy) })
  await release()
  await list.dispatchEvent('touchend', { touches: [], changedTouches: at(160) })
}

describe('the messages tab list', () => {
  it('a pull on the topics asks for them anew and the refresher closes; with none followed it says "没有数据哦~"', async () => {
    const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    // Stays 0 when the answer carries no array, and later decides whether the empty text must show
    // or be absent.
    let followed = 0
    try {
      const r = await me.call('/app/queryAppUserTalk', { userId: me.id })
      followed = Array.isArray(r.data) ? r.data.length : 0
    } finally {
      await me.close()
    }
    const page = await signedIn(DEMO_PHONE)
    await page.locator('[data-tab="消息"]').click()
    const topicsAsked = () => page.waitForRequest((r) => r.url().includes('/app/queryAppUserTalk'))
    // The wait starts before the tap and is awaited after it; a request sent during the click
    // would otherwise be missed.
    let asked = topicsAsked()
    await page.locator('.tab-message__subtabs').getByText('话题', { exact: true }).click()
    await asked
    const list = page.locator('.tab-message__body .pull-list')
    if (followed === 0) await list.getByText('没有数据哦~').waitFor()
    else await expect.poll(() => list.getByText('没有数据哦~').count()).toBe(0)

    await pullDown(list, async () => {
      await list.getByText('松开立即刷新').waitFor()
      // A fresh wait, begun just before the finger lifts, so the request from opening the sub-tab
      // cannot satisfy it.
      asked = topicsAsked()
    })
    await asked
    await list.getByText('刷新成功').waitFor()
    await list.locator('.pull-list__refresher').waitFor({ state: 'detached' })
  })
})
