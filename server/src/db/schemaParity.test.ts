import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPostgresUrl } from '../testkit/testDatabase'
import {
  migrate,
  migrationFiles,
  openSqlite,
  POSTGRES_MIGRATIONS_DIR,
  PostgresDb,
  type DB,
  type SqliteDb,
} from './index'

// A server on which the tests may create and drop databases; without it only the SQLite side runs.
const POSTGRES_URL = testPostgresUrl()

/** A new, migrated PostgreSQL database of its own, dropped again by `drop`. */
async function freshPostgres(url: string): Promise<{ db: PostgresDb; drop: () => Promise<void> }> {
  // Six random bytes give twelve hex digits, so runs sharing a server do not meet, and the name
  // needs no quoting in the statements below.
  const name = `shop_schema_${randomBytes(6).toString('hex')}`
  // This connection stays on the database the URL names, because PostgreSQL cannot drop the
  // database a session is connected to. It has to stay open until `drop` has run.
  const admin = new PostgresDb({ url, max: 1 })
  await admin.exec(`CREATE DATABASE ${name}`)
  const target = new URL(url)
  // Only the path of the URL changes, so host, credentials and query parameters carry over to the
  // new database.
  target.pathname = `/${name}`
  const db = new PostgresDb({ url: target.toString() })
  // The order matters: the pool of the new database is closed first, then the database is dropped
  // from the admin connection, which closes last. FORCE ends sessions that are still connected,
  // which would otherwise make the DROP fail.
  const drop = async () => {
    await db.close()
    await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.close()
  }
  try {
    // Called without a folder, so it takes the PostgreSQL migrations and also runs the step that
    // fills name skeletons. If it throws, the caller never receives `drop`, so the database has to
    // be removed here.
    await migrate(db)
  } catch (err) {
    await drop()
    throw err
  }
  return { db, drop }
}

/** What a table must look like on both engines. */
interface TableShape {
  /** name, kind of value, NOT NULL, default, in the table's order. */
  columns: string[]
  /** Column lists that must be unique, with " where …" for a partial index. */
  unique: string[]
  /** Named indexes with their keys ("(expr)" for an expression). */
  indexes: string[]
  /**
   * Written as "columns -> table (columns) on delete ACTION".
   */
  foreignKeys: string[]
}

// The SQLite keyword search keeps a full-text table of its own (its shadow tables, and triggers that
// fill it); PostgreSQL searches the products through an index of their character pairs instead.
const SQLITE_ONLY_TABLE = /^products_search(_|$)/
const POSTGRES_ONLY_INDEXES = new Set(['products_search_grams'])
// Both engines tell every server process of catalogue writes through a table its triggers fill, each
// in its own way (PostgreSQL by transaction id, SQLite in commit order, with a trigger per event).
const ENGINE_OWN_TABLE = 'catalogue_changes'
/**
 * The suffix is optional so that one pattern covers both a single trigger per table and SQLite's
 * three, one per event.
 */
const ENGINE_OWN_TRIGGER = /_catalogue_changes(_(insert|update|delete))?$/
// A case-insensitive index on a column that keeps its case is an index on lower(column) there.
const EXPRESSION_ON_POSTGRES: Record<string, string> = { 'users_email: email': 'users_email: (expr)' }

/**
 * Sorts a declared type by the words it contains, so INTEGER and BIGINT are both "integer". A type
 * that matches nothing counts as text, and only there does the collation matter.
 */
function kindOfSqlite(declared: string, nocase: boolean): string {
  const t = declared.toUpperCase()
  if (t.includes('INT')) return 'integer'
  if (t.includes('REAL') || t.includes('DOUB')) return 'real'
  if (t.includes('BLOB')) return 'blob'
  return nocase ? 'text nocase' : 'text'
}

/**
 * Keyed by udt_name. A type not listed here keeps its own name in the shape and so fails the
 * comparison instead of passing unnoticed.
 */
const KIND_OF_POSTGRES: Record<string, string> = {
  int8: 'integer',
  float8: 'real',
  bytea: 'blob',
  text: 'text',
  citext: 'text nocase',
}

/**
 * The one-letter codes of pg_constraint.confdeltype, spelled the way SQLite's foreign_key_list
 * reports them.
 */
const DELETE_ACTIONS: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
}

/**
 * For example ('grade', 'integer', true, '0') becomes "grade integer not null default 0". A null
 * default means that the column declares none.
 */
const column = (name: string, kind: string, notNull: boolean, dflt: string | null) =>
  `${name} ${kind}${notNull ? ' not null' : ''}${dflt === null ? '' : ` default ${dflt}`}`

function sqliteTables(db: SqliteDb): string[] {
  return db.raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all()
    .map(String)
    .filter((t) => !SQLITE_ONLY_TABLE.test(t) && t !== ENGINE_OWN_TABLE)
}

function sqliteTriggers(db: SqliteDb): string[] {
  return db.raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
    .pluck()
    .all()
    .map(String)
    .filter((t) => !SQLITE_ONLY_TABLE.test(t) && !ENGINE_OWN_TRIGGER.test(t))
}

function sqliteShape(db: SqliteDb, table: string): TableShape {
  const raw = db.raw
  // The CREATE TABLE text is needed because table_info does not report a column's collation.
  const sql = String(raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table))
  // Looks for COLLATE NOCASE on a line that begins with the column's name, so a column is only
  // recognised as caseless when its definition starts a line of its own in the stored SQL.
  const nocase = (name: string) => new RegExp(`^\\s*${name}\\s[^\\n]*COLLATE NOCASE`, 'im').test(sql)
  const info = raw.pragma(`table_info(${table})`) as {
    name: string
    type: string
    notnull: number
    dflt_value: string | null
    pk: number
  }[]
  // A primary key is never NULL on PostgreSQL; on SQLite only the rowid key is held to that, by the engine.
  const columns = info.map((c) =>
    column(c.name, kindOfSqlite(c.type, nocase(c.name)), c.notnull === 1 || c.pk > 0, c.dflt_value),
  )
  // index_xinfo also lists columns the index merely carries, such as the rowid; those have key 0
  // and are dropped. A cid of -2 marks an expression, which has no name.
  const keyOf = (index: string) =>
    (raw.pragma(`index_xinfo(${index})`) as { cid: number; name: string | null; desc: number; key: number }[])
      .filter((k) => k.key === 1)
      .map((k) => `${k.cid === -2 ? '(expr)' : k.name}${k.desc ? ' desc' : ''}`)
      .join(', ')
  // `origin` tells where an index comes from: 'c' for CREATE INDEX, 'u' for a UNIQUE constraint,
  // 'pk' for a primary key.
  const list = raw.pragma(`index_list(${table})`) as {
    name: string
    unique: number
    origin: string
    partial: number
  }[]
  // A partial index is only marked " where"; the condition itself is not compared, here or on
  // PostgreSQL.
  const unique = list.filter((i) => i.unique).map((i) => `${keyOf(i.name)}${i.partial ? ' where' : ''}`)
  // An INTEGER PRIMARY KEY is the rowid and has no entry in index_list, while PostgreSQL has a
  // unique index for every primary key. It is added by hand, in key order (`pk` counts from 1),
  // unless a 'pk' index was already counted above.
  const rowidKey = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
  if (rowidKey.length && !list.some((i) => i.origin === 'pk'))
    unique.push(rowidKey.map((c) => c.name).join(', '))
  // Only indexes made by CREATE INDEX have names the migrations chose; the ones behind constraints
  // are named by the engine and are compared through `unique` alone.
  const indexes = list
    .filter((i) => i.origin === 'c')
    .map((i) => {
      // "users_email: email" is looked up here and becomes "users_email: (expr)"; any other index
      // is shown as it is.
      const shown = `${i.name}: ${keyOf(i.name)}`
      return `${EXPRESSION_ON_POSTGRES[shown] ?? shown}${i.unique ? ' unique' : ''}${i.partial ? ' where' : ''}`
    })
  const fks = raw.pragma(`foreign_key_list(${table})`) as {
    id: number
    table: string
    from: string
    to: string
    on_delete: string
  }[]
  const foreignKeys = [...new Set(fks.map((f) => f.id))].map((id) => {
    const parts = fks.filter((f) => f.id === id)
    const first = parts[0]!
    return `${parts.map((p) => p.from).join(', ')} -> ${first.table} (${parts.map((p) => p.to).join(', ')}) on delete ${first.on_delete}`
  })
  // The engines list keys and indexes in different orders, so these are sorted. Columns are not,
  // because their order is part of what is compared.
  return { columns, unique: unique.sort(), indexes: indexes.sort(), foreignKeys: foreignKeys.sort() }
}

async function postgresTables(db: DB): Promise<string[]> {
  return db.pluck<string>(
    'SELECT tablename::text FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
  )
}

// The key columns of an index or a constraint, by attribute numbers; 0 stands for an expression.
const KEYS = (nums: string, rel: string, options?: string) => `ARRAY(
  SELECT CASE WHEN k.n = 0 THEN '(expr)' ELSE a.attname::text END
    ${options ? `|| CASE WHEN (${options}[k.o - 1] & 1) = 1 THEN ' desc' ELSE '' END` : ''}
  FROM unnest(${nums}::int2[]) WITH ORDINALITY AS k (n, o)
  LEFT JOIN pg_attribute a ON a.attrelid = ${rel} AND a.attnum = k.n
  ORDER BY k.o)`

/**
 * Builds the same strings as sqliteShape from the PostgreSQL catalogs; a change to the wording of
 * one has to be made in the other.
 */
async function postgresShape(db: DB, table: string): Promise<TableShape> {
  const cols = await db.all<{ name: string; udt: string; nullable: string; dflt: string | null }>(
    `SELECT column_name AS name, udt_name AS udt, is_nullable AS nullable, column_default AS dflt
     FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?
     ORDER BY ordinal_position`,
    table,
  )
  // PostgreSQL shows a text default with its cast, so 'x'::text is cut back to 'x' to match what
  // SQLite stores.
  const columns = cols.map((c) =>
    column(
      c.name,
      KIND_OF_POSTGRES[c.udt] ?? c.udt,
      c.nullable === 'NO',
      c.dflt === null ? null : c.dflt.replace(/::[a-z ]+$/, ''),
    ),
  )
  // `own` says that no constraint rests on the index, the counterpart of origin 'c' on SQLite. The
  // flags arrive as 1 or 0 through PostgresDb's type parsers. In the key list, ordinality counts
  // from 1 but indoption from 0, hence the `- 1`; its lowest bit means descending.
  const list = await db.all<{ name: string; uniq: number; partial: number; own: number; keys: string[] }>(
    `SELECT c.relname::text AS name, ix.indisunique AS uniq, ix.indpred IS NOT NULL AS partial,
       NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = ix.indexrelid) AS own,
       ${KEYS('ix.indkey', 'ix.indrelid', 'ix.indoption')} AS keys
     FROM pg_index ix
     JOIN pg_class c ON c.oid = ix.indexrelid
     JOIN pg_class t ON t.oid = ix.indrelid
     WHERE t.relname = ? AND t.relnamespace = current_schema()::regnamespace`,
    table,
  )
  // Primary keys are included, since their indexes are unique too.
  const unique = list.filter((i) => i.uniq).map((i) => `${i.keys.join(', ')}${i.partial ? ' where' : ''}`)
  const indexes = list
    .filter((i) => i.own && !POSTGRES_ONLY_INDEXES.has(i.name))
    .map((i) => `${i.name}: ${i.keys.join(', ')}${i.uniq ? ' unique' : ''}${i.partial ? ' where' : ''}`)
  const fks = await db.all<{ cols: string[]; target: string; targetCols: string[]; action: string }>(
    `SELECT ${KEYS('con.conkey', 'con.conrelid')} AS cols, f.relname::text AS target,
       ${KEYS('con.confkey', 'con.confrelid')} AS "targetCols", con.confdeltype::text AS action
     FROM pg_constraint con
     JOIN pg_class t ON t.oid = con.conrelid
     JOIN pg_class f ON f.oid = con.confrelid
     WHERE con.contype = 'f' AND t.relname = ? AND t.relnamespace = current_schema()::regnamespace`,
    table,
  )
  const foreignKeys = fks.map(
    (f) =>
      `${f.cols.join(', ')} -> ${f.target} (${f.targetCols.join(', ')}) on delete ${DELETE_ACTIONS[f.action]}`,
  )
  return { columns, unique: unique.sort(), indexes: indexes.sort(), foreignKeys: foreignKeys.sort() }
}

describe('PostgreSQL migrations', () => {
  it('exist for every SQLite migration under the same name, and for no other', () => {
    // Both lists come sorted from migrationFiles, so toEqual shows a file that only one side has.
    // The postgres folder inside the SQLite one is not counted, as its name does not end in .sql.
    expect(migrationFiles(POSTGRES_MIGRATIONS_DIR)).toEqual(migrationFiles())
  })
})

// Read while the tests are collected, so that each table is a test of its own.
const sqlite = openSqlite(':memory:', { seed: false })
const tables = sqliteTables(sqlite)
afterAll(async () => sqlite.close())

describe.skipIf(!POSTGRES_URL)('the PostgreSQL schema against the SQLite one', () => {
  let pg: Awaited<ReturnType<typeof freshPostgres>>
  beforeAll(async () => {
    pg = await freshPostgres(POSTGRES_URL!)
  })
  // `pg` is still unset when freshPostgres threw, and that function has then cleaned up after
  // itself.
  afterAll(async () => pg?.drop())

  it('has the same tables and triggers', async () => {
    expect((await postgresTables(pg.db)).filter((t) => t !== ENGINE_OWN_TABLE)).toEqual(tables)
    // PostgreSQL enforces foreign keys with triggers of its own; tgisinternal leaves those out.
    const triggers = await pg.db.pluck<string>(
      `SELECT t.tgname::text FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
       WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace ORDER BY 1`,
    )
    expect(triggers.filter((t) => !ENGINE_OWN_TRIGGER.test(t))).toEqual(sqliteTriggers(sqlite))
  })

  it.each(tables)(
    '%s: same columns in the same order, unique keys, indexes and foreign keys',
    async (table) => {
      expect(await postgresShape(pg.db, table)).toEqual(sqliteShape(sqlite, table))
    },
  )
})

type Opened = { db: DB; close: () => Promise<void> }

/** Each engine with a fresh, migrated and empty shop. */
const ENGINES: [string, (() => Promise<Opened>) | null][] = [
  [
    'sqlite',
    async () => {
      // Without seeding, openSqlite skips the shared template and runs the migrations, so the only
      // rows are those the migrations insert.
      const db = openSqlite(':memory:', { seed: false })
      return { db, close: async () => db.close() }
    },
  ],
  [
    'postgres',
    POSTGRES_URL
      ? async () => {
          const { db, drop } = await freshPostgres(POSTGRES_URL)
          return { db, close: drop }
        }
      : null,
  ],
]

describe.each(ENGINES)('what the schema does by itself on %s', (_engine, open) => {
  let db: DB
  let close: () => Promise<void> = async () => {}
  beforeAll(async () => {
    // Without a server there is nothing to open, and `close` keeps its empty default.
    if (open) ({ db, close } = await open())
  })
  afterAll(async () => close())

  // One counter for usernames and serial numbers, so they stay unique across all tests on the
  // shared database. It is raised before created_at is worked out, so member7 gets 507.
  let names = 0
  const user = async (invitedBy: number | null = null) =>
    Number(
      await db.value(
        'INSERT INTO users (username, password_hash, invited_by, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        `member${++names}`,
        'h',
        invitedBy,
        500 + names,
      ),
    )
  const product = async () => {
    const category = await db.value("INSERT INTO categories (name) VALUES ('c') RETURNING id")
    return Number(
      await db.value(
        `INSERT INTO products (category_id, sn, name, price_cents, created_at, updated_at)
         VALUES (?, ?, 'p', 100, 0, 0) RETURNING id`,
        Number(category),
        `SN${++names}`,
      ),
    )
  }

  const review = async (p: number, grade: number) =>
    db.value(
      'INSERT INTO reviews (product_id, grade, created_at, updated_at) VALUES (?, ?, 0, 0) RETURNING id',
      p,
      grade,
    )
  const figures = async (p: number) =>
    db.get<{ review_count: number; good_share: number }>(
      'SELECT review_count, good_share FROM products WHERE id = ?',
      p,
    )

  it.skipIf(!open)(
    'keeps each product review count and share of good reviews through every change',
    async () => {
      const a = await product()
      const b = await product()
      const ids: number[] = []
      // Each step holds a label, a change, and then the expected count and good share of a and of
      // b. The steps build on one another and cannot be reordered.
      const steps: [string, () => Promise<unknown>, [number, number], [number, number]][] = [
        [
          'three reviews of a',
          async () => {
            // Inserted one after another so that ids[2] is surely the review graded 1. Grade 3
            // counts as good and 1 does not, which gives 2 of 3.
            for (const g of [3, 3, 1]) ids.push(Number(await review(a, g)))
          },
          [3, 2 / 3],
          [0, 0],
        ],
        [
          'the bad one graded good',
          async () => db.run('UPDATE reviews SET grade = 3 WHERE id = ?', ids[2]!),
          [3, 1],
          [0, 0],
        ],
        [
          'one graded bad and moved to b',
          async () => db.run('UPDATE reviews SET grade = 1, product_id = ? WHERE id = ?', b, ids[0]!),
          [2, 1],
          [1, 0],
        ],
        [
          'only the text changed',
          async () => db.run("UPDATE reviews SET content = 'x' WHERE id = ?", ids[1]!),
          [2, 1],
          [1, 0],
        ],
        [
          'every review of a removed',
          async () => db.run('DELETE FROM reviews WHERE product_id = ?', a),
          [0, 0],
          [1, 0],
        ],
        ['b reviewed well', async () => review(b, 3), [0, 0], [2, 0.5]],
      ]
      // After the third step a keeps two good reviews (2, 1) and b has one bad (1, 0). Removing
      // all of a's reviews must give a share of 0, not NULL from a division by zero. The shares
      // are compared with closeTo because 2/3 has no exact binary form.
      for (const [step, change, ofA, ofB] of steps) {
        await change()
        const [fa, fb] = [await figures(a), await figures(b)]
        expect([fa?.review_count, fa?.good_share], `a after: ${step}`).toEqual([
          ofA[0],
          expect.closeTo(ofA[1], 9),
        ])
        expect([fb?.review_count, fb?.good_share], `b after: ${step}`).toEqual([
          ofB[0],
          expect.closeTo(ofB[1], 9),
        ])
      }
    },
  )

  it.skipIf(!open)('counts reviews written at the same moment, each on its own connection', async () => {
    const p = await product()
    // Every third grade from index 0 is a 1, which makes 8 bad and 16 good of 24.
    const grades = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? 1 : 3))
    // Outside a transaction PostgresDb sends each insert to whichever pool connection is free, so
    // several triggers update the same product row at once. An update lost between them would
    // leave the count below 24.
    await Promise.all(grades.map(async (g) => review(p, g)))
    expect(await figures(p)).toEqual({ review_count: 24, good_share: expect.closeTo(16 / 24, 9) })
  })

  // Each row gives the new status, the waybill, and the expected title and text, with {sn}
  // standing for the order's number. Status 2 appears twice because the carrier and waybill are
  // only mentioned when there is a waybill.
  it.skipIf(!open).each([
    [1, '', '订单已支付', '您的订单 {sn} 已支付，我们会尽快为您发货。'],
    [2, 'YT100', '订单已发货', '您的订单 {sn} 已发货，圆通速递 物流单号 YT100。'],
    [2, '', '订单已发货', '您的订单 {sn} 已发货。'],
    [3, '', '订单已签收', '您的订单 {sn} 已签收，欢迎评价商品。'],
    [4, '', '订单已完成', '您的订单 {sn} 已完成，感谢您的惠顾。'],
    [5, '', '订单已取消', '您的订单 {sn} 已取消。'],
  ])(
    'writes one order message when an order moves to status %i (waybill %j)',
    async (status, waybill, title, content) => {
      const member = await user()
      const sn = `O${++names}`
      const order = Number(
        await db.value(
          `INSERT INTO orders (sn, user_id, goods_cents, total_cents, consignee_name, consignee_mobile,
           consignee_address, vendor_name, created_at, updated_at)
         VALUES (?, ?, 100, 100, 'n', 'm', 'a', '圆通速递', 0, 0) RETURNING id`,
          sn,
          member,
        ),
      )
      // Changes that leave the status where it is write nothing.
      await db.run('UPDATE orders SET status = 0, updated_at = 1 WHERE id = ?', order)
      // The only real change of status. Its updated_at of 777 has to come back as the message's
      // created_at.
      await db.run(
        'UPDATE orders SET status = ?, waybill = ?, updated_at = 777 WHERE id = ?',
        status,
        waybill,
        order,
      )
      // This update names the status column without changing its value, and the next one does not
      // name it at all. Neither may add a second message.
      await db.run('UPDATE orders SET status = status, comment = ? WHERE id = ?', 'again', order)
      await db.run("UPDATE orders SET comment = 'other' WHERE id = ?", order)
      expect(
        await db.all(
          'SELECT kind, user_id, title, content, created_at FROM member_messages WHERE order_id = ?',
          order,
        ),
      ).toEqual([{ kind: 1, user_id: member, title, content: content.replace('{sn}', sn), created_at: 777 }])
    },
  )

  it.skipIf(!open)(
    'gives the inviter a pending registration share for every invited account, and none otherwise',
    async () => {
      // Three accounts are made: the inviter, the invited one, and one without an inviter. The
      // share takes its time from the invited account, which is the second last, hence `500 +
      // names - 1`. The whole table is read, so no other test in this group may create an invited
      // account.
      const inviter = await user()
      const invitee = await user(inviter)
      await user()
      expect(
        await db.all(
          'SELECT user_id, invitee_id, type, score, price_cents, status, created_at FROM recommend_bonuses',
        ),
      ).toEqual([
        {
          user_id: inviter,
          invitee_id: invitee,
          type: 0,
          score: 100,
          price_cents: 0,
          status: 0,
          created_at: 500 + names - 1,
        },
      ])
    },
  )

  it.skipIf(!open)('compares account names without regard to case', async () => {
    await db.run("INSERT INTO users (username, password_hash, created_at) VALUES ('Velmora.Buyer', 'h', 0)")
    await expect(
      db.run("INSERT INTO users (username, password_hash, created_at) VALUES ('velmora.BUYER', 'h', 0)"),
    ).rejects.toThrow()
    // The lookup ignores case but answers the name as it was first written.
    expect(await db.value("SELECT username FROM users WHERE username = 'VELMORA.buyer'")).toBe(
      'Velmora.Buyer',
    )
  })

  it.skipIf(!open).each([
    [
      'member_levels',
      "INSERT INTO member_levels (name, score_min) VALUES ('new', 999999999) RETURNING id",
      7,
    ],
    ['profile_fields', "INSERT INTO profile_fields (name) VALUES ('new') RETURNING id", 4],
    [
      'apply_fee_packages',
      "INSERT INTO apply_fee_packages (name, num, type, price_cents) VALUES ('new', 1, 0, 1) RETURNING id",
      5,
    ],
  ])('numbers a %s row added after the built-in ones next', async (_table, insert, id) => {
    // On PostgreSQL, rows inserted with explicit ids do not advance the column's sequence, so a
    // migration that adds built-in rows that way must also move it on. Otherwise this insert would
    // clash with an existing id. The expected number also relies on no other test here adding to
    // these tables.
    expect(Number(await db.value(insert))).toBe(id)
  })

  it.skipIf(!open)('starts with its own random sandbox signing key', async () => {
    // Checks the form only: 64 lowercase hex digits, which is 32 bytes.
    expect(await db.value("SELECT value FROM commerce_keys WHERE name = 'sandbox_pay'")).toMatch(
      /^[0-9a-f]{64}$/,
    )
  })
})
