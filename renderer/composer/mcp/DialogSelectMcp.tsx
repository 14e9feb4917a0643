/*
 * Shows MCP servers with a switch each and carries out what switching one leads to: a timed
 * request, a sign-in, an error detail or a toast. The list sends clicks as events to a runner; the
 * reducer from mcp-toggles answers with effects, which `machineFor` executes against the source
 * and reports back as new events. A machine belongs to a source key and not to a component, so a
 * request or sign-in can outlive a closed dialog, and effects reach the list only through the
 * optional shared `view`. The statuses on the rows come from the source's list, not from the
 * machine.
 */
import { For, Show, createSignal, onCleanup, onMount } from "solid-js"
import { createRunner, type Runner } from "@quarvel/client/runner"
import { useLanguage } from "../../app/i18n/provider"
import { DialogV2, DialogV2Body, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { Switch } from "../../app/kit/controls/Controls"
import { showToast } from "../../app/toast/toast"
import {
  initialMcpToggles,
  mcpDetailView,
  mcpStatusLabels,
  mcpToggleView,
  reduceMcpToggles,
  type McpServerEntry,
  type McpStatus,
  type McpTogglesEffect,
  type McpTogglesEvent,
  type McpTogglesState,
} from "./mcp-toggles"
import { McpSignIn, startMcpSignIn, type McpSignInApi, type McpSignInFlow } from "./McpSignIn"
import { failureText, type McpSignInData, type McpSignInOutcome } from "./sign-in"
import "./mcp-dialog.css"

/** Where the dialog reads its servers and what switching one does. */
export interface McpServerSource {
  /** Names the machine that runs the switches: views of one key share it. */
  readonly key: string
  /**
   * A rejection shows the retry note only before a first list has arrived; later the rows already
   * read stay on screen.
   */
  list(): Promise<ReadonlyArray<McpServerEntry>>
  /** Switches a server on or off and answers its status afterwards (nothing when unknown). */
  toggle(name: string, enabled: boolean, signal: AbortSignal): Promise<McpStatus | undefined>
  /** Calls the listener whenever a server's status may have changed; answers the unsubscribe. */
  watch?(listener: () => void): () => void
  /** Opens an address in the user's browser. */
  openExternal?(url: string): void
  /** Signs in to servers that ask for it. */
  readonly signIn?: McpSignInApi
}

/**
 * What effects may ask of the mounted list. The machine can run without one, so calls go through
 * `shared.view?.` and do nothing while the dialog is closed.
 */
interface View {
  readonly refresh: () => void
  readonly focusList: (name?: string) => void
  /** Puts focus back on a server's row once the sign-in that covered the list is gone. */
  readonly focusRow: (name: string) => void
  readonly focusDetail: () => void
}

/**
 * The state behind one source key. `source` and `view` are replaced as components come and go, so
 * effects must read them when they run and not keep a copy; `running` holds the abort controller
 * and timer of a switch request by its attempt number.
 */
interface Shared {
  readonly runner: Runner<McpTogglesState, McpTogglesEvent>
  source: McpServerSource
  view?: View
  readonly running: Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>
  /** The sign-ins under way, the latest last; they go on while the dialog is closed. */
  readonly signIns: () => ReadonlyArray<McpSignInFlow>
}

// One machine per source key, kept while a view shows it or a switch still runs.
const machines = new Map<string, Shared>()

/**
 * Finds the machine of the source's key or builds one. Later calls with the same key share its
 * runner, requests and sign-ins, while `t` stays the one given by the call that built it.
 */
const machineFor = (source: McpServerSource, t: (key: string, params?: Record<string, unknown>) => string): Shared => {
  const existing = machines.get(source.key)
  if (existing) {
    // Requests started from now on use the newest source object; those already under way finish on
    // the one they began with.
    existing.source = source
    return existing
  }
  const running = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
  const [signIns, setSignIns] = createSignal<ReadonlyArray<McpSignInFlow>>([])
  // The flow leaves the list before focus is asked for, because the rows stay hidden as long as a
  // sign-in is shown.
  const dropSignIn = (flow: McpSignInFlow) => {
    setSignIns((flows) => flows.filter((candidate) => candidate !== flow))
    shared.view?.focusRow(flow.name)
  }
  // A finished sign-in ends the switch request it belongs to.
  const signInFinished = (flow: McpSignInFlow, outcome: McpSignInOutcome, dispatch: (event: McpTogglesEvent) => void) => {
    dropSignIn(flow)
    const { name, attempt } = flow
    // `server: false` marks a failure of the request or sign-in itself, in contrast to a status
    // the server reported, which is sent with `server: true`.
    const fail = (error: string) => dispatch({ type: "toggle.failed", name, attempt, error, server: false })
    switch (outcome.type) {
      case "complete": {
        // The switch request is still open during its sign-in, so its own controller is reused and
        // ending the request also silences this second toggle. If the entry is already gone, a
        // fresh controller supplies the signal.
        const controller = running.get(attempt)?.controller ?? new AbortController()
        shared.source.toggle(name, true, controller.signal).then(
          (status) => {
            // Refreshed before the abort check, since the server's status may have changed even
            // when nobody waits for this request any longer.
            shared.view?.refresh()
            if (controller.signal.aborted) return
            // A server that still asks for a sign-in right after one counts as failed here; no
            // second sign-in is started, which keeps the two from looping.
            if (status && (status.status === "failed" || status.status === "needs_auth")) dispatch({ type: "toggle.failed", name, attempt, error: status.error, server: true })
            else dispatch({ type: "toggle.succeeded", name, attempt })
          },
          (cause: unknown) => controller.signal.aborted || fail(t("dialog.mcp.signIn.syncFailed", { name, error: failureText(cause) })),
        )
        return
      }
      case "failed":
        return fail(t("dialog.mcp.signIn.failed", { error: outcome.message }))
      case "expired":
        return fail(t("dialog.mcp.signIn.expired"))
      case "cancelled":
        // The user stopped: the request is over without a complaint, and the list shows the server as it is.
        shared.view?.refresh()
        return dispatch({ type: "toggle.succeeded", name, attempt })
    }
  }
  const execute = (effect: McpTogglesEffect, dispatch: (event: McpTogglesEvent) => void) => {
    switch (effect.type) {
      case "run-toggle": {
        const controller = new AbortController()
        // The timer only reports the timeout. Aborting the request is left to `end-toggle`, so the
        // reducer decides how the attempt ends.
        const timer = setTimeout(() => dispatch({ type: "toggle.timed-out", name: effect.name, attempt: effect.attempt }), effect.timeoutMs)
        // Registered before the source is called, so that `end-toggle` can find the controller and
        // the timer from the start.
        running.set(effect.attempt, { controller, timer })
        shared.source.toggle(effect.name, effect.enabled, controller.signal).then(
          (status) => {
            shared.view?.refresh()
            if (controller.signal.aborted) return
            // Sends the server's own error text when the status carries one, and an empty text
            // otherwise.
            const failed = () => dispatch({ type: "toggle.failed", name: effect.name, attempt: effect.attempt, error: status?.status === "failed" || status?.status === "needs_auth" ? status.error : "", server: true })
            // A server that asks for a sign-in gets one when its server offers it.
            const signIn = shared.source.signIn
            // Needs all three: the user is switching on, the server wants a sign-in and the source
            // can offer one. Otherwise `needs_auth` is handled as a plain failure further down.
            if (effect.enabled && status?.status === "needs_auth" && signIn) {
              signIn.begin(effect.name, controller.signal).then(
                (data) => {
                  // `begin` is a second wait, during which the request may have been ended, so the
                  // signal is tested again before a sign-in is announced.
                  if (controller.signal.aborted) return
                  // Without data there is nothing to sign in with, and the request fails with the
                  // text of the `needs_auth` status.
                  if (data) dispatch({ type: "toggle.authorizing", name: effect.name, attempt: effect.attempt, url: data.url, signIn: data })
                  else failed()
                },
                (cause: unknown) => {
                  if (!controller.signal.aborted) dispatch({ type: "toggle.failed", name: effect.name, attempt: effect.attempt, error: failureText(cause), server: false })
                },
              )
              return
            }
            // Switching on only helps when the server then runs: its own failure is its detail's.
            if (effect.enabled && status && (status.status === "failed" || status.status === "needs_auth")) failed()
            else dispatch({ type: "toggle.succeeded", name: effect.name, attempt: effect.attempt })
          },
          (cause: unknown) => {
            // An abort usually surfaces as a rejection too; the check keeps a request that was
            // already ended from being reported as a new failure.
            if (!controller.signal.aborted) dispatch({ type: "toggle.failed", name: effect.name, attempt: effect.attempt, error: failureText(cause), server: false })
          },
        )
        return
      }
      case "end-toggle": {
        const entry = running.get(effect.attempt)
        // Deleted first, so a second end of the same attempt finds no entry and returns without
        // touching anything.
        running.delete(effect.attempt)
        if (!entry) return
        // Cleared for a good end as well, or the timer would still report a timeout for a finished
        // attempt.
        clearTimeout(entry.timer)
        // After a good end the controller is left alone and no sign-in is cancelled; only the
        // timer had to go.
        if (!effect.ok) {
          entry.controller.abort()
          // A request that ended otherwise (timed out, or the machine went away) stops its sign-in.
          for (const flow of signIns()) if (flow.attempt === effect.attempt) flow.dispatch({ type: "cancel" })
        }
        return
      }
      case "open-external":
        shared.source.openExternal?.(effect.url)
        return
      case "open-sign-in": {
        const api = shared.source.signIn
        const current = shared.runner.getState()
        // The sign-in is tied to the attempt its server's toggle has at this moment. If the
        // machine is not active or holds no toggle of that name, no sign-in starts.
        const attempt = current.status === "active" ? current.toggles.find((toggle) => toggle.name === effect.name)?.attempt : undefined
        if (!api || attempt === undefined) return
        // The callback names `flow` itself, so `startMcpSignIn` has to return before `onFinished`
        // is called; an immediate call would read the constant before it has a value.
        const flow: McpSignInFlow = startMcpSignIn({
          name: effect.name,
          attempt,
          data: effect.signIn as McpSignInData,
          api,
          onFinished: (outcome) => signInFinished(flow, outcome, dispatch),
        })
        // Keeps one sign-in per server and puts the new one last, which is the place the list
        // shows. With flows for a and b, a new one for a gives b, a.
        setSignIns((flows) => [...flows.filter((candidate) => candidate.name !== effect.name), flow])
        return
      }
      case "toast-failed":
        showToast({ variant: "error", title: t("common.requestFailed"), description: effect.message })
        return
      case "toast-timed-out":
        showToast({ variant: "error", title: t("common.requestFailed"), description: t("dialog.mcp.toggle.timedOut", { name: effect.name }) })
        return
      case "focus-list":
        shared.view?.focusList()
        return
      case "focus-detail":
        shared.view?.focusDetail()
        return
    }
  }
  // The effects read `shared`, which is only assigned on the next line, so nothing may be
  // dispatched before that.
  const runner = createRunner<McpTogglesState, McpTogglesEvent, McpTogglesEffect>({ initial: initialMcpToggles, reduce: reduceMcpToggles, execute })
  const shared: Shared = { runner, source, running, signIns }
  runner.subscribe((state) => {
    // The map is compared by identity, so a machine that ends late cannot remove a newer one
    // stored under the same key.
    if (state.status !== "disposed" || machines.get(source.key) !== shared) return
    machines.delete(source.key)
    // Postponed to a microtask because this code runs inside the runner's own notification, which
    // should finish before the runner is disposed.
    queueMicrotask(() => runner.dispose())
  })
  machines.set(source.key, shared)
  return shared
}

/**
 * The list of MCP servers of a location with their status and a switch each; a failed server
 * opens its error detail, whose text can be copied.
 */
export function McpServerList(props: { readonly source: McpServerSource }) {
  const language = useLanguage()
  const t = language.t as (key: string, params?: Record<string, unknown>) => string
  // Looked up once when the component is set up; a source with another key therefore needs a new
  // component.
  const shared = machineFor(props.source, t)
  const [state, setState] = createSignal<McpTogglesState>(shared.runner.getState())
  const [servers, setServers] = createSignal<ReadonlyArray<McpServerEntry>>()
  const [failed, setFailed] = createSignal(false)
  let list: HTMLUListElement | undefined
  let detail: HTMLDivElement | undefined
  // Name of the server whose detail was opened last. It is kept after the detail closes, so that
  // `focusList` can return to the button it was opened from.
  let lastDetail: string | undefined
  // Number of the latest read. Reads may overlap, because the watcher, the retry button and
  // finished switches each start one.
  let reads = 0
  const statusOf = (name: string) => servers()?.find((server) => server.name === name)?.status
  const send = (event: McpTogglesEvent) => shared.runner.dispatch(event)
  // Reads the list again and lets only the newest read count. If reads 1 and 2 are under way and 2
  // answers first, the answer or failure of 1 is ignored, so older statuses cannot overwrite newer
  // ones.
  const refresh = () => {
    const read = ++reads
    props.source.list().then(
      (next) => {
        if (read !== reads) return
        // The rows are drawn anew: a focused control of a row gets the focus back in its new row.
        const focused = document.activeElement instanceof HTMLElement && list?.contains(document.activeElement) ? document.activeElement : undefined
        // Taken before the rows are replaced, because a removed element loses focus and no longer
        // tells which server it stood for.
        const name = focused?.closest("[data-mcp-server]")?.getAttribute("data-mcp-server")
        // A focused "mcp-detail" button is looked for by that action in the new row. If the server
        // no longer failed, the button is gone and the row's switch takes the focus.
        const control = focused?.getAttribute("data-action") ? `[data-action="${CSS.escape(focused.getAttribute("data-action")!)}"]` : '[role="switch"]'
        // The check after this call relies on the new rows being in the document as soon as it
        // returns.
        setServers(next)
        // `For` keeps the row of an entry that is the same object, and then the control is still
        // connected and has kept its focus.
        if (focused && name && !focused.isConnected) {
          const row = list?.querySelector<HTMLElement>(`[data-mcp-server="${CSS.escape(name)}"]`)
          ;(row?.querySelector<HTMLElement>(control) ?? row?.querySelector<HTMLElement>('[role="switch"]'))?.focus()
        }
        setFailed(false)
        // An open detail follows the new list too. Its attempt is sent along, and the status is
        // undefined when the server has vanished from the list.
        const current = shared.runner.getState()
        if (current.status === "active" && current.detail.status !== "closed") {
          const name = current.detail.name
          send({ type: "status.updated", attempt: current.detail.attempt, loaded: true, status: next.find((server) => server.name === name)?.status })
        }
      },
      () => read === reads && setFailed(true),
    )
  }
  const view: View = {
    refresh,
    focusList: () =>
      queueMicrotask(() => {
        // Falls back to the first switch when no detail was opened yet or the server's row no
        // longer offers its detail button.
        const target = lastDetail ? list?.querySelector<HTMLElement>(`[data-mcp-server="${CSS.escape(lastDetail)}"] [data-action="mcp-detail"]`) : undefined
        ;(target ?? list?.querySelector<HTMLElement>('[role="switch"]'))?.focus()
      }),
    // Waits for a frame so the list can be visible again, then gives up if a detail or another
    // sign-in covers it, since hidden controls cannot take focus. In the row the sign-in button
    // wins over the switch because it comes first in the document.
    focusRow: (name) =>
      requestAnimationFrame(() => {
        if (detail?.isConnected || list?.hidden) return
        const row = list?.querySelector<HTMLElement>(`[data-mcp-server="${CSS.escape(name)}"]`)
        ;(row?.querySelector<HTMLElement>('[data-action="mcp-sign-in"], [role="switch"]') ?? list?.querySelector<HTMLElement>('[role="switch"]'))?.focus()
      }),
    // Delayed by a microtask so that the detail, drawn in response to the same event, exists by
    // then.
    focusDetail: () => queueMicrotask(() => detail?.querySelector<HTMLElement>('[data-action="mcp-detail-copy"]')?.focus()),
  }
  // One key has one view: the list mounted last receives the effects, although other lists of that
  // key still follow the state.
  shared.view = view
  const unsubscribe = shared.runner.subscribe((next) => setState(() => next))
  // Sent after the view is set and the subscription made, so the state and effects that follow
  // from it reach this list.
  send({ type: "mounted" })
  const stopWatch = props.source.watch?.(refresh)
  // The first read does not depend on `watch`, which a source may leave out.
  onMount(refresh)
  onCleanup(() => {
    stopWatch?.()
    unsubscribe()
    // Cleared only if it is still this list's own; another list of the same key may have taken the
    // place meanwhile.
    if (shared.view === view) shared.view = undefined
    // Sent last, when this component no longer listens, so the machine can end itself or go on
    // with a running switch without it.
    send({ type: "unmounted" })
  })
  const openDetail = (name: string, focus: boolean) => {
    lastDetail = name
    const status = statusOf(name)
    // `loaded` tells a server missing from a list that was read apart from a list that has not
    // arrived; an unknown status is left out instead of being sent as undefined.
    send({ type: "detail.opened", name, loaded: servers() !== undefined, ...(status ? { status } : {}), focus })
  }
  // Joins the two sources of truth: the machine knows which detail is open, the latest list knows
  // that server's status.
  const detailView = () => {
    const current = state()
    const name = current.status === "active" && current.detail.status === "open" ? current.detail.name : undefined
    return mcpDetailView(current, name ? statusOf(name) : undefined)
  }
  // The sign-in started last is shown. When it ends, an earlier one still under way comes up, and
  // with none left the list or detail returns.
  const shownSignIn = () => shared.signIns().at(-1)
  const copy = (attempt: number, error: string) => {
    // Without a clipboard the whole chain is skipped, and a refused write is ignored; the button
    // says copied only after the text was written.
    void navigator.clipboard?.writeText(error).then(
      () => send({ type: "detail.copied", attempt, error }),
      () => undefined,
    )
  }
  return (
    <div class="mcp-servers" data-component="mcp-servers">
      <Show when={failed() && servers() === undefined}>
        <p class="mcp-servers__note" role="alert">
          {t("dialog.mcp.loadFailed")}{" "}
          <button type="button" class="mcp-servers__link" onClick={refresh}>
            {t("dialog.mcp.retry")}
          </button>
        </p>
      </Show>
      <Show when={!failed() && servers() === undefined}>
        <p class="mcp-servers__note" role="status">
          {t("dialog.mcp.loading")}
        </p>
      </Show>
      <Show when={servers()?.length === 0}>
        <p class="mcp-servers__note">{t("dialog.mcp.empty")}</p>
      </Show>
      <Show when={shownSignIn()} keyed>
        {(flow) => <McpSignIn flow={flow} title={servers()?.find((server) => server.name === flow.name)?.title ?? flow.name} {...(props.source.openExternal ? { openExternal: props.source.openExternal } : {})} />}
      </Show>
      <Show
        when={!shownSignIn() && detailView()}
        fallback={
          <ul ref={list} class="mcp-servers__list" aria-label={t("dialog.mcp.title")} hidden={shownSignIn() !== undefined}>
            <For each={servers() ?? []}>
              {(server) => {
                // Functions rather than values, so that the markup reads the machine's state again
                // on each change while the row itself stays.
                const toggle = () => mcpToggleView(state(), server.name, server.status)
                // A switch stands for whether the server is enabled, not whether it runs: a failed
                // server shows as on, with its detail button beside it.
                const on = () => server.status.status !== "disabled"
                const label = () => {
                  // A status without an entry in the table gets no text, and the row shows just
                  // its dot.
                  const key = mcpStatusLabels[server.status.status]
                  return key ? t(key) : undefined
                }
                return (
                  <li class="mcp-servers__row" data-mcp-server={server.name} data-status={server.status.status}>
                    <span class="mcp-servers__dot" data-status={server.status.status} aria-hidden="true" />
                    <span class="mcp-servers__name">{server.title ?? server.name}</span>
                    <Show when={label()}>{(text) => <span class="mcp-servers__status">{text()}</span>}</Show>
                    <Show when={server.status.status === "failed"}>
                      <button type="button" class="mcp-servers__link" data-action="mcp-detail" onClick={() => openDetail(server.name, true)}>
                        {t("dialog.mcp.detail.show")}
                      </button>
                    </Show>
                    <Show when={server.status.status === "needs_auth" && props.source.signIn}>
                      <button
                        type="button"
                        class="mcp-servers__link"
                        data-action="mcp-sign-in"
                        disabled={toggle().pending}
                        onClick={() => send({ type: "toggle.requested", name: server.name, enabled: true, status: server.status })}
                      >
                        {toggle().busy ? t("dialog.mcp.signIn.waiting") : t("dialog.mcp.signIn")}
                      </button>
                    </Show>
                    {/* The switch shows the server's status until the server answers. */}
                    <Switch
                      aria-label={server.title ?? server.name}
                      busy={toggle().pending}
                      checked={on()}
                      disabled={toggle().pending}
                      onChange={(enabled) => send({ type: "toggle.requested", name: server.name, enabled, status: server.status })}
                    />
                  </li>
                )
              }}
            </For>
          </ul>
        }
      >
        {(open) => (
          <div ref={detail} class="mcp-servers__detail" data-slot="mcp-detail" role="group" aria-label={open().name}>
            <p class="mcp-servers__detail-title">{t("dialog.mcp.detail.title", { name: open().name })}</p>
            <pre class="mcp-servers__error">{open().error}</pre>
            <div class="mcp-servers__actions">
              <button type="button" class="mcp-servers__button" data-action="mcp-detail-back" onClick={() => send({ type: "detail.dismissed", attempt: open().attempt })}>
                {t("dialog.mcp.detail.back")}
              </button>
              <button type="button" class="mcp-servers__button" data-action="mcp-detail-copy" onClick={() => copy(open().attempt, open().error)}>
                {open().copied ? t("common.copied") : t("dialog.mcp.detail.copy")}
              </button>
              <button
                type="button"
                class="mcp-servers__button"
                data-variant="primary"
                data-action="mcp-detail-retry"
                disabled={open().busy}
                onClick={() => send({ type: "toggle.requested", name: open().name, enabled: true, ...(statusOf(open().name) ? { status: statusOf(open().name)! } : {}) })}
              >
                {t("dialog.mcp.retry")}
              </button>
            </div>
          </div>
        )}
      </Show>
    </div>
  )
}

/** The MCP servers dialog. */
export default function DialogSelectMcp(props: { readonly source: McpServerSource }) {
  const language = useLanguage()
  return (
    <DialogV2 containerClass="mcp-dialog">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{language.t("dialog.mcp.title")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <McpServerList source={props.source} />
      </DialogV2Body>
    </DialogV2>
  )
}
