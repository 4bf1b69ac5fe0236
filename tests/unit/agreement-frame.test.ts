/*
 * Checks the frame worked out for the agreement web-view, and that placeWebView keeps looking
 * until the native child view exists before styling it.
 */
import { describe, it, expect, vi } from 'vitest'
import { placeWebView, webViewFrame } from '@/app/agreement-frame'

describe('the agreement web-view on phones', () => {
  // The top is the status bar plus 44, and the height is what remains: 20 + 44 = 64, 800 - 64 =
  // 736. A missing window height gives 0, not -64.
  it.each([
    [20, 800, { top: 64, height: 736 }],
    [44, 844, { top: 88, height: 756 }],
    [undefined, 700, { top: 44, height: 656 }],
    [20, undefined, { top: 64, height: 0 }],
  ])('status bar %s, window %s → %j', (status, win, frame) => expect(webViewFrame(status, win)).toEqual(frame))

  it('is moved below the bar once the native view exists', () => {
    vi.useFakeTimers()
    const setStyle = vi.fn()
    let children: Array<{ setStyle: typeof setStyle }> = []
    const page = { $getAppWebview: () => ({ children: () => children }) }
    placeWebView(page, { top: 64, height: 736 })
    vi.advanceTimersByTime(250)
    expect(setStyle).not.toHaveBeenCalled()
    children = [{ setStyle }]
    vi.advanceTimersByTime(100)
    expect(setStyle).toHaveBeenCalledWith({ top: 64, height: 736 })
    vi.useRealTimers()
  })
})
