// Set-up shared by the page tests that walk a shopper's road on the reference shop.
import { afterEach, beforeEach, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openShop, type TestServer } from './shop'

/** Fakes the screens' own delays (a toast before a redirect) in every test of the file. */
export function fakeScreenDelays(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })
}

export interface ShopperOnShop {
  server: TestServer
  token: string
  /** Signed in as the shopper, every request answered by the shop. */
  tp: TestPlatform
}

/**
 * A fresh shop with a signed-in seeded shopper: `prepare` puts what the road needs in place (cart
 * lines, points, cash gifts), then the shopper gets a delivery address in Shenzhen.
 */
export async function shopperWithAddress(
  name: string,
  prepare: (server: TestServer, token: string) => Promise<unknown> = async () => undefined,
): Promise<ShopperOnShop> {
  const server = await openShop()
  const token = await server.signIn(name)
  await prepare(server, token)
  await server.call(
    'ecapi.consignee.add',
    { name: '赵六', mobile: '13912345678', region: 440305, address: '科苑路 15 号' },
    token,
  )
  const tp = createTestPlatform()
  tp.storage.set('token', token)
  tp.storage.set('loginStatus', true)
  tp.http.useServer(server.app.fetch)
  return { server, token, tp }
}
