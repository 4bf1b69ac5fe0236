// A chat's history and its gallery keep only rows near the screen: scrolled to the first message
// and back, every message the service holds is drawn on the way, in order, never more than the
// most at once, and the newest is drawn again at the end.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { ImClient, ImMessage } from '../../src/im/types'
import { scrollList } from './support/chat-scroll'
import { imSession } from './support/node-user'
import { phonesForFile } from './support/phones'
import { solidPng } from './support/png'
import { freshPerson } from './support/whole-lists'

// a stranger to everyone: the sender is made afresh for each run, so the conversation is new
const READER = '13800000008'
const PICTURES = 135
const TEXTS = 30
/** the most rows the list keeps drawn */
const MOST = 80
const { signedIn, onCleanup } = phonesForFile()

/** A person signed up for this run, signed in to the IM relay from Node. */
async function freshSender(): Promise<{ id: number; im: ImClient }> {
  const phone = '198' + String(Date.now()).slice(-8)
  const person = await freshPerson(phone, '翻' + phone.slice(-4), '男')
  const im = await imSession(person)
  onCleanup(() => im.logout())
  return { id: person.id, im }
}

/** Every message of the conversation as the service holds it, oldest first. */
async function held(im: ImClient, conversationID: string): Promise<ImMessage[]> {
  const all: ImMessage[] = []
  let cursor: string | undefined
  for (let i = 0; i < 100; i++) {
    const r = await im.getMessageList({ conversationID, count: 15, ...(cursor ? { nextReqMessageID: cursor } : {}) })
    all.unshift(...r.data.messageList.filter((m) => !m.isDeleted))
    if (r.data.isCompleted) break
    cursor = r.data.nextReqMessageID
  }
  return all
}

const drawnIds = (page: Page) => page.locator('.msg-list .row').evaluateAll((els) => els.map((e) => e.id.replace(/^msg_/, '')))

/** Up to the first message and back down to the newest: what was drawn on the way and at most at once. */
async function endAndBack(page: Page, expected: string[]) {
  const seen = new Set<string>()
  let most = 0
  const look = async () => {
    const now = await drawnIds(page)
    for (const id of now) seen.add(id)
    most = Math.max(most, now.length)
    return now
  }
  await page.locator('#msg_' + expected.at(-1)).waitFor({ timeout: 15000 })
  for (let i = 0; i < 80 && (await look())[0] !== expected[0]; i++) {
    const first = (await drawnIds(page))[0]
    await scrollList(page, 'top')
    await page.waitForFunction((f) => document.querySelector('.msg-list .row')?.id !== 'msg_' + f, first, { timeout: 3000 }).catch(() => undefined)
  }
  const top = await look()
  expect(top[0]).toBe(expected[0])
  // what is drawn is one run of the history, in order
  expect(top).toEqual(expected.slice(0, top.length))
  expect(seen.size).toBe(expected.length)
  expect([...seen].sort()).toEqual([...expected].sort())

  // down by the wheel, as a person does: the list draws the rows below itself and keeps the place
  const box = await page.locator('.msg-list').boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  for (let i = 0; i < 300 && !(await look()).includes(expected.at(-1)!); i++) {
    await page.mouse.wheel(0, 1200)
    await page.waitForTimeout(120)
  }
  // at the end only the newest rows stay drawn
  await scrollList(page, 'bottom')
  await page.waitForFunction(() => document.querySelectorAll('.msg-list .row').length <= 40, null, { timeout: 10000 })
  const end = await look()
  expect(end.at(-1)).toBe(expected.at(-1))
  expect(end).toEqual(expected.slice(expected.length - end.length))
  expect(most).toBeLessThanOrEqual(MOST)
  expect(most).toBeGreaterThan(40)
}

describe('a long chat history and its gallery keep only rows near the screen', () => {
  it('"聊天记录" and "聊天图片" scroll to the first message and back, every message the service holds drawn once on the way', async () => {
    const sender = await freshSender()
    const page = await signedIn(READER)
    const readerId = Number(await page.evaluate(() => (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { me: { id?: unknown } }> } } } } }).__vue_app__.config.globalProperties.$pinia._s.get('app')!.me.id))
    expect(readerId).toBeGreaterThan(0)

    const png = new File([solidPng(24, 16)], 'p.png', { type: 'image/png' })
    for (let n = 0; n < PICTURES + TEXTS; n++) {
      const to = { to: String(readerId), conversationType: 'C2C' as const }
      // a text after every few pictures
      const m =
        n % 11 === 5
          ? sender.im.createTextMessage({ ...to, payload: { text: `第${n}条` } })
          : sender.im.createImageMessage({ ...to, payload: { file: png } } as never)
      await sender.im.sendMessage(m)
    }
    const all = await held(sender.im, 'C2C' + readerId)
    const pictures = all.filter((m) => m.type === 'TIMImageElem')
    expect(all.length).toBe(PICTURES + TEXTS)
    expect(pictures.length).toBeGreaterThan(MOST)

    await page.evaluate((id) => (location.hash = `#/pages/index/chat_setting/chat-record?userId=${id}&conID=C2C${id}`), sender.id)
    await page.locator('.nav-bar__title', { hasText: '聊天记录' }).waitFor()
    await endAndBack(
      page,
      all.map((m) => m.ID),
    )

    await page.evaluate((id) => (location.hash = `#/pages/index/chat_setting/chat-img?userId=${id}&conID=C2C${id}`), sender.id)
    await page.locator('.nav-bar__title', { hasText: '聊天图片' }).waitFor()
    await endAndBack(
      page,
      pictures.map((m) => m.ID),
    )
    // each picture a background of its own, with its time
    const first = page.locator('.msg-list .row').first()
    expect(await first.locator('.row__time').count()).toBe(1)
    expect(await first.locator('.bubble__img').evaluate((e) => getComputedStyle(e).backgroundImage)).toMatch(/^url\(/)
    expect(await page.locator('.msg-list uni-image').count()).toBe(0)
  }, 180_000)
})
