/*
 * Checks when work queued with onPainted runs for a mounted page. Both clocks are under the test's
 * control: animation frames move by calling frame(), timers by running the fake ones. Each case
 * mounts a page, steps the clocks, then flushes Vue's queue before looking at the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { onPainted } from '@/app/after-paint'

// Frames are driven by hand: each frame() runs the callbacks asked for before it.
let frames: Array<FrameRequestCallback | undefined> = []
/**
 * The list is swapped out before its callbacks run, so one that asks for another frame lands in
 * the next frame() and not in this one.
 */
function frame() {
  const now = frames
  frames = []
  now.forEach((f) => f?.(0))
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  // push returned the new length as the id, so id 1 sits at index 0. The slot is blanked, not
  // removed, so that later ids keep their places.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = undefined))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function page(run: () => void) {
  return mount(defineComponent({ setup: () => (onPainted(run), () => h('div')) }))
}

describe('what a page fills after its first paint', () => {
  it('runs once, after the frame that follows the first paint, never within the paint', async () => {
    const run = vi.fn()
    page(run)
    frame() // the first paint
    vi.runAllTimers()
    await nextTick()
    expect(run).not.toHaveBeenCalled()
    frame() // the frame after it
    vi.runAllTimers()
    await nextTick()
    expect(run).toHaveBeenCalledTimes(1)
    frame()
    vi.runAllTimers()
    await nextTick()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the first paint', 0],
    ['between the first paint and the next frame', 1],
    ['after both frames, before the timer', 2],
  ])('sends nothing for a page closed %s', async (_, shown) => {
    const run = vi.fn()
    const w = page(run)
    for (let i = 0; i < shown; i++) frame()
    w.unmount()
    frame()
    frame()
    vi.runAllTimers()
    await nextTick()
    expect(run).not.toHaveBeenCalled()
  })
})
