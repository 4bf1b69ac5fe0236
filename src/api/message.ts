// Endpoint group `message`: followed topics, greetings, the friend list.
import { get, post } from '../config/request'
import type { AppTalk, FollowUserInfo, Maybe, NumberAnswer } from './types'

export const message = {
  list: get<unknown>('/message/list'),
  queryAppUserTalk: post<AppTalk[]>('/app/queryAppUserTalk'),
  addAppUserSay: post<unknown>('/app/addAppUserSay'),
  /** greetings left today */
  queryAppUserSayNum: post<Maybe<NumberAnswer>>('/app/queryAppUserSayNum'),
  /** above 0: already greeted */
  queryAppUserSayUser: post<Maybe<NumberAnswer>>('/app/queryAppUserSayUser'),
  appUserFollowUserInfo: post<FollowUserInfo[]>('/app/appUserFollowUserInfo'),
}
