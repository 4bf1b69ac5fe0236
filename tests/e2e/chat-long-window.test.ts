import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { nodeUser } from './support/node-user'
import { testControl } from './support/browser'
import { onView, scrollList } from './support/chat-scroll'
import { DEMO_PASSWORD } from './support/env'

// friends whose chat the demo seed leaves empty: the history is this test's own
const FRIEND = '13800000002'
const READER = '13800000003'
const COUNT = 200
/** the most rows a chat keeps drawn */
const MOST = 80
const { signedIn, onCleanup } = phonesForFile()

const drawn = (page: Page, mark: string) =>
  page.locator('.msg-list .row').evaluateAll((els, m) => els.map((e) => e.textContent?.trim() ?? '').filter((t) => t.startsWith(m)), mark)
/** The row at the top of the list's screen and how far it stands below the top. */
const place = (page: Page) =>
  onView(
    page,
    (v) => {
      const top = v.getBoundingClientRect().top
      const row = [...v.querySelectorAll('.row')].find((r) => r.getBoundingClientRect().bottom > top + 1)
      return row ? { id: row.id, offset: Math.round(row.getBoundingClientRect().top - top) } : null
    },
    null,
  )
/** The message is in the app's list of the open conversation (drawn or not). */
const listed = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { currentMessageList: Array<{ payload?: { text?: string } }> }> } } } } }).__vue_app__
      return app.config.globalProperties.$pinia._s.get('app')!.currentMessageList.some((m) => m.payload?.text === t)
    },
    text,
    { timeout: 10000 },
  )

describe('a long chat keeps only rows near the screen', () => {
  it('scrolls to the first message and back, every message drawn on the way, never more than the most at once; a message received far up keeps the place', async () => {
    const ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
    const readerId = ids[2]!
    const friend = await nodeUser(FRIEND, DEMO_PASSWORD)
    onCleanup(() => friend.close())
    const mark = '窗' + Date.now().toString(36) + '-'
    const label = (n: number) => mark + String(n).padStart(3, '0')
    const say = (n: number) => friend.im.sendMessage(friend.im.createTextMessage({ to: String(readerId), conversationType: 'C2C', payload: { text: label(n) } }))
    for (let n = 1; n <= COUNT; n++) await say(n)

    const page = await signedIn(READER)
    await page.evaluate((id) => (location.hash = `#/pages/index/chat?userId=${id}&conID=C2C${id}`), friend.id)
    await page.locator('.row', { hasText: label(COUNT) }).waitFor({ timeout: 15000 })

    // up to the first message: each step draws more above
    const seen = new Set<string>()
    let most = 0
    for (let i = 0; i < 60 && !(await drawn(page, mark))[0]?.endsWith('001'); i++) {
      const first = (await drawn(page, mark))[0]
      await scrollList(page, 'top')
      await page.waitForFunction(([m, f]) => [...document.querySelectorAll('.msg-list .row')].find((e) => e.textContent?.trim().startsWith(m!))?.textContent?.trim() !== f, [mark, first], { timeout: 2000 }).catch(() => undefined)
      const now = await drawn(page, mark)
      for (const t of now) seen.add(t)
      most = Math.max(most, await page.locator('.msg-list .row').count())
    }
    const top = await drawn(page, mark)
    // the last page comes in a few rows a frame: its last rows may come after the last look
    for (const t of top) seen.add(t)
    expect(top[0]).toBe(label(1))
    expect(seen.size).toBe(COUNT)
    expect(most).toBeLessThanOrEqual(MOST)
    // what is drawn is one run of the history, in order
    expect(top).toEqual(Array.from({ length: top.length }, (_, i) => label(i + 1)))

    // back down: the rows come back below until the newest, then only the tail stays
    for (let i = 0; i < 30 && !(await drawn(page, mark)).includes(label(COUNT)); i++) {
      const last = (await drawn(page, mark)).at(-1)
      await scrollList(page, 'bottom')
      await page.waitForFunction(([m, l]) => [...document.querySelectorAll('.msg-list .row')].filter((e) => e.textContent?.trim().startsWith(m!)).at(-1)?.textContent?.trim() !== l, [mark, last], { timeout: 2000 }).catch(() => undefined)
      most = Math.max(most, await page.locator('.msg-list .row').count())
    }
    await scrollList(page, 'bottom')
    await page.waitForFunction(() => document.querySelectorAll('.msg-list .row').length <= 41, null, { timeout: 10000 })
    expect((await drawn(page, mark)).at(-1)).toBe(label(COUNT))
    expect(most).toBeLessThanOrEqual(MOST)

    // far up again: the newest rows are no longer drawn
    for (let i = 0; i < 20 && (await drawn(page, mark)).includes(label(COUNT)); i++) {
      const first = (await drawn(page, mark))[0]
      await scrollList(page, 'top')
      await page.waitForFunction(([m, f]) => [...document.querySelectorAll('.msg-list .row')].find((e) => e.textContent?.trim().startsWith(m!))?.textContent?.trim() !== f, [mark, first], { timeout: 2000 }).catch(() => undefined)
    }
    // the reader stops once the page above is drawn (it comes in a few rows a frame)
    await page.waitForFunction(
      () =>
        new Promise((done) => {
          const first = () => document.querySelector('.msg-list .row')?.id
          const was = first()
          setTimeout(() => done(first() === was), 300)
        }),
      null,
      { timeout: 10000 },
    )
    await onView(page, (el) => (el.scrollTop = 300), null)
    const before = await place(page)
    expect(before).not.toBeNull()
    await say(COUNT + 1)
    await listed(page, label(COUNT + 1))
    // past the list's own delayed scroll to a new message
    await page.waitForTimeout(800)
    expect(await place(page)).toEqual(before)

    // and it is there at the bottom
    for (let i = 0; i < 30 && !(await drawn(page, mark)).includes(label(COUNT + 1)); i++) {
      const last = (await drawn(page, mark)).at(-1)
      await scrollList(page, 'bottom')
      await page.waitForFunction(([m, l]) => [...document.querySelectorAll('.msg-list .row')].filter((e) => e.textContent?.trim().startsWith(m!)).at(-1)?.textContent?.trim() !== l, [mark, last], { timeout: 2000 }).catch(() => undefined)
    }
    expect((await drawn(page, mark)).at(-1)).toBe(label(COUNT + 1))
  }, 120_000)
})
