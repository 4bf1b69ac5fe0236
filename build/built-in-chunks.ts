// The web framework ships its built-in components (map, video, picker, editor, ...) and its calls
// (preview, clipboard, upload, ...) in one module, so whatever any page names lands in the entry
// chunk. This plugin cuts every export, with the helpers only it uses, out of that module into a
// module of its own, and points the imports of it there: the bundler then places each with the
// code that uses it. What the framework itself needs at start stays.
import type { Plugin } from 'vite'
import type { PluginContext } from 'rollup'
import { createHash } from 'node:crypto'
import MagicString from 'magic-string'

const FRAMEWORK = '@dcloudio/uni-h5'
const FRAMEWORK_FILE = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
const PREFIX = '\0kalomi-built-in:'

// Framework paths the app never takes that tie heavy code to light code, cut on the web build.
// Each keeps the line count (source maps stay true) and must match, so a framework update that
// changes them fails the build instead of quietly keeping the weight.
export const UNUSED_PATHS: ReadonlyArray<readonly [string, string]> = [
  // a selector query's `.context()` (a canvas, map, video or editor context from a node) is used
  // nowhere here, and it tied those four contexts (about 19 kB) to every layout read
  [
    'const ContextClasss = {\n  canvas: CanvasContext,\n  map: MapContext,\n  video: VideoContext,\n  editor: EditorContext\n};',
    'const ContextClasss = {\n\n\n\n\n};',
  ],
  [
    '    const ContextClass = ContextClasss[type];',
    '    const ContextClass = ContextClasss[type] || (() => { throw new Error(`context() of a ${type} node is not in this build`) })();',
  ],
]

export function cutUnusedPaths(code: string, paths: ReadonlyArray<readonly [string, string]> = UNUSED_PATHS): string {
  let out = code
  for (const [from, to] of paths) {
    if (out.split(from).length !== 2) throw new Error(`the framework changed: no single match for ${JSON.stringify(from.slice(0, 60))}`)
    out = out.replace(from, to)
  }
  return out
}

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

interface TopLevel {
  node: Node
  declares: string[]
  reads: Set<string>
  writes: Set<string>
}

function patternNames(p: Node | null | undefined, out: string[]): void {
  if (!p) return
  if (p.type === 'Identifier') out.push(p.name as string)
  else if (p.type === 'ObjectPattern') for (const prop of p.properties as Node[]) patternNames((prop.type === 'RestElement' ? prop.argument : prop.value) as Node, out)
  else if (p.type === 'ArrayPattern') for (const el of p.elements as Array<Node | null>) patternNames(el, out)
  else if (p.type === 'RestElement') patternNames(p.argument as Node, out)
  else if (p.type === 'AssignmentPattern') patternNames(p.left as Node, out)
}

// Every identifier a statement names, locals included: an over-count only keeps more in place.
function names(node: Node, reads: Set<string>, writes: Set<string>): void {
  const visit = (n: unknown, parent: Node | null, key: string): void => {
    if (!n || typeof n !== 'object') return
    if (Array.isArray(n)) {
      for (const c of n) visit(c, parent, key)
      return
    }
    const node = n as Node
    if (typeof node.type !== 'string') return
    if (node.type === 'Identifier') {
      if (parent && !parent.computed && ((parent.type === 'MemberExpression' && key === 'property') || (/^(Property|MethodDefinition|PropertyDefinition)$/.test(parent.type) && key === 'key' && !parent.shorthand))) return
      if (parent && /^(LabeledStatement|BreakStatement|ContinueStatement)$/.test(parent.type)) return
      reads.add(node.name as string)
      return
    }
    if (node.type === 'AssignmentExpression') {
      const out: string[] = []
      patternNames(node.left as Node, out)
      for (const x of out) writes.add(x)
    } else if (node.type === 'UpdateExpression' && (node.argument as Node).type === 'Identifier') writes.add((node.argument as Node).name as string)
    for (const k of Object.keys(node)) if (k !== 'type' && k !== 'start' && k !== 'end' && k !== 'loc' && k !== 'range') visit(node[k], node, k)
  }
  visit(node, null, '')
}

/**
 * The name X a statement only adds to: `__publicField(X, ...)` (a class's static field) or
 * `X.prototype.y = function ...` / `X.y = <value>` (a method or constant set from outside).
 */
function ownedBy(node: Node): string | undefined {
  if (node.type !== 'ExpressionStatement') return undefined
  const e = node.expression as Node
  if (e.type === 'CallExpression') {
    if ((e.callee as Node).type !== 'Identifier' || (e.callee as Node).name !== '__publicField') return undefined
    const first = (e.arguments as Node[])[0]
    return first?.type === 'Identifier' ? (first.name as string) : undefined
  }
  if (e.type !== 'AssignmentExpression' || e.operator !== '=') return undefined
  // only values without effects of their own may run later, with the name they are added to
  if (!/^(FunctionExpression|ArrowFunctionExpression|Literal|Identifier)$/.test((e.right as Node).type)) return undefined
  let target = e.left as Node
  while (target.type === 'MemberExpression' && !target.computed) target = target.object as Node
  return target !== e.left && target.type === 'Identifier' ? (target.name as string) : undefined
}

export interface Split {
  /** the framework module with the cut parts removed and the helpers they need exported */
  main: MagicString
  /** module code by id suffix: one per cut export (`Map`), one per set of cut exports sharing code (`g:Map+Video`);
   * with `maps`, a shared part is the framework file cut down, to map back to it */
  parts: Map<string, string | MagicString>
}

/**
 * Cuts the `wanted` exports out of an ES module's top level with whatever only they reach. Code that
 * several cut exports share goes to one module per set of sharers, so the bundler can place it with
 * exactly the pages that need it; nothing still used by what stays is moved.
 */
export function splitModule(code: string, program: Node, wanted: readonly string[] | 'every', from: string, prefix = '', maps = false): Split {
  const tops: TopLevel[] = []
  const imports = new Map<string, string>() // local name → import statement for it
  const exported = new Map<string, string>() // exported name → local name
  let exportNode: Node | null = null
  for (const node of program.body as Node[]) {
    if (node.type === 'ImportDeclaration') {
      const src = JSON.stringify((node.source as Node).value)
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as Node).name as string
        if (s.type === 'ImportDefaultSpecifier') imports.set(local, `import ${local} from ${src};`)
        else if (s.type === 'ImportNamespaceSpecifier') imports.set(local, `import * as ${local} from ${src};`)
        else imports.set(local, `import { ${((s.imported as Node).name ?? (s.imported as Node).value) as string} as ${local} } from ${src};`)
      }
      continue
    }
    if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      exportNode = node
      for (const s of node.specifiers as Node[]) exported.set(((s.exported as Node).name ?? (s.exported as Node).value) as string, (s.local as Node).name as string)
      continue
    }
    const declares: string[] = []
    if (node.type === 'VariableDeclaration') for (const d of node.declarations as Node[]) patternNames(d.id as Node, declares)
    else if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) declares.push((node.id as Node).name as string)
    const reads = new Set<string>()
    const writes = new Set<string>()
    names(node, reads, writes)
    tops.push({ node, declares, reads, writes })
  }
  const main = new MagicString(code)
  const parts = new Map<string, string | MagicString>()
  if (!exportNode) return { main, parts }
  const owner = new Map<string, number>()
  tops.forEach((t, i) => t.declares.forEach((n) => owner.set(n, i)))
  // a class's static fields, set by statements of their own, go where the class goes
  const attached = new Map<number, number[]>()
  tops.forEach((t, i) => {
    const o = t.declares.length === 0 ? ownedBy(t.node) : undefined
    const at = o === undefined ? undefined : owner.get(o)
    if (at !== undefined) attached.set(at, [...(attached.get(at) ?? []), i])
  })
  const isAttached = new Set([...attached.values()].flat())
  const reach = (start: Iterable<number>, stop: Set<number>): Set<number> => {
    const seen = new Set<number>()
    const todo = [...start]
    while (todo.length) {
      const i = todo.pop() as number
      if (seen.has(i) || stop.has(i)) continue
      seen.add(i)
      for (const n of (tops[i] as TopLevel).reads) {
        const o = owner.get(n)
        if (o !== undefined) todo.push(o)
      }
      todo.push(...(attached.get(i) ?? []))
    }
    return seen
  }
  const targets = new Map<string, number>()
  for (const name of wanted === 'every' ? exported.keys() : wanted) {
    const local = exported.get(name)
    const i = local === undefined ? undefined : owner.get(local)
    if (i !== undefined) targets.set(name, i)
  }
  // what the module keeps: its statements with effects and every export not cut, with all they reach
  const roots: number[] = []
  tops.forEach((t, i) => {
    if (t.declares.length === 0 && !isAttached.has(i)) roots.push(i)
  })
  for (const [name, local] of exported) {
    const i = owner.get(local)
    if (i !== undefined && !targets.has(name)) roots.push(i)
  }
  let kept = reach(roots, new Set())
  const groupOf = new Map<number, string>() // statement → the set of cut exports reaching it
  for (;;) {
    groupOf.clear()
    const sharers = new Map<number, string[]>()
    for (const [name, i] of targets) {
      if (kept.has(i)) continue
      for (const j of reach([i], kept)) sharers.set(j, [...(sharers.get(j) ?? []), name])
    }
    for (const [j, who] of sharers) groupOf.set(j, who.sort().join('+'))
    // an import cannot be assigned to: a statement writing a binding of the framework stays with it,
    // and two cut modules where one writes the other's binding become one
    const bad: number[] = []
    const link = new Map<string, string>() // union-find over group names
    const find = (g: string): string => {
      let r = g
      while (link.has(r) && link.get(r) !== r) r = link.get(r) as string
      return r
    }
    for (const [j, g] of groupOf) {
      for (const w of (tops[j] as TopLevel).writes) {
        const o = owner.get(w)
        const og = o === undefined ? undefined : groupOf.get(o)
        if ((o !== undefined && og === undefined) || (o === undefined && imports.has(w))) bad.push(j)
        else if (og !== undefined && find(og) !== find(g)) link.set(find(og), find(g))
      }
    }
    if (link.size) {
      const members = new Map<string, Set<string>>()
      for (const g of new Set(groupOf.values())) {
        const r = find(g)
        const set = members.get(r) ?? new Set<string>()
        for (const x of g.split('+')) set.add(x)
        members.set(r, set)
      }
      for (const [j, g] of groupOf) groupOf.set(j, [...(members.get(find(g)) as Set<string>)].sort().join('+'))
    }
    if (bad.length === 0) break
    kept = reach([...kept, ...bad], new Set())
  }
  // a module's name says which exports share it; a long list is cut short, and a hash keeps it unique
  const key = (g: string) => {
    const names = g.split('+')
    return names.length <= 3 ? 'g:' + g : `g:${names.slice(0, 3).join('+')}+${names.length - 3}-${createHash('sha1').update(g).digest('hex').slice(0, 8)}`
  }
  const groups = new Map<string, number[]>()
  for (const [j, g] of groupOf) groups.set(g, [...(groups.get(g) ?? []), j])
  const groupExports = new Map<string, Set<string>>()
  const needed = new Set<string>()
  const heads = new Map<string, string[]>()
  for (const [g, members] of groups) {
    const own = new Set(members.flatMap((j) => (tops[j] as TopLevel).declares))
    const head: string[] = []
    const byModule = new Map<string, string[]>()
    const seen = new Set<string>()
    for (const j of members) {
      for (const n of (tops[j] as TopLevel).reads) {
        if (own.has(n) || seen.has(n)) continue
        seen.add(n)
        const o = owner.get(n)
        if (o === undefined) {
          if (imports.has(n)) head.push(imports.get(n) as string)
          continue
        }
        const og = groupOf.get(o)
        if (og === undefined) {
          needed.add(n)
          byModule.set(from, [...(byModule.get(from) ?? []), `__kb_${n} as ${n}`])
        } else {
          groupExports.set(og, (groupExports.get(og) ?? new Set()).add(n))
          byModule.set(prefix + key(og), [...(byModule.get(prefix + key(og)) ?? []), n])
        }
      }
    }
    for (const [m, list] of byModule) head.push(`import { ${list.join(', ')} } from ${JSON.stringify(m)};`)
    heads.set(g, head)
  }
  for (const [name, i] of targets) {
    const g = groupOf.get(i)
    if (g === undefined) continue
    const local = (tops[i] as TopLevel).declares.find((n) => exported.get(name) === n) as string
    groupExports.set(g, (groupExports.get(g) ?? new Set()).add(local))
    parts.set(name, `export { ${local} as ${name} } from ${JSON.stringify(prefix + key(g))};\n`)
  }
  for (const [g, members] of groups) {
    members.sort((a, b) => a - b)
    const out = [...(groupExports.get(g) ?? [])]
    const head = `${(heads.get(g) ?? []).join('\n')}\n`
    const tail = `\n${out.length ? `export { ${out.join(', ')} };` : ''}\n`
    if (maps) {
      // the part is the framework file with all but its statements removed, so it maps back
      const part = new MagicString(code)
      let at = 0
      for (const j of members) {
        const { start, end } = (tops[j] as TopLevel).node
        if (start > at) part.remove(at, start)
        at = end
      }
      if (at < code.length) part.remove(at, code.length)
      part.prepend(head).append(tail)
      parts.set(key(g), part)
    } else {
      const body = members.map((j) => code.slice((tops[j] as TopLevel).node.start, (tops[j] as TopLevel).node.end))
      parts.set(key(g), head + body.join('\n') + tail)
    }
    for (const j of members) main.remove((tops[j] as TopLevel).node.start, (tops[j] as TopLevel).node.end)
  }
  const specs = (exportNode.specifiers as Node[]).filter((s) => !parts.has(((s.exported as Node).name ?? (s.exported as Node).value) as string))
  const list = specs.map((s) => code.slice(s.start, s.end)).concat([...needed].map((n) => `${n} as __kb_${n}`))
  main.overwrite(exportNode.start, exportNode.end, `export {\n  ${list.join(',\n  ')}\n};`)
  return { main, parts }
}

/** Web build only: the framework's exports (all, unless listed) leave its module for their own. */
export function builtInChunks(wanted: readonly string[] | 'every' = 'every'): Plugin {
  let parts = new Map<string, string | MagicString>()
  let frameworkId = ''
  // KALOMI_BUILT_INS=entry builds the framework module whole, as the framework does (to measure the difference)
  const onWeb = () => (process.env.UNI_PLATFORM ?? 'h5') === 'h5' && process.env.KALOMI_BUILT_INS !== 'entry'
  // the framework module is split before any importer is rewritten, so the parts are known
  const loadFramework = async (ctx: PluginContext, importer: string | undefined) => {
    const r = await ctx.resolve(FRAMEWORK, importer, { skipSelf: true })
    if (r) await ctx.load({ id: r.id })
  }
  // imports of a cut export (a built-in tag, a `uni.` call the build made an import of, or the
  // framework's own import of a global it names) go to the module it now lives in
  const redirect = (code: string, program: Node, out: MagicString) => {
    for (const node of program.body as Node[]) {
      if (node.type !== 'ImportDeclaration' || (node.source as Node).value !== FRAMEWORK) continue
      const specs = node.specifiers as Node[]
      const moved = specs.filter((s) => s.type === 'ImportSpecifier' && parts.has(((s.imported as Node).name ?? '') as string))
      if (moved.length === 0) continue
      const rest = specs.filter((s) => !moved.includes(s)).map((s) => code.slice(s.start, s.end))
      const lines = moved.map((s) => `import { ${code.slice(s.start, s.end)} } from '${PREFIX}${(s.imported as Node).name as string}';`)
      if (rest.length) lines.push(`import { ${rest.join(', ')} } from '${FRAMEWORK}';`)
      out.overwrite(node.start, node.end, lines.join(''))
    }
  }
  return {
    name: 'kalomi-built-in-chunks',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (!onWeb()) return null
      if (FRAMEWORK_FILE.test(id)) {
        frameworkId = id
        code = cutUnusedPaths(code)
        const program = this.parse(code) as unknown as Node
        const split = splitModule(code, program, wanted, FRAMEWORK, PREFIX, process.env.KALOMI_SOURCEMAP === '1')
        parts = split.parts
        redirect(code, program, split.main)
        return { code: split.main.toString(), map: split.main.generateMap({ hires: true, source: id }) }
      }
      if (!code.includes(FRAMEWORK)) return null
      if (!frameworkId) await loadFramework(this, id)
      const out = new MagicString(code)
      redirect(code, this.parse(code) as unknown as Node, out)
      return out.hasChanged() ? { code: out.toString(), map: out.generateMap({ hires: true, source: id }) } : null
    },
    async resolveId(source, importer) {
      if (!source.startsWith(PREFIX)) return null
      if (!frameworkId) await loadFramework(this, importer)
      return source
    },
    // KALOMI_BUILT_INS_REPORT=1: the entry chunk's biggest modules, to see what still lands there;
    // =<pattern>: those of the chunks whose file name matches
    generateBundle(_, bundle) {
      const report = process.env.KALOMI_BUILT_INS_REPORT
      if (!report) return
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(report === '1' ? chunk.isEntry : new RegExp(report).test(chunk.fileName))) continue
        const rows = Object.entries(chunk.modules).map(([m, info]) => [info.renderedLength, m.replace(/^.*node_modules[\\/]/, '').slice(0, 140)] as const)
        rows.sort((a, b) => b[0] - a[0])
        this.info(`${chunk.fileName}:\n${rows.slice(0, 60).map(([n, m]) => `${(n / 1024).toFixed(1).padStart(7)} kB  ${m}`).join('\n')}`)
      }
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      const part = parts.get(id.slice(PREFIX.length))
      if (part === undefined) return null
      return typeof part === 'string' ? part : { code: part.toString(), map: part.generateMap({ hires: true, source: frameworkId }) }
    },
  }
}
