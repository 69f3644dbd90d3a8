// The reference shop for page tests, in-process on an in-memory database. It is loaded through
// Node's own loader: the client's bundler transform would rewrite the server's
// `new URL(..., import.meta.url)` file paths into web addresses.
import { tsImport } from 'tsx/esm/api'
import type { TestServer, TestServerOptions } from '../../server/src/testing'

type ServerTesting = typeof import('../../server/src/testing')

let load: Promise<ServerTesting> | undefined

/** A fresh reference server; hand `server.app.fetch` to `tp.http.useServer`. */
export async function createInProcessServer(options?: TestServerOptions): Promise<TestServer> {
  load ??= tsImport('../../server/src/testing.ts', import.meta.url) as Promise<ServerTesting>
  return (await load).createTestServer(options)
}
