// The rows of large tables, kept apart from the rendered HTML that names them: the HTML holds an
// empty table element with a key, and its view draws the rows in windows as the reader scrolls.

import type { ParsedTable } from "../worker/protocol"

/** Tables kept at most; the least recently used ones go first. */
export const maxLargeTables = 32

const tables = new Map<string, ParsedTable>()
let counter = 0

/** Keeps a table's rows (as parsed, not yet sanitized) and answers the key that names them. */
export function registerLargeTable(table: ParsedTable): string {
  const key = `t${++counter}`
  tables.set(key, table)
  while (tables.size > maxLargeTables) tables.delete(tables.keys().next().value as string)
  return key
}

/** The rows a key names, now the most recently used; nothing once they were let go. */
export function largeTableOf(key: string): ParsedTable | undefined {
  const table = tables.get(key)
  if (!table) return undefined
  tables.delete(key)
  tables.set(key, table)
  return table
}

/** Whether every large table a piece of rendered HTML names is still kept. */
export function largeTablesKept(html: string): boolean {
  if (!html.includes("data-large-table")) return true
  for (const match of html.matchAll(/data-large-table="([^"]*)"/g)) if (!tables.has(match[1]!)) return false
  return true
}
