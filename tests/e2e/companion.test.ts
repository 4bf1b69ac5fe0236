import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, route, testControl } from './support/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { signInByPassword } from './support/sign-in'
import { apiCall } from './support/node-user'

const COMPANION_PHONE = '13800000009'
const OUT_OF_CHATS_PHONE = '13800000005'

let browser: Browser
let companionId = 0
const contexts: BrowserContext[] = []

// keeps every peer connection a page makes, so the test can read its received bytes
const COLLECT_PEERS = () => {
  const Native = window.RTCPeerConnection
  const all: RTCPeerConnection[] = []
  ;(window as unknown as { __peers: RTCPeerConnection[] }).__peers = all
  window.RTCPeerConnection = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
    const pc = new Native(...args)
    all.push(pc)
    return pc
  } as unknown as typeof RTCPeerConnection
  window.RTCPeerConnection.prototype = Native.prototype
}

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

async function signedIn(phoneNo: string): Promise<Page> {
  const p = await phone(browser)
  contexts.push(p.context)
  await p.context.addInitScript(COLLECT_PEERS)
  await signInByPassword(p.page, phoneNo, DEMO_PASSWORD)
  return p.page
}

async function clickButton(page: Page, text: string) {
  await page.locator('uni-button', { hasText: text }).first().click()
}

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
  for (const c of contexts.splice(0)) await c.close()
  await testControl('/__test/reset')
})

describe('companion voice call', () => {
  it('the caller reaches the companion on the test bench; both hear each other; the companion leaving ends the call', async () => {
    const kefu = await signedIn(COMPANION_PHONE)
    await kefu.goto('/#/pages/voice/match')
    const input = kefu.locator('[data-role="channel"] input')
    await input.fill(String(companionId))
    await clickButton(kefu, 'Join channel')
    await kefu.locator('uni-button', { hasText: 'Leave channel' }).waitFor()

    const me = await signedIn(DEMO_PHONE)
    await me.getByText('今日剩余3次').waitFor()
    await clickButton(me, '开启轻聊')
    await clickButton(me, '语音聊天')
    await me.getByText('你的小伙伴正在赶到你身边，请耐心等待哦~').waitFor()
    const face = me.locator('[data-role="call-face"]')
    await face.waitFor({ state: 'visible', timeout: 20000 })
    await expect.poll(() => face.getByText('TA的引力标签').isVisible()).toBe(true)
    expect(await face.getByText('静音').isVisible()).toBe(true)
    expect(await face.getByText('扬声器').isVisible()).toBe(true)
    // free 3 minutes and 20 LM币 at 10 a minute
    expect(await me.locator('[data-role="call-count"]').innerText()).toMatch(/^0(5 : 00|4 : 5\d)$/)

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
