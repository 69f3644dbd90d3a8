import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp, type ShopApp } from './app'
import { openDatabase } from './db/index'
import { openTestDatabase } from './testkit/testDatabase'
import type { DB } from './db/tx'
import type { ServerConfig } from './config'
import { createSession } from './repo/sessions'
import { createUser, userByName } from './repo/users'

export interface TestClock {
  now(): number
  set(seconds: number): void
  advance(seconds: number): void
}

export interface TestServerOptions {
  /** Start time in Unix seconds (default: the real time). */
  now?: number
  config?: Partial<ServerConfig>
  /** Seed the catalogue (default true). */
  seed?: boolean
  /** A database file instead of memory, for what must outlive a restart. */
  file?: string
}

export interface CallResult {
  status: number
  // Answers are JSON of any shape; tests read the fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export interface TestServer {
  app: ShopApp
  db: DB
  clock: TestClock
  config: Partial<ServerConfig>
  /** Calls a method as the client does: POST with a JSON body (GET sends the fields as the query). */
  call(
    method: string,
    fields?: Record<string, unknown>,
    token?: string,
    httpMethod?: 'GET' | 'POST',
    headers?: Record<string, string>,
  ): Promise<CallResult>
  /** Calls a method (POST, JSON) as a client at the given network address. */
  callFrom(
    address: string,
    method: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<CallResult>
  /** Creates an account directly in the database (password "secret123" unless given). */
  signUp(name?: string, password?: string): Promise<{ id: number; username: string; password: string }>
  /** A session token for the account, created first when missing. */
  signIn(name?: string): Promise<string>
  /** The user id behind an account name. */
  userId(name?: string): Promise<number>
}

export const TEST_PASSWORD = 'secret123'

let outbox: string | null = null
/** Mail written by test servers goes to one temporary folder per test process, never to data/. */
function testOutbox(): string {
  outbox ??= mkdtempSync(join(tmpdir(), 'shop-outbox-'))
  return outbox
}

let pictures: string | null = null
/** Picture copies made for test servers, likewise. */
function testPictures(): string {
  pictures ??= mkdtempSync(join(tmpdir(), 'shop-pictures-'))
  return pictures
}

export async function createTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const seed = opts.seed ?? true
  // A file is for what must outlive a restart of the embedded engine; otherwise the run's engine.
  const db = opts.file ? await openDatabase(opts.file, { seed }) : await openTestDatabase({ seed })
  let current = opts.now ?? Math.floor(Date.now() / 1000)
  const clock: TestClock = {
    now: () => current,
    set: (s) => {
      current = s
    },
    advance: (s) => {
      current += s
    },
  }
  const config: Partial<ServerConfig> = {
    scryptCost: 1024,
    smtpUrl: '',
    outboxDir: testOutbox(),
    pictureCacheDir: testPictures(),
    printOutbox: false,
    ...opts.config,
  }
  const app = createApp({ db, config, now: clock.now })

  async function call(
    method: string,
    fields: Record<string, unknown> = {},
    token?: string,
    httpMethod: 'GET' | 'POST' = 'POST',
    extraHeaders: Record<string, string> = {},
    address?: string,
  ): Promise<CallResult> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...extraHeaders }
    if (token) headers['X-ECAPI-Authorization'] = token
    let url = `http://shop.test/v2/${method}`
    let init: RequestInit = { method: httpMethod, headers }
    if (httpMethod === 'GET') {
      const q = new URLSearchParams()
      for (const [k, v] of Object.entries(fields)) {
        if (v !== undefined && v !== null) q.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      if ([...q].length) url += `?${q}`
    } else {
      init = { ...init, body: JSON.stringify(fields) }
    }
    // The Node server hands the socket over as `incoming`; the peer address is all the shop reads of it.
    const env = address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } }
    const res = await app.request(url, init, env)
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: hand the text back
    }
    return { status: res.status, body }
  }

  async function signUp(name = 'buyer', password = TEST_PASSWORD) {
    const id = await createUser(
      db,
      { username: name, email: `${name}@example.com`, password, nickname: name },
      clock.now(),
      config.scryptCost ?? 1024,
    )
    return { id, username: name, password }
  }

  async function userId(name = 'buyer'): Promise<number> {
    return (await userByName(db, name))?.id ?? (await signUp(name)).id
  }

  async function signIn(name = 'buyer'): Promise<string> {
    return createSession(db, await userId(name), clock.now(), config.sessionTtl ?? 30 * 24 * 3600)
  }

  const callFrom = (address: string, method: string, fields?: Record<string, unknown>, token?: string) =>
    call(method, fields, token, 'POST', {}, address)

  return { app, db, clock, config, call, callFrom, signUp, signIn, userId }
}
