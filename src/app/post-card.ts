// How a post row reads its record: media, mentions, visibility label, details route.
import type { PublishFileItem, PublishInfo } from '@/api/types'

export type PostMedia = { kind: 'pictures'; pictures: PublishFileItem[] } | { kind: 'video'; url: string } | { kind: 'none' }

/** The first file decides: pictures show all entries, a video only the first. */
export function postMedia(post: Partial<PublishInfo>): PostMedia {
  const files = Array.isArray(post.publishFile) ? post.publishFile : []
  const first = files[0]
  if (!first) return { kind: 'none' }
  if (Number(first.type) === 1) return { kind: 'pictures', pictures: files }
  if (Number(first.type) === 2) return { kind: 'video', url: String(first.filePath ?? '') }
  return { kind: 'none' }
}

/** Mentioned names in order; "a,b" is two names. */
export function mentionNames(aite: unknown): string[] {
  return typeof aite === 'string' && aite !== '' ? aite.split(',') : []
}

export const VISIBILITY_LABELS: Readonly<Record<number, string>> = { 0: '广场可见', 1: '仅自己可见', 2: '对好友可见' }

/** The visibility label of a post; "" for a value that is none of the three. */
export function visibilityLabel(type: unknown): string {
  return VISIBILITY_LABELS[Number(type)] ?? ''
}

export function detailsUrl(post: Pick<PublishInfo, 'id' | 'userId'>): string {
  return `/pages/index/dynamic-details?id=${encodeURIComponent(String(post.id))}&fbrId=${encodeURIComponent(String(post.userId))}`
}
