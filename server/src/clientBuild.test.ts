/*
 * Checks when a client build counts as stale and what running one reports. The first group writes
 * the stamp itself and then changes one input at a time; the second runs buildClient against a
 * small script in place of Vite. Both work in temporary folders that are removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildClient, buildEnvironment, inputsFingerprint, STAMP_FILE, staleReason } from './clientBuild'

describe('the client build that npm start serves', () => {
  let root: string
  const out = () => join(root, 'dist')
  // HOME is there as a variable that must not influence the fingerprint.
  const env = { VITE_SHOP_URL: 'https://shop.example.com', HOME: '/home/someone' }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'shop-build-'))
    mkdirSync(join(root, 'src'))
    writeFileSync(join(root, 'src', 'main.ts'), 'console.log(1)\n')
    writeFileSync(join(root, 'vite.config.ts'), 'export default {}\n')
    mkdirSync(out())
    writeFileSync(join(out(), 'index.html'), '<!doctype html>')
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // Marks the present inputs as built without running a build.
  const stamp = (e: NodeJS.ProcessEnv = env) =>
    writeFileSync(join(out(), STAMP_FILE), inputsFingerprint(root, e))

  it('is served as it is while nothing that reaches it changed', () => {
    stamp()
    // Only VITE_ variables are fingerprinted and NODE_ENV is fixed to production, so neither
    // difference counts.
    expect(staleReason(root, out(), { ...env, HOME: '/elsewhere', NODE_ENV: 'test' })).toBeNull()
  })

  it.each<[string, () => NodeJS.ProcessEnv | void]>([
    [
      'a source edited, even with an older file time',
      () => {
        // The new text has the same length and gets an old date, so only comparing contents can
        // notice the edit.
        writeFileSync(join(root, 'src', 'main.ts'), 'console.log(2)\n')
        utimesSync(join(root, 'src', 'main.ts'), new Date(2000, 0, 1), new Date(2000, 0, 1))
      },
    ],
    ['a source added', () => writeFileSync(join(root, 'src', 'extra.ts'), '')],
    [
      'the configuration edited',
      () => writeFileSync(join(root, 'vite.config.ts'), 'export default { x: 1 }\n'),
    ],
    [
      'a .env file added',
      () => writeFileSync(join(root, '.env.production'), 'VITE_SHOP_URL=https://b.example\n'),
    ],
    ['a build variable changed', () => ({ ...env, VITE_SHOP_URL: 'https://other.example.com' })],
    ['a build variable added', () => ({ ...env, VITE_API_URL: 'https://api.example.com' })],
  ])('is built again after %s', (_, change) => {
    stamp()
    // A case that changes the environment returns the new one; the others change files and return
    // nothing.
    const changedEnv = change() ?? env
    expect(staleReason(root, out(), changedEnv)).toMatch(/changed/)
  })

  it('is built again when it was made by anything else (a test build, npm run build)', () => {
    // The folder has an index.html but no stamp. Removing the page then gives the other reason, as
    // that check comes first.
    expect(staleReason(root, out(), env)).toMatch(/not made by npm start/)
    rmSync(join(out(), 'index.html'))
    expect(staleReason(root, out(), env)).toMatch(/no client build/)
  })

  it('is always a production build, whatever mode the caller runs in', () => {
    expect(buildEnvironment({ NODE_ENV: 'test', VITE_A: '1', PATH: '/bin' })).toEqual({
      VITE_A: '1',
      NODE_ENV: 'production',
    })
  })
})

describe('the build npm start runs', () => {
  let root: string
  // Here root is set by fakeVite, so each test has to call it first.
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  /** A stand-in for Vite that lists every chunk it writes, as Vite does, and may fail. */
  function fakeVite(exitCode: number) {
    root = mkdtempSync(join(tmpdir(), 'shop-build-run-'))
    mkdirSync(join(root, 'node_modules', 'vite', 'bin'), { recursive: true })
    // Placed where buildClient looks for Vite and run by the same Node. It finds its folder after
    // --outDir, and the exit code is pasted into the script text, so 0 turns the error line off.
    writeFileSync(
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      `const { mkdirSync, writeFileSync } = require('node:fs')
       const out = process.argv[process.argv.indexOf('--outDir') + 1]
       mkdirSync(out + '/assets', { recursive: true })
       for (let i = 0; i < 200; i++) {
         writeFileSync(out + '/assets/chunk' + i + '.js', 'x'.repeat(1000))
         console.log('dist/assets/chunk' + i + '.js  1.00 kB')
       }
       writeFileSync(out + '/index.html', '<!doctype html>')
       console.warn(' WARN  an option is deprecated')
       if (${exitCode}) console.error('error: src/main.ts: Unexpected token')
       process.exit(${exitCode})`,
    )
  }

  it('gives one line of what it built and the warnings, not the list of chunks', () => {
    fakeVite(0)
    const build = buildClient(root, join(root, 'dist'), {})
    expect(build.ok).toBe(true)
    // 200 chunks and index.html make 201 files. Their 200,015 bytes divided by 1024 twice are
    // 0.19, shown as 0.2 MB. The stamp is written after the counting and is not included.
    expect(build.summary.split('\n')).toEqual([
      expect.stringMatching(/^client built in \d+\.\d s: 201 files, 0\.2 MB$/),
      '  WARN  an option is deprecated',
    ])
    // The successful build left a stamp that matches the inputs.
    expect(staleReason(root, join(root, 'dist'), {})).toBeNull()
  })

  it('keeps the whole log of a failed build for the operator, and no stamp', () => {
    fakeVite(1)
    const build = buildClient(root, join(root, 'dist'), {})
    expect(build).toMatchObject({ ok: false, summary: 'the client build failed' })
    expect(build.log).toContain('error: src/main.ts: Unexpected token')
    // The last chunk shows that the list, dropped from the summary, is still whole in the log.
    expect(build.log).toContain('chunk199.js')
    // The script writes index.html before it fails, so the missing stamp alone keeps this build
    // from being served.
    expect(staleReason(root, join(root, 'dist'), {})).toMatch(/not made by npm start/)
  })
})
