/*
 * Tests member picture uploads from the request down to the row in the database and the file on
 * disk. The first group calls the app in-process, with a clock the tests can move, to check the
 * daily quota, the clean-up of unused pictures and the signed links. The second group starts two
 * server processes on one database and sends them uploads at the same time, which a single process
 * could not show. Both groups send their pictures through the same upload helper and differ only
 * in how the request is delivered.
 */
import { statement } from '../db/prepared'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sharedTestDatabase } from '../testkit/testDatabase'
import { createTestServer, type TestServer } from '../testing'
import { encodePng } from '../lib/png'
import { sweepUploads, UPLOAD_QUOTA } from '../lib/uploads'
import { openDatabase } from '../db/index'
import { createUser } from '../repo/users'
import { createSession } from '../repo/sessions'
import { startChild, stopChildren, type ChildServer } from '../testkit/processes'

const png = encodePng(3, 3, () => [20, 90, 160])

function form(field: string, extra: Record<string, string> = {}) {
  const body = new FormData()
  for (const [k, v] of Object.entries(extra)) body.set(k, v)
  body.set(field, new Blob([png], { type: 'image/png' }), 'photo.png')
  return body
}

/**
 * The fetcher decides how the request travels: into the app object directly, or over the network
 * to a child process. Only the parsed body is returned, so callers judge by error_code and not by
 * the HTTP status.
 */
async function upload(
  url: string,
  fetcher: (r: Request) => Response | Promise<Response>,
  token: string,
  kind = 'after-sale',
) {
  // An after-sale picture goes in the field "file"; any other kind names its own field and is
  // repeated in "name".
  const body = kind === 'after-sale' ? form('file') : form(kind, { name: kind })
  const method = kind === 'after-sale' ? 'ecapi.order.after-sale.upload' : 'ecapi.user.apply.upload'
  const res = await fetcher(
    new Request(`${url}/v2/${method}`, { method: 'POST', body, headers: { 'X-ECAPI-Authorization': token } }),
  )
  return (await res.json()) as { error_code: number; error_desc: string; file?: string }
}

describe('member uploads', () => {
  // Created while the tests are being collected and shared by all servers of this group, so it is
  // removed only after the last test.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const shop = async () => createTestServer({ config: { uploadDir: dir } })
  const send = (t: TestServer, token: string, kind?: string) =>
    upload('http://shop.test', (r) => t.app.fetch(r), token, kind)

  it('keeps a daily quota per member', async () => {
    const t = await shop()
    const token = await t.signIn()
    const other = await t.signIn('other')
    const answers = []
    // The loop runs to and including the limit, which sends one picture too many; only that last
    // answer may be a refusal.
    for (let i = 0; i <= UPLOAD_QUOTA.files; i++) answers.push(await send(t, token))
    expect(answers.slice(0, -1).every((a) => a.error_code === 0)).toBe(true)
    expect(answers.at(-1)).toEqual({ error_code: 400, error_desc: '今日上传的图片已达上限，请明天再试' })
    expect((await send(t, other)).error_code).toBe(0)
    // One second past the window, the member's earlier uploads no longer count.
    t.clock.advance(UPLOAD_QUOTA.window + 1)
    expect((await send(t, token)).error_code).toBe(0)
  })

  it('gives a refused picture its place in the quota back', async () => {
    const t = await shop()
    const token = await t.signIn()
    const bad = new FormData()
    // The name ends in .png but the content is SVG markup, so a check of the name alone would let
    // it through.
    bad.set('file', new Blob([new TextEncoder().encode('<svg onload=alert(1)>')]), 'x.png')
    await t.app.request('/v2/ecapi.order.after-sale.upload', {
      method: 'POST',
      body: bad,
      headers: { 'X-ECAPI-Authorization': token },
    })
    // The quota is counted by rows here, so a row left behind by the refusal would cost the member
    // a place.
    expect(await t.db.value('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('removes uploads nothing refers to after a day and keeps the ones an application names', async () => {
    const t = await shop()
    const token = await t.signIn()
    const unused = (await send(t, token)).file!
    // The answer is a signed link; the part before the question mark is the path as stored, which
    // the application row must match.
    const kept = (await send(t, token, 'bank')).file!.split('?')[0]!
    await t.db.run(
      `INSERT INTO user_applications (user_id, pic_bank, submitted_at) VALUES (?, ?, ?)`,
      await t.userId(),
      kept,
      t.clock.now(),
    )
    // Stored paths begin with "uploads/", which is not part of the directory, so it is cut off
    // before joining.
    const onDisk = (p: string) => existsSync(join(dir, p.slice('uploads/'.length)))
    // After an hour even the unused picture stays, since its member may still be filling in the
    // form.
    expect(await sweepUploads(t.db, dir, t.clock.now() + 3600)).toBe(0)
    expect(await sweepUploads(t.db, dir, t.clock.now() + 86400)).toBe(1)
    expect([onDisk(unused), onDisk(kept)]).toEqual([false, true])
    expect(await t.db.pluck('SELECT path FROM uploads')).toEqual([kept])
    expect(await t.db.value('SELECT COUNT(*) FROM after_sale_uploads')).toBe(0)
  })

  it('serves certification pictures only through the signed link given to their member', async () => {
    const t = await shop()
    const token = await t.signIn()
    const link = (await send(t, token, 'passport')).file!
    const bare = link.split('?')[0]!
    const get = (path: string) => t.app.request(`http://shop.test/${path}`)
    expect((await get(link)).status).toBe(200)
    expect((await get(bare)).status).toBe(404)
    // A signature with its first character changed (to one it is not already).
    expect(
      (await get(link.replace(/sig=(.)/, (_, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`))).status,
    ).toBe(404)
    // The match is "expires=" plus digits, and slice(8) leaves the digits. Moving the time by one
    // second must break the link, which shows that the signature covers the expiry.
    expect((await get(link.replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 1}`))).status).toBe(
      404,
    )
    t.clock.advance(86400 + 1)
    expect((await get(link)).status).toBe(404)
    // The member's application answer hands out a fresh link.
    await t.db.run(
      'INSERT INTO user_applications (user_id, pic_passport, submitted_at) VALUES (?, ?, ?)',
      await t.userId(),
      bare,
      t.clock.now(),
    )
    const info = (await t.call('ecapi.user.apply.info', {}, token)).body.info
    expect((await get(info.pic_passport)).status).toBe(200)
  })
})

describe('the upload quota across two server processes on one database', () => {
  let dir: string
  let servers: ChildServer[] = []
  let token: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-quota-'))
    const dbFile = await sharedTestDatabase(dir)
    const db = await openDatabase(dbFile)
    // Real time, because the child processes do not share the movable clock of the first group.
    const now = Math.floor(Date.now() / 1000)
    const user = await createUser(db, { username: 'uploader', password: 'not-used' }, now, 1024)
    const fill = statement(db, 'INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, 10, ?)')
    // Fills the quota up to three free places; these rows need no files on disk.
    for (let i = 0; i < UPLOAD_QUOTA.files - 3; i++)
      await fill.run(`uploads/after-sale/old${i}.png`, user, now)
    token = await createSession(db, user, now, 3600)
    await db.close()
    servers = await Promise.all([startChild(dbFile, dir), startChild(dbFile, dir)])
  }, 20_000)

  afterAll(() => {
    // The processes are stopped before the directory they work in is deleted.
    stopChildren(servers)
    rmSync(dir, { recursive: true, force: true })
  })

  it('accepts exactly the places left when both processes take uploads at once', async () => {
    // Even requests go to one process and odd ones to the other, six each. If counting and
    // reserving a place were separate steps, both processes could see the same free place and more
    // than three would pass.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload(servers[i % 2]!.url, (r) => fetch(r), token)),
    )
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.error_code === 400)).toHaveLength(9)
  }, 20_000)
})
