// The paging list kit draws its list in the framework's scroll view, whose scroll handler costs
// 10–30 ms a scroll at phone speed. On the web build this points the kit's one scroll view at the
// app's own (src/components/windowedBlocks/pagingScrollView.ts), without a copy of the kit's
// sources: only the component its compiled template resolves is changed.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import MagicString from 'magic-string'

const KIT_MAIN = /[\\/]z-paging[\\/]components[\\/]z-paging[\\/]z-paging\.vue$/
// the compiled template takes the framework's component by name, from the framework or, once the
// framework's exports are cut apart, from that cut module
const IMPORT = /import \{ ScrollView as (\w+) \} from '[^']*(?:@dcloudio\/uni-h5|kalomi-built-in:ScrollView)';/g
const OURS = fileURLToPath(new URL('../src/components/windowedBlocks/pagingScrollView.ts', import.meta.url))

/** The kit's compiled module with its scroll view swapped; throws where the kit no longer matches. */
export function swapScrollView(code: string, component = OURS): MagicString {
  const found = [...code.matchAll(IMPORT)]
  const at = found[0]
  if (found.length !== 1 || !at || at.index === undefined) throw new Error(`the list kit changed: ${found.length} scroll view imports in its template, 1 expected`)
  const out = new MagicString(code)
  out.overwrite(at.index, at.index + at[0].length, `import ${at[1]} from ${JSON.stringify(component)};`)
  return out
}

export function zPagingScroll(): Plugin {
  return {
    name: 'kalomi-z-paging-scroll',
    // the phone build's views run in its own renderer: only the web build's scroll view is swapped
    apply: () => (process.env.UNI_PLATFORM ?? 'h5') === 'h5',
    transform(code, id) {
      if (!KIT_MAIN.test(id.split('?')[0] ?? '') || id.includes('?')) return null
      const out = swapScrollView(code)
      return { code: out.toString(), map: out.generateMap({ hires: true }) }
    },
  }
}
