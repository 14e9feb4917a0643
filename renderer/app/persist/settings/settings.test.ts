/*
 * Checks how stored settings are read and how navigation settings and row layouts are repaired and
 * edited. The first group decodes raw records through the same kind of codec for each case, so
 * defaults, older fields and bad values are tested together. The second calls the navigation
 * functions directly. Where a function promises to return its input unchanged, the tests use toBe,
 * which compares identity, rather than toEqual.
 */
import { Either } from "effect"
import { describe, expect, it } from "vitest"
import { storedValueCodec } from "../codec"
import {
  clampShowDays,
  copyDefaultRowLayout,
  detailedRowLayout,
  moveRowField,
  navigationGroupByOptionsFor,
  normalizeGroupBy,
  normalizeNavigationSettings,
  normalizeRowLayout,
  placeRowFieldBefore,
  setRowFieldForm,
  shiftRowField,
  editCustomRowLayout,
  effectiveRowLayout,
  type StoredRowLayout,
} from "./navigation"
import { scriptFontStack } from "../../theme/script-fonts"
import { AppSettingsStored, monoFontStack, settingsDefaults, sidebarOrganizeFor, timelineDetailPresets } from "./settings"

const codec = storedValueCodec(AppSettingsStored, settingsDefaults)
/**
 * getOrThrow makes a failed decode fail the test, so each case also shows that the record as a
 * whole was accepted.
 */
const read = (stored: unknown) => Either.getOrThrow(codec.decode(stored))

describe("the settings record", () => {
  // Each row gives a stored record, the timeline section to look at and what it should decode to.
  // toEqual ignores undefined properties, so a row that expects only a placement would also pass
  // with an undefined `details`.
  it.each([
    [{ general: { reasoningMode: "full" } }, "thinking", { placement: "separate", details: "expanded" }],
    [{ general: { showReasoningSummaries: false } }, "thinking", { placement: "grouped", details: "collapsed" }],
    [{ general: { shellToolPartsExpanded: true } }, "shell", { placement: "separate", details: "expanded" }],
    [{ general: { timelineDetail: { subagents: "collapsed" } } }, "subagents", { placement: "separate" }],
    [{ general: { timelineDetail: { tools: "expanded" } } }, "tools", { placement: "grouped" }],
    [{ general: { timelineDetail: { edit: "hidden" } } }, "edit", { placement: "hidden", details: "collapsed" }],
  ])("reads older timeline settings (%j)", (stored, section, expected) => {
    expect((read(stored).general.timelineDetail as Record<string, unknown>)[section]).toEqual(expected)
  })

  it("starts from the compact preset, and keeps the other fields of a section with one bad field", () => {
    expect(read({}).general.timelineDetail).toEqual(timelineDetailPresets.compact)
    // "sideways" is no known tab layout and 5 is no key binding. Each is dropped alone: the layout
    // falls back to its default, while the font size and binding `a` survive.
    const settings = read({ appearance: { tabLayout: "sideways", fontSize: 16 }, keybinds: { a: "mod+a", b: 5 } })
    expect(settings.appearance).toMatchObject({ tabLayout: "horizontal", fontSize: 16, reduceMotion: "system" })
    expect(settings.keybinds).toEqual({ a: "mod+a" })
    expect(settings.sounds.errors).toBe("nope-03")
  })

  it("writes font stacks and maps older sidebar choices", () => {
    // The user's face first, then the bundled faces of the other scripts, then the platform's.
    expect(monoFontStack("Fira Code")).toBe(`"Fira Code", "OpenMono", ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace, ${scriptFontStack.join(", ")}`)
    // A plain identifier stays unquoted, unlike the name with a space above.
    expect(monoFontStack("Iosevka_Term")).toMatch(/^Iosevka_Term, "OpenMono"/)
    // A blank name counts as no choice, so the stack starts with the bundled face.
    expect(monoFontStack("   ")).toMatch(/^"OpenMono"/)
    // A quote inside the name has to be escaped, or it would end the CSS string early.
    expect(monoFontStack('a"b')).toMatch(/^"a\\"b", /)
    // The same older choice gives different results depending on which options are offered.
    expect(sidebarOrganizeFor("projects", ["list", "consolidated"])).toBe("consolidated")
    expect(sidebarOrganizeFor("projects", ["list"])).toBe("customize")
    expect(sidebarOrganizeFor("recent", ["list"])).toBe("list")
  })
})

describe("navigation settings", () => {
  it("normalises an older stored section", () => {
    // Here "manual" and "10" are older choices, 0.4 rounds to 0 and is raised to 1, and the
    // repeated "pin" collapses as the actions take their fixed order.
    const settings = normalizeNavigationSettings({ groupBy: "manual", show: "10", showDays: 0.4, rowActions: ["pin", "archive", "pin", "markRead"] })
    expect(settings).toMatchObject({ groupBy: "none", show: "week", showDays: 1, rowActions: ["markRead", "pin", "archive"], mode: "sessions" })
    expect([clampShowDays(400), clampShowDays(13.6), clampShowDays(undefined), clampShowDays(Number.NaN)]).toEqual([365, 14, 14, 14])
    expect(normalizeGroupBy("server", 1)).toBe("none")
    expect(navigationGroupByOptionsFor(1)).not.toContain("server")
    expect(navigationGroupByOptionsFor(2)).toContain("server")
  })

  it("completes row layouts", () => {
    // Despite its name, this layout has the title twice on line2 and nothing in hidden; line3 is
    // absent and must be filled in.
    const onlyHidden: StoredRowLayout = { line1: [], line2: ["title", "time", "title"], hidden: [], forms: {} }
    const done = normalizeRowLayout(onlyHidden)
    expect(done.line2).toEqual(["title", "time"])
    expect(done.hidden).toContain("subagents")
    // A hidden title is brought back at the end of line1, after the fields already there.
    const titleHidden = normalizeRowLayout({ line1: ["time"], line2: [], line3: [], hidden: ["title"], forms: { worktree: "icon", projectName: "name" } })
    expect(titleHidden.line1).toEqual(["time", "title"])
    const full = normalizeRowLayout(detailedRowLayout)
    expect(full).toBe(detailedRowLayout)
    // An undefined line3 compares equal to an empty one, so this case proves that an incomplete
    // layout is still replaced by a new object.
    const withoutLine3 = { ...copyDefaultRowLayout(), line3: undefined } as unknown as StoredRowLayout
    expect(normalizeRowLayout(withoutLine3)).not.toBe(withoutLine3)
  })

  it("moves, places and shifts row fields", () => {
    const layout = copyDefaultRowLayout()
    expect(moveRowField(layout, "title", "hidden")).toBe(layout)
    // Index 9 is beyond the line and is clamped to 3, its length, so the field lands last.
    expect(moveRowField(layout, "time", "line2", 9).line2).toEqual(["projectName", "worktree", "branch", "time"])
    // The title is already first, so taking it out and putting it back gives the same layout, and
    // the original object is returned.
    expect(moveRowField(layout, "title", "line1", 0)).toBe(layout)
    expect(placeRowFieldBefore(layout, "branch", "line2", "projectName").line2).toEqual(["branch", "projectName", "worktree"])
    expect(placeRowFieldBefore(layout, "branch", "line2", "branch")).toBe(layout)
    // projectName is first on its line, so a step of -1 has nowhere to go.
    expect(shiftRowField(layout, "projectName", -1)).toBe(layout)
    expect(shiftRowField(layout, "projectName", 1).line2).toEqual(["worktree", "projectName", "branch"])
    expect(setRowFieldForm(layout, "branch", "icon")).toBe(layout)
    // Default settings are compact, so this edit starts from a copy of the default layout. Merging
    // the result back switches the display to custom, where the changed form must show up.
    const custom = editCustomRowLayout(normalizeNavigationSettings({}), (current) => setRowFieldForm(current, "branch", "text"))
    expect(custom.rowDetails).toBe("custom")
    expect(effectiveRowLayout({ ...normalizeNavigationSettings({}), ...custom })?.forms.branch).toBe("text")
    expect(effectiveRowLayout(normalizeNavigationSettings({}))).toBeUndefined()
  })
})
