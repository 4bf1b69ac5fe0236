// WCAG 2.1 A and AA over the main screens, as axe-core measures them in the web build.
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { phonesForFile } from './support/phones'
import { testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { SETTINGS_AND_CAMPUS, openByAddress } from './support/routes'

const phones = phonesForFile()
const CHEN = 1 // second seeded user (陈一舟), index into the seeded ids

/**
 * Filled from the server reset before the first test starts, so ids[CHEN] is only usable inside a
 * test body. The profile and chat addresses below are built from it, which keeps them valid
 * whatever ids the reset hands out.
 */
let ids: number[] = []
beforeAll(async () => {
  ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
})

// Colours the app's look fixes exactly, left as they are: the red "确认" of the nav bar and the
// badge colours of the school and official marks.
const FIXED_COLOURS = ['.nav-bar__right--confirm', '.icon-text__text']

/**
 * Gives one string per failing element, not per rule: a rule broken by three elements yields three
 * entries. An empty array means the screen passed, so callers compare with [] and a failure prints
 * the rule, the selector and the hint. If the network never goes idle, the timeout is swallowed
 * and the screen is measured as it stands.
 */
async function violations(page: Page): Promise<string[]> {
  // let the screen settle: lists answered, pictures drawn
  await page.waitForLoadState('networkidle').catch(() => undefined)
  const axe = new AxeBuilder({ page: page as never }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  // An excluded element is skipped by every rule, not just by colour contrast, so a selector added
  // to the list loses its other checks too.
  for (const sel of FIXED_COLOURS) axe.exclude(sel)
  const { violations } = await axe.analyze()
  // The first line of axe's failureSummary is a general heading; the second holds the first
  // concrete problem, so that is the one kept.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

describe('screens meet WCAG 2.1 A and AA', () => {
  it('sign-in, by code and by password', async () => {
    const page = await phones.newPhone()
    await page.goto('/')
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 15000 })
    await page.getByText('第三方社交账号登陆').waitFor()
    // A soft expectation records the failure and lets the test go on, so the password form is
    // still measured when the code form fails.
    expect.soft(await violations(page)).toEqual([])
    await page.getByText('密码登录', { exact: true }).click()
    await page.locator('uni-input[data-field="password"]').waitFor()
    expect.soft(await violations(page)).toEqual([])
  })

  it('the four tabs, a post, a profile and a chat', async () => {
    const page = await phones.newPhone()
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.getByText('絮谈轻聊').waitFor()
    expect.soft(await violations(page), 'home tab').toEqual([])

    await page.locator('[data-tab="广场"]').click()
    await page.locator('.square__tab--on', { hasText: '最新' }).waitFor()
    const card = page.locator('[data-role="post-card"], .square-card').first()
    await card.waitFor()
    expect.soft(await violations(page), 'square').toEqual([])

    await card.click()
    await page.waitForFunction(() => location.hash.includes('pages/index/dynamic-details'))
    await page.locator('.details__actions, [data-role="comment-input"]').first().waitFor()
    expect.soft(await violations(page), 'post details').toEqual([])

    await openByAddress(page, `pages/index/user-detail?id=${ids[CHEN]}`)
    await page.getByText('陈一舟').first().waitFor()
    expect.soft(await violations(page), 'profile').toEqual([])

    await openByAddress(page, 'pages/index/index')
    await page.locator('[data-tab="消息"]').click()
    await page.locator('[data-tab="消息"][aria-selected="true"]').waitFor()
    expect.soft(await violations(page), 'messages tab').toEqual([])

    // For id 7 the address ends in userId=7&conID=C2C7: both parts must name the same user.
    await openByAddress(page, `pages/index/chat?userId=${ids[CHEN]}&conID=C2C${ids[CHEN]}`)
    await page.locator('uni-input[data-field="message"] input').waitFor()
    expect.soft(await violations(page), 'friend chat').toEqual([])

    await openByAddress(page, 'pages/index/index')
    await page.locator('[data-tab="我的"]').click()
    await page.getByText('卡洛米ID：', { exact: false }).waitFor()
    expect.soft(await violations(page), 'account tab').toEqual([])
  })

  it('settings, account security and the campus', async () => {
    const page = await phones.signedIn(DEMO_PHONE)
    for (const [path, text] of SETTINGS_AND_CAMPUS) {
      await openByAddress(page, path)
      await page.getByText(text).first().waitFor()
      // The path is passed as the message because the loop would otherwise not tell which screen
      // failed.
      expect.soft(await violations(page), path).toEqual([])
    }
  })
})
