// Endpoints of the notice inbox and the notice details, with the inbox's and the masked chat's
// demo data.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { ensureNoticeSchema, inboxRows, inboxType, markRead, noticeDetail } from '../notices/inbox'
import { seedInbox } from '../notices/seed'

export interface NoticeRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

export function registerNoticeRoutes(app: FastifyInstance, { db, cfg, publicBase }: NoticeRouteDeps): void {
  ensureNoticeSchema(db)
  seedInbox(db, cfg)
  if (cfg.testMode) {
    // after the reset and the account slice's own re-seed (registered earlier, so it runs first)
    afterTestReset(app, () => seedInbox(db, cfg))
  }

  api(app, '/app/queryVersionMessageInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const type = inboxType(field(req, 'type'))
    if (type === null) return fail(1, '参数错误')
    return ok(inboxRows(db, req.authUserId, type, publicBase()))
  })

  api(app, '/app/readVersionMessageInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const type = inboxType(field(req, 'type'))
    const id = parseId(field(req, 'id'))
    if (type === null || !id) return fail(1, '参数错误')
    return markRead(db, req.authUserId, type, id) ? ok(null) : fail(1, '消息不存在')
  })

  // The body names no user: the notice must be the bound caller's, else the answer is empty.
  api(app, '/app/queryVersionMessageInfoD', (req) => {
    const id = parseId(field(req, 'id'))
    if (field(req, 'type') !== '2' || !id) return ok(null)
    return ok(noticeDetail(db, req.authUserId, id, publicBase()))
  })
}
