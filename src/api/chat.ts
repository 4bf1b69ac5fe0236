// Endpoint group `chat`: paid companion calls and chats, strangers for masked chats, coin spending.
import { post } from '../config/request'
import type { AppAdmin, NumericOrEmpty, StrangerRow } from './types'

export const chat = {
  /** paid chats left today; empty counts as 0 */
  queryAppUserChatNum: post<NumericOrEmpty>('/app/queryAppUserChatNum'),
  /** the companion on duty is the first row */
  appQueryAppAdmin: post<AppAdmin[]>('/app/appQueryAppAdmin'),
  addAppUserChat: post<unknown>('/app/addAppUserChat'),
  appUpdateUserBiByChatTime: post<unknown>('/app/appUpdateUserBiByChatTime'),
  /** bought time */
  appQueryUserChatTime: post<NumericOrEmpty>('/app/appQueryUserChatTime'),
  /** free time */
  appQueryUserChatFreeTime: post<NumericOrEmpty>('/app/appQueryUserChatFreeTime'),
  appUpdateAppUserAdmin: post<unknown>('/app/appUpdateAppUserAdmin'),
  /** the voice channel token */
  getRtmToken: post<string>('/app/getRtmToken'),
  /** the first row's `id` is the stranger */
  appQueryStrangeByUserId: post<StrangerRow[]>('/app/appQueryStrangeByUserId'),
  appUpdateUserLmMoney: post<unknown>('/app/appUpdateUserLmMoney'),
  appChatToAdminUser: post<unknown>('/app/appChatToAdminUser'),
  appChatToAdminUserWenZi: post<unknown>('/app/appChatToAdminUserWenZi'),
  appAddAppUserChat: post<unknown>('/app/appAddAppUserChat'),
}
