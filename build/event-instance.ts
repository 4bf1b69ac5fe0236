// The framework gives each handled event an `instance` getter whose closure holds the component
// that handled it. The engine keeps that getter in the shape it shares among event objects, so the
// component that handled the latest such event, and with it a whole tab already left, stayed in
// memory until another event took its place. On the web build the getter holds the component
// weakly: while it is mounted (when a handler reads it) nothing changes.
import type { Plugin } from 'vite'
import MagicString from 'magic-string'

const FILE = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
const STRONG = /Object\.defineProperty\(event, "instance", \{\s*get\(\) \{\s*return getComponentDescriptor\(instance2\.proxy, false\);\s*\}\s*\}\);/g
// no closure may name the component: one that did would keep it in the scope the getter shares
const WEAK =
  'const held = typeof WeakRef === "function" ? new WeakRef(instance2) : { strong: instance2 };' +
  ' Object.defineProperty(event, "instance", { get() { const i = held.deref ? held.deref() : held.strong; return i ? getComponentDescriptor(i.proxy, false) : undefined; } });'

/** The framework's code with the event getter holding its component weakly; throws where it no longer matches. */
export function weakEventInstance(code: string): MagicString {
  const found = [...code.matchAll(STRONG)]
  const at = found[0]
  if (found.length !== 1 || !at || at.index === undefined) throw new Error(`the framework's event getter changed: ${found.length} found, 1 expected`)
  const out = new MagicString(code)
  out.overwrite(at.index, at.index + at[0].length, WEAK)
  return out
}

export function eventInstance(): Plugin {
  return {
    name: 'kalomi-event-instance',
    apply: () => (process.env.UNI_PLATFORM ?? 'h5') === 'h5',
    transform(code, id) {
      if (!FILE.test(id)) return null
      const out = weakEventInstance(code)
      return { code: out.toString(), map: out.generateMap({ hires: true }) }
    },
  }
}
