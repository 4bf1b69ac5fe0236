// The IM client answers a page's questions only once its sign-in has ended (SDK ready).
import { watch } from 'vue'
import { useAppStore } from '@/store'
import type { PageScope } from '@/utils/page-scope'

/** Resolves once the IM client is ready; never, when `scope`'s page goes first. */
export function whenImReady(scope?: PageScope): Promise<void> {
  const store = useAppStore()
  if (store.isSDKReady) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => store.isSDKReady,
      (ready) => {
        if (!ready) return
        stop()
        if (!scope || scope.alive) resolve()
      },
    )
    scope?.onEnd(stop)
  })
}
