// Endpoint group `topicRoaming`: topic categories, topics, topic feeds, topic entries, single posts.
import { post } from '../config/request'
import type { AppPublishClass, AppTalk, AppUserTalkEntry, PublishInfo } from './types'

export const topicRoaming = {
  appPublishClass: post<AppPublishClass[]>('/app/appPublishClass'),
  /** paged; the envelope's `count` is the category's total */
  appTalkByName: post<AppTalk[]>('/app/appTalkByName'),
  appTalkById: post<AppTalk>('/app/appTalkById'),
  appPublishListByType: post<PublishInfo[]>('/app/appPublishListByType'),
  /** a list whose first row is the post */
  appPublishInfo: post<PublishInfo[]>('/app/appPublishList'),
  queryAppUserTalkEntry: post<AppUserTalkEntry[]>('/app/queryAppUserTalkEntry'),
  deleteAppUserTalkEntry: post<unknown>('/app/deleteAppUserTalkEntry'),
  addAppUserTalkEntry: post<unknown>('/app/addAppUserTalkEntry'),
}
