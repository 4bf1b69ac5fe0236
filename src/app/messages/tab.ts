// What the messages tab does, without its screen: loading each sub-tab, building and splitting
// the conversation rows, the hot marks, opening, pinning and deleting conversations, the search.
import { reactive, toRaw } from 'vue'
import { api } from '@/api'
import type { AppTalk, ChatListItem, FollowUserInfo } from '@/api/types'
import { tim, type ImConversation, type ImProfile } from '@/im'
import { useAppStore, type ConversationActive } from '@/store'
import { buildChatRows, hotMark, HOT_SAMPLE, matchByName, peerIds, refreshRow, splitByFriends } from './rows'
import { pushPage } from '@/utils/tap-guard'

export const SAY_HI = 0
export const CHATS = 1
export const TOPICS = 2
export type SubTab = typeof SAY_HI | typeof CHATS | typeof TOPICS

export const SUB_TABS: ReadonlyArray<{ index: SubTab; name: string }> = [
  { index: SAY_HI, name: 'Say Hi' },
  { index: CHATS, name: '聊天' },
  { index: TOPICS, name: '话题' },
]

export function emptyText(subTab: SubTab): string {
  return subTab === SAY_HI ? '还没有伙伴和你打招呼哦~' : '没有数据哦~'
}

/** The paging list as the tab drives it. */
export interface PagingHandle {
  /** answers the pending request of the list, or replaces its rows when none is pending */
  complete(rows: Array<ChatListItem | AppTalk>): void
  reload(): void
}

const PROFILE_BATCH = 100

/** rows drawn at first; reaching the end of the drawn rows draws this many more */
export const ROWS_DRAWN = 30

const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

async function profilesOf(ids: string[]): Promise<ImProfile[]> {
  const batches: string[][] = []
  for (let i = 0; i < ids.length; i += PROFILE_BATCH) batches.push(ids.slice(i, i + PROFILE_BATCH))
  const answers = await Promise.all(batches.map((userIDList) => tim.getUserProfile({ userIDList })))
  return answers.flatMap((a) => (Array.isArray(a?.data) ? a.data : []))
}

export function useMessagesTab(list: PagingHandle) {
  const store = useAppStore()
  const state = reactive({
    subTab: SAY_HI as SubTab,
    /** every conversation row of the last build, both sub-tabs */
    conversationRows: [] as ChatListItem[],
    topicRows: [] as AppTalk[],
    keyword: '',
    searching: false,
    results: [] as Array<ChatListItem | AppTalk>,
  })
  /** what was handed to the list last; a failed load hands it again */
  let shown: Array<ChatListItem | AppTalk> = []
  let buildGen = 0
  let topicGen = 0
  let builtFrom: ImConversation[] | null = null
  let listed = new Map<string, ChatListItem>()

  const conversationsShown = () => state.subTab !== TOPICS

  function hand(rows: Array<ChatListItem | AppTalk>) {
    shown = rows
    list.complete(rows)
  }

  function keepShown() {
    list.complete(shown)
  }

  function countHot(rows: ChatListItem[]) {
    for (const row of rows) {
      tim
        .getMessageList({ conversationID: row.conversationID, count: HOT_SAMPLE })
        .then((res) => {
          const n = res?.data?.messageList?.length
          if (typeof n === 'number') row.is_patner = hotMark(n)
        })
        .catch(() => undefined)
    }
  }

  /** Rows from a conversation list; only the latest build started hands its result over. */
  async function build(conversations: ImConversation[]): Promise<void> {
    const gen = ++buildGen
    builtFrom = conversations
    const ids = peerIds(conversations)
    if (ids.length === 0) {
      state.conversationRows = []
      if (conversationsShown()) hand([])
      return
    }
    let profiles: ImProfile[]
    try {
      profiles = await profilesOf(ids)
    } catch (e) {
      console.error('messages: reading the peers’ profiles failed', e)
      if (gen === buildGen && conversationsShown()) keepShown()
      return
    }
    if (gen !== buildGen) return
    // a row per conversation, kept while listed: an unchanged conversation keeps its row untouched
    const fresh: ChatListItem[] = []
    const next = new Map<string, ChatListItem>()
    const rows = buildChatRows(conversations, profiles).map((built) => {
      const known = listed.get(built.conversationID)
      if (known) {
        if (refreshRow(known, built)) fresh.push(known)
        next.set(built.conversationID, known)
        return known
      }
      const row = reactive(built) as ChatListItem
      fresh.push(row)
      next.set(built.conversationID, row)
      return row
    })
    listed = next
    state.conversationRows = rows
    countHot(fresh)
    let friends: FollowUserInfo[]
    try {
      const res = await api.message.appUserFollowUserInfo({ userId: store.me.id ?? '' }, { custom: { catch: true } })
      friends = Array.isArray(res.data) ? res.data : []
    } catch {
      if (gen === buildGen && conversationsShown()) keepShown()
      return
    }
    if (gen !== buildGen) return
    const split = splitByFriends(rows, friends)
    // the sub-tab chosen when the friends arrive decides; the topics are never replaced
    if (state.subTab === SAY_HI) hand(split.strangers)
    else if (state.subTab === CHATS) hand(split.friends)
  }

  /** a load asked for before the IM client was ready (a reload with a stored sign-in) */
  let loadWhenReady = false

  async function loadConversations(): Promise<void> {
    if (!store.isSDKReady) {
      // the list stays loading until the IM client is ready, then loads once
      loadWhenReady = true
      return
    }
    loadWhenReady = false
    let conversations: ImConversation[]
    try {
      const res = await tim.getConversationList()
      conversations = Array.isArray(res?.data?.conversationList) ? res.data.conversationList : []
    } catch (e) {
      console.error('messages: reading the conversation list failed', e)
      keepShown()
      return
    }
    store.updateConversationList(conversations)
    await build(store.conversationList)
  }

  async function loadTopics(): Promise<void> {
    const gen = ++topicGen
    try {
      const res = await api.message.queryAppUserTalk({ userId: store.me.id ?? '' }, { custom: { catch: true } })
      if (gen !== topicGen || state.subTab !== TOPICS) return
      state.topicRows = Array.isArray(res.data) ? res.data : []
      hand(state.topicRows)
    } catch {
      if (gen === topicGen && state.subTab === TOPICS) keepShown()
    }
  }

  /** The paging list asks for a page; everything comes whole with the first. */
  function query(pageNo: number): Promise<void> {
    if (pageNo > 1) {
      list.complete([])
      return Promise.resolve()
    }
    return state.subTab === TOPICS ? loadTopics() : loadConversations()
  }

  /** The IM client became ready (or stopped being so). */
  function onReady(ready: boolean): void {
    if (ready && loadWhenReady && conversationsShown()) void loadConversations()
  }

  /** The app state's list was replaced (by the IM client's event or by a load). */
  function onConversationList(conversations: ImConversation[]): void {
    if (conversations === builtFrom) return
    void build(conversations)
  }

  function emptyAndReload() {
    shown = []
    list.reload()
  }

  function selectSubTab(i: SubTab): void {
    state.subTab = i
    emptyAndReload()
  }

  function onChatPage(): void {
    state.conversationRows = []
    emptyAndReload()
  }

  function onTopicRefresh(): void {
    state.topicRows = []
    emptyAndReload()
  }

  /** Focus opens the overlay with no results; focusing it again keeps what was found. */
  function openSearch(): void {
    if (state.searching) return
    state.searching = true
    state.results = []
  }

  function closeSearch(): void {
    state.searching = false
    state.keyword = ''
    state.results = []
  }

  function setKeyword(keyword: string): void {
    state.keyword = keyword
    state.results =
      state.subTab === TOPICS
        ? matchByName(state.topicRows, keyword, (t) => t.talk)
        : matchByName(state.conversationRows, keyword, (r) => r.username)
  }

  /** Marks the conversation read first; only then does its window open. */
  async function openConversation(row: ChatListItem): Promise<void> {
    const window = state.subTab === SAY_HI ? 'chat_stranger' : 'chat'
    closeSearch()
    store.updateConversationActive({ ...toRaw(row) } as ConversationActive)
    try {
      await tim.setMessageRead({ conversationID: row.conversationID })
    } catch (e) {
      console.error('messages: marking the conversation read failed', e)
      return
    }
    row.unreadCount = 0
    pushPage({ url: `/pages/index/${window}?userId=${q(row.id)}&conID=${q(row.conversationID)}` })
  }

  function openTopic(topic: AppTalk): void {
    closeSearch()
    pushPage({ url: `/pages/topic-roaming/detail?id=${q(topic.id)}` })
  }

  function openProfile(id: unknown): void {
    pushPage({ url: `/pages/index/user-detail?id=${q(id)}` })
  }

  /** "置顶" flips the IM pin; the IM client lists pinned conversations first. */
  function togglePin(row: ChatListItem): Promise<void> {
    return tim
      .pinConversation({ conversationID: row.conversationID, isPinned: !row.isPinned })
      .then(() => list.reload())
      .catch(() => undefined)
  }

  function remove(row: ChatListItem): Promise<void> {
    return tim
      .deleteConversation(row.conversationID)
      .then(() => list.reload())
      .catch(() => undefined)
  }

  return {
    state,
    query,
    onReady,
    onConversationList,
    selectSubTab,
    onChatPage,
    onTopicRefresh,
    openSearch,
    closeSearch,
    setKeyword,
    openConversation,
    openTopic,
    openProfile,
    togglePin,
    remove,
  }
}

export type MessagesTab = ReturnType<typeof useMessagesTab>
