/*
 * Checks the home tab from its small text and address rules up to the mounted component. The
 * mounted tests share one pattern: `mountTab` or `created` brings the tab up, a click or a
 * start-up call leaves a request pending in `uniFake`, `answer` settles it, and `flushPromises`
 * lets the page react. Results are then read from the rendered `data-role` elements, the store,
 * the toasts and the navigation calls. Requests stay pending until answered, so the order of
 * answers in a test is the order in which the page learns things.
 */
import { describe, it, expect, vi, afterEach, beforeAll } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { createAppPinia, useAppStore } from '@/store'
import type { UserCare, UserInfo } from '@/api/types'
import TabbarHome from '@/components/Tabbar-home/Tabbar-home.vue'
import { ageText, carePictures, companionUrl, countOf, gatedUrl, HOME_ENTRIES, REAL_NAME_FORM, type HomeEntry } from '@/app/home'

/**
 * Hoisted so that the mock factory, which runs before the imports, can already reach it; tests set
 * the device's answer on `getCurrentPoint`.
 */
const location = vi.hoisted(() => ({ getCurrentPoint: vi.fn() }))
vi.mock('@/platform/location', () => location)

// ---------------------------------------------------------------- card rules

describe('home card rules', () => {
  // The field carries either an age or a distance. A bare number, also one given as text, gets 岁,
  // while '1.2km' begins with digits and still stays as it is.
  it.each([
    [23, '23岁'],
    ['23', '23岁'],
    ['保密', '保密'],
    ['1.2km', '1.2km'],
    [undefined, ''],
  ])('showAgeOrDistance %j reads %j', (v, shown) => {
    expect(ageText(v)).toBe(shown)
  })

  // Five pictures at most, cut from the end so the first one stays first; a missing list counts as
  // empty.
  it.each([
    [8, 5],
    [5, 5],
    [2, 2],
    [undefined, 0],
  ])('a card with %j pictures shows %j', (n, shown) => {
    const files = n === undefined ? undefined : Array.from({ length: n }, (_, i) => ({ file_path: `p${i}` }))
    const out = carePictures(files)
    expect(out).toHaveLength(shown)
    if (shown) expect(out[0]?.file_path).toBe('p0')
  })

  // The last value says whether the entry needs a real name.
  const entries: Array<[HomeEntry, string, boolean]> = [
    ['concern', '/pages/little-concern/index', true],
    ['careMore', '/pages/little-concern/list?type=1', true],
    ['task', '/pages/task/detail', true],
    ['sound', '/pages/sound/index', false],
    ['campus', '/pages/campus-discourse/index', true],
    ['topic', '/pages/topic-roaming/index?type=1', false],
  ]
  // Makes two cases of each entry, one with a real name and one without. Only a gated entry
  // without a name goes to the form: 'sound' opens its own page both times.
  it.each(entries.flatMap(([e, url, gated]) => [[e, '林小满', url] as const, [e, '', gated ? REAL_NAME_FORM : url] as const]))(
    'entry %s with realName %j opens %s',
    (entry, realName, target) => {
      const { url, noReal } = HOME_ENTRIES[entry]
      expect(gatedUrl(url, { realName }, noReal)).toBe(target)
    },
  )

  it('companion pages carry the companion when one is on duty, the type alone otherwise', () => {
    // The name goes into the address encoded, so the space in it becomes %20.
    expect(companionUrl('voice', { userId: 9, nickName: '洛 洛' })).toBe('/pages/lomi-voice/lomi-voice?userId=9&type=1&kefuName=%E6%B4%9B%20%E6%B4%9B')
    expect(companionUrl('chat', { userId: 9, nickName: '洛洛' })).toBe('/pages/lomi-voice/waiting?userId=9&type=2&kefuName=%E6%B4%9B%E6%B4%9B')
    expect(companionUrl('voice', undefined)).toBe('/pages/lomi-voice/lomi-voice?type=1')
    expect(companionUrl('chat', undefined)).toBe('/pages/lomi-voice/waiting?type=2')
    // Counts may arrive as number, text or nothing at all; what cannot be read as a number becomes
    // 0, so NaN never reaches the card.
    expect([countOf(3), countOf('2'), countOf(null), countOf(''), countOf('x' as never)]).toEqual([3, 2, 0, 0, 0])
  })
})

// ---------------------------------------------------------------- the tab

const WdPopup = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue'],
  // Renders nothing while closed, so a test can tell an open popup from a closed one by whether
  // its content exists.
  setup(props, { slots }) {
    return () => (props.modelValue ? h('div', { class: 'popup' }, slots.default?.()) : null)
  },
})
/**
 * Passes its content through in a plain div, so cards inside a swiper can be found and clicked.
 */
const Slot = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) })
const stubs = { 'wd-popup': WdPopup, 'wd-icon': true, swiper: Slot, 'swiper-item': Slot }

const ME: UserInfo = { id: 7, userName: '林小满', phone: '13800000001', realName: '林小满' }

const path = (r: RequestCall) => new URL(r.url).pathname
const paths = () => uniFake.requests.map(path)

/**
 * Settles the oldest pending request to a path and returns it, so its fields can be checked
 * afterwards. A path with nothing pending throws and lists what is, which also makes each call a
 * check that the request was sent.
 */
function answer(p: string, data: unknown, code = 0, msg = ''): RequestCall {
  const i = uniFake.requests.findIndex((r) => path(r) === p)
  if (i < 0) throw new Error('no pending request to ' + p + '; pending: ' + paths().join(', '))
  // Taking the request out lets a second call to the same path reach the next one, and leaves
  // `uniFake.requests` holding just what is unanswered.
  const [r] = uniFake.requests.splice(i, 1) as [RequestCall]
  // A refusal also travels with status 200; what marks it is a `code` other than 0 in the JSON
  // body.
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg, data }) })
  return r
}
const fieldsOf = (r: RequestCall) => formFields(r.data)

/**
 * `over` is spread last, so a test names only the fields it cares about. User 2 is the one the
 * care button tests expect to be sent.
 */
function card(over: Partial<UserCare> = {}): UserCare {
  return { userId: 2, userName: '陈一舟', sex: '男', showAgeOrDistance: 23, isCare: 0, distance: '0.7', autograph: '球场见', careFile: [], ...over }
}

// the tab loads its popups' and cards' code when first needed: have it at hand, as a second use would
beforeAll(() => Promise.all([import('@/components/Tabbar-home/homePopups.vue'), import('@/components/careCard/careCard.vue')]))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Mounts without waiting for a frame. The store is active and holds the user before the mount,
 * since the tab reads it while being created.
 */
function mountNow(user: UserInfo = ME) {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const store = useAppStore()
  store.setState('user', user)
  // The user id goes into storage as well as into the store, so both sources agree.
  uniFake.setStorageSync('userId', user.id)
  // Kept in the outer variable too, so `afterEach` unmounts it even when a test fails halfway.
  w = mount(TabbarHome, { global: { plugins: [pinia], stubs } })
  return { w, store }
}

/**
 * Resolves in a task after the next frame, late enough for work put off until the first drawing to
 * have shown itself.
 */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

/** Mounts the tab and lets its first frame be drawn: its requests go after that, the task count last. */
async function mountTab(user: UserInfo = ME) {
  // A test may mount twice and leave earlier requests unanswered, so only requests added from here
  // on count as a sign of this mount.
  const before = uniFake.requests.length
  const r = mountNow(user)
  await vi.waitFor(() => expect(paths().slice(before)).toContain('/app/queryTaskUserIdNum'))
  return r
}

/** Answers the creation calls: no reminders, no banners, the counts, the care list from the phone's point. */
async function created(user: UserInfo, cards: UserCare[] = [card()], chatNum: unknown = 3) {
  // The answers follow the order of need: the care list is requested with the point's coordinates,
  // so the point is answered and flushed before the care list can be.
  const r = await mountTab(user)
  answer('/app/appQueryUserSpaceList', [])
  answer('/app/appIndexRotation', [{ image: 'http://x/b1.svg' }])
  answer('/app/appQueryAppProvincePoint', [{ lng: 121.4737, lat: 31.2304 }])
  answer('/app/queryAppUserChatNum', chatNum)
  answer('/app/queryTaskUserIdNum', 4)
  await flushPromises()
  answer('/app/appUserCare', cards)
  answer('/app/updateUser', null)
  await flushPromises()
  return r
}

/** Lets the last navigation succeed, as the router does once the page is open. */
function navigated(): string {
  // The fake opens no page by itself; calling `success` here plays the router's part and lets the
  // tab do what it does after opening.
  const opts = uniFake.navigateTo.mock.calls.at(-1)?.[0] as { url: string; success?: () => void }
  opts.success?.()
  return opts.url
}

describe('home tab creation', () => {
  it('draws first and asks after: nothing is sent before the first frame, nothing at all by a tab left before it', async () => {
    const { w } = mountNow()
    expect(uniFake.requests).toHaveLength(0)
    // Before any answer the count already reads 0 and not blank.
    expect(w.find('[data-role="chat-num"]').text()).toBe('今日剩余0次')
    w.unmount()
    // The frame the tab was waiting for has now passed, and leaving must have called off its
    // requests.
    await painted()
    expect(uniFake.requests).toHaveLength(0)
  })

  it('sends the reminders, banners, the care load, chats left and task count, then the care list and the position', async () => {
    const { w } = await mountTab()
    // The whole list is compared, so order matters and so does what is absent: neither the care
    // list nor the position is sent before the point is known.
    expect(paths()).toEqual([
      '/app/appQueryUserSpaceList',
      '/app/appIndexRotation',
      '/app/appQueryAppProvincePoint',
      '/app/queryAppUserChatNum',
      '/app/queryTaskUserIdNum',
    ])
    expect(fieldsOf(uniFake.requests[0]!)).toMatchObject({ userId: '7', type: '1' })
    expect(fieldsOf(uniFake.requests[2]!)).toMatchObject({ phone: '13800000001' })
    answer('/app/appQueryAppProvincePoint', [{ lng: 121.4737, lat: 31.2304 }])
    await flushPromises()
    // Two different cards: eight pictures, an age and no crown against a hidden age and a crown,
    // so one render covers both sides of each rule.
    const care = answer('/app/appUserCare', [
      card({ careFile: Array.from({ length: 8 }, (_, i) => ({ file_path: `http://x/${i}.svg` })) }),
      card({ userId: 3, userName: '苏晚晴', sex: '女', showAgeOrDistance: '保密', isVip: '是', isShowVip: 1, distance: '1.2' }),
    ])
    // The same point is also saved to the user's own record, here under `id` instead of `userId`.
    const lon = answer('/app/updateUser', null)
    expect(fieldsOf(care)).toMatchObject({ lng: '121.4737', lat: '31.2304', userId: '7' })
    expect(fieldsOf(lon)).toMatchObject({ lng: '121.4737', lat: '31.2304', id: '7' })
    answer('/app/queryAppUserChatNum', 3)
    // An empty text in place of a count has to read as 0 in the sentence below.
    answer('/app/queryTaskUserIdNum', '')
    await flushPromises()
    expect(w.find('[data-role="chat-num"]').text()).toBe('今日剩余3次')
    expect(w.find('[data-role="task-num"]').text()).toBe('0位小伙伴已经开始今日任务。')
    const cards = w.findAll('[data-role="care-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.findAll('[data-role="care-picture"]')).toHaveLength(5)
    expect(cards[0]!.text()).toContain('23岁')
    expect(cards[0]!.text()).toContain('距你0.7KM')
    expect(cards[1]!.text()).toContain('保密')
    // The hidden age is text, so it must not get the year suffix.
    expect(cards[1]!.text()).not.toContain('保密岁')
    expect(cards[0]!.find('[data-role="crown"]').exists()).toBe(false)
    expect(cards[1]!.find('[data-role="crown"]').exists()).toBe(true)
    expect(w.text()).toContain('我们是有底线的')
    expect(w.find('[data-role="reminders"]').exists()).toBe(false)
  })

  it('with the care location switch on, asks the device and never the phone\'s point', async () => {
    // The switch is read from storage when the tab starts, so it is set before mounting.
    uniFake.setStorageSync('concernChecked', true)
    location.getCurrentPoint.mockResolvedValueOnce({ longitude: 120.1, latitude: 30.2 })
    await mountTab()
    await flushPromises()
    expect(paths()).not.toContain('/app/appQueryAppProvincePoint')
    // The coordinates come from the device answer above, and both requests must carry them.
    expect(fieldsOf(answer('/app/appUserCare', []))).toMatchObject({ lng: '120.1', lat: '30.2' })
    expect(fieldsOf(answer('/app/updateUser', null))).toMatchObject({ lng: '120.1', lat: '30.2', id: '7' })
  })

  it('without a point or a position the list stays empty and nothing is asked', async () => {
    // Two ways to end up without a point: first the device refuses, then, with the switch off
    // again, the phone lookup returns an empty list.
    uniFake.setStorageSync('concernChecked', true)
    location.getCurrentPoint.mockRejectedValueOnce(new Error('denied'))
    await mountTab()
    await flushPromises()
    expect(paths()).not.toContain('/app/appUserCare')
    uniFake.removeStorageSync('concernChecked')
    // The first tab has to go before the second is mounted, otherwise both would be alive and
    // sending.
    w?.unmount()
    await mountTab()
    answer('/app/appQueryAppProvincePoint', [])
    await flushPromises()
    expect(paths()).not.toContain('/app/appUserCare')
  })

  it('an unverified user gets no care list; gated entries open the real-name form, the others their page', async () => {
    // The care list is still requested and answered with a card here; it is the missing real name
    // that keeps it off the page.
    const { w } = await created({ ...ME, realName: '' })
    expect(w.find('[data-role="care-list"]').exists()).toBe(false)
    expect(w.text()).not.toContain('我们是有底线的')
    const opened: Record<string, string> = {}
    // The first three are gated and the last two are not, so one user shows both outcomes.
    for (const role of ['concern-card', 'task-card', 'campus-card', 'sound-card', 'topic-card']) {
      await w.find(`[data-role="${role}"]`).trigger('click')
      opened[role] = navigated()
    }
    expect(opened).toEqual({
      'concern-card': REAL_NAME_FORM,
      'task-card': REAL_NAME_FORM,
      'campus-card': REAL_NAME_FORM,
      'sound-card': '/pages/sound/index',
      'topic-card': '/pages/topic-roaming/index?type=1',
    })
  })

  it('a page this build lacks tells so instead of doing nothing', async () => {
    const { w } = await created(ME)
    await w.find('[data-role="care-more"]').trigger('click')
    const opts = uniFake.navigateTo.mock.calls.at(-1)?.[0] as { url: string; fail?: () => void }
    expect(opts.url).toBe('/pages/little-concern/list?type=1')
    // Failing the navigation by hand plays a router that does not know the page; the user gets a
    // toast for it.
    opts.fail?.()
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该功能暂未开放' }))
  })
})

describe('care button', () => {
  it('"关心" becomes "已关心" on success; a tap on "已关心" sends again; a failure leaves the card', async () => {
    const { w } = await created(ME)
    const button = () => w.find('[data-role="care-button"]')
    expect(button().text()).toBe('关心')
    await button().trigger('click')
    expect(fieldsOf(answer('/app/addAppUserCareUser', null, 0, '操作成功'))).toMatchObject({ userId: '7', careUserId: '2' })
    await flushPromises()
    expect(button().text()).toBe('已关心')
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作成功' }))
    // Clears the first toast, otherwise the check after the second tap would pass on the old call.
    uniFake.showToast.mockClear()
    await button().trigger('click')
    // The message is empty this time, so the text of the toast comes from the page and not from
    // the answer.
    answer('/app/addAppUserCareUser', null)
    await flushPromises()
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作成功' }))

    // The first card already reads 已关心, so the failure needs a fresh tab with a card not yet cared
    // for.
    w.unmount()
    const again = await created(ME)
    await again.w.find('[data-role="care-button"]').trigger('click')
    // Code 1 is a refusal: the button keeps its text and the server's message is shown.
    answer('/app/addAppUserCareUser', null, 1, '请稍后再试')
    await flushPromises()
    expect(again.w.find('[data-role="care-button"]').text()).toBe('关心')
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请稍后再试' }))
  })
})

describe('companion card', () => {
  it('chats left: the chooser opens; 文字聊天 commits the conversation and opens the waiting page; popups close once open', async () => {
    const { w, store } = await created(ME)
    await w.find('[data-role="start-chat"]').trigger('click')
    // The count is asked again on the tap, although creation has already fetched it, and the
    // chooser waits for this answer.
    expect(fieldsOf(answer('/app/queryAppUserChatNum', 2))).toMatchObject({ userId: '7' })
    await flushPromises()
    expect(w.find('[data-role="chooser"]').text()).toContain('语音聊天')
    await w.find('[data-role="choose-chat"]').trigger('click')
    expect(fieldsOf(answer('/app/appQueryAppAdmin', [{ userId: 9, nickName: '洛洛' }]))).toMatchObject({ type: 'chat' })
    await flushPromises()
    // The conversation ID is 'C2C' followed by the companion's user id, so companion 9 gives C2C9.
    // It has to be in the store by the time the next page opens.
    expect(store.conversationActive).toEqual({ id: 9, type: 'TIMImageElem', conversationID: 'C2C9' })
    expect(navigated()).toBe('/pages/lomi-voice/waiting?userId=9&type=2&kefuName=%E6%B4%9B%E6%B4%9B')
    expect(w.find('[data-role="chooser"]').exists()).toBe(false)
  })

  it('nobody on duty: 文字聊天 opens the waiting page with the type alone and commits nothing; 语音聊天 likewise', async () => {
    const { w, store } = await created(ME)
    // Both choices run in one tab, so the chooser must also open again after a first navigation.
    for (const [role, url] of [
      ['choose-chat', '/pages/lomi-voice/waiting?type=2'],
      ['choose-voice', '/pages/lomi-voice/lomi-voice?type=1'],
    ] as const) {
      await w.find('[data-role="start-chat"]').trigger('click')
      answer('/app/queryAppUserChatNum', 1)
      await flushPromises()
      await w.find(`[data-role="${role}"]`).trigger('click')
      // An empty list is a successful answer meaning nobody is there, so the page still opens,
      // just without a companion in its address.
      answer('/app/appQueryAppAdmin', [])
      await flushPromises()
      expect(navigated()).toBe(url)
    }
    // Checked after both rounds, so neither choice may have set a conversation.
    expect(store.conversationActive).toBeNull()
  })

  it('a failed companion query closes the chooser and opens nothing', async () => {
    const { w } = await created(ME)
    await w.find('[data-role="start-chat"]').trigger('click')
    answer('/app/queryAppUserChatNum', 1)
    await flushPromises()
    await w.find('[data-role="choose-voice"]').trigger('click')
    // A refusal differs from an empty list: here no page opens at all, and the server's text is
    // shown.
    answer('/app/appQueryAppAdmin', null, 1, '该功能暂未开放')
    await flushPromises()
    expect(w.find('[data-role="chooser"]').exists()).toBe(false)
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该功能暂未开放' }))
  })

  it('while the chat service is not there the card reads 0 and the button says why nothing opens', async () => {
    // `created` would answer the count with success, so this test mounts alone and refuses the
    // count itself.
    const r = await mountTab()
    answer('/app/queryAppUserChatNum', null, 1, '该功能暂未开放')
    await flushPromises()
    expect(r.w.find('[data-role="chat-num"]').text()).toBe('今日剩余0次')
    await r.w.find('[data-role="start-chat"]').trigger('click')
    // The tap sends a second count request, which is refused too. This one leads to the toast, as
    // the user is now waiting for something.
    answer('/app/queryAppUserChatNum', null, 1, '该功能暂未开放')
    await flushPromises()
    expect(r.w.find('[data-role="chooser"]').exists()).toBe(false)
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该功能暂未开放' }))
  })
})

describe('masked chat card', () => {
  it('a stranger found: commits the conversation, then opens the masked chat', async () => {
    // There is no real name here and the masked chat still opens, so this card is not gated.
    const { w, store } = await created({ ...ME, realName: '' })
    await w.find('[data-role="masked-card"]').trigger('click')
    expect(fieldsOf(answer('/app/appQueryStrangeByUserId', [{ id: 12 }]))).toMatchObject({ userId: '7' })
    await flushPromises()
    expect(store.conversationActive).toEqual({ id: 12, type: 'TIMImageElem', conversationID: 'C2C12' })
    expect(navigated()).toBe('/pages/index/chat_masked?userId=12')
  })

  // An empty list comes with code 0 and no message, so the toast is the page's own text; with code
  // 1 the text is the server's.
  it.each([
    [[], '暂时没有找到小伙伴~', 0],
    [null, '该功能暂未开放', 1],
  ])('answer %j: the toast %s, nothing committed or opened', async (data, toast, code) => {
    const { w, store } = await created(ME)
    await w.find('[data-role="masked-card"]').trigger('click')
    answer('/app/appQueryStrangeByUserId', data, code, code ? toast : '')
    await flushPromises()
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    expect(store.conversationActive).toBeNull()
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
  })
})

describe('reminder popup', () => {
  it('lists the due entries; a row opens the entry through the gate; 知道了 closes it', async () => {
    // `created` answers the reminders with an empty list, which would leave no popup, so the test
    // stops at `mountTab` and answers with two.
    const { w } = await mountTab({ ...ME, realName: '' })
    answer('/app/appQueryUserSpaceList', [
      { id: 5, title: '每天练琴半小时' },
      { id: 6, title: '纪念日' },
    ])
    await flushPromises()
    const popup = w.find('[data-role="reminders"]')
    expect(popup.text()).toContain('温馨提示')
    // Rows are numbered from 1 by position; the ids 5 and 6 do not show.
    expect(w.findAll('[data-role="reminder"]').map((r) => r.text())).toEqual(['1.每天练琴半小时', '2.纪念日'])
    await w.find('[data-role="reminder"]').trigger('click')
    // Without a real name the row leads to the form instead of the entry.
    expect(navigated()).toBe(REAL_NAME_FORM)
    await flushPromises()
    expect(w.find('[data-role="reminders"]').exists()).toBe(false)

    w.unmount()
    const again = await mountTab()
    answer('/app/appQueryUserSpaceList', [{ id: 5, title: '每天练琴半小时' }])
    await flushPromises()
    await again.w.find('[data-role="reminder"]').trigger('click')
    // The address is read without calling `success`, so the popup stays open and its button can be
    // tried next.
    expect(uniFake.navigateTo.mock.calls.at(-1)?.[0]).toMatchObject({ url: '/pages/sound/info?id=5' })
    await again.w.find('[data-role="reminders-ok"]').trigger('click')
    expect(again.w.find('[data-role="reminders"]').exists()).toBe(false)
  })
})
