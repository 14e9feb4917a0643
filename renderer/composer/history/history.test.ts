/*
 * Pins the rules of the history list by running the push, remove and decode functions on small
 * hand-built prompts. Several cases use toBe rather than toEqual, because an unchanged list has to
 * come back as the same object: the store's record compares by reference to decide whether to
 * write.
 */
import { describe, expect, it } from "vitest"
import { decodePromptHistory } from "@quarvel/client/draft/prompt-draft"
import type { PromptPart } from "../draft/prompt-draft"
import { HISTORY_FILES_LIMIT, HISTORY_LIMIT, pushPromptHistory, removePromptHistoryEntry, type HistoryEntry } from "./history"

const text = (content: string): PromptPart => ({ type: "text", content, start: 0, end: content.length })
const image: PromptPart = { type: "image", id: "img", filename: "a.png", mime: "image/png", blob: { id: "b", url: "" } }

describe("the prompt history", () => {
  it("adds nothing for white space, and an image alone is kept", () => {
    const empty: HistoryEntry[] = []
    expect(pushPromptHistory(empty, [text("  \n")])).toBe(empty)
    // The text is empty here, so the image part alone gets the entry past the blank check.
    expect(pushPromptHistory(empty, [text(""), image])).toHaveLength(1)
  })

  it("adds a repeated prompt once, and A, B, A three times", () => {
    let entries = pushPromptHistory([], [text("A")])
    expect(pushPromptHistory(entries, [text("A")])).toBe(entries)
    // Only the newest entry is compared with the new one, so the second A is kept because B stands
    // between.
    entries = pushPromptHistory(pushPromptHistory(entries, [text("B")]), [text("A")])
    expect(entries.map((entry) => (entry.prompt[0] as { content: string }).content)).toEqual(["A", "B", "A"])
  })

  it("counts two mentions of one file with different texts as equal", () => {
    const first = pushPromptHistory([], [{ type: "file", path: "a.ts", content: "@a.ts", start: 0, end: 5 }])
    // Path and selection decide; the shown text and its end offset, 5 against 9, do not.
    expect(pushPromptHistory(first, [{ type: "file", path: "a.ts", content: "@src/a.ts", start: 0, end: 9 }])).toBe(first)
  })

  it("keeps 200 entries and images only among the newest 100", () => {
    let entries: ReadonlyArray<HistoryEntry> = []
    entries = pushPromptHistory(entries, [text("with image"), image])
    // 99 pushes move the image entry from index 0 to index 99, the last place where files are
    // allowed.
    for (let i = 0; i < HISTORY_FILES_LIMIT - 1; i++) entries = pushPromptHistory(entries, [text(`p${i}`)])
    expect(entries.at(-1)!.prompt).toHaveLength(2)
    // This push moves it to index 100, where the whole entry goes, its text included.
    entries = pushPromptHistory(entries, [text("one more")])
    expect(entries.some((entry) => entry.prompt.length === 2)).toBe(false)
    // The list holds 100 entries before this loop, so 200 more would make 300 without the cut.
    for (let i = 0; i < HISTORY_LIMIT; i++) entries = pushPromptHistory(entries, [text(`q${i}`)])
    expect(entries).toHaveLength(HISTORY_LIMIT)
  })

  it("removes equal entries and returns the same list when none is equal", () => {
    const entries = pushPromptHistory(pushPromptHistory([], [text("A")]), [text("B")])
    expect(removePromptHistoryEntry(entries, [text("C")])).toBe(entries)
    expect(removePromptHistoryEntry(entries, [text("A")])).toHaveLength(1)
  })

  it("reads an older bare list of parts, and an entry of unreadable parts as an empty prompt", () => {
    // The first entry is a bare array without comments, the second an object whose only part has
    // an unknown type.
    const read = decodePromptHistory({ entries: [[{ type: "text", content: "old", start: 0, end: 3 }], { prompt: [{ type: "nope" }], comments: [] }] })
    expect(read.entries[0]).toEqual({ prompt: [{ type: "text", content: "old", start: 0, end: 3 }], comments: [] })
    expect(read.entries[1]!.prompt).toEqual([])
  })
})
