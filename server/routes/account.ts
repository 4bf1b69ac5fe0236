// The account tab's services: post lists and a post's visibility and deletion, follows and the
// people lists, the coin balance, goods and payment orders.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId, SIGNED_OUT } from '../http'
import { createAccountTables } from '../account/schema'
import { seedAccount } from '../account/seed'
import { collectedBy, deletePost, onePost, postAuthor, postedToday, postsOf, setVisibility, squareFeed, type Paging } from '../account/posts'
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
import { rememberSearch } from './topics'

export interface AccountRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

const MAX_LIMIT = 50
const NO_POST = fail(1, '动态不存在或已删除')

function paging(req: FastifyRequest, always: boolean): Paging | undefined {
  const pageText = field(req, 'page')
  if (!pageText && !always) return undefined
  const page = Math.max(1, Math.floor(Number(pageText)) || 1)
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(Number(field(req, 'limit'))) || 10))
  return { limit, offset: (page - 1) * limit }
}

export function registerAccountRoutes(app: FastifyInstance, { db, cfg, publicBase }: AccountRouteDeps): void {
  createAccountTables(db)
  seedAccount(db, cfg)

  if (cfg.testMode) {
    // the test reset empties every table and re-seeds the users; put this slice's demo data back
    // before the reset's answer goes out
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset' && reply.statusCode === 200) seedAccount(db, cfg)
      return payload
    })
  }

  // ------------------------------------------------------------------ posts

  // Readable without a sign-in (the shared web page shows one post); the viewer is always the
  // bound caller, never a body field, so nobody reads another viewer's friends-only posts.
  api(
    app,
    '/app/appPublishList',
    (req) => {
      if (field(req, 'loginUserId') && !req.authUserId) return SIGNED_OUT
      const ctx = { db, viewer: req.authUserId, base: publicBase() }
      const id = field(req, 'id')
      if (id !== '') return ok(onePost(ctx, parseId(id)))
      switch (field(req, 'queryType')) {
        case '':
          return ok(postsOf(ctx, parseId(field(req, 'userId')), paging(req, false)))
        case '2':
          rememberSearch(db, req)
          return ok(
            squareFeed(ctx, { name: field(req, 'name').trim(), publishType: Number(field(req, 'publishType')) || 0 }, paging(req, true) as Paging),
          )
        case '3':
          return ok(collectedBy(ctx, parseId(field(req, 'userId')), paging(req, false)))
        case '4':
          return ok(postsOf(ctx, parseId(field(req, 'otherUserId')), paging(req, false)))
        default:
          return ok([])
      }
    },
    'optional',
  )

  api(app, '/app/updateUserPublishTypeById', (req) => {
    const id = parseId(field(req, 'publishId'))
    const typeText = field(req, 'typeId')
    if (!/^[012]$/.test(typeText)) return fail(1, '可见范围不正确')
    const author = id ? postAuthor(db, id) : undefined
    if (author === undefined) return NO_POST
    if (author !== req.authUserId) return NOT_YOURS
    setVisibility(db, id, author, Number(typeText))
    return ok(null, '修改成功')
  })

  api(app, '/app/deleteUserPublishById', (req) => {
    const id = parseId(field(req, 'publishId'))
    const author = id ? postAuthor(db, id) : undefined
    if (author === undefined) return NO_POST
    if (author !== req.authUserId) return NOT_YOURS
    deletePost(db, id, author)
    return ok(null, '删除成功')
  })

  api(app, '/app/queryUserPublishByTime', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(postedToday(db, req.authUserId) ? 1 : 0)
  })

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
