import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { flushPersistedStores } from "../../app/persist/persisted-store"
import { DRAFT_WRITE_DELAY_MS, openPromptDraftStore, type DraftStorage } from "./store"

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
const text = (content: string) => [{ type: "text" as const, content, start: 0, end: content.length }]

describe("writing a draft", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("writes once a moment after the last of many edits", async () => {
    const { storage, writes } = memory()
    const model = createRoot(() => openPromptDraftStore(key, undefined, { storage }))
    await model.ready.promise
    for (const typed of ["h", "he", "hel", "hell", "hello"]) model.set(text(typed), typed.length)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS)
    expect(writes).toHaveLength(1)
    expect(JSON.parse(writes[0]!).prompt[0].content).toBe("hello")
  })

  it("writes what is pending when the page's stores are flushed and when the draft is closed", async () => {
    const { storage, writes } = memory()
    let close!: () => void
    const model = createRoot((dispose) => {
      close = dispose
      return openPromptDraftStore(key, undefined, { storage })
    })
    await model.ready.promise
    model.set(text("kept on hide"))
    await flushPersistedStores()
    expect(writes.map((value) => JSON.parse(value).prompt[0].content)).toEqual(["kept on hide"])
    model.set(text("kept on close"))
    close()
    expect(writes.map((value) => JSON.parse(value).prompt[0].content)).toEqual(["kept on hide", "kept on close"])
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS)
    expect(writes).toHaveLength(2)
  })

  it("keeps edits made before the stored draft was read over it", async () => {
    const { storage, writes } = memory()
    await storage.set(`${key.file}\u0000${key.key}`, JSON.stringify({ prompt: text("stored"), context: { items: [] } }))
    writes.length = 0
    const model = createRoot(() => openPromptDraftStore(key, undefined, { storage }))
    model.set(text("typed early"))
    await model.ready.promise
    expect(model.current()[0]).toMatchObject({ content: "typed early" })
    expect(JSON.parse(writes.at(-1)!).prompt[0].content).toBe("typed early")
  })
})
