/*
 * Feeds composerPillsFor one contribution at a time for a fixed session. Rows with expected fields
 * must yield a pill carrying them; rows expecting undefined hold hidden, malformed, empty or
 * throwing contributions, which must yield an empty list instead of an error.
 */
import { describe, expect, it } from "vitest"
import { composerPillsFor } from "./PluginPill"

const session = { id: "ses_1", directory: "/p" }

describe("the composer pills of plugins", () => {
  it.each([
    ["a plain pill", { id: "a", text: "Deploy", plugin: "x" }, { text: "Deploy" }],
    ["text and tone that follow the plugin's state", { id: "a", text: (): string => "2 failing", tone: (): string => "danger", plugin: "x" }, { text: "2 failing", tone: "danger" }],
    ["an unknown tone or form is dropped", { id: "a", text: "T", tone: "purple", form: "wide", plugin: "x" }, { text: "T" }],
    ["a pill hidden for this session", { id: "a", text: "T", visible: (s: { id: string }) => s.id !== "ses_1", plugin: "x" }, undefined],
    ["a visibility check that throws", { id: "a", text: "T", visible: (): boolean => { throw new Error("boom") }, plugin: "x" }, undefined],
    ["text that throws", { id: "a", text: (): string => { throw new Error("boom") }, plugin: "x" }, undefined],
    ["no id", { text: "T", plugin: "x" }, undefined],
    ["empty text", { id: "a", text: "", plugin: "x" }, undefined],
  ] as const)("%s", (_name, item, expected) => {
    const shown = composerPillsFor([item], session)
    if (expected === undefined) expect(shown).toEqual([])
    else expect(shown[0]).toMatchObject(expected)
    // toMatchObject ignores extra properties, so `{ text: "T" }` would still match a pill that
    // kept `tone: "purple"`. The key itself has to be absent, not merely undefined.
    if (expected !== undefined && !("tone" in expected)) expect(shown[0]).not.toHaveProperty("tone")
  })
})
