/*
 * Fixes the rules behind the account settings: ID number, age, password, masked phone and tag
 * list, then the states of the voice card. The rules are plain calls that return a message, with
 * an empty string for "no problem", or a new value; dates are passed in so results don't depend on
 * the day. The voice card runs on fake timers with a stub recorder, and the tests fire the
 * recorder's callbacks themselves.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import {
  ageFrom,
  changePasswordProblem,
  createLatestOnly,
  customLabelProblem,
  idNumberError,
  joinLabel,
  maskPhone,
  removeFirst,
  splitLabel,
  tapLabel,
} from '@/app/account-security'
import { createVoiceCard } from '@/app/voice-card'
import type { RecordingHandlers, VoiceRecorder } from '@/platform/recorder'

describe('ID numbers', () => {
  // Months count from 0 here, so this is 1 June 2025.
  const today = new Date(2025, 5, 1)
  // The final X is a check character and may be in either case. The refused rows have, in order, a
  // wrong check digit, 30 February, a birthday in 2099, 17 digits and the old 15-digit form; an
  // empty field gets its own message.
  it.each<[string, string]>([
    ['11010519491231002X', ''],
    ['11010519491231002x', ''],
    ['110105194912310021', '请输入正确的身份证号码'],
    ['320102199902301237', '请输入正确的身份证号码'],
    ['110105209912310010', '请输入正确的身份证号码'],
    ['11010519491231002', '请输入正确的身份证号码'],
    ['110105491231002', '请输入正确的身份证号码'],
    ['', '请输入身份证号码'],
  ])('%s → "%s"', (n, msg) => expect(idNumberError(n, today)).toBe(msg))
})

describe('age from the birthday', () => {
  const today = new Date(2025, 5, 15)
  // Today is 15 June 2025, so 2000-06-15 is already 25 and 2000-06-16 still 24. A later day of the
  // current year gives 0, and only a later year goes negative.
  it.each<[string, number]>([
    ['2025-01-01', 0],
    ['2025-12-31', 0],
    ['2026-01-01', -1],
    ['2000-05-20', 25],
    ['2000-06-14', 25],
    ['2000-06-15', 25],
    ['2000-06-16', 24],
    ['2000-07-01', 24],
  ])('%s is %d', (b, age) => expect(ageFrom(b, today)).toBe(age))
})

describe('password change rule', () => {
  // Columns are old, new and repeated password. abcd1234 lacks a symbol and ab1#xyz has only 7
  // characters, while 40 are accepted and a Chinese character counts as a symbol. The old password
  // need only be non-empty. In the last row both the format and the match fail, and the format
  // message wins.
  it.each<[string, string, string, string]>([
    ['old', 'abcd1234', 'abcd1234', '请输入符合条件的密码'],
    ['old', 'ab1#xyz', 'ab1#xyz', '请输入符合条件的密码'],
    ['old', 'ab1#wxyz', 'ab1#wxyz', ''],
    ['old', 'a1#' + 'x'.repeat(37), 'a1#' + 'x'.repeat(37), ''],
    ['old', 'abc1234中', 'abc1234中', ''],
    ['lettersonly', 'ab1#wxyz', 'ab1#wxyz', ''],
    ['', 'ab1#wxyz', 'ab1#wxyz', '请输入符合条件的密码'],
    ['old', 'ab1#wxyz', 'ab1#wxyZ', '新密码请输入一致'],
    ['old', 'ab1#wxyz', 'abcd1234', '请输入符合条件的密码'],
  ])('old %s, new %s / %s → "%s"', (o, a, b, msg) => expect(changePasswordProblem(o, a, b)).toBe(msg))
})

describe('masked phone', () => {
  it('keeps the first three and the last four digits', () => {
    expect(maskPhone('13800000001')).toBe('138****0001')
    expect(maskPhone('')).toBe('')
    expect(maskPhone(undefined)).toBe('')
  })
})

describe('tag list', () => {
  it('splits and joins in order, and removes only the first of two equal tags', () => {
    expect(splitLabel('')).toEqual([])
    expect(splitLabel('摄影,咖啡')).toEqual(['摄影', '咖啡'])
    expect(joinLabel(['露营', '摄影', '露营'])).toBe('露营,摄影,露营')
    expect(removeFirst(['露营', '摄影', '露营'], '露营')).toEqual(['摄影', '露营'])
  })
  it('stops at 15 and refuses a comma in a custom tag', () => {
    const full = Array.from({ length: 15 }, (_, i) => 't' + i)
    expect(tapLabel(full, 'new')).toEqual({ list: full, refused: true })
    // A tap on a tag already in the list removes it, even when the list is full; only adding a
    // sixteenth is refused.
    expect(tapLabel(full, 't3').list).toHaveLength(14)
    expect(tapLabel(['a'], 'b')).toEqual({ list: ['a', 'b'], refused: false })
    expect(customLabelProblem('露营,烧烤')).toBe('引力签不能包含逗号')
    expect(customLabelProblem('')).toBe('请输入内容')
    expect(customLabelProblem(' 露营 ')).toBe('')
  })
})

describe('stale school search answers', () => {
  it('only the newest text counts', () => {
    // Each search takes a token from `next`, and its answer counts only while that token is the
    // newest, so a slow answer can't overwrite a later one.
    const latest = createLatestOnly()
    const a = latest.next()
    const b = latest.next()
    expect(latest.isLatest(a)).toBe(false)
    expect(latest.isLatest(b)).toBe(true)
  })
})

describe('voice card states', () => {
  let handlers: RecordingHandlers | null
  // Keeps the handlers and counts the stops but calls nothing back, so each test decides when
  // recording starts and when the clip arrives.
  const recorder: VoiceRecorder & { stops: number } = {
    stops: 0,
    start: (h) => {
      handlers = h
    },
    stop() {
      this.stops += 1
    },
  }
  // Reports a duration of 0, so the length of 10 or 60 expected below must come from the card's
  // own timer.
  const stopped = () => handlers?.onStop?.({ tempFilePath: 'blob:clip', duration: 0, fileSize: 1 })

  beforeEach(() => {
    vi.useFakeTimers()
    handlers = null
    recorder.stops = 0
  })
  afterEach(() => vi.useRealTimers())

  // Time is advanced only after onStart, the moment the recorder reports that it is running.
  // record(10) moves the fake clock by 10000 ms.
  function record(seconds: number) {
    const card = createVoiceCard(recorder)
    card.start()
    handlers?.onStart?.()
    vi.advanceTimersByTime(seconds * 1000)
    return card
  }

  it('a tap stop under 10 s offers nothing', () => {
    const card = record(9)
    card.stopByTap()
    stopped()
    expect(card.state).toMatchObject({ newSign: false, aginSign: true, luSign: false, voiceUrl: '' })
  })

  it('a tap stop at 10 s offers the card with its length', () => {
    const card = record(10)
    card.stopByTap()
    stopped()
    expect(card.state).toMatchObject({ newSign: true, aginSign: false, luSign: false, voiceUrl: 'blob:clip', voiceLength: 10, voiceTime: '10s' })
  })

  it('the recorder\'s own stop at 60 s is handled like a tap stop', () => {
    const card = record(60)
    // No tap comes first: the clip simply arrives, and the card has to leave the recording state
    // on its own.
    stopped()
    expect(card.state).toMatchObject({ recording: false, newSign: true, luSign: false, voiceLength: 60, voiceTime: '1m00s' })
  })

  it('leaving while recording stops the recorder and drops the clip', () => {
    const card = record(20)
    card.leave()
    expect(recorder.stops).toBe(1)
    // The clip still arrives after the user has left, and it must not bring the card back. The 5
    // seconds that follow show that the timer has stopped too, as the length stays at 20.
    stopped()
    expect(card.state.newSign).toBe(false)
    expect(card.state.voiceUrl).toBe('')
    vi.advanceTimersByTime(5000)
    expect(card.state.recordLength).toBe(20)
  })
})
