/*
 * Pins down how requests and uploads to the shop are sent and how their answers become outcomes,
 * with the follow-ups `notLogin` and `startApiSiteCheck`. A test scripts the platform's HTTP port,
 * makes the call, then reads both the returned outcome and the side effects left on the platform:
 * toasts, storage, indicators, dialogs and navigation. Failures arrive as values and not as
 * rejections, so the tests inspect `ok` and `failure`. Uploads differ from plain requests in
 * several side effects, which have their own cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { startApiSiteCheck } from './siteCheck'
import { NOT_SENT, notLogin, request, uploadFile } from './transport'

// Vitest moves this mock above the imports, so its factory cannot use the `API` constant below;
// the address is written out twice and the two must stay equal.
vi.mock('@/app/config', () => ({ apiUrl: 'https://api.shop.test/v2/', shopUrl: 'https://shop.test' }))

const API = 'https://api.shop.test/v2/'

let tp: TestPlatform

beforeEach(() => {
  // A new platform for each test starts with empty storage and empty logs, which the exact
  // comparisons of toasts and requests rely on.
  tp = createTestPlatform()
})

afterEach(() => {
  // One test switches to fake timers; without this they would stay on for the tests after it, even
  // if that test fails halfway.
  vi.useRealTimers()
})

function errorToasts() {
  return tp.feedback.toasts.map((t) => t.title)
}

describe('request outcome', () => {
  // Success needs both status 200 and the number 0 as `error_code`. A body with any other code
  // fails with a toast, whatever the status; a body with code 0 on another status, or with no
  // code, fails without one.
  it.each([
    { name: 'a 200 with error_code 0', status: 200, body: { error_code: 0, n: 1 }, ok: true, toast: null },
    {
      name: 'an error code',
      status: 200,
      body: { error_code: 400, error_desc: '库存不足' },
      ok: false,
      toast: '库存不足',
    },
    {
      name: 'an error code on status 500',
      status: 500,
      body: { error_code: 500, error_desc: '服务错误' },
      ok: false,
      toast: '服务错误',
    },
    {
      name: 'a text "0" error_code',
      status: 200,
      body: { error_code: '0', error_desc: '非法' },
      ok: false,
      toast: '非法',
    },
    {
      name: 'an error without error_desc',
      status: 200,
      body: { error_code: 400 },
      ok: false,
      toast: '数据加载失败',
    },
    {
      name: 'an error_desc that is not a text',
      status: 200,
      body: { error_code: 400, error_desc: { a: 1 } },
      ok: false,
      toast: '数据加载失败',
    },
    { name: 'status 201 with error_code 0', status: 201, body: { error_code: 0 }, ok: false, toast: null },
    { name: 'status 500 with error_code 0', status: 500, body: { error_code: 0 }, ok: false, toast: null },
    {
      name: 'a body without error_code',
      status: 200,
      body: { site_info: { name: 'Velmora' } },
      ok: false,
      toast: null,
    },
    { name: 'a body that is not JSON', status: 200, body: '<xml item_url="a.png"/>', ok: false, toast: null },
  ])('classifies $name', async ({ status, body, ok, toast }) => {
    tp.http.reply('ecapi.x', body, { status })
    const outcome = await request('ecapi.x')
    expect(outcome.ok).toBe(ok)
    if (outcome.ok) expect(outcome.data).toEqual(body)
    else expect(outcome.failure).toEqual({ statusCode: status, data: body, header: expect.any(Object) })
    // `toEqual` treats an undefined property like an absent one, so `image: undefined` also
    // matches a toast sent without an image.
    if (toast === null) expect(tp.feedback.toasts).toEqual([])
    else
      expect(tp.feedback.toasts).toEqual([
        { title: toast, icon: 'none', image: undefined, duration: 1500, mask: true },
      ])
  })

  // The codes 10000 to 10004 mean an ended session, and a code sent as text counts too, unlike the
  // text "0", which is not accepted as success.
  it.each([10000, 10001, 10002, 10003, 10004, '10002'])(
    'ends the session silently on code %s, clearing the whole storage',
    async (code) => {
      // The token has to be there before the request: a session code clears storage only when the
      // request carried one.
      tp.storage.set('token', 'tok')
      tp.storage.set('userInfo', { id: 1 })
      tp.storage.set('apiInitState', true)
      tp.storage.set('cache_consignee', 4)
      tp.http.reply('ecapi.x', { error_code: code, error_desc: '登录过期' })
      const outcome = await request('ecapi.x')
      expect(outcome.ok).toBe(false)
      // The stored `apiInitState` goes with the rest, so the next call of `startApiSiteCheck` asks
      // the server again.
      expect(tp.storage.keys()).toEqual([])
      expect(tp.feedback.toasts).toEqual([])
    },
  )

  // An invite code or cached regions belong to a shopper who has not signed in yet, so a "please
  // sign in" answer must not wipe them. The session code still stays without a toast.
  it("keeps a signed-out shopper's storage when a session code answers a request sent without a token", async () => {
    tp.storage.set('inviteCode', '42')
    tp.storage.set('regionsJsonData', { id: 1 })
    tp.http.reply('ecapi.cart.quantity', { error_code: 10001, error_desc: '请先登录' })
    const outcome = await request('ecapi.cart.quantity')
    expect(outcome.ok).toBe(false)
    expect(tp.storage.get('inviteCode')).toBe('42')
    expect(tp.storage.get('regionsJsonData')).toEqual({ id: 1 })
    expect(tp.feedback.toasts).toEqual([])
  })

  // 10005 is the first code past the range, so it is handled as an ordinary error: the toast shows
  // and the token stays.
  it('keeps the storage on a code just outside the session range', async () => {
    tp.storage.set('token', 'tok')
    tp.http.reply('ecapi.x', { error_code: 10005, error_desc: '其他' })
    await request('ecapi.x')
    expect(tp.storage.get('token')).toBe('tok')
    expect(errorToasts()).toEqual(['其他'])
  })

  it('falls back to "数据加载失败" when the error toast cannot be shown', async () => {
    // The original method is kept, bound to its object, so that the replacement can throw for one
    // title and still record the others.
    const show = tp.feedback.showToast.bind(tp.feedback)
    tp.feedback.showToast = vi.fn((options) => {
      if (options.title === '坏') throw new Error('toast failed')
      show(options)
    })
    tp.http.reply('ecapi.x', { error_code: 1, error_desc: '坏' })
    await request('ecapi.x')
    expect(errorToasts()).toEqual(['数据加载失败'])
  })

  it('reports no answer with the network toast and the platform failure', async () => {
    tp.http.fail('ecapi.x', 'request:fail timeout')
    const outcome = await request('ecapi.x')
    // Without an answer there is no status, body or header, so the failure has just the platform's
    // message. Code that reads `statusCode` has to check for it first, as the site check does.
    expect(outcome).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
    expect(tp.feedback.toasts).toEqual([
      {
        title: '网络加载失败',
        icon: 'none',
        image: '/static/images/icon_toast-error.png',
        duration: 800,
        mask: true,
      },
    ])
  })

  it.each([
    ['a success', () => tp.http.reply('ecapi.x', { error_code: 0 })],
    ['an error', () => tp.http.reply('ecapi.x', { error_code: 3, error_desc: 'e' })],
    ['no answer', () => tp.http.fail('ecapi.x')],
  ])('always ends the loading and pull-down indicators after %s', async (_name, script) => {
    script()
    // The indicator is switched on by the caller, not by `request`, yet it is `request` that hides
    // it on completion.
    tp.feedback.showLoading({ title: '加载中...', mask: true })
    await request('ecapi.x')
    expect(tp.feedback.loadingShown).toBe(false)
    expect(tp.feedback.pullDownStops).toBe(1)
  })

  // The indicator is not counted per request: whichever request completes first hides it, even
  // while another is still running.
  it('hides the shared loading indicator when the first of two requests completes', async () => {
    vi.useFakeTimers()
    tp.http.reply('ecapi.fast', { error_code: 0 }, { delay: 10 })
    tp.http.reply('ecapi.slow', { error_code: 0 }, { delay: 500 })
    tp.feedback.showLoading({ title: '加载中...', mask: true })
    let slowDone = false
    void request('ecapi.fast')
    void request('ecapi.slow').then(() => (slowDone = true))
    // At 20 ms the fast answer, due at 10, is in, and the slow one, due at 500, is not.
    await vi.advanceTimersByTimeAsync(20)
    expect(tp.feedback.loadingShown).toBe(false)
    expect(tp.feedback.pullDownStops).toBe(1)
    expect(slowDone).toBe(false)
    // This brings the clock to 520 ms, past the slow answer.
    await vi.advanceTimersByTimeAsync(500)
    expect(slowDone).toBe(true)
  })

  it('never rejects, even when the HTTP port throws or rejects', async () => {
    // A port that throws straight away and one that returns a rejected promise fail in different
    // places; both have to end as a failure value with the error's message.
    tp.http.request = vi.fn(() => {
      throw new Error('port broke')
    })
    expect(await request('ecapi.x')).toEqual({ ok: false, failure: { errMsg: 'port broke' } })
    tp.http.request = vi.fn(() => Promise.reject(new Error('port rejected')))
    // Left unawaited on purpose: an unhandled rejection would fail the run.
    void request('ecapi.y')
    expect(await request('ecapi.y')).toEqual({ ok: false, failure: { errMsg: 'port rejected' } })
  })

  it('still completes as a failure when clearing an ended session throws', async () => {
    tp.storage.clear = vi.fn(() => {
      throw new Error('storage broke')
    })
    tp.http.reply('ecapi.x', { error_code: 10001 })
    const outcome = await request('ecapi.x')
    expect(outcome).toMatchObject({ ok: false, failure: { statusCode: 200 } })
  })
})

describe('request sending', () => {
  it.each([
    ['an empty name', '', 'POST'],
    ['the method PUT', 'ecapi.x', 'PUT'],
    ['the method delete', 'ecapi.x', 'delete'],
  ])('sends nothing for %s and returns the not-sent marker', async (_name, name, method) => {
    const pending = request(name, method, { a: 1 })
    // `toBe` compares identity: the very same promise comes back, so a caller can recognise an
    // unsent request by comparing with `NOT_SENT`, without awaiting it.
    expect(pending).toBe(NOT_SENT)
    const settled = await Promise.race([pending.then(() => 'settled'), Promise.resolve('pending')])
    expect(settled).toBe('pending')
    expect(tp.http.requests).toEqual([])
  })

  // A name that starts with "http" is taken as a full address, which lets data files and other
  // hosts be fetched through the same function.
  it('appends the method name to apiUrl and uses absolute "http" names as they are', async () => {
    await request('ecapi.cart.add')
    await request('https://shop.test/data/flash_data.xml')
    await request('http://other.test/x')
    expect(tp.http.requests.map((r) => r.url)).toEqual([
      `${API}ecapi.cart.add`,
      'https://shop.test/data/flash_data.xml',
      'http://other.test/x',
    ])
  })

  // The method is accepted in any letter case and sent in capitals; left out, it becomes POST.
  it.each([
    ['get', 'GET'],
    ['Post', 'POST'],
    [undefined, 'POST'],
  ])('sends the method %s as %s with the fields', async (method, sent) => {
    await request('ecapi.x', method, { page: 2 })
    expect(tp.http.requests[0]).toMatchObject({ method: sent, data: { page: 2 }, timeout: 60000 })
  })

  it('sends the fixed headers in order, with the token read at each call', async () => {
    await request('ecapi.x')
    tp.storage.set('token', 'tok-1')
    await request('ecapi.x')
    // An empty token counts as none, so the header is left out and not sent blank.
    tp.storage.set('token', '')
    await request('ecapi.x')
    const [first, second, third] = tp.http.requests.map((r) => r.headers)
    // Comparing the entries as an array checks the order as well; comparing the objects would
    // ignore it.
    expect(Object.entries(second ?? {})).toEqual([
      ['content-type', 'application/json'],
      ['X-ECAPI-Sign', ''],
      ['X-ECAPI-UDID', ''],
      ['X-ECAPI-UserAgent', 'Platform/WechatMiniProgram'],
      ['X-ECAPI-Ver', '1.1.0'],
      ['X-ECAPI-Authorization', 'tok-1'],
    ])
    expect(first).not.toHaveProperty('X-ECAPI-Authorization')
    expect(third).not.toHaveProperty('X-ECAPI-Authorization')
  })

  // Filtering looks for absent values, not falsy ones: 0 and false carry meaning and must reach
  // the server. `saveNull` switches the filter off for the whole record, for calls that need to
  // send an empty value.
  it.each([
    {
      name: 'drops null, empty text and absent values but keeps 0, false, [] and {}',
      fields: { a: 0, b: false, c: [], d: {}, e: '', f: null, g: undefined, h: 'x' },
      sent: { a: 0, b: false, c: [], d: {}, h: 'x' },
    },
    {
      name: 'sends a record with saveNull whole, saveNull included',
      fields: { saveNull: true, e: '', f: null, h: 'x' },
      sent: { saveNull: true, e: '', f: null, h: 'x' },
    },
  ])('$name', async ({ fields, sent }) => {
    await request('ecapi.x', 'POST', fields)
    expect(tp.http.requests[0]?.data).toEqual(sent)
  })
})

describe('uploadFile', () => {
  it('sends the file under the part name with `name` first, then the caller fields, without content-type', async () => {
    tp.storage.set('token', 'tok')
    tp.http.reply('ecapi.user.apply.upload', { error_code: 0, file: 'a.png' })
    await uploadFile('ecapi.user.apply.upload', 'blob:1', 'bank', { order: '3' })
    // A caller's own `name` field replaces the default taken from the part name, so the form data
    // holds "mine" and not "bank".
    await uploadFile('ecapi.user.apply.upload', 'blob:2', 'bank', { name: 'mine' })
    const [first, second] = tp.http.uploads
    expect(first).toMatchObject({ url: `${API}ecapi.user.apply.upload`, filePath: 'blob:1', name: 'bank' })
    expect(Object.entries(first?.formData ?? {})).toEqual([
      ['name', 'bank'],
      ['order', '3'],
    ])
    expect(second?.formData).toEqual({ name: 'mine' })
    // A multipart body needs a content type with its boundary, which the sender of the form fills
    // in; a fixed JSON type would make the body unreadable for the server.
    expect(first?.headers).not.toHaveProperty('content-type')
    expect(first?.headers['X-ECAPI-Authorization']).toBe('tok')
  })

  // Here a plain text body on status 200 is a success, while `request` treats the same kind of
  // body as a failure.
  it.each([
    {
      name: 'a non-JSON body is a success with the text',
      status: 200,
      body: 'uploads/a.png',
      outcome: { ok: true, data: 'uploads/a.png' },
      toast: null,
    },
    {
      name: 'a JSON success',
      status: 200,
      body: { error_code: 0, file: 'a.png' },
      outcome: { ok: true, data: { error_code: 0, file: 'a.png' } },
      toast: null,
    },
    {
      name: 'an error answer fails with its body and toast',
      status: 200,
      body: { error_code: 400, error_desc: '图片太大' },
      outcome: {
        ok: false,
        failure: {
          statusCode: 200,
          data: { error_code: 400, error_desc: '图片太大' },
          header: expect.any(Object),
        },
      },
      toast: '图片太大',
    },
  ])('$name', async ({ status, body, outcome, toast }) => {
    tp.http.reply('ecapi.up', body, { status })
    expect(await uploadFile('ecapi.up', 'blob:1')).toEqual(outcome)
    expect(errorToasts()).toEqual(toast === null ? [] : [toast])
  })

  // The same code that makes `request` clear storage in silence is an ordinary error for an
  // upload: its text is shown and the token stays. The pull-down indicator is not stopped either.
  it('shows a session-expiry code without clearing storage and leaves the indicators alone', async () => {
    tp.storage.set('token', 'tok')
    tp.feedback.showLoading({ title: '上传中', mask: true })
    tp.http.reply('ecapi.up', { error_code: 10001, error_desc: '请重新登录' })
    const outcome = await uploadFile('ecapi.up', 'blob:1')
    expect(outcome.ok).toBe(false)
    expect(tp.storage.get('token')).toBe('tok')
    expect(errorToasts()).toEqual(['请重新登录'])
    expect(tp.feedback.pullDownStops).toBe(0)
  })

  it('fails quietly without an answer, and sends nothing without a name', async () => {
    tp.http.fail('ecapi.up', 'uploadFile:fail')
    expect(await uploadFile('ecapi.up', 'blob:1')).toEqual({
      ok: false,
      failure: { errMsg: 'uploadFile:fail' },
    })
    // `request` would show the network toast here; for an upload the message is left to the
    // caller.
    expect(tp.feedback.toasts).toEqual([])
    expect(uploadFile('', 'blob:1')).toBe(NOT_SENT)
  })
})

describe('notLogin', () => {
  const expired = { statusCode: 200, data: { error_code: 10002 }, header: {} }

  it('offers the sign-in screen on confirm', async () => {
    // The dialog's answer is scripted before the call, as `notLogin` opens the dialog by itself.
    tp.feedback.answerModal(true)
    notLogin(expired)
    // The navigation follows the dialog's answer asynchronously and the call is not awaited, so
    // the test polls until an entry appears.
    await vi.waitFor(() => expect(tp.navigation.history).toHaveLength(1))
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '登录异常',
      content: '由于您长时间未有操作，请重新登录',
      cancelText: '返回首页',
      confirmText: '跳转登录',
    })
    expect(tp.navigation.last()).toEqual({ kind: 'navigateTo', url: '/pages/auth/login/login' })
  })

  it('goes home with a toast on cancel, also for a body with a true `error`', async () => {
    tp.feedback.answerModal(false)
    // This body has no `error_code`; `error: true` alone is enough to bring up the dialog.
    notLogin({ statusCode: 401, data: { error: true }, header: {} })
    await vi.waitFor(() => expect(tp.navigation.history).toHaveLength(1))
    // The home screen is reached with `switchTab`, since on the mini program platform `navigateTo`
    // cannot open a tab page.
    expect(tp.navigation.last()).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    expect(errorToasts()).toEqual(['由于您尚未授权登录，后续将影响购物。'])
  })

  // Each row misses a different condition: a code outside the session range, a body that is not an
  // object, and a failure without any body.
  it.each([
    ['another error code', { statusCode: 200, data: { error_code: 400 }, header: {} }],
    ['a text body', { statusCode: 500, data: 'oops', header: {} }],
    ['no answer', { errMsg: 'request:fail' }],
  ])('does nothing for %s', async (_name, failure) => {
    notLogin(failure)
    await Promise.resolve()
    expect(tp.feedback.modals).toEqual([])
  })
})

describe('API-site check', () => {
  it('does nothing once a check succeeded', async () => {
    tp.storage.set('apiInitState', true)
    await startApiSiteCheck()
    expect(tp.http.requests).toEqual([])
  })

  it('sends the shop address and remembers a success', async () => {
    tp.http.reply('ecapi.config.get', { error_code: 0 })
    await startApiSiteCheck()
    expect(tp.http.sent('ecapi.config.get')[0]?.data).toEqual({ url: 'https://shop.test' })
    // The flag is stored as the boolean true, and the check compares strictly with it before
    // skipping the request.
    expect(tp.storage.get('apiInitState')).toBe(true)
  })

  it.each([
    [404, '页面错误', 'API 站点配置，页面不存在！'],
    [405, '请求失败', 'API 站点配置无权获取，No Access-Control-Allow-Origin。'],
    [307, '请求异常', 'API 站点被重定向，请注意 apiUrl/shopUrl 地址的 http/https 是否一致！'],
  ])('explains a %s answer with a dialog without cancel', async (status, title, content) => {
    tp.http.reply('ecapi.config.get', '', { status })
    await startApiSiteCheck()
    expect(tp.feedback.modals).toEqual([expect.objectContaining({ title, content, showCancel: false })])
    // A failed check leaves the flag unset, so the site is asked again the next time the check
    // runs.
    expect(tp.storage.get('apiInitState')).toBeUndefined()
  })

  // The two failures leave by different exits: status 500 has no entry in the dialog table, and a
  // failure without an answer has no status to look up.
  it('adds nothing to other failures', async () => {
    tp.http.reply('ecapi.config.get', '', { status: 500 })
    await startApiSiteCheck()
    tp.http.fail('ecapi.config.get')
    await startApiSiteCheck()
    expect(tp.feedback.modals).toEqual([])
  })
})
