/*
 * Mounts the account tab, the people-list page and three small widgets on a fake `uni` and checks
 * what they draw, request and open. A request waits in `uniFake.requests` until a test answers it,
 * which removes it from the queue and runs its success callback; `flushPromises` then lets the
 * component catch up before the next assertion. What is still queued therefore shows what a
 * component has asked for since. `mountTab` and `open` do the usual set-up with a new store for
 * each call, while the kit's popup and paging components are replaced by small ones defined here.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { fire, clearHooks } from './support/uni-app-shim'
import { createAppPinia, useAppStore } from '@/store'
import type { PublishInfo, UserInfo } from '@/api/types'
import TabbarAccount from '@/components/Tabbar-account/Tabbar-account.vue'
import PeopleList from '@/pages/user/list.vue'
import iconTextKalomi from '@/components/iconTextKalomi/iconTextKalomi.vue'
import tabsColorKalomi from '@/components/tabsColorKalomi/tabsColorKalomi.vue'
import publishContent from '@/components/publishContent/publishContent.vue'

// ---------------------------------------------------------------- fixtures

const WdPopup = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue'],
  // Draws nothing while closed, so a test can tell whether a sheet is open by whether its content
  // exists. The props are read inside the returned render function; reading them in setup would
  // freeze the first value.
  setup(props, { slots }) {
    return () => (props.modelValue ? h('div', { class: 'popup' }, slots.default?.()) : null)
  },
})

const ZPaging = defineComponent({
  emits: ['query', 'update:modelValue'],
  setup(_props, { slots, emit, expose }) {
    // Passes rows on to v-model only when there are some, so completing with an empty array leaves
    // the current list in place.
    const complete = vi.fn((rows: unknown) => {
      if (Array.isArray(rows) && rows.length) emit('update:modelValue', rows)
    })
    // Forwards the rows alone. The second argument a page passes has no effect here, but the mock
    // records it for the assertions.
    const completeByNoMore = vi.fn((rows: unknown) => complete(rows))
    // Asks for page 1 again, as a real reload would, so a test that triggers it finds a new list
    // request in the queue. Nothing is queried on mounting: tests emit the first query themselves.
    const reload = vi.fn(() => emit('query', 1, 10))
    expose({ complete, completeByNoMore, reload })
    return () => h('div', { class: 'z-paging' }, [slots.top?.(), slots.default?.()])
  },
})

// the rich-text view draws its nodes as they were given
const RichText = defineComponent({
  props: { nodes: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'rich-text', 'data-nodes': props.nodes }),
})

/**
 * `true` lets the test library generate an empty stub; the others are the components above.
 */
const stubs = { 'rich-text': RichText, 'wd-popup': WdPopup, 'wd-icon': true, 'wd-switch': true, 'z-paging': ZPaging }

/**
 * Pinia applies plugins only once it is installed in an app, so the empty app has to come before
 * the store is created. Making the instance active lets `useAppStore()` work outside a component.
 */
function fresh(): { pinia: Pinia; store: ReturnType<typeof useAppStore> } {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { pinia, store: useAppStore() }
}

/**
 * Not a member, but with a real name, two tags and two unseen visitors. Tests spread it and
 * override the fields their gate depends on.
 */
const ME: UserInfo = { id: 7, userName: '林小满', isVip: '否', realName: '林小满', label: '摄影,咖啡', userFollow: 3, followUser: 4, lookUser: 3, isLookUser: 2, careUser: 2, isCareUser: 0 }

/**
 * Drops host and query, so requests are matched by endpoint alone.
 */
const path = (r: RequestCall) => new URL(r.url).pathname

/** Answers the oldest pending request to `p` (requests may be answered out of order). */
function answer(p: string, data: unknown, code = 0, msg = ''): RequestCall {
  const i = uniFake.requests.findIndex((r) => path(r) === p)
  if (i < 0) throw new Error('no pending request to ' + p + '; pending: ' + uniFake.requests.map(path).join(', '))
  // Taken out of the queue before its callback runs, so any request that callback sends is seen as
  // new.
  const [r] = uniFake.requests.splice(i, 1) as [RequestCall]
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg, data }) })
  return r
}

/**
 * Answers one particular request, for when two to the same path are waiting and the later one
 * should be answered first. It must still be queued: for a missing one indexOf gives -1, and
 * splice would then remove the last request.
 */
function reply(r: RequestCall, data: unknown) {
  uniFake.requests.splice(uniFake.requests.indexOf(r), 1)
  r.success?.({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data }) })
}

/**
 * Looks without removing, in the order the requests were sent.
 */
const pending = (p: string) => uniFake.requests.filter((r) => path(r) === p)

/**
 * Written by user 7, the same id as ME, and visible to everyone (type 0) unless overridden.
 */
function post(over: Partial<PublishInfo> = {}): PublishInfo {
  return { id: 1, userId: 7, publish: '你好[face6]', createTime: '2024-05-01 10:00:00', type: 0, publishFile: [], ...over }
}

/**
 * Answers the three loading requests, so a list or balance request found later is a reload. The
 * publish check is left waiting on purpose of the prompt test, which answers it itself. Should the
 * tab skip one of the three, `answer` throws.
 */
async function mountTab(user: UserInfo = ME, posts: PublishInfo[] = [post()]) {
  const { pinia, store } = fresh()
  store.setState('user', user)
  uniFake.setStorageSync('userId', user.id)
  const w = mount(TabbarAccount, { global: { plugins: [pinia], stubs } })
  answer('/app/getUserById', user)
  answer('/app/appPublishList', posts)
  answer('/app/appQueryUserLmMoneyByUserId', { lm_money: 5 })
  await flushPromises()
  return { w, store }
}

// ---------------------------------------------------------------- account tab

describe('account tab', () => {
  let w: VueWrapper | undefined
  // Unmounting takes the tab's listeners off the shared event bus before the next test. Tests that
  // unmount on their own reset `w`, so it isn't done twice.
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  it('on creation loads the record into the app state and storage, then the posts and the balance', async () => {
    const { pinia, store } = fresh()
    store.setState('user', { id: 7 })
    uniFake.setStorageSync('userId', 7)
    w = mount(TabbarAccount, { global: { plugins: [pinia], stubs } })
    // All four requests are sent before any is answered, so none waits for another. The exact
    // order is part of the check.
    expect(uniFake.requests.map(path)).toEqual(['/app/getUserById', '/app/appPublishList', '/app/appQueryUserLmMoneyByUserId', '/app/queryUserPublishByTime'])
    expect(formFields(pending('/app/appPublishList')[0]!.data)).toMatchObject({ userId: '7' })
    // The field has to be absent for a person's own posts; the collection tab sends 3 in it.
    expect(formFields(pending('/app/appPublishList')[0]!.data).queryType).toBeUndefined()
    answer('/app/getUserById', { ...ME, id: 7, userName: '新名字' })
    await flushPromises()
    expect(store.me.userName).toBe('新名字')
    expect(uniFake.getStorageSync('userId')).toBe(7)
    expect(w.text()).toContain('新名字')
    expect(w.text()).toContain('卡洛米ID：7')
  })

  it.each([
    [0, '0'],
    [-3, '0'],
    ['', '0'],
    [null, '0'],
    [12, '12'],
    ['7', '7'],
  ])('shows a coin balance of %j as %s', async (lm, shown) => {
    const { pinia, store } = fresh()
    store.setState('user', ME)
    w = mount(TabbarAccount, { global: { plugins: [pinia], stubs } })
    // Only the balance is answered; the other requests stay queued. Negative, empty and null
    // amounts are all shown as 0, and a numeric string is shown as it is.
    answer('/app/appQueryUserLmMoneyByUserId', { lm_money: lm })
    await flushPromises()
    expect(w.find('[data-role="balance"]').text()).toBe(shown)
  })

  it.each([
    [1, false],
    [0, true],
    ['', true],
  ])('a publish check answering %j leaves the prompt shown: %s', async (data, shown) => {
    const r = await mountTab()
    w = r.w
    // The prompt is visible until the check answers. An answer of 1 hides it, while 0 and the
    // empty string leave it, in both the store and the page.
    expect(w.find('[data-role="publish-prompt"]').exists()).toBe(true)
    answer('/app/queryUserPublishByTime', data)
    await flushPromises()
    expect(r.store.show_publish_box).toBe(shown)
    expect(w.find('[data-role="publish-prompt"]').exists()).toBe(shown)
  })

  // The visitor and care lists need `isVip` to be 是; both 否 and an empty value lead to the member
  // centre. Publishing looks at `realName` alone: a member without one is sent to authentication,
  // and a non-member with one gets through. The tags in the last address are URI-encoded, comma
  // included.
  describe('gates', () => {
    // entry × membership × real name → the page that opens
    it.each([
      ['[data-counter="看过我"]', '否', '林', '/pages/user/member-center'],
      ['[data-counter="看过我"]', '是', '', '/pages/user/list?type=3'],
      ['[data-counter="关心我"]', '', '林', '/pages/user/member-center'],
      ['[data-counter="关心我"]', '是', '林', '/pages/user/list?type=4'],
      ['[data-counter="关注"]', '否', '', '/pages/user/list?type=1'],
      ['[data-counter="被关注"]', '否', '', '/pages/user/list?type=2'],
      ['[data-role="privilege"]', '否', '', '/pages/user/member-center'],
      ['[data-role="publish"]', '是', '', '/pages/user/setting/real-name-authentication/index?type=2'],
      ['[data-role="publish"]', '否', '林', '/pages/index/publish'],
      ['[data-role="setting"]', '否', '', '/pages/user/setting/index'],
      ['[data-role="edit-name"]', '否', '', '/pages/user/setting/account-security/nickname'],
      ['[data-role="tags-more"]', '否', '', '/pages/user/setting/account-security/gravity?label=%E6%91%84%E5%BD%B1%2C%E5%92%96%E5%95%A1'],
      ['[data-role="voice-card"]', '否', '', '/pages/user/setting/voice'],
    ])('%s with isVip %j and realName %j opens %s', async (target, isVip, realName, url) => {
      const r = await mountTab({ ...ME, isVip, realName })
      w = r.w
      await w.find(target).trigger('click')
      // One navigation exactly, so a closed gate must replace the target page, not open on top of
      // it.
      expect(uniFake.navigateTo).toHaveBeenCalledTimes(1)
      expect(uniFake.navigateTo).toHaveBeenCalledWith({ url })
    })

    it('follows the app state: a membership bought elsewhere shows the crown and opens the list at once', async () => {
      const r = await mountTab({ ...ME, isVip: '否' })
      w = r.w
      expect(w.find('[data-role="crown"]').exists()).toBe(false)
      // Written to the store after mounting, with no request answered in between: the crown and
      // the gate must both read live state, not a copy made on creation.
      r.store.setState('user', { ...ME, isVip: '是', vipEndTime: '2031-02-03 10:00:00' })
      await nextTick()
      expect(w.find('[data-role="crown"]').exists()).toBe(true)
      expect(w.find('[data-role="vip-end"]').text()).toBe('2031-02-03')
      await w.find('[data-counter="看过我"]').trigger('click')
      expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/list?type=3' })
    })
  })

  it('shows the unseen badges only while the counts are not 0', async () => {
    const r = await mountTab({ ...ME, isLookUser: 2, isCareUser: 0 })
    w = r.w
    expect(w.find('[data-counter="看过我"] .counter__badge').text()).toBe('+2')
    expect(w.find('[data-counter="关心我"] .counter__badge').exists()).toBe(false)
  })

  describe('visibility sheet', () => {
    it.each([
      ['广场可见', 0],
      ['对好友可见', 2],
      ['仅自己可见', 1],
    ])('"%s" sends typeId %i, then reloads the list and closes', async (text, typeId) => {
      const r = await mountTab(ME, [post({ id: 41, type: 2 })])
      w = r.w
      await w.find('[data-role="scope"]').trigger('click')
      expect(uniFake.navigateTo).not.toHaveBeenCalled() // the label does not open the post
      // The sheet opens on the post's own visibility, here 2, not on the first option. Choosing
      // that same value in the second case still sends the change.
      expect(w.find('.scope-sheet__radio--on').element.parentElement?.getAttribute('data-type-id')).toBe('2')
      const option = w.findAll('.scope-sheet__option').find((o) => o.text() === text)!
      await option.trigger('click')
      const sent = answer('/app/updateUserPublishTypeById', null)
      expect(formFields(sent.data)).toMatchObject({ publishId: '41', typeId: String(typeId) })
      await flushPromises()
      // `mountTab` has already answered the first list request, so this one is the reload.
      expect(pending('/app/appPublishList')).toHaveLength(1)
      expect(w.find('[data-role="scope-sheet"]').exists()).toBe(false)
    })

    it('a failed change keeps the sheet open, its choice back on the post\'s visibility', async () => {
      const r = await mountTab(ME, [post({ id: 41, type: 0 })])
      w = r.w
      await w.find('[data-role="scope"]').trigger('click')
      // The third option is a different choice from the post's type 0, so the selection has
      // something to go back to when the server refuses.
      await w.findAll('.scope-sheet__option')[2]!.trigger('click')
      answer('/app/updateUserPublishTypeById', null, 1, '失败')
      await flushPromises()
      expect(w.find('[data-role="scope-sheet"]').exists()).toBe(true)
      expect(w.find('.scope-sheet__radio--on').element.parentElement?.getAttribute('data-type-id')).toBe('0')
      expect(pending('/app/appPublishList')).toHaveLength(0)
    })

    it('"删除此条动态" closes the sheet and asks; only "确定" deletes, then the list reloads', async () => {
      const r = await mountTab(ME, [post({ id: 41 })])
      w = r.w
      await w.find('[data-role="scope"]').trigger('click')
      await w.find('[data-type-id="-1"]').trigger('click')
      expect(w.find('[data-role="scope-sheet"]').exists()).toBe(false)
      expect(uniFake.modals[0]).toMatchObject({ title: '提示', content: '您确定要删除此条动态吗？', confirmText: '确定', cancelText: '取消' })
      // Cancelling must send nothing. The sheet closed when the question came up, so it is opened
      // again for the second attempt, whose question is `modals[1]`.
      uniFake.modals[0]!.success({ confirm: false, cancel: true })
      expect(pending('/app/deleteUserPublishById')).toHaveLength(0)

      await w.find('[data-role="scope"]').trigger('click')
      await w.find('[data-type-id="-1"]').trigger('click')
      uniFake.modals[1]!.success({ confirm: true, cancel: false })
      const sent = answer('/app/deleteUserPublishById', null)
      expect(formFields(sent.data).publishId).toBe('41')
      await flushPromises()
      expect(pending('/app/appPublishList')).toHaveLength(1)
    })

    it('a refused deletion shows the server\'s message and keeps the list', async () => {
      const r = await mountTab(ME, [post({ id: 41 })])
      w = r.w
      await w.find('[data-role="scope"]').trigger('click')
      await w.find('[data-type-id="-1"]').trigger('click')
      uniFake.modals[0]!.success({ confirm: true })
      answer('/app/deleteUserPublishById', null, 1, '无权代他人操作')
      await flushPromises()
      expect(uniFake.showToast).toHaveBeenCalledWith({ title: '无权代他人操作', icon: 'none' })
      // No reload is requested and the post is still drawn, so the row isn't removed ahead of the
      // server's consent.
      expect(pending('/app/appPublishList')).toHaveLength(0)
      expect(w.findAll('[data-role="post"]')).toHaveLength(1)
    })
  })

  it('"收藏" asks for the collection, shows no visibility labels, and a late answer of "动态" does not replace it', async () => {
    const { pinia, store } = fresh()
    store.setState('user', ME)
    // Mounted by hand because `mountTab` would answer the list of own posts, and this test needs
    // that request still waiting when the tab changes.
    w = mount(TabbarAccount, { global: { plugins: [pinia], stubs } })
    await w.findAll('.tabs-color__item')[1]!.trigger('click')
    const [own, collected] = pending('/app/appPublishList')
    expect(formFields(own!.data).queryType).toBeUndefined()
    expect(formFields(collected!.data)).toMatchObject({ userId: '7', queryType: '3' })
    // The collection arrives first with two posts, then the slower answer for own posts with one.
    // Two posts must remain, so an answer for a tab that has been left is ignored.
    reply(collected!, [post({ id: 3, type: 0 }), post({ id: 4, type: 2 })])
    reply(own!, [post({ id: 1 })])
    await flushPromises()
    expect(w.findAll('[data-role="post"]')).toHaveLength(2)
    expect(w.find('[data-role="scope"]').exists()).toBe(false)
  })

  it('draws the media as the first file says, and a tap on a picture previews instead of opening the post', async () => {
    const pictures = [
      { type: 1, file_path: 'http://x/a.png' },
      { type: 1, file_path: 'http://x/b.png' },
    ]
    // The first file decides the layout. Post 1 starts with a picture and shows both; post 2
    // starts with a video (type 2), so its picture is not drawn.
    const r = await mountTab(ME, [
      post({ id: 1, publish: '<b>粗</b>[face6]', publishFile: pictures, aite: '甲,乙' }),
      post({ id: 2, publish: '', aite: '丙', voice: 'http://x/v.mp3', publishFile: [{ type: 2, filePath: 'http://x/v.mp4', file_path: 'http://x/v.mp4' }, { type: 1, file_path: 'http://x/c.png' }] }),
    ])
    w = r.w
    const [withPictures, withVideo] = w.findAll('[data-role="post"]')
    // The markup in the text is escaped while the emoji code becomes an image. The number in the
    // code isn't the file number: [face6] draws face1.png.
    expect(withPictures!.find('.rich-text').attributes('data-nodes')).toMatch(/^&lt;b&gt;粗&lt;\/b&gt;<img [^>]*face1\.png">$/)
    expect(withPictures!.findAll('[data-role="picture"]')).toHaveLength(2)
    expect(withPictures!.findAll('.post__mention').map((m) => m.text())).toEqual(['@ 甲', '@ 乙'])
    expect(withVideo!.findAll('[data-role="picture"]')).toHaveLength(0)
    expect(withVideo!.findComponent({ name: 'video-kalomi' }).props('url')).toBe('http://x/v.mp4')
    // no text: neither the mentions nor the voice button
    expect(withVideo!.find('.post__mention').exists()).toBe(false)
    expect(withVideo!.find('[data-role="voice"]').exists()).toBe(false)

    await withPictures!.findAll('[data-role="picture"]')[1]!.trigger('click')
    // Waited for, since the preview is opened some time after the tap. `current` is the index of
    // the tapped picture, counted from 0.
    await vi.waitFor(() => expect(uniFake.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: ['http://x/a.png', 'http://x/b.png'], current: 1 })))
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    await withVideo!.trigger('click')
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/dynamic-details?id=2&fbrId=7' })
  })

  it('a tap on another clip while one plays only stops it; the next tap plays the new one', async () => {
    // Every clip gets this one player object, so the counts below add up over both posts.
    const player = { src: '', play: vi.fn(), stop: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), onError: vi.fn() }
    ;(uniFake as any).createInnerAudioContext = vi.fn(() => player)
    const r = await mountTab(ME, [post({ id: 1, voice: 'http://x/1.mp3', voiceLength: 65 }), post({ id: 2, voice: 'http://x/2.mp3' })])
    w = r.w
    const [a, b] = w.findAll('[data-role="voice"]')
    // 65 seconds is one minute and 5, with the seconds padded to two digits.
    expect(a!.text()).toBe('1m05s')
    await a!.trigger('click')
    expect(player.src).toBe('http://x/1.mp3')
    await b!.trigger('click')
    // The tap on the second clip stops the first without starting anything: one stop and still one
    // play. With nothing playing, the next tap sets the new source.
    expect(player.stop).toHaveBeenCalledTimes(1)
    expect(player.play).toHaveBeenCalledTimes(1)
    await b!.trigger('click')
    expect(player.src).toBe('http://x/2.mp3')
    expect(player.play).toHaveBeenCalledTimes(2)
    // a clip that ends by itself counts as stopped
    player.onEnded.mock.calls[0]![0]()
    // The handler the tab registered with onEnded has just been run by hand. If it didn't clear
    // the playing state, this tap would count as a stop and the number of plays would stay at 2.
    await a!.trigger('click')
    expect(player.play).toHaveBeenCalledTimes(3)
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    w.unmount()
    w = undefined
    expect(player.destroy).toHaveBeenCalled()
  })

  it('"立即充值" sells coin packages; a paid order reloads the balance once', async () => {
    const r = await mountTab()
    w = r.w
    await w.find('[data-role="top-up"]').trigger('click')
    expect(formFields(answer('/app/appGoods', [{ id: 11, goodsName: '60LM币', goodsDiscountPrice: 6 }]).data).type).toBe('2')
    await flushPromises()
    expect(w.find('[data-role="pay"]').text()).toBe('立即支付6元')
    await w.find('[data-role="pay"]').trigger('click')
    // Answered by hand because the body is plain order text, not the `{ code, msg, data }` JSON
    // that `answer` builds.
    const order = pending('/app/aliPay/appPayMse')[0]!
    uniFake.requests.splice(uniFake.requests.indexOf(order), 1)
    order.success?.({ statusCode: 200, data: 'order_no=KLM1&goods_name=60LM%E5%B8%81&total_amount=6.00' })
    await flushPromises()
    // the web build's checkout
    const ok = [...document.querySelectorAll('[data-role="pay-checkout"] button')].find((b) => b.textContent === '确认支付') as HTMLElement
    // The checkout is found through `document` because it is drawn outside the mounted wrapper. A
    // native click runs its handlers but isn't awaited, so the confirm request is answered next
    // and flushed after that.
    ok.click()
    answer('/app/aliPay/confirm', null)
    await flushPromises()
    expect(uniFake.showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'none' })
    // A second reload would leave two requests here. The new balance is then shown from the
    // server's answer, 65.
    expect(pending('/app/appQueryUserLmMoneyByUserId')).toHaveLength(1)
    answer('/app/appQueryUserLmMoneyByUserId', { lm_money: 65 })
    await flushPromises()
    expect(w.find('[data-role="balance"]').text()).toBe('65')
    expect(w.find('[data-role="purchase-sheet"]').exists()).toBe(false)
  })

  it('listens to its four events while it exists', async () => {
    const r = await mountTab()
    w = r.w
    // Emptied in place to drop the publish check that `mountTab` leaves waiting, so the next
    // comparison can cover the whole queue.
    uniFake.requests.length = 0
    uniFake.$emit('changeAccount', '')
    expect(uniFake.requests.map(path)).toEqual(['/app/getUserById', '/app/appPublishList', '/app/appQueryUserLmMoneyByUserId'])
    uniFake.requests.length = 0
    uniFake.$emit('delDt')
    uniFake.$emit('changeCount')
    uniFake.$emit('changeInfo', '')
    // In the order emitted: delDt reloads the posts, while changeCount and changeInfo each fetch
    // the user record.
    expect(uniFake.requests.map(path)).toEqual(['/app/appPublishList', '/app/getUserById', '/app/getUserById'])
    w.unmount()
    w = undefined
    // The second argument names the event in a failure, since the loop would otherwise not show
    // which listener was left.
    for (const e of ['changeInfo', 'changeAccount', 'delDt', 'changeCount']) expect(uniFake.listenerCount(e), e).toBe(0)
  })
})

// ---------------------------------------------------------------- people lists

describe('people lists', () => {
  // The clock is faked for the delayed reload and for rows that are drawn frame by frame; the
  // matching afterEach gives later tests real timers back.
  beforeEach(() => {
    clearHooks()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // Mounts first and then fires onLoad, which is how the page learns its type. The returned
  // `query` plays the part of the paging component asking for a page of 10.
  async function open(type: string) {
    const { pinia, store } = fresh()
    store.setState('user', ME)
    uniFake.setStorageSync('userId', ME.id)
    const w = mount(PeopleList, { global: { plugins: [pinia], stubs } })
    fire('onLoad', { type })
    const paging = w.findComponent(ZPaging).vm as unknown as { complete: ReturnType<typeof vi.fn>; completeByNoMore: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> }
    return { w, paging, query: (page: number) => w.findComponent(ZPaging).vm.$emit('query', page, 10) }
  }

  it.each([
    ['1', '关注', '/app/appQueryUserFollowInfo', null, ['取消关注', '取消关注']],
    ['2', '被关注', '/app/appQueryFollowUserInfo', null, ['取消关注', '点击关注']],
    ['3', '看过我', '/app/appQuerySeeUserInfo', '/app/appIsReadSeeUserInfo', []],
    ['4', '关心我', '/app/appQueryCareUserInfo', '/app/appIsReadCareUserInfo', []],
  ])('type %s: title %s, list %s, marks seen with %s, buttons %j', async (type, title, list, mark, buttons) => {
    const { w, paging, query } = await open(type)
    expect(w.find('.nav-bar__title').text()).toBe(title)
    // Marking as seen goes out on load, before any list is queried. Its success raises
    // changeCount, the event on which the account tab fetches the user record again and with it
    // the unseen counts.
    if (mark) {
      expect(formFields(pending(mark)[0]!.data).userId).toBe('7')
      answer(mark, null)
      await flushPromises()
      expect(uniFake.$emit).toHaveBeenCalledWith('changeCount')
    } else {
      expect(uniFake.$emit).not.toHaveBeenCalledWith('changeCount')
    }
    query(1)
    const sent = answer(list, [
      { id: 1, userId: 20, user_name: '甲', school: '江城大学', isMyFollow: 1 },
      { id: 2, userId: 21, user_name: '乙', isMyFollow: 0 },
    ])
    expect(formFields(sent.data).userId).toBe('7')
    await flushPromises()
    // the whole list: its end asks for no further page
    expect(paging.completeByNoMore).toHaveBeenCalledWith([expect.objectContaining({ userId: 20 }), expect.objectContaining({ userId: 21 })], true)
    // rows are drawn one a frame
    await vi.advanceTimersByTimeAsync(100)
    expect(w.findAll('[data-role="person"]')).toHaveLength(2)
    // The rows have `isMyFollow` 1 and 0. Type 1 offers to unfollow both whatever the field says,
    // type 2 goes by the field, and types 3 and 4 have no buttons.
    expect(w.findAll('[data-role="follow-btn"]').map((b) => b.text())).toEqual(buttons)
    await w.findAll('[data-role="person"]')[0]!.trigger('click')
    // The page opens with the person's `userId` 20, not the row's own id 1.
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/user-detail?id=20' })
  })

  it('a failed mark-as-seen raises no event; an unknown type has no title and asks for nothing', async () => {
    const { w } = await open('3')
    answer('/app/appIsReadSeeUserInfo', null, 1, 'x')
    await flushPromises()
    expect(uniFake.$emit).not.toHaveBeenCalledWith('changeCount')
    w.unmount()
    // Drops what the first page left waiting, so an empty queue proves the unknown type sent
    // nothing.
    uniFake.requests.length = 0
    const other = await open('9')
    other.query(1)
    expect(uniFake.requests).toHaveLength(0)
    expect(other.w.find('.nav-bar__title').text()).toBe('')
  })

  it('ends the list at any later page without asking the server', async () => {
    const { paging, query } = await open('2')
    query(2)
    expect(pending('/app/appQueryFollowUserInfo')).toHaveLength(0)
    // The server hands over the complete list for page 1, so page 2 is finished locally with no
    // rows.
    expect(paging.complete).toHaveBeenCalledWith([])
  })

  it('following back toasts "关注成功" and reloads 1500 ms later; a refusal neither toasts success nor reloads', async () => {
    const { w, paging, query } = await open('2')
    query(1)
    answer('/app/appQueryFollowUserInfo', [{ id: 1, userId: 21, user_name: '乙', isMyFollow: 0 }])
    await flushPromises()
    await w.find('[data-role="follow-btn"]').trigger('click')
    // The button sits inside the row, and its tap must not open the person's page as well.
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    const sent = answer('/app/appUserFollowUser', null)
    expect(formFields(sent.data)).toMatchObject({ followUserId: '21', userId: '7' })
    await flushPromises()
    expect(uniFake.showToast).toHaveBeenCalledWith({ title: '关注成功', icon: 'none' })
    // Stops one millisecond short of the delay, then steps over it, which pins the reload to 1500
    // ms exactly.
    vi.advanceTimersByTime(1499)
    expect(paging.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(paging.reload).toHaveBeenCalledTimes(1)
    // The reload of the paging component here emits a new query for page 1, and that is the
    // request being answered.
    answer('/app/appQueryFollowUserInfo', [{ id: 1, userId: 21, user_name: '乙', isMyFollow: 1 }])
    await flushPromises()
    expect(w.find('[data-role="follow-btn"]').text()).toBe('取消关注')
    expect(w.find('[data-role="follow-btn"]').classes()).toContain('people__btn--muted')

    // Clears the earlier success toast, so the single call counted below is the refusal. The
    // reload count is not cleared and has to stay at 1.
    uniFake.showToast.mockClear()
    await w.find('[data-role="follow-btn"]').trigger('click')
    answer('/app/appUserDeleteUser', null, 1, '操作失败')
    await flushPromises()
    vi.advanceTimersByTime(3000)
    expect(uniFake.showToast).toHaveBeenCalledTimes(1)
    expect(uniFake.showToast).toHaveBeenCalledWith({ title: '操作失败', icon: 'none' })
    expect(paging.reload).toHaveBeenCalledTimes(1)
  })
})

// ---------------------------------------------------------------- small widgets

describe('small widgets', () => {
  it('an icon-and-text badge without properties shows "官方认证" in #F88F32, no picture, no border', () => {
    const w = mount(iconTextKalomi)
    expect(w.text()).toBe('官方认证')
    // Either notation is accepted because a DOM may turn a hex colour into rgb().
    expect(w.find('.icon-text__text').attributes('style')).toMatch(/color: (#F88F32|rgb\(248, 143, 50\))/i)
    expect(w.find('.icon-text__icon').exists()).toBe(false)
    expect(w.find('.icon-text').classes()).not.toContain('icon-text--border')
  })

  it('with numberSign shows the number, 0 included; its box keeps the style it was created with', async () => {
    const w = mount(iconTextKalomi, { props: { numberSign: true, number: 0, text: '规则', border: true, bgColor: '#fff' } })
    // 0 is falsy, so a plain truth test on the number would fall back to the text 规则.
    expect(w.text()).toBe('0')
    const box = w.find('.icon-text')
    const style = box.attributes('style')
    expect(box.classes()).toContain('icon-text--border')
    expect(style).toMatch(/border-color: (#CCCCCC|rgb\(204, 204, 204\))/i)
    // Border and colours are fixed when the badge is created, so these changes must not show,
    // while the number stays live and goes from 0 to 5.
    await w.setProps({ border: false, bgColor: '#000', borderColor: '#f00', number: 5 })
    expect(w.find('.icon-text').classes()).toContain('icon-text--border')
    expect(w.find('.icon-text').attributes('style')).toBe(style)
    expect(w.text()).toBe('5')
  })

  it('text tabs emit the tapped index, also for the selected one, and keep their selection on a new list', async () => {
    const w = mount(tabsColorKalomi, { props: { tabList: ['动态', '收藏'] } })
    const items = () => w.findAll('.tabs-color__item')
    expect(items()[0]!.classes()).toContain('tabs-color__item--active')
    await items()[1]!.trigger('click')
    await items()[1]!.trigger('click')
    // The second tap hits the tab that is already selected and still emits.
    expect(w.emitted('change')).toEqual([[1], [1]])
    expect(items()[1]!.classes()).toContain('tabs-color__item--active')
    await w.setProps({ tabList: ['甲', '乙', '丙'] })
    // The selection is kept as an index: 1 meant 收藏 before and means 乙 in the new list.
    expect(items()[1]!.classes()).toContain('tabs-color__item--active')
  })

  it('the post body escapes the text before drawing emoji', async () => {
    const w = mount(publishContent, { props: { info: '<img src=x onerror=alert(1)>[face6]' }, global: { stubs } })
    await nextTick()
    const nodes = w.find('.publish-content').element.innerHTML
    // Escaping has to come first. Done after the emoji, it would turn the emoji's own img tag into
    // visible text too.
    expect(nodes).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(nodes).toMatch(/<img style="vertical-align: sub;" src="[^"]*face1\.png">$/)
  })
})
