// Endpoint group `charge`: goods. The payment order itself is `payOrderRequest` of the client.
import { get, post } from '../config/request'
import type { AppGoods } from './types'

export const charge = {
  /** {type 1}: membership packages; {type 2}: coin packs */
  appGoods: post<AppGoods[]>('/app/appGoods'),
  asyCallback: post<unknown>('/app/aliPay/asyCallback'),
  appPayMse: get<unknown>('app/aliPay/appPayMse'),
}
