/*
 * Pins the offset arithmetic and edge cases of the prompt helpers, then the eviction order of the
 * prompt store. The helpers run on small literal part lists, so the expected offsets can be worked
 * out by hand. The store test opens in-memory drafts and records each opening, which makes an
 * eviction visible as a second opening of the same target.
 */
import { describe, expect, it } from "vitest"
import type { PromptPart } from "../draft/prompt-draft"
import { concatPrompts, findNeighbourTab, findSessionMentions, mergeTextParts, normalizeSessionMentions, parseSessionIdInput, reindexPromptParts } from "./parts"
import { createPromptStore, PROMPT_CACHE_LIMIT, promptCacheKey } from "./prompt-store"
import { createMemoryPromptDraftStore } from "../draft/store"

/**
 * Exactly 26 characters follow "ses_", the length the reference pattern demands; one more or less
 * would break the accepted cases.
 */
const id = "ses_0123456789abcdefABCDEFghij"
const text = (content: string, start = 0): PromptPart => ({ type: "text", content, start, end: start + content.length })

describe("session references", () => {
  it.each([
    [`@session:${id}`, [id]],
    [`see (${id}) and [@session:${id}]`, [id, id]],
    [`path/${id}`, []],
    [`x:${id}`, []],
    [`-${id}`, []],
    [`${id}/more`, []],
    [`${id}-x`, []],
    [`${id}Z`, []],
  ])("finds %s", (input, ids) => {
    // The rejected rows each put one forbidden neighbour beside a valid id: a slash, colon or
    // hyphen, or a 27th letter.
    expect(findSessionMentions(input).map((mention) => mention.id)).toEqual(ids)
  })

  it.each([
    ["   ", undefined],
    [`  @session:${id} `, id],
    ["ses_short", undefined],
    ["ses_abcdefghijklmnopq", "ses_abcdefghijklmnopq"],
    ["ses_abcdefghij klmnopq", undefined],
  ])("reads the typed id %j", (input, expected) => {
    // The accepted bare id has 21 characters, just over the limit of 20; the spaced one is long
    // enough but fails on its whitespace.
    expect(parseSessionIdInput(input)).toBe(expected)
  })

  it("rewrites session parts to their canonical form and shifts later offsets", () => {
    const parts: PromptPart[] = [{ type: "session", id, content: "@Old", start: 0, end: 4 }, text(" next", 4)]
    const normalized = normalizeSessionMentions(parts)
    expect(normalized[0]).toMatchObject({ content: `@session:${id}`, start: 0, end: 9 + id.length })
    expect(normalized[1]).toMatchObject({ start: 9 + id.length, end: 14 + id.length })
  })
})

describe("part lists", () => {
  it("merges adjacent text without re-indexing, and re-indexes on request", () => {
    const merged = mergeTextParts([text("a"), text("b", 5), text("c", 9)])
    // Merging keeps the first part's offsets, so `end` stays 1 for three characters until the
    // re-index.
    expect(merged).toEqual([{ type: "text", content: "abc", start: 0, end: 1 }])
    expect(reindexPromptParts(merged)).toEqual([text("abc")])
    const mention: PromptPart = { type: "agent", name: "plan", content: "@plan", start: 1, end: 6 }
    expect(mergeTextParts([text("a"), mention, text("b", 6)])).toHaveLength(3)
  })

  it("puts a blank line between two prompts and shifts the second", () => {
    const joined = concatPrompts([text("")], [text("two")])
    // The empty first part keeps index 0, so the separator is at index 1 and starts at offset 0.
    expect(joined[1]).toEqual({ type: "text", content: "\n\n", start: 0, end: 2 })
    expect(joined[2]).toEqual({ type: "text", content: "two", start: 2, end: 5 })
  })

  it("finds the neighbour of a closing tab", () => {
    // Null means the search found no neighbour; undefined means the flag switched the search off.
    expect(findNeighbourTab(["a"], 0, true)).toBeNull()
    expect(findNeighbourTab(["a"], 0, false)).toBeUndefined()
    expect(findNeighbourTab(["a", "b", "c"], 1, true)).toBe("c")
    expect(findNeighbourTab(["a", "b", "c"], 2, true)).toBe("b")
  })
})

describe("the prompt store", () => {
  it("keeps twenty drafts, disposing the least recently used, and a touch protects an entry", () => {
    const opened: string[] = []
    const store = createPromptStore({ scope: () => "local", owner: null, open: (_scope, target) => (opened.push(JSON.stringify(target)), createMemoryPromptDraftStore()) })
    const first = store.model({ dir: "/d/0" })
    for (let i = 1; i < PROMPT_CACHE_LIMIT; i++) store.model({ dir: `/d/${i}` })
    // This read also makes "/d/0" the most recently used, leaving "/d/1" the oldest when "/d/20"
    // arrives.
    expect(store.model({ dir: "/d/0" })).toBe(first)
    store.model({ dir: "/d/20" })
    expect(store.keys()).toHaveLength(PROMPT_CACHE_LIMIT)
    expect(store.keys()).toContain(promptCacheKey({ dir: "/d/0" }))
    expect(store.keys()).not.toContain(promptCacheKey({ dir: "/d/1" }))
    store.model({ dir: "/d/1" })
    // The closing quote in the search text keeps "/d/10" and its like out of the count.
    expect(opened.filter((entry) => entry.includes('"/d/1"'))).toHaveLength(2)
    expect(promptCacheKey({ draftID: "x" })).toBe("draft:x")
    expect(promptCacheKey({ dir: "/d", id: "s" }, { scope: "remote" })).toMatch(/^remote:.+:s$/)
  })
})
