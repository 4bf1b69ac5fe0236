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

/** How many of `next` stay drawn of the `shown` first rows of `prev`: all while they are the same rows, else none. */
export function keptDrawn<T>(prev: readonly T[] | undefined, next: readonly T[], shown: number): number {
  if (!prev || shown === 0 || next.length < Math.min(shown, prev.length)) return 0
  for (let i = 0; i < shown && i < prev.length; i++) if (next[i] !== prev[i]) return 0
  return Math.min(shown, next.length)
}

/**
 * The rows of `source` to draw now; a new list starts again from its first screen. With `grows`, a
 * list that only grew at its end (a page more) keeps what is drawn and draws the rest over frames.
 */
export function useDrip<T>(source: Ref<T[]>, { first = 4, step = 2, grows = false }: { first?: number; step?: number; grows?: boolean } = {}) {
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
    (next, prev) => {
      stop()
      shown.value = grows ? keptDrawn(prev, next, shown.value) : 0
      grow()
    },
    { immediate: true },
  )
  onScopeDispose(stop)

  return computed(() => (shown.value >= source.value.length ? source.value : source.value.slice(0, shown.value)))
}
