/*
 * Builds the session screen's on-demand dialogs and its command list, and returns just the opener
 * for the jump dialog. Commands and that opener send requests to one state machine, whose reducer
 * decides on the effects that `execute` carries out. Results of a load or a compact come back as
 * events tagged with their attempt number. The loaded render function travels outside the machine,
 * in a variable that the load effect fills and the show effect empties. The fork and jump
 * callbacks read the timeline and the rewind when they are called, so they follow the session as
 * it changes.
 */
import { createEffect, on, onCleanup, type JSX } from "solid-js"
import type { CatalogueClient } from "@quarvel/client"
import { paletteCommand } from "../../app/commands/command"
import { matchesKeybind, parseKeybindList } from "../../app/keybindings/keybind"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"
import { showToast } from "../../app/toast/toast"
import { flushPersistedStores } from "../../app/persist/persisted-store"
import type { useLanguage } from "../../app/i18n/provider"
import type { useDialog } from "../../app/dialog/dialog"
import type { usePlatform } from "../../app/platform/platform"
import type { useCommandRegistry } from "../../app/commands/registry"
import type { useOptionalWorkspace } from "../../workspace/workspace"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { tabKey } from "../../workspace/tabs/records"
import { directoryTarget, openPromptDraftModel } from "../../composer/prompt/prompt-store"
import { liveMcpSource } from "../../composer/mcp/sources"
import { initialCompactAndDialog, reduceCompactAndDialogLoad, type CompactAndDialogEffect, type CompactAndDialogEvent, type DialogKind } from "../dialogs/session-dialogs"
import { loadSessionDialog, type SessionDialogProperties } from "../dialogs/load"
import { closeTabArming } from "../dialogs/close-arming"
import { forkVerifier, type ListedSession } from "../fork/verify"
import { forkDraftValue } from "../fork/use-fork"
import { pageStart, type SessionTimeline } from "./session-timeline"

// The session screen's dialogs and commands: the compact, the dialogs loaded on demand (the jump
// to a prompt, the fork, the MCP servers) with what they need of the screen, and the commands the
// screen registers (compact, undo and redo, fork, MCP, close the tab).

interface Rewind {
  /**
   * Undefined while no rewind is in effect. The fork's filter compares IDs as strings, so they
   * must sort in message order: with a boundary of `msg_3`, `msg_2` is offered and `msg_3` is not.
   */
  readonly boundary: () => string | undefined
  readonly availability: () => { readonly canUndo: boolean; readonly canRedo: boolean }
  readonly undo: () => unknown
  readonly redo: () => unknown
}

export function createSessionPageDialogs(deps: {
  readonly server: LiveServer
  readonly sessionID: string
  readonly client: () => CatalogueClient
  readonly language: ReturnType<typeof useLanguage>
  readonly directory: () => string
  readonly timeline: SessionTimeline
  readonly rewind: Rewind
  readonly jumpTo: (messageID: string) => void
  readonly openSession: (id: string) => void
  /**
   * Without `dialog` a loaded dialog is dropped unseen, and without `commands` nothing is
   * registered and the palette does not open.
   */
  readonly dialog?: ReturnType<typeof useDialog>
  readonly platform?: ReturnType<typeof usePlatform>
  readonly commands?: ReturnType<typeof useCommandRegistry>
  readonly workspace?: ReturnType<typeof useOptionalWorkspace>
}) {
  const { client, language, directory, timeline, rewind, commands } = deps
  const { all, visible, setStart, stored, prompts } = timeline
  // A fork that timed out is looked for among the session's forks before the user is told.
  const forks = forkVerifier(async () => {
    const answer = await client().session.list({ directory: directory(), order: "desc", limit: 100 })
    const list: ReadonlyArray<ListedSession> = answer.data
    return list
  })
  // Forks whose dialog was closed while they ran: they finish while this session is on screen.
  const keptForks = new Set<() => void>()
  onCleanup(() => {
    // Loops over a copy, because stopping a fork may call the release function from `keep`, which
    // changes the set.
    for (const stop of [...keptForks]) stop()
  })
  // The rewind in effect (this window's, or the one the server holds).
  const forkBoundary = () => rewind.boundary()
  // Passed to the loader as a function, so the directory, the fork's message list and the MCP
  // source are taken when a dialog is loaded, not when the screen is set up.
  const dialogProperties = (): SessionDialogProperties => ({
    mcp: { source: liveMcpSource(deps.server, directory(), (url) => void deps.platform?.openLink?.(url)) },
    jump: {
      history: async () => prompts().map((prompt) => ({ id: prompt.id, text: prompt.text })),
      // Checks the shown messages, not the stored ones: a message held in the store above the
      // shown range counts as not loaded until `open` moves the start.
      isLoaded: (id) => visible().some((message) => message.id === id),
      open: async (id) => {
        const index = all().findIndex((message) => message.id === id)
        if (index < 0) throw new Error("The message is gone")
        // The start only ever moves towards older messages. If the shown range begins at 40 and
        // the target's turn at 25, it becomes 25; if it already begins at 10, it stays 10 and
        // nothing on screen is taken away.
        setStart((current) => Math.min(current ?? 0, pageStart(all(), index + 1, 1)))
      },
      onJump: deps.jumpTo,
    },
    fork: {
      sessionID: deps.sessionID,
      ...(directory() ? { directory: directory() } : {}),
      // Prompts a rewind hid are not offered: the session the user sees ends before them.
      messages: stored().filter(
        (message): message is Extract<typeof message, { readonly type: "user" }> => message.type === "user" && (forkBoundary() === undefined || message.id < forkBoundary()!),
      ),
      host: {
        fork: async (sessionID, given, signal) => {
          // "The whole session" of a rewound session is what it shows: the fork ends at the rewind.
          const before = given ?? forkBoundary()
          // Has to finish before the fork request goes out, and if it rejects no fork is
          // requested. `verify` below fills in a missing message by the same rule, falling back to
          // the rewind's boundary.
          await forks.before(sessionID, before)
          const answer = await client().session.fork({ sessionID, ...(before ? { before } : {}) }, { signal })
          const id = answer?.id
          // An answer without an ID counts as a failed fork, since there would be no session to
          // open.
          if (!id) throw new Error(language.t("session.fork.noSession"))
          return { id }
        },
        verify: (sessionID, given) => forks.verify(sessionID, given ?? forkBoundary()),
        // A fork before a message opens with that message's prompt waiting in its composer: the
        // draft is written where the new session's composer reads it before the session opens.
        open: (forked, given) => {
          const draft = forkDraftValue(given)
          const dir = directory()
          // With no prompt to carry over, or no directory to address the draft by, the fork opens
          // at once.
          if (!draft || !dir) return deps.openSession(forked.id)
          void (async () => {
            const model = openPromptDraftModel(String(deps.server.sdk.scope), directoryTarget(dir, forked.id))
            // The draft is written only once its store is ready, and flushed before the session
            // opens. An error on the way is swallowed and the fork still opens, perhaps without
            // its draft.
            await model.ready.promise
            model.set(draft.prompt)
            for (const item of [...draft.comments, ...draft.files]) model.context.add(item)
            await flushPersistedStores()
          })()
            .catch(() => undefined)
            .finally(() => deps.openSession(forked.id))
        },
        fail: (message) => showToast({ variant: "error", title: language.t("common.requestFailed"), ...(message ? { description: message } : {}) }),
      },
      // Registers a running fork's stop function for the cleanup above and returns the function
      // that takes it off again, to be called once the fork no longer needs stopping.
      keep: (stop) => {
        keptForks.add(stop)
        return () => keptForks.delete(stop)
      },
    },
  })
  // The null character keeps the two parts apart: without it, scope `a` with session `bc` would
  // give the same key as scope `ab` with session `c`.
  const sessionKey = () => `${deps.server.sdk.scope}\u0000${deps.sessionID}`
  let loadedDialog: { attempt: number; render: () => JSX.Element } | undefined
  const dialogTimer = useTimers<"dialog">()
  // The attempt whose dialog is still wanted; a cancel sets it back to 0.
  let dialogAttempt = 0
  const sessionDialogs = useMachine<typeof initialCompactAndDialog, CompactAndDialogEvent, CompactAndDialogEffect>({
    initial: initialCompactAndDialog,
    reduce: reduceCompactAndDialogLoad,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "compact.run":
          void client()
            .session.compact({ sessionID: effect.sessionID })
            .then(
              () => dispatch({ type: "compact.succeeded", sessionID: effect.sessionID, attempt: effect.attempt }),
              (cause: unknown) => dispatch({ type: "compact.failed", sessionID: effect.sessionID, attempt: effect.attempt, cause }),
            )
          return
        case "dialog.load": {
          dialogAttempt = effect.attempt
          dialogTimer.start("dialog", effect.timeoutMs, () => dispatch({ type: "dialog.timed-out", attempt: effect.attempt }))
          // The timer does not stop the load itself, so a render function can still arrive after a
          // timeout or a cancel.
          loadSessionDialog(effect.kind, dialogProperties).then(
            (render) => {
              // If attempt 4 starts while 3 is still loading, 3's result finds 4 here and is
              // dropped, so it cannot replace the newer dialog.
              if (dialogAttempt !== effect.attempt) return
              // Stored before the event is sent, because the `dialog.show` effect that may follow
              // reads it.
              loadedDialog = { attempt: effect.attempt, render }
              dispatch({ type: "dialog.loaded", attempt: effect.attempt })
            },
            (cause: unknown) => dispatch({ type: "dialog.load-failed", attempt: effect.attempt, cause }),
          )
          return
        }
        case "dialog.cancel":
          dialogTimer.cancel("dialog")
          dialogAttempt = 0
          return
        case "dialog.show": {
          // Taken and cleared in one go, so a render function is shown at most once and never left
          // over for a later request.
          const render = loadedDialog?.render
          loadedDialog = undefined
          // The palette belongs to the command registry, so it is run as a command and needs no
          // loaded render function.
          if (effect.kind === "palette") commands?.run(paletteCommand.id)
          else if (render) deps.dialog?.show(render)
          return
        }
        case "toast.request-failed": {
          const cause = effect.cause
          // Rejections need not be `Error` objects: a plain object with a string `message` works
          // too. Anything else, null included, leaves the toast with its title alone, as does an
          // empty message.
          const description = cause instanceof Error ? cause.message : typeof (cause as { message?: unknown } | undefined)?.message === "string" ? (cause as { message: string }).message : undefined
          showToast({ variant: "error", title: language.t("common.requestFailed"), ...(description ? { description } : {}) })
          return
        }
      }
    },
  })
  const requestDialog = (kind: DialogKind) => sessionDialogs.send({ type: "dialog.requested", kind, sessionKey: sessionKey() })
  // Deferred, so the key present at setup sends nothing; only a later change tells the machine
  // that the session is another one.
  createEffect(on(sessionKey, (key) => sessionDialogs.send({ type: "session.changed", sessionKey: key }), { defer: true }))
  const workspace = deps.workspace
  // Looked up again for each key event tested, so a rebound shortcut takes effect without
  // rebuilding the screen.
  const closeBinding = () => parseKeybindList(commands?.keybindOf({ id: "tab.close", keybind: "mod+w" }) ?? "mod+w")
  const arming = closeTabArming((event) => matchesKeybind(closeBinding(), event))
  // The registry gets a function, so titles and the undo and redo `disabled` flags are worked out
  // when it is called. What `register` returns is run on cleanup, which takes the commands away
  // with the screen.
  if (commands)
    onCleanup(
      commands.register("session-page", () => [
        { id: "session.compact", title: language.t("command.session.compact"), description: language.t("command.session.compact.description"), category: language.t("command.category.session"), slash: "compact", onSelect: () => sessionDialogs.send({ type: "compact.requested", sessionID: deps.sessionID }) },
        // Undo takes the session back to before its last prompt (or takes a waiting prompt back); redo clears the rewind.
        { id: "session.undo", title: language.t("command.session.undo"), description: language.t("command.session.undo.description"), category: language.t("command.category.session"), keybind: "mod+alt+z", disabled: !rewind.availability().canUndo, onSelect: () => rewind.undo() },
        { id: "session.redo", title: language.t("command.session.redo"), description: language.t("command.session.redo.description"), category: language.t("command.category.session"), keybind: "mod+alt+shift+z", disabled: !rewind.availability().canRedo, onSelect: () => rewind.redo() },
        { id: "session.fork", title: language.t("command.session.fork"), description: language.t("command.session.fork.description"), category: language.t("command.category.session"), onSelect: () => requestDialog("fork") },
        { id: "mcp.toggle", title: language.t("command.mcp.toggle"), description: language.t("command.mcp.toggle.description"), category: language.t("command.category.mcp"), onSelect: () => requestDialog("mcp") },
        {
          id: "tab.close",
          title: language.t("command.tab.close"),
          category: language.t("command.category.session"),
          keybind: "mod+w",
          onSelect: () => {
            const current = workspace?.tabs.current()
            if (!current) return
            // The key is taken before the tab closes, as both the close and the arming event after
            // it have to name the same tab.
            const key = tabKey(current)
            workspace!.closeTabs([key])
            arming.dispatch({ type: "close.completed", keybind: true, sideOpened: false, tabKey: key })
          },
        },
      ]),
    )

  return { openJump: () => requestDialog("jump") }
}
