import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8733)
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
