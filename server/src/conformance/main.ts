// `npm run conformance -- <shop API address> [--user NAME --password PASSWORD] [--write]`:
// checks a live shop server against the protocol's declarations and prints what differs.
import { fileURLToPath } from 'node:url'
import { parseArgs } from '../cli/commands'
import { probe, type Send } from './probe'
import { conforms, reportLines, unchecked } from './report'
import { findApi, sendTo } from './send'

/**
 * Where the command's lines go: the console when run as a script, arrays in the tests. Results go
 * to `out`, reasons for a failed run to `err`.
 */
export interface Io {
  out(line: string): void
  err(line: string): void
}

const USAGE =
  'usage: npm run conformance -- <shop API address, such as http://localhost:8360/v2/> ' +
  '[--user NAME --password PASSWORD] [--write] [--strict]\n' +
  '  The password may also come from CONFORMANCE_PASSWORD. --write also runs the operations that\n' +
  '  change data (orders, addresses, a withdrawal, a new account): use a test account on a test shop.\n' +
  '  --strict also fails when an operation could not be checked (skipped, or refused before its answer).'

/** Flags that take no value: a word after one is the address, not its value. */
const FLAGS = ['write', 'strict', 'help']

type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** Runs the check; the exit code: 0 conforms, 1 something is missing or differs, 2 it could not run. */
export async function runConformance(
  argv: string[],
  io: Io,
  fetcher: Fetch = fetch,
  env = process.env,
): Promise<number> {
  const args = parseArgs(argv)
  for (const flag of FLAGS) {
    const value = args.options[flag]
    if (typeof value === 'string') {
      args.positional.push(value)
      args.options[flag] = true
    }
  }
  const address = args.positional[0]
  // An option given without a value is not a string and counts as absent, so a bare `--user`
  // cannot pass as a name.
  const option = (name: string) =>
    typeof args.options[name] === 'string' ? (args.options[name] as string) : undefined
  if (!address || args.options.help) {
    io.err(USAGE)
    return 2
  }
  let base: URL
  try {
    base = new URL(address)
  } catch {
    io.err(`conformance: "${address}" is not an address\n${USAGE}`)
    return 2
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') {
    io.err(`conformance: the address must be http or https, not ${base.protocol}`)
    return 2
  }
  const username = option('user')
  const password = option('password') ?? env.CONFORMANCE_PASSWORD
  const write = args.options.write === true
  const strict = args.options.strict === true
  // True when exactly one of the two is present; a password from the environment counts, so it
  // also demands `--user`.
  if ((username === undefined) !== (password === undefined)) {
    io.err('conformance: give both --user and --password (or CONFORMANCE_PASSWORD), or neither')
    return 2
  }
  // Tests for a falsy name, so an empty `--user` is refused here too.
  if (write && !username) {
    io.err('conformance: --write needs a test account (--user and --password)')
    return 2
  }

  let api: string
  try {
    const found = await findApi(base.href, fetcher)
    if (!found.ok) {
      io.err(`conformance: ${base.href} does not answer as a shop API; did you mean ${found.suggestion}?`)
      return 2
    }
    api = found.api
  } catch (e) {
    io.err(`conformance: ${base.href} could not be checked: ${e instanceof Error ? e.message : String(e)}`)
    return 2
  }
  // Compared with the normalised `href`, so the line appears only when the API was found somewhere
  // other than the address given.
  if (api !== base.href) io.out(`the shop API answers at ${api}`)

  // Secrets met on the way (the password, every session token answered) never reach the output.
  const secrets = new Set<string>(password ? [password] : [])
  const inner = sendTo(api, fetcher)
  const send: Send = async (...request) => {
    const answer = await inner(...request)
    const token = (answer.body as { token?: unknown } | null)?.token
    // Recorded before the answer is handed on, so a token is already known when any later line is
    // printed.
    if (typeof token === 'string' && token) secrets.add(token)
    return answer
  }
  const redact = (line: string) => {
    let out = line
    // Split and join replace the text literally; a password such as `a.b*` would act as a pattern
    // in a regular expression.
    for (const s of secrets) out = out.split(s).join('***')
    return out
  }

  io.out(
    `checking ${api} ${write ? 'with the operations that change data' : 'read-only'}${username ? ` as ${username}` : ', signed out'}`,
  )
  let verdicts
  try {
    verdicts = await probe(send, { username, password, write, shopUrl: base.origin })
  } catch (e) {
    io.err(redact(`conformance: ${api} could not be checked: ${e instanceof Error ? e.message : String(e)}`))
    return 2
  }
  for (const line of reportLines(verdicts)) io.out(redact(line))
  // Faults are decided first, so the `--strict` message appears only for a server with nothing
  // wrong but something left unchecked.
  if (!conforms(verdicts)) return 1
  if (strict && unchecked(verdicts).length > 0) {
    io.err('conformance: --strict: not every operation was checked (see "not checked" above)')
    return 1
  }
  return 0
}

// True only when this module is the script being run; importing `runConformance`, as the tests do,
// starts nothing and leaves the process alive.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runConformance(process.argv.slice(2), { out: (l) => console.log(l), err: (l) => console.error(l) }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e)
      process.exit(2)
    },
  )
}
