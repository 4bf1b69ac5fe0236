// Starts the local services in test mode over the built web app, once for all browser tests.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_PORT, BASE_URL, DEMO_PASSWORD, DEMO_PHONE } from './env'

let child: ChildProcess | undefined

async function waitUp(url: string, ms: number) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('local services did not start at ' + url)
}

export async function setup() {
  const staticRoot = process.env.STATIC_ROOT || 'dist/build/h5'
  if (!existsSync(staticRoot + '/index.html')) throw new Error('build the web app first: npm run build:h5')
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-e2e-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'db.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      KALOMI_TEST_MODE: '1',
      STATIC_ROOT: staticRoot,
      DEMO_PHONE,
      DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  child.on('exit', (code) => {
    if (code) console.error('local services exited with ' + code + '\n' + log)
  })
  await waitUp(BASE_URL + '/index.html', 30000)
}

export async function teardown() {
  child?.kill('SIGTERM')
}
