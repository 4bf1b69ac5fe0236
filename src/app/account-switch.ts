// Account switching. Another account is reached only through its own sign-in: the sign-out
// sequence, then the sign-in screen. The current account is refreshed in place; its device
// record is re-opened only after the close has answered, since sent back to back the open can
// arrive first and the close would then leave the device signed out.
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { deviceUuid } from '@/config/request'
import { useAppStore } from '@/store'
import { tim } from '@/im'
import { imSignIn } from '@/im/signin'
import { addAppUserDeviceLogin } from '@/utils/utils'
import { signOutSequence } from './signin-sequence'

export function isCurrentAccount(id: unknown): boolean {
  const me = useAppStore().me
  return me.id !== undefined && String(me.id) === String(id)
}

export function chooseAccount(id: string | number): Promise<void> {
  if (!isCurrentAccount(id)) {
    signOutSequence(1000)
    return Promise.resolve()
  }
  return refreshCurrentAccount(id)
}

let refreshing = false

export async function refreshCurrentAccount(id: string | number): Promise<void> {
  if (refreshing) return
  refreshing = true
  try {
    const res = await api.user.info({ id }, { custom: { toast: false, catch: true } }).catch(() => null)
    const record = res?.data
    if (!record || typeof record !== 'object') return
    await refreshWith(record)
  } finally {
    refreshing = false
  }
}

async function refreshWith(record: UserInfo): Promise<void> {
  const store = useAppStore()
  const closing = api.user.updateAppUserDeviceLogin({ userId: store.me.id ?? '', uuid: deviceUuid() }, { custom: { toast: false, catch: true } })
  // either answer will do: the re-open must simply not overtake the close
  await closing.catch(() => undefined)
  store.setState('user', '')
  store.setState('login', false)
  uni.removeStorageSync('userId')
  uni.showToast({ title: '切换账号成功', icon: 'none' })
  store.setState('user', record)
  store.setState('login', true)
  uni.setStorageSync('userId', record.id)
  addAppUserDeviceLogin()
  uni.$emit('changeAccount', '')
  tim.logout().catch(() => {})
  setTimeout(() => {
    imSignIn({ withProfile: false }).catch(() => {})
  }, 1000)
}

/** For tests: forget a refresh left half-way. */
export function resetAccountSwitchForTests(): void {
  refreshing = false
}
