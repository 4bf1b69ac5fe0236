// Endpoint group `home`: banners, the care list, positions.
import { get, post } from '../config/request'
import type { Banner, GeoPoint, Maybe, UserCare, UserCareInfo } from './types'

export const home = {
  slideshow: post<Banner[]>('/app/appIndexRotation'),
  concern_list: get<unknown>('/home/concern_list'),
  appUserCare: post<UserCare[]>('/app/appUserCare'),
  appAddUserCare: post<unknown>('/app/appAddUserCare'),
  /** {lng, lat, id}: stores the user's position */
  updateUserLon: post<unknown>('/app/updateUser'),
  addAppUserCareUser: post<unknown>('/app/addAppUserCareUser'),
  queryUserCareInfo: post<Maybe<UserCareInfo>>('/app/queryUserCareInfo'),
  queryUserCareBasicsInfo: post<Maybe<UserCare>>('/app/queryUserCareBasicsInfo'),
  queryCareUser: post<UserCare[]>('/app/queryCareUser'),
  /** the first row is the point standing for the phone number */
  appQueryAppProvincePoint: post<GeoPoint[]>('/app/appQueryAppProvincePoint'),
}
