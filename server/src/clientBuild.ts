import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// What `npm start` serves is a production build of exactly the current inputs. File times cannot
// tell that (a build made with another environment is newer than the sources, a checkout can set
// old times), so the build records a fingerprint of its inputs and is redone when that changes.

/** Files and folders whose contents reach the client build. */
export const CLIENT_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'env.d.ts',
  'package.json',
  'package-lock.json',
]

/** Written into the build folder once a build has succeeded. */
export const STAMP_FILE = '.build-inputs'

/** The variables Vite hands to the client, and the mode every served build is made in. */
export function buildEnvironment(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {}
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('VITE_')) picked[key] = env[key] ?? ''
  }
  return { ...picked, NODE_ENV: 'production' }
}

function addTree(hash: ReturnType<typeof createHash>, root: string, rel: string): void {
  const full = join(root, rel)
  const st = statSync(full, { throwIfNoEntry: false })
  if (!st) return
  if (st.isDirectory()) {
    for (const name of readdirSync(full).sort()) addTree(hash, root, join(rel, name))
    return
  }
  hash.update(`${rel}\0${st.size}\0`)
  hash.update(readFileSync(full))
}

/** A digest of the inputs' contents and of the environment the build sees. */
export function inputsFingerprint(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256')
  const dotenv = readdirSync(root).filter((n) => n === '.env' || n.startsWith('.env.'))
  for (const rel of [...CLIENT_INPUTS, ...dotenv.sort()]) addTree(hash, root, rel)
  hash.update(JSON.stringify(buildEnvironment(env)))
  return hash.digest('hex')
}

/** Why the build in `outDir` cannot be served as it is, or null when it matches the inputs. */
export function staleReason(root: string, outDir: string, env: NodeJS.ProcessEnv): string | null {
  if (!existsSync(join(outDir, 'index.html'))) return 'there is no client build yet'
  const stamp = join(outDir, STAMP_FILE)
  if (!existsSync(stamp)) return 'the client build was not made by npm start'
  if (readFileSync(stamp, 'utf8').trim() !== inputsFingerprint(root, env))
    return 'the sources, configuration or build settings changed'
  return null
}

export interface BuildOutcome {
  ok: boolean
  /** One line for the operator: what was built, or why it failed. */
  summary: string
  /** Vite's own output, shown when the build failed. */
  log: string
}

/** Files and bytes under a folder. */
function sizeOf(dir: string): { files: number; bytes: number } {
  let files = 0
  let bytes = 0
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    const st = statSync(full)
    if (st.isDirectory()) {
      const inner = sizeOf(full)
      files += inner.files
      bytes += inner.bytes
    } else {
      files += 1
      bytes += st.size
    }
  }
  return { files, bytes }
}

/**
 * A production build into `outDir`; the fingerprint is written only when it succeeded. Vite's
 * list of every chunk is kept back: the operator gets one line, and the whole log on a failure.
 */
export function buildClient(root: string, outDir: string, env: NodeJS.ProcessEnv): BuildOutcome {
  const fingerprint = inputsFingerprint(root, env)
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const started = Date.now()
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, encoding: 'utf8', env: { ...env, NODE_ENV: 'production' }, maxBuffer: 64 * 1024 * 1024 },
  )
  const log = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`.trim()
  if (run.status !== 0) return { ok: false, summary: 'the client build failed', log }
  const { files, bytes } = sizeOf(outDir)
  writeFileSync(join(outDir, STAMP_FILE), `${fingerprint}\n`)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  // Progress lines of the service worker's own build come through whatever the log level.
  const warned = log.split('\n').filter((line) => /\bwarn|\(!\)/i.test(line))
  const warnings = warned.length ? `\n${warned.map((l) => `  ${l.trim()}`).join('\n')}` : ''
  return {
    ok: true,
    summary: `client built in ${seconds} s: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB${warnings}`,
    log,
  }
}
