// The home tab's services: banners, the task starters' count, time-space reminders, the point for
// a phone number, the care list near a position and caring for someone.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, fields, isSelf, list, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { findUserRow, isMember } from '../users'
import { ownUpload } from '../topics/store'
import { createHomeTables } from '../home/schema'
import { BANNERS, drawBanners, drawCareWalls, seedHome } from '../home/seed'
import { addCare, careListNear, carersList, ownCard, taskStartersToday } from '../home/care'
import { applyCareChange, careInfoOf, readCareChange } from '../home/care-settings'
import { addSpace, deleteSpace, keptSpaceFile, readSpace, SPACE_MISSING, spacesOf, updateSpace, type SpaceQuery } from '../home/spaces'
import { provincePoint } from '../home/points'
import { BAD_POSITION, parsePoint } from '../home/position'

/**
 * Exposes the home stores over HTTP, keeping access checks and input parsing here and the data
 * rules in the stores. Requests that change data are first read into a checked entry or change
 * object; an error in it ends the request before anything is written. Pictures pass through one
 * resolver that turns an uploaded image's address into its stored path, shared by reminders and
 * care settings. Positions are parsed before the care lists are built.
 */
export interface HomeRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

/**
 * Creates the tables, draws the banner and care pictures into the upload directory, then seeds the
 * rows. After a test reset only the rows are seeded again; the drawing is not repeated.
 */
export function registerHomeRoutes(app: FastifyInstance, { db, cfg, publicBase }: HomeRouteDeps): void {
  createHomeTables(db)
  drawBanners(cfg.uploadDir)
  drawCareWalls(cfg.uploadDir)
  seedHome(db, cfg)

  if (cfg.testMode) {
    // the test reset empties every table and re-seeds the users; put this slice's demo data back
    afterTestReset(app, () => seedHome(db, cfg))
  }

  // Addresses are put together per request from the current public base; BANNERS holds bare file
  // names.
  api(app, '/app/appIndexRotation', () => ok(BANNERS.map((file) => ({ image: `${publicBase()}/uploads/seed/${file}` }))))

  api(app, '/app/queryTaskUserIdNum', () => ok(taskStartersToday(db)))

  // {userId}: all entries; {userId, type 1}: those due today; {id, userId}: one entry
  api(app, '/app/appQueryUserSpaceList', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const idText = field(req, 'id')
    // An id outranks the type: id 5 with type 1 asks for entry 5 whether or not it is due. A type
    // other than 1 falls back to all entries.
    let q: SpaceQuery = { kind: 'all' }
    if (idText !== '') q = { kind: 'one', id: parseId(idText) }
    else if (field(req, 'type') === '1') q = { kind: 'due' }
    const rows = spacesOf(db, req.authUserId, q, publicBase())
    // No rows is an error only when one entry was asked for; an empty list is a normal answer for
    // the other two kinds.
    if (q.kind === 'one' && rows.length === 0) return fail(1, SPACE_MISSING)
    return ok(rows)
  })

  // pictures only as images this server stored
  const image = (address: string) => {
    // Returns the stored path, or undefined when the upload is not found or is not an image:
    // "image/png" passes, "video/mp4" does not. Callers depend on undefined meaning refused.
    const u = ownUpload(db, publicBase(), address.trim())
    return u && u.mime.startsWith('image/') ? u.path : undefined
  }

  api(app, '/app/appAddUserSpace', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // readSpace is given lookups instead of the request, so adding and editing share its checks
    // and differ in the picture resolver.
    const entry = readSpace((n) => field(req, n), list(req, 'files'), image)
    if ('error' in entry) return fail(1, entry.error)
    return ok({ id: addSpace(db, req.authUserId, entry) }, '提交成功')
  })

  api(app, '/app/appUpdateUserSpace', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const id = parseId(field(req, 'id'))
    // An edit may send back a picture the entry already holds. The upload lookup goes first, and
    // keptSpaceFile is asked only when that finds nothing; it gets the caller's id and the entry
    // id to limit the search.
    const kept = (a: string) => image(a) ?? keptSpaceFile(db, req.authUserId, id, publicBase(), a)
    const entry = readSpace((n) => field(req, n), list(req, 'files'), kept)
    if ('error' in entry) return fail(1, entry.error)
    // A false result means no entry was updated for this caller and id, and is answered as a
    // missing entry.
    return updateSpace(db, req.authUserId, id, entry) ? ok(null, '提交成功') : fail(1, SPACE_MISSING)
  })

  // the entry is the caller's own or nothing happens
  api(app, '/app/deleteAppUserSpaceById', (req) =>
    deleteSpace(db, req.authUserId, parseId(field(req, 'spaceId'))) ? ok(null, '删除成功') : fail(1, SPACE_MISSING),
  )

  // Only for the caller's own number: the point says where a number was issued.
  api(app, '/app/appQueryAppProvincePoint', (req) => {
    const own = findUserRow(db, req.authUserId)?.phone ?? ''
    const phone = field(req, 'phone').trim()
    // The test for an empty own number is needed: without it, a user with no phone who sends an
    // empty phone would match, since both are "".
    if (!own || phone !== own) return NOT_YOURS
    const point = provincePoint(own)
    // A number with no known point gives an empty list, so the client gets a list either way.
    return ok(point ? [{ lng: point.lng, lat: point.lat }] : [])
  })

  api(app, '/app/appUserCare', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const at = parsePoint(field(req, 'lng'), field(req, 'lat'))
    // The nearby list cannot be built without a position, so a bad one ends the request here.
    if (!at) return fail(1, BAD_POSITION)
    return ok(careListNear(db, req.authUserId, at, publicBase()))
  })

  // who cares for the caller: a member's view
  api(app, '/app/queryCareUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Membership is judged against the current time on each request. A missing user row is treated
    // as an empty end time.
    if (!isMember(findUserRow(db, req.authUserId)?.vip_end_time ?? '', Date.now())) return fail(1, '开通会员后可查看')
    // Unlike the nearby list, a position that cannot be parsed does not stop this one; the empty
    // result is passed on to carersList.
    const at = parsePoint(field(req, 'lngU'), field(req, 'latU'))
    return ok(carersList(db, req.authUserId, at, publicBase()))
  })

  api(app, '/app/queryUserCareBasicsInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(ownCard(db, req.authUserId, publicBase()))
  })

  api(app, '/app/queryUserCareInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(careInfoOf(db, req.authUserId, publicBase()))
  })

  api(app, '/app/appAddUserCare', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Gets the raw fields as well as the text getter, so it can tell a field that was not sent
    // from one sent empty.
    const change = readCareChange(fields(req), (n) => field(req, n))
    if ('error' in change) return fail(1, change.error)
    // Returns a refusal message, or something falsy once the change is applied. New pictures go
    // through the same image resolver as reminders.
    const refused = applyCareChange(db, req.authUserId, change, { upload: image, base: publicBase() })
    return refused ? fail(1, refused) : ok(null, '修改成功')
  })

  api(app, '/app/addAppUserCareUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Only the two refusals have cases; any other result of addCare is answered as success, so a
    // new refusal needs a case of its own.
    switch (addCare(db, req.authUserId, parseId(field(req, 'careUserId')))) {
      case 'self':
        return fail(1, '不能关心自己')
      case 'missing':
        return fail(1, '该用户不存在')
      default:
        return ok(null, '操作成功')
    }
  })
}
