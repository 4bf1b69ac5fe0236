// Endpoints of the messaging screens: a friend's chat settings and the followed topics.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId } from '../http'
import { ensureMessagingSchema, seedMessagingIfEmpty } from '../messaging/schema'
import { followedTalks, readUserConfig } from '../messaging/store'

export interface MessagingRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

export function registerMessagingRoutes(app: FastifyInstance, { db, cfg, publicBase }: MessagingRouteDeps): void {
  ensureMessagingSchema(db)
  seedMessagingIfEmpty(db, cfg)

  // A user's settings for a friend are his own: nobody reads them for him.
  api(app, '/app/queryAppUserConfig', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const other = parseId(field(req, 'otherUserId'))
    if (!other) return fail(1, '参数错误')
    return ok(readUserConfig(db, req.authUserId, other))
  })

  api(app, '/app/queryAppUserTalk', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    seedMessagingIfEmpty(db, cfg)
    return ok(followedTalks(db, req.authUserId, publicBase()))
  })
}
