// Endpoints of the messaging screens: a friend's chat settings and the followed topics.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, fields, isSelf, NOT_YOURS, ok, parseId } from '../http'
import { ensureMessagingSchema, seedMessagingIfEmpty } from '../messaging/schema'
import { followedTalks, readUserConfig } from '../messaging/store'
import { addReport, checkConfigChange, isUploadedAddress, writeConfigField } from '../messaging/config-write'
import { findUserRow } from '../users'

/**
 * Serves one user's settings towards another user, reports about users, and the list of followed
 * topics. The settings are keyed by the pair of signed-in user and other user, so two friends hold
 * separate settings for each other. A change is collected from the fields sent, checked as a
 * whole, and then written as a single field.
 */
export interface MessagingRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

/**
 * The schema must be in place before the demo rows are seeded, and both before a request can read
 * them.
 */
export function registerMessagingRoutes(app: FastifyInstance, { db, cfg, publicBase }: MessagingRouteDeps): void {
  ensureMessagingSchema(db)
  seedMessagingIfEmpty(db, cfg)

  // A user's settings for a friend are his own: nobody reads them for him.
  api(app, '/app/queryAppUserConfig', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const other = parseId(field(req, 'otherUserId'))
    // A zero id stands for no usable user, so it is refused before the store is read.
    if (!other) return fail(1, '参数错误')
    return ok(readUserConfig(db, req.authUserId, other))
  })

  api(app, '/app/updateAppUserConfig', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const other = parseId(field(req, 'otherUserId'))
    // Writing is stricter than reading: the other user must exist and must not be the caller, so
    // no settings row is made for a stranger id or for oneself.
    if (!other || other === req.authUserId || !findUserRow(db, other)) return fail(1, '参数错误')
    const body = fields(req)
    // Holds just the names that were sent. An empty commentName is kept as "" and counts as a
    // change, while an absent one stays out; testing the value instead of the key would lose that
    // difference.
    const present: Record<string, string | undefined> = {}
    for (const name of ['commentName', 'chatBackground', 'messageBubble', 'isTopChat', 'isDisturb', 'isMessageYun']) {
      if (Object.prototype.hasOwnProperty.call(body, name)) present[name] = field(req, name)
    }
    // The check returns one field and one value, so a call changes one setting. The callback lets
    // it test a picture address against the uploads without knowing the database.
    const change = checkConfigChange(present, { isUploaded: (a) => isUploadedAddress(db, a, publicBase()) })
    if (!change.ok) return fail(1, change.msg)
    writeConfigField(db, req.authUserId, other, change.field, change.value)
    return ok(null, '修改成功')
  })

  // One row per call: the app sends a report on every tap.
  api(app, '/app/appAppUserReportUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const other = parseId(field(req, 'reportUserId'))
    if (!other || !findUserRow(db, other)) return fail(1, '参数错误')
    // Tested after the lookup, so reporting oneself gets its own message, not the general
    // parameter error.
    if (other === req.authUserId) return fail(1, '不能举报自己')
    addReport(db, req.authUserId, other)
    return ok(null, '举报成功')
  })

  api(app, '/app/queryAppUserTalk', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Seeding is tried again on each request, so the demo topics are back before the list is read
    // if the tables were emptied after start.
    seedMessagingIfEmpty(db, cfg)
    return ok(followedTalks(db, req.authUserId, publicBase()))
  })
}
