import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { confinePath } from "./confine"

const outside = mkdtempSync(join(tmpdir(), "quarvel-outside-"))
const root = mkdtempSync(join(tmpdir(), "quarvel-root-"))
mkdirSync(join(root, "src"))
writeFileSync(join(root, "src", "a.ts"), "a")
writeFileSync(join(outside, "secret"), "s")
symlinkSync(outside, join(root, "escape"))
symlinkSync(join(root, "src"), join(root, "inner"))

afterAll(() => {
  rmSync(root, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

describe("confinePath", () => {
  it.each([
    ["src/a.ts", join(root, "src", "a.ts")],
    ["src/../src/a.ts", join(root, "src", "a.ts")],
    ["inner/a.ts", join(root, "inner", "a.ts")],
    ["new/dir/file.txt", join(root, "new", "dir", "file.txt")],
    [".", root],
  ])("accepts %s", (path, expected) => {
    expect(confinePath(root, path)).toBe(expected)
  })

  it.each([
    ["/etc/passwd"],
    ["../x"],
    ["src/../../x"],
    ["escape/secret"],
    ["escape/new-file"],
    ["a\0b"],
  ])("refuses %s with an invalid-request error", (path) => {
    expect(() => confinePath(root, path)).toThrowError(expect.objectContaining({ status: 400, record: expect.objectContaining({ _tag: "InvalidRequestError" }) }))
  })
})
