/*
 * Drives the square feed, its block windowing, greetings, sharing, post details and profile code
 * with fakes in place of the platform, the observers, animation frames and the IM client. Requests
 * made by the code pile up in uniFake.requests and stay open until a test calls answer, so a test
 * decides when each reply lands and can inspect what was asked. Fake sends and frames are likewise
 * held until released by hand, which makes double taps, late replies and half-drawn pages
 * repeatable. Each test starts on a new Pinia. Steps that depend on a reply must answer the
 * requests in the order the code issues them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { createAppPinia } from '@/store'
import type { PublishInfo } from '@/api/types'
import { settings } from '@/config/settings'
import { api } from '@/api'
import { createPageGate, foundTile, newRows } from '@/app/square/feed'
import { blocksToHide, createBlockWindow, type WindowSnapshot } from '@/app/square/block-window'
import { createObservedWindow, nextHidden } from '@/app/square/observed-window'
import dripRows from '@/components/windowedBlocks/dripRows.vue'
import { inTurn } from '@/app/square/frame-turns'
import { useSecondTurn } from '@/app/second-turn'
import { createSayHi } from '@/app/say-hi'
import { createShareSender, postLink, shareDescription } from '@/app/share'
import { commentsBody, commentType, createThread, postBody, repliesBody, replyType, visitorPostBody } from '@/app/post-details'
import { createProfilePlayer, profileListBody, type PlayerLike } from '@/app/profile'

/**
 * Keeps only the path of the URL, so tests match on the endpoint whatever the host or query
 * string.
 */
const path = (r: RequestCall) => new URL(r.url).pathname
const pending = (p: string) => uniFake.requests.filter((r) => path(r) === p)

/**
 * Settles the oldest open request to the path and returns the form fields it was sent with, so one
 * call both replies and lets the test check the body. The HTTP status stays 200; a failure is
 * expressed through code in the JSON. It throws when no request matches, which catches a step that
 * ran too early.
 */
function answer(p: string, data: unknown, code = 0, msg = ''): Record<string, string | string[]> {
  const i = uniFake.requests.findIndex((r) => path(r) === p)
  if (i < 0) throw new Error('no pending request to ' + p + '; pending: ' + uniFake.requests.map(path).join(', '))
  // The request leaves the list before its callback runs, so a follow-up request made inside
  // success is not confused with it and a second answer to the same path takes the next one.
  const [r] = uniFake.requests.splice(i, 1) as [RequestCall]
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg, data }) })
  return formFields(r.data)
}

const toasts = () => uniFake.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * The overrides are spread last, so passing publish: undefined really removes the default text.
 * The cast lets a test leave out required fields.
 */
function post(over: Partial<PublishInfo> = {}): PublishInfo {
  return { id: 1, userId: 7, publish: '你好', publishFile: [], ...over } as PublishInfo
}

beforeEach(() => {
  const pinia = createAppPinia()
  // Pinia applies its plugins only once an app has installed it, hence the throwaway app.
  // setActivePinia then lets stores be used outside a component.
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

describe('发现 tiles', () => {
  // Trailing slashes are stripped so that joining '/200x100' below gives exactly one slash,
  // however the setting is written.
  const base = settings.placeholderPictureBase.replace(/\/+$/, '')
  // The post has type 2 in these rows, yet the expected tile type follows the first file: with no
  // files it is still an image. A leading video takes the tall placeholder and does not borrow the
  // picture that comes after it.
  it.each([
    ['no files', [], 'image', base + '/200x100'],
    ['a picture first', [{ type: 1, file_path: 'http://f/a.png' }, { type: 1, file_path: 'http://f/b.png' }], 'image', 'http://f/a.png'],
    ['a video first, later pictures', [{ type: 2, file_path: 'http://f/v.mp4', filePath: 'http://f/v.mp4' }, { type: 1, file_path: 'http://f/b.png' }], 'video', base + '/200x300'],
  ] as const)('%s', (_label, files, type, image) => {
    const tile = foundTile(post({ publishFile: files as unknown as PublishInfo['publishFile'], type: 2 }))
    expect(tile).toMatchObject({ type, image, id: 1 })
  })
})

describe('feed pages', () => {
  const rows = (...ids: number[]) => ids.map((id) => ({ id }))
  // newRows returns the rows to take in, not the merged list: with 5, 4, 3 listed, a page 2 of 3,
  // 2, 1 yields 2, 1. On page 1 the listed ids play no part.
  it.each([
    ['page 1 replaces whatever was listed', rows(1, 2, 3), 1, rows(9, 8), [9, 8]],
    ['a later page drops an id already listed', rows(5, 4, 3), 2, rows(3, 2, 1), [2, 1]],
    ['a later page of new ids is kept whole', rows(5, 4), 2, rows(3, 2), [3, 2]],
  ])('%s', (_label, listed, page, incoming, kept) => {
    expect(newRows(listed, page, incoming).map((r) => r.id)).toEqual(kept)
  })

  it('drops an answer asked for before a reload, and every answer once the feed is gone', () => {
    // ask returns a check to be called when that page's answer arrives. Pages 1 and 2 may be open
    // together; asking for page 1 again starts a new round and turns both earlier checks false.
    const gate = createPageGate()
    const page1 = gate.ask(1)
    const page2 = gate.ask(2)
    expect([page1(), page2()]).toEqual([true, true])
    const reload = gate.ask(1)
    expect([page1(), page2(), reload()]).toEqual([false, false, true])
    gate.close()
    expect(reload()).toBe(false)
  })
})

describe('drawing only the pages near the screen', () => {
  // three pages of 1000 px under a 600 px view at the top of the screen, measured at scroll 0
  const snap = (scrollTop = 0, viewHeight = 600): WindowSnapshot => ({
    viewTop: 0,
    viewHeight,
    scrollTop,
    blocks: [0, 1, 2].map((i) => ({ key: String(i), top: i * 1000 - scrollTop, height: 1000 })),
  })
  // Heights known per block key. A block missing from this map has no size to stand in for its
  // rows, so it cannot be hidden.
  const all = new Map([['0', 1000], ['1', 1000], ['2', 1000]])

  // With a 600 px view and a 500 px margin, scroll 0 keeps what touches -500 to 1100, so the page
  // at 2000 goes. Scroll 1000 keeps 500 to 2100, which touches all three. Scroll 2400 keeps 1900
  // to 3500: page 0 ends at 1000 and goes, while page 1 ends at 2000 and stays.
  it.each([
    ['at the top, the far third page', 0, all, ['2']],
    ['in the middle, nothing', 1000, all, []],
    ['at the end, the first page', 2400, all, ['0']],
    ['a page never measured stays drawn', 2400, new Map([['1', 1000], ['2', 1000]]), []],
  ])('%s', (_label, scrollTop, heights, hidden) => {
    // The snapshot is the one taken at scroll 0 in every row; only the current scroll position
    // differs. Positions therefore have to be shifted by the distance scrolled since measuring.
    expect([...blocksToHide(snap(), heights, scrollTop, 500)]).toEqual(hidden)
  })

  // measuring waits for the frame to be painted
  const settle = () => new Promise((r) => setTimeout(r, 120))

  it('empties a far page to its drawn height, draws it again on return, and starts over on a reload', async () => {
    // measure reads this variable when it is called, so assigning a new snapshot changes what the
    // next measurement sees.
    let next: WindowSnapshot | null = snap()
    const win = createBlockWindow({ measure: async () => next, margin: 500 })
    win.remeasure()
    await settle()
    expect([...win.hidden.value]).toEqual(['2'])
    expect(win.gap('2')).toBe(1000)

    // Tops are relative to the screen: at scroll 2400 the three pages sit at -2400, -1400 and
    // -400, so the last is in view and the first is far above.
    next = { ...snap(2400), blocks: snap(2400).blocks.map((b) => (b.key === '2' ? { ...b, height: 1000 } : b)) }
    win.scrolled(2400)
    await settle()
    expect([...win.hidden.value]).toEqual(['0'])

    // a feed that is not shown measures no size: what was known stays
    next = snap(2400, 0)
    win.scrolled(0)
    await settle()
    // Had the zero view height been accepted, the kept band would end at 500 and page 1, which
    // starts at 1000, would be hidden too.
    expect([...win.hidden.value]).toEqual(['2'])
    expect(win.gap('0')).toBe(1000)

    next = snap()
    win.reset()
    // reset takes effect at once, with no settle in between, and a forgotten block has a gap of 0.
    expect(win.hidden.value.size).toBe(0)
    expect(win.gap('2')).toBe(0)
  })

  it('takes no height from a page still filling, so it is not emptied short', async () => {
    // Page 0 is far off at scroll 2400 and would be hidden if its 300 px counted. Replacing a 1000
    // px page with a 300 px gap would pull everything below it up by 700 px.
    let next: WindowSnapshot | null = { ...snap(2400), blocks: snap(2400).blocks.map((b) => (b.key === '0' ? { ...b, height: 300, filling: true } : b)) }
    const win = createBlockWindow({ measure: async () => next, margin: 500 })
    win.remeasure()
    await settle()
    expect(win.hidden.value.has('0')).toBe(false)

    // measured again once it is whole (the next page's measurement)
    next = snap(2400)
    win.remeasure()
    await settle()
    expect([...win.hidden.value]).toEqual(['0'])
    expect(win.gap('0')).toBe(1000)
  })
})

describe('the post lists\' window on the observers', () => {
  // observers driven by hand: each report plays the browser's, after its layout
  class Fake {
    /**
     * The latest observer of each kind, so near and sized can call its callback. Creating another
     * window replaces both.
     */
    static io: Fake
    static ro: Fake
    watched = new Set<Element>()
    /**
     * Records every observe call, repeats included, while watched holds only the current targets.
     * The length of this list is what reveals that a block was observed afresh.
     */
    observed: Element[] = []
    constructor(public cb: (entries: unknown[]) => void) {}
    observe(el: Element) {
      this.watched.add(el)
      this.observed.push(el)
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
    disconnect() {
      this.watched.clear()
    }
  }
  // Only the callback is kept; margin and root are ignored, so in these tests near alone decides
  // what counts as close to the screen.
  class IO extends Fake {
    constructor(cb: (entries: unknown[]) => void) {
      super(cb)
      Fake.io = this
    }
  }
  class RO extends Fake {
    constructor(cb: (entries: unknown[]) => void) {
      super(cb)
      Fake.ro = this
    }
  }
  const near = (el: Element, isIntersecting: boolean) => Fake.io.cb([{ target: el, isIntersecting }])
  // Both size fields carry the same height, so the result does not depend on which one the code
  // reads.
  const sized = (el: Element, h: number) => Fake.ro.cb([{ target: el, borderBoxSize: [{ blockSize: h }], contentRect: { height: h } }])
  // A real wait, long enough for an animation frame and the task that follows it.
  const turn = () => new Promise((r) => setTimeout(r, 60))
  // a block and its rows' box, marked while its rows are drawn a few per frame
  function block(filling: boolean) {
    // The elements are never attached to a page and have no layout, so every height and position
    // comes from the hand-made reports.
    const el = document.createElement('div')
    const rows = document.createElement('div')
    if (filling) rows.setAttribute('data-filling', '')
    el.append(rows)
    return { el, done: () => rows.removeAttribute('data-filling'), fill: () => rows.setAttribute('data-filling', '') }
  }

  // Columns are the keys hidden now, those that should be hidden, and those hidden after one step.
  // A step empties at most one block but brings back all that are wanted again, since a missing
  // page would show as a blank.
  it.each([
    ['two pages to empty: one this turn', [], ['0', '1'], ['0']],
    ['pages to draw again: all at once', ['0', '1'], [], []],
    ['one drawn again and one emptied in the same turn', ['0'], ['1'], ['1']],
    ['nothing to change', ['2'], ['2'], ['2']],
  ])('the next step: %s', (_label, now, want, next) => {
    expect([...nextHidden(new Set(now), new Set(want))].sort()).toEqual(next)
  })

  it('lends no height while a block fills, empties it only at its whole height and in a turn of its own, and watches a first-filled block afresh', async () => {
    const win = createObservedWindow({ margin: 1200, root: () => null, Intersection: IO as never, Resize: RO as never })
    const b = block(true)
    win.attach(b.el, '0')
    // part-drawn: its height is not its rows', and it goes far before it is whole
    sized(b.el, 300)
    near(b.el, false)
    expect(win.gap('0')).toBe(0)
    expect(win.hidden.value.size).toBe(0)

    // whole, never measured: both observers watch it again, so the next reports say where it is
    b.done()
    const seen = Fake.io.observed.length
    win.filled(b.el)
    // An intersection observer reports when observation starts and then only on a change. A block
    // that went far while filling would get no further report, so it has to be observed again.
    expect(Fake.io.observed.length).toBe(seen + 1)
    sized(b.el, 1000)
    near(b.el, false)
    // emptied after the next frame, not in the task of the report
    expect(win.hidden.value.size).toBe(0)
    await turn()
    expect([...win.hidden.value]).toEqual(['0'])
    expect(win.gap('0')).toBe(1000)
    // its empty box tells nothing
    sized(b.el, 40)
    expect(win.gap('0')).toBe(1000)

    // drawn again, filling, it goes far once more: emptied at the height it had, never shorter
    near(b.el, true)
    await turn()
    expect(win.hidden.value.size).toBe(0)
    b.fill()
    sized(b.el, 600)
    near(b.el, false)
    await turn()
    expect(win.gap('0')).toBe(1000)
    expect([...win.hidden.value]).toEqual(['0'])

    // whole again after a redraw: only its height is read again
    near(b.el, true)
    await turn()
    b.done()
    const watchedBefore = Fake.io.observed.length
    win.filled(b.el)
    // This block already had a height from its first fill, so its position is not watched afresh;
    // the checks below need only the resize observer to be watching it.
    expect(Fake.io.observed.length).toBe(watchedBefore)
    expect(Fake.ro.watched.has(b.el)).toBe(true)
    sized(b.el, 980)
    expect(win.gap('0')).toBe(980)

    win.detach(b.el)
    expect(Fake.io.watched.has(b.el) || Fake.ro.watched.has(b.el)).toBe(false)
    win.reset()
    expect(win.gap('0')).toBe(0)
    win.stop()
  })

  it('empties a block that went far while filling once it is whole, though the reader is many blocks on', async () => {
    const win = createObservedWindow({ margin: 1200, root: () => null, Intersection: IO as never, Resize: RO as never })
    // Only block 0 starts out filling; the other five are whole and get a height of 800 below.
    const blocks = Array.from({ length: 6 }, (_, i) => block(i === 0))
    blocks.forEach((b, i) => win.attach(b.el, String(i)))
    const [first] = blocks
    if (!first) throw new Error('no block')
    for (const [i, b] of blocks.entries()) if (i > 0) sized(b.el, 800)
    // the reader went on while the first block still filled: only the last two are near now
    near(first.el, false)
    // Blocks 1 to 3 are also due to be emptied, so they compete with block 0 for the one emptying
    // allowed per turn.
    for (const b of blocks.slice(1, 4)) near(b.el, false)
    for (const b of blocks.slice(4)) near(b.el, true)
    await turn()
    expect(win.hidden.value.has('0')).toBe(false)

    // whole at last, far from the near ones: it is watched again, and its report empties it
    first.done()
    win.filled(first.el)
    expect(Fake.io.watched.has(first.el)).toBe(true)
    sized(first.el, 1000)
    near(first.el, false)
    // Several turns may pass before block 0 has its go, because blocks 1 to 3 can still be
    // waiting. The limit makes the test fail rather than hang.
    for (let i = 0; i < 6 && !win.hidden.value.has('0'); i++) await turn()
    expect(win.hidden.value.has('0')).toBe(true)
    expect(win.gap('0')).toBe(1000)
    win.stop()
  })
})

describe('drawing a page\'s rows', () => {
  // frames played by hand: each runs what asked for it, then the turn it armed
  const frames: Array<FrameRequestCallback> = []
  const frame = async () => {
    // splice empties the queue before any callback runs, so a frame requested from inside a
    // callback waits for the next call.
    for (const cb of frames.splice(0)) cb(0)
    // The zero timeout lets a task armed by the frame run, and nextTick then lets Vue put the
    // change in the DOM before a test counts rows.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
  // Restores the real requestAnimationFrame, which the window tests rely on through their timed
  // waits.
  afterEach(() => vi.unstubAllGlobals())

  it('runs a piece asked for first before the pieces already waiting, one a frame', async () => {
    // push returns the new length, a number that serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    inTurn(() => ran.push('row 1'))
    inTurn(() => ran.push('row 2'))
    inTurn(() => ran.push('empty a far page'), { first: true })
    for (let i = 0; i < 3; i++) await frame()
    expect(ran).toEqual(['empty a far page', 'row 1', 'row 2'])
  })

  it('draws one row every other frame across all the pages filling at once, and says when each page is whole', async () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const filled: string[] = []
    const block = (name: string, rows: number[]) =>
      h(dripRows<number>, { rows, minHeight: 0, onFilled: () => filled.push(name) }, { default: ({ rows: part }: { rows: number[] }) => part.map((r) => h('i', { class: name }, String(r))) })
    const w = mount(defineComponent({ render: () => h('div', [block('a', [1, 2]), block('b', [3, 4, 5])]) }))
    const drawn = () => w.findAll('i').length
    // This count is taken before any frame, so index n of seen is the number of rows after n
    // frames: rows appear at frames 1, 3, 5, 7 and 10.
    const seen: number[] = [drawn()]
    for (let i = 0; i < 12; i++) {
      await frame()
      seen.push(drawn())
    }
    // never two rows in one frame, whichever page they belong to, and the frame after a row is
    // left to the browser's drawing of it; a page is whole one turn after its last row (a's
    // after row 2 holds row 4 back a frame)
    expect(seen).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 4, 5, 5, 5])
    expect(filled).toEqual(['a', 'b'])
    // The data-filling mark must be gone from both pages once they are whole, as it is the mark of
    // a block whose height cannot yet be trusted.
    expect(w.findAll('[data-filling]')).toHaveLength(0)
    w.unmount()
  })

  it('says a page is whole only after a row that finishes itself in the next turn has done so', async () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const events: string[] = []
    // a row drawn in two turns, as the square's cards are: its second half asked for first
    const Row = defineComponent({
      props: { n: { type: Number, required: true } },
      setup(props) {
        const whole = useSecondTurn(true)
        // The sync flush logs the change the moment it happens. A batched watcher would log later
        // and could misplace it relative to 'filled'.
        watch(whole, () => events.push(`row ${props.n} whole`), { flush: 'sync' })
        return () => h('i', whole.value ? 'whole' : 'half')
      },
    })
    const w = mount(
      defineComponent({
        render: () => h(dripRows<number>, { rows: [1, 2], minHeight: 0, onFilled: () => events.push('filled') }, { default: ({ rows }: { rows: number[] }) => rows.map((n) => h(Row, { key: n, n })) }),
      }),
    )
    for (let i = 0; i < 12; i++) await frame()
    // If 'filled' came before 'row 2 whole', a height read at that signal would be that of a
    // half-drawn row.
    expect(events).toEqual(['row 1 whole', 'row 2 whole', 'filled'])
    expect(w.findAll('i').map((i) => i.text())).toEqual(['whole', 'whole'])
    w.unmount()
  })
})

describe('the say-hi procedure', () => {
  function fakeIm(fail = false) {
    const sent: Array<{ to: string; payload: { text: string } }> = []
    // Does nothing until a message has been sent, so the blank-text case below can call release
    // although no send took place.
    let release: () => void = () => undefined
    const im = {
      createTextMessage: vi.fn((o: { to: string; payload: { text: string } }) => ({ ...o }) as never),
      sendMessage: vi.fn(
        (m: { to: string; payload: { text: string } }) =>
          new Promise<never>((resolve, reject) => {
            release = () => (fail ? reject(new Error('down')) : resolve({ code: 0, data: { message: m } } as never))
            sent.push(m)
          }),
      ),
    }
    // Wrapped in a function because sendMessage assigns release anew; returning the variable
    // itself would hand out the initial no-op. Only the latest send can be released.
    return { im, sent, release: () => release() }
  }

  // Brings a greeting to the point where its sheet is open. The second question is asked only
  // after the first is answered, so flushPromises must run in between or answer would find nothing
  // pending. The values 2 and 0 are the ones that let the greeting through.
  async function opened(gate = true, realName = '林小满', im = fakeIm().im) {
    const sayHi = createSayHi({ gate, im, me: () => ({ id: 1, realName }) })
    const started = sayHi.start(9, '沈知意')
    answer('/app/getUserById', { id: 9, isDisturb: 2 })
    await flushPromises()
    answer('/app/queryAppUserSayUser', { Number: 0 })
    await started
    return sayHi
  }

  it.each([
    ['a gated host, no real name', true, '', true],
    ['a gated host, verified', true, '林小满', false],
    ['the blind box (no gate), no real name', false, '', false],
  ])('%s → real-name form: %s', async (_label, gate, realName, toForm) => {
    // start is left unfinished on purpose: its first step is either to open the form or to ask for
    // the user, and the test looks only at which one happened.
    const sayHi = createSayHi({ gate, im: fakeIm().im, me: () => ({ id: 1, realName }) })
    void sayHi.start(9, '沈知意')
    await flushPromises()
    expect(uniFake.navigateTo.mock.calls.length > 0).toBe(toForm)
    expect(pending('/app/getUserById')).toHaveLength(toForm ? 0 : 1)
  })

  it('refuses a do-not-disturb user before asking whether she was greeted', async () => {
    const sayHi = createSayHi({ gate: true, im: fakeIm().im, me: () => ({ id: 1, realName: 'x' }) })
    const started = sayHi.start(6, '叶知秋')
    answer('/app/getUserById', { id: 6, isDisturb: 1 })
    await started
    expect(toasts()).toEqual(['对方已开启免扰模式'])
    expect(pending('/app/queryAppUserSayUser')).toHaveLength(0)
    expect(sayHi.state.show).toBe(false)
  })

  it('refuses a second greeting to the same user', async () => {
    const sayHi = createSayHi({ gate: true, im: fakeIm().im, me: () => ({ id: 1, realName: 'x' }) })
    const started = sayHi.start(9)
    answer('/app/getUserById', { id: 9, isDisturb: 2 })
    await flushPromises()
    // The signed-in user goes as userId and the one to be greeted as sayUserId. A count of 1 is
    // enough to refuse.
    expect(answer('/app/queryAppUserSayUser', { Number: 1 })).toMatchObject({ userId: '1', sayUserId: '9' })
    await started
    expect(toasts()).toEqual(['您已打过招呼'])
    expect(sayHi.state.show).toBe(false)
  })

  // JavaScript's trim also removes the full-width space U+3000, so a plain trim check would reject
  // the second row, which must be sent. Accepted text goes out unchanged, with its outer spaces.
  it.each([
    ['ASCII spaces only', '   ', null],
    ['full-width spaces', '\u3000\u3000', '\u3000\u3000'],
    ['a letter with spaces around it', ' a ', ' a '],
  ])('%s', async (_label, text, sent) => {
    const f = fakeIm()
    const sayHi = await opened(true, 'x', f.im)
    const done = sayHi.send(text)
    // Runs in the same tick as send, so send must reach sendMessage before its first await.
    // Otherwise release would still be the no-op and done would never settle.
    f.release()
    await done
    if (sent === null) {
      expect(toasts()).toContain('发送内容不能为空')
      expect(f.sent).toHaveLength(0)
      expect(sayHi.state.show).toBe(true)
    } else {
      expect(f.sent.map((m) => [m.to, m.payload.text])).toEqual([['9', sent]])
      expect(toasts()).toContain('发送成功')
      expect(sayHi.state.show).toBe(false)
      // The server records the greeting only after the IM send has succeeded.
      expect(answer('/app/addAppUserSay', null)).toMatchObject({ userId: '1', sayUserId: '9' })
    }
  })

  it('keeps the sheet and tells the server nothing when the IM send fails', async () => {
    const f = fakeIm(true)
    const sayHi = await opened(true, 'x', f.im)
    const done = sayHi.send('你好')
    f.release()
    expect(await done).toBe(false)
    expect(toasts()).toContain('sendMessage error:')
    expect(sayHi.state.show).toBe(true)
    // With nothing recorded on the server and the sheet still open, the same greeting can be tried
    // again.
    expect(pending('/app/addAppUserSay')).toHaveLength(0)
  })

  it('sends once when the send picture is tapped twice', async () => {
    const f = fakeIm()
    const sayHi = await opened(true, 'x', f.im)
    const first = sayHi.send('你好')
    // Called while the first send is still open. The second call must settle without a message of
    // its own, since release frees only the latest one.
    const second = sayHi.send('你好')
    f.release()
    await Promise.all([first, second])
    expect(f.im.sendMessage).toHaveBeenCalledTimes(1)
    expect(pending('/app/addAppUserSay')).toHaveLength(1)
  })
})

describe('sharing', () => {
  // Only a first file of type 1 supplies the picture; a leading video or no files gives the
  // default. Face marks stay in the title as typed, and missing text becomes an empty string.
  it.each([
    ['text and a picture first', post({ publish: '看海[face1]', publishFile: [{ type: 1, file_path: 'http://f/a.png' }] as never }), '看海[face1]', 'http://f/a.png'],
    ['no text, a video first', post({ publish: '', publishFile: [{ type: 2, file_path: 'http://f/v.mp4' }] as never }), '', settings.defaultSharePicture],
    ['no files', post({ publish: undefined, publishFile: [] }), '', settings.defaultSharePicture],
  ])('the web link of a post: %s', (_label, p, title, picture) => {
    const link = postLink(p, 'WXSceneSession')
    expect(link).toMatchObject({ title, summary: title, imageUrl: picture })
    // id is the post's and fbrId its author's userId, here 1 and 7.
    expect(link.href).toBe(`${settings.webShareBase}#/pages/index/dynamic-details-web?id=1&fbrId=7`)
  })

  it('builds a second share from the same sheet afresh', async () => {
    let content: PublishInfo = post({ publish: '第一条', publishFile: [{ type: 1, file_path: 'http://f/a.png' }] as never })
    const links: unknown[] = []
    // content is a function read at each tap, so the second share picks up the new post. The fake
    // link records its argument and then yields true through the comma operator.
    const sender = createShareSender({ kind: 'shareArticle', content: () => content, onClose: vi.fn(), link: async (l) => (links.push(l), true) })
    await sender.wechat('WXSceneSession')
    content = post({ id: 2, publish: '', publishFile: [] })
    await sender.wechat('WXSceneTimeline')
    expect(links).toMatchObject([
      { title: '第一条', imageUrl: 'http://f/a.png', scene: 'WXSceneSession' },
      { title: '', imageUrl: settings.defaultSharePicture, scene: 'WXSceneTimeline', href: expect.stringContaining('id=2&') },
    ])
  })

  it('a profile card carries the public fields only', () => {
    const card = JSON.parse(
      shareDescription('shareUser', { id: 3, userName: '林小满', headPortrait: 'h', sex: '女', age: 25, isVip: '否', phone: '13800000001', realName: '林小满', lng: 1, lat: 2 }),
    )
    // toEqual compares the whole key set, so phone, realName, lng and lat turning up in the card
    // would fail the test.
    expect(card).toEqual({ id: 3, userName: '林小满', headPortrait: 'h', sex: '女', age: 25, isVip: '否' })
  })

  it('only the sheet whose "更多" was tapped sends the picked contact, once', async () => {
    const im = { createCustomMessage: vi.fn((o: unknown) => o as never), sendMessage: vi.fn(async () => ({ code: 0, data: {} }) as never) }
    // Both senders listen for the same global event. Only the one on which more was called may
    // act, and the first picked contact uses that up, so id 3 is ignored.
    const below = createShareSender({ kind: 'shareArticle', content: () => post({ id: 1 }), onClose: vi.fn(), im })
    const top = createShareSender({ kind: 'shareUser', content: () => ({ id: 5, userName: 'x', phone: '1' }), onClose: vi.fn(), im })
    below.listen()
    top.listen()
    top.more()
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/contacts?type=2' })
    uni.$emit('shareContacts', { id: 2 })
    uni.$emit('shareContacts', { id: 3 })
    await flushPromises()
    expect(im.sendMessage).toHaveBeenCalledTimes(1)
    // The numeric contact id becomes a string, and the description has already lost the phone
    // field.
    expect(im.createCustomMessage).toHaveBeenCalledWith({
      to: '2',
      conversationType: 'C2C',
      payload: { data: 'shareUser', description: JSON.stringify({ id: 5, userName: 'x' }), extension: '' },
    })
    below.stop()
    top.stop()
    expect(uniFake.listenerCount('shareContacts')).toBe(0)
  })

  it('a second tap on a friend while a share is on its way sends nothing', async () => {
    let release: () => void = () => undefined
    const im = {
      createCustomMessage: vi.fn((o: unknown) => o as never),
      sendMessage: vi.fn(() => new Promise<never>((r) => (release = () => r({ code: 0, data: {} } as never)))),
    }
    const onClose = vi.fn()
    const sender = createShareSender({ kind: 'shareArticle', content: () => post(), onClose, im })
    const a = sender.sendTo(2)
    // The first share is still open here, so the second call returns false instead of queueing.
    // The toast and onClose then happen once, for the first share alone.
    const b = sender.sendTo(2)
    release()
    expect(await Promise.all([a, b])).toEqual([true, false])
    expect(im.sendMessage).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['分享成功'])
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('post details requests', () => {
  // The two requests number the same tab differently: tab 2 asks comments with type 3 but replies
  // with type 2. Top-level comments use commentId 0, replies the id of their comment.
  it.each([0, 1, 2])('tab %i asks comments with type tab+1 and replies with the tab itself', (tab) => {
    expect(commentType(tab)).toBe(tab + 1)
    expect(replyType(tab)).toBe(tab)
    expect(commentsBody(5, tab, 1)).toEqual({ publishId: 5, commentId: 0, type: tab + 1, userId: 1 })
    expect(repliesBody(5, 8, tab, 1)).toEqual({ publishId: 5, commentId: 8, type: tab, userId: 1 })
  })

  // fbrId is a string while the viewer id is a number, and '1' must still match viewer 1. Only a
  // different author adds otherUserId and queryType 4.
  it.each([
    ['no fbrId', '', { id: '5', userId: 1 }],
    ['own post', '1', { id: '5', userId: 1 }],
    ["another's post", '7', { id: '5', userId: 1, otherUserId: '7', queryType: 4 }],
  ])('the post request, %s', (_label, fbrId, body) => {
    expect(postBody('5', 1, fbrId)).toEqual(body)
  })

  // A visitor is userId 0, so an fbrId of '0' is treated like none at all.
  it.each([
    ['', { id: '5', userId: 0 }],
    ['0', { id: '5', userId: 0 }],
    ['7', { id: '5', userId: 0, otherUserId: '7', queryType: 4 }],
  ])('the read-only page reads as a visitor (fbrId %j)', (fbrId, body) => {
    expect(visitorPostBody('5', fbrId)).toEqual(body)
  })

  it('keeps the open thread and the reply target apart; a late reply list is dropped', () => {
    const thread = createThread()
    // openReplies returns a check like the page gate's: opening thread 6 makes the one for thread
    // 3 false. replyTo changes the target without moving the open thread.
    const first = thread.openReplies(3)
    thread.replyTo(4)
    expect(thread.state).toMatchObject({ openId: 3, targetId: 4 })
    const second = thread.openReplies(6)
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('a visitor\'s request', () => {
  it('goes without the sign-in fields, and a forced sign-in answer raises no re-login', async () => {
    // Sign-in data is stored first, so its absence from the visitor's request comes from the
    // visitor option and not from empty storage. The plain call further down shows that the same
    // data is otherwise added.
    uniFake.setStorageSync('userId', 7)
    uniFake.setStorageSync('deviceInfo', { uuid: 'dev-uuid' })
    void api.square.appPublishCommentInfo({ publishId: 5, commentId: 0, type: 1, userId: 0 }, { custom: { visitor: true } })
    expect(answer('/app/appPublishCommentInfo', null, 9999, '登录已失效')).toEqual({ publishId: '5', commentId: '0', type: '1', userId: '0' })
    void api.square.appPublishCommentInfo({ publishId: 5 })
    expect(answer('/app/appPublishCommentInfo', [])).toMatchObject({ loginUserId: '7', loginUuid: 'dev-uuid' })
    expect(uniFake.showModal).not.toHaveBeenCalled()
  })
})

describe('the profile', () => {
  // The meaning of userId shifts between tabs: on tab 0 it is the viewer, with another owner in
  // otherUserId, while on tab 1 it is the owner.
  it.each([
    [0, 7, 7, { userId: 7 }],
    [0, 1, 7, { userId: 1, otherUserId: 7, queryType: 4 }],
    [1, 1, 7, { userId: 7, queryType: 3 }],
  ])('list tab %i, viewer %i, owner %i', (tab, viewer, owner, body) => {
    expect(profileListBody(tab, viewer, owner)).toEqual(body)
  })

  it('one player, two marks: the card and a clip switch to each other, a second clip only stops', () => {
    const ctx: PlayerLike & { ended?: () => void } = {
      src: '',
      play: vi.fn(),
      stop: vi.fn(),
      destroy: vi.fn(),
      // Captures the handler so the test can play the end of a sound. Referring to ctx here works
      // because the callback runs after ctx has been assigned.
      onEnded: (cb) => void (ctx.ended = cb),
      onError: vi.fn(),
    }
    const p = createProfilePlayer(() => ctx)
    p.toggleClip('clip-1', 1)
    expect(p.marks).toEqual({ card: false, clip: 1 })
    p.toggleCard('card')
    expect([p.marks.card, p.marks.clip, ctx.src]).toEqual([true, null, 'card'])
    p.toggleClip('clip-2', 2)
    expect([p.marks.card, p.marks.clip, ctx.src]).toEqual([false, 2, 'clip-2'])
    // A clip is already playing, so this tap only stops it: the marks clear and src stays
    // 'clip-2'. Clip 3 would need another tap.
    p.toggleClip('clip-3', 3)
    expect(p.marks).toEqual({ card: false, clip: null })
    expect(ctx.src).toBe('clip-2')
    p.toggleCard('card')
    // The optional call does nothing if no handler was registered; the card mark would then stay
    // set and the next check would fail.
    ctx.ended?.()
    expect(p.marks).toEqual({ card: false, clip: null })
  })
})
