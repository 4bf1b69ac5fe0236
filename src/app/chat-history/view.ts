// The read-only chat history and picture gallery of one conversation, without their screens.
// Each keeps a list of its own (the app state's list belongs to the open chat), filled page by
// page by `createHistory`: newest page first, older pages in front when scrolled to the top.
// Only a window of a long list is drawn, as in the chat: what is listed is drawn further before an
// older page is asked for.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ImClient, ImMessage } from '@/im/types'
import { createHistory } from '@/app/chat/history'
import { createDrawnTail } from '@/app/chat/drawn-tail'
import { timeLabels, timeLabelsBetween } from '@/app/chat/time-labels'
import { chatTimeFormat } from '@/utils/utils'

export const SCROLL_DELAY_MS = 500

export type HistoryKind = 'record' | 'img'

/** Which messages a view lists: the history all, the gallery only pictures. */
export function listedOf(kind: HistoryKind, page: readonly ImMessage[]): ImMessage[] {
  return kind === 'img' ? page.filter((m) => m.type === 'TIMImageElem') : [...page]
}

/** An older page in front of the list, without any message listed already (by `ID`). */
export function mergeOlder(list: readonly ImMessage[], older: readonly ImMessage[]): ImMessage[] {
  if (older.length === 0) return list as ImMessage[]
  const listed = new Set<string>()
  for (const m of list) listed.add(m.ID)
  const fresh: ImMessage[] = []
  for (const m of older) {
    if (listed.has(m.ID)) continue
    listed.add(m.ID)
    fresh.push(m)
  }
  return fresh.length === 0 ? (list as ImMessage[]) : fresh.concat(list)
}

/** The history labels by the five-minute rule; the gallery labels every picture. */
export function labelsOf(kind: HistoryKind, list: readonly ImMessage[], format: (s: number) => string = chatTimeFormat): string[] {
  return kind === 'img' ? list.map((m) => format(Number(m.time) || 0)) : timeLabels(list, format)
}

/** `labelsOf` for `list[start..end)` only. */
function labelsBetween(kind: HistoryKind, list: readonly ImMessage[], start: number, end: number, format: (s: number) => string): string[] {
  return kind === 'img' ? list.slice(start, end).map((m) => format(Number(m.time) || 0)) : timeLabelsBetween(list, start, end, format)
}

export interface HistoryViewDeps {
  im: Pick<ImClient, 'getMessageList' | 'setMessageRead'>
  emit: (event: string) => void
  /** true when the listed rows fill the view; asked after each page */
  fillsView: () => Promise<boolean>
  scrollTo: (elId: string) => void
  /** off while the list jumps to a row */
  scrollAnimation?: Ref<boolean>
  /** makes `change` and keeps the row `id` where it stands on the screen */
  holdPlace?: (id: string, change: () => void) => void
}

export function createHistoryView(kind: HistoryKind, deps: HistoryViewDeps) {
  const list = shallowRef<ImMessage[]>([])
  const tail = createDrawnTail(
    computed(() => list.value),
    {
      scrollTo: (id) => deps.scrollTo('msg_' + id),
      scrollAnimation: deps.scrollAnimation ?? ref(false),
      holdPlace: deps.holdPlace,
      labelsBetween: (l, start, end, format) => labelsBetween(kind, l, start, end, format),
      // a picture row is as tall as a screen's fifth: one a frame keeps ahead of a fast wheel
      stepRows: kind === 'img' ? 1 : 2,
    },
  )
  let conversationID = ''
  let loading = false
  let closed = false
  let first = true
  // known to hold nothing more to list: with no rows, the empty state shows
  const settled = ref(false)
  const empty = computed(() => settled.value && list.value.length === 0)

  const history = createHistory(
    {
      im: deps.im,
      push: (page) => {
        const shown = listedOf(kind, page)
        const prev = list.value
        const next = first ? shown : mergeOlder(prev, shown)
        if (next === prev) return
        list.value = next
        tail.keep(next, prev)
      },
    },
    () => conversationID,
  )

  function later(fn: () => void) {
    setTimeout(() => {
      if (!closed) fn()
    }, SCROLL_DELAY_MS)
  }

  /** After a page: while the rows do not fill the view and there is more, the next page comes by itself. */
  async function fill() {
    settled.value = history.isCompleted
    if (closed || history.isCompleted || loading) return
    let full = true
    try {
      full = await deps.fillsView()
    } catch {
      return
    }
    if (!full) void loadOlder()
  }

  async function open(conID: string) {
    conversationID = conID
    if (!conID) {
      settled.value = true
      return
    }
    loading = true
    first = true
    const page = await history.firstPage()
    first = false
    loading = false
    if (page === null || closed) return
    const last = list.value[list.value.length - 1]
    if (last) later(() => deps.scrollTo('msg_' + last.ID))
    await fill()
  }

  /**
   * Scrolled to the top: more of what is listed is drawn; with all of it drawn, the page before the
   * oldest listed, once at a time, until the history is complete.
   */
  async function loadOlder() {
    if (!conversationID || loading || closed) return
    if (tail.revealMore() || history.isCompleted) return
    loading = true
    const top = list.value[0]
    const page = await history.olderPage()
    loading = false
    if (page === null || closed) return
    if (top) later(() => deps.scrollTo('msg_' + top.ID))
    await fill()
  }

  function close() {
    closed = true
    tail.stop()
    if (!conversationID) return
    deps.im
      .setMessageRead({ conversationID })
      .then(() => deps.emit('chatPage'))
      .catch((e: unknown) => console.warn('setMessageRead failed', e))
  }

  return {
    list,
    /** what is drawn: the rows, their messages and labels, and where the first stands in `list` */
    rows: tail.drawnRows,
    messages: tail.drawnMessages,
    labels: tail.drawnTimes,
    drawStart: tail.drawStart,
    /** the reader reached the bottom of what is drawn */
    atBottom: tail.atBottom,
    empty,
    open,
    loadOlder,
    close,
    get isCompleted() {
      return history.isCompleted
    },
    get loading() {
      return loading
    },
  }
}

export type HistoryView = ReturnType<typeof createHistoryView>
