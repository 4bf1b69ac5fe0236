/*
 * Checks that a click shortly after an input event is held back until the framework has passed the
 * typed text on, and is then replayed. The tests imitate that delay by copying the field's value
 * into a data attribute after INPUT_SYNC_MS, and the button's handler records what it finds there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INPUT_SYNC_MS, holdTapsAfterTyping } from '@/utils/typing'

describe('a tap right after typing', () => {
  let doc: Document
  let field: HTMLInputElement
  let button: HTMLElement
  let taps: string[]
  let stop: () => void

  beforeEach(() => {
    vi.useFakeTimers()
    // A separate document keeps the installed listeners away from the global one, so tests cannot
    // hold each other's clicks.
    doc = document.implementation.createHTMLDocument('')
    field = doc.createElement('input')
    button = doc.createElement('button')
    doc.body.append(field, button)
    taps = []
    // the page's own handler reads the box as the framework last handed it over
    button.addEventListener('click', () => taps.push(field.dataset.model ?? ''))
    stop = holdTapsAfterTyping(doc)
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
  })

  function type(text: string) {
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
    // the framework's trailing hand-over
    setTimeout(() => (field.dataset.model = text), INPUT_SYNC_MS)
  }

  it('acts at once when nothing was typed lately', () => {
    button.click()
    expect(taps).toEqual([''])
    type('你好')
    // The 20 ms margin puts this tap clearly outside the holding period.
    vi.advanceTimersByTime(INPUT_SYNC_MS + 20)
    button.click()
    expect(taps).toEqual(['', '你好'])
  })

  it('holds a tap that follows a keystroke until the text reached the page, then acts once', () => {
    type('在吗')
    vi.advanceTimersByTime(30)
    button.click()
    expect(taps).toEqual([])
    vi.advanceTimersByTime(INPUT_SYNC_MS)
    expect(taps).toEqual(['在吗'])
    // A further second passes to show that the replayed click is neither held again nor repeated.
    vi.advanceTimersByTime(1000)
    expect(taps).toEqual(['在吗'])
  })

  it('drops held taps when stopped', () => {
    type('x')
    button.click()
    // The cleanup after the test calls stop once more, so stopping twice has to be harmless.
    stop()
    vi.advanceTimersByTime(1000)
    expect(taps).toEqual([])
  })
})

describe('taps held after typing', () => {
  it('are replayed in the order they came', () => {
    vi.useFakeTimers()
    const doc = document.implementation.createHTMLDocument('')
    const field = doc.createElement('input')
    const agree = doc.createElement('div')
    const signIn = doc.createElement('button')
    doc.body.append(field, agree, signIn)
    const order: string[] = []
    agree.addEventListener('click', () => order.push('agree'))
    signIn.addEventListener('click', () => order.push('sign in'))
    const stop = holdTapsAfterTyping(doc)
    field.dispatchEvent(new Event('input', { bubbles: true }))
    agree.click()
    vi.advanceTimersByTime(60)
    // This tap comes 60 ms after the first, while that one may still be held; acting at once would
    // sign in before the agreement was ticked.
    signIn.click()
    vi.advanceTimersByTime(200)
    expect(order).toEqual(['agree', 'sign in'])
    stop()
    vi.useRealTimers()
  })
})
