// Rewrites the client's request and answer-reader tables from the protocol's declarations.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildReaderTables, READER_FILES } from '../src/api/protocol/readerTable'

const tables = buildReaderTables()
for (const [part, name] of Object.entries(READER_FILES)) {
  const file = fileURLToPath(new URL(`../src/api/protocol/${name}`, import.meta.url))
  writeFileSync(file, `${JSON.stringify(tables[part as keyof typeof tables], null, 1)}\n`)
  console.log(`written ${file}`)
}
