// Rewrites the client's answer-reader table from the protocol's declarations.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildReaderTable } from '../src/api/protocol/readerTable'

const file = fileURLToPath(new URL('../src/api/protocol/readers.json', import.meta.url))
writeFileSync(file, `${JSON.stringify(buildReaderTable(), null, 1)}\n`)
console.log(`written ${file}`)
