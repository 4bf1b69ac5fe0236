/*
 * Checks small behaviours across the app: emoji in texts and counters, empty histories, forms that
 * save, the study room's seat and the demo account's chats. Most cases prepare or look up data
 * through an API client from asNode, then open the screen directly by its route with open and
 * compare what it shows. Several cases share accounts and leave their data behind, so unique()
 * marks most of the texts and names they create.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { phonesForFile } from './support/phones'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { nodeUser, type NodeUser } from './support/node-user'
import { onRoute, open } from './support/routes'

// on the demo data as seeded: the demo account's messages tab is read as it was seeded
const { signedIn, onCleanup } = phonesForFile()

const GU = '13800000008'
const XINGHE = '13800000005'
const YU = '13800000011'
const YE = '13800000006'

/**
 * One character to the reader but two UTF-16 units, so its length in JavaScript is 2. The counter
 * test relies on that difference.
 */
const EMOJI = '😀'
const toast = (page: Page, text: string) => page.locator('uni-toast').getByText(text).waitFor()
/**
 * slice(2, 8) drops the leading "0." and keeps up to six base-36 characters, so texts from
 * different runs can be told apart.
 */
const unique = () => Math.random().toString(36).slice(2, 8)

/**
 * Registers the closing together with the sign-in, so callers must not close the client
 * themselves.
 */
async function asNode(phoneNo: string): Promise<NodeUser> {
  const u = await nodeUser(phoneNo, DEMO_PASSWORD)
  onCleanup(() => u.close())
  return u
}

describe('texts as typed', () => {
  it('an emoji in a liked post shows as its picture in the inbox, at the height of the line', async () => {
    const author = await asNode(GU)
    const fan = await asNode(XINGHE)
    const text = `开心${unique()}[face6][face6]`
    expect((await author.call('/app/publishFileUpload', { userId: author.id, publish: text, type: 0 })).code).toBe(0)
    const posts = await author.call<Array<{ id: number; publish: string }>>('/app/appPublishList', { userId: author.id, page: 1, limit: 10 })
    // The new post's id is found by its text in the author's list; the like and the clean-up both
    // need it.
    const post = posts.data.find((p) => p.publish === text)!
    onCleanup(() => author.call('/app/deleteUserPublishById', { userId: author.id, id: post.id }))
    // The like is what creates the inbox row, so it has to be in place before the author's page
    // opens.
    expect((await fan.call('/app/appUpdatePublishLikeNum', { userId: fan.id, publishId: post.id })).code).toBe(0)

    const page = await signedIn(GU)
    await open(page, 'pages/message/message')
    // Eight characters cover 开心 and the six random ones, stopping before the codes that the row
    // replaces with pictures.
    const row = page.locator('[data-role="like-row"]', { hasText: text.slice(0, 8) })
    await row.waitFor()
    expect(await row.textContent()).not.toContain('[face6]')
    const pictures = row.locator('img[src*="/files/face"]')
    await expect.poll(() => pictures.count()).toBe(2)
    const box = (await pictures.first().boundingBox())!
    expect(box.height).toBeLessThanOrEqual(24)
  })

  it('limits and counters count an emoji as one character', async () => {
    const page = await signedIn(YE)
    const cases = [
      { path: 'pages/index/chat_setting/commentName?id=2&name=', field: 'remark', counter: '[data-role="remark-count"]', max: 10 },
      { path: 'pages/user/setting/account-security/nickname', field: 'nickname', counter: '.sec__counter', max: 12 },
    ]
    for (const c of cases) {
      await open(page, c.path)
      // :visible picks the field on the page now shown, since the page from the previous round may
      // still be in the document.
      const box = page.locator(`uni-input[data-field="${c.field}"]:visible input`)
      await box.fill('')
      // Eight emoji are 16 UTF-16 units, above both limits of 10 and 12, so a field that measured
      // by length would already cut them here.
      await box.pressSequentially(EMOJI.repeat(8))
      await expect.poll(() => box.inputValue()).toBe(EMOJI.repeat(8))
      await page.locator(`${c.counter}:visible`, { hasText: `8/${c.max}字` }).waitFor()
      // past the limit: the box keeps the limit's count, whatever the characters
      await box.pressSequentially('abcdefgh')
      // Array.from splits by code point. With a limit of 10 the box ends as eight emoji and "ab":
      // 10 characters here, though its length is 18.
      await expect.poll(() => box.inputValue().then((v) => Array.from(v).length)).toBe(c.max)
      await page.locator(`${c.counter}:visible`, { hasText: `${c.max}/${c.max}字` }).waitFor()
    }
  })

  it('a search keyword arrives as typed, "%41" included', async () => {
    const page = await signedIn(YE)
    await open(page, 'pages/index/search')
    const box = page.locator('[data-role="search-input"] input')
    // %41 is the URL encoding of "A", so one decoding too many on the way to the result page would
    // show "A咖啡".
    await box.fill('%41咖啡')
    await page.locator('[data-role="search-go"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/search-info'))
    // The search page and the result page use the same data-role, so :visible is needed to read
    // the box of the current one.
    await expect.poll(() => page.locator('[data-role="search-input"]:visible input').inputValue()).toBe('%41咖啡')
  })

  it("the topic page's entry sheet sends with 发送", async () => {
    const page = await signedIn(YE)
    await open(page, 'pages/topic-roaming/detail?id=1')
    await page.locator('[data-role="entry-add"]').click()
    const button = page.locator('[data-role="entry-sheet"] [data-role="txt-send"]')
    await button.waitFor()
    expect((await button.textContent())?.trim()).toBe('发送')
  })
})

describe('empty histories', () => {
  it('the chat record and the chat pictures of a chat without them show their empty state', async () => {
    const peer = await asNode(YU)
    const me = await asNode(GU)
    // a text only: the pictures page reads the history and finds none
    await peer.im.sendMessage(peer.im.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: '在吗' + unique() } }))
    // The message is sent before this sign-in, so the history already holds a text when the
    // pictures page reads it.
    const page = await signedIn(GU)
    await open(page, `pages/index/chat_setting/chat-img?conID=C2C${peer.id}&userId=${peer.id}`)
    await page.locator('[data-role="empty"]:visible', { hasText: '暂无图片' }).waitFor()
    // a conversation nobody ever wrote in
    await open(page, `pages/index/chat_setting/chat-record?conID=C2C${me.id}0${peer.id}&userId=${peer.id}`)
    // The conversation id opened above joins both user ids with a 0: users 8 and 11 would give
    // C2C8011, which is not the C2C11 that the text went through.
    await page.locator('[data-role="empty"]:visible', { hasText: '暂无聊天记录' }).waitFor()
  })
})

describe('saving forms', () => {
  it('a seeded time-space entry saves unchanged', async () => {
    const me = await asNode(DEMO_PHONE)
    const entries = await me.call<Array<{ id: number; title: string }>>('/app/appQueryUserSpaceList', { userId: me.id })
    // The id is looked up by title, so the test depends on the seeded entry keeping this name.
    const entry = entries.data.find((e) => e.title === '我们的纪念日')!
    const page = await signedIn(DEMO_PHONE)
    await open(page, `pages/sound/info?id=${entry.id}`)
    await page.locator('[data-role="space-submit"]').waitFor()
    // the form holds the entry before it is sent
    await page.waitForFunction(() => Array.from(document.querySelectorAll('input, textarea')).some((e) => (e as HTMLInputElement).value === '我们的纪念日'), null, {
      timeout: 10_000,
    })
    await page.locator('[data-role="space-submit"]').click()
    await toast(page, '提交成功')
  })

  it('a street address typed over two lines is stored on one', async () => {
    const me = await asNode(YU)
    const fields = { name: '江小渔', phone: YU, city: '山东省-济南市-历下区', address: '泉城路1号' }
    const stored = await me.call<Array<{ id: number }>>('/app/userAddressList', { userId: me.id })
    const first = stored.data[0]
    // Either branch leaves the same known address behind, whether or not an earlier run stored
    // one, so the test can be repeated.
    if (first) await me.call('/app/userAddressUpdate', { id: first.id, ...fields })
    else await me.call('/app/userAddressAdd', { userId: me.id, ...fields })

    const page = await signedIn(YU)
    await open(page, 'pages/user/setting/account-security/address')
    await page.locator('[data-role="city"]:visible', { hasText: '山东省-济南市-历下区' }).waitFor()
    const area = page.locator('uni-textarea[data-field="address"]:visible textarea')
    // The stored address must have arrived in the form before it is replaced, or a late load could
    // overwrite the new text.
    await expect.poll(() => area.inputValue()).toBe('泉城路1号')
    // The line break is what gets tested: it must be stored as one space, while the space already
    // before 502 stays as it is.
    await area.fill('泉城路1号\n3单元 502')
    await page.getByText('确认', { exact: true }).first().click()
    await toast(page, '修改成功')
    // Read back through the API, because the page's own box could differ from what was stored.
    const after = await me.call<Array<{ address: string }>>('/app/userAddressList', { userId: me.id })
    expect(after.data[0]?.address).toBe('泉城路1号 3单元 502')
  })

  it("a sub-task's unit box stops at ten characters and the task is added", async () => {
    const page = await signedIn(GU)
    await open(page, 'pages/task/add')
    const name = '练字' + unique()
    await page.locator('[data-role="task-name-input"] input').fill(name)
    const card = page.locator('[data-role="subtask-card"]').first()
    await card.locator('[data-role="subtask-name"] input').fill('临帖')
    await card.locator('.wd-switch').click()
    await card.locator('[data-role="subtask-total"] input').fill('30')
    const unit = card.locator('[data-role="subtask-unit"] input')
    // fill sets the whole text at once, past the limit, so the box has to shorten it afterwards;
    // the poll allows time for that.
    await unit.fill('张张张张张张张张张张张张')
    await expect.poll(() => unit.inputValue()).toBe('张'.repeat(10))
    await page.getByText('完成', { exact: true }).first().click()
    await toast(page, '提交成功')
  })
})

describe('study room', () => {
  it('the "+" panel closes with the screen, and without a seat it does not open', async () => {
    const page = await signedIn(YE)
    await open(page, 'pages/campus-discourse/learning-study-room/index')
    await page.getByText('快速创建').click()
    const sheet = page.locator('[data-role="create-sheet"]')
    await sheet.getByText('高一', { exact: true }).click()
    await sheet.getByText('洛米学习区', { exact: true }).click()
    // A room of its own under a unique name lets the test find its card in the list and start
    // without a seat taken by another run.
    const name = '自习' + unique()
    await sheet.locator('input').fill(name)
    await sheet.getByText('2人组', { exact: true }).click()
    await sheet.getByText('立即创建').click()
    await toast(page, '创建成功')
    await page.locator('[data-role="room-card"]', { hasText: name }).click()
    await page.getByText('点击即可坐下').waitFor()
    await page.locator('[data-role="sit"]').click()
    await page.locator('[data-role="seat"]').first().waitFor()

    await page.locator('[data-role="more"]').click()
    // The panel must really be open before the room is left, otherwise finding it closed later
    // would prove nothing.
    await page.locator('[data-role="place"]').waitFor()
    // another screen over the room: the seat is left
    await open(page, 'pages/user/setting/account-security/nickname')
    // the screen is drawn (its page loads on demand), so the room below it has been hidden
    await page.locator('uni-input[data-field="nickname"]:visible').waitFor()
    await page.goBack()
    await onRoute(page, 'pages/campus-discourse/learning-study-room/study-area-details')
    // Leaving the seat may reach the page some time after the return, so the count is polled for
    // up to 15 seconds.
    await expect.poll(() => page.locator('[data-role="seat"]').count(), { timeout: 15_000 }).toBe(0)
    expect(await page.locator('[data-role="place"]:visible').count()).toBe(0)
    await page.locator('[data-role="more"]').click()
    await toast(page, '请先入座')
    // Looked at after the toast, when the app has already answered the tap, so the panel is not
    // merely late.
    expect(await page.locator('[data-role="place"]:visible').count()).toBe(0)
  })
})

describe('the demo account', () => {
  it('opens on a messages tab with chats of friends and greetings of strangers', async () => {
    const page = await signedIn(DEMO_PHONE)
    await page.locator('[data-tab="消息"]').click()
    // Restricted to the bar of sub-tabs and matched exactly, since a word such as 聊天 can also
    // occur in other texts on the page.
    const subTab = (name: string) => page.locator('.tab-message__subtabs').getByText(name, { exact: true })
    await subTab('Say Hi').click()
    // These two rows show that the list has loaded, which gives the zero count below its meaning.
    await page.locator('[data-role="chat-row"]', { hasText: '唐小棠' }).waitFor()
    await page.locator('[data-role="chat-row"]', { hasText: '叶知秋' }).waitFor()
    // the companion's earlier chat is a stranger's, yet never listed
    expect(await page.locator('[data-role="chat-row"]', { hasText: '洛洛' }).count()).toBe(0)
    await subTab('聊天').click()
    for (const friend of ['陈一舟', '周屿', '苏晚晴']) await page.locator('[data-role="chat-row"]', { hasText: friend }).waitFor()
    // A lower bound, so further chats in the list do no harm; :visible leaves out rows that are in
    // the document but not shown.
    expect(await page.locator('[data-role="chat-row"]:visible').count()).toBeGreaterThanOrEqual(3)
  })
})
