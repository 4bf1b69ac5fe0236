// A long list that comes in one answer is drawn a screenful first and the rest a few rows per
// frame: drawn at once, the care home's hundred cards held the main thread for seconds.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'

/** How many rows to draw after `shown` were drawn: at least `first`, `step` more a frame, never beyond `total`. */
export function nextDrawn(shown: number, total: number, first: number, step: number): number {
  if (total <= first) return total
  return Math.min(total, Math.max(first, shown + step))
}

export function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(run, 16)
    return () => clearTimeout(t)
  }
  let t: ReturnType<typeof setTimeout> | undefined
  // after the paint of this frame, so the rows drawn now never join the work of the last ones
  const f = requestAnimationFrame(() => (t = setTimeout(run, 0)))
  return () => {
    cancelAnimationFrame(f)
    if (t !== undefined) clearTimeout(t)
  }
}

/** The rows of `source` to draw now; a new list starts again from its first screen. */
export function useDrip<T>(source: Ref<T[]>, { first = 4, step = 2 }: { first?: number; step?: number } = {}) {
  const shown = ref(0)
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
  }
  function grow() {
    cancel = null
    shown.value = nextDrawn(shown.value, source.value.length, first, step)
    if (shown.value < source.value.length) cancel = nextFrame(grow)
  }
  watch(
    source,
    () => {
      stop()
      shown.value = 0
      grow()
    },
    { immediate: true },
  )
  onScopeDispose(stop)

  return computed(() => (shown.value >= source.value.length ? source.value : source.value.slice(0, shown.value)))
}
