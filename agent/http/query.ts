/**
 * Reading a query string the way the clients write it: repeated keys are lists, `key[member]`
 * builds nested records, numbers and booleans travel as text and the JSON null as "null".
 * The raw texts are decoded by the route's query schema; where a field's schema wants a
 * number, boolean, null or list rather than text, the text is coerced to that form first.
 */
import { SchemaAST } from "effect"

export type QueryValue = string | QueryValue[] | { [key: string]: QueryValue }

/** Splits "a[b][c]" into ["a", "b", "c"]. */
const keyPath = (key: string): string[] => {
  const first = key.indexOf("[")
  if (first <= 0 || !key.endsWith("]")) return [key]
  const head = key.slice(0, first)
  const rest = key.slice(first + 1, -1).split("][")
  return [head, ...rest]
}

export const parseQuery = (search: URLSearchParams): Record<string, QueryValue> => {
  const result: Record<string, QueryValue> = {}
  for (const [key, value] of search) {
    const path = keyPath(key)
    let target: Record<string, QueryValue> = result
    for (const segment of path.slice(0, -1)) {
      const next = target[segment]
      if (next === undefined || typeof next === "string" || Array.isArray(next)) target[segment] = {}
      target = target[segment] as Record<string, QueryValue>
    }
    const last = path[path.length - 1]
    const existing = target[last]
    if (existing === undefined) target[last] = value
    else if (Array.isArray(existing)) existing.push(value)
    else target[last] = [existing as QueryValue, value]
  }
  return result
}

interface Accepts {
  string: boolean
  number: boolean
  boolean: boolean
  null: boolean
  list?: SchemaAST.AST
  record?: SchemaAST.AST
}

const accepts = (ast: SchemaAST.AST, into: Accepts = { string: false, number: false, boolean: false, null: false }): Accepts => {
  switch (ast._tag) {
    case "StringKeyword": case "TemplateLiteral": into.string = true; break
    case "NumberKeyword": into.number = true; break
    case "BooleanKeyword": into.boolean = true; break
    case "Literal":
      if (ast.literal === null) into.null = true
      else if (typeof ast.literal === "string") into.string = true
      else if (typeof ast.literal === "number") into.number = true
      else if (typeof ast.literal === "boolean") into.boolean = true
      break
    case "Enums": into.string = true; break
    case "Union": for (const member of ast.types) accepts(member, into); break
    case "Refinement": accepts(ast.from, into); break
    case "Transformation": accepts(ast.from, into); break
    case "Suspend": accepts(ast.f(), into); break
    case "TupleType": into.list = ast; break
    case "TypeLiteral": into.record = ast; break
    case "UnknownKeyword": case "AnyKeyword": into.string = true; break
  }
  return into
}

const coerceText = (text: string, want: Accepts): unknown => {
  if (text === "null" && want.null) return null
  if (want.string) return text
  if (want.number && text.trim() !== "" && Number.isFinite(Number(text))) return Number(text)
  if (want.boolean && (text === "true" || text === "false")) return text === "true"
  return text
}

const coerce = (value: QueryValue, ast: SchemaAST.AST): unknown => {
  const want = accepts(ast)
  if (want.list) {
    const tuple = want.list as SchemaAST.TupleType
    const element = tuple.rest[0]?.type ?? tuple.elements[0]?.type
    const items = Array.isArray(value) ? value : [value]
    return element ? items.map((item) => coerce(item, element)) : items
  }
  if (want.record && typeof value === "object" && !Array.isArray(value)) return coerceRecord(value, want.record as SchemaAST.TypeLiteral)
  if (typeof value === "string") return coerceText(value, want)
  return value
}

const coerceRecord = (value: Record<string, QueryValue>, ast: SchemaAST.TypeLiteral): Record<string, unknown> => {
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    const signature = ast.propertySignatures.find((p) => p.name === key)
    out[key] = signature ? coerce(item, signature.type) : item
  }
  return out
}

/** The struct behind a query schema (looking through transformations to the encoded side). */
const typeLiteralOf = (ast: SchemaAST.AST): SchemaAST.TypeLiteral | undefined => {
  if (ast._tag === "TypeLiteral") return ast
  if (ast._tag === "Transformation" || ast._tag === "Refinement") return typeLiteralOf(ast.from)
  if (ast._tag === "Suspend") return typeLiteralOf(ast.f())
  return undefined
}

/** The parsed query shaped for the encoded side of the route's query schema. */
export const shapeQuery = (value: Record<string, QueryValue>, schemaAst: SchemaAST.AST): Record<string, unknown> => {
  const literal = typeLiteralOf(schemaAst)
  return literal ? coerceRecord(value, literal) : value
}
