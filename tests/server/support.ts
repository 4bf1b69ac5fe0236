// Shared set-up for the server tests: a fresh in-memory database, a temporary upload folder and
// form-encoded calls as the app sends them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import type { Config } from '../../server/config'
import { openDb, seed, type Db, type SeedResult } from '../../server/db'
import { hashPassword } from '../../server/passwords'

export const PASSWORD = 'demo-pass-123'
// hashed once per file: scrypt is deliberately slow
const PASSWORD_HASH = hashPassword(PASSWORD)

export interface TestServer {
  app: FastifyInstance
  db: Db
  cfg: Config
  dir: string
  seeded: SeedResult
  close: () => Promise<void>
}

export interface StartOptions {
  facesDir?: string
  /** adds routes of a test's own before the server is ready */
  extend?: (app: FastifyInstance) => void
}

export async function startServer(over: Partial<Config> = {}, opts: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kalomi-server-'))
  const cfg: Config = {
    port: 8610,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir: join(dir, 'uploads'),
    testMode: false,
    imSecret: 'test-im-secret',
    demoPhone: '13800000001',
    demoPassword: PASSWORD,
    ...over,
  }
  const db = openDb(cfg.dbPath)
  const seeded = seed(db, cfg, { passwordHash: PASSWORD_HASH })
  const app = await buildServer({ db, cfg, staticRoot: join(dir, 'no-h5-build'), facesDir: opts.facesDir ?? join(dir, 'faces') })
  opts.extend?.(app)
  await app.ready()
  return {
    app,
    db,
    cfg,
    dir,
    seeded,
    close: async () => {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  code: number
  msg: string
  data: any
}

export type Body = Record<string, string | number | Array<string | number>>

export function form(body: Body): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(body)) {
    for (const item of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`)
  }
  return parts.join('&')
}

/** POST a form body the way the app's HTTP client does. */
export async function call(app: FastifyInstance, path: string, body: Body = {}): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(body),
  })
  return res.json() as Answer
}

/** A signed-in device: every call carries its user id and uuid. */
export interface Session {
  userId: number
  uuid: string
  call: (path: string, body?: Body) => Promise<Answer>
}

export function session(app: FastifyInstance, userId: number, uuid: string): Session {
  return {
    userId,
    uuid,
    call: (path, body = {}) => call(app, path, { ...body, loginUserId: userId, loginUuid: uuid }),
  }
}

export async function signIn(app: FastifyInstance, phone: string, uuid: string, password = PASSWORD): Promise<Session> {
  const res = await call(app, '/app/loginPwd', { phone, password, loginUuid: uuid, loginUserId: '' })
  if (res.code !== 0) throw new Error(`sign-in failed: ${res.code} ${res.msg}`)
  return session(app, res.data.id as number, uuid)
}
