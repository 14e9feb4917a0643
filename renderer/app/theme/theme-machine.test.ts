/*
 * Drives the theme reducer with plain events and checks the effects it returns, without a page,
 * storage or timers. `start` builds the initial step and `run` feeds events through reduceTheme,
 * collecting the effects of all of them in order. Where an event must be ignored, the tests use
 * `toBe`, since the reducer then hands back the very same state object.
 */
import { describe, expect, it } from "vitest"
import { defaultTheme } from "./default-theme"
import type { ThemeDefinition } from "./definition"
import { displayedThemeId, initTheme, reduceTheme, type ThemeEffect, type ThemeEvent, type ThemeState } from "./theme-machine"

const builtin = new Set(["qv-2", "nord", "dracula"])
/**
 * Copies of the default record under other ids: the reducer looks at a record's id and identity,
 * not at its colours.
 */
const nord = { ...defaultTheme, id: "nord", name: "Nord" } as ThemeDefinition
const plugin = { ...defaultTheme, id: "plugin-theme", name: "Plugin" } as ThemeDefinition

const start = (themeId = "qv-2", scheme: "system" | "light" | "dark" = "system") =>
  initTheme({ themeId, scheme, systemMode: "dark", defaultTheme, builtinIds: builtin })
/**
 * The effects of `start` are not included, only those of the given events.
 */
const run = (state: ThemeState, ...events: ThemeEvent[]) => {
  const effects: ThemeEffect[] = []
  for (const event of events) {
    const next = reduceTheme(state, event, builtin)
    effects.push(...next.effects)
    state = next.state
  }
  return { state, effects, types: effects.map((e) => e.type) }
}

describe("theme selection", () => {
  it("starts on the default theme: clears the cache, then applies it", () => {
    const { effects } = start()
    // The cache begins as unknown, so it is cleared even though this run has stored nothing.
    expect(effects.map((e) => e.type)).toEqual(["clear-cache", "apply-theme"])
    expect(effects[1]).toMatchObject({ id: "qv-2", mode: "dark", scheme: "system" })
  })

  it("loads a stored built-in theme before painting it, and falls back on a time-out until it arrives", () => {
    const init = start("nord")
    // Nothing is applied or cleared yet: the page and the cache keep what they have while the file
    // may still arrive.
    expect(init.effects).toEqual([{ type: "load-theme", id: "nord", attempt: 1, timeoutMs: 5000 }])
    const loaded = run(init.state, { type: "theme.loaded", id: "nord", attempt: 1, theme: nord })
    expect(loaded.types).toEqual(["cancel-load-timer", "cache-theme", "apply-theme"])
    const late = run(init.state, { type: "theme.load.timed-out", id: "nord", attempt: 1 })
    // No clear-cache here: a built-in theme that timed out may still come.
    expect(late.types).toEqual(["apply-theme"])
    expect(displayedThemeId(late.state, builtin)).toBe("qv-2")
    const after = run(late.state, { type: "theme.loaded", id: "nord", attempt: 1, theme: nord })
    // The time-out left attempt 1 registered, so its late answer is still accepted.
    expect(after.types).toEqual(["cancel-load-timer", "cache-theme", "apply-theme"])
    // A stale attempt changes nothing.
    expect(run(init.state, { type: "theme.loaded", id: "nord", attempt: 7, theme: nord }).state).toBe(init.state)
  })

  it("previews without persisting and commits only what the preview changed", () => {
    const base = start().state
    const previewed = run(base, { type: "preview.scheme", scheme: "light" })
    expect(previewed.types).toEqual(["apply-theme"])
    const committed = run(previewed.state, { type: "preview.committed" })
    // The page already shows the light scheme, so committing only persists it; the theme was not
    // previewed and is not written.
    expect(committed.types).toEqual(["persist-scheme"])
    expect(committed.state.committed.scheme).toBe("light")
    expect(run(base, { type: "preview.theme", id: "unknown" }).state).toBe(base)
    const cancelled = run(base, { type: "preview.theme", id: "dracula" }, { type: "preview.cancelled" })
    expect(cancelled.state.status).toBe("committed")
    // Without its record dracula was never painted, so cancelling has nothing to repaint.
    expect(cancelled.types).toEqual(["load-theme"])
  })

  it("warns about unknown themes and keeps plugin themes until the contributions settle", () => {
    const base = start().state
    expect(run(base, { type: "theme.selected", id: "nope" }).effects).toEqual([{ type: "warn-missing-theme", id: "nope" }])
    const stored = start("plugin-theme")
    // The id is neither built in nor registered, so there is no record to apply or load; only the
    // mode and scheme are announced.
    expect(stored.effects.map((e) => e.type)).toEqual(["notify-applied"])
    const registered = run(stored.state, { type: "theme.registered", theme: plugin })
    expect(registered.types).toEqual(["cache-theme", "apply-theme"])
    const settledWithout = run(stored.state, { type: "settled" })
    // Once registration has settled, the missing theme falls back to the default and its cached
    // copy goes.
    expect(settledWithout.types).toEqual(["clear-cache", "apply-theme"])
    // An equal copy is not the registered object, so it removes nothing.
    expect(run(registered.state, { type: "theme.unregistered", theme: { ...plugin } }).state).toBe(registered.state)
    // The default theme cannot be unregistered.
    expect(run(registered.state, { type: "theme.unregistered", theme: defaultTheme }).state).toBe(registered.state)
  })

  it("follows other windows' writes without persisting them again", () => {
    const base = start().state
    const followed = run(base, { type: "storage.scheme.changed", scheme: "light" }, { type: "storage.theme.changed", id: "nord" })
    expect(followed.types).not.toContain("persist-scheme")
    expect(followed.types).not.toContain("persist-theme")
    expect(followed.types).toContain("load-theme")
    const disposed = run(followed.state, { type: "disposed" })
    // The load of nord is still running at this point; without one there would be no effect.
    expect(disposed.types).toEqual(["cancel-all-loads"])
    expect(run(disposed.state, { type: "theme.selected", id: "nord" }).state).toBe(disposed.state)
  })
})
