// Placeholder filling: `{{name}}`, blanks inside the braces allowed.

export type Params = Readonly<Record<string, unknown>>

const placeholder = /\{\{\s*([^{}\s]+)\s*\}\}/g

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value))

/** The text with every placeholder replaced by its value; without params, the text unchanged. */
export const interpolate = (text: string, params?: Params): string => {
  if (!params) return text
  return text.replace(placeholder, (_, name: string) => (Object.hasOwn(params, name) ? textOf(params[name]) : ""))
}

/**
 * The text cut at its placeholders: text pieces as they are and, for each placeholder, its value
 * (any displayable value, kept as it is) or the empty text. Empty pieces are left out.
 */
export const interpolateParts = <V>(text: string, values: Readonly<Record<string, V>>): (string | V)[] => {
  const parts: (string | V)[] = []
  let last = 0
  for (const match of text.matchAll(placeholder)) {
    const piece = text.slice(last, match.index)
    if (piece !== "") parts.push(piece)
    const name = match[1]!
    const value = Object.hasOwn(values, name) ? values[name] : undefined
    if (value === undefined || value === null) {
      // a missing value is the empty text, which is left out like any empty piece
    } else if (value !== "") parts.push(value)
    last = match.index + match[0].length
  }
  const tail = text.slice(last)
  if (tail !== "") parts.push(tail)
  return parts
}
