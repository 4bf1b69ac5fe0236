// Goods, coin wallets and payment orders. The order GET carries no sign-in, so it only ever
// creates a pending order; paying is a separate request of the signed-in owner, and credits
// exactly once.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { inOneStep } from '../limits'
import { findUserRow } from '../users'
import { dateTime } from '../wire'

export interface GoodsOut {
  id: number
  goodsName: string
  /** "" when the package carries no discount */
  goodsDiscount: number | ''
  goodsDiscountPrice: number
  /** "" when there is no earlier price */
  goodsOriginalPrice: number | ''
}

interface GoodsRow {
  id: number
  type: number
  goods_name: string
  price_fen: number
  original_price_fen: number | null
  discount: number | null
  coins: number
  vip_days: number
}

const yuan = (fen: number): number => fen / 100

export function goodsOfType(db: Db, type: number): GoodsOut[] {
  const rows = db.prepare('SELECT * FROM goods WHERE type = ? ORDER BY sort, id').all(type) as GoodsRow[]
  return rows.map((g) => ({
    id: g.id,
    goodsName: g.goods_name,
    goodsDiscount: g.discount ?? '',
    goodsDiscountPrice: yuan(g.price_fen),
    goodsOriginalPrice: g.original_price_fen == null ? '' : yuan(g.original_price_fen),
  }))
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT lm_money FROM wallets WHERE user_id = ?').get(userId) as { lm_money: number } | undefined
  return row?.lm_money ?? 0
}

export function addCoins(db: Db, userId: number, coins: number): void {
  db.prepare(
    `INSERT INTO wallets (user_id, lm_money) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET lm_money = lm_money + excluded.lm_money`,
  ).run(userId, coins)
}

/** A membership of `days` more, counted from its present end when it still runs, else from now. */
export function extendMembership(db: Db, userId: number, days: number, now = Date.now()): string {
  const row = findUserRow(db, userId)
  const current = row?.vip_end_time ? new Date(row.vip_end_time.replace(' ', 'T')).getTime() : NaN
  const from = Number.isFinite(current) && current > now ? current : now
  const end = dateTime(from + days * 24 * 3600 * 1000)
  db.prepare('UPDATE users SET vip_end_time = ? WHERE id = ?').run(end, userId)
  return end
}

export type OrderResult = { ok: true; orderString: string; orderNo: string } | { ok: false; msg: string }

/** A pending order for one package; the answer is the text the payment sheet is given. */
export function createOrder(db: Db, goodsId: number, userId: number, now = Date.now()): OrderResult {
  const goods = goodsId ? (db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined) : undefined
  if (!goods) return { ok: false, msg: '商品不存在' }
  if (!userId || !findUserRow(db, userId)) return { ok: false, msg: '用户不存在' }
  const orderNo = 'KLM' + now + randomBytes(6).toString('hex')
  db.prepare(
    `INSERT INTO pay_orders (order_no, user_id, goods_id, goods_type, goods_name, amount_fen, coins, vip_days, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderNo, userId, goods.id, goods.type, goods.goods_name, goods.price_fen, goods.coins, goods.vip_days, now)
  const orderString = new URLSearchParams({
    order_no: orderNo,
    goods_name: goods.goods_name,
    total_amount: (goods.price_fen / 100).toFixed(2),
  }).toString()
  return { ok: true, orderString, orderNo }
}

export type ConfirmResult = 'paid' | 'already-paid' | 'missing' | 'not-yours'

interface OrderRow {
  id: number
  user_id: number
  goods_type: number
  coins: number
  vip_days: number
  status: string
}

/** Pays a pending order of `userId`: the status change and the credit happen together, once. */
export function confirmOrder(db: Db, orderNo: string, userId: number, now = Date.now()): ConfirmResult {
  return inOneStep(db, (): ConfirmResult => {
    const order = db.prepare('SELECT id, user_id, goods_type, coins, vip_days, status FROM pay_orders WHERE order_no = ?').get(orderNo) as
      | OrderRow
      | undefined
    if (!order) return 'missing'
    if (order.user_id !== userId) return 'not-yours'
    const changed = db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, order.id).changes
    if (changed !== 1) return 'already-paid'
    if (order.goods_type === 2) addCoins(db, userId, order.coins)
    else extendMembership(db, userId, order.vip_days, now)
    return 'paid'
  })
}
