/*
 * Checks how many blocks of a long list may be drawn, using measured positions only, without a
 * DOM.
 */
import { describe, it, expect } from 'vitest'
import { blocksToLetIn } from '@/app/row-window'

// a view 800 px high at 100 px from the top of the screen, blocks of 600 px from its top
const view = (drawn: number, scrolled = 0) => ({
  viewTop: 100,
  viewHeight: 800,
  blocks: Array.from({ length: drawn }, (_, i) => ({ key: String(i), top: 100 + i * 600 - scrolled, height: 600 })),
})

describe('blocks let into a whole list', () => {
  // The view ends at 900, so a reach of 1600 wants rows down to 2500. Two blocks end at 1300: a
  // third is added. Five end at 3100, which is enough, but scrolled by 1600 they end at 1500, so a
  // sixth follows.
  it.each([
    ['the drawn rows end within reach below the view: one more', view(2), 2, 10, 1600, 3],
    ['the drawn rows reach far enough below the view: as many', view(5), 5, 10, 1600, 5],
    ['scrolled down to near the drawn end: one more', view(5, 1600), 5, 10, 1600, 6],
    ['every block is in already', view(3), 3, 3, 1600, 3],
    ['fewer blocks than were let in: all of them', view(1), 4, 2, 1600, 2],
    ['nothing drawn yet: one more', view(0), 0, 10, 1600, 1],
    ['no measurement: unchanged', null, 2, 10, 1600, 2],
    ['a list that is not shown (no height): unchanged', { ...view(2), viewHeight: 0 }, 2, 10, 1600, 2],
  ] as const)('%s', (_label, snap, shown, total, reach, want) => {
    expect(blocksToLetIn(snap, shown, total, reach)).toBe(want)
  })
})
