/*
 * Checks how site permissions are normalized, stored and kept apart per scope, using real files in
 * temporary folders. A test opens a store, changes it, then opens another on the same file to see
 * what a new run of the app would read. Scoped decisions are compared across the profile and two
 * servers, and the file is read back directly to prove what was written.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { Either, Schema } from "effect"
import { afterEach, describe, expect, it } from "vitest"
import { SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { createScopedSites, createSiteStore, normalizeOrigin, serverPartition } from "./sites"

const folders: string[] = []
/**
 * The "browser" folder is not created here, so the first save has to make it. Each open() builds a
 * new store that reads the file afresh, while all stores of one call log into the same array.
 */
const storeIn = () => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-sites-"))
  folders.push(folder)
  const file = join(folder, "browser", "sites.json")
  const logged: string[] = []
  return { file, logged, open: () => createSiteStore({ file, log: (message) => logged.push(message) }) }
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list at once, so a later test's cleanup does
  // not go over them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe("site permissions", () => {
  // Port 443 is the https default and vanishes from the origin, while 3000 on http stays. "null"
  // is answered before any parsing, as the opaque origin. An address with a user name or password
  // is refused even though it parses.
  it.each([
    ["https://Example.COM:443/path?q", "https://example.com"],
    ["http://127.0.0.1:3000/", "http://127.0.0.1:3000"],
    ["null", "null"],
    ["file:///etc/hosts", undefined],
    ["https://user:pw@example.com", undefined],
    ["not an origin", undefined],
  ])("keeps %s under %j", (origin, expected) => {
    expect(normalizeOrigin(origin)).toBe(expected)
  })

  // "ask" is refused because only a settled answer can be stored; having no decision is expressed
  // by having no entry.
  it.each([
    [{ origin: "o".repeat(2_049), permission: "camera", setting: "allow" }, false],
    [{ origin: "https://a.example", permission: "usb", setting: "allow" }, false],
    [{ origin: "https://a.example", permission: "camera", setting: "ask" }, false],
    [{ origin: "https://a.example", permission: "clipboard-read", setting: "block" }, true],
  ])("accepts %j as input: %s", (input, expected) => {
    expect(Either.isRight(Schema.decodeUnknownEither(SitePermission)(input))).toBe(expected)
  })

  it("keeps one decision per origin and permission, and remembers them across runs in a private file", () => {
    const { file, open } = storeIn()
    const store = open()
    const seen: number[] = []
    // Listeners run after each save with the whole new list, so recording its length shows both
    // how often a save happened and how many decisions it left.
    store.onChange((decisions) => seen.push(decisions.length))
    store.set({ origin: "https://meet.example/room", permission: "camera", setting: "allow" })
    store.set({ origin: "https://MEET.example", permission: "camera", setting: "block" })
    store.set({ origin: "https://meet.example", permission: "microphone", setting: "allow" })
    expect(store.decisions()).toEqual([
      { origin: "https://meet.example", permission: "camera", setting: "block" },
      { origin: "https://meet.example", permission: "microphone", setting: "allow" },
    ])
    // Nothing matches this pair, so nothing is saved and no listener runs. The recorded lengths
    // stay 1 for the first set, 1 for the replacement and 2 for the microphone.
    store.remove({ origin: "https://other.example", permission: "camera" })
    expect(seen).toEqual([1, 1, 2])
    // The mask drops the file type bits and leaves the permission bits: read and write for the
    // owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const again = open()
    expect(again.decision("https://meet.example:443/x", "camera")).toBe("block")
    again.remove({ origin: "https://meet.example", permission: "camera" })
    expect(open().decisions()).toEqual([{ origin: "https://meet.example", permission: "microphone", setting: "allow" }])
    // The origin is checked before saving, so the refused call leaves the file with its one
    // remaining decision.
    expect(() => again.set({ origin: "file:///x", permission: "camera", setting: "allow" })).toThrow()
    expect(JSON.parse(readFileSync(file, "utf8")).decisions).toHaveLength(1)
  })

  it("starts with no decisions from a damaged file, and says so", () => {
    const { file, logged, open } = storeIn()
    open().set({ origin: "https://a.example", permission: "location", setting: "allow" })
    // The two kinds of damage take different paths: this text fails in JSON.parse, while the next
    // one is valid JSON whose setting the schema refuses. Each opening logs once, and the very
    // first logs nothing because no file exists yet, which gives two messages.
    writeFileSync(file, "{not json")
    expect(open().decisions()).toEqual([])
    writeFileSync(file, JSON.stringify({ decisions: [{ origin: "https://a.example", permission: "location", setting: "maybe" }] }))
    expect(open().decisions()).toEqual([])
    expect(logged.length).toBe(2)
  })

  it("keeps the decisions of each remote server's partition apart from the profile's and from each other", () => {
    const { file, open } = storeIn()
    const profile = open()
    const scopes = createScopedSites(profile)
    const build = scopes.of({ kind: "server", partition: serverPartition("https://build.example:8443/api") })
    const lab = scopes.of({ kind: "server", partition: serverPartition("https://lab.example") })
    // toBe asks for the same object: the partition is named by the server's origin, so a different
    // letter case or a path must not start a second, empty set of decisions.
    expect(scopes.of({ kind: "server", partition: serverPartition("https://BUILD.example:8443") })).toBe(build)
    build.set({ origin: "http://localhost:5173/app", permission: "camera", setting: "allow" })
    build.set({ origin: "http://localhost:5173", permission: "camera", setting: "block" })
    scopes.of({ kind: "profile" }).set({ origin: "http://localhost:5173", permission: "microphone", setting: "allow" })
    const table: Array<[string, "allow" | "block" | undefined, "allow" | "block" | undefined]> = [
      ["the server's own decision, replaced by the later one", build.decision("http://localhost:5173", "camera"), "block"],
      ["another server has none", lab.decision("http://localhost:5173", "camera"), undefined],
      ["the profile has none of the server's", profile.decision("http://localhost:5173", "camera"), undefined],
      ["the server has none of the profile's", build.decision("http://localhost:5173", "microphone"), undefined],
      ["the profile keeps its own", scopes.of({ kind: "profile" }).decision("http://localhost:5173", "microphone"), "allow"],
    ]
    for (const [, got, expected] of table) expect(got).toBe(expected)
    expect([build.remember, scopes.of({ kind: "profile" }).remember]).toEqual(["session", "kept"])
    // Only the profile's decisions reach its file.
    expect(JSON.parse(readFileSync(file, "utf8")).decisions).toEqual([{ origin: "http://localhost:5173", permission: "microphone", setting: "allow" }])
    expect(() => build.set({ origin: "file:///x", permission: "camera", setting: "allow" })).toThrow()
  })
})
