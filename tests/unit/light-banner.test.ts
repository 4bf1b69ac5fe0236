import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import lightBanner from '@/components/lightBanner/lightBanner.vue'

// a strip 300 px wide whose smooth scroll lands at once; a frame runs when `frame()` is called
function rig(pictures: string[], autoplay = true) {
  const frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  const w = mount(lightBanner, { props: { pictures, autoplay, interval: 4000, activeColor: 'red' }, attachTo: document.body })
  const strip = w.find('.light-banner__strip').element as HTMLElement
  Object.defineProperty(strip, 'clientWidth', { value: 300 })
  strip.scrollTo = ((o: ScrollToOptions) => {
    strip.scrollLeft = o.left ?? 0
    strip.dispatchEvent(new Event('scroll'))
  }) as typeof strip.scrollTo
  const frame = async () => {
    for (const fn of frames.splice(0)) fn(0)
    await w.vm.$nextTick()
  }
  const shown = () => w.findAll('.light-banner__dot').findIndex((d) => (d.attributes('style') ?? '').includes('red'))
  return { w, strip, frame, shown }
}

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('light banner', () => {
  it('turns forward every interval, from the last picture onto the first again', async () => {
    vi.useFakeTimers()
    const r = rig(['a', 'b', 'c'])
    w = r.w
    expect(r.w.findAll('[data-role="banner"]')).toHaveLength(3)
    const seen: number[] = [r.shown()]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(4000)
      await r.frame()
      seen.push(r.shown())
    }
    expect(seen).toEqual([0, 1, 2, 0, 1])
    // after the last it went on to the copy of the first, then rested on the real first one
    expect(r.strip.scrollLeft).toBe(300)
  })

  it('holds while a finger is on it and when told not to turn; one picture never turns', async () => {
    vi.useFakeTimers()
    const r = rig(['a', 'b', 'c'])
    w = r.w
    await r.w.find('.light-banner__strip').trigger('touchstart')
    vi.advanceTimersByTime(9000)
    expect(r.strip.scrollLeft).toBe(0)
    await r.w.find('.light-banner__strip').trigger('touchend')
    vi.advanceTimersByTime(4000)
    expect(r.strip.scrollLeft).toBe(300)
    await r.w.setProps({ autoplay: false })
    vi.advanceTimersByTime(9000)
    expect(r.strip.scrollLeft).toBe(300)
    r.w.unmount()

    const one = rig(['a'])
    w = one.w
    vi.advanceTimersByTime(9000)
    expect(one.strip.scrollLeft).toBe(0)
    expect(one.w.findAll('.light-banner__picture')).toHaveLength(1)
  })

  it('a swipe by hand onto the copy of the first rests on the first', async () => {
    const r = rig(['a', 'b'], false)
    w = r.w
    r.strip.scrollLeft = 600
    r.strip.dispatchEvent(new Event('scroll'))
    await r.frame()
    expect([r.strip.scrollLeft, r.shown()]).toEqual([0, 0])
  })
})
