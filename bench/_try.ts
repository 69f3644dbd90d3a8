import { buildClient } from './build'
import { measureBytes } from './bytes'
import { scratchDir } from './paths'
const s = scratchDir('build')
const b = await buildClient(s.dir)
const r = measureBytes(b.outDir, b.manifest, b.chunkModules)
console.log(r.home.css, r.home.js.map(f=>[f.file,f.gzip]))
console.log(r.routes.map(x => `${x.route} ${x.js.gzip} ${x.extraGzip}`).join('\n'))
s.remove()
