// What the launch and Lighthouse benchmarks share for their sampled CPU profiles: the profile's
// nodes with their parents, and a frame named by its source through a source-map build.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'

export interface ProfileNode {
  id: number
  parent?: number
  children?: number[]
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

export interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** The profile's nodes by id, each with its parent filled in. */
export function nodesById(profile: Profile): Map<number, ProfileNode> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  for (const n of profile.nodes) for (const c of n.children ?? []) (byId.get(c) as ProfileNode).parent = n.id
  return byId
}

/** Names frames of the web build in `appDir` by their source file and line, where it has source maps. */
export function frameNamer(appDir: string): (f: ProfileNode['callFrame']) => { name: string; source: string | null } {
  const maps = new Map<string, SourceMapConsumer | null>()
  return (f) => {
    const file = f.url ? new URL(f.url).pathname : ''
    if (!maps.has(file)) {
      const mapFile = join(appDir, file + '.map')
      maps.set(file, file && existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap) : null)
    }
    const at = maps.get(file)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
    if (!at?.source) return { name: `${f.functionName || '(anon)'} ${file.split('/').pop()}:${f.lineNumber}`, source: null }
    return { name: `${f.functionName || at.name || '(anon)'} ${at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${at.line}`, source: at.source }
  }
}
