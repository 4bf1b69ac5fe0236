// The phone build's <web-view> is a native view over the whole page: it is moved below the
// page's own bar (status bar + the 44 px navigation bar) so the title and back button stay.
export const NAV_BAR_PX = 44

export interface Frame {
  top: number
  height: number
}

export function webViewFrame(statusBarHeight: unknown, windowHeight: unknown, navBar = NAV_BAR_PX): Frame {
  const status = Math.max(0, Number(statusBarHeight) || 0)
  const top = status + navBar
  const whole = Number(windowHeight) || 0
  return { top, height: Math.max(0, whole - top) }
}

interface NativeView {
  children(): Array<{ setStyle(style: Frame): void }>
}

/** Places the page's web-view once the native view exists (it appears a moment after mount). */
export function placeWebView(page: { $getAppWebview?: () => NativeView } | undefined, frame: Frame, tries = 20, every = 100): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const attempt = (left: number) => {
    const child = page?.$getAppWebview?.().children()[0]
    if (child) {
      child.setStyle(frame)
      return
    }
    if (left > 0) timer = setTimeout(() => attempt(left - 1), every)
  }
  attempt(tries)
  return () => clearTimeout(timer)
}
