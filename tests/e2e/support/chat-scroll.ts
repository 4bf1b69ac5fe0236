// Helpers of the browser tests for a chat's scrolling list.
import type { Page } from 'playwright-core'

/** Runs `fn` on the list's scrolling element. */
export const onView = <T, A>(page: Page, fn: (el: HTMLElement, arg: A) => T, arg: A) =>
  page.evaluate(
    ([src, a]) => {
      const el = [...document.querySelectorAll<HTMLElement>('.msg-list .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight)
      if (!el) throw new Error('the list does not scroll')
      return (new Function('el', 'arg', `return (${src})(el, arg)`) as (e: HTMLElement, x: unknown) => T)(el, a)
    },
    [fn.toString(), arg] as const,
  )
/** Scrolls the list to the top or the bottom of what is drawn, from a little short of it. */
export async function scrollList(page: Page, to: 'top' | 'bottom') {
  // a person's pace: the list hears the end of a scroll at most every 200 ms
  await page.waitForTimeout(250)
  await onView(page, (el, where) => (el.scrollTop = where === 'top' ? 60 : el.scrollHeight - el.clientHeight - 60), to)
  await onView(page, (el, where) => (el.scrollTop = where === 'top' ? 0 : el.scrollHeight), to)
}
