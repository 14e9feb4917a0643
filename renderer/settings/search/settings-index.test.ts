import { dict } from "@quarvel/catalogs/workspace/en"
import { describe, expect, it } from "vitest"
import { settingsPaletteItems } from "../../app/commands/palette/palette-model"
import { buildSettingsSearchItems, searchSettings, settingsSearchIndex, type SettingsSearchItem } from "./settings-index"

const translate = (key: string) => (dict as Record<string, string>)[key] ?? key
const shown = buildSettingsSearchItems(translate)

const item = (title: string, more: Partial<SettingsSearchItem> = {}): SettingsSearchItem => ({
  id: title,
  title,
  keywords: [],
  page: "Page",
  owner: "",
  view: { type: "root", tab: "general" },
  ...more,
})

describe("the settings search", () => {
  it("indexes only translated texts and gives every row the page it lives on", () => {
    for (const entry of settingsSearchIndex) {
      expect(dict).toHaveProperty(entry.label)
      if (entry.description) expect(dict).toHaveProperty(entry.description)
    }
    expect(shown.find((entry) => entry.id === "settings-theme")).toMatchObject({ title: "Theme", page: "Appearance", view: { type: "root", tab: "appearance", target: "settings-theme" } })
    expect(new Set(shown.map((entry) => entry.id)).size).toBe(shown.length)
  })

  it.each<[string, string, ReadonlyArray<SettingsSearchItem>, ReadonlyArray<string>]>([
    ["finds the colour-scheme row by its keywords", "dark", shown, ["settings-color-scheme"]],
    ["an empty query finds nothing", "   ", shown, []],
    ["puts the exact title (5) before a title containing every word (4)", "theme", [item("Theme colours"), item("Theme")], ["Theme", "Theme colours"]],
    ["ranks title (4) over keywords (3) over the page and description (2)", "font", [item("Code", { description: "font" }), item("Size", { keywords: ["font"] }), item("Font size")], ["Font size", "Size", "Code"]],
    ["needs one word in the title, keywords or description: the page alone is not enough", "page", [item("Alpha")], []],
    ["drops a loose misspelling whose fuzzy score stays under 0.6", "tehme", [item("Theme")], []],
    ["keeps a title run together by its fuzzy score (1), after real matches", "colorsch", [item("Color scheme"), item("Other", { keywords: ["colorsch"] })], ["Other", "Color scheme"]],
    ["sorts equal scores by title", "mode", [item("Zoom mode"), item("Auto mode")], ["Auto mode", "Zoom mode"]],
    ["lists top-level items first whatever their score", "theme", [item("Theme"), item("Themes page", { topLevel: true, keywords: ["theme"] })], ["Themes page", "Theme"]],
    ["matches a project's item only when the query names the project, then by the rest", "web theme", [item("Theme", { projectName: "Web" }), item("Theme", { projectName: "Api", id: "api" })], ["Theme"]],
    ["drops a project's item when the query is the project name alone", "web", [item("Web theme", { projectName: "Web" })], []],
    ["normalises case and white space", "  COLOR\\tScheme ", shown, ["settings-color-scheme"]],
  ])("%s", (_name, query, items, expected) => {
    expect(searchSettings(query.replace("\\t", "\t"), items).map((entry) => entry.id)).toEqual(expected)
  })

  it("gives the palette at most five settings, those starting with the query first, without entities", () => {
    const many = [...Array.from({ length: 7 }, (_, n) => item(`Timeline ${n}`, { id: `t${n}` })), item("New timeline", { id: "new" }), item("Timeline entity", { id: "e", entity: true })]
    const items = settingsPaletteItems(many, "timeline", (entries, q) => searchSettings(q, entries), "Settings")
    expect(items.map((entry) => entry.id)).toEqual(["setting:t0", "setting:t1", "setting:t2", "setting:t3", "setting:t4"])
    const renamed = settingsPaletteItems([item("New timeline", { id: "new" }), item("Timeline", { id: "t" })], "timeline", (entries, q) => searchSettings(q, entries), "Settings")
    expect(renamed.map((entry) => entry.id)).toEqual(["setting:t", "setting:new"])
  })
})
