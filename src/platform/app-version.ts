// The running app's version name: the bridge's on phones, the manifest's own copy on the web.
import manifest from '@/manifest.json'

declare const plus: any

export function appVersion(): string {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.runtime?.version) return String(plus.runtime.version)
  // #endif
  return String((manifest as { versionName?: unknown }).versionName ?? '')
}
