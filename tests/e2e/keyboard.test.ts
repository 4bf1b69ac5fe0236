// Sign in, open a post and send a chat message with the keyboard alone.
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser } from './support/node-user'
import { TIM, type ImMessage } from '../../src/im/types'

const phones = phonesForFile()
let demoId = 0
beforeAll(async () => {
  demoId = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds[0] ?? 0
})
const CHEN = '13800000002' // 陈一舟

interface Focused {
  role: string
  name: string
  /** where it is, for failure messages */
  at?: string
}

/** The focused element's role and name as a screen reader gets them (ARIA first, then the element). */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { role: '', name: '', at: 'body' }
    const tag = el.tagName.toLowerCase()
    const role = el.getAttribute('role') ?? (tag === 'input' || tag === 'textarea' ? 'textbox' : tag === 'button' ? 'button' : tag)
    const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim()
    return { role, name, at: `${tag}.${el.className}` }
  })
}

/** Tab forward until a control of this role whose name matches has focus; every control passed has a name. */
async function tabTo(page: Page, role: string, name: string | RegExp, max = 60, back = false): Promise<Focused> {
  const passed: Focused[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const f = await focused(page)
    passed.push(f)
    if (f.role === role && (typeof name === 'string' ? f.name === name : name.test(f.name))) {
      expect(passed.filter((p) => p.role !== '' && p.name === ''), 'controls without a name').toEqual([])
      return f
    }
  }
  throw new Error(`no ${role} "${name}" within ${max} presses of Tab; passed ${JSON.stringify(passed)}`)
}

describe('keyboard only', () => {
  it('signs in, opens a post and sends a chat message', async () => {
    const chen = await nodeUser(CHEN, DEMO_PASSWORD)
    phones.onCleanup(() => chen.close())
    const got: ImMessage[] = []
    chen.im.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as ImMessage[])))

    const page = await phones.newPhone()
    await page.goto('/')
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 15000 })
    await page.getByText('第三方社交账号登陆').waitFor()

    await tabTo(page, 'button', '密码登录')
    await page.keyboard.press('Enter')
    await page.locator('uni-input[data-field="password"]').waitFor()
    // texts are committed at once, as an input method or a password manager does: the fields pass
    // typing on at most every 100 ms
    await tabTo(page, 'textbox', '手机号')
    await page.keyboard.insertText(DEMO_PHONE)
    await tabTo(page, 'textbox', '密码')
    await page.keyboard.insertText(DEMO_PASSWORD)
    await tabTo(page, 'button', '显示密码')
    await page.keyboard.press('Enter')
    // a press right after typing acts once the typed text has reached the page
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: '隐藏密码' })
    await tabTo(page, 'checkbox', /我已经阅读并同意/)
    await page.keyboard.press(' ')
    expect(await page.locator('[data-role="agree-box"]').getAttribute('aria-checked')).toBe('true')
    // the button sits above the box
    await tabTo(page, 'button', '登录', 10, true)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })

    // the square tab, then the first post of 最新
    await page.getByText('絮谈轻聊').waitFor()
    await tabTo(page, 'tab', '广场', 120)
    await page.keyboard.press('Enter')
    await page.locator('[data-tab="广场"][aria-selected="true"]').waitFor()
    await page.locator('[data-role="post-card"]').first().waitFor()
    const firstText = ((await page.locator('[data-role="post-card"] .card__text').first().innerText()) ?? '').replace(/\s+/g, ' ').trim()
    // the square starts again from the top of the page
    await page.locator('[data-tab="广场"]').focus()
    await page.keyboard.press('Shift+Tab')
    await tabTo(page, 'button', firstText, 200)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.includes('pages/index/dynamic-details'))
    await page.getByText(firstText.slice(0, 8)).first().waitFor()
    await tabTo(page, 'button', '返回')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'))

    // a friend writes; the messages tab opens the chat
    await chen.im.sendMessage(chen.im.createTextMessage({ to: String(demoId), conversationType: 'C2C', payload: { text: '键盘你好' } }))
    await page.locator('[data-tab="消息"]').focus()
    expect(await focused(page)).toMatchObject({ role: 'tab', name: /^消息/ })
    await page.keyboard.press('Enter')
    await tabTo(page, 'tab', '聊天')
    await page.keyboard.press('Enter')
    await page.locator('[data-role="chat-row"]', { hasText: '陈一舟' }).waitFor()
    await tabTo(page, 'button', /陈一舟.*键盘你好/)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.includes('pages/index/chat?'))
    await page.locator('uni-input[data-field="message"] input').waitFor()
    await tabTo(page, 'textbox', '输入新消息')
    await page.keyboard.insertText('用键盘发的')
    await tabTo(page, 'button', '发送')
    await page.keyboard.press('Enter')
    await page.locator('.row', { hasText: '用键盘发的' }).waitFor()
    const end = Date.now() + 10000
    while (!got.some((m) => JSON.stringify(m.payload).includes('用键盘发的')) && Date.now() < end) await page.waitForTimeout(100)
    expect(got.map((m) => JSON.stringify(m.payload)).join()).toContain('用键盘发的')
  })

  it('a sheet takes focus when it opens, closes on Escape and gives focus back', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    await page.locator('[data-tab="广场"]').click()
    const share = page.locator('[data-role="post-card"] [data-role="share"]').first()
    await share.waitFor()
    await share.focus()
    expect(await focused(page)).toMatchObject({ role: 'button', name: /^分享 \d+$/ })
    await page.keyboard.press('Enter')
    const sheet = page.locator('[data-role="share-article"]')
    await sheet.waitFor()
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-role') === 'share-article')
    expect(await focused(page)).toMatchObject({ role: 'dialog' })
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-role') === 'share')
    expect(await focused(page)).toMatchObject({ role: 'button', name: /^分享 \d+$/ })
  })
})
