// The pairing page's machine: the two switches of the `pairing` service, and the pairing dialog
// that waits for remote access and its public address, then shows a short-lived code. Every
// asynchronous result carries the attempt that started it; results of older attempts are dropped.

export type SwitchState =
  | { readonly status: "pending" }
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "ready"; readonly enabled: boolean }
  | { readonly status: "changing"; readonly attempt: number; readonly enabled: boolean; readonly previous?: boolean }
  | { readonly status: "failed"; readonly previous?: boolean }
  | { readonly status: "inactive" }
  | { readonly status: "disposed" }

/**
 * The dialog's stages. Without a stored address they run turning-on, tunnel, code, ready; with
 * one, turning-on and tunnel are skipped. Stages with running work carry its `attempt`, which
 * `workOf` needs to abort it, so a new stage that starts work must carry one too.
 */
export type DialogState =
  | { readonly status: "closed" }
  | { readonly status: "turning-on" }
  | { readonly status: "tunnel"; readonly attempt: number; readonly step: "polling" | "waiting"; readonly retries: number }
  | { readonly status: "code"; readonly attempt: number; readonly address: string }
  | {
      readonly status: "ready"
      /**
       * The attempt of the fetch that brought this code; the refresh timer started with the code
       * runs under the same number.
       */
      readonly attempt: number
      readonly url: string
      readonly code: string
      /**
       * Kept so that a refresh asks the same address that gave the current code, whatever is
       * stored in the page state by then.
       */
      readonly address: string
      /**
       * Whole seconds, never negative for a numeric reply, counted from `loadedAt`, which is in
       * milliseconds.
       */
      readonly expiresIn: number
      readonly loadedAt: number
      /**
       * The attempt of a running replacement fetch. While it is set, the old code stays on show
       * and further refreshes are ignored.
       */
      readonly refreshing?: number
    }
  | { readonly status: "code-error" }
  | { readonly status: "failed"; readonly reason: "remote" | "tunnel" }
  | { readonly status: "unavailable" }

/**
 * The whole state the reducer works on. Objects are replaced, never changed in place, and an event
 * without effect hands back the same object, so identity tells whether something changed.
 */
export interface PairingPageState {
  /**
   * The highest attempt number given out so far. Both switches and the dialog draw from this one
   * counter, so an abort that carries only a number cannot hit another part's work. It must only
   * grow.
   */
  readonly issued: number
  readonly server: boolean
  /**
   * The stored public address. The key is left out when there is none, and its presence lets the
   * dialog fetch a code without remote access or a tunnel.
   */
  readonly address?: string
  readonly remote: SwitchState
  readonly screen: SwitchState
  readonly dialog: DialogState
}

/**
 * Everything that can move the page. Results and ended waits carry an attempt and are matched
 * against the state; requests from the user carry none and are judged by the current status alone.
 */
export type PairingPageEvent =
  | { readonly type: "started"; readonly server: boolean; readonly active: boolean }
  | { readonly type: "service.changed"; readonly active: boolean }
  | { readonly type: "server.changed"; readonly server: boolean }
  | { readonly type: "address.changed"; readonly address?: string }
  | { readonly type: "read.succeeded"; readonly attempt: number; readonly enabled: boolean }
  | { readonly type: "read.failed"; readonly attempt: number }
  | { readonly type: "change.requested"; readonly enabled: boolean }
  | { readonly type: "change.succeeded"; readonly attempt: number }
  | { readonly type: "change.failed"; readonly attempt: number }
  | { readonly type: "screen.read.succeeded"; readonly attempt: number; readonly enabled: boolean }
  | { readonly type: "screen.read.failed"; readonly attempt: number }
  | { readonly type: "screen.change.requested"; readonly enabled: boolean }
  | { readonly type: "screen.change.succeeded"; readonly attempt: number }
  | { readonly type: "screen.change.failed"; readonly attempt: number }
  | { readonly type: "pair.requested" }
  | { readonly type: "retry.requested" }
  | { readonly type: "refresh.requested" }
  | { readonly type: "tunnel.found"; readonly attempt: number; readonly address: string }
  | { readonly type: "tunnel.missing"; readonly attempt: number }
  | { readonly type: "wait.ended"; readonly for: "tunnel" | "refresh"; readonly attempt: number }
  | { readonly type: "code.succeeded"; readonly attempt: number; readonly code: string; readonly expiresIn: number; readonly now: number }
  | { readonly type: "code.failed"; readonly attempt: number }
  | { readonly type: "dialog.closed" }
  | { readonly type: "disposed" }

/**
 * Work the reducer asks for but does not do itself. Whoever runs it has to report back with the
 * event that carries the same attempt, in the order the effects are listed.
 */
export type PairingPageEffect =
  | { readonly type: "read-remote"; readonly attempt: number }
  | { readonly type: "set-remote"; readonly attempt: number; readonly enabled: boolean }
  | { readonly type: "read-screen"; readonly attempt: number }
  | { readonly type: "set-screen"; readonly attempt: number; readonly enabled: boolean }
  | { readonly type: "poll-tunnel"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "wait"; readonly for: "tunnel" | "refresh"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "fetch-code"; readonly attempt: number; readonly address: string; readonly timeoutMs: number }
  | { readonly type: "open-dialog" }
  | { readonly type: "abort"; readonly attempt: number }

/**
 * Limits one single poll; the total for the tunnel is bounded separately through the back-off.
 */
export const tunnelPollTimeoutMs = 10_000
export const codeFetchTimeoutMs = 15_000
/** How long the dialog waits for the tunnel's address in all, counting the back-off between polls. */
export const tunnelWaitLimitMs = 180_000
/** A code is replaced this long before it runs out (or halfway through a shorter validity). */
export const refreshAheadMs = 30_000

/** The back-off before the (n+1)th poll of a missing tunnel. */
export const tunnelBackoffMs = (retries: number): number => Math.min(1_000 * 2 ** retries, 30_000)

/**
 * Adds up the back-offs already spent before the given retry, so no start time has to be kept in
 * the state. For 5 retries it is 1 + 2 + 4 + 8 + 16 = 31 seconds. Time spent in the polls
 * themselves is not counted.
 */
const waitedBefore = (retries: number): number => {
  let total = 0
  for (let n = 0; n < retries; n++) total += tunnelBackoffMs(n)
  return total
}

/**
 * Statuses without data are shared frozen objects, so one of them can stand in many states without
 * the risk that a change through one shows up in another.
 */
const pending: SwitchState = Object.freeze({ status: "pending" })
const inactive: SwitchState = Object.freeze({ status: "inactive" })
const disposedSwitch: SwitchState = Object.freeze({ status: "disposed" })
const closed: DialogState = Object.freeze({ status: "closed" })
const turningOn: DialogState = Object.freeze({ status: "turning-on" })
const codeError: DialogState = Object.freeze({ status: "code-error" })
const unavailable: DialogState = Object.freeze({ status: "unavailable" })
const none: ReadonlyArray<PairingPageEffect> = Object.freeze([])

/**
 * The state before `started`: nothing is read yet and the server counts as absent, so pairing
 * stays disabled. With `issued` at 0, the first reads get attempts 1 and 2.
 */
export const initialPairingPage = (address?: string): PairingPageState => ({
  issued: 0,
  server: false,
  ...(address !== undefined ? { address } : {}),
  remote: pending,
  screen: pending,
  dialog: closed,
})

/**
 * What each transition returns: the next state and the effects to run for it, in order.
 */
type Step = { readonly state: PairingPageState; readonly effects: ReadonlyArray<PairingPageEffect> }

/** The work a dialog status holds, to abort when it is replaced. */
const workOf = (dialog: DialogState): ReadonlyArray<PairingPageEffect> => {
  if (dialog.status === "tunnel" || dialog.status === "code") return [{ type: "abort", attempt: dialog.attempt }]
  // A shown code holds up to two jobs: its refresh timer under `attempt` and, during a refresh,
  // the fetch under `refreshing`. Leaving one out would let it run on after the dialog has moved
  // away.
  if (dialog.status === "ready")
    return dialog.refreshing !== undefined ? [{ type: "abort", attempt: dialog.attempt }, { type: "abort", attempt: dialog.refreshing }] : [{ type: "abort", attempt: dialog.attempt }]
  return none
}

/**
 * Compares the status and, for `failed`, the reason, but no attempts. Two tunnel or code stages
 * with different attempts would count as equal, which is why `pollTunnel` and `fetchCode` write
 * the dialog directly instead of going through `setDialog`.
 */
const sameStatus = (a: DialogState, b: DialogState) => a.status === b.status && (a.status !== "failed" || (b.status === "failed" && a.reason === b.reason))

/** Replaces the dialog unless it already has that status; the old dialog's work is aborted. */
const setDialog = (state: PairingPageState, next: DialogState): Step =>
  sameStatus(state.dialog, next) ? { state, effects: none } : { state: { ...state, dialog: next }, effects: workOf(state.dialog) }

/**
 * Starts a fresh search with the retry count at 0. Its one attempt number covers all later polls
 * and the waits between them, so a single abort ends the search at either step.
 */
const pollTunnel = (state: PairingPageState): Step => {
  const attempt = state.issued + 1
  return {
    state: { ...state, issued: attempt, dialog: { status: "tunnel", attempt, step: "polling", retries: 0 } },
    effects: [...workOf(state.dialog), { type: "poll-tunnel", attempt, timeoutMs: tunnelPollTimeoutMs }],
  }
}

/**
 * Leaves whatever stage the dialog was in for a first code. Coming from the tunnel stage, this
 * also aborts the search that found the address. A refresh does not come through here, because it
 * must keep the old code visible.
 */
const fetchCode = (state: PairingPageState, address: string): Step => {
  const attempt = state.issued + 1
  return {
    state: { ...state, issued: attempt, dialog: { status: "code", attempt, address } },
    effects: [...workOf(state.dialog), { type: "fetch-code", attempt, address, timeoutMs: codeFetchTimeoutMs }],
  }
}

/**
 * Moves the remote switch to `changing` and asks for the new value. Callers decide whether a
 * change is allowed now; this function does not refuse one.
 */
const requestRemote = (state: PairingPageState, enabled: boolean): Step => {
  const attempt = state.issued + 1
  // The value to fall back on if the change fails. A ready switch gives its current value, while a
  // failed one passes its own `previous` on, so several failures in a row still remember the last
  // confirmed value. It stays undefined if no read ever succeeded.
  const previous = state.remote.status === "ready" ? state.remote.enabled : state.remote.status === "failed" || state.remote.status === "changing" ? state.remote.previous : undefined
  const aborts: PairingPageEffect[] = state.remote.status === "changing" || state.remote.status === "loading" ? [{ type: "abort", attempt: state.remote.attempt }] : []
  return {
    state: { ...state, issued: attempt, remote: { status: "changing", attempt, enabled, ...(previous !== undefined ? { previous } : {}) } },
    effects: [...aborts, { type: "set-remote", attempt, enabled }],
  }
}

/**
 * Chains two transitions: the second sees the state the first produced, and its effects follow the
 * first's. When the second changes nothing, the first step is returned as it is, so its state
 * keeps its identity.
 */
const then = (first: Step, next: (state: PairingPageState) => Step): Step => {
  const second = next(first.state)
  return second.state === first.state && second.effects.length === 0 ? first : { state: second.state, effects: [...first.effects, ...second.effects] }
}

/** Starts the dialog without a stored address: wait for remote access, then for the tunnel. */
const begin = (state: PairingPageState): Step => {
  const remote = state.remote
  if (remote.status === "inactive") return setDialog(state, unavailable)
  if (remote.status === "failed") return setDialog(state, { status: "failed", reason: "remote" })
  if (remote.status === "ready" && remote.enabled) return pollTunnel(state)
  // Remote access is off, so pairing turns it on by itself. The dialog then waits in `turning-on`
  // until the result of that change comes back through `reconcile`.
  if (remote.status === "ready") return then(requestRemote(state, true), (next) => setDialog(next, turningOn))
  // Left are `loading` and `changing`, where an answer is still due, and `pending`. The dialog
  // waits, and the next change of the switch decides how it goes on.
  return setDialog(state, turningOn)
}

/** Brings an open dialog in line with remote access, the built-in server and the stored address. */
const reconcile = (state: PairingPageState): Step => {
  const { dialog, remote } = state
  if (dialog.status === "closed") return { state, effects: none }
  // Comes before all other checks, because without the built-in server neither a stored address
  // nor a tunnel is of use to the dialog.
  if (!state.server) return setDialog(state, unavailable)
  if (dialog.status === "tunnel" || dialog.status === "code" || dialog.status === "ready" || dialog.status === "code-error") {
    // With a stored address the code does not depend on remote access, so a change of the switch
    // does not disturb a running or finished fetch.
    if (state.address !== undefined) return { state, effects: none }
    if (remote.status === "failed") return setDialog(state, { status: "failed", reason: "remote" })
    // The tunnel needs remote access. When that is being changed or is off, `begin` drops the
    // current stage, aborts its work and, if the switch is off, asks for it to be turned on again.
    if (remote.status === "changing" || (remote.status === "ready" && !remote.enabled)) return begin(state)
    return { state, effects: none }
  }
  if (dialog.status === "failed") {
    if (remote.status === "inactive") return setDialog(state, unavailable)
    if (remote.status === "changing") return setDialog(state, turningOn)
    if (remote.status === "failed") return setDialog(state, { status: "failed", reason: "remote" })
    // Only a failure of remote access heals by itself once the switch is on. A tunnel that ran out
    // of time waits for the user's retry; otherwise an unrelated event would restart the search.
    if (dialog.reason === "remote" && remote.status === "ready" && remote.enabled) return pollTunnel(state)
    return { state, effects: none }
  }
  // Reached from `turning-on` and `unavailable`. This is how an unavailable dialog recovers when
  // the server or the service comes back.
  return state.address !== undefined ? fetchCode(state, state.address) : begin(state)
}

const reconciled = (step: Step): Step => then(step, reconcile)

/**
 * Reads both switches in parallel under separate attempts, so each can succeed or fail alone.
 * `issued` moves on by two: from 4, remote gets 5, screen gets 6 and the counter ends at 6.
 */
const readSwitches = (state: PairingPageState): Step => {
  const remoteAttempt = state.issued + 1
  const screenAttempt = state.issued + 2
  return {
    state: { ...state, issued: screenAttempt, remote: { status: "loading", attempt: remoteAttempt }, screen: { status: "loading", attempt: screenAttempt } },
    effects: [
      { type: "read-remote", attempt: remoteAttempt },
      { type: "read-screen", attempt: screenAttempt },
    ],
  }
}

/**
 * The attempt whose result the switch still waits for, or undefined when it waits for none. As
 * undefined equals no attempt number, a settled switch ignores late results.
 */
const inFlight = (value: SwitchState): number | undefined => (value.status === "loading" || value.status === "changing" ? value.attempt : undefined)

const previousOf = (value: SwitchState): boolean | undefined => (value.status === "changing" ? value.previous : undefined)

/** Applies a read or change result to one switch; results of other attempts leave it alone. */
const settle = (value: SwitchState, attempt: number, outcome: { readonly enabled: boolean } | "changed" | "failed"): SwitchState => {
  // Returns the very same object, which `withRemote` and `withScreen` compare by identity to see
  // that nothing happened.
  if (inFlight(value) !== attempt) return value
  if (outcome === "failed") {
    // Only a change has a value to return to. If a switch that was on fails to turn off, it
    // becomes failed with `previous` true and is still shown as on; a failed read leaves
    // `previous` out.
    const previous = previousOf(value)
    return previous !== undefined ? { status: "failed", previous } : { status: "failed" }
  }
  // A successful change brings no value of its own, so the requested one becomes the confirmed
  // one.
  if (outcome === "changed") return value.status === "changing" ? { status: "ready", enabled: value.enabled } : value
  return value.status === "loading" ? { status: "ready", enabled: outcome.enabled } : value
}

/**
 * Counterpart of `requestRemote` for the screen switch, with the check for an allowed status built
 * in. It accepts a failed switch too, so the user can try again after an error.
 */
const switchRequest = (state: PairingPageState, which: "screen", enabled: boolean): Step => {
  const value = state[which]
  if (value.status !== "ready" && value.status !== "failed") return { state, effects: none }
  const attempt = state.issued + 1
  const previous = value.status === "ready" ? value.enabled : value.previous
  return {
    state: { ...state, issued: attempt, [which]: { status: "changing", attempt, enabled, ...(previous !== undefined ? { previous } : {}) } },
    effects: [{ type: "set-screen", attempt, enabled }],
  }
}

/**
 * Stores a new remote state and lets the dialog follow it. An unchanged switch skips `reconcile`,
 * so a dropped result cannot move the dialog.
 */
const withRemote = (state: PairingPageState, remote: SwitchState): Step => (remote === state.remote ? { state, effects: none } : reconciled({ state: { ...state, remote }, effects: none }))

/**
 * Does without `reconcile`, because the dialog does not look at the screen switch.
 */
const withScreen = (state: PairingPageState, screen: SwitchState): Step => (screen === state.screen ? { state, effects: none } : { state: { ...state, screen }, effects: none })

const liveSwitch = (value: SwitchState) => value.status !== "disposed"

/**
 * The page's only transition function. It reads no clock and starts nothing itself: times come in
 * with events and work goes out as effects, so the same state and event give the same step.
 */
export function reducePairingPage(state: PairingPageState, event: PairingPageEvent): Step {
  // A disposed remote switch marks the whole page as disposed. From then on each event is ignored,
  // including results that arrive after the abort.
  if (state.remote.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "started": {
      const next = { ...state, server: event.server }
      if (!event.active) return reconciled({ state: { ...next, remote: inactive, screen: inactive }, effects: none })
      return reconciled(readSwitches(next))
    }
    case "service.changed": {
      if (!event.active) {
        // Collects the running attempts before the switches are replaced, since `inactive` no
        // longer holds them. The dialog's own work is left to the `reconcile` that follows.
        const aborts = [inFlight(state.remote), inFlight(state.screen)].filter((attempt): attempt is number => attempt !== undefined).map((attempt): PairingPageEffect => ({ type: "abort", attempt }))
        return reconciled({ state: { ...state, remote: inactive, screen: inactive }, effects: aborts })
      }
      // Switches are read only if that has not begun yet. A repeated report that the service is
      // active would otherwise throw away known values and lose track of a running change.
      if (state.remote.status !== "inactive" && state.remote.status !== "pending") return { state, effects: none }
      return reconciled(readSwitches(state))
    }
    case "server.changed":
      return event.server === state.server ? { state, effects: none } : reconciled({ state: { ...state, server: event.server }, effects: none })
    case "address.changed": {
      if (event.address === state.address) return { state, effects: none }
      // Takes the key out of the state rather than setting it to undefined, then adds it again
      // only if there is a new address.
      const { address: _old, ...rest } = state
      return reconciled({ state: event.address !== undefined ? { ...rest, address: event.address } : rest, effects: none })
    }
    case "read.succeeded":
      return withRemote(state, settle(state.remote, event.attempt, { enabled: event.enabled }))
    case "read.failed":
      return withRemote(state, settle(state.remote, event.attempt, "failed"))
    case "change.requested": {
      const remote = state.remote
      // A change has to wait until the running read or change is over, so at most one request per
      // switch is in flight.
      if (remote.status !== "ready" && remote.status !== "failed") return { state, effects: none }
      return reconciled(requestRemote(state, event.enabled))
    }
    case "change.succeeded":
      return withRemote(state, settle(state.remote, event.attempt, "changed"))
    case "change.failed":
      return withRemote(state, settle(state.remote, event.attempt, "failed"))
    case "screen.read.succeeded":
      return withScreen(state, settle(state.screen, event.attempt, { enabled: event.enabled }))
    case "screen.read.failed":
      return withScreen(state, settle(state.screen, event.attempt, "failed"))
    case "screen.change.requested":
      return switchRequest(state, "screen", event.enabled)
    case "screen.change.succeeded":
      return withScreen(state, settle(state.screen, event.attempt, "changed"))
    case "screen.change.failed":
      return withScreen(state, settle(state.screen, event.attempt, "failed"))
    case "pair.requested": {
      // Uses the same rule as the view's disabled button, so an event that slips through while the
      // button is disabled has no effect. A dialog that is already open is not started twice.
      if (state.dialog.status !== "closed" || pairingPageView(state).pairDisabled) return { state, effects: none }
      // The dialog is set to `turning-on` first because `reconcile` ignores a closed one. In the
      // same step it may already move on, for example to `code` when an address is stored;
      // `open-dialog` still comes first among the effects.
      return then({ state, effects: [{ type: "open-dialog" }] }, (next) => reconcile({ ...next, dialog: turningOn }))
    }
    case "retry.requested": {
      const dialog = state.dialog
      if (dialog.status === "code-error") return state.address !== undefined ? fetchCode(state, state.address) : begin(state)
      if (dialog.status === "failed") {
        // Here the failure lies in remote access and nothing can stand in for it, so the switch is
        // asked again. With a stored address the retry goes straight to a code and leaves the
        // switch as it is.
        if (state.remote.status === "failed" && state.address === undefined) return then(requestRemote(state, true), (next) => setDialog(next, turningOn))
        return state.address !== undefined ? fetchCode(state, state.address) : begin({ ...state, dialog: turningOn })
      }
      return { state, effects: none }
    }
    case "refresh.requested":
    case "wait.ended": {
      const dialog = state.dialog
      if (event.type === "wait.ended" && event.for === "tunnel") {
        if (dialog.status !== "tunnel" || dialog.attempt !== event.attempt || dialog.step !== "waiting") return { state, effects: none }
        // The attempt stays the same, and `retries` was already raised when the wait began, so it
        // is not counted again here.
        return { state: { ...state, dialog: { ...dialog, step: "polling" } }, effects: [{ type: "poll-tunnel", attempt: dialog.attempt, timeoutMs: tunnelPollTimeoutMs }] }
      }
      // The timer and the user's request share this path. Whichever comes first sets `refreshing`,
      // and the other is then ignored, so two fetches never replace the same code.
      if (dialog.status !== "ready" || dialog.refreshing !== undefined) return { state, effects: none }
      // A timer that belongs to an already replaced code must not refresh the new one early. A
      // request by the user has no attempt to check.
      if (event.type === "wait.ended" && event.attempt !== dialog.attempt) return { state, effects: none }
      const attempt = state.issued + 1
      return {
        state: { ...state, issued: attempt, dialog: { ...dialog, refreshing: attempt } },
        effects: [{ type: "fetch-code", attempt, address: dialog.address, timeoutMs: codeFetchTimeoutMs }],
      }
    }
    case "tunnel.found": {
      const dialog = state.dialog
      if (dialog.status !== "tunnel" || dialog.attempt !== event.attempt) return { state, effects: none }
      return fetchCode(state, event.address)
    }
    case "tunnel.missing": {
      const dialog = state.dialog
      // A miss counts only while a poll is out; a second report of the same miss would otherwise
      // raise `retries` twice and start two waits.
      if (dialog.status !== "tunnel" || dialog.attempt !== event.attempt || dialog.step !== "polling") return { state, effects: none }
      const delayMs = tunnelBackoffMs(dialog.retries)
      // Checks whether the next wait would still fit. Nine waits add up to 151 seconds; after the
      // tenth missing poll another 30 would make 181, over the limit of 180, so the dialog fails
      // at once instead of waiting first.
      if (waitedBefore(dialog.retries) + delayMs > tunnelWaitLimitMs) return setDialog(state, { status: "failed", reason: "tunnel" })
      return {
        state: { ...state, dialog: { ...dialog, step: "waiting", retries: dialog.retries + 1 } },
        effects: [{ type: "wait", for: "tunnel", attempt: dialog.attempt, delayMs }],
      }
    }
    case "code.succeeded": {
      const dialog = state.dialog
      // The fetch the dialog waits for: the first one in `code`, the replacement in `ready`. A
      // shown code without a running refresh waits for none, so the result is dropped.
      const current = dialog.status === "code" ? dialog.attempt : dialog.status === "ready" ? dialog.refreshing : undefined
      if (current === undefined || current !== event.attempt) return { state, effects: none }
      const address = dialog.status === "code" || dialog.status === "ready" ? dialog.address : ""
      const expiresIn = Math.max(0, Math.floor(event.expiresIn))
      // Built anew without `refreshing`, which ends the refresh. The code is escaped because it
      // becomes one path segment of the link.
      const ready: DialogState = { status: "ready", attempt: event.attempt, url: `${address}/auth/connect/${encodeURIComponent(event.code)}`, code: event.code, address, expiresIn, loadedAt: event.now }
      // For a validity of 300 seconds the lead is 30 and the refresh comes after 270. For 40
      // seconds half is only 20, so it comes after 20 rather than 10.
      const ahead = Math.min(refreshAheadMs, (expiresIn * 1000) / 2)
      // After a refresh by hand the old code's timer may still be running, so it is cancelled
      // before the new one starts.
      const old = dialog.status === "ready" ? [{ type: "abort", attempt: dialog.attempt } as const] : []
      return { state: { ...state, dialog: ready }, effects: [...old, { type: "wait", for: "refresh", attempt: event.attempt, delayMs: Math.max(0, expiresIn * 1000 - ahead) }] }
    }
    case "code.failed": {
      const dialog = state.dialog
      const current = dialog.status === "code" ? dialog.attempt : dialog.status === "ready" ? dialog.refreshing : undefined
      if (current === undefined || current !== event.attempt) return { state, effects: none }
      // Holds for a failed refresh too: the old code gives way to the error, and `setDialog`
      // aborts its timer.
      return setDialog(state, codeError)
    }
    case "dialog.closed":
      return state.dialog.status === "closed" ? { state, effects: none } : { state: { ...state, dialog: closed }, effects: workOf(state.dialog) }
    case "disposed": {
      // Both switches and the dialog are stopped in one step, as later events are ignored and
      // could not clean up any more.
      const aborts = [inFlight(state.remote), inFlight(state.screen)].filter((attempt): attempt is number => attempt !== undefined).map((attempt): PairingPageEffect => ({ type: "abort", attempt }))
      return { state: { ...state, remote: disposedSwitch, screen: liveSwitch(state.screen) ? disposedSwitch : state.screen, dialog: closed }, effects: [...aborts, ...workOf(state.dialog)] }
    }
  }
}

export interface PairingPageView {
  readonly mainActive: boolean
  readonly pairDisabled: boolean
  readonly remoteChecked: boolean
  readonly remoteDisabled: boolean
  readonly remoteError: boolean
  readonly screenChecked: boolean
  readonly screenDisabled: boolean
  readonly screenError: boolean
  readonly unavailable: boolean
}

/**
 * Shows the requested value while a change runs, so the switch moves at once, and falls back to
 * the last confirmed value if it fails. A failed switch without a known value is shown as off.
 */
const checked = (value: SwitchState) => ((value.status === "changing" || value.status === "ready") && value.enabled) || (value.status === "failed" && value.previous === true)

/**
 * Derives what the page shows from the state alone. Pairing is allowed while remote access is
 * still loading, off or failed, because the dialog can wait for it, turn it on or offer a retry;
 * it is refused only while the switch is being turned off or the page is not usable.
 */
export function pairingPageView(state: PairingPageState): PairingPageView {
  const { remote, screen } = state
  const mainActive = remote.status !== "pending" && remote.status !== "inactive" && remote.status !== "disposed"
  return {
    mainActive,
    pairDisabled: !mainActive || !state.server || (remote.status === "changing" && !remote.enabled),
    remoteChecked: checked(remote),
    remoteDisabled: remote.status !== "ready" && remote.status !== "failed",
    remoteError: remote.status === "failed",
    screenChecked: checked(screen),
    screenDisabled: screen.status !== "ready" && screen.status !== "failed",
    screenError: screen.status === "failed",
    unavailable: remote.status === "inactive" || !state.server,
  }
}

export type PairingDialogView =
  | { readonly kind: "loading"; readonly setup: boolean }
  | { readonly kind: "ready"; readonly url: string; readonly code: string; readonly payload: string; readonly loadedAt: number; readonly expiresIn: number; readonly refreshing: boolean }
  | { readonly kind: "message"; readonly message: "dialog.codeError" | "dialog.failed.remote" | "dialog.failed" | "dialog.unavailable"; readonly retry: boolean }
  | { readonly kind: "closed" }

/** The text the QR code carries: the code and the address it is redeemed at. */
export const pairingPayload = (code: string, address: string): string => JSON.stringify({ code, urls: [address] })

/**
 * Reduces the stages to what the dialog draws; `setup` tells waiting for remote access or the
 * tunnel from the shorter wait for a code. Only `unavailable` offers no retry, since `reconcile`
 * leaves it by itself when the cause is gone.
 */
export function pairingDialogView(dialog: DialogState): PairingDialogView {
  switch (dialog.status) {
    case "closed":
      return { kind: "closed" }
    case "turning-on":
    case "tunnel":
      return { kind: "loading", setup: true }
    case "code":
      return { kind: "loading", setup: false }
    case "ready":
      return { kind: "ready", url: dialog.url, code: dialog.code, payload: pairingPayload(dialog.code, dialog.address), loadedAt: dialog.loadedAt, expiresIn: dialog.expiresIn, refreshing: dialog.refreshing !== undefined }
    case "code-error":
      return { kind: "message", message: "dialog.codeError", retry: true }
    case "failed":
      return { kind: "message", message: dialog.reason === "remote" ? "dialog.failed.remote" : "dialog.failed", retry: true }
    case "unavailable":
      return { kind: "message", message: "dialog.unavailable", retry: false }
  }
}

/** Seconds a code has left, kept between 0 and its validity even when the clock moves back. */
export const pairingSecondsLeft = (expiresIn: number, loadedAt: number, now: number): number => Math.max(0, expiresIn - Math.floor(Math.max(0, now - loadedAt) / 1000))

/** Minutes, a colon and two digits of seconds. */
export const formatPairingTime = (seconds: number): string => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`

/** The side of the QR box: it leaves room for the rest of the dialog on a short window. */
export const pairingQrSide = (windowHeight: number, preferred = 240): number => Math.max(0, Math.min(preferred, windowHeight - 360))

export type AddressCheck = { readonly ok: true; readonly address?: string } | { readonly ok: false }

/** The public address the user typed: empty clears it; otherwise an https origin-like URL without credentials, query or fragment. */
export function checkPairingAddress(text: string): AddressCheck {
  const trimmed = text.trim()
  if (trimmed === "") return { ok: true }
  // Tested on the text, because a bare question mark or hash at the end leaves the parsed `search`
  // and `hash` empty and would go unnoticed below.
  if (trimmed.includes("?") || trimmed.includes("#")) return { ok: false }
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return { ok: false }
  }
  if (url.protocol !== "https:" || !url.hostname || url.username || url.password || url.search || url.hash) return { ok: false }
  // The URL parser also accepts `https:` without the two slashes and repairs it. As the typed text
  // is what gets returned, not the parsed form, it has to be complete itself.
  if (!/^https:\/\//i.test(trimmed)) return { ok: false }
  // Trailing slashes go because the connect link appends a path that starts with one. A path the
  // user typed is kept.
  return { ok: true, address: trimmed.replace(/\/+$/, "") }
}

/** The tunnel's public address: the origin of the first https URL the server reports. */
export function tunnelAddressOf(urls: ReadonlyArray<string>): string | undefined {
  for (const text of urls) {
    try {
      const url = new URL(text)
      if (url.protocol === "https:") return url.origin
    } catch {
      // not a URL: look further
    }
  }
  return undefined
}

// The copy-link button.

export type CopyLinkState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "copying"; readonly attempt: number; readonly url: string }
  | { readonly status: "copied"; readonly attempt: number; readonly url: string }
  | { readonly status: "failed"; readonly attempt: number; readonly url: string }
  | { readonly status: "disposed" }

/**
 * `reset` returns the button to idle for further use, while `disposed` is final.
 */
export type CopyLinkEvent =
  | { readonly type: "copy.requested"; readonly url: string }
  | { readonly type: "copy.succeeded"; readonly attempt: number }
  | { readonly type: "copy.failed"; readonly attempt: number }
  | { readonly type: "feedback.ended"; readonly attempt: number }
  | { readonly type: "disposed" }
  | { readonly type: "reset" }

export type CopyLinkEffect =
  | { readonly type: "cancel-timer" }
  | { readonly type: "write"; readonly attempt: number; readonly url: string; readonly timeoutMs: number }
  | { readonly type: "schedule-feedback"; readonly attempt: number; readonly delayMs: number }

/**
 * The attempt counter lives in the state itself and is carried through each status except
 * `disposed`, so a first copy gets attempt 1.
 */
export const initialCopyLink: CopyLinkState = Object.freeze({ status: "idle", attempt: 0 })
const disposedCopy: CopyLinkState = Object.freeze({ status: "disposed" })
const cancel: CopyLinkEffect = Object.freeze({ type: "cancel-timer" })
const noCopyEffects: ReadonlyArray<CopyLinkEffect> = Object.freeze([])

/**
 * Works like the page's reducer on a smaller scale: a request starts a write, its result shows
 * feedback, and success returns to idle after a delay. A result counts only in status `copying`
 * with the matching attempt.
 */
export function reduceCopyLink(state: CopyLinkState, event: CopyLinkEvent): { readonly state: CopyLinkState; readonly effects: ReadonlyArray<CopyLinkEffect> } {
  if (state.status === "disposed") return { state, effects: noCopyEffects }
  if (event.type === "disposed") return { state: disposedCopy, effects: [cancel] }
  const attempt = state.attempt
  switch (event.type) {
    case "copy.requested": {
      // A second click on the same link during a write changes nothing. A different link takes
      // over under a new attempt, and the older write's result is then dropped.
      if (state.status === "copying" && state.url === event.url) return { state, effects: noCopyEffects }
      const next = attempt + 1
      return { state: { status: "copying", attempt: next, url: event.url }, effects: [cancel, { type: "write", attempt: next, url: event.url, timeoutMs: 5_000 }] }
    }
    case "copy.succeeded":
    case "copy.failed":
      if (state.status !== "copying" || state.attempt !== event.attempt) return { state, effects: noCopyEffects }
      // Success is shown for two seconds. A failure starts no timer and stays until the next copy
      // or a reset.
      return event.type === "copy.succeeded"
        ? { state: { status: "copied", attempt, url: state.url }, effects: [cancel, { type: "schedule-feedback", attempt, delayMs: 2_000 }] }
        : { state: { status: "failed", attempt, url: state.url }, effects: [cancel] }
    case "feedback.ended":
      // The attempt check keeps a late timer from an earlier copy from ending the feedback of a
      // newer one.
      if (state.status === "copied" && state.attempt === event.attempt) return { state: { status: "idle", attempt }, effects: noCopyEffects }
      return { state, effects: noCopyEffects }
    default:
      // Only `reset` gets here. The attempt is kept rather than set back to 0, so a write still
      // running cannot match a later copy.
      return state.status === "idle" ? { state, effects: noCopyEffects } : { state: { status: "idle", attempt }, effects: [cancel] }
  }
}
