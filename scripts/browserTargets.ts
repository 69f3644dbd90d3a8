import { fileURLToPath, URL } from 'node:url'
import browserslist from 'browserslist'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * The browsers the client supports: the "browserslist" query of package.json. The build compiles
 * for them and the compat lint refuses an API they lack, so the two cannot drift apart.
 */
export function supportedBrowsers(query?: string | readonly string[]): string[] {
  return browserslist(query, { path: ROOT })
}

// The engine each browserslist agent runs on, as the bundler names it. An Android WebView or
// Chrome on Android runs the same Chromium as the desktop one of its version.
const ENGINE_OF: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
}

const versionKey = (v: string) => v.split('.').map(Number)
const older = (a: string, b: string) => {
  const [x, y] = [versionKey(a), versionKey(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0)
  }
  return false
}

/** The oldest version of each agent in the list ("ios_saf 15.4-15.7" counts as 15.4). */
export function floors(list: readonly string[] = supportedBrowsers()): Record<string, string> {
  const out: Record<string, string> = {}
  for (const entry of list) {
    const [agent = '', range = ''] = entry.split(' ')
    const version = range.split('-')[0] ?? ''
    const known = out[agent]
    if (known === undefined || older(version, known)) out[agent] = version
  }
  return out
}

/** The build's targets: the oldest version of each engine the supported browsers run on. */
export function buildTargets(list: readonly string[] = supportedBrowsers()): string[] {
  const engines: Record<string, string> = {}
  for (const [agent, version] of Object.entries(floors(list))) {
    const engine = ENGINE_OF[agent]
    if (!engine) continue
    const known = engines[engine]
    if (known === undefined || older(version, known)) engines[engine] = version
  }
  return Object.entries(engines).map(([engine, version]) => `${engine}${version}`)
}
