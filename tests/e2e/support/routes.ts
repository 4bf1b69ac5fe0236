import type { Page } from 'playwright-core'

/** Waits until the app shows the page at `path` (its route without the query). */
export async function onRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, path, { timeout: 15_000 })
}

// page ids far above the app's own, so a pushed page never takes the id of one the app opened
let pushed = 100000

/** Pushes a page onto the app's page stack as its navigateTo does: the screen below is hidden, not closed. */
export async function open(page: Page, path: string): Promise<void> {
  await page.evaluate(
    ([url, id]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push: (o: unknown) => void } } } } })
        .__vue_app__
      const [p, search] = url.split('?')
      const query = Object.fromEntries(new URLSearchParams(search ?? ''))
      app.config.globalProperties.$router.push({ path: p, query, state: { __id__: id, __type__: 'navigateTo' }, force: true })
    },
    ['/' + path, ++pushed] as const,
  )
  await onRoute(page, path.split('?')[0] as string)
}
