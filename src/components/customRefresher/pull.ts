// Pull-to-refresh over a list of our own: how far the rows are pulled down and the refresher's
// state as the paging kit numbers it (0 pull, 1 release, 2 refreshing, 3 done). Pulled past half
// the refresher's height, a release refreshes.
import { computed, ref } from 'vue'

export interface PullOptions {
  /** the refresher's own height, in px */
  height: number
  /** a release past the threshold */
  refresh: () => void
  /** a refresh of the list's own is on its way: no pull starts */
  busy: () => boolean
}

function pointY(e: TouchEvent): number | null {
  const t = e.touches?.[0] ?? e.changedTouches?.[0]
  return t ? t.clientY : null
}

export function usePull(opts: PullOptions) {
  const threshold = opts.height / 2
  const pulled = ref(0)
  const status = ref(0)
  const dragging = ref(false)
  let scrollTop = 0
  let startY: number | null = null
  let doneTimer: ReturnType<typeof setTimeout> | undefined

  function clearDone() {
    if (doneTimer) clearTimeout(doneTimer)
    doneTimer = undefined
  }

  /** the refresher closes; "刷新成功" first when the new rows came */
  function finish(done: boolean) {
    if (!done) {
      pulled.value = 0
      status.value = 0
      return
    }
    status.value = 3
    clearDone()
    doneTimer = setTimeout(() => {
      doneTimer = undefined
      pulled.value = 0
      status.value = 0
    }, 300)
  }

  /** the refresher stands open, refreshing (a reload that shows it) */
  function showRefreshing() {
    clearDone()
    pulled.value = opts.height
    status.value = 2
  }

  function onTouchStart(e: TouchEvent) {
    startY = scrollTop <= 0 && status.value === 0 && !opts.busy() ? pointY(e) : null
  }
  function onTouchMove(e: TouchEvent) {
    const y = pointY(e)
    if (startY === null || y === null) return
    const dy = y - startY
    if (dy <= 0 || scrollTop > 0) {
      if (dragging.value) pulled.value = 0
      dragging.value = false
      return
    }
    dragging.value = true
    pulled.value = Math.min(dy * 0.5, opts.height * 2)
    status.value = pulled.value >= threshold ? 1 : 0
  }
  function onTouchEnd() {
    startY = null
    if (!dragging.value) return
    dragging.value = false
    if (status.value === 1) {
      status.value = 2
      pulled.value = opts.height
      opts.refresh()
    } else {
      pulled.value = 0
      status.value = 0
    }
  }

  const shift = computed(() => (pulled.value > 0 ? `transform: translateY(${pulled.value}px);${dragging.value ? '' : 'transition: transform 0.3s'}` : ''))

  return {
    pulled,
    status,
    shift,
    finish,
    showRefreshing,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    /** where the list stands: a pull starts only at its top */
    scrolled(top: number) {
      scrollTop = top
    },
    stop: clearDone,
  }
}
