/*
 * Checks that the file tree keeps its buttons, status marks and keyboard focus in order while its
 * state changes underneath. drawTree renders one folder and two files and hands back the view, the
 * opened paths and a row lookup. The tests send commands straight to the view or press keys on a
 * row, let pending microtasks run with settle, and then look at the page.
 */
import { cleanup, fireEvent, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { createTreeViewState, FileTreeView, type TreeViewState } from "./FileTreeView"

afterEach(() => cleanup())
// jsdom has no CSS.escape; the paths here need no escaping.
globalThis.CSS ??= { escape: (text: string) => text } as unknown as typeof CSS

/**
 * The component gives back focus in a microtask, so a check made right after a key press would
 * come too early. Five turns leave room for microtasks that queue others.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A tree over `src/` and two files, drawn with a folder toggle that the view applies as the adapter would. */
const drawTree = () => {
  const opened: string[] = []
  // The view's state is made inside the rendered root, as the tab makes it, so it is disposed with it.
  let view!: TreeViewState
  render(() => {
    view = createTreeViewState()
    view.apply({ type: "mount-tree", paths: ["src/", "a.txt", "b.txt"], expanded: [], selected: "", gitStatus: [] })
    return (
      <FileTreeView
        view={view}
        label="Files"
        statusLabel={(status) => status}
        onOpen={(path) => opened.push(path)}
        onToggle={(path, open) => view.apply({ type: "sync-expansion", expand: open ? [path] : [], collapse: open ? [] : [path] })}
      />
    )
  })
  // Searches the page anew on each call, so comparing its result with an earlier one shows whether
  // the button was replaced.
  const rowOf = (path: string) => document.querySelector<HTMLElement>(`[data-item-path="${path}"]`)
  return { view, opened, rowOf }
}

describe("the file tree's rows through a refresh", () => {
  it.each([
    ["another file appears", { type: "batch-paths", ops: [{ type: "add", path: "c.txt" }] }],
    ["another file gets a status", { type: "patch-git-status", patch: { set: [{ path: "a.txt", status: "modified" }], remove: [] } }],
    ["the selection moves", { type: "select", path: "a.txt" }],
  ] as const)("keeps an unchanged row's button and its focus when %s", async (_, effect) => {
    const { view, rowOf } = drawTree()
    const row = rowOf("b.txt")!
    row.focus()
    view.apply(effect)
    await settle()
    // Compares identity: a new button with the same look would fail here, and the focus would have
    // been lost with the old one.
    expect(rowOf("b.txt")).toBe(row)
    expect(document.activeElement).toBe(row)
  })

  it("draws a row whose own status changed anew, with the status shown", async () => {
    const { view, rowOf } = drawTree()
    view.apply({ type: "patch-git-status", patch: { set: [{ path: "b.txt", status: "added" }], remove: [] } })
    await settle()
    expect(rowOf("b.txt")?.getAttribute("data-status")).toBe("added")
  })

  it("marks what an untracked folder holds as added, the folder being one entry of the changes", async () => {
    const { view, rowOf } = drawTree()
    view.apply({ type: "batch-paths", ops: [{ type: "add", path: "src/new.ts" }, { type: "add", path: "src/lib/" }, { type: "add", path: "src/lib/deep.ts" }] })
    view.apply({ type: "patch-git-status", patch: { set: [{ path: "src/", status: "added" }], remove: [] } })
    view.apply({ type: "sync-expansion", expand: ["src/", "src/lib/"], collapse: [] })
    await settle()
    // Only src/ has a status of its own. It passes to src/lib/ and from there to deep.ts, two
    // levels down, while a.txt lies outside the folder.
    expect(["src/", "src/new.ts", "src/lib/", "src/lib/deep.ts", "a.txt"].map((path) => rowOf(path)?.getAttribute("data-status") ?? null)).toEqual(["added", "added", "added", "added", null])
    // Only added is handed down. A folder marked modified says nothing about each file in it, so
    // src/new.ts loses its mark.
    view.apply({ type: "patch-git-status", patch: { set: [{ path: "src/", status: "modified" }], remove: [] } })
    await settle()
    expect(rowOf("src/new.ts")?.getAttribute("data-status") ?? null).toBeNull()
  })

  it("keeps the focus on a folder opened and closed from the keyboard", async () => {
    const { rowOf } = drawTree()
    rowOf("src/")!.focus()
    // The row is looked up again for each step, because opening or closing a folder replaces its
    // button and a kept reference would point at the removed one.
    fireEvent.keyDown(rowOf("src/")!, { key: "ArrowRight" })
    await settle()
    expect(rowOf("src/")?.getAttribute("aria-expanded")).toBe("true")
    expect(document.activeElement).toBe(rowOf("src/"))
    fireEvent.keyDown(rowOf("src/")!, { key: "ArrowLeft" })
    await settle()
    expect(rowOf("src/")?.getAttribute("aria-expanded")).toBe("false")
    expect(document.activeElement).toBe(rowOf("src/"))
  })
})
