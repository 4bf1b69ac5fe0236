/*
 * Gives the browser tests their Chromium, phone-like contexts and ways to look into the running
 * app. A test launches once, opens a `phone()` for each device it plays, and uses `testControl()`
 * to steer the local server from outside the page. All addresses rest on BASE_URL, so each worker
 * talks to its own server.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { BASE_URL, chromiumPath } from './env'
import { recordToasts } from './toasts'

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/** A phone-sized context; each context is a phone of its own (own storage). */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['geolocation', 'microphone'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    baseURL: BASE_URL,
  })
  // Done before the page is created, so that not even its first load runs ahead of the recorder.
  await recordToasts(context)
  const page = await context.newPage()
  return { context, page }
}

export async function testControl(path: string, body: Record<string, unknown> = {}) {
  const r = await fetch(BASE_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`)
  // A successful answer without valid JSON, such as an empty body, counts as an empty object.
  return r.json().catch(() => ({}))
}

/** The hash route the app shows now, e.g. "pages/login/login". */
export function route(page: Page): string {
  // "#/pages/index/chat?id=5" gives "pages/index/chat"; an address without a hash gives an empty
  // string.
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0] ?? ''
}

/** Waits for the app's IM sign-in to be ready (the state the messages tab waits for too). */
export async function imReady(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      // Until the app is mounted the optional chain yields undefined, which is not `true`, so the
      // polling simply goes on.
      const host = document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: { $pinia?: { state: { value: { app?: { isSDKReady?: boolean } } } } } } } } | null
      return host?.__vue_app__?.config.globalProperties.$pinia?.state.value.app?.isSDKReady === true
    },
    null,
    { timeout, polling: 100 },
  )
}
