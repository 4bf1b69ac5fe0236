// The purchase flow behind every top-up and membership sheet: load the packages of one type,
// preselect the first, order the chosen one and hand the order to the payment sheet.
import { reactive } from 'vue'
import { api } from '@/api'
import type { AppGoods } from '@/api/types'
import { payOrderRequest, TransportError } from '@/config/request'
import { requestPayment } from '@/platform/payment'
import { useAppStore } from '@/store'

export type PayMethod = '支付宝' | '微信'
/** 1 memberships, 2 coin packs */
export type GoodsType = 1 | 2

export const COIN_TIP = '充值金币仅限小卡洛米APP中使用'
export const MEMBER_TIP = '点击按钮即同意《卡洛米会员服务协议》如有任何疑问，可点击常见问题。'
export const WECHAT_UNAVAILABLE = '暂不支持微信支付，请使用支付宝'
export const NO_GOODS = '暂无可购买的套餐'

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

/** "限时8折" for a package with a discount, else "". */
export function discountTag(g: AppGoods): string {
  return present(g.goodsDiscount) ? `限时${g.goodsDiscount}折` : ''
}

/** The struck-through earlier price, or "" when there is none. */
export function originalPrice(g: AppGoods): string {
  return present(g.goodsOriginalPrice) ? String(g.goodsOriginalPrice) : ''
}

export function coinCaption(price: unknown): string {
  return `立即支付${price ?? 0}元`
}

export function memberCaption(isVip: unknown): string {
  return isVip === '是' ? '立即续费卡洛米会员' : '立即成为卡洛米会员'
}

export interface PurchaseState {
  shown: boolean
  goods: AppGoods[]
  selectedIndex: number
  selectedPrice: number | string
  selectedId: number | ''
  method: PayMethod
  /** an order is on its way or its payment sheet is open */
  paying: boolean
}

export interface PurchaseOptions {
  goodsType: GoodsType
  /** the host's refresh after a successful payment */
  onPaid: () => void
}

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

/** A failure with an HTTP answer behind it (as opposed to no answer at all). */
function answered(err: unknown): boolean {
  const detail = err instanceof TransportError ? (err.detail as { statusCode?: unknown } | null) : null
  return !!detail && typeof detail.statusCode === 'number'
}

export function usePurchase(options: PurchaseOptions) {
  const store = useAppStore()
  const state = reactive<PurchaseState>({
    shown: false,
    goods: [],
    selectedIndex: 0,
    selectedPrice: 0,
    selectedId: '',
    method: '支付宝',
    paying: false,
  })
  let loadSeq = 0

  function select(i: number) {
    const g = state.goods[i]
    state.selectedIndex = i
    state.selectedPrice = g?.goodsDiscountPrice ?? 0
    state.selectedId = g ? g.id : ''
  }

  /** Shows the sheet and reloads the packages; every opening starts at the first one. */
  function open() {
    state.shown = true
    select(0)
    const seq = ++loadSeq
    void api.charge.appGoods({ type: options.goodsType }).then((res) => {
      if (seq !== loadSeq) return
      state.goods = Array.isArray(res.data) ? res.data : []
      select(0)
    })
  }

  function close() {
    state.shown = false
  }

  function chooseMethod(m: PayMethod) {
    state.method = m
  }

  async function pay(): Promise<void> {
    if (state.paying) return
    if (state.method !== '支付宝') {
      toast(WECHAT_UNAVAILABLE)
      return
    }
    if (state.selectedId === '') {
      toast(NO_GOODS)
      return
    }
    state.paying = true
    let orderString: string
    try {
      orderString = await payOrderRequest(state.selectedId, store.me.id ?? '')
    } catch (err) {
      state.paying = false
      // an answer that is no order fails like a payment; no answer at all shows nothing
      if (answered(err)) toast('支付失败')
      return
    }
    try {
      await requestPayment(orderString)
    } catch {
      state.paying = false
      toast('支付失败')
      return
    }
    state.paying = false
    state.shown = false
    toast('支付成功')
    options.onPaid()
  }

  return { state, open, close, select, chooseMethod, pay }
}
