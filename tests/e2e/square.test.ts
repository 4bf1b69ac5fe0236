/*
 * Drives the square and the pages reached from it in a real browser: feed tabs, post details,
 * greetings, sharing and profiles. The server data is reset once, before the first test, and what
 * one test writes is still there for the next, so the tests act on different posts and people
 * where a leftover would matter. Most act as the demo account in one browser page, then sign in as
 * the other person to see the effect arrive. Node users supply the ids that profile routes need.
 * Waits go by `data-role` marks, toasts and the hash route.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { route, testControl } from './support/browser'
import { BASE_URL, DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { apiUser } from './support/node-user'
import { phonesForFile } from './support/phones'

const CHEN = '13800000002'
const SHEN = '13800000007'
const SU = '13800000003'

const phones = phonesForFile()
// One reset for the whole file, not one per test: likes, follows, greetings and the deleted post
// persist. A new test should not count on a post or relation that an earlier one changed.
beforeAll(async () => {
  await testControl('/__test/reset')
})

const nodeUser = (phoneNo: string) => apiUser(phoneNo, DEMO_PASSWORD)
/**
 * Reading the clipboard from page code needs this grant, and it holds for the app's own origin
 * only.
 */
const allowClipboard = (context: BrowserContext) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL })
const signedIn = (phoneNo: string, clipboard = false) => phones.signedIn(phoneNo, DEMO_PASSWORD, clipboard ? allowClipboard : undefined)

/**
 * Resolves once a first card is drawn, so callers can count or tap cards straight away.
 */
async function square(phoneNo = DEMO_PHONE, clipboard = false): Promise<Page> {
  const page = await signedIn(phoneNo, clipboard)
  await page.locator('[data-tab="广场"]').click()
  await page.locator('[data-role="post-card"]').first().waitFor()
  return page
}

/** A full load of a hash route (a hash change alone keeps the page shown). */
async function open(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto(hash)
}

/**
 * Matches any card containing the text. A click needs exactly one match, so the text passed must
 * be found in a single drawn card.
 */
const card = (page: Page, text: string) => page.locator('[data-role="post-card"]', { hasText: text })
/**
 * Looks for the route anywhere in the hash, so a query such as `?id=5` may follow it.
 */
const waitRoute = (page: Page, r: string) => page.waitForFunction((want) => location.hash.includes(want), r, { timeout: 15000 })

describe('the square', () => {
  it('opens on 最新 with hot topics, pages on scrolling, and shows 关注 and 发现', async () => {
    const page = await square()
    expect(await page.locator('.square__tab--on').textContent()).toContain('最新')
    const topic = page.locator('[data-role="hot-topic"]').first()
    await topic.waitFor()
    expect(await topic.textContent()).toMatch(/\d+浏览/)
    // the newest post comes first
    expect(await page.locator('[data-role="post-card"]').first().textContent()).toContain('秋天的第一张速写')
    // The count may already include a second page, which is why the wait below takes the smaller
    // of it and 10. With 10 cards it waits for an 11th; with 20 it passes at once instead of
    // demanding a third page.
    const first = await page.locator('[data-role="post-card"]').count()
    // a page drawn far below the view may be emptied at any moment: scrolled by the wheel, not to a card
    const box = page.viewportSize() ?? { width: 390, height: 844 }
    await page.mouse.move(box.width / 2, box.height / 2)
    await page.mouse.wheel(0, 4000)
    // more than the first page: the next one may already have come while the first was drawn
    await page.waitForFunction((n) => document.querySelectorAll('[data-role="post-card"]').length > n, Math.min(first, 10), { timeout: 15000 })
    // Equal sizes mean no post was listed twice where one page meets the next.
    const ids = await page.locator('[data-role="post-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(ids.length)
    // a followed author has no say-hi button; 沈知意 (nobody follows) has one. Back at the top: a
    // page scrolled far past may stand undrawn
    await page.mouse.wheel(0, -8000)
    await card(page, '夜跑五公里').waitFor()
    expect(await card(page, '夜跑五公里').locator('[data-role="say-hi"]').count()).toBe(1)

    await page.locator('[data-square-tab="关注"]').click()
    await card(page, '秋天的第一张速写').waitFor()
    // The hot topics belong to 最新 and must be gone here. No card may offer say-hi either, since
    // the authors in this tab are followed already.
    expect(await page.locator('[data-role="hot-topic"]').count()).toBe(0)
    expect(await page.locator('[data-role="say-hi"]').count()).toBe(0)

    await page.locator('[data-square-tab="发现"]').click()
    await page.getByText('搜索你感兴趣的内容').waitFor()
    const video = page.locator('[data-role="found-tile"]', { hasText: '新学的滑板动作' })
    await video.waitFor()
    expect(await video.locator('[data-role="play-mark"]').count()).toBe(1)
    expect(await video.locator('.tile__image').getAttribute('style')).toContain('/200x300')
    await page.locator('[data-role="found-tile"]', { hasText: '秋天的第一张速写' }).click()
    await waitRoute(page, 'pages/index/dynamic-details')
    await page.getByText('评论区').waitFor()
  })
})

describe('a long feed', () => {
  // pages far off the screen stand as empty boxes of their drawn height
  const scrollView = (page: Page) =>
    page.evaluate(() => {
      // Picks the inner of two nested elements with the same class; that is the one whose scroll
      // position and heights are read.
      const el = document.querySelector('.post-paging__scroll .uni-scroll-view .uni-scroll-view') as HTMLElement
      return { top: el.scrollTop, height: el.scrollHeight, shown: el.clientHeight }
    })
  // Zero means the block has no cards drawn, even though its box may still stand in the list.
  const cardsIn = (page: Page, block: string) => page.locator(`[data-block="${block}"] [data-role="post-card"]`).count()

  it('leaves the first page undrawn at the end of 最新 and draws it again in its place', async () => {
    const page = await square()
    const first = page.locator('[data-role="post-card"]').first()
    // Kept to prove later that the redrawn first page begins with the same post, not merely with
    // some post.
    const firstId = await first.getAttribute('data-id')
    const box = page.viewportSize() ?? { width: 390, height: 844 }
    await page.mouse.move(box.width / 2, box.height / 2)
    // Wheels down until the end text is visible, with at most 60 turns so that a feed that never
    // ends fails at the wait below instead of looping. The pause gives each page time to arrive.
    for (let i = 0; i < 60 && !(await page.getByText('没有更多了').isVisible()); i++) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(150)
    }
    await page.getByText('没有更多了').waitFor()
    // the last pages may still be drawing a row a turn, the list growing under the reader: on to
    // the end once they are whole
    await page.waitForFunction(() => !document.querySelector('[data-filling]'))
    for (let i = 0; i < 20; i++) {
      const { top, height, shown } = await scrollView(page)
      // One pixel of slack, because scrollTop can be fractional while the heights are whole
      // numbers: 8299.4 + 700 against a height of 9000 counts as the end.
      if (top + shown >= height - 1) break
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(150)
    }
    // Polled, since emptying follows the scroll with some delay. The next check needs the box
    // itself to remain: without its height, everything below would jump up.
    await expect.poll(() => cardsIn(page, '0')).toBe(0)
    const pageBox = await page.locator('[data-block="0"]').boundingBox()
    expect(pageBox?.height).toBeGreaterThan(500)
    // the last page's rows are drawn one a frame: the length is read once they are all in
    await page.waitForFunction(() => !document.querySelector('[data-filling]'))
    const atEnd = await scrollView(page)

    // Goes back in wheel steps as a reader would, so the blocks on the way are drawn again as they
    // come near, and stops at the top.
    for (let i = 0; i < 60 && (await scrollView(page)).top > 0; i++) {
      await page.mouse.wheel(0, -1500)
      await page.waitForTimeout(150)
    }
    // Ten is a full page: the whole first block must return, not just the cards in view.
    await expect.poll(() => cardsIn(page, '0')).toBe(10)
    await page.waitForFunction(() => !document.querySelector('[data-filling]'))
    expect(await page.locator('[data-role="post-card"]').first().getAttribute('data-id')).toBe(firstId)
    // the empty boxes had the drawn pages' heights: the feed is as long as before
    expect(Math.abs((await scrollView(page)).height - atEnd.height)).toBeLessThan(2)
  })
})

/**
 * Serves comments and replies alike. What was tapped before decides which one is sent, so the
 * caller opens the sheet first; the wait covers its opening.
 */
async function sheetText(page: Page, text: string) {
  const box = page.locator('[data-role="txt-input"] textarea')
  await box.waitFor()
  await box.fill(text)
  await page.locator('[data-role="txt-send"]').click()
}

describe('post details', () => {
  it('comments, replies, likes, collects and follows; the author sees the like on the bell', async () => {
    const page = await square()
    await card(page, '夜跑五公里').locator('.card__text').click()
    await waitRoute(page, 'pages/index/dynamic-details')
    await page.getByText('暂无评论').waitFor()

    await page.locator('[data-role="say-something"]').click()
    // markup in a comment is text, and nothing of it runs
    await sheetText(page, '<img src=x onerror="window.__ran=1"><b>同去</b>')
    const comment = page.locator('[data-role="comment"]').first()
    await comment.getByText('<b>同去</b>', { exact: false }).waitFor()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(await comment.locator('b').count()).toBe(0)
    await page.locator('[data-role="comment-num"]', { hasText: '1' }).waitFor()

    // Tapping the comment's own text makes the next message a reply to it, which is why the sheet
    // is filled again without the say-something button.
    await comment.locator('[data-role="comment-text"]').click()
    await sheetText(page, '几点出发？')
    const link = comment.locator('[data-role="replies-link"]', { hasText: '1条回复 >' })
    await link.waitFor()
    // the new reply shows at the next "条回复 >"
    expect(await page.locator('[data-role="reply"]').count()).toBe(0)
    await link.click()
    await comment.locator('[data-role="reply"]', { hasText: '几点出发？' }).waitFor()

    // Read before the tap and compared as a difference, so the test does not depend on how many
    // likes the post starts with.
    const likes = Number(await page.locator('[data-role="like-num"]').textContent())
    await page.locator('[data-role="like"]').click()
    await page.getByText('点赞成功').waitFor()
    expect(Number(await page.locator('[data-role="like-num"]').textContent())).toBe(likes + 1)
    await page.locator('[data-role="collect"]').click()
    await page.getByText('收藏成功').waitFor()
    // A plain text match finds 关注 inside 已关注 too, so the following line waits for the longer label
    // before it taps to unfollow. The last check uses an anchored pattern, as only that tells the
    // two labels apart.
    await page.locator('[data-role="follow"]', { hasText: '关注' }).click()
    await page.locator('[data-role="follow"]', { hasText: '已关注' }).click()
    await page.getByText('取消关注成功').waitFor()
    await page.locator('[data-role="follow"]').filter({ hasText: /^关注$/ }).waitFor()

    // the author's bell counts the like
    const author = await square(SHEN)
    await author.locator('[data-role="bell-badge"]', { hasText: '1' }).waitFor()
  })

  it('deleting an own post goes back to 最新 without it', async () => {
    const page = await square()
    await card(page, '今天的咖啡拉花终于成功了').locator('.card__text').click()
    await waitRoute(page, 'pages/index/dynamic-details')
    await page.locator('[data-role="delete"]').click()
    const modal = page.locator('.uni-modal')
    await modal.getByText('您确定要删除此条动态吗？').waitFor()
    await modal.getByText('确定', { exact: true }).click()
    await waitRoute(page, 'pages/index/index')
    await card(page, '秋天的第一张速写').waitFor()
    // The route can change before the list is read again, so the old card may linger for a moment;
    // this waits until its text has left the whole document.
    await page.waitForFunction(() => !document.body.textContent?.includes('今天的咖啡拉花终于成功了'), null, { timeout: 10000 })
  })
})

describe('say-hi', () => {
  it('greets a stranger once, who finds it in the messages tab; 叶知秋 is not disturbed', async () => {
    const page = await square()
    await card(page, '新学的滑板动作').locator('[data-role="say-hi"]').click()
    const input = page.locator('[data-role="say-hi-input"] input')
    await input.waitFor()
    await page.locator('[data-role="say-hi-count"]', { hasText: '10' }).waitFor()
    await input.fill('你好，滑板很酷')
    await page.locator('[data-role="say-hi-send"]').click()
    await page.getByText('发送成功').waitFor()
    await page.locator('[data-role="say-hi-sheet"]').waitFor({ state: 'hidden' })

    // The same card again: a second greeting is refused with a toast. The next card's author
    // refuses greetings altogether, so neither tap needs the input.
    await card(page, '新学的滑板动作').locator('[data-role="say-hi"]').click()
    await page.getByText('您已打过招呼').waitFor()
    await card(page, '秋天的第一张速写').locator('[data-role="say-hi"]').click()
    await page.getByText('对方已开启免扰模式').waitFor()

    // The receiving side signs in only after the greeting was sent, so the row must come from what
    // was stored for this account.
    const stranger = await signedIn('13800000008')
    await stranger.locator('[data-tab="消息"]').click()
    await stranger.locator('[data-role="chat-row"]', { hasText: '你好，滑板很酷' }).waitFor({ timeout: 15000 })
  })
})

describe('sharing', () => {
  it('shares a post and a profile to a friend\'s chat, and the post card opens the post', async () => {
    const page = await square()
    await card(page, '图书馆靠窗的位置').locator('[data-role="share"]').click()
    const sheet = page.locator('[data-role="share-article"]')
    // The friend is picked by the name shown in the sheet. Both shares go to the same one, so a
    // single chat later holds the post card and the profile card.
    await sheet.locator('[data-role="share-friend"]', { hasText: '苏晚晴' }).click()
    await page.getByText('分享成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })

    // The profile route takes an id, which the node user supplies.
    const su = await nodeUser(SU)
    const chen = await nodeUser(CHEN)
    // from the square, as a hash change: the IM sign-in of this run stays up
    await page.goto(`/#/pages/index/user-detail?id=${chen.id}`)
    await page.locator('[data-role="profile-name"]', { hasText: '陈一舟' }).waitFor()
    await page.locator('[data-role="share-profile"]').click()
    const userSheet = page.locator('[data-role="share-user"]')
    await userSheet.locator('[data-role="share-friend"]', { hasText: '苏晚晴' }).click()
    await page.getByText('分享成功').waitFor()

    const friend = await signedIn(SU)
    await friend.locator('[data-tab="消息"]').click()
    // The chat sub-tab is chosen explicitly, so the test does not rely on which one the messages
    // tab opens with.
    await friend.locator('.tabs-color__item', { hasText: '聊天' }).click()
    await friend.locator('[data-role="chat-row"]', { hasText: '林小满' }).click()
    await waitRoute(friend, 'pages/index/chat')
    // The profile card is only waited for; the post card is the one tapped, as opening it leaves
    // the chat.
    await friend.locator('.bubble--card', { hasText: '个人名片' }).waitFor()
    const postCard = friend.locator('.bubble--card', { hasText: '图书馆靠窗的位置' })
    await postCard.click()
    await waitRoute(friend, 'pages/index/dynamic-details')
    await friend.locator('[data-role="post-text"]', { hasText: '图书馆靠窗的位置' }).waitFor()
    expect(su.id).toBeGreaterThan(0)
  })

  it('copies the web link, which a fresh browser opens read-only without signing in', async () => {
    // The clipboard grant is asked for here because the shared link is read back from the page
    // below.
    const page = await square(DEMO_PHONE, true)
    await card(page, '图书馆靠窗的位置').locator('[data-role="share"]').click()
    await page.locator('[data-role="share-wechat"]').click()
    await page.getByText('分享成功').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain('#/pages/index/dynamic-details-web?id=')

    // A new phone without any sign-in step, so the link has to work for someone with no session.
    const visitor = await phones.newPhone()
    await visitor.goto(link)
    await visitor.locator('[data-role="post-text"]', { hasText: '图书馆靠窗的位置' }).waitFor()
    await visitor.getByText('评论区').waitFor()
    await visitor.locator('[data-role="comment"]').first().waitFor()
    // Needs a digit from 1 to 9 right before the text, which skips a comment showing 0条回复; opening
    // that one would list no reply.
    const withReplies = visitor.locator('[data-role="replies-link"]', { hasText: /[1-9]条回复/ }).first()
    await withReplies.click()
    await visitor.locator('[data-role="reply"]').first().waitFor()
    expect(await visitor.getByText('说点什么').count()).toBe(0)
    expect(await visitor.getByText('删除', { exact: true }).count()).toBe(0)
    // Checked only once the network is quiet, so a late redirect, for example to a sign-in page,
    // would still be caught.
    await visitor.waitForLoadState('networkidle')
    expect(route(visitor)).toBe('pages/index/dynamic-details-web')
  })
})

describe('the profile', () => {
  it('follows, sets super care, reacts to the task, and the visit reaches the owner\'s visitors', async () => {
    const he = await nodeUser('13800000005')
    const chen = await nodeUser(CHEN)
    const page = await signedIn(DEMO_PHONE)

    // 何星河 follows the demo account one way
    await open(page, `/#/pages/index/user-detail?id=${he.id}`)
    await page.locator('[data-role="profile-name"]', { hasText: '何星河' }).waitFor()
    // The super-care button is absent while the follow goes one way. Following back makes it
    // mutual: the follow button then leaves the page and super care can be tapped.
    expect(await page.locator('[data-role="super-care"]').count()).toBe(0)
    await page.locator('[data-role="follow"]').click()
    await page.getByText('关注成功').waitFor()
    await page.locator('[data-role="follow"]').waitFor({ state: 'detached' })
    await page.locator('[data-role="super-care"]').click()
    await page.getByText('超级关心成功').waitFor()
    await page.locator('[data-role="super-care"][data-on="1"]').waitFor()

    await open(page, `/#/pages/index/user-detail?id=${chen.id}`)
    const task = page.locator('[data-role="task"]')
    await task.getByText('一个月读完三本书').waitFor()
    // The number is taken before reacting, so the expected one is relative: 4 before means 5
    // after, whatever the count started at.
    const before = Number(await task.locator('[data-reaction-count="2"]').textContent())
    // Cheering comes first because it brings up the reactions; the one tapped next has the same
    // number, 2, as the counter being watched.
    await task.locator('[data-role="cheer"]').click()
    await task.locator('[data-reaction="2"]').click()
    await page.getByText('操作成功').waitFor()
    await task.locator('[data-reaction-count="2"]', { hasText: String(before + 1) }).waitFor()

    // 苏晚晴 (a member) sees the visit as a new one
    const su = await nodeUser(SU)
    // Opening the profile is itself the visit. It has to happen before the owner signs in below,
    // so that her counter already includes it.
    await open(page, `/#/pages/index/user-detail?id=${su.id}`)
    await page.locator('[data-role="profile-name"]', { hasText: '苏晚晴' }).waitFor()
    const owner = await signedIn(SU)
    await owner.locator('[data-tab="我的"]').click()
    await owner.locator('[data-counter="看过我"] .counter__badge', { hasText: '+1' }).waitFor()
    await owner.locator('[data-counter="看过我"]').click()
    await waitRoute(owner, 'pages/user/list')
    // The latest visitor is expected in the first row, so the demo account must head the list.
    expect(await owner.locator('[data-role="person"]').first().textContent()).toContain('林小满')
  })
})
