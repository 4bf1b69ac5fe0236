/*
 * Drives the paging logic without a network or a component: each page request becomes an entry in
 * `asked` that stays open until the test resolves or rejects it. Rows accepted by the paging land
 * in `list`, and every state it reports is appended to `views`, of which the tests read the
 * newest. The table cases all start from a loaded first page and run their own steps; the two
 * tests after it cover a first page that fails, a clean reload and closing.
 */
import { describe, it, expect } from 'vitest'
import { createPaging, type PagingView } from '@/components/postPaging/paging'

type Row = { id: number }

/** A paging whose requests wait until the test answers them. */
function rig(pageSize = 3) {
  // One entry for each call of `load`, in order, so its `page` values tell what was asked and its
  // length tells whether a call was held back.
  const asked: Array<{ page: number; resolve: (rows: Row[] | null) => void; reject: () => void }> = []
  const list: Row[] = []
  const views: PagingView[] = []
  const paging = createPaging<Row>({
    pageSize,
    // The promise's own functions are stored, which lets a test answer requests late or out of
    // order.
    load: (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject: () => reject(new Error('网络请求失败')) })),
    listed: (added, first) => {
      if (first) list.length = 0
      list.push(...added)
    },
    changed: (v) => views.push(v),
  })
  // `answer` and `fail` settle the newest request only; an older one has to be taken from `asked`
  // by index.
  const last = () => asked[asked.length - 1]!
  // A zero timeout runs after all waiting promise callbacks, so the paging has handled the answer
  // by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const answer = async (rows: Row[] | null) => {
    last().resolve(rows)
    await settle()
  }
  const fail = async () => {
    last().reject()
    await settle()
  }
  return { paging, asked, list, view: () => views[views.length - 1]!, answer, fail, settle }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('post list paging', () => {
  // each case: steps from a list loaded with page 1 (ids 1-3), then what was asked and shown
  it.each([
    {
      name: 'a full page leaves room for more; the end asks for page 2',
      // Page 2 is left unanswered, hence the `loading` foot.
      steps: async (r: ReturnType<typeof rig>) => r.paging.more(),
      pages: [1, 2],
      foot: 'loading',
      ids: [1, 2, 3],
    },
    {
      name: 'a second call while a page is on its way asks nothing more',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.more()
        r.paging.more()
      },
      pages: [1, 2],
      foot: 'loading',
      ids: [1, 2, 3],
    },
    {
      name: 'a short page ends the list and asks for no further page',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.more()
        // One row against a page size of 3 marks the end, so the `more` that follows adds nothing
        // to `asked`.
        await r.answer(rows(4))
        r.paging.more()
      },
      pages: [1, 2],
      foot: 'noMore',
      ids: [1, 2, 3, 4],
    },
    {
      name: 'a row already listed is dropped, and its page is still no end',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.more()
        // Row 3 is dropped and two rows are added, yet the page counts as full because 3 rows
        // arrived. Judged by the 2 rows added, the list would end here and page 3 would not be
        // asked for.
        await r.answer(rows(3, 4, 5))
        r.paging.more()
      },
      pages: [1, 2, 3],
      foot: 'loading',
      ids: [1, 2, 3, 4, 5],
    },
    {
      name: 'a failed page shows the failure, is not asked again by the end, and a retry asks it again',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.more()
        await r.fail()
        expect(r.view().foot).toBe('fail')
        // Has no effect while the failure stands: the second request for page 2 comes from
        // `retry`, which gives 1, 2, 2 and not 1, 2, 2, 2.
        r.paging.more()
        r.paging.retry()
        await r.answer(rows(4, 5, 6))
      },
      pages: [1, 2, 2],
      foot: 'more',
      ids: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'a reload while page 2 is on its way drops its answer and lists page 1 anew',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.more()
        // Kept before the reload, because `last()` will point at the new request for page 1
        // afterwards.
        const page2 = r.asked[1]!
        r.paging.reload()
        page2.resolve(rows(4, 5, 6))
        await r.settle()
        await r.answer(rows(9, 8, 7))
      },
      pages: [1, 2, 1],
      foot: 'more',
      ids: [9, 8, 7],
    },
    {
      name: 'a failed reload keeps the rows listed, and a retry asks for page 1',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.reload()
        await r.fail()
        // `failed` stays false since rows are still on show; the failure appears only in the foot.
        expect(r.view()).toMatchObject({ foot: 'fail', failed: false, count: 3 })
        // The third request is still open at the end. The foot reads `more` and not `loading`, and
        // the old rows remain until an answer replaces them.
        r.paging.retry()
      },
      pages: [1, 1, 1],
      foot: 'more',
      ids: [1, 2, 3],
    },
    {
      name: 'an answer that is not a list counts as an empty page',
      steps: async (r: ReturnType<typeof rig>) => {
        r.paging.more()
        await r.answer(null)
      },
      pages: [1, 2],
      foot: 'noMore',
      ids: [1, 2, 3],
    },
  ])('$name', async ({ steps, pages, foot, ids }) => {
    const r = rig()
    r.paging.reload()
    // Exactly `pageSize` rows, so each case begins with more pages expected.
    await r.answer(rows(1, 2, 3))
    await steps(r)
    expect(r.asked.map((a) => a.page)).toEqual(pages)
    expect(r.view().foot).toBe(foot)
    expect(r.list.map((x) => x.id)).toEqual(ids)
  })

  it('shows a first page that fails as a failure, not as an empty list, until a retry lists it', async () => {
    const r = rig()
    r.paging.reload()
    expect(r.view()).toMatchObject({ refreshing: true, empty: false, failed: false })
    await r.fail()
    expect(r.view()).toMatchObject({ refreshing: false, empty: false, failed: true, count: 0 })
    // Reaching the end doesn't repeat a failed first page either; only `retry` does.
    r.paging.more()
    expect(r.asked).toHaveLength(1)
    r.paging.retry()
    expect(r.view()).toMatchObject({ refreshing: true, failed: false })
    // Only an answered, empty first page sets `empty`; while loading or after a failure it stays
    // false.
    await r.answer([])
    expect(r.view()).toMatchObject({ empty: true, failed: false, foot: 'noMore' })
  })

  it('empties the list at once on a clean reload, and ignores every answer once closed', async () => {
    const r = rig()
    r.paging.reload()
    await r.answer(rows(1, 2, 3))
    // With `true` the rows go before the answer comes, whereas a plain reload keeps them until
    // then.
    r.paging.reload(true)
    expect(r.list).toEqual([])
    expect(r.view()).toMatchObject({ count: 0, refreshing: true, empty: false })
    r.paging.close()
    await r.answer(rows(4, 5, 6))
    expect(r.list).toEqual([])
    r.paging.more()
    r.paging.reload()
    // The two requests are the ones made before `close`; `more` and `reload` after it ask for
    // nothing.
    expect(r.asked).toHaveLength(2)
  })
})
