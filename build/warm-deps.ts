// Warming a page through the router fetches all the chunks it needs in one go: the build's preload
// step adds a link for each in one task (about 40 for the campus index, 50–85 ms at phone speed).
// This writes, for each page warming may load, the chunks it needs beyond those the entry already
// has, so warming can ask for them a few per idle slot first; the router then finds them asked for.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import { WARM_AFTER, WARM_DEPS_FILE, type WarmDepsTable } from '../src/app/warm-table'

const chunkOf = (bundle: OutputBundle, name: string): OutputChunk | undefined => {
  const f = bundle[name]
  return f && f.type === 'chunk' ? f : undefined
}

/** the chunk and every chunk it imports statically, itself first */
function closure(bundle: OutputBundle, from: string[]): string[] {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const name = todo.shift() as string
    const chunk = chunkOf(bundle, name)
    if (seen.has(name) || !chunk) continue
    seen.add(name)
    todo.push(...chunk.imports)
  }
  return [...seen]
}

/** The script chunks each route's page needs that the entry chunks do not already bring. */
export function warmDepsTable(bundle: OutputBundle, routes: readonly string[]): WarmDepsTable {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const loaded = new Set(closure(bundle, chunks.filter((c) => c.isEntry).map((c) => c.fileName)))
  const files: string[] = []
  const index = new Map<string, number>()
  const table: Record<string, number[]> = {}
  for (const route of routes) {
    const page = chunks.find((c) => c.isDynamicEntry && (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(`/src/${route}.vue`))
    if (!page) throw new Error(`no chunk for the warmed page ${route}`)
    table[route] = closure(bundle, [page.fileName])
      .filter((f) => !loaded.has(f))
      .map((f) => {
        if (!index.has(f)) {
          index.set(f, files.length)
          files.push(f)
        }
        return index.get(f) as number
      })
  }
  return { files, routes: table }
}

export function warmDeps(): Plugin {
  return {
    name: 'kalomi-warm-deps',
    // warming is the web build's: the phone build is one bundle
    apply: (_config, { command }) => command === 'build' && (process.env.UNI_PLATFORM ?? 'h5') === 'h5',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const routes = [...new Set(Object.values(WARM_AFTER).flat())]
      this.emitFile({ type: 'asset', fileName: WARM_DEPS_FILE, source: JSON.stringify(warmDepsTable(bundle, routes)) })
    },
  }
}
