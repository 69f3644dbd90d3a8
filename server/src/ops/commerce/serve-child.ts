// A shop server in its own process for the cross-process tests: serves the database file given as
// the first argument on a free port and prints {"url": ...} once it listens.

import { startServer } from '../../serve'

const [dbFile, uploadDir] = process.argv.slice(2)
if (!dbFile || !uploadDir) {
  console.error('usage: serve-child <db file> <upload dir>')
  process.exit(2)
}
const server = await startServer({ port: 0, dbFile, uploadDir })
console.log(JSON.stringify({ url: server.url }))
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0))
})
