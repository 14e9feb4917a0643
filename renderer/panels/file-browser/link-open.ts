// Opening a clicked file link: one attempt at a time. The link is resolved against the session's
// workspace, a file is loaded into the content store before its tab opens, and every answer
// carries its attempt, so an overtaken click or an answer for a screen the user left opens
// nothing. Failures and time-outs end in a notice that names the link.

import { noEffects, type Step } from "@quarvel/client/runner"
import type { LineRange } from "../file/line-range"

/**
 * In milliseconds. One timer covers both resolving and loading: the runner starts it on the
 * resolve effect and clears it on abort, so a link that takes 20 seconds to resolve leaves 10 for
 * the load.
 */
export const LINK_RESOLVE_TIMEOUT_MS = 30_000

/** Why a link names no file it can open: outside the workspace, not a file link, or not found. */
export type LinkMissingReason = "outside" | "invalid"

/** What a link points at, as the resolver answers. */
export type LinkResolution =
  | { readonly kind: "missing"; readonly reason?: LinkMissingReason }
  | { readonly kind: "picker"; readonly query: string }
  | { readonly kind: "browser"; readonly path: string }
  | { readonly kind: "file"; readonly path: string; readonly selection?: LineRange }

/** Where the user is when an answer arrives; it counts only on the screen the link was clicked on. */
export interface LinkRoute {
  /**
   * The runner sets this to whether a session is on screen at all; which session it is gets
   * decided by comparing the key and root with those of the click.
   */
  readonly sameScreen: boolean
  readonly sessionKey: string
  readonly root: string
}

/**
 * Idle keeps the last number given out, so numbers are not reused: after idle with issued 3, the
 * next click runs as attempt 4. The two busy states hold the session key and root as they were at
 * the click, because later answers are compared with them.
 */
export type LinkOpenState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "resolving"; readonly attempt: number; readonly sessionKey: string; readonly root: string; readonly href: string; readonly background: boolean }
  | { readonly status: "loading"; readonly attempt: number; readonly sessionKey: string; readonly root: string; readonly background: boolean; readonly path: string; readonly selection?: LineRange }
  | { readonly status: "disposed" }

/**
 * Cancel and time-out carry no route because they end their attempt wherever the user is. The
 * answers that could open something or show an error do carry one, read at the moment of the
 * answer.
 */
export type LinkOpenEvent =
  | { readonly type: "link.exact"; readonly path?: string; readonly origin: string; readonly href: string; readonly background: boolean }
  | { readonly type: "link.clicked"; readonly sessionKey: string; readonly root: string; readonly href: string; readonly base: string; readonly background: boolean }
  | { readonly type: "link.cancelled"; readonly attempt: number }
  | { readonly type: "link.timed-out"; readonly attempt: number }
  | { readonly type: "link.failed"; readonly attempt: number; readonly route: LinkRoute; readonly error: string }
  | { readonly type: "link.resolved"; readonly attempt: number; readonly route: LinkRoute; readonly resolution: LinkResolution }
  | { readonly type: "link.loaded"; readonly attempt: number; readonly route: LinkRoute; readonly loaded: boolean; readonly error?: string; readonly notFound?: boolean; readonly opened?: boolean }
  | { readonly type: "disposed" }

/**
 * Effects are listed in the order they should run. An abort comes first, so the old attempt's
 * timer and request are released before anything new starts or opens.
 */
export type LinkOpenEffect =
  | { readonly type: "resolve"; readonly attempt: number; readonly href: string; readonly base: string; readonly background: boolean; readonly timeoutMs: number }
  | { readonly type: "sync"; readonly attempt: number; readonly path: string }
  | { readonly type: "abort"; readonly attempt: number }
  | { readonly type: "open-file"; readonly path: string; readonly selection?: LineRange; readonly background: boolean }
  | { readonly type: "open-source"; readonly path: string; readonly background: boolean }
  | { readonly type: "open-exact"; readonly path: string; readonly background: boolean }
  | { readonly type: "open-picker"; readonly query: string; readonly background: boolean }
  | { readonly type: "open-browser"; readonly path: string }
  | { readonly type: "toast-failed"; readonly path: string; readonly error?: string; readonly reason?: LinkMissingReason | "not-found" }
  | { readonly type: "toast-timeout"; readonly path: string }

export const initialLinkOpen: LinkOpenState = { status: "idle", issued: 0 }

/**
 * Picked out by the attempt field, while the function below lists the statuses by hand. A new
 * running status has to be added there as well, or its answers are dropped as if nothing ran.
 */
type Busy = Extract<LinkOpenState, { readonly attempt: number }>
type LinkStep = Step<LinkOpenState, LinkOpenEffect>

const busy = (state: LinkOpenState): Busy | undefined => (state.status === "resolving" || state.status === "loading" ? state : undefined)
/** The attempt after the running one, or after the last one issued. */
const lastAttempt = (state: LinkOpenState): number => busy(state)?.attempt ?? (state.status === "idle" ? state.issued : 0)
/**
 * The abort is sent on success too, since it is what clears the runner's timer and its entry for
 * the attempt. Keeping the number as issued makes the next click one higher: finishing 4 leaves
 * issued 4, then 5 runs.
 */
const finish = (attempt: number, effects: ReadonlyArray<LinkOpenEffect> = noEffects): LinkStep => ({ state: { status: "idle", issued: attempt }, effects: [{ type: "abort", attempt }, ...effects] })
/** The path a notice names: the file's while it loads, else the link as written. */
const shownPath = (state: Busy): string => (state.status === "loading" ? state.path : state.href)
/**
 * The root is compared besides the key because resolved paths are relative to it; the same path
 * under another root would name another file.
 */
const sameRoute = (state: Busy, route: LinkRoute): boolean => route.sameScreen && route.sessionKey === state.sessionKey && route.root === state.root

/**
 * Events pass in stages: those that apply in any live state first, then those that need the
 * running attempt, then those that also need the route of the click. An event that fails the
 * attempt check returns the same state object and no effects.
 */
export function reduceLinkOpen(state: LinkOpenState, event: LinkOpenEvent): LinkStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  const running = busy(state)
  const replaced: ReadonlyArray<LinkOpenEffect> = running ? [{ type: "abort", attempt: running.attempt }] : noEffects
  const attempt = lastAttempt(state) + 1
  switch (event.type) {
    case "link.exact": {
      // An undefined or empty path cannot be opened, so the notice shows the link as written
      // instead.
      const opened: LinkOpenEffect = !event.path
        ? { type: "toast-failed", path: event.href }
        : event.origin === "file"
          ? { type: "open-source", path: event.path, background: event.background }
          : { type: "open-exact", path: event.path, background: event.background }
      // Opening an exact path needs no answer, so the machine goes straight to idle, yet it still
      // uses up a number. If attempt 4 was loading, 4 is aborted, issued becomes 5, and a late
      // answer for 4 finds nothing running.
      return { state: { status: "idle", issued: attempt }, effects: [...replaced, opened] }
    }
    case "link.clicked":
      return {
        state: { status: "resolving", attempt, sessionKey: event.sessionKey, root: event.root, href: event.href, background: event.background },
        effects: [...replaced, { type: "resolve", attempt, href: event.href, base: event.base, background: event.background, timeoutMs: LINK_RESOLVE_TIMEOUT_MS }],
      }
    case "disposed":
      return { state: { status: "disposed" }, effects: replaced }
  }
  // Drops answers of overtaken or finished attempts: with 5 running, an answer for 4 changes
  // nothing, and when idle there is nothing to match.
  if (!running || event.attempt !== running.attempt) return { state, effects: noEffects }
  switch (event.type) {
    case "link.cancelled":
      return finish(running.attempt)
    case "link.timed-out":
      return finish(running.attempt, [{ type: "toast-timeout", path: shownPath(running) }])
  }
  // The user has moved to another session or root, so the attempt ends without opening anything or
  // showing a notice. This must stay below the cancel and time-out cases, whose events have no
  // route.
  if (!sameRoute(running, event.route)) return finish(running.attempt)
  switch (event.type) {
    case "link.failed":
      return finish(running.attempt, [{ type: "toast-failed", path: shownPath(running), error: event.error }])
    case "link.resolved": {
      // A second resolution while the file is already loading is ignored, so it cannot start
      // another load.
      if (running.status !== "resolving") return { state, effects: noEffects }
      const resolution = event.resolution
      switch (resolution.kind) {
        case "missing":
          return finish(running.attempt, [{ type: "toast-failed", path: running.href, reason: resolution.reason ?? "not-found" }])
        case "picker":
          return finish(running.attempt, [{ type: "open-picker", query: resolution.query, background: running.background }])
        case "browser":
          return finish(running.attempt, [{ type: "open-browser", path: resolution.path }])
        case "file": {
          // The attempt number carries over into loading, so the same timer, abort controller and
          // runner entry go on covering the load.
          const { attempt: current, sessionKey, root, background } = running
          return {
            state: { status: "loading", attempt: current, sessionKey, root, background, path: resolution.path, ...(resolution.selection ? { selection: resolution.selection } : {}) },
            effects: [{ type: "sync", attempt: current, path: resolution.path }],
          }
        }
      }
      return { state, effects: noEffects }
    }
    case "link.loaded": {
      if (running.status !== "loading") return { state, effects: noEffects }
      const open: LinkOpenEffect = { type: "open-file", path: running.path, ...(running.selection ? { selection: running.selection } : {}), background: running.background }
      // Content can be there together with an error; the file then opens and the error is shown
      // beside it.
      if (event.loaded) return finish(running.attempt, event.error ? [open, { type: "toast-failed", path: running.path, error: event.error }] : [open])
      // A tab that is already open shows the missing file itself, so it is brought up without a
      // second notice.
      if (event.notFound && event.opened) return finish(running.attempt, [open])
      return finish(running.attempt, [{ type: "toast-failed", path: running.path, ...(event.notFound ? { reason: "not-found" as const } : {}), ...(event.error ? { error: event.error } : {}) }])
    }
  }
}
