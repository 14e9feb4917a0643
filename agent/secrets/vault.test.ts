import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createVault, KEY_FILE, loadOrCreateKey } from "./vault"

const dirs: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-vault-"))
  dirs.push(dir)
  return join(dir, "state")
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe("the secrets vault", () => {
  it("seals with a key only the user may read, and opens with the same key later", () => {
    const state = folder()
    const sealed = createVault(state).seal("sk-live-1")
    expect(sealed).toMatch(/^v1\./)
    expect(sealed).not.toContain("sk-live-1")
    expect(statSync(join(state, KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(createVault(state).open(sealed)).toBe("sk-live-1")
    expect(createVault(state).seal("sk-live-1")).not.toBe(sealed)
  })

  it("refuses a tampered value, a damaged key and another key", () => {
    const state = folder()
    const vault = createVault(state)
    const sealed = vault.seal("secret")
    const bytes = Buffer.from(sealed.slice(3), "base64url")
    bytes[bytes.length - 1] ^= 1
    expect(() => vault.open(`v1.${bytes.toString("base64url")}`)).toThrow()
    expect(() => createVault(folder()).open(sealed)).toThrow()
    writeFileSync(join(state, KEY_FILE), "short")
    expect(() => loadOrCreateKey(state)).toThrow(/damaged/)
  })

  it("narrows a key file someone widened", () => {
    const state = folder()
    const key = loadOrCreateKey(state)
    chmodSync(join(state, KEY_FILE), 0o644)
    expect(loadOrCreateKey(state)).toEqual(key)
    expect(statSync(join(state, KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(state, KEY_FILE))).toHaveLength(32)
  })
})
