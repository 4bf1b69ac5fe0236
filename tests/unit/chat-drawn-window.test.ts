/*
 * Drives the drawn window of a chat against a plain list and a fake view, checking which run of
 * the list is drawn after each scroll, message or sent text. The window asks the view for frames,
 * and these wait in a queue that the tests empty one by one or to the end, so every half-drawn
 * state can be looked at. List changes go through one helper that also tells the window what the
 * list was before. The later tests split the drawn messages into blocks and compare block objects
 * by identity, since a block that stays the same object needs no new drawing.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import type { ImMessage } from '@/im'
import { createDrawnTail, DRAWN_FIRST, DRAWN_MOST, DRAWN_PAGE, DRAWN_STEP, DRAWN_TRIM } from '@/app/chat/drawn-tail'
import { BLOCK_ROWS, createBlocks, type RowBlock } from '@/app/chat/blocks'

/**
 * Index, ID and time rise together, so an ID gives back the place in the list. Negative indexes
 * work too: msg(-15) is "m-15" at time 850, which is how older pages are made.
 */
const msg = (i: number) => ({ ID: 'm' + i, time: 1000 + i * 10, flow: i % 2 ? 'in' : 'out', type: 'TIMTextElem', payload: { text: 't' + i } }) as unknown as ImMessage
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => msg(from + k))

type Step = 'up' | 'down' | 'receive' | 'older' | 'tail'

/**
 * Builds one chat with `listed` messages, m0 being the oldest. `stepRows` is handed to the window
 * as the rows it may add a frame; left out, the window takes its own step.
 */
function chat(listed: number, stepRows?: number) {
  const list = ref<ImMessage[]>(range(0, listed))
  const held: string[] = []
  // frames run when the test says so
  const frames: Array<() => void> = []
  const view = {
    frame: (run: () => void) => {
      frames.push(run)
      // The cancel function. indexOf gives -1 for a frame that already ran, and `>>> 0` turns that
      // into 4294967295, past the end, so nothing is removed. A plain -1 would make splice drop
      // the newest waiting frame instead.
      return () => frames.splice(frames.indexOf(run) >>> 0, 1)
    },
    scrollTo: vi.fn(),
    scrollAnimation: ref(false),
    // Only notes which row was asked to stay and runs the change at once, so `held` lists the held
    // rows in the order of the steps.
    holdPlace: (id: string, change: () => void) => {
      held.push(id)
      change()
    },
    stepRows,
  }
  const tail = createDrawnTail(
    computed(() => list.value),
    view,
  )
  // The old list must be read before the new one is assigned, because `keep` compares the two to
  // decide what stays drawn.
  const set = (next: ImMessage[]) => {
    const prev = list.value
    list.value = next
    tail.keep(next, prev)
  }
  // `older` is the index of the oldest listed message, `newer` the index the next received one
  // gets.
  let older = 0
  let newer = listed
  const step: Record<Step, () => void> = {
    up: () => {
      // Scrolling up asks the window first; only when it has nothing listed left to reveal does a
      // page of 15 come in front.
      if (!tail.revealMore()) set([...range(older - 15, older), ...list.value])
      // The first ID differs from `older` only when a page was just put in front, so a plain
      // reveal leaves the counter alone.
      if (list.value[0]!.ID !== 'm' + older) older -= 15
    },
    // Brings the older page in whatever the reveal answered, as when the page arrives while listed
    // rows are still on their way.
    older: () => {
      tail.revealMore()
      set([...range(older - 15, older), ...list.value])
      older -= 15
    },
    down: () => tail.atBottom(),
    receive: () => set([...list.value, msg(newer++)]),
    tail: () => tail.toTail(),
  }
  const frame = () => frames.shift()?.()
  // A step may queue the next one while it runs, so the queue is read again after each frame until
  // it stays empty.
  const settle = () => {
    while (frames.length) frame()
  }
  const drawn = () => tail.drawnMessages.value.map((m) => Number(m.ID.slice(1)))
  return { list, tail, view, step, drawn, held, set, frame, settle, frames }
}

describe('the drawn window of a chat', () => {
  // [case, listed, steps, first drawn, last drawn, rows drawn]
  it.each<[string, number, Step[], number, number, number]>([
    ['opened: the tail', 5000, [], 4960, 4999, DRAWN_FIRST],
    ['opened short: everything', 12, [], 0, 11, 12],
    ['one reveal up: a page more above', 5000, ['up'], 4930, 4999, DRAWN_FIRST + DRAWN_PAGE],
    ['far up: never more than the most, the newest dropped', 5000, Array(10).fill('up'), 4660, 4659 + DRAWN_MOST, DRAWN_MOST],
    ['far up, a message comes: nothing drawn changes', 5000, [...Array(10).fill('up'), 'receive', 'receive'], 4660, 4659 + DRAWN_MOST, DRAWN_MOST],
    ['far up, coming down: a page more below, as many dropped above', 5000, [...Array(10).fill('up'), 'down'], 4690, 4689 + DRAWN_MOST, DRAWN_MOST],
    ['down all the way: the tail again, with what came meanwhile', 5000, [...Array(10).fill('up'), 'receive', ...Array(12).fill('down')], 4961, 5000, DRAWN_FIRST],
    ['near the bottom a message comes: it is drawn', 5000, ['up', 'receive'], 4930, 5000, DRAWN_FIRST + DRAWN_PAGE + 1],
    ['near the bottom messages keep coming: the rows above go, never more than the most', 5000, ['up', ...Array(DRAWN_MOST - DRAWN_FIRST - DRAWN_PAGE + 1).fill('receive')], 5011 - DRAWN_MOST + DRAWN_TRIM, 5010, DRAWN_MOST - DRAWN_TRIM],
    ['an own message sent far up: the tail is drawn', 5000, [...Array(10).fill('up'), 'receive', 'tail'], 4961, 5000, DRAWN_FIRST],
    ['an older page on top of the most: drawn above, the bottom dropped', 100, ['up', 'up', 'older', 'older'], -30, DRAWN_MOST - 31, DRAWN_MOST],
  ])('%s', (_, listed, steps, first, last, count) => {
    // Settling after each step lets a page finish before the next begins. With DRAWN_FIRST 40 and
    // DRAWN_PAGE 30, ten reveals take the top from 4960 to 4660. Messages arriving near the bottom
    // raise the window from 70 rows to one above the most, and only then are DRAWN_TRIM + 1 rows
    // dropped, so that the trim doesn't happen again with the next message.
    const c = chat(listed)
    for (const s of steps) {
      c.step[s]()
      c.settle()
    }
    const drawn = c.drawn()
    expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, count])
    // what is drawn is one run of the list, in its order
    expect(drawn.every((n, i) => i === 0 || n === drawn[i - 1]! + 1)).toBe(true)
  })

  // The check is by identity, not by content: an equal but new array would still make the list
  // component draw again.
  it('far up, a received message hands the list the same rows, so none is drawn again', () => {
    const c = chat(5000)
    for (let i = 0; i < 10; i++) {
      c.step.up()
      c.settle()
    }
    const rows = c.tail.drawnRows.value
    const times = c.tail.drawnTimes.value
    c.step.receive()
    expect(c.tail.drawnRows.value).toBe(rows)
    expect(c.tail.drawnTimes.value).toBe(times)
    expect(c.tail.tailDrawn.value).toBe(false)
  })

  it('coming down holds the last row drawn before in its place; at the tail nothing is held', () => {
    const c = chat(5000)
    c.step.up()
    c.settle()
    // Emptied in place, because the view keeps pushing into this same array.
    c.held.length = 0
    c.step.down()
    c.frame()
    // at the tail: the rows above it go, a few a frame
    expect(c.drawn()).toHaveLength(DRAWN_FIRST + DRAWN_PAGE - DRAWN_TRIM)
    c.settle()
    expect(c.held).toEqual([])
    expect(c.drawn()).toHaveLength(DRAWN_FIRST)
    for (let i = 0; i < 10; i++) {
      c.step.up()
      c.settle()
    }
    c.held.length = 0
    // Far from the tail the rows dropped above would shift what is being read, so here each step
    // names a row to hold, beginning with the last one drawn.
    c.step.down()
    c.frame()
    expect(c.held).toEqual(['m' + (4659 + DRAWN_MOST)])
    c.settle()
    // a step a frame, each holding the last row drawn before it
    const ends = Array.from({ length: Math.ceil(DRAWN_PAGE / DRAWN_STEP) }, (_, k) => 'm' + (4659 + DRAWN_MOST + k * DRAWN_STEP))
    expect(c.held).toEqual(ends)
  })

  it('a page goes up a step a frame, the row that was on top held at each step', () => {
    const c = chat(5000)
    const tops = () => c.held
    // The answer is true as soon as a page is on its way; nothing has been drawn yet at this
    // point.
    expect(c.tail.revealMore()).toBe(true)
    // the first step comes with the next frame, not in the one the scroll was told in
    expect([c.drawn()[0], tops()]).toEqual([4960, []])
    c.frame()
    expect([c.drawn()[0], tops()]).toEqual([4960 - DRAWN_STEP, ['m4960']])
    c.frame()
    expect([c.drawn()[0], tops()]).toEqual([4960 - 2 * DRAWN_STEP, ['m4960', 'm' + (4960 - DRAWN_STEP)]])
    // One frame waits at a time: a step asks for the next only when it has run.
    expect(c.frames).toHaveLength(1)
    c.settle()
    expect([c.drawn()[0], c.drawn().length, tops().length]).toEqual([4930, DRAWN_FIRST + DRAWN_PAGE, Math.ceil(DRAWN_PAGE / DRAWN_STEP)])
    expect(c.view.scrollTo).not.toHaveBeenCalled()
  })

  // [rows a frame given, rows a frame drawn]
  it.each<[number | undefined, number]>([
    [undefined, DRAWN_STEP],
    [1, 1],
    [2, 2],
    [0, 1],
  ])('rows a frame given as %s: a page up and down again goes %s a frame, each step held', (given, per) => {
    const c = chat(5000, given)
    c.tail.revealMore()
    c.frame()
    expect(c.drawn()[0]).toBe(4960 - per)
    c.settle()
    expect([c.drawn()[0], c.held.length]).toEqual([4930, Math.ceil(DRAWN_PAGE / per)])
    for (let i = 0; i < 10; i++) {
      c.step.up()
      c.settle()
    }
    const end = c.drawn().at(-1)!
    c.held.length = 0
    c.step.down()
    c.frame()
    expect(c.drawn().at(-1)).toBe(end + per)
    c.settle()
    expect([c.drawn().at(-1), c.drawn().length, c.held.length]).toEqual([end + DRAWN_PAGE, DRAWN_MOST, Math.ceil(DRAWN_PAGE / per)])
  })

  // The older page takes the list from 11 to 26 rows, still under DRAWN_FIRST. Reaching the bottom
  // before the first frame must not cancel the rows on their way.
  it('a short chat: its older page is drawn whole, though its rows coming in above read as reaching the bottom', () => {
    const c = chat(11)
    c.step.older()
    c.step.down()
    c.settle()
    expect([c.drawn()[0], c.drawn().length]).toEqual([-15, 26])
  })

  // The second call moves the goal of the page under way instead of being ignored, so the end goes
  // down by 60 rows, not 30.
  it('at the bottom again before the page is drawn: a page more below it', () => {
    const c = chat(5000)
    for (let i = 0; i < 10; i++) {
      c.step.up()
      c.settle()
    }
    c.step.down()
    c.step.down()
    c.settle()
    expect(c.drawn().at(-1)).toBe(4659 + DRAWN_MOST + 2 * DRAWN_PAGE)
  })

  // The window starts at m60, and two reveals move its goal to m30 and then m0. The third has
  // nothing left to aim at, though only one step has been drawn, and its false is what makes the
  // caller fetch an older page.
  it('at the top again before the page is drawn: a page more on top of it, then the older page', () => {
    const c = chat(100)
    expect(c.tail.revealMore()).toBe(true)
    // the page on its way goes on one page further
    expect(c.tail.revealMore()).toBe(true)
    c.frame()
    // everything listed is on its way: the older page is asked for, and drawn on from where the steps stand
    expect(c.tail.revealMore()).toBe(false)
    c.set([...range(-15, 0), ...c.list.value])
    c.settle()
    const drawn = c.drawn()
    expect([drawn[0], drawn.length]).toEqual([-15, DRAWN_MOST])
    expect(drawn.every((n, i) => i === 0 || n === drawn[i - 1]! + 1)).toBe(true)
  })

  // [case, what happens after the first step of a page going up, first drawn, last drawn]
  it.each<[string, (c: ReturnType<typeof chat>) => void, number, number]>([
    ['the reader turns down: the page goes down from where it stood', (c) => c.step.down(), 4660 - DRAWN_STEP + DRAWN_PAGE, 4659 - DRAWN_STEP + DRAWN_PAGE + DRAWN_MOST],
    ['another conversation is listed: its tail, nothing more', (c) => c.set(range(0, 50)), 10, 49],
    ['an own message is sent: the tail', (c) => c.step.tail(), 4960, 4999],
  ])('a page on its way stops when %s', (_, then, first, last) => {
    const c = chat(5000)
    for (let i = 0; i < 10; i++) {
      c.step.up()
      c.settle()
    }
    c.tail.revealMore()
    c.frame()
    then(c)
    c.settle()
    const drawn = c.drawn()
    expect([drawn[0], drawn.at(-1)]).toEqual([first, last])
  })

  // All 30 rows are drawn at the start, so the page in front needs no reveal and its first step
  // already adds DRAWN_STEP rows above m0.
  it('an older page comes in a step a frame, what was on top held in its place', () => {
    const c = chat(30)
    c.step.older()
    c.frame()
    expect([c.drawn()[0], c.held]).toEqual([-DRAWN_STEP, ['m0']])
    c.settle()
    expect([c.drawn()[0], c.drawn().length]).toEqual([-15, 45])
  })

  // The list draws the window in blocks, as the chat's list component splits it after each change.
  // [case, steps to the state, what happens then, blocks drawn anew, rows in them]
  it.each<[string, Step[], (c: ReturnType<typeof chat>) => void, number, number]>([
    ['a step up, far up: the top block grows, the bottom one loses as many', Array(10).fill('up'), (c) => c.tail.revealMore(), 2, BLOCK_ROWS],
    ['a step down, far up: the bottom block grows, the top one loses as many', Array(10).fill('up'), (c) => c.step.down(), 2, BLOCK_ROWS],
    ['a message at the bottom: the last block only', [], (c) => c.step.receive(), 1, 1],
    ['far up, a message comes: nothing', Array(10).fill('up'), (c) => c.step.receive(), 0, 0],
    ['a message deleted in the tail: one row more on top, the blocks from it down drawn again', [], (c) => c.set(c.list.value.filter((m) => m.ID !== 'm4975')), 4, 3 * BLOCK_ROWS],
    ['back at the bottom, a step of the trim: the top block goes whole, the next loses the rest', ['up'], (c) => c.step.down(), 1, 2 * BLOCK_ROWS - DRAWN_TRIM],
    ['an older page, its first step: the top block only', [], (c) => (c.list.value = c.list.value.slice(-40), c.step.older()), 1, DRAWN_STEP],
  ])('%s', (_, steps, then, anew, rowsAnew) => {
    const c = chat(5000)
    for (const s of steps) {
      c.step[s]()
      c.settle()
    }
    // The splitter remembers its last result and hands back the same object for an unchanged
    // block, so the same one must be used before and after.
    const split = createBlocks<ImMessage>((m) => m.ID)
    const before = new Set(split(c.tail.drawnMessages.value))
    then(c)
    // Runs a single step. Where the change queued no frame, as with a received message, this does
    // nothing.
    c.frame()
    const after = split(c.tail.drawnMessages.value)
    const fresh = after.filter((b) => !before.has(b))
    expect([fresh.length, fresh.reduce((n, b) => n + b.items.length, 0)]).toEqual([anew, rowsAnew])
    expect(after.flatMap((b) => b.items)).toEqual(c.tail.drawnMessages.value)
  })

  // Collects every row a key ever held, over the whole way up and down. A key that moved on to
  // other rows would gather too many of them, or leave a gap between them.
  it('a block keeps its rows and its key from the first step up to the bottom again', () => {
    const c = chat(5000)
    const split = createBlocks<ImMessage>((m) => m.ID)
    // every row a key held, by its place in the list
    const held = new Map<string, Set<number>>()
    const see = (blocks: RowBlock<ImMessage>[]) => {
      for (const b of blocks) for (const m of b.items) held.set(b.key, (held.get(b.key) ?? new Set()).add(Number(m.ID.slice(1))))
    }
    see(split(c.tail.drawnMessages.value))
    for (const s of [...Array<Step>(12).fill('up'), 'receive', ...Array<Step>(14).fill('down')] as Step[]) {
      c.step[s]()
      see(split(c.tail.drawnMessages.value))
      while (c.frames.length) {
        c.frame()
        see(split(c.tail.drawnMessages.value))
      }
    }
    for (const rows of held.values()) {
      // Sorted as numbers; the default sort compares text and would put 10000 before 9999.
      const at = [...rows].sort((a, b) => a - b)
      // one run of at most a block's rows
      expect(at.at(-1)! - at[0]! + 1).toBe(at.length)
      expect(at.length).toBeLessThanOrEqual(BLOCK_ROWS)
    }
  })
})

