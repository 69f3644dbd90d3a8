// The reference shop for page tests, run in-process on a fresh in-memory database: hand
// `shop.app.fetch` to `tp.http.useServer`.
import { createTestServer, type TestServer, type TestServerOptions } from '../../server/src/testing'

export type { TestServer }

export async function openShop(options?: TestServerOptions): Promise<TestServer> {
  return Promise.resolve(await createTestServer(options))
}
