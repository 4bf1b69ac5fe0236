// A page's part that is not its frame is created after the page's first paint: the tap shows the
// page at once and the part follows, instead of both in one long task.
import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'

/**
 * False until the first paint has been shown: after the frame that follows it, so what comes next
 * (a heavy list, the first requests and their answers) never holds that frame back.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function') {
      const t = setTimeout(() => (painted.value = true), 32)
      cancel = () => clearTimeout(t)
      return
    }
    let f = 0
    let t: ReturnType<typeof setTimeout> | undefined
    f = requestAnimationFrame(() => {
      f = requestAnimationFrame(() => {
        t = setTimeout(() => (painted.value = true), 0)
      })
    })
    cancel = () => {
      cancelAnimationFrame(f)
      if (t !== undefined) clearTimeout(t)
    }
  })
  onUnmounted(() => cancel?.())
  return painted
}

/** Runs once the first paint has been shown: the requests that fill a page drawn empty. */
export function onPainted(run: () => void): Readonly<Ref<boolean>> {
  const painted = usePainted()
  watch(painted, run, { once: true })
  return painted
}
