/*
 * Tests buying coins and memberships, from the tap on a package to the refreshed user record.
 * Requests wait in uniFake.requests until a test answers them by path, so each test decides what
 * is still in flight when the next tap comes. The component tests run against a mocked payment
 * module; the last group loads the actual module and works on the dialog it puts into the
 * document. A usual run mounts with a fresh store, answers the package list, taps pay, answers the
 * order and flushes promises before it looks at the result.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { fire, clearHooks } from './support/uni-app-shim'

/**
 * Vitest moves vi.mock above the imports, so its factory can run before an ordinary const is
 * initialised. vi.hoisted creates the object early enough for both the factory and the tests to
 * share it.
 */
const payment = vi.hoisted(() => ({ requestPayment: vi.fn<(order: string) => Promise<void>>() }))
vi.mock('@/platform/payment', () => payment)

import { createAppPinia, useAppStore } from '@/store'
import type { AppGoods, UserInfo } from '@/api/types'
import purchaseSheet from '@/components/purchaseSheet/purchaseSheet.vue'
import MemberCenter from '@/pages/user/member-center.vue'

/**
 * Draws its slot only while modelValue is true, so a test can tell an open sheet from a closed one
 * by whether the content exists.
 */
const WdPopup = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue'],
  setup(props, { slots }) {
    return () => (props.modelValue ? h('div', { class: 'popup' }, slots.default?.()) : null)
  },
})
/**
 * Puts its state into data-on as text and keeps beforeChange as a prop, so tests can read the one
 * and call the other directly.
 */
const WdSwitch = defineComponent({
  props: { modelValue: [Boolean, String, Number], beforeChange: Function },
  setup: (props) => () => h('div', { class: 'switch', 'data-on': String(props.modelValue) }),
})
const stubs = { 'wd-popup': WdPopup, 'wd-switch': WdSwitch, 'wd-icon': true }

/**
 * Every call builds a new pinia, so no state passes from test to test. Pinia holds back plugins
 * until it is installed in an app, which is why an empty app takes it before the store is created.
 */
function fresh(user: UserInfo = { id: 7, isVip: '否' }): { pinia: Pinia; store: ReturnType<typeof useAppStore> } {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const store = useAppStore()
  store.setState('user', user)
  return { pinia, store }
}

/**
 * Only the pathname is compared, so the order request matches although it carries a query string.
 */
const path = (r: RequestCall) => new URL(r.url).pathname
const pending = (p: string) => uniFake.requests.filter((r) => path(r) === p)

/**
 * Answers the oldest waiting request to this path and takes it off the list, so a later pending()
 * counts only what is still unanswered. The data goes out as JSON text in the usual envelope, with
 * code 0 for success. Throwing when nothing waits makes a request that was never sent fail here,
 * and the returned request lets the caller check what was sent.
 */
function answer(p: string, data: unknown, code = 0): RequestCall {
  const r = pending(p)[0]
  if (!r) throw new Error('no pending request to ' + p)
  uniFake.requests.splice(uniFake.requests.indexOf(r), 1)
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg: '', data }) })
  return r
}

const ORDER = '/app/aliPay/appPayMse'
/**
 * The order answer is bare text without the code, msg and data envelope, so answer() can't produce
 * it. A different statusCode plays an HTTP error.
 */
function answerOrder(body: string, statusCode = 200): RequestCall {
  const r = pending(ORDER)[0]!
  uniFake.requests.splice(uniFake.requests.indexOf(r), 1)
  r.success?.({ statusCode, data: body })
  return r
}

/**
 * The first package has empty strings for discount and earlier price, so it must show neither. The
 * others have both, and their numbers agree: 27 of 30 is 0.9, tagged 9折, and 54.4 of 68 is 0.8,
 * tagged 8折.
 */
const GOODS: AppGoods[] = [
  { id: 11, goodsName: '60LM币', goodsDiscountPrice: 6, goodsDiscount: '', goodsOriginalPrice: '' },
  { id: 12, goodsName: '300LM币', goodsDiscountPrice: 27, goodsDiscount: 9, goodsOriginalPrice: 30 },
  { id: 13, goodsName: '680LM币', goodsDiscountPrice: 54.4, goodsDiscount: 8, goodsOriginalPrice: 68 },
]

type Sheet = { open: () => void }

/**
 * Returns with the packages drawn. The first flush gives the list request time to go out before it
 * is answered, the second lets the answer reach the tiles.
 */
async function openSheet(goods: AppGoods[] = GOODS) {
  const { pinia } = fresh()
  const w = mount(purchaseSheet, { props: { goodsType: 2 }, global: { plugins: [pinia], stubs } })
  ;(w.vm as unknown as Sheet).open()
  await flushPromises()
  const sent = answer('/app/appGoods', goods)
  await flushPromises()
  return { w, sent }
}

const caption = (w: VueWrapper) => w.find('[data-role="pay"]').text()
/**
 * Index of the highlighted tile, or -1 when none is highlighted.
 */
const selected = (w: VueWrapper) => w.findAll('[data-role="goods"]').findIndex((g) => g.classes().includes('goods--active'))
const toasts = () => uniFake.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

// mockReset drops the implementation as well as the recorded calls, so a rejection set up in one
// test can't reach the next.
beforeEach(() => {
  payment.requestPayment.mockReset()
})

describe('purchase sheet', () => {
  it('loads the packages of its type and draws tags and earlier prices only where they are set', async () => {
    const { w, sent } = await openSheet()
    expect(formFields(sent.data).type).toBe('2')
    const tiles = w.findAll('[data-role="goods"]')
    // The expression gives false where there is no tag and the tag's words otherwise, so one list
    // checks both.
    expect(tiles.map((t) => t.find('.goods__tag').exists() && t.find('.goods__tag').text())).toEqual([false, '限时9折', '限时8折'])
    expect(tiles[0]!.text()).toBe('60LM币¥6')
    expect(tiles[2]!.find('.goods__original').text()).toBe('¥68')
    expect(w.text()).toContain('充值金币仅限小卡洛米APP中使用')
  })

  it('preselects the first package at every opening; the caption follows the selection', async () => {
    const { w } = await openSheet()
    expect(selected(w)).toBe(0)
    expect(caption(w)).toBe('立即支付6元')
    await w.findAll('[data-role="goods"]')[2]!.trigger('click')
    expect(selected(w)).toBe(2)
    expect(caption(w)).toBe('立即支付54.4元')
    // closed by a tap outside, opened again: the first package, even before the reload answers
    w.findComponent(WdPopup).vm.$emit('update:modelValue', false)
    await flushPromises()
    ;(w.vm as unknown as Sheet).open()
    await flushPromises()
    expect(selected(w)).toBe(0)
    expect(caption(w)).toBe('立即支付6元')
    // The reload is answered only here, so the two checks before it saw the reset made on opening.
    // The answer must then leave the first package selected.
    answer('/app/appGoods', GOODS)
    await flushPromises()
    expect(selected(w)).toBe(0)
    await w.find('[data-role="pay"]').trigger('click')
    // 11 is the id of the first package and 7 the user id set by fresh(), which shows that the
    // order follows the reset selection and not the earlier tap on the third tile.
    expect(new URL(pending(ORDER)[0]!.url).search).toBe('?goodId=11&userId=7')
  })

  it('on success closes, shows "支付成功" and asks its host to refresh once', async () => {
    const { w } = await openSheet()
    payment.requestPayment.mockResolvedValue(undefined)
    await w.find('[data-role="pay"]').trigger('click')
    answerOrder('order_no=KLM1&goods_name=60LM%E5%B8%81&total_amount=6.00')
    await flushPromises()
    // The order text has to arrive unchanged, with its percent escapes still in place.
    expect(payment.requestPayment).toHaveBeenCalledWith('order_no=KLM1&goods_name=60LM%E5%B8%81&total_amount=6.00')
    expect(w.find('[data-role="purchase-sheet"]').exists()).toBe(false)
    expect(toasts()).toEqual(['支付成功'])
    expect(w.emitted('paid')).toHaveLength(1)
  })

  it.each([
    ['the payment sheet fails or is left', () => answerOrder('order_no=KLM1&goods_name=x&total_amount=6.00'), true],
    ['the order answer is an HTTP error', () => answerOrder('<html>502</html>', 502), false],
  ])('when %s: "支付失败", the sheet stays open with its selection', async (_label, respond, sheetCalled) => {
    const { w } = await openSheet()
    await w.findAll('[data-role="goods"]')[1]!.trigger('click')
    // Set for both rows, but in the 502 row the failure comes before the payment call, so the mock
    // must not be reached at all. The sheetCalled column tells the two apart.
    payment.requestPayment.mockRejectedValue(new Error('cancelled'))
    await w.find('[data-role="pay"]').trigger('click')
    respond()
    await flushPromises()
    expect(payment.requestPayment).toHaveBeenCalledTimes(sheetCalled ? 1 : 0)
    expect(toasts()).toEqual(['支付失败'])
    expect(w.find('[data-role="purchase-sheet"]').exists()).toBe(true)
    expect(selected(w)).toBe(1)
    // Test Utils gives undefined, not an empty array, for an event that was never emitted.
    expect(w.emitted('paid')).toBeUndefined()
  })

  it('an order request without an answer shows nothing', async () => {
    const { w } = await openSheet()
    await w.find('[data-role="pay"]').trigger('click')
    // Here no answer arrives at all, unlike the 502 case above, which is an answer with an error
    // status. Only that one shows a toast.
    uniFake.failRequest()
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(payment.requestPayment).not.toHaveBeenCalled()
  })

  it('starts no second order while one is under way or its payment sheet is open', async () => {
    const { w } = await openSheet()
    // The promise executor runs at once, so finish holds the resolver as soon as the mock is
    // called. Until the test calls it, the payment counts as open.
    let finish: () => void = () => {}
    payment.requestPayment.mockImplementation(() => new Promise<void>((r) => (finish = r)))
    const pay = w.find('[data-role="pay"]')
    await pay.trigger('click')
    // This tap comes while the order request is unanswered. The third one below comes after the
    // answer, while the payment promise is still open, so the lock has to span both phases.
    await pay.trigger('click')
    expect(pending(ORDER)).toHaveLength(1)
    answerOrder('order_no=KLM1&goods_name=x&total_amount=6.00')
    await flushPromises()
    await pay.trigger('click')
    // answerOrder took the first order off the list, so a single entry here would already be a
    // second order.
    expect(pending(ORDER)).toHaveLength(0)
    expect(payment.requestPayment).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(w.emitted('paid')).toHaveLength(1)
    // done: the next tap orders again
    ;(w.vm as unknown as Sheet).open()
    // There is no flush before this answer, so the list request has to leave within open() itself;
    // otherwise answer() would throw.
    answer('/app/appGoods', GOODS)
    await flushPromises()
    await w.find('[data-role="pay"]').trigger('click')
    expect(pending(ORDER)).toHaveLength(1)
  })

  it('"微信支付" says it is not available and orders nothing; "支付宝支付" pays again', async () => {
    const { w } = await openSheet()
    await w.find('[data-method="微信"]').trigger('click')
    expect(w.find('[data-method="微信"] .method__radio--on').exists()).toBe(true)
    await w.find('[data-role="pay"]').trigger('click')
    expect(toasts()).toEqual(['暂不支持微信支付，请使用支付宝'])
    // The method can be selected, but the tap on pay ends with the toast. That refusal must not
    // keep the lock either, or the order expected after switching back would never go out.
    expect(pending(ORDER)).toHaveLength(0)
    await w.find('[data-method="支付宝"]').trigger('click')
    await w.find('[data-role="pay"]').trigger('click')
    expect(pending(ORDER)).toHaveLength(1)
  })

  it('an empty package list offers no order', async () => {
    const { w } = await openSheet([])
    expect(w.findAll('[data-role="goods"]')).toHaveLength(0)
    // With no package to select, the caption falls back to a price of 0, and the tap gives a
    // message in place of an order.
    expect(caption(w)).toBe('立即支付0元')
    await w.find('[data-role="pay"]').trigger('click')
    expect(pending(ORDER)).toHaveLength(0)
    expect(toasts()).toEqual(['暂无可购买的套餐'])
  })
})

describe('member centre', () => {
  // Without this, firing onLoad could also run hooks registered by a page that an earlier test
  // mounted.
  beforeEach(() => clearHooks())

  // The store starts with a non-member, and the given record arrives only as the answer to the
  // page's own request. What a test then sees for a member must therefore come from that answer.
  // The request has to go out during onLoad, because it is answered without a flush.
  async function openPage(user: UserInfo) {
    const { pinia, store } = fresh({ id: 7, isVip: '否', vipEndTime: '' })
    const w = mount(MemberCenter, { global: { plugins: [pinia], stubs } })
    fire('onLoad', {})
    const sent = answer('/app/getUserById', user)
    await flushPromises()
    return { w, store, sent }
  }

  // An empty isVip is treated like '否'. For a member only the day of the end time is shown:
  // 2031-02-03 10:00:00 becomes 2031-02-03.
  it.each([
    [{ id: 7, isVip: '否', vipEndTime: '' }, true, '', 'false', '立即成为卡洛米会员'],
    [{ id: 7, isVip: '是', vipEndTime: '2031-02-03 10:00:00' }, false, '2031-02-03', 'true', '立即续费卡洛米会员'],
    [{ id: 7, isVip: '', vipEndTime: '' }, false, '', 'false', '立即成为卡洛米会员'],
  ])('record %j: "暂未开通VIP特权" %s, date %j, switches %s, button %s', async (user, notMember, date, on, button) => {
    const { w, sent } = await openPage(user as UserInfo)
    expect(formFields(sent.data).id).toBe('7')
    expect(w.find('[data-role="not-member"]').exists()).toBe(notMember)
    expect(w.find('[data-role="vip-end"]').exists() ? w.find('[data-role="vip-end"]').text() : '').toBe(date)
    const switches = w.findAll('.switch')
    expect(switches).toHaveLength(11)
    // The set folds eleven values into one, so a single switch that differs would add a second
    // member and fail the comparison.
    expect(new Set(switches.map((s) => s.attributes('data-on')))).toEqual(new Set([on]))
    expect(w.find('[data-role="buy"]').text()).toBe(button)
  })

  it('the switches refuse a change', async () => {
    const { w } = await openPage({ id: 7, isVip: '否' })
    const resolve = vi.fn()
    ;(w.findComponent(WdSwitch).props('beforeChange') as (o: unknown) => void)({ value: true, resolve })
    expect(resolve).toHaveBeenCalledWith(false)
  })

  it('buys a membership: packages of type 1, the main caption on the pay button, then the new record everywhere', async () => {
    const { w, store } = await openPage({ id: 7, isVip: '否', vipEndTime: '' })
    await w.find('[data-role="not-member"]').trigger('click')
    expect(formFields(answer('/app/appGoods', [{ id: 1, goodsName: '1个月', goodsDiscountPrice: 18 }]).data).type).toBe('1')
    await flushPromises()
    // For a membership the pay button repeats the page's caption and names no price, unlike the
    // coin sheet.
    expect(w.find('[data-role="pay"]').text()).toBe('立即成为卡洛米会员')
    expect(w.text()).toContain('点击按钮即同意《卡洛米会员服务协议》如有任何疑问，可点击常见问题。')
    payment.requestPayment.mockResolvedValue(undefined)
    await w.find('[data-role="pay"]').trigger('click')
    answerOrder('order_no=KLM1&goods_name=1%E4%B8%AA%E6%9C%88&total_amount=18.00')
    await flushPromises()
    expect(toasts()).toEqual(['支付成功'])
    const fresher = { id: 7, isVip: '是', vipEndTime: '2031-02-03 10:00:00', userName: '林小满' }
    // answer() throws if the page has not asked for the user again after the payment, so this line
    // also checks the reload.
    answer('/app/getUserById', fresher)
    await flushPromises()
    expect(w.find('[data-role="vip-end"]').text()).toBe('2031-02-03')
    expect(w.find('[data-role="buy"]').text()).toBe('立即续费卡洛米会员')
    expect(store.me).toMatchObject({ isVip: '是', vipEndTime: '2031-02-03 10:00:00' })
    // One payment may cause one reload; a second request would still be waiting here.
    expect(pending('/app/getUserById')).toHaveLength(0)
  })

  it('"常见问题" opens the questions page', async () => {
    const { w } = await openPage({ id: 7 })
    await w.find('.nav-bar__right').trigger('click')
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/common-problem/index' })
  })
})

describe('web payment stand-in', () => {
  let real: typeof import('@/platform/payment')
  beforeEach(async () => {
    // importActual goes past the mock at the top and gives the module's own code.
    real = await vi.importActual<typeof import('@/platform/payment')>('@/platform/payment')
    // These two stored values are the ones expected back as loginUserId and loginUuid in the
    // confirm request.
    uniFake.setStorageSync('userId', 7)
    uniFake.setStorageSync('deviceInfo', { uuid: 'dev-1' })
  })
  // The dialog sits in the document outside any mounted component. One left by a failing test
  // would be found by the next test's query.
  afterEach(() => document.querySelectorAll('[data-role="pay-checkout"]').forEach((n) => n.remove()))

  // The name is decoded, while the amount stays text, so 6.00 keeps its two decimals. Text without
  // the order fields, or with an amount that is no number, gives null.
  it.each([
    ['order_no=KLM1&goods_name=60LM%E5%B8%81&total_amount=6.00', { orderNo: 'KLM1', goodsName: '60LM币', amount: '6.00' }],
    ['{"code":1,"msg":"商品不存在","data":null}', null],
    ['<html>error</html>', null],
    ['order_no=KLM1&goods_name=x&total_amount=abc', null],
    ['', null],
  ])('reads %j as %j', (text, want) => {
    expect(real.parseOrder(text)).toEqual(want)
  })

  it('fails at once for a text that is no order', async () => {
    await expect(real.requestPayment('{"code":1}')).rejects.toThrow()
    // The text is refused before any dialog is drawn.
    expect(document.querySelector('[data-role="pay-checkout"]')).toBeNull()
  })

  // Looks the buttons up anew at each call, since every payment draws its own dialog.
  function buttons() {
    const all = [...document.querySelectorAll('[data-role="pay-checkout"] button')] as HTMLButtonElement[]
    return { ok: all.find((b) => b.textContent === '确认支付')!, cancel: all.find((b) => b.textContent === '取消')! }
  }

  it('shows the goods and price; "取消" fails and leaves nothing behind', async () => {
    // Not awaited here, because the promise settles only after a button is clicked. The dialog
    // must already be in the document when the call returns, as the next line queries it.
    const paid = real.requestPayment('order_no=KLM1&goods_name=60LM%E5%B8%81&total_amount=6.00')
    const sheet = document.querySelector('[data-role="pay-checkout"]')!
    expect(sheet.textContent).toContain('60LM币')
    expect(sheet.textContent).toContain('¥6.00')
    buttons().cancel.click()
    await expect(paid).rejects.toThrow()
    expect(document.querySelector('[data-role="pay-checkout"]')).toBeNull()
    expect(uniFake.requests).toHaveLength(0)
  })

  // Both rows answer with HTTP status 200; the code in the envelope alone decides whether the
  // payment counts as made.
  it.each([
    [0, 'resolves'],
    [1, 'rejects'],
  ])('"确认支付" asks the service to pay the order as the signed-in device; code %i %s', async (code, outcome) => {
    const paid = real.requestPayment('order_no=KLM1&goods_name=x&total_amount=6.00')
    buttons().ok.click()
    const sent = answer('/app/aliPay/confirm', null, code)
    expect(sent.method).toBe('POST')
    expect(formFields(sent.data)).toMatchObject({ orderNo: 'KLM1', loginUserId: '7', loginUuid: 'dev-1' })
    if (outcome === 'resolves') await expect(paid).resolves.toBeUndefined()
    else await expect(paid).rejects.toBeTruthy()
    // The dialog must go in both outcomes, also when the service refuses.
    expect(document.querySelector('[data-role="pay-checkout"]')).toBeNull()
  })
})
