// Endpoint group `task`: tasks and sub-tasks.
import { post } from '../config/request'
import type { AppUserTask, NumericOrEmpty } from './types'

export const task = {
  /** `appUserTaskInfos` goes as JSON text */
  addAppUserTask: post<unknown>('/app/addAppUserTask'),
  queryAppUserTaskHistory: post<AppUserTask[]>('/app/queryAppUserTaskHistory'),
  queryAppUserTask: post<AppUserTask[]>('/app/queryAppUserTask'),
  updateAppUserTaskInfo: post<unknown>('/app/updateAppUserTaskInfo'),
  /** users who started a task today; empty counts as 0 */
  queryTaskUserIdNum: post<NumericOrEmpty>('/app/queryTaskUserIdNum'),
}
