/*
 * Checks that long lists draw the blocks of rows near the view and redraw no more than a change
 * calls for. `chunkRows` cuts a list into arrays and hands back the earlier array where its rows
 * are unchanged, which the tests check by identity. Both components are driven through `blocks`,
 * `hidden` and `gap`: a block whose index, as a string, is in `hidden` gives up its rows for a box
 * of the height `gap` returns. A change shows after `nextTick`, or a frame later where drawing is
 * spread out.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, isReactive, nextTick, reactive, ref, shallowRef } from 'vue'
import { chunkRows } from '@/app/square/block-window'
import type { RowWindow } from '@/app/row-window'
import windowedBlocks from '@/components/windowedBlocks/windowedBlocks.vue'
import windowedRows from '@/components/windowedRows/windowedRows.vue'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('rows cut into blocks', () => {
  const list = rows(25)
  const prev = chunkRows([], list, 10)

  // The rows of `list` are the same objects throughout: 25 of them gave blocks of 10, 10 and 5, so
  // five more touch only the last one.
  it.each([
    ['a page added at the end keeps the full blocks, recuts the last', list.concat(rows(5, 25)), [true, true, false], [10, 10, 10]],
    ['the same rows keep every block', list, [true, true, true], [10, 10, 5]],
    ['a reload with other rows cuts afresh', rows(12, 100), [false, false], [10, 2]],
    ['an empty list has no blocks', [], [], []],
  ] as const)('%s', (_label, next, kept, sizes) => {
    const out = chunkRows(prev, next as { id: number }[], 10)
    expect(out.map((b, i) => b === prev[i])).toEqual(kept)
    expect(out.map((b) => b.length)).toEqual(sizes)
    expect(out.flat()).toEqual(next)
  })

  it("a page added to the paging list's reactive list keeps the blocks, and the rows handed out stay reactive", () => {
    const first = reactive(rows(20))
    const before = chunkRows([], first, 10)
    // Spreading a reactive array yields the rows' proxies, and the new array yields the same ones
    // again, so old rows still match. The five added rows are plain until read through the
    // reactive array.
    const out = chunkRows(before, reactive([...first, ...rows(5, 20)]), 10)
    expect(out.map((b, i) => b === before[i])).toEqual([true, true, false])
    expect(isReactive(out[2]![0])).toBe(true)
  })
})

describe('windowed blocks', () => {
  it('draws the blocks near the view a few rows a frame, stands the others as boxes of their height, draws them again in their height', async () => {
    const hidden = ref<ReadonlySet<string>>(new Set(['1']))
    const host = defineComponent({
      setup: () => () =>
        h(
          windowedBlocks,
          { blocks: () => chunkRows([], rows(6), 3), hidden: () => hidden.value, gap: (k: string) => (k === '1' ? 840 : 0) },
          { block: ({ rows: r }: { rows: { id: number }[] }) => r.map((x) => h('p', { class: 'row' }, String(x.id))) },
        ),
    })
    const w = mount(host)
    const texts = () => w.findAll('.row').map((r) => r.text())
    const blocks = w.findAll('[data-block]')
    expect(blocks.map((b) => b.attributes('data-rows'))).toEqual(['3', '3'])
    // the first row waits for a frame, so a block coming in adds nothing to the task that brought it
    expect(texts()).toEqual([])
    await vi.waitFor(() => expect(texts()).toEqual(['0', '1', '2']))
    expect(blocks[1]!.attributes('style')).toContain('height: 840px')

    hidden.value = new Set(['0'])
    await nextTick()
    const second = w.findAll('[data-block]')[1]!
    expect(second.attributes('style') ?? '').not.toContain('height')
    // The height moves from the block to an inner element as a minimum, holding the place until
    // the rows are back; then it must go, so the block can take its real height.
    expect(second.find('view, div').attributes('style')).toContain('min-height: 840px')
    await vi.waitFor(() => expect(texts()).toEqual(['3', '4', '5']))
    expect(second.find('view, div').attributes('style') ?? '').not.toContain('min-height')
  })

  it('a page added or a block emptied redraws the blocks, not the host around them (the paging list)', async () => {
    const list = shallowRef(rows(3))
    const hidden = shallowRef<ReadonlySet<string>>(new Set())
    // Each cut is the starting point of the next; starting from an empty one every time, no block
    // would be kept.
    let cut: { id: number }[][] = []
    const blocks = computed(() => (cut = chunkRows(cut, list.value, 3)))
    let hostDrawn = 0
    const host = defineComponent({
      setup: () => () => {
        hostDrawn++
        // `blocks.value` and `hidden.value` are read inside functions the child calls, so the
        // child depends on them and the host does not. Passing the values themselves would draw
        // the host again on every change.
        return h(
          windowedBlocks,
          { blocks: () => blocks.value, hidden: () => hidden.value, gap: () => 120 },
          { block: ({ rows: r }: { rows: { id: number }[] }) => r.map((x) => h('p', { class: 'row' }, String(x.id))) },
        )
      },
    })
    const w = mount(host)
    list.value = rows(6)
    await nextTick()
    expect(w.findAll('[data-block]').map((b) => b.attributes('data-rows'))).toEqual(['3', '3'])
    hidden.value = new Set(['0'])
    await nextTick()
    expect(w.findAll('[data-block]')[0]!.attributes('style')).toContain('height: 120px')
    expect(hostDrawn).toBe(1)
  })
})

describe('whole-list blocks', () => {
  it('a host drawn again leaves the drawn blocks alone; a row that changes draws its own block again', async () => {
    const list = ref(rows(6).map((r) => ({ ...r, name: 'n' + r.id })))
    let cut: { id: number; name: string }[][] = []
    const win = { blocks: computed(() => (cut = chunkRows(cut, list.value, 3))), hidden: shallowRef(new Set<string>()), gap: () => 0 } as unknown as RowWindow<{ id: number; name: string }>
    const tick = ref(0)
    const drawn: number[] = []
    // a host written as a render function hands down a new slot function at every drawing, as the paging list does
    const host = defineComponent({
      setup: () => () =>
        h('section', { 'data-tick': tick.value }, [
          h(windowedRows, { win }, {
            block: ({ rows: r, index }: { rows: { id: number; name: string }[]; index: number }) => {
              drawn.push(index)
              return r.map((x) => h('p', { class: 'row' }, x.name))
            },
          }),
        ]),
    })
    const w = mount(host)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5'])
    expect(drawn).toEqual([0, 1])

    // Only the host reads `tick`. Vue updates a child with hand-written slots along with its host,
    // so unchanged props alone do not keep the blocks from being drawn.
    tick.value++
    await nextTick()
    expect(w.find('section').attributes('data-tick')).toBe('1')
    expect(drawn).toEqual([0, 1])

    // With three rows to a block, row 4 sits in block 1, so only index 1 may be added to `drawn`.
    list.value[4]!.name = 'changed'
    await nextTick()
    expect(drawn).toEqual([0, 1, 1])
    expect(w.findAll('.row')[4]!.text()).toBe('changed')
  })
})

describe('whole-list blocks drawn and emptied a frame each', () => {
  afterEach(() => vi.useRealTimers())

  it('draws the first screen whole, then lets in, empties and draws again one block a frame, a block waiting standing in its height', async () => {
    vi.useFakeTimers()
    const list = ref(rows(8))
    let cut: { id: number }[][] = []
    const hidden = shallowRef<ReadonlySet<string>>(new Set())
    const heights: Record<string, number> = { '0': 100, '1': 110, '2': 120, '3': 130 }
    const win = { blocks: computed(() => (cut = chunkRows(cut, list.value, 2))), hidden, gap: (k: string) => heights[k] ?? 0 } as unknown as RowWindow<{ id: number }>
    const w = mount(defineComponent({ setup: () => () => h(windowedRows, { win }, { block: ({ rows: r }: { rows: { id: number }[] }) => r.map((x) => h('p', { class: 'row' }, String(x.id))) }) }))
    const frame = () => vi.advanceTimersByTimeAsync(20)
    // which blocks have their rows, and the box height of those that do not
    const state = () => w.findAll('[data-block]').map((b) => (b.find('.row').exists() ? 'rows' : (b.attributes('style') ?? '').replace(/\D+/g, '') || '0'))
    expect(state()).toEqual(['rows', 'rows', 'rows', 'rows'])
    await frame()

    // a block let in at the end while two at the top are to be emptied: the new block now, the empties in the next frame
    hidden.value = new Set(['0', '1'])
    // Set in the same tick as `hidden`, so the component meets both changes in one update and has
    // to put one first.
    list.value = [...list.value, ...rows(2, 8)]
    await nextTick()
    expect(state()).toEqual(['rows', 'rows', 'rows', 'rows', 'rows'])
    await frame()
    expect(state()).toEqual(['100', '110', 'rows', 'rows', 'rows'])

    // the frame just taken by an empty: a block let in now waits as a box of the block before it
    heights['4'] = 140
    list.value = [...list.value, ...rows(2, 10)]
    await nextTick()
    // `heights` has no entry for block 5, so its own gap would be 0, and 140 can only come from
    // block 4.
    expect(state()).toEqual(['100', '110', 'rows', 'rows', 'rows', '140'])
    await frame()
    expect(state()).toEqual(['100', '110', 'rows', 'rows', 'rows', 'rows'])
    // A spare frame, so that the next change can draw its first block at once instead of waiting.
    await frame()

    // back up: both drawn again, a frame each
    hidden.value = new Set()
    await nextTick()
    expect(state()).toEqual(['rows', '110', 'rows', 'rows', 'rows', 'rows'])
    await frame()
    expect(state()).toEqual(['rows', 'rows', 'rows', 'rows', 'rows', 'rows'])

    // a block to be emptied that comes back before its frame is left drawn
    hidden.value = new Set(['2'])
    await nextTick()
    // The tick before this lets the component take note of the hiding; without it the two changes
    // would merge and the hiding would never be seen.
    hidden.value = new Set()
    await frame()
    expect(state()).toEqual(['rows', 'rows', 'rows', 'rows', 'rows', 'rows'])

    // a list emptied and filled again draws its first screen whole
    list.value = []
    await nextTick()
    // The tick after emptying makes the component see an empty list; otherwise this would be a
    // single change from twelve rows to six.
    list.value = rows(6, 50)
    await nextTick()
    expect(state()).toEqual(['rows', 'rows', 'rows'])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['50', '51', '52', '53', '54', '55'])
    w.unmount()
  })
})
