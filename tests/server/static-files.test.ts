/*
 * Builds a small imitation of the web build in a temporary directory, compresses it with the build
 * script and checks how the page routes serve it. The tests ask for the same addresses with
 * different Accept-Encoding values and compare encoding, caching headers and decoded content. One
 * server is shared by all tests, since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerPages } from '../../server/routes/pages'
import { precompress } from '../../scripts/precompress.mjs'

const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * Long and repetitive, so that compressing it clearly pays.
 */
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ') + ']\n'
const html = '<!doctype html><html><head><script type="module" src="./assets/index-AbC_12-x.js"></script></head><body>' + '<div></div>'.repeat(200) + '</body></html>'

let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kalomi-static-'))
  const root = join(dir, 'h5')
  mkdirSync(join(root, 'assets'), { recursive: true })
  mkdirSync(join(root, 'static'), { recursive: true })
  writeFileSync(join(root, 'index.html'), html)
  writeFileSync(join(root, 'assets/index-AbC_12-x.js'), script)
  writeFileSync(join(root, 'assets/pages-init.pAHLVJgF.js'), script)
  // Only twelve bytes, yet with a hashed name: it is cached for good but sent uncompressed.
  writeFileSync(join(root, 'assets/tiny-Qw3rTy12.css'), 'a{color:red}')
  // Two thousand equal bytes would shrink very well, so a plain answer shows that pictures are
  // left out by kind, not by size.
  writeFileSync(join(root, 'static/logo.png'), Buffer.alloc(2000, 7))
  // Must follow the writes above, because it can only compress files that already exist.
  precompress(root)
  app = Fastify()
  await registerPages(app, { staticRoot: root, facesDir: join(dir, 'faces'), uploadDir: join(dir, 'uploads') })
  await app.ready()
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out entirely, as for a client that does not state what it
 * accepts.
 */
const get = (url: string, acceptEncoding?: string) => app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('the web build as served', () => {
  it('sends the copy compressed at build time that the browser accepts, with the plain type and Vary', async () => {
    // Each case gives the address, the accepted encodings, the expected encoding and the function
    // that undoes it. Brotli wins when both are accepted.
    const cases: Array<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ['/assets/index-AbC_12-x.js', 'gzip, deflate, br', 'br', brotliDecompressSync],
      ['/assets/index-AbC_12-x.js', 'gzip', 'gzip', gunzipSync],
      ['/assets/index-AbC_12-x.js', undefined, undefined, (b) => b],
      ['/assets/pages-init.pAHLVJgF.js', 'br', 'br', brotliDecompressSync],
    ]
    for (const [url, accept, encoding, decode] of cases) {
      const res = await get(url, accept)
      expect(res.statusCode, `${url} ${accept}`).toBe(200)
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // Needed on the uncompressed answer too; otherwise a shared cache could hand one client's
      // encoding to another.
      expect(res.headers.vary).toMatch(/Accept-Encoding/i)
      expect(decode(res.rawPayload).toString()).toBe(script)
    }
  })

  it('sends index.html compressed too, but to be checked on every load', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'br')
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe('br')
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(html)
      // The page keeps its name across builds, so a browser must revalidate it to learn the new
      // hashed script names.
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
  })

  it('keeps hashed files for good and everything else for a check', async () => {
    // The hash may follow a dash, and itself contain dashes or underscores, or stand between dots.
    // The logo has none, so its content could change under the same address.
    const cases: Array<[string, string]> = [
      ['/assets/index-AbC_12-x.js', IMMUTABLE],
      ['/assets/pages-init.pAHLVJgF.js', IMMUTABLE],
      ['/assets/tiny-Qw3rTy12.css', IMMUTABLE],
      ['/static/logo.png', 'no-cache'],
    ]
    for (const [url, caching] of cases) {
      const res = await get(url, 'br, gzip')
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe(caching)
    }
    // files too small to gain, and pictures, go as they are
    expect((await get('/assets/tiny-Qw3rTy12.css', 'br')).headers['content-encoding']).toBeUndefined()
    expect((await get('/static/logo.png', 'br')).headers['content-encoding']).toBeUndefined()
  })
})
