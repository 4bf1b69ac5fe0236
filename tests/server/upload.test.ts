/*
 * Posts hand-built multipart bodies to the upload route and checks the JSON answer together with
 * what really lies in the upload directory afterwards. File contents are made from a few leading
 * magic bytes plus filler, because the route judges a file by how it begins. Each test gets a
 * server of its own, started before and closed after it, so stored files and the hourly count
 * never carry over. The later tests deal with ownership: uploads without a sign-in are limited and
 * swept after a day, while those with valid sign-in fields are neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { signIn, startServer, type Answer, type TestServer } from './support'
import { MAX_UPLOAD_BYTES } from '../../server/routes/upload'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.close()
})

interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/**
 * Assembles the body by hand so a test controls each part's file name and declared type, hostile
 * ones included. A part without a filename goes out as a plain form field, which is how the
 * sign-in values travel. Everything stays in Buffers, since joining binary data as strings would
 * change its bytes.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kalomiTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    // The empty line closes the part's headers, and the last CRLF belongs to the next delimiter,
    // not to the data. That is why a stored file can be compared byte for byte with what was sent.
    chunks.push(Buffer.from(head + '\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(parts: Part[]): Promise<Answer> {
  const res = await s.app.inject({ method: 'POST', url: '/app/uploadFile', ...multipart(parts) })
  // Refusals also come back as HTTP 200, with the outcome in `code`, so the callers test `code`
  // and never the status.
  expect(res.statusCode).toBe(200)
  return res.json() as Answer
}

/**
 * Pads the head with bytes of value 7 up to `size`: the 8-byte PNG signature gets 56 of them and
 * ends at 64. A head longer than `size` is kept whole, as the padding never goes below 0. latin1
 * writes each character up to \xff as exactly one byte.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)])
}
/**
 * The four bytes after RIFF are a little-endian size, here 36. The buffer is 64 bytes long, so
 * these cases rely on the form name at offset 8 and not on a matching size.
 */
const riff = (form: string) => bytes('RIFF\x24\x00\x00\x00' + form)
const ftyp = (brand: string) => bytes('\x00\x00\x00\x20ftyp' + brand)

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The `seed` entry is there without any upload, so it is left out and an untouched directory reads
 * as an empty list.
 */
const storedFiles = () => readdirSync(s.cfg.uploadDir).filter((n) => n !== 'seed')

describe('uploadFile', () => {
  it.each([
    ['png', 'image/png', PNG, 'png'],
    ['jpeg', 'image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['gif', 'image/gif', bytes('GIF89a'), 'gif'],
    ['webp', 'image/webp', riff('WEBPVP8 '), 'webp'],
    ['mp3 with tag', 'audio/mpeg', bytes('ID3\x04'), 'mp3'],
    ['mp3 frame', 'audio/mpeg', bytes([0xff, 0xfb, 0x90]), 'mp3'],
    ['aac', 'audio/aac', bytes([0xff, 0xf1, 0x50]), 'aac'],
    ['m4a', 'audio/x-m4a', ftyp('M4A '), 'm4a'],
    ['wav', 'audio/wav', riff('WAVEfmt '), 'wav'],
    ['webm voice', 'audio/webm', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'webm'],
    ['ogg', 'audio/ogg', bytes('OggS'), 'ogg'],
    ['mp4 video', 'video/mp4', ftyp('isom'), 'mp4'],
    ['png declared as something else', 'application/octet-stream', PNG, 'png'],
  ])('accepts %s and names it by its content', async (_label, type, data, ext) => {
    // The sent name ends in .bin in each row, so the expected extension can't have come from it.
    // The last row declares a generic type and still has to end as png.
    const res = await upload([{ name: 'file', filename: 'whatever.bin', type, data }])
    expect(res.code).toBe(0)
    const url = new URL(res.data.filePath)
    expect(url.origin).toBe('http://127.0.0.1:8610')
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const name = url.pathname.slice('/uploads/'.length)
    expect(readFileSync(join(s.cfg.uploadDir, name)).equals(data)).toBe(true)
    // and it is served back as it was stored
    const served = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(data)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('never lets the request\'s file name reach the file system', async () => {
    // Covers climbing paths, an absolute path, a climb hidden behind a subfolder and Windows
    // separators. Such names are not refused: the upload succeeds under a random name and the sent
    // one is dropped.
    for (const filename of ['../../x.png', '../x.png', '/tmp/x.png', 'sub/../../x.png', '..\\..\\x.png']) {
      const res = await upload([{ name: 'file', filename, type: 'image/png', data: PNG }])
      expect(res.code, filename).toBe(0)
      expect(res.data.filePath).not.toContain('x.png')
    }
    for (const p of ['../../x.png', '../x.png', 'x.png']) expect(existsSync(resolve(s.cfg.uploadDir, p)), p).toBe(false)
    expect(existsSync('/tmp/x.png')).toBe(false)
    const names = storedFiles()
    // Five uploads of the same picture leave five files, so equal content does not share a name.
    expect(names).toHaveLength(5)
    for (const n of names) expect(n).toMatch(/^[0-9a-f]{32}\.png$/)
  })

  it.each([
    ['an HTML page declared as a picture', 'image/png', '<html><script>alert(1)</script></html>'],
    ['an SVG picture (it can carry script)', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['a script', 'application/javascript', 'alert(1)'.repeat(10)],
    ['a QuickTime movie', 'video/quicktime', ftyp('qt  ')],
    ['a WebM video', 'video/webm', bytes([0x1a, 0x45, 0xdf, 0xa3])],
    ['an empty file', 'image/png', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_label, type, data) => {
    // The name always claims a.png, so neither it nor the declared type can rescue bad content.
    // The WebM row has the very bytes that pass above as audio/webm; declared as video they are
    // refused.
    const res = await upload([{ name: 'file', filename: 'a.png', type, data }])
    expect(res.code).toBe(1)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(storedFiles()).toEqual([])
  })

  it('refuses a file over 20 MB and stores nothing', async () => {
    // The signature counts towards the size, so this buffer is exactly one byte over the limit and
    // the later one exactly on it.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)])
    const res = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }])
    expect(res).toMatchObject({ code: 1, msg: '文件过大，请上传 20 MB 以内的文件' })
    expect(storedFiles()).toEqual([])
    // exactly at the limit is fine
    const atLimit = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    expect((await upload([{ name: 'file', filename: 'ok.png', type: 'image/png', data: atLimit }])).code).toBe(0)
  })

  it('refuses a request without a "file" part', async () => {
    expect((await upload([{ name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }])).code).toBe(1)
    // Sent without the helper because `upload` can only produce multipart. Here `file` exists as a
    // text field in a urlencoded form, which must not pass for a file part.
    const plain = await s.app.inject({ method: 'POST', url: '/app/uploadFile', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file=x' })
    expect(plain.json()).toMatchObject({ code: 1 })
    expect(storedFiles()).toEqual([])
  })
})

describe('uploads without a sign-in', () => {
  it('takes 20 an hour from one address, then refuses; a signed-in upload still goes through', async () => {
    for (let i = 0; i < 20; i++) expect((await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])).code, `upload ${i + 1}`).toBe(0)
    expect(await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])).toMatchObject({ code: 1, msg: '上传过于频繁，请稍后再试' })
    expect(storedFiles()).toHaveLength(20)
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-u')
    // The address has used up its 20 by now, so a success here shows that a valid sign-in is not
    // held to that limit. The sign-in fields stand before the file part.
    const signed = await upload([
      { name: 'loginUserId', data: String(me.userId) },
      { name: 'loginUuid', data: me.uuid },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
    ])
    expect(signed.code).toBe(0)
    // a made-up sign-in counts as none
    const forged = await upload([
      { name: 'loginUserId', data: String(me.userId) },
      { name: 'loginUuid', data: 'not-the-device' },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
    ])
    // With the quota already spent, code 1 means the false device id put this request among the
    // anonymous ones.
    expect(forged.code).toBe(1)
  })

  it('hold 20 an hour when they arrive together, and a refused or failed one gives its slot back', async () => {
    const png = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG }
    // Starts all 60 before any answer is in. A route that counted first and recorded the upload
    // only after writing the file would let more than 20 through.
    const answers = await Promise.all(Array.from({ length: 60 }, () => upload([png])))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20)
    expect(storedFiles()).toHaveLength(20)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE owner_id IS NULL').get()).toEqual({ n: 20 })

    // The first server has no slots left, so the second half needs another one. It is closed in
    // `finally` because `afterEach` knows only `s`.
    const fresh = await startServer()
    try {
      const bad = { ...png, data: 'not a picture' }
      // 25 failures are more than the 20 slots; if a failed upload kept its slot, the good one
      // after them would be refused.
      for (let i = 0; i < 25; i++) await fresh.app.inject({ method: 'POST', url: '/app/uploadFile', ...multipart([bad]) })
      const good = await fresh.app.inject({ method: 'POST', url: '/app/uploadFile', ...multipart([png]) })
      expect(good.json().code).toBe(0)
    } finally {
      await fresh.close()
    }
  })

  it('are removed after a day unless a saved record refers to them; signed-in uploads stay', async () => {
    const anon = async () => new URL(((await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])).data as { filePath: string }).filePath).pathname
    const kept = await anon()
    const dropped = await anon()
    const me = await signIn(s.app, s.cfg.demoPhone, 'dev-u')
    const own = await upload([
      { name: 'loginUserId', data: String(me.userId) },
      { name: 'loginUuid', data: me.uuid },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
    ])
    const ownName = new URL((own.data as { filePath: string }).filePath).pathname.slice('/uploads/'.length)
    // The saved address has port 1 while uploads are answered with 8610, so the sweep has to
    // recognise the file by its path or name, not by the full address.
    s.db.prepare('UPDATE users SET head_portrait = ? WHERE id = ?').run('http://127.0.0.1:1' + kept, me.userId)
    const { sweepAnonymousUploads } = await import('../../server/uploads/anonymous')
    // The time is a parameter, so a day passes without waiting: at 23 hours nothing is old enough,
    // at 24 hours and 1 ms the unreferenced file goes.
    expect(await sweepAnonymousUploads(s.db, s.cfg.uploadDir, Date.now() + 23 * 3600_000)).toEqual([])
    const removed = await sweepAnonymousUploads(s.db, s.cfg.uploadDir, Date.now() + 24 * 3600_000 + 1)
    expect(removed).toEqual([dropped.slice('/uploads/'.length)])
    // Names are random and directory order is not fixed, hence both sides are sorted.
    expect(storedFiles().sort()).toEqual([kept.slice('/uploads/'.length), ownName].sort())
    expect((await s.app.inject({ method: 'GET', url: dropped })).statusCode).toBe(404)
  })
})
