/*
 * Runs the picker's model against an in-memory file API and checks what it lists, shows and
 * answers. One helper serves folders from a plain record and notes each path asked for; the other
 * creates the model in its own Solid root, starts it and returns spies for the two callbacks.
 * Answers arrive asynchronously, so the cases wait for a condition before they read results or act
 * on them. The roots are disposed after each case, so its timers and late answers do not run on
 * into the next.
 */
import { createRoot } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createDirectoryPickerModel, type DirectoryPickerModelDeps, type FileApi } from "./directory-picker-model"

// The directory picker's model against a stand-in server's folders, without its views: what it
// lists and reads ahead, the path field's suggestions, and the answer it gives.

type Tree = Readonly<Record<string, ReadonlyArray<string>>>

/** A server whose folders are `tree` (a name ending in "/" is a folder); a folder missing from it cannot be read. */
function server(tree: Tree, over: { readonly home?: string; readonly location?: string } = {}) {
  const listed: string[] = []
  const api: FileApi = {
    file: {
      list: async ({ path }) => {
        // Noted before the look-up, so a folder that cannot be read is counted too.
        listed.push(path)
        const names = tree[path]
        if (!names) throw new Error(`cannot read ${path}`)
        return names.map((name) => ({ path: `${path}/${name.replace(/\/$/, "")}`, type: name.endsWith("/") ? "directory" : "file" }))
      },
    },
    location: { get: async () => ({ directory: over.location ?? "/srv/app" }) },
    server: { info: async () => ({ paths: { home: over.home ?? "/home/me" } }) },
  }
  return { api, listed }
}

const disposers: Array<() => void> = []
// Taking the entries out while running them keeps a later case from disposing the same root twice.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()))

function picker(api: FileApi, over: Partial<DirectoryPickerModelDeps> = {}) {
  const onSelect = vi.fn()
  const close = vi.fn()
  // The model's memos and cleanups need an owner. Disposing the root runs those cleanups, which
  // clear the listing and search timers.
  const model = createRoot((dispose) => {
    disposers.push(dispose)
    return createDirectoryPickerModel({ api: () => api, onSelect, close, ...over })
  })
  model.start()
  return { model, onSelect, close }
}

const names = (model: ReturnType<typeof picker>["model"], dir: string) => model.folderEntries(dir).map((entry) => entry.name)

describe("the directory picker's model", () => {
  it.each([
    ["three subfolders", 3, 3],
    ["twelve", 12, 12],
    ["fourteen", 14, 12],
  ])("opens the server's directory and reads ahead at most twelve of its subfolders (%s)", async (_, count, readAhead) => {
    // Two digits make name order equal number order, so "d02" sorts before "d10" and the sorted
    // comparison below holds.
    const children = Array.from({ length: count }, (_, index) => `d${String(index).padStart(2, "0")}/`)
    const tree: Record<string, ReadonlyArray<string>> = { "/srv/app": [...children, "notes.txt"] }
    for (const child of children) tree[`/srv/app/${child.slice(0, -1)}`] = []
    const { api, listed } = server(tree)
    const { model } = picker(api)
    await vi.waitFor(() => expect(model.current()?.status).toBe("ready"))
    expect(model.directory()).toBe("/srv/app")
    // Folders only: a file is no answer in directory mode.
    expect(names(model, "/srv/app")).toEqual(children.map((child) => child.slice(0, -1)))
    // One listing for the root and one for each subfolder read ahead: with fourteen subfolders, 1
    // + 12 = 13.
    await vi.waitFor(() => expect(listed.length).toBe(1 + readAhead))
    // The wait above ends as soon as the count is reached. This pause gives a listing too many,
    // such as "d12", time to show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Sorted because several listings may run at once; which folders were read matters here, not
    // their order.
    expect(listed.slice(1).sort()).toEqual(children.slice(0, readAhead).map((child) => `/srv/app/${child.slice(0, -1)}`))
  })

  it("answers the open folder in the server's form and closes; a folder that cannot be read is no answer", async () => {
    // "locked" is named by its parent but has no record of its own, so listing it throws.
    const { api } = server({ "/srv/app": ["src/", "locked/"], "/srv/app/src": [] })
    const { model, onSelect, close } = picker(api)
    await vi.waitFor(() => expect(model.current()?.status).toBe("ready"))
    model.open("/srv/app/locked")
    await vi.waitFor(() => expect(model.current()?.status).toBe("failed"))
    expect(model.currentEmpty()).toBe(true)
    expect(model.answers()).toBeUndefined()
    // Without an answer, choosing returns before either callback is called, so the dialog stays
    // open.
    model.choose()
    expect(onSelect).not.toHaveBeenCalled()
    model.open("/srv/app/src")
    await vi.waitFor(() => expect(model.answers()).toEqual(["/srv/app/src"]))
    model.choose()
    expect(onSelect).toHaveBeenCalledWith(["/srv/app/src"])
    // Exactly one call also shows that the attempt on the locked folder did not close the dialog.
    expect(close).toHaveBeenCalledTimes(1)
  })

  it("answers several marked folders when several may be chosen, and the open one while none is marked", async () => {
    const { api } = server({ "/srv/app": ["a/", "b/"], "/srv/app/a": [], "/srv/app/b": [] })
    const { model } = picker(api, { multiple: true })
    await vi.waitFor(() => expect(model.current()?.status).toBe("ready"))
    expect(model.answers()).toEqual(["/srv/app"])
    model.toggleMark("/srv/app/a")
    model.toggleMark("/srv/app/b")
    // Marks are kept apart from the open folder: "/srv/app" is still open, but it leaves the
    // answer once a folder is marked.
    expect(model.answers()).toEqual(["/srv/app/a", "/srv/app/b"])
    model.toggleMark("/srv/app/a")
    expect(model.answers()).toEqual(["/srv/app/b"])
  })

  it("in file mode lists files and answers the chosen one relative to the server's directory", async () => {
    const { api } = server({ "/srv/app": ["src/", "README.md"], "/srv/app/src": ["main.ts"] })
    const { model, onSelect } = picker(api, { mode: "file" })
    await vi.waitFor(() => expect(model.current()?.status).toBe("ready"))
    expect(names(model, "/srv/app")).toEqual(["src", "README.md"])
    // In file mode an open folder alone is no answer; a file has to be selected first.
    expect(model.answers()).toBeUndefined()
    model.open("/srv/app/src")
    // Opening switches the folder at once, while its entries stay an empty array until the listing
    // is ready, so taking the first entry below needs this wait.
    await vi.waitFor(() => expect(model.current()?.status).toBe("ready"))
    // The second argument submits in the same call, so no separate choose is needed.
    model.pickFile(model.folderEntries("/srv/app/src")[0]!, true)
    expect(onSelect).toHaveBeenCalledWith(["src/main.ts"])
  })

  it.each([
    ["~/pro", ["projects", "prototypes"]],
    ["~/proj", ["projects"]],
    ["/srv/app/s", ["src"]],
  ])("suggests what %j names in its folder", async (typed, suggested) => {
    // The home defaults to "/home/me", so "~/pro" is searched there with the prefix "pro":
    // "projects" and "prototypes" match, "music" does not.
    const { api } = server({ "/srv/app": ["src/", "docs/"], "/srv/app/src": [], "/srv/app/docs": [], "/home/me": ["projects/", "prototypes/", "music/"] })
    const { model } = picker(api)
    await vi.waitFor(() => expect(model.current()?.status).toBe("ready"))
    model.sendField({ type: "input.changed", value: typed })
    // The home comes from the server's info, not from the listing awaited above, so it may still
    // be on its way when "~" is typed.
    await vi.waitFor(() => expect(model.fieldView().items.map((item) => item.name)).toEqual(suggested))
    expect(model.fieldView().listboxOpen).toBe(true)
  })

  it.each([
    ["directory", ["/srv/other", "/srv/app/src"]],
    ["file", ["/srv/app/src"]],
  ] as const)("offers the recent folders but the open one (%s mode: outside the server's directory only for folders)", async (mode, shown) => {
    const { api } = server({ "/srv/app": ["src/"], "/srv/app/src": [] })
    // The open "/srv/app" is left out and "/srv/other/" loses its trailing slash. File mode also
    // drops "/srv/other", which lies outside "/srv/app"; the given order is kept.
    const { model } = picker(api, { mode, recent: ["/srv/app", "/srv/other/", "/srv/app/src"] })
    await vi.waitFor(() => expect(model.directory()).toBe("/srv/app"))
    expect(model.recent()).toEqual(shown)
  })
})
