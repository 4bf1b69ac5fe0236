/*
 * Checks the helpers that save work when a chat list grows at its end: mapping just the new tail,
 * and carrying on the time labels from the last window. Each shortcut must give what a full pass
 * gives, and must fall back to a full pass after any other change.
 */
import { describe, expect, it } from 'vitest'
import { appendMap, appendedTo } from '@/app/chat/appended'
import { labelScan, timeLabels } from '@/app/chat/time-labels'

const at = (...times: number[]) => times.map((time) => ({ time }))

describe('a list grown at the end', () => {
  const a = { id: 1 }
  const b = { id: 2 }
  const c = { id: 3 }
  // The result is the number of items added, or -1 when the list cannot be treated as grown. An
  // empty previous list gives -1 too, so a first fill is mapped in full.
  it.each<[string, object[], object[], number]>([
    ['one added', [a, b, c], [a, b], 1],
    ['the same length', [a, b], [a, b], -1],
    ['shorter', [a], [a, b], -1],
    ['another first', [c, b, a], [a, b], -1],
    ['from nothing', [a], [], -1],
  ])('%s', (_name, next, prev, added) => {
    expect(appendedTo(next, prev)).toBe(added)
  })

  it('maps only the new tail, and all again after any other change', () => {
    const seen: number[] = []
    const ids = appendMap((x: { id: number }) => (seen.push(x.id), x.id * 10))
    expect(ids([a, b])).toEqual([10, 20])
    expect(ids([a, b, c])).toEqual([10, 20, 30])
    expect(seen).toEqual([1, 2, 3])
    expect(ids([b, c])).toEqual([20, 30])
    expect(seen).toEqual([1, 2, 3, 2, 3])
  })
})

describe('the label slots of a drawn window, scanned on from the last window', () => {
  // labels come after gaps of more than five minutes from the last label
  const base = at(0, 100, 400, 500, 1000, 1100, 1500, 2000, 2100, 2500)
  const grown = [...base, { time: 2900 }, { time: 2950 }]
  const moved = at(0, 400, 800, 1200, 1600, 2000, 2400, 2800, 3200, 3600)
  const steps: Array<[string, Array<{ time: number }>, number, number]> = [
    ['the tail', base, 6, 10],
    ['one received below', grown, 6, 12],
    ['the window slid down', grown, 8, 12],
    ['up again, scanned from the top', grown, 2, 7],
    ['a list of its own', moved, 3, 9],
    ['an empty window', moved, 9, 9],
  ]
  it('gives what the whole list gives, step by step', () => {
    // One scan serves all steps, so their order matters: each starts from what the step before
    // left behind. 'moved' is as long as 'base' but made of other objects, so length alone cannot
    // tell them apart.
    const scan = labelScan(String)
    for (const [name, list, start, end] of steps) {
      expect(scan(list, start, end), name).toEqual(timeLabels(list, String).slice(start, end))
    }
  })
})
