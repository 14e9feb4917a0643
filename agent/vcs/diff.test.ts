/*
 * Checks the diff parsers on fixed strings and on the output of a real git. Two throwaway
 * repositories, one for each test that runs git, are made as the module loads and removed after
 * the last test. In both, a first commit sets the baseline, the work tree is changed, and the diff
 * against HEAD is parsed and compared with what was written.
 */
import { execFileSync } from "node:child_process"
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { parseRawNumstat, splitPatch, unquoteGitPath } from "./diff"
import { git } from "./git"

const repo = mkdtempSync(join(tmpdir(), "quarvel-diff-names-"))
const kinds = mkdtempSync(join(tmpdir(), "quarvel-diff-kinds-"))
afterAll(() => {
  rmSync(repo, { recursive: true, force: true })
  rmSync(kinds, { recursive: true, force: true })
})

describe("file names in git's diff output", () => {
  it.each([
    ['"two\\nlines.txt"', "two\nlines.txt"],
    ['"caf\\303\\251 \\"menu\\".md"', 'café "menu".md'],
    ['"tab\\there\\\\back"', "tab\there\\back"],
    ["plain name.txt", "plain name.txt"],
  ])("reads %s as %j", (quoted, name) => {
    // `\303\251` is two octal bytes, 195 and 169, which give `é` only when decoded together. The
    // last row has no quotes and comes back untouched.
    expect(unquoteGitPath(quoted)).toBe(name)
  })

  it("names each changed file as it is on disk, however git quotes it", async () => {
    const names = ["two\nlines.txt", "café.md", 'say "hi".txt', "with space.txt", "plain.txt"]
    // Throws when git exits with an error, so a failed setup stops the test here, whereas the
    // `git` helper resolves with a code.
    const run = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { stdio: "pipe" })
    run("init", "-q")
    for (const name of names) writeFileSync(join(repo, name), "one\n")
    run("add", ".")
    run("-c", "user.email=t@example.com", "-c", "user.name=T", "commit", "-qm", "first")
    for (const name of names) writeFileSync(join(repo, name), "one\ntwo\n")
    const diff = await git(repo, ["diff", "HEAD", "--no-color", "--relative"])
    // Both sides are sorted because git lists paths in its own order, not in that of `names`.
    expect(splitPatch(diff.stdout).map((file) => [file.file, file.additions]).sort()).toEqual(names.map((name) => [name, 1]).sort())
  })
})

describe("the changes' counts without their patches", () => {
  it("gives every kind of change as the patches do: added, deleted, edited, renamed, binary, a mode change, odd names", async () => {
    const run = (...args: string[]) => execFileSync("git", ["-C", kinds, "-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { stdio: "pipe" })
    run("init", "-q")
    const files: Record<string, string | Buffer> = { "keep.txt": "a\nb\n", "gone.txt": "x\ny\nz\n", "old name.txt": "one\ntwo\nthree\nfour\nfive\n", "pic.bin": Buffer.from([0, 1, 2]), "mode.sh": "echo\n", "two\nlines.txt": "1\n", "tab\there.txt": "1\n" }
    for (const [name, content] of Object.entries(files)) writeFileSync(join(kinds, name), content)
    run("add", ".")
    run("commit", "-qm", "first")
    // `b` becomes `B` and `c` is new, hence +2 -1 below.
    writeFileSync(join(kinds, "keep.txt"), "a\nB\nc\n")
    rmSync(join(kinds, "gone.txt"))
    run("mv", "old name.txt", "new name.txt")
    writeFileSync(join(kinds, "added.txt"), "new\n")
    // `git diff HEAD` leaves out untracked files, so the new file has to be staged to show up.
    run("add", "added.txt")
    writeFileSync(join(kinds, "pic.bin"), Buffer.from([0, 3, 4, 5]))
    chmodSync(join(kinds, "mode.sh"), 0o755)
    writeFileSync(join(kinds, "two\nlines.txt"), "1\n2\n")
    writeFileSync(join(kinds, "tab\there.txt"), "")
    const patches = splitPatch((await git(kinds, ["diff", "HEAD", "--no-color", "--relative"])).stdout).map(({ patch: _patch, ...change }) => change)
    const changes = parseRawNumstat((await git(kinds, ["diff", "HEAD", "--raw", "--numstat", "-z", "--relative"])).stdout)
    // Compared unsorted, so the two parsers must agree on the order of the files as well.
    expect(changes).toEqual(patches)
    // The literal list catches a mistake that both parsers would make alike.
    expect(changes.map((change) => `${change.file} ${change.status} +${change.additions} -${change.deletions}`).sort()).toEqual([
      "added.txt added +1 -0",
      "gone.txt deleted +0 -3",
      "keep.txt modified +2 -1",
      "mode.sh modified +0 -0",
      "new name.txt modified +0 -0",
      "pic.bin modified +0 -0",
      "tab\there.txt modified +0 -1",
      "two\nlines.txt modified +1 -0",
    ])
  })
})
