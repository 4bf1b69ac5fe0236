/*
 * Tests the notice inbox and its pure helpers against fake dependencies. Queries return promises
 * that the test settles by hand, so answers can arrive late or after the tab has changed. Opening
 * a row goes through the read mark first, then the event and the navigation. The helper tables
 * cover row dates, the publish link and what a details page shows.
 */
import { describe, it, expect, vi } from 'vitest'
import { createInbox, noticeView, publishTarget, rowDate, typeOfTab, type InboxDeps } from '@/app/notices/inbox'

/**
 * Ten microtask turns let a chain of promise callbacks run to its end without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup() {
  // Answers are kept in the order of the queries: show() makes entry 0, and the tab changes that
  // follow make entries 1 and 2.
  const answers: Array<{ type: number; d: ReturnType<typeof deferred<{ data?: unknown }>> }> = []
  const deps = {
    userId: () => 1,
    query: vi.fn((body: { type: number }) => {
      const d = deferred<{ data?: unknown }>()
      answers.push({ type: body.type, d })
      return d.promise
    }),
    read: vi.fn(() => Promise.resolve({})),
    emit: vi.fn(),
    navigate: vi.fn(),
  } satisfies InboxDeps
  return { inbox: createInbox(deps), deps, answers }
}

describe('notice inbox', () => {
  // Tab index and type differ: tab 1 asks type 3, while tab 2 asks type 2.
  it.each([
    [0, 1],
    [1, 3],
    [2, 2],
  ])('tab %i asks type %i', async (tab, type) => {
    expect(typeOfTab(tab)).toBe(type)
    const { inbox, deps } = setup()
    inbox.changeTab(tab)
    expect(deps.query).toHaveBeenLastCalledWith({ userId: 1, type })
  })

  it('a tab change empties the list at once; an answer for a tab left meanwhile is dropped', async () => {
    const { inbox, answers } = setup()
    inbox.show()
    answers[0]!.d.resolve({ data: [{ id: 1, is_read: 0 }] })
    await flush()
    expect(inbox.state.list).toHaveLength(1)
    // The flag reads the other way round from its name: true once an answer has arrived, false
    // while one is awaited.
    expect(inbox.state.loading).toBe(true)

    inbox.changeTab(1)
    expect(inbox.state.list).toEqual([])
    expect(inbox.state.loading).toBe(false)
    inbox.changeTab(2)
    // the 动态 answer arrives late, after 通知 was chosen
    answers[1]!.d.resolve({ data: [{ id: 9, IsCheckName: '审核中' }] })
    await flush()
    expect(inbox.state.list).toEqual([])
    expect(inbox.state.loading).toBe(false)
    // Only this third answer belongs to the tab now chosen, so it is the one that turns the flag
    // on.
    answers[2]!.d.resolve({})
    await flush()
    // an answer without data is an empty list: the empty state shows
    expect(inbox.state.list).toEqual([])
    expect(inbox.state.loading).toBe(true)
  })

  it('opens a like and a notice only after the read mark, and never a 动态 row', async () => {
    const { inbox, deps } = setup()
    inbox.open({ id: 5, publish_id: 77 }, 1)
    await flush()
    expect(deps.read).toHaveBeenLastCalledWith({ userId: 1, type: 1, id: 5 })
    expect(deps.emit).toHaveBeenCalledWith('getUnreadMsgCount')
    expect(deps.navigate).toHaveBeenLastCalledWith('/pages/index/dynamic-details?id=77&fbrId=1')

    inbox.changeTab(2)
    inbox.open({ id: 8, type: 2 }, 1)
    await flush()
    expect(deps.navigate).toHaveBeenLastCalledWith('/pages/index/notice-details?infoId=8&infoType=2')

    // The mock is cleared because the two earlier opens already called it; without that the
    // negative check below would fail.
    inbox.changeTab(1)
    deps.read.mockClear()
    inbox.open({ id: 3 }, 1)
    await flush()
    expect(deps.read).not.toHaveBeenCalled()

    // a failed read opens nothing
    inbox.changeTab(0)
    deps.read.mockReturnValueOnce(new Promise(() => undefined))
    deps.navigate.mockClear()
    inbox.open({ id: 6, publish_id: 1 }, 1)
    await flush()
    expect(deps.navigate).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['2026-12-28', '2026-12-28'],
    ['2026-12-28 12:30:00', '2026-12-28'],
  ])('create_time %s shows "%s"', (v, shown) => expect(rowDate(v)).toBe(shown))

  it('the empty state\'s link passes the real-name gate', () => {
    expect(publishTarget('林小满')).toBe('/pages/index/publish')
    expect(publishTarget('')).toBe('/pages/user/setting/real-name-authentication/index?type=2')
  })
})

describe('notice details', () => {
  const file = [{ filePath: 'http://x/a.png' }, { filePath: 'http://x/b.png' }]
  // Type 1 takes the message and drops the file, type 2 takes the reply and the paths in file. One
  // row passes the type as the string '1', and one passes null as the data.
  it.each([
    ['a plain notice shows its message and never pictures', 1, { message: '欢迎', reply: '回复', file }, { text: '欢迎', pictures: [] }],
    ['a reply shows its text and pictures', 2, { message: '问', reply: '答', file }, { text: '答', pictures: ['http://x/a.png', 'http://x/b.png'] }],
    ['a reply without file shows the text alone', 2, { reply: '答' }, { text: '答', pictures: [] }],
    ['missing texts are empty', '1', {}, { text: '', pictures: [] }],
    ['no data leaves the page empty', 2, null, { text: '', pictures: [] }],
  ])('%s', (_label, infoType, data, view) => expect(noticeView(infoType, data)).toEqual(view))
})
