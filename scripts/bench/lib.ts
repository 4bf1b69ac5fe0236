// What the benchmarks share: one start-up of the local services (over a web build, or bare; two
// builds side by side) and Chromium, bare uni-app builds and a static server for them, the phone
// viewport, CPU slowdown, a stored sign-in, users driven from Node, the heap after a forced GC and
// a few statistics.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { ApiUser, NodeUser } from '../../tests/e2e/support/node-user'

export const ROOT = resolve(import.meta.dirname, '../..')
export const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 8790)
export const BASE = `http://127.0.0.1:${PORT}`
export const DEMO_PHONE = '13800000001'
export const PASSWORD = 'bench-Passw0rd'
/** The screen benchmarks' phone: 375×812 at 4× CPU slowdown. */
export const PHONE_VIEWPORT = { width: 375, height: 812 }
export const PHONE_CPU = 4

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)')
}

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc', ...extraArgs],
  })
}

export async function phone(browser: Browser, baseURL: string, storageState?: string, viewport = { width: 390, height: 844 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL,
    ...(storageState ? { storageState } : {}),
  })
  const page = await context.newPage()
  return { context, page }
}

export async function cpuSlowdown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function waitUp(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('not up: ' + url)
}

export interface Services {
  /** where the services answer */
  base: string
  /** the services' fresh database and upload folder, for a benchmark that seeds more */
  dbPath: string
  uploadDir: string
  /** stops them; resolves once the port is free again */
  stop: () => Promise<void>
}

/**
 * The local services in test mode on a fresh database, over the web build in `staticRoot` (none:
 * the services alone), on `port`. `env` adds or overrides settings.
 */
export async function startServices(staticRoot?: string | null, env: Record<string, string> = {}, port = PORT): Promise<Services> {
  if (staticRoot && !existsSync(join(staticRoot, 'index.html'))) throw new Error('no web build at ' + staticRoot + ' (npm run build:h5)')
  const base = `http://127.0.0.1:${port}`
  // a server left on the port would answer instead, over another build
  const busy = await fetch(base + '/index.html').then(
    () => true,
    () => false,
  )
  if (busy) throw new Error(`port ${port} is already taken: stop what runs there or set BENCH_PORT`)
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-bench-'))
  const dbPath = join(dir, 'db.sqlite')
  const uploadDir = join(dir, 'uploads')
  if (!staticRoot) mkdirSync(join(dir, 'no-web-build'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      UPLOAD_DIR: uploadDir,
      KALOMI_TEST_MODE: '1',
      STATIC_ROOT: staticRoot ? resolve(staticRoot) : join(dir, 'no-web-build'),
      DEMO_PHONE,
      DEMO_PASSWORD: PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  try {
    await waitUp(base + (staticRoot ? '/index.html' : '/app/none'), 30000)
  } catch (e) {
    child.kill('SIGTERM')
    throw new Error(String(e) + '\n' + log)
  }
  return {
    base,
    dbPath,
    uploadDir,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** One set of services per web build, side by side on BENCH_PORT, BENCH_PORT + 1, ... */
export async function servicesSideBySide(roots: string[], env: Record<string, string> = {}): Promise<Services[]> {
  const started = await Promise.allSettled(roots.map((root, i) => startServices(root, env, PORT + i)))
  const up = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
  const failed = started.find((r) => r.status === 'rejected')
  if (failed) {
    await Promise.all(up.map((s) => s.stop()))
    throw failed.reason
  }
  return up
}

export interface Bench {
  browser: Browser
  services: Services
}

/**
 * A benchmark's one start-up: the local services (over `appDir` when given) and Chromium, both
 * stopped when `run` ends, however it ends.
 */
export async function withBench<T>(opts: { appDir?: string | null; env?: Record<string, string>; browserArgs?: string[] }, run: (b: Bench) => Promise<T>): Promise<T> {
  const services = await startServices(opts.appDir, opts.env)
  let browser: Browser | undefined
  try {
    browser = await launch(opts.browserArgs)
    return await run({ browser, services })
  } finally {
    await browser?.close()
    await services.stop()
  }
}

// the browser tests' Node-side users read the services' port when first imported
async function nodeUsers(): Promise<typeof import('../../tests/e2e/support/node-user')> {
  process.env.E2E_PORT = String(PORT)
  return import('../../tests/e2e/support/node-user')
}

/** Seeded people signed in from Node, to the app server and the IM relay. */
export async function signedInUsers(phones: string[]): Promise<NodeUser[]> {
  const { nodeUser } = await nodeUsers()
  const users: NodeUser[] = []
  for (const p of phones) users.push(await nodeUser(p, PASSWORD))
  return users
}

/** A seeded person signed in to the app server only. */
export async function apiSignIn(phoneNo: string): Promise<ApiUser> {
  const { apiUser } = await nodeUsers()
  return apiUser(phoneNo, PASSWORD)
}

/** The JS heap in MB after forced garbage collections. */
export async function heapAfterGC(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1e6
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' }

/** Plain static files on a free port. */
export async function serveStatic(root: string): Promise<{ url: string; stop: () => void }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
    const file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root) || !existsSync(file)) {
      res.statusCode = 404
      res.end()
      return
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  const port = addr && typeof addr === 'object' ? addr.port : 0
  return { url: `http://127.0.0.1:${port}`, stop: () => server.close() }
}

/** A uni-app project with one page and nothing else, built with this project's framework packages. */
export function buildBarePage(template = '<view class="bare">一个页面</view>'): string {
  return buildBareApp({ 'pages/index/index': `<template>\n  <view>${template}</view>\n</template>\n` })
}

/** A uni-app project of the given pages (path → single-file component; the first opens), built as above. */
export function buildBareApp(pages: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-bare-'))
  const write = (p: string, text: string) => {
    mkdirSync(join(dir, p, '..'), { recursive: true })
    writeFileSync(join(dir, p), text)
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'))
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
  const pick = (deps: Record<string, string>) => Object.fromEntries(Object.entries(deps).filter(([k]) => k.startsWith('@dcloudio/') || k === 'vue' || k === 'vite' || k === 'sass'))
  write('package.json', JSON.stringify({ name: 'bare', private: true, type: 'module', dependencies: pick(own.dependencies), devDependencies: pick(own.devDependencies) }))
  write('vite.config.js', "import { defineConfig } from 'vite'\nimport uni from '@dcloudio/vite-plugin-uni'\nexport default defineConfig({ plugins: [(uni.default ?? uni)()] })\n")
  write('index.html', readFileSync(join(ROOT, 'index.html'), 'utf8').replace(/\s*<link rel="icon"[^>]*>/, ''))
  write('src/main.ts', "import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n")
  write('src/App.vue', '<script>\nexport default {}\n</script>\n')
  for (const [path, sfc] of Object.entries(pages)) write(`src/${path}.vue`, sfc)
  write('src/pages.json', JSON.stringify({ pages: Object.keys(pages).map((path) => ({ path, style: {} })), globalStyle: {} }))
  write('src/manifest.json', JSON.stringify({ name: 'bare', appid: '', versionName: '1.0.0', versionCode: '100', h5: { router: { mode: 'hash', base: './' } } }))
  execFileSync(process.execPath, [join(ROOT, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build'], {
    cwd: dir,
    env: { ...process.env, UNI_INPUT_DIR: join(dir, 'src'), UNI_OUTPUT_DIR: join(dir, 'dist') },
    stdio: 'pipe',
  })
  return join(dir, 'dist')
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits)

/** Signs the demo user in through the screens once and returns the stored sign-in for new contexts. */
export async function storedSignIn(browser: Browser, phoneNo = DEMO_PHONE, base = BASE): Promise<string> {
  const { context, page } = await phone(browser, base)
  await page.goto('/')
  await page.waitForFunction(() => location.hash.includes('pages/login/login'), null, { timeout: 30000 })
  await page.getByText('密码登录', { exact: true }).click()
  await page.locator('uni-input[data-field="phone"] input').fill(phoneNo)
  await page.locator('uni-input[data-field="password"] input').fill(PASSWORD)
  await page.locator('[data-role="agree-box"]').click()
  await page.locator('uni-button', { hasText: '登录' }).click()
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 30000 })
  const file = join(mkdtempSync(join(tmpdir(), 'kalomi-state-')), 'state.json')
  await context.storageState({ path: file })
  await context.close()
  return file
}
