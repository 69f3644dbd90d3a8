// The scale part's shops served over HTTP, in a process of their own so that the load generator does
// not share their event loop: `scaleServers.ts <folder> [postgres URL]`. The folder holds the two
// SQLite shops scale.ts built; with a PostgreSQL server, each is copied into a database of its own
// there and served as well. Prints one JSON line (ScaleServers), then runs until stdin closes.

import { join } from 'node:path'
import { copyShop } from '../server/src/db/copy'
import { openDatabase, openSqlite, PostgresDb } from '../server/src/db/index'
import { startServer, type RunningServer } from '../server/src/serve'
import { adminPool, databaseUrl, ident } from '../server/src/testkit/postgresTemplates'
import { stopWhenInputCloses } from './children'

export interface ShopPair {
  seeded: string
  grown: string
  poolSize?: number
}

export interface ScaleServers {
  sqlite: ShopPair
  postgres?: ShopPair
}

const SHOPS = ['seeded', 'grown'] as const

/** Copies a SQLite shop into a new database of the PostgreSQL server, with the planner's statistics. */
async function onPostgres(file: string, serverUrl: string, name: string): Promise<string> {
  const admin = adminPool(serverUrl)
  try {
    await admin.query(`CREATE DATABASE ${ident(name)}`)
  } finally {
    await admin.end()
  }
  const url = databaseUrl(serverUrl, name)
  const target = (await openDatabase(url, { seed: false })) as PostgresDb
  const source = openSqlite(file, { seed: false })
  try {
    await copyShop(source, target)
    await target.exec('ANALYZE')
  } finally {
    await source.close()
    await target.close()
  }
  return url
}

async function main(dir: string, postgresUrl: string | undefined): Promise<void> {
  const servers: RunningServer[] = []
  const serve = async (database: string, label: string) => {
    const s = await startServer({
      port: 0,
      dbFile: database,
      uploadDir: join(dir, `uploads-${label}`),
      config: { outboxDir: join(dir, `outbox-${label}`) },
    })
    servers.push(s)
    return s
  }
  const pair = async (database: (shop: (typeof SHOPS)[number]) => Promise<string>, engine: string) => {
    const [seeded, grown] = await Promise.all(
      SHOPS.map(async (s) => serve(await database(s), `${engine}-${s}`)),
    )
    const poolSize = grown!.db instanceof PostgresDb ? grown!.db.pool.options.max : undefined
    return { seeded: seeded!.url, grown: grown!.url, poolSize }
  }
  const answer: ScaleServers = { sqlite: await pair(async (s) => join(dir, `${s}.db`), 'sqlite') }
  if (postgresUrl)
    answer.postgres = await pair(
      (s) => onPostgres(join(dir, `${s}.db`), postgresUrl, `velmora_scale_${s}`),
      'postgres',
    )
  process.stdout.write(`${JSON.stringify(answer)}\n`)

  stopWhenInputCloses(async () => {
    for (const s of servers) await s.close()
    process.exit(0)
  })
}

const [dir, postgresUrl] = process.argv.slice(2)
if (!dir) {
  console.error('usage: scaleServers.ts <folder of the shops> [postgres URL]')
  process.exit(2)
}
void main(dir, postgresUrl).catch((e) => {
  console.error(e)
  process.exit(1)
})
