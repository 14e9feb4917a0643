/*
 * Checks when a draft store writes its edits, how a written prompt reaches its readers and what it
 * makes of stored values from before. Storage is a map that records each write, and the first
 * group runs on fake timers, so a test decides exactly when the write delay ends. Tests on stored
 * drafts wait for `ready` before checking what was read; the one on early edits types before that
 * on purpose. The tests of parts use a memory store and look at values, object identity and the
 * prompt's revision.
 */
import { createRenderEffect, createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { flushPersistedStores } from "../../app/persist/persisted-store"
import type { PromptPart } from "./prompt-draft"
import { createMemoryPromptDraftStore, DRAFT_WRITE_DELAY_MS, openPromptDraftStore, type DraftStorage } from "./store"

/**
 * `writes` keeps every value set, in order, including those a test seeds itself. `get` is async,
 * so a store cannot have its stored draft at the moment it is opened.
 */
const memory = () => {
  const values = new Map<string, string>()
  const writes: string[] = []
  const storage: DraftStorage = {
    get: async (key) => values.get(key),
    set: (key, value) => {
      writes.push(value)
      values.set(key, value)
    },
    remove: (key) => void values.delete(key),
  }
  return { storage, writes }
}

const key = { file: "workspace:local:L3JlcG8", key: "session:ses_1:prompt", draft: true as const }
/**
 * A whole prompt of one text part, its span matching the content.
 */
const text = (content: string) => [{ type: "text" as const, content, start: 0, end: content.length }]

describe("writing a draft", () => {
  // Only the timers are held back; awaited promises still settle, so `ready` can resolve without
  // moving the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("writes once a moment after the last of many edits", async () => {
    const { storage, writes } = memory()
    const model = createRoot(() => openPromptDraftStore(key, undefined, { storage }))
    await model.ready.promise
    // Each edit restarts the delay, and the clock stands still during the loop, so nothing may be
    // written yet.
    for (const typed of ["h", "he", "hel", "hell", "hello"]) model.set(text(typed), typed.length)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS)
    expect(writes).toHaveLength(1)
    expect(JSON.parse(writes[0]!).prompt[0].content).toBe("hello")
  })

  it("waits for the delay after the last edit, not the first", async () => {
    const { storage, writes } = memory()
    const model = createRoot(() => openPromptDraftStore(key, undefined, { storage }))
    await model.ready.promise
    model.set(text("a"))
    // With a delay of 250 the second edit comes at 200 and the clock then reaches 260. A timer
    // still running from the first edit would have ended at 250, so the empty list shows it was
    // restarted.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 50)
    model.set(text("ab"))
    vi.advanceTimersByTime(60)
    expect(writes).toEqual([])
    // Another 190 brings the clock to 450, which is 200 plus the full delay.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 60)
    expect(writes.map((value) => JSON.parse(value).prompt[0].content)).toEqual(["ab"])
    // Four more delays pass to show that no second write follows.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS * 4)
    expect(writes).toHaveLength(1)
  })

  it("writes what is pending when the page's stores are flushed and when the draft is closed", async () => {
    const { storage, writes } = memory()
    let close!: () => void
    const model = createRoot((dispose) => {
      // The root's dispose function is kept so that the test can close the draft by hand.
      close = dispose
      return openPromptDraftStore(key, undefined, { storage })
    })
    await model.ready.promise
    model.set(text("kept on hide"))
    // The clock has not moved, so this write comes from the flush and not from a timer.
    await flushPersistedStores()
    expect(writes.map((value) => JSON.parse(value).prompt[0].content)).toEqual(["kept on hide"])
    model.set(text("kept on close"))
    // Closing writes at once; the check follows with no wait in between.
    close()
    expect(writes.map((value) => JSON.parse(value).prompt[0].content)).toEqual(["kept on hide", "kept on close"])
    // A timer left over from the closed draft would end here and add a third write.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS)
    expect(writes).toHaveLength(2)
  })

  // Pending edits belong to the open store, not to the storage key: if the second store took the
  // first one's place, "from the first" would be lost. Sorting leaves the order of the two writes
  // open.
  it("writes the edits of two drafts open on one key, each once", async () => {
    const { storage, writes } = memory()
    const [first, second] = createRoot(() => [openPromptDraftStore(key, undefined, { storage }), openPromptDraftStore(key, undefined, { storage })])
    await Promise.all([first.ready.promise, second.ready.promise])
    first.set(text("from the first"))
    second.set(text("from the second"))
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS)
    expect(writes.map((value) => JSON.parse(value).prompt[0].content).sort()).toEqual(["from the first", "from the second"])
  })

  it("keeps edits made before the stored draft was read over it", async () => {
    const { storage, writes } = memory()
    await storage.set(`${key.file}\u0000${key.key}`, JSON.stringify({ prompt: text("stored"), context: { items: [] } }))
    // Forgets the seeding write, so the last entry checked below can only come from the store.
    writes.length = 0
    const model = createRoot(() => openPromptDraftStore(key, undefined, { storage }))
    // Set before the stored draft has arrived; the read must not replace it.
    model.set(text("typed early"))
    await model.ready.promise
    expect(model.current()[0]).toMatchObject({ content: "typed early" })
    // No timer was advanced, so the early edit is written without waiting for the delay.
    expect(JSON.parse(writes.at(-1)!).prompt[0].content).toBe("typed early")
  })
})

describe("writing a draft's parts", () => {
  // The content is the path with "@" in front, hence the extra 1: "a.ts" at 3 spans 3 to 8.
  const file = (path: string, start: number, extra: Record<string, unknown> = {}) => ({ type: "file" as const, path, content: `@${path}`, start, end: start + path.length + 1, ...extra })
  const word = (content: string, start: number) => ({ type: "text" as const, content, start, end: start + content.length })
  // Each case: the parts before, the parts written, and what a view that follows one field of the
  // third part (read through the store, not the revision) must see afterwards.
  const cases: ReadonlyArray<{ name: string; before: PromptPart[]; after: PromptPart[] }> = [
    { name: "a keystroke shifts the offsets of the parts after it", before: [word("ab ", 0), file("a.ts", 3), word(" cd", 8)], after: [word("abx ", 0), file("a.ts", 4), word(" cd", 9)] },
    { name: "a field a part no longer has goes", before: [word("a ", 0), file("a.ts", 2, { mime: "text/plain", selection: { startLine: 1, endLine: 2 } }), word(" b", 7)], after: [word("a ", 0), file("a.ts", 2), word(" b", 7)] },
    { name: "a nested value changes in place", before: [word("a ", 0), file("a.ts", 2, { selection: { startLine: 1, endLine: 2 } }), word(" b", 7)], after: [word("a ", 0), file("a.ts", 2, { selection: { startLine: 4, endLine: 9 } }), word(" b", 7)] },
    { name: "a part of another kind at the same place", before: [word("a ", 0), file("a.ts", 2), word(" b", 7)], after: [word("a ", 0), word("@a.ts", 2), word(" b", 7)] },
    { name: "a pill inserted (more parts than before)", before: [word("a b", 0)], after: [word("a ", 0), file("a.ts", 2), word(" b", 7)] },
    { name: "a pill removed (fewer parts)", before: [word("a ", 0), file("a.ts", 2), word(" b", 7)], after: [word("a  b", 0)] },
  ]
  it.each(cases)("$name", ({ before, after }) => {
    const seen: unknown[] = []
    const { model, dispose } = createRoot((dispose) => {
      const model = createMemoryPromptDraftStore()
      model.set(before)
      // Runs once on creation and again when something it read changes. Turning the part into JSON
      // reads all its fields, nested ones too, so a change to any of them should reach it.
      createRenderEffect(() => seen.push(JSON.stringify(model.current()[2] ?? null)))
      return { model, dispose }
    })
    // One entry so far. Where the prompt starts with fewer than three parts, as in the inserted
    // pill case, it is "null".
    expect(seen).toEqual([JSON.stringify(before[2] ?? null)])
    const revision = model.promptRevision()
    model.set(after, 1)
    expect(JSON.parse(JSON.stringify(model.current()))).toEqual(after)
    expect(model.peekPrompt()).toEqual(after)
    // One write raises the revision by one, however many parts it changed.
    expect(model.promptRevision()).toBe(revision + 1)
    // Only the last entry is compared, so the number of runs stays open. Where the third part is
    // equal before and after, the first entry already meets this.
    expect(seen.at(-1)).toBe(JSON.stringify(after[2] ?? null))
    dispose()
  })

  it("copies what the writer keeps: the parts of a plain write, only the inner values of an owned one", () => {
    createRoot((dispose) => {
      const model = createMemoryPromptDraftStore()
      const plain = [word("a ", 0), file("a.ts", 2, { selection: { startLine: 1, endLine: 2 } })]
      // A plain write: the objects are changed afterwards, and neither the content nor the
      // selection may follow.
      model.set(plain)
      ;(plain[0] as { content: string }).content = "changed "
      ;(plain[1] as unknown as { selection: { startLine: number } }).selection.startLine = 9
      expect(model.peekPrompt()).toEqual([word("a ", 0), file("a.ts", 2, { selection: { startLine: 1, endLine: 2 } })])
      // A part the draft did not have is kept as the object written.
      model.set([word("b", 0)])
      const owned = [word("b ", 0), file("b.ts", 2, { selection: { startLine: 3, endLine: 4 } })]
      // An owned write copies only inner values, so just the selection is changed afterwards; it
      // must still read 3, not 9.
      model.set(owned, 2, { owned: true })
      ;(owned[1] as unknown as { selection: { startLine: number } }).selection.startLine = 9
      expect(model.peekPrompt()).toEqual([word("b ", 0), file("b.ts", 2, { selection: { startLine: 3, endLine: 4 } })])
      dispose()
    })
  })

  it("keeps the store's objects of unchanged parts", () => {
    createRoot((dispose) => {
      const model = createMemoryPromptDraftStore()
      model.set([word("ab ", 0), file("a.ts", 3), word(" cd", 8)])
      const [first, pill] = model.current()
      model.set([word("ab ", 0), file("a.ts", 3), word(" cde", 8)])
      // `toBe` compares identity: rewriting equal parts must leave the same objects in place,
      // though a later part changed.
      expect(model.current()[0]).toBe(first)
      expect(model.current()[1]).toBe(pill)
      dispose()
    })
  })
})

describe("reading a stored draft", () => {
  const legacy = { ...key, previousKey: "/repo/prompt/ses_1.v2" }
  // Where the store keeps the draft: file and key joined by a null character.
  const address = `${key.file}\u0000${key.key}`
  // An older record: the image holds a data URL instead of a blob, the cursor is negative and the
  // context item has the browser form.
  const olderDraft = JSON.stringify({
    prompt: [text("see ")[0], { type: "image", id: "img1", filename: "shot.png", mime: "image/png", dataUrl: "data:image/png;base64,iVBORw0KGgo=" }],
    cursor: -5,
    context: { items: [{ type: "browser", tabID: "t1", url: "http://x", element: { selector: "a", label: "Go" }, comment: "fix", commentID: "b1" }] },
  })

  it("upgrades a draft an older version wrote under its older key, and moves it to the current key", async () => {
    const { storage } = memory()
    await storage.set(legacy.previousKey, olderDraft)
    const model = createRoot(() => openPromptDraftStore(legacy, undefined, { storage }))
    await model.ready.promise
    // The data URL serves as both the id and the url of the blob.
    expect(model.current()[1]).toEqual({ type: "image", id: "img1", filename: "shot.png", mime: "image/png", blob: { id: "data:image/png;base64,iVBORw0KGgo=", url: "data:image/png;base64,iVBORw0KGgo=" } })
    // The stored -5 is raised to 0.
    expect(model.cursor()).toBe(0)
    // The browser item becomes a note, its key built from the comment ID "b1".
    expect(model.context.items()).toEqual([expect.objectContaining({ type: "note", origin: "browser", comment: "fix", key: "note:browser:c=b1" })])
    expect(await storage.get(legacy.previousKey)).toBeUndefined()
    // The record moves with its old content; the upgraded form exists only in the open draft so
    // far.
    expect(JSON.parse((await storage.get(address))!)).toEqual(JSON.parse(olderDraft))
  })

  it.each([
    ["the current key wins over the older one", { [address]: JSON.stringify({ prompt: text("now"), context: { items: [] } }), "/repo/prompt/ses_1.v2": olderDraft }, "now"],
    ["a value that is not JSON reads as an empty draft", { [address]: "{not json" }, ""],
    ["a prompt that is not a list reads as an empty draft", { [address]: JSON.stringify({ prompt: "x", context: { items: [] } }) }, ""],
  ])("%s", async (_name, stored, content) => {
    const { storage } = memory()
    for (const [name, value] of Object.entries(stored)) await storage.set(name, value)
    const model = createRoot(() => openPromptDraftStore(legacy, undefined, { storage }))
    await model.ready.promise
    // For the unreadable values this is one empty text part, so the prompt still has a part to
    // type into.
    expect(model.current()).toEqual(text(content))
  })
})
