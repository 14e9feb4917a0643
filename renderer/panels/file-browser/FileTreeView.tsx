// The tree view that the adapter drives: it holds the paths, open folders, status marks and
// selection it was told about, and draws only the rows in and near view, so a workspace of fifty
// thousand files costs the page about as many rows as one of five hundred.

import { createMemo, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { FileIcon } from "./FileIcon"
import { initialTree, parentTreePath, reduceFileTree, type TreeEffect, type TreeEvent, type TreeSnapshot, type TreeState } from "./tree-adapter"
import { visibleName } from "../../app/kit/visible-name/visible-name"

/**
 * In pixels. The spacer's height, each row's offset and the choice of rows to draw are all
 * multiples of this, so a row drawn at another height would overlap its neighbours or leave gaps.
 */
export const TREE_ROW_HEIGHT = 28
/**
 * Rows drawn beyond each edge of the view. They also let the arrow keys reach the neighbour of a
 * visible row, which must already be on the page to take the focus.
 */
const OVERSCAN = 8

export interface TreeRow {
  /**
   * A folder's path ends with a slash, and that alone tells it from a file; the name is the last
   * part without the slash.
   */
  readonly path: string
  readonly name: string
  readonly type: "file" | "directory"
  readonly depth: number
  readonly expanded: boolean
  readonly status: string | undefined
  /** A folder holding changed files. */
  readonly dirty: boolean
}

/** The view's own copy of what it shows, changed only by the adapter's commands. */
export function createTreeViewState() {
  // The sets and maps below are plain and notify nobody. Whatever must follow their changes reads
  // this signal, which notifies on every bump even though its value stays 0.
  const [version, bump] = createSignal(0, { equals: false })
  const paths = new Set<string>()
  const expanded = new Set<string>()
  const statuses = new Map<string, string>()
  let selected = ""
  // The sorted contents of each folder by the folder's path, with the top level under the empty
  // string. It is derived from the paths and has to be rebuilt when they change.
  const children = new Map<string, string[]>()

  // Rebuilds the index from nothing. A path whose folder is not itself among the paths is indexed
  // but never drawn, as rows are reached only by walking down from the top level.
  const indexChildren = () => {
    children.clear()
    for (const path of paths) {
      const parent = parentTreePath(path)
      let list = children.get(parent)
      if (!list) children.set(parent, (list = []))
      list.push(path)
    }
    const nameOf = (path: string) => path.replace(/\/$/, "").split("/").pop()!
    for (const list of children.values())
      list.sort((a, b) => {
        const dirA = a.endsWith("/")
        const dirB = b.endsWith("/")
        return dirA === dirB ? nameOf(a).localeCompare(nameOf(b)) : dirA ? -1 : 1
      })
  }

  // Changes the collections first, then the index, and bumps last, because the bump can make the
  // rows be computed at once from what is there.
  const apply = (effect: TreeEffect) => {
    switch (effect.type) {
      case "mount-tree":
        paths.clear()
        expanded.clear()
        statuses.clear()
        for (const path of effect.paths) paths.add(path)
        for (const path of effect.expanded) expanded.add(path)
        for (const { path, status } of effect.gitStatus) statuses.set(path, status)
        selected = effect.selected
        break
      // Unlike mounting, this keeps the statuses and the selection and replaces only the paths and
      // the open folders.
      case "reset-paths":
        paths.clear()
        expanded.clear()
        for (const path of effect.paths) paths.add(path)
        for (const path of effect.expanded) expanded.add(path)
        break
      case "batch-paths":
        for (const op of effect.ops) {
          if (op.type === "add") paths.add(op.path)
          else {
            paths.delete(op.path)
            expanded.delete(op.path)
            // Matches by prefix, so the slash at a folder's end matters: src/ takes src/lib/a.ts
            // with it but leaves src2/a.ts alone.
            if (op.recursive) for (const path of [...paths]) if (path.startsWith(op.path)) paths.delete(path)
          }
        }
        break
      case "sync-expansion":
        for (const path of effect.expand) expanded.add(path)
        for (const path of effect.collapse) expanded.delete(path)
        break
      case "patch-git-status":
        // Removals go first, so a path named in both lists ends up with its new status.
        for (const path of effect.patch.remove) statuses.delete(path)
        for (const { path, status } of effect.patch.set) statuses.set(path, status)
        break
      case "select":
        selected = effect.path
        break
      case "cleanup":
        paths.clear()
        break
    }
    // Selecting and marking leave the paths as they are, so they skip the rebuilding and sorting
    // of the index.
    if (effect.type !== "select" && effect.type !== "patch-git-status") indexChildren()
    bump(0)
  }

  /**
   * The rows in order: folders first, each open folder followed by its contents. A row that did
   * not change keeps its record, so its button stays the same element through a refresh of the
   * tree: a click pressed during one still lands, and a focused row keeps the focus.
   */
  let held = new Map<string, TreeRow>()
  // The path is not compared because the earlier row was looked up by it. A field added to TreeRow
  // must be added here too, or a change in it alone would keep the old record and never reach the
  // page.
  const same = (a: TreeRow, b: TreeRow) => a.name === b.name && a.type === b.type && a.depth === b.depth && a.expanded === b.expanded && a.status === b.status && a.dirty === b.dirty
  const rows = createMemo((): ReadonlyArray<TreeRow> => {
    version()
    const dirty = new Set<string>()
    // Marks each folder above a path that has a status: src/lib/deep.ts marks src/lib/ and src/,
    // and the walk stops at the top level.
    for (const path of statuses.keys()) for (let parent = parentTreePath(path); parent !== ""; parent = parentTreePath(parent)) dirty.add(parent)
    const out: TreeRow[] = []
    const next = new Map<string, TreeRow>()
    // A folder git tracks nothing in comes as one added entry: what it holds is added too.
    const visit = (parent: string, depth: number, inherited?: string) => {
      for (const path of children.get(parent) ?? []) {
        const type = path.endsWith("/") ? "directory" : "file"
        const open = type === "directory" && expanded.has(path)
        // A row's own status wins over the one handed down from its folder.
        const status = statuses.get(path) ?? inherited
        const row: TreeRow = { path, name: path.replace(/\/$/, "").split("/").pop()!, type, depth, expanded: open, status, dirty: dirty.has(path) }
        const before = held.get(path)
        const kept = before && same(before, row) ? before : row
        out.push(kept)
        next.set(path, kept)
        // Closed folders are not entered, so their contents cost nothing here. Only added is
        // passed on; any other status of a folder stops at the folder.
        if (open) visit(path, depth + 1, status === "added" ? status : undefined)
      }
    }
    visit("", 0)
    // Holds just the rows of this pass. What a closed folder contained is forgotten, and gets new
    // records when it opens again.
    held = next
    return out
  })
  // The selection reads the version first so that its readers follow later changes. isExpanded
  // reads the plain set and does not make its caller reactive.
  return { apply, rows, selected: () => (version(), selected), isExpanded: (path: string) => expanded.has(path) }
}

export type TreeViewState = ReturnType<typeof createTreeViewState>

/** Runs the adapter over the view: each snapshot becomes the commands the view applies. */
export function createFileTreeRunner(view: TreeViewState) {
  const runner = createRunner<TreeState, TreeEvent, TreeEffect>({ initial: initialTree, reduce: reduceFileTree, execute: (effect) => view.apply(effect) })
  return {
    sync: (snapshot: TreeSnapshot) => runner.dispatch({ type: "synced", snapshot }),
    /** The user opened or closed a folder in the view. */
    toggled: (path: string, expanded: boolean) => {
      // The view is changed directly, before the adapter hears of it. Adding to or deleting from a
      // set twice does no harm, so the same command coming back from the adapter changes nothing
      // more.
      view.apply({ type: "sync-expansion", expand: expanded ? [path] : [], collapse: expanded ? [] : [path] })
      runner.dispatch({ type: "tree.expansion-changed", path, expanded })
    },
    dispose: () => {
      // The event goes out before the runner is disposed, while its commands can still be carried
      // out.
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}

/**
 * A status that is not listed here is drawn as a dot.
 */
const statusLetter: Readonly<Record<string, string>> = { added: "A", modified: "M", deleted: "D" }

export function FileTreeView(props: {
  readonly view: TreeViewState
  readonly label: string
  readonly statusLabel: (status: string) => string
  readonly onToggle: (path: string, expanded: boolean) => void
  readonly onOpen: (path: string) => void
  readonly empty?: string
}) {
  let scroller: HTMLDivElement | undefined
  const [scrollTop, setScrollTop] = createSignal(0)
  // Used until the element is measured, and again when it measures 0, so that rows are drawn even
  // without a layout.
  const [height, setHeight] = createSignal(600)
  onMount(() => {
    if (!scroller) return
    setHeight(scroller.clientHeight || 600)
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => setHeight(scroller!.clientHeight || 600)) : undefined
    observer?.observe(scroller)
    onCleanup(() => observer?.disconnect())
  })
  // Picks the slice of rows to draw. Scrolled to 2800 with a height of 600, the first is 100 - 8 =
  // 92 and the end is 122 + 8 = 130, so rows 92 to 129 are drawn. The total is kept for the
  // spacer's height.
  const windowed = createMemo(() => {
    const rows = props.view.rows()
    const first = Math.max(0, Math.floor(scrollTop() / TREE_ROW_HEIGHT) - OVERSCAN)
    const last = Math.min(rows.length, Math.ceil((scrollTop() + height()) / TREE_ROW_HEIGHT) + OVERSCAN)
    return { first, rows: rows.slice(first, last), total: rows.length }
  })
  const rowElement = (path: string) => scroller?.querySelector<HTMLElement>(`[data-item-path="${CSS.escape(path)}"]`)
  /** Opens or closes a folder; its row is drawn anew, and the focus it had goes with it. */
  const toggle = (row: TreeRow, open: boolean) => {
    // Must be asked before the toggle, which replaces the button and drops its focus. The new
    // button is then found by path and focused in a microtask.
    const focused = document.activeElement === rowElement(row.path)
    props.onToggle(row.path, open)
    if (focused) queueMicrotask(() => rowElement(row.path)?.focus())
  }
  const activate = (row: TreeRow) => (row.type === "directory" ? toggle(row, !row.expanded) : props.onOpen(row.path))
  const onKeyDown = (event: KeyboardEvent, row: TreeRow, index: number) => {
    // Moves the focus to a row given by its place in the whole list, held within the first and
    // last row. A target not fully in view is scrolled to about the middle, and the focus follows
    // in a microtask.
    const move = (to: number) => {
      const rows = props.view.rows()
      const target = rows[Math.max(0, Math.min(rows.length - 1, to))]
      if (!target) return
      event.preventDefault()
      const top = rows.indexOf(target) * TREE_ROW_HEIGHT
      if (scroller && (top < scroller.scrollTop || top + TREE_ROW_HEIGHT > scroller.scrollTop + scroller.clientHeight)) scroller.scrollTop = top - scroller.clientHeight / 2
      queueMicrotask(() => rowElement(target.path)?.focus())
    }
    if (event.key === "ArrowDown") move(index + 1)
    else if (event.key === "ArrowUp") move(index - 1)
    else if (event.key === "ArrowRight" && row.type === "directory" && !row.expanded) (event.preventDefault(), toggle(row, true))
    else if (event.key === "ArrowLeft" && row.type === "directory" && row.expanded) (event.preventDefault(), toggle(row, false))
  }
  // The spacer has the height of the full list, 28000 pixels for 1000 rows, so the scrollbar is
  // right although few rows exist. Rows are placed by their index in the whole list, hence the
  // window's first index is added. The list is keyed by row record, which is why an unchanged
  // record keeps its button.
  return (
    <div data-component="file-tree-v2" role="tree" aria-label={props.label}>
      <div
        class="quarvel-file-tree"
        data-slot="file-tree-container"
        ref={scroller}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        <Show when={windowed().total > 0} fallback={<p data-slot="file-tree-state">{props.empty ?? ""}</p>}>
          <div data-slot="file-tree-spacer" style={{ height: `${windowed().total * TREE_ROW_HEIGHT}px` }}>
            <For each={windowed().rows}>
              {(row, index) => (
                <button
                  type="button"
                  role="treeitem"
                  data-slot="file-tree-v2-row"
                  data-type="item"
                  data-item-path={row.path}
                  data-path={row.path.replace(/\/$/, "")}
                  data-item-type={row.type}
                  data-status={row.status}
                  data-dirty={row.dirty ? "" : undefined}
                  aria-expanded={row.type === "directory" ? (row.expanded ? "true" : "false") : undefined}
                  aria-selected={props.view.selected() === row.path ? "true" : "false"}
                  aria-level={row.depth + 1}
                  style={{ top: `${(windowed().first + index()) * TREE_ROW_HEIGHT}px`, "padding-left": `${8 + row.depth * 14}px` }}
                  onClick={() => activate(row)}
                  onKeyDown={(event) => onKeyDown(event, row, windowed().first + index())}
                >
                  <FileIcon node={{ path: row.path, type: row.type }} expanded={row.expanded} />
                  <span data-slot="file-tree-v2-label">{visibleName(row.name)}</span>
                  <Show when={row.status}>
                    {(status) => (
                      <span data-slot="file-tree-v2-change" data-change={status()} title={props.statusLabel(status())} aria-label={props.statusLabel(status())}>
                        {statusLetter[status()] ?? "•"}
                      </span>
                    )}
                  </Show>
                  <Show when={!row.status && row.dirty}>
                    <span data-slot="file-tree-v2-dirty" aria-hidden="true" />
                  </Show>
                </button>
              )}
            </For>
          </div>
        </Show>
      </div>
    </div>
  )
}
