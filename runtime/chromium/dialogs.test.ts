/*
 * Checks the pickers and the message box through what their functions return: listings of real
 * temporary folders, messages parsed from a page, and HTML compared as text without being
 * rendered. The first listing test and the unreadable-folder test share one tree, made as the
 * module loads and removed after the last test; the file picker's test makes and removes its own.
 * The remaining tests work on strings alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { dialogHtml, folderPickerHtml, listFolder, parsePickerMessage } from "./dialogs"

const root = mkdtempSync(join(tmpdir(), "picker-"))
// The names tell the orders apart: plain character order would put .hidden first and item10 before
// item9.
for (const name of ["beta", "Alpha", "item10", "item9", ".hidden"]) mkdirSync(join(root, name))
// Serves twice: it must be missing from the folders listed, and its path later stands for a folder
// that cannot be read.
writeFileSync(join(root, "file.txt"), "not a folder")
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe("the folder picker", () => {
  it("lists only folders, in reading order with hidden ones last, and names the parent", async () => {
    const listing = await listFolder(root)
    expect(listing.folders).toEqual(["Alpha", "beta", "item9", "item10", ".hidden"])
    expect(listing.parent).toBe(join(root, ".."))
    expect(listing.error).toBeUndefined()
    expect((await listFolder("/")).parent).toBeUndefined()
  })

  it("lists, for a file picker, the files of the extensions asked for in the same order, or every file", async () => {
    const files = mkdtempSync(join(tmpdir(), "picker-files-"))
    try {
      for (const name of ["b.json", "A.JSON", "notes.txt", ".hidden.json", "item10.json", "item9.json"]) writeFileSync(join(files, name), "{}")
      // A folder whose name matches the extension must still be listed as a folder, not among the
      // files.
      mkdirSync(join(files, "folder.json"))
      // The extension is given without its dot and matches whatever the case, so A.JSON is listed
      // while notes.txt is left out.
      const listing = await listFolder(files, { extensions: ["json"] })
      expect(listing).toMatchObject({ folders: ["folder.json"], files: ["A.JSON", "b.json", "item9.json", "item10.json", ".hidden.json"] })
      // An empty filter still asks for files and gets every one; leaving the argument out, as in
      // the next check, gives no file list at all.
      expect((await listFolder(files, {})).files).toContain("notes.txt")
      expect((await listFolder(files)).files).toBeUndefined()
      const picker = { title: "Import session", labels: { open: "Open", cancel: "Cancel", parent: "Up", empty: "-", unreadable: "x" }, fileLabels: { name: "<File name>" } }
      expect(folderPickerHtml(picker, "__answer", "n")).toContain('<label for="file">&#60;File name&#62;</label><input id="file"')
    } finally {
      rmSync(files, { recursive: true, force: true })
    }
  })

  it("reports a folder it cannot read instead of failing", async () => {
    // Reading a plain file as a folder fails, yet the promise resolves, with no folders and the
    // error flag set.
    const listing = await listFolder(join(root, "file.txt"))
    expect(listing).toMatchObject({ folders: [], error: true })
  })

  // A listed name is joined to its path, so /srv and app give /srv/app, and an absolute path is
  // normalised, so /srv/a/../b gives /srv/b. A name must be a single step down: ".." and "a/b" are
  // refused. A file is accepted only with "open", must be a plain, non-empty name, and gets
  // replace: false when the message does not say. Whatever does not fit, including text that is
  // not JSON, gives undefined rather than an exception.
  it.each([
    ['{"op":"cancel"}', { op: "cancel" }],
    ['{"op":"list","path":"/srv","name":"app"}', { op: "list", path: "/srv/app" }],
    ['{"op":"open","path":"/srv/a/../b"}', { op: "open", path: "/srv/b" }],
    ['{"op":"list","path":"/srv","name":".."}', undefined],
    ['{"op":"list","path":"/srv","name":"a/b"}', undefined],
    ['{"op":"open","path":"relative"}', undefined],
    ['{"op":"remove","path":"/srv"}', undefined],
    ["not json", undefined],
    ['{"op":"open","path":"/srv","file":"notes.json"}', { op: "open", path: "/srv", file: "notes.json", replace: false }],
    ['{"op":"open","path":"/srv","file":"notes.json","replace":true}', { op: "open", path: "/srv", file: "notes.json", replace: true }],
    ['{"op":"open","path":"/srv","file":"../notes.json"}', undefined],
    ['{"op":"open","path":"/srv","file":""}', undefined],
    ['{"op":"list","path":"/srv","file":"notes.json"}', undefined],
  ])("reads the page's message %s", (payload, expected) => {
    expect(parsePickerMessage(payload)).toEqual(expected)
  })

  it("writes its texts as text, never as markup", () => {
    // The closing script tag matters beyond ordinary markup: written raw inside a script element,
    // it would end that element early.
    const html = folderPickerHtml({ title: "<b>Pick</b>", labels: { open: "Open", cancel: "Cancel", parent: "Up", empty: "</script><i>", unreadable: "x" } }, "__answer", "n0nce")
    expect(html).not.toContain("<b>Pick</b>")
    expect(html).not.toContain("</script><i>")
    expect(html).toContain('nonce="n0nce"')
    // This name starts with a quote and a bracket, which would close a quoted attribute and its
    // tag if written unescaped.
    const saving = folderPickerHtml(
      { title: "Save", name: '"><img src=x>', labels: { open: "Save", cancel: "Cancel", parent: "Up", empty: "-", unreadable: "x" }, saveLabels: { name: "Name", replace: "Replace", exists: "<u>Exists</u>" } },
      "__answer",
      "n0nce",
    )
    expect(saving).toContain('id="file"')
    expect(saving).not.toContain("<img src=x>")
    expect(saving).not.toContain("<u>Exists</u>")
  })
})

describe("a dialog window's language", () => {
  const box = { message: "Quit?", buttons: ["Quit", "Cancel"] }
  const picker = { title: "Pick", labels: { open: "Open", cancel: "Cancel", parent: "Up", empty: "-", unreadable: "x" } }
  // The last row's tag holds a quote that would end the lang attribute and add another one; the
  // result falls back to "en", the same as when no language is given.
  it.each([
    [undefined, 'lang="en" dir="ltr"'],
    [{ tag: "pa-Arab-PK", direction: "rtl" as const }, 'lang="pa-Arab-PK" dir="rtl"'],
    [{ tag: "zh-Hant", direction: "ltr" as const }, 'lang="zh-Hant" dir="ltr"'],
    [{ tag: 'en" onload="x', direction: "ltr" as const }, 'lang="en" dir="ltr"'],
  ])("declares %o on the message box and the picker", (language, attributes) => {
    expect(dialogHtml(box, "__answer", "n", language)).toContain(`<html ${attributes}>`)
    expect(folderPickerHtml(picker, "__answer", "n", language)).toContain(`<html ${attributes}>`)
  })
})

describe("a dialog window's colours", () => {
  const box = { message: "Update ready", buttons: ["Restart", "Later"] }
  const picker = { title: "Add project", labels: { open: "Open", cancel: "Cancel", parent: "Up", empty: "-", unreadable: "x" } }
  const save = { ...picker, title: "Save", name: "a.json", saveLabels: { name: "Name", replace: "Replace", exists: "Exists" } }
  // The scheme comes after the language, so undefined holds the language's place. Called without a
  // scheme, this builds the pages that follow the system.
  const pages = (scheme?: "light" | "dark") => [dialogHtml(box, "__answer", "n", undefined, scheme), folderPickerHtml(picker, "__answer", "n", undefined, scheme), folderPickerHtml(save, "__answer", "n", undefined, scheme)]
  it.each([
    ["dark", "--bg:#1f2023", "--bg:#f7f7f8"],
    ["light", "--bg:#f7f7f8", "--bg:#1f2023"],
  ] as const)("are the %s ones of the application's windows, whatever the system prefers", (scheme, shown, other) => {
    // A fixed scheme must leave a single palette and no media query, or the system's preference
    // could still change the colours.
    for (const html of pages(scheme)) {
      expect(html).toContain(`color-scheme:${scheme};`)
      expect(html).toContain(shown)
      expect(html).not.toContain(other)
      expect(html).not.toContain("prefers-color-scheme")
    }
  })
  it("follow the system until a window says which scheme it shows", () => {
    // [^}]* cannot cross a closing brace, so the dark background must sit in the same rule as
    // color-scheme, as the default. [^]* then spans anything, line breaks included, up to the
    // media query that puts the light background in its place.
    for (const html of pages()) expect(html).toMatch(/color-scheme:light dark;[^}]*--bg:#1f2023[^]*@media \(prefers-color-scheme: light\)\{:root\{--bg:#f7f7f8/)
  })
})
