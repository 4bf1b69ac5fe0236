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

/** A change a list makes to its drawn rows: it tells whether it drew or emptied anything. */
export type Turn = () => boolean

/**
 * Changes that each get a frame of their own. A list scrolled fast lets a block in at its end and
 * empties one at its top at the same moment; the two in one frame, with the style, layout and
 * paint they bring, made frames two or three times as long as a plain scroll's at phone speed.
 * A draw given while no other change ran since the last paint runs at once; the others wait,
 * one draw a frame, and the empties together in a frame after the draws. An empty always waits
 * for a frame: it usually comes with the draw of the block let in at the other end. A keyed
 * change replaces the one waiting under its key.
 */
export function createTurns(frame: (run: () => void) => () => void = nextFrame) {
  const draws = new Map<unknown, Turn>()
  const empties = new Map<unknown, Turn>()
  let cancel: (() => void) | null = null
  // a change ran since the last paint
  let spent = false
  // until the list's first screen is painted, every change runs at once
  let open = false

  function next(): Turn | undefined {
    for (const q of [draws, empties]) {
      const first = q.entries().next()
      if (!first.done) {
        q.delete(first.value[0])
        return first.value[1]
      }
    }
    return undefined
  }
  function later() {
    cancel ??= frame(pump)
  }
  function pump() {
    cancel = null
    spent = false
    while (!spent && draws.size) spent = next()!()
    // emptying costs little beside drawing: the blocks waiting to be emptied go in one frame
    if (!spent) for (let job = next(); job; job = next()) spent = job() || spent
    if (spent || draws.size || empties.size) later()
  }
  function drop(key: unknown) {
    draws.delete(key)
    empties.delete(key)
  }
  return {
    /** Runs `job` in a frame of its own (a draw now if no change ran since the last paint), empties together after the draws. */
    take(key: unknown, job: Turn, kind: 'draw' | 'empty' = 'draw'): void {
      drop(key)
      if (!open) {
        job()
        return
      }
      if (spent || kind === 'empty') {
        ;(kind === 'draw' ? draws : empties).set(key, job)
        later()
        return
      }
      spent = job()
      if (spent) later()
    },
    drop,
    /** Changes run at once again until the next first screen is painted (a list shown afresh). */
    hold(): void {
      open = false
      cancel?.()
      cancel = frame(() => {
        open = true
        pump()
      })
    },
    stop(): void {
      cancel?.()
      cancel = null
      draws.clear()
      empties.clear()
    },
  }
}

export type Turns = ReturnType<typeof createTurns>
