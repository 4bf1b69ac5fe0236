/*
 * Checks which blocks of a long list are emptied, at what height they are stood in, and which ones
 * stay under observation. Fake observers record what they watch, and the tests call their
 * callbacks by hand, since no real layout happens here. Data goes from a height report and an
 * intersection report into the hidden set and the gaps, which the assertions read. The last case
 * goes through useRowWindow instead, where the same reports decide how many blocks are let in.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createObservedBlocks, farBlocks } from '@/app/block-heights'
import { useRowWindow } from '@/app/row-window'

// observers driven by hand: `report` plays the browser's report after its layout
class Watching {
  watched = new Set<Element>()
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
}
class FakeIO extends Watching {
  static last: FakeIO
  constructor(
    public cb: (e: Array<{ target: Element; isIntersecting: boolean }>) => void,
    public init: { root: Element | null; rootMargin: string },
  ) {
    super()
    // The observer is built inside the code under test, so the newest instance is kept here for
    // the test to reach. A second construction replaces it, which is why setup reads it right
    // after creating the blocks.
    FakeIO.last = this
  }
  /**
   * Keys are positions in els, not block keys. A block left out of a report is simply not
   * mentioned, as with a real observer, which reports changes only.
   */
  report(near: Record<number, boolean>, els: Element[]) {
    this.cb(Object.entries(near).map(([i, n]) => ({ target: els[Number(i)]!, isIntersecting: n })))
  }
}
class FakeRO extends Watching {
  static last: FakeRO
  constructor(public cb: (e: Array<{ target: Element; borderBoxSize: Array<{ blockSize: number }>; contentRect: { height: number } }>) => void) {
    super()
    FakeRO.last = this
  }
  report(heights: Record<number, number>, els: Element[]) {
    // Both size fields carry the same height, so the result does not depend on which of them is
    // read.
    this.cb(Object.entries(heights).map(([i, h]) => ({ target: els[Number(i)]!, borderBoxSize: [{ blockSize: h }], contentRect: { height: h } })))
  }
}

const fakes = { Intersection: FakeIO as unknown as typeof IntersectionObserver, Resize: FakeRO as unknown as typeof ResizeObserver }

describe('blocks left undrawn, from what the observers reported', () => {
  const h = (o: Record<string, number>) => new Map(Object.entries(o))
  it.each([
    ['near blocks stay drawn, far ones with a height are emptied', ['0', '1', '2', '3'], ['2', '3'], h({ 0: 100, 1: 100, 2: 100, 3: 100 }), ['0', '1']],
    ['a far block never drawn has no height to stand in: drawn first', ['0', '1', '2'], ['0'], h({ 0: 100, 1: 90 }), ['1']],
    ['every block near: none emptied', ['0', '1'], ['0', '1'], h({ 0: 100, 1: 100 }), []],
    ['nothing reported near yet (a list not shown): only those with heights', ['0', '1'], [], h({}), []],
  ])('%s', (_label, keys, near, heights, want) => {
    // Sorted because the order of the emptied keys is no part of the rule. In the second row, 1
    // and 2 are both far, but only 1 has a height, so only 1 comes back.
    expect([...farBlocks(keys, new Set(near), heights)].sort()).toEqual(want)
  })
})

describe('the observed window', () => {
  function setup(n: number) {
    const els = Array.from({ length: n }, () => document.createElement('div'))
    const drawn = els.map(() => true)
    const blocks = createObservedBlocks({ margin: 1200, root: () => null, ...fakes })
    // The drawn state is passed as a function over the shared array, so a test can flip drawn[i]
    // later and the next report sees the new value.
    els.forEach((el, i) => blocks.attach(el, String(i), () => drawn[i]!))
    return { els, drawn, blocks, io: FakeIO.last, ro: FakeRO.last }
  }

  it('empties a block once it leaves the margin, stands it in its drawn height, and draws it again when it comes back', () => {
    const { els, blocks, io, ro } = setup(3)
    expect(io.init.rootMargin).toBe('1200px 0px')
    ro.report({ 0: 120, 1: 130, 2: 140 }, els)
    io.report({ 0: true, 1: true, 2: true }, els)
    expect([...blocks.hidden.value]).toEqual([])
    // Blocks 1 and 2 are missing from this report and keep their earlier near state, so only block
    // 0 is emptied.
    io.report({ 0: false }, els)
    expect([...blocks.hidden.value]).toEqual(['0'])
    expect(blocks.gap('0')).toBe(120)
    io.report({ 0: true }, els)
    expect([...blocks.hidden.value]).toEqual([])
  })

  it('takes heights only from drawn blocks, reads a block drawn again afresh, empties on the intersection report only, and forgets a block taken out', () => {
    const { els, drawn, blocks, io, ro } = setup(2)
    // Set before the report: the 50 below is then measured on an undrawn block and must be
    // dropped, leaving its gap at 0 and the block out of the hidden set.
    drawn[1] = false
    ro.report({ 0: 120, 1: 50 }, els)
    io.report({ 0: false, 1: false }, els)
    // the stand-in box of block 1 is not its height
    expect(blocks.gap('1')).toBe(0)
    expect([...blocks.hidden.value]).toEqual(['0'])
    // drawn into a box of the same height, the resize observer says nothing: it is watched afresh
    drawn[1] = true
    // Cleared first because watching an element twice leaves no trace in a set. With it empty, the
    // element can be back only if drawn() observed it again.
    ro.watched.clear()
    blocks.drawn(els[1]!)
    expect(ro.watched.has(els[1]!)).toBe(true)
    ro.report({ 1: 50 }, els)
    // emptied on the next report of the intersection observer, not on the resize report
    expect([...blocks.hidden.value]).toEqual(['0'])
    io.report({ 1: false }, els)
    expect([...blocks.hidden.value].sort()).toEqual(['0', '1'])
    blocks.detach(els[0]!)
    expect(io.watched.has(els[0]!)).toBe(false)
    // Block 0 was hidden until it was detached. A further report for block 1 must not bring its
    // key back.
    io.report({ 1: false }, els)
    expect([...blocks.hidden.value]).toEqual(['1'])
    // a list laid out anew forgets every height
    blocks.reset()
    expect(blocks.hidden.value.size).toBe(0)
    expect(blocks.gap('1')).toBe(0)
    blocks.stop()
    expect(io.watched.size + ro.watched.size).toBe(0)
  })

  it('checks only the near blocks and one on each side, and every block again after a jump past them all', () => {
    const { els, blocks, io, ro } = setup(8)
    const checked = () => els.flatMap((el, i) => (io.watched.has(el) ? [i] : []))
    // nothing known yet: every block is checked
    expect(checked()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    // Every block gets a height first, since a far block without one would stay drawn and blur the
    // hidden lists below.
    ro.report(Object.fromEntries(els.map((_, i) => [i, 100])), els)
    io.report({ 0: true, 1: true, 2: false, 3: false, 4: false, 5: false, 6: false, 7: false }, els)
    // Near are 0 and 1. One neighbour on each side adds 2, and there is nothing before 0.
    expect(checked()).toEqual([0, 1, 2])
    // the view moves down: the window of checked blocks follows it
    io.report({ 2: true }, els)
    // Near becomes 1, 2 and 3, so the checked range is 0 to 4. Block 0 is far again but stays
    // checked as a neighbour, which is how a move back up would be noticed.
    io.report({ 0: false, 3: true }, els)
    expect(checked()).toEqual([0, 1, 2, 3, 4])
    io.report({ 1: false }, els)
    expect(checked()).toEqual([1, 2, 3, 4])
    expect([...blocks.hidden.value].sort()).toEqual(['0', '1', '4', '5', '6', '7'])
    // a jump to the end: the checked ones all far, so every block is checked for the new place
    io.report({ 2: false, 3: false }, els)
    // With no near block left there is no range to widen, and watching only the old neighbours
    // would miss wherever the view landed.
    expect(checked()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    io.report({ 6: true, 7: true }, els)
    expect(checked()).toEqual([5, 6, 7])
    expect([...blocks.hidden.value].sort()).toEqual(['0', '1', '2', '3', '4', '5'])
    // a block let in past the near ones is checked from its mount
    const el8 = document.createElement('div')
    blocks.attach(el8, '8', () => true)
    expect(io.watched.has(el8)).toBe(true)
    // and one past them too, until the observer's first word on it
    const el9 = document.createElement('div')
    blocks.attach(el9, '9', () => true)
    // Five are 5, 6, 7, 8 and 9. Block 8 is next to the near 7, while 9 is watched only because
    // nothing has been reported on it; its far report then brings the count to 4.
    expect(io.watched.size).toBe(5)
    io.report({ 9: false }, [...els, el8, el9])
    expect(io.watched.has(el9)).toBe(false)
    expect(io.watched.size).toBe(4)
  })

  it('keeps checking and emptying the blocks of two columns side by side', () => {
    // The number after the dash is the place within a column, and the two columns alternate in
    // this array. Neighbours must therefore be found by place: array neighbours of the first two
    // would add just one element.
    const keys = ['0-0', '1-0', '0-1', '1-1', '0-2', '1-2', '0-3', '1-3']
    const els = keys.map(() => document.createElement('div'))
    const blocks = createObservedBlocks({ margin: 1200, root: () => null, ...fakes })
    els.forEach((el, i) => blocks.attach(el, keys[i]!, () => true))
    const io = FakeIO.last
    FakeRO.last.report(Object.fromEntries(els.map((_, i) => [i, 100])), els)
    io.report(Object.fromEntries(els.map((_, i) => [i, i < 2])), els)
    // place 0 near in both columns: places 0 and 1 stay checked
    expect(els.filter((el) => io.watched.has(el)).length).toBe(4)
    expect([...blocks.hidden.value].sort()).toEqual(['0-1', '0-2', '0-3', '1-1', '1-2', '1-3'])
    io.report({ 0: false, 1: false, 2: true, 3: true }, els)
    expect([...blocks.hidden.value].sort()).toEqual(['0-0', '0-2', '0-3', '1-0', '1-2', '1-3'])
  })

  afterEach(() => vi.unstubAllGlobals())

  it('lets one more block in while the last one let in is reported near, and starts again for an emptied list', async () => {
    // No fakes are handed to useRowWindow, so the globals have to be replaced before it runs in
    // the scope.
    vi.stubGlobal('IntersectionObserver', FakeIO)
    vi.stubGlobal('ResizeObserver', FakeRO)
    // Twenty rows at five to a block make four blocks, which is the ceiling reached further down.
    const rows = ref(Array.from({ length: 20 }, (_, i) => i))
    const scope = effectScope()
    const win = scope.run(() => useRowWindow(rows, { box: 'page', size: 5 }))!
    const els: Element[] = []
    // each block let in is attached, as its component mounts
    const mountNew = () => {
      // Starts at the number already attached, so each block is attached once and its index in els
      // matches its key.
      for (let i = els.length; i < win.blocks.value.length; i++) {
        els.push(document.createElement('div'))
        win.attach(els[i]!, String(i), () => true)
      }
    }
    mountNew()
    expect(win.blocks.value).toHaveLength(2)
    const io = FakeIO.last
    // Block 1 is the last one let in. While it is far the count stays at 2; its near report below
    // raises it to 3.
    io.report({ 0: true, 1: false }, els)
    expect(win.blocks.value).toHaveLength(2)
    io.report({ 1: true }, els)
    expect(win.blocks.value).toHaveLength(3)
    mountNew()
    io.report({ 2: true }, els)
    mountNew()
    io.report({ 3: true }, els)
    // all four in: nothing more to let in
    expect(win.blocks.value).toHaveLength(4)
    rows.value = []
    // This tick lets batched watchers run on the empty list. Without it they could see only the
    // refilled one, and the window would have no reason to start over at two blocks.
    await nextTick()
    rows.value = Array.from({ length: 20 }, (_, i) => i)
    await nextTick()
    expect(win.blocks.value).toHaveLength(2)
    scope.stop()
  })
})
