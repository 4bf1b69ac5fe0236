/*
 * Tests the post composer from both ends: one user fills in and sends a post through the page,
 * then other accounts check what they can see of it. The first test carries a single post through
 * text, pictures, emoji, voice, mention, topics, place and visibility, and compares the result on
 * the topic page, on the author's profile and in the API's list. The second covers an empty text
 * and a double tap, counting posts through the API. Browser pages and Node clients use the same
 * backend, so a post sent in one shows up in the other.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser } from './support/node-user'
import { phonesForFile } from './support/phones'
import { solidPng } from './support/png'
import { toastShown } from './support/toasts'

const FRIEND_PHONE = '13800000002'
const OTHER_PHONE = '13800000005'

const { signedIn, onCleanup } = phonesForFile()

const png = (shade: number) => solidPng(40, 40, shade)

/**
 * Moves by changing the hash, which keeps the loaded app and its sign-in. The query is appended as
 * it stands, so it must bring its own "?" and be encoded already.
 */
async function openComposer(page: Page, query = '') {
  await page.evaluate((q) => (location.hash = '#/pages/index/publish' + q), query)
  await page.locator('[data-role="publish-send"]').waitFor()
}

/**
 * Leaves the field after filling it, then waits for the place chip, so callers go on only when the
 * controls outside the text box are there to use.
 */
async function typeText(page: Page, text: string) {
  const box = page.locator('[data-role="publish-text"] textarea')
  await box.fill(text)
  await box.blur()
  await page.locator('[data-role="place-chip"]').waitFor()
}

const toast = toastShown

describe('composer', () => {
  it('publishes a full post that the friend sees and another user does not', async () => {
    const page = await signedIn(DEMO_PHONE)
    await openComposer(page, '?talk=' + encodeURIComponent('看海'))
    await page.locator('[data-role="topic-chip"]').getByText('#看海').waitFor()
    // The text doubles as a markup probe: put into a page as HTML, it would make a bold element
    // and its broken image would set window.__ran.
    await typeText(page, '海边的风<b>很大</b><img src=x onerror="window.__ran=1">')

    // two pictures
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser is started before this tap and awaited after it; started
    // afterwards, it could miss the event.
    await page.locator('[data-role="picture-add"]').click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(0x30) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(0xc0) },
    ])
    await expect.poll(() => page.locator('[data-role="picture-thumb"]').count(), { timeout: 15000 }).toBe(2)

    // an emoji, appended to the text
    await page.locator('[data-role="panel-face"]').click()
    // The event is sent straight to the element, without the visibility and hit checks of a normal
    // click.
    await page.locator('[data-alt="[face1]"]').dispatchEvent('click')
    await expect.poll(() => page.locator('[data-role="publish-text"] textarea').inputValue()).toContain('[face1]')

    // a 12 s clip
    await page.locator('[data-role="panel-voice"]').click()
    await page.locator('[data-role="voice-start"]').click()
    // The clip is recorded in real time, so the 20 s limit has to cover the full 12 s.
    await page.locator('[data-role="voice-time"]').getByText('12s').waitFor({ timeout: 20000 })
    await page.locator('[data-role="voice-stop"]').click()
    await page.locator('[data-role="voice-length"]').getByText('12s').waitFor()
    await page.locator('[data-role="publish-voice"]').getByText('12s').waitFor({ timeout: 15000 })

    // a mention, a second topic from the picker, a place, the visibility
    await page.locator('[data-role="mention-open"]').click()
    await page.locator('[data-role="friend-sheet"] [data-role="friend-row"]', { hasText: '陈一舟' }).click()
    await page.locator('[data-role="mention-chip"]').getByText('@陈一舟').waitFor()

    await page.locator('[data-role="topic-open"]').click()
    const sheet = page.locator('[data-role="topic-sheet"]')
    await sheet.locator('[data-role="selected-topic"]').getByText('#看海').waitFor()
    await sheet.locator('[data-role="topic-option"]', { hasText: '#晨跑打卡' }).click()
    // Two are counted because the topic from the page's query was already selected when the sheet
    // opened.
    await sheet.getByText('已选话题（2/15）').waitFor()
    await sheet.locator('[data-role="topic-done"]').click()
    await page.locator('[data-role="topic-chip"]').getByText('#晨跑打卡').waitFor()

    await page.locator('[data-role="place-chip"]').click()
    const place = page.locator('[data-role="place-row"]').first()
    await place.waitFor({ timeout: 15000 })
    // The name is read before the row is tapped and kept, so the published post can be checked
    // against whichever place came first.
    const placeName = (await place.textContent())!.trim()
    await place.click()

    await page.locator('[data-role="scope-open"]').click()
    await page.locator('[data-role="scope-row"]', { hasText: '对好友可见' }).click()
    await page.locator('[data-role="scope-open"]').getByText('对好友可见').waitFor()

    await page.locator('[data-role="publish-send"]').click()
    await toast(page, '发布成功')

    // the friend, on the topic page, sees the whole post; the markup stays text
    const friend = await signedIn(FRIEND_PHONE)
    const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    onCleanup(() => me.close())
    // The topic page opens by id, so the id is looked up by name. The exact match matters, as the
    // search may return other topics too.
    const talks = await me.call<Array<{ id: number; talk: string }>>('/app/appPublishTalkByName', { userId: me.id, name: '看海', page: 1, limit: 10 })
    const seaId = talks.data.find((t) => t.talk === '看海')!.id
    await friend.evaluate((id) => (location.hash = '#/pages/topic-roaming/detail?id=' + id), seaId)
    await friend.locator('[data-role="topic-tab"]', { hasText: '最新' }).click()
    const row = friend.locator('[data-role="post"]', { hasText: '海边的风' })
    await row.waitFor({ timeout: 15000 })
    // a row's pictures, place and topics come a turn after its head and text
    await row.locator('[data-role="picture"]').nth(1).waitFor()
    expect(await row.textContent()).toContain('海边的风<b>很大</b><img src=x onerror="window.__ran=1">')
    // Together with the literal text above, no bold element and no __ran show that the markup was
    // never parsed as HTML. The emoji code, in contrast, must have become exactly one image.
    expect(await row.locator('b').count()).toBe(0)
    expect(await friend.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await row.locator('img[src*="/files/face"]').count()).toBe(1)
    expect(await row.locator('[data-role="picture"]').count()).toBe(2)
    expect(await row.textContent()).toContain('@ 陈一舟')
    expect(await row.textContent()).toContain('# 晨跑打卡')
    expect(await row.textContent()).toContain(placeName)
    await row.locator('[data-role="voice"]').getByText('12s').waitFor()

    // the author's profile: the friend sees the post, 何星河 does not
    const profilePost = (p: Page) => p.locator('[data-role="profile-post"]', { hasText: '海边的风' })
    // Going through a blank page forces a full load; a change of hash alone would stay within the
    // same document.
    await friend.goto('about:blank')
    await friend.goto(`/#/pages/index/user-detail?id=${me.id}`)
    await profilePost(friend).waitFor({ timeout: 15000 })
    expect(await profilePost(friend).locator('img[src*="/files/face"]').count()).toBe(1)
    const other = await signedIn(OTHER_PHONE)
    await other.goto('about:blank')
    await other.goto(`/#/pages/index/user-detail?id=${me.id}`)
    // Some post of the author has to be drawn first; otherwise the count of 0 below would also
    // pass on a list that has not loaded.
    await other.locator('[data-role="profile-post"]').first().waitFor({ timeout: 15000 })
    expect(await profilePost(other).count()).toBe(0)

    // the author's post list as the friend and as 何星河 see it
    const chen = await nodeUser(FRIEND_PHONE, DEMO_PASSWORD)
    const he = await nodeUser(OTHER_PHONE, DEMO_PASSWORD)
    onCleanup(() => chen.close())
    onCleanup(() => he.close())
    // Asks the API for the author's posts as the given user sees them, which checks the visibility
    // rule apart from what the pages draw.
    const seen = async (u: typeof chen) =>
      (await u.call<Array<{ publish: string }>>('/app/appPublishList', { userId: u.id, otherUserId: me.id, queryType: 4 })).data.map((p) => p.publish)
    // The API gives the text as it was typed, with the emoji still a code and not an image.
    const text = '海边的风<b>很大</b><img src=x onerror="window.__ran=1">[face1]'
    expect(await seen(chen)).toContain(text)
    expect(await seen(he)).not.toContain(text)
  }, 120_000)

  it('refuses an empty text and sends one post for a double tap', async () => {
    const page = await signedIn(DEMO_PHONE)
    const me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    onCleanup(() => me.close())
    const count = async () => (await me.call<unknown[]>('/app/appPublishList', { userId: me.id })).data.length
    // Taken before anything is sent, so the final count of one more also shows that the refused
    // empty text left no post.
    const before = await count()
    await openComposer(page)
    await page.locator('[data-role="publish-send"]').click()
    await toast(page, '请输入内容')
    await typeText(page, '只发一次')
    // The 800 ms delay keeps the first send unanswered while the second tap lands, the moment at
    // which a duplicate could go out.
    await testControl('/__test/delay', { path: '/app/publishFileUpload', ms: 800 })
    await page.locator('[data-role="publish-send"]').dblclick()
    // only the first send was held back: a second one would have been answered before this toast
    await toast(page, '发布成功')
    expect(await count()).toBe(before + 1)
  }, 60_000)
})
