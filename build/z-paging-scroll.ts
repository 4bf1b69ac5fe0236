// The paging list kit draws its list in the framework's scroll view, whose scroll handler costs
// 10–30 ms a scroll at phone speed, and its loading-more and pull-down pictures in the framework's
// picture, which reads the layout as it mounts and loads. On the web build this points them at the
// app's own (src/components/windowedBlocks/pagingScrollView.ts and pagingPicture.ts), without a copy of the
// kit's sources: only the component its compiled template resolves is changed.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import MagicString from 'magic-string'

const own = (file: string) => fileURLToPath(new URL(`../src/components/windowedBlocks/${file}`, import.meta.url))

// which framework component of which kit file is taken from which of ours
const SWAPS = [
  { file: /[\\/]z-paging[\\/]components[\\/]z-paging[\\/]z-paging\.vue$/, name: 'ScrollView', ours: own('pagingScrollView.ts') },
  { file: /[\\/]z-paging[\\/]components[\\/]z-paging[\\/]components[\\/]z-paging-load-more\.vue$/, name: 'Image', ours: own('pagingPicture.ts') },
  // its default pull-down view, drawn while the list mounts and until it has measured our own
  { file: /[\\/]z-paging[\\/]components[\\/]z-paging[\\/]components[\\/]z-paging-refresh\.vue$/, name: 'Image', ours: own('pagingPicture.ts') },
  // the post lists' own paging frame scrolls in the same light scroll view (its template is compiled
  // into its script's module)
  { file: /[\\/]src[\\/]components[\\/]postPaging[\\/]postPaging\.vue\?vue&type=script&setup=true&lang\.ts$/, name: 'ScrollView', ours: own('pagingScrollView.ts') },
  // and so does the frame of the lists that come whole (the messages tab)
  { file: /[\\/]src[\\/]components[\\/]pullList[\\/]pullList\.vue\?vue&type=script&setup=true&lang\.ts$/, name: 'ScrollView', ours: own('pagingScrollView.ts') },
] as const

/**
 * A kit module with the framework component `name` taken from `component`; throws where the kit
 * no longer matches. The compiled template takes it by name, from the framework or, once the
 * framework's exports are cut apart, from that cut module.
 */
export function swapComponent(code: string, name: string, component: string): MagicString {
  const found = [...code.matchAll(new RegExp(`import \\{ ${name} as (\\w+) \\} from '[^']*(?:@dcloudio/uni-h5|kalomi-built-in:${name})';`, 'g'))]
  const at = found[0]
  if (found.length !== 1 || !at || at.index === undefined) throw new Error(`the list kit changed: ${found.length} imports of ${name} in its template, 1 expected`)
  const out = new MagicString(code)
  out.overwrite(at.index, at.index + at[0].length, `import ${at[1]} from ${JSON.stringify(component)};`)
  return out
}

export function zPagingScroll(): Plugin {
  return {
    name: 'kalomi-z-paging-scroll',
    // the phone build's views run in its own renderer: only the web build's are swapped
    apply: () => (process.env.UNI_PLATFORM ?? 'h5') === 'h5',
    transform(code, id) {
      const swap = SWAPS.find((s) => s.file.test(id))
      if (!swap) return null
      const out = swapComponent(code, swap.name, swap.ours)
      return { code: out.toString(), map: out.generateMap({ hires: true }) }
    },
  }
}
