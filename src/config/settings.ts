// Every address, id and key the app uses. Values come from VITE_* build variables; the defaults
// point at the local services so a plain build runs against `npm start`.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

function origin(): string {
  // On the web build the app is served by the local services themselves, so same origin works.
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:8610'
}

function withoutTrailingSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

function withTrailingSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

export const settings = {
  /** API server base URL, no trailing "/" */
  get baseURL(): string {
    return withoutTrailingSlash(pick('VITE_API_BASE', origin()))
  },
  /** file server base (emoji pictures at its root), ends with "/" */
  get fileBase(): string {
    return withTrailingSlash(pick('VITE_FILE_BASE', origin() + '/files/'))
  },
  /** web address of the student-records service, shown in the degree verification's how-to */
  get studentRecordsUrl(): string {
    return pick('VITE_STUDENT_RECORDS_URL', 'https://www.chsi.com.cn')
  },
  /** address of the app's web build; share links append "#" + route */
  get webShareBase(): string {
    return withoutTrailingSlash(pick('VITE_WEB_SHARE_BASE', origin() + '/'))
  },
  get defaultSharePicture(): string {
    return pick('VITE_DEFAULT_SHARE_PICTURE', origin() + '/static/common/share-default.png')
  },
  /** base of a service that draws a plain picture of the size in its path */
  get placeholderPictureBase(): string {
    return withTrailingSlash(pick('VITE_PLACEHOLDER_BASE', origin() + '/placeholder/'))
  },
  get userAgreementUrl(): string {
    return pick('VITE_USER_AGREEMENT_URL', origin() + '/agreement/user.html')
  },
  get privacyPolicyUrl(): string {
    return pick('VITE_PRIVACY_POLICY_URL', origin() + '/agreement/privacy.html')
  },
  /** the cloud IM application id; 0 means "use the local IM relay" */
  get SDKAppID(): number {
    const n = Number(pick('VITE_IM_SDKAPPID', '0'))
    return Number.isFinite(n) ? n : 0
  },
  /** WebSocket address of the local IM relay */
  get imRelayURL(): string {
    const base = pick('VITE_IM_RELAY', this.baseURL + '/im')
    return base.replace(/^http/, 'ws')
  },
  /** WebSocket address of the local voice relay */
  get voiceRelayURL(): string {
    const base = pick('VITE_VOICE_RELAY', this.baseURL + '/voice')
    return base.replace(/^http/, 'ws')
  },
  get mapKey(): string {
    return pick('VITE_MAP_KEY', '')
  },
  /** the six wall pictures of the sign-up wizard (VITE_PRESET_WALLS, comma-separated) */
  get presetWalls(): string[] {
    return presetList('VITE_PRESET_WALLS', 'wall', this.baseURL)
  },
  /** the six avatars of the sign-up wizard (VITE_PRESET_AVATARS, comma-separated) */
  get presetAvatars(): string[] {
    return presetList('VITE_PRESET_AVATARS', 'avatar', this.baseURL)
  },
  /** the app's App Store page, its store id included */
  get appStoreUrl(): string {
    return pick('VITE_APP_STORE_URL', 'itms-apps://itunes.apple.com/cn/app/id0000000000')
  },
  /** hosts an Android update package may come from (VITE_UPDATE_HOSTS, comma-separated) */
  get updateHosts(): string[] {
    return pick('VITE_UPDATE_HOSTS', 'download.kalomi.cn')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean)
  },
  /** the two short lines at the bottom of the about screen (VITE_PUBLISHER_NOTICE, "|" between) */
  get publisherNotice(): string[] {
    return pick('VITE_PUBLISHER_NOTICE', '卡洛米 版权所有|Copyright © 2026 Kalomi. All Rights Reserved.').split('|')
  },
  /** where suggestions on the conduct rules go */
  get conductMail(): string {
    return pick('VITE_CONDUCT_MAIL', 'service@kalomi.cn')
  },
  networkTimeout: 60000,
}

function presetList(variable: string, kind: 'wall' | 'avatar', base: string): string[] {
  const given = pick(variable, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (given.length > 0) return given
  return [1, 2, 3, 4, 5, 6].map((n) => `${base}/presets/${kind}-${n}.svg`)
}

/** The one shared voice engine record; the call screen overwrites the run-time fields before a call. */
export const voiceSettings = {
  appId: pick('VITE_VOICE_APPID', ''),
  token: pick('VITE_VOICE_TOKEN', ''),
  channelId: '18',
  uid: 18,
  stringUid: '18',
}

export function joinUrl(base: string, path: string): string {
  return withoutTrailingSlash(base) + '/' + path.replace(/^\/+/, '')
}
