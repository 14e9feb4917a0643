/*
 * Checks which window messages `decodeFrameFindMessage` lets through: the accepted shapes come
 * back equal to what was sent, and anything else gives undefined.
 */
import { describe, expect, it } from "vitest"
import { decodeFrameFindMessage } from "./preview-find"

const source = "quarvel-file-find"

describe("messages from preview frames", () => {
  it.each([
    ["ready", { source, op: "ready" }],
    ["shortcut", { source, op: "shortcut" }],
    ["a result", { source, op: "result", query: "Apple", count: 3, index: 2 }],
  ])("accepts %s", (_, message) => expect(decodeFrameFindMessage(message)).toEqual(message))

  // Values are not coerced, so a count of "3" is dropped rather than read as 3. Input that is no
  // object at all, such as plain text or null, must also give undefined instead of throwing.
  it.each([
    ["another source", { source: "quarvel-mermaid", op: "ready" }],
    ["no source", { op: "shortcut" }],
    ["an operation the tab sends, not the frame", { source, op: "search", query: "a", index: 0, marks: { hit: "red", active: "blue" } }],
    ["a result without its query", { source, op: "result", count: 1, index: 0 }],
    ["a negative count", { source, op: "result", query: "a", count: -1, index: 0 }],
    ["a fractional index", { source, op: "result", query: "a", count: 2, index: 0.5 }],
    ["a count given as text", { source, op: "result", query: "a", count: "3", index: 0 }],
    ["text", "ready"],
    ["nothing", null],
  ])("drops %s", (_, message) => expect(decodeFrameFindMessage(message)).toBeUndefined())
})
