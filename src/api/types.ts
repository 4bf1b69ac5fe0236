// Shared record types of the app server's answers, one definition each.
//
// Conventions:
// - Records are what the server sends; any field but the record's key may be missing, so all
//   others are optional and screens fall back to an empty value.
// - Switches are 1 (on) and 2 (off) unless a field says otherwise (`OnOff`).
// - An "empty" answer arrives as null or the empty text (`Empty`); a truthiness test covers both.
// - Numbers that the server may send as text, or leave empty, are `Numeric` or `NumericOrEmpty`.

/** An empty answer: null or the empty text. */
export type Empty = null | ''

/** A record, or nothing. */
export type Maybe<T> = T | Empty

/** A number that may arrive as its text. */
export type Numeric = number | string

/** A number that may arrive as text or be missing; readers count empty as 0. */
export type NumericOrEmpty = Numeric | null

/** A switch: 1 on, 2 off (other values count as off where a field says so). */
export type OnOff = number

/** "是" or "否". */
export type YesNo = '是' | '否' | (string & {})

/** "男" or "女" (any value other than "男" is drawn as female). */
export type Sex = '男' | '女' | (string & {})

/** A picture entry of the server: `{ file_path }`. */
export interface FilePathItem {
  file_path?: string
}

// ---------------------------------------------------------------------------------------------
// Users

/** The user record. */
export interface UserInfo {
  /** user id; its decimal text is the IM user id */
  id: number
  userName?: string
  headPortrait?: string
  /** profile header background; empty: the default background */
  imageWall?: string
  sex?: Sex
  /** "Y-M-D" */
  birthday?: string
  age?: number
  constellation?: string
  /** personal tags joined by "," */
  label?: string
  /** verified school; empty: none */
  school?: string
  /** official title; empty: no badge */
  official?: string
  phone?: string
  /** days since joining */
  joinTime?: number
  /** voice card clip address; empty: none */
  voice?: string
  /** voice card length in seconds */
  voiceLength?: number

  isVip?: YesNo
  /** show the member crown to others (1/2) */
  isShowVip?: OnOff
  /** end of membership, date and time; empty when never a member */
  vipEndTime?: string
  /** verified legal name; empty: not verified */
  realName?: string

  /** users this user follows */
  userFollow?: number
  /** users who follow this user */
  followUser?: number
  /** visitors */
  lookUser?: number
  /** visitors not yet seen */
  isLookUser?: number
  /** carers */
  careUser?: number
  /** carers not yet seen */
  isCareUser?: number

  /** do-not-disturb (1/2) */
  isDisturb?: OnOff
  /** one-tap protection (1/2) */
  isProtect?: OnOff
  /** show the follow list (1/2) */
  isFollow?: OnOff
  /** show the followers list (1/2) */
  isCoverFollow?: OnOff
  /** show blacklisted users (1/2) */
  isBlack?: OnOff
  /** personalised push (1/2) */
  isPush?: OnOff

  /** last position sent with `home.updateUserLon`; written, never read back */
  lng?: Numeric
  lat?: Numeric
}

/** A user row of the user search: user fields plus the viewer's follow state. */
export interface UserSearchRow extends Omit<UserInfo, 'isFollow'> {
  /** 0 not followed, above 0 followed, negative: shown as followed without action */
  isFollow?: number
}

/** A row of the follows, followers, visitors and carers lists. */
export interface UserRelationInfo {
  /** the row's own id */
  id: number
  /** the other user's id */
  userId?: number
  user_name?: string
  head_portrait?: string
  school?: string
  /** followers list only: 1 when the signed-in user follows back */
  isMyFollow?: number
}

/** A followed user (friend) row. */
export interface FollowUserInfo {
  id: number
  userName?: string
  headPortrait?: string
  sex?: Sex
  age?: number
  constellation?: string
  isVip?: YesNo
  isShowVip?: OnOff
  official?: string
  /** partner mark: any non-empty value */
  is_patner?: string
  /** 1: super care on; anything else off */
  isSuperCare?: number
}

/** Answer of `user.appUserIsFollowUser`. */
export interface FollowState {
  /** 0 not following, any other value following */
  isFollow?: number
}

/** Answer of `user.appQueryUserLmMoneyByUserId`. */
export interface LmMoney {
  /** coin balance; shown as 0 unless above 0 */
  lm_money?: NumericOrEmpty
}

/** A personal tag row. */
export interface AppLabel {
  id?: number
  /** shown by the sign-up wizard */
  label?: string
  /** shown by the tag editor */
  labelVal?: string
  classVal?: string
}

/** A tag class. */
export interface AppLabelClass {
  id?: number
  classVal?: string
}

/** Answer of `user.queryAppVersion` when a newer version exists. */
export interface AppVersion {
  versionUrl?: string
}

/** Per-friend chat settings. */
export interface AppUserConfig {
  userId?: number
  otherUserId?: number
  /** remark, 1 to 10 characters; empty: none */
  commentName?: string
  /** background picture address; empty: none */
  chatBackground?: string
  /** bubble style 1 to 12; empty: none */
  messageBubble?: Numeric | Empty
  isTopChat?: OnOff
  isDisturb?: OnOff
  isMessageYun?: OnOff
}

/** A postal address. */
export interface UserAddress {
  id: number
  name?: string
  phone?: string
  /** region names joined by "-" */
  city?: string
  address?: string
}

/** The registration draft (storage `regData`), the body of `user.register`. */
export interface RegData {
  phone: string
  code: string
  idNumber: string
  realName: string
  password: string
  sex: string
  user_name: string
  birthday: string
  label: string
  headPortrait: string
  imageWall: string
  /** the WeChat openid; only on a WeChat start */
  otherAppUniqueCode?: string
  /** written by the name step */
  userName?: string
}

// ---------------------------------------------------------------------------------------------
// Posts, comments, topics

/** One picture or video of a post. */
export interface PublishFileItem {
  /** 1 picture, 2 video */
  type?: number
  /** the file's address (pictures; videos on the details pages) */
  file_path?: string
  /** a video's address as feed cards and chat headers read it */
  filePath?: string
}

/** A post. */
export interface PublishInfo {
  id: number
  /** author's user id */
  userId: number
  nickName?: string
  headPortrait?: string
  isVip?: YesNo
  isShowVip?: OnOff
  /** 0 the viewer does not follow the author; above 0 follows; -1 no follow control */
  follow?: number
  /** text with emoji tokens */
  publish?: string
  /** mentioned names joined by "," */
  aite?: string
  /** topic names joined by "," */
  topic?: string
  voice?: string
  voiceLength?: number
  /** missing counts as empty */
  publishFile?: PublishFileItem[]
  position?: string
  forwardNum?: number
  /** 0 not liked, 1 liked */
  isLike?: number
  likeNum?: number
  commentNum?: number
  /** 0 not collected, 1 collected */
  isCollection?: number
  createTime?: string
  /** minutes since posting */
  timeMin?: number
  /** visibility: 0 square, 1 only me, 2 friends */
  type?: number
}

/** A comment or a reply. */
export interface PublishComment {
  id: number
  userId?: number
  user_name?: string
  head_portrait?: string
  isVip?: YesNo
  isShowVip?: OnOff
  comment_val?: string
  /** 0 not liked, else liked */
  isLike?: number
  like_num?: number
  create_time?: string
  /** number of replies (top-level comments) */
  Number?: number
}

/** A topic. Lists carry different subsets of the fields. */
export interface AppTalk {
  id: number
  /** the topic's name */
  talk?: string
  image?: string
  classVal?: string
  /** publish count in topic lists */
  publishNum?: number
  /** publish count in followed-topic rows and on the topic page */
  publish_num?: number
  /** follower count on the topic page */
  follow_num?: number
  /** follower count in topic search results */
  followNum?: number
  /** topic page: 0 not followed, else followed */
  follow?: number
  /** topic search results: 0 not followed, else followed */
  isFollow?: number
  /** view count in the square's topic strip */
  browseNum?: number
}

/** A topic category. */
export interface AppPublishClass {
  id?: number
  classVal?: string
}

/** An entry (word) of a topic. */
export interface AppUserTalkEntry {
  id: number
  entry?: string
}

/** A search-history or topic-history row of `/app/publishTopicList`. */
export interface PublishTopicRow {
  id?: number
  publishTopic?: string
}

/** A notice of the inbox; which fields are filled depends on the tab. */
export interface VersionMessageInfo {
  id: number
  /** 0 unread */
  is_read?: number
  create_time?: string
  publish_id?: number
  user_name?: string
  head_portrait?: string
  publish?: string
  headPortrait?: string
  nickName?: string
  IsCheckName?: string
  message?: string
  /** 1 a plain notice; other values a reply */
  type?: number
}

/** Answer of `square.queryVersionMessageInfoD`. */
export interface VersionMessageDetail {
  message?: string
  reply?: string
  /** the pictures: addresses, or records with `filePath` */
  file?: Array<string | { filePath?: string }>
}

/** A conversation row of the messages tab, built by the tab from IM data. */
export interface ChatListItem {
  /** the peer's IM user id */
  id: string
  /** "C2C" + peer id */
  conversationID: string
  avatar?: string
  username?: string
  /** "否" when the profile has none */
  isVip?: string
  official?: string
  /** the hot mark: empty until counted, then "hot" or "noHot" */
  is_patner?: '' | 'hot' | 'noHot'
  content?: string
  type?: string
  payload?: unknown
  time?: string
  /** empty, or 1 for a friend with super care */
  superCareAbout?: '' | 1
  unreadCount?: number
  isPinned?: boolean
}

// ---------------------------------------------------------------------------------------------
// Home, care

/** A home banner. */
export interface Banner {
  image?: string
}

/** A care card. */
export interface UserCare {
  userId: number
  userName?: string
  headPortrait?: string
  /** card background */
  imageWall?: string
  sex?: Sex
  /** a number is an age; any other value is shown unchanged */
  showAgeOrDistance?: Numeric
  isVip?: YesNo
  isShowVip?: OnOff
  autograph?: string
  /** 0 not cared for, above 0 cared for */
  isCare?: number
  /** kilometres */
  distance?: Numeric
  careFile?: FilePathItem[]
}

/** The user's care settings. */
export interface UserCareInfo {
  /** "男", "女" or "男女" */
  taSex?: string
  /** 18 to 70, 0 for no limit */
  taAge?: number
  isDistance?: OnOff
  /** 1: age hidden */
  isShowAge?: OnOff
  imageWall?: string
}

/** A position. */
export interface GeoPoint {
  lng?: Numeric
  lat?: Numeric
}

// ---------------------------------------------------------------------------------------------
// Campus

/** A `{ Number }` answer; missing counts as 0. */
export interface NumberAnswer {
  Number?: NumericOrEmpty
}

/** A row with an avatar. */
export interface HeadPortraitRow {
  headPortrait?: string
}

/** A reply to a note. */
export interface AppUserNoteReply {
  user_name?: string
  school?: string
  reply?: string
}

/** A blind-box note, in the draw shape (`id`, `user_id`, `user_name`) or the list shape (`noteId`, `userId`, `userName`, `replyUser`). */
export interface AppUserNote {
  id?: number
  user_id?: number
  user_name?: string
  noteId?: number
  userId?: number
  userName?: string
  headPortrait?: string
  school?: string
  note?: string
  replyUser?: AppUserNoteReply[]
}

/** Answer of `campus.querySchoolInfo`. */
export interface SchoolStats {
  userNum?: NumericOrEmpty
  publishNum?: NumericOrEmpty
}

/** A school row. */
export interface SchoolRow {
  school?: string
}

/** A study room. */
export interface AppUserSelfStudy {
  id: number
  /** room number */
  code?: Numeric
  name?: string
  /** capacity */
  number?: number
  /** seated count */
  studyNum?: number
  /** 0 "洛米学习区", else 1 */
  selfType?: number
  /** the room's IM group id */
  groupId?: Numeric
  type?: string
  label?: string
}

/** A study-time package. */
export interface SelfStudyGood {
  id: number
  /** hours */
  duration?: Numeric
  /** price in coins */
  lmMoney?: Numeric
}

/** Answer of `campus.queryAppUserSelfStudyTime`. */
export interface SelfStudyTimeLeft {
  /** minutes; missing or 0: none */
  studyTime?: NumericOrEmpty
}

/** A seat of a study room. */
export interface SelfStudyInfo {
  userId: number
  userName?: string
  headPortrait?: string
  school?: string
  /** whole minutes */
  time?: Numeric
  likeNum?: NumericOrEmpty
}

/** A row of the study-time rankings. */
export interface StudyRankRow {
  /** rank, from 1 */
  xh?: number
  userName?: string
  headPortrait?: string
  school?: string
  time?: Numeric
}

/** A punishment notice. */
export interface PunishNotice {
  punish?: string
  createTime?: string
}

// ---------------------------------------------------------------------------------------------
// Chat, charge

/** A companion on duty. */
export interface AppAdmin {
  userId: number
  nickName?: string
}

/** A stranger for a masked chat. */
export interface StrangerRow {
  id: number
}

/** A purchasable package: type 1 membership, type 2 coins. */
export interface AppGoods {
  id: number
  goodsName?: string
  /** discount figure; empty or 0: no tag */
  goodsDiscount?: NumericOrEmpty
  /** price charged, in yuan */
  goodsDiscountPrice?: Numeric
  /** price before the discount; empty or 0: not shown */
  goodsOriginalPrice?: NumericOrEmpty
}

// ---------------------------------------------------------------------------------------------
// Time space, tasks

/** A memory-book entry. */
export interface AppUserSpace {
  id: number
  title?: string
  position?: string
  startTime?: string
  /** 1 remind, 0 not; any value but 0 reads as on */
  remind?: number
  /** "恋爱", "生活", "生日" or "其他" */
  label?: string
  content?: string
  spaceFile?: FilePathItem[]
}

/** A sub-task. */
export interface AppUserTaskInfo {
  id: number
  taskContent?: string
  startTime?: string
  endTime?: string
  /** 1 counted, 2 not */
  isRefine?: number
  countNum?: number
  completeNum?: number
  unit?: string
  percentage?: number
  /** 1 running, 2 ended */
  isEnd?: number
  endContent?: string
  taskFile?: Array<{ filePath?: string }>
}

/** A task. */
export interface AppUserTask {
  id: number
  taskContent?: string
  startTime?: string
  endTime?: string
  percentage?: number
  appUserTaskInfo?: AppUserTaskInfo[]
  typeNum1?: number
  typeNum2?: number
  typeNum3?: number
}
