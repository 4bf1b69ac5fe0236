// The notice inbox without its screen: the three tabs, their rows, opening a row, and what the
// notice details page shows.
import { reactive } from 'vue'
import type { VersionMessageDetail, VersionMessageInfo } from '@/api/types'
import { REAL_NAME_FORM } from '@/app/account'
import { guardTap } from '@/utils/tap-guard'

export const INBOX_TABS = ['互动', '动态', '通知'] as const
/** The request `type` of each tab: the middle tab asks 3, the last 2. */
export const TAB_TYPES = [1, 3, 2] as const
export type InboxType = (typeof TAB_TYPES)[number]

export function typeOfTab(index: number): InboxType {
  return TAB_TYPES[index] ?? 1
}

/** The date a row shows: the first 10 characters, nothing when missing. */
export function rowDate(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.slice(0, 10) : ''
}

export interface InboxDeps {
  userId: () => unknown
  query: (body: { userId: unknown; type: InboxType }) => Promise<{ data?: unknown }>
  read: (body: { userId: unknown; type: InboxType; id: unknown }) => Promise<unknown>
  emit: (event: string) => void
  navigate: (url: string) => unknown
}

export function createInbox(deps: InboxDeps) {
  const state = reactive({
    current: 0,
    type: 1 as InboxType,
    list: [] as VersionMessageInfo[],
    /** an answer for the selected tab has arrived */
    loading: false,
  })
  let asked = 0

  function request() {
    const ticket = ++asked
    const type = state.type
    void deps.query({ userId: deps.userId(), type }).then((res) => {
      // a late answer, for a tab left meanwhile or overtaken by a newer request, is dropped
      if (ticket !== asked || type !== state.type) return
      state.loading = true
      state.list = Array.isArray(res?.data) ? (res.data as VersionMessageInfo[]) : []
    })
  }

  function changeTab(index: number) {
    state.current = index
    state.type = typeOfTab(index)
    request()
    state.list = []
    state.loading = false
  }

  // one row at a time: a second tap, on it or another row, would open a second details page
  const open = guardTap((row: VersionMessageInfo, ownId: unknown) => {
    const type = state.type
    if (type === 3) return
    return deps.read({ userId: deps.userId(), type, id: row.id }).then(() => {
      deps.emit('getUnreadMsgCount')
      if (type === 1) return deps.navigate(`/pages/index/dynamic-details?id=${enc(row.publish_id)}&fbrId=${enc(ownId)}`)
      return deps.navigate(`/pages/index/notice-details?infoId=${enc(row.id)}&infoType=${enc(row.type)}`)
    })
  })

  return { state, show: request, changeTab, open }
}

function enc(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v))
}

/** "发布内容" of the empty state passes the real-name gate. */
export function publishTarget(realName: unknown): string {
  return realName ? '/pages/index/publish' : REAL_NAME_FORM
}

export interface NoticeView {
  text: string
  pictures: string[]
}

/** What the details page shows: a plain notice its message, a reply its text and pictures. */
export function noticeView(infoType: unknown, data: unknown): NoticeView {
  if (!data || typeof data !== 'object') return { text: '', pictures: [] }
  const d = data as VersionMessageDetail
  if (String(infoType) === '1') return { text: typeof d.message === 'string' ? d.message : '', pictures: [] }
  const files = Array.isArray(d.file) ? d.file : []
  const pictures = files
    .map((f) => (typeof f === 'string' ? f : f && typeof f === 'object' ? String(f.filePath ?? '') : ''))
    .filter((p) => p !== '')
  return { text: typeof d.reply === 'string' ? d.reply : '', pictures }
}
