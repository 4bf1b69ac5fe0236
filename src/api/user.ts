// Endpoint group `user`: sign-in, the user record and its updates, follows and special care,
// visitors and carers, per-chat settings, device sign-in records, addresses.
import { get, post } from '../config/request'
import type {
  AppLabel,
  AppLabelClass,
  AppUserConfig,
  AppVersion,
  FollowState,
  LmMoney,
  Maybe,
  NumericOrEmpty,
  PublishInfo,
  UserAddress,
  UserInfo,
  UserRelationInfo,
} from './types'

export const user = {
  login: post<UserInfo>('/app/loginPwd'),
  /** code 400: the phone has no account */
  mobilelogin: post<UserInfo>('/app/loginCode'),
  /** empty `data` when the id names no user */
  info: post<Maybe<UserInfo>>('/app/getUserById'),
  dt_list: get<unknown>('/user/dt_list'),
  in_tie: post<UserInfo>('/user/in_tie'),
  appLabel: post<AppLabel[]>('/app/appLabel'),
  appLabelClass: post<AppLabelClass[]>('/app/appLabelClass'),
  register: post<UserInfo>('/app/register'),
  updateUserPwd: post<unknown>('/app/updateUserPwd'),
  updateUserPhone: post<unknown>('/app/updateUserPhone'),
  /** {id, userName} or {id, headPortraitOld, headPortrait} */
  updateUserName: post<unknown>('/app/updateUser'),
  updateUserSex: post<unknown>('/app/updateUser'),
  /** {id, birthday} or {id, sex} */
  updateUserBir: post<unknown>('/app/updateUser'),
  opinionFileUpload: post<unknown>('/app/opinionFileUpload'),
  updateUserLabel: post<unknown>('/app/updateUser'),
  updateUserAvatar: post<unknown>('/app/updateUser'),
  updateUserWall: post<unknown>('/app/updateUser'),
  checkRealName: post<unknown>('/app/checkRealName'),
  deleteUser: post<unknown>('/app/deleteUser'),
  appUserIsFollowUser: post<FollowState>('/app/appUserIsFollowUser'),
  addAppUserSuperCareUser: post<unknown>('/app/addAppUserSuperCareUser'),
  deleteAppUserSuperCareUser: post<unknown>('/app/deleteAppUserSuperCareUser'),
  appPublishList: post<PublishInfo[]>('/app/appPublishList'),
  /** 1 when special care is on */
  queryAppUserSuperCareUser: post<NumericOrEmpty>('/app/queryAppUserSuperCareUser'),
  appUserTaskLike: post<unknown>('/app/appUserTaskLike'),
  /** the IM user signature */
  generateUserSig: post<string>('/app/generateUserSig'),
  appAddUserCare: post<unknown>('/app/appAddUserCare'),
  appQueryUserLmMoneyByUserId: post<Maybe<LmMoney>>('/app/appQueryUserLmMoneyByUserId'),
  updateUserVoice: post<unknown>('/app/updateUser'),
  /** 1: the account tab hides its publish prompt */
  queryUserPublishByTime: post<NumericOrEmpty>('/app/queryUserPublishByTime'),
  updateUserPublishTypeById: post<unknown>('/app/updateUserPublishTypeById'),
  deleteUserPublishById: post<unknown>('/app/deleteUserPublishById'),
  /** empty when up to date */
  queryAppVersion: post<Maybe<AppVersion>>('/app/queryAppVersion'),
  updateUserDisturb: post<unknown>('/app/updateUser'),
  /** code 400: no account yet */
  loginUniqueCode: post<UserInfo>('/app/loginUniqueCode'),
  /** empty for a pair never configured */
  queryAppUserConfig: post<Maybe<AppUserConfig>>('/app/queryAppUserConfig'),
  updateAppUserConfig: post<unknown>('/app/updateAppUserConfig'),
  appAppUserReportUser: post<unknown>('/app/appAppUserReportUser'),
  updateUserPrivacy: post<unknown>('/app/updateUser'),
  appUserSeeUser: post<unknown>('/app/appUserSeeUser'),
  appQueryUserFollowInfo: post<UserRelationInfo[]>('/app/appQueryUserFollowInfo'),
  appQueryFollowUserInfo: post<UserRelationInfo[]>('/app/appQueryFollowUserInfo'),
  appQuerySeeUserInfo: post<UserRelationInfo[]>('/app/appQuerySeeUserInfo'),
  appQueryCareUserInfo: post<UserRelationInfo[]>('/app/appQueryCareUserInfo'),
  appIsReadSeeUserInfo: post<unknown>('/app/appIsReadSeeUserInfo'),
  appIsReadCareUserInfo: post<unknown>('/app/appIsReadCareUserInfo'),
  addAppUserDeviceLogin: post<unknown>('/app/addAppUserDeviceLogin'),
  updateAppUserDeviceLogin: post<unknown>('/app/updateAppUserDeviceLogin'),

  // The delivery-address calls; their paths are ours.
  userAddressList: post<UserAddress[]>('/app/userAddressList'),
  userAddressAdd: post<unknown>('/app/userAddressAdd'),
  userAddressUpdate: post<unknown>('/app/userAddressUpdate'),
}
