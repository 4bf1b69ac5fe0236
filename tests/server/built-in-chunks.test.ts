/*
 * Checks two build steps: one moves chosen exports of a module into chunks of their own, the other
 * cuts paths out of the installed framework. For the first, a small source text is parsed, split
 * and written to a temporary folder, and the results are imported and run, so the assertions cover
 * both the text of the pieces and how they behave together. The cutting tests compare text alone.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parse } from 'acorn'
import { describe, expect, it } from 'vitest'
import { cutUnusedPaths, splitModule } from '../../build/built-in-chunks'

// A framework-shaped module: helpers, components, a call pair sharing state, effects, an import.
const FRAMEWORK = `import { EventEmitter } from 'node:events'
var __publicField = (obj, key, value) => { obj[key] = value; return value }
let counter = 0
function bump() { counter++; return counter }
const shared = (x) => 'shared:' + x
const onlyA = () => 'a'
const A = { run: () => onlyA() + shared(1) + bump() }
const B = { run: () => shared(2) }
const D = { run: () => { counter = 10; return counter } }
const Kept = { run: () => bump() }
const E = { emitter: new EventEmitter() }
let view = null
const close = () => { const v = view; view = null; return v }
const open = (x) => { view = x; return close }
class Config { static get() { return Config.KEY } }
__publicField(Config, 'KEY', 'k1')
function Spring() {}
Spring.prototype.go = function () { return 'go' }
globalThis.__effects = (globalThis.__effects ?? 0) + 1
export { A, B, D, E, Kept, bump, open, close, Config, Spring }
`

/**
 * Each call writes to a folder of its own, so its modules get new URLs and are evaluated afresh,
 * with the counter back at 0.
 */
async function splitAndLoad(wanted: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-split-'))
  const { main, parts } = splitModule(FRAMEWORK, parse(FRAMEWORK, { ecmaVersion: 'latest', sourceType: 'module' }) as never, wanted, './main.mjs', './p-')
  // A key can hold a colon or plus sign: g:A+B is stored as p-g_A_B.mjs.
  const file = (key: string) => 'p-' + key.replace(/[:+]/g, '_') + '.mjs'
  // Import specifiers inside the parts need the same mapping, or they would name files that were
  // never written.
  const local = (code: string) => code.replace(/"\.\/p-([^"]+)"/g, (_, key: string) => `"./${file(key)}"`)
  writeFileSync(join(dir, 'main.mjs'), main.toString())
  for (const [key, code] of parts) writeFileSync(join(dir, file(key)), local(String(code)))
  // An export that was not moved has no part under its name and is loaded from main.mjs.
  const load = (name: string) => import(pathToFileURL(join(dir, parts.has(name) ? file(name) : 'main.mjs')).href) as Promise<Record<string, any>>
  return { main: main.toString(), parts, load }
}

describe('cutting exports out of the framework module', () => {
  it('moves what only the cut exports reach, shares what several reach, keeps what the rest needs', async () => {
    const { main, parts, load } = await splitAndLoad(['A', 'B', 'D', 'E', 'open', 'close', 'Config', 'Spring'])
    // D writes a binding the module keeps: an import cannot be assigned to, so it stays
    expect([...parts.keys()].filter((k) => !k.startsWith('g:')).sort()).toEqual(['A', 'B', 'Config', 'E', 'Spring', 'close', 'open'])
    const cases: Array<[string, RegExp, boolean]> = [
      ['a private helper leaves', /const onlyA/, false],
      ['a helper two cut exports share leaves', /const shared/, false],
      ['a helper a kept export uses stays', /function bump/, true],
      ['a cut export writing kept state stays', /const D =/, true],
      ['the effects stay', /globalThis\.__effects/, true],
      ["a class's static field goes with the class", /__publicField\(Config/, false],
      ['a method set on a prototype goes with its function', /Spring\.prototype\.go/, false],
    ]
    for (const [what, pattern, inMain] of cases) expect(pattern.test(main), what).toBe(inMain)
    // The key of a shared part lists the cut exports that reach its helpers: A and B both use
    // shared, A alone uses onlyA.
    expect(parts.get('g:A+B')).toMatch(/const shared/)
    expect(parts.get('g:A')).toMatch(/const onlyA/)

    const [a, b, d, e, o, c, m, k, sp] = await Promise.all(['A', 'B', 'D', 'E', 'open', 'close', 'Kept', 'Config', 'Spring'].map(load))
    expect(k?.Config.get()).toBe('k1')
    expect(new sp!.Spring().go()).toBe('go')
    // This is 'a', then 'shared:1', then 1 from the first bump of the counter kept in main. The
    // order of these calls matters: D next sets that counter to 10, and Kept bumps it to 11.
    expect(a?.A.run()).toBe('ashared:11')
    expect(b?.B.run()).toBe('shared:2')
    expect(d?.D.run()).toBe(10)
    expect(m?.Kept.run()).toBe(11)
    expect(e?.E.emitter.constructor.name).toBe('EventEmitter')
    // the pair that writes one state lands in one module, so both see the same binding
    expect(o?.open('x')()).toBe('x')
    expect(c?.close()).toBe(null)
    // D and Kept both load main.mjs under one URL, so its effect runs once.
    expect((globalThis as { __effects?: number }).__effects).toBe(1)
  })

  it('leaves the module as it was when nothing asked for can move', async () => {
    // Kept still needs bump, D writes the counter that main keeps, and Missing is no export, so
    // none of them yields a part.
    const { main, parts, load } = await splitAndLoad(['bump', 'D', 'Missing'])
    expect(parts.size).toBe(0)
    expect(main).toMatch(/const Kept/)
    expect((await load('Kept')).Kept.run()).toBeGreaterThan(0)
  })
})

describe('framework paths cut on the web build', () => {
  const file = fileURLToPath(new URL('../../node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js', import.meta.url))

  it('each matches the installed framework once and keeps its line count', () => {
    const code = readFileSync(file, 'utf8')
    const out = cutUnusedPaths(code)
    expect(out).not.toMatch(/canvas: CanvasContext/)
    expect(out.split('\n').length).toBe(code.split('\n').length)
  })

  it('fails on a framework that no longer has the text, instead of keeping the weight', () => {
    expect(() => cutUnusedPaths('const ContextClasss = {};')).toThrow(/the framework changed/)
  })
})
