/*
 * Checks the IM side of the app from both ends: a phone in the browser and users signed in from
 * Node through the app's own local IM client. The Node side signs in to the app server, fetches a
 * signature with the same login id and only then logs in to the relay. It then sends messages and
 * reads profiles or unread counts, which serve as the expected values for what the phone shows.
 * Phones and Node clients are released through the cleanup hook of the shared phone helper.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { route } from './support/browser'
import { phonesForFile } from './support/phones'
import { BASE_URL, DEMO_PASSWORD, DEMO_PHONE } from './support/env'
import { createLocalImClient } from '../../src/im/local'
import { TIM, type ImClient, type ImProfile } from '../../src/im/types'

// the second seeded user; he and the demo account follow each other
const B_PHONE = '13800000002'

const { signedIn, onCleanup } = phonesForFile()

/**
 * Sends a form, so numbers are turned into strings first: { id: 7 } becomes "id=7". The HTTP
 * status is not looked at; callers judge by the code field in the answer.
 */
async function post<T = any>(path: string, body: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const r = await fetch(BASE_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json() as Promise<{ code: number; msg: string; data: T }>
}

/** A user signed in from Node, to the app server and to the IM relay. */
async function nodeSide(phoneNo: string): Promise<{ id: number; im: ImClient }> {
  // A new random id for each call keeps this sign-in apart from the phone's. The signature request
  // below has to send the same one.
  const uuid = 'node-' + Math.random().toString(36).slice(2)
  const signIn = await post<{ id: number }>('/app/loginPwd', { phone: phoneNo, password: DEMO_PASSWORD, loginUuid: uuid, loginUserId: '' })
  // Stops here with the server's code when the sign-in is refused, before the id is read.
  expect(signIn.code).toBe(0)
  const id = signIn.data.id
  const sig = await post<string>('/app/generateUserSig', { userId: id, loginUuid: uuid, loginUserId: id })
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss. Node passes in
  // the ws package as its socket class.
  const im = createLocalImClient({
    url: BASE_URL.replace(/^http/, 'ws') + '/im',
    uploadUrl: BASE_URL + '/im/upload',
    WebSocketImpl: WebSocket as unknown as new (url: string) => object,
  })
  await im.login({ userID: String(id), userSig: sig.data })
  // Registered once the login has succeeded, so logout is called only for clients that got in.
  onCleanup(() => im.logout())
  return { id, im }
}

async function sendText(from: ImClient, to: number, text: string): Promise<void> {
  await from.sendMessage(from.createTextMessage({ to: String(to), conversationType: 'C2C', payload: { text } }))
}

const signedInPhone = (phoneNo: string) => signedIn(phoneNo)

const badge = (page: Page) => page.locator('[data-tab="消息"] .tabbar__badge')

describe('IM sign-in', () => {
  it('after a password sign-in the relay has the user signed in, with the profile record in order', async () => {
    const a = await signedInPhone(DEMO_PHONE)
    const b = await nodeSide(B_PHONE)
    // A further sign-in under its own uuid, needed for the demo account's id and for reading the
    // record the profile is compared with.
    const aId = (await post<{ id: number }>('/app/loginPwd', { phone: DEMO_PHONE, password: DEMO_PASSWORD, loginUuid: 'probe-a' })).data.id
    const info = (await post('/app/getUserById', { id: aId, loginUuid: 'probe-a', loginUserId: aId })).data

    // the phone publishes its record 1000 ms after the signature; the seeded one has no birthday
    let profile: ImProfile | undefined
    // Up to 60 tries with 250 ms between them, about 15 s plus the calls themselves. A profile
    // without a birthday is the seeded one and is passed over; if no other comes, profile stays
    // undefined.
    for (let i = 0; i < 60 && !profile; i++) {
      const p = (await b.im.getUserProfile({ userIDList: [String(aId)] })).data[0]
      if (p && p.birthday > 0) profile = p
      else await new Promise((r) => setTimeout(r, 250))
    }
    // toEqual ignores the order of keys, so the order gets its own assertion. The && makes a
    // profile that never came show up as undefined in the comparison instead of throwing.
    expect(profile && Object.keys(profile)).toEqual([
      'userID',
      'nick',
      'avatar',
      'gender',
      'birthday',
      'selfSignature',
      'allowType',
      'profileCustomField',
    ])
    expect(profile).toEqual({
      userID: String(aId),
      nick: info.userName,
      avatar: info.headPortrait,
      gender: TIM.TYPES.GENDER_FEMALE,
      birthday: 19990520,
      selfSignature: info.label,
      allowType: TIM.TYPES.ALLOW_TYPE_ALLOW_ANY,
      profileCustomField: [
        { key: 'Tag_Profile_Custom_isVip', value: info.isVip },
        { key: 'Tag_Profile_Custom_official', value: info.official },
      ],
    })

    // the relay delivers to the phone: a message raises its badge
    await sendText(b.im, aId, '在吗')
    // The exact match keeps "1" from being found in "10". It also means the demo account may have
    // no other unread message at this point.
    await badge(a).getByText('1', { exact: true }).waitFor({ timeout: 15000 })
  })
})

describe('messages tab and contacts', () => {
  it('lists the friend with preview and count, clears it on opening, and the contacts open the chat', async () => {
    const page = await signedInPhone(B_PHONE)
    const a = await nodeSide(DEMO_PHONE)
    // B's own IM view from Node, to know what his phone should count; earlier tests may have left unread messages
    const bSide = await nodeSide(B_PHONE)
    const conID = `C2C${a.id}`
    // Clears this one conversation, so the two messages sent below give exactly 2. Other
    // conversations keep their unread messages and still count in the total.
    await bSide.im.setMessageRead({ conversationID: conID })
    const emoji = `<img style="vertical-align: sub;" src="${BASE_URL}/files/face1.png">`
    await sendText(a.im, bSide.id, '第一条')
    // Sent last on purpose for the checks below: the row's preview shows the latest message, and
    // this one mixes plain markup with an emoji picture.
    await sendText(a.im, bSide.id, '<b>晚安</b>' + emoji)
    let total = 0
    await expect
      .poll(async () => {
        const list = (await bSide.im.getConversationList()).data.conversationList
        // The total is taken from the same list that yields the 2, so both belong to one moment.
        // With 3 unread elsewhere, the row shows 2 and the tab badge 5.
        total = list.reduce((n, c) => n + c.unreadCount, 0)
        return list.find((c) => c.conversationID === conID)?.unreadCount
      })
      .toBe(2)

    await badge(page).getByText(total > 99 ? '99+' : String(total), { exact: true }).waitFor({ timeout: 15000 })
    await page.locator('[data-tab="消息"]').click()
    // a friend is no stranger: "Say Hi" stays empty
    await page.getByText('还没有伙伴和你打招呼哦~').waitFor()
    // Scoped to the sub tabs, so the same word elsewhere on the page cannot be hit.
    await page.locator('.tab-message__subtabs').getByText('聊天', { exact: true }).click()

    // A locator is looked up anew at each use, so this one still works after the chat has been
    // opened and left.
    const row = page.locator(`[data-role="chat-row"][data-conversation="${conID}"]`)
    await row.getByText('林小满').waitFor()
    await expect.poll(() => row.locator('[data-role="unread"]').textContent()).toBe('2')
    const preview = row.locator('[data-role="preview"]')
    // the sender's markup shows as text; only the file server's emoji picture is drawn
    await expect.poll(() => preview.innerText()).toBe('<b>晚安</b>')
    // innerText alone shows the tags as text; this also proves that no real b element was made of
    // them.
    expect(await preview.locator('b').count()).toBe(0)
    // getAttribute gives the address as written in the markup, so the comparison also fixes that
    // exactly one picture is drawn.
    expect(await preview.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([`${BASE_URL}/files/face1.png`])

    await row.locator('.chat-row__main').click()
    // The "?" is part of the match, so routes that merely begin the same way, such as chat_masked,
    // do not pass.
    await page.waitForFunction(() => location.hash.includes('pages/index/chat?'), null, { timeout: 10000 })
    // Decoded first, so the check holds whether or not the query was escaped. For id 7 it looks
    // for "userId=7&conID=C2C7".
    expect(decodeURIComponent(page.url())).toContain(`userId=${a.id}&conID=${conID}`)
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('pages/index/index'))
    await row.getByText('林小满').waitFor()
    // The count is polled because the row can be drawn before its unread mark is gone.
    await expect.poll(() => row.locator('[data-role="unread"]').count()).toBe(0)

    await page.locator('[data-role="contacts"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/contacts'))
    expect(route(page)).toBe('pages/index/contacts')
    const friends = page.locator('[data-role="friend-row"]')
    await friends.filter({ hasText: '林小满' }).waitFor()
    await friends.filter({ hasText: '苏晚晴' }).waitFor()
    await friends.filter({ hasText: '林小满' }).locator('.friend-row__main').click()
    await page.waitForFunction(() => location.hash.includes('pages/index/chat?'), null, { timeout: 10000 })
    // Opening from the contacts must lead to the same user and conversation as opening from the
    // message list.
    expect(decodeURIComponent(page.url())).toContain(`userId=${a.id}&conID=${conID}`)
  })
})
