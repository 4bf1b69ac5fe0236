// A page can land just as the list reaches its end. The scroll view raises no further scroll event
// there, and the one that came while the page was loading was turned away, so the list would rest
// on "点击加载更多". After each page, a list still at its end asks the next page itself.
export interface ScrollBox {
  height?: number
  scrollTop?: number
  scrollHeight?: number
}

/** true when the view's bottom is within `reach` px of the content's end */
export function nearEnd(box: ScrollBox | null | undefined, reach: number): boolean {
  if (!box) return false
  const height = Number(box.height)
  const top = Number(box.scrollTop)
  const total = Number(box.scrollHeight)
  if (!Number.isFinite(height) || !Number.isFinite(top) || !Number.isFinite(total) || height <= 0) return false
  return top + height + reach >= total
}

export interface EndWatchDeps {
  measure: () => Promise<ScrollBox | null>
  loadMore: () => void
  /** the paging list needs a moment after a page to take further loads */
  settleMs?: number
  reach?: number
}

/** Returns what to call after each page that may have more; `stop` drops a pending check. */
export function createEndWatch(deps: EndWatchDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  function afterPage() {
    if (stopped) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void deps.measure().then((box) => {
        if (!stopped && nearEnd(box, deps.reach ?? 120)) deps.loadMore()
      })
    }, deps.settleMs ?? 250)
  }
  function stop() {
    stopped = true
    if (timer) clearTimeout(timer)
  }
  return { afterPage, stop }
}

/** The paging list's own scroll view inside `scope`, measured with the platform's selector query. */
export function pagingScrollBox(scope: unknown): Promise<ScrollBox | null> {
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(scope as never)
      .select('.zp-scroll-view')
      .fields({ size: true, scrollOffset: true }, () => {})
      .exec((res: Array<ScrollBox | null>) => resolve(res?.[0] ?? null))
  })
}
