// The reference shop for page tests, run in-process. It is loaded through Node's own loader rather
// than the test bundler, whose browser transform rewrites the server's `new URL(..., import.meta.url)`
// file paths into web addresses.
import { tsImport } from 'tsx/esm/api'
import type { TestServer } from '../../../../server/src/testing'

type ServerTesting = typeof import('../../../../server/src/testing')

let load: Promise<ServerTesting> | undefined

export async function openShop(): Promise<TestServer> {
  load ??= tsImport('../../../../server/src/testing.ts', import.meta.url) as Promise<ServerTesting>
  return (await load).createTestServer()
}
