/*
 * Pins the status and headers of operation answers as a listening server sends them. One server
 * with an in-memory database serves all the cases; headersOf fetches each case's operation,
 * flattens the answer into text lines, and the test compares these with the stored snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './serve'

/**
 * Every header an answer carries, but the date, in one line each; a large answer's length only as
 * large (a product list's text follows its pictures' sizes, measured as they are first asked for).
 */
async function headersOf(url: string, init: RequestInit): Promise<string[]> {
  const res = await fetch(url, init)
  // The unused body is read to its end, so that no half-read answer holds its connection open when
  // the server closes.
  await res.arrayBuffer()
  // The bound is exclusive: a length of 1024 is still shown, 1025 becomes "large".
  const shown = (k: string, v: string) => (k === 'content-length' && Number(v) > 1024 ? 'large' : v)
  return [
    `status: ${res.status}`,
    ...[...res.headers].filter(([k]) => k !== 'date').map(([k, v]) => `${k}: ${shown(k, v)}`),
  ]
}

describe('the headers of operation answers on the running shop', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({ port: 0, dbFile: ':memory:' })
  })
  afterAll(() => server.close())

  // Row headers are spread last, so a row can replace identity with "gzip, br". Without a default
  // here, fetch would offer encodings of its own.
  const post = (headers: Record<string, string> = {}, body = '{}') => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'identity', ...headers },
    body,
  })

  it.each<[string, string, RequestInit]>([
    ['a small answer', 'ecapi.config.get', post()],
    ['a small answer to an allowed origin', 'ecapi.config.get', post({ origin: 'http://localhost:5173' })],
    ['a small answer to another site', 'ecapi.config.get', post({ origin: 'https://elsewhere.example' })],
    ['a large answer, compressed', 'ecapi.home.product.list', post({ 'accept-encoding': 'gzip, br' })],
    ['a large answer, as it is', 'ecapi.home.product.list', post()],
    ['a member operation without a session', 'ecapi.cart.get', post()],
    ['a malformed body', 'ecapi.config.get', post({}, '{nope')],
    ['an unknown operation', 'ecapi.no.such', post({ origin: 'http://localhost:5173' })],
    ['a GET', 'ecapi.config.get', { method: 'GET' }],
  ])('stay as they are: %s', async (_case, method, init) => {
    expect(await headersOf(`${server.url}/v2/${method}`, init)).toMatchSnapshot()
  })
})
