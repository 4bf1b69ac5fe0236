// Endpoint group `campus`: school status, campus feed, blind-box notes, study rooms and rankings.
// The study-room paths are written without the leading "/"; the client joins them the same.
import { post } from '../config/request'
import type {
  AppUserNote,
  AppUserSelfStudy,
  HeadPortraitRow,
  Maybe,
  NumberAnswer,
  NumericOrEmpty,
  PublishInfo,
  PunishNotice,
  SchoolRow,
  SchoolStats,
  SelfStudyGood,
  SelfStudyInfo,
  SelfStudyTimeLeft,
  StudyRankRow,
} from './types'

/**
 * Binds each campus call to its path and the type of its answer, once when the module loads, so
 * screens share the same functions. The type argument exists only at compile time and checks
 * nothing in what arrives. A `Maybe` answer can be null or empty text, so test it before reading a
 * field. A `NumericOrEmpty` count may be text, and "0" is truthy, so convert before testing:
 * `Number("0")`, `Number("")` and `Number(null)` all give 0. Keys need not match paths:
 * `queryAppUserNoteGet` posts to `/app/queryAppUserNote`. `appPublishListByType` has a twin in
 * `topicRoaming`, so a changed path or record type concerns both.
 */
export const campus = {
  queryAppUserNoteCountNum: post<Maybe<NumberAnswer>>('/app/queryAppUserNoteCountNum'),
  queryAppUserNoteHeadPortrait: post<HeadPortraitRow[]>('/app/queryAppUserNoteHeadPortrait'),
  addAppUserNote: post<unknown>('/app/addAppUserNote'),
  getAppUserNote: post<AppUserNote>('/app/getAppUserNote'),
  queryAppUserNoteGet: post<AppUserNote[]>('/app/queryAppUserNote'),
  queryAppUserNoteInput: post<AppUserNote[]>('/app/queryAppUserNoteInput'),
  addAppUserNoteReply: post<unknown>('/app/addAppUserNoteReply'),
  querySchoolInfo: post<Maybe<SchoolStats>>('/app/querySchoolInfo'),
  appPublishListByType: post<PublishInfo[]>('/app/appPublishListByType'),
  appQuerySchool: post<SchoolRow[]>('/app/appQuerySchool'),
  addSchoolAuthentication: post<unknown>('/app/addSchoolAuthentication'),
  /** empty when the user has no verified school */
  appQuerySchoolInfo: post<Maybe<SchoolRow>>('/app/appQuerySchoolInfo'),
  addAppUserNoteReport: post<unknown>('/app/addAppUserNoteReport'),
  appUserSelfStudyGood: post<SelfStudyGood[]>('/app/appUserSelfStudyGood'),
  queryAppUserSelfStudyTime: post<Maybe<SelfStudyTimeLeft>>('app/queryAppUserSelfStudyTime'),
  addAppUserSelfStudy: post<unknown>('app/addAppUserSelfStudy'),
  addAppUserSelfStudyTime: post<unknown>('app/addAppUserSelfStudyTime'),
  queryAppUserSelfStudy: post<AppUserSelfStudy[]>('app/queryAppUserSelfStudy'),
  /** today's study minutes */
  queryAppUserStudyTime: post<NumericOrEmpty>('app/queryAppUserStudyTime'),
  /** people studying */
  queryAppStudyNum: post<NumericOrEmpty>('app/queryAppStudyNum'),
  querySelfStudyTimeRankingList: post<StudyRankRow[]>('app/querySelfStudyTimeRankingList'),
  querySelfStudyTimeRankingListYear: post<StudyRankRow[]>('app/querySelfStudyTimeRankingListYear'),
  addAppUserSelfStudyInfo: post<unknown>('app/addAppUserSelfStudyInfo'),
  leaveAppUserSelfStudyInfo: post<unknown>('app/leaveAppUserSelfStudyInfo'),
  queryAppUserStudyTimeInfo: post<SelfStudyInfo[]>('app/queryAppUserStudyTimeInfo'),
  appUserSelfStudyInfoLike: post<unknown>('app/appUserSelfStudyInfoLike'),
  appUserSelfStudyInfoReport: post<unknown>('app/appUserSelfStudyInfoReport'),
  /** empty counts as none */
  appUserSelfStudyPunish: post<Maybe<PunishNotice[]>>('app/appUserSelfStudyPunish'),
}
