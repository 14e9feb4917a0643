import { describe, expect, it } from "vitest"
import { defaultTerminalTitle, nextTerminalNumber, parseTerminalTitleNumber, terminalTabTitle } from "./titles"

/**
 * The wordings differ in where the number sits: `tk` puts it first and `dv` wraps it in
 * directional isolates, so a display that merely appended the number would fail.
 */
const tables: Record<string, Record<string, string>> = {
  en: { "title.numbered": "Terminal {{number}}", "tab.title": "Terminal" },
  el: { "title.numbered": "Τερματικό {{number}}", "tab.title": "Τερματικό" },
  tk: { "title.numbered": "{{number}} terminaly", "tab.title": "Terminal" },
  dv: { "title.numbered": "ޓާމިނަލް \u2068{{number}}\u2069 އެވެ", "tab.title": "ޓާމިނަލް އެވެ" },
}
const translate = (locale: string) => (key: string, params?: Record<string, string | number>) =>
  (tables[locale]![key] ?? key).replace("{{number}}", String(params?.number ?? ""))

describe("terminal titles", () => {
  // Near misses must stay user titles. In "Terminal  3" the second space is left in the digit
  // part, and the twenty nines pass the digit pattern but exceed the safe integer range.
  it.each<[string, number | undefined]>([
    ["Terminal 3", 3],
    ["Terminal 12", 12],
    ["Терминал 4", 4],
    ["محطة طرفية 2", 2],
    ["ターミナル 5", 5],
    ["터미널 6", 6],
    ["เทอร์มินัล 7", 7],
    ["终端 8", 8],
    ["終端機 9", 9],
    ["Terminal 0", undefined],
    ["Terminal 03", undefined],
    ["Terminal -1", undefined],
    ["Terminal 3a", undefined],
    ["Terminal 3 ", undefined],
    ["Terminal  3", undefined],
    ["terminal 3", undefined],
    ["Terminal ٣", undefined],
    ["Τερματικό 3", undefined],
    ["Terminal ", undefined],
    ["Terminal 99999999999999999999", undefined],
  ])("%j has the number %s", (title, number) => {
    expect(parseTerminalTitleNumber(title)).toBe(number)
  })

  // "Τερματικό 3" stays as it is in English because Greek is not among the recognised patterns;
  // empty, null and undefined titles take the unnumbered text.
  it.each<[string | null | undefined, string, string]>([
    ["Terminal 3", "en", "Terminal 3"],
    ["Terminal 3", "el", "Τερματικό 3"],
    ["Terminal 3", "tk", "3 terminaly"],
    ["Terminal 3", "dv", "ޓާމިނަލް \u20683\u2069 އެވެ"],
    ["Терминал 4", "en", "Terminal 4"],
    ["Τερματικό 3", "en", "Τερματικό 3"],
    ["build", "el", "build"],
    ["", "en", "Terminal"],
    [null, "el", "Τερματικό"],
    [undefined, "en", "Terminal"],
  ])("%j shows in %s as %j", (title, locale, shown) => {
    expect(terminalTabTitle({ title, t: translate(locale) })).toBe(shown)
  })

  it("makes English default titles with the lowest free number", () => {
    expect(defaultTerminalTitle(7)).toBe("Terminal 7")
    expect(nextTerminalNumber([])).toBe(1)
    // 1, 2 and 4 are taken, the 2 by a Russian title, and "build" has no number, so the first gap
    // is 3.
    expect(nextTerminalNumber(["Terminal 1", "build", "Терминал 2", "Terminal 4"])).toBe(3)
  })
})
