// Word and the office suites write list bullets and inline symbols in the Symbol and Wingdings
// fonts as private-use code points (U+F000 plus the font's own code). Without those fonts the page
// shows a missing-glyph box; the marks people use for bullets and ticks are mapped to the Unicode
// characters they look like, and the private-use font name is dropped so any font can draw them.

const SYMBOL: Readonly<Record<number, string>> = {
  0x2a: "∗", 0x2d: "−", 0xa7: "♣", 0xa8: "♦", 0xa9: "♥", 0xaa: "♠", 0xae: "→", 0xb0: "°", 0xb1: "±", 0xb7: "•", 0xd8: "¬", 0xde: "⇒", 0xe0: "◊",
}

const WINGDINGS: Readonly<Record<number, string>> = {
  0x6c: "●", 0x6e: "■", 0x6f: "□", 0x71: "❑", 0x72: "❒", 0x75: "◆", 0x76: "❖", 0x77: "⬥", 0x9f: "•", 0xa1: "○", 0xa7: "▪", 0xa8: "◻", 0xd8: "➢", 0xe0: "→", 0xe8: "➔",
  0xef: "⇦", 0xf0: "⇨", 0xfb: "✗", 0xfc: "✓", 0xfd: "☒", 0xfe: "☑",
}

/** Fonts whose characters sit in the private-use block, by the table that maps them. */
const SYMBOL_FONT = /(?:^|[\s,'"])(symbol|wingdings(?:\s*[23])?|webdings)(?=$|[\s,'"])/i
const PRIVATE_USE = /[\uF020-\uF0FF]/g

const tableFor = (fontFamily: string | undefined): Readonly<Record<number, string>> | undefined => {
  const name = fontFamily ? SYMBOL_FONT.exec(fontFamily)?.[1]?.toLowerCase() : undefined
  if (!name) return undefined
  return name === "symbol" ? SYMBOL : WINGDINGS
}

/**
 * Text written in a symbol font, in the characters it shows. A code the tables do not know stays,
 * unless `unknown` is given (a list bullet is better shown as a plain bullet than as a box).
 * Without a font, the common bullet marks of both fonts are assumed.
 */
export const symbolFontText = (text: string, fontFamily: string | undefined, unknown?: string): string => {
  const table = tableFor(fontFamily)
  return text.replace(PRIVATE_USE, (char) => {
    const code = char.charCodeAt(0) - 0xf000
    const mapped = table ? table[code] : (SYMBOL[code] === "•" ? "•" : WINGDINGS[code])
    return mapped ?? unknown ?? char
  })
}

const FONT_DECLARATION = /font-family\s*:\s*([^;}]*)/i

/** A style sheet's rules with private-use marks mapped; in a rule that had any, the symbol font goes. */
export const symbolFontSheet = (css: string): string =>
  css.replace(/([^{}]*)\{([^{}]*)\}/g, (rule, selector: string, body: string) => {
    if (!/[\uF020-\uF0FF]/.test(body)) return rule
    const font = FONT_DECLARATION.exec(body)?.[1]
    let mapped = symbolFontText(body, font, "•")
    if (tableFor(font)) mapped = mapped.replace(/font-family\s*:\s*[^;}]*;?/i, "")
    return `${selector}{${mapped}}`
  })

/** Maps the symbol-font marks of a rendered document in place: its style sheets and its runs in a symbol font. */
export const mapSymbolFonts = (root: Element): void => {
  for (const style of root.querySelectorAll("style")) {
    const text = style.textContent ?? ""
    if (/[\uF020-\uF0FF]/.test(text)) style.textContent = symbolFontSheet(text)
  }
  for (const element of root.querySelectorAll<HTMLElement>("[style*='font-family']")) {
    const font = element.style.fontFamily
    if (!tableFor(font)) continue
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    let changed = false
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? ""
      const mapped = symbolFontText(text, font)
      if (mapped !== text) {
        node.nodeValue = mapped
        changed = true
      }
    }
    if (changed) element.style.removeProperty("font-family")
  }
}
