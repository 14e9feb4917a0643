/**
 * Three small machines that keep the virtualised timeline honest: the tail reveal keeps a new
 * timeline hidden until the rows at its end are measured (3 s at most); the native offset hands
 * the scroll element's real offset back to the virtualiser after the element was re-attached;
 * the reveal target reveals a requested entry once, remembering the last 32 it revealed.
 */

export const tailRevealTimeoutMs = 3_000
/**
 * Revealing a 33rd entry pushes the oldest key out, and a later request for that key is accepted
 * again.
 */
export const revealMemory = 32

// Tail reveal ---------------------------------------------------------------------------

export type TailRevealState =
  | { readonly type: "revealed" }
  | {
      /**
       * The first sample other than "waiting" moves measuring-tail to expanding. Only a sample
       * taken in expanding can release the timeline, so a reveal by sampling takes at least two
       * checks.
       */
      readonly type: "measuring-tail" | "expanding"
      /**
       * Zero until mounted, then raised by each activation. Timer and check events carry the
       * number they were started with, so one left over from before a deactivation no longer
       * matches after the next activation.
       */
      readonly attempt: number
      readonly active: boolean
      /**
       * True from the moment a check is scheduled until a sample ends the round. Further requests
       * are dropped meanwhile, so at most one check is in flight.
       */
      readonly checking: boolean
      /**
       * Independent of the phase and the attempt: no check or timer transition depends on it.
       */
      readonly flushing: boolean
    }

export type TailRevealEvent =
  | { readonly type: "mounted"; readonly active: boolean }
  | { readonly type: "activated" | "deactivated" | "check.requested" | "sizes.flushing" | "sizes.flushed" | "disposed" }
  | { readonly type: "check.ready" | "timeout"; readonly attempt: number }
  | { readonly type: "check.sampled"; readonly attempt: number; readonly sample: string }

export type TailRevealEffect =
  | { readonly type: "observe" | "timer.cancel" | "release" | "pin" }
  | { readonly type: "timer.start" | "check.schedule" | "check.sample"; readonly attempt: number }

export interface TailRevealStep {
  readonly state: TailRevealState
  readonly effects: ReadonlyArray<TailRevealEffect>
}

const noTail: ReadonlyArray<TailRevealEffect> = Object.freeze([])
export const revealedTail: TailRevealState = Object.freeze({ type: "revealed" })
export const initialTailReveal: TailRevealState = Object.freeze({ type: "measuring-tail", attempt: 0, active: false, checking: false, flushing: false })

const released: TailRevealStep = Object.freeze({ state: revealedTail, effects: Object.freeze([{ type: "release" }]) as ReadonlyArray<TailRevealEffect> })

/**
 * Pure transition: the caller runs the returned effects and feeds their results back as events. An
 * undisturbed reveal goes mounted, check.ready, check.sampled (now expanding), check.ready,
 * check.sampled, release. Revealed is final, and an event that does not apply returns the same
 * state object without effects.
 */
export const reduceTailReveal = (state: TailRevealState, event: TailRevealEvent): TailRevealStep => {
  if (state.type === "revealed") return { state, effects: noTail }
  const stay = { state, effects: noTail }
  switch (event.type) {
    case "mounted":
      if (state.attempt > 0) return stay
      if (event.active)
        return {
          state: { ...state, attempt: 1, active: true, checking: true },
          effects: [{ type: "observe" }, { type: "timer.start", attempt: 1 }, { type: "check.schedule", attempt: 1 }],
        }
      // Mounted while hidden, neither timer nor check starts, so the time limit cannot run out
      // unseen. Attempt 1 marks the timeline as mounted, which the later activation requires.
      return { state: { ...state, attempt: 1 }, effects: [{ type: "observe" }] }
    case "activated": {
      if (state.attempt === 0 || state.active) return stay
      // Each activation gets its own number and a full new timeout; time that ran before the
      // timeline was hidden does not count.
      const attempt = state.attempt + 1
      return {
        state: { ...state, attempt, active: true, checking: true },
        effects: [
          { type: "timer.start", attempt },
          { type: "check.schedule", attempt },
        ],
      }
    }
    case "deactivated":
      // Only the timer is cancelled. A frame already scheduled may still report, but check.ready
      // ignores it while inactive, and its attempt is outdated once the timeline is activated
      // again.
      return state.active ? { state: { ...state, active: false, checking: false }, effects: [{ type: "timer.cancel" }] } : stay
    case "check.requested":
      return state.active && !state.checking ? { state: { ...state, checking: true }, effects: [{ type: "check.schedule", attempt: state.attempt }] } : stay
    case "check.ready":
      return state.active && state.attempt === event.attempt && state.checking ? { state, effects: [{ type: "check.sample", attempt: state.attempt }] } : stay
    case "check.sampled":
      if (!state.active || state.attempt !== event.attempt || !state.checking) return stay
      // Nothing is scheduled here: the next check needs a check.requested or a new activation,
      // while the timeout keeps running.
      if (event.sample === "waiting") return { state: { ...state, checking: false }, effects: noTail }
      // Even a "settled" sample only advances the phase. Checking stays true because the second
      // check is scheduled in the same step.
      if (state.type === "measuring-tail") return { state: { ...state, type: "expanding" }, effects: [{ type: "check.schedule", attempt: state.attempt }] }
      // The view had to be moved for this sample, so it stays hidden until a later check finds it
      // in place.
      if (event.sample === "pinned") return { state: { ...state, checking: false }, effects: noTail }
      return released
    case "sizes.flushing":
      return state.flushing ? stay : { state: { ...state, flushing: true }, effects: noTail }
    case "sizes.flushed":
      return state.flushing ? { state: { ...state, flushing: false }, effects: noTail } : stay
    case "timeout":
      // Releases from either phase, whatever the samples said, and asks for a last pin because no
      // check has confirmed the view's place.
      return state.active && state.attempt === event.attempt ? { state: revealedTail, effects: [{ type: "release" }, { type: "pin" }] } : stay
    default:
      // Only disposed arrives here. It releases as well, so a timer still running gets cleared.
      return released
  }
}

export const isRevealPending = (state: TailRevealState): boolean => state.type !== "revealed"
export const isMeasuringTail = (state: TailRevealState): boolean => state.type === "measuring-tail"
export const isFlushingSizes = (state: TailRevealState): boolean => state.type !== "revealed" && state.flushing

// Native offset -------------------------------------------------------------------------

export type NativeOffsetState =
  | { readonly status: "attached" | "detached"; readonly attempt: number }
  | { readonly status: "checking"; readonly attempt: number; readonly deadline: number; readonly framesAfterDeadline: number }
  | { readonly status: "disposed" }

export type NativeOffsetEvent =
  | { readonly type: "mutated"; readonly connected: boolean; readonly added: boolean; readonly deadline: number }
  | { readonly type: "disposed" }
  | { readonly type: "frame"; readonly attempt: number; readonly connected: boolean; readonly virtualOffset: number | null; readonly nativeTop: number; readonly time: number }

export type NativeOffsetEffect =
  | { readonly type: "reconnected" | "frame.cancel" }
  | { readonly type: "frame.schedule"; readonly attempt: number }
  | { readonly type: "offset.deliver"; readonly offset: number }

export interface NativeOffsetStep {
  readonly state: NativeOffsetState
  readonly effects: ReadonlyArray<NativeOffsetEffect>
}

const noOffset: ReadonlyArray<NativeOffsetEffect> = Object.freeze([])
export const disposedOffset: NativeOffsetState = Object.freeze({ status: "disposed" })
export const initialNativeOffset = (connected: boolean): NativeOffsetState => ({ status: connected ? "attached" : "detached", attempt: 0 })

/**
 * A mutation that brings the element back starts a round of frames. Each frame compares the two
 * offsets and schedules the next, until two frames have run at or after the deadline. Disposed is
 * final.
 */
export const reduceNativeOffset = (state: NativeOffsetState, event: NativeOffsetEvent): NativeOffsetStep => {
  if (state.status === "disposed") return { state, effects: noOffset }
  const cancel: ReadonlyArray<NativeOffsetEffect> = state.status === "checking" ? [{ type: "frame.cancel" }] : noOffset
  if (event.type === "disposed") return { state: disposedOffset, effects: cancel }
  if (event.type === "mutated") {
    // The raised attempt makes a frame from before the detachment stale, even if the element
    // returns before it reports.
    if (!event.connected) return state.status === "detached" ? { state, effects: noOffset } : { state: { status: "detached", attempt: state.attempt + 1 }, effects: cancel }
    // An element moved within the document can be connected before and after the mutation, so
    // being added is enough to start a round, even in the middle of another.
    if (state.status !== "detached" && !event.added) return { state, effects: noOffset }
    const attempt = state.attempt + 1
    return {
      state: { status: "checking", attempt, deadline: event.deadline, framesAfterDeadline: 0 },
      effects: [...cancel, { type: "reconnected" }, { type: "frame.schedule", attempt }],
    }
  }
  if (state.status !== "checking" || state.attempt !== event.attempt) return { state, effects: noOffset }
  const effects: Array<NativeOffsetEffect> = []
  // A difference of up to 1 px is tolerated: virtual 400 against native 401 delivers nothing, 400
  // against 0 delivers 0. While disconnected nothing is delivered, but the frames go on.
  if (event.connected && (event.virtualOffset === null || Math.abs(event.virtualOffset - event.nativeTop) > 1))
    effects.push({ type: "offset.deliver", offset: event.nativeTop })
  // With a deadline of 100 and frames at 90, 106 and 122, the count goes 0, 1, 2. The third frame
  // ends the round, still delivering its offset if it differs.
  const frames = state.framesAfterDeadline + (event.time >= state.deadline ? 1 : 0)
  if (frames >= 2) return { state: { status: "attached", attempt: state.attempt + 1 }, effects }
  effects.push({ type: "frame.schedule", attempt: state.attempt })
  return { state: frames === state.framesAfterDeadline ? state : { ...state, framesAfterDeadline: frames }, effects }
}

export const isNativeOffsetLive = (state: NativeOffsetState): boolean => state.status !== "disposed"

/** Whether a mutation added the scroll element (or an ancestor of it) somewhere outside it. */
export const scrollElementAdded = (records: ReadonlyArray<MutationRecord>, element: Node): boolean =>
  records.some(
    (record) =>
      record.target !== element &&
      !element.contains(record.target) &&
      Array.from(record.addedNodes).some((node) => node === element || node.contains(element)),
  )

// Reveal target -------------------------------------------------------------------------

export type RevealTargetState =
  | { readonly status: "idle"; readonly consumed: ReadonlyArray<string> }
  | { readonly status: "pending"; readonly consumed: ReadonlyArray<string>; readonly entryKey: string; readonly target: unknown }

export type RevealTargetEvent =
  | { readonly type: "reveal.attempted"; readonly entryKey: string }
  | { readonly type: "request"; readonly entryKey: string; readonly target?: unknown }

export const initialRevealTarget: RevealTargetState = Object.freeze({ status: "idle", consumed: Object.freeze([]) as ReadonlyArray<string> })

/**
 * A request makes a target pending, and reveal.attempted consumes it. Only a pending key can be
 * consumed and a consumed key cannot become pending, so the memory holds no duplicates.
 */
export const reduceRevealTarget = (state: RevealTargetState, event: RevealTargetEvent): RevealTargetState => {
  if (event.type === "reveal.attempted") {
    // An attempt for an entry that has been replaced meanwhile must not consume the new one.
    if (state.status !== "pending" || state.entryKey !== event.entryKey) return state
    return { status: "idle", consumed: [...state.consumed, event.entryKey].slice(-revealMemory) }
  }
  // A request without a target withdraws whatever is pending, as does one for a key already
  // consumed; neither adds to the memory.
  if (event.target === undefined || state.consumed.includes(event.entryKey))
    return state.status === "idle" ? state : { status: "idle", consumed: state.consumed }
  // Targets are compared by identity, so a new object with equal contents replaces the pending
  // one.
  if (state.status === "pending" && state.entryKey === event.entryKey && state.target === event.target) return state
  return { status: "pending", consumed: state.consumed, entryKey: event.entryKey, target: event.target }
}

export const pendingRevealTarget = (state: RevealTargetState) => (state.status === "pending" ? state : undefined)
