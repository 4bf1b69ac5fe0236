// What every one-to-one chat window does with its conversation's list: the messages of this
// conversation in said order, the drawn window over them, the history pages, the scrolling that
// goes with them, and the message menu (copy, delete). The friend, stranger and masked windows and
// the companion chat build on it.
import { computed, effectScope, nextTick, reactive, ref, toRaw, watch, type EffectScope, type Ref } from 'vue'
import { tim, type ImMessage } from '@/im'
import { useAppStore } from '@/store'
import { copyVal } from '@/utils/utils'
import { createDrawnTail } from './drawn-tail'
import { appendedTo } from './appended'
import { createHistory, inSaidOrder, saidBefore, scrollTarget } from './history'
import type { Sender } from './sender'
import { copyText, menuAnchor, type MenuItem, type RowBox } from './rows'

export const SCROLL_DELAY_MS = 500
export const NOT_COPYABLE_TOAST = '该消息不支持复制'

export interface ChatListOptions {
  conversationID: Ref<string>
  /** the window has gone: nothing scrolls any more */
  closed: () => boolean
  /** after the first page was listed */
  onFirstPage?: (page: ImMessage[]) => void
  /** on every change of the listed messages */
  onList?: (next: readonly ImMessage[]) => void
}

/** The row's top on the screen, or null when it is not drawn; `seen` keeps its element for the next read. */
function rowTop(id: string, seen?: { el?: HTMLElement }): Promise<number | null> {
  // #ifdef H5
  // one box read from the document: the selector query reads the page's offsets from its style first
  if (typeof document !== 'undefined') {
    const shown = (el: HTMLElement | null | undefined) => {
      if (!el?.isConnected) return null
      // an undisplayed row (the screens under this one keep theirs) has no box
      const box = el.getBoundingClientRect()
      return box.width === 0 && box.height === 0 ? null : box.top
    }
    const known = shown(seen?.el)
    if (known !== null) return Promise.resolve(known)
    const elId = 'msg_' + id
    const first = document.getElementById(elId)
    let top = shown(first)
    if (top !== null) {
      if (seen) seen.el = first!
      return Promise.resolve(top)
    }
    // the first of that id is on a screen below: the search goes on through the rest
    for (const el of document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(elId)}"]`)) {
      if (el === first || (top = shown(el)) === null) continue
      if (seen) seen.el = el
      return Promise.resolve(top)
    }
    return Promise.resolve(null)
  }
  // #endif
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .select('#msg_' + id)
      .boundingClientRect((rect) => resolve(rect && !Array.isArray(rect) && typeof rect.top === 'number' ? rect.top : null))
      .exec()
  })
}

/**
 * Keeps a row where it stands on the screen while rows above it are dropped: the list scrolls back
 * by as much as the row moved. `onScroll` follows the list's scroll position.
 */
export function createPlaceHold(view: { scrollTop: Ref<number>; scrollAnimation: Ref<boolean>; closed: () => boolean }) {
  let scrolled = 0
  // the new place is read as the next frame starts, before its paint: read right after the patch,
  // it forced the new rows' style and layout into the task that made them (50-90 ms at phone speed)
  const beforePaint = (run: () => void) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
    else void nextTick(run)
  }
  // holds between their two reads, and what waits for them
  let holding = 0
  let waiting: Array<() => void> = []
  function settled() {
    if (--holding > 0) return
    const runs = waiting
    waiting = []
    for (const run of runs) run()
  }
  /**
   * Runs `run` once the holds on their way have put the list back: a scroll to a row made between
   * a hold's two reads was taken for the rows' own move and undone (a busy room's follow to its
   * newest message went back up to the top).
   */
  function afterHolds(run: () => void) {
    if (holding === 0) run()
    else waiting.push(run)
  }
  /** Brings the element `elId` into view through the list's `into` (its scroll-into-view), after the holds. */
  function scrollToRow(into: Ref<string>, elId: string) {
    afterHolds(() => {
      // the list scrolls only when the id it is given changes
      into.value = ''
      void nextTick(() => (into.value = elId))
    })
  }
  function holdPlace(id: string, change: () => void) {
    const seen: { el?: HTMLElement } = {}
    holding++
    void rowTop(id, seen).then((before) => {
      change()
      if (before === null) return settled()
      void nextTick(() =>
        beforePaint(() => {
          void rowTop(id, seen).then((after) => {
            if (after === null || view.closed()) return settled()
            // from where the list stands now: a scroll the browser made in between (a shorter
            // list clamped) is counted once, in `after`
            const box = seen.el?.closest<HTMLElement>('.uni-scroll-view')
            const to = Math.max(0, (box ? box.scrollTop : scrolled) + after - before)
            view.scrollAnimation.value = false
            // the scroll view moves only when the value it is given changes
            view.scrollTop.value = to === view.scrollTop.value ? to + 0.5 : to
            scrolled = to
            settled()
          })
        }),
      )
    })
  }
  function onScroll(e: { detail?: { scrollTop?: unknown } }) {
    const top = e?.detail?.scrollTop
    // a hold's own scroll lands rounded to the screen's pixels: the next hold goes on from the
    // place it aimed at, or the fractions add up over a page drawn a step a frame
    if (typeof top === 'number' && Math.abs(top - scrolled) >= 1) scrolled = top
  }
  return { holdPlace, afterHolds, scrollToRow, onScroll }
}

export function createChatList(opts: ChatListOptions) {
  const store = useAppStore()
  const scope: EffectScope = effectScope(true)
  const { conversationID } = opts
  const scrollToView = ref('')
  const scrollTop = ref(0)
  const scrollAnimation = ref(false)
  let retryWhenReady = false

  // A window left below another chat keeps to its own conversation.
  let listedFrom: readonly ImMessage[] = []
  let listedFor = ''
  let listed: ImMessage[] = []
  const msgList = computed(() => {
    const all = store.currentMessageList
    const id = conversationID.value
    const added = id === listedFor ? appendedTo(all, listedFrom) : -1
    const tail = added > 0 ? all.slice(all.length - added).filter((m) => m.conversationID === id) : null
    const last = listed[listed.length - 1]
    // a received message: only it is checked, when it goes after what is listed
    if (tail && last && tail.every((m, i) => !saidBefore(m, i === 0 ? last : (tail[i - 1] as ImMessage)))) listed = listed.concat(tail)
    else listed = inSaidOrder(all.filter((m) => m.conversationID === id))
    listedFrom = all
    listedFor = id
    return listed
  })

  function scrollTo(id: string) {
    if (opts.closed() || !id) return
    place.scrollToRow(scrollToView, 'msg_' + id)
  }

  function scrollLater(id: string) {
    void nextTick(() => setTimeout(() => scrollTo(id), SCROLL_DELAY_MS))
  }

  /** After a send of the reader's own: the newest rows drawn, the view on the message. */
  function toNewest(id: string) {
    tail.toTail()
    scrollLater(id)
  }

  const place = createPlaceHold({ scrollTop, scrollAnimation, closed: opts.closed })

  const tail = createDrawnTail(msgList, { scrollTo, scrollAnimation, holdPlace: place.holdPlace })
  const history = createHistory({ im: tim, push: (page) => store.pushCurrentMessageList(page) }, () => conversationID.value)

  scope.run(() => {
    // an older page keeps the reading place; anything else goes to the newest message, unless the
    // reader is far up, where it is only listed
    watch(msgList, (next, prev) => {
      opts.onList?.(next)
      const followed = tail.tailDrawn.value
      tail.keep(next, prev)
      const target = scrollTarget(next, prev)
      if (!target) return
      if (target === next[next.length - 1]?.ID && !followed && next[0]?.ID === prev[0]?.ID) return
      scrollLater(target)
    })
    watch(
      () => store.isSDKReady,
      (ready) => {
        if (!ready || !retryWhenReady) return
        retryWhenReady = false
        firstPage()
      },
    )
  })

  function firstPage() {
    const ready = store.isSDKReady
    void history.firstPage().then((page) => {
      if (page === null && !ready && !opts.closed()) {
        // a web page opened afresh: the IM sign-in is still on its way
        if (store.isSDKReady) firstPage()
        else retryWhenReady = true
        return
      }
      if (page === null || opts.closed()) return
      opts.onFirstPage?.(page)
      const last = page[page.length - 1]
      if (last) setTimeout(() => scrollTo(last.ID), SCROLL_DELAY_MS)
    })
    void nextTick(() => {
      // a reload must change the offset again to jump
      scrollTop.value = scrollTop.value === 9999999 ? 9999998 : 9999999
      void nextTick(() => {
        scrollAnimation.value = true
      })
    })
  }

  /** The reader reached the top. */
  function loadHistory() {
    // listed already: more of it is drawn
    if (tail.revealMore()) return
    if (history.isCompleted) return
    const cursor = history.nextReqMessageID
    void history.olderPage()
    void nextTick(() =>
      setTimeout(() => {
        scrollTo(cursor)
        scrollAnimation.value = true
      }, SCROLL_DELAY_MS),
    )
  }

  // The message menu

  const menu = reactive({ show: false, x: 0, y: 0, placement: 'bottom-center' as 'bottom-center' | 'top-center' })
  let clickItem: ImMessage | null = null
  let clickIndex = -1

  function longTap(message: ImMessage, index: number, box: RowBox) {
    clickItem = message
    clickIndex = index
    if (menu.show) {
      menu.show = false
      return
    }
    Object.assign(menu, menuAnchor(box), { show: true })
  }

  function closeMenu() {
    menu.show = false
  }

  function menuFor(sender: Sender) {
    async function deleteMessage(message: ImMessage) {
      const id = message.ID
      if (sender.states[id] === 'fail') {
        // never reached the service: only this phone holds it
        sender.forget(id)
        store.removeCurrentMessage(id)
        return true
      }
      try {
        await tim.deleteMessage([toRaw(message)])
      } catch {
        return false
      }
      sender.forget(id)
      store.removeCurrentMessage(id)
      return true
    }

    function tapPopup(item: MenuItem) {
      menu.show = false
      const message = clickItem
      if (!message) return
      if (item === '删除') {
        void deleteMessage(message)
        return
      }
      const text = copyText(message)
      if (text === null) uni.showToast({ title: NOT_COPYABLE_TOAST, icon: 'none' })
      else copyVal(text)
    }
    return { deleteMessage, tapPopup }
  }

  return {
    msgList,
    rows: tail.rows,
    timeArr: tail.timeArr,
    drawStart: tail.drawStart,
    drawnMessages: tail.drawnMessages,
    drawnRows: tail.drawnRows,
    drawnTimes: tail.drawnTimes,
    scrollToView,
    scrollTop,
    scrollAnimation,
    scrollTo,
    scrollLater,
    toNewest,
    history,
    firstPage,
    loadHistory,
    atBottom: tail.atBottom,
    onScroll: place.onScroll,
    menu,
    longTap,
    closeMenu,
    menuFor,
    get clicked() {
      return { item: clickItem, index: clickIndex }
    },
    stop: () => scope.stop(),
  }
}

export type ChatList = ReturnType<typeof createChatList>
