// Page lifecycle hooks for component tests: collected so a test can fire them.
type Hook = (...args: any[]) => unknown
/**
 * Shared by the whole module, so hooks pile up across components and tests until clearHooks runs.
 */
export const hooks: Record<string, Hook[]> = {}

function register(name: string) {
  return (fn: Hook) => {
    ;(hooks[name] ??= []).push(fn)
  }
}

export const onLoad = register('onLoad')
export const onShow = register('onShow')
export const onHide = register('onHide')
export const onUnload = register('onUnload')
export const onReady = register('onReady')
export const onLaunch = register('onLaunch')
export const onPageScroll = register('onPageScroll')
export const onReachBottom = register('onReachBottom')
export const onBackPress = register('onBackPress')

/**
 * Runs hooks in registration order without awaiting them; a name nobody registered does nothing.
 */
export function fire(name: string, ...args: unknown[]) {
  for (const fn of hooks[name] ?? []) fn(...args)
}

/**
 * Empties the object in place, because importers hold a reference to it.
 */
export function clearHooks() {
  for (const k of Object.keys(hooks)) delete hooks[k]
}
