// The account's own fields of /app/updateUser: name, pictures, tags, voice card, and the lock on
// sex and birthday once the real-name check has passed. Columns come from here, never a request.
import type { Db } from '../db'
import { isPictureAddress } from '../onboarding/profile-fields'
import { ownUpload } from './uploads'

export const MAX_NAME = 12
export const MAX_TAGS = 15
export const MAX_TAG = 20
export const VOICE_MIN_S = 10
export const VOICE_MAX_S = 60

export type ProfileChanges = { error: string } | { sets: Array<[column: string, value: string | number]> }

const chars = (s: string) => Array.from(s).length

/**
 * What the body changes of these fields, checked. `has` tells whether the body carries a field;
 * the `…Old` fields are never read: they name nothing to touch.
 */
export function profileChanges(db: Db, userId: number, has: (name: string) => boolean, get: (name: string) => string): ProfileChanges {
  const sets: Array<[string, string | number]> = []
  if ((has('sex') || has('birthday')) && isVerified(db, userId)) return { error: '您已经通过实名认证，不支持再次修改' }
  if (has('userName')) {
    const name = get('userName')
    if (!name.trim() || chars(name) > MAX_NAME || /[\u0000-\u001f\u007f]/.test(name)) return { error: '请输入正确的昵称' }
    sets.push(['user_name', name])
  }
  for (const [name, column] of [
    ['headPortrait', 'head_portrait'],
    ['imageWall', 'image_wall'],
  ] as const) {
    if (!has(name)) continue
    const value = get(name).trim()
    if (!value || !isPictureAddress(value)) return { error: '图片地址无效' }
    sets.push([column, value])
  }
  if (has('label')) {
    const label = get('label')
    const tags = label === '' ? [] : label.split(',')
    if (tags.length > MAX_TAGS) return { error: `引力签最多${MAX_TAGS}个` }
    if (tags.some((t) => !t.trim() || chars(t) > MAX_TAG || /[\u0000-\u001f\u007f]/.test(t))) return { error: `引力签为1-${MAX_TAG}个字` }
    sets.push(['label', tags.join(',')])
  }
  if (has('voice') || has('voiceLength')) {
    const path = ownUpload(db, get('voice'), 'audio')
    if (!path) return { error: '请先上传录音' }
    const text = get('voiceLength').trim()
    const seconds = /^\d{1,3}$/.test(text) ? Number(text) : NaN
    if (!(seconds >= VOICE_MIN_S && seconds <= VOICE_MAX_S)) return { error: `声音名片需${VOICE_MIN_S}-${VOICE_MAX_S}秒` }
    sets.push(['voice', path], ['voice_length', seconds])
  }
  return { sets }
}

export function isVerified(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT real_name AS n FROM users WHERE id = ?').get(userId) as { n: string } | undefined
  return !!row?.n
}
