/*
 * Checks a table of names against their escaped form, and that hasHiddenCharacters is true for
 * exactly those rows whose name changes.
 */
import { describe, expect, it } from "vitest"
import { hasHiddenCharacters, visibleName } from "./visible-name"

describe("names as the user must read them", () => {
  it.each([
    ["two\nlines.txt", "two\\nlines.txt"],
    ["report\u202Efdp.exe", "report\\u202Efdp.exe"],
    ["a\u2066b\u2069c\u200Fd\u061Ce", "a\\u2066b\\u2069c\\u200Fd\\u061Ce"],
    ["tab\there\r\u0007\u007F\u0085", "tab\\there\\r\\u0007\\u007F\\u0085"],
    ["zero\u200Bwidth\uFEFF", "zero\\u200Bwidth\\uFEFF"],
    ["ملف.txt", "ملف.txt"],
    ["plain name (1).md", "plain name (1).md"],
  ])("shows %j as %j", (name, shown) => {
    expect(visibleName(name)).toBe(shown)
    // The Arabic and the plain name are the rows that expect false.
    expect(hasHiddenCharacters(name)).toBe(shown !== name)
  })
})
