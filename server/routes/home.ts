// The home tab's services: banners, the task starters' count, time-space reminders, the point for
// a phone number, the care list near a position and caring for someone.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId } from '../http'
import { findUserRow } from '../users'
import { createHomeTables } from '../home/schema'
import { BANNERS, drawBanners, seedHome } from '../home/seed'
import { addCare, careListNear, taskStartersToday } from '../home/care'
import { spacesOf, type SpaceQuery } from '../home/spaces'
import { provincePoint } from '../home/points'
import { BAD_POSITION, parsePoint } from '../home/position'

export interface HomeRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

export function registerHomeRoutes(app: FastifyInstance, { db, cfg, publicBase }: HomeRouteDeps): void {
  createHomeTables(db)
  drawBanners(cfg.uploadDir)
  seedHome(db, cfg)

  if (cfg.testMode) {
    // the test reset empties every table and re-seeds the users; put this slice's demo data back
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset' && reply.statusCode === 200) seedHome(db, cfg)
      return payload
    })
  }

  api(app, '/app/appIndexRotation', () => ok(BANNERS.map((file) => ({ image: `${publicBase()}/uploads/seed/${file}` }))))

  api(app, '/app/queryTaskUserIdNum', () => ok(taskStartersToday(db)))

  // {userId}: all entries; {userId, type 1}: those due today; {id, userId}: one entry
  api(app, '/app/appQueryUserSpaceList', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const idText = field(req, 'id')
    let q: SpaceQuery = { kind: 'all' }
    if (idText !== '') q = { kind: 'one', id: parseId(idText) }
    else if (field(req, 'type') === '1') q = { kind: 'due' }
    return ok(spacesOf(db, req.authUserId, q, publicBase()))
  })

  // Only for the caller's own number: the point says where a number was issued.
  api(app, '/app/appQueryAppProvincePoint', (req) => {
    const own = findUserRow(db, req.authUserId)?.phone ?? ''
    const phone = field(req, 'phone').trim()
    if (!own || phone !== own) return NOT_YOURS
    const point = provincePoint(own)
    return ok(point ? [{ lng: point.lng, lat: point.lat }] : [])
  })

  api(app, '/app/appUserCare', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const at = parsePoint(field(req, 'lng'), field(req, 'lat'))
    if (!at) return fail(1, BAD_POSITION)
    return ok(careListNear(db, req.authUserId, at, publicBase()))
  })

  api(app, '/app/addAppUserCareUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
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
