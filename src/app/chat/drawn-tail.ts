// A chat draws only a window of a long history: the last DRAWN_FIRST rows when it opens, DRAWN_PAGE
// more of what is listed each time the reader reaches the top of what is drawn (before any older
// page is asked for), and never more than DRAWN_MOST rows: going up drops rows at the bottom, going
// down again draws them back and drops rows at the top, the row on the screen held in place. A page
// is drawn DRAWN_STEP rows a frame (fewer where rows are tall): thirty rows at once were one task of
// 100–280 ms at phone speed.
// While the newest rows are not drawn (the reader is far up), a message that comes in is listed and
// nothing drawn changes; while they are, it is drawn, and rows above go once more than DRAWN_MOST
// are drawn. Back at the bottom only the last DRAWN_FIRST rows stay drawn.
import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import type { ImMessage } from '@/im'
import { chatTimeFormat } from '@/utils/utils'
import { nextFrame } from '@/app/drip'
import { createRowCache } from './rows'
import { appendMap } from './appended'
import { labelScan, timeLabels } from './time-labels'

/** rows drawn when a chat opens; scrolling to the top draws this many more before asking for older pages */
export const DRAWN_FIRST = 40
export const DRAWN_PAGE = 30
/** at most this many rows are drawn at once */
export const DRAWN_MOST = 80
/** rows added (and as many dropped) in one frame while a page is drawn */
export const DRAWN_STEP = 3
/** rows dropped in one frame above the tail, back at the bottom */
export const DRAWN_TRIM = 12

export interface DrawnTailView {
  scrollTo: (id: string) => void
  scrollAnimation: Ref<boolean>
  /** makes `change` and keeps the row `id` where it stands on the screen */
  holdPlace?: (id: string, change: () => void) => void
  /** the labels of `list[start..end)`; the chat's five-minute rule when absent */
  labelsBetween?: (list: readonly ImMessage[], start: number, end: number, format: (seconds: number) => string) => string[]
  /** runs `run` after the next frame and returns its cancel; drip's `nextFrame` when absent */
  frame?: (run: () => void) => () => void
  /** rows drawn a frame while a page is drawn, DRAWN_STEP when absent: fewer where rows are tall */
  stepRows?: number
}

export interface DrawnRange {
  start: number
  /** one past the last drawn row */
  end: number
}

/** Which part of a list of `length` rows is drawn, from the first and last drawn ids ('' for none). */
export function drawnRange(ids: readonly string[], topId: string, endId: string): DrawnRange {
  const length = ids.length
  let start = topId ? ids.indexOf(topId) : -1
  if (start < 0) start = Math.max(0, length - DRAWN_FIRST)
  let end = endId ? ids.indexOf(endId) + 1 : 0
  if (end <= start) end = length
  return { start, end }
}

/** The same array while its items are the same, so a list handed it does not draw again. */
function stable<T>(make: () => T[]): ComputedRef<T[]> {
  let last: T[] = []
  return computed(() => {
    const next = make()
    if (next.length === last.length && next.every((x, i) => x === last[i])) return last
    return (last = next)
  })
}

export function createDrawnTail(msgList: ComputedRef<ImMessage[]>, view: DrawnTailView) {
  const rowCache = createRowCache()
  const timeArr = computed(() => timeLabels(msgList.value))
  const rowsOfAll = appendMap((m: ImMessage) => rowCache.rowOf(m))
  const idsOfAll = appendMap((m: ImMessage) => m.ID)
  const rows = computed(() => rowsOfAll(msgList.value))
  const ids = computed(() => idsOfAll(msgList.value))

  // drawn from `topId` on (else the last DRAWN_FIRST rows), up to `endId` (else to the newest)
  const topId = ref('')
  const endId = ref('')
  let revealOlder = false
  const range = computed(() => drawnRange(ids.value, topId.value, endId.value))
  const drawStart = computed(() => range.value.start)
  /** the newest row is drawn: the reader is at, or near, the bottom */
  const tailDrawn = computed(() => range.value.end >= ids.value.length)
  const drawnMessages = stable(() => msgList.value.slice(range.value.start, range.value.end))
  const drawnRows = stable(() => rowCache.rowsOf(drawnMessages.value))
  const labelOf = new Map<number, string>()
  const formatLabel = (t: number) => {
    let label = labelOf.get(t)
    if (label === undefined) labelOf.set(t, (label = chatTimeFormat(t)))
    return label
  }
  const scan = labelScan(formatLabel)
  const custom = view.labelsBetween
  const labelsBetween = custom ? (l: readonly ImMessage[], start: number, end: number) => custom(l, start, end, formatLabel) : scan
  const drawnTimes = stable(() => labelsBetween(msgList.value, range.value.start, range.value.end))

  /** Draws `list[start..end)`, the end left open when it is the newest. */
  function draw(list: readonly ImMessage[], start: number, end: number) {
    topId.value = list.length > DRAWN_FIRST || start > 0 ? (list[start]?.ID ?? '') : ''
    endId.value = end < list.length ? (list[end - 1]?.ID ?? '') : ''
  }

  // A page on its way, drawn a step a frame up to (or down to) the row `goal`; or, back at the
  // bottom, the rows above the tail dropped down to `goal`.
  type Way = 'up' | 'down' | 'trim'
  const frame = view.frame ?? nextFrame
  const stepRows = Math.max(1, Math.floor(view.stepRows ?? DRAWN_STEP))
  let steps: { way: Way; goal: string; cancel: (() => void) | null } | null = null

  function stopSteps() {
    steps?.cancel?.()
    steps = null
  }

  /**
   * Rows above the drawn ones drawn: the row that was on top stays where it stands, so the
   * reader's own scrolling between two steps is kept; without a hold, the view goes to that row.
   */
  function drawAbove(list: readonly ImMessage[], from: number, end: number) {
    const oldTop = list[range.value.start]?.ID ?? ''
    const change = () => draw(list, from, Math.min(end, from + DRAWN_MOST))
    if (view.holdPlace && oldTop) {
      view.holdPlace(oldTop, change)
      return
    }
    change()
    view.scrollAnimation.value = false
    view.scrollTo(oldTop)
    void nextTick(() =>
      setTimeout(() => {
        view.scrollAnimation.value = true
      }, 0),
    )
  }

  /** One step of the page on its way; false once it is drawn (or its goal is gone). */
  function step(way: Way, goal: string): boolean {
    const list = msgList.value
    const { start, end } = range.value
    const at = ids.value.indexOf(goal)
    if (at < 0) return false
    if (way === 'trim') {
      // the reader is at the bottom, where the list stays when rows go above
      if (at <= start || end < list.length) return false
      const from = Math.min(at, start + DRAWN_TRIM)
      draw(list, from, list.length)
      return from < at
    }
    if (way === 'up') {
      if (at >= start) return false
      const from = Math.max(at, start - stepRows)
      drawAbove(list, from, end)
      return from > at
    }
    if (at < end) return false
    const to = Math.min(at + 1, end + stepRows)
    const from = Math.max(start, to - DRAWN_MOST)
    const change = () => draw(list, from, to)
    const anchor = list[end - 1]?.ID
    if (from > start && anchor && view.holdPlace) view.holdPlace(anchor, change)
    else change()
    return to <= at
  }

  /**
   * Draws toward the row `goal`, a step a frame from the next one on: a step taken in the frame the
   * scroll was told in would add its patch and layout to that frame's own work.
   */
  function drawToward(way: Way, goal: string) {
    stopSteps()
    const run = { way, goal, cancel: null as (() => void) | null }
    const next = () => {
      run.cancel = null
      if (steps !== run) return
      if (step(way, run.goal)) run.cancel = frame(next)
      else steps = null
    }
    steps = run
    run.cancel = frame(next)
  }

  /**
   * Messages came below the drawn tail (a busy room, a reader who stays at the bottom): the rows
   * above go, a trim's worth at once, the row `anchor` (drawn before and after) held in its place.
   */
  function dropAbove(anchor: string) {
    const change = () => {
      const list = msgList.value
      draw(list, Math.max(0, list.length - (DRAWN_MOST - DRAWN_TRIM)), list.length)
    }
    if (view.holdPlace && anchor) view.holdPlace(anchor, change)
    else change()
  }

  /** Call on every change of the list. */
  function keep(next: readonly ImMessage[], prev: readonly ImMessage[]) {
    const nextIds = next === msgList.value ? ids.value : next.map((m) => m.ID)
    const olderCame = revealOlder && next[0] !== undefined && next[0].ID !== prev[0]?.ID
    if (olderCame) {
      revealOlder = false
      // the older page is drawn above what was, a step a frame; rows beyond the most drawn go at the bottom
      stopSteps()
      const { end } = drawnRange(nextIds, topId.value, endId.value)
      const start = nextIds.indexOf(topId.value || (prev[0]?.ID ?? ''))
      if (start <= 0) {
        draw(next, 0, Math.min(end, DRAWN_MOST))
        return
      }
      // what was drawn stays as it is until the steps reach it
      draw(next, start, end)
      drawToward('up', nextIds[0] ?? '')
      return
    }
    if (topId.value && nextIds.includes(topId.value)) {
      if (endId.value && !nextIds.includes(endId.value)) endId.value = ''
      else if (!endId.value && !steps && next.length - nextIds.indexOf(topId.value) > DRAWN_MOST) dropAbove(prev[prev.length - 1]?.ID ?? '')
      return
    }
    stopSteps()
    // messages that only came below keep what was drawn: the top row drawn so far stays on top
    const top = prev[Math.max(0, prev.length - DRAWN_FIRST)]
    if (!topId.value && top && next.length > prev.length && next[0]?.ID === prev[0]?.ID && nextIds.includes(top.ID)) {
      topId.value = next.length > DRAWN_FIRST ? top.ID : ''
      endId.value = ''
      return
    }
    draw(next, Math.max(0, next.length - DRAWN_FIRST), next.length)
  }

  /**
   * At the top: draws more of the listed rows, the row that was on top kept in view, and returns
   * true; or, with everything listed drawn, returns false and draws the older page once it comes.
   */
  function revealMore(): boolean {
    if (steps?.way === 'up') {
      // at the top again before the page is drawn: one more page on top of it, or the older page
      const at = ids.value.indexOf(steps.goal)
      if (at > 0) {
        steps.goal = msgList.value[Math.max(0, at - DRAWN_PAGE)]?.ID ?? steps.goal
        return true
      }
      revealOlder = true
      return false
    }
    const { start } = range.value
    if (start <= 0) {
      stopSteps()
      revealOlder = true
      return false
    }
    const goal = msgList.value[Math.max(0, start - DRAWN_PAGE)]?.ID ?? ''
    drawToward('up', goal)
    return true
  }

  /**
   * The reader reached the bottom of what is drawn: below the newest row only the tail stays
   * drawn; above it, DRAWN_PAGE more rows are drawn below and as many dropped at the top.
   */
  function atBottom() {
    const list = msgList.value
    const { start, end } = range.value
    revealOlder = false
    if (end >= list.length) {
      // a short list growing above: the hold's own scroll reads as reaching the bottom
      if (steps?.way === 'trim' || steps?.way === 'up') return
      stopSteps()
      if (list.length - start <= DRAWN_FIRST) return
      drawToward('trim', list[list.length - DRAWN_FIRST]?.ID ?? '')
      return
    }
    if (steps?.way === 'down') {
      // at the bottom again before the page is drawn: one more page below it
      const at = ids.value.indexOf(steps.goal)
      if (at >= 0) steps.goal = list[Math.min(list.length, at + 1 + DRAWN_PAGE) - 1]?.ID ?? steps.goal
      return
    }
    drawToward('down', list[Math.min(list.length, end + DRAWN_PAGE) - 1]?.ID ?? '')
  }

  /** Draws the newest rows again, wherever the reader was (a message of his own was sent). */
  function toTail() {
    const list = msgList.value
    revealOlder = false
    stopSteps()
    if (!tailDrawn.value) draw(list, Math.max(0, list.length - DRAWN_FIRST), list.length)
  }

  /** Stops a page on its way (the list goes). */
  function stop() {
    stopSteps()
  }

  return { rows, timeArr, drawStart, tailDrawn, toTail, drawnMessages, drawnRows, drawnTimes, keep, revealMore, atBottom, stop }
}
