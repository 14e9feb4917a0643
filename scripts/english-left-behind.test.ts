/*
 * Checks the two steps of the search on small catalogs: englishTells picks the English texts that
 * betray a missing translation, and englishLeftBehind looks for them among a page's texts. The
 * tells of one step are the input of the next.
 */
import { describe, expect, it } from "vitest"
import { englishLeftBehind, englishTells } from "./english-left-behind"

// A tiny catalog in English and in a finished translation.
const english = {
  "home.title": "Projects",
  "home.search": "Search sessions…",
  "common.key.ctrl": "Ctrl",
  "desktop.menu.app": "Quarvel",
  "session.count": "{{count}} sessions",
  "common.ok": "OK",
  "settings.plugins.title": "Plugins",
  "session.new": "New session",
}
/**
 * The app name, "OK" and "Plugins" read the same as in English on purpose: they must not become
 * tells.
 */
const german = {
  "home.title": "Projekte",
  "home.search": "Sitzungen suchen…",
  "common.key.ctrl": "Strg",
  "desktop.menu.app": "Quarvel",
  "session.count": "{{count}} Sitzungen",
  "common.ok": "OK",
  "settings.plugins.title": "Plugins",
  "session.new": "Neue Sitzung",
}

describe("English left behind on a translated page", () => {
  it("reports the English text a screen shows in place of its translation, and nothing on a translated screen", () => {
    const tells = englishTells(english, german)
    // Four of the eight texts remain: three are identical in German, and the session count has a
    // placeholder.
    expect([...tells.keys()].sort()).toEqual(["Ctrl", "New session", "Projects", "Search sessions…"])
    expect(englishLeftBehind(["Projekte", "  Sitzungen suchen…  ", "Quarvel", "OK", "Plugins", "3 Sitzungen"], tells)).toEqual([])
    // A view that looks its text up in the wrong place, or a text the catalog lacks.
    expect(englishLeftBehind(["Projects", "Quarvel", "Sitzungen suchen…", "Ctrl"], tells)).toEqual([
      'common.key.ctrl: "Ctrl"',
      'home.title: "Projects"',
    ])
  })

  it("counts a text the translation lacks as English left behind", () => {
    // Takes one key out, so its translation is undefined and "New session" becomes a tell.
    const { "session.new": _, ...unfinished } = german
    const tells = englishTells(english, unfinished)
    expect(englishLeftBehind(["Projekte", "New session"], tells)).toEqual(['session.new: "New session"'])
  })

  it("does not count an English text that is also another key's translation", () => {
    // "Plan" is English for a but the translation of b, so seeing it proves nothing; "Status" is
    // nobody's translation and stays.
    const tells = englishTells({ a: "Plan", b: "Status" }, { a: "Tarif", b: "Plan" })
    expect([...tells.keys()]).toEqual(["Status"])
  })
})
