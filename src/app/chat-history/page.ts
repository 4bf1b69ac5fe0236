// What the history and gallery pages share: the query, the peer's avatar, scrolling, playback
// and leaving.
import { getCurrentInstance, nextTick, ref } from 'vue'
import { api } from '@/api'
import { tim } from '@/im'
import { useAppStore } from '@/store'
import { queryParam, type PageQuery } from '@/app/page-query'
import { createChatPlayer, type AudioLike } from '@/app/chat/playback'
import { createPlaceHold } from '@/app/chat/list'
import { leaveScreen } from '@/app/leave-screen'
import { whenImReady } from '@/app/im-ready'
import { usePageScope } from '@/utils/page-scope'
import { createHistoryView, type HistoryKind } from './view'

/**
 * The id of the list element: `fillsView` finds the list by it, so the page's template has to
 * carry the same id.
 */
export const LIST_ID = 'history-list'

/**
 * Ties one history view to its page: `load` starts the avatar request and opens the conversation
 * once the IM is ready, the view calls back into `fillsView` and `scrollTo` after its pages, and
 * `unload` ends it all.
 */
export function useHistoryPage(kind: HistoryKind) {
  const store = useAppStore()
  const instance = getCurrentInstance()
  const scope = usePageScope()
  const peerAvatar = ref('')
  const scrollToView = ref('')
  const scrollTop = ref(0)
  const scrollAnimation = ref(false)
  // Only the record view gets a player; in the gallery it is null, so callers have to allow for
  // that.
  const player = kind === 'record' ? createChatPlayer(uni.createInnerAudioContext() as unknown as AudioLike, { clearOnEnd: true }) : null

  function scrollTo(elId: string) {
    place.scrollToRow(scrollToView, elId)
  }

  // Answers whether the view may stop loading: false makes it ask for the next older page.
  // Measured after `nextTick`, when the rows just listed are in the page.
  function fillsView(): Promise<boolean> {
    return new Promise((resolve) => {
      void nextTick(() => {
        // #ifdef H5
        const root = (instance?.proxy as { $el?: unknown } | undefined)?.$el
        const box = root instanceof Element && root.querySelector ? root.querySelector('#' + LIST_ID) : document.getElementById(LIST_ID)
        // the light scroll list scrolls its first child
        const scroller = box?.classList.contains('light-scroll') ? box.firstElementChild : box
        // With a client height of 600, a scroll height of 450 gives false and one more page is
        // loaded, 900 gives true; a height of 0 gives true as well.
        if (scroller) {
          // nothing to measure: do not keep loading
          return resolve(!(scroller.clientHeight > 0) || scroller.scrollHeight > scroller.clientHeight)
        }
        // #endif
        const query = uni.createSelectorQuery()
        ;(instance?.proxy ? query.in(instance.proxy) : query)
          .select('#' + LIST_ID)
          .fields({ size: true, scrollOffset: true }, (res) => {
            const r = (Array.isArray(res) ? res[0] : res) as { height?: number; scrollHeight?: number } | null
            // nothing to measure: do not keep loading
            if (!r || !(Number(r.height) > 0)) resolve(true)
            else resolve(Number(r.scrollHeight) > Number(r.height))
          })
          .exec()
      })
    })
  }

  let closed = false
  // Comes before the view, which takes `place.holdPlace` as it is created; `closed` is passed as a
  // function so that a later `unload` is seen.
  const place = createPlaceHold({ scrollTop, scrollAnimation, closed: () => closed })
  const view = createHistoryView(kind, { im: tim, emit: (e) => uni.$emit(e), fillsView, scrollTo, scrollAnimation, holdPlace: place.holdPlace })

  function load(query: unknown) {
    const q = query as PageQuery
    const userId = queryParam(q, 'userId')
    if (userId) {
      void api.user.info({ id: userId }).then((res) => {
        if (res.data && typeof res.data === 'object') peerAvatar.value = String(res.data.headPortrait ?? '')
      })
    }
    const conID = queryParam(q, 'conID')
    // opened by its address or after a reload, the IM sign-in is still on its way
    void whenImReady(scope).then(() => view.open(conID))
    // at the bottom without animation at once; later scrolls animate
    void nextTick(() => {
      // Far beyond any real height, so the list stops at its end. Animation goes on one tick
      // later, or this jump would be animated too.
      scrollTop.value = 9999999
      void nextTick(() => {
        scrollAnimation.value = true
      })
    })
  }

  function unload() {
    closed = true
    player?.destroy()
    view.close()
  }

  const back = leaveScreen

  return {
    store,
    view,
    player,
    // A function, so each call reads the store's current portrait.
    ownAvatar: () => store.me.headPortrait ?? '',
    peerAvatar,
    scrollToView,
    scrollTop,
    scrollAnimation,
    onScroll: place.onScroll,
    load,
    unload,
    back,
  }
}

export type HistoryPage = ReturnType<typeof useHistoryPage>
