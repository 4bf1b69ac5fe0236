import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { nodeUser } from './support/node-user'
import { testControl } from './support/browser'
import { DEMO_PASSWORD } from './support/env'

// friends whose chat the demo seed leaves empty: the history is this test's own
const FRIEND = '13800000002'
const READER = '13800000003'
const COUNT = 100
/** the most rows a chat keeps drawn */
const MOST = 80
const { signedIn, onCleanup } = phonesForFile()

/** Scrolls the chat's list to its top or its bottom. */
const scrollList = (page: Page, to: 'top' | 'bottom') =>
  page.locator('.msg-list .uni-scroll-view').evaluateAll((els, where) => {
    // Setting scrollTop to the full scrollHeight is more than the range allows. The browser clamps
    // it to the lowest position.
    for (const el of els) if (el.scrollHeight > el.clientHeight) el.scrollTop = where === 'top' ? 0 : el.scrollHeight
  }, to)
/**
 * Keeps rows whose text starts with the mark, so other rows do not disturb the count.
 */
const marked = (page: Page, mark: string) =>
  page.locator('.row').evaluateAll((els, m) => els.map((e) => e.textContent?.trim() ?? '').filter((t) => t.startsWith(m)), mark)

describe('a long chat scrolled to its start and back', () => {
  it('draws the history up to its first message, then only the tail again at the bottom, where a new message is drawn', async () => {
    const ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
    const readerId = ids[2]!
    const friend = await nodeUser(FRIEND, DEMO_PASSWORD)
    onCleanup(() => friend.close())
    const mark = '长聊' + Date.now().toString(36) + '-'
    const label = (n: number) => mark + String(n).padStart(3, '0')
    for (let n = 1; n <= COUNT; n++) {
      await friend.im.sendMessage(friend.im.createTextMessage({ to: String(readerId), conversationType: 'C2C', payload: { text: label(n) } }))
    }

    const page = await signedIn(READER)
    await page.evaluate((id) => (location.hash = `#/pages/index/chat?userId=${id}&conID=C2C${id}`), friend.id)
    await page.locator('.row', { hasText: label(COUNT) }).waitFor({ timeout: 15000 })

    // up: each time at the top, more of the history comes in above
    for (let i = 0; i < 40 && !(await marked(page, mark))[0]?.endsWith('001'); i++) {
      const first = (await marked(page, mark))[0]
      await scrollList(page, 'top')
      await page.waitForFunction(([m, f]) => [...document.querySelectorAll('.row')].find((e) => e.textContent?.trim().startsWith(m!))?.textContent?.trim() !== f, [mark, first], { timeout: 5000 }).catch(() => undefined)
    }
    // the page on top comes in a few rows a frame
    await page.waitForFunction(
      ([m, n]) => {
        const rows = [...document.querySelectorAll('.row')].map((e) => e.textContent?.trim() ?? '').filter((t) => t.startsWith(m as string))
        return rows.length >= (n as number) && rows[0]!.endsWith('001')
      },
      [mark, MOST] as const,
      { timeout: 5000 },
    )
    const all = await marked(page, mark)
    // from the first message on, in order, as many as are drawn at most
    expect(all).toEqual(Array.from({ length: MOST }, (_, i) => label(i + 1)))

    // down again: the rows below come back, then only the tail stays drawn, ending with the newest message
    for (let i = 0; i < 20 && (await page.locator('.row').count()) > 41; i++) {
      await scrollList(page, 'bottom')
      await page.waitForFunction(() => document.querySelectorAll('.row').length <= 41, null, { timeout: 1500 }).catch(() => undefined)
    }
    await page.waitForFunction(() => document.querySelectorAll('.row').length <= 41, null, { timeout: 10000 })
    const tail = await marked(page, mark)
    expect(tail.at(-1)).toBe(label(COUNT))

    await friend.im.sendMessage(friend.im.createTextMessage({ to: String(readerId), conversationType: 'C2C', payload: { text: label(COUNT + 1) } }))
    await page.locator('.row', { hasText: label(COUNT + 1) }).waitFor()
    expect((await marked(page, mark)).at(-1)).toBe(label(COUNT + 1))
    expect(await page.locator('.row').count()).toBeLessThanOrEqual(42)
  })
})
