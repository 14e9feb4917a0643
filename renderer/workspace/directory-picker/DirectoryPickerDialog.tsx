// Picks a folder (or, in file mode, a file) on an agent server whose file system the desktop
// cannot open with its own dialog: a path field with suggestions, the breadcrumb of the open
// folder, the folders last picked there, and a tree of the server's folders. The model
// (directory-picker-model.ts) holds the listings and the answer; these views show one region each.

import { typedClient } from "@quarvel/client"
import { For, onMount, Show, type JSX } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import type { WorkspaceServer } from "../servers/servers"
import type { Workspace } from "../workspace"
import { isGitRepository } from "./browser"
import { createDirectoryPickerModel, type DirectoryPickerModel, type FileApi } from "./directory-picker-model"
import { breadcrumbOf, displayPath, nativePath, shortDisplayPath } from "./paths"
import type { PickerMode } from "./policy"
import "./directory-picker.css"

export { entriesOf, homeOf, subdirectoriesOf } from "./directory-picker-model"

/**
 * The translate function's type, taken from Workspace so the two cannot drift apart. In this
 * module the name hides the DOM's global Text.
 */
type Text = Workspace["t"]

/**
 * Builds one model for the life of the dialog and hands it to the four regions, which read its
 * state and send it what the user does; they do not talk to one another. The footer's button and
 * the form's submit both end in model.choose, and the answer leaves through onSelect.
 */
export function DirectoryPickerDialog(props: {
  readonly workspace: Workspace
  readonly server: WorkspaceServer
  /**
   * Also serves as the accessible name of the path field, the suggestions, the breadcrumb and the
   * tree.
   */
  readonly title: string
  /** "file" picks a file inside the server's directory; folders are picked otherwise. */
  readonly mode?: PickerMode
  /** The folders last picked on this server, newest first. */
  readonly recent?: ReadonlyArray<string>
  /** Several folders may be chosen at once: each folder of the tree can be marked. */
  readonly multiple?: boolean
  /**
   * The chosen folders in the server's own form (one, unless several may be chosen), or the chosen
   * file relative to the server's directory.
   */
  readonly onSelect: (paths: ReadonlyArray<string>) => void
}) {
  const layer = useDialogLayer()
  const t = props.workspace.t
  const model = createDirectoryPickerModel({
    // Looks the server up by key at each call, so a ctx replaced since the dialog opened is picked
    // up. Undefined while the server is unknown or has no ctx, a case the model has to handle.
    api: () => {
      const ctx = props.workspace.servers.server(props.server.key)?.ctx
      return ctx ? (typedClient(ctx.sdk.api()) as unknown as FileApi) : undefined
    },
    // A getter, as for recent and multiple, so the model can read the prop's present value; a
    // plain property would freeze the value of the moment the model was made.
    get mode() {
      return props.mode
    },
    get recent() {
      return props.recent
    },
    get multiple() {
      return props.multiple
    },
    onSelect: (paths) => props.onSelect(paths),
    close: () => layer.close(),
  })
  // Waits until the dialog is mounted. start is passed without its object, so it must not rely on
  // this.
  onMount(model.start)
  return (
    <form
      data-component="directory-picker-dialog"
      role="dialog"
      aria-labelledby="directory-picker-title"
      onSubmit={(event) => {
        event.preventDefault()
        model.choose()
      }}
    >
      <header data-slot="directory-picker-header">
        <h2 id="directory-picker-title" data-slot="dialog-title">
          {props.title}
        </h2>
        <span data-slot="directory-picker-server" dir="auto" title={props.server.name}>
          {props.server.name}
        </span>
      </header>
      <PickerPathField model={model} title={props.title} />
      <PickerBreadcrumb model={model} title={props.title} />
      <PickerRecent model={model} t={t} />
      <PickerTree model={model} title={props.title} t={t} />
      <div data-slot="dialog-footer">
        <Show when={model.multiple() && model.marked().length > 0}>
          <span data-slot="directory-picker-marked" role="status">
            {props.workspace.plural("sidebar.selection.count", model.marked().length)}
          </span>
        </Show>
        <ButtonV2 variant="ghost" onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" disabled={model.answers() === undefined} data-action="directory-picker-select" onClick={() => model.choose()}>
          {model.mode() === "file" ? t("dialog.directory.action.selectFile") : t("dialog.directory.action.selectFolder")}
        </ButtonV2>
      </div>
    </form>
  )
}

/** The path field and its suggestions. */
function PickerPathField(props: { readonly model: DirectoryPickerModel; readonly title: string }) {
  const model = props.model
  // Kept as an accessor and called in the markup; calling it here would read the view once and the
  // field would stop following the model.
  const fieldView = model.fieldView
  // The focus stays in the input while the list is open, so the highlighted suggestion is
  // announced through aria-activedescendant, which must name one of the ids built below from the
  // index. A suggestion cancels mouse down because the input would otherwise blur, and the
  // dismissal sent on blur could close the list before the click arrives. The first focus waits a
  // microtask for the input to be in the document.
  return (
    <div data-slot="directory-picker-field">
      <input
        data-slot="directory-picker-path"
        role="combobox"
        aria-autocomplete="list"
        aria-controls="directory-picker-suggestions"
        aria-expanded={fieldView().listboxOpen}
        aria-activedescendant={fieldView().activeDescendant}
        value={fieldView().input}
        dir="ltr"
        spellcheck={false}
        autocomplete="off"
        aria-label={props.title}
        onInput={(event) => model.sendField({ type: "input.changed", value: event.currentTarget.value })}
        onBlur={() => model.sendField({ type: "dismissed" })}
        onKeyDown={(event) => {
          if (!["Escape", "Tab", "ArrowDown", "ArrowUp", "Enter"].includes(event.key)) return
          // composing tells the model that an input method is still building text, when Enter or
          // an arrow belongs to that and not to the suggestions.
          model.sendField({ type: "key", key: event.key, shift: event.shiftKey, composing: event.isComposing })
          // Read after sendField, because it reports on the key just sent. A key the model used
          // must not also move the focus, close the dialog or submit the form. Enter loses its
          // default in either case, so it does not submit the form from this field.
          if (model.keyStopped()) {
            event.preventDefault()
            event.stopPropagation()
          } else if (event.key === "Enter") event.preventDefault()
        }}
        ref={(element) => queueMicrotask(() => element.focus())}
      />
      <Show when={fieldView().listboxOpen}>
        <ul id="directory-picker-suggestions" role="listbox" data-slot="directory-picker-suggestions" aria-label={props.title}>
          <For each={fieldView().items}>
            {(item, index) => (
              <li
                id={`directory-picker-suggestion-${index()}`}
                role="option"
                data-slot="directory-picker-suggestion"
                data-path={item.absolute}
                aria-selected={fieldView().active === index()}
                onMouseEnter={() => model.sendField({ type: "item.hovered", index: index() })}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => model.sendField({ type: "item.clicked", index: index() })}
              >
                <IconV2 name={item.type === "directory" ? "folder" : "file"} size="small" />
                <span data-slot="directory-picker-suggestion-name" dir="auto">
                  {item.name}
                </span>
                <span data-slot="directory-picker-suggestion-path" dir="ltr">
                  {shortDisplayPath(displayPath(item.absolute, model.home()))}
                </span>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </div>
  )
}

/** The steps of the open folder's path, each a way back to it. */
function PickerBreadcrumb(props: { readonly model: DirectoryPickerModel; readonly title: string }) {
  const model = props.model
  // Slashes start at the third crumb: with crumbs 0 to 3 they stand before 2 and 3. The current
  // crumb is found by comparing paths as strings, so breadcrumbOf and directory() must write a
  // path the same way.
  return (
    <Show when={model.directory()}>
      {(dir) => (
        <nav data-slot="directory-picker-breadcrumb" aria-label={props.title}>
          <For each={breadcrumbOf(dir())}>
            {(crumb, index) => (
              <>
                <Show when={index() > 1}>
                  <span data-slot="directory-picker-crumb-separator" aria-hidden="true">/</span>
                </Show>
                <button type="button" data-slot="directory-picker-crumb" data-path={crumb.path} aria-current={crumb.path === dir() ? "location" : undefined} onClick={() => model.open(crumb.path)}>
                  {crumb.name}
                </button>
              </>
            )}
          </For>
        </nav>
      )}
    </Show>
  )
}

/** The folders last picked on this server. */
function PickerRecent(props: { readonly model: DirectoryPickerModel; readonly t: Text }) {
  const model = props.model
  // The name is what follows the last slash: "/srv/app" gives "app". For "/" nothing follows, so
  // the path itself is shown, and a path without a slash is shown whole because lastIndexOf gives
  // -1 and the slice starts at 0.
  return (
    <Show when={model.recent().length > 0}>
      <section data-slot="directory-picker-recent" aria-labelledby="directory-picker-recent-title">
        <h3 id="directory-picker-recent-title" data-slot="directory-picker-group-title">
          {props.t("dialog.model.recent")}
        </h3>
        <For each={model.recent()}>
          {(path) => (
            <button type="button" data-slot="directory-picker-recent-item" data-path={path} title={displayPath(path, model.home())} onClick={() => model.open(path)}>
              <IconV2 name="folder" size="small" />
              <span data-slot="directory-picker-recent-name" dir="auto">
                {path.slice(path.lastIndexOf("/") + 1) || path}
              </span>
              <span data-slot="directory-picker-recent-path" dir="ltr">
                {shortDisplayPath(displayPath(path, model.home()))}
              </span>
            </button>
          )}
        </For>
      </section>
    </Show>
  )
}

/** The tree of the server's folders, with the open folder's loading, error and empty states. */
function PickerTree(props: { readonly model: DirectoryPickerModel; readonly title: string; readonly t: Text }) {
  const model = props.model
  const t = props.t
  const current = model.current
  // A missing directory counts as busy until finding the location has failed. In the state line a
  // failure is tested first, then a ready listing, which here means an empty folder; what remains
  // is loading. The rows start at treeRoot with depth 0 and TreeLevel goes on from there.
  return (
    <div data-slot="directory-picker-list" role="tree" aria-label={props.title} aria-busy={current()?.status === "loading" || (!model.directory() && !model.locationFailed()) ? "true" : undefined}>
      <Show when={model.currentEmpty()}>
        <p data-slot="directory-picker-state" role="status" data-state={current()?.status === "failed" || model.locationFailed() ? "error" : current()?.status === "ready" ? "empty" : "loading"}>
          {current()?.status === "failed" || model.locationFailed() ? t("dialog.directory.readError") : current()?.status === "ready" ? t("dialog.directory.empty") : t("common.loading")}
        </p>
      </Show>
      <Show when={model.treeRoot()}>{(root) => <TreeLevel model={model} t={t} dir={root()} depth={0} />}</Show>
    </div>
  )
}

/** One folder's rows in the tree, and the rows of the folders expanded under it. */
function TreeLevel(level: { readonly model: DirectoryPickerModel; readonly t: Text; readonly dir: string; readonly depth: number }): JSX.Element {
  const model = level.model
  // The component calls itself for open folders alone, so the depth of the recursion follows what
  // is expanded and closed folders build no rows.
  return (
    <For each={model.folderEntries(level.dir)}>
      {(entry) => {
        // The type is tested as well, so a file whose path is in the expanded set does not open.
        // Being a function, it follows the set without the row being rebuilt.
        const isOpen = () => model.expanded().has(entry.absolute) && entry.type === "directory"
        // Depth sets the indent and the level: depth 2 gives 8 + 2 * 16 = 40 px and aria-level 3.
        // Marks are compared in native form, while toggleMark, toggle and open take
        // entry.absolute. The toggle is out of the tab order and hidden from assistive technology,
        // because the arrow keys on the name do its work. A double click on a file first fires two
        // clicks, so pickFile runs twice with false before it runs with true.
        return (
          <>
            <div
              role="treeitem"
              data-slot="directory-picker-entry"
              data-type={entry.type}
              data-path={entry.absolute}
              aria-level={level.depth + 1}
              aria-expanded={entry.type === "directory" ? isOpen() : undefined}
              aria-selected={entry.type === "directory" ? entry.absolute === model.directory() : model.fileChosen(level.dir, entry)}
              style={{ "padding-inline-start": `${8 + level.depth * 16}px` }}
            >
              <Show when={model.multiple() && entry.type === "directory"}>
                <input
                  type="checkbox"
                  data-slot="directory-picker-mark"
                  data-path={entry.absolute}
                  aria-label={entry.name}
                  checked={model.marked().includes(nativePath(entry.absolute))}
                  onChange={() => model.toggleMark(entry.absolute)}
                />
              </Show>
              <Show when={entry.type === "directory"} fallback={<span data-slot="directory-picker-toggle-space" aria-hidden="true" />}>
                <button type="button" tabIndex={-1} aria-hidden="true" data-slot="directory-picker-toggle" data-path={entry.absolute} onClick={() => model.toggle(entry.absolute)}>
                  <IconV2 name={isOpen() ? "chevron-down" : "chevron-right"} size="small" />
                </button>
              </Show>
              <button
                type="button"
                data-slot="directory-picker-entry-name"
                title={shortDisplayPath(displayPath(entry.absolute, model.home()))}
                onClick={() => (entry.type === "directory" ? model.open(entry.absolute) : model.pickFile(entry, false))}
                onDblClick={() => entry.type === "file" && model.pickFile(entry, true)}
                onKeyDown={(event) => {
                  // Files have nothing to expand, so their arrow keys keep the default.
                  if (entry.type !== "directory") return
                  // toggle flips the state, so the isOpen tests matter: without them ArrowRight on
                  // an open folder would close it. An arrow that changes nothing keeps its
                  // default.
                  if (event.key === "ArrowRight" && !isOpen()) (event.preventDefault(), model.toggle(entry.absolute))
                  else if (event.key === "ArrowLeft" && isOpen()) (event.preventDefault(), model.toggle(entry.absolute))
                }}
              >
                <IconV2 name={entry.type === "directory" ? (isOpen() ? "folder-open" : "folder") : "file"} size="small" />
                <span dir="auto">{entry.name}</span>
                <Show when={entry.type === "directory" && isGitRepository(model.browserState(), entry.absolute)}>
                  <IconV2 name="branch" size="small" data-slot="directory-picker-git" aria-hidden="true" />
                </Show>
              </button>
            </div>
            <Show when={isOpen()}>
              <Show when={model.dirOf(entry.absolute)?.status === "loading"}>
                <p data-slot="directory-picker-tree-state" style={{ "padding-inline-start": `${32 + level.depth * 16}px` }}>
                  {level.t("common.loading")}
                </p>
              </Show>
              <TreeLevel model={model} t={level.t} dir={entry.absolute} depth={level.depth + 1} />
            </Show>
          </>
        )
      }}
    </For>
  )
}
