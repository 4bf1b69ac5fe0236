// Endpoint group `time`: memory-book entries and reminders.
import { post } from '../config/request'
import type { AppUserSpace } from './types'

export const time = {
  appAddUserSpace: post<unknown>('/app/appAddUserSpace'),
  appQueryUserSpaceList: post<AppUserSpace[]>('/app/appQueryUserSpaceList'),
  /** {userId, type 1}: entries due today */
  appUserSpaceRemind: post<AppUserSpace[]>('/app/appQueryUserSpaceList'),
  /** {id, userId}: a list whose first row is the entry */
  appUserSpaceInfo: post<AppUserSpace[]>('/app/appQueryUserSpaceList'),
  deleteAppUserSpaceById: post<unknown>('/app/deleteAppUserSpaceById'),
  appUpdateUserSpace: post<unknown>('/app/appUpdateUserSpace'),
}
