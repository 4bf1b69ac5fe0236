// Pictures and sound clips of IM messages: POST /im/upload stores one file, GET /im/files/:name
// serves it. Only signed-in IM users may upload; the kind is read from the file's own bytes.
import { createReadStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { IM_CODE } from './errors'
import { ID_RE } from './store'

/**
 * Takes one picture or sound clip per request, stores it under a random name and hands it back by
 * that name. The upload route reads the whole form, checks the sign-in, sniffs the kind from the
 * bytes and only then writes to disk; for pictures it adds a pixel size to the answer when one is
 * known. The serving route sees nothing but the name, so the extension carries the kind from one
 * route to the other through KINDS.
 */
export const IM_UPLOAD_MAX_BYTES = 20 * 1024 * 1024

interface Kind {
  ext: string
  mime: string
  image: boolean
}

/**
 * Each key equals its ext, because the serving route looks a file's kind up by the extension in
 * its name. A new ext must also fit STORED_NAME: three or four lowercase letters or digits.
 */
const KINDS: Record<string, Kind> = {
  png: { ext: 'png', mime: 'image/png', image: true },
  jpg: { ext: 'jpg', mime: 'image/jpeg', image: true },
  gif: { ext: 'gif', mime: 'image/gif', image: true },
  webp: { ext: 'webp', mime: 'image/webp', image: true },
  aac: { ext: 'aac', mime: 'audio/aac', image: false },
  m4a: { ext: 'm4a', mime: 'audio/mp4', image: false },
  mp3: { ext: 'mp3', mime: 'audio/mpeg', image: false },
  wav: { ext: 'wav', mime: 'audio/wav', image: false },
  amr: { ext: 'amr', mime: 'audio/amr', image: false },
  ogg: { ext: 'ogg', mime: 'audio/ogg', image: false },
  webm: { ext: 'webm', mime: 'audio/webm', image: false },
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.([a-z0-9]{3,4})$/

/**
 * latin1 turns each byte into exactly one character, so binary data compares byte for byte. A
 * range past the end gives a shorter string, which simply fails to match.
 */
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

/** The file's kind from its first bytes; null for anything that is not a picture or a sound clip. */
export function sniffKind(b: Buffer): Kind | null {
  if (b.length < 12) return null
  if (b[0] === 0x89 && ascii(b, 1, 4) === 'PNG') return KINDS.png!
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return KINDS.jpg!
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return KINDS.gif!
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return KINDS.webp!
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return KINDS.wav!
  if (ascii(b, 4, 8) === 'ftyp') return KINDS.m4a!
  if (ascii(b, 0, 5) === '#!AMR') return KINDS.amr!
  if (ascii(b, 0, 4) === 'OggS') return KINDS.ogg!
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return KINDS.webm!
  if (ascii(b, 0, 3) === 'ID3') return KINDS.mp3!
  // ADTS (the recorder's "aac"): sync word, layer 00
  if (b[0] === 0xff && (b[1]! & 0xf6) === 0xf0) return KINDS.aac!
  // MPEG audio frame: sync word, layer not 00
  if (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0 && (b[1]! & 0x06) !== 0) return KINDS.mp3!
  // By now 0xff 0xf1 has left as aac (0xf1 & 0xf6 is 0xf0) and 0xff 0xfb as mp3 (its layer bits
  // are 0x02).
  return null
}

/** Pixel size from the picture's header, where the format makes that simple. */
export function imageSize(b: Buffer, kind: Kind): { width: number; height: number } | null {
  try {
    if (kind.ext === 'png' && ascii(b, 12, 16) === 'IHDR') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
    if (kind.ext === 'gif') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
    if (kind.ext === 'webp') {
      const chunk = ascii(b, 12, 16)
      // The canvas size is stored minus one in 24 bits: 7f 02 00 reads as 639 and gives 640.
      if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
      // The low 14 bits are the size; the top two hold a scaling hint and are masked off.
      if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
      if (chunk === 'VP8L') {
        const bits = b.readUInt32LE(21)
        // Two 14-bit fields, each one less than the size: 7848575 gives 639 + 1 = 640 wide and 479
        // + 1 = 480 high. The mask also drops sign bits that >> brings in.
        return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
      }
      return null
    }
    if (kind.ext === 'jpg') {
      let i = 2
      while (i + 9 < b.length) {
        if (b[i] !== 0xff) return null
        const marker = b[i + 1]!
        if (marker === 0xff) {
          i += 1
          continue
        }
        const len = b.readUInt16BE(i + 2)
        // SOF0..SOF15 carry the size; C4 (DHT), C8 (JPG) and CC (DAC) are not frames
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
          return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
        }
        // The length counts its own two bytes but not the marker's: a segment at 2 with length 16
        // puts the next marker at 20.
        i += 2 + len
      }
    }
  } catch {
    // a truncated header gives no size
  }
  return null
}

function fail(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({ code, message })
}

/**
 * Accepts the client's figure only as 1 to 6 digits above zero: "640" gives 640, while "0", "-5"
 * and "12.5" give undefined.
 */
function dimension(v: string | undefined): number | undefined {
  if (v === undefined || !/^\d{1,6}$/.test(v)) return undefined
  const n = Number(v)
  return n > 0 ? n : undefined
}

export function registerImUpload(
  app: FastifyInstance,
  deps: { verifySig: (userId: string, sig: string) => boolean; publicBase: () => string; uploadDir: string },
): void {
  const dir = path.join(deps.uploadDir, 'im')

  app.register(async (scope) => {
    // The app server may have set up multipart for its own uploads already.
    if (!scope.hasRequestDecorator('parts')) await scope.register(multipart)

    scope.post('/im/upload', async (req, reply) => {
      if (!req.isMultipart()) return fail(reply, 400, IM_CODE.UPLOAD_REJECTED, '请以 multipart/form-data 上传')
      const fields: Record<string, string> = {}
      let file: Buffer | null = null
      try {
        const parts = req.parts({
          limits: { fileSize: IM_UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 8192, parts: 12 },
        })
        for await (const part of parts) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              // An unwanted file must still be drained, or the loop would not get on to the next
              // part.
              part.file.resume()
              continue
            }
            file = await part.toBuffer()
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value
          }
        }
      } catch (e) {
        const status = (e as { statusCode?: number }).statusCode
        if (status === 413) return fail(reply, 413, IM_CODE.UPLOAD_TOO_LARGE, '文件超过 20 MB')
        return fail(reply, 400, IM_CODE.UPLOAD_REJECTED, '上传内容无法读取')
      }

      const userID = fields.userID ?? ''
      let signedIn = false
      if (ID_RE.test(userID) && fields.userSig) {
        try {
          signedIn = deps.verifySig(userID, fields.userSig) === true
        } catch {
          signedIn = false
        }
      }
      if (!signedIn) return fail(reply, 401, IM_CODE.NOT_LOGGED_IN, '未登录')
      if (!file || file.length === 0) return fail(reply, 400, IM_CODE.UPLOAD_REJECTED, '缺少文件')
      const kind = sniffKind(file)
      if (!kind) return fail(reply, 415, IM_CODE.UPLOAD_REJECTED, '只能上传图片或语音')

      const name = `${randomUUID()}.${kind.ext}`
      await fs.mkdir(dir, { recursive: true })
      // wx refuses to overwrite an existing file, so an upload cannot change what a name already
      // stands for; the year-long immutable caching below relies on that.
      await fs.writeFile(path.join(dir, name), file, { flag: 'wx' })

      const url = `${deps.publicBase().replace(/\/+$/, '')}/im/files/${name}`
      const answer: { url: string; size: number; format: string; width?: number; height?: number } = {
        url,
        size: file.length,
        format: kind.ext,
      }
      if (kind.image) {
        const size = imageSize(file, kind)
        // || rather than ?? also lets a zero in the header fall back to the form's figure. Unless
        // both sides end up known, neither is sent.
        const width = size?.width || dimension(fields.width)
        const height = size?.height || dimension(fields.height)
        if (width && height) {
          answer.width = width
          answer.height = height
        }
      }
      return answer
    })
  })

  app.get<{ Params: { name: string } }>('/im/files/:name', async (req, reply) => {
    // The pattern admits no slash and no second dot, so the joined path stays inside dir.
    const m = STORED_NAME.exec(req.params.name)
    const kind = m && Object.hasOwn(KINDS, m[1]!) ? KINDS[m[1]!] : undefined
    if (!m || !kind) return fail(reply, 404, IM_CODE.NOT_FOUND, '文件不存在')
    const file = path.join(dir, req.params.name)
    try {
      // Checked before the reply starts, so a missing file gets a 404 instead of a stream that
      // fails midway.
      const st = await fs.stat(file)
      if (!st.isFile()) throw new Error('not a file')
    } catch {
      return fail(reply, 404, IM_CODE.NOT_FOUND, '文件不存在')
    }
    return reply
      .type(kind.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}
