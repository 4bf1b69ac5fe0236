/*
 * Goes through the settings screens with several seeded users: switches, sign-out, privacy,
 * blacklist, account switching, deletion, updates, help and feedback. Most tests take a page from
 * the shared phones helper, jump to a route by hash and then wait for a sign that the screen has
 * loaded before reading it. Refusals and newer versions are produced by telling the test server
 * how to answer. Tests that change a switch on the shared member put it back, because a later test
 * or run relies on the starting value.
 */
import { describe, it, expect, afterAll, afterEach } from 'vitest'
import type { Page } from 'playwright-core'
import { imReady, route, testControl } from './support/browser'
import { phonesForFile } from './support/phones'
import { BASE_URL, DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword, openSignIn, fillPasswordForm } from './support/sign-in'
import { nodeUser, type NodeUser } from './support/node-user'

const phones = phonesForFile()

const FRIEND = '13800000002' // 陈一舟
const MEMBER = '13800000003' // 苏晚晴
const NO_REAL_NAME = '13800000005' // 何星河
const STRANGER = '13800000008' // 顾南风

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const newPhone = () => phones.newPhone()
const signedIn = (phoneNo: string) => phones.signedIn(phoneNo)

/**
 * Resolves as soon as the URL has changed, which can be before the screen is drawn, so callers
 * still wait for a text, a row or an armed switch. The path may carry a query, as in
 * contacts?type=1.
 */
async function open(page: Page, path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path)
  await page.waitForFunction((p) => location.hash.includes(p), path)
}

const modal = (page: Page) => page.locator('.uni-modal')
/**
 * Rows are found by their data-row attribute, which has to equal the name in full, unlike a search
 * by text.
 */
const row = (page: Page, name: string) => page.locator(`[data-row="${name}"]`)
const switchOf = (page: Page, name: string) => row(page, name).locator('.wd-switch')

/**
 * A single look at the class, with a missing class counting as off. Call waitArmed first, or the
 * answer may be the state from before the setting has loaded.
 */
async function isOn(page: Page, name: string): Promise<boolean> {
  return (await switchOf(page, name).getAttribute('class'))?.includes('is-checked') ?? false
}

/**
 * A switch stays disabled until its stored value is there. A row that is not drawn yet also counts
 * as not ready, so this can be called right after open or a reload.
 */
async function waitArmed(page: Page, name: string) {
  await page.waitForFunction(
    (n) => {
      // The function runs inside the browser and cannot see the test's variables, so the row name
      // is passed in as n.
      const el = document.querySelector(`[data-row="${n}"] .wd-switch`)
      return !!el && !el.classList.contains('is-disabled')
    },
    name,
    { timeout: 10000 },
  )
}

describe('settings home', () => {
  it('shows the eleven rows; signing out asks first and ends on the sign-in screen', async () => {
    const page = await signedIn(NO_REAL_NAME)
    await open(page, 'pages/user/setting/index')
    const names = ['账户与安全', '新消息通知', '隐私', '黑名单', '勿扰模式', '小货币充值', '分享卡洛米', '关于卡洛米', '帮助和反馈', '切换账号', '退出账号']
    for (const n of names) await page.getByText(n, { exact: true }).waitFor()
    // The loop proves that the eleven names are there; the count proves that there is no further
    // row.
    expect(await page.locator('[data-row]').count()).toBe(11)
    await page.getByText('开启后不接收say Hi、陌生人消息').waitFor()

    // a non-member's do-not-disturb row opens the member centre
    await row(page, '勿扰模式').click()
    await page.waitForFunction(() => location.hash.includes('pages/user/member-center'))
    await page.goBack()
    // The row has to be drawn again after coming back before it is tapped.
    await row(page, '退出账号').waitFor()

    await row(page, '退出账号').click()
    await modal(page).getByText('确定要退出账号吗').waitFor()
    await modal(page).getByText('取消', { exact: true }).click()
    // The next tap goes to a row beneath the dialog, so the dialog must be gone first.
    await modal(page).waitFor({ state: 'hidden' })
    expect(route(page)).toBe('pages/user/setting/index')

    await row(page, '退出账号').click()
    await modal(page).getByText('确定', { exact: true }).click()
    // The null fills the place of the function's argument, so that the timeout lands in the
    // options.
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })
    // Ending on the sign-in screen is not enough: the stored user id must be cleared too.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull()
  })

  it("a member's do-not-disturb is stored and survives a reload", async () => {
    const page = await signedIn(MEMBER)
    await open(page, 'pages/user/setting/index')
    await waitArmed(page, '勿扰模式')
    expect(await isOn(page, '勿扰模式')).toBe(false)
    // The wait is set up before the tap, since a quick answer could otherwise arrive unnoticed.
    const stored = page.waitForResponse((r) => r.url().includes('/app/updateUser') && r.request().method() === 'POST')
    await switchOf(page, '勿扰模式').click()
    await page.waitForFunction(() => document.querySelector('[data-row="勿扰模式"] .wd-switch')?.classList.contains('is-checked'))
    // A reload during the request could abort it, so the answer is awaited although the switch
    // already shows as on.
    await stored
    await page.reload()
    await waitArmed(page, '勿扰模式')
    expect(await isOn(page, '勿扰模式')).toBe(true)
    // put it back
    const back = page.waitForResponse((r) => r.url().includes('/app/updateUser') && r.request().method() === 'POST')
    await switchOf(page, '勿扰模式').click()
    // Waiting for the answer keeps the test from ending while the restoring request is still under
    // way.
    await back
  })

  it('sharing the app on the web copies the link', async () => {
    const page = await signedIn(NO_REAL_NAME)
    await open(page, 'pages/user/setting/index')
    await row(page, '分享卡洛米').click()
    const popup = page.locator('[data-role="share-popup"]')
    await popup.getByText('分享至').waitFor()
    // The web has no share sheet of that app to open, so this choice ends in a copied link and a
    // hint to paste it.
    await popup.getByText('朋友圈').click()
    await page.getByText('链接已复制，可粘贴发送给好友').waitFor()
  })
})

describe('privacy', () => {
  it("turning the member crown off hides it from A's contacts; a refused change puts the switch back", async () => {
    const b = await signedIn(MEMBER)
    await open(b, 'pages/user/setting/privacy')
    const CROWN = '对他人展示超级会员标识'
    await waitArmed(b, CROWN)
    // The crown must start out as on, otherwise its disappearance below would prove nothing.
    expect(await isOn(b, CROWN)).toBe(true)

    const a = await signedIn(DEMO_PHONE)
    await open(a, 'pages/index/contacts?type=1')
    const bRow = a.locator('[data-role="friend-row"]', { hasText: '苏晚晴' })
    // Seeing the crown before the change shows that the selector works, which gives the later
    // count of 0 its meaning.
    await bRow.locator('.friend-row__crown').waitFor()

    await switchOf(b, CROWN).click()
    await b.getByText('修改成功').waitFor()
    expect(await isOn(b, CROWN)).toBe(false)

    await a.reload()
    // The row comes first: while the list is still empty the crown count is 0 as well, and the
    // check would pass too early.
    await bRow.waitFor()
    await expect.poll(() => bRow.locator('.friend-row__crown').count()).toBe(0)

    // Only the next call to this path is answered with code 1; the one after it, which restores
    // the switch, succeeds again.
    await testControl('/__test/next-code', { path: '/app/updateUser', code: 1, msg: '服务繁忙' })
    await switchOf(b, CROWN).click()
    await b.getByText('修改失败').waitFor()
    // The switch was off before the refused tap, so being put back means off.
    expect(await isOn(b, CROWN)).toBe(false)

    // put it back
    await switchOf(b, CROWN).click()
    await b.getByText('修改成功').waitFor()
  })
})

describe('blacklist', () => {
  // Declared outside the test so that afterAll can close whichever of the two was opened, even
  // when the test stops halfway.
  let aIm: NodeUser | undefined
  let bUser: NodeUser | undefined
  afterAll(async () => {
    await aIm?.close()
    await bUser?.close()
  })

  it("B's messages reach A again once A takes B off the blacklist", async () => {
    aIm = await nodeUser(DEMO_PHONE, DEMO_PASSWORD)
    bUser = await nodeUser(FRIEND, DEMO_PASSWORD)
    const b = bUser
    await aIm.im.addToBlacklist({ userIDList: [String(b.id)] })
    // Builds a one-to-one text message from the second user to the first. It is used before and
    // after the removal, so the only difference between the two sends is the blacklist.
    const send = (text: string) => b.im.sendMessage(b.im.createTextMessage({ to: String(aIm!.id), conversationType: 'C2C', payload: { text } }))
    // The block shows on the sender's side: the send itself is rejected. This makes sure the
    // blacklist works before its removal is tested.
    await expect(send('在吗')).rejects.toBeTruthy()

    const page = await signedIn(DEMO_PHONE)
    await imReady(page)
    await open(page, 'pages/user/setting/blacklist')
    const bRow = page.locator('[data-role="black-row"]', { hasText: '陈一舟' })
    await bRow.waitFor()
    // With one row in the list, removing it has to bring up the empty text further down.
    expect(await page.locator('[data-role="black-row"]').count()).toBe(1)
    await bRow.locator('[data-role="remove"]').click()
    await modal(page).getByText('确定要将该用户从黑名单挪出吗？').waitFor()
    await modal(page).getByText('确定', { exact: true }).click()
    await page.getByText('操作成功').waitFor()
    await page.getByText('暂无数据').waitFor({ timeout: 5000 })

    const got: string[] = []
    // The listener is attached before the message is sent. One event can carry several messages,
    // and one without a text adds an empty string instead of failing.
    aIm.im.on('onMessageReceived', (e: { data: unknown }) => {
      for (const m of e.data as Array<{ payload?: { text?: string } }>) got.push(m.payload?.text ?? '')
    })
    await send('现在能收到了吗')
    await expect.poll(() => got, { timeout: 5000 }).toContain('现在能收到了吗')
  })
})

describe('account switching', () => {
  it('the dot marks the current account; another one ends signed out, the current one is refreshed', async () => {
    // Starts signed out, because both sign-ins have to happen on the same phone for its account
    // list to hold two entries.
    const page = await newPhone()
    // two accounts have signed in on this phone
    await signInByPassword(page, FRIEND, DEMO_PASSWORD)
    await open(page, 'pages/user/setting/index')
    // Leaving through the normal sign-out must keep the first account in the list that the
    // switching screen shows later.
    await row(page, '退出账号').click()
    await modal(page).getByText('确定', { exact: true }).click()
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })
    // The form is filled only once the sign-in screen is drawn, which the changed route alone does
    // not guarantee.
    await page.getByText('第三方社交账号登陆').waitFor()
    await fillPasswordForm(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.locator('uni-button', { hasText: '登录' }).click()
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })
    await imReady(page)

    await open(page, 'pages/user/setting/index')
    await row(page, '切换账号').click()
    await page.waitForFunction(() => location.hash.includes('pages/user/setting/change-account'))
    const rows = page.locator('[data-role="account-row"]')
    await rows.filter({ hasText: '陈一舟' }).waitFor()
    await rows.filter({ hasText: '林小满' }).waitFor()
    // One dot in total and the marker on the second account's row together show that the earlier
    // account is not marked.
    expect(await page.locator('[data-role="current-dot"]').count()).toBe(1)
    expect(await rows.filter({ hasText: '林小满' }).getAttribute('data-current')).toBe('1')

    // the page's clock is moved past the 2 s a switch to another account waits before it leaves
    await page.clock.install()
    // Tapping the current account reports success but must not lead to the sign-in screen.
    await rows.filter({ hasText: '林小满' }).click()
    await page.getByText('切换账号成功').waitFor()
    // 2500 ms is past the 2000 ms delay, so a pending move would have happened by now. The route
    // can be read at once, without waiting in real time.
    await page.clock.runFor(2500)
    expect(route(page)).toBe('pages/user/setting/change-account')
    // still signed in and usable: the account tab loads the record
    await page.reload()
    await rows.filter({ hasText: '陈一舟' }).waitFor()
    await open(page, 'pages/index/index')
    await page.locator('[data-tab="我的"]').click()
    await page.getByText('卡洛米ID：', { exact: false }).waitFor()
    await page.getByText('林小满').first().waitFor()

    await open(page, 'pages/user/setting/change-account')
    await rows.filter({ hasText: '陈一舟' }).click()
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })
    // Picking the other account does not sign it in: the stored id is cleared and its owner has to
    // sign in again.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull()
  })
})

describe('account deletion', () => {
  it('asks twice, keeps the popup on a refusal, then deletes for real', async () => {
    const page = await signedIn(STRANGER)
    await open(page, 'pages/user/unsubscribe')
    await page.getByText('亲爱的小伙伴，你将开始账号注销流程').waitFor()
    await page.getByText('申请注销').click()
    const popup = page.locator('[data-role="delete-confirm"]')
    await popup.getByText('注销确认').waitFor()
    await popup.getByText('真的要离开你的卡洛米了吗？').waitFor()
    // The first way out is to think it over, which closes the popup without deleting anything.
    await popup.getByText('考虑一下~').click()
    await popup.waitFor({ state: 'hidden' })

    // The refusal carries its own message, and the screen has to show that text as it was sent.
    await testControl('/__test/next-code', { path: '/app/deleteUser', code: 1, msg: '账号存在未处理的举报，暂不能注销' })
    await page.getByText('申请注销').click()
    await popup.getByText('忍痛离开').click()
    await page.getByText('账号存在未处理的举报，暂不能注销').waitFor()
    // The popup stays open after a refusal, so the second attempt below taps the same button
    // without asking again.
    expect(await popup.isVisible()).toBe(true)

    await popup.getByText('忍痛离开').click()
    await page.getByText('注销成功').waitFor()
    await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 10000 })

    await page.getByText('第三方社交账号登陆').waitFor()
    // The same number and password signed in before, so their rejection now shows that the account
    // itself is gone and not just the session.
    await fillPasswordForm(page, STRANGER, DEMO_PASSWORD)
    await page.locator('uni-button', { hasText: '登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
  })
})

describe('about and update', () => {
  // Runs after a failed test too, so the version set inside the test does not stay on the server
  // for the tests that follow.
  afterEach(async () => {
    await testControl('/__test/app-version', { version: '' })
  })

  it('shows the version, stays silent when up to date and offers a newer one', async () => {
    const page = await signedIn(NO_REAL_NAME)
    await open(page, 'pages/user/setting/index')
    await row(page, '关于卡洛米').click()
    await page.getByText('Version 1.1.2').waitFor()

    const asked = page.waitForResponse((r) => r.url().includes('/app/queryAppVersion'))
    await row(page, '版本更新').click()
    // The silent case leaves nothing on the screen to wait for, so the answer is awaited and then
    // two drawn frames, in which a dialog would have appeared.
    await asked
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // isVisible answers at once without waiting, which is why the frames above come first.
    expect(await modal(page).isVisible().catch(() => false)).toBe(false)

    // The version parts have to be compared as numbers: 10 is greater than 2, while as plain text
    // '1.1.10' would sort before '1.1.2' and no update would be offered.
    await testControl('/__test/app-version', { version: '1.1.10', versionUrl: 'https://download.kalomi.cn/kalomi-1.1.10.apk' })
    // A property on window does not survive a reload, so its absence later proves that the page
    // was really loaded again.
    await page.evaluate(() => ((window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate = true))
    await row(page, '版本更新').click()
    await modal(page).getByText('检测到有新版本，是否现在更新？').waitFor()
    await modal(page).getByText('确定', { exact: true }).click()
    // the web build's update is a reload
    await page.waitForFunction(() => !(window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate, null, { timeout: 10000 })
    // The reload brings back the same web build, so the version shown stays as it was.
    await page.getByText('Version 1.1.2').waitFor()

    await row(page, '功能介绍').click()
    await page.getByText('【Say Hi交友新方式】').waitFor()
    await page.getByText('【校园自习室 盲盒交校友】').waitFor()
    await page.goBack()
    await row(page, '用户行为规范').click()
    await page.getByText('卡洛米用户行为规范（试行）').waitFor()
    await page.getByText('一、P0---严重违规行为').waitFor()
    await page.getByText('P2---轻度违规行为').waitFor()
  })
})

describe('help', () => {
  it('opens one answer at a time and shows the long texts', async () => {
    const page = await signedIn(NO_REAL_NAME)
    await open(page, 'pages/user/common-problem/index')
    // No answer is open at first, so the count of 1 at the end comes from the taps.
    expect(await page.locator('[data-role="answer"]').count()).toBe(0)
    await page.getByText('1.洛米超级会员开通后未生效？').click()
    await page.getByText('超级会员未到账', { exact: false }).waitFor()
    await page.getByText('3.超级会员身份标识如何关闭？').click()
    await page.getByText('对他人展示超级会员标识', { exact: false }).waitFor()
    // Two questions were tapped but one answer is open: opening the third question closed the
    // first.
    expect(await page.locator('[data-role="answer"]').count()).toBe(1)

    await page.getByText('5.《“洛米超级会员”服务协议》').click()
    await page.getByText('特别提示').waitFor()
    await page.getByText('七、其他').waitFor()
    // The agreement is a page of its own, so the next question can be tapped only after going
    // back.
    await page.goBack()
    await page.getByText('6.洛米超级会员权益变更公告').click()
    await page.getByText('尊敬的 洛米超级会员：').waitFor()
    await page.getByText('卡洛米 APP').waitFor()
  })
})

describe('feedback', () => {
  // Compares the number of pictures before and after, so it works with any number already there.
  // Calls must follow one another, as two at once would start from the same count.
  async function addPicture(page: Page) {
    const before = await page.locator('[data-role="picture"]').count()
    // The wait for the chooser begins before the click that opens it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-role="add-picture"]').click()])
    await chooser.setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PNG })
    // The count is passed in because the function runs in the browser; it returns once exactly one
    // more picture is shown.
    await page.waitForFunction((n) => document.querySelectorAll('[data-role="picture"]').length === n + 1, before)
  }

  it('signed out from the code-help page: two pictures, stored as sent; no "+" at four', async () => {
    const page = await newPhone()
    await openSignIn(page)
    await open(page, 'pages/login/dont-get-the-code')
    await page.getByText('意见反馈').click()
    await page.waitForFunction(() => location.hash.includes('pages/user/feedback'))
    await page.getByText('问题类型').waitFor()
    // getAttribute gives null only when the attribute is absent, so any value, even an empty one,
    // means that the untouched form cannot be sent.
    expect(await page.locator('uni-button[data-role="submit"]').getAttribute('disabled')).not.toBeNull()

    await page.locator('[data-field="desc"] textarea').fill('收不到验证码，换了手机也一样')
    // The counter includes punctuation: the sentence has 13 characters and one comma, which makes
    // 14.
    await page.getByText('14/500').waitFor()
    await addPicture(page)
    await addPicture(page)
    await page.locator('[data-field="phone"] input').fill('13912345678')
    await page.locator('uni-button[data-role="submit"]').click()
    await page.getByText('提交成功').waitFor()
    // The page leaves by itself after the success message; there is no tap for it.
    await page.waitForFunction(() => !location.hash.includes('pages/user/feedback'), null, { timeout: 5000 })

    const stored = ((await (await fetch(BASE_URL + '/__test/feedback')).json()) as { data: Array<Record<string, unknown>> }).data
    // The last entry of the stored list is taken as the one just sent, and its phone number and
    // text confirm it.
    const mine = stored.at(-1)!
    // A sender who is not signed in is stored with a null user id, so the phone number is the only
    // contact.
    expect(mine).toMatchObject({ userId: null, nickName: '', phone: '13912345678', opinion: '收不到验证码，换了手机也一样' })
    expect(mine.files as string[]).toHaveLength(2)

    await open(page, 'pages/user/feedback')
    // The uploads run one after another because addPicture relies on the count from before its own
    // upload.
    for (let i = 0; i < 4; i++) await addPicture(page)
    expect(await page.locator('[data-role="add-picture"]').count()).toBe(0)
    // Taking one of the four away leaves three, and the add button has to come back.
    await page.locator('[data-role="remove-picture"]').first().click()
    await page.locator('[data-role="add-picture"]').waitFor()
  })
})
