/*
 * Checks how calls to the service are encoded and how their answers turn into a result, a toast, a
 * modal or a promise left open. Requests go to `uniFake`, which records them and lets a test
 * answer by hand; `settle` then reads the state of the promise. The order is fixed: make the call,
 * answer it, then settle. The last group covers uploads and the payment order, which follow rules
 * of their own for answers and failures.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { uniFake, formFields } from './support/uni-fake'
import { http, post, formEncode, payOrderRequest, type CallOptions } from '@/config/request'
import { uploadFile } from '@/config/upload'
import { joinUrl } from '@/config/settings'

/**
 * `pending` is an expected result here: a failed call without `catch` stays unsettled, so code
 * awaiting it does not go on.
 */
type Outcome = 'ok' | 'fail' | 'pending'

/**
 * Reports where a promise stands without waiting for it to settle, as awaiting an open one would
 * hang the test. The rejection handler also keeps an expected failure from surfacing as unhandled.
 */
async function settle(p: Promise<unknown>): Promise<Outcome> {
  let out: Outcome = 'pending'
  p.then(
    () => (out = 'ok'),
    () => (out = 'fail'),
  )
  // Five microtask turns give the client's promise chain time to finish. A longer chain would read
  // as `pending` here, so the count must grow with it.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return out
}

describe('response step', () => {
  // Only `setTimeout` is faked; promises still run by themselves, which `settle` depends on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // `toast` decides whether the message is shown and `catch` whether the call rejects, each
  // independently of the other. The codes 9997, 9998 and 9999 open the modal whatever the options
  // say.
  const cases: Array<[string, CallOptions | undefined, number, Outcome, boolean, boolean]> = [
    // name, options, code, outcome, toast shown, modal shown
    ['success without options', undefined, 0, 'ok', false, false],
    ['500 without options stays pending, silent', undefined, 500, 'pending', false, false],
    ['500 with toast only', { custom: { toast: true } }, 500, 'pending', true, false],
    ['500 with toast and catch', { custom: { toast: true, catch: true } }, 500, 'fail', true, false],
    ['500 with catch only', { custom: { catch: true } }, 500, 'fail', false, false],
    ['9999 without options still forces re-login', undefined, 9999, 'pending', false, true],
    ['9998 with toast and catch: toast, modal and failure', { custom: { toast: true, catch: true } }, 9998, 'fail', true, true],
    ['9997 with catch', { custom: { catch: true } }, 9997, 'fail', false, true],
  ]

  it.each(cases)('%s', async (_name, options, code, outcome, toast, modal) => {
    const p = post('/app/x')({}, options)
    uniFake.respond({ code, msg: 'server says', data: { a: 1 } })
    expect(await settle(p)).toBe(outcome)
    // Looks for the server's own text among all toasts, so a toast with other wording doesn't
    // count.
    expect(uniFake.showToast.mock.calls.some((c) => (c[0] as { title: string }).title === 'server says')).toBe(toast)
    expect(uniFake.modals.length).toBe(modal ? 1 : 0)
  })

  it('answers that are no envelope count as failures', async () => {
    // `catch` is set so that the failure can be seen; without it the promise would just stay
    // pending.
    const p = post('/app/x')({}, { custom: { catch: true } })
    uniFake.respond('<html>oops</html>')
    expect(await settle(p)).toBe('fail')
  })

  it('two 9999 answers open one modal; "确定" relaunches the sign-in screen after 2000 ms', async () => {
    const a = post('/app/a')()
    const b = post('/app/b')()
    uniFake.respond({ code: 9999, msg: '登录已失效' })
    uniFake.respond({ code: 9999, msg: '登录已失效' })
    // Both calls lack `catch` and stay pending; settling them only gives the answers time to be
    // handled.
    await settle(a)
    await settle(b)
    expect(uniFake.modals).toHaveLength(1)
    const modal = uniFake.modals[0]!
    expect(modal).toMatchObject({ title: '提示', content: '登录已失效', showCancel: false, confirmText: '确定' })
    // The code is kept in storage while the modal is open. Confirming clears it, and the sign-in
    // address carries it from then on.
    expect(uniFake.getStorageSync('dataCode')).toBe('9999')
    modal.success({ confirm: true })
    expect(uniFake.getStorageSync('dataCode')).toBe('')
    // One millisecond short of the delay and then the last one, which pins the wait to exactly
    // 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login?dataCode=9999' })
  })

  it('a transport failure fails a call with catch and leaves one without catch pending (no unhandled rejection)', async () => {
    const withCatch = post('/app/x')({}, { custom: { loading: '正在登录', catch: true } })
    const without = post('/app/y')({})
    uniFake.failRequest()
    uniFake.failRequest()
    expect(await settle(withCatch)).toBe('fail')
    expect(await settle(without)).toBe('pending')
    expect(uniFake.showLoading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
    // Once for two failures: only the first call asked for a loading indicator, so only that one
    // is taken down.
    expect(uniFake.hideLoading).toHaveBeenCalledTimes(1)
    expect(uniFake.modals).toHaveLength(0)
  })

  it('an HTTP error status is a transport failure, not a forced re-login', async () => {
    const p = post('/app/x')({}, { custom: { catch: true } })
    // The body would force a new sign-in on its own, but status 502 is judged first and the code
    // inside is not acted on.
    uniFake.respond({ code: 9999, msg: 'x' }, 502)
    expect(await settle(p)).toBe('fail')
    expect(uniFake.modals).toHaveLength(0)
  })
})

describe('request step', () => {
  it('form-encodes UTF-8, numbers as decimal text, identification overwriting body fields', () => {
    uniFake.setStorageSync('deviceInfo', { uuid: 'dev-1' })
    uniFake.setStorageSync('userId', 42)
    // `void` because the request is never answered here; only what was sent matters.
    void http('POST', '/app/x', { text: '你好 & =', n: 12.5, loginUuid: 'forged', loginUserId: 7, files: ['a.png', 'b.png'] })
    const r = uniFake.requests[0]!
    expect(r.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // A space becomes `%20` and not `+`, and the `&` and `=` inside the text are escaped so they
    // can't split the field.
    expect(String(r.data)).toContain('text=%E4%BD%A0%E5%A5%BD%20%26%20%3D')
    // The values from storage replace the `loginUuid` and `loginUserId` given by the caller, and
    // numbers come back as text: 12.5 as `12.5`, 42 as `42`.
    expect(formFields(r.data)).toEqual({ text: '你好 & =', n: '12.5', loginUuid: 'dev-1', loginUserId: '42', files: ['a.png', 'b.png'] })
  })

  it('an empty body still carries both fields, empty without deviceInfo', () => {
    void http('POST', '/app/x')
    expect(formFields(uniFake.requests[0]!.data)).toEqual({ loginUuid: '', loginUserId: '' })
  })

  it.each([
    ['http://h:1', '/app/a', 'http://h:1/app/a'],
    ['http://h:1', 'app/a', 'http://h:1/app/a'],
    ['http://h:1/', '/app/a', 'http://h:1/app/a'],
    ['http://h:1/api', 'app/queryAppUserSelfStudy', 'http://h:1/api/app/queryAppUserSelfStudy'],
  ])('joins %s and %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('encodes nothing for null and undefined', () => {
    // The key stays with an empty value for null and undefined, while 0 is kept as a real value.
    expect(formEncode({ a: null, b: undefined, c: 0 })).toBe('a=&b=&c=0')
  })
})

describe('upload and payment order bypass the client', () => {
  it('upload: msg of a refusal, the path on success, "上传失败，请重试" on transport failure', async () => {
    const refused = uploadFile('/tmp/a.png')
    // An upload answers with JSON as text, which has to be parsed before `code` can be read. A
    // refusal resolves to null, so callers check the result and need no `catch`.
    uniFake.uploads[0]!.success({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '文件太大' }) })
    expect(await refused).toBeNull()
    expect(uniFake.showToast).toHaveBeenLastCalledWith({ title: '文件太大', icon: 'none' })
    expect(uniFake.uploads[0]).toMatchObject({ name: 'file', filePath: '/tmp/a.png' })
    // the sign-in goes along, so the service can tell a signed-in upload from an anonymous one
    expect(uniFake.uploads[0]!.formData).toEqual({ loginUuid: expect.any(String), loginUserId: expect.any(String) })

    const ok = uploadFile('/tmp/b.png')
    uniFake.uploads[1]!.success({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: { filePath: 'http://f/x.png' } }) })
    expect(await ok).toBe('http://f/x.png')

    const broken = uploadFile('/tmp/c.png')
    uniFake.uploads[2]!.fail({ errMsg: 'uploadFile:fail' })
    expect(await broken).toBeNull()
    expect(uniFake.showToast).toHaveBeenLastCalledWith({ title: '上传失败，请重试', icon: 'none' })
  })

  it('payment order: a plain GET with goodId and userId, no identification, body text as the order', async () => {
    uniFake.setStorageSync('deviceInfo', { uuid: 'dev-1' })
    const p = payOrderRequest(3, 42)
    const r = uniFake.requests[0]!
    expect(r.method).toBe('GET')
    expect(r.url).toMatch(/\/app\/aliPay\/appPayMse\?goodId=3&userId=42$/)
    // Both parameters travel in the address, so there is no body and the stored device id is not
    // added.
    expect(r.data).toBeUndefined()
    // Plain text is no envelope and would be a failure for `post`; here it is the result itself.
    uniFake.respond('order-string-abc')
    expect(await p).toBe('order-string-abc')
  })
})
