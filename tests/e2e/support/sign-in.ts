/*
 * Takes a page from the app's entry address to its main screen through the sign-in form.
 * signInByPassword runs the other two helpers in order, sends the form and returns once the main
 * route is up.
 */
import type { Page } from 'playwright-core'

/** Through the entry screen to the sign-in screen, then by password. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 15000 })
  await page.getByText('第三方社交账号登陆').waitFor()
}

/**
 * Needs the sign-in screen open, and leaves the form filled but unsent.
 */
export async function fillPasswordForm(page: Page, phone: string, password: string): Promise<void> {
  await page.getByText('密码登录', { exact: true }).click()
  await page.locator('uni-input[data-field="phone"] input').fill(phone)
  await page.locator('uni-input[data-field="password"] input').fill(password)
  await page.locator('[data-role="agree-box"]').click()
}

export async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await openSignIn(page)
  await fillPasswordForm(page, phone, password)
  await page.locator('uni-button', { hasText: '登录' }).click()
  // The long wait covers the sign-in request too, since the route changes only afterwards.
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })
}
