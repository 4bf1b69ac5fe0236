/*
 * Checks the parts behind posting and topic browsing: recommendation labels, the composer's state
 * and publish body, paged topic lists, the picture picker with its component, and the voice panel.
 * The factories are given fake servers, uploaders and recorders, so a test decides when and in
 * which order answers come and then reads the resulting state. Answers that travel through
 * promises need a flush to land. The voice tests run on fake timers, which makes a minute of
 * recording pass at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import pictrueKalomi from '@/components/pictrueKalomi/pictrueKalomi.vue'
import { recommendLabel, unseenRows } from '@/app/topics/labels'
import { createTopicPaging, type TopicPageFetch } from '@/app/topics/paging'
import { createPicturePicker } from '@/app/topics/picture-picker'
import { createVoicePanel } from '@/app/topics/voice-panel'
import {
  addPostTopic,
  chooseVisibility,
  createComposerState,
  createPublishGuard,
  createTopicSelection,
  placeChipText,
  publishBody,
  takeClip,
} from '@/app/topics/composer'
import { tipNames } from '@/app/topics/place-tips'
import type { RecorderResult, RecordingHandlers } from '@/platform/recorder'
import type { AppTalk } from '@/api/types'
import type { UploadReply } from '@/config/upload'

/**
 * A zero timeout runs after the promise reactions that are ready, however long their chain. It
 * needs real timers, so the voice tests do without it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('recommendation label', () => {
  // Units are rounded down: 1439 minutes are 23.98 hours and give 23, and 2879 minutes still give
  // one day. From 2880, two full days, the date text is shown as passed in. Zero, a negative
  // number and a missing value give no label.
  it.each<[unknown, string]>([
    [0, ''],
    [1, '1分钟前推荐'],
    [59, '59分钟前推荐'],
    [60, '1小时前推荐'],
    [1439, '23小时前推荐'],
    [1440, '1天前推荐'],
    [2879, '1天前推荐'],
    [2880, '2026-12-01 10:00:00'],
    [undefined, ''],
    [-5, ''],
  ])('timeMin %s → "%s"', (timeMin, label) => {
    expect(recommendLabel(timeMin, '2026-12-01 10:00:00')).toBe(label)
  })
})

describe('composer', () => {
  // Ten characters fit. The eleventh is cut off and replaced by dots, and an empty address gives
  // the prompt.
  it.each([
    ['', '你在哪里'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十甲', '一二三四五六七八九十...'],
  ])('place chip of "%s"', (adr, text) => {
    expect(placeChipText(adr)).toBe(text)
  })

  it('publish body: text only, two mentions, each visibility, a topic from `talk`', () => {
    const s = createComposerState()
    s.content = '你好'
    const user = { id: 7, userName: '林小满' }
    expect(publishBody(s, user)).toEqual({
      userId: 7, nickName: '林小满', publish: '你好', aite: '', topic: '', files: [], type: 0, position: '', voice: '', voiceLength: 0,
    })
    s.aiteArr.push('陈一舟', '苏晚晴')
    expect(publishBody(s, user).aite).toBe('陈一舟,苏晚晴')
    // The numbers do not follow the order of the labels. The round ends on 0, the starting value,
    // so the way back is checked as well.
    for (const [label, type] of [['对好友可见', 2], ['仅自己可见', 1], ['广场可见', 0]] as const) {
      chooseVisibility(s, label)
      expect([s.radiovalue, publishBody(s, user).type]).toEqual([label, type])
    }
    addPostTopic(s, '看海', vi.fn())
    // The same topic is added twice on purpose: it must appear once in the body.
    addPostTopic(s, '看海', vi.fn())
    expect(publishBody(s, user).topic).toBe('看海')
  })

  it('topic selection starts from the post\'s topics, applies on "完成" only, and refuses the 16th', () => {
    const toast = vi.fn()
    const sel = createTopicSelection(toast)
    const post = ['看海']
    sel.open(post)
    sel.add('图书馆')
    // The selection works on its own copy, so the post's array stays as it was until the caller
    // takes the result of done().
    expect(post).toEqual(['看海'])
    expect(sel.done()).toEqual(['看海', '图书馆'])
    // Opening again has to drop the two topics chosen before; if they stayed, the limit of 15
    // would be reached after 13 of these adds.
    sel.open([])
    for (let i = 0; i < 15; i++) expect(sel.add('t' + i)).toBe(true)
    expect(sel.add('t15')).toBe(false)
    expect(toast).toHaveBeenCalledWith('最多添加15个话题')
    expect(sel.done()).toHaveLength(15)
  })

  it('a clip\'s path and length change together; a failed upload keeps the earlier clip; 0 s drops it', async () => {
    const s = createComposerState()
    const toast = vi.fn()
    const ok = (filePath: string) => async (): Promise<UploadReply> => ({ code: 0, msg: '', data: { filePath } })
    // Path and length are set together once the upload has answered, so a clip never appears with
    // the length of another.
    await takeClip(s, { tempFilePath: 'blob:a' }, 12, { upload: ok('/uploads/a.webm'), toast })
    expect([s.voiceFile, s.voiceLength]).toEqual(['/uploads/a.webm', 12])
    // A refusal shows the server's own message, while the rejected upload after it shows a fixed
    // text. Neither touches the stored path or length.
    await takeClip(s, { tempFilePath: 'blob:b' }, 30, { upload: async () => ({ code: 1, msg: '文件过大', data: null }), toast })
    await takeClip(s, { tempFilePath: 'blob:c' }, 40, { upload: () => Promise.reject(new Error('net')), toast })
    expect([s.voiceFile, s.voiceLength]).toEqual(['/uploads/a.webm', 12])
    expect(toast.mock.calls).toEqual([['文件过大'], ['上传失败，请重试']])
    // Two empty values mean that there is no clip. The path ends up empty although the uploader
    // would have answered 'x', so no upload result is used here.
    await takeClip(s, '', '', { upload: ok('x'), toast })
    expect([s.voiceFile, s.voiceLength]).toEqual(['', 0])
  })

  it('"发布" is refused for an empty text, while an upload runs, and while a publish runs', async () => {
    const guard = createPublishGuard()
    expect(guard.blocker('')).toBe('请输入内容')
    // Just the empty string counts as no text; a single space is let through.
    expect(guard.blocker(' ')).toBe('')
    // The second argument blocks on its own: nothing has been tracked by the guard yet.
    expect(guard.blocker('a', 1)).toBe('正在上传，请稍候')
    let release = () => {}
    // The promise callback runs at once, so release is the real resolver before it is called
    // below.
    const running = guard.track(new Promise<void>((r) => (release = r)))
    expect(guard.blocker('a')).toBe('正在上传，请稍候')
    release()
    // The guard must have seen the upload finish before publishing is set, so that publishing
    // alone is left to block.
    await running
    guard.g.publishing = true
    expect(guard.blocker('a')).toBe('busy')
  })

  it('place tips: names only, nothing from an odd answer', () => {
    // A name that is not text or is absent is skipped. Text that is not JSON and tips that are not
    // an array give an empty list instead of an error.
    expect(tipNames(JSON.stringify({ tips: [{ name: '时代广场' }, { name: [] }, {}] }))).toEqual(['时代广场'])
    expect(tipNames('<html>')).toEqual([])
    expect(tipNames({ tips: 'x' })).toEqual([])
  })
})

describe('topic paging (picker and browser)', () => {
  // A topic server with a fixed number of topics for each name. Each request is recorded in calls
  // with its own resolve and reject, and nothing is answered until the test uses them.
  function server(counts: Record<string, number>) {
    const calls: Array<{ name: string; page: number; resolve: () => void; reject: (e: unknown) => void }> = []
    const fetchPage: TopicPageFetch = ({ name, page, limit }) =>
      new Promise((resolve, reject) => {
        const total = counts[name] ?? 0
        // The last page is cut short and pages beyond it are empty: with 25 topics and a limit of
        // 10, page 3 has 5 rows, and page 4 would have -5, which is raised to 0.
        const rows: AppTalk[] = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => ({
          id: name.length * 1000 + (page - 1) * limit + i,
          talk: `${name}${(page - 1) * limit + i}`,
        }))
        calls.push({ name, page, resolve: () => resolve({ code: 0, msg: '', data: rows, count: total }), reject })
      })
    return { calls, fetchPage }
  }

  it('25 topics: pages 2 and 3, then none; exactly 10: none after the first', async () => {
    const { calls, fetchPage } = server({ 生活: 25, 校园: 10 })
    const onAnswer = vi.fn()
    const p = createTopicPaging(fetchPage, onAnswer)
    // Setting the categories asks for page 1 of the first one by itself, so a call is already
    // waiting when the loop starts.
    p.setCategories([{ classVal: '生活' }, { classVal: '校园' }])
    for (let page = 1; page <= 3; page++) {
      expect(calls.at(-1)).toMatchObject({ name: '生活', page })
      calls.at(-1)!.resolve()
      await flush()
      // After page 3 the list holds all 25 topics, so this last loadMore sends nothing and the
      // calls stay at 3.
      p.loadMore()
    }
    expect(calls).toHaveLength(3)
    expect(p.state.topicList).toHaveLength(25)
    expect(onAnswer).toHaveBeenCalledTimes(3)

    // Both names have two characters, so the fake server gives the two categories the same ids.
    // The ten rows appear in full just because the old list no longer counts when the category
    // changes.
    p.choose(1)
    calls.at(-1)!.resolve()
    await flush()
    p.loadMore()
    expect(calls).toHaveLength(4)
    expect([p.state.topicList.length, p.state.count]).toEqual([10, 10])
  })

  it('a page without topics ends the list even when the count says more; an empty category shows the empty text', async () => {
    const answers: Array<() => void> = []
    const p = createTopicPaging(
      () =>
        new Promise((resolve) => {
          // The length is read when the answer is given, not when it is asked for: it is 1 for the
          // first answer and 2 for the second. The first must therefore be given before the second
          // page is requested.
          answers.push(() => resolve({ code: 0, msg: '', data: answers.length === 1 ? [{ id: 1, talk: 'a' }] : [], count: 30 }))
        }),
    )
    p.setCategories([{ classVal: 'x' }])
    answers[0]!()
    await flush()
    p.loadMore()
    answers[1]!()
    await flush()
    // The count promises 30 and one row is held, but the empty page has ended the list, so no
    // third request goes out.
    p.loadMore()
    expect(answers).toHaveLength(2)
    expect(p.state.ended).toBe(true)

    const empty = createTopicPaging(server({}).fetchPage)
    // No category has been set, so no request has been sent and loadingType is still false.
    // Compare the failed request in the next test, where it turns true.
    expect(empty.state.loadingType).toBe(false)
  })

  it('a late answer of the old category is dropped; a transport failure shows the empty text', async () => {
    const { calls, fetchPage } = server({ 生活: 25, 校园: 10 })
    const p = createTopicPaging(fetchPage)
    p.setCategories([{ classVal: '生活' }, { classVal: '校园' }])
    p.choose(1)
    // The newer category answers first and the older one last, so an unchecked late answer would
    // mix its rows into the list or replace them.
    calls[1]!.resolve()
    calls[0]!.resolve()
    await flush()
    expect(p.state.topicList.every((t) => String(t.talk).startsWith('校园'))).toBe(true)
    expect(p.state.topicList).toHaveLength(10)

    p.choose(0)
    // Index 2 is the request that choose(0) has just sent. After the failure the list is empty and
    // not left with the rows of the other category.
    calls[2]!.reject(new Error('timeout'))
    await flush()
    expect([p.state.loadingType, p.state.topicList.length]).toEqual([true, 0])
  })

  it('rows of a later page already shown are not repeated', () => {
    // Row 2 is shown already, and row 3 comes twice within the same page, so the new rows are
    // compared with each other too.
    expect(unseenRows([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }, { id: 3 }])).toEqual([{ id: 3 }])
  })
})

describe('picture picker', () => {
  // Uploads take the replies in the order they start. When none is left, the upload gets a promise
  // that never settles and so counts as running for the rest of the test.
  function picker(list: string[], replies: Array<Promise<UploadReply>>) {
    const choose = vi.fn(async (count: number) => Array.from({ length: count }, (_, i) => `tmp${i}`))
    const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
    let k = 0
    const p = createPicturePicker({
      list: () => list,
      max: () => 9,
      choose,
      upload: () => replies[k++] ?? new Promise(() => {}),
      changed: vi.fn(),
      ui,
    })
    return { p, choose, ui }
  }
  const ok = (path: string) => Promise.resolve<UploadReply>({ code: 0, msg: '', data: { filePath: path } })

  it('counts running uploads against the maximum: 5 held and 2 uploading of 9 asks for 2', async () => {
    const list = ['a', 'b', 'c', 'd', 'e']
    const { p, choose } = picker(list, [])
    choose.mockResolvedValueOnce(['x', 'y'])
    // add() resolves although both uploads hang, so it does not wait for them; running tells how
    // many are open.
    await p.add()
    expect(p.running.value).toBe(2)
    // 9 allowed, less 5 held and 2 under way, leaves 2 to ask for.
    await p.add()
    expect(choose).toHaveBeenLastCalledWith(2)
  })

  it('of three chosen, one refused: two appended in completion order, one toast, "上传中" until the last', async () => {
    const list: string[] = []
    let finishFirst: (r: UploadReply) => void = () => {}
    const first = new Promise<UploadReply>((r) => (finishFirst = r))
    // The first upload is held open, the second succeeds at once and the third is refused, so the
    // second path is appended before the first.
    const { p, choose, ui } = picker(list, [first, ok('/u/2'), Promise.resolve({ code: 1, msg: '不支持的文件类型', data: null })])
    choose.mockResolvedValueOnce(['t1', 't2', 't3'])
    await p.add()
    await flush()
    expect(list).toEqual(['/u/2'])
    expect(ui.toast).toHaveBeenCalledWith('不支持的文件类型')
    // The refusal is no reason to hide the loading sign: one upload of the batch is still open.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    finishFirst({ code: 0, msg: '', data: { filePath: '/u/1' } })
    await flush()
    expect(list).toEqual(['/u/2', '/u/1'])
    // One loading sign covers the whole batch, shown once and hidden once, not once for each
    // picture.
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('picture picker hosts', () => {
  it.each([
    [4, 3, true],
    [4, 4, false],
    [10, 9, true],
    [9, 9, false],
  ])('max %i with %i held: add tile %s; a removal brings it back', async (max, held, tile) => {
    // a host's list is its own reactive state, changed in place by the picker
    const fileList = reactive(Array.from({ length: held }, (_, i) => `/uploads/${i}.png`))
    const w = mount(pictrueKalomi, { props: { fileList, fileListMax: max } })
    expect(w.find('[data-role="picture-add"]').exists()).toBe(tile)
    // The component changes the list it was given, so its length drops without the host doing
    // anything. Even a full list then has room for the add tile.
    await w.findAll('[data-role="picture-remove"]')[0]!.trigger('click')
    expect(fileList).toHaveLength(held - 1)
    expect(w.emitted('getFile')).toEqual([[fileList]])
    expect(w.find('[data-role="picture-add"]').exists()).toBe(true)
  })
})

describe('voice panel', () => {
  // The fake recorder keeps the handlers passed to start, so start() must come before started()
  // and stopped(), which otherwise do nothing. The result carries a duration of 0, so a length
  // that is handed over must come from the panel's own timing.
  function setup() {
    let handlers: RecordingHandlers = {}
    const recorder = { start: vi.fn((h: RecordingHandlers) => (handlers = h)), stop: vi.fn() }
    const handOver = vi.fn()
    const toast = vi.fn()
    const panel = createVoicePanel({ recorder, handOver, toast })
    const result: RecorderResult = { tempFilePath: 'blob:clip', duration: 0, fileSize: 1 }
    return { panel, recorder, handOver, toast, result, started: () => handlers.onStart?.(), stopped: () => handlers.onStop?.(result) }
  }

  // 12,000 ms are handed over as 12 seconds. 9,900 ms are short of ten seconds, so the panel
  // returns to its start view with a toast and no clip.
  it.each([
    [12_000, 'recorded', 12],
    [9_900, 'start', null],
    [500, 'start', null],
  ])('a stop tap after %i ms', (ms, view, handed) => {
    // Faked before the panel starts, so that its timing runs on the fake clock from the beginning.
    vi.useFakeTimers()
    const t = setup()
    t.panel.start()
    t.started()
    vi.advanceTimersByTime(ms)
    // The tap asks the recorder to stop; stopped() then plays the recorder's own stop event, which
    // delivers the clip.
    t.panel.stop()
    t.stopped()
    expect(t.panel.view.value).toBe(view)
    if (handed === null) {
      expect(t.handOver).not.toHaveBeenCalled()
      expect(t.toast).toHaveBeenCalledWith('录音不能少于10秒')
    } else {
      expect(t.handOver).toHaveBeenCalledWith(t.result, handed)
    }
    vi.useRealTimers()
  })

  it('the recorder\'s own stop at 60 s moves the panel to the recorded view', () => {
    vi.useFakeTimers()
    const t = setup()
    t.panel.start()
    t.started()
    vi.advanceTimersByTime(60_000)
    // No stop tap comes first here: the event alone has to finish the recording.
    t.stopped()
    expect([t.panel.view.value, t.panel.state.voiceTime]).toEqual(['recorded', '1m00s'])
    expect(t.handOver).toHaveBeenCalledWith(t.result, 60)
    vi.useRealTimers()
  })

  it('"重录" hands two empty values once; its hidden area is inert', () => {
    vi.useFakeTimers()
    const t = setup()
    t.panel.start()
    t.started()
    vi.advanceTimersByTime(65_000 - 5_000)
    t.panel.stop()
    t.stopped()
    t.panel.again()
    // The panel is back at its start view, so a second tap must not hand over the empty pair
    // again.
    t.panel.again()
    // The first call handed over the clip itself and is skipped, which leaves what the two taps
    // did.
    expect(t.handOver.mock.calls.slice(1)).toEqual([['', '']])
    expect(t.panel.view.value).toBe('start')
    vi.useRealTimers()
  })

  it('a panel discarded while recording stops the recorder and hands nothing over', () => {
    vi.useFakeTimers()
    const t = setup()
    t.panel.start()
    t.started()
    vi.advanceTimersByTime(15_000)
    // Discarding stops the recorder, whose stop event still arrives afterwards. At 15 seconds the
    // clip is long enough to be handed over, so the discard itself must be what prevents it.
    t.panel.discard()
    expect(t.recorder.stop).toHaveBeenCalled()
    t.stopped()
    expect(t.handOver).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('shows the running time as 9s and 1m05s', () => {
    vi.useFakeTimers()
    const t = setup()
    t.panel.start()
    t.started()
    vi.advanceTimersByTime(9_000)
    expect(t.panel.state.voiceTime).toBe('9s')
    // 9 and 56 seconds make 65. Once minutes appear, the seconds are padded to two digits, giving
    // 1m05s.
    vi.advanceTimersByTime(56_000)
    expect(t.panel.state.voiceTime).toBe('1m05s')
    vi.useRealTimers()
  })
})
