// Helpers of the browser tests for the lists that come whole: fresh people of the run, and a list
// scrolled to its end and back.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BASE_URL } from './env'
import { apiCall, type ApiUser } from './node-user'
import { smsCode } from './sms'

/** A person registered for this run through the sign-up road, signed in on a device of its own. */
export async function freshPerson(phone: string, name: string, sex = '女'): Promise<ApiUser> {
  expect((await apiCall('/app/sendSms', { phone })).code).toBe(0)
  const code = await smsCode(phone)
  const uuid = 'wl-' + phone
  const r = await apiCall<{ id: number }>('/app/register', {
    phone,
    code,
    idNumber: '',
    realName: '',
    password: '',
    sex,
    userName: name,
    birthday: '2001-03-09',
    label: '摄影,跑步,阳光',
    headPortrait: '',
    imageWall: BASE_URL + '/presets/wall-2.svg',
    loginUuid: uuid,
    loginUserId: '',
  })
  expect(r.code, r.msg).toBe(0)
  const id = r.data.id
  return { id, uuid, call: (path, body = {}) => apiCall(path, { ...body, loginUuid: uuid, loginUserId: id }) }
}

/** `n` fresh people of this run, made a few at a time. */
export async function freshPeople(n: number): Promise<ApiUser[]> {
  const stamp = String(Date.now()).slice(-6)
  // names of at most six characters, unique to this run
  const run = Date.now().toString(36).slice(-3)
  const out: ApiUser[] = []
  for (let i = 0; i < n; i += 9) {
    const batch = Array.from({ length: Math.min(9, n - i) }, (_, k) => freshPerson(`199${stamp}${String(i + k).padStart(2, '0')}`, `窗${run}${String(i + k).padStart(2, '0')}`))
    out.push(...(await Promise.all(batch)))
  }
  return out
}

/** rows the list holds, drawn or standing in an empty block */
const listed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-block]')]
      .filter((e) => e.getClientRects().length > 0)
      .reduce((n, e) => n + Number((e as HTMLElement).dataset.rows || 0), 0),
  )

/** Every scrolling box of the shown page, and the page itself, to its end or its top. */
async function scrollAll(page: Page, end: boolean) {
  await page.evaluate((end) => {
    const boxes = [document.scrollingElement, ...document.querySelectorAll('.uni-scroll-view')].filter(
      (el): el is Element => !!el && el.scrollHeight > el.clientHeight + 1 && el.getClientRects().length > 0,
    )
    for (const el of boxes) {
      el.scrollTop = end ? el.scrollHeight : 0
      ;(el === document.scrollingElement ? window : el).dispatchEvent(new Event('scroll'))
    }
  }, end)
}

export interface EndAndBack {
  /** the list's rows */
  rows: Locator
  /** of `rows`, or of its first, those that show the first row's text */
  first: (rows: Locator) => Locator
  want: number
  scroll: (end: boolean) => Promise<void>
  /** rows the list holds, drawn or not */
  listed: () => Promise<number>
}

/** To the end until `want` rows are listed, the first row emptied on the way; back, the first row drawn again. */
export async function toEndAndBack({ rows, first, want, scroll, listed }: EndAndBack) {
  await first(rows.first()).waitFor()
  await expect
    .poll(
      async () => {
        await scroll(true)
        return listed()
      },
      { timeout: 60000, interval: 300 },
    )
    .toBe(want)
  // emptied on the observers' next report, which a busy machine can hold back a while
  await expect.poll(() => first(rows).count(), { timeout: 10000 }).toBe(0)
  expect(await rows.count()).toBeLessThan(want)
  await scroll(false)
  await first(rows.first()).waitFor()
  expect(await listed()).toBe(want)
}

/** A whole list of the shown page, its rows `row`, the first showing `first`, to its end and back. */
export function endAndBack(page: Page, row: string, want: number, first: string) {
  return toEndAndBack({ rows: page.locator(row), first: (l) => l.filter({ hasText: first }), want, scroll: (end) => scrollAll(page, end), listed: () => listed(page) })
}
