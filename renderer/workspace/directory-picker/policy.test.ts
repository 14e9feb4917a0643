/*
 * Checks the rules that decide what the directory picker lists, opens, selects and answers, by
 * calling the functions directly with no dialog rendered. The policies are built once and shared
 * between cases, which works because a policy closes over its root and keeps no state of its own.
 * The first block follows a policy from listing to answer in both modes. The second covers
 * choosing several folders, where marks are gathered and then weighed against the single answer.
 */
import { describe, expect, it } from "vitest"
import { completionTexts, pickerAnswers, pickerPolicy, toggleMarked } from "./policy"

const files = pickerPolicy("file", "/srv/app")
const folders = pickerPolicy("directory", "/srv/app")
/**
 * A root with a drive letter, so cases can name the same folder in another letter case or with
 * backslashes.
 */
const winFiles = pickerPolicy("file", "C:/Work")

describe("the picker's policy", () => {
  it("shows files only in file mode and names its action", () => {
    const entries = [{ type: "directory" as const, name: "src" }, { type: "file" as const, name: "README.md" }]
    expect(files.entries(entries).map((entry) => entry.name)).toEqual(["src", "README.md"])
    expect(folders.entries(entries).map((entry) => entry.name)).toEqual(["src"])
    expect([files.includeFiles, files.action, folders.includeFiles, folders.action]).toEqual([true, "file", false, "directory"])
  })

  // "/srv/application" begins with the same characters as the root "/srv/app" but lies outside it,
  // so a bare prefix comparison would fail here. An accepted path comes back exactly as it was
  // given, backslashes and letter case included.
  it.each([
    // policy, path, where it may be opened
    ["file", files, "/srv/app/src", "/srv/app/src"],
    ["file", files, "/srv/app", "/srv/app"],
    ["file", files, "/srv/other", undefined],
    ["file", files, "/srv/application", undefined],
    ["file", winFiles, "c:\\work\\Src", "c:\\work\\Src"],
    ["directory", folders, "/etc", "/etc"],
  ] as const)("%s mode opens %j at %j", (_, policy, path, opened) => expect(policy.navigation(path)).toBe(opened))

  // File mode selects a path relative to the root, and directly in the root just the name, with no
  // leading slash. Folder mode selects a full path in the platform's own form, hence the
  // backslashes for "C:/Work".
  it.each([
    // policy, open folder, entry, selection
    [files, "/srv/app/src", { type: "file", name: "main.ts" }, "src/main.ts"],
    [files, "/srv/app", { type: "file", name: "main.ts" }, "main.ts"],
    [files, "/srv/app/src", { type: "directory", name: "lib" }, undefined],
    [files, "/tmp", { type: "file", name: "main.ts" }, undefined],
    [winFiles, "c:/work/Src", { type: "file", name: "A.txt" }, "Src/A.txt"],
    [folders, "/srv/app", { type: "directory", name: "lib" }, "/srv/app/lib"],
    [folders, "C:/Work", { type: "directory", name: "lib" }, "C:\\Work\\lib"],
    [folders, "/srv/app", { type: "file", name: "main.ts" }, undefined],
  ] as const)("in %#, an entry of %j selects %j", (policy, directory, entry, selection) => expect(policy.selection(directory, entry)).toBe(selection))

  it("answers the selected file or nothing in file mode, and the selection or the open folder in folder mode", () => {
    expect(files.result("/srv/app", "src/main.ts")).toBe("src/main.ts")
    expect(files.result("/srv/app", undefined)).toBeUndefined()
    expect(folders.result("C:/Work", undefined)).toBe("C:\\Work")
    expect(folders.result("/srv/app", "/srv/app/lib")).toBe("/srv/app/lib")
    // Passing false as the third argument withholds even the open folder, which would otherwise
    // stand in for the missing selection.
    expect(folders.result("/srv/app", undefined, false)).toBeUndefined()
  })

  it.each([
    ["/srv/app/", { type: "directory", name: "src" }, "srv/app/src/"],
    ["/srv/app", { type: "file", name: "a.ts" }, "srv/app/a.ts"],
    ["/", { type: "directory", name: "etc" }, "etc/"],
    ["", { type: "file", name: "a.ts" }, "a.ts"],
  ] as const)("the completion text of %j and %j is %j", (directory, entry, text) => expect(completionTexts(directory, entry)).toBe(text))
})

describe("a choice of several folders", () => {
  // The columns are the case name, the policy's single answer, the marked folders, whether several
  // may be chosen, and the expected answer.
  it.each([
    ["nothing marked answers the open folder", "/srv/a", [], true, ["/srv/a"]],
    ["marked folders answer in the order they were marked", "/srv", ["/srv/b", "/srv/a"], true, ["/srv/b", "/srv/a"]],
    ["a dialog of one folder ignores marks", "/srv/a", ["/srv/b"], false, ["/srv/a"]],
    ["a folder that may not be answered answers nothing", undefined, [], true, undefined],
    ["marks answer even when the open folder may not", undefined, ["/srv/b"], true, ["/srv/b"]],
  ] as const)("%s", (_name, single, marked, multiple, answer) => expect(pickerAnswers(single, marked, multiple)).toEqual(answer))

  it("marking a folder again takes its mark away and keeps the others in order", () => {
    const marked = toggleMarked(toggleMarked(toggleMarked([], "/a"), "/b"), "/c")
    expect(marked).toEqual(["/a", "/b", "/c"])
    expect(toggleMarked(marked, "/b")).toEqual(["/a", "/c"])
  })
})
