/**
 * The machine behind the MCP servers dialog: switching servers on and off (one request per
 * server at a time, matched by attempt) and the error detail of a failed server. It lives as
 * long as a view uses it or a switch is still running.
 */

export type McpStatus =
  | { readonly status: "connected" | "pending" | "disabled" }
  | { readonly status: "failed" | "needs_auth"; readonly error: string }

export interface McpServerEntry {
  readonly name: string
  readonly status: McpStatus
  readonly title?: string
  readonly integrationID?: string
}

/**
 * Handed out with each "run-toggle" effect. The reducer keeps no clock: an expiry has to come back
 * as "toggle.timed-out".
 */
export const mcpToggleTimeoutMs = 60_000
export const mcpSignInPollMs = 1_000
export const mcpSignInLimitMs = 30_000

/** Catalog keys of the status labels; "pending" has none. */
export const mcpStatusLabels: Readonly<Partial<Record<McpStatus["status"], string>>> = Object.freeze({
  connected: "mcp.status.connected",
  failed: "mcp.status.failed",
  needs_auth: "mcp.status.needs_auth",
  disabled: "mcp.status.disabled",
})

/**
 * "opening" waits for a status that has not loaded; "open" has an error to show. `copied` holds
 * the error text that was copied, not a flag, so a changed error makes it outdated without a
 * reset.
 */
export type McpDetail =
  | { readonly status: "closed" }
  | { readonly status: "opening"; readonly attempt: number; readonly name: string }
  | { readonly status: "open"; readonly attempt: number; readonly name: string; readonly error: string; readonly copied?: string }

export type McpTogglesState =
  | {
      readonly status: "active"
      /**
       * Number of views using the machine; at 0 it may be disposed.
       */
      readonly mounts: number
      /**
       * Last attempt number given out, shared by switches and details. It only grows, so a late
       * answer cannot match a newer attempt.
       */
      readonly issued: number
      /**
       * Running switches, at most one per server name.
       */
      readonly toggles: ReadonlyArray<{ readonly name: string; readonly attempt: number }>
      readonly detail: McpDetail
    }
  | { readonly status: "disposed" }

/**
 * Outcomes and detail events carry the attempt number they answer; one whose number no longer
 * matches is ignored.
 */
export type McpTogglesEvent =
  | { readonly type: "mounted" | "unmounted" | "disposed" }
  | { readonly type: "toggle.requested"; readonly name: string; readonly enabled: boolean; readonly status?: McpStatus }
  | { readonly type: "toggle.authorizing"; readonly name: string; readonly attempt: number; readonly url: string; readonly signIn?: unknown }
  | { readonly type: "toggle.succeeded"; readonly name: string; readonly attempt: number }
  | { readonly type: "toggle.failed"; readonly name: string; readonly attempt: number; readonly error: string; readonly server: boolean }
  | { readonly type: "toggle.timed-out"; readonly name: string; readonly attempt: number }
  | { readonly type: "detail.opened"; readonly name: string; readonly loaded: boolean; readonly status?: McpStatus; readonly focus: boolean }
  | { readonly type: "detail.closed"; readonly attempt: number }
  | { readonly type: "detail.dismissed"; readonly attempt: number }
  | { readonly type: "detail.copied"; readonly attempt: number; readonly error: string }
  | { readonly type: "status.updated"; readonly attempt: number; readonly loaded: boolean; readonly status?: McpStatus }

/**
 * Effects are plain data for the caller to carry out; the reducer itself sends no request and
 * moves no focus.
 */
export type McpTogglesEffect =
  | { readonly type: "run-toggle"; readonly name: string; readonly attempt: number; readonly enabled: boolean; readonly timeoutMs: number }
  | { readonly type: "end-toggle"; readonly attempt: number; readonly ok: boolean }
  | { readonly type: "open-external"; readonly url: string }
  | { readonly type: "open-sign-in"; readonly name: string; readonly signIn: unknown }
  | { readonly type: "toast-failed"; readonly message: string }
  | { readonly type: "toast-timed-out"; readonly name: string }
  | { readonly type: "focus-list" | "focus-detail"; readonly attempt: number }

type Active = Extract<McpTogglesState, { status: "active" }>
type Step = { readonly state: McpTogglesState; readonly effects: ReadonlyArray<McpTogglesEffect> }

const closed: McpDetail = Object.freeze({ status: "closed" })
const disposed: McpTogglesState = Object.freeze({ status: "disposed" })
/**
 * Active with no mounts, so "mounted" should come first: an event that changes nothing here, such
 * as a stale "detail.closed", leaves the machine idle and thereby disposes it.
 */
export const initialMcpToggles: McpTogglesState = Object.freeze({ status: "active", mounts: 0, issued: 0, toggles: Object.freeze([]), detail: closed })

/**
 * A "needs_auth" status has an error as well, but yields undefined here, so it does not open a
 * detail.
 */
const errorOf = (status: McpStatus | undefined): string | undefined => (status && status.status === "failed" ? status.error : undefined)

/**
 * Handles an event for an active machine; disposal is left to `reduceMcpToggles`. Ignored events
 * return the very same state object.
 */
const step = (state: Active, event: McpTogglesEvent): { state: Active; effects: ReadonlyArray<McpTogglesEffect> } => {
  const keep = { state, effects: [] }
  switch (event.type) {
    case "mounted":
      return { state: { ...state, mounts: state.mounts + 1 }, effects: [] }
    case "unmounted":
      // Clamped at 0, so a surplus "unmounted" cannot make a later mount count too low.
      return { state: { ...state, mounts: Math.max(0, state.mounts - 1) }, effects: [] }
    case "toggle.requested": {
      // A second request for a server with a running switch is dropped, not queued.
      if (state.toggles.some((toggle) => toggle.name === event.name) || event.status?.status === "pending") return keep
      const attempt = state.issued + 1
      return {
        state: { ...state, issued: attempt, toggles: [...state.toggles, { name: event.name, attempt }] },
        effects: [{ type: "run-toggle", name: event.name, attempt, enabled: event.enabled, timeoutMs: mcpToggleTimeoutMs }],
      }
    }
    case "toggle.authorizing":
    case "toggle.succeeded":
    case "toggle.failed":
    case "toggle.timed-out": {
      // Name and attempt must both match a running switch. With attempt 1 running for "a", an
      // answer for attempt 7 changes nothing.
      if (!state.toggles.some((toggle) => toggle.name === event.name && toggle.attempt === event.attempt)) return keep
      const detail = state.detail
      // A detail that is still "opening" does not count as shown, so a switch outcome leaves it
      // waiting for its status.
      const shown = detail.status === "open" && detail.name === event.name
      const focus: ReadonlyArray<McpTogglesEffect> = shown ? [{ type: "focus-list", attempt: detail.attempt }] : []
      // The switch stays in `toggles`, so the server remains busy until a success, failure or
      // time-out arrives. An open detail closes first and gives the focus back to the list.
      if (event.type === "toggle.authorizing")
        return {
          state: shown ? { ...state, detail: closed } : state,
          effects: [...focus, { type: "open-external", url: event.url }, ...(event.signIn !== undefined ? [{ type: "open-sign-in" as const, name: event.name, signIn: event.signIn }] : [])],
        }
      const rest = { ...state, toggles: state.toggles.filter((toggle) => toggle.attempt !== event.attempt) }
      if (event.type === "toggle.succeeded") return { state: shown ? { ...rest, detail: closed } : rest, effects: [{ type: "end-toggle", attempt: event.attempt, ok: true }, ...focus] }
      // An open detail stays as it is, with its earlier error; the time-out is told by a toast.
      if (event.type === "toggle.timed-out") return { state: rest, effects: [{ type: "end-toggle", attempt: event.attempt, ok: false }, { type: "toast-timed-out", name: event.name }] }
      // The failure is already visible in the open detail, so its error is replaced and no toast
      // follows. A request failure (`server` false) goes on to the toast, without the server's
      // name in front.
      if (shown && event.server && detail.status === "open") return { state: { ...rest, detail: { ...detail, error: event.error } }, effects: [{ type: "end-toggle", attempt: event.attempt, ok: false }] }
      return {
        state: rest,
        effects: [
          { type: "end-toggle", attempt: event.attempt, ok: false },
          { type: "toast-failed", message: event.server ? `${event.name}: ${event.error}` : event.error },
        ],
      }
    }
    case "detail.opened": {
      // A new number for each opening makes events meant for the previous detail stale, even when
      // the name is the same.
      const attempt = state.issued + 1
      const next = { ...state, issued: attempt }
      if (!event.loaded) return { state: { ...next, detail: { status: "opening", attempt, name: event.name } }, effects: [] }
      const error = errorOf(event.status)
      // A loaded status other than failed has nothing to show; this also closes a detail that was
      // open for another server.
      if (error === undefined) return { state: { ...next, detail: closed }, effects: [] }
      return { state: { ...next, detail: { status: "open", attempt, name: event.name, error } }, effects: event.focus ? [{ type: "focus-detail", attempt }] : [] }
    }
    case "detail.closed":
    case "detail.dismissed":
    case "detail.copied":
    case "status.updated": {
      const detail = state.detail
      // Shared guard: with no detail, or with one of another attempt, the event is ignored.
      if (detail.status === "closed" || detail.attempt !== event.attempt) return keep
      if (event.type === "detail.closed") return { state: { ...state, detail: closed }, effects: [] }
      // Unlike "detail.closed", dismissing hands the focus back to the list; it applies to an open
      // detail and not to a waiting one.
      if (event.type === "detail.dismissed") return detail.status === "open" ? { state: { ...state, detail: closed }, effects: [{ type: "focus-list", attempt: detail.attempt }] } : keep
      if (event.type === "detail.copied") return detail.status === "open" ? { state: { ...state, detail: { ...detail, copied: event.error } }, effects: [] } : keep
      if (!event.loaded) return keep
      const error = errorOf(event.status)
      // The first loaded status settles a waiting detail: failed opens it under the same attempt,
      // anything else, a missing status included, closes it.
      if (detail.status === "opening")
        return error === undefined
          ? { state: { ...state, detail: closed }, effects: [] }
          : { state: { ...state, detail: { status: "open", attempt: detail.attempt, name: detail.name, error } }, effects: [] }
      const kind = event.status?.status
      // A missing status after loading closes the detail as well. "pending" and "needs_auth" are
      // left out, so the error stays visible during a retry.
      if (kind === undefined || kind === "connected" || kind === "disabled") return { state: { ...state, detail: closed }, effects: [{ type: "focus-list", attempt: detail.attempt }] }
      // An unchanged error falls through to `keep`, so repeated updates do not create new states.
      if (error !== undefined && error !== detail.error) return { state: { ...state, detail: { ...detail, error } }, effects: [] }
      return keep
    }
  }
  return keep
}

/**
 * Wraps `step` with the machine's lifetime. "disposed" is final: later events, even "mounted",
 * return it unchanged without effects.
 */
export const reduceMcpToggles = (state: McpTogglesState, event: McpTogglesEvent): Step => {
  if (state.status === "disposed") return { state, effects: [] }
  // Each running switch is ended as not ok, so its waiting caller is released.
  if (event.type === "disposed") return { state: disposed, effects: state.toggles.map((toggle) => ({ type: "end-toggle", attempt: toggle.attempt, ok: false })) }
  const next = step(state, event)
  // All three must hold. After mount, switch and unmount, `mounts` is 0 but one switch runs, so
  // the machine lives; its success empties the list and disposes it, with the "end-toggle" effect
  // still returned.
  if (next.state.mounts === 0 && next.state.toggles.length === 0 && next.state.detail.status === "closed") return { state: disposed, effects: next.effects }
  return next
}

/**
 * `busy` means a switch of this machine is running; `pending` also covers a server that reports
 * itself pending.
 */
export const mcpToggleView = (state: McpTogglesState, name: string, status: McpStatus | undefined): { busy: boolean; pending: boolean } => {
  const busy = state.status === "active" && state.toggles.some((toggle) => toggle.name === name)
  return { busy, pending: busy || status?.status === "pending" }
}

export const mcpDetailView = (
  state: McpTogglesState,
  status: McpStatus | undefined,
): { attempt: number; name: string; error: string; copied: boolean; busy: boolean } | undefined => {
  if (state.status !== "active" || state.detail.status !== "open") return undefined
  const detail = state.detail
  const busy = state.toggles.some((toggle) => toggle.name === detail.name) || status?.status === "pending"
  // Compares texts: with "boom" copied and "worse" shown, `copied` is false.
  return { attempt: detail.attempt, name: detail.name, error: detail.error, copied: detail.copied !== undefined && detail.copied === detail.error, busy }
}

/**
 * Unlike `mcpDetailView`, this includes a detail that is still opening, so its attempt is known
 * for the "status.updated" event that settles it.
 */
export const mcpDetailTarget = (state: McpTogglesState): { attempt: number; name: string } | undefined =>
  state.status === "active" && state.detail.status !== "closed" ? { attempt: state.detail.attempt, name: state.detail.name } : undefined

export const mcpTogglesRunning = (state: McpTogglesState): boolean => state.status === "active" && state.toggles.length > 0
