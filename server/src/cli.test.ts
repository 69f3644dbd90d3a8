/*
 * Runs the shop's command line in-process through runCli and checks exit codes, printed lines and
 * what the database holds afterwards. The command tests each build a SQLite file in a new
 * temporary directory, which is removed after the test. Set-up and checks open short-lived
 * connections of their own to that file, so no handle is shared with the command under test. A
 * second group compares the README's tables with the command registry and with a newly opened
 * database, so a change made in one place only fails here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildCommands, help, runCli } from './cli'
import { REPO_ROOT } from './config'
import { openDatabase } from './db/index'
import { createUser } from './repo/users'

/**
 * Directories still to be removed; splice(0) empties the list while handing its entries over, so
 * none is removed twice.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Builds a database with one member, buyer, who starts with no balance and no points. out and err
 * gather the lines of all runs in one test, so a test with two runs finds both in order.
 */
async function shop() {
  const dir = mkdtempSync(join(tmpdir(), 'shop-cli-'))
  dirs.push(dir)
  const file = join(dir, 'shop.db')
  const db = await openDatabase(file)
  await createUser(db, { username: 'buyer', password: 'secret123' }, 0, 1024)
  await db.close()
  const out: string[] = []
  const err: string[] = []
  // --db goes last, so the words a test passes keep their places as command name and arguments.
  const run = (...args: string[]) =>
    runCli([...args, '--db', file], { out: (l) => out.push(l), err: (l) => err.push(l) })
  // A connection opened for this one query sees what the command left in the file, not what it
  // merely held in memory.
  const read = async <T>(q: string) => {
    const d = await openDatabase(file)
    try {
      return (await d.get(q)) as T
    } finally {
      await d.close()
    }
  }
  return { run, out, err, read, file }
}

describe('shop command line', () => {
  it('credits balance and score, logs the movements and prints what changed', async () => {
    const s = await shop()
    expect(await s.run('credit', 'buyer', '--balance', '100.50', '--score', '500')).toBe(0)
    expect(s.out).toEqual(['credit: buyer balance 0.00 -> 100.50', 'credit: buyer score 0 -> 500'])
    expect(await s.read('SELECT balance_cents, score, rank_score FROM users')).toEqual({
      balance_cents: 10050,
      score: 500,
      rank_score: 500,
    })
    // Two amounts changed but only the balance movement counts here, so one row is expected.
    expect(await s.read('SELECT COUNT(*) AS n FROM balance_log')).toEqual({ n: 1 })
  })

  // Each row pairs the arguments with the one line expected on stderr. The amount 0.001 fails on
  // its decimals, while 0.00 and -1.00 are well formed and fail later: one changes nothing, the
  // other would take a balance of 0.00 below zero.
  it.each([
    [['credit', 'ghost', '--balance', '5'], 'credit: no member "ghost"'],
    [
      ['credit', 'buyer', '--balance', 'lots'],
      'credit: --balance must be an amount with two decimals at most, such as 100.00 (-100.00 takes away), not "lots"',
    ],
    [
      ['credit', 'buyer', '--balance', '0.001'],
      'credit: --balance must be an amount with two decimals at most, such as 100.00 (-100.00 takes away), not "0.001"',
    ],
    [['credit', 'buyer', '--balance', '0.00'], 'credit: the amounts given are 0, nothing to change'],
    [['credit', 'buyer', '--score', '1.5'], 'credit: --score must be a whole number, not "1.5"'],
    [
      ['credit', 'buyer', '--balance', '-1.00'],
      'credit: buyer has 0.00 and 0 points; neither may go below 0, nothing changed',
    ],
    [['finish', '1'], 'finish: no order "1"'],
    [
      ['gift', 'buyer', '--value', '2.505'],
      'gift: --value must be an amount with two decimals at most, such as 10.00, not "2.505"',
    ],
    [['credit', 'buyer'], 'credit: give --balance and/or --score'],
    [['reset'], 'reset: reset deletes all shop data; run it again with --yes'],
  ])('refuses %j without changing anything', async (args, message) => {
    const s = await shop()
    expect(await s.run(...args)).toBe(1)
    expect(s.err).toEqual([message])
    // For reset without --yes this also shows that the member is still there, as an emptied table
    // would return no row.
    expect(await s.read('SELECT balance_cents FROM users')).toEqual({ balance_cents: 0 })
  })

  it('refuses to ship or finish an order in the wrong state in one line, changing nothing', async () => {
    const s = await shop()
    const db = await openDatabase(s.file)
    const user = (await db.value("SELECT id FROM users WHERE username = 'buyer'")) as number
    // Status and waybill are left out, so the order starts with the column defaults, the same
    // values the last check expects to find untouched.
    await db.run(
      `INSERT INTO orders (sn, user_id, goods_cents, total_cents, consignee_name, consignee_mobile,
         consignee_address, created_at, updated_at) VALUES ('SN-1', ?, 100, 100, 'n', 'm', 'a', 1, 1)`,
      user,
    )
    await db.close()
    expect(await s.run('finish', 'SN-1')).toBe(1)
    expect(await s.run('ship', 'SN-1', '--waybill', 'SF1')).toBe(1)
    expect(s.err).toEqual([
      'finish: order SN-1 is neither shipped nor received, so it cannot be finished',
      'ship: order SN-1 is not paid yet, nothing shipped',
    ])
    expect(s.out).toEqual([])
    expect(await s.read('SELECT status, waybill FROM orders')).toEqual({ status: 0, waybill: '' })
  })

  it('resets the shop when confirmed', async () => {
    const s = await shop()
    expect(await s.run('reset', '--yes')).toBe(0)
    expect(s.out[0]).toMatch(/^reset: the shop was rebuilt with 51 products/)
    // The rebuilt shop has products but no members, so buyer is gone too.
    expect(await s.read('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 })
  })

  it('explains an unknown command', async () => {
    const s = await shop()
    expect(await s.run('fly')).toBe(1)
    expect(s.err[0]).toContain('unknown command "fly"')
    expect(s.err[0]).toContain('credit <user>')
  })

  // The bare group name and the group with an unknown second word take the same path: neither is a
  // command, but commands starting with "catalogue " exist.
  it.each([[['catalogue']], [['catalogue', 'frobnicate']]])(
    'names the commands of a group for %j',
    async (args) => {
      const s = await shop()
      expect(await s.run(...args)).toBe(1)
      expect(s.err).toEqual([
        'catalogue needs one of: export, import, set (npm run shop -- help shows them all)',
      ])
    },
  )

  it('refuses to work on a damaged database, naming restore and reset', async () => {
    const s = await shop()
    // 27 characters repeated 200 times give 5400 bytes, with plain text where SQLite expects its
    // file header.
    writeFileSync(s.file, 'plain text, not a database '.repeat(200))
    expect(await s.run('credit', 'buyer', '--score', '1')).toBe(5)
    expect(s.err[0]).toMatch(/is damaged .*npm run shop -- restore.*npm run shop -- reset --yes/)
    // The text is still in place, so the refused command neither replaced nor overwrote the file.
    expect(readFileSync(s.file, 'utf8')).toMatch(/^plain text/)
  })

  it('replaces a damaged database on reset --yes, and only then', async () => {
    const s = await shop()
    writeFileSync(s.file, 'plain text, not a database '.repeat(200))
    // Without --yes the damage is reported with exit code 5 before reset can ask for its
    // confirmation with exit code 1.
    expect(await s.run('reset')).toBe(5)
    expect(await s.run('reset', '--yes')).toBe(0)
    expect(s.out).toEqual([
      expect.stringMatching(/^reset: the damaged database .* was removed$/),
      expect.stringMatching(/^reset: the shop was rebuilt with \d+ products/),
    ])
    // The count is taken from the printed line and compared with the table. If the line held no
    // number this would be NaN and the next check would fail.
    const rebuilt = Number(/with (\d+) products/.exec(s.out[1] ?? '')?.[1])
    expect(rebuilt).toBeGreaterThan(0)
    expect(await s.read('SELECT COUNT(*) AS n FROM products')).toEqual({ n: rebuilt })
  })
})

describe('the administration list', () => {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8')
  // Both headings must exist in the README in this order, since the slice runs from one to the
  // other.
  const section = readme.slice(readme.indexOf('## Shop administration'), readme.indexOf('## Benchmarks'))
  // Blocks are split at blank lines and only those starting as a table row are kept. Their order
  // matters: the first is read as the commands, the second as the vendors.
  const tables = section.split(/\n\n+/).filter((block) => block.startsWith('| '))
  /** The rows of a README table as [first cell without its backticks, second cell]. */
  const rows = (table: string | undefined) =>
    (table ?? '')
      .split('\n')
      .slice(2)
      .map((line) => line.replaceAll('\\|', '\u0000').split('|').slice(1, -1))
      .map((cells) =>
        cells.map((c) =>
          c
            .trim()
            .replaceAll('\u0000', '|')
            .replace(/^`(.*)`$/, '$1'),
        ),
      )

  it('in the README is every command of the table, with its arguments, what it does and an example', () => {
    const commands = buildCommands()
      .list()
      .map((c) => [c.usage, c.summary, `npm run shop -- ${c.example}`])
    // The comparison includes the order, so the README has to list the commands as the registry
    // does.
    expect(rows(tables[0])).toEqual(commands)
  })

  it('printed by help names every command with its arguments', async () => {
    const out: string[] = []
    expect(await runCli(['help'], { out: (l) => out.push(l), err: () => undefined })).toBe(0)
    expect(out.join('\n')).toBe(help())
    // The leading line break ties the usage to the start of a line, with summary and example
    // directly below it.
    for (const c of buildCommands().list())
      expect(help()).toContain(`\n  ${c.usage}\n      ${c.summary}\n      e.g. npm run shop -- ${c.example}`)
  })

  it('in the README gives the shipping vendors of the seeded shop', async () => {
    const db = await openDatabase(':memory:')
    try {
      // Object.values follows the column order of the SELECT, giving the same [code, name] pairs
      // as the README's cells.
      const vendors = (await db.all<object>('SELECT code, name FROM shipping_vendors ORDER BY sort')).map(
        Object.values,
      )
      expect(rows(tables[1])).toEqual(vendors)
    } finally {
      await db.close()
    }
  })
})
