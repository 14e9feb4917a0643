/*
 * Exercises the comment store and its cache against an in-memory storage and hand-fired timers, so
 * neither the browser's storage nor real time is involved. The store tests write through one
 * store, then read through a second one on the same key, or watch how changes to the comments end
 * a focus wait. The cache tests open more stores than the limit allows and follow which one is
 * dropped and how it comes back. Tests that use focus or the cache run inside a root, which they
 * dispose at the end.
 */
import { createRoot } from "solid-js"
import { describe, expect, it } from "vitest"
import { commentsStorageKey, createCommentsCache, createCommentsStore, type CommentsStorage, type LineComment } from "./comments-store"

/**
 * Hands out the value map and a log of the keys read, so a test can plant a damaged record or
 * count how often storage was consulted.
 */
const memoryStorage = (seed: Record<string, string> = {}) => {
  const values = new Map(Object.entries(seed))
  const reads: string[] = []
  const storage: CommentsStorage = {
    get: (key) => {
      reads.push(key)
      return values.get(key)
    },
    set: (key, value) => void values.set(key, value),
  }
  return { storage, values, reads }
}

const comment = (id: string, file: string, time: number, extra: Partial<LineComment> = {}): LineComment => ({
  id,
  file,
  selection: { start: 3, end: 5, side: "deletions" },
  comment: `note ${id}`,
  time,
  ...extra,
})

/**
 * Holds callbacks in a set instead of scheduling them. The returned function removes its callback,
 * so the size is the number of waits still running.
 */
const fakeTimers = () => {
  const pending = new Set<() => void>()
  return {
    setTimer: (run: () => void) => {
      pending.add(run)
      return () => pending.delete(run)
    },
    fireAll: () => {
      // Loops over a snapshot, so a callback that sets a new timer doesn't get it fired in the
      // same pass. Each one is removed before it runs, as a timer that has gone off is no longer
      // pending.
      for (const run of [...pending]) {
        pending.delete(run)
        run()
      }
    },
    size: () => pending.size,
  }
}

describe("a session's line-comment store", () => {
  it("keeps its comments with their diff sides for the next page, sorted by time, and reads a damaged record leniently", () => {
    const { storage, values } = memoryStorage()
    const first = createCommentsStore("local", "ZGly", "ses_1", { storage })
    first.add(comment("b", "src/b.ts", 20))
    // Added second but with the earlier time, so it must come first in the combined list. Its
    // range starts at 9 and ends at 7, and that order has to survive storage too.
    first.add(comment("a", "src/a.ts", 10, { selection: { start: 9, end: 7, side: "deletions", endSide: "additions" } }))
    first.update("src/b.ts", "b", "changed")

    // A reload: a new store under the same key reads what the first wrote.
    const again = createCommentsStore("local", "ZGly", "ses_1", { storage })
    expect(again.all().map((stored) => [stored.id, stored.comment, stored.selection])).toEqual([
      ["a", "note a", { start: 9, end: 7, side: "deletions", endSide: "additions" }],
      ["b", "changed", { start: 3, end: 5, side: "deletions" }],
    ])
    // The directory's own store (no session) and another session's are apart.
    expect(createCommentsStore("local", "ZGly", undefined, { storage }).all()).toEqual([])
    expect(createCommentsStore("local", "ZGly", "ses_2", { storage }).all()).toEqual([])

    // A list that no longer reads is empty and a comment that no longer reads is dropped.
    const key = commentsStorageKey("local", "ZGly", "ses_3")
    // Damage is contained at two levels: the broken list under x.ts counts as empty, and in y.ts
    // only the entry without its fields is lost while "ok" stays.
    values.set(key, JSON.stringify({ comments: { "x.ts": "broken", "y.ts": [{ id: 1 }, comment("ok", "y.ts", 1)] } }))
    expect(createCommentsStore("local", "ZGly", "ses_3", { storage }).all().map((stored) => stored.id)).toEqual(["ok"])
    values.set(key, "{not json")
    expect(createCommentsStore("local", "ZGly", "ses_3", { storage }).all()).toEqual([])
  })

  it("hands out copies, so a caller that changes one changes nothing stored", () => {
    const store = createCommentsStore("local", "ZGly", "ses_1", { storage: memoryStorage().storage })
    store.add(comment("a", "a.ts", 1))
    // The cast lifts the readonly types so the test can change the nested selection, the part that
    // a shallow copy would still share with the store.
    const handed = store.list("a.ts")[0]! as { selection: { start: number } }
    handed.selection.start = 99
    expect(store.list("a.ts")[0]!.selection.start).toBe(3)
  })

  // The number in each row is how many comments remain afterwards: none for clear, and the single
  // new one for replace.
  it.each<[string, (store: ReturnType<typeof createCommentsStore>) => void, number]>([
    ["clear", (store) => store.clear(), 0],
    ["replace", (store) => store.replace([comment("c", "c.ts", 3)]), 1],
  ])("%s empties what waited and resets the focus and the active comment", (_name, act, left) => {
    const timers = fakeTimers()
    createRoot((dispose) => {
      const store = createCommentsStore("local", "ZGly", "ses_1", { storage: memoryStorage().storage, setTimer: timers.setTimer })
      store.add(comment("a", "a.ts", 1))
      store.add(comment("b", "b.ts", 2))
      store.setActive({ file: "b.ts", id: "b" })
      store.setFocus({ file: "a.ts", id: "a" })
      expect(store.focus()).toEqual({ file: "a.ts", id: "a" })
      expect(timers.size()).toBe(1)
      act(store)
      expect(store.all()).toHaveLength(left)
      expect(store.focus()).toBeUndefined()
      expect(store.active()).toBeUndefined()
      // The wait's timer has to be cancelled along with the focus, otherwise its callback would
      // still be pending here.
      expect(timers.size()).toBe(0)
      dispose()
    })
  })

  it("ends a focus wait when its comment is removed or its time runs out", () => {
    const timers = fakeTimers()
    createRoot((dispose) => {
      const store = createCommentsStore("local", "ZGly", "ses_1", { storage: memoryStorage().storage, setTimer: timers.setTimer })
      store.add(comment("a", "a.ts", 1))
      store.setFocus({ file: "a.ts", id: "a" })
      store.remove("a.ts", "a")
      expect(store.focus()).toBeUndefined()
      expect(store.list("a.ts")).toEqual([])
      // Focus can be set on a comment the store doesn't hold; the wait then ends by its timer.
      store.setFocus({ file: "b.ts", id: "b" })
      timers.fireAll()
      expect(store.focus()).toBeUndefined()
      dispose()
    })
  })
})

describe("the cache of comment stores", () => {
  it("closes the least recently used of 21 stores and reads it again from storage when it comes back", () => {
    const { storage, reads } = memoryStorage()
    createRoot((dispose) => {
      const opened: string[] = []
      const cache = createCommentsCache(() => "local", null, 20, (directoryKey, sessionID) => {
        opened.push(sessionID ?? "")
        return createCommentsStore("local", directoryKey, sessionID, { storage })
      })
      cache.store("/repo", "ses_0").add(comment("a", "a.ts", 1))
      // Together with ses_0 this makes 21 stores against a limit of 20, so the oldest, ses_0, is
      // dropped.
      for (let index = 1; index <= 20; index++) cache.store("/repo", `ses_${index}`)
      expect(cache.keys()).toHaveLength(20)
      expect(cache.keys().some((key) => key.endsWith("\nses_0"))).toBe(false)
      // Using a store keeps it: ses_1 is now the most recent, so ses_2 goes next.
      cache.store("/repo", "ses_1")
      cache.store("/repo", "ses_21")
      expect(cache.keys().some((key) => key.endsWith("\nses_2"))).toBe(false)
      expect(cache.keys().some((key) => key.endsWith("\nses_1"))).toBe(true)
      // Creating a store reads its record once, so coming back after being dropped costs exactly
      // one more read. The comment is still there because adding it had already written it to
      // storage.
      const before = reads.length
      expect(cache.store("/repo", "ses_0").all().map((stored) => stored.id)).toEqual(["a"])
      expect(reads.length).toBe(before + 1)
      expect(opened.filter((id) => id === "ses_0")).toHaveLength(2)
      dispose()
    })
  })
})
