import type { BrowserContext, Page } from 'playwright-core'

declare global {
  interface Window {
    __toasts?: string[]
  }
}

/**
 * Records every toast the app shows from the moment it is drawn, so that a test finds a toast that
 * came and went before the test looked for it.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  // a plain string: a compiled function may call helpers the page does not have
  await context.addInitScript(`(() => {
    const seen = (window.__toasts = [])
    let last = ''
    new MutationObserver(() => {
      const host = document.querySelector('uni-toast')
      const shown = !!host && host.style.display !== 'none'
      const text = shown ? (host.textContent || '').trim() : ''
      if (text && text !== last) seen.push(text)
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })()`)
}

/** Waits for a toast holding `text` that was shown since the last one taken, and takes it. */
export async function toastShown(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const seen = window.__toasts ?? []
      const i = seen.findIndex((s) => s.includes(t))
      if (i < 0) return false
      seen.splice(0, i + 1)
      return true
    },
    text,
    { timeout, polling: 50 },
  )
}
