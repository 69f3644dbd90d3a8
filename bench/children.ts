// The bench's own server processes: each prints one JSON line saying where it listens, and stops
// when its standard input closes. And the throw-away PostgreSQL server they can run on.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { postgresBinDir, startThrowawayPostgres } from '../server/src/testkit/postgresServer'
import { BENCH_DIR, REPO_ROOT } from './paths'

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** Starts `bench/<script>` with its arguments and resolves with the line it prints once listening. */
export function startBenchProcess<T>(
  script: string,
  args: string[],
  what: string,
): Promise<{ child: ChildProcess; listening: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, script), ...args], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      try {
        resolve({ child, listening: JSON.parse(line) as T })
      } catch (e) {
        reject(e)
      }
    })
    child.once('exit', (code) => reject(new Error(`${what} stopped (exit code ${code})`)))
  })
}

/** Closes the process's input, which stops it, and waits until it has. */
export async function stopBenchProcess(child: ChildProcess): Promise<void> {
  child.stdin?.end()
  await new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** A throw-away PostgreSQL server for the bench, or why there is none. */
export async function postgresServer(): Promise<
  { url: string; version: string; stop(): Promise<void> } | { why: string; failed: boolean }
> {
  let bin: string
  try {
    bin = postgresBinDir()
  } catch (e) {
    return { why: errorText(e), failed: false }
  }
  try {
    const version = execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim()
    return { ...(await startThrowawayPostgres()), version }
  } catch (e) {
    return { why: `the PostgreSQL server did not start: ${errorText(e)}`, failed: true }
  }
}

/** In a bench process: runs `stop` once when standard input ends or closes (either may come first). */
export function stopWhenInputCloses(stop: () => Promise<void>): void {
  let stopping: Promise<void> | undefined
  const once = () => void (stopping ??= stop())
  process.stdin.on('end', once)
  process.stdin.on('close', once)
  process.stdin.resume()
}
