/*
 * Pins down the pure helpers behind the general settings rows by feeding them plain values, with
 * no rendering. The day count and console address cases are tables of input and expected output.
 * The row action and timeline cases chain calls, passing one result into the next, so they also
 * check that a returned value is valid input for a further edit.
 */
import { describe, expect, it } from "vitest"
import { timelineDetailPresets } from "../../app/persist/settings/settings"
import { consoleAddress, editTimelineDetail, readShowDays, rowActionsLabel, timelinePresetChoices, timelinePresetOf, toggleRowAction } from "./general-rows"

describe("the custom day count", () => {
  it.each([
    ["0", 14, 1],
    ["999", 14, 365],
    ["abc", 21, 21],
    ["", 9, 9],
    [" 30 ", 14, 30],
    ["-5", 14, 1],
    ["12x", 14, 12],
  ])("%j with %i stored stores %i", (text, stored, expected) => {
    // Out-of-range numbers clamp to 1 or 365, while text with no leading number keeps the stored
    // count: "-5" with 14 stored gives 1, but "abc" with 21 stored gives 21.
    expect(readShowDays(text, stored)).toBe(expected)
  })
})

describe("the row actions menu", () => {
  it("keeps the canonical order whatever order the actions are checked in", () => {
    let actions = toggleRowAction([], "pin", true)
    actions = toggleRowAction(actions, "markRead", true)
    expect(actions).toEqual(["markRead", "pin"])
    expect(toggleRowAction(["markRead", "pin", "archive"], "pin", false)).toEqual(["markRead", "archive"])
    // A click that matches the state stores the same list.
    expect(toggleRowAction(["archive"], "archive", true)).toEqual(["archive"])
    expect(toggleRowAction(["archive"], "pin", false)).toEqual(["archive"])
  })

  it("names the chosen actions, or none", () => {
    // An unmapped key comes back as itself, so a wrong lookup shows up in the label instead of as
    // undefined.
    const t = (key: string) => ({ "navigation.setting.rowActions.none": "None", "navigation.rowAction.pin": "Pin", "navigation.rowAction.markRead": "Mark as read" })[key] ?? key
    expect(rowActionsLabel([], t)).toBe("None")
    expect(rowActionsLabel(toggleRowAction(toggleRowAction([], "pin", true), "markRead", true), t)).toBe("Mark as read, Pin")
  })
})

describe("the console address", () => {
  it.each([
    ["http://127.0.0.1:4096/console?token=secret", "http://127.0.0.1:4096/console"],
    ["http://127.0.0.1:4096/#k=v", "http://127.0.0.1:4096/"],
    ["http://localhost:1/", "http://localhost:1/"],
  ])("%s shows as %s", (url, shown) => {
    expect(consoleAddress(url)).toBe(shown)
    expect(consoleAddress(url)).not.toContain("secret")
  })
})

describe("the timeline detail editor", () => {
  it("offers the presets in reverse and recognises each of them", () => {
    expect(timelinePresetChoices).toEqual(["text-only", "quiet", "compact", "detailed", "everything"])
    // The clone has a new identity, so a preset must be recognised by its values.
    for (const name of timelinePresetChoices) expect(timelinePresetOf(structuredClone(timelineDetailPresets[name]))).toBe(name)
  })

  it("turns into custom when one field changes, and keeps every other field", () => {
    const compact = structuredClone(timelineDetailPresets.compact)
    const edited = editTimelineDetail(compact, "shell", { details: "expanded" })
    expect(timelinePresetOf(edited)).toBe("custom")
    // The patch holds only details; the grouped placement is carried over from compact.
    expect(edited.shell).toEqual({ placement: "grouped", details: "expanded" })
    expect(edited.edit).toEqual(compact.edit)
    // A section without details takes no details setting.
    expect(editTimelineDetail(compact, "tools", { details: "expanded" }).tools).toEqual({ placement: "grouped" })
    // Restoring the one changed field yields compact again, so custom follows from the current
    // values and is not a sticky state.
    expect(timelinePresetOf(editTimelineDetail(edited, "shell", { details: "collapsed" }))).toBe("compact")
  })
})
