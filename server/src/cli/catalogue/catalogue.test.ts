/*
 * Checks catalogue export, import and set from the command line down to the tables, the pictures
 * on disk, the members' messages and the answers of a running server. Many of the import tests
 * export the seeded shop, edit the rows as named cells, write them to a second file and import
 * that. The hooks prepare a directory, a database and the environment before each test, and close
 * the connections before the directory is removed. The test's own connection stays open beside the
 * one each command opens, so what it reads has been committed by the command.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runCli } from '../../cli'
import { openDatabase, type DB } from '../../db/index'
import { post, startChild, stopChildren, type ChildServer } from '../../testkit/processes'
import { sharedTestDatabase } from '../../testkit/testDatabase'
import { readSheet, writeSheet } from '../sheets/index'
import { createTestServer } from '../../testing'

// Every test works on a shop of its own (a file on SQLite, a database on PostgreSQL) through the
// command line as an operator runs it, and looks at what the shop then holds.

let dir: string
/**
 * What the commands receive as --db and what db is connected to; both must name the same database
 * for the checks to mean anything.
 */
let target: string
let db: DB
/**
 * Connections for the hook to close. A test that opens another one adds it here, as the restock
 * test does with its server's.
 */
const opened: DB[] = []

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-catalogue-'))
  target = await sharedTestDatabase(dir)
  // Imported pictures land in the test's own directory, and the fixed zone below makes the dates
  // of a sheet the same instants on any machine.
  vi.stubEnv('SHOP_UPLOADS', join(dir, 'uploads'))
  vi.stubEnv('SHOP_TIME_ZONE', 'Asia/Shanghai')
  db = await openDatabase(target, { idleMs: 500 })
  opened.push(db)
})

afterEach(async () => {
  vi.unstubAllEnvs()
  // Closed before the directory is deleted, since a SQLite database lies inside it.
  for (const d of opened.splice(0)) await d.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Collects the lines afresh for each call, so out.at(-1) is the closing line of this run alone.
 */
async function shop(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli([...argv, '--db', target], { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out, err }
}

const file = (name: string) => join(dir, name)

/** The sheet as rows of named cells, for editing a test's copy of an export. */
function sheetRecords(path: string) {
  // The first row is the header, whose cells become the keys of all the others; a cell missing at
  // the end of a row reads as an empty string.
  const [header, ...rows] = readSheet(path)
  const names = header!.cells
  return {
    names,
    rows: rows.map((r) => Object.fromEntries(names.map((n, i) => [n, r.cells[i] ?? '']))),
    // Cells are written in the header's order. A key the header lacks is dropped, so a test can
    // change columns this way but not add one.
    write(to: string, rows: Record<string, string>[]) {
      writeSheet(to, [names, ...rows.map((r) => names.map((n) => r[n] ?? ''))])
    },
  }
}

/**
 * Products are compared with all their columns, updated_at included, so equality also shows that
 * unchanged products were not rewritten. Attribute ids are part of it too, while photos are
 * compared by product, path and order without their row ids.
 */
const catalogueState = async () => ({
  products: await db.all('SELECT * FROM products ORDER BY id'),
  attrs: await db.all('SELECT id, property_id, name, price_cents, sort FROM product_attrs ORDER BY id'),
  skus: await db.all('SELECT * FROM product_skus ORDER BY id'),
  photos: await db.all('SELECT product_id, path, sort FROM product_photos ORDER BY product_id, sort'),
  tiers: await db.all('SELECT * FROM product_tiers ORDER BY product_id, min_qty'),
})

describe('catalogue export and import', () => {
  it.each(['csv', 'xlsx'])(
    'gives back the same %s file after an import of its own export, changing nothing',
    async (ext) => {
      // Products without stock entries, one with properties and one without, come back as they were too.
      await db.run(
        "DELETE FROM product_skus WHERE product_id IN (SELECT id FROM products WHERE sn IN ('VM00013', 'VM00014'))",
      )
      expect((await shop('catalogue', 'export', file(`first.${ext}`))).out).toEqual([
        expect.stringMatching(/^catalogue export: 51 products in \d+ rows written to /),
      ])
      // Taken after the stock entries of two products were deleted, so the import must not invent
      // entries for them.
      const before = await catalogueState()
      const imported = await shop('catalogue', 'import', file(`first.${ext}`))
      expect(imported).toMatchObject({ code: 0, err: [] })
      expect(imported.out.at(-1)).toMatch(/^catalogue import: 0 added, 0 changed, 51 unchanged \(\d+ rows\)$/)
      expect(await catalogueState()).toEqual(before)
      await shop('catalogue', 'export', file(`second.${ext}`))
      // Compared byte for byte, so the file may hold nothing that varies between runs, such as the
      // time of writing.
      expect(readFileSync(file(`second.${ext}`))).toEqual(readFileSync(file(`first.${ext}`)))

      // Rows in another order are the same catalogue.
      const sheet = sheetRecords(file(`first.${ext}`))
      // The copy keeps spread from the reversal, which works in place and would otherwise turn
      // sheet.rows round.
      sheet.write(file(`reversed.${ext}`), [...sheet.rows].reverse())
      expect((await shop('catalogue', 'import', file(`reversed.${ext}`))).out.at(-1)).toMatch(
        / 0 added, 0 changed, 51 unchanged/,
      )
      expect(await catalogueState()).toEqual(before)
    },
  )

  it('writes CSV that spreadsheet programs read as UTF-8, with quotes, commas and line breaks kept', async () => {
    await shop('catalogue', 'export', file('c.csv'))
    const bytes = readFileSync(file('c.csv'))
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const sheet = sheetRecords(file('c.csv'))
    const first = sheet.rows[0]!
    first.description = '第一行, "引号"\n第二行'
    // The new text goes on every row of the product, because a product's own columns must agree on
    // all its rows.
    sheet.write(
      file('edited.csv'),
      sheet.rows.filter((r) => r.sn === first.sn).map((r) => ({ ...r, description: first.description! })),
    )
    expect(await shop('catalogue', 'import', file('edited.csv'))).toMatchObject({ code: 0 })
    expect(await db.value('SELECT description_html FROM products WHERE sn = ?', first.sn)).toBe(
      '第一行, "引号"\n第二行',
    )
  })

  it('adds a product for a new sn and updates a known one, keeping the ids carts and orders name', async () => {
    await shop('catalogue', 'export', file('all.xlsx'))
    const sheet = sheetRecords(file('all.xlsx'))
    // Three rows, one for each stock entry of VM00001; only the second is edited below.
    const known = sheet.rows.filter((r) => r.sn === 'VM00001')
    // Remembered because a stock entry's attr_key is built from attribute ids, so an update that
    // created the attributes anew would break what refers to them.
    const attrIds = await db.pluck(
      'SELECT a.id FROM product_attrs a JOIN products p ON p.id = a.product_id WHERE sn = ? ORDER BY a.id',
      'VM00001',
    )
    known[1]!.price = '44.99'
    known[1]!.stock = '7'
    // Two rows make one new product with a stock entry for each colour. The 服务 property is of the
    // multiple kind and is not named in options, so it takes no part in the stock entries; its
    // +0.50 belongs to the attribute itself.
    const added = [
      { options: '颜色: 红; 目数: 200', price: '30.00', stock: '5' },
      { options: '颜色: 蓝; 目数: 200', price: '31.50', stock: '0' },
    ].map((e) => ({
      ...known[0]!,
      ...e,
      sn: 'NEW-1',
      name: '测试新品 群青',
      product_price: '',
      properties: '颜色: 红, 蓝; 目数: 200; 服务 [multiple]: 检测报告 +0.50',
      tiers: '1: 30.00; 20: 28.00',
      category: '无机颜料',
      brand: '',
      pictures: '',
      discount_price: '25.00',
      discount_start: '2025-03-01',
      discount_end: '2025-03-31 23:59:59',
    }))
    sheet.write(file('edited.xlsx'), [...known, ...added])
    const r = await shop('catalogue', 'import', file('edited.xlsx'))
    expect(r).toMatchObject({ code: 0, err: [] })
    // Five rows are three of VM00001 and two of NEW-1, but the counts are of products: one added
    // and one changed.
    expect(r.out.at(-1)).toBe('catalogue import: 1 added, 1 changed, 0 unchanged (5 rows)')

    expect(
      await db.pluck(
        'SELECT a.id FROM product_attrs a JOIN products p ON p.id = a.product_id WHERE sn = ? ORDER BY a.id',
        'VM00001',
      ),
    ).toEqual(attrIds)
    const skus = await db.all<{ attr_key: string; price_cents: number; stock: number }>(
      'SELECT s.attr_key, s.price_cents, s.stock FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.sn = ? ORDER BY s.id',
      'VM00001',
    )
    expect(skus[1]).toMatchObject({ price_cents: 4499, stock: 7 })
    expect(skus).toHaveLength(3)

    // In the expected values below Date.UTC counts months from 0: (2025, 1, 28, 16) is 28
    // February, 16:00 UTC, and (2025, 2, 31, 15, 59, 59) is 31 March, eight hours behind the
    // 23:59:59 in the sheet.
    const fresh = await db.get<{
      id: number
      price_cents: number
      category_id: number
      brand_id: number | null
      discount_start: number
      discount_end: number
    }>(
      "SELECT id, price_cents, category_id, brand_id, discount_start, discount_end FROM products WHERE sn = 'NEW-1'",
    )
    // The shop's wall clock (Shanghai, UTC+8): midnight of 1 March is 16:00 UTC the day before.
    expect(fresh).toMatchObject({
      price_cents: 3000,
      category_id: 2,
      brand_id: null,
      discount_start: Date.UTC(2025, 1, 28, 16) / 1000,
      discount_end: Date.UTC(2025, 2, 31, 15, 59, 59) / 1000,
    })
    // The ids are given out by the database, so they are looked up by name to put together the
    // expected keys: colour first, then mesh, joined by a bar.
    const ids = Object.fromEntries(
      (
        await db.all<{ name: string; id: number }>(
          'SELECT name, id FROM product_attrs WHERE product_id = ?',
          fresh!.id,
        )
      ).map((a) => [a.name, a.id]),
    )
    expect(
      await db.all(
        'SELECT attr_key, price_cents, stock FROM product_skus WHERE product_id = ? ORDER BY id',
        fresh!.id,
      ),
    ).toEqual([
      { attr_key: `${ids['红']}|${ids['200']}`, price_cents: 3000, stock: 5 },
      { attr_key: `${ids['蓝']}|${ids['200']}`, price_cents: 3150, stock: 0 },
    ])
    // The surcharge of 0.50 yuan is kept on the attribute as 50 cents.
    expect(await db.value('SELECT price_cents FROM product_attrs WHERE id = ?', ids['检测报告'])).toBe(50)

    // The same file again changes nothing.
    expect((await shop('catalogue', 'import', file('edited.xlsx'))).out.at(-1)).toBe(
      'catalogue import: 0 added, 0 changed, 2 unchanged (5 rows)',
    )
  })

  it('refuses a file with bad rows, naming each by its line and writing nothing', async () => {
    await shop('catalogue', 'export', file('all.csv'))
    const sheet = sheetRecords(file('all.csv'))
    const rows = sheet.rows
    rows[1]!.price = '45.085'
    rows[1]!.stock = '-1'
    rows[2]!.category = '有机颜料'
    rows[4]!.options = '包装规格: 2kg袋装'
    const single = rows.findIndex((r) => r.sn === 'VM00013')
    rows[single]!.discount_price = '10.00'
    // 30 February has the form of a date but is not in the calendar, so a check of the pattern
    // alone would let it through.
    rows[single]!.discount_end = '2025-02-30'
    // One row with three faults: an empty name, an unknown category and a picture missing from the
    // folder. All three must be reported.
    rows.push({ ...rows[0]!, sn: 'NEW-2', name: '', category: '没有的分类', pictures: 'new.png' })
    rows.push({ ...rows[0]!, sn: '' })
    sheet.write(file('bad.csv'), rows)
    const before = await catalogueState()
    const r = await shop('catalogue', 'import', file('bad.csv'), '--pictures', dir)
    expect(r.code).toBe(1)
    const at = (line: number) => `${file('bad.csv')}:${line}: `
    const last = rows.length + 1
    expect(r.err).toEqual([
      `${at(3)}price must be an amount in yuan with two decimals at most, such as 46.50, not "45.085"`,
      `${at(3)}stock must be a whole number from 0 to 1000000000, not "-1"`,
      `${at(4)}category differs from line 2 of the same sn VM00001 (a product's own columns are the same on each of its rows)`,
      `${at(6)}options: 包装规格 has no attribute 2kg袋装`,
      `${at(single + 2)}discount_end must be a date such as 2025-03-31 23:59, not "2025-02-30"`,
      `${at(last - 1)}name is empty`,
      `${at(last - 1)}there is no category "没有的分类"`,
      `${at(last - 1)}picture new.png is not in ${dir}`,
      `${at(last)}sn is empty`,
      `catalogue import: 9 problems in ${file('bad.csv')}; nothing was imported`,
    ])
    expect(r.out).toEqual([])
    expect(await catalogueState()).toEqual(before)
  })

  it.each([
    [['sn', 'price'], 'the columns options, price and stock go together: give all three or none'],
    [['sn', 'properties', 'colour'], 'unknown column "colour"'],
    [['name', 'price', 'stock', 'options'], 'the header has no sn column'],
  ])('refuses the header %j before reading any row', async (header, reason) => {
    writeSheet(file('h.csv'), [header, header.map(() => 'x')])
    const r = await shop('catalogue', 'import', file('h.csv'))
    expect(r.code).toBe(1)
    expect(r.err).toContain(`${file('h.csv')}:1: ${reason}`)
  })

  it('changes only the columns a file gives', async () => {
    const before = await db.get<Record<string, unknown>>("SELECT * FROM products WHERE sn = 'VM00002'")
    // Only discount_price and on_sale are given, and the stock columns are left out together,
    // which the header rule allows.
    writeSheet(file('few.csv'), [
      ['sn', 'discount_price', 'on_sale'],
      ['VM00002', '30.00', 'no'],
    ])
    expect((await shop('catalogue', 'import', file('few.csv'))).out.at(-1)).toBe(
      'catalogue import: 0 added, 1 changed, 0 unchanged (1 rows)',
    )
    const after = await db.get<Record<string, unknown>>("SELECT * FROM products WHERE sn = 'VM00002'")
    // Spreading the earlier row means that a change in any column the file did not give fails the
    // test; updated_at alone may take any number.
    expect(after).toEqual({
      ...before,
      discount_price_cents: 3000,
      is_on_sale: 0,
      updated_at: expect.any(Number),
    })
    // Makes sure the product had a discount end to lose, as the comparison would prove little
    // about it otherwise.
    expect(before!.discount_end).not.toBeNull()

    // The columns stand in another order than the required set is usually named, and options is
    // empty because this product has a single stock entry without any.
    writeSheet(file('stock.csv'), [
      ['sn', 'options', 'stock', 'price'],
      ['VM00013', '', '75', '16.80'],
    ])
    expect(await shop('catalogue', 'import', file('stock.csv'))).toMatchObject({ code: 0 })
    expect(
      await db.value(
        "SELECT stock FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.sn = 'VM00013'",
      ),
    ).toBe(75)
  })

  it('shows its progress on a long import', async () => {
    await shop('catalogue', 'export', file('all.csv'))
    const sheet = sheetRecords(file('all.csv'))
    // Two renamed copies of the 51 products give 102 new ones, enough rows for several progress
    // lines.
    const copies = [1, 2].flatMap((k) => sheet.rows.map((r) => ({ ...r, sn: `${r.sn}-${k}` })))
    sheet.write(file('long.csv'), copies)
    const r = await shop('catalogue', 'import', file('long.csv'))
    expect(r).toMatchObject({ code: 0, err: [] })
    const total = copies.length
    expect(r.out).toContain(`catalogue import: rows checked ${total} of ${total}`)
    // More than three lines means that progress is reported on the way and not just at the end.
    expect(r.out.filter((l) => l.startsWith('catalogue import: rows checked')).length).toBeGreaterThan(3)
    expect(r.out).toContain('catalogue import: products written 102 of 102')
    expect(r.out.at(-1)).toBe(`catalogue import: 102 added, 0 changed, 0 unchanged (${total} rows)`)
  })

  it('checks a file without writing it on --dry-run', async () => {
    await shop('catalogue', 'export', file('all.csv'))
    const sheet = sheetRecords(file('all.csv'))
    // A real change, so that the dry run has one product to count as changed and must still leave
    // it unwritten.
    sheet.rows[0]!.stock = '999'
    sheet.write(file('dry.csv'), sheet.rows)
    const before = await catalogueState()
    expect((await shop('catalogue', 'import', file('dry.csv'), '--dry-run')).out.at(-1)).toMatch(
      /is sound: 0 added, 1 changed, 50 unchanged \(\d+ rows\); nothing was written \(--dry-run\)$/,
    )
    expect(await catalogueState()).toEqual(before)
  })

  it('re-encodes imported pictures as uploads are, and stores each under its digest', async () => {
    const pictures = join(dir, 'pictures')
    mkdirSync(pictures)
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#d32f2f' } })
      .png()
      .toBuffer()
    // Bytes after the picture (an HTML polyglot) must not survive.
    writeFileSync(join(pictures, 'red.png'), Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]))
    // The name ends in .png but the content is text, so the refusal below has to come from looking
    // into the file.
    writeFileSync(join(pictures, 'notes.png'), 'not a picture at all')
    await shop('catalogue', 'export', file('all.csv'))
    const sheet = sheetRecords(file('all.csv'))
    const rows = sheet.rows.filter((r) => r.sn === 'VM00003')
    // The first entry is a file to import, the second a path the shop already uses, which must
    // stay as it is and in its place.
    for (const r of rows) r.pictures = 'red.png; /static/products/p3-1.png'
    sheet.write(file('pics.csv'), rows)
    // Without --pictures a file name cannot be found anywhere, so one problem and the closing line
    // are expected.
    expect(await shop('catalogue', 'import', file('pics.csv'))).toMatchObject({
      code: 1,
      err: [
        `${file('pics.csv')}:2: picture red.png: give the folder of picture files with --pictures`,
        expect.any(String),
      ],
    })
    const r = await shop('catalogue', 'import', file('pics.csv'), '--pictures', pictures)
    expect(r).toMatchObject({ code: 0, err: [] })
    // Only red.png is new; the /static path is kept and not counted.
    expect(r.out.at(-1)).toMatch(/, 1 new pictures$/)
    const paths = await db.pluck<string>(
      "SELECT path FROM product_photos f JOIN products p ON p.id = f.product_id WHERE sn = 'VM00003' ORDER BY f.sort",
    )
    // Order matters here: the sort column must follow the order in the cell.
    expect(paths).toEqual([
      expect.stringMatching(/^uploads\/products\/[0-9a-f]{32}\.png$/),
      '/static/products/p3-1.png',
    ])
    // SHOP_UPLOADS points at the uploads directory itself, so the prefix of the stored path is cut
    // off before joining.
    const stored = readFileSync(join(dir, 'uploads', paths[0]!.slice('uploads/'.length)))
    expect(stored.includes(Buffer.from('<script>'))).toBe(false)
    expect(await sharp(stored).metadata()).toMatchObject({ width: 8, height: 6, format: 'png' })

    for (const r of rows) r.pictures = 'notes.png'
    sheet.write(file('notes.csv'), rows)
    const refused = await shop('catalogue', 'import', file('notes.csv'), '--pictures', pictures)
    expect(refused.err[0]).toBe(
      `${file('notes.csv')}:2: picture notes.png is not a PNG, JPEG, GIF or WebP picture`,
    )
    // The refused import leaves the product with the pictures of the import before it.
    expect(
      await db.pluck(
        "SELECT path FROM product_photos f JOIN products p ON p.id = f.product_id WHERE sn = 'VM00003' ORDER BY f.sort",
      ),
    ).toEqual(paths)
    expect(existsSync(join(dir, 'uploads', 'products'))).toBe(true)
  })
})

describe('catalogue set', () => {
  // Sorted by id, so index 1 is the second pack size, 5kg桶装.
  const entry = async (sn: string) =>
    db.all<{ price_cents: number; stock: number }>(
      'SELECT s.price_cents, s.stock FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.sn = ? ORDER BY s.id',
      sn,
    )

  it('sets the stock and price of the stock entry its options pick', async () => {
    const r = await shop(
      'catalogue',
      'set',
      'VM00001',
      '--options',
      '包装规格: 5kg桶装',
      '--stock',
      '12',
      '--price',
      '45.50',
    )
    expect(r).toMatchObject({ code: 0, err: [] })
    expect(r.out).toEqual([
      expect.stringMatching(/^catalogue set: VM00001 \(包装规格: 5kg桶装\) stock \d+ -> 12$/),
      'catalogue set: VM00001 (包装规格: 5kg桶装) price 45.08 -> 45.50',
    ])
    expect((await entry('VM00001'))[1]).toEqual({ price_cents: 4550, stock: 12 })
    // Setting the price of one stock entry leaves the product's own price at 46.00;
    // --product-price is the option for that.
    expect(await db.value("SELECT price_cents FROM products WHERE sn = 'VM00001'")).toBe(4600)
  })

  // VM00001 has three stock entries and so needs --options, while VM00013 has one and gets as far
  // as the check of the number itself.
  it.each([
    [
      ['VM00001', '--stock', '5'],
      'VM00001 has 3 stock entries: pick one with --options, one of "包装规格: 1kg袋装", "包装规格: 5kg桶装", "包装规格: 25kg纸箱"',
    ],
    [
      ['VM00013', '--price', '16.805'],
      '--price must be an amount with two decimals at most, such as 46.50, not "16.805"',
    ],
    [['VM00013', '--stock', '-2'], '--stock must be a whole number from 0 to 1000000000, not "-2"'],
    [['VM00001', '--options', '包装规格: 2kg', '--stock', '5'], '--options: 包装规格 has no attribute 2kg'],
    [['NOPE', '--stock', '5'], 'there is no product with the sn NOPE'],
    [['VM00013'], 'give --stock, --price and/or --product-price'],
  ])('refuses %j, changing nothing', async (args, message) => {
    const before = await catalogueState()
    expect(await shop('catalogue', 'set', ...args)).toMatchObject({
      code: 1,
      out: [],
      err: [`catalogue set: ${message}`],
    })
    expect(await catalogueState()).toEqual(before)
  })
})

describe('stock coming back', () => {
  it('tells the members who waited, whether catalogue set or an import restocks', async () => {
    // The server works on the same database as the commands, and its connection joins the list for
    // the hook to close.
    const t = await createTestServer({ file: target })
    opened.push(t.db)
    const token = await t.signIn('buyer')
    const product = Number(await db.value("SELECT id FROM products WHERE sn = 'VM00001'"))
    const attrs = await db.all<{ id: number; name: string }>(
      'SELECT id, name FROM product_attrs WHERE product_id = ?',
      product,
    )
    const attr = (name: string) => attrs.find((a) => a.name === name)!.id
    // Every pack is sold out first, so that a later stock above 0 counts as coming back.
    await db.run('UPDATE product_skus SET stock = 0 WHERE product_id = ?', product)
    // The member asks about two packs one by one, so each can be announced on its own.
    for (const pack of ['5kg桶装', '25kg纸箱']) {
      const asked = await t.call(
        'ecapi.product.restock.notify',
        { product, property: JSON.stringify([attr(pack)]) },
        token,
      )
      expect(asked.body).toMatchObject({ error_code: 0 })
    }
    // Read through the member's message list rather than the tables, so the test sees what the
    // member would.
    const notices = async () =>
      ((await t.call('ecapi.message.system.list', {}, token)).body.messages as { content: string }[]).map(
        (m) => m.content,
      )

    expect(
      await shop('catalogue', 'set', 'VM00001', '--options', '包装规格: 5kg桶装', '--stock', '20'),
    ).toMatchObject({ code: 0 })
    // Only the 5kg pack came back, so the request for the 25kg pack must still be waiting.
    expect(await notices()).toEqual(['您关注的「永固黄GR 颜料黄13」（包装规格:5kg桶装）已到货，欢迎选购。'])

    await shop('catalogue', 'export', file('all.csv'))
    const sheet = sheetRecords(file('all.csv'))
    const rows = sheet.rows.filter((r) => r.sn === 'VM00001')
    // The export was made after the set, so the sheet carries 20 for the 5kg pack and changes only
    // the 25kg one, from 0 to 8.
    rows.find((r) => r.options === '包装规格: 25kg纸箱')!.stock = '8'
    sheet.write(file('restock.csv'), rows)
    expect(await shop('catalogue', 'import', file('restock.csv'))).toMatchObject({ code: 0 })
    // Two in total: the import adds one for the 25kg pack and does not announce the 5kg pack
    // again.
    expect(await notices()).toHaveLength(2)
  })
})

describe('a running shop and the import', () => {
  const children: ChildServer[] = []
  afterAll(() => stopChildren(children))

  it('answers an imported price at once', async () => {
    // The server is a process of its own, so it shares no memory with the command and can learn of
    // the new price only from outside, with no restart in between.
    const server = await startChild(target, join(dir, 'uploads'))
    children.push(server)
    const id = Number(await db.value("SELECT id FROM products WHERE sn = 'VM00013'"))
    // Asked over HTTP each time, so a price the server had kept from the first answer would show
    // up here.
    const price = async () =>
      (await post(server.url, 'ecapi.product.get', { product: id })).product as {
        current_price: string
        stock: { goods_attr_price: string }[]
      }
    expect((await price()).current_price).toBe('16.80')
    await shop('catalogue', 'export', file('all.csv'))
    const sheet = sheetRecords(file('all.csv'))
    // Both prices are set to 17.35, the product's and the stock entry's, as the answer is checked
    // for each.
    const rows = sheet.rows
      .filter((r) => r.sn === 'VM00013')
      .map((r) => ({ ...r, product_price: '17.35', price: '17.35' }))
    sheet.write(file('price.csv'), rows)
    expect(await shop('catalogue', 'import', file('price.csv'))).toMatchObject({ code: 0 })
    const after = await price()
    expect(after.current_price).toBe('17.35')
    expect(after.stock[0]?.goods_attr_price).toBe('17.35')

    // Here --price without --product-price is enough to move the current price, on a product with
    // a single stock entry.
    expect(await shop('catalogue', 'set', 'VM00013', '--price', '18.00')).toMatchObject({ code: 0 })
    expect((await price()).current_price).toBe('18.00')
  })
})
