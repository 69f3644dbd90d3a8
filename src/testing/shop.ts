// The reference shop for page tests, run in-process on a fresh in-memory database.
import { createTestServer, type TestServer } from '../../server/src/testing'

export type { TestServer }

export function openShop(): Promise<TestServer> {
  return Promise.resolve(createTestServer())
}
