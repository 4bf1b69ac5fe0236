// On the web build the framework's `view` and `text` are Vue components of their own whose only
// work is to wrap their content in a `uni-view` / `uni-text` element. A screen has hundreds of
// them, and creating each component costs far more than the element. This compile step writes the
// element itself wherever the component would add nothing: same tag, same classes, same events, so
// styles, the framework's base style and the document stay as they were.
//
// Left to the framework: a `view` with hover-* (the component keeps the pressed class), a `text`
// with selectable / space / decode, anything with a ref (callers may expect the component), one
// watched by a view script (`:change:*`), and anything with a `v-bind="object"` spread (it could
// carry any of those). A file with a view script (wxs, renderjs) is left whole: its handlers find
// their owner through the components.
import { existsSync, readFileSync } from 'node:fs'
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform, TemplateChildNode } from '@vue/compiler-core'

// compiler-core's enum values, written out so this file needs no runtime import of the compiler
const ELEMENT = 1
const TEXT = 2
const ATTRIBUTE = 6
const TAG_ELEMENT = 0
const TAG_COMPONENT = 1

const VIEW_KEEPS = /^hover-|^hover[A-Z]/
const TEXT_KEEPS = new Set(['selectable', 'space', 'decode', 'user-select', 'userSelect'])

function propName(p: AttributeNode | DirectiveNode): string | null {
  if (p.type === ATTRIBUTE) return p.name
  if (p.name === 'bind' || p.name === 'model') {
    const arg = p.arg
    if (!arg) return null
    return arg.type === 4 && arg.isStatic ? arg.content : '\0dynamic'
  }
  return '\0' + p.name
}

function convertible(node: ElementNode, keeps: (name: string) => boolean): boolean {
  for (const p of node.props) {
    const name = propName(p)
    // a spread or a bound dynamic name could be anything
    if (name === null || name === '\0dynamic') return false
    if (name === 'ref' || name === 'is' || name === '\0html' || name === '\0text' || name === '\0slot') return false
    // a view script's observed prop (`:change:prop`) is wired through the component
    if (name.startsWith('change:')) return false
    if (keeps(name)) return false
  }
  return true
}

// The text component reads "\n" written in a template as a line break and "\\" as one backslash.
export function templateTextEscapes(text: string): string {
  return text.replace(/\\(n|\\)/g, (_m, c: string) => (c === 'n' ? '\n' : '\\'))
}

const viewScriptFiles = new Map<string, boolean>()
function hasViewScript(filename: string): boolean {
  let known = viewScriptFiles.get(filename)
  if (known === undefined) {
    const file = filename.split('?')[0] ?? ''
    known = existsSync(file) && /<script[^>]*\blang=["'](wxs|sjs|renderjs)["']/.test(readFileSync(file, 'utf8'))
    viewScriptFiles.set(filename, known)
  }
  return known
}

export const plainViewAndText: NodeTransform = (node, context) => {
  if (node.type !== ELEMENT) return
  if (context.filename && hasViewScript(context.filename)) return
  const el = node as ElementNode
  if (el.tagType !== TAG_COMPONENT) return
  if (el.tag === 'view') {
    if (!convertible(el, (n) => VIEW_KEEPS.test(n))) return
    el.tag = 'uni-view'
    ;(el as { tagType: number }).tagType = TAG_ELEMENT
    return
  }
  if (el.tag === 'text') {
    if (!convertible(el, (n) => TEXT_KEEPS.has(n))) return
    for (const c of el.children) {
      if (c.type === TEXT) c.content = templateTextEscapes(c.content)
    }
    // the component draws its content inside one span; tests and styles may reach for it
    const span = {
      type: ELEMENT,
      ns: el.ns,
      tag: 'span',
      tagType: TAG_ELEMENT,
      props: [],
      children: el.children,
      loc: el.loc,
      codegenNode: undefined,
      isSelfClosing: false,
    } as unknown as TemplateChildNode
    el.children = [span]
    el.tag = 'uni-text'
    ;(el as { tagType: number }).tagType = TAG_ELEMENT
  }
}
