// The page's side of a voice call: the call's machine (idle, connecting, connected, dropped,
// ending), the view the panel shows, and the panel's position while it is dragged.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * Travels in the `connect` effect. A `connect.timeout` for that attempt moves the call to dropped
 * with the failure "connection".
 */
export const voiceConnectTimeoutMs = 45_000
export const voiceTeardownTimeoutMs = 2_000
export const voiceCaptionLimit = 4
/**
 * Multiplies raw peaks before they are capped at 1: a peak of 0.1 shows as 0.5, and anything from
 * 0.2 up fills the meter.
 */
export const voiceLevelGain = 5

export interface ViewedSession {
  readonly id: string
  readonly title?: string
}
/**
 * Two undefined values count as the same, one undefined does not. The title is compared too, so a
 * renamed session counts as a change and is passed on to the call.
 */
export const sameViewedSession = (a: ViewedSession | undefined, b: ViewedSession | undefined) => a === b || (a !== undefined && b !== undefined && a.id === b.id && a.title === b.title)

/**
 * Captions with the same `utterance` are successive texts of one line, not separate lines.
 */
export interface Caption {
  readonly utterance: string
  readonly speaker: string
  readonly text: string
}

/**
 * What survives the moves between connecting, connected and dropped. `live` copies exactly these
 * fields.
 */
interface Live<C> {
  readonly attempt: number
  readonly server: string
  readonly ctx: C
  readonly viewing: ViewedSession
  readonly muted: boolean
  readonly captions: ReadonlyArray<Caption>
}

/**
 * Every status carries `attempt`, idle included, so numbering continues from call to call and a
 * late answer cannot match a newer call. `joined` is the session the connect effect was issued
 * with, kept to detect a change of view while connecting.
 */
export type VoiceCallState<C = unknown> =
  | { readonly status: "idle"; readonly attempt: number }
  | (Live<C> & { readonly status: "connecting"; readonly joined: ViewedSession })
  | (Live<C> & { readonly status: "connected"; readonly level: number })
  | (Live<C> & { readonly status: "dropped"; readonly failure: string })
  | { readonly status: "ending"; readonly attempt: number }

/**
 * Events with an `attempt` report on one particular attempt and are ignored once it is no longer
 * current. Those without one are requests or changes that apply to whatever state the call is in.
 */
export type VoiceCallEvent<C = unknown> =
  | { readonly type: "start"; readonly server: string; readonly ctx: C; readonly session: ViewedSession }
  | { readonly type: "rejoin" }
  | { readonly type: "end" }
  | { readonly type: "disposed" }
  | { readonly type: "end.settled"; readonly attempt: number }
  | { readonly type: "end.timeout"; readonly attempt: number }
  | { readonly type: "session.viewed"; readonly server: string; readonly session: ViewedSession }
  | { readonly type: "mute.toggled" }
  | { readonly type: "connect.succeeded"; readonly attempt: number }
  | { readonly type: "connect.failed"; readonly attempt: number; readonly failure: string }
  | { readonly type: "connect.timeout"; readonly attempt: number }
  | { readonly type: "call.dropped"; readonly attempt: number; readonly failure: string }
  | { readonly type: "level.updated"; readonly attempt: number; readonly mic: number; readonly speaker: number }
  | { readonly type: "caption"; readonly attempt: number; readonly utterance: string; readonly speaker: string; readonly text: string }

/**
 * Requests for the outside to act on; the reducer itself performs nothing. An outcome must be
 * reported with the attempt number its effect carried, or it is discarded.
 */
export type VoiceCallEffect<C = unknown> =
  | { readonly type: "connect"; readonly attempt: number; readonly server: string; readonly ctx: C; readonly viewing: ViewedSession; readonly muted: boolean; readonly timeout: number }
  | { readonly type: "activate"; readonly attempt: number; readonly sync?: ViewedSession }
  | { readonly type: "instructions"; readonly attempt: number; readonly viewing: ViewedSession }
  | { readonly type: "mute"; readonly attempt: number; readonly muted: boolean }
  | { readonly type: "disconnect"; readonly attempt: number }
  | { readonly type: "teardown"; readonly attempt: number; readonly timeout: number }

export const initialVoiceCall: VoiceCallState<never> = Object.freeze({ status: "idle", attempt: 0 })
const noCaptions: ReadonlyArray<Caption> = Object.freeze([])

const connect = <C>(state: Live<C>): VoiceCallEffect<C> => ({ type: "connect", attempt: state.attempt, server: state.server, ctx: state.ctx, viewing: state.viewing, muted: state.muted, timeout: voiceConnectTimeoutMs })
/**
 * Picks the shared fields instead of spreading the state, so `joined`, `level` or `failure` does
 * not leak into the next status.
 */
const live = <C>(state: Live<C>): Live<C> => ({ attempt: state.attempt, server: state.server, ctx: state.ctx, viewing: state.viewing, muted: state.muted, captions: state.captions })

/**
 * Works in two stages. The first switch handles events that check status themselves, then one
 * guard rejects stale attempts for the rest. Events that do not apply return `stay(state)` with no
 * effects.
 */
export function reduceVoiceCall<C>(state: VoiceCallState<C>, event: VoiceCallEvent<C>): Step<VoiceCallState<C>, VoiceCallEffect<C>> {
  switch (event.type) {
    case "start": {
      if (state.status !== "idle") return stay(state)
      const next: VoiceCallState<C> = { status: "connecting", attempt: state.attempt + 1, server: event.server, ctx: event.ctx, viewing: event.session, joined: event.session, muted: false, captions: noCaptions }
      return step(next, [connect(next)])
    }
    case "rejoin": {
      if (state.status !== "dropped") return stay(state)
      // A rejoin keeps the captions and the mute setting, but connects with the session viewed
      // now, so `joined` is reset to it.
      const next: VoiceCallState<C> = { ...live(state), status: "connecting", attempt: state.attempt + 1, joined: state.viewing }
      return step(next, [connect(next)])
    }
    case "end": {
      if (state.status === "idle" || state.status === "ending") return stay(state)
      // Ending takes a new number: a call on attempt 3 ends as attempt 4, so only an `end.settled`
      // or `end.timeout` carrying 4 brings it back to idle.
      const attempt = state.attempt + 1
      return step({ status: "ending", attempt }, [{ type: "teardown", attempt, timeout: voiceTeardownTimeoutMs }])
    }
    // Goes to idle at once instead of waiting for the teardown to settle. If the call was already
    // ending, teardown has been requested and is not requested again.
    case "disposed":
      if (state.status === "idle") return stay(state)
      if (state.status === "ending") return step({ status: "idle", attempt: state.attempt + 1 })
      return step({ status: "idle", attempt: state.attempt + 1 }, [{ type: "teardown", attempt: state.attempt + 1, timeout: voiceTeardownTimeoutMs }])
    case "end.settled":
    case "end.timeout":
      return state.status === "ending" && state.attempt === event.attempt ? step({ status: "idle", attempt: state.attempt }) : stay(state)
    case "session.viewed": {
      // Sessions viewed on another server do not affect this call.
      if (state.status === "idle" || state.status === "ending" || event.server !== state.server || sameViewedSession(state.viewing, event.session)) return stay(state)
      const next = { ...state, viewing: event.session }
      // Only a connected call is told immediately. While connecting, the new session waits in
      // `viewing` until `connect.succeeded`; after a drop, the next rejoin uses it.
      return state.status === "connected" ? step(next, [{ type: "instructions", attempt: state.attempt, viewing: event.session }]) : step(next)
    }
    case "mute.toggled":
      if (state.status !== "connected") return stay(state)
      return step({ ...state, muted: !state.muted }, [{ type: "mute", attempt: state.attempt, muted: !state.muted }])
  }
  // The remaining events all carry an attempt. Dropping keeps the number, so late events of a
  // dropped attempt pass this guard and each case below must still check the status.
  if (state.status === "idle" || state.status === "ending" || event.attempt !== state.attempt) return stay(state)
  switch (event.type) {
    case "connect.succeeded": {
      if (state.status !== "connecting") return stay(state)
      // If the view moved from session A to B while connecting, the call was set up for A, so B
      // goes along with `activate`. Otherwise `sync` is left out.
      const sync = sameViewedSession(state.viewing, state.joined) ? undefined : state.viewing
      return step({ ...live(state), status: "connected", level: 0 }, [sync ? { type: "activate", attempt: state.attempt, sync } : { type: "activate", attempt: state.attempt }])
    }
    case "connect.failed":
    case "connect.timeout":
      if (state.status !== "connecting") return stay(state)
      return step({ ...live(state), status: "dropped", failure: event.type === "connect.failed" ? event.failure : "connection" }, [{ type: "disconnect", attempt: state.attempt }])
    case "call.dropped":
      // The first failure stays. A drop is accepted while connecting as well as while connected.
      if (state.status === "dropped") return stay(state)
      return step({ ...live(state), status: "dropped", failure: event.failure }, [{ type: "disconnect", attempt: state.attempt }])
    case "level.updated": {
      if (state.status !== "connected") return stay(state)
      // While muted the microphone is left out: mic 0.12 and speaker 0.05 give 0.6 normally, but
      // 0.25 when muted.
      const level = Math.min(1, voiceLevelGain * (state.muted ? event.speaker : Math.max(event.mic, event.speaker)))
      // An unchanged level keeps the same state object, for instance while loud input stays capped
      // at 1.
      return level === state.level ? stay(state) : step({ ...state, level })
    }
    default: {
      // Only captions remain here. They are accepted while connecting too, but not after a drop,
      // and empty text is ignored.
      const caption = event as Extract<VoiceCallEvent<C>, { type: "caption" }>
      if (state.status === "dropped" || caption.text === "") return stay(state)
      const last = state.captions[state.captions.length - 1]
      // Only the newest caption is updated in place, keeping its speaker. An older utterance that
      // returns after another one is appended as a new line.
      if (last && last.utterance === caption.utterance) {
        if (last.text === caption.text) return stay(state)
        return step({ ...state, captions: [...state.captions.slice(0, -1), { ...last, text: caption.text }] })
      }
      // Keeps the newest lines: with a, b, c and d shown, adding e leaves b, c, d and e.
      const captions = [...state.captions, { utterance: caption.utterance, speaker: caption.speaker, text: caption.text }].slice(-voiceCaptionLimit)
      return step({ ...state, captions })
    }
  }
}

/**
 * Idle and ending both close the panel, but only idle allows a start, so a new call has to wait
 * until the last one has settled. An untitled session shows its id.
 */
export function deriveVoiceCallView<C>(state: VoiceCallState<C>) {
  if (state.status === "idle" || state.status === "ending")
    return { canStart: state.status === "idle", panelOpen: false, connecting: false, canMute: false, canRejoin: false, muted: false, level: 0, title: "", failure: undefined, captions: noCaptions, latestCaption: undefined }
  return {
    canStart: false,
    panelOpen: true,
    connecting: state.status === "connecting",
    canMute: state.status === "connected",
    canRejoin: state.status === "dropped",
    muted: state.muted,
    level: state.status === "connected" ? state.level : 0,
    title: state.viewing.title ?? state.viewing.id,
    failure: state.status === "dropped" ? state.failure : undefined,
    captions: state.captions,
    latestCaption: state.captions[state.captions.length - 1],
  }
}

export const viewedSessionOfCall = <C>(state: VoiceCallState<C>) => (state.status === "idle" || state.status === "ending" ? undefined : state.viewing)
export const isCallMuted = <C>(state: VoiceCallState<C>) => state.status !== "idle" && state.status !== "ending" && state.muted
export const isConnectingAttempt = <C>(state: VoiceCallState<C>, attempt: number) => state.status === "connecting" && state.attempt === attempt

// The panel's position ---------------------------------------------------------------------------

export interface PanelBounds {
  /**
   * The limits are translate offsets of the panel, not page coordinates, so they can be negative.
   */
  minX: number
  maxX: number
  minY: number
  maxY: number
}

/**
 * The dragging fields are mutable because moves overwrite them in place; the other variants are
 * replaced.
 */
export type VoicePanelPosition =
  | { readonly status: "hydrating" }
  | { readonly status: "idle"; readonly x: number; readonly y: number }
  | ({ status: "dragging"; pointerId: number; startX: number; startY: number; x: number; y: number } & PanelBounds)
  | { readonly status: "disposed" }

export type VoicePanelEvent =
  | { readonly type: "hydrated"; readonly x: number; readonly y: number; readonly bounds: PanelBounds }
  | { readonly type: "resize"; readonly bounds: PanelBounds }
  | { readonly type: "pointer.down"; readonly pointerId: number; readonly clientX: number; readonly clientY: number; readonly bounds: PanelBounds }
  | { readonly type: "pointer.move"; readonly pointerId: number; readonly clientX: number; readonly clientY: number }
  | { readonly type: "pointer.up"; readonly pointerId: number }
  | { readonly type: "blur" }
  | { readonly type: "disposed" }

/**
 * When the range is inverted, as for a panel wider than its space, the lower limit wins:
 * `clampPanel(50, 0, -20)` gives 0.
 */
export const clampPanel = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

export function reduceVoicePanelPosition(state: VoicePanelPosition, event: VoicePanelEvent): VoicePanelPosition {
  // Disposed is final. Before `hydrated` arrives, pointer and resize events are ignored.
  if (state.status === "disposed") return state
  if (event.type === "disposed") return { status: "disposed" }
  switch (state.status) {
    case "hydrating":
      return event.type === "hydrated" ? { status: "idle", x: clampPanel(event.x, event.bounds.minX, event.bounds.maxX), y: clampPanel(event.y, event.bounds.minY, event.bounds.maxY) } : state
    case "idle": {
      if (event.type === "resize") {
        const x = clampPanel(state.x, event.bounds.minX, event.bounds.maxX)
        const y = clampPanel(state.y, event.bounds.minY, event.bounds.maxY)
        return x === state.x && y === state.y ? state : { status: "idle", x, y }
      }
      // Stores the pointer's distance from the panel offset: down at 300 with x 40 gives `startX`
      // 260, so a move to 320 puts x at 60 before clamping. The bounds are copied in, so the
      // caller may reuse its object during the drag.
      if (event.type === "pointer.down") return { status: "dragging", pointerId: event.pointerId, startX: event.clientX - state.x, startY: event.clientY - state.y, ...event.bounds, x: state.x, y: state.y }
      return state
    }
    case "dragging": {
      // Moves and resizes change the record itself: no allocation per pointer move.
      if (event.type === "pointer.move") {
        // A second finger or pointer cannot move a panel that another one is dragging.
        if (event.pointerId !== state.pointerId) return state
        state.x = clampPanel(event.clientX - state.startX, state.minX, state.maxX)
        state.y = clampPanel(event.clientY - state.startY, state.minY, state.maxY)
        // The same object comes back with new coordinates, so comparing references does not reveal
        // a move. Callers must read the position again.
        return state
      }
      if (event.type === "resize") {
        // The new bounds also apply to the rest of the drag, while the grab point stays as it was.
        Object.assign(state, event.bounds)
        state.x = clampPanel(state.x, state.minX, state.maxX)
        state.y = clampPanel(state.y, state.minY, state.maxY)
        return state
      }
      // Losing focus ends the drag as well, since the matching `pointer.up` may never arrive. The
      // last clamped position is kept.
      if ((event.type === "pointer.up" && event.pointerId === state.pointerId) || event.type === "blur") return { status: "idle", x: state.x, y: state.y }
      return state
    }
  }
}

export const voicePanelTransform = (state: VoicePanelPosition) => (state.status === "idle" || state.status === "dragging" ? `translate(${state.x}px, ${state.y}px)` : "translate(0px, 0px)")
export const isVoicePanelPlaced = (state: VoicePanelPosition) => state.status === "idle" || state.status === "dragging"

/**
 * `at` is the offset in effect when `rect` was measured. With x 40, left 100, right 400 and width
 * 1000, x may range from -60, where the left edge meets 0, to 640, where the right edge meets
 * 1000. The result is written into the `bounds` passed in, which is also returned.
 */
export function measureVoicePanelBounds(bounds: PanelBounds, rect: { left: number; right: number; top: number; bottom: number }, at: { x: number; y: number }, width: number, height: number): PanelBounds {
  bounds.minX = at.x - rect.left
  bounds.maxX = at.x + width - rect.right
  bounds.minY = at.y - rect.top
  bounds.maxY = at.y + height - rect.bottom
  return bounds
}

export { noEffects }
