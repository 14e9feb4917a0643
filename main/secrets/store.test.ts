/*
 * Checks the password store against real files, each test in a temporary folder of its own. A
 * store reads its file only when it is created, so the tests open another one on the same folder
 * to see what was written, or how a file changed from outside is taken.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createSecretStore } from "./store"

const folders: string[] = []
const temp = () => {
  const folder = mkdtempSync(join(tmpdir(), "secrets-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  // Emptying the list while taking the folders from it keeps a later test from removing them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe("server secret store", () => {
  it("keeps passwords across restarts in a file only the user can read", () => {
    const folder = temp()
    const store = createSecretStore(folder)
    store.set("https://remote.example", "hunter2")
    expect(statSync(store.path).mode & 0o777).toBe(0o600)
    const again = createSecretStore(folder)
    expect(again.get("https://remote.example")).toBe("hunter2")
    again.delete("https://remote.example")
    expect(createSecretStore(folder).get("https://remote.example")).toBeUndefined()
    expect(JSON.parse(readFileSync(store.path, "utf8"))).toEqual({})
  })

  it("tightens a file that others could read, and reads a damaged one as empty", () => {
    const folder = temp()
    const path = join(folder, "server-secrets.json")
    writeFileSync(path, JSON.stringify({ a: "1", b: 2 }))
    // Set outright, since the umask may narrow the mode at creation; 0644 masked with 0077 leaves
    // 0044, so loading has to tighten it.
    chmodSync(path, 0o644)
    expect(createSecretStore(folder).get("a")).toBe("1")
    expect(statSync(path).mode & 0o777).toBe(0o600)
    // The file holds the number 2 here, and loading keeps strings only.
    expect(createSecretStore(folder).get("b")).toBeUndefined()
    writeFileSync(path, "{broken")
    expect(createSecretStore(folder).get("a")).toBeUndefined()
  })

  it("refuses empty keys and oversized passwords", () => {
    const store = createSecretStore(temp())
    expect(() => store.set("", "x")).toThrow()
    // One character past the limit; 4096 itself is accepted below.
    expect(() => store.set("k", "x".repeat(4097))).toThrow()
    store.set("k", "x".repeat(4096))
    expect(store.get("k")).toHaveLength(4096)
  })
})
