/*
 * Drives the app in a real browser through its entry: first launch, password sign-in, a forced
 * return to the sign-in screen and the agreement pages. One browser serves all the tests, while
 * each test opens its own phone context with separate storage, so a sign-in never carries over to
 * the next test. Besides what the screen shows, the sign-in test looks from a second account's
 * side, reading the IM profile the phone published and sending it a message.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, route, testControl } from './support/browser'
import { DEMO_PHONE, DEMO_PASSWORD } from './support/env'
import { openSignIn, fillPasswordForm, signInByPassword } from './support/sign-in'
import { nodeUser, apiCall } from './support/node-user'
import { TIM } from '../../src/im/types'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The optional call lets the cleanup pass when the launch failed and `browser` was never set.
  // Closing the browser also ends the context of a test that threw before its own close.
  await browser?.close()
})

describe('first launch', () => {
  it('shows the entry screen, then replaces it by the sign-in screen about 2000 ms later', async () => {
    const { context, page } = await phone(browser)
    await page.goto('/')
    await page.getByText('一个关于你的伙伴').waitFor()
    const shownAt = Date.now()
    // The empty route is allowed because the entry screen may show without a hash in the address.
    expect(route(page)).toMatch(/^(pages\/init)?$/)
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })
    // The clock starts when the text is found, which is somewhat after the screen appeared, so the
    // measured wait is shorter than the real one. The limit of 1500 leaves room for that.
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    await page.getByText('第三方社交账号登陆').waitFor()
    await context.close()
  })
})

describe('sign-in by password', () => {
  it('a wrong password shows the server message and stays', async () => {
    const { context, page } = await phone(browser)
    await openSignIn(page)
    await fillPasswordForm(page, DEMO_PHONE, 'wrong-password')
    await page.locator('uni-button', { hasText: '登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(route(page)).toBe('pages/login/login')
    await context.close()
  })

  it('the form rules and the agreement box come before any request', async () => {
    const { context, page } = await phone(browser)
    await openSignIn(page)
    await page.getByText('密码登录', { exact: true }).click()
    // Ten digits, one fewer than DEMO_PHONE, so the number rule must refuse it. The password stays
    // empty, and one tap has to bring up both messages.
    await page.locator('uni-input[data-field="phone"] input').fill('1280000000')
    await page.locator('uni-button', { hasText: '登录' }).click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await page.getByText('请填写密码').waitFor()
    await page.locator('uni-input[data-field="phone"] input').fill(DEMO_PHONE)
    // One character is enough to get past the check for a missing password, which leaves the
    // unticked agreement box as the thing that stops the tap.
    await page.locator('uni-input[data-field="password"] input').fill('x')
    await page.locator('uni-button', { hasText: '登录' }).click()
    await page.getByText('请确定阅读并同意协议和政策').waitFor()
    await context.close()
  })

  it('reaches the tab container, signs in to IM with the profile record, and a message raises the badge', async () => {
    const { context, page } = await phone(browser)
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    for (const t of ['首页', '广场', '发布', '消息', '我的']) await page.locator(`[data-tab="${t}"]`).getByText(t).waitFor()

    const other = await nodeUser('13800000002', DEMO_PASSWORD)
    // A direct login call yields the numeric id. The IM side knows the account by the same id as a
    // string.
    const me = (await apiCall<{ id: number }>('/app/loginPwd', { phone: DEMO_PHONE, password: DEMO_PASSWORD, loginUuid: 'probe' })).data.id
    const info = (await other.call<{ userName: string; birthday: string; sex: string }>('/app/getUserById', { id: me })).data
    // the phone publishes its profile 1000 ms after the signature; the seeded one has no birthday
    let profile: import('../../src/im/types').ImProfile | undefined
    // Up to 40 tries with 250 ms between them, so about ten seconds plus the time of the calls. If
    // none succeeds, `profile` stays undefined and the match below fails.
    for (let i = 0; i < 40 && !profile; i++) {
      const p = (await other.im.getUserProfile({ userIDList: [String(me)] })).data[0]
      if (p && p.birthday > 0) profile = p
      else await new Promise((r) => setTimeout(r, 250))
    }
    // The expected values come from the user record, not from constants. A birthday of "2000-3-7"
    // becomes "2000", "03", "07" and then the number 20000307; the year has index 0 and is left
    // unpadded.
    expect(profile).toMatchObject({
      nick: info.userName,
      birthday: Number(info.birthday.split('-').map((x, i) => (i ? x.padStart(2, '0') : x)).join('')),
      gender: info.sex === '男' ? TIM.TYPES.GENDER_MALE : TIM.TYPES.GENDER_FEMALE,
      allowType: TIM.TYPES.ALLOW_TYPE_ALLOW_ANY,
    })
    expect(profile?.profileCustomField.map((f) => f.key)).toEqual(['Tag_Profile_Custom_isVip', 'Tag_Profile_Custom_official'])

    const text = other.im.createTextMessage({ to: String(me), conversationType: 'C2C', payload: { text: '你好' } })
    await other.im.sendMessage(text)
    await page.locator('[data-tab="消息"] .tabbar__badge').getByText('1').waitFor({ timeout: 15000 })
    await other.close()
    await context.close()
  })
})

describe('forced re-login', () => {
  it('a 9999 answer to a later call shows "提示" and returns to the sign-in screen', async () => {
    const { context, page } = await phone(browser)
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    // Set up after the sign-in and before the reload, so that the refresh made by the reload is
    // the call that gets the 9999.
    await testControl('/__test/next-code', { path: '/app/getUserById', code: 9999, msg: '您的账号已在其他设备登录' })
    await page.reload() // the launch refreshes the user record
    await page.getByText('您的账号已在其他设备登录').waitFor({ timeout: 15000 })
    await page.getByText('提示', { exact: true }).waitFor()
    await page.getByText('确定', { exact: true }).click()
    // The route alone would also fit an ordinary visit to the sign-in screen; `dataCode=9999`
    // shows that the forced path led here.
    await page.waitForFunction(() => location.hash.includes('pages/login/login') && location.hash.includes('dataCode=9999'), null, { timeout: 10000 })
    // signed out: a new launch goes to the sign-in screen
    await page.goto('/')
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })
    await context.close()
  })
})

describe('agreement pages', () => {
  it.each([
    ['用户协议', '卡洛米用户协议'],
    ['隐私政策', '卡洛米隐私政策'],
  ])('the link "%s" opens its page and back returns with the form kept', async (link, heading) => {
    const { context, page } = await phone(browser)
    await openSignIn(page)
    await page.locator('uni-input[data-field="phone"] input').fill(DEMO_PHONE)
    await page.locator('.agree__link', { hasText: link }).click()
    await page.locator('.nav-bar__title', { hasText: link }).waitFor()
    // The agreement text lives in an iframe, which the page's own locators do not search.
    // `first()` is there because a locator matching several elements would make the wait throw.
    await page.frameLocator('iframe').getByText(heading).first().waitFor()
    await page.locator('.nav-bar__left').click()
    await page.waitForFunction(() => location.hash.includes('pages/login/login'))
    expect(await page.locator('uni-input[data-field="phone"] input').inputValue()).toBe(DEMO_PHONE)
    await context.close()
  })
})
