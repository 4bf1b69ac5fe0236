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

/** Opens the page at `path` by its address, as a typed link does: the page stack starts over. */
export async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = '#/' + p), path)
  await page.waitForFunction((p) => location.hash.includes(p), path.split('?')[0] ?? path)
}

/** The settings, account-security and campus screens every whole-screen check walks: route, a text it shows. */
export const SETTINGS_AND_CAMPUS: ReadonlyArray<[path: string, text: string]> = [
  ['pages/user/setting/index', '账户与安全'],
  ['pages/user/setting/account-security/index', '引力签'],
  ['pages/campus-discourse/index', '校园话语'],
  ['pages/campus-discourse/learning-study-room/index', '学习自习室'],
]
