/*
 * Checks the workspace texts at three levels: the key inventory, the English table and the
 * translated modules. The inventory says which keys exist, which of them are plural stems and
 * which placeholders they take, and the English table is held against fixed texts and the desktop
 * catalog. Translations come through the loaders in `workspaceModules` and are read either raw, to
 * see the exact characters, or through a translator laid over the English base, to see which
 * plural form is chosen and when English steps in.
 */
import { describe, expect, it } from "vitest"
import { desktopEnglishCatalog } from "../desktop/en"
import { placeholdersOf, type Dict } from "../inventory"
import { getTextDirection, translatedLocales } from "../locales"
import { englishBase, mergeLocaleDictionaries } from "../merge"
import { createTranslator } from "../translator"
import { dict as uikitEnglish } from "../uikit/en"
import { dict as english } from "./en"
import { featureLookups } from "./feature-lookups.fixture"
import { inventory } from "./inventory"
import { workspaceModules } from "./modules"

/**
 * The plural categories of the Unicode rules. An ending from this set does not by itself make a
 * key a plural form, so `knows` also looks at the stem.
 */
const categories = new Set(["zero", "one", "two", "few", "many", "other"])

/**
 * The whole key is tried first, so a plain label such as `settings.projects.other` is found
 * without being taken apart. Otherwise the last segment must be a category and the rest a stem
 * marked plural: `lab.failed.one` is known because `lab.failed` is plural. A category ending on a
 * non-plural stem stays unknown.
 */
const knows = (key: string): boolean => {
  if (inventory.keys[key]) return true
  const dot = key.lastIndexOf(".")
  return categories.has(key.slice(dot + 1)) && inventory.keys[key.slice(0, dot)]?.plural === true
}

/**
 * A code without a loader makes the call throw, which surfaces as a rejected promise and fails the
 * test that asked for it.
 */
const loadModule = async (code: string): Promise<Dict> => (await workspaceModules[code]!()).dict

/**
 * The language's table goes over the English base, so a key it lacks still resolves to the English
 * text.
 */
const translatorFor = async (code: string) =>
  createTranslator(code, mergeLocaleDictionaries(englishBase(english, uikitEnglish), await loadModule(code), undefined))

describe("workspace key inventory", () => {
  it("knows every key the features look up", () => {
    // Prefix and rest are joined as they stand, without adding a dot, so the fixture has to supply
    // the separator itself. Comparing the leftovers with an empty list makes a failure print the
    // offending keys.
    const unknown = Object.entries(featureLookups)
      .flatMap(([prefix, rests]) => rests.map((rest) => prefix + rest))
      .filter((key) => !knows(key))
    expect(unknown).toEqual([])
  })

  it("holds exactly the main process's desktop keys under desktop.", () => {
    const desktopKeys = Object.keys(inventory.keys).filter((key) => key.startsWith("desktop."))
    // Both sides are sorted because only membership counts. A key missing from either side fails.
    expect(desktopKeys.sort()).toEqual(Object.keys(desktopEnglishCatalog).sort())
  })

  it("leaves the UI kit namespace alone and uses the key grammar", () => {
    const families = new Set(
      "common command desktop dialog error experiment toast notification deepLink palette theme titlebar mcp server home sidebar workspace project prompt preset model provider lab sound settings navigation session usage automations plugins shell".split(
        " ",
      ),
    )
    // `lab.failed` passes with two segments, while a single word or seven segments fail. A doubled
    // dot yields an empty segment, which the `+` in the pattern rejects. A key with a new first
    // segment needs that word added to `families`.
    const bad = Object.keys(inventory.keys).filter((key) => {
      const segments = key.split(".")
      return !families.has(segments[0]!) || segments.length < 2 || segments.length > 6 || segments.some((s) => !/^[A-Za-z0-9_-]+$/.test(s))
    })
    expect(bad).toEqual([])
  })

  it("treats labels that end in a category word as plain keys and counted texts as stems", () => {
    for (const key of ["settings.projects.other", "settings.providers.tag.other", "sidebar.view.other"]) {
      // A plain key may leave `plural` unset or set it to false, hence the falsy check.
      expect(inventory.keys[key]?.plural, key).toBeFalsy()
      expect(english[key], key).toBeTruthy()
    }
    for (const stem of ["sidebar.selection.count", "navigation.announce.autoArchived", "usage.budget.modelsMore", "lab.failed"]) {
      expect(inventory.keys[stem]?.plural, stem).toBe(true)
      expect(inventory.keys[stem]?.placeholders, stem).toContain("count")
    }
    // Placeholders are listed once per occurrence, not once per name, so a text that uses
    // `{{provider}}` twice lists it twice.
    expect(inventory.keys["provider.connect.apiKey.description"]?.placeholders).toEqual(["provider", "provider"])
  })
})

describe("English workspace texts", () => {
  it("carries the main process's desktop texts unchanged", () => {
    // This runs one way only: the English table may hold further keys, but each desktop text must
    // be in it word for word.
    for (const [key, text] of Object.entries(desktopEnglishCatalog)) expect(english[key], key).toBe(text)
  })

  it.each([
    ["error.chain.unknown", "Unknown error"],
    ["error.chain.configInvalid", "Config file at {{path}} is invalid"],
    ["error.chain.configInvalidWithMessage", "Config file at {{path}} is invalid: {{message}}"],
    ["error.chain.modelNotFound", "Model not found: {{provider}}/{{model}}"],
    ["error.chain.didYouMean", "Did you mean: {{suggestions}}"],
    ["error.chain.checkConfig", "Check your config (quarvel.json) provider/model names"],
    ["common.loading.ellipsis", "…"],
    ["common.key.esc", "ESC"],
    ["common.key.pageDown", "Page Down"],
    ["command.category.mcp", "MCP"],
    ["model.provider.xai", "xAI"],
    ["prompt.toast.uploading.percent", "{{percent}}%"],
    ["settings.search.result", "{{title}}, {{scope}}, {{page}}"],
    ["settings.search.result.unscoped", "{{title}}, {{page}}"],
    ["settings.search.page", "{{title}}, {{scope}}"],
    ["settings.plugins.part.tui", "TUI"],
    ["navigation.setting.rowsPerGroup.10", "10"],
    ["sound.option.bipbop10", "Bip-bop 10"],
    ["sound.option.staplebops07", "Staplebops 07"],
    ["desktop.recovery.unknown", "<unknown>"],
  ])("%s is given its fixed text", (key, text) => {
    expect(english[key]).toBe(text)
  })

  it.each([
    ["desktop.recovery.loadFailed.detail", [["window"], ["url"], ["code", "description"]]],
    ["desktop.recovery.terminated.detail", [["window"], ["reason"], ["code"]]],
    ["desktop.cli.installed.message", [["path"], [], []]],
    ["error.chain.responseBody", [[], ["body"]]],
    ["error.chain.configFrontmatterError", [["path"], ["message"]]],
  ] as const)("%s keeps its line structure", (key, lines) => {
    const shown = english[key]!.split("\n")
    // Each line is compared by its placeholders in order, and a line without any gives an empty
    // list. So `desktop.cli.installed.message` must have three lines, with `{{path}}` in the
    // first.
    expect(shown.map((line) => placeholdersOf(line))).toEqual(lines)
    // For these two keys the second line must be nothing but the placeholder: with `body` the
    // template builds `{{body}}`.
    if (key === "error.chain.responseBody" || key === "error.chain.configFrontmatterError")
      expect(shown[1]).toBe(`{{${lines[1]![0]}}}`)
  })

  it("writes every other text on one line", () => {
    const multiLine = Object.keys(english).filter((key) => english[key]!.includes("\n"))
    // The list is exact and in sorted order, so a new text with a line break must be entered here
    // at its sorted place.
    expect(multiLine.sort()).toEqual([
      "desktop.cli.installed.message",
      "desktop.recovery.loadFailed.detail",
      "desktop.recovery.terminated.detail",
      "error.chain.configFrontmatterError",
      "error.chain.responseBody",
    ])
  })

  it("follows the appending and ellipsis conventions", () => {
    // The suffix brings exactly one leading space of its own, so whoever appends it must not add
    // another.
    expect(english["common.moreCountSuffix"]).toMatch(/^ \S/)
    expect(english["common.saving"]).toMatch(/…$/)
    expect(english["common.loading"]).not.toContain("…")
    for (const key of ["desktop.menu.openProject", "desktop.menu.exportLogs", "desktop.menu.installCli", "desktop.menu.checkForUpdates"])
      expect(english[key], key).toMatch(/…$/)
    expect(english["desktop.recovery.action.exportLogs"]).not.toContain("…")
    expect(english["error.serverSync.connectFailed"]).toContain("`{{url}}`")
    for (const key of ["common.unknown", "common.attachment", "common.color.blue", "common.color.gray"])
      expect(english[key], key).toMatch(/^\p{Ll}/u)
  })

  it("reads plural stems and plain keys through the lookup", async () => {
    const t = createTranslator("en", englishBase(english, uikitEnglish))
    expect(t.plural("sidebar.inbox.elapsed.minutes", 59)).toBe("59 minutes")
    expect(t.plural("sidebar.inbox.elapsed.days", 1)).toBe("1 day")
    expect(t.t("settings.projects.other")).toBe("Other projects")
    // The number chooses the form and also fills `{{count}}`; the object supplies the remaining
    // placeholders.
    expect(t.plural("usage.budget.modelsMore", 3, { first: "A", second: "B" })).toBe("A, B and 3 more")
    expect(t.t("desktop.picker.error.sizeLimit", { limit: 20 })).toBe("Selected attachments exceed the 20 MB limit")
  })
})

describe("workspace translations", () => {
  // Escapes keep invisible characters readable here: U+2068 and U+2069 isolate the provider name
  // in right-to-left text, and U+00A0 is the no-break space before the Finnish percent sign.
  it.each([
    ["de", "settings.search.empty.query", "„{{query}}“"],
    ["de", "error.chain.responseBody", "Antwortinhalt:\n{{body}}"],
    ["dv", "provider.connect.title", "\u2068{{provider}}\u2069 ގުޅުވާށެވެ"],
    ["dz", "usage.budget.spentOf", "{{limit}} ལས་ {{spent}}"],
    ["fi", "usage.kivo.used", "{{percent}}\u00a0% käytetty"],
    ["hu", "error.serverSync.connectFailed", "Nem sikerült csatlakozni a szerverhez. A `{{url}}`-n fut szerver?"],
    ["hy", "session.question.progress", "{{current}}՝ {{total}} հարցից"],
  ])("%s %s is transcribed exactly", async (code, key, text) => {
    expect((await loadModule(code))[key]).toBe(text)
  })

  // Every language's catalog is loaded and transformed here: on a busy machine that takes a while.
  it("wraps placeholders in isolates only in right-to-left languages", async () => {
    for (const code of translatedLocales) {
      const table = await loadModule(code)
      const isolated = Object.keys(table).filter((key) => /[\u2068\u2069]/.test(table[key]!))
      // Only left-to-right tables are asserted; a right-to-left table without isolates would pass
      // this loop.
      if (getTextDirection(code) === "ltr") expect(isolated, code).toEqual([])
    }
    const fa = await translatorFor("fa")
    expect(fa.plural("lab.failed", 0)).toBe("بارگیری \u20680\u2069 صفحهٔ Lab ناموفق بود")
  }, 120_000)

  it("chooses the language's own plural forms and falls back to English", async () => {
    const es = await translatorFor("es")
    // Spanish puts 1,000,000 in the `many` category, so this reaches a form that small numbers do
    // not. The number is inserted without grouping separators.
    expect(es.plural("settings.workspaces.sessions.filtered", 1_000_000)).toBe("Sesiones 1000000")
    expect(es.plural("settings.workspaces.sessions.filtered", 1)).toBe("Sesión 1")
    const hr = await translatorFor("hr")
    // In Croatian 22 falls under `few` and 5 under `other`, which shows in "stranice" against
    // "stranica".
    expect(hr.plural("lab.failed", 22)).toBe("Učitavanje 22 Lab stranice nije uspjelo")
    expect(hr.plural("lab.failed", 5)).toBe("Učitavanje 5 Lab stranica nije uspjelo")
    const de = await translatorFor("de")
    expect(de.plural("lab.failed", 1)).toBe("1 Lab-Seite konnte nicht geladen werden")
    expect(de.plural("lab.failed", 0)).toBe("0 Lab-Seiten konnten nicht geladen werden")
    // Swapping the digit in the text for 5 must give the text for 1, so both German forms have the
    // same wording.
    expect(de.plural("session.queue.count", 1)).toBe(de.plural("session.queue.count", 5).replace("5", "1"))
    expect(de.t("desktop.menu.app")).toBe("Quarvel")
    // A plural group the module lacks shows the English forms, chosen by the language's rules.
    const { "lab.failed.one": _one, "lab.failed.other": _other, ...partial } = await loadModule("de")
    const fallback = createTranslator("de", mergeLocaleDictionaries(englishBase(english, uikitEnglish), partial, undefined))
    expect(fallback.plural("lab.failed", 1)).toBe("1 Lab page failed to load")
    expect(fallback.plural("lab.failed", 2)).toBe("2 Lab pages failed to load")
  })

  it("exports the table as the default only from the Simplified Chinese module", async () => {
    for (const code of translatedLocales) {
      const module = (await workspaceModules[code]!()) as { dict: Dict; default?: Dict }
      // `toBe` compares identity: the default export must be the very same object as `dict`, not
      // an equal copy.
      if (code === "zh") expect(module.default).toBe(module.dict)
      else expect(module.default, code).toBeUndefined()
    }
  })
})
