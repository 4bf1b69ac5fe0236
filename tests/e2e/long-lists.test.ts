// The long post lists keep only the rows near the screen: scrolled to their end and back, every
// page is listed and the first row is drawn again.
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser } from './support/node-user'
import { phonesForFile } from './support/phones'
import { scrollViews } from './support/scroll'
import { toEndAndBack } from './support/whole-lists'

const TOPIC = '晨跑打卡'
const POSTS = 45

const { signedIn: signedInAs } = phonesForFile()
let stamp = ''
let talkId = 0
let topicIds: number[] = []
let topicFirst = ''
let searchFirst = ''
let searchCount = 0

beforeAll(async () => {
  // posts of this run only: a word no other post holds, under a seeded topic
  stamp = 'L' + Date.now().toString(36)
  const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
  try {
    for (let i = 1; i <= POSTS; i++) {
      const r = await me.call('/app/publishFileUpload', { userId: me.id, publish: `${stamp}第${i}条`, type: 0, topic: TOPIC, files: '', voice: '', voiceLength: 0 })
      expect(r.code, r.msg).toBe(0)
    }
    const talks = await me.call<Array<{ id: number; talk: string }>>('/app/appPublishTalkByName', { userId: me.id, name: TOPIC, page: 1, limit: 10 })
    talkId = talks.data.find((t) => t.talk === TOPIC)!.id
    // the topic's 最新 order as the server pages it
    // both lists in the order the server pages them
    const all = async (path: string, body: Record<string, string | number>) => {
      const out: Array<{ id: number; publish: string }> = []
      for (let p = 1; ; p++) {
        const page = await me.call<Array<{ id: number; publish: string }>>(path, { ...body, page: p, limit: 10, userId: me.id })
        out.push(...page.data)
        if (page.data.length < 10) return out
      }
    }
    const topic = await all('/app/appPublishListByType', { talkType: 2, talkName: TOPIC, id: talkId, queryType: 1 })
    topicIds = topic.map((r) => r.id)
    topicFirst = topic[0]!.publish
    const search = await all('/app/appPublishList', { name: stamp, queryType: 2, publishType: 0 })
    searchCount = search.length
    searchFirst = search[0]!.publish
  } finally {
    await me.close()
  }
}, 60000)
const signedIn = () => signedInAs(DEMO_PHONE, DEMO_PASSWORD)

/** rows the list holds, drawn or standing in an empty block */
const listed = (page: Page, list: string) =>
  page.locator(`${list} [data-block]`).evaluateAll((els) => els.reduce((n, e) => n + Number((e as HTMLElement).dataset.rows || 0), 0))

/** The post list `list` to its end and back: every page listed, the first post emptied and drawn again. */
const endAndBack = (page: Page, list: string, want: number, first: string) =>
  toEndAndBack({
    rows: page.locator(`${list} [data-role="post"]`),
    first: (l) => l.getByText(first, { exact: true }),
    want,
    scroll: (end) => scrollViews(page.locator(list), end),
    listed: () => listed(page, list),
  })

describe('long post lists', () => {
  it('search results: to the end and back', async () => {
    const page = await signedIn()
    await page.evaluate((s) => (location.hash = '#/pages/index/search-info?searchVal=' + encodeURIComponent(s)), stamp)
    expect(searchCount).toBe(POSTS)
    await endAndBack(page, '.search-publish__list', POSTS, searchFirst)
  })

  it('topic page (最新): to the end and back', async () => {
    const page = await signedIn()
    await page.evaluate((id) => (location.hash = '#/pages/topic-roaming/detail?id=' + id), talkId)
    await page.locator('[data-role="topic-tab"]', { hasText: '最新' }).click()
    expect(topicIds.length).toBeGreaterThanOrEqual(POSTS)
    await endAndBack(page, '.topic__list', topicIds.length, topicFirst)
  })
})
