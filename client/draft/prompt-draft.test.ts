/*
 * Checks the lenient decoding of stored drafts, context items and prompt history, and the trip of
 * a draft through the key-value store. Most cases hand a raw stored shape straight to a decoder
 * and compare the upgraded result, so they need no storage. The last one follows the whole path
 * over an in-memory storage: it plants JSON under the older key, loads it through the store and
 * looks at where the text ended up. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest"
import { createMemoryStorage } from "../persist/storage"
import { createDraftStore } from "./draft-store"
import { contextItemKey, decodeContextItem, decodePromptDraft, decodePromptHistory, promptDraftStorageKey } from "./prompt-draft"

describe("prompt drafts", () => {
  // Three ways to end without a part: no value, a value that is not an array, and an array whose
  // members fail, as the text part has no content or span and 3 is not a record.
  it.each([
    [undefined],
    ["not a list"],
    [[{ type: "text" }, 3]],
  ])("load with the empty prompt when the stored prompt is %j", (prompt) => {
    expect(decodePromptDraft({ prompt, context: { items: [] } }).prompt).toEqual([{ type: "text", content: "", start: 0, end: 0 }])
  })

  it("clamps the cursor, keeps the context when missing and drops broken items", () => {
    // The file item has no path and is dropped, while the quote has both fields it needs; cursor
    // -5 becomes Math.max(0, -5), which is 0.
    const draft = decodePromptDraft({ prompt: [], cursor: -5, mode: "shell", context: { items: [{ type: "file" }, { type: "quote", text: "q", commentID: "c1" }] } })
    expect(draft.cursor).toBe(0)
    expect(draft.mode).toBe("shell")
    expect(draft.context.items.map((item) => item.key)).toEqual(["quote:c=c1"])
    expect(decodePromptDraft({ prompt: [] }).context).toEqual({ items: [] })
  })

  it.each([
    [{ blob: { id: "blob_1", url: "blob:http://x/1" } }, { id: "blob_1", url: "blob:http://x/1" }],
    [{ dataUrl: "data:image/png;base64,AAAA" }, { id: "data:image/png;base64,AAAA", url: "data:image/png;base64,AAAA" }],
    [{ blob: { id: "blob_2", url: "https://elsewhere" } }, { id: "blob_2", url: "" }],
  ])("upgrades an older image part %j", (stored, blob) => {
    const [part] = decodePromptDraft({ prompt: [{ type: "image", id: "i", filename: "a.png", mime: "image/png", ...stored }], context: { items: [] } }).prompt
    expect(part).toEqual({ type: "image", id: "i", filename: "a.png", mime: "image/png", blob })
  })

  it("drops an image part with neither blob id nor data URL", () => {
    const draft = decodePromptDraft({ prompt: [{ type: "image", id: "i", filename: "a", mime: "image/png", blob: {} }], context: { items: [] } })
    expect(draft.prompt).toEqual([{ type: "text", content: "", start: 0, end: 0 }])
  })

  it("keys context items by identity, not by what was stored", () => {
    const file = (comment: string) => ({ type: "file", path: "a.ts", selection: { startLine: 1, startChar: 0, endLine: 3, endChar: 0 }, comment })
    expect(contextItemKey(file("fix"))).toBe(contextItemKey(file(" fix ")))
    expect(contextItemKey(file("fix"))).not.toBe(contextItemKey(file("other")))
    // The stored `key` and the `live` field vanish because the decoder copies named fields and
    // derives the key again from origin and commentID.
    const note = decodeContextItem({ type: "note", origin: "o", label: "l", icon: "i", subject: "s", comment: "c", commentID: "n1", key: "stale", live: { subject: "x" } })
    expect(note).toEqual({ type: "note", origin: "o", label: "l", icon: "i", subject: "s", comment: "c", commentID: "n1", key: "note:o:c=n1" })
    const browser = decodeContextItem({ type: "browser", tabID: "t1", url: "http://x", element: { selector: "a >>> b", label: "Go", role: "button" }, comment: "c", commentID: "b1" })
    expect(browser?.subject).toBe('the "Go" element in browser tab t1 at http://x (role button; selector "a >>> b" (">>>" enters a shadow root))')
  })

  it("reads history entries in both stored forms", () => {
    // The second entry loses its comment, which lacks required fields, but stays with an empty
    // prompt; the third goes entirely because its prompt is not a list. That leaves the lengths 1
    // and 0.
    const history = decodePromptHistory({ entries: [[{ type: "text", content: "a", start: 0, end: 1 }], { prompt: [], comments: [{ id: "x" }] }, { prompt: "bad" }] })
    expect(history.entries.map((entry) => entry.prompt.length)).toEqual([1, 0])
  })

  it("reloads a saved draft upgraded, and takes over the older local key", async () => {
    const storage = createMemoryStorage()
    const key = promptDraftStorageKey("local", { directory: "/w", sessionID: "ses_1" })
    expect(key.previousKey).toBe("/w/prompt/ses_1.v2")
    await storage.set(key.previousKey!, JSON.stringify({ prompt: [{ type: "image", id: "i", filename: "a.png", mime: "image/png", dataUrl: "data:image/png;base64,AA==" }], context: { items: [] } }))
    const drafts = createDraftStore(storage)
    const draft = await drafts.load(key)
    expect(draft.prompt[0]).toMatchObject({ type: "image", blob: { id: "data:image/png;base64,AA==", url: "data:image/png;base64,AA==" } })
    expect(storage.entries.has(key.previousKey!)).toBe(false)
    // The second load finds the text under the current key, which shows it was copied there before
    // the older one was removed.
    expect(await drafts.load(key)).toEqual(draft)
  })
})
