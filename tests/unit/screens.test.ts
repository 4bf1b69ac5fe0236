/*
 * Mounts the entry page and the tab container on a fake uni object and a fake IM module, and
 * checks the navigation bar style and the page files. Page hooks run only when a test fires them,
 * and the entry page's delay passes on a fake clock. The last group mounts nothing: it reads the
 * JSON files under src and compares them with the route table and the text that the sync script
 * generates.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { readFileSync, existsSync } from 'node:fs'
import { uniFake } from './support/uni-fake'
import { fire, clearHooks } from './support/uni-app-shim'

// The factory loads the same module that is imported below, so the pages and the tests share one
// tim object, and a number set on fakeIm is what the container reads.
vi.mock('@/im', () => import('./support/im-module'))
import { tim } from './support/im-module'
import { freshPinia } from './support/store'

// tests give the fake the further operations they need
const fakeIm: any = tim

import { entryStep } from '@/app/entry'
import { rightCss } from '@/components/navBar/rightCss'
import TabContainer from '@/pages/index/index.vue'
import InitPage from '@/pages/init.vue'
import { routeTable } from '@/config/routes'
import { pagesJsonText } from '../../scripts/sync-pages.mjs'

const fresh = freshPinia

const stubs = { 'wd-icon': true }

describe('entry screen', () => {
  // Consent is asked for only on iOS while agree is false. In all other rows the login flag alone
  // picks the screen.
  it.each([
    ['ios', false, false, 'consent'],
    ['ios', false, true, 'consent'],
    ['ios', true, false, '/pages/login/login'],
    ['ios', true, true, '/pages/index/index'],
    ['android', false, false, '/pages/login/login'],
    ['android', false, true, '/pages/index/index'],
    ['web', false, true, '/pages/index/index'],
  ])('%s agree=%s login=%s → %s', (platform, agree, login, want) => {
    const step = entryStep(platform, agree, login)
    // A consent step is a popup on the same page, so the url is read only for the other kinds.
    expect(step.kind === 'consent' ? 'consent' : step.url).toBe(want)
  })

  beforeEach(() => {
    clearHooks()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('stores the device information once and replaces itself 2000 ms after load', () => {
    const { pinia, store } = fresh()
    store.setState('login', true)
    mount(InitPage, { global: { plugins: [pinia], stubs } })
    fire('onLoad', {})
    const info = uniFake.getStorageSync('deviceInfo') as { uuid: string }
    expect(info.uuid).toBeTruthy()
    // The pair 1999 and 1 pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(uniFake.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' })

    // Second start with the information already stored: the system must not be asked again, and
    // the uuid has to stay the same.
    clearHooks()
    uniFake.getSystemInfo.mockClear()
    mount(InitPage, { global: { plugins: [pinia], stubs } })
    fire('onLoad', {})
    expect(uniFake.getSystemInfo).not.toHaveBeenCalled()
    expect((uniFake.getStorageSync('deviceInfo') as { uuid: string }).uuid).toBe(info.uuid)
  })

  it('on iOS shows the consent popup; "同意" stores agree and goes on', async () => {
    // Set before mounting, so that the page finds iOS whenever it reads the platform.
    uniFake.system.platform = 'ios'
    const { pinia, store } = fresh()
    const w = mount(InitPage, { global: { plugins: [pinia], stubs } })
    fire('onLoad', {})
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(w.text()).toContain('温馨提示')
    // The same 2000 ms have passed, but here they lead to the popup, and the redirect waits for
    // the tap.
    expect(uniFake.redirectTo).not.toHaveBeenCalled()
    const yes = w.findAll('.consent__btn').find((b) => b.text() === '同意')!
    await yes.trigger('click')
    expect(store.agree).toBe(true)
    // The fresh store is not signed in, so the step after consent is the sign-in page.
    expect(uniFake.redirectTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})

describe('tab container', () => {
  // The number lives on the shared module object and would carry over into the next test.
  beforeEach(() => {
    fakeIm.unread = 0
  })

  it('one tab at a time, re-created on each switch; "发布" pushes the composer and keeps the tab', async () => {
    const { pinia } = fresh()
    const w = mount(TabContainer, { global: { plugins: [pinia], stubs } })
    const tab = (text: string) => w.find(`[data-tab="${text}"]`)
    expect(w.findComponent({ name: 'TabbarHome' }).exists()).toBe(true)
    // Kept so that the check after switching back can prove that a new instance was created, not
    // the old one shown again.
    const firstHome = w.findComponent({ name: 'TabbarHome' }).vm
    await tab('广场').trigger('click')
    expect(w.findComponent({ name: 'TabbarHome' }).exists()).toBe(false)
    // the other tab bodies load when first shown
    await vi.waitFor(() => expect(w.findComponent({ name: 'TabbarSquare' }).exists()).toBe(true))
    await tab('首页').trigger('click')
    expect(w.findComponent({ name: 'TabbarHome' }).vm).not.toBe(firstHome)
    await tab('发布').trigger('click')
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/publish' })
    // The composer is a page of its own, so this tap must not change the current tab.
    expect(w.findComponent({ name: 'TabbarHome' }).exists()).toBe(true)
  })

  it('the badge on "消息" follows the IM unread total on getUnread; 0 shows none', async () => {
    const { pinia } = fresh()
    const w = mount(TabContainer, { global: { plugins: [pinia], stubs } })
    await nextTick()
    expect(w.find('.tabbar__badge').exists()).toBe(false)
    fakeIm.unread = 3
    uniFake.$emit('getUnread')
    await nextTick()
    expect(w.find('[data-tab="消息"] .tabbar__badge').text()).toBe('3')
    // Totals too long for the badge are cut: 120 becomes 99+.
    fakeIm.unread = 120
    uniFake.$emit('getUnread')
    await nextTick()
    expect(w.find('.tabbar__badge').text()).toBe('99+')
    w.unmount()
    // A listener that outlived the container would be joined by another at every mount.
    expect(uniFake.listenerCount('getUnread')).toBe(0)
  })
})

describe('navigation bar right style', () => {
  it.each([
    ['确认', 'confirm'],
    ['完成', 'pill'],
    ['邀请公开', 'pill'],
    ['好友', 'pill'],
    ['常见问题', 'plain'],
    [undefined, 'plain'],
  ])('%s → %s', (text, style) => expect(rightCss(text)).toBe(style))
})

describe('page table', () => {
  // Read while the tests are collected, with a path relative to the working directory, so the run
  // has to start at the project root.
  const pages = JSON.parse(readFileSync('src/pages.json', 'utf8'))

  it('registers existing pages in route order, starting at the entry page, and is up to date', () => {
    const paths: string[] = pages.pages.map((p: { path: string }) => p.path)
    expect(paths[0]).toBe('pages/init')
    for (const p of paths) expect(existsSync(`src/${p}.vue`), p).toBe(true)
    // indexOf gives -1 for a page the route table lacks, which the next check catches before the
    // order is compared.
    const order = paths.map((p) => routeTable.indexOf(p))
    expect(order.every((i) => i >= 0)).toBe(true)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparator is needed, as the default order is by text and puts 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // Compares the whole text, so a hand edit, or a changed route table without a new sync, fails
    // here.
    expect(readFileSync('src/pages.json', 'utf8')).toBe(pagesJsonText())
  })

  it('hides the system title bar everywhere; meta and window as the route table says', () => {
    expect(routeTable).toHaveLength(88)
    expect(pages.globalStyle).toMatchObject({ navigationStyle: 'custom', navigationBarTextStyle: 'black', navigationBarTitleText: '卡洛米', backgroundColor: '#F8F8F8' })
    for (const p of pages.pages) {
      const i = routeTable.indexOf(p.path)
      expect(p.meta).toEqual(p.path === 'pages/init' ? { isQuit: true } : {})
      // Position decides the style: pages from set-password onward in the route table carry title
      // and pull-down settings, earlier ones an empty object. Moving an entry across that point
      // changes what is expected of it.
      expect(p.style).toEqual(i >= routeTable.indexOf('pages/user/new-user/set-password') ? { navigationBarTitleText: '', enablePullDownRefresh: false } : {})
    }
  })

  it('manifest carries name, version and time-outs', () => {
    // JSON.parse accepts no comments, so the manifest has to stay plain JSON.
    const m = JSON.parse(readFileSync('src/manifest.json', 'utf8'))
    expect(m).toMatchObject({ name: '卡洛米', versionName: '1.1.2', versionCode: '112' })
    expect(m.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(m['app-plus'].splashscreen).toMatchObject({ autoclose: false, alwaysShowBeforeRender: false, waiting: false, delay: 0 })
  })
})
