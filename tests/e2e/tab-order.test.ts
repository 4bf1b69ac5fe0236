// Tab reaches every control of the main screens, in reading order, and none without a name. A
// control is what the page listens to taps on: every element that gets a click listener is recorded
// from the first script on, so a tappable element left out of the keyboard's reach shows up here.
import { describe, it, expect, beforeAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { SETTINGS_AND_CAMPUS, openByAddress } from './support/routes'

const phones = phonesForFile()
const CHEN = 1 // 陈一舟, index into the seeded ids

let ids: number[] = []
beforeAll(async () => {
  ids = ((await testControl('/__test/reset')) as { data: { userIds: number[] } }).data.userIds
})

async function recordTaps(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tapped = new WeakMap<EventTarget, number>()
    const add = EventTarget.prototype.addEventListener
    const remove = EventTarget.prototype.removeEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click') tapped.set(this, (tapped.get(this) ?? 0) + 1)
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof add
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click') tapped.set(this, Math.max(0, (tapped.get(this) ?? 0) - 1))
      return (remove as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof remove
    ;(window as unknown as { __tapped: (el: Element) => boolean }).__tapped = (el) => (tapped.get(el) ?? 0) > 0
  })
}

interface Walk {
  /** controls on the screen that Tab never reached */
  missed: string[]
  /** reached elements with no name */
  unnamed: string[]
  /** consecutive stops where the second comes before the first in the document */
  backwards: string[]
  reached: number
}

/** Presses Tab from the top of the screen until focus leaves the page or comes round again. */
async function walk(page: Page, max = 500): Promise<Walk> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  const controls = await page.evaluate(() => {
    const w = window as unknown as { __tapped: (el: Element) => boolean; __controls: Element[] }
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      return style.visibility !== 'hidden' && style.pointerEvents !== 'none' && box.width > 0 && box.height > 0
    }
    // an empty box with a tap (a nav bar side with nothing in it) is nothing to reach
    const drawn = (el: Element) => {
      if (el.children.length > 0 || el.textContent?.trim()) return true
      const style = getComputedStyle(el)
      return style.backgroundImage !== 'none' || style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopWidth) > 0
    }
    // the page's own taps: not the framework's document-wide ones, nor the rich-text control's
    // own listener on its pictures
    w.__controls = [...document.querySelectorAll('body *')].filter(
      (el) => w.__tapped(el) && shown(el) && drawn(el) && !/^UNI-(APP|PAGE|PAGE-WRAPPER|PAGE-BODY)$/.test(el.tagName) && !el.closest('uni-rich-text') &&
        // a list's line under its rows takes taps only between pages, and the walk itself pages
        !el.closest('[data-foot]'),
    )
    // Tab starts from the top of the page, not from where the last tap was
    const start = document.createElement('div')
    start.tabIndex = -1
    start.dataset.walkStart = ''
    document.body.prepend(start)
    start.focus()
    return w.__controls.length
  })
  const stops: Array<{ name: string; at: string; backwards: boolean }> = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const w = window as unknown as { __seen?: Set<Element>; __last?: Element }
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      w.__seen ??= new Set()
      if (w.__seen.has(el)) return null
      const last = w.__last
      const backwards = !!last && last.isConnected && !!(last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING)
      w.__seen.add(el)
      w.__last = el
      const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.placeholder : ''
      const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim() || input
      return { name, at: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`, backwards }
    })
    if (!stop) break
    stops.push(stop)
  }
  const missed = await page.evaluate(() => {
    const w = window as unknown as { __seen?: Set<Element>; __controls: Element[]; __tapped: (el: Element) => boolean }
    const seen = [...(w.__seen ?? [])]
    // a control is reached when focus lands on it, inside it, or on the control that wraps it; one
    // that stopped taking taps meanwhile (a list's "load more" line now loading) is not missed
    return w.__controls
      .filter((c) => c.isConnected && w.__tapped(c) && !seen.some((s) => s === c || c.contains(s) || s.contains(c)))
      .map((c) => `${c.parentElement?.tagName.toLowerCase()}.${String(c.parentElement?.className).split(' ')[0]} > ${c.tagName.toLowerCase()}.${String(c.className).split(' ')[0]} "${(c.textContent ?? '').trim().slice(0, 20)}"`)
  })
  await page.evaluate(() => {
    const w = window as unknown as { __seen?: Set<Element>; __last?: Element }
    document.querySelector('[data-walk-start]')?.remove()
    w.__seen = undefined
    w.__last = undefined
  })
  expect(controls, 'controls found on the screen').toBeGreaterThan(0)
  return {
    missed,
    unnamed: stops.filter((s) => s.name === '').map((s) => s.at),
    backwards: stops.filter((s) => s.backwards).map((s) => `${s.at} "${s.name}"`),
    reached: stops.length,
  }
}

function expectWalk(w: Walk, screen: string): void {
  expect.soft({ screen, missed: w.missed, unnamed: w.unnamed, backwards: w.backwards }).toEqual({ screen, missed: [], unnamed: [], backwards: [] })
}

describe('Tab reaches every control in reading order, each with a name', () => {
  it('sign-in, by code and by password', async () => {
    const page = await phones.newPhone(recordTaps)
    await page.goto('/')
    await page.getByText('第三方社交账号登陆').waitFor({ timeout: 15000 })
    expectWalk(await walk(page), 'sign-in')
    await page.getByText('密码登录', { exact: true }).click()
    await page.locator('uni-input[data-field="password"]').waitFor()
    expectWalk(await walk(page), 'password sign-in')
  })

  it('the four tabs, a post, a profile and a chat', async () => {
    const page = await phones.newPhone(recordTaps)
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.getByText('絮谈轻聊').waitFor()
    expectWalk(await walk(page), 'home tab')

    await page.locator('[data-tab="广场"]').click()
    const card = page.locator('[data-role="post-card"]').first()
    await card.waitFor()
    // the feed draws its cards over frames: walked once they are all in
    await page.waitForFunction(() => !document.querySelector('[data-filling]'))
    expectWalk(await walk(page), 'square')

    await card.click()
    await page.waitForFunction(() => location.hash.includes('pages/index/dynamic-details'))
    await page.locator('.details__actions, [data-role="comment-input"]').first().waitFor()
    expectWalk(await walk(page), 'post details')

    await openByAddress(page, `pages/index/user-detail?id=${ids[CHEN]}`)
    await page.getByText('陈一舟').first().waitFor()
    expectWalk(await walk(page), 'profile')

    await openByAddress(page, 'pages/index/index')
    await page.locator('[data-tab="消息"]').click()
    await page.locator('[data-tab="消息"][aria-selected="true"]').waitFor()
    expectWalk(await walk(page), 'messages tab')
    // the search box's cover is a button: Enter opens the field with the caret in it
    await page.getByRole('button', { name: '搜索昵称' }).focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT' && !!document.activeElement.closest('.wd-search'))

    await openByAddress(page, `pages/index/chat?userId=${ids[CHEN]}&conID=C2C${ids[CHEN]}`)
    await page.locator('uni-input[data-field="message"] input').waitFor()
    expectWalk(await walk(page), 'friend chat')

    await openByAddress(page, 'pages/index/index')
    await page.locator('[data-tab="我的"]').click()
    await page.getByText('卡洛米ID：', { exact: false }).waitFor()
    expectWalk(await walk(page), 'account tab')
  })

  it('settings, account security and the campus', async () => {
    const page = await phones.newPhone(recordTaps)
    await signInByPassword(page, DEMO_PHONE, DEMO_PASSWORD)
    for (const [path, text] of SETTINGS_AND_CAMPUS) {
      await openByAddress(page, path)
      await page.getByText(text).first().waitFor()
      expectWalk(await walk(page), path)
    }
  })
})
