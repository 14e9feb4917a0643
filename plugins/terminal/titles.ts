// Terminal tab titles: new terminals get an English numbered title; a numbered default title in
// English or in one of the wordings older releases stored is shown in the user's language.

/** The numbered title patterns, in the order they are tried; `{{number}}` marks the number. */
export const terminalTitlePatterns: ReadonlyArray<{ readonly prefix: string; readonly suffix: string }> = Object.freeze(
  [
    "Terminal {{number}}",
    "محطة طرفية {{number}}",
    "Терминал {{number}}",
    "ターミナル {{number}}",
    "터미널 {{number}}",
    "เทอร์มินัล {{number}}",
    "终端 {{number}}",
    "終端機 {{number}}",
  ].map((pattern) => {
    const [prefix, suffix] = pattern.split("{{number}}") as [string, string]
    return Object.freeze({ prefix, suffix })
  }),
)

/** The default title of a new terminal: always English, so it can be recognised later. */
export const defaultTerminalTitle = (n: number): string => `Terminal ${n}`

const wholeNumber = /^[1-9][0-9]*$/

/** The number of a recognised default title, or undefined. The comparison is exact. */
export const parseTerminalTitleNumber = (text: string): number | undefined => {
  for (const { prefix, suffix } of terminalTitlePatterns) {
    if (text.length < prefix.length + suffix.length || !text.startsWith(prefix) || !text.endsWith(suffix)) continue
    const digits = text.slice(prefix.length, text.length - suffix.length)
    if (!wholeNumber.test(digits)) continue
    const value = Number(digits)
    // A digit run too long for a safe integer is no default title.
    if (Number.isSafeInteger(value)) return value
  }
  return undefined
}

/** The text a terminal's tab shows in the active language. */
export const terminalTabTitle = (input: { readonly title?: string | null; readonly t: (key: string, params?: Record<string, string | number>) => string }): string => {
  const title = input.title ?? ""
  const number = parseTerminalTitleNumber(title)
  if (number !== undefined) return input.t("title.numbered", { number: String(number) })
  return title.length > 0 ? title : input.t("tab.title")
}

/** The lowest number not taken by a default title among `titles`, for the next new terminal. */
export const nextTerminalNumber = (titles: ReadonlyArray<string>): number => {
  const taken = new Set(titles.map(parseTerminalTitleNumber).filter((n): n is number => n !== undefined))
  let n = 1
  while (taken.has(n)) n += 1
  return n
}
