// Drawing a whole list's blocks over frames: a block let in and one emptied, each with the style,
// layout and paint it brings, get frames of their own.
import { nextFrame } from '@/app/drip'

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
  // a change ran since the last paint: cleared by a frame asked for with the change, which then
  // runs what waits. A frame asked for before the change cannot tell: a change made after that
  // frame's paint (a block let in by the observers' report) would share the next frame with a draw.
  let spent = false
  let clearing: (() => void) | null = null
  // until the list's first screen is painted, every change runs at once
  let open = false

  function spend() {
    spent = true
    clearing ??= frame(() => {
      clearing = null
      spent = false
      cancel?.()
      pump()
    })
  }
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
    while (!spent && draws.size) if (next()!()) spend()
    // emptying costs little beside drawing: the blocks waiting to be emptied go in one frame
    if (!spent) {
      let emptied = false
      for (let job = next(); job; job = next()) emptied = job() || emptied
      if (emptied) spend()
    }
    // while spent, the frame clearing it runs what is left
    if (!spent && (draws.size || empties.size)) later()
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
        if (!spent) later()
        return
      }
      if (job()) spend()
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
      clearing?.()
      clearing = null
      draws.clear()
      empties.clear()
    },
  }
}

export type Turns = ReturnType<typeof createTurns>
