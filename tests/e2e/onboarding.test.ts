/*
 * Drives one phone page through the whole sign-up: SMS code, then the wizard's steps in order,
 * then the home tabs. Each step waits for its route in the URL hash before it touches a control,
 * because the next step's controls exist only after that move. At the end the ids kept in the
 * page's storage are used to ask the server for the new user, so the choices made on the way are
 * checked as stored data and not just as screens.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, route, testControl } from './support/browser'
import { BASE_URL } from './support/env'
import { smsCode } from './support/sms'

let browser: Browser

// The wizard opens only for a number without an account, so the reset has to be finished before
// the test signs in.
beforeAll(async () => {
  browser = await launch()
  await testControl('/__test/reset')
})
afterAll(async () => {
  // When launch fails, browser is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close()
})

// a 2×2 PNG: the upload route checks the file's own bytes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * This is a substring match: 'pages/login/login' is also satisfied by 'pages/login/login-code', so
 * arriving at the shorter path does not prove the longer one was left.
 */
async function onRoute(page: Page, path: string) {
  await page.waitForFunction((p) => location.hash.includes(p), path, { timeout: 10_000 })
}

/**
 * uni-app keeps earlier pages of the stack in the DOM but hidden, so without :visible a button
 * text used on several steps, such as 下一步, could match more than one element.
 */
const button = (page: Page, text: string) => page.locator('uni-button:visible', { hasText: text })

describe('new phone number', () => {
  it('signs in by SMS code, goes through the wizard and lands in the tab container as the new user', async () => {
    const NEW = '13987654321'
    const { context, page } = await phone(browser)
    await page.goto('/')
    await onRoute(page, 'pages/login/login')

    await page.locator('uni-input:visible input').first().fill(NEW)
    await page.locator('[data-role="agree-box"]').click()
    await button(page, '获取验证码').click()
    await onRoute(page, 'pages/login/login-code')
    await page.getByText('已发送验证码至' + NEW).waitFor()
    const code = await smsCode(NEW)
    await page.locator('uni-input:visible input').fill(code)

    // no account yet: the wizard opens
    await onRoute(page, 'pages/user/new-user/birthday')
    await page.getByText('Hi,你的生日是哪天呢').waitFor()
    await button(page, '下一步').click()

    await onRoute(page, 'pages/user/new-user/sex')
    await page.getByText('女生').click()

    await onRoute(page, 'pages/user/new-user/image-wall')
    await page.locator('[data-role="picture"]:visible').first().click()
    await button(page, '下一步').click()

    await onRoute(page, 'pages/user/new-user/avatar')
    // The chooser event can fire as soon as the click lands, so the wait for it is started first
    // and both are awaited together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('自定义头像').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // nth counts from zero: going on requires a seventh visible picture.
    await page.locator('[data-role="picture"]:visible').nth(6).waitFor()
    await button(page, '下一步').click()

    await onRoute(page, 'pages/user/new-user/dna')
    await page.locator('[data-role="tag"]:visible').first().waitFor()
    for (const t of ['跑步', '摄影', '咖啡']) await page.locator('[data-role="tag"]:visible', { hasText: t }).click()
    await page.getByText('选择属于你的引力DNA(3/7)').waitFor()
    await button(page, '下一步').click()

    await onRoute(page, 'pages/user/new-user/username')
    await page.locator('uni-input:visible input').fill('新来的')
    await button(page, '完成').click()

    await onRoute(page, 'pages/index/index')
    for (const t of ['首页', '广场', '发布', '消息', '我的']) await page.getByText(t, { exact: true }).first().waitFor()

    // uni keeps non-text values in localStorage as {type, data}
    const ids = await page.evaluate(() => {
      // A missing key gives null; a stored {"type":"number","data":7} gives 7.
      const read = (k: string) => {
        const v = localStorage.getItem(k)
        return v === null ? null : (JSON.parse(v) as { data: any }).data
      }
      return { userId: read('userId'), uuid: read('deviceInfo')?.uuid, draft: localStorage.getItem('regData') }
    })
    // The wizard's draft has to be gone once the account exists.
    expect(ids.draft).toBeNull()
    const res = await fetch(`${BASE_URL}/app/getUserById`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: String(ids.userId), loginUserId: String(ids.userId), loginUuid: String(ids.uuid) }),
    })
    const me = ((await res.json()) as { data: Record<string, unknown> }).data
    // The birthday step was passed without touching its picker, so its preset 2000-01-01 is what
    // gets stored. The tapped 女生 is stored as 女, and the three tags are joined by commas in the
    // order they were tapped.
    expect(me).toMatchObject({ phone: NEW, userName: '新来的', sex: '女', birthday: '2000-01-01', label: '跑步,摄影,咖啡' })
    expect(String(me.headPortrait)).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect(String(me.imageWall)).toMatch(/\/presets\/wall-1\.svg$/)
    expect(route(page)).toBe('pages/index/index')
    await context.close()
  })
})
