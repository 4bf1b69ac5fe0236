// Installing a newer version. Android downloads the package (from a listed https host only) and
// installs it without force, so the phone itself refuses a package that is not newer or not
// signed like the installed app; iOS opens the store page. The web build's package is the site
// its host serves, so a reload is the update.
import { settings } from '@/config/settings'

declare const plus: any

/** True for an https address whose host is exactly one of `hosts`. */
export function isAllowedPackageUrl(address: unknown, hosts: readonly string[]): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false
  let u: URL
  try {
    u = new URL(address.trim())
  } catch {
    return false
  }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return false
  const host = u.hostname.toLowerCase()
  return hosts.some((h) => h.toLowerCase() === host)
}

function fail(): void {
  uni.showToast({ title: '更新失败', icon: 'none' })
}

export function updateApp(packageUrl: string): void {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    if (uni.getSystemInfoSync().platform === 'android') {
      if (!isAllowedPackageUrl(packageUrl, settings.updateHosts)) {
        fail()
        return
      }
      uni.downloadFile({
        url: packageUrl,
        timeout: settings.networkTimeout,
        success: (res) => {
          if (res.statusCode !== 200) return
          plus.runtime.install(res.tempFilePath, { force: false }, () => plus.runtime.restart(), () => undefined)
        },
      })
    } else {
      plus.runtime.openURL(settings.appStoreUrl, () => undefined)
    }
    return
  }
  // #endif
  // #ifdef H5
  location.reload()
  // #endif
}
