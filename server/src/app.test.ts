/*
 * Drives the app in process through app.request and checks what a client sees: envelopes,
 * statuses, headers, banner markup and files, plus what reaches the log. The protocol tests share
 * one app holding a few small operations that echo, refuse, crash or report a busy database. The
 * later tests each make their own server with createTestServer, since some of them move the clock
 * or replace table rows. Most expectations compare the whole body, so an added envelope field
 * fails them too.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { createApp } from './app'
import { BusyError } from './db/tx'
import { openDatabase } from './db/index'
import { OpRegistry, defineOps } from './ops/registry'
import { ApiError } from './ops/errors'
import { id } from './ops/fields'
import { createTestServer } from './testing'
import { ensurePictures } from './assets/pictures'
import { ASSETS_DIR, REPO_ROOT } from './config'
import { versionOf } from './lib/fileVersion'

async function appWith(ops: Awaited<ReturnType<typeof defineOps>>) {
  const db = await openDatabase(':memory:')
  const registry = new OpRegistry().add(ops)
  const app = createApp({ db, registry, config: { scryptCost: 1024 } })
  // Reads every answer as JSON and drops its headers. Tests that look at headers, or at an answer
  // with no body such as the preflight, call app.request themselves.
  const post = async (method: string, body: string, headers: Record<string, string> = {}) => {
    const res = await app.request(`/v2/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  return { app, post }
}

describe('protocol router', async () => {
  // Vitest waits for an async describe callback, so the app is built while tests are collected and
  // is then shared by every test in this block.
  const { app, post } = await appWith(
    defineOps({
      'test.echo': {
        input: z.object({ product: id(), note: z.string().max(5).optional() }),
        handler: (input) => ({ got: input }),
      },
      'test.refuse': { input: z.object({}), handler: () => Promise.reject(new ApiError(400, '库存不足')) },
      'test.crash': {
        input: z.object({ password: z.string() }),
        // Throws at once instead of returning a rejected promise. The async wrapper in dispatch
        // turns both into rejections; this one is no ApiError, so it is rethrown and ends in
        // app.onError.
        handler: () => {
          throw new Error('database is locked')
        },
      },
      'test.busy': {
        input: z.object({ how: z.string() }),
        // Any value but "raced" takes the second throw, which is how the "timeout" row gets there.
        handler: (input) => {
          if (input.how === 'raced')
            throw new BusyError('raced 9 times', { cause: new Error('could not serialize') })
          // The code property matters here: the log line is expected to give 57014 as the reason,
          // not this message.
          throw Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' })
        },
      },
      // Declared as answering without error_code, so its record goes out as it is.
      'ecapi.home.today_rate.list': { input: z.object({}), handler: () => ({ data: [] }) },
    }),
  )

  it('wraps answers in the success envelope and coerces numeric texts', async () => {
    // id() turns the text "3" into the number 3 before the handler runs. The handler's fields sit
    // beside error_code and error_desc, not under a key of their own.
    expect(await post('test.echo', JSON.stringify({ product: '3' }))).toEqual({
      status: 200,
      body: { error_code: 0, error_desc: '', got: { product: 3 } },
    })
  })

  it('reads GET fields from the query', async () => {
    // Query values are text as well, so 7 comes out as a number by the same coercion. For a GET,
    // readFields returns the query alone and reads no body.
    const res = await app.request('/v2/test.echo?product=7')
    expect(await res.json()).toMatchObject({ error_code: 0, got: { product: 7 } })
  })

  // The first four rows fail the input schema, where describeIssue words the first issue only: an
  // absent or null field is "missing", any other is "of the wrong form" ("toolong" has 7
  // characters against a limit of 5). The last two fail earlier, in readFields: "[1,2]" parses,
  // but an array cannot supply named fields.
  it.each([
    ['a missing field', '{}', '缺少参数 product'],
    ['a field of the wrong form', '{"product":"abc"}', 'product 格式不正确'],
    ['a negative id', '{"product":-1}', 'product 格式不正确'],
    ['a text that is too long', '{"product":1,"note":"toolong"}', 'note 格式不正确'],
    ['a body that is not JSON', '{product:', '请求格式不正确'],
    ['a JSON body that is not a record', '[1,2]', '请求格式不正确'],
  ])('answers %s with a Chinese 400 envelope, never a 500', async (_case, body, message) => {
    // The HTTP status stays 200 for a refused request; the 400 is found only in the envelope.
    expect(await post('test.echo', body)).toEqual({
      status: 200,
      body: { error_code: 400, error_desc: message },
    })
  })

  it('answers a handler refusal with its code and message', async () => {
    // An ApiError is answered inside dispatch, so it does not reach app.onError or its log.
    expect((await post('test.refuse', '{}')).body).toEqual({ error_code: 400, error_desc: '库存不足' })
  })

  it('answers an unexpected failure with status 500 and logs it without the request fields', async () => {
    // The spy both silences the expected error output and records it for the checks below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await post('test.crash', JSON.stringify({ password: 'hunter22' }))
    expect(res).toEqual({ status: 500, body: { error_code: 500, error_desc: '服务器繁忙，请稍后再试' } })
    const logged = log.mock.calls.flat().join(' ')
    expect(logged).toContain('database is locked')
    // The password was in the request body; app.onError logs only the method, the path and the
    // error's stack.
    expect(logged).not.toContain('hunter22')
    log.mockRestore()
  })

  it.each(['raced', 'timeout'])(
    'answers a write the database stayed too busy for (%s) with 503 and Retry-After, logged in one line',
    async (how) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {})
      const res = await app.request('/v2/test.busy', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ how }),
      })
      expect(res.status).toBe(503)
      expect(res.headers.get('retry-after')).toBe('1')
      expect(await res.json()).toEqual({ error_code: 503, error_desc: '服务器繁忙，请稍后再试' })
      // One call and an anchored pattern together show that no stack trace is logged: a busy
      // database is an expected condition, unlike the crash above.
      expect(log).toHaveBeenCalledTimes(1)
      const line = String(log.mock.calls[0]?.[0])
      expect(line).toMatch(
        /^\[shop\] POST \/v2\/test.busy: the database was busy \((raced 9 times|57014)\); answered 503$/,
      )
      log.mockRestore()
    },
  )

  it('answers an unknown method with status 404 and the envelope', async () => {
    // The operation is looked up before the body is read, so the answer does not depend on the
    // fields. Here the HTTP status is 404 too, not 200.
    expect(await post('ecapi.nothing.here', '{}')).toEqual({
      status: 404,
      body: { error_code: 404, error_desc: '接口不存在' },
    })
  })

  it('sends the answers declared bare without error_code', async () => {
    // toEqual fails on an extra error_code, so this checks its absence as well as the data.
    expect((await post('ecapi.home.today_rate.list', '{}')).body).toEqual({ data: [] })
  })

  it('answers a CORS preflight allowing the protocol headers', async () => {
    const res = await app.request('/v2/test.echo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-ecapi-authorization',
      },
    })
    // The first middleware answers OPTIONS itself, before any route or operation lookup.
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // Lowercased because header names ignore case and the server lists this one in capitals.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-ecapi-authorization')
  })
})

describe('sessions on guarded methods', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers %s with the session-expiry code', async (_case, token) => {
    // Without a token no session is looked up; an unknown one is looked up in vain. Both leave no
    // user, and the guarded operation answers 10001 with HTTP 200.
    const t = await createTestServer()
    expect(await t.call('ecapi.user.profile.get', {}, token)).toEqual({
      status: 200,
      body: { error_code: 10001, error_desc: '请先登录' },
    })
  })

  it('accepts a live token and refuses it once it has expired', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    expect((await t.call('ecapi.user.profile.get', {}, token)).body.error_code).toBe(0)
    // The call before this shows that the token was live. The clock then moves 2,592,001 seconds,
    // one past 30 days.
    t.clock.advance(30 * 24 * 3600 + 1)
    expect((await t.call('ecapi.user.profile.get', {}, token)).body.error_code).toBe(10001)
  })

  it('treats an unknown token on an open method as signed out', async () => {
    const t = await createTestServer()
    const r = await t.call('ecapi.product.get', { product: 1 }, 'stale-token')
    expect(r.body).toMatchObject({ error_code: 0, product: { id: 1, is_liked: 0 } })
  })
})

/** The client's scan of the banner file: four attributes in order, one white-space between them. */
function scanBannerFile(text: string) {
  // An entry that strays from this layout is skipped without an error, so callers must also check
  // the count. A raw quote inside a value would end it early; entities are left undecoded.
  const re = /item_url="([^"]+)"\sLINK="([^"]+)"\stext="([^"]*)"\ssort="([^"]*)"/gi
  return [...text.matchAll(re)].map((m) => ({ item_url: m[1], link: m[2], title: m[3], sort: m[4] }))
}

describe('banner file', () => {
  beforeAll(() => {
    // The test below fetches a banner's picture, so the files have to be in place first.
    ensurePictures(ASSETS_DIR)
  })

  it.each(['GET', 'POST'])('serves every banner in the layout the client scans (%s)', async (method) => {
    const t = await createTestServer()
    const res = await t.app.request('/data/flash_data.xml', { method })
    expect(res.headers.get('content-type')).toContain('xml')
    const items = scanBannerFile(await res.text())
    const { banners } = (await t.call('ecapi.banner.list')).body
    // Catches entries the scan skipped, which would otherwise go unnoticed.
    expect(items).toHaveLength(banners.length)
    expect(items[0]).toEqual({
      item_url: 'static/banners/b1.png',
      link: banners[0].link,
      title: banners[0].title,
      sort: banners[0].sort,
    })
    // The client puts the shop address and "/" before item_url: the picture must be there.
    const picture = await t.app.request(`/${items[0]?.item_url}`)
    expect(picture.status).toBe(200)
  })

  it('keeps quotes in a title from breaking the attribute layout', async () => {
    const t = await createTestServer()
    // Leaves the inserted banner as the only entry, so the whole scan can be compared.
    await t.db.run('DELETE FROM banners')
    await t.db.run(
      "INSERT INTO banners (title, photo, link, sort) VALUES ('say \"hi\"', '/static/x.png', '/p?product=1', 1)",
    )
    const items = scanBannerFile(await (await t.app.request('/data/flash_data.xml')).text())
    // The title keeps its &quot; because the scan does not decode it, and the photo has lost its
    // leading slash, which the client adds itself.
    expect(items).toEqual([
      { item_url: 'static/x.png', link: '/p?product=1', title: 'say &quot;hi&quot;', sort: '1' },
    ])
  })
})

describe('files', () => {
  it('serves pictures and refuses paths that leave their folder', async () => {
    const t = await createTestServer()
    expect((await t.app.request('/static/images/default_image.png')).status).toBe(200)
    // A refused path answers 404, the same as a file that does not exist.
    expect((await t.app.request('/static/images/../../package.json')).status).toBe(404)
    expect((await t.app.request('/static/%2e%2e/%2e%2e/package.json')).status).toBe(404)
    expect((await t.app.request('/uploads/%2e%2e/shop.db')).status).toBe(404)
  })

  it('caches a picture for a year only at the version the client build gave it', async () => {
    const t = await createTestServer()
    const picture = '/static/images/default_image.png'
    // join appends the picture's path although it starts with a slash; resolve would take it as
    // absolute and drop the folder.
    const version = versionOf(readFileSync(join(REPO_ROOT, 'public', picture)))
    const cacheOf = async (path: string) => (await t.app.request(path)).headers.get('cache-control')
    // 31536000 seconds are 365 days. A wrong version or none gets one hour, since a browser would
    // not ask again for an immutable copy within its year.
    expect(await cacheOf(`${picture}?v=${version}`)).toBe('public, max-age=31536000, immutable')
    expect(await cacheOf(`${picture}?v=0123456789ab`)).toBe('public, max-age=3600')
    expect(await cacheOf(picture)).toBe('public, max-age=3600')
  })
})
