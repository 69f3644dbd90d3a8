// The doc comments of the protocol's declarations, read from their source, so that the OpenAPI
// document describes each record, field and operation in the words its declaration uses. The
// schemas themselves carry no text: the client ships none of it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

export interface Field {
  doc?: string
  /** The expression the field is declared with, to find the record inside it. */
  value?: ts.Expression
}

export type Shape = Map<string, Field>

export interface Operation {
  doc?: string
  request?: Field
  answer?: Field
}

/** What a folder of declarations says in its comments. */
export interface Comments {
  /** The fields of a named record or shape (`CartGoods`, `orderParams`), by field name. */
  shape(name: string): Shape | undefined
  /** The fields of the record an expression declares (`list(CartGoods)`, `fill({ ... })`). */
  shapeOf(value: ts.Expression | undefined): Shape | undefined
  /** The comment of a named record: its type's, else its schema's. */
  record(name: string): string | undefined
  operation(method: string): Operation | undefined
}

function docOf(node: ts.Node): string | undefined {
  const docs = (node as { jsDoc?: ts.JSDoc[] }).jsDoc
  const last = docs?.at(-1)?.comment
  if (last === undefined) return undefined
  const text = typeof last === 'string' ? last : last.map((part) => part.text).join('')
  return text.replace(/\s+/g, ' ').trim() || undefined
}

const nameOf = (name: ts.PropertyName): string | undefined =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name) ? name.text : undefined

/** Methods of a schema that keep (some of) its fields: `X.pick({...})` is still X's record. */
const KEEPS_FIELDS = new Set(['pick', 'omit', 'partial', 'required', 'extend', 'optional', 'nullable'])

export function readComments(folder: string): Comments {
  const values = new Map<string, ts.Expression>()
  const recordDocs = new Map<string, string>()
  const operations = new Map<string, Operation>()

  for (const file of readdirSync(folder).filter(
    (f) => /^[a-z]\w*\.ts$/i.test(f) && !f.endsWith('.test.ts'),
  )) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(folder, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    )
    for (const statement of source.statements) {
      if (ts.isTypeAliasDeclaration(statement) || ts.isInterfaceDeclaration(statement)) {
        const doc = docOf(statement)
        if (doc) recordDocs.set(statement.name.text, doc)
      }
      if (!ts.isVariableStatement(statement)) continue
      for (const d of statement.declarationList.declarations) {
        if (!ts.isIdentifier(d.name) || !d.initializer) continue
        values.set(d.name.text, d.initializer)
        const doc = docOf(statement)
        if (doc && !recordDocs.has(d.name.text)) recordDocs.set(d.name.text, doc)
        if (/Operations$/.test(d.name.text) && ts.isObjectLiteralExpression(d.initializer))
          readOperations(d.initializer)
      }
    }
  }

  function readOperations(table: ts.ObjectLiteralExpression) {
    for (const p of table.properties) {
      if (!ts.isPropertyAssignment(p)) continue
      const method = nameOf(p.name)
      if (!method) continue
      const op: Operation = { doc: docOf(p) }
      const declared = ts.isCallExpression(p.initializer) ? p.initializer.arguments[0] : undefined
      if (declared && ts.isObjectLiteralExpression(declared)) {
        for (const part of declared.properties) {
          if (!ts.isPropertyAssignment(part)) continue
          const key = nameOf(part.name)
          if (key === 'request' || key === 'answer') op[key] = { doc: docOf(part), value: part.initializer }
        }
      }
      operations.set(method, op)
    }
  }

  const shapes = new Map<string, Shape | undefined>()
  const resolving = new Set<string>()

  function shape(name: string): Shape | undefined {
    if (shapes.has(name)) return shapes.get(name)
    const value = values.get(name)
    if (!value || resolving.has(name)) return undefined
    resolving.add(name)
    const found = shapeOf(value)
    resolving.delete(name)
    shapes.set(name, found)
    return found
  }

  function fieldsOf(literal: ts.ObjectLiteralExpression): Shape {
    const fields: Shape = new Map()
    for (const p of literal.properties) {
      if (ts.isSpreadAssignment(p)) {
        for (const [k, v] of shapeOf(p.expression) ?? []) fields.set(k, v)
      } else if (ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) {
        const key = nameOf(p.name)
        if (key)
          fields.set(key, { doc: docOf(p), value: ts.isPropertyAssignment(p) ? p.initializer : p.name })
      }
    }
    return fields
  }

  function shapeOf(value: ts.Expression | undefined): Shape | undefined {
    if (!value) return undefined
    if (ts.isObjectLiteralExpression(value)) return fieldsOf(value)
    if (ts.isIdentifier(value)) return shape(value.text)
    if (ts.isParenthesizedExpression(value) || ts.isAsExpression(value) || ts.isSatisfiesExpression(value))
      return shapeOf(value.expression)
    if (ts.isArrowFunction(value)) return ts.isBlock(value.body) ? undefined : shapeOf(value.body)
    if (ts.isPropertyAccessExpression(value)) return shapeOf(value.expression)
    if (ts.isCallExpression(value)) {
      const callee = value.expression
      if (ts.isPropertyAccessExpression(callee) && KEEPS_FIELDS.has(callee.name.text))
        return shapeOf(callee.expression)
      for (const arg of value.arguments) {
        const found = shapeOf(arg)
        if (found) return found
      }
      // `X.shape`, `X.describe(...)`: the record of X.
      if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression))
        return shape(callee.expression.text)
    }
    return undefined
  }

  return {
    shape,
    shapeOf,
    record: (name) => recordDocs.get(name),
    operation: (method) => operations.get(method),
  }
}

/**
 * The client's exported operations that send each method (`GetOrderInfo` sends `ecapi.order.get`),
 * read from the client's operation modules in `folder`.
 */
export function clientOperations(folder: string, declared: (method: string) => string | undefined) {
  const senders = new Map<string, string[]>()
  for (const file of readdirSync(folder).filter(
    (f) => /^[a-z]\w*\.ts$/i.test(f) && !f.endsWith('.test.ts'),
  )) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(folder, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    )
    for (const statement of source.statements) {
      const exported =
        ts.canHaveModifiers(statement) &&
        ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      if (!exported) continue
      const names = ts.isVariableStatement(statement)
        ? statement.declarationList.declarations.map((d) => d.name.getText(source))
        : ts.isFunctionDeclaration(statement) && statement.name
          ? [statement.name.text]
          : []
      const sent = new Set<string>()
      const visit = (node: ts.Node) => {
        if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node)) {
          const method = declared(node.text)
          if (method) sent.add(method)
        }
        ts.forEachChild(node, visit)
      }
      visit(statement)
      for (const method of sent)
        for (const name of names) senders.set(method, [...(senders.get(method) ?? []), name])
    }
  }
  return senders
}
