/*
 * Checks which headers and absolute links the shop answers with: the security headers by path, the
 * script digests in the content security policy, the cross-origin permission and the origin that
 * links start from. The first two groups fetch over HTTP from a started server with an in-memory
 * database and a temporary client folder, which is filled before the start and removed after the
 * close. The other groups call the app in process through createTestServer, or shopOrigin
 * directly, because their results depend on the configuration and the request alone.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './serve'
import { createTestServer } from './testing'
import { defaultConfig } from './config'
import { shopOrigin } from './app'
import { inlineScriptSources } from './lib/headers'

describe('headers on every answer of the running shop', () => {
  let dir: string
  let server: RunningServer

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-headers-'))
    const client = join(dir, 'client')
    mkdirSync(client, { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>shop</title>')
    mkdirSync(join(dir, 'uploads', 'after-sale'), { recursive: true })
    writeFileSync(join(dir, 'uploads', 'after-sale', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    // Port 0 lets the system pick a free port, so requests go to server.url. The public address
    // and the picture host given here must turn up in the img-src list checked below.
    server = await startServer({
      port: 0,
      dbFile: ':memory:',
      clientDir: client,
      uploadDir: join(dir, 'uploads'),
      config: { publicUrl: 'https://shop.example.com', imageOrigins: ['https://img.example.net'] },
    })
  })

  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 200],
    ['/pages/index/index', 200],
    ['/v2/ecapi.site.get', 200],
    ['/v2/ecapi.no.such', 404],
    ['/static/images/logo.png', 200],
    ['/uploads/after-sale/a.png', 200],
    ['/uploads/apply/private.png', 404],
    ['/uploads/none.png', 404],
  ])('%s carries the security headers', async (path, status) => {
    const res = await fetch(`${server.url}${path}`)
    // The 404 rows show that error answers carry the headers too.
    expect(res.status).toBe(status)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    const csp = res.headers.get('content-security-policy') ?? ''
    // The policy is chosen by the path's prefix, so a missing upload gets the strict one as well.
    if (path.startsWith('/uploads/')) {
      expect(csp).toContain("default-src 'none'")
      expect(csp).toContain('sandbox')
    } else {
      // The semicolon right after 'self' proves that no further source follows: this index.html
      // has no inline script, hence no digest.
      expect(csp).toContain("script-src 'self';")
      // [^;]* keeps the match within script-src, since style-src does allow 'unsafe-inline'.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toMatch(
        /img-src 'self' data: blob: https:\/\/shop\.example\.com https:\/\/img\.example\.net/,
      )
    }
  })
})

describe("the page's inline script", () => {
  const LAUNCH = 'fetch("/v2/ecapi.banner.list",{method:"POST"})'
  // The digest covers the exact text between the tags, so one added space would change it. The
  // single quotes belong to the CSP source.
  const digest = `'sha256-${createHash('sha256').update(LAUNCH).digest('base64')}'`

  it.each([
    [
      'an inline script: its digest alone',
      `<script>${LAUNCH}</script><script type="module" src="/a.js"></script>`,
      [digest],
    ],
    ['only scripts from files: none', '<script type="module" crossorigin src="/a.js"></script>', []],
    ['an empty script element: none', '<script></script>', []],
  ])('a page with %s is allowed', (_, html, expected) => {
    expect(inlineScriptSources(`<!doctype html><head>${html}</head>`)).toEqual(expected)
  })

  it('runs: the policy of the served page names it, and a changed build its new digest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-inline-'))
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${LAUNCH}</script>`)
    const server = await startServer({
      port: 0,
      dbFile: ':memory:',
      clientDir: dir,
      uploadDir: join(dir, 'u'),
    })
    try {
      // Fetches anew on each call, so it shows the policy in force at that moment.
      const policy = async (path: string) =>
        (await fetch(`${server.url}${path}`)).headers.get('content-security-policy')
      expect(await policy('/')).toContain(`script-src 'self' ${digest};`)
      expect(await policy('/v2/ecapi.site.get')).toContain(`script-src 'self' ${digest};`)
      writeFileSync(join(dir, 'index.html'), '<!doctype html><script>other()</script>')
      // Sets the modification time five seconds ahead so that it differs from the first write's
      // even if both fall within the file system's time resolution.
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
      const changed = `'sha256-${createHash('sha256').update('other()').digest('base64')}'`
      // The server was not restarted: securityHeaders rebuilds its policy once it is handed
      // another list of sources.
      expect(await policy('/')).toContain(`script-src 'self' ${changed};`)
    } finally {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('cross-origin calls', () => {
  // The question a browser asks before a cross-origin call, which must be answered like the call
  // itself.
  const preflight = (t: Awaited<ReturnType<typeof createTestServer>>, origin: string) =>
    t.app.request('/v2/ecapi.site.get', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    })

  it.each([
    ['a native shell', 'capacitor://localhost', false, true],
    ['the Android shell', 'https://localhost', true, true],
    ['a dev server on another port', 'http://localhost:5173', false, true],
    ['a dev server in production', 'http://localhost:5173', true, false],
    ['a listed site', 'https://partner.example.com', true, true],
    ['any other site', 'https://evil.example', false, false],
    ['a sandboxed frame', 'null', false, false],
  ])('%s (%s, production %s) allowed: %s', async (_, origin, production, allowed) => {
    const t = await createTestServer({
      config: {
        production,
        corsOrigins: ['capacitor://localhost', 'https://localhost', 'https://partner.example.com'],
      },
    })
    const pre = await preflight(t, origin)
    const res = await t.app.request('/v2/ecapi.site.get', { method: 'POST', headers: { origin } })
    // A refused origin gets no header at all. For the sandboxed frame this means a missing header,
    // not the text "null" sent back.
    for (const r of [pre, res])
      expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    // Expected for refused origins too: without it a shared cache could hand an answer made for
    // one origin to another.
    expect(res.headers.get('vary')).toContain('Origin')
  })
})

describe('absolute links', () => {
  it.each([
    ['outside production without an address: the request', false, '', 'http://evil.example'],
    ['with an address: the address', false, 'https://shop.example.com', 'https://shop.example.com'],
    ['in production: only the address', true, 'https://shop.example.com', 'https://shop.example.com'],
    ['in production without an address: none from the request', true, '', ''],
  ])('come %s', (_, production, publicUrl, expected) => {
    // The request's own origin is used only when production is off and publicUrl is empty; in
    // production an empty address gives an empty string.
    expect(shopOrigin(defaultConfig({ production, publicUrl }), 'http://evil.example/v2/x')).toBe(expected)
  })

  it('ignore a forged Host header in production', async () => {
    const t = await createTestServer({ config: { production: true, publicUrl: 'https://shop.example.com' } })
    const res = await t.app.request('http://evil.example/v2/ecapi.site.get', { method: 'POST' })
    const text = await res.text()
    expect(text).not.toContain('evil.example')
    // Shows that the answer does hold absolute links, so the check above cannot pass merely for
    // want of any.
    expect(text).toContain('https://shop.example.com/')
  })
})
