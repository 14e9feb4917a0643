import { readFileSync } from "node:fs"
import { createRequire } from "node:module"
import { describe, expect, it } from "vitest"
import { translatedLocales } from "@quarvel/catalogs"
import { loadLocale } from "@quarvel/catalogs/dictionaries"
import { cjkFontFamilies, scriptFontFamilies } from "./script-fonts"

const require = createRequire(import.meta.url)
const here = (path: string) => new URL(path, import.meta.url)
const boot = readFileSync(here("../../shell/boot/base.css"), "utf8")
/**
 * \x22 is a double quote; only side-effect imports at the start of a line match.
 */
const imported = [readFileSync(here("../../shell/boot/script-fonts.ts"), "utf8"), readFileSync(here("../../shell/boot/cjk-fonts.ts"), "utf8")]
  .flatMap((source) => [...source.matchAll(/^import \x22([^\x22]+)\x22/gm)].map((match) => match[1]!))

/** Every face a stylesheet declares: its family and the code points of its Unicode ranges. */
const facesOf = (css: string) =>
  [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const family = /font-family:\s*'([^']+)'/.exec(body!)![1]!
    // A face without a unicode-range counts as covering every code point.
    const ranges = (/unicode-range:\s*([^;]+);/.exec(body!)?.[1] ?? "U+0-10FFFF").split(",").map((range) => {
      // "U+0600-06FF" becomes [0x600, 0x6FF]; a single "U+200C" has no second part, so it starts
      // and ends at the same point.
      const [from, to] = range.trim().slice(2).split("-")
      return [parseInt(from!, 16), parseInt(to ?? from!, 16)] as const
    })
    return { family, ranges }
  })

const faces = [...imported, "@fontsource-variable/inter/wght.css"].flatMap((entry) => facesOf(readFileSync(require.resolve(entry), "utf8")))
const covered = (point: number) => faces.some((face) => face.ranges.some(([from, to]) => point >= from && point <= to))
/** Spaces, joiners, marks of direction and isolates: drawn by no face. */
const invisible = /[\s\u00AD\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/u

describe("the faces of every script", () => {
  it("lists the same families in the page's font variables as the stacks of the font settings", () => {
    // Takes the declaration's value up to the semicolon and keeps only the quoted names, so an
    // unquoted generic family does not count.
    const variable = (name: string) => [...new RegExp(`--${name}:([^;]+);`).exec(boot)![1]!.matchAll(/"([^"]+)"/g)].map((match) => match[1])
    // Compared as arrays, because the order decides which face the browser tries first.
    expect(variable("font-family-scripts")).toEqual([...scriptFontFamilies])
    expect(variable("font-family-cjk")).toEqual([...cjkFontFamilies])
    // Compared as sets, because one family is declared by many faces, one for each range.
    expect(new Set(faces.map((face) => face.family))).toEqual(new Set(["Inter Variable", ...scriptFontFamilies, ...cjkFontFamilies]))
  })

  it.each(translatedLocales)("draws every character of the %s catalogs with a bundled face", async (code) => {
    const texts = Object.values(await loadLocale(code)).join("")
    // Spreading the string walks code points, not UTF-16 units, so a character above U+FFFF is
    // tested whole.
    const missing = [...new Set([...texts].filter((char) => !invisible.test(char) && !covered(char.codePointAt(0)!)))]
    // A few symbols may fall back to the system (arrows, emoji): no letter of a language does.
    expect(missing.filter((char) => /\p{L}|\p{M}/u.test(char)).map((char) => `${char} U+${char.codePointAt(0)!.toString(16).toUpperCase()}`)).toEqual([])
  })
})
