/*
 * Mounts a part with three rows beside a sibling that stays, keeps hold of one element and one
 * component from inside the part, removes the part and looks at what those two still reach. The
 * part calls useLetGo in its setup, but its cut comes only when the timers run, after the unmount.
 * Timers are therefore faked around each test, and heldRow carries the component instance from a
 * row's setup out to the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Comment, defineComponent, getCurrentInstance, h, nextTick, ref, type ComponentInternalInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { useLetGo } from '@/app/let-go'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// what the engine or the browser may keep of a removed part: one element and one component of a row
let heldRow: ComponentInternalInstance | null = null
const Row = defineComponent({
  props: { n: { type: Number, required: true } },
  setup(props) {
    // Row 2 is the middle one, so it has neighbours on both sides as well as a parent; the test
    // takes its element from the same row with nth-child(2).
    if (props.n === 2) heldRow = getCurrentInstance()
    return () => h('div', { class: 'row' }, [h('span', { class: 'name' }, [h('b', `row ${props.n}`)])])
  },
})
const Part = defineComponent({
  setup() {
    useLetGo()
    return () => h('section', { class: 'part' }, [1, 2, 3].map((n) => h(Row, { n, key: n })))
  },
})
const Other = defineComponent({ setup: () => () => h('aside', { class: 'other' }, [h('i', 'stays')]) })

function host() {
  const shown = ref(true)
  const w = mount(defineComponent({ setup: () => () => h('main', [shown.value ? h(Part) : null, h(Other)]) }), { attachTo: document.body })
  return { w, shown }
}

describe('a removed screen part is cut apart, so a piece of it held elsewhere keeps only itself', () => {
  it('leaves no link from a held element or component to the rest of the part', async () => {
    const { w, shown } = host()
    const held = w.find('.row:nth-child(2) .name').element
    const part = w.find('.part').element
    // Read before the removal, because the cut sets parent to null and the part's instance could
    // not be reached from the row afterwards.
    const partInstance = heldRow?.parent as ComponentInternalInstance
    shown.value = false
    await nextTick()
    // not yet: the cut waits for the unmount's own work to end
    expect(held.parentNode).not.toBeNull()
    vi.runAllTimers()
    expect(held.parentNode).toBeNull()
    expect(held.childNodes).toHaveLength(0)
    expect(part.childNodes).toHaveLength(0)
    for (const c of [heldRow as ComponentInternalInstance, partInstance]) {
      expect(c.isUnmounted).toBe(true)
      expect(c.parent).toBeNull()
      expect((c.vnode as { ctx?: unknown }).ctx).toBeNull()
      // The rendered tree has been swapped for a comment node, so the instance no longer leads to
      // its old elements through subTree.
      expect(c.subTree.type).toBe(Comment)
    }
    // what still stands is left alone
    expect(w.find('.other i').text()).toBe('stays')
    w.unmount()
  })

  it('cuts nothing while the part stands', async () => {
    const { w } = host()
    await nextTick()
    // Running the timers with the part still mounted shows that the cut depends on the removal,
    // not on the call in setup.
    vi.runAllTimers()
    expect(w.findAll('.row .name b').map((b) => b.text())).toEqual(['row 1', 'row 2', 'row 3'])
    expect(heldRow?.parent).not.toBeNull()
    w.unmount()
  })
})
