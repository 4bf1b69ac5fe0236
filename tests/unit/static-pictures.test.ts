import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// happy-dom replaces the global URL, so resolve from the plain file path.
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src')
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff])

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/')
const allFiles = walk(SRC).map(rel)

// Every "/static/..." the code names; a trailing dot is sentence punctuation in a comment.
const referenced = new Set<string>()
for (const file of allFiles.filter((f) => /\.(vue|ts|json)$/.test(f))) {
  for (const m of readFileSync(path.join(SRC, file), 'utf8').matchAll(/\/static\/[A-Za-z0-9_./-]*/g)) {
    referenced.add(m[0].replace(/\.+$/, ''))
  }
}

function hasSignature(file: string): boolean {
  const head = readFileSync(path.join(SRC, file)).subarray(0, 8)
  if (/\.png$/i.test(file)) return head.equals(PNG_SIGNATURE)
  if (/\.jpe?g$/i.test(file)) return head.subarray(0, 3).equals(JPEG_SIGNATURE)
  return true
}

describe('bundled pictures', () => {
  it('every /static path named in the code is there', () => {
    const missing = [...referenced].filter((ref) => {
      const target = ref.slice(1)
      // A full file name must exist; a prefix built on at run time (a folder,
      // or "qipao_" + n) must lead to at least one file.
      return /\.[a-z0-9]+$/i.test(target) ? !existsSync(path.join(SRC, target)) : !allFiles.some((f) => f.startsWith(target))
    })
    expect(missing).toEqual([])
  })

  it('has 217 emoji faces, all different', () => {
    const digests = new Set<string>()
    for (let i = 1; i <= 217; i++) {
      const file = `static/img/face/face${i}.png`
      expect(allFiles, file).toContain(file)
      digests.add(createHash('sha1').update(readFileSync(path.join(SRC, file))).digest('hex'))
    }
    expect(digests.size).toBe(217)
  })

  it('stores real PNG and JPEG data under its file names', () => {
    const pictures = allFiles.filter((f) => f.startsWith('static/') && /\.(png|jpe?g)$/i.test(f))
    expect(pictures.length).toBeGreaterThan(217)
    expect(pictures.filter((f) => !hasSignature(f))).toEqual([])
  })
})
