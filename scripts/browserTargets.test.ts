/*
 * Holds the browser list from browserTargets against the places that state it separately: the
 * Xcode project, the Podfile, the README and the ESLint setup. The first group compares `floors()`
 * and `buildTargets()` with the text of those files; the second lints snippets with the project's
 * real configuration through `compatFindings`, so changing the supported browsers can mean
 * changing expectations here too.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { buildTargets, floors, supportedBrowsers } from './browserTargets'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(`${ROOT}/${path}`, 'utf8')

/** What the lint says of a few lines of client code (a file under src/, as the phone runs it). */
async function compatFindings(code: string, browsers?: string[]): Promise<string[]> {
  // A given `browsers` list replaces the package.json query for this run alone; without it the
  // project's own configuration applies unchanged.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: browsers ? { settings: { browsers } } : undefined,
  })
  // The path need not exist, but it selects the config blocks: outside src/, or ending in
  // .test.ts, the compat rule would not run and the result would be empty.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: 'src/app/newerApi.ts' })
  return result!.messages.filter((m) => m.ruleId === 'compat/compat').map((m) => m.message)
}

describe('the supported browsers', () => {
  it('are those the iOS project promises: its deployment target is the oldest iOS Safari', () => {
    const ios = floors().ios_saf
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    expect(targets.length).toBeGreaterThan(0)
    // The project may repeat the setting per build configuration; the set folds equal values, so
    // one that differs fails.
    expect(new Set(targets)).toEqual(new Set([ios]))
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '${ios}'`)
  })

  it('are what the build compiles for, one target per engine at its oldest version', () => {
    expect(buildTargets()).toEqual(
      expect.arrayContaining([
        `ios${floors().ios_saf}`,
        `safari${floors().safari}`,
        `chrome${floors().chrome}`,
      ]),
    )
    // Three agents share the chrome engine and 98 is their oldest; "15.4-15.7" counts as 15.4,
    // which beats 16.0. The order follows each engine's first appearance.
    expect(
      buildTargets([
        'and_chr 140',
        'android 140',
        'chrome 98',
        'ios_saf 15.4-15.7',
        'ios_saf 16.0',
        'safari 16.1',
      ]),
    ).toEqual(['chrome98', 'ios15.4', 'safari16.1'])
  })

  it('name the Safari and Android WebView versions the README promises', () => {
    const readme = read('README.md')
    expect(readme).toContain(`iOS ${floors().ios_saf}`)
    expect(readme).toContain(`Safari ${floors().safari}`)
    expect(readme).toContain(`Android System WebView ${floors().chrome}`)
    expect(supportedBrowsers().some((b) => b.startsWith('android '))).toBe(true)
  })
})

describe('the compat lint', () => {
  it.each([
    ['[3, 1].toSorted()', 'Array.toSorted() is not supported in Safari 15.4'],
    ['navigator.userActivation', 'navigator.userActivation() is not supported in Safari 15.4'],
    ['new Intl.Segmenter()', 'Intl.Segmenter() is not supported in Firefox 115'],
  ])('refuses %s, newer than the supported browsers', async (code, message) => {
    const findings = await compatFindings(`export const x = ${code}`)
    expect(findings.join('\n')).toContain(message)
  })

  it('lets through what every supported browser has', async () => {
    expect(
      await compatFindings('export const x = [structuredClone({}), Object.hasOwn({}, "a"), [1].at(-1)]'),
    ).toEqual([])
  })

  it('would have caught the calls that stopped iOS 14 at the payment', async () => {
    // The same two calls pass under the project's query above; only the lowered floor makes them
    // findings.
    const findings = await compatFindings('export const x = [structuredClone({}), Object.hasOwn({}, "a")]', [
      'ios_saf >= 14',
    ])
    expect(findings).toEqual([
      expect.stringContaining('structuredClone is not supported in iOS Safari 14.0-14.4'),
      expect.stringContaining('Object.hasOwn() is not supported in iOS Safari 14.0-14.4'),
    ])
  })
})
