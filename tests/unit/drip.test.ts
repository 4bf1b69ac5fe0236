import { describe, it, expect, vi, afterEach } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { nextDrawn, useDrip } from '@/app/drip'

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

  afterEach(() => vi.useRealTimers())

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
