/*
 * Checks how the attention list is stored, shared between stores and walked through. Most tests
 * build a store over an in-memory storage, change it through add, remove or a raw write to the
 * Map, then compare the list, the stored JSON or what subscribers heard. A store given no changes
 * source reads storage on each call, while one given a source reads again only after a change is
 * announced, so the cross-window test has to announce its raw write. The ordering functions are
 * pure and are tested on plain arrays of keys.
 */
import { describe, expect, it } from "vitest"
import { attentionKey } from "@quarvel/client/data/attention"
import { createEffect, createRoot } from "solid-js"
import { attentionCandidates, attentionStorageKey, createAttentionStore, nextAttentionKey, parseAttentionRecord } from "./attention-store"
import { notificationContextOf, type ReadStateSource } from "./context"

/**
 * Exposes the Map itself as items, so a test can read the raw record or replace it without going
 * through a store. A missing key gives null, as browser storage does.
 */
const memoryStorage = (initial?: string) => {
  const items = new Map<string, string>(initial === undefined ? [] : [[attentionStorageKey, initial]])
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items }
}

describe("the stored attention list", () => {
  // In the last row the number, the string without a separator and the key with an empty session
  // id are dropped, and the repeated s1 is folded, so five entries become one.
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
    // Records only the list's length at each notification, which makes a call that changed nothing
    // visible as a missing entry.
    store.subscribe((list) => heard.push(list.length))
    store.add("local", "s1")
    store.add("local", "s1")
    store.add("remote", "s1")
    store.add("local", "s2")
    // Entries keep the order they were added in, and s1 on the remote server is a separate entry
    // from s1 on the local one.
    expect(JSON.parse(storage.items.get(attentionStorageKey)!)).toEqual({ sessions: [attentionKey("local", "s1"), attentionKey("remote", "s1"), attentionKey("local", "s2")] })
    store.remove("local", "s1")
    expect(store.list()).toEqual([attentionKey("remote", "s1"), attentionKey("local", "s2")])
    expect(store.has("local", "s2")).toBe(true)
    store.remove("local", "absent")
    // Six calls give four notifications: the repeated add of s1 and the removal of an absent
    // session leave the list equal, so write returns before storing or notifying.
    expect(heard).toEqual([1, 2, 3, 2])
  })

  it("shares the list through storage and keeps working when storage refuses writes", () => {
    const storage = memoryStorage()
    // Neither store is given a changes source, so two goes back to storage on each read and sees
    // the write made through one without any event.
    const one = createAttentionStore({ storage })
    const two = createAttentionStore({ storage })
    one.add("local", "s1")
    expect(two.has("local", "s1")).toBe(true)
    // Both directions throw here. The new list is put in memory before setItem is tried, and a
    // failed getItem keeps that copy, so s9 is still listed.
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
    // The store is passed in because opened would otherwise act on the module's shared
    // attentionStore. With no server given, sessions are looked up under "local", matching the
    // keys added above.
    const part = notificationContextOf(data, { attention: store }).session
    // Viewing is reported to the read state alone; only opening takes the session off the list.
    part.markViewed("s1")
    expect(store.has("local", "s1")).toBe(true)
    part.opened("s1")
    expect(store.list()).toEqual([attentionKey("local", "s2")])
  })
})

describe("the next session that needs the user", () => {
  const key = (server: string, id: string) => attentionKey(server, id)
  // Treats "local" and the loopback address as one server in either argument order; any other key
  // matches only itself.
  const same = (a: string, b: string) => a === b || (a === "local" && b === "http://127.0.0.1:4096") || (b === "local" && a === "http://127.0.0.1:4096")
  // Columns are name, candidates, current key and expected key. From the last of two, at is 1 and
  // the first step gives (1 + 1) % 2 = 0, the first entry. A current key that is absent gives at =
  // -1, so the first step also lands on 0. In the final row the two keys fold into one entry,
  // which is the current session, so nothing is returned.
  it.each<[string, string[], string | undefined, string | undefined]>([
    ["nothing waits", [], undefined, undefined],
    ["only the shown session waits", [key("local", "a")], key("local", "a"), undefined],
    ["from no session, the oldest", [key("local", "a"), key("local", "b")], undefined, key("local", "a")],
    ["from a session not waiting, the oldest", [key("local", "a"), key("local", "b")], key("local", "z"), key("local", "a")],
    ["from the first, the second", [key("local", "a"), key("remote", "b")], key("local", "a"), key("remote", "b")],
    ["from the last, round to the first", [key("local", "a"), key("remote", "b")], key("remote", "b"), key("local", "a")],
    ["the shown session under the local server's address", [key("local", "a"), key("local", "b")], key("http://127.0.0.1:4096", "a"), key("local", "b")],
    ["one session listed under two keys counts once", [key("local", "a"), key("http://127.0.0.1:4096", "a")], key("local", "a"), undefined],
  ])("%s", (_name, candidates, current, expected) => {
    expect(nextAttentionKey(candidates, current, same)).toBe(expected)
  })

  it("visits the attention list first, then the rows that wait for an answer by the time they asked", () => {
    const rows = [
      { key: key("local", "late"), status: "approval", requestSince: 30 },
      { key: key("local", "idle"), status: "idle" },
      { key: key("local", "listed"), status: "question", requestSince: 5 },
      { key: key("remote", "early"), status: "question", requestSince: 10 },
      { key: key("local", "working"), status: "working" },
    ]
    // "listed" appears once, in its list position, although its row also waits. "ended" stays
    // without having a row. The remaining waiting rows follow by requestSince, 10 before 30, and
    // the idle and working rows are left out.
    expect(attentionCandidates(rows, [key("local", "listed"), key("local", "ended")])).toEqual([
      key("local", "listed"),
      key("local", "ended"),
      key("remote", "early"),
      key("local", "late"),
    ])
  })
})

describe("the list across windows", () => {
  it("is heard again when another window writes it, and readers follow it", () => {
    const storage = memoryStorage()
    let announce: ((key: string | null) => void) | undefined
    // Captures the store's listener, so calling announce plays the part of a storage event.
    const store = createAttentionStore({ storage, changes: (listener) => ((announce = listener), () => undefined) })
    const heard: Array<ReadonlyArray<string>> = []
    store.subscribe((list) => heard.push(list))
    const seen: Array<ReadonlyArray<string>> = []
    const dispose = createRoot((dispose) => {
      // This first read also caches the empty list, so the raw write below goes unnoticed until a
      // change is announced.
      createEffect(() => seen.push(store.list()))
      return dispose
    })
    // Another window adds a session: only the storage event tells this one.
    storage.items.set(attentionStorageKey, JSON.stringify({ sessions: [attentionKey("local", "s1")] }))
    // An event for another key neither rereads the record nor notifies subscribers.
    announce?.("unrelated-key")
    expect(heard).toEqual([])
    announce?.(attentionStorageKey)
    expect(heard).toEqual([[attentionKey("local", "s1")]])
    expect(seen.at(-1)).toEqual([attentionKey("local", "s1")])
    // Without a server list the store knows only "local", so the address counts as a different
    // server. Once both keys are marked local they share an identity, and the same stored entry
    // matches.
    expect(store.has("http://127.0.0.1:4096", "s1")).toBe(false)
    store.setServers(() => [{ key: "local", local: true }, { key: "http://127.0.0.1:4096", local: true }])
    expect(store.has("http://127.0.0.1:4096", "s1")).toBe(true)
    dispose()
  })
})
