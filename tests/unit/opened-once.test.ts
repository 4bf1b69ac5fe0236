/*
 * Drives a ref through open and closed states and records the computed value after each one.
 * Together the rows describe a latch: false until the first opening, then true for good, also when
 * it starts open.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { openedOnce } from '@/utils/opened-once'

describe('openedOnce', () => {
  it.each([
    { name: 'never opened', steps: [false, false], made: [false, false] },
    { name: 'opened, then closed: kept', steps: [true, false, true, false], made: [true, true, true, true] },
    { name: 'open at creation', start: true, steps: [false], made: [true] },
  ])('$name', async ({ start = false, steps, made }) => {
    const shown = ref(start)
    const once = openedOnce(() => shown.value)
    expect(once.value).toBe(start)
    const seen: boolean[] = []
    for (const s of steps) {
      shown.value = s
      await nextTick()
      seen.push(once.value)
    }
    expect(seen).toEqual(made)
  })
})
