/*
 * Mounts the scroll view with made-up layout sizes and a frame queue run by hand, then checks what
 * it renders, when it reports a scroll and which touch moves it lets bubble up. `rig` stubs the
 * frame functions before it mounts, so a frame asked for at any time after that waits in its
 * queue. A test then moves `scrollTop` or sends touches to the inner element. For a scroll it has
 * to run the frame first and the timers second, since the report comes after both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import pagingScrollView from '@/components/windowedBlocks/pagingScrollView'

// a list 2,000 px long in a 600 px view
function rig(props: Record<string, unknown> = {}) {
  const frames: FrameRequestCallback[] = []
  // `push` returns the new length, so each request gets a non-zero handle, as from the real
  // function.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
  const w = mount(pagingScrollView, { props: { scrollY: true, ...props }, slots: { default: () => h('p', '行') }, attachTo: document.body })
  // what the framework's selector query reads a scroll view's offsets from
  const main = w.element.children[0]!.children[0] as HTMLElement
  // Defined on the element itself because these sizes can't be assigned. With 2000 px of content
  // in 600 px, the furthest `scrollTop` is 1400.
  for (const [k, v] of Object.entries({ scrollHeight: 2000, offsetHeight: 600, clientHeight: 600, scrollWidth: 375, offsetWidth: 375 })) Object.defineProperty(main, k, { value: v, configurable: true })
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next call.
  const frame = () => frames.splice(0).forEach((f) => f(0))
  return { w, main, frame }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe("the list kit's scroll view on the web build", () => {
  it("stands as the framework's elements and tells the kit one scroll a frame, after the frame", async () => {
    // Only the timeouts are faked, which leaves frames to the stub in `rig`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { w, main, frame } = rig({ class: 'zp-scroll-view' })
    expect(w.element.tagName).toBe('UNI-SCROLL-VIEW')
    // under the framework's name the kit, not this view, owns the gesture handlers inside it
    expect(pagingScrollView.name).toBe('ScrollView')
    expect(w.classes()).toContain('zp-scroll-view')
    expect(main.style.overflowY).toBe('auto')
    expect(main.querySelector('.uni-scroll-view-content p')?.textContent).toBe('行')
    for (const top of [300, 900, 1380]) {
      main.scrollTop = top
      main.dispatchEvent(new Event('scroll'))
    }
    expect(w.emitted('scroll')).toBeUndefined()
    frame()
    expect(w.emitted('scroll')).toBeUndefined()
    vi.runAllTimers()
    // Three scrolls give one report with the last position, and `deltaY` is 0 - 1380, counted from
    // the last report and not from 900. The bottom edge is at 1380 + 600 = 1980, 20 px from the
    // end, near enough for `scrolltolower`.
    expect(w.emitted('scroll')).toEqual([[{ type: 'scroll', detail: { scrollTop: 1380, scrollLeft: 0, scrollHeight: 2000, scrollWidth: 375, deltaX: 0, deltaY: -1380 } }]])
    expect(w.emitted('scrolltolower')).toHaveLength(1)
    await w.setProps({ scrollTop: 40 })
    expect(main.scrollTop).toBe(40)
    await w.setProps({ scrollY: false })
    await nextTick()
    expect(main.style.overflowY).toBe('hidden')
  })

  it.each([
    ['a drag in the middle of the list', 500, -40, false],
    ['a pull down at the top', 0, 40, true],
    ['a push up at the end', 1400, -40, true],
  ])('%s reaches what holds the list: %s', (_label, top, dy, reaches) => {
    const { main } = rig()
    main.scrollTop = top
    const heard = vi.fn()
    document.body.addEventListener('touchmove', heard)
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
      Object.defineProperty(e, 'touches', { value: [{ pageX: 100, pageY: y }] })
      main.dispatchEvent(e)
    }
    touch('touchstart', 300)
    touch('touchmove', 300 + dy)
    expect(heard).toHaveBeenCalledTimes(reaches ? 1 : 0)
  })
})
