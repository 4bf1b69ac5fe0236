// Which pages warming loads after which screen; the build reads it too, to list their chunks.

/** The screen a user is on: a page's route, or `pages/index/index#<tab>` for the tab container. */
export type Screen = string

export const TABS = 'pages/index/index#'

/** Where each screen's taps lead, most likely first (from the screens' own navigation calls). */
export const WARM_AFTER: Readonly<Record<Screen, readonly string[]>> = {
  [TABS + '首页']: ['pages/campus-discourse/index', 'pages/sound/index', 'pages/task/detail', 'pages/index/publish'],
  [TABS + '广场']: ['pages/index/dynamic-details', 'pages/index/user-detail', 'pages/index/publish'],
  [TABS + '消息']: ['pages/index/chat', 'pages/index/chat_stranger', 'pages/index/publish'],
  [TABS + '我的']: ['pages/user/setting/index', 'pages/index/dynamic-details', 'pages/index/publish'],
  'pages/user/setting/index': ['pages/user/setting/account-security/index'],
  'pages/campus-discourse/index': ['pages/campus-discourse/learning-study-room/index', 'pages/index/user-detail'],
  'pages/task/detail': ['pages/task/list'],
  'pages/index/dynamic-details': ['pages/index/user-detail'],
}

/** Where the build writes the table below, beside the page. */
export const WARM_DEPS_FILE = 'warm-deps.json'

/** The build's `warm-deps.json`: the script chunks each warmed page needs beyond the entry's, as indices into one list of files. */
export interface WarmDepsTable {
  files: string[]
  routes: Record<string, number[]>
}
