/*
 * Runs the content commands through the real command line entry point and checks the outcome
 * mostly through the server's own answers, so that a command and the API reading its rows are
 * tested together. Each test gets its own temporary directory, and the commands and the test
 * server work on the same database. The longer tests follow one item from adding to removal, each
 * step relying on the id or state left by the one before. The last, table-driven test covers
 * refusals.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runCli } from '../../cli'
import { createTestServer, type TestServer } from '../../testing'
import { sharedTestDatabase } from '../../testkit/testDatabase'

// The content commands against a shop of their own, checked through what the app is answered.

let dir: string
let target: string
let server: TestServer

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-content-'))
  target = await sharedTestDatabase(dir)
  // Uploads go to the temporary directory and the time zone is fixed, so written files vanish with
  // the test and the date checks do not depend on the machine's own zone.
  vi.stubEnv('SHOP_UPLOADS', join(dir, 'uploads'))
  vi.stubEnv('SHOP_TIME_ZONE', 'Asia/Shanghai')
  server = await createTestServer({ file: target })
})

afterEach(async () => {
  vi.unstubAllEnvs()
  // The database is closed before its directory is deleted, as an open file can block the deletion
  // on some systems.
  await server.db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Adds --db so that each command hits this test's database, and gathers both outputs as lists of
 * lines. A refusal comes back as a code and error lines, so tests inspect it without catching
 * anything.
 */
async function shop(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli([...argv, '--db', target], { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out, err }
}

/**
 * Takes the first number with a space on either side: "articles add: article 12 "x" added" gives
 * 12. A missing line gives NaN, which equals no id, so the checks that follow fail.
 */
const idIn = (line: string | undefined) => Number(/ (\d+) /.exec(line ?? '')?.[1])

describe('content commands', () => {
  it('add, edit and remove a notice the app then lists and opens', async () => {
    // A real PNG is generated because the picture is decoded on its way in, so made-up bytes would
    // not do.
    const picture = join(dir, 'notice.png')
    writeFileSync(
      picture,
      await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    )
    const added = await shop(
      'articles',
      'add',
      '--category',
      'notices',
      '--title',
      '春节发货安排',
      '--description',
      '2月6日起依次发出',
      '--picture',
      picture,
      '--content',
      '<p>正文</p>',
    )
    expect(added).toMatchObject({ code: 0, err: [] })
    const id = idIn(added.out[0])
    // Category 2 is the id behind the alias "notices" used when adding. The list is fetched anew
    // on each call, so it can be compared before and after the removal.
    const notices = async () =>
      (await server.call('ecapi.article.list', { page: 1, per_page: 50, id: 2 })).body.articles as {
        id: number
        title: string
        file_url: string
      }[]
    // The stored name is 32 hexadecimal digits, not the original file name, so only its form can
    // be checked.
    expect((await notices()).find((a) => a.id === id)).toMatchObject({
      title: '春节发货安排',
      file_url: expect.stringMatching(/^uploads\/articles\/[0-9a-f]{32}\.png$/),
    })

    // Changes title and content only; the request after it checks both through the article's own
    // address.
    expect(
      await shop('articles', 'edit', String(id), '--title', '春节期间发货安排', '--content', '<p>新正文</p>'),
    ).toMatchObject({ code: 0 })
    expect((await server.call(`article.${id}`, {}, undefined, 'GET')).body.article_info).toMatchObject({
      title: '春节期间发货安排',
      content: '<p>新正文</p>',
    })
    // The pattern is anchored at both ends and starts with the id, so it matches this article's
    // whole line: id, category name, date and new title.
    expect((await shop('articles', 'list', '--category', 'notices')).out).toContainEqual(
      expect.stringMatching(new RegExp(`^${id}  商城公告  .*  春节期间发货安排$`)),
    )

    expect(await shop('articles', 'remove', String(id))).toMatchObject({
      code: 0,
      out: [`articles remove: article ${id} "春节期间发货安排" removed`],
    })
    expect((await notices()).some((a) => a.id === id)).toBe(false)
  })

  it('adds an activity on some goods with its dates, which the app shows with those goods', async () => {
    const r = await shop(
      'activities',
      'add',
      '--name',
      '春季满减',
      '--start',
      '2025-03-01',
      '--end',
      '2025-03-31 23:59',
      '--promo',
      '满1000元减80元',
      '--goods',
      'VM00001,VM00003',
      '--levels',
      '青铜会员',
      '--min',
      '1000.00',
      '--max',
      '80.00',
    )
    expect(r).toMatchObject({ code: 0, err: [] })
    const id = idIn(r.out[0])
    // Shanghai is eight hours ahead of UTC, so midnight on 1 March is 16:00 on 28 February, and
    // 23:59 on 31 March is 15:59 UTC. Date.UTC counts months from 0, hence 1 for February and 2
    // for March. Range 3 stands for goods.
    expect((await server.call('ecapi.activity.get', { activity: id })).body.activity).toMatchObject({
      name: '春季满减',
      start_at: Date.UTC(2025, 1, 28, 16) / 1000,
      end_at: Date.UTC(2025, 2, 31, 15, 59) / 1000,
      range: 3,
      min_amount: '1000.00',
      max_amount: '80.00',
      user_rank: [{ name: '青铜会员' }],
    })
    // Asks for the products filtered by this activity, which shows that the two sn values were
    // resolved to ids the product list can use.
    const goods = async () =>
      (
        (await server.call('ecapi.product.list', { page: 1, per_page: 50, activity: id })).body.products as {
          name: string
        }[]
      ).map((p) => p.name)
    expect(await goods()).toHaveLength(2)
    // Switches the range from goods to a brand, expected as range 2 next, and lifts the member
    // level restriction set when the activity was added.
    expect(
      await shop('activities', 'edit', String(id), '--brands', '虹彩化工', '--levels', 'all'),
    ).toMatchObject({ code: 0 })
    expect((await server.call('ecapi.activity.get', { activity: id })).body.activity).toMatchObject({
      range: 2,
    })
    // With "--levels all" the stored levels are null, and the answer then has no user_rank at all,
    // not an empty list.
    expect(
      (await server.call('ecapi.activity.get', { activity: id })).body.activity.user_rank,
    ).toBeUndefined()
    expect(await shop('activities', 'remove', String(id))).toMatchObject({ code: 0 })
    // The answer for a removed activity must carry an error code other than 0.
    expect((await server.call('ecapi.activity.get', { activity: id })).body.error_code).not.toBe(0)
  })

  it('adds a banner whose picture is re-encoded, and takes a product in and out of the points mall', async () => {
    const picture = join(dir, 'banner.jpg')
    writeFileSync(
      picture,
      await sharp({ create: { width: 6, height: 3, channels: 3, background: '#f00' } })
        .jpeg()
        .toBuffer(),
    )
    const r = await shop(
      'banners',
      'add',
      '--picture',
      picture,
      '--title',
      '春季满减',
      '--link',
      '/pages/message/activity/detail?id=1',
      '--sort',
      '0',
    )
    expect(r).toMatchObject({ code: 0, err: [] })
    const banners = async () =>
      (await server.call('ecapi.banner.list')).body.banners as {
        id: number
        title: string
        photo: { large: string }
      }[]
    // Expects the new banner in first place, which --sort 0 is there to bring about. Its stored
    // file keeps the jpg type of the source.
    expect((await banners())[0]).toMatchObject({
      title: '春季满减',
      photo: { large: expect.stringMatching(/\/uploads\/banners\/[0-9a-f]{32}\.jpg$/) },
    })
    expect(await shop('banners', 'remove', String(idIn(r.out[0])))).toMatchObject({ code: 0 })
    expect((await banners()).map((b) => b.title)).not.toContain('春季满减')

    // Lists just the products offered for points, so a product entering or leaving the points mall
    // shows up here.
    const mall = async () =>
      (await server.call('ecapi.product.list', { page: 1, per_page: 50, is_exchange: true })).body
        .products as { name: string; exchange_score: number }[]
    expect(await shop('points', 'add', 'VM00001', '--points', '900')).toMatchObject({
      code: 0,
      out: ['points add: VM00001 永固黄GR 颜料黄13 offered for 900 points'],
    })
    expect(await mall()).toContainEqual(
      expect.objectContaining({ name: '永固黄GR 颜料黄13', exchange_score: 900 }),
    )
    // The printed line holds the old and the new points, so it also proves that the 900 from the
    // add was stored.
    expect(await shop('points', 'edit', 'VM00001', '--points', '950')).toMatchObject({
      code: 0,
      out: ['points edit: VM00001 900 -> 950 points'],
    })
    expect(await shop('points', 'remove', 'VM00001')).toMatchObject({ code: 0 })
    expect((await mall()).map((p) => p.name)).not.toContain('永固黄GR 颜料黄13')
  })

  // Each row pairs the arguments with the message expected. The cases cover unknown categories,
  // ids and goods, an end before its start, an amount with three decimals, a missing picture file,
  // a link of a forbidden form and an edit of something not yet added.
  it.each([
    [
      ['articles', 'add', '--category', 'nowhere', '--title', 'x'],
      /^articles add: there is no article category "nowhere"/,
    ],
    [['articles', 'edit', '999', '--title', 'x'], /^articles edit: there is no article 999$/],
    [
      ['activities', 'add', '--name', 'x', '--start', '2025-03-02', '--end', '2025-03-01'],
      /^activities add: --end must come after --start$/,
    ],
    [
      ['activities', 'add', '--name', 'x', '--start', '2025-03-01', '--end', '2025-03-02', '--max', '8.005'],
      /--max must be an amount with two decimals at most/,
    ],
    [
      ['activities', 'add', '--name', 'x', '--start', '2025-03-01', '--end', '2025-03-02', '--goods', 'NOPE'],
      /there is no product with the sn "NOPE"/,
    ],
    [
      ['banners', 'add', '--picture', 'missing.png'],
      /^banners add: --picture: there is no file missing\.png$/,
    ],
    [['banners', 'edit', '1', '--link', 'javascript:alert(1)'], /--link must be a page of the app/],
    [
      ['points', 'edit', 'VM00001', '--points', '5'],
      /^points edit: VM00001 is not in the points mall: use points add$/,
    ],
  ])('refuses %j', async (args, message) => {
    const r = await shop(...args)
    expect(r.code).toBe(1)
    // Compares the whole list, so a refusal must print exactly one error line; a stack trace or a
    // second message would fail the test.
    expect(r.err).toEqual([expect.stringMatching(message)])
  })
})
