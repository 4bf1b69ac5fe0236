// A chat draws only the tail of a long history: the last DRAWN_FIRST rows when it opens, and
// DRAWN_PAGE more of what is listed each time the reader reaches the top, before any older page
// is asked for. The drawn part keeps its top row while messages come below it or a page above, and
// goes back to the last DRAWN_FIRST rows once the reader is at the bottom again, so a message that
// comes in never redraws a long drawn history.
import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import type { ImMessage } from '@/im'
import { chatTimeFormat } from '@/utils/utils'
import { createRowCache } from './rows'
import { timeLabels, timeLabelsBetween } from './time-labels'

/** rows drawn when a chat opens; scrolling to the top draws this many more before asking for older pages */
export const DRAWN_FIRST = 40
export const DRAWN_PAGE = 30

export interface DrawnTailView {
  scrollTo: (id: string) => void
  scrollAnimation: Ref<boolean>
}

export function createDrawnTail(msgList: ComputedRef<ImMessage[]>, view: DrawnTailView) {
  const rowCache = createRowCache()
  const timeArr = computed(() => timeLabels(msgList.value))
  const rows = computed(() => msgList.value.map((m) => rowCache.rowOf(m)))

  // drawn from `topId` on, or the last DRAWN_FIRST rows
  const topId = ref('')
  let revealOlder = false
  const drawStart = computed(() => {
    const list = msgList.value
    if (topId.value) {
      const i = list.findIndex((m) => m.ID === topId.value)
      if (i >= 0) return i
    }
    return Math.max(0, list.length - DRAWN_FIRST)
  })
  const drawnMessages = computed(() => msgList.value.slice(drawStart.value))
  const drawnRows = computed(() => rowCache.rowsOf(drawnMessages.value))
  const labelOf = new Map<number, string>()
  const formatLabel = (t: number) => {
    let label = labelOf.get(t)
    if (label === undefined) labelOf.set(t, (label = chatTimeFormat(t)))
    return label
  }
  const drawnTimes = computed(() => timeLabelsBetween(msgList.value, drawStart.value, msgList.value.length, formatLabel))

  /** Call on every change of the list. */
  function keep(next: readonly ImMessage[], prev: readonly ImMessage[]) {
    const olderCame = revealOlder && next[0] !== undefined && next[0].ID !== prev[0]?.ID
    if (olderCame) {
      revealOlder = false
      topId.value = next[0]?.ID ?? ''
      return
    }
    if (topId.value && next.some((m) => m.ID === topId.value)) return
    // messages that only came below keep what was drawn: the top row drawn so far stays on top
    const top = prev[Math.max(0, prev.length - DRAWN_FIRST)]
    if (!topId.value && top && next.length > prev.length && next[0]?.ID === prev[0]?.ID && next.some((m) => m.ID === top.ID)) {
      topId.value = next.length > DRAWN_FIRST ? top.ID : ''
      return
    }
    topId.value = next.length > DRAWN_FIRST ? (next[next.length - DRAWN_FIRST]?.ID ?? '') : ''
  }

  /**
   * At the top: draws more of the listed rows, the row that was on top kept in view, and returns
   * true; or, with everything listed drawn, returns false and draws the older page once it comes.
   */
  function revealMore(): boolean {
    const start = drawStart.value
    if (start <= 0) {
      revealOlder = true
      return false
    }
    const list = msgList.value
    const oldTop = list[start]?.ID ?? ''
    topId.value = list[Math.max(0, start - DRAWN_PAGE)]?.ID ?? ''
    view.scrollAnimation.value = false
    view.scrollTo(oldTop)
    void nextTick(() =>
      setTimeout(() => {
        view.scrollAnimation.value = true
      }, 0),
    )
    return true
  }

  /** The reader reached the bottom: only the tail stays drawn. */
  function atBottom() {
    const list = msgList.value
    revealOlder = false
    if (list.length - drawStart.value <= DRAWN_FIRST) return
    topId.value = list[list.length - DRAWN_FIRST]?.ID ?? ''
  }

  return { rows, timeArr, drawStart, drawnMessages, drawnRows, drawnTimes, keep, revealMore, atBottom }
}
