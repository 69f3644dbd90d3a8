// `npx tsx bench/avatarFlood.ts`: what large avatars cost other shoppers. Prints the time of a
// product page quiet and while eight members keep uploading 4096×4096 avatars at once (real server,
// real decoding), as a ratio of the quiet time. Figures only: nothing here fails.

import sharp from 'sharp'
import { startServer } from '../server/src/serve'
import { createSession } from '../server/src/repo/sessions'
import { createUser } from '../server/src/repo/users'
import { scratchDir } from './paths'
import { percentile, productTimes } from './productTimes'

const UPLOADERS = 8

const scratch = scratchDir('avatars')
const server = await startServer({
  port: 0,
  dbFile: `${scratch.dir}/shop.db`,
  uploadDir: `${scratch.dir}/uploads`,
})
try {
  const now = Math.floor(Date.now() / 1000)
  const tokens: string[] = []
  for (let i = 0; i < UPLOADERS; i++) {
    const id = await createUser(server.db, { username: `uploader${i}`, password: 'uploader-pass' }, now, 1024)
    tokens.push(await createSession(server.db, id, now, 86400))
  }
  // Blocks of random colour: some 600 KB on the wire, every row to be decoded in full.
  const blocks = await sharp({
    create: {
      width: 64,
      height: 64,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer()
  const square = await sharp(blocks).resize(4096, 4096, { kernel: 'nearest' }).png().toBuffer()
  const product = Number(await server.db.value('SELECT id FROM products ORDER BY id LIMIT 1'))
  await productTimes(server.url, product, 50)
  const quiet = await productTimes(server.url, product, 300)

  let stop = false
  let uploaded = 0
  const uploads = tokens.map(async (token) => {
    while (!stop) {
      const form = new FormData()
      form.set('file', new Blob([new Uint8Array(square)], { type: 'image/png' }), 'avatar.png')
      const res = await fetch(`${server.url}/v2/ecapi.user.avatar.upload`, {
        method: 'POST',
        body: form,
        headers: { 'X-ECAPI-Authorization': token },
      })
      const body = (await res.json()) as { error_code: number }
      if (body.error_code !== 0) throw new Error(`an upload was refused: ${JSON.stringify(body)}`)
      uploaded++
    }
  })
  await new Promise((r) => setTimeout(r, 300))
  const started = performance.now()
  const loaded = await productTimes(server.url, product, 150)
  const seconds = (performance.now() - started) / 1000
  stop = true
  await Promise.all(uploads)
  for (const p of [50, 95]) {
    const q = percentile(quiet, p)
    const l = percentile(loaded, p)
    console.log(
      `ecapi.product.get p${p}: quiet ${q.toFixed(1)} ms, while ${UPLOADERS} members upload 4096×4096 avatars ` +
        `${l.toFixed(1)} ms (${(l / q).toFixed(2)}x)`,
    )
  }
  console.log(`${(uploaded / seconds).toFixed(1)} avatars/s decoded meanwhile`)
} finally {
  await server.close()
  scratch.remove()
}
