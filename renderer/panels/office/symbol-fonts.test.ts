/*
 * Checks that private-use character codes, which show as marks only in a symbol font, become
 * ordinary Unicode characters. The same mapping is tested on a plain string with a font name, on
 * style sheet text, and on a document tree changed in place.
 */
import { describe, expect, it } from "vitest"
import { mapSymbolFonts, symbolFontSheet, symbolFontText } from "./symbol-fonts"

describe("symbol-font marks", () => {
  it.each([
    ["the Symbol bullet", "\uF0B7", "Symbol", "•"],
    ["the Wingdings square, arrow, diamond and tick", "\uF0A7\uF0D8\uF076\uF0FC", "Wingdings", "▪➢❖✓"],
    ["the same code in the two fonts", "\uF0A7", "Symbol", "♣"],
    ["a quoted font among others", "\uF0B7", "'Symbol', serif", "•"],
    ["without a font, the common bullets", "\uF0B7\uF0A7", undefined, "•▪"],
    ["a code no table knows stays", "\uF021", "Wingdings", "\uF021"],
    ["text in another font stays", "\uF0B7 a", "Calibri", "• a"],
  ])("%s", (_name, text, font, shown) => expect(symbolFontText(text, font)).toBe(shown))

  it("maps a numbering rule's bullet and drops its symbol font; other rules stay", () => {
    // The doubled backslash puts the CSS escape `\9`, a tab, in the sheet, and it must survive
    // next to the mapped bullet.
    const css = `p.docx-num-1-0:before {\r\n  content: "\uF0B7\\9";\r\n  counter-increment: docx-num-1-0;\r\n  font-family: Symbol;\r\n}\r\np.docx-num-2-0:before { content: "\uF023"; font-family: Wingdings; }\r\np.other { font-family: Symbol; color: red; }`
    const sheet = symbolFontSheet(css)
    expect(sheet).toContain('content: "•\\9"')
    expect(sheet).toContain('content: "•"')
    expect(sheet).not.toMatch(/[\uF000-\uF0FF]/)
    // Three rules name a font and one may remain: `p.other`, which has no `content` to map.
    expect(sheet.match(/font-family/g)).toHaveLength(1)
    expect(sheet).toContain("p.other { font-family: Symbol; color: red; }")
  })

  it("maps a rendered document's style sheets and its runs in a symbol font, in place", () => {
    const root = document.createElement("div")
    root.innerHTML = `<style>p.n:before { content: "\uF0D8"; font-family: Wingdings }</style><p class="n">Item <span style="font-family: Wingdings">\uF0FC</span> <span style="font-family: Calibri">\uF0FC</span></p>`
    mapSymbolFonts(root)
    // The exact match also covers a last declaration without a semicolon, which is removed whole.
    expect(root.querySelector("style")!.textContent).toBe('p.n:before { content: "➢"; }')
    const [tick, other] = [...root.querySelectorAll("span")]
    expect(tick!.textContent).toBe("✓")
    // The inline font has to go with the code, or the new character would still be asked for in
    // Wingdings.
    expect(tick!.style.fontFamily).toBe("")
    expect(other!.textContent).toBe("\uF0FC")
  })
})
