/*
 * Checks the table that maps each warmed page to the chunk files it needs, using a small hand-made
 * rollup bundle. The table stores every file name once in `files`, and `routes` holds indexes into
 * that list, so the tests translate indexes back to names before comparing.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rollup'
import { warmDepsTable } from '../../build/warm-deps'

// the fields of a chunk the table reads
const chunk = (fileName: string, imports: string[], more: Partial<OutputChunk> = {}) =>
  ({ type: 'chunk', fileName, imports, isEntry: false, isDynamicEntry: false, facadeModuleId: null, ...more }) as OutputChunk

// an entry with its own shared chunk; two pages sharing one chunk, one also importing the entry's
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vue.js'], { isEntry: true }),
    chunk('assets/vue.js', []),
    chunk('assets/chat.js', ['assets/list.js', 'assets/vue.js'], { isDynamicEntry: true, facadeModuleId: '/app/src/pages/index/chat.vue' }),
    chunk('assets/list.js', ['assets/row.js']),
    chunk('assets/row.js', ['assets/vue.js']),
    chunk('assets/publish.js', ['assets/row.js'], { isDynamicEntry: true, facadeModuleId: 'C:\\app\\src\\pages\\index\\publish.vue' }),
  ].map((c) => [c.fileName, c]),
) as OutputBundle

describe('the chunks each warmed page needs', () => {
  it('lists a page and its imports, deepest last, without what the entry brings, each file once', () => {
    // chat leads to list and then row; vue is dropped because the entry already imports it.
    // publish also reaches row, so the two pages need five places but four distinct files. Its
    // Windows-style module path must still match the route.
    const table = warmDepsTable(BUNDLE, ['pages/index/chat', 'pages/index/publish'])
    const files = (route: string) => (table.routes[route] ?? []).map((i) => table.files[i])
    expect(files('pages/index/chat')).toEqual(['assets/chat.js', 'assets/list.js', 'assets/row.js'])
    expect(files('pages/index/publish')).toEqual(['assets/publish.js', 'assets/row.js'])
    expect(table.files).toHaveLength(4)
  })

  it('fails the build for a warmed page without a chunk', () => {
    // The error has to name the route, so whoever runs the build can tell which page is missing.
    expect(() => warmDepsTable(BUNDLE, ['pages/index/gone'])).toThrow(/pages\/index\/gone/)
  })
})
