/*
 * Checks, on fake timers, when the pages likely to come next are loaded ahead of use, how the
 * screen on view is named, and how chunk links are spread over idle slots. `phone` gives
 * `startWarming` a clock, idle slots and a loader that the test can change while it runs, and each
 * `wait` lets timers and promises proceed. The `shownScreen` cases build a small document instead,
 * combining the page stack, the address and the drawn elements. The last group gives `linkInSlots`
 * slots whose time runs down with each link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LINKS_PER_SLOT, MIN_IDLE_MS, SETTLE_MS, POLL_MS, SCROLL_QUIET_MS, WARM_AFTER, linkInSlots, shownScreen, startWarming } from '@/app/warm-pages'
import { routeTable } from '@/config/routes'

// A phone whose screen, idle slots and page loads the test controls, on fake timers.
function phone({ screen = 'pages/index/index#广场' as string | undefined, idleMs = 40 } = {}) {
  // The callbacks below read this object at every call, so a test can change the screen, the slot
  // length or `hold` while warming runs. NaN means the moment has not come yet.
  const state = { screen, idleMs, hold: false, firstSeen: NaN, firstLoad: NaN }
  const loads: string[] = []
  const pending: Array<() => void> = []
  const input = new EventTarget()
  const stop = startWarming({
    screen: () => {
      // Stamped when the watcher first gets a screen, not when the test sets one, so the settling
      // time is measured from what the watcher could know.
      if (state.screen && Number.isNaN(state.firstSeen)) state.firstSeen = Date.now()
      return state.screen
    },
    load: (route) => {
      if (!loads.length) state.firstLoad = Date.now()
      loads.push(route)
      if (!state.hold) return Promise.resolve()
      return new Promise<void>((done) => pending.push(done))
    },
    idle: (run) => {
      const t = setTimeout(() => run({ timeRemaining: () => state.idleMs }), 1)
      return () => clearTimeout(t)
    },
    later: (run, ms) => {
      const t = setTimeout(run, ms)
      return () => clearTimeout(t)
    },
    now: () => Date.now(),
    input,
  })
  const fire = (type: string) => input.dispatchEvent(new Event(type))
  return { state, loads, pending, fire, stop }
}

/**
 * The async form also lets promise callbacks run between timers; without that, a finished load
 * could not lead to the next one within a single wait.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
// long enough for a drawn, quiet screen to warm all it leads to
const LONG = POLL_MS + SETTLE_MS + 2000

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('warming the next pages', () => {
  it('leads only to routes the app has', () => {
    for (const [screen, routes] of Object.entries(WARM_AFTER)) {
      // A key may name a tab after #, and only the part before it is a route: pages/index/index#消息
      // is looked up as pages/index/index.
      expect(routeTable, screen).toContain(screen.split('#')[0])
      for (const r of routes) expect(routeTable, screen).toContain(r)
    }
  })

  it.each([
    ['pages/index/index#广场', ['pages/index/dynamic-details', 'pages/index/user-detail', 'pages/index/publish']],
    ['pages/index/index#消息', ['pages/index/chat', 'pages/index/chat_stranger', 'pages/index/publish']],
    ['pages/index/index#我的', ['pages/user/setting/index', 'pages/index/dynamic-details', 'pages/index/publish']],
    ['pages/index/index#首页', ['pages/campus-discourse/index', 'pages/sound/index', 'pages/task/detail', 'pages/index/publish']],
    ['pages/user/setting/index', ['pages/user/setting/account-security/index']],
    ['pages/campus-discourse/index', ['pages/campus-discourse/learning-study-room/index', 'pages/index/user-detail']],
    ['pages/task/detail', ['pages/task/list']],
    ['pages/login/login', []],
  ])('from %s loads %j, in that order', async (screen, want) => {
    const p = phone({ screen })
    await wait(LONG)
    expect(p.loads).toEqual(want)
    p.stop()
  })

  it('starts nothing before a screen is drawn, nor in its first frames', async () => {
    const p = phone()
    // Cleared after the start, because passing undefined to `phone` would bring back its default
    // screen.
    p.state.screen = undefined
    await wait(10 * POLL_MS)
    expect(p.loads).toEqual([])
    p.state.screen = 'pages/user/setting/index'
    await wait(LONG)
    expect(p.loads).toEqual(['pages/user/setting/account-security/index'])
    expect(p.state.firstLoad - p.state.firstSeen).toBeGreaterThanOrEqual(SETTLE_MS)
    p.stop()
  })

  it('waits while a finger is down, while a list scrolls, and in short idle slots', async () => {
    const p = phone({ idleMs: 2 })
    await wait(LONG)
    expect(p.loads).toEqual([])
    p.state.idleMs = 40
    // No time passes between lengthening the slots and this touch, so no long slot can open
    // without the finger down.
    p.fire('touchstart')
    await wait(LONG * 3)
    expect(p.loads).toEqual([])
    p.fire('touchend')
    // a scroll every 100 ms keeps it waiting, however long it lasts
    for (let i = 0; i < 40; i++) {
      p.fire(i % 2 ? 'scroll' : 'wheel')
      await wait(100)
    }
    expect(p.loads).toEqual([])
    await wait(SCROLL_QUIET_MS + 50)
    expect(p.loads[0]).toBe('pages/index/dynamic-details')
    p.stop()
  })

  it('loads one page at a time, each once, and stops when the table is done', async () => {
    const p = phone()
    p.state.hold = true
    await wait(LONG)
    expect(p.loads).toEqual(['pages/index/dynamic-details'])
    p.pending.shift()!()
    await wait(100)
    expect(p.loads).toHaveLength(2)
    // Affects later loads only: the second one was asked for while `hold` was on and still needs
    // its resolver called.
    p.state.hold = false
    p.pending.shift()!()
    await wait(LONG)
    // publish, shared with the other tabs, is not asked for again from them
    for (const screen of Object.keys(WARM_AFTER)) {
      p.state.screen = screen
      await wait(LONG)
    }
    const all = new Set(Object.values(WARM_AFTER).flat())
    // Comparing sorted arrays, with a set only on the expected side, makes a route loaded twice
    // fail as an extra entry.
    expect(p.loads.sort()).toEqual([...all].sort())
    // `stop` has not been called, so an empty timer count shows that the warming ended its own
    // polling.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a page whose code fails to load is not asked for again', async () => {
    const input = new EventTarget()
    let asked = 0
    const stop = startWarming(
      {
        screen: () => 'a',
        load: () => (asked++, Promise.reject(new Error('offline'))),
        idle: (run) => {
          const t = setTimeout(() => run({ timeRemaining: () => 40 }), 1)
          return () => clearTimeout(t)
        },
        later: (run, ms) => {
          const t = setTimeout(run, ms)
          return () => clearTimeout(t)
        },
        now: () => Date.now(),
        input,
      },
      { a: ['pages/x', 'pages/y'] },
    )
    await wait(LONG)
    // One request for each of the two routes: the first failure must not block the second, and a
    // retry would raise the count above two.
    expect(asked).toBe(2)
    stop()
  })
})

describe('the screen shown', () => {
  const TABS = '<div class="tabbar"><div data-tab="首页" aria-selected="false"></div><div data-tab="消息" aria-selected="true"></div></div>'
  it.each([
    ['the selected tab', `<uni-page data-page="pages/index/index">${TABS}</uni-page>`, '', 'pages/index/index#消息'],
    ['the selected tab, at its address', `<uni-page data-page="pages/index/index">${TABS}</uni-page>`, '#/pages/index/index', 'pages/index/index#消息'],
    ['a page change on its way', `<uni-page data-page="pages/index/index">${TABS}</uni-page>`, '#/pages/index/chat?userId=2', undefined],
    ['no tab bar yet', '<uni-page data-page="pages/index/index"><uni-page-body></uni-page-body></uni-page>', '', undefined],
    ['another page, drawn', '<uni-page data-page="pages/task/detail"><uni-page-body><div></div></uni-page-body></uni-page>', '#/pages/task/detail', 'pages/task/detail'],
    ['another page, still empty', '<uni-page data-page="pages/task/detail"><uni-page-body></uni-page-body></uni-page>', '#/pages/task/detail', undefined],
    ['a hidden page', `<uni-page data-page="pages/index/index" style="display: none">${TABS}</uni-page>`, '', undefined],
    ['not in the document', '', '', undefined],
  ])('%s', (_, html, hash, want) => {
    // With empty html the route falls back to the tab page, so the page stack names a page that
    // has no element.
    const route = /data-page="([^"]+)"/.exec(html)?.[1] ?? 'pages/index/index'
    vi.stubGlobal('getCurrentPages', () => [{ route }])
    location.hash = hash
    document.body.innerHTML = html
    expect(shownScreen(document)).toBe(want)
    location.hash = ''
    vi.unstubAllGlobals()
  })
})

describe("a page's chunks asked for ahead of it", () => {
  // each idle slot is given the time it has left after each link: a link costs 2 ms here
  function slots(hrefs: string[], linked: string[], slotMs: number) {
    const added: string[][] = []
    let left = 0
    const settled = linkInSlots(hrefs, {
      linked: () => new Set(linked),
      add: (h) => {
        // A link added before a slot has opened would be missing from `added`, and the comparison
        // of names below would fail.
        added[added.length - 1]?.push(h)
        left -= 2
      },
      idle: (run) => {
        const t = setTimeout(() => {
          added.push([])
          left = slotMs
          run({ timeRemaining: () => left })
        }, 1)
        return () => clearTimeout(t)
      },
    })
    return { added, settled }
  }
  const files = (n: number) => Array.from({ length: n }, (_, i) => `f${i}.js`)

  // In the short slot the time left falls from MIN_IDLE_MS + 3 to MIN_IDLE_MS + 1 after one link
  // and to MIN_IDLE_MS - 1 after two, so five files split as 2, 2, 1.
  it.each([
    ['a long slot takes its most', files(14), [], 50, [LINKS_PER_SLOT, LINKS_PER_SLOT, 14 - 2 * LINKS_PER_SLOT]],
    ['a short slot takes what fits, and one at the least', files(5), [], MIN_IDLE_MS + 3, [2, 2, 1]],
    ['a slot with no time left still takes one', files(2), [], 0, [1, 1]],
    ['what is linked already is left out', files(4), ['f1.js', 'f3.js'], 50, [2]],
    ['nothing to ask for settles at once', files(2), ['f0.js', 'f1.js'], 50, []],
  ])('%s', async (_, hrefs, linked, slotMs, want) => {
    const { added, settled } = slots(hrefs, linked, slotMs)
    let done = false
    void settled.then(() => (done = true))
    await wait(100)
    expect(done).toBe(true)
    // Each opened slot leaves an entry, even an unused one, so the row with nothing to ask for
    // also proves that no idle slot was taken.
    expect(added.map((s) => s.length)).toEqual(want)
    expect(added.flat()).toEqual(hrefs.filter((h) => !linked.includes(h)))
  })
})
