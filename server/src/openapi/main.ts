// `npm run protocol:openapi`: writes the protocol's OpenAPI document to docs/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { REPO_ROOT } from '../config'
import { DOCUMENT_PATH, documentText } from './document'

mkdirSync(dirname(DOCUMENT_PATH), { recursive: true })
writeFileSync(DOCUMENT_PATH, documentText())
console.log(`protocol:openapi: wrote ${DOCUMENT_PATH.slice(REPO_ROOT.length)}`)
