// The "Move to worktree" menu of a session, and the recovery dialog that follows a move into a
// new worktree that did not happen. The menu lists where the session can go (back to the local
// repository, another worktree of its project, or a new worktree); every choice goes to the
// session's move machine, which runs the server operations.

import { typedClient } from "@quarvel/client"
import { ServerConnection } from "@quarvel/client/server/records"
import { createPluginTextLookup, type PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import { builtinPlugins } from "@quarvel/builtin-plugins"
import { For, Show, createEffect, createMemo, createSignal, on, onCleanup, untrack, useContext, type Accessor } from "solid-js"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { DialogManagerContext, useDialogLayer, type DialogManager } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import LocationMenu from "../../workspace/projects/LocationMenu"
import { baseName } from "../../app/persist/paths"
import { showToast } from "../../app/toast/toast"
import { moveReasonText, moveToastTitleKey, recoveryDialogView, worktreeMoveMenu, type MoveProject, type WorktreeMoveState } from "./worktree-move"
import { worktreeMoveMachine, type WorktreeMoveMachine, type WorktreeMoveServer, type WorktreeMoveView } from "./worktree-move-model"
import "./worktree-move.css"

type Texts = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * One lookup serves the whole module, so a language table loaded for one component is there for
 * the others. Without texts in the plugin it starts from an empty English table.
 */
const lookup = createPluginTextLookup((builtinPlugins.get("details") as { i18n?: PluginCatalog } | undefined)?.i18n ?? { en: {} })

/** The session details' texts in the page's language, loading a language's table on first use. */
export function useDetailsTexts(): Texts {
  const language = useLanguage()
  // The number itself is never used. Reading it in the returned function makes the caller's
  // computation depend on it, so texts already drawn are computed again when a table arrives.
  const [loaded, setLoaded] = createSignal(0)
  // Languages already requested. The returned function runs for every text, so without this set
  // each text drawn during a load would start another one.
  const asked = new Set<string>()
  return (key, params) => {
    loaded()
    const locale = language.locale()
    // English is never loaded here, and other languages only while the lookup has no table for
    // them.
    if (locale !== "en" && !asked.has(locale) && !lookup.tableFor(locale)) {
      asked.add(locale)
      // A failed load takes the language out of the set, so a later text can ask again. It does
      // not raise the counter, so the failure alone redraws nothing and cannot loop.
      void lookup.load(locale).then(() => setLoaded((n) => n + 1), () => asked.delete(locale))
    }
    return lookup.t(locale, key, params)
  }
}

/**
 * Trailing separators of either kind are cut first, so "/work/new/" is named "new". A path whose
 * base name comes out empty is shown whole.
 */
const directoryName = (directory: string) => baseName(directory.replace(/[\\/]+$/, "")) || directory

/** The state of a machine as a signal, for as long as the calling scope lives. */
function machineState(machine: WorktreeMoveMachine): Accessor<WorktreeMoveState> {
  // States are compared by identity, so a new state object updates the readers even when its
  // contents are equal.
  const [state, setState] = createSignal<WorktreeMoveState>(machine.runner.getState(), { equals: (a, b) => a === b })
  // `subscribe` returns its own undo, which goes straight to the cleanup. This must therefore be
  // called inside a reactive scope, or the subscription would outlive its user.
  onCleanup(machine.runner.subscribe((next) => setState(() => next)))
  return state
}

/**
 * Draws what the machine's state says about one attempt, `dialog`, and sends the choices back
 * under that number. Keeping the worktree sends nothing itself: it closes the layer, and the
 * callback given when the dialog was shown tells the machine of the dismissal. Retry is also
 * blocked while the session runs, since it moves the session again; removal is not.
 */
function RecoveryDialog(props: { readonly machine: WorktreeMoveMachine; readonly dialog: number; readonly t: Texts; readonly running: () => boolean }) {
  const layer = useDialogLayer()
  const state = machineState(props.machine)
  const view = createMemo(() => recoveryDialogView(state(), props.dialog))
  // A dialog with nothing left to show closes.
  createEffect(() => {
    if (!view()) layer.close()
  })
  // Once the view is gone there is no operation to report, so the buttons read "none" while the
  // dialog closes.
  const busy = () => view()?.busy ?? "none"
  // Read once, outside any tracking: a dialog stays with the machine that opened it.
  const send = props.machine.runner.dispatch
  return (
    <Show when={view()}>
      {(shown) => (
        <DialogV2 size="small" alert containerClass="worktree-recovery">
          <DialogV2Body>
            <DialogV2TitleGroup>
              <IconV2 name="branch-out" />
              <DialogV2HeaderTitle>{props.t("move.recovery.title")}</DialogV2HeaderTitle>
            </DialogV2TitleGroup>
            <p class="worktree-recovery__description">{props.t("move.recovery.description", { name: directoryName(shown().directory) })}</p>
            <p class="worktree-recovery__path" data-slot="worktree-recovery-path" title={shown().directory}>
              {shown().directory}
            </p>
            <p class="worktree-recovery__reason" data-slot="worktree-recovery-reason" role="status">
              {moveReasonText(shown().reason, props.t)}
            </p>
          </DialogV2Body>
          <DialogV2Footer>
            <ButtonV2 variant="ghost" data-action="worktree-recovery-keep" disabled={busy() !== "none"} onClick={() => layer.close()}>
              {props.t("move.recovery.keep")}
            </ButtonV2>
            <ButtonV2
              variant="danger"
              data-action="worktree-recovery-remove"
              disabled={busy() !== "none"}
              aria-busy={busy() === "removing" ? "true" : undefined}
              onClick={() => send({ type: "recovery.remove", attempt: props.dialog })}
            >
              {props.t("move.recovery.remove")}
            </ButtonV2>
            <ButtonV2
              variant="primary"
              data-autofocus
              data-action="worktree-recovery-retry"
              disabled={busy() !== "none" || props.running()}
              aria-busy={busy() === "retrying" ? "true" : undefined}
              onClick={() => send({ type: "recovery.retry", attempt: props.dialog, running: props.running() })}
            >
              {props.t("retry")}
            </ButtonV2>
          </DialogV2Footer>
        </DialogV2>
      )}
    </Show>
  )
}

/** The server operations of the move, through the session's server. */
function moveServer(server: LiveServer, sessionID: string): WorktreeMoveServer {
  // The client is made for each operation, so each uses what the server's SDK returns at that
  // moment.
  const api = () => typedClient(server.sdk.api())
  return {
    createWorktree: async (input, signal) => {
      // The directory is accepted at the top of the answer or under `data`. If neither holds one
      // the operation fails here, so the move never goes on with an undefined destination.
      const answer = (await api().worktree.create({ projectID: input.projectID, from: input.from }, { signal })) as { readonly directory?: string; readonly data?: { readonly directory?: string } }
      const directory = answer.directory ?? answer.data?.directory
      if (!directory) throw new Error("The server did not answer the worktree's directory")
      return { directory }
    },
    moveSession: async (directory, signal) => {
      await api().session.move({ sessionID, directory }, { signal })
    },
    removeWorktree: async (input, signal) => {
      await api().worktree.remove({ projectID: input.projectID, directory: input.directory, force: false }, { signal })
    },
    listWorktrees: async (projectID, signal) => {
      const listed = await server.sdk.worktrees.list(projectID, signal)
      // A missing list is raised as an error so that it is not taken for a project without
      // worktrees. An empty list passes through as a valid answer.
      if (!listed) throw new Error("The server did not list the project's worktrees")
      return listed.map((entry) => entry.directory)
    },
    syncLocation: (directory) => server.data.location.syncInfo({ directory }),
    // Read when the machine asks, not when the menu was drawn, so a session that started in
    // between is noticed. Any status other than idle counts as running.
    isRunning: () => server.data.session.status(sessionID) !== "idle",
  }
}

/**
 * The button that opens the "Move session to" menu of a session: an icon among the session's
 * tools, or, as `row`, a labelled row (the form a details panel's move block holds).
 */
export function WorktreeMoveMenu(props: { readonly server: LiveServer; readonly sessionID: string; readonly class?: string; readonly row?: boolean }) {
  const t = useDetailsTexts()
  const dialogs = useContext(DialogManagerContext)
  const data = props.server.data
  const session = () => data.session.get(props.sessionID)
  const directory = () => session()?.location.directory
  const projectID = () => session()?.projectID
  const running = () => data.session.status(props.sessionID) !== "idle"
  // Stays undefined until both the session and its project's record are known, which keeps the
  // menu in its disabled form.
  const project = createMemo((): MoveProject | undefined => {
    const id = projectID()
    const info = id ? data.project.get(id) : undefined
    return info ? { id: info.id, worktree: info.canonical, sandboxes: info.sandboxes } : undefined
  })
  const serverKey = () => ServerConnection.key(props.server.sdk.server)

  // There is no machine while the session's project is unknown. A change of server, session or
  // project selects another machine, and the effect below then moves over to it.
  const machine = createMemo(() => {
    const id = projectID()
    return id ? worktreeMoveMachine({ server: serverKey(), sessionID: props.sessionID, projectID: id }) : undefined
  })
  const [state, setState] = createSignal<WorktreeMoveState | undefined>(undefined, { equals: (a, b) => a === b })
  // From a machine's attempt number to the dialog manager's id. The machine knows only the former,
  // and closing needs the latter.
  const dialogIDs = new Map<number, string>()

  const view = (manager: DialogManager | undefined): WorktreeMoveView => ({
    // `owner` is the machine that asked for the dialog. The dialog keeps to it and not to
    // `machine()`, which may by then belong to another session. Without a dialog manager nothing
    // opens.
    openDialog: (attempt, owner) => {
      if (!manager) return
      const id = manager.show(
        () => <RecoveryDialog machine={owner} dialog={attempt} t={t} running={running} />,
        () => {
          // The entry goes before the machine is told, so if it answers with a request to close
          // this attempt, no id is found and the dialog is not closed twice.
          dialogIDs.delete(attempt)
          owner.runner.dispatch({ type: "dialog.dismissed", attempt })
        },
      )
      dialogIDs.set(attempt, id)
    },
    closeDialog: (attempt) => {
      const id = dialogIDs.get(attempt)
      if (id !== undefined) manager?.close(id)
    },
    toast: (kind, reason) => {
      showToast({ variant: "error", title: t(moveToastTitleKey(kind)), description: moveReasonText(reason, t) })
    },
  })

  createEffect(
    on(machine, (current) => {
      // Clearing the state makes `menu` undefined, so the previous session's choices do not linger
      // under the new one.
      if (!current) return setState(undefined)
      setState(() => current.runner.getState())
      // Subscribed before mounting, so a state change caused by the mount or by the listing
      // request after it reaches the signal. The line above supplies the state the machine is
      // already in.
      const unsubscribe = current.runner.subscribe((next) => setState(() => next))
      const unmount = untrack(() => current.mount(view(dialogs), moveServer(props.server, props.sessionID)))
      // Asked for after the mount, which hands the machine the server it lists from. The menu asks
      // again each time it opens.
      current.runner.dispatch({ type: "listing.requested" })
      // Runs when the machine changes as well as when the component goes. Listening stops first,
      // so whatever the unmount does to the state no longer reaches this component.
      onCleanup(() => {
        unsubscribe()
        unmount()
      })
    }),
  )

  // Needs the machine's state, the session's directory and the project. While one is missing the
  // result is undefined and the disabled button is drawn in the menu's place.
  const menu = createMemo(() => {
    const current = state()
    const at = directory()
    const info = project()
    return current && at && info ? worktreeMoveMenu(current, at, info, running()) : undefined
  })
  // The running state is read at the moment of choosing. The target is either an existing
  // directory or a new worktree made from the session's present one.
  const request = (target: { readonly type: "create"; readonly sourceDirectory: string } | { readonly directory: string }) =>
    machine()?.runner.dispatch({ type: "move.requested", target, running: running() })

  return (
    <Show
      when={menu() && project() && directory()}
      fallback={
        <button type="button" class={props.class} data-action="session-move-worktree" disabled aria-label={props.row ? undefined : t("move.title")} title={props.row ? undefined : t("move.title")}>
          <MoveTriggerContent row={props.row === true} t={t} />
        </button>
      }
    >
      <LocationMenu
        directory={menu()!.current ?? project()!.worktree}
        project={project()!}
        placement="bottom-end"
        gutter={6}
        disabled={menu()!.disabled}
        trigger={{ ...(props.class ? { class: props.class } : {}), action: "session-move-worktree", ...(props.row ? {} : { label: t("move.title") }), content: <MoveTriggerContent row={props.row === true} t={t} /> }}
        choices={[project()!.worktree, ...(menu()!.current ? [menu()!.current!] : []), ...menu()!.workspaces]}
        choiceAction={(_directory, local) => (local ? "session-move-local" : "session-move-existing")}
        newWorktreeAction="session-move-new"
        texts={{ title: t("move.menu"), local: t("workspace.local"), newWorktree: t("workspace.new") }}
        contentClass="worktree-move-menu"
        onOpenChange={(open) => open && machine()?.runner.dispatch({ type: "listing.requested" })}
        onSelect={(target) => request({ directory: target })}
        onNewWorktree={() => directory() && request({ type: "create", sourceDirectory: directory()! })}
      />
    </Show>
  )
}

/**
 * Shared by the disabled button and the menu's trigger, so the two look the same when one replaces
 * the other. The icon form has no text, which is why its callers add a label of their own.
 */
function MoveTriggerContent(props: { readonly row: boolean; readonly t: Texts }) {
  return (
    <>
      <IconV2 name="branch-out" size="small" />
      <Show when={props.row}>
        <span class="worktree-move-trigger__label">{props.t("move.title")}</span>
        <IconV2 name="chevron-down" size="small" />
      </Show>
    </>
  )
}
