// The terminal panel's model: the session's terminals as tabs in the order the user knows (new
// ones at the end), the one selected (kept across restarts), creating and closing them, the
// first terminal a session gets, the title editor, quotes into the prompt, links, and the panel's
// share of the focus requests. What it needs of the page comes in through its deps, so it runs
// without a DOM.

import { createEffect, createMemo, createSignal, onCleanup, untrack } from "solid-js"
import {
  initialRename,
  mergeTerminalOrder,
  reduceTerminalRename,
  renameDraft,
  terminalFolderIn,
  terminalListView,
  terminalTabTitle,
  viewItems,
  type RenameEvent,
  type TerminalListState,
} from "@quarvel/builtin-plugins/terminal"
import type { ContextItemInput } from "../../composer/draft/prompt-draft"
import { useMachine } from "../../app/kit/use-machine"
import type { TerminalLists } from "./terminal-lists"
import type { terminalFocus } from "./focus"
import { terminalLinkTarget, terminalPanelMessageKey, type TerminalLinkKind } from "./terminal-panel-rules"

type Translate = (key: string, params?: Record<string, string | number>) => string

export interface TerminalPanelModelDeps {
  readonly lists: Pick<TerminalLists, "state" | "subscribe" | "dispatch" | "create">
  readonly sessionID: string
  /** The session's key in the focus requests. */
  readonly sessionKey: string
  /** The session's workspace folder. */
  readonly directory: string
  readonly t: Translate
  /** The terminal last selected, as kept for the session, and keeping a new one. */
  readonly stored: () => string | undefined
  readonly keep: (id: string) => void
  readonly focus: Pick<typeof terminalFocus, "state" | "request" | "resolve" | "fail" | "closed" | "bindCreate" | "unbindCreate" | "queueFolder" | "takeFolder">
  /** Adds an item to the session's prompt draft. */
  readonly addToPrompt: (item: ContextItemInput) => void
  readonly focusComposer: () => void
  readonly confirm: (title: string, detail: string, confirmLabel: string) => Promise<boolean>
  /** Tells the user a link was refused. */
  readonly refused: () => void
  readonly revealPath?: (path: string) => Promise<void>
  readonly openLink?: (url: string) => Promise<void>
  /** Runs after the current task (the title field takes the focus once it is in the page). */
  readonly later?: (run: () => void) => void
}

/** The title field the editor focuses and selects when it opens. */
export interface RenameField {
  focus(): void
  select(): void
}

export type TerminalPanelModel = ReturnType<typeof createTerminalPanelModel>

export function createTerminalPanelModel(deps: TerminalPanelModelDeps) {
  const { lists, sessionID, t } = deps
  const later = deps.later ?? queueMicrotask
  const [state, setState] = createSignal<TerminalListState>(lists.state(), { equals: (a, b) => a === b })
  onCleanup(lists.subscribe((next) => setState(() => next)))
  lists.dispatch({ type: "session.loaded", sessionID })

  const view = createMemo(() => terminalListView(state(), sessionID))
  const [order, setOrder] = createSignal<ReadonlyArray<string>>([])
  const tabs = createMemo(() => mergeTerminalOrder(view(), order()))
  const itemOf = (id: string) => viewItems(view()).find((item) => item.id === id)
  /** The connection the session's list was read on: a new one remounts every surface. */
  const connection = createMemo(() => {
    const current = state()
    if (current.status !== "checking" && current.status !== "supported") return 0
    const list = current.sessions[sessionID]
    return list && (list.status === "ready" || list.status === "refreshing") ? list.connection : 0
  })
  const titleOf = (id: string) => terminalTabTitle({ title: itemOf(id)?.title, t })

  const [chosen, setChosen] = createSignal<string | undefined>(untrack(deps.stored))
  const selected = createMemo(() => {
    const ids = tabs()
    const pick = chosen()
    return pick !== undefined && ids.includes(pick) ? pick : ids[ids.length - 1]
  })
  const select = (id: string) => {
    setChosen(id)
    deps.keep(id)
  }

  const createTerminal = async (folder?: string) => {
    // The server takes the folder relative to the session's workspace, and only inside it.
    const cwd = folder === undefined ? undefined : terminalFolderIn(deps.directory, folder)
    const outcome = await lists.create(sessionID, cwd === "" ? undefined : cwd)
    if (outcome.ok) {
      setOrder((current) => (current.includes(outcome.item.id) ? current : [...tabs(), outcome.item.id]))
      deps.focus.request(deps.sessionKey, outcome.item.id)
      select(outcome.item.id)
    } else deps.focus.fail(deps.sessionKey)
  }

  // The first look at a session without terminals opens one; a folder asked for before the
  // panel was there ("Open in terminal") opens its terminal in place of that one.
  let opened = false
  createEffect(() => {
    const current = view()
    if (opened || current.status !== "ready") return
    opened = true
    const folder = deps.focus.takeFolder(deps.sessionKey)
    if (folder !== undefined || current.items.length === 0) void createTerminal(folder)
  })
  deps.focus.bindCreate(deps.sessionKey, (cwd) => {
    if (!opened && cwd !== undefined) deps.focus.queueFolder(deps.sessionKey, cwd)
    else void createTerminal(cwd)
  })
  onCleanup(() => {
    deps.focus.unbindCreate(deps.sessionKey)
    deps.focus.closed(deps.sessionKey)
  })

  // A request for the panel's focus goes to the terminal it shows, once there is one.
  createEffect(() => {
    const current = deps.focus.state()
    if (current.status !== "pending" || current.session !== deps.sessionKey) return
    const id = selected()
    if (id !== undefined) deps.focus.resolve(deps.sessionKey, id)
    else if (view().status === "unsupported" || view().status === "failed") deps.focus.fail(deps.sessionKey)
  })

  const close = (id: string) => {
    setOrder(tabs().filter((other) => other !== id))
    lists.dispatch({ type: "close.requested", sessionID, id })
  }

  // Title editing: double-click a tab, Enter saves, Escape cancels, an empty title resets it.
  const [editing, setEditing] = createSignal<string>()
  let field: RenameField | undefined
  const rename = useMachine({
    initial: initialRename,
    reduce: reduceTerminalRename,
    execute: (effect, dispatch) => {
      if (effect.type === "arm") {
        const attempt = effect.attempt
        later(() => {
          field?.focus()
          field?.select()
          dispatch({ type: "armed", attempt })
        })
      } else if (effect.type === "save") {
        const id = editing()
        setEditing(undefined)
        if (id !== undefined) lists.dispatch({ type: "rename.requested", sessionID, id, title: effect.title })
      } else if (effect.type === "disarm") setEditing(undefined)
    },
  })
  const startRename = (id: string) => {
    const item = itemOf(id)
    if (!item) return
    setEditing(id)
    rename.send({ type: "start", enabled: true, source: id, title: item.userTitle ?? terminalTabTitle({ title: item.title, t }) })
  }
  const endRename = (event: RenameEvent) => {
    rename.send(event)
    if (event.type === "cancel") setEditing(undefined)
  }

  // Quotes land in the session's prompt draft; one with a comment takes the composer's focus.
  const quote = (id: string, text: string, withComment: boolean) => {
    const item = itemOf(id)
    deps.addToPrompt({
      type: "quote",
      text,
      commentID: crypto.randomUUID(),
      ...(withComment ? { source: { label: t("quote.label"), icon: "terminal", subject: item ? terminalTabTitle({ title: item.title, t }) : t("tab.title") } } : {}),
    })
    if (withComment) later(deps.focusComposer)
  }

  const openLink = async (url: string, kind: TerminalLinkKind) => {
    const target = terminalLinkTarget(url, kind, deps.directory)
    if (target.type === "refused") return deps.refused()
    if (!(await deps.confirm(t("link.confirm"), url, t("link.open")))) return
    if (target.type === "reveal") await deps.revealPath?.(target.path)
    else await deps.openLink?.(url)
  }

  const messageKey = () => terminalPanelMessageKey(view().status, tabs().length)

  return {
    view,
    tabs,
    itemOf,
    titleOf,
    connection,
    selected,
    select,
    createTerminal,
    close,
    editing,
    renameDraft: () => renameDraft(rename.state()),
    renameField: (element: RenameField | undefined) => void (field = element),
    startRename,
    endRename,
    quote,
    openLink,
    messageKey,
  }
}
