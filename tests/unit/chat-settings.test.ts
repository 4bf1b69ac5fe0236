/*
 * Drives the chat settings logic with fake API, IM, upload and navigation functions, and checks
 * what it sends, shows and announces. Each test builds its own settings object through setup,
 * loads partner 2 and flushes the promise queue so that the answers land. Switches accept changes
 * only after a further delay, so those tests also advance a fake clock. The remaining tests cover
 * header name, background, blacklist, report, remark length and bubble labels.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { bubbleButton, BUBBLES, createChatSettings, LIVE_DELAY_MS, remarkToSave, type SettingsDeps } from '@/app/chat-settings/settings'

/**
 * Fake timers leave promises alone, so answers are awaited here by microtask turns while the delay
 * is advanced separately through the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The default answers describe a pinned chat with the other switches off: in the configuration 1
 * means on and 2 means off. The config is looked up with "in" because a test passes null on
 * purpose, which a ?? default would replace. The satisfies clause checks the shape but keeps the
 * mock types, so tests can change single answers.
 */
function setup(over: { superCare?: unknown; config?: unknown } = {}) {
  const ok = (data?: unknown) => vi.fn(() => Promise.resolve({ data }))
  const deps = {
    ownId: () => 1,
    api: {
      info: ok({ id: 2, userName: '陈一舟', headPortrait: 'http://x/a.png' }),
      queryAppUserSuperCareUser: ok(over.superCare ?? 0),
      queryAppUserConfig: ok('config' in over ? over.config : { commentName: '', isTopChat: 1, isDisturb: 2, isMessageYun: 2 }),
      updateAppUserConfig: ok(),
      addAppUserSuperCareUser: ok(),
      deleteAppUserSuperCareUser: ok(),
      appAppUserReportUser: ok(),
    },
    im: { pinConversation: vi.fn(() => Promise.resolve({})), addToBlacklist: vi.fn(() => Promise.resolve({})) },
    toast: vi.fn(),
    emit: vi.fn(),
    upload: vi.fn((): Promise<string | null> => Promise.resolve('http://x/uploads/bg.png')),
    pickImage: vi.fn((): Promise<string | null> => Promise.resolve('blob:pic')),
    navigate: vi.fn(),
  } satisfies SettingsDeps
  const settings = createChatSettings(deps)
  return { settings, deps }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chat settings switches', () => {
  it('take taps only once the page is live, 1500 ms after the first answer; the reads themselves send nothing', async () => {
    const { settings, deps } = setup({ superCare: 1 })
    settings.load('2')
    await flush()
    expect(settings.state.switches).toEqual({ zhiding: true, miandarao: false, yunmanyou: false, tebie: true })
    // Before the page is live a tap is ignored completely: the switch does not move and nothing is
    // sent.
    settings.change('miandarao', true)
    expect(settings.state.switches.miandarao).toBe(false)
    // Stops one millisecond short of the limit, so the tap that follows proves the boundary; the
    // single millisecond advanced afterwards opens the switches.
    vi.advanceTimersByTime(LIVE_DELAY_MS - 1)
    settings.change('miandarao', true)
    expect(deps.api.updateAppUserConfig).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(settings.state.live).toBe(true)
    settings.change('miandarao', true)
    await flush()
    expect(deps.api.updateAppUserConfig).toHaveBeenCalledWith({ otherUserId: '2', userId: 1, isDisturb: 1 }, expect.anything())
    expect(deps.toast).toHaveBeenCalledWith('修改成功')
    expect(deps.emit).toHaveBeenCalledWith('changeChatInfo', { miandarao: true })
  })

  it('never goes live when neither the super-care state nor a configuration arrives', async () => {
    const { settings, deps } = setup({ config: null })
    // This promise never settles and the configuration answers with null. An answer without a
    // configuration does not count as an arrival, so the delay never starts, however far the clock
    // moves.
    deps.api.queryAppUserSuperCareUser.mockReturnValue(new Promise(() => undefined))
    settings.load('2')
    await flush()
    vi.advanceTimersByTime(10 * LIVE_DELAY_MS)
    expect(settings.state.live).toBe(false)
  })

  // The last column is the state that the default answers of setup give each switch. A change in
  // those defaults has to be followed here.
  it.each([
    ['the pin', 'zhiding', 'updateAppUserConfig', true],
    ['cloud history', 'yunmanyou', 'updateAppUserConfig', false],
    ['super care on', 'tebie', 'addAppUserSuperCareUser', false],
  ] as const)('%s falls back to its last saved state when the write fails', async (_label, key, call, startsOn) => {
    const { settings, deps } = setup()
    settings.load('2')
    await flush()
    vi.advanceTimersByTime(LIVE_DELAY_MS)
    deps.api[call].mockReturnValueOnce(Promise.reject({ code: 1, msg: 'x' }))
    settings.change(key, !startsOn)
    // The switch moves at once, before the write has answered, which is why a failure has to move
    // it back.
    expect(settings.state.switches[key]).toBe(!startsOn)
    // a second move while the first is on its way does nothing
    settings.change(key, startsOn)
    await flush()
    expect(settings.state.switches[key]).toBe(startsOn)
    // The final state alone could not tell a fallback from an accepted second move, since both end
    // at startsOn. The single call shows that the second move was refused.
    expect(deps.api[call]).toHaveBeenCalledTimes(1)
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('super care off and on reports its own toasts and "chatPage"; the pin also pins in IM', async () => {
    const { settings, deps } = setup({ superCare: 1 })
    settings.load('2')
    await flush()
    vi.advanceTimersByTime(LIVE_DELAY_MS)
    settings.change('tebie', false)
    await flush()
    expect(deps.api.deleteAppUserSuperCareUser).toHaveBeenCalledWith({ superCareUserId: '2', userId: 1 }, expect.anything())
    expect(deps.toast).toHaveBeenLastCalledWith('取消特别关心成功')
    expect(deps.emit).toHaveBeenLastCalledWith('chatPage')
    settings.change('zhiding', false)
    await flush()
    // Unpinning goes to two places: the IM client gets a boolean and a conversation ID built from
    // the partner id, the API gets isTopChat 2 for off.
    expect(deps.im.pinConversation).toHaveBeenCalledWith({ conversationID: 'C2C2', isPinned: false })
    expect(deps.api.updateAppUserConfig).toHaveBeenLastCalledWith({ otherUserId: '2', userId: 1, isTopChat: 2 }, expect.anything())
  })
})

describe('chat settings rows', () => {
  it('the remark wins over the name, also when announced later; an empty one changes nothing', async () => {
    const { settings } = setup({ config: { commentName: '老陈' } })
    settings.load('2')
    await flush()
    expect(settings.headerName()).toBe('老陈')
    settings.onChatInfo({ commentName: '' })
    expect(settings.headerName()).toBe('老陈')
    settings.onChatInfo({ commentName: '一舟' })
    expect(settings.headerName()).toBe('一舟')
  })

  it('the background is uploaded, saved and announced; a cancelled picker does nothing', async () => {
    const { settings, deps } = setup()
    settings.load('2')
    await settings.setBackground()
    expect(deps.api.updateAppUserConfig).toHaveBeenCalledWith({ otherUserId: '2', userId: 1, chatBackground: 'http://x/uploads/bg.png' }, expect.anything())
    expect(deps.emit).toHaveBeenCalledWith('changeChatInfo', { chatBg: 'http://x/uploads/bg.png' })
    // A cancelled picker yields null. The upload count staying at one shows that the second run
    // ended before the upload.
    deps.pickImage.mockResolvedValueOnce(null)
    await settings.setBackground()
    expect(deps.upload).toHaveBeenCalledTimes(1)
  })

  it('blacklists at once and reports on every tap', async () => {
    const { settings, deps } = setup()
    settings.load('2')
    // Called straight after load, without the clock being advanced: blacklisting does not wait for
    // the page to become live as the switches do.
    settings.blacklist()
    await flush()
    expect(deps.im.addToBlacklist).toHaveBeenCalledWith({ userIDList: ['2'] })
    expect(deps.toast).toHaveBeenLastCalledWith('已将该用户拉进黑名单')
    deps.im.addToBlacklist.mockReturnValueOnce(Promise.reject(new Error('x')))
    settings.blacklist()
    await flush()
    expect(deps.toast).toHaveBeenLastCalledWith('拉黑该用户失败')
    settings.report()
    settings.report()
    await flush()
    expect(deps.api.appAppUserReportUser).toHaveBeenCalledTimes(2)
    expect(deps.toast).toHaveBeenLastCalledWith('举报成功')
  })

  // Up to ten characters are accepted, counted as code points: ten emoji are 20 UTF-16 units and
  // still pass. A longer remark gives null and is not cut to fit.
  it.each([
    ['', null],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', null],
    ['😀'.repeat(10), '😀'.repeat(10)],
    ['😀'.repeat(11), null],
  ])('the remark "%s" saves as %s', (text, saved) => expect(remarkToSave(text)).toBe(saved))

  it('the worn bubble reads "已装扮", every other "立即装扮"', () => {
    expect(BUBBLES).toHaveLength(12)
    // The worn bubble arrives as the string 7 while the list holds numbers, so the comparison must
    // accept both. Exactly one of the twelve may match.
    expect(BUBBLES.map((b) => bubbleButton(b.n, '7')).filter((t) => t === '已装扮')).toEqual(['已装扮'])
    expect(bubbleButton(7, 7)).toBe('已装扮')
    expect(bubbleButton(1, '')).toBe('立即装扮')
  })
})
