// A page change that fails (a route whose page is not built yet, a bad address) never becomes an
// uncaught error or an unhandled rejection: the user is told and stays where he is.
export const NOT_OPEN_TOAST = '该功能暂未开放'

const METHODS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

function isThenable(v: unknown): v is Promise<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function' && typeof (v as { catch?: unknown }).catch === 'function'
}

let installed = false

type Api = Pick<UniNamespace.Uni, 'addInterceptor' | 'showToast'>

// the build provides `uni` to member calls only, so it is not passed around as a value
const platformApi: Api = {
  addInterceptor: (name: string, options: UniNamespace.InterceptorOptions) => uni.addInterceptor(name, options),
  showToast: (options: UniNamespace.ShowToastOptions) => uni.showToast(options),
} as Api

export function installNavigationGuard(u: Api = platformApi): void {
  if (installed) return
  installed = true
  for (const name of METHODS) {
    u.addInterceptor(name, {
      fail: () => {
        u.showToast({ title: NOT_OPEN_TOAST, icon: 'none' })
      },
      // a call without callbacks returns a promise: its failure is handled here (callers that
      // await it still see it)
      returnValue: (result: unknown) => {
        if (isThenable(result)) result.catch(() => undefined)
        return result
      },
    })
  }
}

export function resetNavigationGuardForTests(): void {
  installed = false
}
