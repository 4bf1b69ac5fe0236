// The app's wire conventions in one place: the {code, msg, data} envelope, reading form fields,
// registering an endpoint, and the identity binding every endpoint gets unless it opts out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { boundUserId } from './devices'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  count?: number
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 0, msg, data })
export const fail = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })

export const SIGNED_OUT = fail(9999, '登录已失效，请重新登录')
export const NOT_YOURS = fail(1, '无权代他人操作')
export const NOT_OPEN = fail(1, '该功能暂未开放')

/**
 * `required`: the request must come from a signed-in device (else 9999);
 * `optional`: `authUserId` is filled when it does, the handler decides.
 */
export type Auth = 'required' | 'optional'

declare module 'fastify' {
  interface FastifyRequest {
    /** the user whose open device sign-in record matches `loginUserId` + `loginUuid`; 0 when none */
    authUserId: number
  }
  interface FastifyContextConfig {
    auth?: Auth
  }
}

type Fields = Record<string, unknown>

/** The request's fields: the query of a GET, the form (or JSON) body of anything else. */
export function fields(req: FastifyRequest): Fields {
  const src = req.method === 'GET' ? req.query : req.body
  return src && typeof src === 'object' && !Buffer.isBuffer(src) ? (src as Fields) : {}
}

function scalar(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** One text field; missing, repeated or structured values read as "". */
export function field(req: FastifyRequest, name: string): string {
  return Object.prototype.hasOwnProperty.call(fields(req), name) ? scalar(fields(req)[name]) : ''
}

/** A list field: repeated form fields in the order sent (a single one is a list of one). */
export function list(req: FastifyRequest, name: string): string[] {
  const f = fields(req)
  if (!Object.prototype.hasOwnProperty.call(f, name)) return []
  const v = f[name]
  return (Array.isArray(v) ? v : [v]).map(scalar)
}

/** A user id as the app sends it (decimal text); 0 for anything else. */
export function parseId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** True when the body's `name` field names the bound caller. */
export function isSelf(req: FastifyRequest, name: string): boolean {
  return req.authUserId !== 0 && parseId(field(req, name)) === req.authUserId
}

export type ApiHandler = (req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>

/**
 * Registers an endpoint for POST and GET (`postOnly` for those that take a password, which must
 * not travel in an address); bound to a signed-in device unless `auth` says otherwise.
 */
export function api(app: FastifyInstance, path: string, handler: ApiHandler, auth: Auth = 'required', postOnly = false): void {
  app.route({ method: postOnly ? ['POST'] : ['GET', 'POST'], url: path, config: { auth }, handler })
}

export function installBinding(app: FastifyInstance, db: Db): void {
  app.decorateRequest('authUserId', 0)
  app.addHook('preHandler', async (req, reply) => {
    const auth = req.routeOptions.config.auth
    if (!auth) return
    req.authUserId = boundUserId(db, parseId(field(req, 'loginUserId')), field(req, 'loginUuid'))
    if (auth === 'required' && req.authUserId === 0) return reply.send(SIGNED_OUT)
  })
}

export interface Paging {
  limit: number
  offset: number
}

/** The `page` (from 1) and `limit` fields as rows to skip and take; at most 50 a page. */
export function pageOf(req: FastifyRequest, fallback = 10): Paging {
  const page = Math.max(1, Math.floor(Number(field(req, 'page'))) || 1)
  const limit = Math.min(50, Math.max(1, Math.floor(Number(field(req, 'limit'))) || fallback))
  return { limit, offset: (page - 1) * limit }
}

/**
 * Puts an area's demo data back after a test reset, before the reset's answer goes out. Areas
 * re-seed in the order they registered, so one may build on an earlier one's rows.
 */
export function afterTestReset(app: FastifyInstance, reseed: () => void): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset' && reply.statusCode === 200) reseed()
    return payload
  })
}
