// Endpoints of the masked chat: pairing with a stranger and the paid reveal invitation.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok } from '../http'
import { isConnected } from '../im/presence'
import { chargeReveal, ensureMaskedSchema, pairStranger, SHORT_BALANCE } from '../masked/pairing'

export interface MaskedRouteDeps {
  db: Db
  cfg: Config
}

export function registerMaskedRoutes(app: FastifyInstance, { db, cfg }: MaskedRouteDeps): void {
  ensureMaskedSchema(db)
  const price = cfg.revealPrice ?? 2

  api(app, '/app/appQueryStrangeByUserId', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const partner = pairStranger({ db, isConnected: (id) => isConnected(db, id) }, req.authUserId)
    return ok(partner === null ? [] : [{ id: partner }])
  })

  // The app sends the price it shows; the amount taken is always the server's.
  api(app, '/app/appUpdateUserLmMoney', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    if (Number(field(req, 'lmMoney')) !== price) return fail(1, '参数错误')
    const res = chargeReveal(db, req.authUserId, price)
    return res.ok ? ok({ lmMoney: res.balance }) : fail(1, SHORT_BALANCE)
  })
}
