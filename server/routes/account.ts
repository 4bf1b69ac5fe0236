// The account tab's services: follows and the people lists, the coin balance, goods and payment
// orders. Its post lists are the post area's.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { createAccountTables } from '../account/schema'
import { createPostTables } from '../posts/schema'
import { seedAccount } from '../account/seed'
import {
  carersOf,
  follow,
  followersOf,
  followingOf,
  friendsOf,
  markCarersSeen,
  markVisitorsSeen,
  unfollow,
  visitorsOf,
} from '../account/people'
import { balanceOf, confirmOrder, createOrder, goodsOfType } from '../account/payment'

export interface AccountRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

export function registerAccountRoutes(app: FastifyInstance, { db, cfg, publicBase }: AccountRouteDeps): void {
  createAccountTables(db)
  // the account's demo posts go into the post area's tables, made here if this area comes first
  createPostTables(db)
  seedAccount(db, cfg)

  if (cfg.testMode) {
    // the test reset empties every table and re-seeds the users; put this slice's demo data back
    // before the reset's answer goes out
    afterTestReset(app, () => seedAccount(db, cfg))
  }

  // ------------------------------------------------------------------ follows and people

  api(app, '/app/appUserFollowUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const result = follow(db, req.authUserId, parseId(field(req, 'followUserId')))
    if (result === 'self') return fail(1, '不能关注自己')
    if (result === 'missing') return fail(1, '该用户不存在')
    return ok(null, '关注成功')
  })

  api(app, '/app/appUserDeleteUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    unfollow(db, req.authUserId, parseId(field(req, 'followUserId')))
    return ok(null, '取消关注成功')
  })

  const lists: Array<[string, typeof followingOf]> = [
    ['/app/appQueryUserFollowInfo', followingOf],
    ['/app/appQueryFollowUserInfo', followersOf],
    ['/app/appQuerySeeUserInfo', visitorsOf],
    ['/app/appQueryCareUserInfo', carersOf],
  ]
  for (const [path, rows] of lists) {
    api(app, path, (req) => (isSelf(req, 'userId') ? ok(rows(db, req.authUserId, publicBase())) : NOT_YOURS))
  }

  api(app, '/app/appIsReadSeeUserInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    markVisitorsSeen(db, req.authUserId)
    return ok(null)
  })

  api(app, '/app/appIsReadCareUserInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    markCarersSeen(db, req.authUserId)
    return ok(null)
  })

  api(app, '/app/appUserFollowUserInfo', (req) => (isSelf(req, 'userId') ? ok(friendsOf(db, req.authUserId, publicBase())) : NOT_YOURS))

  // ------------------------------------------------------------------ coins, goods, orders

  api(app, '/app/appQueryUserLmMoneyByUserId', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok({ lm_money: balanceOf(db, req.authUserId) })
  })

  api(app, '/app/appGoods', (req) => {
    const type = field(req, 'type')
    return ok(type === '1' || type === '2' ? goodsOfType(db, Number(type)) : [])
  })

  // The app asks for the order string by a bare GET without its sign-in fields. It only
  // creates a pending order, which nothing but the signed-in owner's confirmation can pay.
  app.get('/app/aliPay/appPayMse', async (req, reply) => {
    const result = createOrder(db, parseId(field(req, 'goodId')), parseId(field(req, 'userId')))
    if (!result.ok) return reply.type('application/json; charset=utf-8').send(fail(1, result.msg))
    return reply.type('text/plain; charset=utf-8').send(result.orderString)
  })

  // The web build's payment stand-in: the owner confirms the order, which pays it once.
  api(
    app,
    '/app/aliPay/confirm',
    (req) => {
      const orderNo = field(req, 'orderNo')
      if (!/^KLM\d{10,16}[0-9a-f]{12}$/.test(orderNo)) return fail(1, '订单不存在')
      switch (confirmOrder(db, orderNo, req.authUserId)) {
        case 'paid':
        case 'already-paid':
          return ok(null, '支付成功')
        case 'not-yours':
          return NOT_YOURS
        default:
          return fail(1, '订单不存在')
      }
    },
    'required',
    true,
  )
}
