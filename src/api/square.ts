// Endpoint group `square`: feeds, posting, likes, comments, collections, follows of users and
// topics, search, notices.
import { post } from '../config/request'
import type {
  AppPublishClass,
  AppTalk,
  Maybe,
  NumericOrEmpty,
  PublishComment,
  PublishInfo,
  PublishTopicRow,
  UserSearchRow,
  VersionMessageDetail,
  VersionMessageInfo,
} from './types'

/**
 * Binds the square's calls to server paths and answer types, with several keys sharing one path,
 * so the request body decides what comes back. `newest_list`, `found_list` and `appPublishList`
 * all post to `/app/appPublishList`, as does `appPublishInfo` in `topicRoaming`; a change to that
 * path or to `PublishInfo` touches all four. `searchSquareList` and `publishTopicList` also share
 * a path and differ only by the `type` the caller sends, 2 or 1, so leaving it out loses the
 * distinction. Following and collecting use separate add and delete calls, while a like has a
 * single call for both directions. Notice answers typed `Maybe` need a truthiness test before use.
 */
export const square = {
  newest_category: post<AppTalk[]>('/app/appIndexTalk'),
  newest_list: post<PublishInfo[]>('/app/appPublishList'),
  /** toggles the like */
  heart: post<unknown>('app/appUpdatePublishLikeNum'),
  found_category: post<AppPublishClass[]>('/app/appPublishClass'),
  found_list: post<PublishInfo[]>('/app/appPublishList'),
  send_sayhi: post<unknown>('/square/send_sayhi'),
  publishFileUpload: post<unknown>('/app/publishFileUpload'),
  appUpdatePublishComment: post<unknown>('/app/appUpdatePublishComment'),
  appPublishCommentInfo: post<PublishComment[]>('/app/appPublishCommentInfo'),
  /** toggles the like */
  appUpdateCommentLike: post<unknown>('/app/appUpdateCommentLike'),
  /** {userId, type 2}: the search history */
  searchSquareList: post<PublishTopicRow[]>('/app/publishTopicList'),
  appPublishUserByName: post<UserSearchRow[]>('/app/appPublishUserByName'),
  appPublishTalkByName: post<AppTalk[]>('/app/appPublishTalkByName'),
  appPublishList: post<PublishInfo[]>('/app/appPublishList'),
  appUserFollowTalk: post<unknown>('/app/appUserFollowTalk'),
  appUserDeleteTalk: post<unknown>('/app/appUserDeleteTalk'),
  appUserPublishCollect: post<unknown>('/app/appUserPublishCollect'),
  appDeleteUserPublishCollect: post<unknown>('/app/appDeleteUserPublishCollect'),
  appUserFollowUser: post<unknown>('/app/appUserFollowUser'),
  appUserDeleteUser: post<unknown>('/app/appUserDeleteUser'),
  /** {userId, type 1}: the composer's topic history */
  publishTopicList: post<PublishTopicRow[]>('/app/publishTopicList'),
  publishTopicDelete: post<unknown>('/app/publishTopicDelete'),
  /** unread notices; empty counts as 0 */
  queryVersionMessageNum: post<NumericOrEmpty>('/app/queryVersionMessageNum'),
  /** empty counts as none */
  queryVersionMessageInfo: post<Maybe<VersionMessageInfo[]>>('/app/queryVersionMessageInfo'),
  oneButtonReadVersionMessageInfo: post<unknown>('/app/oneButtonReadVersionMessageInfo'),
  readVersionMessageInfo: post<unknown>('/app/readVersionMessageInfo'),
  queryVersionMessageInfoD: post<Maybe<VersionMessageDetail>>('/app/queryVersionMessageInfoD'),
}
