// The workspaces page: the worktrees the server made for its projects (or for one project), with
// the sessions that work in each, and their deletion: one at a time after an inspection of what
// would be lost, or several at once (those the user ticked, or all those without sessions), where
// the server keeps what is still needed.

import { typedClient } from "@quarvel/client"
import { createEffect, createMemo, createSignal, createUniqueId, For, on, onCleanup, Show, useContext } from "solid-js"
import { DialogManagerContext, useDialogLayer } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { reachableScroll } from "../../app/kit/lists/scroll-reach"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { SettingsPageHeader } from "../pages/PageHeader"
import {
  type WorkspaceBulkScope,
  initialWorkspaceDelete,
  isWorkspaceDeleteBusy,
  reduceWorkspaceDelete,
  visibleWorkspaceRows,
  workspaceDeleteDialog,
  workspaceRowFlags,
  type WorkspaceDeleteEffect,
  type WorkspaceDeleteState,
  type WorkspaceSkipReason,
} from "./workspace-delete"
import { deleteWorkspace, failureText, inspectWorkspace, loadWorkspaces, WorktreesUnavailable, type WorkspaceActive, type WorkspaceEvent, type WorkspaceInspection, type WorkspaceRow, type WorkspaceSession } from "./workspaces-model"
import "./workspaces-page.css"
import { useTimers } from "../../app/timers/timers"

/**
 * Binds the generic deletion machine to this page's row, set of busy directories and inspection
 * result, so that state and effects agree on what a target is.
 */
type State = WorkspaceDeleteState<WorkspaceRow, WorkspaceActive, WorkspaceInspection>
type Effect = WorkspaceDeleteEffect<WorkspaceRow, WorkspaceActive, WorkspaceInspection>
/**
 * Keys are plain strings here, so the compiler does not catch a misspelt key passed through this
 * type.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string

/**
 * Turns a timestamp in milliseconds into a short age, rounding down at each unit. With now - at =
 * 9,000,000 there are 150 minutes, then 2 hours, so the text is the hours one with count 2. A time
 * ahead of the local clock is clamped to 0 and reads as just now.
 */
const relativeTime = (t: Translate, at: number, now: number) => {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000)
  if (minutes < 1) return t("common.time.justNow")
  if (minutes < 60) return t("common.time.minutesAgo.short", { count: minutes })
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return t("common.time.hoursAgo.short", { count: hours })
  // Days are the largest unit: 50 hours give a count of 2, and 400 days stay 400 days.
  return t("common.time.daysAgo.short", { count: Math.floor(hours / 24) })
}

/**
 * Gives the text for a target that was not deleted. The first three kinds have fixed texts;
 * whatever is left may bring its own message, and an absent one falls back to the unknown-error
 * text.
 */
const reasonText = (t: Translate, reason: WorkspaceSkipReason): string => {
  if (reason.kind === "timed-out") return t("session.new.timedOut")
  if (reason.kind === "changed") return t("workspace.status.dirty")
  if (reason.kind === "active") return t("settings.providers.account.active")
  return reason.message ?? t("error.chain.unknown")
}

/**
 * User actions are sent to the machine as events, the machine asks for work through effects, and
 * `execute` reports the outcome back as further events. The list itself lives outside the machine
 * in `rows`; `reload` and the finalize effect change it, and `visible` joins the two for display.
 */
export function WorkspacesPage(props: { readonly server: WorkspaceServer | undefined; readonly projectID?: string; readonly header?: boolean }) {
  const language = useLanguage()
  const t = language.t as Translate
  const dialogs = useContext(DialogManagerContext)
  // A function rather than a stored value, so that effects and memos calling it follow a change of
  // `props.server`.
  const ctx = () => props.server?.ctx
  // Builds a client from the server current at the time of the call, or gives undefined without
  // one. Callers must handle undefined: `reload` leaves quietly, while the inspect and delete
  // effects report a failure so that the machine gets an answer.
  const api = () => {
    const server = ctx()
    return server ? typedClient(server.sdk.api()) : undefined
  }

  const [rows, setRows] = createSignal<ReadonlyArray<WorkspaceRow>>([])
  // Starts as loading and leaves it with the first load that settles. Once ready it stays ready,
  // because a later failed refresh does not change it.
  const [status, setStatus] = createSignal<"loading" | "ready" | "failed">("loading")
  // An empty string makes the page show its general request-failed text. The value is displayed
  // only while the status is failed, so a leftover from an earlier failure does no harm after a
  // success.
  const [loadError, setLoadError] = createSignal("")
  // Failure texts by inspection attempt number, so that a retry does not show the text of the
  // attempt before it.
  const [inspectError, setInspectError] = createSignal<Readonly<Record<number, string>>>({})
  // Number of the latest load. Each `reload` takes the next number and compares it after waiting,
  // which makes the newest request win whatever the order of the answers.
  let loads = 0
  let disposed = false

  // Loads the list and publishes it unless a newer load has begun. If load 1 is still waiting when
  // load 2 starts, `loads` is 2, so load 1 drops its result even when it answers last. Without a
  // server it returns before taking a number, and the status stays as it was. Failures are caught
  // here, so callers can discard the promise.
  const reload = async () => {
    const client = api()
    const server = ctx()
    if (!client || !server) return
    const attempt = ++loads
    try {
      // `projectID` is left out altogether when it is not set, which asks for the worktrees of all
      // projects.
      const list = await loadWorkspaces({ api: client, worktrees: server.sdk.worktrees, scope: String(server.sdk.scope), ...(props.projectID ? { projectID: props.projectID } : {}) })
      if (attempt !== loads || disposed) return
      setRows(list)
      setStatus("ready")
      // Tells the machine which keys the server's list now holds, after the rows themselves are in
      // place. `machine` is declared further down, but this line runs after an await, when the
      // component's setup has already passed that declaration.
      machine.send({ type: "inventory.synced", keys: list.map((row) => row.key) })
    } catch (error) {
      // The same test as on success: a late failure must not replace the outcome of a newer load
      // or write to a page that is gone.
      if (attempt !== loads || disposed) return
      // Without the server's own words the page says the request failed.
      setLoadError(error instanceof WorktreesUnavailable ? "" : failureText(error))
      // With a list already on screen, a failed refresh keeps that list instead of replacing it
      // with the error panel.
      if (status() !== "ready") setStatus("failed")
    }
  }

  // The directories where a session of the server runs now.
  const active = createMemo<WorkspaceActive>(() => {
    const data = ctx()?.data
    // A new set on each run, because a memo compares by reference and readers would miss changes
    // to a reused set. It also means that the set sent along with a `confirm.opened` event stays
    // as it was at the click.
    const inUse = new Set<string>()
    if (!data) return inUse
    // One running session is enough to mark the directory. Sessions are looked up through the
    // loaded rows, so a directory outside the list does not appear here.
    for (const row of rows()) if (row.sessions.some((session) => data.session.status(session.id) === "running")) inUse.add(row.directory)
    return inUse
  })

  // Keys are `inspect:` or `delete:` followed by the attempt number, plus the single key
  // `collapse`. Start and cancel must build the same key, or the timer is not found.
  const timers = useTimers<string>()
  // Inspection attempts whose answer is no longer wanted. The request is not aborted, so its
  // handlers look here before they dispatch. Entries are not removed, so an attempt number must
  // not be used again for a new inspection.
  const stopped = new Set<number>()

  // Carries out one effect of the machine. Answers to timed or asynchronous work go back through
  // `dispatch` with the attempt number of the effect, which lets the reducer tell which run they
  // belong to.
  const execute = (effect: Effect, dispatch: (event: WorkspaceEvent) => void) => {
    switch (effect.type) {
      case "open.confirm":
        return openConfirm(effect.attempt, effect.scope, effect.targets)
      case "inspect.run": {
        const client = api()
        // The timeout only dispatches an event. The request keeps running, and `stopped` decides
        // whether its answer is still heard. The timer is started before the client check, and the
        // `inspect.stop` effect is what cancels it, also after an answer.
        timers.start(`inspect:${effect.attempt}`, effect.timeoutMs, () => dispatch({ type: "inspect.timed-out", attempt: effect.attempt }))
        // No text is stored for this failure, so the dialog shows its general error without a
        // reason line.
        if (!client) return dispatch({ type: "inspect.failed", attempt: effect.attempt })
        inspectWorkspace(client, effect.directory, effect.active).then(
          (inspection) => !stopped.has(effect.attempt) && dispatch({ type: "inspect.succeeded", attempt: effect.attempt, inspection }),
          (error: unknown) => {
            if (stopped.has(effect.attempt)) return
            // The text is stored before the event goes out, so it is already there when the
            // machine's failed state makes the dialog look it up. Texts of other attempts are
            // kept.
            setInspectError((all) => ({ ...all, [effect.attempt]: failureText(error) }))
            dispatch({ type: "inspect.failed", attempt: effect.attempt })
          },
        )
        return
      }
      case "inspect.stop":
        // Both halves are needed: the mark silences an answer still on its way, and the cancel
        // silences the timeout.
        stopped.add(effect.attempt)
        return timers.cancel(`inspect:${effect.attempt}`)
      case "delete.run": {
        const client = api()
        timers.start(`delete:${effect.attempt}`, effect.timeoutMs, () => dispatch({ type: "delete.timed-out", attempt: effect.attempt }))
        // A missing client is reported as a skipped target with a reason, the same route a refusal
        // by the server takes, so the machine has one kind of outcome to handle for a target that
        // stays.
        if (!client) return dispatch({ type: "delete.skipped", attempt: effect.attempt, reason: { kind: "failed", message: t("error.chain.unknown") } })
        // A refusal arrives as a resolved result with `deleted` false and a reason. There is no
        // `stopped` test as for inspections: an answer after the timeout is still dispatched, and
        // its attempt number is what identifies it. `confirmed` is passed on only when the effect
        // has it.
        void deleteWorkspace({ api: client, target: effect.target, force: effect.force, active: effect.active, ...(effect.confirmed ? { confirmed: effect.confirmed } : {}) }).then((result) =>
          dispatch(result.deleted ? { type: "delete.succeeded", attempt: effect.attempt, target: effect.target } : { type: "delete.skipped", attempt: effect.attempt, reason: result.reason }),
        )
        return
      }
      case "delete.timer.stop":
        // Stops the timeout alone; the delete request is left to finish.
        return timers.cancel(`delete:${effect.attempt}`)
      case "collapse.start":
        // One shared key, unlike the timers for inspections and deletions, so `collapse.cancel`
        // can stop it without knowing the attempt.
        return timers.start("collapse", effect.delayMs, () => dispatch({ type: "collapse.completed", attempt: effect.attempt }))
      case "collapse.cancel":
        return timers.cancel("collapse")
      case "finalize.removed":
        if (disposed) return
        // The row is taken out locally before the reload, so it does not linger until the server
        // answers, and it stays out of the list if that reload fails.
        setRows((list) => list.filter((row) => row.key !== effect.target.key))
        void reload()
        return
      case "toast.skipped":
        if (disposed) return
        // The target's name leads the description, because several targets may be skipped in one
        // bulk run and each toast must say which one it is about.
        showToast({ title: t("workspace.delete.failed.title"), description: `${effect.target.name}: ${reasonText(t, effect.reason)}` })
        return
    }
  }

  const machine = useMachine<State, WorkspaceEvent, Effect>({ initial: initialWorkspaceDelete as State, reduce: reduceWorkspaceDelete, execute, dispose: { type: "disposed" } })
  // From here on load results, row removals and skip toasts are dropped, since each of those paths
  // tests the flag before it acts.
  onCleanup(() => {
    disposed = true
  })

  // Shows the dialog for one confirmation attempt. Its events carry the same `attempt`, so an
  // answer belongs to the dialog that was opened. `targets` is the array fixed when the user
  // clicked; the dialog does not follow later changes to the list.
  const openConfirm = (attempt: number, scope: string, targets: ReadonlyArray<WorkspaceRow>) => {
    const cancel = () => machine.send({ type: "confirm.cancelled", attempt })
    // Without a dialog manager nobody could answer, so the attempt is cancelled at once instead of
    // leaving the machine waiting for a confirmation.
    if (!dialogs) return cancel()
    dialogs.show(
      () =>
        scope === "one" ? (
          <DeleteOneDialog
            target={targets[0]!}
            view={() => workspaceDeleteDialog(machine.state(), attempt)}
            error={() => {
              const state = machine.state()
              // Errors are filed under the inspection's attempt number, which is why the lookup
              // uses `state.issued` and not the `attempt` of this confirmation. In any other state
              // there is no text, so a retry hides the old reason while it is checking.
              return state.type === "confirming" && state.scope === "one" && state.preflight.type === "failed" ? inspectError()[state.issued] : undefined
            }}
            retry={() => machine.send({ type: "inspect.retried", attempt })}
            accept={() => machine.send({ type: "confirm.accepted", attempt })}
          />
        ) : (
          <DeleteManyDialog
            scope={scope as WorkspaceBulkScope}
            targets={targets}
            accept={() => {
              // The ticks are cleared only on acceptance, so cancelling keeps the selection.
              // Clearing them first does not change what is deleted: the targets were already
              // handed over with `confirm.opened`.
              if (scope === "selected") setSelected(new Set<string>())
              machine.send({ type: "confirm.accepted", attempt })
            }}
          />
        ),
      cancel,
    )
  }

  // Load when the server is there, and again whenever its worktrees change.
  createEffect(
    on([ctx, () => props.projectID] as const, ([server]) => {
      // `on` tracks only the server and the project, so signals read inside `reload` do not run
      // this effect again. Until a server exists nothing is requested and the page keeps showing
      // its loading text.
      if (!server) return
      void reload()
      const stop = server.sdk.event.on("worktree.updated", () => void reload())
      // Registered inside the effect, so the listener is removed before the next run as well as on
      // unmount. Otherwise a change of server or project would leave the old subscription
      // triggering reloads.
      onCleanup(stop)
    }),
  )

  // The rows as the machine's state lets them appear. The display, the selection and the bulk
  // targets all start from this memo rather than from `rows`.
  const visible = createMemo(() => visibleWorkspaceRows(machine.state(), rows()))
  // The ticked rows, in the list's order; a row that left the list is no longer ticked.
  const [selected, setSelected] = createSignal<ReadonlySet<string>>(new Set<string>())
  // `selected` can hold keys that no visible row has. The counter and the deletion therefore use
  // this memo and not the size of the set.
  const selectedRows = createMemo(() => visible().filter((row) => selected().has(row.key)))
  // Sets the row to the given state instead of flipping it, so repeating a call changes nothing.
  // Inside this function `on` is the parameter and hides the import from solid-js.
  const toggleSelected = (key: string, on: boolean) =>
    setSelected((keys) => {
      // Copied because a signal ignores a value with the same reference; changing the current set
      // in place would not update the checkboxes.
      const next = new Set(keys)
      if (on) next.add(key)
      else next.delete(key)
      return next
    })
  // The session test looks at the row, the second at its directory. The second matters when
  // another row with the same directory has a running session: a row with no sessions of its own
  // is then still left out.
  const withoutSessions = createMemo(() => visible().filter((row) => row.sessions.length === 0 && !active().has(row.directory)))
  const busy = () => isWorkspaceDeleteBusy(machine.state())
  // Not a signal, so passing time alone does not redraw the ages of the sessions.
  const now = () => Date.now()

  // Created once and placed either in the toolbar or in the page header. It is a single DOM
  // element, so it can sit in only one of them at a time; the `Show` below picks the place.
  const deleteAll = (
    <ButtonV2
      variant="secondary"
      data-action="settings-workspaces-delete-all"
      disabled={busy() || withoutSessions().length === 0}
      onClick={() => machine.send({ type: "confirm.opened", scope: "without-sessions", active: active(), targets: withoutSessions() })}
    >
      {t("settings.workspaces.deleteWithoutSessions")}
    </ButtonV2>
  )

  // The header appears unless `header` is exactly false, so leaving the prop out shows it. The
  // nested conditions then settle, in this order, loading, failure, empty list and list. The
  // delete buttons send the busy directories and targets as they are at the click, so the machine
  // works from a snapshot.
  return (
    <>
      <Show when={props.header !== false} fallback={<div class="settings-workspaces-toolbar">{deleteAll}</div>}>
        <SettingsPageHeader title={t("settings.tab.workspaces")} description={t("settings.workspaces.description")} action={deleteAll} />
      </Show>
      <div class="settings-tab-body" data-component="settings-workspaces">
        <Show when={status() !== "loading"} fallback={<p class="settings-workspaces-note" role="status">{t("common.loading")}{t("common.loading.ellipsis")}</p>}>
          <Show
            when={status() === "ready"}
            fallback={
              <div class="settings-workspaces-note" role="alert">
                <p>{loadError() || t("common.requestFailed")}</p>
                <ButtonV2 variant="secondary" size="small" onClick={() => void reload()}>
                  {t("usage.retry")}
                </ButtonV2>
              </div>
            }
          >
            <Show
              when={visible().length > 0}
              fallback={
                <div data-slot="settings-workspaces-empty-motion" class="settings-workspaces-empty-motion">
                  <div data-slot="settings-workspaces-empty" class="settings-workspaces-empty">
                    <IconV2 name="outline-worktree" />
                    <p>{t("settings.workspaces.empty.description")}</p>
                  </div>
                </div>
              }
            >
              <section class="settings-section">
                <div class="settings-workspaces-heading">
                  <h3 class="settings-section-title">{language.plural("settings.workspaces.count", visible().length)}</h3>
                  <Show when={selectedRows().length > 0}>
                    <div class="settings-workspaces-actions">
                      <span class="settings-workspaces-selection" role="status">
                        {language.plural("sidebar.selection.count", selectedRows().length)}
                      </span>
                      <ButtonV2
                        variant="danger"
                        size="small"
                        data-action="settings-workspaces-delete-selected"
                        disabled={busy()}
                        onClick={() => machine.send({ type: "confirm.opened", scope: "selected", active: active(), targets: selectedRows() })}
                      >
                        {t("settings.workspaces.delete.button")}
                      </ButtonV2>
                    </div>
                  </Show>
                </div>
                <ul class="settings-workspaces-list" data-component="settings-list">
                  <For each={visible()}>
                    {(row) => (
                      <WorkspaceRowView
                        row={row}
                        t={t}
                        plural={language.plural}
                        inProject={props.projectID !== undefined}
                        active={active().has(row.directory)}
                        flags={workspaceRowFlags(machine.state(), row.key)}
                        busy={busy()}
                        selected={selected().has(row.key)}
                        onSelect={(on) => toggleSelected(row.key, on)}
                        now={now()}
                        onDelete={() => machine.send({ type: "confirm.opened", scope: "one", active: active(), targets: [row] })}
                      />
                    )}
                  </For>
                </ul>
              </section>
            </Show>
          </Show>
        </Show>
      </div>
    </>
  )
}

/**
 * Draws one row without state of its own; ticking and deleting are passed up. The count covers all
 * sessions, but only the first five are listed: a row with 8 sessions says 8 and shows 5.
 */
function WorkspaceRowView(props: {
  readonly row: WorkspaceRow
  readonly t: Translate
  readonly plural: (key: string, count: number, params?: Record<string, unknown>) => string
  /**
   * Selects the count text without the project name, which would be the same on each row of a
   * project's own page.
   */
  readonly inProject: boolean
  /**
   * Only adds a label. It does not disable the checkbox or the delete button.
   */
  readonly active: boolean
  /**
   * Collapsing takes precedence in `data-state` when both are set, while `deleting` alone decides
   * whether the button gives way to the status text.
   */
  readonly flags: { readonly deleting: boolean; readonly collapsing: boolean }
  /**
   * Concerns the whole page, not this row: while the machine is busy with one target, the controls
   * of the others are locked too.
   */
  readonly busy: boolean
  readonly selected: boolean
  readonly onSelect: (on: boolean) => void
  readonly now: number
  readonly onDelete: () => void
}) {
  const t = props.t
  // A function, so that the count follows `props.row`; a plain constant would be read once at
  // creation.
  const count = () => props.row.sessions.length
  return (
    <li
      class="settings-workspace"
      data-workspace={props.row.directory}
      data-state={props.flags.collapsing ? "collapsing" : props.flags.deleting ? "deleting" : undefined}
      aria-busy={props.flags.deleting ? "true" : undefined}
    >
      <div class="settings-workspace__main">
        <input
          type="checkbox"
          class="settings-workspace__select"
          data-action="settings-workspace-select"
          aria-label={props.row.name}
          checked={props.selected}
          disabled={props.busy || props.flags.deleting}
          onChange={(event) => props.onSelect(event.currentTarget.checked)}
        />
        <IconV2 name="outline-worktree" size="small" />
        <div class="settings-workspace__copy">
          <div class="settings-workspace__title">
            <span class="settings-workspace__name" dir="auto">
              {props.row.name}
            </span>
            <Show when={props.active}>
              <span data-slot="settings-workspaces-active" class="settings-workspace__active">
                {t("settings.providers.account.active")}
              </span>
            </Show>
          </div>
          <div class="settings-workspace__meta">
            <span class="settings-workspace__path" dir="ltr" title={props.row.directory}>
              {props.row.directory}
            </span>
            <span data-slot="settings-workspaces-meta-project" class="settings-workspace__project">
              {props.inProject ? props.plural("settings.workspaces.sessions.filtered", count()) : props.plural("settings.workspaces.sessions", count(), { project: props.row.projectName })}
            </span>
          </div>
          <Show when={count() > 0}>
            <ul data-slot="settings-workspaces-sessions" class="settings-workspace__sessions">
              <For each={props.row.sessions.slice(0, 5)}>
                {(session: WorkspaceSession) => (
                  <li data-slot="settings-workspaces-session" class="settings-workspace__session">
                    <span class="settings-workspace__session-title" dir="auto">
                      {session.title}
                    </span>
                    <time data-slot="settings-workspaces-session-time" dateTime={new Date(session.updated).toISOString()}>
                      {relativeTime(t, session.updated, props.now)}
                    </time>
                  </li>
                )}
              </For>
            </ul>
          </Show>
        </div>
        <div class="settings-workspace__actions">
          <Show
            when={!props.flags.deleting}
            fallback={
              <span class="settings-workspace__deleting" role="status">
                {t("workspace.lifecycle.deleting")}
              </span>
            }
          >
            <ButtonV2 variant="ghost" size="small" data-action="settings-workspace-delete" aria-label={`${t("workspace.delete.button")}: ${props.row.name}`} disabled={props.busy} onClick={() => props.onDelete()}>
              {t("settings.workspaces.delete.button")}
            </ButtonV2>
          </Show>
        </div>
      </div>
    </li>
  )
}

/**
 * Confirms the deletion of one worktree while its inspection may still be running. The dialog
 * opens at once and follows `view` from checking to failed, ready or closed; the confirm button
 * opens up only when `canDelete` is true. Cancel has the initial focus, so that a stray key press
 * does not delete.
 */
function DeleteOneDialog(props: {
  readonly target: WorkspaceRow
  /**
   * An accessor instead of a plain object, so the open dialog keeps reading the machine's current
   * state.
   */
  readonly view: () => { readonly checking: boolean; readonly failed: boolean; readonly canDelete: boolean; readonly inspection?: WorkspaceInspection }
  readonly error: () => string | undefined
  readonly retry: () => void
  readonly accept: () => void
}) {
  const language = useLanguage()
  // Prefix for the ids that tie each list to its heading through `aria-labelledby`, kept unique so
  // that they do not clash with other elements on the page.
  const ids = createUniqueId()
  const t = language.t as Translate
  const layer = useDialogLayer()
  // Empty until an inspection is there, which keeps the warning and the list hidden during the
  // check.
  const files = () => props.view().inspection?.files ?? []
  // Taken from the inspection rather than from `target.sessions`, so the dialog lists what the
  // check found, not what the page had loaded earlier.
  const sessions = () => props.view().inspection?.sessions ?? []
  return (
    <DialogV2 size="normal" alert containerClass="workspace-delete-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <IconV2 name="outline-worktree" />
          <DialogV2HeaderTitle>{t("workspace.delete.button")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <dl class="workspace-delete-dialog__location">
          <dt>{t("workspace.delete.location")}</dt>
          <dd dir="ltr">{props.target.directory}</dd>
        </dl>
        <div data-slot="workspace-delete-preflight" data-state={props.view().checking ? "checking" : props.view().failed ? "failed" : props.view().canDelete ? "ready" : "closed"}>
          <Show when={props.view().checking}>
            <p class="workspace-delete-dialog__status" role="status">
              {t("workspace.status.checking")}
            </p>
          </Show>
          <Show when={props.view().failed}>
            <div class="workspace-delete-dialog__failed" role="alert">
              <p class="workspace-delete-dialog__status">{t("workspace.status.error")}</p>
              <Show when={props.error()}>{(message) => <p class="workspace-delete-dialog__reason">{message()}</p>}</Show>
              <ButtonV2 variant="secondary" size="small" data-action="workspace-delete-retry" onClick={() => props.retry()}>
                {t("usage.retry")}
              </ButtonV2>
            </div>
          </Show>
          <Show when={files().length > 0}>
            <p class="workspace-delete-dialog__status" data-tone="warning" id={`${ids}-files`}>
              <IconV2 name="warning" size="small" /> {t("workspace.status.dirty")}
            </p>
            <ul class="workspace-delete-dialog__files" data-slot="workspace-delete-files" ref={reachableScroll} aria-labelledby={`${ids}-files`}>
              <For each={files()}>
                {(file) => (
                  <li data-status={file.status}>
                    <span class="workspace-delete-dialog__file" dir="ltr">
                      {file.file}
                    </span>
                    <span class="workspace-delete-dialog__counts" dir="ltr">
                      <Show when={file.additions > 0}>
                        <span data-tone="add">+{file.additions}</span>
                      </Show>
                      <Show when={file.deletions > 0}>
                        <span data-tone="remove">−{file.deletions}</span>
                      </Show>
                    </span>
                  </li>
                )}
              </For>
            </ul>
          </Show>
          <Show when={sessions().length > 0}>
            <p class="workspace-delete-dialog__status" id={`${ids}-sessions`}>{language.plural("settings.workspaces.sessions.filtered", sessions().length)}</p>
            <ul class="workspace-delete-dialog__sessions" data-slot="workspace-delete-sessions" ref={reachableScroll} aria-labelledby={`${ids}-sessions`}>
              <For each={sessions()}>{(session) => <li dir="auto">{session.title}</li>}</For>
            </ul>
          </Show>
        </div>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost" data-autofocus onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2
          variant="danger"
          data-action="workspace-delete-confirm"
          disabled={!props.view().canDelete}
          onClick={() => {
            // Tested again at the click, so that acceptance does not rest on the button's disabled
            // state alone.
            if (!props.view().canDelete) return
            // Accept goes before close: if closing also reports a cancel, the machine has already
            // received the acceptance.
            props.accept()
            layer.close()
          }}
        >
          {t("settings.workspaces.delete.button")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

/**
 * Confirms a bulk deletion. No inspection is run for this dialog, so its button is enabled from
 * the start and a warning text stands in for the details. `scope` only chooses the wording; what
 * gets deleted is the list in `targets`, shown here by name and project.
 */
function DeleteManyDialog(props: { readonly scope: WorkspaceBulkScope; readonly targets: ReadonlyArray<WorkspaceRow>; readonly accept: () => void }) {
  const language = useLanguage()
  const ids = createUniqueId()
  const t = language.t as Translate
  const layer = useDialogLayer()
  return (
    <DialogV2 size="normal" alert containerClass="workspace-delete-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <IconV2 name="outline-worktree" />
          <DialogV2HeaderTitle>{t(props.scope === "selected" ? "settings.workspaces.delete.button" : "settings.workspaces.deleteWithoutSessions")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <p id={`${ids}-targets`}>{language.plural(props.scope === "selected" ? "settings.workspaces.deleteAll.confirm" : "settings.workspaces.deleteWithoutSessions.confirm", props.targets.length)}</p>
        <ul class="workspace-delete-dialog__files" data-slot="workspace-delete-targets" ref={reachableScroll} aria-labelledby={`${ids}-targets`}>
          <For each={props.targets}>
            {(target) => (
              <li>
                <span class="workspace-delete-dialog__file" dir="auto">
                  {target.name}
                </span>
                <span class="workspace-delete-dialog__counts" dir="auto">
                  {target.projectName}
                </span>
              </li>
            )}
          </For>
        </ul>
        <p class="workspace-delete-dialog__status" data-tone="warning">
          <IconV2 name="warning" size="small" /> {t(props.scope === "selected" ? "settings.workspaces.deleteAll.warning" : "settings.workspaces.deleteWithoutSessions.warning")}
        </p>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost" data-autofocus onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2
          variant="danger"
          data-action="workspace-delete-confirm"
          onClick={() => {
            // The same order as in the single dialog, acceptance before closing. For the ticked
            // rows this call also clears the selection.
            props.accept()
            layer.close()
          }}
        >
          {t("common.delete")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}
