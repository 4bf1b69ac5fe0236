/*
 * Checks how a long list is drawn in parts, from the counting rules up to the scheduling.
 * `nextDrawn` and `keptDrawn` are tried as plain functions, then `useDrip` applies them to a live
 * list under fake timers. `createTurns` gets a hand-made frame queue in place of a real one, so a
 * test decides when each frame passes and can record which changes ran in it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { keptDrawn, nextDrawn, useDrip } from '@/app/drip'
import { createTurns } from '@/components/windowedRows/turns'

describe('drawing a long list a screenful at a time', () => {
  // From nothing the first screen is drawn, afterwards one step more, and the total caps both: 4
  // of 100 with step 2 gives 6, 99 gives 100 and not 101, and a list of 3 with a first screen of 4
  // gives 3.
  it.each([
    // shown, total, first, step → drawn next
    [0, 0, 4, 2, 0],
    [0, 3, 4, 2, 3],
    [0, 100, 4, 2, 4],
    [4, 100, 4, 2, 6],
    [99, 100, 4, 2, 100],
    [100, 100, 4, 2, 100],
    // a list that shrank below what was drawn shows all it has
    [50, 10, 4, 2, 10],
  ])('after %i of %i (first %i, step %i) draws %i', (shown, total, first, step, want) => {
    expect(nextDrawn(shown, total, first, step)).toBe(want)
  })

  const a = [1, 2, 3]
  // Rows stay drawn when the part already drawn is the same in both lists; one difference inside
  // it drops the count to 0. A change at index 2 does not matter while just 2 rows are drawn.
  it.each<[string, number[] | undefined, number[], number, number]>([
    // case, before, after, drawn before → kept drawn
    ['a page more at the end: what was drawn', a, [...a, 4, 5], 3, 3],
    ['the same rows in a new list', a, [...a], 2, 2],
    ['a row changed among the drawn: none', a, [1, 9, 3, 4], 3, 0],
    ['a row changed below the drawn: the drawn', a, [1, 2, 9], 2, 2],
    ['the list shrank: none', a, [1], 3, 0],
    ['nothing drawn yet', a, [...a, 4], 0, 0],
    ['the first list', undefined, a, 0, 0],
  ])('kept drawn: %s', (_, prev, next, shown, want) => {
    expect(keptDrawn(prev, next, shown)).toBe(want)
  })

  // Some tests here switch to fake timers; putting the real ones back keeps them from leaking into
  // the next test.
  afterEach(() => vi.useRealTimers())

  it('with `grows`, a page more at the end keeps the drawn rows and draws the new ones over frames', async () => {
    vi.useFakeTimers()
    // The composable runs in a scope of its own, as it would inside a component, so the test can
    // end its watchers and pending frames with `stop`.
    const scope = effectScope()
    const list = ref(Array.from({ length: 4 }, (_, i) => ({ n: i })))
    const rows = scope.run(() => useDrip(list, { first: 2, step: 1, grows: true }))!
    await vi.advanceTimersByTimeAsync(100)
    const drawn = rows.value.slice()
    expect(drawn).toHaveLength(4)
    // The spread keeps the four row objects and adds three, so the drawn part compares equal. All
    // 4 stay and one step is added at once, giving 5; later frames bring it to 7.
    list.value = [...list.value, { n: 4 }, { n: 5 }, { n: 6 }]
    await nextTick()
    expect(rows.value.slice(0, 4)).toEqual(drawn)
    expect(rows.value).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(100)
    expect(rows.value).toHaveLength(7)
    // a new list (a reload) starts from its first screen
    list.value = list.value.map((r) => ({ ...r }))
    // The copies hold equal values but are other objects, so nothing counts as kept and drawing
    // restarts at the first 2.
    await nextTick()
    expect(rows.value).toHaveLength(2)
    scope.stop()
  })

  it('draws the first screen at once, the rest over frames, and starts again for a new list', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const list = ref(Array.from({ length: 10 }, (_, i) => i))
    const rows = scope.run(() => useDrip(list, { first: 4, step: 3 }))!
    expect(rows.value).toEqual([0, 1, 2, 3])
    // A first screen of 4 and steps of 3 go 4, 7, 10, well inside the 100 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(rows.value).toEqual(list.value)

    list.value = Array.from({ length: 8 }, (_, i) => 100 + i)
    await nextTick()
    expect(rows.value).toEqual([100, 101, 102, 103])
    // nothing keeps running once its screen is gone
    scope.stop()
    await vi.advanceTimersByTimeAsync(100)
    // The list has 8 rows, so a frame still running after the stop would have raised the 4.
    expect(rows.value).toHaveLength(4)
  })
})

describe('one change of the drawn rows a frame', () => {
  // a frame runs what was asked for before it
  const frameOf = (frames: Array<() => void>) => () => frames.splice(0).forEach((run) => run())
  // `changes` is what the turn's callback returns, true when left out; false says the drawn rows
  // stayed as they were.
  type Given = [key: string, kind: 'draw' | 'empty', changes?: boolean]
  // what is given in one moment after the first screen, and which keys run in each frame from then on
  it.each<[string, Given[], string[][]]>([
    ['a draw runs at once, the next ones a frame each', [['a', 'draw'], ['b', 'draw'], ['c', 'draw']], [['a'], ['b'], ['c']]],
    ['an empty waits for a frame of its own', [['a', 'empty']], [[], ['a']]],
    ['draws go before empties, the empties in one frame', [['a', 'empty'], ['b', 'empty'], ['c', 'draw'], ['d', 'draw']], [['c'], ['d'], ['a', 'b']]],
    ['a change that changes nothing leaves its frame to the next', [['a', 'draw'], ['b', 'draw', false], ['c', 'draw']], [['a'], ['b', 'c']]],
    ['a key given again replaces what waits under it', [['a', 'draw'], ['b', 'draw'], ['c', 'draw'], ['b', 'empty']], [['a'], ['c'], ['b']]],
  ])('%s', (_label, given, want) => {
    const frames: Array<() => void> = []
    // Stands in for the frame scheduler: it queues the callback and hands back a function that
    // cancels it.
    const turns = createTurns((run) => {
      frames.push(run)
      return () => frames.splice(frames.indexOf(run), 1)
    })
    const frame = frameOf(frames)
    // The first entry collects what runs right inside `take`, before any frame; each later entry
    // belongs to one frame.
    const ran: string[][] = [[]]
    // Holding and then passing one frame gets the first screen over with. Without that frame the
    // changes below would all run at once.
    turns.hold()
    frame()
    for (const [key, kind, changes = true] of given) {
      turns.take(key, () => (ran[ran.length - 1]!.push(key), changes), kind)
    }
    while (frames.length) {
      ran.push([])
      frame()
    }
    // The last frames may find nothing left to run, so empty entries at the end are dropped. Empty
    // ones before a run stay, as they show that a change waited.
    while (ran.length > 1 && ran[ran.length - 1]!.length === 0) ran.pop()
    expect(ran).toEqual(want)
  })

  it('before the first screen is painted, and again while a list comes afresh, every change runs at once', () => {
    const frames: Array<() => void> = []
    const turns = createTurns((run) => (frames.push(run), () => frames.splice(frames.indexOf(run), 1)))
    const ran: string[] = []
    const give = (key: string, kind: 'draw' | 'empty') => turns.take(key, () => (ran.push(key), true), kind)
    const frame = frameOf(frames)
    turns.hold()
    give('a', 'draw')
    give('b', 'empty')
    give('c', 'draw')
    expect(ran).toEqual(['a', 'b', 'c'])
    // This frame ends the hold: d still runs at once as the first change after it, and e has to
    // wait.
    frame()
    give('d', 'draw')
    give('e', 'draw')
    expect(ran).toEqual(['a', 'b', 'c', 'd'])
    // the list emptied and filled again: what waited still runs once the new first screen is painted
    turns.hold()
    give('f', 'draw')
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'f'])
    frame()
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'f', 'e'])
    turns.stop()
    // Something may still be scheduled after e ran; stopping must take it out of the queue.
    expect(frames).toHaveLength(0)
  })

  it('a turn waiting on a frame asked for before a change does not join that change: it runs with the frame asked for by the change', () => {
    const frames: Array<() => void> = []
    const turns = createTurns((run) => (frames.push(run), () => frames.splice(frames.indexOf(run), 1)))
    const ran: string[] = []
    const give = (key: string, kind: 'draw' | 'empty') => turns.take(key, () => (ran.push(key), true), kind)
    turns.hold()
    // Frames are taken one by one here, because `frameOf` would run both queued frames together
    // and hide which of them x ran in.
    frames.shift()!()
    give('x', 'empty')
    // the observers report after the paint of the frame x waits on, and let a block in
    give('c', 'draw')
    expect(ran).toEqual(['c'])
    // This is the frame x asked for. The draw of c came after that request, so x lets it pass and
    // runs in the next one.
    frames.shift()!()
    expect(ran).toEqual(['c'])
    frames.shift()!()
    expect(ran).toEqual(['c', 'x'])
  })
})
