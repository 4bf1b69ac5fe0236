/*
 * Runs the scroll relay without a browser: positions go in by hand, a single slot holds the
 * callback for the next frame, and the clock moves only when told. Each call of frame() sends its
 * positions, runs the waiting callback and hands back what was emitted since the last call. The
 * relay remembers the last position and when an edge was told, so each test builds its own rig.
 */
import { describe, it, expect } from 'vitest'
import { createScrollRelay, type ScrollBox } from '@/components/lightScroll/relay'

// a list 2,000 px long in a 600 px view, thresholds of 50 px
function rig() {
  const told: { name: string; detail: Record<string, unknown> }[] = []
  let queued: (() => void) | null = null
  let clock = 1000
  const relay = createScrollRelay({
    thresholds: () => ({ upper: 50, lower: 50 }),
    emit: (name, detail) => told.push({ name, detail: detail as Record<string, unknown> }),
    frame: (fn) => (queued = fn),
    cancel: () => (queued = null),
    now: () => clock,
  })
  const box: ScrollBox = { scrollTop: 0, scrollLeft: 0, scrollHeight: 2000, scrollWidth: 375, clientHeight: 600 }
  // the browser's scroll events of one frame, then the frame
  function frame(tops: number[], after = 250) {
    for (const t of tops) {
      box.scrollTop = t
      relay.scrolled(box)
    }
    const run = queued
    // Emptied before the callback runs, so a frame that the callback itself asks for stays queued
    // for the next call.
    queued = null
    run?.()
    clock += after
    return told.splice(0)
  }
  return { relay, frame, box, queued: () => queued }
}

describe('light scroll events', () => {
  it('tells one scroll a frame with the last position and the move since the last one told', () => {
    const r = rig()
    const [only, ...rest] = r.frame([100, 180, 300])
    expect(rest).toEqual([])
    // The move is the old position minus the new one: 0 - 300 = -300, and in the next frame 300 -
    // 200 = 100.
    expect(only).toEqual({ name: 'scroll', detail: { scrollTop: 300, scrollLeft: 0, scrollHeight: 2000, scrollWidth: 375, deltaX: 0, deltaY: -300 } })
    expect(r.frame([200])[0]!.detail.deltaY).toBe(100)
  })

  // The furthest scrollTop is 2000 - 600 = 1400, so the lower threshold begins at 1350: 1360 is
  // inside and 1340 is not. An edge is told only when the move goes towards it.
  it.each([
    // [positions before, positions in the frame, edge told]
    ['going down into the lower threshold', [1000], [1360], 'scrolltolower'],
    ['going down short of it', [1000], [1340], null],
    ['going up into the upper threshold', [400], [40], 'scrolltoupper'],
    ['going up short of it', [400], [60], null],
    ['going up inside the lower threshold', [1400], [1380], null],
    ['going down inside the upper threshold', [0], [30], null],
  ] as const)('%s', (_, before, now, edge) => {
    const r = rig()
    r.frame([...before])
    const names = r.frame([...now]).map((e) => e.name)
    expect(names).toEqual(edge ? ['scroll', edge] : ['scroll'])
  })

  it('tells an edge again only 200 ms after it was last told', () => {
    const r = rig()
    r.frame([1000])
    const lower = (tops: number[], after?: number) => r.frame(tops, after).filter((e) => e.name === 'scrolltolower').length
    // The edge is first told at 1250 on the clock; the next frame comes 100 ms later and stays
    // silent, the third 250 ms later and tells it again.
    expect(lower([1370], 100)).toBe(1)
    expect(lower([1380], 150)).toBe(0)
    expect(lower([1390])).toBe(1)
  })

  it('tells nothing after it stops', () => {
    const r = rig()
    r.box.scrollTop = 500
    r.relay.scrolled(r.box)
    r.relay.stop()
    expect(r.queued()).toBeNull()
    expect(r.frame([])).toEqual([])
  })
})
