// A name as the user must read it: characters that are not shown, or that change how the text
// around them reads, are written out as escapes. A line break in a file name shows as "\n"; a
// right-to-left override, which would make "report\u202Efdp.exe" read as "reportexe.pdf", shows
// as "\u202E". Everything else, right-to-left letters included, stays as it is.

const hidden = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/gu
const named: Readonly<Record<string, string>> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" }

/** The name with its invisible and direction-changing characters escaped. */
export const visibleName = (name: string): string =>
  name.replace(hidden, (char) => named[char] ?? `\\u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`)

/** Whether a name holds characters `visibleName` escapes. */
export const hasHiddenCharacters = (name: string): boolean => {
  hidden.lastIndex = 0
  const found = hidden.test(name)
  hidden.lastIndex = 0
  return found
}
