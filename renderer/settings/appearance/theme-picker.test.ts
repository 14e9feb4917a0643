/*
 * Checks the picker's reducer, the theme filter and the font stacks as plain functions, without a
 * DOM or real timers. The reducer cases feed event sequences through run, which remembers the
 * attempt of the last timer started so that "tick" can stand for its expiry. They then compare the
 * cursor and the effects of the final event, since the effects are all the component acts on. The
 * last group checks which themes a query finds and how a font name is written into a CSS family
 * list.
 */
import { describe, expect, it } from "vitest"
import { monoFontStack, sansFontStack } from "../../app/persist/settings/settings"
import {
  filterThemes,
  initialThemePickerState,
  pickerActiveId,
  pickerNavSource,
  pickerQuery,
  reduceThemePicker,
  themeMatches,
  type ThemePickerEffect,
  type ThemePickerEvent,
  type ThemePickerState,
} from "./theme-picker"

/**
 * The order matters: from "qv-2", down leads to "dracula" and then "nord", and "last" lands on
 * "solarized".
 */
const all = ["qv-2", "dracula", "nord", "solarized"]

/** Runs events from a state, firing the preview timer wherever one was started (as time passing would). */
function run(events: ReadonlyArray<ThemePickerEvent | "tick">, from: ThemePickerState = initialThemePickerState) {
  let state = from
  let effects: ThemePickerEffect[] = []
  let timer: number | undefined
  for (const event of events) {
    // A tick while no timer is running is sent as attempt -1.
    const next = reduceThemePicker(state, event === "tick" ? { type: "preview.timer", attempt: timer ?? -1 } : event)
    for (const effect of next.effects) {
      // Effects are applied in order. A restart gives a cancel followed by a start, so the new
      // attempt is the one that remains.
      if (effect.type === "timer.start") timer = effect.attempt
      if (effect.type === "timer.cancel") timer = undefined
    }
    state = next.state
    // Replaced on each step, not accumulated, so the caller sees only what the last event caused.
    // For opened, down and "tick" that is the preview alone, without the earlier focus or timer
    // start.
    effects = [...next.effects]
  }
  return { state, effects, timer }
}

const opened: ThemePickerEvent = { type: "popover.opened", committedId: "qv-2" }
const down: ThemePickerEvent = { type: "keyboard.nav", direction: "down", filteredIds: all }
const query = (text: string, ids: ReadonlyArray<string>): ThemePickerEvent => ({ type: "query.changed", query: text, filteredIds: ids })
/**
 * Shortens effects for comparison, such as "preview.apply:nord", or the type alone where there is
 * no id. Delays and attempt numbers are therefore not compared in these lists.
 */
const kinds = (effects: ReadonlyArray<ThemePickerEffect>) => effects.map((effect) => ("id" in effect ? `${effect.type}:${effect.id}` : effect.type))

describe("the theme picker", () => {
  it("opens on the theme in use with an empty query and focuses the search field", () => {
    const { state, effects } = run([opened])
    expect(pickerActiveId(state)).toBe("qv-2")
    expect(pickerQuery(state)).toBe("")
    expect(pickerNavSource(state)).toBe("init")
    // Opening starts no preview and no timer, as the cursor rests on the theme already in use.
    expect(kinds(effects)).toEqual(["focus.input"])
  })

  // Rows give a name, the events, the final cursor and the last event's effects. In the row that
  // moves back, the tick previews "dracula", down starts the wait for "nord", and up returns to
  // "dracula"; that theme is still on show, so only the timer is cancelled. In the last row the
  // cursor is already at the end, so down causes nothing.
  it.each<[string, ReadonlyArray<ThemePickerEvent | "tick">, string, ReadonlyArray<string>]>([
    ["an arrow key warms up the next theme without previewing it yet", [opened, down], "dracula", ["timer.start"]],
    ["the warm-up ends in a preview", [opened, down, "tick"], "dracula", ["preview.apply:dracula"]],
    ["a quick run of keys restarts the warm-up and previews nothing on the way", [opened, down, down], "nord", ["timer.cancel", "timer.start"]],
    ["moving on from a preview settles on the next theme after a pause", [opened, down, "tick", down], "nord", ["timer.start"]],
    ["the settled preview moves to the cursor", [opened, down, "tick", down, "tick"], "nord", ["preview.apply:nord"]],
    ["moving back to the previewed theme stops the settling", [opened, down, "tick", down, { type: "keyboard.nav", direction: "up", filteredIds: all }], "dracula", ["timer.cancel"]],
    ["the pointer moves the cursor like the keys", [opened, { type: "pointer.moved", id: "solarized" }, "tick"], "solarized", ["preview.apply:solarized"]],
    ["the cursor stops at the end of the list", [opened, { type: "keyboard.nav", direction: "last", filteredIds: all }, "tick", down], "solarized", []],
  ])("%s", (_, events, active, effects) => {
    const result = run(events)
    expect(pickerActiveId(result.state)).toBe(active)
    expect(kinds(result.effects)).toEqual(effects)
  })

  it("ignores an expiry of a timer it has replaced", () => {
    const warmed = run([opened, down]).state
    const moved = reduceThemePicker(warmed, down).state
    // The second down replaced the first timer, so the first one's attempt is stale. If its expiry
    // were accepted, "nord" would be previewed before its own wait had passed.
    expect(reduceThemePicker(moved, { type: "preview.timer", attempt: warmed.attempt })).toEqual({ state: moved, effects: [] })
  })

  it("cancels the preview and empties the cursor when a query matches nothing, and does not preview again when it is cleared", () => {
    const previewing = run([opened, down, "tick"]).state
    const none = reduceThemePicker(previewing, query("zzz", []))
    // No timer.cancel is expected, because the tick has already used up the timer.
    expect(kinds(none.effects)).toEqual(["preview.cancel"])
    // The empty string is the cursor for "no match", and the component checks for it before
    // committing on Enter.
    expect(pickerActiveId(none.state)).toBe("")
    const cleared = reduceThemePicker(none.state, query("", all))
    expect(pickerActiveId(cleared.state)).toBe("qv-2")
    // The preview was cancelled by the empty result, so the returning cursor has no preview to
    // carry along.
    expect(cleared.effects).toEqual([])
    // The same empty result again changes nothing.
    expect(reduceThemePicker(none.state, query("zzz", [])).state).toBe(none.state)
  })

  // Rows give the earlier events, the query, the new cursor and the query's own effects. What
  // counts is whether a preview is on show. With "dracula" previewed, "no" leaves only "nord",
  // which is previewed at once without a timer. With "dracula" merely warming up, "so" moves the
  // cursor to "solarized" and just cancels the timer.
  it.each<[string, ReadonlyArray<ThemePickerEvent | "tick">, ThemePickerEvent, string, ReadonlyArray<string>]>([
    ["a query that hides the previewed theme previews the first match at once", [opened, down, "tick"], query("no", ["nord"]), "nord", ["preview.apply:nord"]],
    ["a query that keeps the previewed theme keeps the preview", [opened, down, "tick"], query("dr", ["dracula"]), "dracula", []],
    ["a query that hides the settling theme stops the settling", [opened, down, "tick", down], query("dr", ["dracula"]), "dracula", ["timer.cancel"]],
    ["a query that hides the warming theme stops the warm-up", [opened, down], query("so", ["solarized"]), "solarized", ["timer.cancel"]],
    ["a query while nothing is previewed only moves the cursor", [opened], query("so", ["solarized"]), "solarized", []],
  ])("%s", (_, before, event, active, effects) => {
    const result = reduceThemePicker(run(before).state, event)
    expect(pickerActiveId(result.state)).toBe(active)
    expect(kinds(result.effects)).toEqual(effects)
  })

  it.each<[string, ThemePickerEvent, ReadonlyArray<string>]>([
    ["Escape ends the preview and returns focus to the trigger", { type: "popover.closed", restoreFocus: true }, ["preview.cancel", "focus.trigger"]],
    ["a click outside ends the preview and leaves focus", { type: "popover.closed" }, ["preview.cancel"]],
    ["disposal ends the preview", { type: "disposed" }, ["preview.cancel"]],
    ["committing selects the theme without cancelling its preview", { type: "theme.committed", id: "dracula" }, ["theme.select:dracula", "focus.trigger"]],
  ])("%s", (_, event, effects) => {
    // The rows start with "dracula" previewed and no timer pending. Closing and disposal must
    // therefore undo the preview, while a commit leaves it standing, so the old theme does not
    // come back in between. Focus moves only on a commit or when restoreFocus is set.
    const result = reduceThemePicker(run([opened, down, "tick"]).state, event)
    expect(result.state.status).toBe("closed")
    expect(kinds(result.effects)).toEqual(effects)
  })

  it("stops a running timer when it closes or reopens", () => {
    // Here the timer is running but nothing is previewed yet, so closing yields timer.cancel
    // without preview.cancel.
    const warming = run([opened, down]).state
    expect(kinds(reduceThemePicker(warming, { type: "popover.closed" }).effects)).toEqual(["timer.cancel"])
    expect(kinds(reduceThemePicker(warming, opened).effects)).toEqual(["timer.cancel", "focus.input"])
    // The reducer passes on the id it is given: "x" is in no list and is still selected.
    expect(kinds(reduceThemePicker(warming, { type: "theme.committed", id: "x" }).effects)).toEqual(["timer.cancel", "theme.select:x", "focus.trigger"])
  })

  it("ignores every other event while closed", () => {
    // popover.opened is not among these, as it is the event that leaves the closed state. An
    // expiry arriving after the picker has closed must not start a preview.
    for (const event of [down, query("a", all), { type: "pointer.moved", id: "nord" }, { type: "popover.closed" }, { type: "preview.timer", attempt: 0 }] as ThemePickerEvent[]) {
      expect(reduceThemePicker(initialThemePickerState, event)).toEqual({ state: initialThemePickerState, effects: [] })
    }
  })
})

describe("the theme filter and font families", () => {
  const themes = [
    { id: "qv-2", name: "Quarvel" },
    { id: "catppuccin-frappe", name: "Catppuccin Frappé" },
    { id: "nord", name: "Nord" },
  ]
  // A blank query keeps all themes in their given order, and case is ignored. " cat frap " shows
  // that the words are matched separately, since "cat frap" does not occur as one piece in the
  // name or the id.
  it.each([
    ["", ["qv-2", "catppuccin-frappe", "nord"]],
    ["   ", ["qv-2", "catppuccin-frappe", "nord"]],
    ["NORD", ["nord"]],
    [" cat frap ", ["catppuccin-frappe"]],
    ["zzz", []],
  ])("%j finds %j", (text, ids) => {
    expect(filterThemes(themes, text, themeMatches).map((theme) => theme.id)).toEqual(ids)
  })

  // Without a name the default stack is used. A name of letters, digits, "_" and "-" stays bare,
  // and one with a space is quoted. Quotes and backslashes inside a name are escaped, so they
  // cannot end the CSS string early.
  it.each([
    ["", monoFontStack(), '"OpenMono", ui-monospace'],
    ["  ", monoFontStack(), '"OpenMono", ui-monospace'],
    ["Fira_Code-2", monoFontStack("Fira_Code-2"), "Fira_Code-2, "],
    ["Fira Code", monoFontStack("Fira Code"), '"Fira Code", '],
    ['My "odd" \\ font', sansFontStack('My "odd" \\ font'), '"My \\"odd\\" \\\\ font", "Inter"'],
  ])("the family for %j", (_, family, start) => {
    // Only the start is compared, so the fallback families after it can change without touching
    // these rows.
    expect(family.startsWith(start)).toBe(true)
  })
})
