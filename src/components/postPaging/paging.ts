// A post list's paging without a screen: which page is asked for when, what a short page, a
// failed request or a reload does to the list, and which answers still count.
import { newRows } from '@/app/square/feed'

/** The line under the rows: tap to load, loading, the end, or a failure to tap again. */
export type Foot = 'more' | 'loading' | 'noMore' | 'fail'

export interface PagingView {
  foot: Foot
  /** a first page is on its way */
  refreshing: boolean
  /** rows listed */
  count: number
  /** the first page came back empty */
  empty: boolean
  /** the first page failed with nothing listed: the list shows the failure, not an empty list */
  failed: boolean
}

type Row = { id: number | string }

export interface PagingDeps<T extends Row> {
  load: (pageNo: number, pageSize: number) => Promise<readonly T[] | null | undefined>
  pageSize: number
  /** a page's rows not listed yet; `first`: they replace the list */
  listed: (added: T[], first: boolean) => void
  changed: (view: PagingView) => void
  /** where an answer is handled (after a drawn frame in the app); at once when not given */
  turn?: (job: () => void) => void
}

export function createPaging<T extends Row>(deps: PagingDeps<T>) {
  const turn = deps.turn ?? ((job: () => void) => job())
  let rows: T[] = []
  let pageNo = 0
  /** the page asked for and not answered yet, 0 when none */
  let pending = 0
  /** the page that failed last, 0 when none */
  let failedPage = 0
  let ended = false
  let empty = false
  // every request gets a ticket; only the latest one's answer counts
  let ticket = 0
  let closed = false

  function view(): PagingView {
    const foot: Foot = pending > 1 ? 'loading' : failedPage ? 'fail' : ended ? 'noMore' : 'more'
    return { foot, refreshing: pending === 1, count: rows.length, empty: !pending && empty, failed: !pending && failedPage === 1 && rows.length === 0 }
  }
  const tell = () => deps.changed(view())

  function ask(page: number) {
    const mine = ++ticket
    pending = page
    failedPage = 0
    tell()
    const stale = () => closed || mine !== ticket
    deps.load(page, deps.pageSize).then(
      (answer) =>
        turn(() => {
          if (stale()) return
          const list = (Array.isArray(answer) ? answer : []).filter((r): r is T => !!r && typeof r === 'object')
          const added = newRows(rows, page, list)
          rows = page <= 1 ? added : rows.concat(added)
          pageNo = page
          pending = 0
          // the end is judged on the page as answered: a row dropped as already listed is no end
          ended = list.length < deps.pageSize
          empty = rows.length === 0
          deps.listed(added, page <= 1)
          tell()
        }),
      () =>
        turn(() => {
          if (stale()) return
          pending = 0
          failedPage = page
          tell()
        }),
    )
  }

  return {
    /** page 1 anew; an answer still on its way for an earlier request no longer counts. `clean`: the rows go at once */
    reload(clean = false) {
      if (closed) return
      if (clean && rows.length) {
        rows = []
        deps.listed([], true)
      }
      ended = false
      empty = false
      ask(1)
    },
    /** the next page, when the list may have more and nothing is on its way */
    more() {
      if (closed || pending || ended || failedPage || pageNo < 1) return
      ask(pageNo + 1)
    },
    /** asks again for the page that failed */
    retry() {
      if (closed || pending || !failedPage) return
      ask(failedPage)
    },
    view,
    close() {
      closed = true
    },
  }
}

export type Paging = ReturnType<typeof createPaging>
