// The session header: the title (renamed in place), the location (folder, worktree and project)
// and the actions, giving up detail in a fixed order as the window narrows. Plugins add to the
// actions through the "session.header" slot (the context plugin's usage indicator).

import type { SessionInfo } from "@quarvel/client/data/records"
import { useNavigate } from "@solidjs/router"
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, untrack, useContext, type JSX } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { normalizeDirectory } from "../../app/persist/paths"
import { PlatformContext } from "../../app/platform/platform"
import { useAppRoute } from "../../app/navigation/navigation"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { revealLabels } from "../../workspace/home/project-rules"
import { directoryPickerKind } from "../../workspace/home/selection"
import { rowEditorOf } from "../../workspace/sessions/row-interaction"
import { useRowInteraction } from "../../workspace/sessions/use-row-interaction"
import { takeSessionRename, wantedSessionRename } from "../../workspace/sessions/rename-request"
import { localizeSessionTitle, sessionKey } from "../../workspace/sessions/titles"
import { useSessionActions } from "../../workspace/sessions/session-actions"
import { buildSessionRoute } from "../../app/navigation/route"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { fullHeader, headerLevel, isHeaderCompact, lastSeparatorIndex, reduceHeaderCompaction, sessionHeaderTitle, type HeaderCompactionState } from "./header"
import "./session-header.css"

/** What a plugin puts into the header's actions: drawn with the session it shows and how. */
interface HeaderSlotItem {
  readonly plugin: string
  readonly slot: "session.header"
  /**
   * The header passes `session` and `compact` as getters, so a plugin should read them from the
   * props while drawing; copying them out early loses later changes.
   */
  readonly render: (props: {
    readonly session: { readonly id: string; readonly server: LiveServer; readonly serverKey: string }
    readonly active: boolean
    readonly compact: boolean
    readonly placement: "bottom"
  }) => JSX.Element
}

/**
 * Draws nothing without a workspace, so `Header` can take one for granted and read it once during
 * its setup.
 */
export function SessionHeader(props: { readonly server: LiveServer; readonly sessionID: string }) {
  const workspace = useOptionalWorkspace()
  return <Show when={workspace}>{(w) => <Header server={props.server} sessionID={props.sessionID} workspace={w()} />}</Show>
}

function Header(props: { readonly server: LiveServer; readonly sessionID: string; readonly workspace: NonNullable<ReturnType<typeof useOptionalWorkspace>> }) {
  const w = props.workspace
  const t = w.t
  const route = useAppRoute()
  const navigate = useNavigate()
  const platform = useContext(PlatformContext.context)
  const actions = useSessionActions()
  // Outside a session route there is no server in the address, so the key falls back to "local".
  // Rename, the back link and the plugins share this key.
  const serverKey = () => {
    const current = route()
    return current.type === "session" ? current.server : "local"
  }
  const workspaceServer = () => w.servers.server(serverKey())
  // Undefined as long as the record is not in the store; the readers below cope with that by
  // falling back to an empty directory, no project and an empty title.
  const session = () => props.server.data.session.get(props.sessionID) as (SessionInfo & { readonly taskDescription?: string }) | undefined
  const directory = () => session()?.location.directory ?? ""
  const project = createMemo(() => {
    const info = session()
    return info?.projectID ? props.server.data.project.get(info.projectID) : undefined
  })
  // A session counts as being in a worktree when its directory differs from the project's
  // canonical root. Both are normalized first, so that two spellings of one path do not look like
  // two places. While either is unknown the answer is false.
  const inWorktree = () => {
    const root = project()?.canonical
    return !!root && !!directory() && normalizeDirectory(root) !== normalizeDirectory(directory())
  }
  // The parent keeps its trailing separator: "/home/me/app" splits at 8 into "/home/me/" and
  // "app". With the separator at 0 or missing, as in "/app" or "plain", the whole path becomes the
  // name and the parent stays empty.
  const split = () => {
    const path = directory()
    const at = lastSeparatorIndex(path)
    return { parent: at > 0 ? path.slice(0, at + 1) : "", name: at > 0 ? path.slice(at + 1) : path }
  }
  const title = () => localizeSessionTitle(sessionHeaderTitle(session(), t("session.tab.session")), t)
  const parent = () => session()?.parentID

  // The inline rename.
  let titleButton: HTMLButtonElement | undefined
  let titleInput: HTMLInputElement | undefined
  // The rename runs on the same row interaction as the session rows; here the title button plays
  // the row and the input plays its editor. The callbacks read the refs when called, because both
  // elements come and go as editing starts and ends.
  const rename = useRowInteraction({
    workspace: w,
    focusRow: () => titleButton?.focus(),
    focusEditor: (_, select) => {
      titleInput?.focus()
      if (select) titleInput?.select()
    },
    // Focus anywhere in the title box counts, the back button included. `titleBox` is declared
    // further down, so this must not be called before the setup has passed that declaration.
    ownsFocus: () => titleBox?.contains(document.activeElement) === true,
  })
  // The editor state for this session, if there is one; it decides whether the heading or the
  // input is drawn.
  const editing = () => rowEditorOf(rename.state(), props.sessionID)
  // The draft starts from the stored title, not from the localized text on the button, so a
  // placeholder title is not offered as if it had been typed.
  const startRename = () => {
    if (!session() || !workspaceServer()) return
    rename.send({ type: "rename.start", sessionID: props.sessionID, title: session()?.title ?? "" })
  }
  // Sends the stored title and the record; the draft already reached the interaction through
  // "editor.input". Leaving the field submits too, but only while the status is "editing", so a
  // blur during "renaming" does not send a second time.
  const submitRename = () => {
    const current = session()
    if (current) rename.send({ type: "editor.submit", sessionID: props.sessionID, title: current.title ?? "", server: serverKey(), session: current })
  }
  // A rename asked for from the session's row in the sidebar starts here once the session shows.
  createEffect(() => {
    // The request is taken only after the session and its server are there; taken earlier, it
    // would be used up while `startRename` still returns without doing anything.
    if (!wantedSessionRename() || !session() || !workspaceServer()) return
    // `untrack` keeps whatever starting the rename reads from becoming a reason to run this effect
    // again.
    if (takeSessionRename(sessionKey(serverKey(), props.sessionID))) untrack(startRename)
  })

  // The plugins' contributions to the actions, in their order.
  const host = useWindowPluginHost()
  // Contributions arrive loosely typed, so the slot name and a callable `render` are both checked
  // before an item is treated as a header item. Without a plugin host the list is empty.
  const slotItems = createMemo(() =>
    ((host?.items("slot") ?? []) as ReadonlyArray<{ readonly plugin: string; readonly slot?: unknown; readonly render?: unknown }>).filter(
      (item): item is HeaderSlotItem => item.slot === "session.header" && typeof item.render === "function",
    ),
  )

  // Compaction: measured whenever the header or its parts change size.
  const [compaction, setCompaction] = createSignal<HeaderCompactionState>(fullHeader)
  // These refs feed the measurement. The location exists only with a directory, the worktree and
  // project parts only when there is something to name, so each may be unset.
  let bar: HTMLElement | undefined
  let location: HTMLElement | undefined
  let worktree: HTMLElement | undefined
  let projectName: HTMLElement | undefined
  let titleBox: HTMLDivElement | undefined
  let titleText: HTMLElement | undefined
  let actionsBox: HTMLDivElement | undefined
  let frame = 0
  // Several calls before the next frame collapse into one measurement, since each call cancels the
  // frame still waiting. Reading the sizes inside the frame lets pending changes reach the page
  // first.
  const measure = () => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      // Without a directory there is no location element, and the compaction state then stays as
      // it is.
      if (!bar || !location || !titleBox || !titleText || !actionsBox) return
      setCompaction((state) => {
        // The worktree and project parts are hidden by an attribute and stay mounted, so their
        // `scrollWidth` can still be asked for; the reducer needs those widths to judge whether
        // they fit again. The location may claim at most half of the bar: 500 px of a 1000 px
        // header.
        const next = reduceHeaderCompaction(state, {
          type: "measured",
          locationWidth: location!.offsetWidth,
          worktreeWidth: worktree?.scrollWidth ?? 0,
          projectWidth: projectName?.scrollWidth ?? 0,
          titleBoxWidth: titleBox!.clientWidth,
          titleWidth: titleText!.scrollWidth,
          limit: Math.round(bar!.clientWidth * 0.5),
          actionsWidth: actionsBox!.offsetWidth,
          hasWorktree: inWorktree(),
          hasActions: true,
        })
        // A state that has just become compact holds the actions' width from before. One frame
        // later, with the actions redrawn compact, their new width is sent so that the difference
        // can be kept: 120 px before and 80 px after save 40 px. If the header has left compact by
        // then, the reducer ignores the event.
        if (next.status === "compact" && next.expandedWidth !== undefined) requestAnimationFrame(() => setCompaction((current) => reduceHeaderCompaction(current, { type: "compact.settled", actionsWidth: actionsBox?.offsetWidth ?? 0 })))
        // The reducer hands back shared or unchanged objects where it can, and the signal does not
        // notify for an identical value, so a measurement that changes nothing redraws nothing.
        return next
      })
    })
  }
  // Where ResizeObserver does not exist, measuring still happens when the texts change, though not
  // when the window does.
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined
  // A frame left waiting would otherwise measure elements of a header that is already gone.
  onCleanup(() => {
    observer?.disconnect()
    cancelAnimationFrame(frame)
  })
  // The session records are new with every streamed change; only new texts can change the header's
  // widths (the actions box is observed: what plugins draw there changes its width by itself).
  const measured = createMemo(() => [title(), directory(), project()?.name] as const, undefined, {
    // The memo builds a new array each time, so the default identity check would report a change
    // on every run; comparing the entries lets only a different title, directory or project name
    // through.
    equals: (a, b) => a !== undefined && a.every((value, index) => value === b[index]),
  })
  // `on` tracks `measured` alone, so nothing `measure` reads can trigger it. It also runs once at
  // the start, which gives the first measurement.
  createEffect(on(measured, measure))
  const level = () => headerLevel(compaction())
  // Revealing needs a platform that offers it, a directory, and a server for which the native
  // picker would be used.
  const canReveal = () => !!platform?.revealPath && directoryPickerKind(platform.platform, serverKey(), w.servers.localUrl()) === "native" && !!directory()

  return (
      <header
        ref={(element) => {
          bar = element
          // The bar is observed for changes of the window or pane; the title box is not observed,
          // as its texts are covered by `measured`.
          observer?.observe(element)
        }}
        data-component="session-header"
        data-level={level()}
        data-compact={isHeaderCompact(compaction()) ? "" : undefined}
      >
        <div data-slot="session-title-box" ref={titleBox}>
          <Show when={parent()}>
            {(id) => (
              <TooltipV2 value={t("session.child.backToParent")} placement="bottom">
                <IconButtonV2 icon={<IconV2 name="arrow-left" size="small" />} aria-label={t("session.child.backToParent")} data-action="session-back-to-parent" onClick={() => navigate(buildSessionRoute(serverKey(), id()))} />
              </TooltipV2>
            )}
          </Show>
          <Show
            when={editing()}
            fallback={
              <h1 data-slot="session-title-heading">
                <button type="button" data-slot="session-title" ref={titleButton} dir="auto" title={title()} onDblClick={startRename} onKeyDown={(event) => event.key === "F2" && startRename()}>
                  <bdi ref={titleText}>{title()}</bdi>
                </button>
              </h1>
            }
          >
            {(state) => (
              <input
                ref={titleInput}
                data-slot="session-title-editor"
                value={state().draft}
                aria-label={t("common.rename")}
                disabled={state().status === "renaming"}
                onInput={(event) => rename.send({ type: "editor.input", sessionID: props.sessionID, draft: event.currentTarget.value })}
                onKeyDown={(event) => {
                  // Stopped before the key is looked at, so that Solid's key handlers on enclosing
                  // elements do not act on what is typed into the title.
                  event.stopPropagation()
                  if (event.key === "Enter") submitRename()
                  else if (event.key === "Escape") rename.send({ type: "editor.cancel", sessionID: props.sessionID, reason: "escape" })
                }}
                onBlur={() => editing()?.status === "editing" && submitRename()}
              />
            )}
          </Show>
          <Show when={directory()}>
            <span data-slot="session-title-separator" aria-hidden="true" />
            <span data-slot="session-location" ref={location} title={directory()}>
              <span data-slot="session-location-directory" dir="ltr">
                <span data-slot="session-location-parent">{split().parent}</span>
                <span data-slot="session-location-name">{split().name}</span>
              </span>
              <Show when={inWorktree()}>
                <span data-slot="session-location-worktree" ref={worktree} data-hidden={level() >= 1 ? "" : undefined}>
                  <span data-slot="session-location-dot" aria-hidden="true">·</span>
                  <IconV2 name="outline-worktree" size="small" />
                  {split().name}
                </span>
              </Show>
              <Show when={project()?.name}>
                {(name) => (
                  <span data-slot="session-location-project" ref={projectName} data-hidden={level() >= 2 ? "" : undefined}>
                    <span data-slot="session-location-dot" aria-hidden="true">·</span>
                    {/* The name takes its own direction; the dot stays on the page's side of it, towards the folder. */}
                    <span dir="auto">{name()}</span>
                  </span>
                )}
              </Show>
            </span>
          </Show>
        </div>
        <div
          class="session-header-actions"
          data-slot="session-header-actions"
          ref={(element) => {
            actionsBox = element
            // Compacting changes this box's own width, so it causes another measurement. That one
            // may arrive before the settle event, a case the reducer handles.
            observer?.observe(element)
          }}
        >
          <Show when={canReveal()}>
            <TooltipV2 value={t(revealLabels(platform?.os, true).action)} placement="bottom">
              <IconButtonV2 icon={<IconV2 name="folder" size="small" />} aria-label={t(revealLabels(platform?.os, true).action)} data-action="session-reveal" onClick={() => void platform?.revealPath?.(directory()).catch(() => undefined)} />
            </TooltipV2>
          </Show>
          <For each={slotItems()}>
            {(item) =>
              host!.render(item, () =>
                item.render({
                  // A getter keeps the plugin's reads reactive: a plain object would freeze the
                  // session and server key at the values of the first drawing. `compact` below is
                  // a getter for the same reason.
                  get session() {
                    return { id: props.sessionID, server: props.server, serverKey: serverKey() }
                  },
                  active: true,
                  get compact() {
                    return isHeaderCompact(compaction())
                  },
                  placement: "bottom",
                }),
              )
            }
          </For>
        </div>
      </header>
  )
}
