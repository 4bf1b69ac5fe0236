import { describe, it, expect, vi, afterEach } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { keptDrawn, nextDrawn, useDrip } from '@/app/drip'

describe('drawing a long list a screenful at a time', () => {
  it.each([
    // shown, total, first, step → drawn next
    [0, 0, 4, 2, 0],
    [0, 3, 4, 2, 3],
    [0, 100, 4, 2, 4],
    [4, 100, 4, 2, 6],
    [99, 100, 4, 2, 100],
    [100, 100, 4, 2, 100],
    // a list that shrank below what was drawn shows all it has
    [50, 10, 4, 2, 10],
  ])('after %i of %i (first %i, step %i) draws %i', (shown, total, first, step, want) => {
    expect(nextDrawn(shown, total, first, step)).toBe(want)
  })

  const a = [1, 2, 3]
  it.each<[string, number[] | undefined, number[], number, number]>([
    // case, before, after, drawn before → kept drawn
    ['a page more at the end: what was drawn', a, [...a, 4, 5], 3, 3],
    ['the same rows in a new list', a, [...a], 2, 2],
    ['a row changed among the drawn: none', a, [1, 9, 3, 4], 3, 0],
    ['a row changed below the drawn: the drawn', a, [1, 2, 9], 2, 2],
    ['the list shrank: none', a, [1], 3, 0],
    ['nothing drawn yet', a, [...a, 4], 0, 0],
    ['the first list', undefined, a, 0, 0],
  ])('kept drawn: %s', (_, prev, next, shown, want) => {
    expect(keptDrawn(prev, next, shown)).toBe(want)
  })

  afterEach(() => vi.useRealTimers())

  it('with `grows`, a page more at the end keeps the drawn rows and draws the new ones over frames', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const list = ref(Array.from({ length: 4 }, (_, i) => ({ n: i })))
    const rows = scope.run(() => useDrip(list, { first: 2, step: 1, grows: true }))!
    await vi.advanceTimersByTimeAsync(100)
    const drawn = rows.value.slice()
    expect(drawn).toHaveLength(4)
    list.value = [...list.value, { n: 4 }, { n: 5 }, { n: 6 }]
    await nextTick()
    expect(rows.value.slice(0, 4)).toEqual(drawn)
    expect(rows.value).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(100)
    expect(rows.value).toHaveLength(7)
    // a new list (a reload) starts from its first screen
    list.value = list.value.map((r) => ({ ...r }))
    await nextTick()
    expect(rows.value).toHaveLength(2)
    scope.stop()
  })

  it('draws the first screen at once, the rest over frames, and starts again for a new list', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const list = ref(Array.from({ length: 10 }, (_, i) => i))
    const rows = scope.run(() => useDrip(list, { first: 4, step: 3 }))!
    expect(rows.value).toEqual([0, 1, 2, 3])
    await vi.advanceTimersByTimeAsync(100)
    expect(rows.value).toEqual(list.value)

    list.value = Array.from({ length: 8 }, (_, i) => 100 + i)
    await nextTick()
    expect(rows.value).toEqual([100, 101, 102, 103])
    // nothing keeps running once its screen is gone
    scope.stop()
    await vi.advanceTimersByTimeAsync(100)
    expect(rows.value).toHaveLength(4)
  })
})
