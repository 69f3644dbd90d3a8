import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

// `npm install` on the oldest Node the project supports prints no warning: every installed package
// runs on it, and every install script is either allowed or refused on purpose.

const root = fileURLToPath(new URL('..', import.meta.url))
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Json
const manifest = read('package.json')
const lock = read('package-lock.json')
const packages = Object.entries(lock.packages as Record<string, Json>).filter(([path]) => path)

describe('npm install on the Node the project supports', () => {
  const oldest = semver.minVersion(manifest.engines.node as string)!.version

  it(`installs only packages that run on Node ${oldest}`, () => {
    const refusing = packages
      .filter(([, p]) => p.engines?.node && !p.optional)
      .filter(([, p]) => !semver.satisfies(oldest, p.engines.node as string))
      .map(
        ([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants Node ${p.engines.node}`,
      )
    expect(refusing).toEqual([])
  })

  it('has each package with an install script named in allowScripts', () => {
    const withScripts = packages
      .filter(([, p]) => p.hasInstallScript)
      .map(([path]) => path.replace(/^.*node_modules\//, ''))
    expect(withScripts.length).toBeGreaterThan(0)
    expect(withScripts.filter((name) => !(name in manifest.allowScripts))).toEqual([])
  })
})
