// The settings screens' services: account deletion, the update check and feedback.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, list, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { findUserRow } from '../users'
import { deleteAccount } from '../settings/deletion'
import { compareVersions, isVersion } from '../settings/version'
import { checkFeedback, createFeedbackTable, listFeedback, storeFeedback } from '../settings/feedback'

/**
 * publicBase is a function, so the address is worked out at each call instead of being fixed when
 * the routes are registered.
 */
export interface SettingsRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

interface AppRelease {
  version: string
  versionUrl: string
}

export function registerSettingsRoutes(app: FastifyInstance, { db, cfg, publicBase }: SettingsRouteDeps): void {
  createFeedbackTable(db)
  // the newest version these services hold; none newer than any app by default
  let newest: AppRelease | null = null

  api(app, '/app/deleteUser', (req) => {
    const given = field(req, 'userId') || field(req, 'deleteRealName')
    // The caller must be signed in and must name their own id; any other id gets NOT_YOURS.
    // deleteRealName is read only when userId comes back empty.
    if (!req.authUserId || parseId(given) !== req.authUserId) return NOT_YOURS
    return deleteAccount(db, req.authUserId, cfg.uploadDir) ? ok(null, '注销成功') : fail(1, '账号不存在')
  })

  api(
    app,
    '/app/queryAppVersion',
    (req) => {
      const version = field(req, 'version').trim()
      if (!isVersion(version)) return fail(1, '版本号格式不正确')
      // An app that is level with or ahead of the held release gets null data. With 1.3.0 held, an
      // app at 1.3.0 compares as 0 and is told of no update.
      if (!newest || compareVersions(newest.version, version) <= 0) return ok(null)
      return ok({ version: newest.version, versionUrl: newest.versionUrl })
    },
    'optional',
  )

  // open to signed-out devices (the no-code help page links here); who sent it comes from the
  // binding alone
  api(
    app,
    '/app/opinionFileUpload',
    (req) => {
      // Empty entries are dropped first, so a blank files field does not count as a file in the
      // check or the store.
      const input = { opinion: field(req, 'opinion'), phone: field(req, 'phone'), files: list(req, 'files').filter((f) => f !== '') }
      const error = checkFeedback(db, input, publicBase())
      if (error) return fail(1, error)
      // A signed-out sender has no row, so the feedback is stored with a null user id and an empty
      // name.
      const row = req.authUserId ? findUserRow(db, req.authUserId) : undefined
      storeFeedback(db, row?.id ?? null, row?.user_name ?? '', input)
      return ok(null)
    },
    'optional',
  )

  // The routes below are the only places that set newest, so outside test mode it stays null and
  // the update check answers null to every well-formed version.
  if (!cfg.testMode) return

  app.post('/__test/app-version', async (req) => {
    const version = field(req, 'version').trim()
    // An empty version withdraws the release instead of being refused as malformed.
    if (version === '') {
      newest = null
      return ok(null)
    }
    if (!isVersion(version)) return fail(1, 'version like 1.2.3 is required')
    newest = { version, versionUrl: field(req, 'versionUrl') }
    return ok(null)
  })

  app.get('/__test/feedback', async () => ok(listFeedback(db)))

  // newest lives in this closure and not in the database, so resetting the stored data would leave
  // it set without this callback.
  afterTestReset(app, () => { newest = null })
}
