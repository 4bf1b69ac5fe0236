/*
 * Drives the companion feature end to end: a voice call between two browser pages, a timed text
 * chat in which the companion is a Node client, and the waiting screen when nobody is on duty. The
 * last suite opens no page and reads the built web files instead. One browser serves the whole
 * file, while signedIn gives each user a context of their own and records it in a shared array.
 * Before each test that array is emptied and the backend reset, so pages and data do not carry
 * over.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { apiCall, nodeUser, type NodeUser } from './support/node-user'
import { TIM, type ImMessage } from '../../src/im/types'
import { findEmoji } from '../../src/common/commen'
import { longPress } from './support/touch'

const COMPANION_PHONE = '13800000009'
const OUT_OF_CHATS_PHONE = '13800000005'

let browser: Browser
let companionId = 0
const contexts: BrowserContext[] = []

// keeps every peer connection a page makes, so the test can read its received bytes
const COLLECT_PEERS = () => {
  // This function runs inside the page, so it can use nothing from the test's own scope. The
  // native constructor is kept before it is replaced, because the replacement still builds real
  // connections with it.
  const Native = window.RTCPeerConnection
  const all: RTCPeerConnection[] = []
  ;(window as unknown as { __peers: RTCPeerConnection[] }).__peers = all
  // A plain function, since an arrow function cannot be called with new. Because it returns an
  // object, new hands the caller the native connection itself.
  window.RTCPeerConnection = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
    const pc = new Native(...args)
    all.push(pc)
    return pc
  } as unknown as typeof RTCPeerConnection
  // With the native prototype shared, instanceof checks against the replaced constructor still
  // hold for these connections.
  window.RTCPeerConnection.prototype = Native.prototype
}

/**
 * Adds up the audio bytes received over the page's open peer connections. The total is only useful
 * against an earlier reading: it starts at 0 when no peers exist, and closed connections drop out
 * of it.
 */
async function inboundAudioBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let sum = 0
    for (const pc of (window as unknown as { __peers: RTCPeerConnection[] }).__peers ?? []) {
      if (pc.connectionState === 'closed') continue
      const stats = await pc.getStats()
      stats.forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') sum += s.bytesReceived ?? 0
      })
    }
    return sum
  })
}

/**
 * Order matters here: an init script reaches only documents loaded after it is added, and the fake
 * clock must be in place before the app starts its timers. Both therefore come before the sign-in.
 */
async function signedIn(phoneNo: string, fakeClock = false): Promise<Page> {
  const p = await phone(browser)
  contexts.push(p.context)
  await p.context.addInitScript(COLLECT_PEERS)
  // a clock that runs as usual until the test moves it on
  if (fakeClock) await p.context.clock.install()
  await signInByPassword(p.page, phoneNo, DEMO_PASSWORD)
  return p.page
}

async function clickButton(page: Page, text: string) {
  await page.locator('uni-button, [role="button"]', { hasText: text }).first().click()
}

// The companion's id is read once but used after later resets, so it relies on a reset giving that
// account the same id again.
beforeAll(async () => {
  await testControl('/__test/reset')
  browser = await launch()
  const luo = await apiCall<{ id: number }>('/app/loginPwd', { phone: COMPANION_PHONE, password: DEMO_PASSWORD, loginUuid: 'e2e-probe', loginUserId: '' })
  companionId = luo.data.id
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  // splice(0) empties the array as it hands over the contexts, so none is closed twice. Closing
  // them before the reset keeps old pages from talking to the fresh state.
  for (const c of contexts.splice(0)) await c.close()
  await testControl('/__test/reset')
})

describe('companion voice call', () => {
  it('the caller reaches the companion on the test bench; both hear each other; the companion leaving ends the call', async () => {
    const kefu = await signedIn(COMPANION_PHONE)
    await kefu.goto('/#/pages/voice/match')
    const input = kefu.locator('[data-role="channel"] input')
    // The channel is named by the companion's user id. The companion joins before the caller signs
    // in, so somebody is there to answer.
    await input.fill(String(companionId))
    await clickButton(kefu, 'Join channel')
    await kefu.locator('uni-button', { hasText: 'Leave channel' }).waitFor()

    const me = await signedIn(DEMO_PHONE)
    await me.getByText('今日剩余3次').waitFor()
    await clickButton(me, '开启轻聊')
    await clickButton(me, '语音聊天')
    // the companion is in the channel already: the waiting face can give way to the call before it is seen
    await me.getByText('你的小伙伴正在赶到你身边，请耐心等待哦~').waitFor({ state: 'attached' })
    const face = me.locator('[data-role="call-face"]')
    await face.waitFor({ state: 'visible', timeout: 20000 })
    await expect.poll(() => face.getByText('TA的引力标签').isVisible()).toBe(true)
    expect(await face.getByText('静音').isVisible()).toBe(true)
    expect(await face.getByText('扬声器').isVisible()).toBe(true)
    // free 3 minutes and 20 LM币 at 10 a minute
    expect(await me.locator('[data-role="call-count"]').innerText()).toMatch(/^0(5 : 00|4 : 5\d)$/)

    // Readings taken once the call is up. Growth of more than 500 bytes from here, on both sides,
    // shows sound flowing now and not just at connection time.
    const [a0, k0] = [await inboundAudioBytes(me), await inboundAudioBytes(kefu)]
    await expect.poll(async () => (await inboundAudioBytes(me)) > a0 + 500, { timeout: 15000 }).toBe(true)
    await expect.poll(async () => (await inboundAudioBytes(kefu)) > k0 + 500, { timeout: 15000 }).toBe(true)

    await me.locator('[data-role="mute"]').click()
    await expect.poll(() => me.locator('[data-role="mute"]').getAttribute('class')).toContain('call__btn--on')

    await clickButton(kefu, 'Leave channel')
    await me.getByText('通话已结束').waitFor()
    await me.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
    expect(route(me)).toBe('pages/index/index')
  })

  it('shows the chooser only with chats left', async () => {
    const he = await signedIn(OUT_OF_CHATS_PHONE)
    await he.getByText('今日剩余0次').waitFor()
    await clickButton(he, '开启轻聊')
    await he.getByText('今日聊天次数已用完').waitFor()
    expect(await he.getByText('语音聊天').count()).toBe(0)
  })
})

/**
 * Ends on the waiting page, with the wait already running. It needs an account with three chats
 * left today.
 */
async function openTextChat(me: Page) {
  await me.getByText('今日剩余3次').waitFor()
  await clickButton(me, '开启轻聊')
  await clickButton(me, '文字聊天')
  await me.getByText(/剩余倒计时：/).waitFor()
  expect(route(me)).toBe('pages/lomi-voice/waiting')
}

describe('companion text chat', () => {
  let kefu: NodeUser | undefined
  afterAll(async () => {
    await kefu?.close()
  })

  it('after 10 s of waiting the chat with the companion; messages go both ways; the messages tab never lists it', async () => {
    kefu = await nodeUser(COMPANION_PHONE, DEMO_PASSWORD)
    const got: ImMessage[] = []
    // Listening starts before the user's page exists, so the first message cannot slip by.
    kefu.im.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => got.push(...(e.data as ImMessage[])))
    const me = await signedIn(DEMO_PHONE)
    await openTextChat(me)
    await me.waitForFunction(() => location.hash.includes('pages/lomi-voice/chat_kefu'), null, { timeout: 15000 })
    await me.locator('.nav-bar__title', { hasText: '洛洛' }).waitFor()
    await me.getByText('剩余时间：').waitFor()
    // the earlier talk is there to read
    await me.getByText('加油，写完了回来跟我说说').waitFor()

    await me.locator('uni-input[data-field="message"] input').fill('你好[face1]')
    await clickButton(me, '发送')
    await expect.poll(() => got.length, { timeout: 10000 }).toBeGreaterThan(0)
    // The emoji code was typed as plain text but arrives as an image tag pointing at the emoji's
    // file, with the words before it unchanged.
    const text = String((got[0]!.payload as { text?: string }).text)
    expect(text).toContain('<img')
    expect(text).toContain('/files/' + findEmoji('[face1]')!.url)
    expect(text.startsWith('你好')).toBe(true)

    // The reply goes to the sender id of the received message, so the test need not look up the
    // user's id.
    await kefu.im.sendMessage(kefu.im.createTextMessage({ to: String(got[0]!.from), conversationType: 'C2C', payload: { text: '你好呀，今天过得怎么样？' } }))
    await me.getByText('你好呀，今天过得怎么样？').waitFor()
    // a long press offers the chat's own menu
    await longPress(me, me.getByText('你好呀，今天过得怎么样？'))
    await me.locator('.point-menu__item', { hasText: '复制' }).waitFor()
    // A tap near the corner of the menu's layer, away from its items, closes it without choosing
    // one.
    await me.locator('.point-menu').click({ position: { x: 5, y: 5 } })
    await me.locator('.point-menu').waitFor({ state: 'hidden' })

    await me.locator('.nav-bar__left').first().click()
    await me.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
    await me.locator('[data-tab="消息"]').click()
    await expect.poll(() => me.getByText('洛洛').count()).toBe(0)
  })

  it('with the clock run to the end: the prompt, the coin top-up and the count-down anew; "取消" leaves', async () => {
    const me = await signedIn(DEMO_PHONE, true)
    await openTextChat(me)
    await me.clock.fastForward(10_500)
    await me.waitForFunction(() => location.hash.includes('pages/lomi-voice/chat_kefu'), null, { timeout: 15000 })
    // free 3 minutes and 20 LM币 at 5 a minute
    await me.getByText(/0(7 : 00|6 : 5\d)/).waitFor()
    // 20 coins at 5 a minute give 4 minutes, 7 with the free ones, so 7:30 runs past the end.
    // fastForward fires a due timer at most once, so the count-down must follow the clock and not
    // count its ticks.
    await me.clock.fastForward('07:30')
    await me.getByText('您的时长已耗尽，是否进行充值？取消则退出客服聊天').waitFor()
    await me.locator('.uni-modal__btn_primary', { hasText: '确定' }).click()
    await clickButton(me, '立即支付6元')
    await me.getByText('确认支付').click()
    await me.getByText('支付成功').waitFor()
    await expect.poll(() => me.locator('[data-role="coins"]').innerText()).toBe('80')
    // 80 LM币 buy 16 minutes, with the 3 free ones
    await me.getByText(/19 : 00|18 : 5\d/).waitFor()

    // 80 coins at 5 a minute give 16 minutes, 19 with the free ones; 19:30 is again just past the
    // end.
    await me.clock.fastForward('19:30')
    await me.getByText('您的时长已耗尽，是否进行充值？取消则退出客服聊天').waitFor()
    await me.locator('.uni-modal__btn_default', { hasText: '取消' }).click()
    await me.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
  })

  it('nobody on duty: the waiting screen gives up after 60 s', async () => {
    // Duty is switched off before the user signs in, so the wait begins with no companion to meet.
    await testControl('/__test/companion-duty', { onDuty: '0' })
    const me = await signedIn(DEMO_PHONE, true)
    await openTextChat(me)
    await me.clock.fastForward(60_500)
    await me.getByText('暂时无人应答，请稍后重新进入等待区').waitFor()
    await me.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
  })
})

describe('web build', () => {
  it('keeps the cloud voice kit out of the entry chunk, in a chunk of its own', () => {
    // Needs a finished build on disk, in STATIC_ROOT or the default folder.
    const root = process.env.STATIC_ROOT || 'dist/build/h5'
    // Takes the first script tag with a src and drops a leading "./" or "/", so
    // "./assets/index.js" becomes "assets/index.js", relative to the build folder.
    const entry = /<script[^>]+src="\.?\/?([^"]+)"/.exec(readFileSync(join(root, 'index.html'), 'utf8'))?.[1]
    expect(entry).toBeTruthy()
    // This name serves as a marker for the kit's code: finding it in the entry chunk would mean
    // the kit loads with the first page.
    expect(readFileSync(join(root, entry!), 'utf8')).not.toContain('AgoraRTCException')
    expect(readdirSync(join(root, 'assets')).some((f) => f.startsWith('AgoraRTC_N-production'))).toBe(true)
  })
})
