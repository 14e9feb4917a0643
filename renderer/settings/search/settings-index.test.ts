/*
 * Checks how settings become search items, how a query picks and orders them, and how the command
 * palette cuts the result down. Tests of the index build it from the real English catalog and one
 * connected server with one project, so they depend on the catalog's wording. Tests of the ranking
 * mostly use small hand-made items instead, so that a single rule decides the order. No screen is
 * rendered: the functions are called directly and their results compared.
 */
import { dict } from "@quarvel/catalogs/workspace/en"
import { describe, expect, it } from "vitest"
import { settingsPaletteItems } from "../../app/commands/palette/palette-model"
import { buildSettingsSearchItems, searchSettings, settingsSearchIndex, type SettingsSearchInputs, type SettingsSearchItem } from "./settings-index"

/**
 * A key missing from the catalog comes back as itself, so it would show up as a raw key in a title
 * instead of throwing.
 */
const translate = (key: string) => (dict as Record<string, string>)[key] ?? key
/**
 * The baseline for the index tests, which override single fields. `pages` is left out here, so no
 * row is dropped for its page; the project's key is a path while its name is "api", which keeps
 * matching by name apart from ids.
 */
const inputs: SettingsSearchInputs = {
  translate,
  servers: [{ key: "local", name: "This computer", connected: true, projects: [{ key: "/work/api", name: "api" }] }],
  selected: "local",
  desktop: true,
  linux: true,
  browser: true,
  mobile: false,
  classicQuestions: true,
  modelRoles: false,
  envSecrets: false,
  plugins: [],
}
/**
 * Built once and shared by the tests below, so none of them may change it.
 */
const shown = buildSettingsSearchItems(inputs)

/**
 * The id defaults to the title, so expected results can be written as titles. `more` is spread
 * last and can replace any field, which items with equal titles need in order to get different
 * ids.
 */
const item = (title: string, more: Partial<SettingsSearchItem> = {}): SettingsSearchItem => ({
  id: title,
  title,
  keywords: [],
  description: "",
  page: "Page",
  owner: "",
  view: { type: "root", tab: "general" },
  ...more,
})

describe("the settings search", () => {
  it("indexes only translated texts and gives every row the page it lives on", () => {
    // The raw index is checked rather than the built items, so entries whose condition is off in
    // the baseline are covered too.
    for (const entry of [...settingsSearchIndex.desktop, ...settingsSearchIndex.server, ...settingsSearchIndex.project]) {
      expect(dict).toHaveProperty(entry.label)
      if (entry.description) expect(dict).toHaveProperty(entry.description)
    }
    // The view's target is the value the reveal looks for in a row's `data-action`, so it has to
    // reach the item unchanged.
    expect(shown.find((entry) => entry.id === "settings-theme")).toMatchObject({ title: "Theme", page: "Appearance", view: { type: "root", tab: "appearance", target: "settings-theme" } })
    // Ids must be unique because the search field finds a result by its id and uses that id in the
    // option's element id.
    expect(new Set(shown.map((entry) => entry.id)).size).toBe(shown.length)
  })

  it("never gives two rows one title on one page, so no two results read alike", () => {
    // Both conditions that are off in the baseline are turned on, so that rows they add are
    // compared as well.
    const all = buildSettingsSearchItems({ ...inputs, modelRoles: true, envSecrets: true })
    // Projects' items are left out of the comparison; owner, page and title together are what a
    // result shows to the user.
    const named = all.filter((entry) => entry.projectName === undefined).map((entry) => `${entry.owner} | ${entry.page} | ${entry.title}`)
    // A name is kept only where its first position is not its own, so a failure lists the repeats:
    // for a, b, a the third has first position 0 and is reported.
    expect(named.filter((name, index) => named.indexOf(name) !== index)).toEqual([])
    // The notifications page holds a system notification and a sound per event: each names its section.
    const questions = searchSettings("mcp", all).filter((entry) => entry.title === "Questions")
    // Other pages may also appear; only these two are required.
    expect(questions.map((entry) => entry.page)).toEqual(expect.arrayContaining(["Notifications / System notifications", "Notifications / Sound effects"]))
  })

  it("offers an entry only where its condition holds", () => {
    // Builds a new index for each call, with the given fields laid over the baseline.
    const ids = (more: Partial<SettingsSearchInputs>) => new Set(buildSettingsSearchItems({ ...inputs, ...more }).map((entry) => entry.id))
    expect(ids({}).has("settings-smooth-scrolling")).toBe(true)
    expect(ids({ linux: false }).has("settings-smooth-scrolling")).toBe(false)
    expect(ids({ classicQuestions: false }).has("settings-question-submit-key")).toBe(false)
    // The title model is offered with model roles off as well as on, while the subagent model
    // needs them on.
    expect(ids({}).has("server:settings-title-model")).toBe(true)
    expect([...ids({ modelRoles: true })].filter((id) => id === "server:settings-title-model")).toHaveLength(1)
    expect(ids({ modelRoles: true }).has("server:settings-subagent-model-general")).toBe(true)
    expect(ids({}).has("server:settings-subagent-model-general")).toBe(false)
    expect(ids({}).has("server:page:secrets")).toBe(false)
    expect(ids({ envSecrets: true }).has("server:page:secrets")).toBe(true)
    // A `pages` set limits the index to the pages it names; the colour scheme is not on the
    // general page, so it goes.
    expect(ids({ pages: new Set(["general"]) }).has("settings-color-scheme")).toBe(false)
  })

  it("finds a project's pages only when the query names the project", () => {
    const found = (query: string) => searchSettings(query, shown).map((entry) => entry.id)
    // "api" names the project and "workspaces" is then matched against the page. The id carries
    // the project's key, not its name.
    expect(found("api workspaces")).toContain("project:/work/api:page:workspaces")
    expect(found("workspaces")).not.toContain("project:/work/api:page:workspaces")
    // With the project's name alone no word is left to match, so none of its items is listed.
    expect(found("api").filter((id) => id.startsWith("project:"))).toEqual([])
  })

  // Each row holds the test's name, the query, the items and the expected ids. The numbers in the
  // names are match scores, higher first. For "font", the title "Font size" scores 4, the keyword
  // of "Size" 3 and the description of "Code" 2, which gives that order although the items are
  // passed in another.
  it.each<[string, string, ReadonlyArray<SettingsSearchItem>, ReadonlyArray<string>]>([
    ["finds the colour-scheme row by its keywords", "dark", shown, ["settings-color-scheme"]],
    ["scores a translated title typed exactly as 5", "color scheme", shown, ["settings-color-scheme"]],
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
    ["normalises compatibility forms (NFKC): a full-width title is found by its plain letters", "font ﬁle", [item("Ｆｏｎｔ file"), item("Other")], ["Ｆｏｎｔ file"]],
    [
      "finds a word of the owner or the page (2) beside a word of the title, ranked under keywords (3)",
      "work theme",
      [item("Theme", { owner: "Work" }), item("Colours", { keywords: ["theme", "work"] }), item("Work", { owner: "Theme" })],
      ["Colours", "Theme", "Work"],
    ],
    ["an owner's word alone finds nothing", "work", [item("Theme", { owner: "Work" })], []],
    ["an entity's page does not count", "page theme", [item("Theme", { entity: true }), item("Theme row")], ["Theme row"]],
    ["keeps the titles as shown for ties, in the locale's order", "mode", [item("émode"), item("Mode b"), item("emode")], ["emode", "émode", "Mode b"]],
  ])("%s", (_name, query, items, expected) => {
    // The white-space row holds a backslash followed by a t, which becomes a real tab here. The
    // comparison is exact, so an extra result or a different order fails.
    expect(searchSettings(query.replace("\\t", "\t"), items).map((entry) => entry.id)).toEqual(expected)
  })

  it("gives the palette at most five settings, those starting with the query first, without entities", () => {
    // Seven titles start with the query, one only contains it and one is an entity, so there are
    // more candidates than the five places.
    const many = [...Array.from({ length: 7 }, (_, n) => item(`Timeline ${n}`, { id: `t${n}` })), item("New timeline", { id: "new" }), item("Timeline entity", { id: "e", entity: true })]
    const items = settingsPaletteItems(many, "timeline", (entries, q) => searchSettings(q, entries), "Settings")
    // The five places go to titles that start with the query, in title order. The palette puts
    // "setting:" before each id.
    expect(items.map((entry) => entry.id)).toEqual(["setting:t0", "setting:t1", "setting:t2", "setting:t3", "setting:t4"])
    // With room to spare, a title that only contains the query is kept too, but after the one that
    // starts with it, although it was passed first.
    const renamed = settingsPaletteItems([item("New timeline", { id: "new" }), item("Timeline", { id: "t" })], "timeline", (entries, q) => searchSettings(q, entries), "Settings")
    expect(renamed.map((entry) => entry.id)).toEqual(["setting:t", "setting:new"])
  })
})
