// A window's model of the browser panes of the sessions it shows: when it registers a session's
// pane with the main process, how it backs off and retries, what happens to the user's commands
// while the pane is not ready, and the agent's activity held until its tab is in the strip.
// `reduceBrowserPaneModel` is pure; `createPaneModel` runs its effects.

import type { BrowserAction as Action, BrowserState } from "@quarvel/plugin/gui/browser-pane"

/**
 * Each attempt gets this limit, first or retried; one that is still registering when it passes is
 * closed and counted as one more failure.
 */
export const registerTimeoutMs = 20_000
export const retryBaseMs = 1_000
/**
 * Without the cap the sixth wait in a row would be 1,000 * 2 ** 5 = 32,000 ms.
 */
export const retryCapMs = 30_000
export const heldExpiryMs = 5_000

/** The delay before the retry after `failures` failed registrations in a row (1, 2, 4, 8, 16, then 30 s). */
export const retryDelay = (failures: number): number => Math.min(retryCapMs, retryBaseMs * 2 ** failures)

/**
 * Only "active" lets a registration start. The other two both park a pane, but isSettled still
 * treats a pane parked under "pending" as undecided.
 */
export type IpcStatus = "active" | "pending" | "unavailable"

/**
 * In registering and ready, `attempt` is the number that answers must quote; in backoff it names
 * the retry timer instead. `attempts` counts the failures in a row. Ready does not carry it, so a
 * failure after a successful registration starts again at the shortest wait.
 */
export type Phase =
  | { readonly status: "idle" }
  | { readonly status: "registering"; readonly attempt: number; readonly attempts: number }
  | { readonly status: "ready"; readonly attempt: number }
  | { readonly status: "backoff"; readonly attempt: number; readonly attempts: number }
  | { readonly status: "blocked"; readonly reason: "replaced" | "unsupported" }
  | { readonly status: "suspended"; readonly reason: "unlisted" | "ipc" }

/**
 * `known` holds the tab IDs present when the command was issued, which is how the new tab is
 * recognised: with known [A], a later state listing [A, B] makes this ready for B.
 */
export type AddressFocus =
  | { readonly status: "none" }
  | { readonly status: "opening"; readonly request: number; readonly known: ReadonlyArray<string>; readonly settled: false }
  | { readonly status: "ready"; readonly tabID: string }

export interface Strip {
  readonly located: boolean
  /**
   * The tab order last taken over for the strip; pane.state compares against it to decide whether
   * the strip has to be mirrored again.
   */
  readonly mirrored: ReadonlyArray<string>
  /**
   * Closes that were sent, each kept until a browser state arrives without its tab.
   */
  readonly closing: ReadonlyArray<{ readonly tabID: string; readonly request: number }>
  readonly prune: boolean
  /**
   * A tab to focus when the strip is next located. It is used up at that moment, even if the tab
   * is gone by then.
   */
  readonly focus?: string
  /**
   * Tabs whose close command was rejected without being sent.
   */
  readonly dismissed: ReadonlyArray<string>
  readonly selected?: string
}

export interface SessionPane {
  readonly server: string
  readonly session: string
  readonly phase: Phase
  /**
   * Kept through back-off and suspension, so the next registration can pass it on as `restore`.
   */
  readonly browser: BrowserState | null
  readonly embeds: Readonly<Record<string, string>>
  /**
   * `id` is the request number of the failed command. A new registration, a back-off, a suspension
   * or the next command sent clears the failure.
   */
  readonly failure?: { readonly id: number; readonly code: string; readonly action: Action }
  readonly addressFocus: AddressFocus
  readonly strip: Strip
  /**
   * At most one activity is held; a newer one replaces it. The token ties the expiry timer to this
   * very activity, so the timer of a replaced one has no effect.
   */
  readonly held?: { readonly attempt: number; readonly tabID: string; readonly reveal: "tab" | "none"; readonly token: number }
  readonly shown: boolean
  readonly unseen: ReadonlyArray<string>
  readonly reveal?: { readonly token: number; readonly tabID: string; readonly timing: boolean }
  readonly side?: "open" | "closed" | "dismissed"
  readonly unnamed: ReadonlyArray<string>
}

/**
 * `issued` is the last number handed out, for the whole window and not per session. Attempts,
 * retries, requests and tokens all draw from it, so no two of them share a number and a late event
 * cannot be mistaken for a current one.
 */
export type PaneModelState =
  | { readonly status: "open"; readonly ipc: IpcStatus; readonly issued: number; readonly sessions: Readonly<Record<string, SessionPane>> }
  | { readonly status: "disposed" }

export const initialPaneModel = (ipc: IpcStatus): PaneModelState => ({ status: "open", ipc, issued: 0, sessions: {} })

const emptyStrip: Strip = { located: false, mirrored: [], closing: [], prune: false, dismissed: [] }

export const newSessionPane = (server: string, session: string, browser: BrowserState | null = null): SessionPane => ({
  server,
  session,
  phase: { status: "idle" },
  browser,
  embeds: {},
  addressFocus: { status: "none" },
  strip: emptyStrip,
  shown: false,
  unseen: [],
  unnamed: [],
})

/**
 * What the window looks like at the moment of the activity, supplied by the caller because the
 * reducer cannot look. A held activity keeps none of these facts, only its attempt, tab and reveal
 * wish.
 */
export interface ActivityFacts {
  readonly onScreen: boolean
  readonly opened: boolean
  readonly visible: boolean
  readonly enabled: boolean
  readonly room: boolean
}

/**
 * Events that report on earlier work bring back the attempt, request or token their effect
 * carried. The reducer compares it with the current one, so these events may arrive late or out of
 * order.
 */
export type PaneModelEvent =
  | { readonly type: "disposed" }
  | { readonly type: "ipc.changed"; readonly ipc: IpcStatus }
  | { readonly type: "session.attached"; readonly sessionKey: string; readonly server: string; readonly session: string; readonly browser?: BrowserState | null }
  | { readonly type: "session.removed"; readonly sessionKeys: ReadonlyArray<string> }
  | { readonly type: "session.routed"; readonly sessionKey: string }
  | { readonly type: "registration.start"; readonly sessionKey: string; readonly unsupported?: boolean; readonly replaced?: boolean }
  | { readonly type: "registration.answered"; readonly sessionKey: string; readonly attempt: number; readonly browser: BrowserState }
  | { readonly type: "registration.failed"; readonly sessionKey: string; readonly attempt: number; readonly code?: string; readonly unavailable?: boolean }
  | { readonly type: "registration.timeout"; readonly sessionKey: string; readonly attempt: number }
  | { readonly type: "retry.fired"; readonly sessionKey: string; readonly attempt: number }
  | { readonly type: "command"; readonly sessionKey: string; readonly action: Action; readonly focusAddress: boolean }
  | { readonly type: "command.failed"; readonly sessionKey: string; readonly request: number; readonly attempt?: number; readonly error: string; readonly action: Action; readonly unavailable: boolean }
  | { readonly type: "pane.state"; readonly sessionKey: string; readonly attempt: number; readonly browser: BrowserState | null; readonly code?: string }
  | ({ readonly type: "activity"; readonly sessionKey: string; readonly attempt: number; readonly tabID: string; readonly reveal: "tab" | "none" } & ActivityFacts)
  | { readonly type: "held.expired"; readonly sessionKey: string; readonly token: number }
  | { readonly type: "strip.located"; readonly sessionKey: string; readonly located: boolean }

/**
 * Effects are plain data, listed in the order the steps belong in: a back-off, for example, lists
 * the cancelling and closing of the old attempt ahead of the timer for the next.
 */
export type PaneModelEffect =
  | { readonly type: "open-registration"; readonly sessionKey: string; readonly attempt: number; readonly restore?: BrowserState }
  | { readonly type: "schedule-register-timeout"; readonly sessionKey: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-register-timeout"; readonly sessionKey: string }
  | { readonly type: "close-registration"; readonly sessionKey: string; readonly attempt: number }
  | { readonly type: "schedule-retry"; readonly sessionKey: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-retry"; readonly sessionKey: string }
  | { readonly type: "send-command"; readonly sessionKey: string; readonly attempt: number; readonly request: number; readonly action: Action }
  | { readonly type: "reject-command"; readonly sessionKey: string; readonly request: number; readonly action: Action; readonly error: string; readonly unavailable: boolean }
  | { readonly type: "focus-strip-tab"; readonly sessionKey: string; readonly tabID: string }
  | { readonly type: "expire-held"; readonly sessionKey: string; readonly token: number; readonly delayMs: number }
  | { readonly type: "present-held"; readonly sessionKey: string; readonly attempt: number; readonly tabID: string; readonly reveal: "tab" | "none" }
  | { readonly type: "mirror-tabs"; readonly sessionKey: string; readonly tabIDs: ReadonlyArray<string> }
  | { readonly type: "forget-tabs"; readonly sessionKey: string }
  | { readonly type: "detach"; readonly sessionKey: string }

type Open = Extract<PaneModelState, { status: "open" }>
type Step = { readonly state: PaneModelState; readonly effects: ReadonlyArray<PaneModelEffect> }

/**
 * The number of the live registration, if there is one. Backoff has an attempt too but is left
 * out, since that number belongs to a timer and must not match an answer or a pane state.
 */
const attemptOf = (phase: Phase): number | undefined => (phase.status === "registering" || phase.status === "ready" ? phase.attempt : undefined)

/**
 * The effects that release what a phase holds: a timer, a registration or both. It must be given
 * the phase being left, since the new one no longer knows the attempt to close.
 */
const endPhase = (key: string, phase: Phase): PaneModelEffect[] => {
  switch (phase.status) {
    case "registering":
      return [{ type: "cancel-register-timeout", sessionKey: key }, { type: "close-registration", sessionKey: key, attempt: phase.attempt }]
    case "ready":
      return [{ type: "close-registration", sessionKey: key, attempt: phase.attempt }]
    case "backoff":
      return [{ type: "cancel-retry", sessionKey: key }]
    default:
      return []
  }
}

const tabIDs = (pane: SessionPane) => pane.browser?.tabs.map((tab) => tab.id) ?? []

/**
 * Parks a pane without emitting anything, so a caller that leaves a live registration has to add
 * endPhase itself. The browser state, the strip and a held activity survive; embeds, failure and
 * address focus do not.
 */
const suspend = (pane: SessionPane, reason: "unlisted" | "ipc"): SessionPane => {
  const { failure: _failure, ...rest } = pane
  return { ...rest, phase: { status: "suspended", reason }, embeds: {}, addressFocus: { status: "none" } }
}

/**
 * Copies the state with one pane replaced. A step that has used a new number must pass it as
 * `issued`; otherwise the next step would hand out the same number again.
 */
const withPane = (state: Open, key: string, pane: SessionPane, issued = state.issued): Open => ({ ...state, issued, sessions: { ...state.sessions, [key]: pane } })

/** Starts a registration of a session's pane; `after` is the counter value the attempt follows. */
function startRegistration(state: Open, key: string, flags: { unsupported?: boolean; replaced?: boolean } = {}): Step {
  const pane = state.sessions[key]!
  const phase = pane.phase
  // A blocked pane stays blocked unless the caller sets the flag for its own reason: one blocked
  // as "unsupported" ignores `replaced: true`, and the reverse.
  const blockedWithout = phase.status === "blocked" && !(phase.reason === "unsupported" ? flags.unsupported : flags.replaced)
  if (phase.status === "registering" || phase.status === "ready" || phase.status === "backoff" || (phase.status === "suspended" && phase.reason === "unlisted") || blockedWithout)
    return { state, effects: [] }
  // Without a connection the pane is parked rather than failed, so no attempt is used up and no
  // retry timer starts. ipc.changed picks it up again.
  if (state.ipc !== "active") {
    if (phase.status === "suspended" && phase.reason === "ipc") return { state, effects: [] }
    return { state: withPane(state, key, suspend(pane, "ipc")), effects: [] }
  }
  const attempt = state.issued + 1
  const { failure: _failure, ...rest } = pane
  const next: SessionPane = { ...rest, phase: { status: "registering", attempt, attempts: 0 }, embeds: {} }
  // A pane that was blocked registers without its old tabs; from idle or suspended the last known
  // browser state is sent along.
  const restore = phase.status === "blocked" ? undefined : (pane.browser ?? undefined)
  return {
    state: withPane(state, key, next, attempt),
    effects: [
      { type: "open-registration", sessionKey: key, attempt, ...(restore ? { restore } : {}) },
      { type: "schedule-register-timeout", sessionKey: key, attempt, delayMs: registerTimeoutMs },
    ],
  }
}

/**
 * Ends the current registration and waits before the next. With the counter at 1, a first failure
 * gives backoff attempt 2 after 1,000 ms; its retry registers as attempt 3, and if that fails too
 * the wait is 2,000 ms.
 */
function backOff(state: Open, key: string): Step {
  const pane = state.sessions[key]!
  // A ready pane that loses its registration counts as having no earlier failures, so it retries
  // after the shortest wait.
  const failures = pane.phase.status === "registering" ? pane.phase.attempts : 0
  const attempt = state.issued + 1
  const { failure: _failure, ...rest } = pane
  const next: SessionPane = { ...rest, phase: { status: "backoff", attempt, attempts: failures + 1 }, embeds: {}, addressFocus: { status: "none" } }
  return {
    state: withPane(state, key, next, attempt),
    effects: [...endPhase(key, pane.phase), { type: "schedule-retry", sessionKey: key, attempt, delayMs: retryDelay(failures) }],
  }
}

/**
 * Other actions leave the pane as it is, so the rejection path can call this for every command.
 */
const dismissClose = (pane: SessionPane, action: Action): SessionPane =>
  action.type === "tabs.close" ? { ...pane, strip: { ...pane.strip, dismissed: [...pane.strip.dismissed, action.tabID] } } : pane

/**
 * Sends, rejects or registers first, depending on the phase; commands are never queued here. The
 * request number is used up in all three cases, so a rejection can be reported under it as well.
 */
function command(state: Open, key: string, action: Action, focusAddress: boolean): Step {
  let pane = state.sessions[key]!
  const request = state.issued + 1
  // The tab list is recorded before the command goes out, so that a tab it opens counts as new. A
  // rejection below resets this to none.
  if (focusAddress) pane = { ...pane, addressFocus: { status: "opening", request, known: tabIDs(pane), settled: false } }
  const phase = pane.phase
  const closing = (target: SessionPane) =>
    action.type === "tabs.close" ? { ...target, strip: { ...target.strip, closing: [...target.strip.closing, { tabID: action.tabID, request }] } } : target
  // A command may go out before the registration is answered; it carries the attempt, so it stays
  // tied to that registration.
  if (phase.status === "registering" || phase.status === "ready") {
    const { failure: _failure, ...rest } = closing(pane)
    return { state: withPane(state, key, rest, request), effects: [{ type: "send-command", sessionKey: key, attempt: phase.attempt, request, action }] }
  }
  const reject = (error: string, unavailable: boolean, next: SessionPane): Step => ({
    state: withPane(state, key, dismissClose({ ...next, addressFocus: { status: "none" } }, action), request),
    effects: [{ type: "reject-command", sessionKey: key, request, action, error, unavailable }],
  })
  // The order of these two checks matters: a pane in one of these phases is rejected for its own
  // reason even when the connection is down, and so it keeps its phase instead of being parked as
  // "ipc".
  if (phase.status === "backoff" || phase.status === "blocked" || (phase.status === "suspended" && phase.reason === "unlisted"))
    return reject(phase.status === "blocked" && phase.reason === "replaced" ? "browser.pane.replaced" : "browser.pane.unavailable", false, pane)
  if (state.ipc !== "active") return reject("browser.pane.unavailable", true, suspend(pane, "ipc"))
  // Idle, or parked for the connection that is back: register first, then send under that attempt.
  const started = startRegistration(withPane(state, key, closing(pane), request), key)
  // The request number is stored first, so the registration takes the one after it: with the
  // counter at 4 the request is 5 and the attempt 6. The connection is active and the phase is
  // idle or parked here, so startRegistration cannot decline and the attempt below is defined.
  const open = started.state as Open
  const attempt = attemptOf(open.sessions[key]!.phase)!
  return { state: open, effects: [...started.effects, { type: "send-command", sessionKey: key, attempt, request, action }] }
}

/**
 * Decides what the agent's use of a tab does to the panel: hold it for later, ignore it, note it
 * as shown, mark the tab unseen, or bring the tab forward. The checks run in that order and each
 * relies on the earlier ones having failed.
 */
function activity(state: Open, key: string, event: Extract<PaneModelEvent, { type: "activity" }>): Step {
  const pane = state.sessions[key]!
  // Both conditions are needed: a strip that is not located cannot show the tab, and a tab missing
  // from the browser state is not one the strip has been given.
  if (!pane.strip.located || !tabIDs(pane).includes(event.tabID)) {
    const token = state.issued + 1
    return {
      state: withPane(state, key, { ...pane, held: { attempt: event.attempt, tabID: event.tabID, reveal: event.reveal, token } }, token),
      effects: [{ type: "expire-held", sessionKey: key, token, delayMs: heldExpiryMs }],
    }
  }
  // An activity that can be dealt with now also replaces one that is still held, so the older one
  // is not presented later.
  const { held: _held, ...cleared } = pane
  if (!event.onScreen && event.reveal === "none") return { state: withPane(state, key, cleared), effects: [] }
  if (event.onScreen && event.opened && event.visible) return { state: withPane(state, key, { ...cleared, shown: true }), effects: [] }
  // For a session on screen, a reveal needs both room and a wish to show the tab. Off screen
  // neither is asked: the check above has already dropped activities with reveal "none", and room
  // does not matter yet. A dismissed side panel or a disabled setting stops both.
  const reveals = event.enabled && pane.side !== "dismissed" && (!event.onScreen || (event.room && event.reveal === "tab"))
  if (!reveals) {
    const unseen = cleared.unseen.includes(event.tabID) ? cleared.unseen : [...cleared.unseen, event.tabID]
    return { state: withPane(state, key, { ...cleared, unseen }), effects: [] }
  }
  const token = state.issued + 1
  // Off screen the tab is focused in the strip but nobody sees it yet, so it is also marked
  // unseen, once at most. `shown` is set only for a session on screen.
  const unseen = event.onScreen || cleared.unseen.includes(event.tabID) ? cleared.unseen : [...cleared.unseen, event.tabID]
  return {
    state: withPane(state, key, { ...cleared, unseen, reveal: { token, tabID: event.tabID, timing: false }, shown: cleared.shown || event.onScreen }, token),
    effects: [{ type: "focus-strip-tab", sessionKey: key, tabID: event.tabID }],
  }
}

/**
 * Brings the strip up to date when it appears: tabs are mirrored first, then the waiting focus is
 * applied, then the held activity is presented, so that the later effects find their tab in the
 * strip. When the strip goes away only the flag changes.
 */
function locate(state: Open, key: string, located: boolean): Step {
  const pane = state.sessions[key]!
  if (located === pane.strip.located) return { state, effects: [] }
  if (!located) return { state: withPane(state, key, { ...pane, strip: { ...pane.strip, located: false } }), effects: [] }
  const ids = tabIDs(pane)
  const { focus, ...strip } = pane.strip
  let next: SessionPane = { ...pane, strip: { ...strip, located: true, mirrored: ids, prune: false } }
  const effects: PaneModelEffect[] = []
  if (pane.browser) effects.push({ type: "mirror-tabs", sessionKey: key, tabIDs: ids })
  if (focus !== undefined && ids.includes(focus)) effects.push({ type: "focus-strip-tab", sessionKey: key, tabID: focus })
  const held = next.held
  if (held) {
    const current = attemptOf(next.phase)
    const { held: _held, ...rest } = next
    // An activity from an earlier registration is dropped. One from the current registration whose
    // tab is not listed yet stays held until it expires or the strip is located anew.
    if (current !== held.attempt) next = rest
    else if (ids.includes(held.tabID)) {
      next = rest
      effects.push({ type: "present-held", sessionKey: key, attempt: held.attempt, tabID: held.tabID, reveal: held.reveal })
    }
  }
  return { state: withPane(state, key, next), effects }
}

/**
 * Handles events for the whole window or for a set of sessions first, then those for a single
 * known session. An event that does not apply returns the same state object, so a caller can tell
 * by identity that nothing changed.
 */
export function reduceBrowserPaneModel(state: PaneModelState, event: PaneModelEvent): Step {
  if (state.status === "disposed") return { state, effects: [] }
  const same: Step = { state, effects: [] }
  switch (event.type) {
    case "disposed":
      // Only timers and registrations are released here; unlike session.removed, disposal emits no
      // forget-tabs or detach.
      return { state: { status: "disposed" }, effects: Object.entries(state.sessions).flatMap(([key, pane]) => endPhase(key, pane.phase)) }
    case "ipc.changed": {
      let next: Open = { ...state, ipc: event.ipc }
      const effects: PaneModelEffect[] = []
      // Losing the connection touches no pane by itself. When it returns, the parked panes
      // register one after another, each from the state the one before left, so with the counter
      // at 3 two panes get attempts 4 and 5.
      if (event.ipc === "active")
        for (const [key, pane] of Object.entries(next.sessions))
          if (pane.phase.status === "suspended" && pane.phase.reason === "ipc") {
            const step = startRegistration(next, key)
            next = step.state as Open
            effects.push(...step.effects)
          }
      return { state: next, effects }
    }
    case "session.attached": {
      if (state.sessions[event.sessionKey]) return same
      return startRegistration(withPane(state, event.sessionKey, newSessionPane(event.server, event.session, event.browser ?? null)), event.sessionKey)
    }
    case "session.removed": {
      const held = event.sessionKeys.filter((key) => state.sessions[key])
      if (held.length === 0) return same
      const sessions = { ...state.sessions }
      const effects: PaneModelEffect[] = []
      // Phases are ended before their pane is deleted, since the attempt to close is read from it.
      // Unknown keys were filtered out above.
      for (const key of held) {
        effects.push(...endPhase(key, sessions[key]!.phase), { type: "forget-tabs", sessionKey: key }, { type: "detach", sessionKey: key })
        delete sessions[key]
      }
      return { state: { ...state, sessions }, effects }
    }
    case "session.routed":
      return same
  }
  const key = event.sessionKey
  const pane = state.sessions[key]
  // Answers and timers may outlive their session, so events for a removed one end here.
  if (!pane) return same
  switch (event.type) {
    case "registration.start":
      return startRegistration(state, key, event)
    case "registration.answered": {
      if (pane.phase.status !== "registering" || pane.phase.attempt !== event.attempt) return same
      return {
        state: withPane(state, key, { ...pane, phase: { status: "ready", attempt: event.attempt }, browser: event.browser }),
        effects: [{ type: "cancel-register-timeout", sessionKey: key }],
      }
    }
    case "registration.failed": {
      // This accepts a failure while ready as well as while registering, so a registration lost
      // after it was answered also leads to blocking, parking or back-off.
      if (attemptOf(pane.phase) !== event.attempt) return same
      if (event.code === "browser.pane.replaced" || event.code === "browser.pane.unsupported") {
        const reason = event.code === "browser.pane.replaced" ? "replaced" : "unsupported"
        return { state: withPane(state, key, { ...pane, phase: { status: "blocked", reason }, embeds: {} }), effects: endPhase(key, pane.phase) }
      }
      // A lost connection is not counted as a failure: the pane waits for ipc.changed instead of a
      // timer, and its next registration starts with no failures on record.
      if (event.unavailable) return { state: withPane(state, key, suspend(pane, "ipc")), effects: endPhase(key, pane.phase) }
      return backOff(state, key)
    }
    case "registration.timeout":
      // Only registering qualifies: a timer that fires just after the answer must not tear down a
      // ready pane.
      return pane.phase.status === "registering" && pane.phase.attempt === event.attempt ? backOff(state, key) : same
    case "retry.fired": {
      if (pane.phase.status !== "backoff" || pane.phase.attempt !== event.attempt) return same
      if (state.ipc !== "active") return { state: withPane(state, key, suspend(pane, "ipc")), effects: [] }
      const attempt = state.issued + 1
      // The failure count is carried into the new attempt; starting again from 0 would keep each
      // wait at 1 s. startRegistration is not used here because it resets the count and declines a
      // pane in backoff.
      const attempts = pane.phase.attempts
      return {
        state: withPane(state, key, { ...pane, phase: { status: "registering", attempt, attempts }, embeds: {} }, attempt),
        effects: [
          { type: "open-registration", sessionKey: key, attempt, ...(pane.browser ? { restore: pane.browser } : {}) },
          { type: "schedule-register-timeout", sessionKey: key, attempt, delayMs: registerTimeoutMs },
        ],
      }
    }
    case "command":
      return command(state, key, event.action, event.focusAddress)
    case "command.failed": {
      let next = pane
      // Only the command that asked for the address focus may cancel it; a newer request keeps its
      // own.
      if (next.addressFocus.status === "opening" && next.addressFocus.request === event.request) next = { ...next, addressFocus: { status: "none" } }
      if (event.unavailable) {
        // If the command went out under the current registration, that registration is gone too,
        // so the pane is parked and its timer or registration released. If it went out under an
        // earlier one, the pane has since moved on and no failure is shown.
        if (event.attempt !== undefined && event.attempt === attemptOf(next.phase)) return { state: withPane(state, key, suspend(next, "ipc")), effects: endPhase(key, next.phase) }
        if (event.attempt !== undefined) return { state: withPane(state, key, next), effects: [] }
      }
      // A pane that another has replaced reports that as the cause, whatever error the command
      // itself ended with.
      const code = next.phase.status === "blocked" && next.phase.reason === "replaced" ? "browser.pane.replaced" : event.error
      return { state: withPane(state, key, { ...next, failure: { id: event.request, code, action: event.action } }), effects: [] }
    }
    case "pane.state": {
      if (attemptOf(pane.phase) !== event.attempt) return same
      // A null state blocks the pane only when it was replaced; with any other code the last known
      // tabs stay.
      if (event.browser === null) {
        if (event.code === "browser.pane.replaced") return { state: withPane(state, key, { ...pane, phase: { status: "blocked", reason: "replaced" }, embeds: {} }), effects: endPhase(key, pane.phase) }
        return same
      }
      let next: SessionPane = { ...pane, browser: event.browser }
      const ids = event.browser.tabs.map((tab) => tab.id)
      if (next.addressFocus.status === "opening") {
        const known = next.addressFocus.known
        const opened = ids.find((id) => !known.includes(id))
        if (opened) next = { ...next, addressFocus: { status: "ready", tabID: opened } }
      }
      next = { ...next, strip: { ...next.strip, closing: next.strip.closing.filter((entry) => ids.includes(entry.tabID)) } }
      const effects: PaneModelEffect[] = []
      // The comparison goes position by position, so a changed order is mirrored as well as a
      // changed set. While the strip is not located nothing is sent; locate mirrors the tabs when
      // it appears.
      if (next.strip.located && (ids.length !== next.strip.mirrored.length || ids.some((id, index) => next.strip.mirrored[index] !== id))) {
        next = { ...next, strip: { ...next.strip, mirrored: ids } }
        effects.push({ type: "mirror-tabs", sessionKey: key, tabIDs: ids })
      }
      return { state: withPane(state, key, next), effects }
    }
    case "activity":
      return activity(state, key, event)
    case "held.expired": {
      // The token check keeps the timer of a replaced activity from dropping the newer one.
      if (pane.held?.token !== event.token) return same
      const { held: _held, ...rest } = pane
      return { state: withPane(state, key, rest), effects: [] }
    }
    case "strip.located":
      return locate(state, key, event.located)
  }
}

// ---------------------------------------------------------------------------------------
// Queries
// ---------------------------------------------------------------------------------------

export const paneOf = (state: PaneModelState, key: string): SessionPane | undefined => (state.status === "open" ? state.sessions[key] : undefined)
/**
 * Unknown sessions count as supported, since only a registration answer can show otherwise; after
 * disposal nothing does.
 */
export const isSupported = (state: PaneModelState, key: string): boolean => {
  if (state.status !== "open") return false
  const phase = state.sessions[key]?.phase
  return !(phase?.status === "blocked" && phase.reason === "unsupported")
}
/**
 * True as well while a pane backs off or is parked, as long as a browser state is known, so a
 * brief loss does not make the pane vanish.
 */
export const hasPane = (state: PaneModelState, key: string): boolean => {
  const pane = paneOf(state, key)
  return pane !== undefined && (pane.phase.status === "ready" || pane.browser !== null)
}
export const isReplaced = (state: PaneModelState, key: string): boolean => {
  const phase = paneOf(state, key)?.phase
  return phase?.status === "blocked" && phase.reason === "replaced"
}
/**
 * Whether waiting longer could still change the answer for this session. A pane in backoff counts
 * as settled although it will retry; one parked for the connection does so unless the connection
 * is still pending. Disposed models and unknown sessions are settled, so a caller does not wait
 * for them.
 */
export const isSettled = (state: PaneModelState, key: string): boolean => {
  if (state.status !== "open") return true
  const pane = state.sessions[key]
  if (!pane) return true
  const phase = pane.phase
  if (phase.status === "idle" || phase.status === "registering") return false
  if (phase.status === "suspended") return phase.reason === "unlisted" || state.ipc !== "pending"
  return true
}
/**
 * Stricter than attemptOf: an attempt that is still registering gives undefined here.
 */
export const readyAttempt = (state: PaneModelState, key: string): number | undefined => {
  const phase = paneOf(state, key)?.phase
  return phase?.status === "ready" ? phase.attempt : undefined
}
