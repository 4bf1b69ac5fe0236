/*
 * Checks a masked chat whose partner is hidden until one side invites and the other accepts, with
 * a time limit that closes the window. The chat gets everything it touches through its
 * dependencies, so the tests call its handlers directly and watch the mocks and m.state. Asking
 * goes through confirm, charge and quiet send; an acceptance reveals the partner and lifts the
 * limit. The last test puts the real sender behind it to follow a failed send.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { CLOSE_DELAY_MS, createMaskedChat, INVITE_CONFIRM, INVITED_ASK, maskedHeader, splitTime, type MaskedDeps } from '@/app/chat/masked'
import { createSender } from '@/app/chat/sender'
import type { ImMessage } from '@/im/types'

/**
 * Ten rounds of microtasks let chained promises settle while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Overrides reach only the chat; the returned deps are still the default mocks, so a test that
 * passes its own must check its own.
 */
function setup(over: Partial<MaskedDeps> = {}) {
  // Payloads in the order they were sent. The length also numbers the next custom message, so the
  // first one gets the ID c0.
  const sent: Array<{ data: string }> = []
  const deps = {
    conversationID: () => 'C2C7',
    partnerId: () => '7',
    ownId: () => 1,
    setRevealed: vi.fn(),
    loadPartner: vi.fn(),
    pauseCountdown: vi.fn(),
    charge: vi.fn((_body: unknown): Promise<unknown> => Promise.resolve({})),
    follow: vi.fn(),
    createCustom: vi.fn((payload: { data: string }) => ({ ID: 'c' + sent.length, payload }) as unknown as ImMessage),
    sendQuiet: vi.fn((m: ImMessage) => {
      sent.push(m.payload as { data: string })
      return Promise.resolve(true)
    }),
    confirm: vi.fn((_c: string, _l: unknown): Promise<boolean> => Promise.resolve(true)),
    toast: vi.fn(),
    close: vi.fn(),
  }
  return { m: createMaskedChat({ ...deps, ...over } as MaskedDeps), deps, sent }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('masked header', () => {
  // Seconds are cut and not rounded: 9,999 ms still reads 00 : 09, and 61,000 ms is one minute and
  // one second. When nothing is counted, the time does not matter and the hint is shown.
  it.each([
    [900000, true, '剩余时间：15 : 00'],
    [61_000, true, '剩余时间：01 : 01'],
    [9_000, true, '剩余时间：00 : 09'],
    [9_999, true, '剩余时间：00 : 09'],
    [0, true, '剩余时间：00 : 00'],
    [61_000, false, '邀请公开成功后 可不计时畅聊'],
  ])('%i ms, counting %s: "%s"', (ms, counting, text) => expect(maskedHeader(splitTime(ms), counting)).toBe(text))

  it('starts at 15 : 00 and follows the count-down', () => {
    const { m } = setup()
    expect(maskedHeader(m.state.timeData, m.state.countSign)).toBe('剩余时间：15 : 00')
    m.onChange({ days: 0, hours: 0, minutes: 3, seconds: 7, milliseconds: 0 })
    expect(maskedHeader(m.state.timeData, true)).toBe('剩余时间：03 : 07')
  })
})

describe('the reveal', () => {
  it('an invitation is charged once, sent quietly, and the caption stays "邀请公开"; a refused charge sends nothing', async () => {
    const { m, deps, sent } = setup()
    let pay!: () => void
    // The charge stays open until pay() is called, which leaves room for a second tap in between.
    // pay is set only when the charge starts, so the flush below has to come first.
    deps.charge.mockImplementationOnce(() => new Promise((r) => (pay = () => r({}))))
    void m.askOpen()
    await flush()
    expect(deps.confirm).toHaveBeenCalledWith(INVITE_CONFIRM, { confirm: '确定', cancel: '取消' })
    // a second "确定" while the charge is on its way does nothing
    void m.askOpen()
    await flush()
    expect(deps.charge).toHaveBeenCalledTimes(1)
    expect(deps.charge).toHaveBeenCalledWith({ userId: 1, lmMoney: 2 })
    pay()
    await flush()
    expect(sent).toEqual([{ data: 'InvitationToPublic', description: '邀请公开', extension: '' }])
    expect(m.state.topTxt).toBe('邀请公开')

    // askOpen is awaited without a catch, so a refused charge must not come out of it as a
    // rejection.
    deps.charge.mockReturnValueOnce(Promise.reject({ code: 1, msg: '金币不足，请先充值' }))
    await m.askOpen()
    expect(sent).toHaveLength(1)
    deps.confirm.mockResolvedValueOnce(false)
    await m.askOpen()
    // The two charges are the one held open and the refused one; the declined question never got
    // as far as a charge.
    expect(deps.charge).toHaveBeenCalledTimes(2)
  })

  // The last column is both the number of questions expected and the switch for whether an
  // acceptance is sent.
  it.each([
    ['an invitation of this conversation asks and accepts', 'invite', 'C2C7', 1],
    ['an invitation of another conversation asks nothing', 'invite', 'C2C8', 0],
  ])('%s', async (_l, _k, conv, accepted) => {
    const { m, deps, sent } = setup()
    await m.onInvite(conv)
    expect(deps.confirm).toHaveBeenCalledTimes(accepted)
    if (accepted) expect(deps.confirm).toHaveBeenCalledWith(INVITED_ASK, { confirm: '是', cancel: '否' })
    expect(sent).toEqual(accepted ? [{ data: 'InvitationToPublicTrue', description: '确认邀请公开', extension: '' }] : [])
    // the accepting side stays masked and still times out
    expect(m.state.topTxt).toBe('邀请公开')
    expect(deps.setRevealed).not.toHaveBeenCalled()
    m.onFinish()
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(deps.close).toHaveBeenCalledTimes(1)
  })

  it('an acceptance of another conversation reveals nothing; one of this one reveals, pauses and ends the time limit; a second only loads again', () => {
    const { m, deps } = setup()
    // The conversation is compared first, so an acceptance from elsewhere does not even show a
    // toast.
    m.onAccept('C2C8')
    expect(deps.toast).not.toHaveBeenCalled()
    expect(m.state.topTxt).toBe('邀请公开')
    m.onAccept('C2C7')
    expect(deps.toast).toHaveBeenCalledWith('对方已公开信息')
    expect(m.state.topTxt).toBe('关注')
    expect(m.state.countSign).toBe(false)
    expect(deps.pauseCountdown).toHaveBeenCalledTimes(1)
    expect(deps.setRevealed).toHaveBeenCalledTimes(1)
    m.onAccept('C2C7')
    expect(deps.toast).toHaveBeenCalledTimes(2)
    expect(deps.loadPartner).toHaveBeenCalledTimes(2)
    m.onFinish()
    // Twice the delay has passed without a close, so the reveal has really ended the limit.
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2)
    expect(deps.close).not.toHaveBeenCalled()
    // Once revealed, the same button follows the partner and no longer invites, so it costs
    // nothing.
    void m.askOpen()
    expect(deps.follow).toHaveBeenCalledTimes(1)
    expect(deps.charge).not.toHaveBeenCalled()
  })

  it('an acceptance within the 2000 ms after the end still reveals, and the window still closes', () => {
    const { m, deps } = setup()
    m.onFinish()
    expect(deps.toast).toHaveBeenCalledWith('聊天时间已到')
    // 1500 ms are gone when the acceptance arrives and 2000 ms after the next step: a reveal this
    // late does not call off a close already under way.
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 500)
    m.onAccept('C2C7')
    expect(m.state.topTxt).toBe('关注')
    vi.advanceTimersByTime(500)
    expect(deps.close).toHaveBeenCalledTimes(1)
  })

  it('closes only itself: not while another page is on top, but when it shows again; never after it was closed', () => {
    const { m, deps } = setup()
    m.onFinish()
    // The close falls due while the page is hidden and is kept back; show() then makes up for it
    // at once, without waiting again.
    m.hide()
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(deps.close).not.toHaveBeenCalled()
    m.show()
    expect(deps.close).toHaveBeenCalledTimes(1)

    const other = setup()
    other.m.onFinish()
    other.m.unload()
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(other.deps.close).not.toHaveBeenCalled()
  })
})

describe('an invitation whose send failed', () => {
  it('is marked not sent and goes out again without a second charge', async () => {
    const charge = vi.fn(() => Promise.resolve({}))
    // The first attempt is rejected and later ones succeed, so the resend is the second call.
    const sendMessage = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ code: 0, data: {} })
    const onSent = vi.fn()
    const sender = createSender({ im: { sendMessage }, push: () => undefined, onSent })
    const { m } = setup({ charge, sendQuiet: (msg) => sender.send(msg, { quiet: true }) })
    await m.askOpen()
    await flush()
    expect(sender.states.c0).toBe('fail')
    // The resend goes straight to the sender with the message it kept and never passes through
    // askOpen, which is why the charge stays at one.
    expect(await sender.resend('c0')).toBe(true)
    expect(sender.states.c0).toBeUndefined()
    expect(charge).toHaveBeenCalledTimes(1)
    expect(sendMessage).toHaveBeenCalledTimes(2)
    // listed and sent without the scroll after the send
    expect(onSent).not.toHaveBeenCalled()
  })
})
