import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

export interface ThrowawayPostgres {
  /** `postgres://postgres@127.0.0.1:<port>/postgres`; any login is trusted. */
  url: string
  /** Stops the server (fast shutdown) and removes its data folder. */
  stop(): Promise<void>
}

const DEBIAN_ROOT = '/usr/lib/postgresql'
const MISSING =
  'PostgreSQL server programs (initdb, pg_ctl) were not found on PATH or in /usr/lib/postgresql/*/bin: ' +
  "install Debian's postgresql package (apt-get install postgresql)"

/** The folder holding initdb and pg_ctl: the first on PATH, else Debian's highest version. */
export function postgresBinDir(): string {
  const hasTools = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && hasTools(dir)) return dir
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (hasTools(join(DEBIAN_ROOT, v, 'bin'))) return join(DEBIAN_ROOT, v, 'bin')
  }
  throw new Error(MISSING)
}

/** PostgreSQL refuses to run as root; then its programs run as the `postgres` user. */
interface RunAs {
  uid: number
  gid: number
}

function runAs(): RunAs | null {
  if (process.getuid?.() !== 0) return null
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    return { uid, gid }
  } catch {
    throw new Error(
      "PostgreSQL does not run as root and there is no postgres user to run it as: install Debian's postgresql package, which creates it",
    )
  }
}

function command(user: RunAs | null, program: string, args: string[]): [string, string[]] {
  return user ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

// Durability means nothing for a server that is thrown away; without it, tests run faster.
const SETTINGS = [
  'listen_addresses=127.0.0.1',
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'max_connections=1000',
]

/**
 * Starts a PostgreSQL server of its own in a temporary folder, on a free loopback port with its
 * socket in that folder; resolves once it accepts connections. It is stopped by `stop()` and, failing
 * that, when this process exits.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir()
  const user = runAs()
  const folder = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
  if (user) chownSync(folder, user.uid, user.gid)
  const data = join(folder, 'data')
  const log = join(folder, 'server.log')

  const run = (program: string, args: string[]): void => {
    const [file, argv] = command(user, join(bin, program), args)
    const done = spawnSync(file, argv, { encoding: 'utf8', cwd: folder })
    if (done.status !== 0) {
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : ''
      throw new Error(
        `${program} failed (${done.error?.message ?? `exit ${done.status}`}):\n${done.stderr}${done.stdout}${serverLog}`,
      )
    }
  }
  const remove = () => rmSync(folder, { recursive: true, force: true })

  let running = false
  const stopNow = () => {
    if (running) {
      running = false
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w'])
      } catch {
        // Already gone: nothing to stop.
      }
    }
    remove()
  }
  process.once('exit', stopNow)

  try {
    run('initdb', ['-D', data, '--locale=C', '-E', 'UTF8', '-A', 'trust', '-U', 'postgres', '--no-sync'])
    // The port is free when picked but may be taken before the server binds it; then pick again.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      const options = [`-p ${port}`, `-k "${folder}"`, ...SETTINGS.map((s) => `-c ${s}`)].join(' ')
      try {
        run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options])
      } catch (err) {
        if (attempt >= 3) throw err
        continue
      }
      running = true
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        stop: async () => {
          process.removeListener('exit', stopNow)
          stopNow()
        },
      }
    }
  } catch (err) {
    process.removeListener('exit', stopNow)
    stopNow()
    throw err
  }
}
