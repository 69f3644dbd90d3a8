/*
 * Runs keywords through `listProducts` and compares the answer with a plain substring check done
 * in JavaScript over the same goods. `shop` opens a database and renames some seeded goods, and
 * `found` gathers a listing page by page. Where PostgreSQL is available, its order is also
 * compared with SQLite's. A test pushes its databases to `opened`, which is emptied and closed
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index'
import { rowLocked } from '../db/tx'
import { onPostgres, openTestDatabase } from '../testkit/testDatabase'
import { foldCase } from './keywordSearch'
import { listProducts } from './productList'

/**
 * One fixed moment decides which discounts run, so the price order cannot shift between two calls
 * being compared.
 */
const NOW = 1_750_000_000

/** Names that hold what a search must take literally, given to seeded goods on either engine. */
const NAMES: [number, string, string?][] = [
  [1, 'UV丝印油墨 50%_off'],
  [2, `它的'引号"色浆`],
  [3, '百分号%下划线_反斜杠\\'],
  [4, 'Pxb测试 色粉'],
  [5, 'pab测试 色粉', 'Ab-5'],
  [6, '酞菁 蓝'],
]

// Two Chinese characters (few and many goods), three, a pair across a space, %, _ and quotes alone
// and within words, a backslash, letters in either case, a goods number, one character, none.
const KEYWORDS = [
  '酞菁',
  '颜料',
  '酞菁蓝',
  '菁 ',
  '50%',
  '%',
  '_',
  '%_',
  'P_b',
  "'",
  '"',
  `'引号"`,
  '\\',
  '反斜杠\\',
  'uv',
  'UV丝',
  'AB',
  'vm00',
  'VM0001',
  '蓝',
  '不存在的',
]

async function shop(open: () => Promise<DB>): Promise<DB> {
  const db = await open()
  for (const [id, name, sn] of NAMES) {
    await db.run('UPDATE products SET name = ? WHERE id = ?', name, id)
    if (sn) await db.run('UPDATE products SET sn = ? WHERE id = ?', sn, id)
  }
  return db
}

const opened: DB[] = []
afterEach(async () => {
  // `splice(0)` empties the array as it hands over its items, so the next test does not close
  // these databases again.
  for (const db of opened.splice(0)) await db.close()
})

async function found(
  db: DB,
  keyword: string,
  sortKey = 0,
  perPage = 7,
): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { rows, total } = await listProducts(db, {
      keyword,
      sortKey,
      sortValue: 2,
      page,
      perPage,
      now: NOW,
    })
    ids.push(...rows.map((r) => r.id))
    // A short page or a full count ends the loop. With 14 matches and 7 a page it stops after page
    // 2, without asking for an empty third; with none, page 1 is already short.
    if (rows.length < perPage || ids.length >= total) return { ids, total }
  }
}

describe('keyword search', () => {
  it('finds the goods whose name or number holds the keyword as it stands, A-Z in either case', async () => {
    const db = await shop(openTestDatabase)
    opened.push(db)
    const goods = (await db.all('SELECT id, name, sn FROM products WHERE is_on_sale = 1')) as {
      id: number
      name: string
      sn: string
    }[]
    for (const keyword of KEYWORDS) {
      // Trimmed because `listProducts` trims too: '菁 ' is searched as '菁'. 'AB' becomes 'ab',
      // which the folded 'pab测试 色粉' and 'Ab-5' both hold.
      const k = foldCase(keyword.trim())
      const expected = goods
        .filter((g) => foldCase(g.name).includes(k) || foldCase(g.sn).includes(k))
        .map((g) => g.id)
        .sort((a, b) => a - b)
      const { ids, total } = await found(db, keyword)
      expect(
        [...ids].sort((a, b) => a - b),
        keyword,
      ).toEqual(expected)
      expect(total, keyword).toBe(expected.length)
    }
  })

  it.runIf(onPostgres)('answers the same goods in the same order on both engines', async () => {
    const sqlite = await shop(() => openDatabase(':memory:'))
    const postgres = await shop(openTestDatabase)
    opened.push(sqlite, postgres)
    // Sort 1 goes through the price query that merges discounted and plain goods; 0 and 5 go
    // through the kept orders. The ids are left unsorted here, so ties must break alike too.
    for (const keyword of KEYWORDS)
      for (const sortKey of [0, 1, 5]) {
        expect(await found(postgres, keyword, sortKey), `${keyword} by ${sortKey}`).toEqual(
          await found(sqlite, keyword, sortKey),
        )
      }
  })

  it.runIf(onPostgres)('leaves the planner as it was in a caller’s transaction', async () => {
    const db = await openTestDatabase()
    opened.push(db)
    await rowLocked(db, async () => {
      expect((await found(db, '酞菁')).total).toBe(3)
      // The search turned this setting off with SET LOCAL, which would otherwise last until the
      // outer transaction ends.
      expect(await db.value("SELECT current_setting('enable_seqscan')")).toBe('on')
    })
  })

  it('finds a renamed product by its new name at once', async () => {
    const db = await shop(openTestDatabase)
    opened.push(db)
    // This empty answer is kept, so the next search passes only if the rename makes it stale.
    expect((await found(db, '新名字')).ids).toEqual([])
    await db.run("UPDATE products SET name = '新名字的色浆' WHERE id = 9")
    expect((await found(db, '新名字')).ids).toEqual([9])
    // Two characters are too few for SQLite's index, so this takes the LIKE path, where '新名字' took
    // the index.
    expect((await found(db, '的色')).ids).toEqual([9])
  })
})
