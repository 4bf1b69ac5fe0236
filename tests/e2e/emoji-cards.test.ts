/*
 * Publishes one post with two emoji codes and checks its pictures in two places: the card on the
 * square and the card shared into a chat. In both, emojiFitsLine measures the pictures against the
 * line height of their text, and tapFirstEmoji checks that a tap on a picture still opens the
 * post. The server is reset first, and that call also supplies the demo account's id for the chat
 * message.
 */
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { testControl } from './support/browser'
import { nodeUser } from './support/node-user'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'

const SU = '13800000003'
const { signedIn, onCleanup } = phonesForFile()

/** Every emoji picture in `box` against the line height of the text around it. */
async function emojiFitsLine(box: Locator): Promise<{ count: number; tallest: number; line: number }> {
  // This function runs inside the browser, so it can use nothing from the surrounding module.
  // Without pictures it returns count 0, tallest 0 and line Infinity, which would pass a size
  // check, so callers must check the count too.
  return box.evaluate((el) => {
    const imgs = Array.from(el.querySelectorAll('img'))
    let tallest = 0
    let line = Infinity
    for (const img of imgs) {
      const host = img.parentElement as HTMLElement
      const cs = getComputedStyle(host)
      // A line height of "normal" has no number to parse, so it is taken as 1.2 times the font
      // size: 16px gives 19.2.
      const lh = cs.lineHeight === 'normal' ? parseFloat(cs.fontSize) * 1.2 : parseFloat(cs.lineHeight)
      tallest = Math.max(tallest, img.getBoundingClientRect().height)
      // Keeping the smallest line height next to the tallest picture compares the worst case when
      // parents differ.
      line = Math.min(line, lh)
    }
    return { count: imgs.length, tallest, line }
  })
}

async function tapFirstEmoji(page: Page, box: Locator) {
  const img = box.locator('img').first()
  await img.waitFor()
  await img.click()
  await page.waitForFunction(() => location.hash.includes('pages/index/dynamic-details'), null, { timeout: 15000 })
}

describe('emoji pictures in post cards', () => {
  it('sit within their line on a 最新 card and a shared card in a chat, and a tap on one opens the post', async () => {
    const ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
    const demoId = ids[0]
    const su = await nodeUser(SU, DEMO_PASSWORD)
    onCleanup(() => su.close())
    // The time in base 36 makes the text recognisable, so the card, the list entry and the detail
    // page can all be matched by it.
    const mark = '表情卡片' + Date.now().toString(36)
    const posted = await su.call('/app/publishFileUpload', { userId: su.id, publish: `${mark}[face1]好开心[face2]`, type: 0, voice: '', voiceLength: 0 })
    expect(posted.code).toBe(0)

    const page = await signedIn(DEMO_PHONE)
    await page.locator('[data-tab="广场"]').click()
    const card = page.locator('[data-role="post-card"]', { hasText: mark })
    await card.waitFor({ timeout: 15000 })
    await card.locator('img').nth(1).waitFor()
    // A picture that has not loaded may have no height and would fit its line by accident, so the
    // card's pictures must be complete with a real width before measuring.
    await page.waitForFunction((m) => {
      const c = Array.from(document.querySelectorAll('[data-role="post-card"]')).find((e) => e.textContent?.includes(m))
      return !!c && Array.from(c.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0)
    }, mark)
    const onCard = await emojiFitsLine(card.locator('.card__text'))
    expect(onCard.count).toBe(2)
    expect(onCard.tallest).toBeGreaterThan(0)
    expect(onCard.tallest).toBeLessThanOrEqual(onCard.line)
    await tapFirstEmoji(page, card)
    await page.locator('[data-role="post-text"]', { hasText: mark }).waitFor()

    // the same post shared into a chat with the demo account
    const newest = await su.call<{ publish?: string }[]>('/app/appPublishList', { queryType: 2, page: 1, limit: 10, userId: su.id })
    // The share message carries the post as JSON, so the whole record is read back from the list
    // and not rebuilt from the text sent.
    const post = (newest.data ?? []).find((p) => String(p.publish ?? '').includes(mark))
    expect(post).toBeTruthy()
    await su.im.sendMessage(
      su.im.createCustomMessage({ to: String(demoId), conversationType: 'C2C', payload: { data: 'shareArticle', description: JSON.stringify(post), extension: '' } }),
    )
    // For the demo account the conversation is named after the other side, so both parameters use
    // the sender's id.
    await page.evaluate((id) => (location.hash = `#/pages/index/chat?userId=${id}&conID=C2C${id}`), su.id)
    const shared = page.locator('.bubble--card', { hasText: mark })
    await shared.waitFor({ timeout: 15000 })
    const inChat = await emojiFitsLine(shared.locator('.bubble__card-text'))
    expect(inChat.count).toBe(2)
    expect(inChat.tallest).toBeLessThanOrEqual(inChat.line)
    await tapFirstEmoji(page, shared.locator('.bubble__card-text'))
    await page.locator('[data-role="post-text"]', { hasText: mark }).waitFor()
  })
})
