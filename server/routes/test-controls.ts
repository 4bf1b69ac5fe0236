// Test controls, registered only in test mode: force the next answer of a path, delay it, read
// the last SMS code, re-seed the data.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { clearData, seed, type Db } from '../db'
import { fail, field, ok } from '../http'
import * as outbox from '../sms-outbox'
import { moveClock, now, resetClock } from '../clock'

const MAX_DELAY_MS = 120_000

function normalPath(text: string): string {
  const path = text.trim().split('?')[0] ?? ''
  return path ? '/' + path.replace(/^\/+/, '') : ''
}

export interface TestControlDeps {
  db: Db
  cfg: Config
  /** the demo password's hash at start, reused by a reset when no DEMO_PASSWORD is set */
  passwordHash: string | undefined
  /** runs after the users are seeded again (e.g. the IM profiles of the seeded users) */
  afterReset?: () => void
}

export function registerTestControls(app: FastifyInstance, { db, cfg, passwordHash, afterReset }: TestControlDeps): void {
  const forced = new Map<string, { code: number; msg: string }>()
  const delays = new Map<string, number>()

  // Runs before body parsing and the identity binding: a forced answer is what the client sees.
  app.addHook('onRequest', async (req, reply) => {
    const path = normalPath(req.url)
    const ms = delays.get(path)
    if (ms !== undefined) {
      delays.delete(path)
      await new Promise((r) => setTimeout(r, ms))
    }
    const answer = forced.get(path)
    if (answer) {
      forced.delete(path)
      return reply.send(fail(answer.code, answer.msg))
    }
  })

  app.post('/__test/next-code', async (req) => {
    const path = normalPath(field(req, 'path'))
    const code = Number(field(req, 'code'))
    if (!path || !Number.isInteger(code)) return fail(1, 'path and an integer code are required')
    forced.set(path, { code, msg: field(req, 'msg') })
    return ok(null)
  })

  app.post('/__test/delay', async (req) => {
    const path = normalPath(field(req, 'path'))
    const ms = Number(field(req, 'ms'))
    if (!path || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) return fail(1, `path and ms (0 to ${MAX_DELAY_MS}) are required`)
    if (ms === 0) delays.delete(path)
    else delays.set(path, ms)
    return ok(null)
  })

  // moves the services' clock on (never back), for the rules that count minutes
  app.post('/__test/clock', async (req) => {
    const ms = Number(field(req, 'advanceMs'))
    if (!Number.isInteger(ms) || ms < 0 || ms > 7 * 24 * 3600_000) return fail(1, 'advanceMs (0 to a week) is required')
    moveClock(ms)
    return ok({ now: now() })
  })

  app.get<{ Querystring: { phone?: string } }>('/__test/sms', async (req) => ok(outbox.last(String(req.query.phone ?? '')) ?? ''))

  app.post('/__test/reset', async () => {
    forced.clear()
    delays.clear()
    outbox.clear()
    resetClock()
    let hash = passwordHash
    if (!hash && !cfg.demoPassword) {
      const row = db.prepare('SELECT password_hash AS h FROM users WHERE phone = ?').get(cfg.demoPhone) as { h: string } | undefined
      hash = row?.h
    }
    clearData(db)
    const result = seed(db, cfg, { passwordHash: hash })
    afterReset?.()
    return ok({ userIds: result.userIds })
  })
}
