// Addresses of files that this server's upload route stored, as the app sends them back.
import type { Db } from '../db'

const NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/** The root path ("/uploads/<name>") of a stored upload of the given kind, or null. */
export function ownUpload(db: Db, address: string, kind: 'audio' | 'image'): string | null {
  const text = address.trim()
  if (!text || text.length > 1000) return null
  let path: string
  if (text.startsWith('/') && !text.startsWith('//')) path = text
  else {
    try {
      const u = new URL(text)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
      path = u.pathname
    } catch {
      return null
    }
  }
  const m = /^\/uploads\/([^/]+)$/.exec(path)
  if (!m || !NAME.test(m[1] as string)) return null
  const row = db.prepare('SELECT mime FROM uploads WHERE name = ?').get(m[1]) as { mime: string } | undefined
  return row && row.mime.startsWith(kind + '/') ? `/uploads/${m[1]}` : null
}
