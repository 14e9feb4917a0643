/*
 * Checks the logic behind the composer's commands without a DOM or a real storage: the reload
 * reducer, the stored presets with their preview, and the rule that switches model presets on.
 * Events are folded through the reducer by a small helper, and a map stands in for the browser's
 * storage.
 */
import { describe, expect, it } from "vitest"
import { initialConfigReloadState, reduceConfigReload, type ConfigReloadEvent, type ConfigReloadState } from "./config-reload"
import { PROMPT_PRESETS_KEY, presetPreview, readPromptPresets, writePromptPresets } from "./prompt-presets"
import { presetsEnabledFor } from "./composer-commands"

/**
 * Feeds the events in order, each into the state the last one left, and flattens the effects to
 * strings such as "reload.run:1", so one list shows their order across all steps.
 */
const run = (events: ReadonlyArray<ConfigReloadEvent>) => {
  let state: ConfigReloadState = initialConfigReloadState
  const effects: string[] = []
  for (const event of events) {
    const step = reduceConfigReload(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type + ("attempt" in effect ? `:${effect.attempt}` : "")))
  }
  return { state, effects }
}

/**
 * Without an argument the key is missing and reads as null, as in the browser's storage; otherwise
 * the raw text is stored unparsed, so broken JSON can be tested.
 */
const memory = (initial?: string) => {
  const items = new Map<string, string>(initial === undefined ? [] : [[PROMPT_PRESETS_KEY, initial]])
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items }
}

describe("the configuration reload", () => {
  it("runs one reload for two quick requests, with one pair of toasts", () => {
    // The second request arrives while attempt 1 runs and adds no effects.
    const { state, effects } = run([{ type: "reload.requested" }, { type: "reload.requested" }, { type: "reload.succeeded", attempt: 1 }])
    expect(effects).toEqual(["toast.pending.show", "reload.run:1", "toast.pending.dismiss", "toast.succeeded"])
    expect(state).toEqual({ status: "idle", issued: 1 })
  })

  it("dismisses the pending toast before the failure and ignores an old attempt's answer", () => {
    const cause = new Error("down")
    // The failure leaves attempt 1 as the last issued, so the next request runs as attempt 2 and
    // the second answer for 1 no longer matches.
    const { effects, state } = run([
      { type: "reload.requested" },
      { type: "reload.failed", attempt: 1, cause },
      { type: "reload.requested" },
      { type: "reload.succeeded", attempt: 1 },
    ])
    expect(effects).toEqual(["toast.pending.show", "reload.run:1", "toast.pending.dismiss", "toast.failed", "toast.pending.show", "reload.run:2"])
    expect(state).toEqual({ status: "reloading", attempt: 2 })
  })
})

describe("prompt presets", () => {
  // In the last case "10" is no slot and slot "2" holds a number, so both are dropped while the
  // valid entries stay.
  it.each([
    ["nothing stored", undefined, {}],
    ["an array", "[1,2]", {}],
    ["a number", "7", {}],
    ["null", "null", {}],
    ["not JSON", "{", {}],
    ["foreign keys and values", JSON.stringify({ "1": "a", "10": "b", "2": 3, "0": "z" }), { "1": "a", "0": "z" }],
  ])("reads %s", (_, stored, expected) => {
    expect(readPromptPresets(memory(stored))).toEqual(expected)
  })

  it("writes the whole map and ignores a storage that refuses", () => {
    const storage = memory()
    writePromptPresets({ "3": "  keep spaces" }, storage)
    expect(readPromptPresets(storage)).toEqual({ "3": "  keep spaces" })
    expect(() => writePromptPresets({ "1": "x" }, { getItem: () => null, setItem: () => { throw new Error("full") } })).not.toThrow()
  })

  // The boundary is 48 characters: 48 stay whole, while 49 become 47 and an ellipsis, which is 48
  // again.
  it.each([
    ["  two leading spaces", "two leading spaces"],
    ["first\nsecond", "first"],
    ["x".repeat(48), "x".repeat(48)],
    ["x".repeat(49), `${"x".repeat(47)}…`],
  ])("previews %j as %j", (text, preview) => {
    expect(presetPreview(text)).toBe(preview)
  })
})

describe("presets enabled", () => {
  // An unset setting counts as on, and a narrow window wins over any setting.
  it.each([
    [undefined, false, true],
    ["group", false, true],
    ["off", false, false],
    ["group", true, false],
  ])("setting %s, narrow %s: %s", (setting, narrow, enabled) => {
    expect(presetsEnabledFor(setting, narrow)).toBe(enabled)
  })
})
