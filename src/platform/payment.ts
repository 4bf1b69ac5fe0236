// The payment sheet. Phones hand the order string to Alipay; the web build shows a small
// checkout of its own for the local payment-order service, where the signed-in owner confirms
// the order.
import { post } from '@/config/request'

declare const plus: any

export interface OrderSummary {
  orderNo: string
  goodsName: string
  /** yuan, as the order states it */
  amount: string
}

/** The order written by the local payment-order service; null for any other text. */
export function parseOrder(orderString: unknown): OrderSummary | null {
  if (typeof orderString !== 'string' || orderString.trim() === '' || orderString.trim().startsWith('{')) return null
  let fields: URLSearchParams
  try {
    fields = new URLSearchParams(orderString.trim())
  } catch {
    return null
  }
  const orderNo = fields.get('order_no') ?? ''
  const goodsName = fields.get('goods_name') ?? ''
  const amount = fields.get('total_amount') ?? ''
  if (!orderNo || !goodsName || !/^\d+(\.\d{1,2})?$/.test(amount)) return null
  return { orderNo, goodsName, amount }
}

const confirmOrder = post<unknown>('/app/aliPay/confirm')

function el(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

/** The web stand-in: goods name and price, "确认支付" pays through the local service, "取消" fails. */
function webCheckout(order: OrderSummary): Promise<void> {
  return new Promise((resolve, reject) => {
    const mask = el(
      'div',
      'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;',
    )
    mask.setAttribute('data-role', 'pay-checkout')
    const sheet = el(
      'div',
      'width:100%;max-width:560px;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 28px;box-sizing:border-box;font-family:inherit;text-align:center;',
    )
    sheet.append(
      el('div', 'font-size:15px;color:#666;', '支付宝'),
      el('div', 'font-size:16px;color:#333;margin-top:14px;', order.goodsName),
      el('div', 'font-size:30px;font-weight:600;color:#333;margin:8px 0 22px;', '¥' + order.amount),
    )
    const ok = el('button', 'display:block;width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px;', '确认支付')
    const cancel = el('button', 'display:block;width:100%;height:40px;margin-top:10px;border:0;background:none;color:#999;font-size:15px;', '取消')
    sheet.append(ok, cancel)
    mask.append(sheet)
    document.body.append(mask)

    let done = false
    const finish = (paid: boolean, reason?: unknown) => {
      if (done) return
      done = true
      mask.remove()
      if (paid) resolve()
      else reject(reason ?? new Error('cancelled'))
    }
    ok.addEventListener('click', () => {
      ok.setAttribute('disabled', 'true')
      cancel.setAttribute('disabled', 'true')
      confirmOrder({ orderNo: order.orderNo }, { custom: { loading: '正在支付', catch: true } }).then(
        () => finish(true),
        (err: unknown) => finish(false, err),
      )
    })
    cancel.addEventListener('click', () => finish(false))
  })
}

/** Opens the payment sheet; resolves when paid, rejects on failure or cancel. */
export function requestPayment(orderString: string): Promise<void> {
  let started: Promise<void> | null = null
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    started = new Promise<void>((resolve, reject) => {
      uni.requestPayment({
        provider: 'alipay',
        orderInfo: orderString,
        success: () => resolve(),
        fail: (err) => reject(err),
      } as UniApp.RequestPaymentOptions)
    })
  }
  // #endif
  // #ifdef H5
  if (!started && typeof document !== 'undefined') {
    const order = parseOrder(orderString)
    started = order ? webCheckout(order) : Promise.reject(new Error('not an order'))
  }
  // #endif
  return started ?? Promise.reject(new Error('no payment sheet'))
}
