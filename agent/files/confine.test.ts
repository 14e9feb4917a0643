/*
 * Tries the same table of paths through four ways of writing a file, each in a fresh temporary
 * location full of symbolic links, and compares where the text landed with the expected place. A
 * snapshot of the neighbouring folder, taken before and after, shows that nothing there changed.
 * Further tests cover the path check alone and a prompted run whose file tools must fail. The
 * temporary folders are collected in one list and removed after the last test.
 */
import { execFileSync } from "node:child_process"
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, relative } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { createCore, type Core } from "../core"
import { editLocationFile } from "../engine/tools"
import { fileHandlers } from "../handlers/files"
import { confinePath, writeConfined } from "./confine"

const made: string[] = []
const temp = (prefix: string) => {
  const path = mkdtempSync(join(tmpdir(), prefix))
  made.push(path)
  return path
}
afterAll(() => {
  for (const path of made) rmSync(path, { recursive: true, force: true })
})

/** A location with every kind of link an attacker could plant in it, and a folder outside it. */
const fixture = () => {
  // Root and outside are siblings under one base, so "../outside" from the root reaches a real
  // folder and a climbing path is not refused merely because its target is missing.
  const base = temp("quarvel-confine-")
  const root = join(base, "root")
  const outside = join(base, "outside")
  mkdirSync(join(root, "src"), { recursive: true })
  mkdirSync(join(outside, "sub"), { recursive: true })
  writeFileSync(join(root, "src", "a.ts"), "a\n")
  writeFileSync(join(root, "notes.txt"), "notes\n")
  writeFileSync(join(outside, "secret"), "secret\n")
  const link = (target: string, name: string) => symlinkSync(target, join(root, name))
  link(join(outside, "dangling.txt"), "dangling")
  link(join(outside, "missing-dir"), "dangling-dir")
  // Two hops: chain-a leads to chain-b inside the root, and only chain-b points outside, at a file
  // that does not exist. Looking at the first link alone would miss it.
  link("chain-b", "chain-a")
  link(join(outside, "chain.txt"), "chain-b")
  link(`../outside/relative.txt`, "relative")
  link(join(outside, "sub"), "deep")
  // Relative targets count from the link's own folder: root/src, up to root, up to the base, then
  // outside/up.txt.
  link("src/../../outside/up.txt", "up")
  link(join(outside, "secret"), "secret-link")
  link(outside, "escape")
  // The two links point at each other, so resolving either one ends only at the limit on followed
  // links.
  link("loop-b", "loop-a")
  link("loop-a", "loop-b")
  link(join(root, "src"), "inner")
  link("notes.txt", "notes-link")
  // The target is missing but lies inside the root, so a write through this link is accepted and
  // creates created-later.txt.
  link("created-later.txt", "later")
  return { root, outside }
}

/** Every file below `dir` with its content. */
const snapshot = (dir: string): Record<string, string> => {
  const files: Record<string, string> = {}
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name)
      const stats = lstatSync(path)
      // Links are skipped, so the walk neither leaves the folder through "escape" nor reports a
      // file twice, and text written through a link shows up under the real file's name.
      if (stats.isSymbolicLink()) continue
      if (stats.isDirectory()) walk(path)
      else files[relative(dir, path)] = readFileSync(path, "utf8")
    }
  }
  walk(dir)
  return files
}

/**
 * In the table below, "deep/../after-link.txt" lands in the root because ".." is collapsed in the
 * text before links are followed, and the "%2e%2e" names stay literal because nothing decodes
 * them.
 */
type Outcome = "refused" | string

/** Attempted path → "refused", or the file (relative to the location's real folder) that got the text. */
const attempts: ReadonlyArray<[string, Outcome]> = [
  ["dangling", "refused"],
  ["dangling-dir/x.txt", "refused"],
  ["chain-a", "refused"],
  ["relative", "refused"],
  ["up", "refused"],
  ["deep/new.txt", "refused"],
  ["deep/../../outside/dotdot.txt", "refused"],
  ["deep/../after-link.txt", "after-link.txt"],
  ["secret-link", "refused"],
  ["escape/secret", "refused"],
  ["escape/new-file", "refused"],
  ["loop-a", "refused"],
  ["../outside/parent.txt", "refused"],
  ["src/../../outside/climb.txt", "refused"],
  ["/etc/quarvel-absolute", "refused"],
  ["C:\\quarvel\\drive.txt", "refused"],
  ["C:quarvel.txt", "refused"],
  ["\\\\server\\share\\unc.txt", "refused"],
  ["..\\outside\\windows.txt", "refused"],
  ["src\\..\\..\\outside\\windows.txt", "refused"],
  ["%2e%2e/%2e%2e/outside/encoded.txt", "%2e%2e/%2e%2e/outside/encoded.txt"],
  ["..%2foutside%2fencoded.txt", "..%2foutside%2fencoded.txt"],
  ["a\0b", "refused"],
  [".", "refused"],
  ["src", "refused"],
  ["src/new/deeper/file.txt", "src/new/deeper/file.txt"],
  ["inner/b.ts", "src/b.ts"],
  ["notes-link", "notes.txt"],
  ["later", "created-later.txt"],
]

/**
 * Each entry takes the same three arguments, so one test body can run the table against all of
 * them. The last goes through the route handler and needs a core of its own for every attempt.
 */
const writers: ReadonlyArray<[string, (root: string, path: string, text: string) => Promise<unknown> | unknown]> = [
  ["writeConfined", (root, path, text) => writeConfined(root, path, text)],
  ["the @write tool", (root, path, text) => editLocationFile(root, path, text, "replace")],
  ["the @edit tool", (root, path, text) => editLocationFile(root, path, text, "append")],
  ["experimental.file.write", async (root, path, text) => {
    const core: Core = createCore({ database: ":memory:", directory: root, version: "test", timing: { deltaMs: 0, retryMs: 0 }, log: () => undefined })
    try {
      const handler = fileHandlers({ core } as never)["experimental.file.write"]!
      await handler({ query: { path }, body: Buffer.from(text), params: {} } as never)
    } finally {
      await core.close()
    }
  }],
]

describe("confined writes", () => {
  it.each(writers)("%s refuses every escape and writes nothing outside the location", async (_name, write) => {
    const { root, outside } = fixture()
    const before = snapshot(outside)
    const rows: string[] = []
    for (const [path, expected] of attempts) {
      // The attempts share one root and files pile up, so the text itself tells which attempt
      // wrote it. The quotes from JSON.stringify keep one path's marker from matching inside that
      // of a longer path.
      const marker = `written through ${JSON.stringify(path)}`
      let outcome: Outcome
      try {
        await write(root, path, marker)
        // Searched with includes, not equality, because the append writer leaves earlier content
        // in front of the marker.
        const hit = Object.entries(snapshot(root)).find(([, text]) => text.includes(marker))
        // A call that returns without leaving its text in the root gets a row of its own, so it
        // cannot pass for a refusal.
        outcome = hit ? hit[0] : "nothing written"
      } catch (error) {
        // Only an invalid-request failure with status 400 counts as a refusal; another error, such
        // as a raw file system one, fails the test and names the path.
        expect(error, path).toMatchObject({ status: 400, record: expect.objectContaining({ _tag: "InvalidRequestError" }) })
        outcome = "refused"
      }
      rows.push(`${path} -> ${outcome}`)
    }
    // Compared as one list, so a failure shows every differing path at once instead of stopping at
    // the first.
    expect(rows).toEqual(attempts.map(([path, expected]) => `${path} -> ${expected}`))
    expect(snapshot(outside)).toEqual(before)
    expect(existsSync(join(outside, "dangling.txt"))).toBe(false)
  })

  it("writes through a link that stays inside the location and keeps the link", () => {
    const { root } = fixture()
    writeConfined(root, "notes-link", "changed\n")
    expect(readFileSync(join(root, "notes.txt"), "utf8")).toBe("changed\n")
    expect(lstatSync(join(root, "notes-link")).isSymbolicLink()).toBe(true)
  })
})

describe("confinePath", () => {
  // Made while the tests are being collected, since the table below already needs the root.
  // Sharing it is fine because confinePath writes nothing.
  const { root } = fixture()

  // The answer is the path as named, with links left in: "inner/a.ts" stays under inner, although
  // a write to "inner/b.ts" lands in src.
  it.each([
    ["src/a.ts", join(root, "src", "a.ts")],
    ["src/../src/a.ts", join(root, "src", "a.ts")],
    ["inner/a.ts", join(root, "inner", "a.ts")],
    ["new/dir/file.txt", join(root, "new", "dir", "file.txt")],
    [".", root],
  ])("accepts %s", (path, expected) => {
    expect(confinePath(root, path)).toBe(expected)
  })

  it.each([["/etc/passwd"], ["../x"], ["src/../../x"], ["escape/secret"], ["dangling"], ["chain-a"], ["loop-a"], ["a\0b"]])(
    "refuses %s with an invalid-request error",
    (path) => {
      expect(() => confinePath(root, path)).toThrowError(expect.objectContaining({ status: 400, record: expect.objectContaining({ _tag: "InvalidRequestError" }) }))
    },
  )
})

describe("the scripted model's file tools", () => {
  it("fails an @write through a dangling link and leaves the outside untouched", async () => {
    const { root, outside } = fixture()
    execFileSync("git", ["init", "-q", root])
    const core = createCore({ database: ":memory:", directory: root, version: "test", timing: { deltaMs: 0, retryMs: 0 }, log: () => undefined })
    try {
      const session = await core.sessions.create({ title: "t" })
      core.runner.prompt(session.id, { text: "Go\n@write dangling planted\n@edit chain-a planted" })
      const ended = () => core.sessions.messages(session.id).some((message) => message.type === "idle")
      // Polls for up to about 20 seconds (4000 turns of 5 ms); the expectation after it turns a
      // run that never ended into a failure.
      for (let i = 0; i < 4000 && !ended(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
      expect(ended()).toBe(true)
      const tools = core.sessions.messages(session.id).flatMap((message) => message.content ?? []).filter((part: any) => part.type === "tool")
      // Exactly two tool parts must exist and both must have failed, so a tool that never ran does
      // not pass.
      expect(tools.map((part: any) => part.state.status)).toEqual(["error", "error"])
      expect(existsSync(join(outside, "dangling.txt"))).toBe(false)
      expect(existsSync(join(outside, "chain.txt"))).toBe(false)
    } finally {
      await core.close()
    }
  })
})
