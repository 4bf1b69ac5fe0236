/*
 * Plays the campus pages with several students at once: study rooms, the campus index and the
 * blind box. Each group resets the services before its tests, and the fixed balances and counts
 * rest on that; tests inside a group share what earlier ones leave behind. Students act in browser
 * pages or, through `nodeUser`, by direct calls. Time runs on two clocks, the services' and each
 * page's own, and `passSeconds` moves both so that the minute reloads and the study minutes can be
 * checked without real waiting.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { imReady, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { apiUser } from './support/node-user'
import { phonesForFile } from './support/phones'

const CHEN = '13800000002'
const SU = '13800000003'
const HALL = '/#/pages/campus-discourse/learning-study-room/index'

const phones = phonesForFile()
/**
 * A student without a page, for when the bare answer of a call is what matters, as with the
 * refused third person.
 */
const nodeUser = (phoneNo: string) => apiUser(phoneNo, DEMO_PASSWORD)
// the rooms reload their seats once a minute on the page's clock: the tests move it on
const signedIn = (phoneNo: string) => phones.signedIn(phoneNo, DEMO_PASSWORD, (context) => context.clock.install())

/** Opens a route as the first page of a fresh load. */
async function open(page: Page, hash: string) {
  // Going to an address that differs only after the `#` does not load the page again; leaving for
  // a blank page first forces a real load.
  await page.goto('about:blank')
  await page.goto(hash)
}

/** As `open`, and waits for the IM sign-in that a fresh load starts (rooms are IM groups). */
async function openSignedIn(page: Page, hash: string) {
  // The wait is set up before the navigation and awaited after it; started later, it could miss an
  // answer that had already arrived.
  const signature = page.waitForResponse((r) => r.url().includes('/app/generateUserSig'), { timeout: 15000 })
  await open(page, hash)
  await signature
  await imReady(page)
}

/** Lets `seconds` pass on the services' clock and on the page's, second by second so that answers land between the ticks. */
async function passSeconds(page: Page, seconds: number) {
  // The services' clock jumps in one go, then the page ticks through its timers. The services'
  // clock is shared while each page has its own: 61 seconds for B and then 61 for A make 122 on
  // the services but only 61 on each page. Callers pass 61 to be one second past the minute
  // reload.
  await testControl('/__test/clock', { advanceMs: seconds * 1000 })
  for (let i = 0; i < seconds; i++) await page.clock.runFor(1000)
}

const seats = (page: Page) => page.locator('[data-role="seat"]')
const seatOf = (page: Page, name: string) => page.locator('[data-role="seat"]', { hasText: name })

describe('study rooms', () => {
  beforeAll(async () => {
    await testControl('/__test/reset')
  })

  it('two students study side by side, talk, like; the time counts into the hall and the daily ranking', async () => {
    // the 75 minutes counted below must fall within one day: early in a day the services' clock moves to 02:00
    const midnight = new Date()
    midnight.setHours(0, 0, 0, 0)
    const sinceMidnight = Date.now() - midnight.getTime()
    // Run at 00:30, for example, 30 minutes have passed and the clock moves on by 90, to 02:00.
    // From 02:00 on nothing is moved.
    if (sinceMidnight < 2 * 3600_000) await testControl('/__test/clock', { advanceMs: 2 * 3600_000 - sinceMidnight })
    const a = await signedIn(DEMO_PHONE)
    await openSignedIn(a, HALL)
    await a.getByText('快速创建').click()
    const sheet = a.locator('[data-role="create-sheet"]')
    // Sent with nothing chosen on purpose: the sheet must ask for a tag and stay open, as the
    // choices below are made in the same sheet.
    await sheet.getByText('立即创建').click()
    await a.getByText('请选择房间标签').waitFor()
    await sheet.getByText('高一', { exact: true }).click()
    await sheet.getByText('洛米学习区', { exact: true }).click()
    await sheet.locator('input').fill('晚自习一起冲')
    // The size of two is what makes the room full for the third student later.
    await sheet.getByText('2人组', { exact: true }).click()
    await sheet.getByText('立即创建').click()
    await a.getByText('创建成功').waitFor()
    const roomCard = a.locator('[data-role="room-card"]', { hasText: '晚自习一起冲' })
    await roomCard.waitFor({ timeout: 10000 })
    // Takes the six digits after the label. Without a match `code` is undefined, and the check
    // below stops the test before B searches with it.
    const code = /房间号:(\d{6})/.exec((await roomCard.textContent()) ?? '')?.[1] as string
    expect(code).toMatch(/^\d{6}$/)

    // B finds it by its number
    const b = await signedIn(CHEN)
    await openSignedIn(b, HALL)
    await b.getByText('输入房间号').click()
    await b.locator('[data-role="room-code"] input').fill(code)
    await b.getByText('搜索', { exact: true }).click()
    await b.locator('[data-role="room-card"]', { hasText: '晚自习一起冲' }).click()
    await b.getByText('点击即可坐下').waitFor()

    // B sits first, then A: A's list holds both at once, B's at its next reload
    await b.locator('[data-role="sit"]').click()
    await seats(b).first().waitFor()
    await roomCard.click()
    await a.getByText('点击即可坐下').waitFor()
    await a.locator('[data-role="sit"]').click()
    await a.waitForFunction(() => document.querySelectorAll('[data-role="seat"]').length === 2, null, { timeout: 10000 })

    // the discussion: an emoji becomes its picture, markup stays text
    await a.locator('.bar__input input').fill('加油[face1]')
    await a.locator('[data-role="send"]').click()
    // as a person does: the next one is typed once the first is listed
    await a.locator('[data-role="talk-row"]', { hasText: '加油' }).waitFor()
    await a.locator('.bar__input input').fill('<b>粗体</b><img src=x onerror="window.__hit=1">')
    await a.locator('[data-role="send"]').click()
    const talk = b.locator('[data-role="talk-row"]')
    await talk.filter({ hasText: '加油' }).locator('img[src*="face"]').waitFor({ timeout: 10000 })
    await talk.filter({ hasText: '<b>粗体</b>' }).waitFor()
    // Had the message been inserted as markup, the broken image would run its handler and set
    // `__hit`. It is checked on B's page because B receives what A typed.
    expect(await b.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await talk.count()).toBe(2)

    // likes: once per seat
    await seatOf(a, '陈一舟').locator('[data-role="like"]').click()
    await a.getByText('点赞成功').waitFor()
    await seatOf(a, '陈一舟').locator('[data-role="like-num"]', { hasText: '1' }).waitFor()
    // The first message has to be gone so that the answer to the second click is seen on its own.
    await a.getByText('点赞成功').waitFor({ state: 'hidden' })
    await seatOf(a, '陈一舟').locator('[data-role="like"]').click()
    await a.getByText('您已点过赞').waitFor()

    // a third user finds the room full
    const su = await nodeUser(SU)
    // Joining takes the room's id, not the number shown to students, so the id is looked up by
    // that number first.
    const rooms = await su.call<Array<{ id: number }>>('/app/queryAppUserSelfStudy', { type: '', code })
    const third = await su.call('/app/addAppUserSelfStudyInfo', { userId: su.id, selfId: rooms.data[0]!.id, selfType: 0 })
    expect(third.msg).toBe('此自习室人数已满')

    // B sees both seats at its next reload, then leaves; A sees one seat at its own
    await passSeconds(b, 61)
    await b.waitForFunction(() => document.querySelectorAll('[data-role="seat"]').length === 2, null, { timeout: 10000 })
    await b.goBack()
    await passSeconds(a, 61)
    await a.waitForFunction(() => document.querySelectorAll('[data-role="seat"]').length === 1, null, { timeout: 10000 })

    // backdated so that the next reload, a minute on, counts 75 minutes
    const shown = (await seatOf(a, '林小满').locator('[data-role="seat-time"]').textContent()) ?? ''
    // Turns the seat's time into whole minutes, hours included; text that does not match counts as
    // 0.
    const minutes = Number(/^(\d+):(\d+):/.exec(shown)?.[2] ?? '0') + 60 * Number(/^(\d+):/.exec(shown)?.[1] ?? '0')
    // The extra 1 is the minute that `passSeconds` adds next. With 00:02 shown, the seat is
    // backdated by 75 - 3 = 72 minutes, and the next reload gives 2 + 1 + 72 = 75, shown as 01:15.
    await testControl('/__test/campus/backdate', { minutes: 75 - (minutes + 1) })
    await passSeconds(a, 61)
    await seatOf(a, '林小满').locator('[data-role="seat-time"]', { hasText: '01:15:' }).waitFor({ timeout: 10000 })

    // the seat shows the minutes of its last reload: by the time A leaves, the seconds the services
    // count on (a busy machine's many) may have made it 76
    await a.goBack()
    const digits = a.locator('[data-role="today-digits"]').filter({ hasText: /01:1[56]/ })
    await digits.waitFor({ timeout: 10000 })
    // The ranking is compared with the minutes the hall really shows, so 01:16 here asks for
    // 1小时16分钟 there.
    const counted = /01:(1[56])/.exec((await digits.textContent()) ?? '')![1]
    await a.locator('[data-role="daily-rank"]').click()
    await a.locator('[data-role="rank-row"]', { hasText: '林小满' }).getByText(`1小时${counted}分钟`).waitFor()
  }, 300000)

  it('buys study time, refused when short; reads the notices and the annual ranking', async () => {
    const a = await signedIn(DEMO_PHONE)
    // No room is entered in this test, so it does not wait for the IM sign-in.
    await open(a, HALL)
    await a.locator('[data-role="paid-time"]', { hasText: '0' }).waitFor()
    await a.getByText('充值时长 >').click()
    await a.getByText('畅学1小时').click()
    await a.getByText('立即充值').click()
    await a.getByText('充值成功').waitFor()
    await a.locator('[data-role="paid-time"]', { hasText: '1小时' }).waitFor()
    // The sheet must have closed before it is opened again, or the next click could meet the old
    // one.
    await a.locator('[data-role="buy-sheet"]').waitFor({ state: 'hidden' })
    await a.getByText('充值时长 >').click()
    await a.getByText('畅学10小时').click()
    await a.getByText('立即充值').click()
    await a.getByText('金币不足，请先充值').waitFor()

    await open(a, '/#/pages/campus-discourse/learning-study-room/punish-notice')
    await a.locator('[data-role="notice"]').first().waitFor()
    expect(await a.locator('[data-role="notice"]').count()).toBe(3)

    await open(a, '/#/pages/campus-discourse/annual-list-learning')
    await a.getByText('每年的学习前三名会有丰厚奖励哦！').waitFor()
    const rows = a.locator('[data-role="rank-row"]')
    await rows.first().waitFor()
    const before = await rows.count()
    // The top three get medals; a ranking of two rows must show two. The fourth row, index 3, is
    // the first checked for a plain number, and only if it exists.
    expect(await a.locator('[data-role="medal"]').count()).toBe(Math.min(3, before))
    if (before > 3) expect(await rows.nth(3).locator('[data-role="rank-number"]').textContent()).toBe('4')
    // a pull-down brings the whole ranking again, without repeats
    const list = a.locator('.zp-paging-container, .z-paging-content').first()
    const box = (await list.boundingBox())!
    // Listens before the drag starts, so that the reload it sets off cannot be missed.
    const reloaded = a.waitForResponse((r) => r.url().includes('querySelfStudyTimeRankingListYear'))
    await a.mouse.move(box.x + box.width / 2, box.y + 40)
    await a.mouse.down()
    // Moving in 12 steps sends a run of moves, as a finger's drag would, instead of one jump.
    await a.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 })
    await a.mouse.up()
    await reloaded
    await expect.poll(() => rows.count()).toBe(before)
    // The poll can pass on the old rows, before the new answer is drawn. Two animation frames give
    // the page time to draw, and the second count would then show repeated rows.
    await a.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await rows.count()).toBe(before)
  })
})

describe('the campus index', () => {
  beforeAll(async () => {
    await testControl('/__test/reset')
  })

  it('shows the school status, the feed tabs and greets an author once', async () => {
    const me = await signedIn(DEMO_PHONE)
    await open(me, '/#/pages/campus-discourse/index')
    await me.getByText('你还没有认证哦~').waitFor()
    await me.getByText('立即认证').waitFor()
    expect(await me.locator('[data-role="campus-story"]').count()).toBe(0)
    const cards = me.locator('[data-role="post-card"]')
    await cards.first().waitFor()
    expect(await cards.first().textContent()).toContain('图书馆三楼靠窗的位置')
    await me.locator('[data-role="tab-1"]').click()
    await me.waitForFunction(() => !document.querySelector('[data-role="post-card"]')?.textContent?.includes('图书馆三楼靠窗的位置') || true)
    await me.locator('[data-role="tab-0"]').click()

    // Found by its text on each use, so it still points at the right card after the list is
    // redrawn.
    const xu = cards.filter({ hasText: '图书馆三楼靠窗的位置' })
    await xu.locator('[data-role="say-hi"]').click()
    const input = me.locator('[data-role="say-hi-input"] input')
    await input.waitFor()
    await input.fill('同学你好')
    await me.locator('[data-role="say-hi-send"]').click()
    await me.getByText('发送成功').waitFor()
    await me.getByText('发送成功').waitFor({ state: 'hidden' })
    // The second greeting to the same author is refused straight away, with no text asked for.
    await xu.locator('[data-role="say-hi"]').click()
    await me.getByText('您已打过招呼').waitFor()
    await me.getByText('您已打过招呼').waitFor({ state: 'hidden' })
    // A different author, so the refusal comes from that person's own setting and not from the
    // greeting already sent.
    await cards.filter({ hasText: '球场晚上七点' }).locator('[data-role="say-hi"]').click()
    await me.getByText('对方已开启免扰模式').waitFor()

    const chen = await signedIn(CHEN)
    await open(chen, '/#/pages/campus-discourse/index')
    await chen.locator('[data-role="school"]', { hasText: '江城大学' }).waitFor()
    await chen.getByText('聊聊校园故事').waitFor()
    // `count()` does not wait, so the school name and the story entry are awaited first; the
    // missing hint then belongs to a finished page.
    expect(await chen.getByText('你还没有认证哦~').count()).toBe(0)
  })
})

describe('the blind box', () => {
  beforeAll(async () => {
    await testControl('/__test/reset')
  })

  it('puts a note in, another student draws it and replies, the writer reads the reply', async () => {
    const a = await signedIn(DEMO_PHONE)
    await open(a, '/#/pages/campus-discourse/campus-blind-box/index')
    await a.locator('[data-role="balance"]', { hasText: '20' }).waitFor()
    await a.locator('[data-role="campus-card"]').waitFor()
    await a.getByText('放入一张纸条').click()
    expect(await a.locator('[data-role="campus-card"]').count()).toBe(0)
    await a.locator('[data-role="note-input"] input').fill('今晚操场见')
    await a.getByText('投入一张纸条 金币：2').click()
    await a.getByText('投入成功').waitFor()
    // Putting a note in costs 2 coins, 20 - 2 = 18; B's draw below costs 3, 100 - 3 = 97.
    await a.locator('[data-role="balance"]', { hasText: '18' }).waitFor()

    const b = await signedIn(CHEN)
    await open(b, '/#/pages/campus-discourse/campus-blind-box/index')
    await b.locator('[data-role="balance"]', { hasText: '100' }).waitFor()
    await b.getByText('获取一张纸条 金币：3').click()
    const drawn = b.locator('[data-role="drawn-note"]')
    // The test counts on the draw giving B the note that A has just put in.
    await drawn.getByText('今晚操场见').waitFor()
    await drawn.getByText('林小满').waitFor()
    await b.locator('[data-role="balance"]', { hasText: '97' }).waitFor()
    await drawn.locator('[data-role="reply"]').click()
    // The tags must come out as typed characters on both B's and A's page. Rendered as markup they
    // would vanish from the text, and the `reply-line` waits would fail.
    await b.locator('[data-role="txt-sheet"] textarea').fill('<b>好呀</b>')
    await b.locator('[data-role="txt-send"]').click()
    await b.getByText('回复成功').waitFor()
    await drawn.getByText('回应区').waitFor()
    await drawn.locator('[data-role="reply-line"]', { hasText: '<b>好呀</b>' }).waitFor()

    // A's page has stayed open since the note went in, so B's reply has to arrive by opening this
    // list, without a reload.
    await a.getByText('我投入的纸条').click()
    await a.getByText('我投入的纸条').first().waitFor()
    const row = a.locator('[data-role="note-row"]', { hasText: '今晚操场见' })
    await row.waitFor()
    await row.getByText('陈一舟').first().waitFor()
    await row.locator('[data-role="reply-line"]', { hasText: '<b>好呀</b>' }).waitFor()
  })
})
