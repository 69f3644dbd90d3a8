import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inlineScripts } from '../server/src/lib/headers'
import type { ModulePart } from './build'

/** One entry of the manifest Vite writes with build.manifest. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface FileSet {
  js: string[]
  css: string[]
}

/**
 * The JavaScript and CSS files the browser fetches for the given manifest keys: each chunk, its static
 * imports (transitively) and all their CSS. Dynamic imports are left out: they load later, on demand.
 */
export function staticClosure(manifest: Manifest, keys: string[]): FileSet {
  const js: string[] = []
  const css: string[] = []
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no entry "${key}"`)
    if (chunk.file.endsWith('.css')) {
      if (!css.includes(chunk.file)) css.push(chunk.file)
      return
    }
    js.push(chunk.file)
    for (const file of chunk.css ?? []) if (!css.includes(file)) css.push(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return { js, css }
}

/** The manifest key of the page entry (index.html). */
export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!key) throw new Error('the build manifest has no entry chunk')
  return key
}

/** "src/pages/goods/detail/detail.vue" -> "/pages/goods/detail/detail"; other modules give null. */
export function routeOfSource(src: string): string | null {
  const m = /^src(\/pages\/.+)\.vue$/.exec(src)
  return m ? (m[1] ?? null) : null
}

/**
 * The npm package a bundled module comes from, or null for the app's own code. Understands scoped
 * packages, nested node_modules (the innermost one wins) and the bundler's virtual "\0" modules.
 */
export function packageOf(moduleId: string): string | null {
  const id = moduleId.replace(/\\/g, '/')
  if (id.startsWith('\0')) return '(bundler runtime)'
  const at = id.lastIndexOf('/node_modules/')
  if (at < 0) return null
  const rest = id.slice(at + '/node_modules/'.length).split('/')
  const [first, second] = rest
  if (!first) return null
  return first.startsWith('@') && second ? `${first}/${second}` : first
}

export const gzipSize = (bytes: Buffer | string): number => gzipSync(bytes, { level: 9 }).length

export interface SizedFile {
  file: string
  raw: number
  gzip: number
}

export function sizeOf(outDir: string, file: string): SizedFile {
  const bytes = readFileSync(join(outDir, file))
  return { file, raw: bytes.length, gzip: gzipSize(bytes) }
}

/** The scripts the page carries inline, each sized as it would be on its own. */
export function inlineScriptSizes(html: string): SizedFile[] {
  return inlineScripts(html).map((code) => ({
    file: 'index.html (inline script)',
    raw: Buffer.byteLength(code),
    gzip: gzipSize(code),
  }))
}

export const sum = (files: SizedFile[], key: 'raw' | 'gzip') => files.reduce((n, f) => n + f[key], 0)

export interface PackageShare {
  name: string
  /** Bytes of the package's modules as rendered into the chunk (before minifying). */
  rendered: number
  /** Its share of the chunk's gzip size, in proportion to the rendered bytes. */
  gzipShare: number
}

/**
 * Attributes a chunk's gzip size to the packages its modules come from, in proportion to rendered
 * bytes (gzip works across module boundaries, so a per-module gzip size does not exist). The app's own
 * modules are grouped as "(app code)".
 */
export function attribute(modules: ModulePart[], chunkGzip: number): PackageShare[] {
  const byName = new Map<string, number>()
  let total = 0
  for (const m of modules) {
    const name = packageOf(m.id) ?? '(app code)'
    byName.set(name, (byName.get(name) ?? 0) + m.renderedLength)
    total += m.renderedLength
  }
  return [...byName.entries()]
    .map(([name, rendered]) => ({
      name,
      rendered,
      gzipShare: total > 0 ? Math.round((chunkGzip * rendered) / total) : 0,
    }))
    .sort((a, b) => b.rendered - a.rendered)
}

/** A short name for a module: "vant/es/icon/index.css", "src/runtime/TabBar.vue (style)". */
export function moduleLabel(moduleId: string, root: string): string {
  const id = moduleId.replace(/\\/g, '/')
  const [path = '', query = ''] = id.split('?')
  const at = path.lastIndexOf('/node_modules/')
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/')
  const short =
    at >= 0
      ? path.slice(at + '/node_modules/'.length)
      : path.startsWith(base)
        ? path.slice(base.length)
        : path
  return /(^|&)type=style/.test(query) ? `${short} (style)` : short
}

export interface StylePart {
  label: string
  raw: number
  /** The source gzipped on its own: a ranking, as the chunk compresses its parts together. */
  gzip: number
}

/** The stylesheets bundled into a chunk's CSS, largest first. */
export function styleParts(
  modules: ModulePart[],
  sources: Record<string, string>,
  root: string,
): StylePart[] {
  return modules
    .filter((m) => sources[m.id] !== undefined)
    .map((m) => {
      const code = sources[m.id] ?? ''
      return { label: moduleLabel(m.id, root), raw: Buffer.byteLength(code), gzip: gzipSize(code) }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

export interface RouteSize {
  route: string
  /** The route's own chunk. */
  js: SizedFile
  /** Its own CSS files. */
  css: SizedFile[]
  /** Everything a first visit of the route fetches beyond what the entry already loaded (gzip). */
  extraGzip: number
}

export interface BytesReport {
  entry: { js: SizedFile[]; css: SizedFile[] }
  /** What loads before the home screen shows: the entry, the home route and their static imports. */
  home: { js: SizedFile[]; css: SizedFile[]; jsGzip: number; cssGzip: number }
  routes: RouteSize[]
  /** Packages in the entry chunk, largest first. */
  entryPackages: PackageShare[]
  /** Stylesheets of the CSS loaded before the home screen, largest first. */
  homeStyles: StylePart[]
}

export const HOME_SOURCE = 'src/pages/index/index.vue'

/**
 * The manifest keys of what the home screen needs: the entry, and the home screen's own chunk when the
 * build gives it one. Otherwise the entry chunk must hold the home screen, or the figures would leave
 * it out.
 */
export function homeKeys(manifest: Manifest, chunkModules: Record<string, ModulePart[]>): string[] {
  const entry = entryKey(manifest)
  if (manifest[HOME_SOURCE]) return [entry, HOME_SOURCE]
  const inEntry = (chunkModules[manifest[entry]?.file ?? ''] ?? []).some((m) =>
    m.id.endsWith(`/${HOME_SOURCE}`),
  )
  if (!inEntry) throw new Error(`the build has neither a chunk of ${HOME_SOURCE} nor the module in its entry`)
  return [entry]
}

export interface BuildOutput {
  outDir: string
  manifest: Manifest
  chunkModules: Record<string, ModulePart[]>
  styleSources: Record<string, string>
}

export function measureBytes(
  { outDir, manifest, chunkModules, styleSources }: BuildOutput,
  root: string,
): BytesReport {
  const entry = entryKey(manifest)
  const entryFiles = staticClosure(manifest, [entry])
  const home = homeKeys(manifest, chunkModules)
  const homeFiles = staticClosure(manifest, home)
  const size = (file: string) => sizeOf(outDir, file)
  // Scripts inline in the page run before everything else: they count as much as any file.
  const homeJs = [
    ...inlineScriptSizes(readFileSync(join(outDir, 'index.html'), 'utf8')),
    ...homeFiles.js.map(size),
  ]
  const homeCss = homeFiles.css.map(size)

  const alreadyLoaded = new Set([...entryFiles.js, ...entryFiles.css])
  const routes: RouteSize[] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    const route = chunk.src ? routeOfSource(chunk.src) : null
    if (!route) continue
    const closure = staticClosure(manifest, [key])
    const extra = [...closure.js, ...closure.css].filter((f) => !alreadyLoaded.has(f))
    routes.push({
      route,
      js: size(chunk.file),
      css: (chunk.css ?? []).map(size),
      extraGzip: extra.reduce((n, f) => n + size(f).gzip, 0),
    })
  }
  routes.sort((a, b) => a.route.localeCompare(b.route))

  const entryChunk = manifest[entry]?.file ?? ''
  const entryJs = size(entryChunk)
  return {
    entry: { js: entryFiles.js.map(size), css: entryFiles.css.map(size) },
    home: { js: homeJs, css: homeCss, jsGzip: sum(homeJs, 'gzip'), cssGzip: sum(homeCss, 'gzip') },
    routes,
    entryPackages: attribute(chunkModules[entryChunk] ?? [], entryJs.gzip),
    homeStyles: styleParts(
      homeFiles.js.flatMap((file) => chunkModules[file] ?? []),
      styleSources,
      root,
    ),
  }
}
