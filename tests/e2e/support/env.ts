import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'

/** Browser test files run in this many workers, each against local services of its own. */
export function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  // a worker is a browser plus a server: about two cores each
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
}

/** The first worker's port; worker n serves on FIRST_PORT + n - 1. */
export const FIRST_PORT = Number(process.env.E2E_PORT ?? 8733)
export const WORKER = Math.max(1, Number(process.env.VITEST_POOL_ID ?? 1))
export const E2E_PORT = FIRST_PORT + WORKER - 1
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`
export const DEMO_PHONE = '13800000001'
export const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'e2e-Passw0rd'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}
