// Compresses the web build once, beside each text file (name.br, name.gz), so the server sends
// the smaller copy the browser accepts without compressing on every request.
//   node scripts/precompress.mjs [dir]   (default dist/build/h5)
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const TEXT = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|map|xml)$/
const MIN_BYTES = 1024

export function precompress(dir) {
  let files = 0
  let before = 0
  let after = 0
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name)
      const st = statSync(full)
      if (st.isDirectory()) walk(full)
      else if (TEXT.test(name) && !name.endsWith('.map') && st.size >= MIN_BYTES) {
        const body = readFileSync(full)
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        const gz = gzipSync(body, { level: 9 })
        // a copy that saves next to nothing is not worth the extra file
        if (gz.length < body.length * 0.9) writeFileSync(full + '.gz', gz)
        if (br.length < body.length * 0.9) writeFileSync(full + '.br', br)
        files++
        before += body.length
        after += Math.min(br.length, body.length)
      }
    }
  }
  walk(dir)
  return { files, before, after }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = resolve(process.argv[2] ?? 'dist/build/h5')
  const { files, before, after } = precompress(dir)
  console.log(`precompressed ${files} files: ${(before / 1000).toFixed(0)} kB → ${(after / 1000).toFixed(0)} kB brotli`)
}
