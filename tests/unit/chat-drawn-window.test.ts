/*
 * Tests how much of a long chat is drawn while the user scrolls, receives and sends. A small
 * harness holds the full list, changes it the way the page would, and passes old and new list to
 * the tail, which moves its window. Message numbers equal list positions at the start, so the
 * window's ends can be read off the IDs; older pages go below zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import type { ImMessage } from '@/im'
import { createDrawnTail, DRAWN_FIRST, DRAWN_MOST, DRAWN_PAGE } from '@/app/chat/drawn-tail'

/**
 * Only a few fields are filled, hence the cast through unknown.
 */
const msg = (i: number) => ({ ID: 'm' + i, time: 1000 + i * 10, flow: i % 2 ? 'in' : 'out', type: 'TIMTextElem', payload: { text: 't' + i } }) as unknown as ImMessage
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => msg(from + k))

type Step = 'up' | 'down' | 'receive' | 'older' | 'tail'

function chat(listed: number) {
  const list = ref<ImMessage[]>(range(0, listed))
  const held: string[] = []
  const view = {
    scrollTo: vi.fn(),
    scrollAnimation: ref(false),
    // Must run the change, since the window moves inside it. The ID is recorded to show which row
    // was kept in place.
    holdPlace: (id: string, change: () => void) => {
      held.push(id)
      change()
    },
  }
  const tail = createDrawnTail(
    computed(() => list.value),
    view,
  )
  // The list is replaced first, so keep already sees the new one and gets the old one to compare
  // with.
  const set = (next: ImMessage[]) => {
    const prev = list.value
    list.value = next
    tail.keep(next, prev)
  }
  let older = 0
  let newer = listed
  const step: Record<Step, () => void> = {
    up: () => {
      // Rows already listed are revealed first; a page of 15 is put in front only when none are
      // left above.
      if (!tail.revealMore()) set([...range(older - 15, older), ...list.value])
      if (list.value[0]!.ID !== 'm' + older) older -= 15
    },
    // Unlike 'up', this adds a page even if rows could still be revealed.
    older: () => {
      tail.revealMore()
      set([...range(older - 15, older), ...list.value])
      older -= 15
    },
    down: () => tail.atBottom(),
    receive: () => set([...list.value, msg(newer++)]),
    tail: () => tail.toTail(),
  }
  const drawn = () => tail.drawnMessages.value.map((m) => Number(m.ID.slice(1)))
  return { list, tail, step, drawn, held }
}

describe('the drawn window of a chat', () => {
  // [case, listed, steps, first drawn, last drawn, rows drawn]
  it.each<[string, number, Step[], number, number, number]>([
    ['opened: the tail', 5000, [], 4960, 4999, DRAWN_FIRST],
    ['opened short: everything', 12, [], 0, 11, 12],
    ['one reveal up: a page more above', 5000, ['up'], 4930, 4999, DRAWN_FIRST + DRAWN_PAGE],
    ['far up: never more than the most, the newest dropped', 5000, Array(10).fill('up'), 4660, 4779, DRAWN_MOST],
    ['far up, a message comes: nothing drawn changes', 5000, [...Array(10).fill('up'), 'receive', 'receive'], 4660, 4779, DRAWN_MOST],
    ['far up, coming down: a page more below, as many dropped above', 5000, [...Array(10).fill('up'), 'down'], 4690, 4809, DRAWN_MOST],
    ['down all the way: the tail again, with what came meanwhile', 5000, [...Array(10).fill('up'), 'receive', ...Array(12).fill('down')], 4961, 5000, DRAWN_FIRST],
    ['near the bottom a message comes: it is drawn', 5000, ['up', 'receive'], 4930, 5000, DRAWN_FIRST + DRAWN_PAGE + 1],
    ['an own message sent far up: the tail is drawn', 5000, [...Array(10).fill('up'), 'receive', 'tail'], 4961, 5000, DRAWN_FIRST],
    ['an older page on top of the most: drawn above, the bottom dropped', 100, ['up', 'up', 'older', 'older'], -30, 89, DRAWN_MOST],
  ])('%s', (_, listed, steps, first, last, count) => {
    const c = chat(listed)
    for (const s of steps) c.step[s]()
    const drawn = c.drawn()
    expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, count])
    // what is drawn is one run of the list, in its order
    expect(drawn.every((n, i) => i === 0 || n === drawn[i - 1]! + 1)).toBe(true)
  })

  it('far up, a received message hands the list the same rows, so none is drawn again', () => {
    const c = chat(5000)
    for (let i = 0; i < 10; i++) c.step.up()
    const rows = c.tail.drawnRows.value
    const times = c.tail.drawnTimes.value
    c.step.receive()
    // toBe compares identity: an equal but new array would make the list component draw again.
    expect(c.tail.drawnRows.value).toBe(rows)
    expect(c.tail.drawnTimes.value).toBe(times)
    expect(c.tail.tailDrawn.value).toBe(false)
  })

  it('coming down holds the last row drawn before in its place, and only where rows go above', () => {
    const c = chat(5000)
    c.step.up()
    c.step.down()
    expect(c.held).toEqual([])
    for (let i = 0; i < 10; i++) c.step.up()
    c.step.down()
    // Also shows that the first 'down' went back to the 40-row tail. Ten reveals from 4960 end at
    // 4779; from 4930 they would end at 4749.
    expect(c.held).toEqual(['m4779'])
  })
})
