// POST /app/uploadFile: one file in the multipart field "file". The type is read from the file's
// own bytes, the stored name is generated; nothing of the request's file name reaches the disk.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'
import { fail, field, ok, parseId, type Envelope } from '../http'
import { boundUserId } from '../devices'
import { releaseSlot } from '../limits'
import {
  ensureAnonymousUploads,
  recordAnonymousUpload,
  reserveAnonymousUpload,
  sweepAnonymousUploads,
} from '../uploads/anonymous'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
export const TOO_MANY_UPLOADS = fail(1, '上传过于频繁，请稍后再试')
/**
 * One hour.
 */
const SWEEP_EVERY_MS = 3600_000

export interface UploadDeps {
  db: Db
  uploadDir: string
  publicBase: () => string
}

/**
 * ext becomes the ending of the stored file name and mime goes into the uploads row. Posting
 * accepts an upload by its mime prefix, image/ or audio/, so a new kind needs the right prefix.
 */
interface Kind {
  mime: string
  ext: string
}

/**
 * Brands are exactly four characters, so the trailing space in 'M4V ' belongs to the value;
 * without it the comparison with four bytes would never match.
 */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4', 'MSNV'])
const M4A_BRANDS = new Set(['M4A ', 'M4B '])

/**
 * latin1 turns each byte into exactly one character, so binary data compares byte for byte. A
 * range past the end gives a shorter text instead of an error.
 */
const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** The kind of an accepted file, by its leading bytes; null for anything else. */
export function detectKind(buf: Buffer, declared: string): Kind | null {
  // The declared type only settles formats that can hold either sound or video; it cannot make
  // unrecognised bytes acceptable.
  const declaredVideo = declared.toLowerCase().startsWith('video/')
  const declaredAudio = declared.toLowerCase().startsWith('audio/')
  if (buf.length < 4) return null
  const b0 = buf[0] as number
  const b1 = buf[1] as number
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (b0 === 0xff && b1 === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return { mime: 'image/gif', ext: 'gif' }
  // RIFF is a container shared by several formats; bytes 8 to 11 name the actual one. Anything but
  // WebP and WAVE, such as AVI, is refused.
  if (ascii(buf, 0, 4) === 'RIFF' && buf.length >= 12) {
    const form = ascii(buf, 8, 12)
    if (form === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
    if (form === 'WAVE') return { mime: 'audio/wav', ext: 'wav' }
    return null
  }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    // The M4A brands are audio whatever was declared. A general brand follows the declaration:
    // 'isom' sent as audio/mp4 is stored as m4a, and with any other declared type as mp4.
    if (M4A_BRANDS.has(brand) || (declaredAudio && MP4_BRANDS.has(brand))) return { mime: 'audio/mp4', ext: 'm4a' }
    if (MP4_BRANDS.has(brand)) return { mime: 'video/mp4', ext: 'mp4' }
    return null
  }
  // WebM is accepted as a voice recording only (the web recorder's format)
  if (b0 === 0x1a && b1 === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) return declaredVideo ? null : { mime: 'audio/webm', ext: 'webm' }
  if (ascii(buf, 0, 4) === 'OggS') return declaredVideo ? null : { mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(buf, 0, 3) === 'ID3') return { mime: 'audio/mpeg', ext: 'mp3' }
  // The mask ignores the version and protection bits. 0xf1 gives 0xf0 and is AAC; 0xfb gives 0xf2,
  // falls through and matches the MPEG audio test below.
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' } // ADTS: layer bits 00
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return { mime: 'audio/mpeg', ext: 'mp3' } // MPEG audio frame
  return null
}

/** The sign-in an upload carries: its form fields sent before the file, or the query. */
function uploaderId(db: Db, req: FastifyRequest, partFields: Record<string, unknown> | undefined): number {
  // Looks in the form fields first, then the query, then field(). A form field sent twice arrives
  // as an array without a text value, so it is passed over.
  const value = (name: string): string => {
    const f = partFields?.[name] as { value?: unknown } | undefined
    if (f && typeof f.value === 'string') return f.value
    const q = (req.query ?? {}) as Record<string, unknown>
    return typeof q[name] === 'string' ? (q[name] as string) : field(req, name)
  }
  return boundUserId(db, parseId(value('loginUserId')), value('loginUuid'))
}

export function registerUploadRoute(app: FastifyInstance, { db, uploadDir, publicBase }: UploadDeps): void {
  ensureAnonymousUploads(db)
  // Failures are swallowed so that a rejected sweep does not become an unhandled rejection; the
  // next interval tries again.
  const sweep = () => void sweepAnonymousUploads(db, uploadDir).catch(() => undefined)
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  // The timer alone does not keep the process running.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  // Sweeps once at start, since the interval first fires after an hour.
  sweep()

  app.post('/app/uploadFile', async (req) => {
    if (!req.isMultipart()) return fail(1, '请选择要上传的文件')
    // an anonymous upload holds its slot from before its body is read until it is stored
    const held: { slot: number | null } = { slot: null }
    // Declared outside the try so that finally can read it. If receive throws, it stays undefined
    // and the slot is released as for any refused upload.
    let answer: Envelope | undefined
    try {
      answer = await receive(req, held)
      return answer
    } finally {
      // Only a successful upload (code 0) keeps its slot. The test is against null, not
      // truthiness, so a slot numbered 0 would be released too.
      if (held.slot !== null && answer?.code !== 0) releaseSlot(db, held.slot)
    }
  })

  async function receive(req: FastifyRequest, held: { slot: number | null }): Promise<Envelope> {
    let data: Buffer
    let declared: string
    let signedIn = 0
    try {
      // Resolves when the file part begins, before its content is read, which leaves room to
      // refuse an anonymous sender without buffering the file.
      const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 } })
      if (!part || part.fieldname !== 'file') return fail(1, '请选择要上传的文件')
      signedIn = uploaderId(db, req, part.fields as Record<string, unknown>)
      if (!signedIn) {
        const slot = reserveAnonymousUpload(db, req.ip)
        if (slot === null) {
          // Drains the unread file; an unconsumed part would leave the request's stream stalled.
          part.file.resume()
          return TOO_MANY_UPLOADS
        }
        // Handed to the route at once, so its finally can release the slot even if reading the
        // body fails below.
        held.slot = slot
      }
      declared = part.mimetype ?? ''
      data = await part.toBuffer()
      // Covers a file cut at the limit without an error; when toBuffer throws instead, the catch
      // gives the same message.
      if (part.file.truncated) return fail(1, '文件过大，请上传 20 MB 以内的文件')
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(1, '文件过大，请上传 20 MB 以内的文件')
      return fail(1, '上传失败，请重试')
    }
    if (data.length === 0) return fail(1, '文件内容为空')
    const kind = detectKind(data, declared)
    if (!kind) return fail(1, '不支持的文件类型，请上传图片、音频或 MP4 视频')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // With 'wx' an existing file makes the write fail rather than be overwritten. The file is
    // written before its row, so a failed write leaves no row pointing to nothing. Errors from
    // here on are not caught in receive; they pass through the route's finally.
    await writeFile(join(uploadDir, name), data, { flag: 'wx' })
    // An anonymous upload has signedIn 0, which is stored as a null owner.
    db.prepare('INSERT INTO uploads (name, mime, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      kind.mime,
      data.length,
      signedIn || null,
      Date.now(),
    )
    if (!signedIn) recordAnonymousUpload(db, name, req.ip)
    return ok({ filePath: `${publicBase()}/uploads/${name}` })
  }
}
