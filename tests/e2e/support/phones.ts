import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { DEMO_PASSWORD } from './env'
import { signInByPassword } from './sign-in'

/**
 * A test file's browser and the phones its tests open: the browser starts before the file (the
 * data is seeded afresh for every file); every phone and every added clean-up ends after its test.
 */
export function phonesForFile() {
  let browser: Browser | undefined
  const cleanups: Array<() => Promise<unknown>> = []

  beforeAll(async () => {
    browser = await launch()
  })
  afterEach(async () => {
    await Promise.all(cleanups.splice(0).map((c) => c().catch(() => undefined)))
  })
  afterAll(async () => {
    await browser?.close()
  })

  /** A fresh phone (own storage); `prepare` runs on its context before the first page loads. */
  async function newPhone(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
    if (!browser) throw new Error('the browser is not up yet')
    const { context, page } = await phone(browser)
    cleanups.push(() => context.close())
    await prepare?.(context)
    return page
  }

  /** A fresh phone signed in through the sign-in screen by password. */
  async function signedIn(phoneNo: string, password = DEMO_PASSWORD, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
    const page = await newPhone(prepare)
    await signInByPassword(page, phoneNo, password)
    return page
  }

  return { newPhone, signedIn, onCleanup: (c: () => Promise<unknown>) => void cleanups.push(c) }
}
