// Small texts of the topic page and the post lists.
import type { PublishInfo } from '@/api/types'

/** The recommendation label of a post on the topic page, from its age in minutes. */
export function recommendLabel(timeMin: unknown, createTime: unknown): string {
  const t = Number(timeMin)
  if (timeMin === undefined || timeMin === null || timeMin === '' || !Number.isFinite(t) || t < 1) return ''
  const d = Math.trunc(t / 1440)
  const h = Math.trunc(t / 60) % 24
  const m = Math.trunc(t) % 60
  if (d >= 2) return typeof createTime === 'string' ? createTime : ''
  if (d === 1) return '1天前推荐'
  if (h > 0) return `${h}小时前推荐`
  if (m > 0) return `${m}分钟前推荐`
  return ''
}

/** Topic names of a post, in order; an empty field is none. */
export function topicNames(topic: unknown): string[] {
  return typeof topic === 'string' && topic !== '' ? topic.split(',') : []
}

/** The rows of a later page that are not shown yet (pages can overlap while posts arrive). */
export function unseenRows<T extends { id: number | string }>(shown: readonly T[], page: readonly T[] | null | undefined): T[] {
  const ids = new Set(shown.map((r) => r.id))
  const out: T[] = []
  for (const r of Array.isArray(page) ? page : []) {
    if (!r || ids.has(r.id)) continue
    ids.add(r.id)
    out.push(r)
  }
  return out
}

/** A row's follow state: "none" draws no control (the viewer's own post). */
export function followState(post: Pick<PublishInfo, 'follow'>): 'follow' | 'followed' | 'none' {
  const f = Number(post.follow)
  if (f === -1) return 'none'
  return f === 0 || !Number.isFinite(f) ? 'follow' : 'followed'
}

export function searchInfoUrl(keyword: string): string {
  return '/pages/index/search-info?searchVal=' + encodeURIComponent(keyword)
}

export function topicDetailUrl(id: number | string): string {
  return '/pages/topic-roaming/detail?id=' + encodeURIComponent(String(id))
}

export function composerUrl(talk?: string): string {
  return talk ? '/pages/index/publish?talk=' + encodeURIComponent(talk) : '/pages/index/publish'
}
