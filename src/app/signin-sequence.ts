// The steps every way of signing in ends with, and the forced sign-out.
import type { UserInfo } from '@/api/types'
import { useAppStore } from '@/store'
import { endSession } from '@/config/request'
import { addAppUserDeviceLogin, updateAppUserDeviceLogin } from '@/utils/utils'
import { imSignIn } from '@/im/signin'
import { tim } from '@/im'
import { subscribeImEvents } from './shell'

export function rememberAccount(id: string | number): void {
  const raw: unknown = uni.getStorageSync('accountList')
  let list: Array<string | number> = Array.isArray(raw) && raw.length > 0 ? raw : []
  if (!list.some((x) => String(x) === String(id))) list = [...list, id]
  uni.setStorageSync('accountList', list)
}

/**
 * Make `user` the signed-in user, then after `firstDelay` sign in to IM and relaunch the tab
 * container 1500 ms after the signature. Resolves true once the relaunch is scheduled; false when
 * the signature could not be had (the user is told and can try again).
 */
export function signInSequence(user: UserInfo, firstDelay: number): Promise<boolean> {
  const store = useAppStore()
  store.setState('user', user)
  store.setState('login', true)
  uni.setStorageSync('userId', user.id)
  addAppUserDeviceLogin()
  rememberAccount(user.id)
  return new Promise((resolve) => {
    setTimeout(() => {
      subscribeImEvents()
      imSignIn({
        custom: { toast: false, catch: true },
        onSignature: () => {
          setTimeout(() => uni.reLaunch({ url: '/pages/index/index' }), 1500)
          resolve(true)
        },
      }).catch(() => {
        uni.showToast({ title: '登录消息服务失败，请重试', icon: 'none' })
        resolve(false)
      })
    }, firstDelay)
  })
}

/** Forced sign-out of a stale session: close the device record, clear the user, leave IM. */
export function forcedSignOut(): void {
  const store = useAppStore()
  updateAppUserDeviceLogin()
  // whatever is still on its way belongs to the session that ends here
  endSession()
  store.setState('user', '')
  store.setState('login', false)
  uni.removeStorageSync('userId')
  tim.logout().catch(() => {})
}

/**
 * Signing out on purpose (settings, account switch, deletion, password or phone change): the
 * forced sign-out's steps, then the sign-in screen alone on the stack after the caller's delay.
 * Nothing is awaited: the sign-out has no failure path.
 */
export function signOutSequence(delayMs: number): void {
  forcedSignOut()
  setTimeout(() => {
    uni.reLaunch({ url: '/pages/login/login', fail: () => {} })
  }, delayMs)
}
