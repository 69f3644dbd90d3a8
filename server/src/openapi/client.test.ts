import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import openapiTS, { astToString } from 'openapi-typescript'
import ts from 'typescript'
import { afterAll, describe, expect, it } from 'vitest'
import { ARTICLE_METHOD, OPERATIONS, type Declaration } from '../../../src/api/protocol'
import { REPO_ROOT } from '../config'
import { protocolDocument } from './document'

const dir = mkdtempSync(join(tmpdir(), 'protocol-client-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const pathOf = (method: string) => (method === ARTICLE_METHOD ? '/article.{id}' : `/${method}`)

/**
 * One assignment per operation in each direction that matters to a server written from the
 * document: what the client sends fits the request the document describes, and the answer the
 * document describes fits what the client decodes.
 */
function checks(): string {
  const protocol = join(REPO_ROOT, 'src', 'api', 'protocol', 'index')
  const lines = [
    `import type { AnswerOf, RequestOf, ResponseOf } from ${JSON.stringify(protocol)}`,
    `import type { components, paths } from './generated'`,
    `type Success<T> = Exclude<T, components['schemas']['ErrorAnswer']>`,
    `type Answer<P extends keyof paths, V extends 'get' | 'post'> = Success<NonNullable<paths[P][V]>['responses'][200]['content']['application/json']>`,
    `type Body<P extends keyof paths> = NonNullable<NonNullable<paths[P]['post']>['requestBody']> extends { content: { 'application/json': infer B } } ? B : never`,
  ]
  for (const [i, [method, d]] of (Object.entries(OPERATIONS) as [string, Declaration][]).entries()) {
    const m = JSON.stringify(method)
    const p = JSON.stringify(pathOf(method))
    const verb = JSON.stringify(d.http.toLowerCase())
    if (d.refusal === undefined) {
      lines.push(`declare const answer${i}: Answer<${p}, ${verb}>`)
      // An answer without error_code is read as it is; every other one inside the envelope.
      lines.push(
        `export const read${i}: ${d.bare ? 'ResponseOf' : 'AnswerOf'}<${m}> = answer${i} // ${method}`,
      )
    }
    if (d.http === 'POST' && !d.upload) {
      lines.push(`declare const request${i}: RequestOf<${m}>`)
      lines.push(`export const sent${i}: Body<${p}> = request${i} // ${method}`)
    }
  }
  return `${lines.join('\n')}\n`
}

describe('a client generated from the OpenAPI document', () => {
  it('type-checks against the declarations the app itself is built from', async () => {
    // A field with a default may be left out of a request: the generator is told not to make it required.
    const generated = astToString(await openapiTS(protocolDocument() as never, { defaultNonNullable: false }))
    writeFileSync(join(dir, 'generated.ts'), generated)
    writeFileSync(join(dir, 'check.ts'), checks())
    const program = ts.createProgram([join(dir, 'check.ts')], {
      strict: true,
      noEmit: true,
      skipLibCheck: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      types: [],
    })
    const problems = ts.getPreEmitDiagnostics(program).map((d) => {
      const where = d.file
        ? d.file.text.split('\n')[d.file.getLineAndCharacterOfPosition(d.start ?? 0).line]
        : ''
      return `${where?.split('// ')[1] ?? d.file?.fileName ?? ''}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`
    })
    expect(generated).toContain('"/ecapi.cart.checkout"')
    expect(problems.slice(0, 10).join('\n\n')).toBe('')
  }, 120_000)
})
