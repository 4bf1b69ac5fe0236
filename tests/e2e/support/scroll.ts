import type { Locator } from 'playwright-core'

/** Scrolls every scroll view inside `scope` that can scroll to its end (or back to its top), as a finger would leave it. */
export async function scrollViews(scope: Locator, end = true): Promise<void> {
  await scope.locator('.uni-scroll-view').evaluateAll((els, end) => {
    for (const el of els) {
      if (el.scrollHeight <= el.clientHeight) continue
      el.scrollTop = end ? el.scrollHeight : 0
      el.dispatchEvent(new Event('scroll'))
    }
  }, end)
}
