import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INPUT_SYNC_MS, resetTypingForTests, typingSettled, watchTyping } from '@/utils/typing'

describe('a tap right after typing', () => {
  let target: EventTarget
  beforeEach(() => {
    vi.useFakeTimers()
    resetTypingForTests()
    target = new EventTarget()
    watchTyping(target as unknown as Document)
  })
  afterEach(() => vi.useRealTimers())

  async function settledAfter(ms: number): Promise<boolean> {
    let done = false
    void typingSettled().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms)
    return done
  }

  it('goes on at once when nothing was typed lately', async () => {
    expect(await settledAfter(0)).toBe(true)
    target.dispatchEvent(new Event('input'))
    vi.advanceTimersByTime(INPUT_SYNC_MS + 20)
    expect(await settledAfter(0)).toBe(true)
  })

  it('waits until the framework has handed the last keystroke to the page', async () => {
    target.dispatchEvent(new Event('input'))
    vi.advanceTimersByTime(30)
    expect(await settledAfter(INPUT_SYNC_MS - 40)).toBe(false)
    expect(await settledAfter(20)).toBe(true)
  })
})
