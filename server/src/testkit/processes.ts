/*
 * Runs shop servers as separate processes for tests and talks to them over HTTP. A started child
 * reports its address on standard output, the caller posts operations to that address, and the
 * whole list is ended together when the test is done.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const CHILD = fileURLToPath(new URL('../ops/commerce/serve-child.ts', import.meta.url))

export interface ChildServer {
  child: ChildProcess
  url: string
}

/** A shop server in its own process on the given database file; resolves once it listens. */
export function startChild(
  dbFile: string,
  uploadDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<ChildServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dbFile, uploadDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Output that does not begin with a brace is passed over; the JSON line carries the URL.
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, url: (JSON.parse(line) as { url: string }).url })
    })
    // Rejects only when the child ends before announcing its URL; once the promise has resolved, a
    // later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`server process ended with ${code}`)))
  })
}

export function stopChildren(children: ChildServer[]): void {
  for (const { child } of children) {
    // Drops callers' exit listeners too, so this deliberate end triggers none. The signal is sent
    // without waiting for the process to finish.
    child.removeAllListeners('exit')
    child.kill('SIGTERM')
  }
}

/** Posts one operation to a running server and gives the envelope. */
export async function post(
  url: string,
  method: string,
  fields: Record<string, unknown> = {},
  token?: string,
): Promise<{ error_code: number; error_desc: string; [key: string]: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers['X-ECAPI-Authorization'] = token
  const res = await fetch(`${url}/v2/${method}`, { method: 'POST', headers, body: JSON.stringify(fields) })
  return (await res.json()) as { error_code: number; error_desc: string }
}
