/*
 * Exercises the object from createTestPlatform the way app code would use it, with a fresh one per
 * test so that scripts, queues and recorded calls cannot leak between tests. The HTTP half covers
 * scripted answers, demanded failures and requests handed to a server's fetch function inside the
 * same process. The state half covers storage copies, queued dialog answers and the navigation
 * stack kept while no runtime is mounted. Setup precedes the calls it affects, since answers are
 * picked when a call is made.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { openShop } from '@/testing/shop'
import { createTestPlatform } from './index'

/**
 * `as const` keeps method as the literal 'POST'; widened to string it would not fit HttpMethod.
 */
const post = (url: string, data: Record<string, unknown> = {}) =>
  ({ url, method: 'POST', data, headers: { 'content-type': 'application/json' }, timeout: 60000 }) as const

describe('test platform http', () => {
  it('answers by method name: one-shot answers in order first, then the latest script', async () => {
    const tp = createTestPlatform()
    tp.http.reply('ecapi.cart.get', { error_code: 0, n: 'default' })
    tp.http.reply('ecapi.cart.get', { error_code: 0, n: 'override' })
    // Queued after both lasting scripts yet answered before them. The lasting 'default' never
    // shows up, because the later 'override' takes its place once the two one-shot answers are
    // used up.
    tp.http.reply('ecapi.cart.get', { error_code: 0, n: 'first' }, { once: true })
    tp.http.reply('ecapi.cart.get', { error_code: 0, n: 'second' }, { once: true, status: 500 })
    const answers = []
    for (let i = 0; i < 3; i++) {
      const r = await tp.http.request(post('https://api.shop.test/v2/ecapi.cart.get'))
      // A failure would put its bare errMsg string in the list, so the comparison below would show
      // the reason instead of throwing.
      answers.push(r.ok ? [r.response.statusCode, (r.response.data as { n: string }).n] : r.failure.errMsg)
    }
    expect(answers).toEqual([
      [200, 'first'],
      [500, 'second'],
      [200, 'override'],
    ])
    // A method name only matches whole names: "product.get" is not "ecapi.score.product.get".
    expect(await tp.http.request(post('https://api.shop.test/v2/ecapi.cart.getx'))).toEqual({
      ok: true,
      response: { statusCode: 404, data: '', header: {} },
    })
  })

  it('answers from a function of the request, fails on demand and records what was sent', async () => {
    const tp = createTestPlatform()
    // The function sees the request itself, so product 3 in the data comes back as id 3.
    tp.http.reply('ecapi.product.get', (req) => ({ error_code: 0, id: req.data.product }))
    tp.http.fail('ecapi.cart.add', 'request:fail timeout')
    const got = await tp.http.request(post('https://api.shop.test/v2/ecapi.product.get', { product: 3 }))
    expect(got.ok && got.response.data).toEqual({ error_code: 0, id: 3 })
    expect(await tp.http.request(post('https://api.shop.test/v2/ecapi.cart.add'))).toEqual({
      ok: false,
      failure: { errMsg: 'request:fail timeout' },
    })
    expect(tp.http.sent('ecapi.product.get').map((r) => r.data)).toEqual([{ product: 3 }])
    // The count is 2 because a request made to fail is recorded just like an answered one.
    expect(tp.http.requests).toHaveLength(2)
  })

  it('sends unscripted requests to an in-process server, GET fields as the query', async () => {
    const tp = createTestPlatform()
    const app = new Hono()
    app.post('/v2/echo', async (c) =>
      c.json({ body: await c.req.json(), auth: c.req.header('X-ECAPI-Authorization') }),
    )
    app.get('/v2/article.12', (c) => c.text(`page ${c.req.query('page')}`))
    tp.http.useServer(app.fetch)
    // The headers given here replace those of post() as a whole, which is why the content type is
    // repeated beside the token.
    const echoed = await tp.http.request({
      ...post('http://localhost/v2/echo', { a: 1 }),
      headers: { 'content-type': 'application/json', 'X-ECAPI-Authorization': 'tok' },
    })
    expect(echoed.ok && echoed.response.data).toEqual({ body: { a: 1 }, auth: 'tok' })
    // The later method key overrides the POST from the spread. The data { page: 2 } then has to
    // reach the server as ?page=2, and the plain-text answer stays a string.
    const got = await tp.http.request({
      ...post('http://localhost/v2/article.12', { page: 2 }),
      method: 'GET',
    })
    expect(got.ok && got.response).toMatchObject({ statusCode: 200, data: 'page 2' })
  })

  it('uploads the chosen file as an image part with the form fields', async () => {
    const tp = createTestPlatform()
    const app = new Hono()
    app.post('/v2/upload', async (c) => {
      const form = await c.req.formData()
      const file = form.get('photo') as File
      // Size is reduced to a boolean, so the test depends on the file not being empty and not on
      // its byte count.
      return c.json({ error_code: 0, kind: form.get('kind'), type: file.type, size: file.size > 0 })
    })
    tp.http.useServer(app.fetch)
    // The JSON content type passed here must not reach the server as it is: formData() can only
    // parse the body under a multipart type with its boundary.
    const up = await tp.http.upload({
      url: 'http://localhost/v2/upload',
      filePath: 'blob:http://localhost/photo-1',
      name: 'photo',
      formData: { name: 'photo', kind: 'license' },
      headers: { 'content-type': 'application/json' },
      timeout: 60000,
    })
    // Upload results carry raw text, unlike request(), so the test decodes the body itself.
    expect(up.ok && JSON.parse(up.body)).toEqual({
      error_code: 0,
      kind: 'license',
      type: 'image/png',
      size: true,
    })
    expect(tp.http.sentUploads('upload')).toHaveLength(1)
  })

  it('reaches the reference server in-process', async () => {
    const tp = createTestPlatform()
    tp.http.useServer((await openShop()).app.fetch)
    const config = await tp.http.request(
      post('http://localhost/v2/ecapi.config.get', { url: 'http://localhost' }),
    )
    // toMatchObject compares just the listed fields, leaving the rest of the shop's configuration
    // free to change.
    expect(config.ok && config.response).toMatchObject({ statusCode: 200, data: { error_code: 0 } })
  })
})

describe('test platform state', () => {
  it('stores copies, so a value changed after storing is not changed in storage', () => {
    const tp = createTestPlatform()
    // The nested rank matters: a shallow copy would still share it. Writing 'B' checks the copy
    // made by set, writing 'C' the one made by get, and both must leave 'A' stored.
    const user = { id: 1, rank: { name: 'A' } }
    tp.storage.set('userInfo', user)
    user.rank.name = 'B'
    tp.storage.get<typeof user>('userInfo')!.rank.name = 'C'
    expect(tp.storage.data.get('userInfo')).toEqual({ id: 1, rank: { name: 'A' } })
  })

  it('answers dialogs and sheets from queues, and a dialog without cancel can only be confirmed', async () => {
    const tp = createTestPlatform()
    // Two refusals are queued for three dialogs. The first cancels 'a'; 'b' uses up the second
    // although it cannot be cancelled; 'c' finds the queue empty and is confirmed by default.
    tp.feedback.answerModal(false)
    tp.feedback.answerModal(false)
    expect(await tp.feedback.showModal({ title: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await tp.feedback.showModal({ title: 'b', showCancel: false })).toEqual({
      confirm: true,
      cancel: false,
    })
    expect(await tp.feedback.showModal({ title: 'c' })).toEqual({ confirm: true, cancel: false })
    // One answer for two sheets: the second finds nothing queued and counts as dismissed.
    tp.feedback.answerActionSheet(1)
    expect(await tp.feedback.showActionSheet({ itemList: ['x', 'y'] })).toBe(1)
    expect(await tp.feedback.showActionSheet({ itemList: ['x', 'y'] })).toBeNull()
  })

  it('keeps a stack of its own for navigation when no runtime is mounted', () => {
    const tp = createTestPlatform()
    tp.navigation.setPages(['/pages/index/index'])
    tp.navigation.navigateTo('/pages/goods/detail/detail?id=2')
    expect(tp.navigation.getCurrentPages()).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/goods/detail/detail', options: { id: '2' } },
    ])
    // Delta defaults to 1, so two pages shrink to one; the stack never drops below its bottom
    // page.
    tp.navigation.navigateBack()
    expect(tp.navigation.getCurrentPages()).toHaveLength(1)
    // setPages only shapes the stack and is not recorded as a navigation.
    expect(tp.navigation.history.map((h) => h.kind)).toEqual(['navigateTo', 'navigateBack'])
  })
})
