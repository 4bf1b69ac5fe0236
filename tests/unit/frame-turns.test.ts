/*
 * Checks that `inTurn` spreads pieces of work over drawn frames, one piece each, with the frame
 * queue and the timers both moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inTurn } from '@/app/square/frame-turns'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('pieces of list work taking turns', () => {
  it('runs one piece after each drawn frame, in its own task; one asked while a frame is drawn goes after that frame', () => {
    // Only `setTimeout` is faked, as `requestAnimationFrame` gets its own stub below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    const frame = () => {
      frames.splice(0).forEach((f) => f(0))
      vi.runOnlyPendingTimers()
    }
    const ran: string[] = []
    inTurn(() => ran.push('page'))
    inTurn(() => ran.push('scroll'))
    expect(ran).toEqual([])
    frame()
    expect(ran).toEqual(['page'])
    frame()
    expect(ran).toEqual(['page', 'scroll'])

    inTurn(() => ran.push('drawn'), { drawing: true })
    // With `drawing` set no new frame is awaited, so running the timers is enough.
    vi.runOnlyPendingTimers()
    expect(ran).toEqual(['page', 'scroll', 'drawn'])
  })
})
