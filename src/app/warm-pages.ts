// The likely next pages' code is fetched and run while the screen before them sits idle, so a tap
// only builds the page. Nothing starts before a screen is drawn and quiet, nothing while a finger is
// down or a list scrolls, and one page's code per idle slot.

import { TABS, WARM_AFTER, WARM_DEPS_FILE, type Screen, type WarmDepsTable } from './warm-table'

export { WARM_AFTER, type Screen }

/** After a tap ends, how long before anything loads: the tap's own page change starts first. */
export const TAP_QUIET_MS = 150
/** After the last scroll step, how long the list must have been still. */
export const SCROLL_QUIET_MS = 300
/** How long a screen must have been drawn before anything loads: past its first frames. */
export const SETTLE_MS = 300
/** An idle slot shorter than this is passed over. */
export const MIN_IDLE_MS = 8
/** How often the screen is looked at again while none is drawn (a page change on its way). */
export const DRAWING_POLL_MS = 100
/** How often the screen is looked at again while nothing happens. */
export const POLL_MS = 1000

export interface WarmDeps {
  /** the screen drawn now; undefined while none is */
  screen(): Screen | undefined
  /** fetches and runs a route's page code, as the router would */
  load(route: string): Promise<unknown>
  /** calls back in the main thread's next idle slot; returns its cancel */
  idle(run: (deadline: { timeRemaining(): number }) => void): () => void
  later(run: () => void, ms: number): () => void
  now(): number
  /** where touches, scrolls and taps are heard */
  input: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

const BUSY = ['touchstart', 'pointerdown', 'mousedown'] as const
const FREE = ['touchend', 'touchcancel', 'pointerup', 'pointercancel', 'mouseup', 'keydown'] as const
const MOVING = ['scroll', 'wheel', 'touchmove'] as const

/** Starts warming; returns its stop. Stops by itself once every page of the table is loaded. */
export function startWarming(deps: WarmDeps, table: Readonly<Record<Screen, readonly string[]>> = WARM_AFTER): () => void {
  const left = new Set(Object.values(table).flat())
  let touching = false
  let quietAt = -Infinity
  let seen: { screen: Screen; at: number } | undefined
  let loading = false
  let stopped = false
  let cancel: (() => void) | undefined

  const schedule = (ms: number) => {
    cancel?.()
    const stopLater = deps.later(() => {
      cancel = deps.idle(tick)
    }, ms)
    cancel = () => stopLater()
  }

  function tick(deadline: { timeRemaining(): number }) {
    cancel = undefined
    if (stopped || loading) return
    const now = deps.now()
    const screen = deps.screen()
    if (!screen) return schedule(DRAWING_POLL_MS)
    if (seen?.screen !== screen) seen = { screen, at: now }
    if (touching) return schedule(SCROLL_QUIET_MS)
    if (now < quietAt) return schedule(quietAt - now)
    if (deadline.timeRemaining() < MIN_IDLE_MS) return schedule(0)
    const next = table[screen]?.find((r) => left.has(r))
    if (!next) return schedule(POLL_MS)
    // a screen goes on drawing for a few frames after its first
    if (now - seen.at < SETTLE_MS) return schedule(SETTLE_MS - (now - seen.at))
    left.delete(next)
    loading = true
    const done = () => {
      loading = false
      if (!left.size) return stop()
      if (!stopped) schedule(0)
    }
    // a page whose code fails to load is left to the router, which asks again on the tap
    deps.load(next).then(done, done)
  }

  const busy = () => {
    touching = true
    onInput(SCROLL_QUIET_MS)
  }
  const free = () => {
    touching = false
    onInput(TAP_QUIET_MS)
  }
  const moving = () => onInput(SCROLL_QUIET_MS)
  function onInput(quiet: number) {
    quietAt = Math.max(quietAt, deps.now() + quiet)
    // the slot waiting now would land in the middle of the gesture
    if (!loading && !stopped) schedule(quiet)
  }

  const opts = { capture: true, passive: true }
  for (const t of BUSY) deps.input.addEventListener(t, busy, opts)
  for (const t of FREE) deps.input.addEventListener(t, free, opts)
  for (const t of MOVING) deps.input.addEventListener(t, moving, opts)

  function stop() {
    if (stopped) return
    stopped = true
    cancel?.()
    cancel = undefined
    for (const t of BUSY) deps.input.removeEventListener(t, busy, opts)
    for (const t of FREE) deps.input.removeEventListener(t, free, opts)
    for (const t of MOVING) deps.input.removeEventListener(t, moving, opts)
  }

  schedule(POLL_MS)
  return stop
}

/** The screen the web build shows now, once it is in the document with something in it. */
export function shownScreen(doc: Document = document): Screen | undefined {
  const pages = getCurrentPages()
  const route = pages[pages.length - 1]?.route
  if (!route) return undefined
  // the address moves first; until the new page is up, no screen is settled
  const addressed = (doc.defaultView?.location.hash ?? '').replace(/^#\/?/, '').split('?')[0]
  if (addressed && addressed !== route) return undefined
  const el = doc.querySelector(`uni-page[data-page="${route}"]`)
  if (!el || (el as HTMLElement).style.display === 'none') return undefined
  // read without asking for a layout: this runs beside the page change's own work
  if (route !== 'pages/index/index') return el.querySelector('uni-page-body')?.firstElementChild ? route : undefined
  // the tab container counts as drawn with its tab bar, as a user sees it
  const tab = el.querySelector<HTMLElement>('.tabbar [data-tab][aria-selected="true"]')?.dataset.tab
  return tab ? TABS + tab : undefined
}

/** Links asked for in one idle slot at most: each costs the main thread 1–2 ms at phone speed. */
export const LINKS_PER_SLOT = 6

/**
 * Asks for `hrefs` a few per idle slot, leaving out those already linked, and settles once all
 * are asked for. The router's own preload then finds each linked and adds nothing in its task.
 */
export function linkInSlots(
  hrefs: readonly string[],
  deps: {
    linked: () => ReadonlySet<string>
    add: (href: string) => void
    idle: WarmDeps['idle']
  },
): Promise<void> {
  const linked = deps.linked()
  const left = hrefs.filter((h) => !linked.has(h))
  return new Promise((done) => {
    const slot = (deadline: { timeRemaining(): number }) => {
      let n = 0
      while (left.length && n < LINKS_PER_SLOT && (n === 0 || deadline.timeRemaining() >= MIN_IDLE_MS)) {
        deps.add(left.shift() as string)
        n++
      }
      if (left.length) deps.idle(slot)
      else done()
    }
    if (left.length) deps.idle(slot)
    else done()
  })
}

let depsTable: Promise<WarmDepsTable | undefined> | undefined
/** The build's table, fetched once; without it (an older build, no answer) the router asks for all. */
function fetchWarmDeps(): Promise<WarmDepsTable | undefined> {
  depsTable ??= fetch(new URL(WARM_DEPS_FILE, document.baseURI).href)
    .then((res) => (res.ok ? (res.json() as Promise<WarmDepsTable>) : undefined))
    .catch(() => undefined)
  return depsTable
}

/** Warming for the web build, where every page is a chunk of its own that the router loads. */
export function startPageWarming(): () => void {
  if (typeof window === 'undefined' || typeof requestIdleCallback !== 'function') return () => undefined
  const idle: WarmDeps['idle'] = (run) => {
    const id = requestIdleCallback(run)
    return () => cancelIdleCallback(id)
  }
  // the page's chunks first, a few per idle slot, as the router's preload would link them
  const linkAhead = (route: string) =>
    fetchWarmDeps().then((table) => {
      const hrefs = (table?.routes[route] ?? []).flatMap((i) => (table?.files[i] ? [new URL(table.files[i], document.baseURI).href] : []))
      return linkInSlots(hrefs, {
        linked: () => new Set(Array.from(document.getElementsByTagName('link'), (l) => l.href)),
        add: (href) => {
          const link = document.createElement('link')
          link.rel = 'modulepreload'
          link.crossOrigin = ''
          link.href = href
          document.head.appendChild(link)
        },
        idle,
      })
    })
  return startWarming({
    screen: () => shownScreen(),
    // then the router's own loader for the route: the very chunk a tap would fetch
    load: (route) =>
      linkAhead(route).then(
        () =>
          new Promise((done) => {
            uni.preloadPage({ url: '/' + route, complete: () => done(undefined) })
          }),
      ),
    idle,
    later: (run, ms) => {
      const id = setTimeout(run, ms)
      return () => clearTimeout(id)
    },
    now: () => performance.now(),
    input: window,
  })
}
