/*
 * Exercises the attention list from the stored record up: the parser cleans raw text, the store
 * adds, removes and notifies over an injected storage, and the notification context drops a
 * session once it is opened. Cases that need a store build their own in-memory storage, so no
 * marks pass between them.
 */
import { describe, expect, it } from "vitest"
import { attentionKey } from "@quarvel/client/data/attention"
import { attentionStorageKey, createAttentionStore, parseAttentionRecord } from "./attention-store"
import { notificationContextOf, type ReadStateSource } from "./context"

const memoryStorage = (initial?: string) => {
  const items = new Map<string, string>(initial === undefined ? [] : [[attentionStorageKey, initial]])
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items }
}

describe("the stored attention list", () => {
  // The first three rows end at different guards of the parser: the empty check, the catch around
  // JSON.parse, and the array check. The last holds five entries and keeps one.
  it.each<[string, string | null, string[]]>([
    ["nothing stored", null, []],
    ["a record that is not JSON", "{oops", []],
    ["a record without a list", JSON.stringify({ other: 1 }), []],
    ["a list with stray entries and repeats", JSON.stringify({ sessions: [attentionKey("local", "s1"), 3, "no-separator", attentionKey("local", ""), attentionKey("local", "s1")] }), [attentionKey("local", "s1")]],
  ])("reads %s", (_name, raw, expected) => {
    expect(parseAttentionRecord(raw)).toEqual(expected)
  })

  it("adds once, removes under any key of the same server, and writes {sessions}", () => {
    const storage = memoryStorage()
    const store = createAttentionStore({
      storage,
      servers: () => [
        { key: "local", local: true },
        { key: "http://127.0.0.1:4096", url: "http://127.0.0.1:4096" },
        { key: "remote", url: "https://remote.example" },
      ],
    })
    const heard: number[] = []
    store.subscribe((list) => heard.push(list.length))
    store.add("local", "s1")
    store.add("local", "s1")
    store.add("remote", "s1")
    store.add("local", "s2")
    expect(JSON.parse(storage.items.get(attentionStorageKey)!)).toEqual({ sessions: [attentionKey("local", "s1"), attentionKey("remote", "s1"), attentionKey("local", "s2")] })
    store.remove("local", "s1")
    expect(store.list()).toEqual([attentionKey("remote", "s1"), attentionKey("local", "s2")])
    expect(store.has("local", "s2")).toBe(true)
    store.remove("local", "absent")
    // Six calls give four notices: the repeated add and the removal of an absent session leave the
    // list equal, so the write returns before it reaches storage or listeners.
    expect(heard).toEqual([1, 2, 3, 2])
  })

  it("shares the list through storage and keeps working when storage refuses writes", () => {
    const storage = memoryStorage()
    const one = createAttentionStore({ storage })
    // Each store has its own memory copy, but every query reads storage again first, which is how
    // the second sees the first one's mark.
    const two = createAttentionStore({ storage })
    one.add("local", "s1")
    expect(two.has("local", "s1")).toBe(true)
    // Both failures are swallowed: the new list goes into memory before setItem throws, and the
    // later failed read falls back to that copy.
    const refusing = createAttentionStore({
      storage: {
        getItem: () => {
          throw new Error("denied")
        },
        setItem: () => {
          throw new Error("full")
        },
      },
    })
    refusing.add("local", "s9")
    expect(refusing.list()).toEqual([attentionKey("local", "s9")])
  })

  it("takes a session off the list when the user opens it", () => {
    const storage = memoryStorage()
    const store = createAttentionStore({ storage })
    store.add("local", "s1")
    store.add("local", "s2")
    const data: ReadStateSource = { read: { ready: () => true }, session: { unseen: () => false, markViewed: () => undefined, opened: () => undefined } }
    const part = notificationContextOf(data, { attention: store }).session
    // Viewing alone must leave the mark; only opening removes it, and only for that session.
    part.markViewed("s1")
    expect(store.has("local", "s1")).toBe(true)
    part.opened("s1")
    expect(store.list()).toEqual([attentionKey("local", "s2")])
  })
})
