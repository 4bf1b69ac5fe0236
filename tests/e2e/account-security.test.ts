/*
 * Drives the account settings in a real browser: profile, tags, address, voice card, real-name and
 * degree checks, and changes of password and phone. A test signs in through signedIn, reaches a
 * page with open or by tapping a row, and finds elements by their data- attributes. onRoute and
 * toast are the waits that keep steps in order, so removing one can let the next action hit the
 * wrong page. testControl sets up server answers ahead of the request that meets them. Tests that
 * change a password or phone number use an account other than the default one, because the old
 * login stops working.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { testControl } from './support/browser'
import { phonesForFile } from './support/phones'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { smsCode } from './support/sms'
import { toastShown } from './support/toasts'
import { onRoute, open } from './support/routes'

/**
 * Renamed on the way in so that the wrapper below can take the name signedIn and add its defaults.
 */
const { signedIn: signedInAs } = phonesForFile()

const HUB = 'pages/user/setting/account-security/index'
const XINGHE = '13800000005'

// a 2×2 PNG: the upload route checks the file's own bytes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Passing only a phone number still signs in with DEMO_PASSWORD, which the tests on other accounts
 * rely on.
 */
const signedIn = (phoneNumber = DEMO_PHONE, password = DEMO_PASSWORD) => signedInAs(phoneNumber, password)

async function back(page: Page) {
  // This returns once back() has been called, not once the earlier page is showing; a caller that
  // goes on to use that page has to wait with onRoute.
  await page.evaluate(() => history.back())
}

/**
 * Playwright refuses to act on a locator with several matches; :visible leaves out rows that are
 * in the DOM but not shown.
 */
const row = (page: Page, caption: string) => page.locator(`[data-row="${caption}"]:visible`)
/**
 * uni-input is only a wrapper element; fill() and inputValue() need the native input inside it.
 */
const field = (page: Page, name: string) => page.locator(`uni-input[data-field="${name}"]:visible input`)
const toast = toastShown
const rightButton = (page: Page) => page.locator('.nav-bar__right:visible')

describe('account and security hub', () => {
  it('shows the verified state, the masked phone and no school; a new nickname shows on hub and account tab', async () => {
    const page = await signedIn()
    await open(page, HUB)
    await row(page, '实名认证').getByText('已实名').waitFor()
    // The mask keeps the first three and last four digits of the number.
    await row(page, '更换绑定手机').getByText('138****0001').waitFor()
    await row(page, '学历认证').getByText('未认证').waitFor()

    await row(page, '昵称').click()
    await onRoute(page, 'pages/user/setting/account-security/nickname')
    await field(page, 'nickname').fill('小满同学')
    // Four characters typed out of twelve allowed. Input reaches the page with a short delay, so
    // waiting for the counter makes sure the page holds the new name before it is saved.
    await page.getByText('4/12字').waitFor()
    await rightButton(page).click()
    await toast(page, '修改成功')
    await onRoute(page, HUB)
    await row(page, '昵称').getByText('小满同学').waitFor()

    await back(page)
    await onRoute(page, 'pages/index/index')
    await page.locator('[data-tab="我的"]').click()
    // The name may appear more than once on the tab; one showing is enough.
    await page.getByText('小满同学').first().waitFor()
  })

  it('stores an avatar from a picked file', async () => {
    const page = await signedIn()
    await open(page, HUB)
    await row(page, '头像').locator('[data-role="avatar"]').waitFor()
    // The wait for the file chooser starts together with the click. Started after it, the wait
    // could miss the event and time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row(page, '头像').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await toast(page, '修改成功')
    // the avatar is drawn as the row picture's background
    await page.waitForFunction(() => /\/uploads\/(?!seed\/)/.test(document.querySelector('[data-row="头像"] [data-role="avatar"]')?.getAttribute('style') ?? ''), null, { timeout: 10_000 })
  })

  it('edits the tags: a custom one, a comma refused, a class tag, reopened in order', async () => {
    const page = await signedIn()
    await open(page, HUB)
    await row(page, '引力签').click()
    await onRoute(page, 'pages/user/setting/account-security/gravity')
    // The account starts with five tags. The counter then goes to 6 with the custom tag and to 7
    // with the class tag, and 7 has to survive the save.
    await page.locator('[data-role="count"]').getByText('5/15').waitFor()

    await page.locator('[data-role="add-custom"]').click()
    await onRoute(page, 'pages/user/setting/account-security/gravity-add')
    // Tags are stored as one comma-separated text, which shownTags splits again, so this entry
    // would come back as two tags.
    await field(page, 'label').fill('露营,烧烤')
    await rightButton(page).click()
    await toast(page, '引力签不能包含逗号')
    await field(page, 'label').fill('露营')
    await rightButton(page).click()
    await onRoute(page, 'pages/user/setting/account-security/gravity')
    await page.locator('[data-role="count"]').getByText('6/15').waitFor()

    // The tag is looked for only after its class has been chosen.
    await page.locator('[data-role="class"]', { hasText: '运动' }).click()
    await page.locator('[data-role="tag"]', { hasText: '篮球' }).click()
    await page.locator('[data-role="count"]').getByText('7/15').waitFor()
    await rightButton(page).click()
    await toast(page, '修改成功')
    await onRoute(page, HUB)

    await row(page, '引力签').click()
    await onRoute(page, 'pages/user/setting/account-security/gravity')
    await page.locator('[data-role="count"]').getByText('7/15').waitFor()
    // The five first tags keep their order and new ones go to the end. allTextContents() does not
    // wait, so the counter check before it is what guarantees the list has loaded.
    expect(await page.locator('[data-role="chosen"]:visible').allTextContents()).toEqual(['摄影', '咖啡', '旅行', '猫奴', '民谣', '露营', '篮球'])
  })
})

/** Province, city and district in the region picker, from its first column. */
async function pickRegion(page: Page, names: [string, string, string]) {
  await page.locator('[data-role="city"]:visible').click()
  // Returns to the province column, so that the loop can choose all three names from the top.
  await page.locator('.wd-col-picker__selected-item').first().click()
  // Each click brings up the next column, so the names must run from province to district.
  // :visible limits the search to the column on show, and first() settles names that contain one
  // another.
  for (const name of names) await page.locator('.wd-col-picker__list-item:visible', { hasText: name }).first().click()
  // The form joins the names with hyphens, as in 山东省-济南市-历下区; seeing that text means the choice
  // has reached the form.
  await page.locator('[data-role="city"]:visible', { hasText: names.join('-') }).waitFor()
}

describe('address form', () => {
  // Needs an empty form. It confirms after each field, so each toast names the next gap and the
  // order of the checks is proved: name, phone, city, address. The last confirm saves, and its
  // toast is left to the caller because adding and updating give different ones.
  async function fillAddress(page: Page) {
    const confirm = rightButton(page)
    await confirm.click()
    await toast(page, '请输入姓名')
    await field(page, 'name').fill('林小满')
    await confirm.click()
    await toast(page, '请输入电话')
    await field(page, 'phone').fill('13800000001')
    await confirm.click()
    await toast(page, '请选择城市')
    await pickRegion(page, ['山东省', '济南市', '历下区'])
    await confirm.click()
    await toast(page, '请输入地址')
    await page.locator('uni-textarea[data-field="address"]:visible textarea').fill('泉城路1号')
    await confirm.click()
  }

  it('refuses the empty fields in order, adds, and reopens filled in', async () => {
    const page = await signedIn()
    await open(page, HUB)
    await row(page, '我的地址').click()
    await onRoute(page, 'pages/user/setting/account-security/address')
    await fillAddress(page)
    await toast(page, '添加成功')
    await onRoute(page, HUB)
    await row(page, '我的地址').click()
    await onRoute(page, 'pages/user/setting/account-security/address')
    await page.locator('[data-role="city"]:visible', { hasText: '山东省-济南市-历下区' }).waitFor()
    // The stored values arrive after the page opens, so the name is polled; once it is there, the
    // address can be read directly.
    await expect.poll(() => field(page, 'name').inputValue()).toBe('林小满')
    expect(await page.locator('uni-textarea[data-field="address"]:visible textarea').inputValue()).toBe('泉城路1号')
  })

  it('with the list load failed, still keeps one address', async () => {
    const page = await signedIn('13800000002')
    await open(page, HUB)
    // Set just before the row is tapped, so that the address page's own list request is the one
    // that fails.
    await testControl('/__test/next-code', { path: '/app/userAddressList', code: 500, msg: '服务器繁忙' })
    await row(page, '我的地址').click()
    await onRoute(page, 'pages/user/setting/account-security/address')
    // The failed load leaves the form empty, which fillAddress needs, and with nothing stored yet
    // the save is an addition.
    await fillAddress(page)
    await toast(page, '添加成功')
    await onRoute(page, HUB)

    // The same failure again, but now an address exists. The page starts out not knowing about it,
    // and a plain addition would leave the account with two.
    await testControl('/__test/next-code', { path: '/app/userAddressList', code: 500, msg: '服务器繁忙' })
    await row(page, '我的地址').click()
    await onRoute(page, 'pages/user/setting/account-security/address')
    await field(page, 'name').fill('陈一舟')
    await field(page, 'phone').fill('13800000002')
    await pickRegion(page, ['山东省', '青岛市', '市南区'])
    await page.locator('uni-textarea[data-field="address"]:visible textarea').fill('香港中路2号')
    await rightButton(page).click()
    // the failed load was made up before saving: the one stored address was updated
    await toast(page, '修改成功')
    await onRoute(page, HUB)
    await row(page, '我的地址').click()
    await onRoute(page, 'pages/user/setting/account-security/address')
    // This load succeeds and shows the second address, so the update really was stored.
    await page.locator('[data-role="city"]:visible', { hasText: '山东省-青岛市-市南区' }).waitFor()
  })
})

describe('voice card', () => {
  it('a 5 s recording offers nothing; an 11 s one is stored and shown with its length', async () => {
    const page = await signedIn()
    await page.locator('[data-tab="我的"]').click()
    await page.locator('[data-role="voice-card"]').click()
    await onRoute(page, 'pages/user/setting/voice')
    // the recording's seconds are counted on the page's clock: move it on instead of waiting
    await page.clock.install()
    // no card yet: the record button at once
    await page.getByText('点击录用，至少10s').click()
    await page.getByText('录用中').waitFor()
    // The extra 300 ms put the clock clearly past the fifth second, so the count does not hang on
    // the exact edge. Five is under the ten-second minimum.
    await page.clock.runFor(5300)
    await page.locator('[data-role="stop"]').click()
    await page.getByText('点击录用，至少10s').waitFor()
    // count() looks once and does not wait; the prompt awaited above shows that the page has
    // already gone back to its starting state.
    expect(await page.getByText('创建完成').count()).toBe(0)

    await page.getByText('点击录用，至少10s').click()
    await page.getByText('录用中').waitFor()
    // 11.3 s passes the minimum and counts as 11 whole seconds, the length expected when the page
    // is reopened.
    await page.clock.runFor(11300)
    await page.locator('[data-role="stop"]').click()
    await page.locator('uni-button', { hasText: '创建完成' }).click()
    await toast(page, '创建完成')
    await onRoute(page, 'pages/index/index')

    await page.locator('[data-role="voice-card"]').click()
    await onRoute(page, 'pages/user/setting/voice')
    await page.locator('[data-role="length"]', { hasText: '11s' }).waitFor()
    await page.getByText('点击播放').waitFor()
  })
})

describe('real-name verification', () => {
  it('何星河 passes on the form opened by its address: consent, popup, certified page, and her record at once', async () => {
    // The refusal is in place before the form is sent, so the first submission fails and the same
    // form can be sent again later.
    await testControl('/__test/reviewer', { kind: 'realName', decision: 'refuse', msg: '姓名与证件号码不一致' })
    const page = await signedIn(XINGHE)
    // a fresh load straight onto the form: the account tab is never created
    await page.goto('/#/pages/user/setting/real-name-authentication/index?type=2')
    await onRoute(page, 'pages/user/setting/real-name-authentication/index')
    // With the account tab absent, the updated record checked further down cannot be the result of
    // that tab loading it.
    expect(await page.locator('[data-tab="我的"]').count()).toBe(0)
    const next = page.locator('uni-button[data-role="next"]:visible')
    // A disabled attribute may hold an empty string, which is falsy, so the test is for null: null
    // means the attribute is absent and the button works.
    expect(await next.getAttribute('disabled')).not.toBeNull()
    await page.locator('[data-role="consent"]').click()
    expect(await next.getAttribute('disabled')).toBeNull()

    await field(page, 'name').fill('何星河')
    // Same first 17 digits as the valid number below, but a wrong check character. Their weighted
    // sum is 167, and 167 mod 11 = 2 calls for X, not 1.
    await field(page, 'idNumber').fill('110105194912310021')
    await next.click()
    await page.getByText('请输入正确的身份证号码').waitFor()
    // isVisible() answers at once, so it is asked after the error message has appeared: a bad
    // number must not get as far as the consent popup.
    expect(await page.getByText('授权提醒').isVisible()).toBe(false)

    await field(page, 'idNumber').fill('11010519491231002X')
    await next.click()
    await page.getByText('授权提醒').waitFor()
    // Backing out of the popup must leave the form usable, which the next tap on the button shows.
    await page.getByText('我再想想').click()
    await page.getByText('授权提醒').waitFor({ state: 'hidden' })

    // the reviewer refuses: the form keeps what was typed
    await next.click()
    await page.locator('[data-role="agree"]').click()
    await toast(page, '姓名与证件号码不一致')
    // The number is still there after the refusal, so the retry below needs no typing.
    expect(await field(page, 'idNumber').inputValue()).toBe('11010519491231002X')

    await testControl('/__test/reviewer', { kind: 'realName', decision: 'pass' })
    await next.click()
    await page.locator('[data-role="agree"]').click()
    await toast(page, '认证成功')
    // Polls the saved state for up to five seconds. The name alone could stand in another field,
    // so the pattern also requires it to be the value of realName.
    await page.waitForFunction(() => (localStorage.getItem('kalomi-state') ?? '').includes('何星河') && /"realName":"何星河"/.test(localStorage.getItem('kalomi-state') ?? ''), null, {
      timeout: 5000,
    })
    await onRoute(page, 'pages/user/setting/real-name-authentication/certified')
    await page.getByText('恭喜您，实名认证已通过！').waitFor()

    await open(page, 'pages/user/setting/account-security/sex-age')
    await page.getByText('您已经通过实名认证，不支持再次修改').waitFor()
    // Sex and birthday agree with the identity number: digits 7 to 14 are 19491231, and the 17th
    // digit, 2, is even, which marks a woman.
    await page.locator('[data-role="sex"]', { hasText: '女生' }).waitFor()
    await page.locator('[data-role="birthday"]', { hasText: '1949-12-31' }).waitFor()
    await back(page)
    await open(page, HUB)
    await row(page, '实名认证').getByText('已实名').waitFor()
  })
})

describe('password change', () => {
  it('refuses weak and unequal passwords and a wrong old one, then signs out; only the new one signs in', async () => {
    const page = await signedIn('13800000003')
    await open(page, HUB)
    await row(page, '修改密码').click()
    await onRoute(page, 'pages/user/setting/account-security/change-password')
    await field(page, 'oldPwd').fill(DEMO_PASSWORD)
    // Both new fields hold the same weak password, so the refusal can only be about its strength.
    // The attempts that follow also carry one mistake each: first unequal new passwords, then a
    // wrong old one.
    await field(page, 'newPwd').fill('abcd1234')
    await field(page, 'newPwd2').fill('abcd1234')
    await rightButton(page).click()
    await toast(page, '请输入符合条件的密码')
    await field(page, 'newPwd').fill('new-Passw0rd')
    await field(page, 'newPwd2').fill('new-Passw0rd2')
    await rightButton(page).click()
    await toast(page, '新密码请输入一致')
    await field(page, 'newPwd2').fill('new-Passw0rd')
    // The new pair is now valid and equal, leaving the old password as the only thing to refuse.
    await field(page, 'oldPwd').fill('not-the-old-one')
    await rightButton(page).click()
    await toast(page, '原密码错误')
    await field(page, 'oldPwd').fill(DEMO_PASSWORD)
    await rightButton(page).click()
    await toast(page, '修改成功，请重新登录')
    await onRoute(page, 'pages/login/login')

    // The old password has to fail before the new one is tried; a success here would leave the
    // login page and hide whether the change took effect.
    await fillPassword(page, '13800000003', DEMO_PASSWORD)
    await toast(page, '账号或密码错误')
    await fillPassword(page, '13800000003', 'new-Passw0rd')
    await onRoute(page, 'pages/index/index')
  })
})

async function fillPassword(page: Page, phoneNumber: string, password: string) {
  // The login page may open on another way of signing in, so the switch is tapped only when it is
  // there. isVisible() does not wait: callers must already be on the login page.
  if (await page.getByText('密码登录', { exact: true }).isVisible()) await page.getByText('密码登录', { exact: true }).click()
  await page.locator('uni-input[data-field="phone"] input').fill(phoneNumber)
  await page.locator('uni-input[data-field="password"] input').fill(password)
  const box = page.locator('[data-role="agree-box"]')
  // A click toggles the box. On a second attempt on the same page it is already ticked, and
  // clicking again would withdraw the consent.
  if (!(await box.evaluate((el) => el.className.includes('checked') || el.className.includes('--on')))) await box.click()
  await page.locator('uni-button', { hasText: '登录' }).click()
}

describe('phone change', () => {
  it('proves the current phone, binds the new one, signs out, and the new number signs in', async () => {
    const NEW = '13912340004'
    const page = await signedIn('13800000004')
    await open(page, HUB)
    await row(page, '更换绑定手机').click()
    await onRoute(page, 'pages/user/setting/account-security/change-phone/old-code')
    await page.locator('uni-button[data-role="get-code"]').click()
    // The code is fetched only after this message, when it has been sent.
    await page.getByText('已发送验证码至13800000004').waitFor()
    await field(page, 'captcha').fill(await smsCode('13800000004'))
    // No button is pressed after the code is filled in: the page moves on by itself once the code
    // is accepted.
    await onRoute(page, 'pages/user/setting/account-security/change-phone/new-code')

    // Seven digits instead of eleven: the number is refused when the code is asked for.
    await field(page, 'mobile').fill('1391234')
    await page.locator('uni-button[data-role="get-code"]').click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await field(page, 'mobile').fill(NEW)
    await page.locator('uni-button[data-role="get-code"]').click()
    await toast(page, '验证码已发送')
    await field(page, 'captcha').fill(await smsCode(NEW))
    // Here too, filling in the code is enough to complete the change.
    await toast(page, '修改成功，请重新登录')
    await onRoute(page, 'pages/login/login')

    // The old number must stop working, while the password carries over unchanged to the new
    // number.
    await fillPassword(page, '13800000004', DEMO_PASSWORD)
    await toast(page, '账号或密码错误')
    await fillPassword(page, NEW, DEMO_PASSWORD)
    await onRoute(page, 'pages/index/index')
  })
})

describe('degree verification', () => {
  it('the student-record code makes 江城大学 the school on the hub', async () => {
    const page = await signedIn()
    await open(page, HUB)
    await row(page, '学历认证').getByText('未认证').waitFor()
    await row(page, '学历认证').click()
    await onRoute(page, 'pages/user/setting/account-security/degree-certificate/choose-schools')
    // Waits for the full list before searching, so that the results seen next come from the
    // search.
    await page.locator('[data-role="school"]', { hasText: '江城大学' }).first().waitFor()
    await page.getByText('搜索学校').click()
    await page.locator('.wd-search__input:visible input').fill('江城')
    await page.locator('[data-role="school"]', { hasText: '江城师范大学' }).waitFor()
    // The anchored pattern takes only the exact name; a plain string would also match longer names
    // that contain it.
    await page.locator('[data-role="school"]', { hasText: /^江城大学$/ }).click()
    await onRoute(page, 'pages/user/setting/account-security/degree-certificate/index')
    // The caption is the same as on the hub, but this page words the state as 已认证 where the hub
    // says 已实名.
    await row(page, '实名认证').getByText('已认证').waitFor()
    await page.getByText('学信网认证').click()
    await onRoute(page, 'pages/user/setting/account-security/degree-certificate/chsi')
    await field(page, 'code').fill('ABCD1234EFGH')
    await page.locator('uni-button[data-role="submit"]').click()
    await toast(page, '提交成功')
    await onRoute(page, 'pages/user/setting/account-security/degree-certificate/index')
    // A single step back has to reach the hub, so neither the school list nor the code page may
    // remain in between.
    await back(page)
    await onRoute(page, HUB)
    await row(page, '学历认证').getByText('江城大学').waitFor()
  })

  it('the certificate photos need both slots of the chosen kind', async () => {
    // Keeps the submitted photos undecided while this test runs; the last line sets the reviewer
    // to pass again for later tests.
    await testControl('/__test/reviewer', { kind: 'degree', decision: 'pending' })
    const page = await signedIn('13800000007')
    // The school travels in the query string, so its Chinese name has to be encoded.
    await open(page, 'pages/user/setting/account-security/degree-certificate/certificate?school=' + encodeURIComponent('南湖大学'))
    await page.getByText('上传正面').waitFor()
    // Slots are numbered from 0, and :visible picks the slot of the kind currently chosen.
    const upload = async (slot: number) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`[data-slot="${slot}"]:visible`).click()])
      await chooser.setFiles({ name: `p${slot}.png`, mimeType: 'image/png', buffer: PNG })
    }
    await upload(0)
    await page.locator('[data-slot="0"] [data-role="photo"]').waitFor()
    // Only slot 0 is filled, so the submission is refused.
    await page.locator('uni-button[data-role="submit"]').click()
    await toast(page, '请上传完整相应证件')
    // photos taken under another kind do not count
    await page.locator('[data-role="chip"]', { hasText: '学生证' }).click()
    await page.getByText('上传封面').waitFor()
    // This fills slot 1 of the student card, not of the campus card.
    await upload(1)
    await page.locator('[data-role="chip"]', { hasText: '校园卡' }).click()
    // Photos are kept for each kind: back on the campus card, slot 0 still has its picture. Two
    // photos exist by now, but this kind has just one, so submitting is refused again.
    await page.locator('[data-slot="0"] [data-role="photo"]').waitFor()
    await page.locator('uni-button[data-role="submit"]').click()
    await toast(page, '请上传完整相应证件')
    await upload(1)
    await page.locator('[data-slot="1"] [data-role="photo"]').waitFor()
    // Slots 0 and 1 of the same kind are now both filled, which is the condition for sending.
    await page.locator('uni-button[data-role="submit"]').click()
    await toast(page, '提交成功')
    await testControl('/__test/reviewer', { kind: 'degree', decision: 'pass' })
  })
})
