// The page-wide helpers every screen can call.
import dayjs from 'dayjs'
import { settings } from '@/config/settings'
import { api } from '@/api'
import { useAppStore } from '@/store'
import { deviceUuid } from '@/config/request'
import { replaceEmoji } from './sanitize'
import type { PublishInfo, UserInfo } from '@/api/types'
import { pushPage } from '@/utils/tap-guard'
// #ifndef H5
import { showPictures } from './picture-viewer'
// #endif

export { replaceEmoji }

interface PictureRecord {
  file_path?: string
  [k: string]: unknown
}

export function TanPreviewImage(pictures: string | PictureRecord[], index = 0): void {
  // A lone string becomes a one-item list and a missing array an empty one. A record without
  // file_path turns into '' instead of being dropped, so index still points at the picture that
  // was tapped.
  const urls = typeof pictures === 'string' ? [pictures] : (pictures ?? []).map((p) => String(p?.file_path ?? ''))
  // An empty list must stop here: showPictures clamps index to urls.length - 1, which would be -1.
  if (urls.length === 0) return
  // #ifdef H5
  import('./picture-viewer')
    .then((viewer) => viewer.showPictures(urls, index))
    .catch(() => uni.showToast({ title: '网络异常，请重试', icon: 'none' }))
  // #endif
  // #ifndef H5
  showPictures(urls, index) // the phone build is one bundle
  // #endif
}

export function chatTimeFormat(seconds: number, now: Date = new Date()): string {
  // Takes Unix seconds, not milliseconds. Input that is not a number counts as 0, the epoch, and
  // so prints with its full date.
  const t = dayjs.unix(Number(seconds) || 0)
  // The test is the calendar day, not the last 24 hours: a message of 23:59 read at 00:01 already
  // shows its date.
  return t.isSame(dayjs(now), 'day') ? t.format('HH:mm:ss') : t.format('YYYY-MM-DD HH:mm:ss')
}

export function getVoiceLength(length: number | string): string {
  // Bad or negative input counts as 0 and fractions are cut: 65.9 becomes 65, then m = 1 and s =
  // 5, giving "1m05s". Under a minute there is no padding: 5 gives "5s".
  const total = Math.max(0, Math.floor(Number(length) || 0))
  const m = Math.floor(total / 60)
  const s = total % 60
  return m > 0 ? `${m}m${String(s).padStart(2, '0')}s` : `${s}s`
}

/** A ranking row's study time, in minutes, as "X小时Y分钟" / "Y分钟". */
export function getStudyTime(time: number | string): string {
  // 125 gives h = 2 and m = 5, "2小时5分钟"; 60 gives "1小时0分钟", as the minutes stay even when zero.
  const total = Math.max(0, Math.floor(Number(time) || 0))
  const h = Math.floor(total / 60)
  const m = total % 60
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`
}

/**
 * Reads the JSON text of a shared card. Failures come back as {}, so callers need no try block,
 * but the cast to T checks nothing: each caller must test the fields it uses.
 */
function parseCard<T>(description: unknown): Partial<T> {
  if (typeof description !== 'string') return {}
  try {
    const v: unknown = JSON.parse(description)
    // null and arrays also have typeof 'object', hence the two extra tests.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {}
  } catch {
    return {}
  }
}

function q(v: unknown): string {
  // Encoding keeps a & or = inside a value from breaking the query string; a missing value becomes
  // empty instead of the word "undefined".
  return encodeURIComponent(String(v ?? ''))
}

export function getArticleInfo(description: unknown): void {
  const post = parseCard<PublishInfo>(description)
  // Only a missing id stops the push; an id of 0 goes through.
  if (post.id === undefined || post.id === null) return
  pushPage({ url: `/pages/index/dynamic-details?id=${q(post.id)}&fbrId=${q(post.userId)}` })
}

export function getArticleTxt(description: unknown): string {
  const post = parseCard<PublishInfo>(description)
  // The result is HTML, already escaped by replaceEmoji, so it belongs in a rich-text view.
  return typeof post.publish === 'string' && post.publish !== '' ? replaceEmoji(post.publish) : ''
}

export function getArticleImg(description: unknown): string {
  const post = parseCard<PublishInfo>(description)
  const first = Array.isArray(post.publishFile) ? post.publishFile[0] : undefined
  // Only the first file counts: if its type is not 1, the default picture is used even when a
  // later file would fit. Number() accepts the type as 1 or "1".
  if (first && Number(first.type) === 1 && first.file_path) return String(first.file_path)
  return settings.defaultSharePicture
}

export function copyVal(value: unknown): void {
  uni.setClipboardData({
    data: String(value ?? ''),
    showToast: false,
    success: () => uni.showToast({ title: '复制成功', icon: 'none' }),
    fail: () => uni.showToast({ title: '复制失败', icon: 'none' }),
  } as UniApp.SetClipboardDataOptions)
}

export function getShareUserInfo(description: unknown): void {
  const u = parseCard<UserInfo>(description)
  if (u.id === undefined || u.id === null || (u.id as unknown) === '') return
  pushPage({ url: `/pages/index/user-detail?id=${q(u.id)}` })
}

export function getShareUserName(description: unknown): string {
  const u = parseCard<UserInfo>(description)
  return typeof u.userName === 'string' ? u.userName : ''
}

export function getShareUserImg(description: unknown): string {
  const u = parseCard<UserInfo>(description)
  return typeof u.headPortrait === 'string' ? u.headPortrait : ''
}

function deviceBody(): { userId: string | number; uuid: string } {
  const store = useAppStore()
  // The id is read from the store at call time and is '' when no user is set.
  return { userId: store.me.id ?? '', uuid: deviceUuid() }
}

/** Opens this device's sign-in record for the signed-in user; the answer is not awaited. */
export function addAppUserDeviceLogin(): void {
  void api.user.addAppUserDeviceLogin(deviceBody())
}

/** Closes this device's sign-in record; the body is built now, so clearing the user next is fine. */
export function updateAppUserDeviceLogin(): void {
  void api.user.updateAppUserDeviceLogin(deviceBody())
}

/**
 * A new helper has to be listed here as well as exported to be reachable through this object.
 */
export const helpers = {
  TanPreviewImage,
  chatTimeFormat,
  replaceEmoji,
  getVoiceLength,
  getStudyTime,
  getArticleInfo,
  getArticleTxt,
  getArticleImg,
  copyVal,
  getShareUserInfo,
  getShareUserName,
  getShareUserImg,
  addAppUserDeviceLogin,
  updateAppUserDeviceLogin,
}
