// WeChat sign-in through the phone's OAuth module. The web build has no "weixin" provider.

declare const plus: any

export function isWechatInstalled(): boolean {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    // iOS looks the app up by its URL scheme, the other phones by package name.
    if (uni.getSystemInfoSync().platform === 'ios') return !!plus.runtime.isApplicationExist({ action: 'weixin://' })
    return !!plus.runtime.isApplicationExist({ pname: 'com.tencent.mm' })
  }
  // #endif
  return true
}

export function getOAuthProviders(): Promise<string[]> {
  return new Promise((resolve) => {
    // Stays false only where the block below is left out of the build; the promise then resolves
    // at once with an empty list.
    let asked = false
    // #ifdef APP-PLUS
    asked = true
    uni.getProvider({
      service: 'oauth',
      success: (res) => resolve(res.provider ?? []),
      // A failed query looks the same as having no providers, so callers get no rejection.
      fail: () => resolve([]),
    })
    // #endif
    if (!asked) resolve([])
  })
}

export function wechatOpenId(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      success: (res) => {
        const openid = (res as unknown as { authResult?: { openid?: string } }).authResult?.openid
        // A login that succeeds without an openid is rejected, so a resolved value is never empty.
        if (openid) resolve(openid)
        else reject(new Error('no openid'))
      },
      fail: reject,
    })
  })
}
