/*
 * Checks the task rules as plain functions first, then mounts the creation page to see how it
 * sends them. The pure part covers the day count between two dates, the messages for badly filled
 * sub-task cards, the request body built from them, and the decision taken when progress is
 * confirmed. The page part runs on a fake uni layer that records requests, so the test plays the
 * server by calling the recorded success callback itself, and it moves time with fake timers.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { createApp } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { fire, hooks } from './support/uni-app-shim'
import { createAppPinia, useAppStore } from '@/store'
import { checkCards, checkTask, confirmDecision, getNumberOfDays, newCard, taskBody, type TaskCard } from '@/app/task'

const path = (r: RequestCall) => new URL(r.url).pathname

describe('day count', () => {
  // The result is a difference, not an inclusive count, so equal dates give 0. 28 February to 1
  // March 2024 is 2 because of the leap day, and 28 to 30 March 2026 spans the spring clock change
  // in much of Europe, where a 23-hour day must still count as one.
  it.each([
    ['2026-12-28', '2026-12-28', 0],
    ['2026-12-28', '2026-12-30', 2],
    ['2026-01-30', '2026-02-02', 3],
    ['2026-12-31', '2027-01-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-02-29', '2025-02-28', 365],
    ['2026-03-28', '2026-03-30', 2],
  ])('%s to %s is %i days', (a, b, n) => expect(getNumberOfDays(a, b)).toBe(n))
})

describe('sub-task cards', () => {
  const refined = (countNum: string | number, over: Partial<TaskCard> = {}): TaskCard => ({ ...newCard('2026-12-28'), taskContent: '读书', isRefine: 1, countNum, unit: '页', ...over })
  it.each([
    ['', '请填写总量'],
    ['0', '请填写总量'],
    ['1.5', '请填写总量'],
    ['-1', '请填写总量'],
    ['10', ''],
  ])('a refined total %j: %j', (total, problem) => expect(checkCards([refined(total)])).toBe(problem))

  it('every card is checked in order, also one edited after its own check', () => {
    const cards = [refined('10'), refined('5')]
    expect(checkCards(cards)).toBe('')
    // The card passed a moment ago; the final check has to read it afresh instead of relying on
    // that earlier result.
    cards[0]!.taskContent = ''
    expect(checkTask('学习', '2026-12-28', '2026-12-30', cards)).toBe('请填写细分任务名称')
    cards[0]!.taskContent = '读书'
    cards[0]!.unit = ''
    expect(checkTask('学习', '2026-12-28', '2026-12-30', cards)).toBe('请填写单位')
    // a unit over the limit is refused for what it is, and emoji count one each
    cards[0]!.unit = '张'.repeat(11)
    expect(checkTask('学习', '2026-12-28', '2026-12-30', cards)).toBe('单位最多10个字')
    // Ten emoji are 20 UTF-16 units, so a check on the plain string length would refuse them.
    cards[0]!.unit = '😀'.repeat(10)
    expect(checkTask('学习', '2026-12-28', '2026-12-30', cards)).toBe('')
    // The empty unit stays in place for the next two checks, which shows that a missing task name
    // and reversed dates are reported ahead of a card problem.
    cards[0]!.unit = ''
    expect(checkTask('', '2026-12-28', '2026-12-30', cards)).toBe('请填写任务名称')
    expect(checkTask('学习', '2026-12-30', '2026-12-28', cards)).toBe('结束时间不得小于开始时间')
  })

  it('an unrefined card goes as 1 个 whatever its inputs hold; the switch state of each card is kept', () => {
    // The first card's 'x' and empty unit are replaced by 1 and 个, while the refined card's '10'
    // goes out as the number 10.
    const body = taskBody(1, '学习', '2026-12-28', '2026-12-30', [{ ...newCard('2026-12-28'), taskContent: 'a', countNum: 'x', unit: '' }, refined('10')])
    expect(JSON.parse(String(body.appUserTaskInfos))).toEqual([
      { taskContent: 'a', startTime: '2026-12-28', endTime: '2026-12-28', isRefine: 2, countNum: 1, unit: '个' },
      { taskContent: '读书', startTime: '2026-12-28', endTime: '2026-12-28', isRefine: 1, countNum: 10, unit: '页' },
    ])
  })
})

describe('confirming a sub-task', () => {
  // The typed value is the new total, not an addition to the 3 already done: 5 is progress, 10
  // reaches countNum and so needs a mood text, and 12 exceeds it.
  const at3 = { id: 4, isRefine: 1, countNum: 10, completeNum: 3, isEnd: 1 }
  it.each([
    ['5', '', { kind: 'progress', body: { id: 4, completeNum: '5', countNum: 10 } }],
    ['10', '', { kind: 'toast', text: '请填写内容' }],
    ['10', '读完了', { kind: 'close', body: { id: 4, completeNum: '10', countNum: 10, endContent: '读完了', taskInfoFile: ['p'] } }],
    ['12', '心情', { kind: 'toast', text: '完成数量不得大于总数' }],
  ])('3/10 typing %j with mood %j', (typed, mood, decision) => expect(confirmDecision(at3, typed, mood, ['p'])).toEqual(decision))

  it('a single step closes at once and needs a mood text', () => {
    const single = { id: 5, isRefine: 2, countNum: 1, completeNum: 0, isEnd: 1 }
    expect(confirmDecision(single, '0', '', [])).toEqual({ kind: 'toast', text: '请填写内容' })
    expect(confirmDecision(single, '0', '好', [])).toMatchObject({ kind: 'close', body: { id: 5, endContent: '好', taskInfoFile: [] } })
  })
})

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  // Keys are deleted in place because the shim holds this same object; otherwise a page's hooks
  // would still fire in a later test.
  for (const k of Object.keys(hooks)) delete hooks[k]
})

describe('task creation screen', () => {
  it('"完成" takes one tap at a time; the back timer is cleared on unload', async () => {
    vi.useFakeTimers()
    try {
      const pinia = createAppPinia()
      // Pinia applies its plugins only once an app has installed it, so a bare app does that
      // before the store is first used.
      createApp({}).use(pinia)
      setActivePinia(pinia)
      useAppStore().setState('user', { id: 1 })
      const Page = (await import('@/pages/task/add.vue')).default
      w = mount(Page, { global: { plugins: [pinia], stubs: { navBar: true, picker: true, 'wd-switch': true } } })
      const vm = w.vm as unknown as { taskName: string; taskInfoList: TaskCard[]; addUserTask: () => void }
      vm.taskName = '学习'
      vm.taskInfoList[0]!.taskContent = '读书'
      vm.addUserTask()
      // Both taps happen before any reply, so the second must be stopped by state set
      // synchronously in the first.
      vm.addUserTask()
      const sends = uniFake.requests.filter((r) => path(r) === '/app/addAppUserTask')
      expect(sends).toHaveLength(1)
      expect(formFields(sends[0]!.data).taskContent).toBe('学习')
      sends[0]!.success?.({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: null }) })
      await flushPromises()
      // Success does not reopen the button: a tap while the page waits to go back still sends
      // nothing.
      vm.addUserTask()
      expect(uniFake.requests.filter((r) => path(r) === '/app/addAppUserTask')).toHaveLength(1)
      fire('onUnload')
      vi.advanceTimersByTime(3000)
      expect(uniFake.navigateBack).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
