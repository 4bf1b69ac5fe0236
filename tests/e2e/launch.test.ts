/*
 * Opens the web app on emulated phones and checks how it starts, how its unread badges follow the
 * IM service, and whether page changes leave errors behind. Each test gets its own browser context
 * from a helper whose listeners keep filling two arrays, and some tests read those arrays as their
 * last assertion. Other users take part from Node, so messages can be sent without a second page.
 * The browser is shared by the whole file, while contexts and Node users go into a cleanup list
 * that is emptied after each test. The tests do not reset the server themselves, so unread
 * messages can carry over and expected counts are read live.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone } from './support/browser'
import { BASE_URL, DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { nodeUser, type NodeUser } from './support/node-user'

const FRIEND_PHONE = '13800000002'

let browser: Browser
/**
 * Holds functions rather than promises, so nothing closes until afterEach calls them.
 */
const cleanups: Array<() => Promise<unknown>> = []

beforeAll(async () => {
  browser = await launch()
})
afterEach(async () => {
  // splice(0) takes every entry and empties the list in one step, so the next test starts with
  // none and nothing is closed twice. The closers run together, and a rejected one is swallowed so
  // that it neither fails the test nor stops the others.
  await Promise.all(cleanups.splice(0).map((c) => c().catch(() => undefined)))
})
afterAll(async () => {
  // The browser is still undefined if launch() threw, and the optional call then keeps a second
  // error from covering the first.
  await browser?.close()
})

/** A phone that records what went wrong on it: page errors, unhandled rejections, error logs, 404s. */
async function watchedPhone(locale = 'zh-CN'): Promise<{ context: BrowserContext; page: Page; problems: string[]; missing: string[] }> {
  const { context, page } =
    locale === 'zh-CN'
      ? await phone(browser)
      : await (async () => {
          // The shared phone helper is called without a locale, so any other language gets a
          // context built here. baseURL has to be given for relative addresses such as goto('/')
          // to work in it.
          const c = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale, baseURL: BASE_URL })
          return { context: c, page: await c.newPage() }
        })()
  // Registered before the listeners and the init script, so the context is closed even if one of
  // those steps throws.
  cleanups.push(() => context.close())
  const problems: string[] = []
  const missing: string[] = []
  page.on('pageerror', (e) => problems.push('pageerror: ' + e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push('console: ' + m.text())
  })
  page.on('response', (r) => {
    // Only the path is kept, so a failed assertion lists paths without host or query.
    if (r.status() === 404) missing.push(new URL(r.url()).pathname)
  })
  // An init script runs before the page's own scripts on every load, so it must be added before
  // the first goto. It turns a rejection into console.error, which the console listener above
  // stores as "console: unhandled rejection: ...".
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => console.error('unhandled rejection: ' + String((e as PromiseRejectionEvent).reason?.message ?? (e as PromiseRejectionEvent).reason)))
  })
  return { context, page, problems, missing }
}

const badge = (page: Page) => page.locator('[data-tab="消息"] .tabbar__badge')

async function friend(): Promise<NodeUser> {
  const b = await nodeUser(FRIEND_PHONE, DEMO_PASSWORD)
  cleanups.push(() => b.close())
  return b
}

async function demoId(): Promise<number> {
  // A sign-in of its own, made only to learn the numeric id; it does not touch the page under
  // test.
  const r = await fetch(BASE_URL + '/app/loginPwd', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: DEMO_PHONE, password: DEMO_PASSWORD, loginUuid: 'probe-launch', loginUserId: '' }).toString(),
  })
  return ((await r.json()) as { data: { id: number } }).data.id
}

async function send(from: NodeUser, to: number, text: string) {
  await from.im.sendMessage(from.im.createTextMessage({ to: String(to), conversationType: 'C2C', payload: { text } }))
}

describe('start of the web app', () => {
  it('asks for nothing that is not there: the app icon is the favicon', async () => {
    const { page, missing } = await watchedPhone()
    await page.goto('/')
    // The callback runs inside the browser, so location is the page's. The null fills the argument
    // slot; without it the options would be passed as the argument and the timeout ignored.
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 15000 })
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(icon).toBeTruthy()
    // The icon is fetched from Node, so this check does not depend on the browser having asked for
    // it. Resolving against BASE_URL accepts both relative and absolute hrefs.
    expect((await fetch(new URL(icon!, BASE_URL + '/').toString())).status).toBe(200)
    expect(missing).toEqual([])
  })

  it('after a reload with a stored sign-in, the badge and the row show the unread message at once, and no IM call fails', async () => {
    const { page, problems } = await watchedPhone()
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    const b = await friend()
    const aId = await demoId()
    await send(b, aId, '重新打开之前的一条')
    // what the IM service counts for the demo account now (other tests may have left some unread)
    const a = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    cleanups.push(() => a.close())
    const list = (await a.im.getConversationList()).data.conversationList
    const total = list.reduce((n, c) => n + (Number(c.unreadCount) || 0), 0)
    // If the conversation is absent, Number(undefined) is NaN and becomes 0, so the next assertion
    // fails with a plain number.
    const withFriend = Number(list.find((c) => c.conversationID === `C2C${b.id}`)?.unreadCount) || 0
    expect(withFriend).toBeGreaterThan(0)
    const shown = (n: number) => (n > 99 ? '99+' : String(n))
    // The listeners belong to the page and survive the reload, so problems covers the sign-in as
    // well as the second start.
    await page.reload()
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })
    // the sign-in to IM takes its 1000 ms after launch; both must follow it, not 8 s later
    await badge(page).filter({ hasText: new RegExp(`^${shown(total)}$`) }).waitFor({ timeout: 5000 })
    await page.locator('[data-tab="消息"]').click()
    await page.getByText('聊天', { exact: true }).click()
    await page
      .locator(`[data-role="chat-row"][data-conversation="C2C${b.id}"] [data-role="unread"]`)
      .filter({ hasText: new RegExp(`^${shown(withFriend)}$`) })
      .waitFor({ timeout: 5000 })
    expect(problems).toEqual([])
  })

  it('messages read in an open chat leave the tab bar badge on leaving it', async () => {
    const { page } = await watchedPhone()
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    const b = await friend()
    const aId = await demoId()
    await page.locator('[data-tab="消息"]').click()
    await page.getByText('聊天', { exact: true }).click()
    const row = page.locator(`[data-role="chat-row"][data-conversation="C2C${b.id}"]`)
    // The message is sent only after the chat is open, so the row must come from a conversation
    // that already exists between the two accounts.
    await row.waitFor({ timeout: 10000 })
    await row.click()
    await page.waitForFunction(() => location.hash.includes('pages/index/chat'), null, { timeout: 10000 })
    await send(b, aId, '你在看吗')
    // Leaving before the message is drawn would let it arrive outside the chat, where it would
    // count as unread.
    await page.getByText('你在看吗').waitFor({ timeout: 10000 })
    // The selector can match more than one element, and a Playwright click fails on several
    // matches unless one is picked.
    await page.locator('.nav-bar__left, [data-role="back"]').first().click()
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
    // The badge element itself must go, not just show 0. The reload test compares it with the sum
    // over all conversations, so nothing may be unread elsewhere either.
    await expect.poll(() => badge(page).count()).toBe(0)
    await expect.poll(() => row.locator('[data-role="unread"]').count()).toBe(0)
  })

  // every route has its page now; a failed page change itself is covered by the guard's unit test
  it('a page change from the tab bar raises no uncaught error, and the tabs stay usable after it', async () => {
    const { page, problems } = await watchedPhone()
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.locator('[data-tab="发布"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/publish'), null, { timeout: 10000 })
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
    await page.locator('[data-tab="消息"]').click()
    await page.locator('.tab-message__title').waitFor()
    expect(problems).toEqual([])
  })

  it('the paging lists speak Chinese under an English browser', async () => {
    const { page } = await watchedPhone('en-US')
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.goto('/#/pages/index/search_friend')
    await page.getByText('输入用户ID查找').waitFor({ timeout: 10000 })
    const text = await page.locator('body').innerText()
    expect(text).not.toMatch(/Pull down|No more|Loading|No data/i)
    // The absence of English alone would also hold on an empty page, so a Chinese paging text must
    // be present too.
    expect(text).toContain('下拉刷新')
  })
})
