// A screen part that has gone can still be held by one of its pieces: the engine keeps the handler
// of a recent event (with the component it belongs to) and the browser keeps a recently scrolled
// box. Every element and component of a removed part reaches every other one (the element tree,
// each element's component, each component's parent, owner and drawn tree), so one held piece kept
// the whole part, its rows and pictures, until another piece took its place. Once the part is
// unmounted its tree is cut apart, so a held piece keeps little more than itself.
import { Comment, createVNode, getCurrentInstance, onUnmounted, type ComponentInternalInstance, type VNode } from 'vue'

/** The components and elements of a drawn tree, the components' own trees included. */
export function removedTree(root: VNode): { components: ComponentInternalInstance[]; elements: Node[] } {
  const components: ComponentInternalInstance[] = []
  const elements: Node[] = []
  const seen = new Set<unknown>()
  const walk = (v: VNode | null | undefined) => {
    if (!v || typeof v !== 'object' || seen.has(v)) return
    seen.add(v)
    if (v.el instanceof Node) elements.push(v.el)
    if (v.component) {
      components.push(v.component)
      walk(v.component.subTree)
    }
    if (v.suspense) walk(v.suspense.activeBranch)
    if (Array.isArray(v.children)) for (const c of v.children) walk(c as VNode)
  }
  walk(root)
  return { components, elements }
}

const EMPTY = (): VNode => createVNode(Comment)
type Owned = VNode & { ctx: ComponentInternalInstance | null }

/** Cuts apart what an unmounted component drew. Components still mounted (moved elsewhere) are left alone. */
export function letGo(instance: ComponentInternalInstance): void {
  const { components, elements } = removedTree(instance.subTree)
  if (components.some((c) => !c.isUnmounted)) return
  for (const el of elements) {
    // only what no longer stands in the page
    if (el.isConnected) continue
    while (el.lastChild) el.removeChild(el.lastChild)
    el.parentNode?.removeChild(el)
  }
  for (const c of [instance, ...components]) {
    c.subTree = EMPTY()
    c.parent = null
    // the component that drew this one (internal to Vue's vnode, read only by a teleport's styles)
    const drawn = c.vnode as Owned
    drawn.ctx = null
  }
}

// after the unmount's own post-render work, which marks each component unmounted
const later = (instance: ComponentInternalInstance) => setTimeout(() => letGo(instance), 0)

/** Lets go of the calling component's drawn tree once it is unmounted. */
export function useLetGo(): void {
  const instance = getCurrentInstance()
  if (instance) onUnmounted(() => later(instance))
}

/** The same for a component placed by a template: `@vue:unmounted="letGoOf"`. */
export function letGoOf(vnode: VNode): void {
  if (vnode.component) later(vnode.component)
}
