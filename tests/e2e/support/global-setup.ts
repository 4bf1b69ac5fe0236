// Starts one set of local services in test mode per browser-test worker, each with its own port,
// database and upload folder, so that no file sees another's data.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FIRST_PORT, DEMO_PASSWORD, DEMO_PHONE, workerCount } from './env'

/**
 * Both lists are filled by start and emptied of their processes and folders by teardown; they are
 * the only link between the two.
 */
const children: ChildProcess[] = []
const dirs: string[] = []

async function waitUp(url: string, child: ChildProcess, ms: number) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // A child that has exited cannot answer any more, so the wait fails at once instead of running
    // out the full ms.
    if (child.exitCode !== null) break
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('local services did not start at ' + url)
}

function start(port: number, staticRoot: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-e2e-'))
  dirs.push(dir)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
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
  children.push(child)
  let log = ''
  // Reading both pipes also keeps them from filling up, which could block the child on a write.
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  child.on('exit', (code) => {
    // The code is 0 after a clean exit and null when a signal ended the process; neither prints
    // the log.
    if (code) console.error(`local services on ${port} exited with ${code}\n${log}`)
  })
  return waitUp(`http://127.0.0.1:${port}/index.html`, child, 60_000)
}

export async function setup() {
  const staticRoot = process.env.STATIC_ROOT || 'dist/build/h5'
  if (!existsSync(staticRoot + '/index.html')) throw new Error('build the web app first: npm run build:h5')
  const n = workerCount()
  // With n = 3 the sets listen on FIRST_PORT to FIRST_PORT + 2; one that fails to start rejects
  // the whole setup.
  await Promise.all(Array.from({ length: n }, (_, i) => start(FIRST_PORT + i, staticRoot)))
}

export async function teardown() {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((done) => {
          // The exit event of such a child has already fired, so waiting for it would hang.
          if (c.exitCode !== null) return done()
          c.once('exit', () => done())
          c.kill('SIGTERM')
        }),
    ),
  )
  // Folders go only after every child has exited, so no process still has its database open there.
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
}
