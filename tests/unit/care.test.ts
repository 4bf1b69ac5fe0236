/*
 * Tests the care feature at two levels: the plain rules, called with literal values, and then the
 * settings and home pages, mounted with stubbed widgets. The page tests play the server by hand. A
 * request waits in uniFake.requests until the test replies to it, so each test decides when a load
 * or save ends and in what order. mountPage fills the store and storage before it mounts, and
 * keeps the page in w so that afterEach can tear it down.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { fire, hooks } from './support/uni-app-shim'
import { createAppPinia, useAppStore } from '@/store'
import type { UserInfo } from '@/api/types'
import { ageText } from '@/app/home'
import { ageBody, carePosition, ownPhotos, sexBody, tileAction } from '@/app/care'

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist by then too.
 * vi.hoisted gives that, and the tests can still set results on the same two mocks.
 */
const location = vi.hoisted(() => ({ getCurrentAddress: vi.fn(), getCurrentPoint: vi.fn() }))
vi.mock('@/platform/location', () => location)

const path = (r: RequestCall) => new URL(r.url).pathname
/**
 * Takes the oldest pending request for the path out of the queue and replies with HTTP 200. A
 * refusal is therefore a non-zero code in the body, not a failed request. The body is a JSON
 * string, so the caller's parsing runs as well. With no match it throws and lists what is pending.
 */
function answer(p: string, data: unknown, code = 0, msg = ''): RequestCall {
  const i = uniFake.requests.findIndex((r) => path(r) === p)
  if (i < 0) throw new Error('no pending request to ' + p + '; pending: ' + uniFake.requests.map(path).join(', '))
  const [r] = uniFake.requests.splice(i, 1) as [RequestCall]
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg, data }) })
  return r
}
/**
 * Sees just the requests still waiting: a save that answer() has taken out no longer counts here.
 */
const sent = (p: string) => uniFake.requests.filter((r) => path(r) === p).map((r) => formFields(r.data))

describe('care rules', () => {
  const phone = { longitude: 121.5, latitude: 31.2, address: { street: '南京东路' } }
  // Only a stored true asks for the phone's position. A value not yet stored (undefined) or an
  // empty string counts as off and gives the province point.
  it.each([
    [true, { lng: 121.5, lat: 31.2 }, true],
    [false, { lng: 121.4737, lat: 31.2304 }, false],
    [undefined, { lng: 121.4737, lat: 31.2304 }, false],
    ['', { lng: 121.4737, lat: 31.2304 }, false],
  ])('concernChecked %j takes its position from the phone: %j', async (stored, point, fromPhone) => {
    const pos = await carePosition({ stored: () => stored, phonePosition: async () => phone, provincePoint: async () => [{ lng: 121.4737, lat: 31.2304 }] })
    expect(pos).toMatchObject({ point, fromPhone })
  })

  it('no position when the phone refuses or the province point is missing', async () => {
    // Each source can fail in its own way, by a rejection or an empty list, and all three cases
    // must end in null instead of an error reaching the caller.
    expect(await carePosition({ stored: () => true, phonePosition: () => Promise.reject(new Error('denied')), provincePoint: async () => [] })).toBeNull()
    expect(await carePosition({ stored: () => false, phonePosition: async () => phone, provincePoint: async () => [] })).toBeNull()
    expect(await carePosition({ stored: () => false, phonePosition: async () => phone, provincePoint: () => Promise.reject(new Error('x')) })).toBeNull()
  })

  it.each([
    [23, '23岁'],
    ['双鱼座', '双鱼座'],
  ])('showAgeOrDistance %j shows %j', (v, text) => expect(ageText(v)).toBe(text))

  // Five photos are the most shown, and the add tile goes away earlier, at four. With 7 photos the
  // first 5 show and there is no add tile.
  it.each([
    [3, 3, true],
    [4, 4, false],
    [5, 5, false],
    [7, 5, false],
  ])('an own card with %i photos shows %i, add tile %s', (n, shown, canAdd) => {
    const card = { careFile: Array.from({ length: n }, (_, i) => ({ file_path: `p${i}` })) }
    expect(ownPhotos(card)).toEqual({ shown: card.careFile.slice(0, shown).map((f) => f.file_path), canAdd })
  })

  // Choice 1 sends both sexes whatever the own sex is. Choice 0 means the opposite one, so without
  // an own sex there is nothing to send and the result is null.
  it.each([
    [1, '女', { taSex: '男女' }],
    [0, '女', { taSex: '男' }],
    [0, '男', { taSex: '女' }],
    [0, '', null],
    [0, undefined, null],
  ] as const)('sex choice %i for own sex %j sends %j', (choice, own, body) => expect(sexBody(choice, own)).toEqual(body))

  it('ages and tiles', () => {
    expect(ageBody(0)).toEqual({ taAge: 0 })
    // The argument is a row index, not an age. Row 0 sends 0, shown as 不限 on the screen, and later
    // rows are offset by 17, so row 8 sends 25.
    expect(ageBody(25 - 17)).toEqual({ taAge: 25 })
    expect([tileAction(3, false), tileAction(4, false), tileAction(4, true)]).toEqual(['save', 'member-centre', 'save'])
  })
})

// ---------------------------------------------------------------- screens

const Switch = defineComponent({
  props: { modelValue: Boolean, disabled: Boolean },
  emits: ['update:modelValue', 'change'],
  setup(props, { emit, attrs }) {
    return () =>
      h('div', {
        'data-role': attrs['data-role'],
        'data-on': String(props.modelValue),
        'data-disabled': String(props.disabled),
        // Both events carry the same new value: the parent's update reaches props with the next
        // render, after this handler has ended.
        onClick: () => {
          if (props.disabled) return
          emit('update:modelValue', !props.modelValue)
          emit('change', { value: !props.modelValue })
        },
      })
  },
})
const Popup = defineComponent({
  props: { modelValue: Boolean },
  setup: (props, { slots }) => () => (props.modelValue ? h('div', slots.default?.()) : null),
})
const Slot = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) })
/**
 * Popup draws its content only while open, while Slot always does, so the content of pickers and
 * paging lists can be found without their own behaviour. The entries set to true become empty
 * automatic stubs.
 */
const stubs = { 'wd-switch': Switch, 'wd-popup': Popup, 'wd-picker': Slot, 'z-paging': Slot, navBar: true, map: true }

let w: VueWrapper | undefined
// Hooks registered by one page would otherwise still be there when the next test calls fire. The
// object is emptied in place because an imported binding cannot be reassigned.
afterEach(() => {
  w?.unmount()
  w = undefined
  for (const k of Object.keys(hooks)) delete hooks[k]
})

async function mountPage(loader: () => Promise<{ default: unknown }>, user: UserInfo) {
  const pinia = createAppPinia()
  // Pinia applies its plugins only after it is installed in an app, so a throwaway app installs it
  // before the first store is created. The user must be set before the page loads and mounts.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useAppStore().setState('user', user)
  uniFake.setStorageSync('userId', user.id)
  const Page = (await loader()).default as never
  w = mount(Page, { global: { plugins: [pinia], stubs } })
  // Mounting does not run the page's onLoad by itself. It is fired after mount, once setup has had
  // the chance to register it.
  fire('onLoad', {})
  await flushPromises()
  return w
}

const MEMBER: UserInfo = { id: 3, userName: '苏晚晴', phone: '13800000003', isVip: '是', sex: '女' }
const PLAIN: UserInfo = { id: 1, userName: '林小满', phone: '13800000001', isVip: '否', sex: '' }
/**
 * The settings as loaded: 2 means off for both switches, and care-wall-1 is tile 0, because tiles
 * count from 0 and the files from 1.
 */
const INFO = { taSex: '男女', taAge: 0, isDistance: 2, isShowAge: 2, imageWall: 'http://x/uploads/seed/care-wall-1.svg' }

describe('care settings screen', () => {
  it('switches are disabled until the settings load; applied values send nothing; a flip 100 ms later is saved', async () => {
    vi.useFakeTimers()
    try {
      const page = await mountPage(() => import('@/pages/little-concern/setting.vue'), MEMBER)
      expect(page.get('[data-role="distance-switch"]').attributes('data-disabled')).toBe('true')
      answer('/app/queryUserCareInfo', { ...INFO, isDistance: 1 })
      await flushPromises()
      expect(page.get('[data-role="distance-switch"]').attributes('data-on')).toBe('true')
      expect(page.get('[data-role="sex-value"]').text()).toBe('不限')
      expect(page.get('[data-role="age-value"]').text()).toBe('不限')
      // Applying loaded values changes the same state a user's tap changes. It must not be taken
      // for an edit and sent back as a save.
      expect(sent('/app/appAddUserCare')).toEqual([])
      vi.advanceTimersByTime(100)
      await page.get('[data-role="distance-switch"]').trigger('click')
      expect(sent('/app/appAddUserCare')).toEqual([expect.objectContaining({ isDistance: '2' })])
      answer('/app/appAddUserCare', null)
      await flushPromises()
      expect(uniFake.$emit).toHaveBeenCalledWith('changeList')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused save puts the switch, the row and the tile back', async () => {
    const page = await mountPage(() => import('@/pages/little-concern/setting.vue'), MEMBER)
    answer('/app/queryUserCareInfo', INFO)
    await flushPromises()
    await page.get('[data-role="hide-age-switch"]').trigger('click')
    // The new value shows before the server has answered; the refusal below (code 1) then has to
    // restore the old one.
    expect(page.get('[data-role="hide-age-switch"]').attributes('data-on')).toBe('true')
    answer('/app/appAddUserCare', null, 1, '开通会员后可设置')
    await flushPromises()
    expect(page.get('[data-role="hide-age-switch"]').attributes('data-on')).toBe('false')
    const vm = page.vm as unknown as { sexChoice: number; confirmSex: () => void; tapTile: (i: number) => void; checkBgId: number | null; sexRow: string }
    vm.sexChoice = 0
    vm.confirmSex()
    expect(vm.sexRow).toBe('男')
    answer('/app/appAddUserCare', null, 1, '不行')
    await flushPromises()
    expect(vm.sexRow).toBe('不限')
    vm.tapTile(5)
    expect(vm.checkBgId).toBe(5)
    answer('/app/appAddUserCare', null, 1, '不行')
    await flushPromises()
    expect(vm.checkBgId).toBe(0)
    expect(uniFake.$emit).not.toHaveBeenCalledWith('changeList')
  })

  it('a non-member: 异性 without an own sex sends nothing; tile 3 saves, tile 4 opens the member centre', async () => {
    const page = await mountPage(() => import('@/pages/little-concern/setting.vue'), PLAIN)
    answer('/app/queryUserCareInfo', INFO)
    await flushPromises()
    const vm = page.vm as unknown as { sexChoice: number; confirmSex: () => void; tapTile: (i: number) => void }
    vm.sexChoice = 0
    vm.confirmSex()
    expect(uniFake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先设置性别' }))
    expect(page.get('[data-role="hide-age-switch"]').attributes('data-disabled')).toBe('true')
    vm.tapTile(3)
    // Tile 3 is the fourth picture, hence care-wall-4.
    expect(sent('/app/appAddUserCare')).toEqual([expect.objectContaining({ imageWall: expect.stringContaining('care-wall-4.svg') })])
    vm.tapTile(4)
    expect(uniFake.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/user/member-center' }))
    // Still the one save from tile 3, which was left unanswered and so remains in the queue. Tile
    // 4 added none.
    expect(sent('/app/appAddUserCare')).toHaveLength(1)
  })
})

describe('care home', () => {
  it('of two loads answered in reverse order, only the latest is shown', async () => {
    location.getCurrentAddress.mockResolvedValue({ longitude: 121.5, latitude: 31.2, address: { street: '南京东路' } })
    const page = await mountPage(() => import('@/pages/little-concern/index.vue'), MEMBER)
    answer('/app/queryUserCareBasicsInfo', { userId: 3, autograph: '' })
    answer('/app/appQueryAppProvincePoint', [{ lng: 121.4737, lat: 31.2304 }])
    await flushPromises()
    // the switch turned on while the first load is still out
    await page.get('[data-role="concern-switch"]').trigger('click')
    await flushPromises()
    expect(page.get('[data-role="address"]').text()).toBe('南京东路')
    // Picked by hand because answer() replies to the oldest match first, and here the newer load
    // has to be answered before the older.
    const loads = uniFake.requests.filter((r) => path(r) === '/app/appUserCare')
    expect(loads).toHaveLength(2)
    const card = (id: number, name: string) => ({ userId: id, userName: name, sex: '男', showAgeOrDistance: 20, isCare: 0, distance: '1.0', careFile: [] })
    loads[1]!.success?.({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: [card(5, '新'), card(6, '新2')] }) })
    loads[0]!.success?.({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: [card(9, '旧')] }) })
    await flushPromises()
    // If the late answer won, there would be two cards: the own one and user 9.
    expect(page.findAll('[data-role="care-card"]').length).toBe(3) // own card and two
    expect(page.get('[data-role="near-count"]').text()).toBe('2位小伙伴正在你的周围')
  })
})
