/**
 * Holds the tab bar's entries in display order and the texts that go with an unread count. The two
 * index constants are positions in that list, so moving an entry means changing them as well. The
 * badge caps its number, while the spoken name gives the full count.
 */
export interface TabbarEntry {
  text: string
  activeIcon: string
  inactiveIcon: string
  publish: boolean
  width: number
  height: number
}

const icon = (name: string) => `/static/tabBar/${name}.png`

export const tabbarList: readonly TabbarEntry[] = [
  { text: '首页', activeIcon: icon('home-selected'), inactiveIcon: icon('home'), publish: false, width: 48, height: 44 },
  { text: '广场', activeIcon: icon('square-selected'), inactiveIcon: icon('square'), publish: false, width: 59, height: 45 },
  { text: '发布', activeIcon: '', inactiveIcon: icon('publish'), publish: true, width: 100, height: 100 },
  { text: '消息', activeIcon: icon('message-selected'), inactiveIcon: icon('message'), publish: false, width: 47, height: 47 },
  { text: '我的', activeIcon: icon('account-selected'), inactiveIcon: icon('account'), publish: false, width: 46, height: 46 },
]

export const PUBLISH_INDEX = 2
export const MESSAGE_INDEX = 3

export function badgeText(count: number): string {
  // Written as a negation so that NaN also gives no badge.
  if (!(count > 0)) return ''
  // 99 shows as "99", 100 as "99+".
  return count > 99 ? '99+' : String(count)
}

/** A tab's spoken name: its text, and the unread count when there is one. */
export function tabName(text: string, unread: number): string {
  return unread > 0 ? `${text}，${unread}条未读` : text
}
