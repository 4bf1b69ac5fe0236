/*
 * Works through the settings, history and picture pages of two chats in one signed-in browser
 * page, while two Node clients act beside it: the friend, who sends messages, and the demo account
 * itself, which reads back what the server stored. The page, the clients and the ids are shared by
 * the tests and set up once, after a reset of the seeded data. The order of the tests matters,
 * because one leaves the page where the next goes on: the remark saved first is the chat title
 * looked for later, and the blacklist comes after the friend's last accepted message.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { imReady, launch, phone, route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { nodeUser, type NodeUser } from './support/node-user'
import { solidPng } from './support/png'

// the seeded users after the demo account: 陈一舟 (a friend, ids[1]) and 苏晚晴 (a friend with 40 old messages, ids[2])
const FRIEND_PHONE = '13800000002'

let browser: Browser
let a: { context: BrowserContext; page: Page }
/**
 * Filled by the reset in beforeAll, so it may be read inside a test but not in a describe body,
 * which runs while the list is still empty.
 */
let ids: number[] = []
let friend: NodeUser
let me: NodeUser

// The reset goes first, so that the ids and the sign-ins after it belong to the same seeded state.
beforeAll(async () => {
  ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
  browser = await launch()
  a = await phone(browser)
  await signInByPassword(a.page, DEMO_PHONE, DEMO_PASSWORD)
  friend = await nodeUser(FRIEND_PHONE, DEMO_PASSWORD)
  me = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
})
// The optional calls let the clean-up get through when the set-up stopped halfway and some of
// these were never assigned.
afterAll(async () => {
  await friend?.close()
  await me?.close()
  await a?.context.close()
  await browser?.close()
  // the files after this one find the seeded state again (no blacklist, wallet and inbox as seeded)
  await testControl('/__test/reset')
})

const rows = (page: Page) => page.locator('.row')
/**
 * Asks the server through the Node client, so an expectation on it proves that a setting was
 * stored and not just drawn on the page.
 */
const config = async (other: number) => (await me.call('/app/queryAppUserConfig', { userId: me.id, otherUserId: other })).data

/**
 * Changing the hash moves between pages without reloading the document. It returns before the new
 * page is drawn, so callers wait for an element of that page next.
 */
async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}

/** Scrolls the list to its top until it lists `total` rows: each step waits for the next page to come in. */
async function scrollUpUntil(page: Page, total: number) {
  // Twenty rounds are the limit. If the rows still fall short the function returns quietly, and
  // the caller's own count check is what fails.
  for (let i = 0; i < 20; i++) {
    const before = await rows(page).count()
    if (before >= total) return
    // at once, not smoothly: a scroll still gliding would take the view away from where the list puts it
    await page.locator('.msg-list .uni-scroll-view').evaluateAll((els) => {
      for (const el of els) {
        // An element without overflow cannot scroll, so it is passed over and the wrapper that
        // really holds the overflow gets moved.
        if (el.scrollHeight <= el.clientHeight) continue
        // A list that already stands at 0 would not move when set to 0 again. Going to 60 first
        // makes the second step a real upward move that ends at the top.
        el.scrollTop = 60
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
      }
    })
    // A timeout is swallowed on purpose: the next round counts again and makes another attempt.
    await page.waitForFunction(([n]) => document.querySelectorAll('.row').length > n, [before] as const, { timeout: 5000 }).catch(() => undefined)
  }
}

/** The settings page is live 1500 ms after its reads: its switches take taps then. */
async function openSettingsFromChat(page: Page) {
  await page.locator('[data-role="settings"]').click()
  await page.waitForFunction(() => location.hash.includes('chat_setting/index'))
  await page.locator('.nav-bar__title', { hasText: '聊天设置' }).waitFor()
  await page.waitForFunction(() => {
    const switches = document.querySelectorAll('[data-switch] .wd-switch')
    // The length is checked as well, because every() is true for an empty list and would let the
    // wait end before a switch is drawn.
    return switches.length > 0 && [...switches].every((s) => !s.classList.contains('is-disabled'))
  })
}

function switchOf(page: Page, label: string) {
  return page.locator(`[data-switch="${label}"] .wd-switch`)
}

describe('chat settings of a friend', () => {
  it('the remark "老陈" is saved and shows in the settings and as the chat\'s title', async () => {
    const { page } = a
    const chenId = ids[1]!
    await imReady(page)
    await go(page, `#/pages/index/chat?userId=${chenId}&conID=C2C${chenId}`)
    await page.locator('uni-input[data-field="message"] input').waitFor()
    await openSettingsFromChat(page)
    await page.locator('[data-role="header-name"]', { hasText: '陈一舟' }).waitFor()
    await page.locator('[data-role="remark"]').click()
    await page.locator('.nav-bar__title', { hasText: '备注名' }).waitFor()
    await page.locator('uni-input[data-field="remark"] input').fill('老陈')
    // The remark has two characters, hence 2/10. Waiting for the counter makes sure the page has
    // taken the input before 确认 is tapped.
    await page.getByText('2/10字').waitFor()
    await page.locator('.nav-bar__right', { hasText: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    // Nothing is tapped here: after a save the page is expected to go back to the settings by
    // itself.
    await page.waitForFunction(() => location.hash.includes('chat_setting/index'), null, { timeout: 5000 })
    await page.locator('[data-role="header-name"]', { hasText: '老陈' }).waitFor()
    expect((await config(chenId)).commentName).toBe('老陈')
  })

  it('pins the chat, reports the friend and sets a background picture', async () => {
    const { page } = a
    const chenId = ids[1]!
    await switchOf(page, '置顶聊天').click()
    await page.getByText('修改成功').waitFor()
    // The remark and the background report success with the same words, so the message alone does
    // not prove this save. The stored value is polled instead.
    await expect.poll(async () => (await config(chenId)).isTopChat).toBe(1)

    await page.locator('[data-role="report"]').click()
    await page.getByText('举报成功').waitFor()

    // The wait has to be set up before the tap, or the event could pass unseen. It is not awaited
    // here, since the chooser opens only after the tap below.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-role="background"]').click()
    await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: solidPng(60, 90, 0x7a) })
    await page.getByText('修改成功').waitFor({ timeout: 15000 })
    // The stored name is 32 hex digits and not the bg.png that was handed in.
    await expect.poll(async () => (await config(chenId)).chatBackground).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('super care follows the server: set or cleared, or put back when the server refuses', async () => {
    const { page } = a
    const chenId = ids[1]!
    // Read before the tap, because the answer decides which outcome is right: a code of 0 means
    // the service works, and its data tells how the switch stood.
    const before = await me.call('/app/queryAppUserSuperCareUser', { userId: me.id, otherUserId: chenId })
    const sw = switchOf(page, '特别关心')
    const isOn = () => sw.evaluate((el) => el.classList.contains('is-checked'))
    await sw.click()
    if (before.code === 0) {
      // With data 1 the tap clears the setting, so the message is 取消特别关心成功 and the switch ends
      // off. With other data it ends on.
      await page.getByText(Number(before.data) === 1 ? '取消特别关心成功' : '特别关心成功').waitFor()
      expect(await isOn()).toBe(Number(before.data) !== 1)
    } else {
      // without the service the switch goes back to where the server left it
      await page.getByText(before.msg).waitFor()
      await expect.poll(isOn).toBe(false)
    }
  })

  it('the chat shows the remark as its title; a text with markup shows as text in the history, and leaving marks the chat read', async () => {
    const { page } = a
    const chenId = ids[1]!
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('pages/index/chat?'))
    await page.locator('.nav-bar__title', { hasText: '老陈' }).waitFor()
    // the chat reads itself on leaving; the history is opened with a fresh unread message
    await friend.im.sendMessage(friend.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: '<b>粗</b><img src=x onerror="window.__ran=1">' } }))
    await openSettingsFromChat(page)
    await page.locator('[data-role="history"]').click()
    await page.locator('.nav-bar__title', { hasText: '聊天记录' }).waitFor()
    const marked = rows(page).filter({ hasText: '<b>粗</b>' })
    await marked.waitFor({ timeout: 10000 })
    // The tags have to stay characters: had they been parsed, the bubble would hold b or img
    // elements.
    expect(await marked.locator('.bubble__rich b, .bubble__rich img').count()).toBe(0)
    // The onerror handler of the sent img would set this, so undefined shows that it never ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('chat_setting/index'))
    await expect
      .poll(async () => {
        const list = (await me.im.getConversationList()).data.conversationList as Array<{ conversationID: string; unreadCount: number }>
        // A conversation that is not in the list gives undefined and not 0, so the poll cannot
        // pass for lack of an entry.
        return list.find((c) => c.conversationID === 'C2C' + chenId)?.unreadCount
      })
      .toBe(0)
  })

  it('"拉黑" puts the friend on the blacklist at once: his messages are refused', async () => {
    const { page } = a
    await page.locator('[data-role="blacklist"]').click()
    await page.getByText('已将该用户拉进黑名单').waitFor()
    // The friend sent without trouble in the test before, so a rejected send here comes from the
    // tap above. After this he can no longer serve as a sender in this file.
    await expect(friend.im.sendMessage(friend.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: '还在吗' } }))).rejects.toBeTruthy()
  })
})

describe('history and pictures of a long chat', () => {
  it('"查找聊天记录" lists 15, then 30, then 40 messages, keeping the reading place', async () => {
    const { page } = a
    const suId = ids[2]!
    // Opens the settings by their own route, which takes id where the chat route takes userId and
    // conID.
    await go(page, `#/pages/index/chat_setting/index?id=${suId}`)
    await page.locator('[data-role="header-name"]', { hasText: '苏晚晴' }).waitFor()
    await page.locator('[data-role="history"]').click()
    await page.locator('.nav-bar__title', { hasText: '聊天记录' }).waitFor()
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(15)
    // Pages hold 15 rows: 15 and 15 make 30, and the last page brings the remaining 10 of the 40.
    for (const total of [30, 40]) {
      const top = rows(page).first()
      // The id is kept now because first() is looked up anew on each use, and after loading it
      // would name an older message.
      const topId = await top.getAttribute('id')
      await scrollUpUntil(page, total)
      await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(total)
      // the view goes back to the message that was on top
      await expect
        .poll(
          async () => {
            const area = await page.locator('.msg-list').boundingBox()
            const row = await page.locator('#' + topId).boundingBox()
            // The row's upper edge must lie inside the visible list, with one pixel allowed for
            // rounding. Where in the list it lands is left open.
            return !!area && !!row && row.y >= area.y - 1 && row.y < area.y + area.height
          },
          { timeout: 5000 },
        )
        .toBe(true)
    }
    expect(await page.locator('.row[data-kind="image"]').count()).toBeGreaterThan(0)
    expect(await page.locator('.row[data-kind="sound"]').count()).toBeGreaterThan(0)
    // the first listed message never has a label; later pauses of 25 minutes do
    expect(await rows(page).first().locator('.row__time').count()).toBe(0)
    expect(await page.locator('.row__time').count()).toBeGreaterThan(0)
    await page.goBack()
  })

  it('"聊天图片" lists the pictures, each with its time', async () => {
    const { page } = a
    await page.waitForFunction(() => location.hash.includes('chat_setting/index'))
    await page.locator('[data-role="pictures"]').click()
    await page.locator('.nav-bar__title', { hasText: '聊天图片' }).waitFor()
    await rows(page).first().waitFor({ timeout: 10000 })
    // Returns at once when the six pictures already came with the first page.
    await scrollUpUntil(page, 6)
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(6)
    expect(await page.locator('.row[data-kind="image"]').count()).toBe(6)
    // Six labels for six rows: here the first row has its time too, unlike in the history.
    expect(await page.locator('.row__time').count()).toBe(6)
    await page.goBack()
    expect(route(page)).toBe('pages/index/chat_setting/index')
  })
})
