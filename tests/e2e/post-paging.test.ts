// The post lists' paging as a reader meets it, on the post results of a word only this run's
// posts hold: pull-to-refresh, a failed page and its retry, and the end of the list.
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser } from './support/node-user'
import { phonesForFile } from './support/phones'
import { scrollViews } from './support/scroll'

const LIST = '.search-publish__list'
const POSTS = 25

const { signedIn } = phonesForFile()
let stamp = ''

/**
 * Opens a user for one post and closes it even when the publish is refused. Both the setup and the
 * pull test write through here, so the number of posts under the word depends on which tests have
 * run.
 */
async function publish(text: string) {
  const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
  try {
    const r = await me.call('/app/publishFileUpload', { userId: me.id, publish: text, type: 0, topic: '', files: '', voice: '', voiceLength: 0 })
    expect(r.code, r.msg).toBe(0)
  } finally {
    await me.close()
  }
}

beforeAll(async () => {
  stamp = 'P' + Date.now().toString(36)
  for (let i = 1; i <= POSTS; i++) await publish(`${stamp}第${i}条`)
}, 60000)

/** the results the server holds for the word, paged as the list pages them */
async function resultCount(): Promise<number> {
  // A page shorter than 10 ends the count: 25 posts come as 10, 10 and 5. An exact multiple costs
  // one more, empty page: 30 would come as 10, 10, 10 and 0.
  const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
  try {
    let n = 0
    for (let p = 1; ; p++) {
      const r = await me.call<unknown[]>('/app/appPublishList', { name: stamp, page: p, limit: 10, queryType: 2, userId: me.id, publishType: 0 })
      n += r.data.length
      if (r.data.length < 10) return n
    }
  } finally {
    await me.close()
  }
}

/** rows the list holds, drawn or standing in an empty block */
const listed = (page: Page) => page.locator(`${LIST} [data-block]`).evaluateAll((els) => els.reduce((n, e) => n + Number((e as HTMLElement).dataset.rows || 0), 0))

/**
 * Returns once the first post is drawn, so the tests pull or scroll a list that already has rows.
 */
async function results(): Promise<Page> {
  const page = await signedIn(DEMO_PHONE)
  await page.evaluate((s) => (location.hash = '#/pages/index/search-info?searchVal=' + encodeURIComponent(s)), stamp)
  await page.locator(`${LIST} [data-role="post"]`).first().waitFor()
  return page
}

/**
 * Matches on the form-encoded body, because the page number is not in the URL. A request without a
 * body is read as an empty form and simply does not match.
 */
const pageAsked = (page: Page, no: number) =>
  page.waitForRequest((r) => r.url().endsWith('/app/appPublishList') && new URLSearchParams(r.postData() ?? '').get('page') === String(no))

describe('post list paging', () => {
  it('a pull at the top shows the refresher and lists page 1 anew, with a post written since first', async () => {
    const page = await results()
    await publish(`${stamp}新写的一条`)

    const list = page.locator(`${LIST} .post-paging`)
    const box = (await list.boundingBox())!
    const at = (dy: number) => [{ identifier: 1, clientX: box.x + 100, clientY: box.y + 40 + dy }]
    await list.dispatchEvent('touchstart', { touches: at(0), changedTouches: at(0) })
    for (const dy of [30, 80, 160]) await list.dispatchEvent('touchmove', { touches: at(dy), changedTouches: at(dy) })
    await page.getByText('松开立即刷新').waitFor()
    // Page 1 was already asked for when the results opened, so the wait begins only now, with the
    // finger still down, and is met by the request that follows the release.
    const asked = pageAsked(page, 1)
    await list.dispatchEvent('touchend', { touches: [], changedTouches: at(160) })
    await asked
    await page.locator(`${LIST} [data-role="post"]`).first().getByText(`${stamp}新写的一条`).waitFor()
    await page.getByText('刷新成功').waitFor({ state: 'detached' })
  })

  it('a failed page shows the failure; a tap asks for it again, and the end shows "没有更多了"', async () => {
    const page = await results()
    const foot = page.locator(`${LIST} .post-paging__foot`)
    // the next page asked for fails, whichever it is
    await testControl('/__test/next-code', { path: '/app/appPublishList', code: 500, msg: '服务器繁忙' })
    // Scrolling is repeated inside the poll because each page that arrives moves the end further
    // down; one scroll may stop short of the request that fails.
    await expect
      .poll(
        async () => {
          await scrollViews(page.locator(LIST), true)
          return foot.getAttribute('data-foot')
        },
        { timeout: 30000, interval: 300 },
      )
      .toBe('fail')
    await foot.getByText('加载失败，点击重新加载').waitFor()
    const before = await listed(page)
    // the end stays in view and asks nothing by itself: only the tap asks again
    await scrollViews(page.locator(LIST), true)
    // Half a second leaves room for an unwanted automatic request to change the foot before it is
    // read again.
    await page.waitForTimeout(500)
    expect(await foot.getAttribute('data-foot')).toBe('fail')

    // Any page number is accepted here, as the test does not know which page was the one refused.
    const retried = page.waitForRequest((r) => r.url().endsWith('/app/appPublishList'))
    await foot.click()
    await retried
    await expect.poll(() => listed(page)).toBeGreaterThan(before)

    // Asked now rather than taken from POSTS: after the pull test the word has 26 posts, while
    // this test run alone finds 25.
    const total = await resultCount()
    expect(total).toBeGreaterThanOrEqual(POSTS)
    // Rows in emptied blocks count too, so the sum can reach the server's total although the
    // earliest pages are no longer drawn.
    await expect
      .poll(
        async () => {
          await scrollViews(page.locator(LIST), true)
          return listed(page)
        },
        { timeout: 30000, interval: 300 },
      )
      .toBe(total)
    await foot.getByText('没有更多了').waitFor()
  })
})
