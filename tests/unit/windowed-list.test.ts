import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { chunkRows } from '@/app/square/block-window'
import windowedBlocks from '@/components/windowedBlocks/windowedBlocks.vue'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('rows cut into blocks', () => {
  const list = rows(25)
  const prev = chunkRows([], list, 10)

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
})

describe('windowed blocks', () => {
  it('draws the blocks near the view a few rows a frame, stands the others as boxes of their height, draws them again in their height', async () => {
    const hidden = ref<ReadonlySet<string>>(new Set(['1']))
    const host = defineComponent({
      setup: () => () =>
        h(
          windowedBlocks,
          { blocks: chunkRows([], rows(6), 3), hidden: hidden.value, gap: (k: string) => (k === '1' ? 840 : 0) },
          { block: ({ rows: r }: { rows: { id: number }[] }) => r.map((x) => h('p', { class: 'row' }, String(x.id))) },
        ),
    })
    const w = mount(host)
    const texts = () => w.findAll('.row').map((r) => r.text())
    const blocks = w.findAll('[data-block]')
    expect(blocks.map((b) => b.attributes('data-rows'))).toEqual(['3', '3'])
    expect(texts()).toEqual(['0'])
    await vi.waitFor(() => expect(texts()).toEqual(['0', '1', '2']))
    expect(blocks[1]!.attributes('style')).toContain('height: 840px')

    hidden.value = new Set(['0'])
    await nextTick()
    const second = w.findAll('[data-block]')[1]!
    expect(second.attributes('style') ?? '').not.toContain('height')
    expect(second.find('view, div').attributes('style')).toContain('min-height: 840px')
    await vi.waitFor(() => expect(texts()).toEqual(['3', '4', '5']))
    expect(second.find('view, div').attributes('style') ?? '').not.toContain('min-height')
  })
})
