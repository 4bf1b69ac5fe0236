// The blind box's shared steps: the balance and counts as shown, and replying and reporting a note
// from the box and from the note lists.
import { api } from '@/api'
import type { AppUserNoteReply, UserInfo } from '@/api/types'
import { guardTap } from '@/utils/tap-guard'

export type NoteUser = Omit<Partial<UserInfo>, 'id'> & { id?: string | number }

const QUIET = { custom: { loading: false, toast: true, catch: true } }

/** A balance as shown: missing, zero or negative shows 0. */
export function shownMoney(data: unknown): number {
  const n = Number(data && typeof data === 'object' ? (data as { lm_money?: unknown }).lm_money : NaN)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function shownNumber(data: unknown): number {
  const n = Number(data && typeof data === 'object' ? (data as { Number?: unknown }).Number : NaN)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

/** Sends a reply; on success it is added to `replies` at once. False when nothing was sent. */
export async function sendNoteReply(me: NoteUser, noteId: unknown, text: string, replies: AppUserNoteReply[]): Promise<boolean> {
  if (text === '') {
    toast('请输入内容')
    return false
  }
  try {
    await api.campus.addAppUserNoteReply({ userId: me.id ?? '', noteId, reply: text }, QUIET)
  } catch {
    return false
  }
  toast('回复成功')
  replies.push({ user_name: me.userName ?? '', school: me.school ?? '', reply: text })
  return true
}

/** One report at a time: a second tap while the first is on its way would file it twice. */
export const reportNote = guardTap(async (me: NoteUser, noteId: unknown): Promise<void> => {
  try {
    await api.campus.addAppUserNoteReport({ userId: me.id ?? '', noteId }, QUIET)
  } catch {
    return
  }
  toast('举报成功')
})
