// The category + topic columns shared by the composer's topic picker and the topic browser: the
// chosen category's topics page by page. An answer for a category no longer chosen is dropped, and
// a page without topics ends the list even when the count says there are more.
import { reactive } from 'vue'
import type { AppPublishClass, AppTalk } from '@/api/types'
import { isEnvelope, type ApiEnvelope } from '@/config/request'

export const TOPIC_PAGE_SIZE = 10

export type TopicPageFetch = (body: { name: string; page: number; limit: number }) => Promise<ApiEnvelope<AppTalk[]>>

export interface TopicPagingState {
  list: AppPublishClass[]
  current: number
  currentName: string
  topicList: AppTalk[]
  page: number
  limit: number
  count: number
  /** an answer (or a transport failure) arrived for the chosen category */
  loadingType: boolean
  /** the chosen category has no further page */
  ended: boolean
}

export function createTopicPaging(fetchPage: TopicPageFetch, onAnswer?: (topics: AppTalk[]) => void) {
  const state = reactive<TopicPagingState>({
    list: [],
    current: 0,
    currentName: '',
    topicList: [],
    page: 1,
    limit: TOPIC_PAGE_SIZE,
    count: 0,
    loadingType: false,
    ended: false,
  })
  // bumped at every category change: answers of an older one are dropped
  let generation = 0
  let inFlight = false

  function request() {
    const gen = generation
    inFlight = true
    fetchPage({ name: state.currentName, page: state.page, limit: state.limit }).then(
      (res) => {
        if (gen !== generation) return
        inFlight = false
        const rows = Array.isArray(res.data) ? res.data : []
        state.count = Number(res.count) || 0
        const known = new Set(state.topicList.map((t) => t.id))
        state.topicList.push(...rows.filter((t) => t && !known.has(t.id)))
        if (rows.length === 0 || (state.topicList.length > 0 && state.topicList.length >= state.count)) state.ended = true
        state.loadingType = true
        onAnswer?.(state.topicList)
      },
      (err: unknown) => {
        if (gen !== generation) return
        inFlight = false
        // a refusal keeps what the list had; a transport failure shows the empty text
        if (!isEnvelope(err)) state.loadingType = true
      },
    )
  }

  function reset(index: number) {
    generation++
    inFlight = false
    state.current = index
    state.currentName = String(state.list[index]?.classVal ?? '')
    state.topicList = []
    state.page = 1
    state.count = 0
    state.ended = false
    state.loadingType = false
  }

  /** New categories from the host: the first becomes the chosen one and its first page loads. */
  function setCategories(categories: AppPublishClass[] | null | undefined) {
    state.list = Array.isArray(categories) ? [...categories] : []
    reset(0)
    if (state.list.length > 0) request()
  }

  /** A category tap; false when it was the chosen one already. */
  function choose(index: number): boolean {
    if (index === state.current || !state.list[index]) return false
    reset(index)
    request()
    return true
  }

  /** The bottom of the topic column was reached. */
  function loadMore() {
    if (state.list.length === 0 || inFlight || state.ended || !state.loadingType) return
    state.page += 1
    request()
  }

  return { state, setCategories, choose, loadMore }
}

/** Offset that puts the chosen category row in the middle of its column. */
export function centredOffset(index: number, rowHeight: number, columnHeight: number): number {
  return index * rowHeight + rowHeight / 2 - columnHeight / 2
}

/** Loaded topics whose name contains the text (case-sensitive; an empty text matches all). */
export function matchTopics(topics: readonly AppTalk[], keyword: string): AppTalk[] {
  return topics.filter((t) => String(t.talk ?? '').includes(keyword))
}
