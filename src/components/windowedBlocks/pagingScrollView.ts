// The paging list kit's scroll view on the web build (put in place of the framework's by
// build/z-paging-scroll.ts). The framework's scroll view answers every scroll event in the event's
// own task: it stops it, reads the scrolled sizes and copies the event's data sets into a custom
// event, 10–30 ms a scroll at phone speed on the post lists. This one listens passively and tells
// the kit of a scroll once a frame, with the same detail fields and edge rules, in a task of its
// own after a frame is drawn (taking turns with a page handed to the kit): heard inside the
// frame, the kit's scroll handling and the next page it starts (its redraw, the request)
// lengthened the frame itself. It stands as the
// same elements with the same classes, so the kit's layout reads and the selector query's scroll
// offsets find what they found.
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { createScrollRelay, toIntoView } from '@/components/lightScroll/relay'
import { inTurn } from '@/app/square/frame-turns'

export default defineComponent({
  // the framework's own name: the kit's gesture handlers inside are owned by the first component
  // around them that is not a built-in one, which must stay the kit
  name: 'ScrollView',
  props: {
    scrollX: { type: [Boolean, String], default: false },
    scrollY: { type: [Boolean, String], default: false },
    upperThreshold: { type: [Number, String], default: 50 },
    lowerThreshold: { type: [Number, String], default: 50 },
    scrollTop: { type: [Number, String], default: 0 },
    scrollLeft: { type: [Number, String], default: 0 },
    scrollIntoView: { type: String, default: '' },
    scrollWithAnimation: { type: [Boolean, String], default: false },
    showScrollbar: { type: [Boolean, String], default: true },
    // the kit draws its own refresher: the scroll view's is never enabled, its props are taken here
    // so that they do not land on the element as attributes
    enableBackToTop: { type: [Boolean, String], default: false },
    refresherEnabled: { type: [Boolean, String], default: false },
    refresherThreshold: { type: [Number, String], default: 45 },
    refresherDefaultStyle: { type: String, default: 'black' },
    refresherBackground: { type: String, default: '#fff' },
    refresherTriggered: { type: [Boolean, String], default: false },
  },
  emits: ['scroll', 'scrolltoupper', 'scrolltolower', 'refresherrefresh', 'refresherrestore', 'refresherpulling', 'refresherabort', 'update:refresherTriggered'],
  setup(props, { emit, slots, expose }) {
    const main = ref<HTMLElement | null>(null)
    const on = (v: boolean | string) => v === true || v === 'true' || v === ''
    // what waits for the kit's turn: the latest scroll (an older one is stale by then) and the edges
    let told: Array<{ name: string; tell: () => void }> = []
    let telling = false
    let live = true
    function tellKit() {
      telling = false
      const now = told
      told = []
      if (live) for (const t of now) t.tell()
    }
    const relay = createScrollRelay({
      thresholds: () => ({ upper: Number(props.upperThreshold) || 0, lower: Number(props.lowerThreshold) || 0 }),
      emit: (name, detail) => {
        if (name === 'scroll') told = told.filter((t) => t.name !== 'scroll')
        told.push({ name, tell: () => emit(name, { type: name, detail }) })
        if (!telling) {
          telling = true
          inTurn(tellKit, { drawing: true })
        }
      },
    })

    function moveTo(value: number, axis: 'top' | 'left') {
      const box = main.value
      if (!box || !on(axis === 'top' ? props.scrollY : props.scrollX)) return
      if (on(props.scrollWithAnimation)) box.scrollTo({ [axis]: value, behavior: 'smooth' })
      else if (axis === 'top') box.scrollTop = value
      else box.scrollLeft = value
    }
    function toView(id: string) {
      const box = main.value
      if (!box || !id) return
      const top = toIntoView(box, id)
      if (top !== null) moveTo(top, 'top')
    }

    const onScroll = () => {
      if (main.value) relay.scrolled(main.value)
    }
    // as the framework's: a drag that scrolls this list goes no further up (a swiper around it must
    // not take it), one at an end of the list does
    let start: { x: number; y: number } | null = null
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0]
      start = t && e.touches.length === 1 ? { x: t.pageX, y: t.pageY } : null
    }
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0]
      const box = main.value
      if (!start || !t || !box) return
      const dx = t.pageX - start.x
      const dy = t.pageY - start.y
      let stop: boolean
      if (Math.abs(dx) > Math.abs(dy)) {
        stop = on(props.scrollX) && !(box.scrollLeft === 0 && dx > 0) && !(box.scrollWidth === box.offsetWidth + box.scrollLeft && dx < 0)
      } else {
        stop = on(props.scrollY) && !(box.scrollTop === 0 && dy > 0) && !(box.scrollHeight === box.offsetHeight + box.scrollTop && dy < 0)
      }
      if (stop) e.stopPropagation()
    }
    const onTouchEnd = () => {
      start = null
    }

    onMounted(() => {
      const box = main.value
      if (!box) return
      box.addEventListener('scroll', onScroll, { passive: true })
      box.addEventListener('touchstart', onTouchStart, { passive: true })
      box.addEventListener('touchmove', onTouchMove, { passive: true })
      box.addEventListener('touchend', onTouchEnd, { passive: true })
      box.addEventListener('touchcancel', onTouchEnd, { passive: true })
      void nextTick(() => {
        moveTo(Number(props.scrollTop) || 0, 'top')
        moveTo(Number(props.scrollLeft) || 0, 'left')
      })
      toView(props.scrollIntoView)
    })
    onBeforeUnmount(() => {
      const box = main.value
      box?.removeEventListener('scroll', onScroll)
      box?.removeEventListener('touchstart', onTouchStart)
      box?.removeEventListener('touchmove', onTouchMove)
      box?.removeEventListener('touchend', onTouchEnd)
      box?.removeEventListener('touchcancel', onTouchEnd)
      relay.stop()
      live = false
      told = []
    })
    watch(
      () => Number(props.scrollTop) || 0,
      (v) => moveTo(v, 'top'),
    )
    watch(
      () => Number(props.scrollLeft) || 0,
      (v) => moveTo(v, 'left'),
    )
    watch(() => props.scrollIntoView, toView)
    expose({ $getMain: () => main.value })

    return () =>
      h('uni-scroll-view', null, [
        h('div', { class: 'uni-scroll-view' }, [
          h(
            'div',
            {
              ref: main,
              class: on(props.showScrollbar) ? 'uni-scroll-view' : 'uni-scroll-view uni-scroll-view-scrollbar-hidden',
              style: `overflow-x:${on(props.scrollX) ? 'auto' : 'hidden'};overflow-y:${on(props.scrollY) ? 'auto' : 'hidden'}`,
            },
            [h('div', { class: 'uni-scroll-view-content' }, slots.default?.())],
          ),
        ]),
      ])
  },
})
