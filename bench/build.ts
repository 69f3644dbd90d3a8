import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import type { Manifest } from './bytes'
import { REPO_ROOT } from './paths'

/** One module's share of an output chunk, as the bundler rendered it (before minifying). */
export interface ModulePart {
  id: string
  renderedLength: number
}

export interface ClientBuild {
  outDir: string
  manifest: Manifest
  /** Modules of each JavaScript output file, by file name (e.g. "assets/index-abc.js"). */
  chunkModules: Record<string, ModulePart[]>
  /** Source text of every stylesheet module, by module id, as written (before minifying). */
  styleSources: Record<string, string>
}

const isStyle = (id: string) => /\.css($|\?)|[?&]type=style/.test(id)

/** Keeps the module list of every chunk the build writes, and the source of each stylesheet. */
function collectModules(into: Record<string, ModulePart[]>, styles: Record<string, string>): Plugin {
  return {
    name: 'bench-collect-modules',
    apply: 'build',
    // Before the CSS plugin turns a stylesheet into a script stub.
    enforce: 'pre',
    transform(code, id) {
      if (isStyle(id)) styles[id] = code
      return null
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue
        into[fileName] = Object.entries(output.modules).map(([id, m]) => ({
          id,
          renderedLength: m.renderedLength,
        }))
      }
    },
  }
}

/** The production client build, written to outDir so that dist/ is left as it is. */
export async function buildClient(outDir: string): Promise<ClientBuild> {
  const chunkModules: Record<string, ModulePart[]> = {}
  const styleSources: Record<string, string> = {}
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [collectModules(chunkModules, styleSources)],
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { outDir, manifest, chunkModules, styleSources }
}
