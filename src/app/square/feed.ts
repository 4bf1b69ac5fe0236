// The square feeds' rules without a screen: the request bodies, the 发现 tile fields, and how pages
// merge into a list.
import type { PublishInfo } from '@/api/types'
import { settings } from '@/config/settings'

export const FEED_PAGE_SIZE = 10

/** 关注, 最新 and 发现 all ask for the square list. */
export function feedBody(page: number, limit: number, userId: string | number) {
  return { page, limit, userId, queryType: 2 }
}

export type FoundTile = Omit<PublishInfo, 'type'> & { image: string; type: 'image' | 'video' }

function placeholder(size: string): string {
  return settings.placeholderPictureBase.replace(/\/+$/, '') + '/' + size
}

/** A 发现 tile: the first picture, or a placeholder for a video post and for a post without files. */
export function foundTile(post: PublishInfo): FoundTile {
  const files = Array.isArray(post.publishFile) ? post.publishFile : []
  const first = files[0]
  if (first && Number(first.type) === 1) return { ...post, type: 'image', image: String(first.file_path ?? '') }
  if (first && Number(first.type) === 2) return { ...post, type: 'video', image: placeholder('200x300') }
  return { ...post, type: 'image', image: placeholder('200x100') }
}

/** A tile picture's height over its width: a video's placeholder is 200x300, a text tile's 200x100. */
export function tileRatio(t: Pick<FoundTile, 'type' | 'publishFile'>): number {
  if (t.type === 'video') return 1.5
  return Array.isArray(t.publishFile) && t.publishFile.length ? 1.25 : 0.5
}

/**
 * The rows of a page that the list does not hold yet: page 1 gives all its rows (it replaces the
 * list), a later page leaves out the ids already listed (a post pushed down by a newer one).
 */
export function newRows<T extends { id: number | string }>(listed: readonly T[], page: number, rows: readonly T[]): T[] {
  if (page <= 1) return dedupe(rows)
  const known = new Set(listed.map((r) => String(r.id)))
  return rows.filter((r) => {
    const k = String(r.id)
    if (known.has(k)) return false
    known.add(k)
    return true
  })
}

function dedupe<T extends { id: number | string }>(rows: readonly T[]): T[] {
  const seen = new Set<string>()
  return rows.filter((r) => !seen.has(String(r.id)) && !!seen.add(String(r.id)))
}

/**
 * Tells a page's answer whether it still belongs to the list: a reload or leaving the feed makes
 * every answer asked for before it stale.
 */
export function createPageGate() {
  let generation = 0
  let closed = false
  return {
    /** call when a page is asked for; the returned check is true while its answer still counts */
    ask(page: number): () => boolean {
      if (page <= 1) generation++
      const mine = generation
      return () => !closed && mine === generation
    },
    close() {
      closed = true
    },
  }
}
