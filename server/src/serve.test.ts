import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './serve'

describe('startServer', () => {
  let dir: string
  let server: RunningServer

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-serve-'))
    const client = join(dir, 'dist')
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>')
    writeFileSync(join(client, 'assets', 'main-abc123.js'), 'console.log(1)')
    server = await startServer({
      port: 0,
      dbFile: join(dir, 'shop.db'),
      clientDir: client,
      uploadDir: join(dir, 'up'),
    })
  })

  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the API on a free port', async () => {
    expect(server.port).toBeGreaterThan(0)
    const res = await fetch(`${server.url}/v2/ecapi.banner.list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    const body = (await res.json()) as { error_code: number; banners: { photo: { large: string } }[] }
    expect(body.error_code).toBe(0)
    // Picture addresses point at this server, and it serves them.
    const picture = await fetch(body.banners[0]!.photo.large)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it.each(['/', '/pages/goods/detail/detail?id=3', '/pages/index/index'])(
    'answers %s with the app',
    async (path) => {
      const res = await fetch(`${server.url}${path}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<div id="app">')
    },
  )

  it('serves build files and 404s what does not exist', async () => {
    const js = await fetch(`${server.url}/assets/main-abc123.js`)
    expect(js.headers.get('content-type')).toContain('javascript')
    expect(js.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.url}/nothing.txt`)).status).toBe(404)
    expect((await fetch(`${server.url}/../shop.db`)).status).toBe(404)
  })
})
