/*
 * Pins the shape of the api catalogue: its groups and their order, the number of functions in
 * each, and the HTTP method and path they use. A stubbed uni global records requests instead of
 * sending them, so the tests call api functions and then read the recorded options through
 * calls(). A function added to or removed from a group needs its count, or the list of extra
 * names, updated here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../src/api'
import { settings } from '../../src/config/settings'

// The catalogue's own counts per group, and the functions we add to a group ourselves.
const documented: Record<keyof typeof api, number> = {
  user: 48,
  home: 10,
  square: 27,
  message: 6,
  sms: 1,
  topicRoaming: 8,
  time: 6,
  task: 5,
  campus: 28,
  charge: 3,
  chat: 13,
}
/**
 * Names listed here are counted on top of the documented number, so user is expected to hold 48 +
 * 3 = 51 functions.
 */
const ours: Partial<Record<keyof typeof api, string[]>> = {
  user: ['userAddressList', 'userAddressAdd', 'userAddressUpdate'],
}
/**
 * Keep this list sorted, because the test sorts the names it collects before comparing.
 */
const GET_FUNCTIONS = ['charge.appPayMse', 'home.concern_list', 'message.list', 'user.dt_list']

type Call = { url: string; method: string; data: string }
let request: ReturnType<typeof vi.fn>

function calls(): Call[] {
  return request.mock.calls.map(([o]) => o as Call)
}

function everyFunction(): Array<[string, (body?: Record<string, unknown>) => Promise<unknown>]> {
  return Object.entries(api).flatMap(([group, fns]) =>
    Object.entries(fns).map(([name, fn]) => [`${group}.${name}`, fn] as [string, (body?: Record<string, unknown>) => Promise<unknown>]),
  )
}

// A new request mock for each test keeps call counts and call order from carrying over.
beforeEach(() => {
  // The request never answers: every call stays pending, which is all these tests need.
  request = vi.fn()
  vi.stubGlobal('uni', {
    request,
    getStorageSync: vi.fn(() => ''),
    setStorageSync: vi.fn(),
    removeStorageSync: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showToast: vi.fn(),
    showModal: vi.fn(),
    reLaunch: vi.fn(),
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('endpoint catalogue', () => {
  it('has the eleven groups in order with the documented number of functions', () => {
    // Both key lists are compared as arrays, so moving a group fails as well as adding one.
    expect(Object.keys(api)).toEqual(Object.keys(documented))
    for (const [group, count] of Object.entries(documented) as Array<[keyof typeof api, number]>) {
      const extra = ours[group] ?? []
      expect(Object.keys(api[group]), group).toHaveLength(count + extra.length)
      for (const name of extra) expect(Object.keys(api[group])).toContain(name)
    }
    const total = everyFunction().length
    // The eleven documented counts add up to 155, and the three extra names bring the total to
    // 158.
    expect(total - Object.values(ours).flat().length).toBe(155)
    expect(total).toBe(158)
  })

  it('holds only functions, each its own, with exactly the four GET functions', () => {
    const all = everyFunction()
    for (const [name, fn] of all) expect(typeof fn, name).toBe('function')
    // Two names bound to the same function object would shrink the set. Sharing a path is fine, as
    // user.updateUserName and user.updateUserBir do.
    expect(new Set(all.map(([, fn]) => fn)).size).toBe(all.length)

    const methods = new Map<string, string>()
    for (const [name, fn] of all) {
      void fn({})
      // The last recorded call belongs to this function only if it sends its request before its
      // first await; a delayed one would be filed under the wrong name.
      methods.set(name, calls().at(-1)!.method)
    }
    // One request per function, so none may send a second or skip its own.
    expect(request).toHaveBeenCalledTimes(all.length)
    const gets = [...methods].filter(([, m]) => m === 'GET').map(([n]) => n).sort()
    expect(gets).toEqual(GET_FUNCTIONS)
    expect([...methods.values()].filter((m) => m === 'POST')).toHaveLength(all.length - 4)
  })

  const base = () => settings.baseURL
  it.each([
    ['square.heart', 'POST', '/app/appUpdatePublishLikeNum', () => api.square.heart],
    ['campus.queryAppUserSelfStudy', 'POST', '/app/queryAppUserSelfStudy', () => api.campus.queryAppUserSelfStudy],
    ['user.updateUserName', 'POST', '/app/updateUser', () => api.user.updateUserName],
    ['user.updateUserBir', 'POST', '/app/updateUser', () => api.user.updateUserBir],
    ['home.updateUserLon', 'POST', '/app/updateUser', () => api.home.updateUserLon],
    ['user.info', 'POST', '/app/getUserById', () => api.user.info],
    ['topicRoaming.appPublishInfo', 'POST', '/app/appPublishList', () => api.topicRoaming.appPublishInfo],
    ['charge.appPayMse', 'GET', '/app/aliPay/appPayMse', () => api.charge.appPayMse],
    ['sms.send', 'POST', '/app/sendSms', () => api.sms.send],
  ] as const)('%s reaches %s %s', (_name, method, path, pick) => {
    void pick()({ id: 7 })
    expect(request).toHaveBeenCalledTimes(1)
    const call = calls()[0]!
    expect(call.method).toBe(method)
    expect(call.url).toBe(base() + path)
    // The body is matched as encoded text, which leaves room for other fields beside id.
    expect(call.data).toContain('id=7')
  })
})
