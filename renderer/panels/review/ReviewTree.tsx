// The review's sidebar: the filter and the tree of changed files with their marks. The tree draws
// only the rows in and near view, so a review of hundreds of files costs the page about as many
// rows as one of a handful; the active file's row is kept in view as the user steps through them.

import ChevronRight from "lucide-solid/icons/chevron-right"
import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, untrack } from "solid-js"
import type { ChangeRow, ChangeTreeRow } from "./changes"
import type { ReviewPanelModel } from "./review-panel-model"

/**
 * Looks up a text by its key; `params` carries values for it, such as the `count` of changed
 * files.
 */
type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/** The height of one row of the changes tree, in pixels, and the rows drawn beyond each end of the view. */
const TREE_ROW = 26
/**
 * Eight rows of 26 px leave 208 px drawn past each edge, so a short scroll meets rows that are
 * already there before the next scroll event moves the window.
 */
const TREE_OVERSCAN = 8

/**
 * A path with no row in `rowByPath` arrives here as undefined and reads as modified, "M".
 * `statusType` falls back the same way, so the letter and its `data-type` agree; change the two
 * together.
 */
export const statusLetter = (status: ChangeRow["status"] | undefined) => (status === "added" ? "A" : status === "deleted" ? "D" : "M")
export const statusType = (status: ChangeRow["status"] | undefined) => (status === "added" ? "added" : status === "deleted" ? "deleted" : "modified")

/** The path of the server's row behind a folder that opens (one git tracks nothing in). */
const folderEntry = (row: ChangeTreeRow): string | undefined => (row.type === "folder" ? row.entry : undefined)

/**
 * Scroll position and height are kept as signals, `windowed` cuts the slice of rows they show, and
 * each row is placed by its index in the whole list. `t` gives the panel's own texts and `ui`
 * those of the filter field.
 */
export function ReviewTree(props: { readonly model: ReviewPanelModel; readonly t: T; readonly ui: T }) {
  const model = props.model
  // Undefined until the tree is first drawn: with no rows the empty state takes its place and
  // `watchTree` has not run.
  let treeScroller: HTMLDivElement | undefined
  const [treeTop, setTreeTop] = createSignal(0)
  const [treeHeight, setTreeHeight] = createSignal(600)
  // A height of 0 counts as 600, so the window never shrinks to the overscan alone: at the top
  // that is ceil(600 / 26) + 8 = 32 rows.
  const treeSize = new ResizeObserver(() => treeScroller && setTreeHeight(treeScroller.clientHeight || 600))
  onCleanup(() => treeSize.disconnect())
  const watchTree = (element: HTMLDivElement) => {
    treeScroller = element
    // The tree is built anew when rows return after an empty list, so the position is taken from
    // the new element, not left over from the last one.
    setTreeTop(element.scrollTop)
    // The observer also reports once soon after it starts, which replaces the assumed 600 with the
    // real height.
    treeSize.observe(element)
  }
  // With the top at 520 and a height of 260, `first` is 20 - 8 = 12 and `last` is 30 + 8 = 38, so
  // rows 12 to 37 are drawn. Rounding down at the top and up at the bottom keeps rows that are
  // only partly in view.
  const windowed = createMemo(() => {
    const all = model.treeRows()
    const first = Math.max(0, Math.floor(treeTop() / TREE_ROW) - TREE_OVERSCAN)
    const last = Math.min(all.length, Math.ceil((treeTop() + treeHeight()) / TREE_ROW) + TREE_OVERSCAN)
    // `total` gives the list its full height, so the scrollbar covers rows not drawn; `first`
    // turns an index in the slice back into a place, as (12 + 3) * 26 = 390 px for the fourth row.
    return { first, rows: all.slice(first, last), total: all.length }
  })
  // Runs when the active file changes and not when the rows do, so opening a folder or typing in
  // the filter does not pull the view back to that file.
  createEffect(
    on(model.active, (file) => {
      const scroller = treeScroller
      if (!file || !scroller) return
      // The place is worked out from the full list, since a row outside the window has no element
      // to scroll to.
      const index = untrack(model.treeRows).findIndex((row) => row.type === "file" && row.path === file)
      // The active file may have no row in the current tree; the view then stays where it is.
      if (index < 0) return
      const top = index * TREE_ROW
      // A row wholly in view is left alone, so clicking one does not make the list jump. Otherwise
      // its top goes to mid-view: row 40 starts at 1040, and with a height of 520 the scroller
      // moves to 780. The scroll event that follows updates `treeTop`, which draws the rows there.
      if (top < scroller.scrollTop || top + TREE_ROW > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = Math.max(0, top - scroller.clientHeight / 2)
    }),
  )
  // Animation ends bubble up from children, so only one on the sidebar itself reports `exited`. In
  // the row's Switch the first match wins: the plain folder comes last and takes just the folders
  // without an `entry`, which cannot be toggled.
  return (
    <aside data-slot="session-review-v2-sidebar-root" aria-label={props.t("tab.title")} onAnimationEnd={(event) => event.target === event.currentTarget && model.sidebar.exited()}>
      <input
        type="search"
        data-slot="session-review-v2-filter"
        placeholder={props.ui("ui.sessionReviewV2.filterFiles")}
        aria-label={props.ui("ui.sessionReviewV2.filterFiles")}
        value={model.query()}
        onInput={(event) => model.setQuery(event.currentTarget.value)}
      />
      <Switch>
        <Match when={model.rows().length === 0}>
          <div data-slot="session-review-v2-sidebar-state" />
        </Match>
        <Match when={true}>
          <div data-slot="review-tree-scroll" ref={watchTree} onScroll={(event) => setTreeTop(event.currentTarget.scrollTop)}>
            <ul role="tree" data-component="review-changes-tree" aria-label={props.t("tab.count.other", { count: model.rows().length })} style={{ height: `${windowed().total * TREE_ROW}px` }}>
              <For each={windowed().rows}>
                {(row, index) => (
                  <li
                    role="treeitem"
                    aria-level={row.depth + 1}
                    aria-selected={row.type === "file" && row.path === model.active() ? "true" : "false"}
                    aria-expanded={folderEntry(row) === undefined ? undefined : model.isOpen(folderEntry(row)!) ? "true" : "false"}
                    data-kind={row.type}
                    data-change={row.type === "note" ? undefined : model.kinds().get(row.path)}
                    style={{ "--depth": String(row.depth), top: `${(windowed().first + index()) * TREE_ROW}px` }}
                  >
                    <Switch>
                      <Match when={row.type === "file"}>
                        <button type="button" data-slot="review-tree-file" data-path={row.path} aria-current={row.path === model.active() ? "true" : undefined} onClick={() => model.select(row.path)}>
                          <span data-slot="session-review-v2-file-status" data-type={statusType(model.rowByPath().get(row.path)?.status)}>
                            {statusLetter(model.rowByPath().get(row.path)?.status)}
                          </span>
                          <span data-slot="review-tree-name">{row.name}</span>
                        </button>
                      </Match>
                      <Match when={row.type === "note" ? row : undefined}>{(note) => <FolderNoteRow row={note()} model={model} t={props.t} />}</Match>
                      <Match when={folderEntry(row)}>
                        {(entry) => (
                          <button type="button" data-slot="review-tree-folder" data-path={row.path} data-entry={entry()} aria-expanded={model.isOpen(entry()) ? "true" : "false"} onClick={() => model.toggleFolder(entry())}>
                            <ChevronRight data-slot="review-tree-chevron" size={14} aria-hidden="true" />
                            <span data-slot="review-tree-name">{row.name}/</span>
                            <span data-slot="review-tree-mark" data-change={model.kinds().get(row.path)} aria-hidden="true" />
                          </button>
                        )}
                      </Match>
                      <Match when={row.type === "folder"}>
                        <span data-slot="review-tree-folder" data-path={row.path}>
                          <span data-slot="review-tree-name">{row.name}/</span>
                          <span data-slot="review-tree-mark" data-change={model.kinds().get(row.path)} aria-hidden="true" />
                        </span>
                      </Match>
                    </Switch>
                  </li>
                )}
              </For>
            </ul>
          </div>
        </Match>
      </Switch>
    </aside>
  )
}

/** Below an open folder: its listing loading, failed (with a retry of every failed folder), or cut short by the server. */
function FolderNoteRow(props: { readonly row: Extract<ChangeTreeRow, { type: "note" }>; readonly model: ReviewPanelModel; readonly t: T }) {
  // Reading the row once is enough: For ties each list item to one row object, and a new object
  // gets a new item.
  const row = props.row
  return (
    <span data-slot="review-tree-note" data-note={row.note} role={row.note === "error" ? "alert" : "status"}>
      <Switch>
        <Match when={row.note === "loading"}>{props.t("loadingChanges")}</Match>
        <Match when={row.note === "error"}>
          <span data-slot="review-tree-name">{props.t("folder.failed")}</span>
          <button type="button" data-action="review-folder-retry" onClick={() => props.model.retryFolders()}>
            {props.t("diff.retry")}
          </button>
        </Match>
        <Match when={row.note === "more"}>{props.t("folder.more", { count: row.count ?? 0 })}</Match>
      </Switch>
    </span>
  )
}
