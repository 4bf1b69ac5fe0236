export type EntryStep = { kind: 'consent' } | { kind: 'go'; url: string }

/** What the entry screen does 2000 ms after load: iOS asks for consent until it was given once. */
export function entryStep(platform: string, agree: boolean, login: boolean): EntryStep {
  if (platform === 'ios' && agree !== true) return { kind: 'consent' }
  return { kind: 'go', url: login ? '/pages/index/index' : '/pages/login/login' }
}

export function storeDeviceInfoOnce(): void {
  const stored: unknown = uni.getStorageSync('deviceInfo')
  if (stored && typeof stored === 'object') return
  const withUuid = (info: Record<string, unknown>) => {
    // the web build has no device id: make one and keep it, so the device stays the same
    if (!info.uuid) info.uuid = info.deviceId || randomUuid()
    uni.setStorageSync('deviceInfo', info)
  }
  try {
    uni.getSystemInfo({
      success: (info) => withUuid({ ...(info as unknown as Record<string, unknown>) }),
    })
  } catch {
    // no device information: requests go with an empty uuid and the next launch asks again
  }
}

function randomUuid(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID()
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (ch) => {
    const r = (Math.random() * 16) | 0
    return (ch === 'x' ? r : (r & 0x3) | 0x8).toString(16)
  })
}
