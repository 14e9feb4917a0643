// Delimited text (CSV and TSV) read into rows for the table preview.

export interface DelimitedText {
  /** The kept rows, each a list of cell texts. */
  readonly rows: ReadonlyArray<ReadonlyArray<string>>
  /** How many non-blank rows the text has, kept or not. */
  readonly total: number
  /** The largest number of cells in a kept row. */
  readonly columns: number
}

export const DEFAULT_ROW_LIMIT = 1_000

/** Reads the whole text in one pass, keeping at most `limit` non-blank rows. */
export const parseDelimitedText = (text: string, separator: string, limit = DEFAULT_ROW_LIMIT): DelimitedText => {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ""
  let quoted = false
  let total = 0
  let columns = 0
  const endRow = () => {
    row.push(cell)
    cell = ""
    const current = row
    row = []
    if (current.length === 1 && current[0] === "") return
    total++
    if (rows.length < limit) {
      rows.push(current)
      if (current.length > columns) columns = current.length
    }
  }
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!
    if (quoted) {
      if (char !== '"') cell += char
      else if (text[at + 1] === '"') {
        cell += '"'
        at++
      } else quoted = false
      continue
    }
    if (char === '"' && cell === "") quoted = true
    else if (char === separator) {
      row.push(cell)
      cell = ""
    } else if (char === "\r") continue
    else if (char === "\n") endRow()
    else cell += char
  }
  if (cell !== "" || row.length > 0) endRow()
  return { rows, total, columns }
}

/** The separator of a table file: a tab for TSV, else a comma. */
export const separatorOf = (path: string): string => (/\.tsv$/i.test(path) ? "\t" : ",")
