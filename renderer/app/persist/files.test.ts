/*
 * Checks where values are stored and how the web adapter copes when storage fails. The first group
 * pins the file names and keys built by the key factory, since a changed name would leave stored
 * values unreachable. The second covers the in-memory mirror, the adapter that falls back to it,
 * and the reducer that spaces out evictions after a quota error.
 */
import { describe, expect, it } from "vitest"
import { hashFnv1a36 } from "../platform/platform"
import { ServerScope } from "./keys"
import { StorageKeys, draftValueNames, resolveWindowScope } from "./files"
import { createLocalStorageAdapter, createStorageMirror, isQuotaExceededError, reduceStorageQuota, initialStorageQuota, canEvictAt, type StorageQuotaState } from "./local-storage"

describe("storage files and keys", () => {
  it("names workspace and draft files from the first 12 characters and a hash", () => {
    // The path is exactly 12 characters long, so all of it appears in the name, with each slash
    // turned into a dash.
    expect(StorageKeys.workspace("/home/u/proj", "x")).toEqual({ storage: `quarvel.workspace.-home-u-proj.${hashFnv1a36("/home/u/proj")}.dat`, key: "workspace:x" })
    // An empty directory has no prefix and no hash, so the kind and "0" stand in for them.
    expect(StorageKeys.workspace("", "x").storage).toBe("quarvel.workspace.workspace.0.dat")
    // Both ids begin with the same 12 characters, so the hash alone keeps their files apart.
    const a = "d".repeat(12) + "a".repeat(28)
    const b = "d".repeat(12) + "b".repeat(28)
    expect(StorageKeys.draft(a, "prompt").storage).toMatch(/^quarvel\.draft\.dddddddddddd\.[0-9a-z]+\.dat$/)
    expect(StorageKeys.draft(a, "prompt").storage).not.toBe(StorageKeys.draft(b, "prompt").storage)
    expect(StorageKeys.draft(a, "prompt").key).toBe("draft:prompt")
    expect(draftValueNames()).toEqual(["prompt", "comments", "file-view", "layout"])
  })

  it("keeps the same directory on two servers apart, and lists a local drive path's older files", () => {
    const remote = StorageKeys.serverWorkspace(ServerScope.make("srv"), "/p", "n")
    expect(remote.storage).not.toBe(StorageKeys.workspace("/p", "n").storage)
    // Aliases are built for the local scope; a directory on another server gets none.
    expect(remote.workspaceStorageAliases).toBeUndefined()
    const drive = StorageKeys.session("C:/work/", "ses_1", "view")
    expect(drive.key).toBe("session:ses_1:view")
    // The current file is named after the normalized "C:/work". The aliases hash the path as
    // given, with its trailing slash, and then its backslash form; their readable parts are equal
    // because unsafe characters become dashes.
    expect(drive.workspaceStorageAliases).toEqual(["quarvel.workspace.C--work-." + hashFnv1a36("C:/work/") + ".dat", "quarvel.workspace.C--work-." + hashFnv1a36("C:\\work\\") + ".dat"])
    // "/p" is already normalized and has no drive letter, so no older name differs from the
    // current one.
    expect(StorageKeys.workspace("/p", "n").workspaceStorageAliases).toBeUndefined()
  })

  it("scopes server keys and window keys", () => {
    expect(StorageKeys.serverGlobal(ServerScope.local, "k")).toEqual(StorageKeys.global("k"))
    // A NUL joins scope and key, while the local scope leaves the key bare.
    expect(StorageKeys.serverGlobal(ServerScope.make("s"), "k").key).toBe("s\u0000k")
    expect(resolveWindowScope(StorageKeys.window("k"), { platform: "web" }).storage).toBe("quarvel.window.browser.dat")
    expect(resolveWindowScope(StorageKeys.window("k"), { platform: "desktop", windowID: "a/b" }).storage).toBe("quarvel.window.a-b.dat")
    // Without an id the call throws, so windows cannot end up sharing one file by accident.
    expect(() => resolveWindowScope(StorageKeys.window("k"), { platform: "desktop" })).toThrow("Desktop window ID is required for window-scoped storage")
    expect(StorageKeys.prompt(StorageKeys.global("k")).draft).toBe(true)
  })
})

describe("the local-storage adapter", () => {
  it("mirrors the 500 most recent entries and refuses a value over 8 MiB", () => {
    const mirror = createStorageMirror()
    for (let i = 0; i < 501; i++) mirror.put(`k${i}`, "v")
    expect(mirror.size).toBe(500)
    expect(mirror.get("k0")).toBeUndefined()
    // Reading k1 makes it recent, so the next insertion pushes out k2 instead.
    mirror.get("k1")
    mirror.put("k501", "v")
    expect(mirror.get("k1")).toBe("v")
    expect(mirror.get("k2")).toBeUndefined()
    // At two bytes per character this is 8,388,610 bytes, two over the limit of 8,388,608.
    mirror.put("big", "x".repeat(4_194_305))
    expect(mirror.get("big")).toBeUndefined()
    // This value alone fills the limit exactly, so the total holds only if older entries give way.
    mirror.put("k1", "x".repeat(4_194_304))
    expect(mirror.bytes).toBeLessThanOrEqual(8_388_608)
  })

  it("reads what a failing storage lost from the mirror and never throws", () => {
    const items = new Map<string, string>()
    let broken = false
    const storage = {
      getItem: (key: string) => {
        if (broken) throw new Error("gone")
        return items.get(key) ?? null
      },
      setItem: (key: string, value: string) => {
        if (broken) throw Object.assign(new Error("full"), { name: "QuotaExceededError" })
        items.set(key, value)
      },
      // Removal throws even while the storage works, so the adapter has to catch it.
      removeItem: () => {
        throw new Error("nope")
      },
      key: () => null,
      length: 0,
    } as unknown as Storage
    const file = createLocalStorageAdapter("p", { storage: () => storage, mirror: createStorageMirror() })
    expect(file.setItem("a", "1")).toBe(true)
    expect(items.get("p:a")).toBe("1")
    broken = true
    expect(file.getItem("a")).toBe("1")
    // False reports that the value was not stored, yet the mirror keeps it for the next read.
    expect(file.setItem("b", "2")).toBe(false)
    expect(file.getItem("b")).toBe("2")
    expect(() => file.removeItem("a")).not.toThrow()
    // The mirror's copy must go even though the storage refused the removal, or the deleted value
    // would come back.
    expect(file.getItem("a")).toBeNull()
  })

  // A matching name, code or message is enough by itself, in any letter case for the message; a
  // bare string does not count as an error.
  it.each([
    [{ name: "QuotaExceededError" }, true],
    [{ name: "SomeQuotaThing" }, true],
    [{ code: 1014 }, true],
    [{ message: "Storage QUOTA reached" }, true],
    [{ name: "TypeError", message: "x" }, false],
    ["quota", false],
  ])("isQuotaExceededError(%j)", (error, expected) => expect(isQuotaExceededError(error)).toBe(expected))

  it("spaces failed evictions out 5, 10, 20, 40, then 60 s, and asks for the notice once", () => {
    let state: StorageQuotaState = initialStorageQuota
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      state = reduceStorageQuota(state, { type: "eviction.failed", now: 1000 })
      // Subtracting the fixed time of 1000 leaves the wait itself, which doubles from 5,000 and
      // stops at 60,000 instead of reaching 80,000.
      waits.push((state.eviction as { retryAt: number }).retryAt - 1000)
    }
    expect(waits).toEqual([5000, 10000, 20000, 40000, 60000, 60000])
    // The last failure set retryAt to 1,000 + 60,000 = 61,000, and eviction is allowed from that
    // very millisecond.
    expect(canEvictAt(state, 60_999)).toBe(false)
    expect(canEvictAt(state, 61_000)).toBe(true)
    expect(state.notice).toBe("pending")
    state = reduceStorageQuota(state, { type: "notice.shown" })
    // A later failure does not set the notice back to pending, so the user is asked to see it
    // once.
    expect(reduceStorageQuota(state, { type: "write.failed" }).notice).toBe("shown")
    expect(reduceStorageQuota(state, { type: "eviction.succeeded" }).eviction).toEqual({ status: "ready" })
  })
})
