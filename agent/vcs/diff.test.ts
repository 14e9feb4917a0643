import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { splitPatch, unquoteGitPath } from "./diff"
import { git } from "./git"

const repo = mkdtempSync(join(tmpdir(), "quarvel-diff-names-"))
afterAll(() => rmSync(repo, { recursive: true, force: true }))

describe("file names in git's diff output", () => {
  it.each([
    ['"two\\nlines.txt"', "two\nlines.txt"],
    ['"caf\\303\\251 \\"menu\\".md"', 'café "menu".md'],
    ['"tab\\there\\\\back"', "tab\there\\back"],
    ["plain name.txt", "plain name.txt"],
  ])("reads %s as %j", (quoted, name) => {
    expect(unquoteGitPath(quoted)).toBe(name)
  })

  it("names each changed file as it is on disk, however git quotes it", async () => {
    const names = ["two\nlines.txt", "café.md", 'say "hi".txt', "with space.txt", "plain.txt"]
    const run = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { stdio: "pipe" })
    run("init", "-q")
    for (const name of names) writeFileSync(join(repo, name), "one\n")
    run("add", ".")
    run("-c", "user.email=t@example.com", "-c", "user.name=T", "commit", "-qm", "first")
    for (const name of names) writeFileSync(join(repo, name), "one\ntwo\n")
    const diff = await git(repo, ["diff", "HEAD", "--no-color", "--relative"])
    expect(splitPatch(diff.stdout).map((file) => [file.file, file.additions]).sort()).toEqual(names.map((name) => [name, 1]).sort())
  })
})
