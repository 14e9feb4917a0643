/*
 * Exercises the desktop file service and the program lookup without showing a dialog or launching
 * anything. `setup` hands the service a scripted dialog provider and shell functions that record
 * their calls, so a test queues the answers, calls the service and then inspects its result or the
 * recorded lists. Real files serve for reading, saving and existence checks, inside one temporary
 * folder that the whole file shares and that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { createScriptedDialogProvider } from "./dialog-provider"
import { findProgram } from "./find-program"
import { createDesktopFiles, notPickedMessage } from "./service"

const folder = mkdtempSync(join(tmpdir(), "files-"))
afterAll(() => rmSync(folder, { recursive: true, force: true }))
const mib = 1024 * 1024
const big = (name: string) => {
  const path = join(folder, name)
  writeFileSync(path, Buffer.alloc(8 * mib, 1))
  return path
}
const [a, b, c] = [big("a.bin"), big("b.bin"), big("c.bin")]

/**
 * Answers are taken from `script` by kind and removed as they are used; once none of a kind is
 * left, the pickers act as cancelled.
 */
function setup(script: Parameters<typeof createScriptedDialogProvider>[0] = []) {
  const dialogs = createScriptedDialogProvider(script)
  const opened: string[] = []
  const launched: Array<[string, ReadonlyArray<string>]> = []
  const files = createDesktopFiles({
    dialogs: dialogs.provider,
    shell: {
      openExternal: async (url) => {
        opened.push(url)
        return true
      },
      openPath: async () => "",
      showItemInFolder: (path) => opened.push(`reveal:${path}`),
    },
    clipboard: { writeText: () => {} },
    // `Code` is the sole application this lookup knows, so any other name takes the not-found
    // path.
    findApplication: (name) => (name === "Code" ? "/usr/bin/code" : undefined),
    launch: (program, args) => launched.push([program, args]),
    platform: "linux",
  })
  return { files, dialogs, opened, launched }
}

describe("picked files", () => {
  it("refuses three files of 8 MiB together and accepts two", async () => {
    const { files } = setup([
      { kind: "open", paths: [a, b, c] },
      { kind: "open", paths: [a, b] },
    ])
    // Three files make 25,165,824 bytes, over the limit, and two make 16,777,216, under it. The
    // refused pick has used up the first scripted answer, so the next call gets the second.
    await expect(files.openFilePicker({ multiple: true })).rejects.toThrow("Selected attachments exceed the 20 MB limit")
    const pick = await files.openFilePicker({ multiple: true })
    expect(pick?.files.map((file) => [file.name, file.size])).toEqual([
      ["a.bin", 8 * mib],
      ["b.bin", 8 * mib],
    ])
  })

  it("reads only the files of a pick, through its token, until released", async () => {
    const { files } = setup([{ kind: "open", paths: [a] }])
    const pick = (await files.openFilePicker())!
    expect(files.readPickedFile(pick.token, a).byteLength).toBe(8 * mib)
    // `b` exists on disk, so the refusal comes from its absence in the pick and not from a missing
    // file.
    expect(() => files.readPickedFile(pick.token, b)).toThrow(notPickedMessage)
    expect(() => files.readPickedFile("made-up", a)).toThrow(notPickedMessage)
    files.releasePickedFiles(pick.token)
    expect(() => files.readPickedFile(pick.token, a)).toThrow(notPickedMessage)
  })

  it("answers nothing or false for cancelled pickers, and one path unless several were asked", async () => {
    const { files } = setup([{ kind: "open", paths: [folder] }, { kind: "open", paths: [folder] }])
    expect(await files.openDirectoryPicker()).toBe(folder)
    expect(await files.openDirectoryPicker({ multiple: true })).toEqual([folder])
    // Both scripted answers are spent by now, so this call and the ones below meet cancelled
    // dialogs.
    expect(await files.openDirectoryPicker()).toBeUndefined()
    expect(await files.openFilePicker()).toBeUndefined()
    expect(await files.saveFile({}, "x")).toBe(false)
  })

  it("saves the text where the user chose", async () => {
    const target = join(folder, "saved.txt")
    const { files, dialogs } = setup([{ kind: "save", path: target }])
    expect(await files.saveFile({ title: "Export" }, "hello")).toBe(true)
    expect(readFileSync(target, "utf8")).toBe("hello")
    // `toEqual` treats an undefined property like an absent one, so this passes whether or not
    // `defaultPath` is set as a key.
    expect(dialogs.asked[0].options).toEqual({ title: "Export", defaultPath: undefined })
  })
})

describe("opening", () => {
  it.each(["file:///etc/passwd", "javascript:alert(1)", "quarvel://x", "not a url", "ftp://host/file"])("refuses to open %s externally", async (url) => {
    const { files, opened } = setup()
    await expect(files.openExternal(url)).rejects.toThrow("Only http, https and mailto links can be opened")
    expect(opened).toEqual([])
  })

  it("opens web and mail links, and the browser only for web links", async () => {
    const { files, opened } = setup()
    await files.openExternal("https://quarvel.dev/docs")
    await files.openExternal("mailto:help@quarvel.dev")
    // Unlike `openExternal`, which rejects, `openBrowser` answers false for an address it refuses,
    // and nothing is added to `opened`.
    expect(await files.openBrowser("file:///etc")).toBe(false)
    expect(await files.openBrowser("http://localhost:3000/")).toBe(true)
    expect(opened).toEqual(["https://quarvel.dev/docs", "mailto:help@quarvel.dev", "http://localhost:3000/"])
  })

  it("opens a path only with a detected application, passing the path as one argument", async () => {
    const { files, launched } = setup()
    const tricky = join(folder, "a; rm -rf x.txt")
    // The file has to exist, because `openPath` and `revealPath` turn missing paths away, as the
    // last checks show.
    writeFileSync(tricky, "")
    expect(await files.openPath(tricky, "Code")).toBeUndefined()
    expect(launched).toEqual([["/usr/bin/code", [tricky]]])
    expect(await files.openPath(tricky, "sh -c evil")).toBe("Application not found: sh -c evil")
    expect(await files.openPath(join(folder, "missing"))).toMatch(/does not exist/)
    expect(files.revealPath(tricky)).toBe(true)
    expect(files.revealPath(join(folder, "missing"))).toBe(false)
  })
})

describe("small helpers", () => {
  it("finds programs among candidates, treating a failing check as absent", () => {
    const env = { PATH: "/one:/two" }
    expect(findProgram("tool", env, "linux", (path) => path === "/two/tool")).toBe("/two/tool")
    expect(
      findProgram("tool", env, "linux", () => {
        throw new Error("EACCES")
      }),
    ).toBeUndefined()
    // The slashes fail the name pattern, so there are no candidates and the check that would
    // accept anything is not called.
    expect(findProgram("../../bin/sh", env, "linux", () => true)).toBeUndefined()
  })
})
