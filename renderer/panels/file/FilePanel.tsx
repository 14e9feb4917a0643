// The file plugin's side-panel views: the launcher (the session's changed files and a folder
// list to pick a file from) and a file tab (the file's text, or its uncommitted changes as a
// diff, with line comments that wait in the composer for the next prompt).

import type { FileDiffMetadata } from "@pierre/diffs"
import { createEffect, createMemo, createResource, createSignal, For, Match, on, onCleanup, onMount, Show, Switch } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { lineRangeToSelection } from "@quarvel/client/draft/prompt-draft"
import { useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/prompt/prompt-drafts"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { usePlatform } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
import { File, type FileHandle } from "./File"
import { FileMedia } from "./FileMedia"
import { isOfficePath, OfficeView } from "../office/OfficeView"
import { previewKindOf } from "./file-content"
import { useLineCommentController, type FileLineComment } from "./LineComments"
import { createPathNormalizer } from "./file-references"
import { confineWorkspacePath, fileContentStoreFor, relativeToDirectory, type FileReader } from "./content-runner"
import { fileViewStoresFor, scrollMemoryOf } from "./file-view-store"
import { createScrollMemory } from "./scroll-memory"
import { lineCommentsOf } from "../../composer/comments/comments-store"
import { fileNameOf } from "./content-store"
import { parsePatch } from "./patch-parse"
import { normalizeLineRange, type LineRange } from "./line-range"
import "./file-panel.css"
import { visibleName } from "../../app/kit/visible-name/visible-name"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

interface Entry {
  /** Servers may leave the name out; it is then the path's last segment. */
  readonly name?: string
  readonly path: string
  readonly type: "file" | "directory"
}
interface ChangedFile {
  readonly file: string
  readonly patch: string
  readonly additions: number
  readonly deletions: number
  readonly status?: string
}

type Api = {
  file: FileReader & { list(input: { path: string; location: { directory: string } }): Promise<unknown> }
  vcs: { diff(input: { mode: string; location: { directory: string } }): Promise<unknown> }
}

const apiOf = (session: PluginSession) => session.server.client as unknown as Api | undefined
const dataOf = <A,>(answer: unknown): A => ((answer as { data?: A } | null)?.data ?? answer) as A

const mediaKindOf = (path: string): "image" | "audio" | undefined => {
  const kind = previewKindOf(path)
  return kind === "image" || kind === "audio" ? kind : undefined
}

const formatSize = (bytes: number) => (bytes < 1024 ? `${bytes} B` : bytes < 1_048_576 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`)

/** The uncommitted changes of the session's workspace, one entry per file. */
async function loadChanges(session: PluginSession): Promise<ReadonlyArray<ChangedFile>> {
  const api = apiOf(session)
  if (!api) return []
  const answer = dataOf<ReadonlyArray<ChangedFile>>(await api.vcs.diff({ mode: "working", location: { directory: session.location.directory } }))
  return Array.isArray(answer) ? answer.filter((entry) => typeof entry?.file === "string") : []
}

/** A failed read of the changes says so, and the views go on without them. */
const changesFailed = (t: T) => (): ReadonlyArray<ChangedFile> => {
  showToast({ variant: "error", title: t("changes.failed") })
  return []
}

/** The changed files the launcher lists before the user asks for all of them. */
export const changesShownAtFirst = 20

export function FileLauncher(props: { readonly session: () => PluginSession; readonly t: T; readonly open: (path: string, view?: "source" | "changes") => void }) {
  const [folder, setFolder] = createSignal("")
  const directory = () => props.session().location.directory
  const [changes] = createResource(() => directory() || undefined, () => loadChanges(props.session()).catch(changesFailed(props.t)))
  const [entries] = createResource(
    () => (directory() ? { folder: folder() } : undefined),
    async ({ folder: path }) => {
      const api = apiOf(props.session())
      if (!api) throw new Error("offline")
      const list = dataOf<ReadonlyArray<Entry>>(await api.file.list({ path: path === "" ? "." : path, location: { directory: directory() } }))
      const named = list.map((entry) => ({ ...entry, name: entry.name ?? fileNameOf(entry.path ?? "") }))
      return named.sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name) : a.type === "directory" ? -1 : 1))
    },
  )
  // Changes fold open; a long list shows its first ones until "show all".
  const [changesOpen, setChangesOpen] = createSignal(true)
  const [allChanges, setAllChanges] = createSignal(false)
  const shownChanges = () => (allChanges() ? (changes() ?? []) : (changes() ?? []).slice(0, changesShownAtFirst))
  const childPath = (entry: Entry) => relativeToDirectory(directory(), entry.path ?? (folder() ? `${folder()}/${entry.name}` : entry.name))
  return (
    <div data-component="file-launcher">
      <Show when={(changes() ?? []).length > 0}>
        <section data-slot="file-launcher-changes" aria-label={props.t("tree.changed")}>
          {/* A long list of changes folds, and shows its first ones until the user asks for all. */}
          <h3>
            <button type="button" data-action="file-launcher-changes-fold" aria-expanded={changesOpen() ? "true" : "false"} onClick={() => setChangesOpen((open) => !open)}>
              <span data-slot="file-launcher-chevron" aria-hidden="true">{changesOpen() ? "▾" : "▸"}</span>
              {props.t("tree.changed")}
              <span data-slot="file-launcher-count">{(changes() ?? []).length}</span>
            </button>
          </h3>
          <Show when={changesOpen()}>
            <ul role="list">
              <For each={shownChanges()}>
                {(change) => (
                  <li>
                    <button type="button" data-slot="file-tree-v2-row" data-path={change.file} onClick={() => props.open(change.file, "changes")}>
                      <span data-slot="file-tree-v2-change" data-change={change.status === "added" ? "added" : change.status === "deleted" ? "deleted" : "modified"}>
                        {change.status === "added" ? "A" : change.status === "deleted" ? "D" : "M"}
                      </span>
                      <span data-slot="file-tree-v2-label">{visibleName(change.file)}</span>
                      <span data-slot="file-tree-v2-end" dir="ltr">
                        <span data-slot="diff-additions">+{change.additions}</span> <span data-slot="diff-deletions">−{change.deletions}</span>
                      </span>
                    </button>
                  </li>
                )}
              </For>
            </ul>
            <Show when={(changes() ?? []).length > changesShownAtFirst}>
              <button type="button" data-action="file-launcher-changes-all" aria-expanded={allChanges() ? "true" : "false"} onClick={() => setAllChanges((all) => !all)}>
                {allChanges() ? props.t("tree.changed.fewer") : props.t("tree.changed.all", { count: (changes() ?? []).length })}
              </button>
            </Show>
          </Show>
        </section>
      </Show>
      <section data-slot="file-launcher-tree" aria-label={props.t("tree.all")}>
        <h3>{props.t("tree.all")}</h3>
        <ul role="list" data-component="file-tree-v2">
          <Show when={folder() !== ""}>
            <li>
              <button type="button" data-slot="file-tree-v2-row" data-kind="up" onClick={() => setFolder(folder().split("/").slice(0, -1).join("/"))}>
                <span data-slot="file-tree-v2-label">{props.t("tree.up")}</span>
              </button>
            </li>
          </Show>
          <Switch>
            <Match when={entries.error}>
              <li data-slot="file-launcher-state" role="alert">{props.t("tree.failed")}</li>
            </Match>
            <Match when={!entries.latest}>
              <li data-slot="file-launcher-state">{props.t("view.loading", { name: folder() || "…" })}</li>
            </Match>
            <Match when={(entries.latest ?? []).length === 0}>
              <li data-slot="file-launcher-state">{props.t("tree.empty")}</li>
            </Match>
            <Match when={true}>
              <For each={entries.latest}>
                {(entry) => (
                  <li>
                    <button
                      type="button"
                      data-slot="file-tree-v2-row"
                      data-kind={entry.type}
                      data-path={childPath(entry)}
                      onClick={() => (entry.type === "directory" ? setFolder(childPath(entry)) : props.open(childPath(entry)))}
                    >
                      <span data-slot="file-tree-v2-label">{visibleName(entry.type === "directory" ? `${entry.name}/` : entry.name)}</span>
                    </button>
                  </li>
                )}
              </For>
            </Match>
          </Switch>
        </ul>
      </section>
    </div>
  )
}


export function FileTabView(props: {
  readonly session: () => PluginSession
  readonly path: string
  readonly initialView?: "source" | "changes"
  /** Lines a file link brought to this tab, with the number of their arrival. */
  readonly arrival?: () => { readonly token: number; readonly lines: LineRange } | undefined
  /** The tab shows the lines that arrived. */
  readonly onArrivalShown?: () => void
  readonly t: T
}) {
  const platform = usePlatform()
  const servers = useServers()
  const directory = () => props.session().location.directory
  // A reference of any shape (a file URL, an encoded or "~" path, an absolute path in the
  // workspace) opens as the workspace-relative path it names.
  const references = createPathNormalizer(directory)
  const relative = () => references.normalize(props.path)
  const confined = createMemo(() => confineWorkspacePath(relative()))
  const name = () => fileNameOf(props.path)
  const scope = () => String(servers?.context(props.session().server.id)?.sdk.scope ?? "local")
  const store = createMemo(() => fileContentStoreFor(props.session().server.id, directory(), () => apiOf(props.session())?.file, { failed: props.t("load.failed") }))
  const viewStore = createMemo(() => fileViewStoresFor(scope(), platform).load(directory(), props.session().id))
  const [view, setView] = createSignal<"source" | "changes">(props.initialView ?? "source")
  const [diffStyle, setDiffStyle] = createSignal<"unified" | "split">("unified")
  const [changes, { refetch }] = createResource(() => directory() || undefined, () => loadChanges(props.session()).catch(changesFailed(props.t)))
  const change = createMemo(() => (changes() ?? []).find((entry) => entry.file === relative()))
  // Parsed again only when the patch's text changed: changes read again bring new entries, and a
  // diff drawn anew from the same text would lose a drag in its gutter, its selection and its place.
  // The parse is not in the task that read the changes (see `parsePatch`): the answer holds every
  // changed file's patch, and reading it is a good part of a frame already.
  const patchText = createMemo(() => change()?.patch)
  const [fileDiff, setFileDiff] = createSignal<FileDiffMetadata | undefined>()
  createEffect(
    on(patchText, (patch) => {
      if (!patch) return void setFileDiff(undefined)
      let current = true
      onCleanup(() => (current = false))
      void parsePatch(patch).then((file) => {
        if (current) setFileDiff(() => file)
      })
    }),
  )

  createEffect(() => {
    const path = confined()
    if (path.ok && directory()) store().request(path.path)
  })
  // Coming back to the window reads the file again; the old text stays shown meanwhile.
  const refresh = () => {
    store().expireAll()
    const path = confined()
    if (path.ok) store().request(path.path, { silent: true })
    void refetch()
  }
  globalThis.addEventListener?.("focus", refresh)
  onCleanup(() => globalThis.removeEventListener?.("focus", refresh))

  const content = () => {
    const path = confined()
    return path.ok ? store().view(path.path) : undefined
  }

  // Line comments of this file wait in the session's prompt draft until the next prompt.
  const drafts = usePromptDrafts(() => props.session().server.id)
  const draft = () => drafts(scope(), directoryTarget(directory(), props.session().id))
  // The session's line-comment store keeps each comment's whole range with its sides; the
  // draft's file item keeps only its first and last line.
  const lineComments = () => lineCommentsOf(scope(), directory(), props.session().id)
  const rangeOf = (path: string, id: string, selection: { readonly startLine: number; readonly endLine: number }): LineRange => {
    const kept = lineComments()
      .list(path)
      .find((stored) => stored.id === id)?.selection
    if (kept && Math.min(kept.start, kept.end) === selection.startLine && Math.max(kept.start, kept.end) === selection.endLine) return kept
    return { start: selection.startLine, end: selection.endLine }
  }
  const comments = createMemo((): ReadonlyArray<FileLineComment & { key: string }> =>
    draft()
      .context.items()
      .flatMap((item) => {
        if (item.type !== "file" || item.path !== relative() || !item.comment || !item.selection) return []
        const id = item.commentID ?? item.key
        return [{ key: item.key, id, comment: item.comment, selection: rangeOf(item.path, id, item.selection) }]
      }),
  )
  const controller = useLineCommentController({
    comments,
    onSubmit: ({ comment, selection }) => {
      const commentID = `cmt_${crypto.randomUUID()}`
      lineComments().add({ id: commentID, file: relative(), selection: normalizeLineRange(selection), comment, time: Date.now() })
      draft().context.add({
        type: "file",
        path: relative(),
        selection: lineRangeToSelection(selection),
        comment,
        commentID,
        commentOrigin: "file",
      })
    },
    onDelete: (comment) => {
      const item = comments().find((candidate) => candidate.id === comment.id)
      if (!item) return
      lineComments().remove(relative(), comment.id)
      draft().context.removeComment(item.key)
    },
  })
  const selected = () => controller.selected() ?? (viewStore().selectedLines(relative()) ?? null)
  const remember = (range: LineRange | null) => viewStore().setSelectedLines(relative(), range)
  // A file link asked for these lines: they become the selection, and the viewer goes to them
  // once it can. A link to a tab already open brings its lines the same way.
  const [viewer, setViewer] = createSignal<FileHandle>()
  createEffect(
    on(
      () => props.arrival?.(),
      (arrived) => {
        if (!arrived) return
        remember(arrived.lines)
        // A comment being written keeps its lines; any other selection gives way to the link's.
        const mode = controller.mode().status
        if (mode !== "drafting" && mode !== "editing") controller.onLineSelected(arrived.lines)
      },
    ),
  )
  createEffect(() => {
    const arrived = props.arrival?.()
    const handle = viewer()
    if (!arrived || !handle) return
    // The viewer draws its rows over the next frames; it goes to the lines after that.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        handle.scrollToLine(Math.min(arrived.lines.start, arrived.lines.end), arrived.lines.side)
        props.onArrivalShown?.()
      })
    })
    onCleanup(() => cancelAnimationFrame(frame))
  })

  // Each prop is a getter of its own: a spread of one function's result would make every prop the
  // viewer reads depend on all of them, so each scroll step (which stores the position) would ask
  // the viewer to draw its rows again.
  const shared = {
    get annotations() {
      return controller.annotations()
    },
    renderAnnotation: controller.renderAnnotation,
    get selectedLines() {
      return selected()
    },
    get commentedLines() {
      return controller.commentedLines()
    },
    onCommentSelection: controller.commentSelection,
    onLineSelected: (range: LineRange | null) => controller.onLineSelected(range),
    onLineSelectionEnd: (range: LineRange | null) => {
      remember(range)
      controller.onLineSelectionEnd(range)
    },
    get label() {
      return name()
    },
    handle: (handle: FileHandle) => setViewer(() => handle),
  }

  createEffect(on(view, () => controller.onLineSelected(null), { defer: true }))

  // Where the user left the file, in each of its views, put back when the tab shows it again.
  const scroll = createScrollMemory(() => props.session().key, () => scrollMemoryOf(viewStore()))
  onCleanup(() => scroll.dispose())
  createEffect(on(() => viewStore().ready(), () => scroll.refresh(), { defer: true }))
  const scrolled = () => ({ scrollKey: `${view()}:${relative()}`, loaded: content()?.content !== undefined || (view() === "changes" && fileDiff() !== undefined) })
  createEffect(on(() => scrolled().scrollKey + (scrolled().loaded ? "\n" : ""), () => scroll.refresh(), { defer: true }))
  let tabBody: HTMLDivElement | undefined
  onMount(() => {
    if (tabBody) onCleanup(scroll.bind(tabBody, scrolled))
  })

  return (
    <div data-component="file-tab" data-path={relative()}>
      <div data-slot="file-tab-toolbar" role="toolbar" aria-label={visibleName(name())}>
        <span data-slot="artifact-filename" title={visibleName(relative())}>
          {visibleName(relative())}
        </span>
        <Show when={fileDiff()}>
          <div data-slot="file-tab-views" role="group">
            <button type="button" aria-pressed={view() === "source"} onClick={() => setView("source")}>
              {props.t("view.source")}
            </button>
            <button type="button" aria-pressed={view() === "changes"} onClick={() => setView("changes")}>
              {props.t("view.changes")}
            </button>
          </div>
          <Show when={view() === "changes"}>
            <div data-slot="file-tab-diff-style" role="group">
              <button type="button" aria-pressed={diffStyle() === "unified"} onClick={() => setDiffStyle("unified")}>
                {props.t("view.unified")}
              </button>
              <button type="button" aria-pressed={diffStyle() === "split"} onClick={() => setDiffStyle("split")}>
                {props.t("view.split")}
              </button>
            </div>
          </Show>
        </Show>
      </div>
      <div data-slot="file-tab-body" ref={tabBody}>
        <Switch>
          <Match when={!confined().ok}>
            <p data-slot="file-tab-state" role="alert">
              {props.t("view.outside", { path: props.path })}
            </p>
          </Match>
          <Match when={view() === "changes" && fileDiff()}>
            <File mode="diff" fileDiff={fileDiff()!} diffStyle={diffStyle()} virtualize {...shared} />
          </Match>
          <Match when={content()?.content}>
            {(loaded) => (
              <Switch>
                <Match when={loaded().type === "binary" && loaded().bytes && isOfficePath(relative())}>
                  <OfficeView path={relative()} bytes={loaded().bytes!} fallback={<p data-slot="file-tab-state">{props.t("view.binary", { size: formatSize(loaded().bytes!.length) })}</p>} />
                </Match>
                <Match when={loaded().type === "binary" && loaded().bytes && mediaKindOf(relative())}>
                  {(kind) => <FileMedia kind={kind()} path={relative()} bytes={loaded().bytes!} mime={loaded().mimeType ?? "application/octet-stream"} pixelsText={(width, height) => props.t("view.pixels", { width, height })} />}
                </Match>
                <Match when={loaded().type === "binary"}>
                  <div data-slot="file-tab-state" data-kind="binary">
                    <p>{loaded().tooLarge && loaded().size !== undefined ? props.t("view.tooLarge", { name: visibleName(name()), size: formatSize(loaded().size!) }) : props.t("view.binary", { size: formatSize(loaded().bytes?.length ?? loaded().size ?? 0) })}</p>
                    <Show when={platform.writeClipboardText}>
                      <button type="button" onClick={() => void platform.writeClipboardText?.(`${directory()}/${relative()}`)}>
                        {props.t("open.copyPath")}
                      </button>
                    </Show>
                  </div>
                </Match>
                <Match when={loaded().content === ""}>
                  <p data-slot="file-tab-state">{props.t("view.empty")}</p>
                </Match>
                <Match when={true}>
                  <File mode="text" file={{ name: name(), contents: loaded().content }} virtualize {...shared} />
                </Match>
              </Switch>
            )}
          </Match>
          <Match when={content()?.notFound}>
            <p data-slot="file-tab-state" role="alert">
              {props.t("tab.notFound", { name: name() })}
            </p>
          </Match>
          <Match when={content()?.error !== undefined}>
            <p data-slot="file-tab-state" role="alert">
              {content()!.error}
            </p>
          </Match>
          <Match when={true}>
            <p data-slot="file-tab-state">{props.t("view.loading", { name: name() })}</p>
          </Match>
        </Switch>
      </div>
    </div>
  )
}
