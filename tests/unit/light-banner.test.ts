/*
 * Drives the mounted banner with a fake clock, hand-made touch events and a transitionend fired on
 * request, then reads its state back from the markup. The strip's translateX gives the place and
 * the red dot gives the picture shown, so the two are checked against each other. The clock must
 * be faked before the banner is mounted, and a turn counts as finished only after settle().
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import lightBanner from '@/components/lightBanner/lightBanner.vue'

// a banner 300 px wide; a turn ends when `settle()` says its transition ended
function rig(pictures: string[], autoplay = true) {
  const w = mount(lightBanner, { props: { pictures, autoplay, interval: 4000, activeColor: 'red' }, attachTo: document.body })
  // An own property shadows the getter of the prototype, so whatever reads clientWidth from this
  // root gets 300.
  Object.defineProperty(w.element, 'clientWidth', { value: 300 })
  const strip = () => w.find('.light-banner__strip')
  // A shift of -200% gives 2, two pictures along. Math.abs also turns -0 into 0, which toBe(0)
  // would tell apart, and a style that does not match gives NaN, which equals no expected place.
  const place = () => Math.abs(Number(/translateX\(calc\((-?\d+)%/.exec(strip().attributes('style') ?? '')?.[1]) / 100)
  const shown = () => w.findAll('.light-banner__dot').findIndex((d) => (d.attributes('style') ?? '').includes('red'))
  const settle = () => strip().trigger('transitionend')
  const touch = async (type: string, x = 0, y = 0) => {
    // A plain Event gets its touches by hand; a touchend carries an empty list because no finger
    // is left on the screen.
    const e = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> }
    e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
    w.element.dispatchEvent(e)
    await w.vm.$nextTick()
  }
  return { w, place, shown, settle, touch }
}

let w: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the real timers return, so the teardown runs under the same fake clock
  // the banner was started on.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('light banner', () => {
  it('turns forward every interval, from the last picture on to the first again', async () => {
    vi.useFakeTimers()
    const r = rig(['a', 'b', 'c'])
    w = r.w
    expect(r.w.findAll('[data-role="banner"]')).toHaveLength(3)
    const seen: Array<[number, number]> = [[r.place(), r.shown()]]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(4000)
      await r.w.vm.$nextTick()
      // The place is read only after the turn has settled, so the third entry step shows 0 again
      // and not the copy the strip passed over.
      await r.settle()
      seen.push([r.place(), r.shown()])
    }
    // the third turn goes on to the copy of the first, and the strip then stands on the first
    expect(seen).toEqual([[0, 0], [1, 1], [2, 2], [0, 0], [1, 1]])
  })

  it('a turn whose end was not drawn still goes on from the copy of the first', async () => {
    vi.useFakeTimers()
    const r = rig(['a', 'b'])
    w = r.w
    // With two pictures the turns go from 0 to 1, from 1 to the copy, and from the copy, taken as
    // the first, to 1.
    vi.advanceTimersByTime(12000) // three turns, none's end drawn: the second ends on the copy of the first
    await r.w.vm.$nextTick()
    await r.w.vm.$nextTick()
    expect([r.place(), r.shown()]).toEqual([1, 1])
  })

  it('a finger holds it and turns it either way; up and down is left to the page', async () => {
    vi.useFakeTimers()
    const r = rig(['a', 'b', 'c'])
    w = r.w
    await r.touch('touchstart', 200, 100)
    // 9000 ms is more than two intervals of 4000 ms, so a place of 0 shows that the finger stops
    // the automatic turns.
    vi.advanceTimersByTime(9000)
    expect(r.place()).toBe(0)
    // 100 px to the left against 5 px down counts as sideways, and a move to the left turns
    // forward.
    await r.touch('touchmove', 100, 105)
    await r.touch('touchend')
    await r.settle()
    expect([r.place(), r.shown()]).toEqual([1, 1])
    // back from the first: by way of the copy at the end, onto the last
    await r.touch('touchstart', 100, 100)
    await r.touch('touchmove', 200, 100)
    await r.touch('touchend')
    await r.settle()
    await r.touch('touchstart', 100, 100)
    await r.touch('touchmove', 200, 100)
    await r.touch('touchend')
    await r.w.vm.$nextTick()
    await r.settle()
    // Two moves to the right lead from 1 to 0 and then from 0 to the last picture, 2.
    expect([r.place(), r.shown()]).toEqual([2, 2])
    // a mostly vertical move turns nothing
    await r.touch('touchstart', 100, 100)
    await r.touch('touchmove', 40, 300)
    await r.touch('touchend')
    await r.settle()
    expect(r.place()).toBe(2)
  })

  it('stays when told not to turn, and one picture never turns', async () => {
    vi.useFakeTimers()
    const r = rig(['a', 'b', 'c'], false)
    w = r.w
    vi.advanceTimersByTime(9000)
    expect(r.place()).toBe(0)
    // Unmounted here because w is about to point at the second banner, and afterEach unmounts only
    // the one that w holds.
    r.w.unmount()
    const one = rig(['a'])
    w = one.w
    vi.advanceTimersByTime(9000)
    expect(one.place()).toBe(0)
    // A single picture gets no copy at the end, so exactly one picture element is drawn.
    expect(one.w.findAll('.light-banner__picture')).toHaveLength(1)
  })
})
