// A drawn window of rows split into blocks of BLOCK_ROWS rows, each drawn by a component of its
// own. The blocks keep their keys and their boundaries while rows come and go at either end, and a
// block whose rows did not change is handed the same array again: a step that adds or drops a few
// rows patches only the block or two at that end, not every drawn row.

import type { ImMessage } from '@/im/types'
import type { ChatRow, RowBox } from './rows'

export const BLOCK_ROWS = 10

/** One drawn chat row: its message, how it shows, and the time label above it ('' for none). */
export interface DrawnRow {
  message: ImMessage
  row: ChatRow
  time: string
}

/** What a drawn chat row tells its list. */
export interface RowHandlers {
  press: (message: ImMessage, box: RowBox) => void
  avatar: (side: 'own' | 'partner') => void
  voice: (payload: unknown) => void
  resend: (id: string) => void
}

export interface RowBlock<T> {
  key: string
  items: T[]
}

/**
 * Splits each window handed to it into blocks. `keyOf` names a row across windows; `equal` tells a
 * row unchanged. Boundaries are counted from a block start the last window had, so they stay on the
 * same rows however many rows were added above or dropped at the top.
 */
export function createBlocks<T>(keyOf: (item: T) => string, equal: (a: T, b: T) => boolean = Object.is, size = BLOCK_ROWS) {
  // the first row's key of each block that starts in the window → the block's number
  let starts = new Map<string, number>()
  let kept = new Map<number, RowBlock<T>>()
  let last: RowBlock<T>[] = []

  function unchanged(block: RowBlock<T> | undefined, items: readonly T[], from: number, to: number): block is RowBlock<T> {
    if (!block || block.items.length !== to - from) return false
    for (let i = from; i < to; i++) if (!equal(block.items[i - from] as T, items[i] as T)) return false
    return true
  }

  return (items: readonly T[]): RowBlock<T>[] => {
    // a row that began a block before goes on beginning it
    let at = 0
    let n0 = 0
    for (let i = 0; i < items.length; i++) {
      const n = starts.get(keyOf(items[i] as T))
      if (n !== undefined) {
        at = i
        n0 = n
        break
      }
    }
    const nextStarts = new Map<string, number>()
    const nextKept = new Map<number, RowBlock<T>>()
    const out: RowBlock<T>[] = []
    for (let i = 0; i < items.length; ) {
      const n = n0 + Math.floor((i - at) / size)
      const start = at + (n - n0) * size
      const end = Math.min(items.length, start + size)
      if (start >= 0) nextStarts.set(keyOf(items[start] as T), n)
      const prev = kept.get(n)
      const block = unchanged(prev, items, i, end) ? prev : { key: 'b' + n, items: items.slice(i, end) }
      nextKept.set(n, block)
      out.push(block)
      i = end
    }
    starts = nextStarts
    kept = nextKept
    // the same array while every block is the same, so the list is not drawn again either
    if (out.length === last.length && out.every((b, i) => b === last[i])) return last
    return (last = out)
  }
}
