import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it, vi } from "vitest"

// Records the order of the file-system calls that make a write durable.
const calls: string[] = []
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>()
  const opened = new Map<number, string>()
  return {
    ...fs,
    openSync: (path: string, flags: string, mode?: number) => {
      const fd = fs.openSync(path, flags, mode)
      opened.set(fd, fs.statSync(path).isDirectory() ? "folder" : path.endsWith(".tmp") ? "temporary" : "file")
      return fd
    },
    writeSync: (fd: number, ...rest: [Uint8Array, number, number]) => {
      calls.push(`write ${opened.get(fd)}`)
      return fs.writeSync(fd, ...rest)
    },
    fsyncSync: (fd: number) => {
      calls.push(`fsync ${opened.get(fd)}`)
      return fs.fsyncSync(fd)
    },
    renameSync: (from: string, to: string) => {
      calls.push("rename")
      return fs.renameSync(from, to)
    },
  }
})

const { writeFileAtomic } = await import("./atomic-write")
const folder = mkdtempSync(join(tmpdir(), "atomic-"))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe("atomic write", () => {
  it("flushes the new content before the rename and the folder after it, leaving no temporary file", () => {
    const path = join(folder, "nested", "state.json")
    writeFileAtomic(path, "first")
    calls.length = 0
    const big = new Uint8Array(256 * 1024).fill(7)
    writeFileAtomic(path, big, 0o600)
    expect(calls.filter((call, index) => call !== calls[index - 1])).toEqual(["write temporary", "fsync temporary", "rename", "fsync folder"])
    expect(readFileSync(path)).toEqual(Buffer.from(big))
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(readdirSync(join(folder, "nested"))).toEqual(["state.json"])
  })

  it("leaves what was there and no temporary file when the rename fails", () => {
    const path = join(folder, "taken")
    writeFileAtomic(join(path, "inside.txt"), "old")
    calls.length = 0
    expect(() => writeFileAtomic(path, "new")).toThrow()
    expect(calls).toContain("rename")
    expect(readFileSync(join(path, "inside.txt"), "utf8")).toBe("old")
    expect(readdirSync(folder).filter((name) => name.endsWith(".tmp"))).toEqual([])
  })
})
