/*
 * Checks the pure helpers for server addresses and stored server lists, and the project
 * bookkeeping built on the same store shape. The list tests feed plain values in and compare
 * results, including malformed stored data. The project tests run against a small in-memory store
 * that also logs which field each write touches, so they can assert that a write did not happen as
 * well as what the state became.
 */
import { describe, expect, it } from "vitest"
import { createProjectUsage } from "./project-usage"
import {
  decodeServerStore,
  emptyServerStore,
  encodeServerStore,
  mergeServerEntries,
  normalizeServerUrl,
  sameServerUrl,
  serverDisplayName,
  visibleServers,
  type ServerStore,
} from "./records"

describe("normalizeServerUrl", () => {
  it.each([
    ["   ", undefined],
    [" localhost:4096/// ", "http://localhost:4096"],
    ["127.0.0.1:80", "http://127.0.0.1:80"],
    ["agent.example.com:443", "https://agent.example.com:443"],
    ["HTTPS://Agent.example.com//", "https://Agent.example.com"],
    ["http://10.0.0.2:4096/", "http://10.0.0.2:4096"],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeServerUrl(input)).toBe(expected)
  })
})

describe("the stored server list", () => {
  // The number 7 is no server and "yes" is no boolean, so both vanish without harming their
  // neighbours. A list that is not an array keeps its key with an empty list.
  it("decodes every older form, drops what it cannot read and never writes passwords", () => {
    const store = decodeServerStore({
      list: ["http://a:1", { url: "http://b:2", password: "pw" }, { type: "http", http: { url: "http://c:3" }, displayName: "C" }, 7],
      hidden: { "http://a:1": true, "http://b:2": "yes" },
      usedProjectIDs: { local: ["p1", 3, "p2"], broken: "x" },
    })
    expect(store.list).toEqual([
      { type: "http", http: { url: "http://a:1" } },
      { type: "http", http: { url: "http://b:2", password: "pw" } },
      { type: "http", http: { url: "http://c:3" }, displayName: "C" },
    ])
    expect(store.hidden).toEqual({ "http://a:1": true })
    expect(store.usedProjectIDs).toEqual({ local: ["p1", "p2"], broken: [] })
    expect(JSON.stringify(encodeServerStore(store))).not.toContain("pw")
  })

  it("merges provided entries with stored ones in place", () => {
    const merged = mergeServerEntries({
      props: [{ type: "http", http: { url: "http://a", password: "p" } }, { type: "http", http: { url: "http://b" } }],
      stored: [{ type: "http", http: { url: "http://b" }, displayName: "B" }, { type: "http", http: { url: "http://c" } }],
    })
    expect(merged.map((entry) => [entry.http.url, entry.displayName])).toEqual([
      ["http://a", undefined],
      ["http://b", "B"],
      ["http://c", undefined],
    ])
  })

  it("names servers and compares their URLs", () => {
    const entry = { type: "http", http: { url: "http://host:1/" }, displayName: "Box" } as const
    expect(serverDisplayName(entry)).toBe("Box")
    expect(serverDisplayName(entry, true)).toBe("host:1")
    expect(sameServerUrl("http://HOST:1/", "http://host:1")).toBe(true)
    expect(sameServerUrl("", "http://host:1")).toBe(false)
  })

  it("keeps one server visible when all are hidden", () => {
    const servers = [{ type: "http", http: { url: "http://a" } }, { type: "http", http: { url: "http://b" } }] as const
    // Neither server is built in, so the fallback is the first of the list, returned as the same
    // object.
    expect(visibleServers({ servers, hidden: { "http://a": true, "http://b": true } })).toEqual([servers[0]])
    expect(visibleServers({ servers: [], hidden: {} })).toEqual([])
  })
})

describe("project usage", () => {
  // The store is replaced on each write, never mutated, so `api` must read it through the getter.
  // An undefined scope swaps the whole field, as `migrate` needs. No `batch` is passed, so the
  // writes run directly and in order.
  const usage = (initial: Partial<ServerStore>) => {
    let store: ServerStore = { ...emptyServerStore, ...initial }
    const writes: string[] = []
    const api = createProjectUsage({
      store: () => store,
      scope: () => "local",
      setStore: (field, scope, value) => {
        writes.push(field)
        store = { ...store, [field]: scope === undefined ? value : { ...store[field], [scope]: value } }
      },
    })
    return { api, writes, store: () => store }
  }

  it("writes nothing when a used project is used again, and reopens closed ones", () => {
    const quiet = usage({ usedProjectIDs: { local: ["a"] } })
    quiet.api.use(["a"])
    expect(quiet.writes).toEqual([])

    const closed = usage({ usedProjectIDs: { local: ["a"] }, closedProjectIDs: { local: ["a"] } })
    closed.api.use(["a"])
    // The id is already in the used list, so the closed list is the only write.
    expect(closed.writes).toEqual(["closedProjectIDs"])
    expect(closed.api.closed()).toEqual([])
  })

  it("hides then uses again, and migrates only its own legacy list", () => {
    const state = usage({ usedProjectIDs: { local: ["a", "b"] }, projects: { local: [{ worktree: "/w" }], other: [{ worktree: "/o" }] } })
    state.api.hide(["a"])
    state.api.use(["a"])
    // Hiding leaves used ["b"] and closed ["a"]; using "a" again appends it, so it returns behind
    // "b" and not to its old place.
    expect(state.api.used()).toEqual(["b", "a"])
    expect(state.api.closed()).toEqual([])
    expect(state.api.legacy()).toEqual(["/w"])
    state.api.migrate(["p"])
    expect(state.store().projects).toEqual({ other: [{ worktree: "/o" }] })
  })
})
