import { execFileSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { servicePaths } from "../paths"
import { startService } from "../service/app"

// The working copy's changes as a real git repository gives them: an untracked folder is one row,
// as `git status` lists it, and the folder's own rows are read with the folder as the location.

const root = mkdtempSync(join(tmpdir(), "quarvel-vcs-"))
const project = join(root, "repo")
let service: Awaited<ReturnType<typeof startService>>

const write = (path: string, text: string) => {
  mkdirSync(join(project, path, ".."), { recursive: true })
  writeFileSync(join(project, path), text)
}
const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=t@quarvel.invalid", "-c", "user.name=t", ...args], { stdio: "ignore" })

type Row = { file: string; additions: number; deletions: number; status: string; patch?: string }
const call = async (path: string, directory: string): Promise<Row[]> => {
  const separator = path.includes("?") ? "&" : "?"
  const response = await fetch(`${service.url()}${path}${separator}location[directory]=${encodeURIComponent(directory)}`, {
    headers: { authorization: `Basic ${Buffer.from("quarvel:pw").toString("base64")}` },
  })
  expect(response.status).toBe(200)
  return ((await response.json()) as { data: Row[] }).data
}
const summary = (rows: Row[]) => rows.map((row) => `${row.file} ${row.status} +${row.additions}`)

beforeAll(async () => {
  write("kept.txt", "one\n")
  write("lib/old.ts", "old\n")
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  write("kept.txt", "one\ntwo\n")
  write("notes.md", "a\nb\n")
  write("lib/new.ts", "n\n")
  write("fresh/a.txt", "a\n")
  write("fresh/deep/b.txt", "b\nb\nb\n")
  write("fresh/deep/c.txt", "c\n")
  write("fresh/build/out.log", "ignored\n")
  write(".gitignore", "*.log\n")
  mkdirSync(join(project, "hollow"), { recursive: true })
  write("ignored-only/x.log", "ignored\n")
  service = await startService({
    hostname: "127.0.0.1",
    port: 0,
    password: "pw",
    directory: project,
    paths: servicePaths({ HOME: root, XDG_DATA_HOME: join(root, "data"), XDG_STATE_HOME: join(root, "state") }),
    env: { QUARVEL_MODEL_DELTA_MS: "0" },
    log: () => undefined,
  })
})
afterAll(async () => {
  await service?.close()
  rmSync(root, { recursive: true, force: true })
})

describe("vcs.status", () => {
  it.each([
    // An untracked folder is one row; an untracked file in a tracked folder is its own row; a folder
    // with nothing or only ignored files in it is not listed.
    ["the repository", "", [".gitignore added +1", "fresh/ added +0", "kept.txt modified +1", "lib/new.ts added +1", "notes.md added +2"]],
    // Inside an untracked folder, one level: its files with their counts and its folders as rows
    // ending with "/"; ignored files stay out, and a folder of only ignored files is not listed.
    ["an untracked folder", "fresh", ["a.txt added +1", "deep/ added +0"]],
    ["a folder inside it", "fresh/deep", ["b.txt added +3", "c.txt added +1"]],
    ["a tracked folder", "lib", ["new.ts added +1"]],
  ])("lists %s as git status does", async (_name, folder, expected) => {
    expect(summary(await call("/api/vcs/status", join(project, folder)))).toEqual(expected)
  })
})

describe("vcs.diff of the working copy", () => {
  it("lists untracked folders as rows without a patch with `folders`, every untracked file with `files`", async () => {
    const folders = await call("/api/vcs/diff?mode=working&untracked=folders", project)
    expect(folders.filter((row) => row.status === "added").map((row) => [row.file, row.patch])).toEqual([
      [".gitignore", expect.stringContaining("+*.log")],
      ["fresh/", ""],
      ["lib/new.ts", expect.stringContaining("+n")],
      ["notes.md", expect.stringContaining("+a")],
    ])
    const files = await call("/api/vcs/diff?mode=working&untracked=files", project)
    expect(files.filter((row) => row.file.startsWith("fresh")).map((row) => row.file).sort()).toEqual(["fresh/a.txt", "fresh/deep/b.txt", "fresh/deep/c.txt"])
  })
})
