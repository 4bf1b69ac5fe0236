/*
 * Captures the interceptors the guard registers in a plain object and calls their hooks by hand,
 * so no real page change takes place.
 */
import { describe, it, expect, vi } from 'vitest'
import { installNavigationGuard, NOT_OPEN_TOAST, resetNavigationGuardForTests } from '@/app/navigation-guard'

describe('failed page changes', () => {
  it('are told to the user, and the promise of a call without callbacks never goes unhandled', async () => {
    const interceptors: Record<string, { fail?: (e: unknown) => void; returnValue?: (r: unknown) => unknown }> = {}
    const u = { addInterceptor: vi.fn((name: string, o: object) => (interceptors[name] = o)), showToast: vi.fn() }
    resetNavigationGuardForTests()
    installNavigationGuard(u as never)
    expect(Object.keys(interceptors).sort()).toEqual(['navigateTo', 'reLaunch', 'redirectTo', 'switchTab'])

    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const failed = Promise.reject(new Error('navigateTo:fail page `/pages/index/publish` is not found'))
    const returned = interceptors.navigateTo!.returnValue!(failed)
    // The very same promise has to come back: a caller that does await it must still see the
    // rejection, even though the guard has marked it as handled.
    expect(returned).toBe(failed)
    interceptors.navigateTo!.fail!({ errMsg: 'navigateTo:fail' })
    // Node reports an unhandled rejection only after the microtasks have run, so a real wait is
    // needed before the listener comes off.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(u.showToast).toHaveBeenCalledWith({ title: NOT_OPEN_TOAST, icon: 'none' })
    // a plain value passes through
    expect(interceptors.navigateTo!.returnValue!(undefined)).toBeUndefined()
  })
})
