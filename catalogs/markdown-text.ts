// Filling the placeholders of a text that is rendered as Markdown: values are inserted so that
// they show literally and can never add markup, links or HTML of their own.

import type { Params } from "./interpolate"

const placeholder = /(`?)\{\{\s*([^{}\s]+)\s*\}\}(`?)/g
const markdownPunctuation = /[\\`*_{}[\]()#+\-.!|<>~&"':=$%^@;,/?]/g

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value))

/** A value as literal Markdown text: every punctuation mark escaped, line breaks made blanks. */
export const escapeMarkdown = (value: string): string =>
  value.replace(/\r\n?|\n/g, " ").replace(markdownPunctuation, (char) => `\\${char}`)

/** A code span holding the value literally, whatever backquotes it holds. */
export const markdownCodeSpan = (value: string): string => {
  const flat = value.replace(/\r\n?|\n/g, " ")
  const longestRun = Math.max(0, ...Array.from(flat.matchAll(/`+/g), (m) => m[0].length))
  const fence = "`".repeat(longestRun + 1)
  const pad = flat.startsWith("`") || flat.endsWith("`") || (flat.startsWith(" ") && flat.endsWith(" ") && flat.trim())
  return pad ? `${fence} ${flat} ${fence}` : `${fence}${flat}${fence}`
}

/**
 * Fills placeholders for Markdown rendering: a placeholder written between two backquotes becomes a
 * code span of the value, any other is the escaped value. Without params the text is unchanged.
 */
export const interpolateMarkdown = (text: string, params?: Params): string => {
  if (!params) return text
  return text.replace(placeholder, (_, open: string, name: string, close: string) => {
    const value = Object.hasOwn(params, name) ? textOf(params[name]) : ""
    if (open && close) return value === "" ? "" : markdownCodeSpan(value)
    return open + escapeMarkdown(value) + close
  })
}
