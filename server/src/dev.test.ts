/*
 * Checks the split between Vite and the shop's server in two ways. The first test starts a dev
 * server and fetches a page, an operation and a picture from one origin; the table below it calls
 * the routing predicate directly, with no server.
 */
import { expect, it } from 'vitest'
import { isViteRequest } from './devProxy'
import { startDevServer } from './testkit/devServer'

it(
  'npm run dev serves the sources with hot reload and passes the shop operations through',
  { timeout: 60000 },
  async () => {
    const dev = await startDevServer()
    try {
      const url = dev.url
      expect(await (await fetch(url)).text()).toContain('/src/main.ts')
      const site = (await (
        await fetch(`${url}v2/ecapi.site.get`, { method: 'POST', body: '{}' })
      ).json()) as {
        site_info?: { name?: string }
      }
      expect(site.site_info?.name).toBeTruthy()
      expect((await fetch(`${url}static/images/logo.png`)).headers.get('content-type')).toBe('image/png')
      // A picture a template names is imported as a module: Vite answers it with JavaScript.
      const imported = await fetch(`${url}static/images/logo.png?import`)
      expect(imported.headers.get('content-type')).toMatch(/javascript/)
      expect(await imported.text()).toContain('export default')
    } finally {
      // Runs even when an expectation above throws, so a failed test does not leave the server
      // running.
      await dev.stop()
    }
  },
)

// The query word must follow `?` or `&`: `important.png` contains "import" but has neither before
// it, and `?v=` is not a listed word, so both go to the shop.
it.each([
  ['/static/images/logo.png?import', {}, true],
  ['/static/images/logo.png?t=1700000000&import', {}, true],
  ['/static/images/logo.png?url', {}, true],
  ['/static/images/logo.png', { 'sec-fetch-dest': 'script' }, true],
  ['/static/images/logo.png', {}, false],
  ['/static/images/logo.png?v=3f2a', { 'sec-fetch-dest': 'image' }, false],
  ['/static/images/important.png', {}, false],
])('the dev proxy leaves %s (%o) to Vite: %s', (url, headers, vite) => {
  expect(isViteRequest({ url, headers })).toBe(vite)
})
