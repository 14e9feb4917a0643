// Reading source files as text for the checks in this folder.

/**
 * The code of a file without its comments. String and template literals are kept as written, or
 * emptied (`""`) with `emptyStrings`, so that a word inside a text is not taken for code. A quoted
 * (not template) literal ends at the end of its line, so one stray quote, as in a regular
 * expression, cannot swallow the rest of the file.
 */
export function withoutComments(text, { emptyStrings = false } = {}) {
  let out = ""
  for (let i = 0; i < text.length; ) {
    const c = text[i]
    const next = text[i + 1]
    if (c === "/" && next === "/") {
      while (i < text.length && text[i] !== "\n") i++
    } else if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2)
      i = end < 0 ? text.length : end + 2
    } else if (c === '"' || c === "'" || c === "`") {
      const start = i++
      while (i < text.length && text[i] !== c && !(c !== "`" && text[i] === "\n")) i += text[i] === "\\" ? 2 : 1
      i++
      out += emptyStrings ? '""' : text.slice(start, i)
    } else {
      out += c
      i++
    }
  }
  return out
}
