// The contacts page's rules: which caller opened it, and what tapping a friend does.
import { useAppStore } from '@/store'
import { pushPage } from '@/utils/tap-guard'

/** 1: pick a friend to chat with; 2: pick a friend to share a card with. */
export type ContactsType = 1 | 2

export const SHARE_BACK_MS = 1500

export function contactsType(query: Record<string, unknown> | undefined): ContactsType {
  const raw = query?.type
  let text = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
  try {
    text = decodeURIComponent(text)
  } catch {
    // left as it came
  }
  return text === '2' ? 2 : 1
}

/** Type 1 opens the friend chat; type 2 hands the friend to the share sheet and goes back. */
export function pickFriend(type: ContactsType, id: number | string): void {
  if (type === 2) {
    uni.$emit('shareContacts', { id })
    setTimeout(() => uni.navigateBack({ delta: 1 }), SHARE_BACK_MS)
    return
  }
  useAppStore().createConversationActive(id)
  const q = encodeURIComponent
  pushPage({ url: `/pages/index/chat?userId=${q(String(id))}&conID=${q('C2C' + id)}` })
}

export function openUserDetail(id: number | string): void {
  pushPage({ url: `/pages/index/user-detail?id=${encodeURIComponent(String(id))}` })
}
