// The faces that draw the scripts Inter and JetBrains Mono do not cover. Every language of the
// application is written in one of them; each face is split by Unicode range, so a screen loads
// only the files of the scripts it shows. The page's stylesheet lists the same families in its
// font variables (`--font-family-scripts`, `--font-family-cjk`).

/** One face per script, in the order the stacks try them. */
export const scriptFontFamilies = [
  "Noto Sans Arabic Variable",
  "Noto Sans Hebrew Variable",
  "Noto Sans Thaana Variable",
  "Noto Sans Devanagari Variable",
  "Noto Sans Bengali Variable",
  "Noto Sans Sinhala Variable",
  "Noto Sans Thai Variable",
  "Noto Sans Lao Variable",
  "Noto Sans Khmer Variable",
  "Noto Sans Myanmar Variable",
  "Noto Serif Tibetan Variable",
  "Noto Sans Ethiopic Variable",
  "Noto Sans Georgian Variable",
  "Noto Sans Armenian Variable",
] as const

/** The Han, kana and Hangul faces; the stylesheet puts the reader's own first. */
export const cjkFontFamilies = ["Noto Sans SC Variable", "Noto Sans TC Variable", "Noto Sans JP Variable", "Noto Sans KR Variable"] as const

/** The families a stack lists after its own first face, quoted for a `font-family` value. */
export const scriptFontStack: readonly string[] = [...scriptFontFamilies, ...cjkFontFamilies].map((family) => `"${family}"`)
