/*
 * Drives the SMS-code and rebinding screens as mounted pages, with a fake uni platform and fake
 * timers. A test mounts a page, fires its onLoad, types or taps, then answers the pending requests
 * one after another. Answered requests leave the fake's list, so an empty list means nothing is in
 * flight and entry 0 is the next one waiting. Store, storage, toasts and navigation are then
 * checked, often one millisecond before and exactly at a delay.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { fire, clearHooks } from './support/uni-app-shim'

vi.mock('@/im', () => import('./support/im-module'))

import { createAppPinia, useAppStore } from '@/store'
import { readRegDraft } from '@/app/reg-draft'
import { resetShellForTests } from '@/app/shell'
import LoginCode from '@/pages/login/login-code.vue'
import InTie from '@/pages/user/in-tie.vue'

const stubs = { 'wd-icon': true, 'wd-password-input': true }

/**
 * Mounts a page on a fresh store. Hooks are cleared before mounting so that onLoad reaches the new
 * page and not one left from an earlier test. Pinia holds its plugins back until it is installed
 * in an app, which is why an empty app is made for it.
 */
function open(page: any, query: Record<string, string> = {}) {
  clearHooks()
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const w = mount(page, { global: { plugins: [pinia], stubs } })
  fire('onLoad', query)
  return { w, store: useAppStore() }
}

const pathOf = (r: RequestCall) => new URL(r.url).pathname
const paths = () => uniFake.requests.map(pathOf)
/**
 * Timers are fake here, so waiting has to rely on microtasks alone; nextTick then lets Vue write
 * the changes to the DOM.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
  await nextTick()
}
const toasts = () => uniFake.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * Answers a pending request, waits for the page to react and returns what that request had sent,
 * so a test can check path and fields after the fact.
 */
async function respond(body: unknown) {
  const r = uniFake.respond(body)
  await flush()
  return { path: pathOf(r), body: formFields(r.data) }
}

beforeEach(() => {
  // Fake timers must be on before a page mounts, or its delays would run on the real clock.
  vi.useFakeTimers()
  resetShellForTests()
})
afterEach(() => vi.useRealTimers())

const PHONE = '13912345678'
const USER = { id: 41, userName: '小新', sex: '女' }

describe('SMS-code screen', () => {
  const resend = (w: VueWrapper) => w.find('[data-role="resend"]')

  it('asks for one code 200 ms after arrival, then counts 60 s down before another can be asked', async () => {
    const { w } = open(LoginCode, { mobile: PHONE })
    vi.advanceTimersByTime(199)
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['/app/sendSms'])
    expect(formFields(uniFake.requests[0]!.data).phone).toBe(PHONE)
    expect(uniFake.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在获取验证码' }))
    await respond({ code: 0, msg: '', data: null })
    expect(toasts()).toContain('验证码已发送')
    expect(w.text()).toContain('已发送验证码至' + PHONE)
    expect(resend(w).text()).toBe('重新发送(60)')
    expect(resend(w).attributes('disabled')).toBeDefined()

    // The button is disabled, so this click must send nothing; the empty list below proves it.
    // After 59 of the 60 seconds the label has come down to 1, and the last second enables the
    // button.
    await resend(w).trigger('click')
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(resend(w).text()).toBe('重新发送(1)')
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(resend(w).attributes('disabled')).toBeUndefined()
    await resend(w).trigger('click')
    expect(paths()).toEqual(['/app/sendSms'])
  })

  it('a refused code request starts no countdown; the button asks again', async () => {
    const { w } = open(LoginCode, { mobile: PHONE })
    vi.advanceTimersByTime(200)
    await respond({ code: 1, msg: '验证码发送过于频繁，请30秒后再试', data: null })
    expect(toasts()).toEqual(['验证码发送过于频繁，请30秒后再试'])
    // The 30 seconds in the server's message are not enforced by the page: the button stays
    // enabled and the next tap sends at once.
    expect(resend(w).attributes('disabled')).toBeUndefined()
    await resend(w).trigger('click')
    expect(paths()).toEqual(['/app/sendSms'])
  })

  it('three digits send nothing; the fourth signs in, asking the IM signature 1500 ms after the reply', async () => {
    const { w, store } = open(LoginCode, { mobile: PHONE })
    vi.advanceTimersByTime(200)
    await respond({ code: 0, msg: '', data: null })
    const input = w.find('input[data-field="captcha"]')
    await input.setValue('123')
    await flush()
    expect(uniFake.requests).toHaveLength(0)
    await input.setValue('1234')
    await flush()
    expect(paths()).toEqual(['/app/loginCode'])
    expect(formFields(uniFake.requests[0]!.data)).toMatchObject({ phone: PHONE, code: '1234' })
    await respond({ code: 0, msg: '', data: USER })
    expect(toasts()).toContain('登录成功')
    expect(store.user).toMatchObject(USER)
    expect(uniFake.getStorageSync('userId')).toBe(41)
    // Signing in sends a second request that must be answered as well, before the list can be
    // empty for the check on the signature's delay.
    await respond({ code: 0, msg: '', data: null }) // device record
    vi.advanceTimersByTime(1499)
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['/app/generateUserSig'])
  })

  it('keeps only digits, at most four', async () => {
    const { w } = open(LoginCode, { mobile: PHONE })
    const input = w.find('input[data-field="captcha"]')
    // Filtering has to come before cutting to four: '1a2 3' has five characters, and cutting first
    // would leave '1a2 ' and so only '12'.
    await input.setValue('1a2 3')
    await flush()
    expect((input.element as HTMLInputElement).value).toBe('123')
  })

  it('a wrong code leaves the boxes as typed; completing them again sends a new sign-in', async () => {
    const { w } = open(LoginCode, { mobile: PHONE })
    vi.advanceTimersByTime(200)
    await respond({ code: 0, msg: '', data: null })
    const input = w.find('input[data-field="captcha"]')
    await input.setValue('1234')
    await flush()
    await respond({ code: 1, msg: '验证码错误', data: null })
    expect(toasts()).toContain('验证码错误')
    expect((input.element as HTMLInputElement).value).toBe('1234')
    // Going back to three digits and then to four makes the code complete anew, which is what
    // sends the next sign-in.
    await input.setValue('123')
    await input.setValue('1235')
    await flush()
    expect(formFields(uniFake.requests[0]!.data).code).toBe('1235')
  })

  it('400: hides the message, starts the draft with phone and code, opens the wizard 1500 ms later', async () => {
    // An old draft with other values is planted first, to show that starting a new one replaces it
    // whole and does not merge: sex and label come back empty.
    uniFake.setStorageSync('regData', { phone: '13000000000', sex: '男', label: '旧的' })
    const { w } = open(LoginCode, { mobile: PHONE })
    vi.advanceTimersByTime(200)
    await respond({ code: 0, msg: '', data: null })
    await w.find('input[data-field="captcha"]').setValue('4321')
    await flush()
    await respond({ code: 400, msg: '该手机号未注册', data: null })
    expect(uniFake.hideToast).toHaveBeenCalled()
    const stored = uniFake.getStorageSync('regData') as Record<string, string>
    expect(stored).toMatchObject({ phone: PHONE, code: '', sex: '', label: '', password: '' })
    expect(stored).not.toHaveProperty('otherAppUniqueCode')
    // Storage holds a blank code while the draft read in the running app has '4321', so the code
    // lives in memory only and would not survive a restart.
    expect(readRegDraft().code).toBe('4321')
    vi.advanceTimersByTime(1499)
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/new-user/birthday?type=1' })
  })

  it('after the wizard was left with back, completing the code again sends a new sign-in', async () => {
    const { w } = open(LoginCode, { mobile: PHONE })
    vi.advanceTimersByTime(200)
    await respond({ code: 0, msg: '', data: null })
    const input = w.find('input[data-field="captcha"]')
    await input.setValue('4321')
    await flush()
    await respond({ code: 400, msg: '该手机号未注册', data: null })
    // a tap meanwhile does not send a second one
    await input.setValue('432')
    await input.setValue('4321')
    await flush()
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    // Firing onShow plays the return from the wizard; after it, the same four digits are accepted
    // again.
    fire('onShow')
    await input.setValue('432')
    await input.setValue('4321')
    await flush()
    expect(paths()).toEqual(['/app/loginCode'])
  })
})

describe('rebinding screen', () => {
  const codeButton = (w: VueWrapper) => w.find('[data-role="get-code"]')
  const submit = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交')!

  it('asks a code only with a phone, once per 20 s', async () => {
    const { w } = open(InTie)
    // With the phone field still empty this tap must neither send a request nor start the
    // countdown, since the tap after filling it has to work at once.
    await codeButton(w).trigger('click')
    expect(uniFake.requests).toHaveLength(0)
    await w.find('input[data-field="mobile"]').setValue(PHONE)
    await codeButton(w).trigger('click')
    expect(formFields(uniFake.requests[0]!.data)).toMatchObject({ mobile: PHONE, event: 'in_tie' })
    await respond({ code: 0, msg: '', data: null })
    expect(codeButton(w).text()).toBe('20秒重新获取')
    await codeButton(w).trigger('click')
    // At 19 s one second is left and the tap is ignored; at 20 s the next tap sends.
    vi.advanceTimersByTime(19_000)
    await codeButton(w).trigger('click')
    expect(uniFake.requests).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await codeButton(w).trigger('click')
    expect(uniFake.requests).toHaveLength(1)
  })

  it('"提交" waits for every field; the rebound account then goes through the whole sign-in', async () => {
    const { w, store } = open(InTie)
    // One account is already remembered, so the result [3, 7] shows that the new id is appended
    // and the old one kept.
    uniFake.setStorageSync('accountList', [3])
    const fill = async (name: string, v: string) => w.find(`input[data-field="${name}"]`).setValue(v)
    await fill('mobile', PHONE)
    await fill('captcha', '5678')
    await fill('oldMobile', '13800000001')
    // Three of the four fields are filled here; the password is the one still holding the button
    // back.
    expect(submit(w).attributes('disabled')).toBeDefined()
    await fill('password', 'old-Passw0rd')
    expect(submit(w).attributes('disabled')).toBeUndefined()
    await submit(w).trigger('click')
    expect(formFields(uniFake.requests[0]!.data)).toMatchObject({ mobile: PHONE, captcha: '5678', oldMobile: '13800000001', password: 'old-Passw0rd' })
    expect(uniFake.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在换绑' }))
    await respond({ code: 0, msg: '', data: { id: 7, userName: '林小满', phone: PHONE } })
    expect(store.user).toMatchObject({ id: 7, userName: '林小满' })
    expect(store.login).toBe(true)
    expect(uniFake.getStorageSync('userId')).toBe(7)
    expect(uniFake.getStorageSync('accountList')).toEqual([3, 7])
    await respond({ code: 0, msg: '', data: null }) // device record
    // Advancing by 0 runs timers that are already due, so the signature answer comes here without
    // the 1500 ms wait of the code screen. The home page opens only after the later 1500 ms.
    vi.advanceTimersByTime(0)
    await respond({ code: 0, msg: '', data: 'sig' })
    vi.advanceTimersByTime(1500)
    expect(uniFake.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('the legal name and ID number can stand in for the password; a refusal keeps the fields and stores nothing', async () => {
    const { w, store } = open(InTie)
    const fill = async (name: string, v: string) => w.find(`input[data-field="${name}"]`).setValue(v)
    await fill('mobile', PHONE)
    await fill('captcha', '5678')
    await fill('oldMobile', '13800000001')
    await w.find('[data-role="switch-proof"]').trigger('click')
    await fill('realName', '林小满')
    // The legal name alone is not enough proof; the ID number has to be there too.
    expect(submit(w).attributes('disabled')).toBeDefined()
    await fill('idNumber', '11010119990520123X')
    await submit(w).trigger('click')
    const body = formFields(uniFake.requests[0]!.data)
    expect(body).toMatchObject({ realName: '林小满', idNumber: '11010119990520123X' })
    // After the switch the password field must be left out of the request altogether, not sent
    // empty.
    expect(body).not.toHaveProperty('password')
    await respond({ code: 1, msg: '原手机号或验证信息不正确', data: null })
    expect(toasts()).toContain('原手机号或验证信息不正确')
    expect(store.login).toBe(false)
    expect(uniFake.getStorageSync('userId')).toBe('')
    expect((w.find('input[data-field="captcha"]').element as HTMLInputElement).value).toBe('5678')
    // A refusal must release the button: the same fields can be submitted again without retyping.
    await submit(w).trigger('click')
    expect(uniFake.requests).toHaveLength(1)
  })
})
