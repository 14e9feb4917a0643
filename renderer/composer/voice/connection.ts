// The three machines inside one voice call: the connection (offer, negotiation, microphone,
// lost-peer grace, close handshake), the transcript of what was said, and turn-taking.

import { step, stay, type Step } from "@quarvel/client/runner"

/**
 * Runs from the join event until mic.ready or a close clears it, so it covers the offer, the
 * negotiation and the wait for the microphone together.
 */
export const voiceJoinTimeoutMs = 35_000
export const voiceDisconnectGraceMs = 5_000
export const voiceCloseHandshakeMs = 1_000
export const voiceMeterIntervalMs = 100

export interface ViewingSession {
  readonly id: string
  readonly title?: string
}

/**
 * The viewing and tail travel with the offer and ice steps because the negotiate effect needs
 * them. Later steps drop them.
 */
export type ConnectStep =
  | { readonly type: "offer"; readonly viewing: ViewingSession; readonly tail: unknown }
  | { readonly type: "ice"; readonly viewing: ViewingSession; readonly tail: unknown }
  | { readonly type: "negotiating" }
  | { readonly type: "awaiting-started" }
  | { readonly type: "mic" }

/**
 * seq is the number of the latest disconnect, and disconnectedAttempt is set just while its grace
 * timer is pending. Nothing leads out of closed or back to idle, so a second call needs a fresh
 * state.
 */
export type VoiceConnectionState =
  | { readonly status: "idle" }
  | { readonly status: "connecting"; readonly step: ConnectStep; readonly sessionStarted: boolean; readonly seq: number; readonly disconnectedAttempt?: number }
  | { readonly status: "live"; readonly seq: number; readonly disconnectedAttempt?: number }
  | { readonly status: "closing"; readonly step: "handshake" | "releasing" }
  | { readonly status: "closed" }

/**
 * parseVoiceChannelEvent checks type, delta and the outer shape of error at run time. The other
 * fields are compile-time claims, so read them defensively.
 */
export interface VoiceChannelEvent {
  readonly type: string
  readonly event_id?: string
  readonly client_event_id?: string
  readonly error?: { readonly type?: string | null; readonly code?: string | null; readonly message?: string | null; readonly event_id?: string | null } | null
  readonly delta?: string
  readonly delegation_id?: string | null
  readonly delegation?: { readonly id: string; readonly target: string }
  readonly event?: { readonly type: string; readonly response_id?: string; readonly item?: { readonly type: string; readonly call_id?: string; readonly name?: string; readonly arguments?: string }; readonly response?: { readonly id: string; readonly status?: string } }
  readonly [key: string]: unknown
}

export type VoiceConnectionEvent =
  | { readonly type: "join"; readonly viewing: ViewingSession; readonly tail: unknown }
  | { readonly type: "offer.ready"; readonly iceComplete: boolean }
  | { readonly type: "ice.complete" }
  | { readonly type: "answer.applied" }
  | { readonly type: "mic.ready" }
  | { readonly type: "step.failed"; readonly step: ConnectStep["type"]; readonly reason: string }
  | { readonly type: "join.timeout" }
  | { readonly type: "close" }
  | { readonly type: "audio.play.failed" }
  | { readonly type: "channel.closed" }
  | { readonly type: "channel.message"; readonly event: VoiceChannelEvent }
  | { readonly type: "track.received" }
  | { readonly type: "peer.state"; readonly state: string }
  | { readonly type: "disconnect.timeout"; readonly attempt: number }
  | { readonly type: "close.timeout" }
  | { readonly type: "peer.released" }

/**
 * The reducer performs none of these itself. It returns them as data beside the next state, and
 * their outcomes come back as events such as mic.ready, close.timeout or peer.released.
 */
export type VoiceConnectionEffect =
  | { readonly type: "join.timer.start"; readonly ms: number }
  | { readonly type: "join.timer.clear" }
  | { readonly type: "prepare.offer" }
  | { readonly type: "negotiate"; readonly viewing: ViewingSession; readonly tail: unknown }
  | { readonly type: "acquire.mic" }
  | { readonly type: "meter.start"; readonly ms: number }
  | { readonly type: "join.resolve" }
  | { readonly type: "join.reject"; readonly reason: string }
  | { readonly type: "forward.event"; readonly event: VoiceChannelEvent }
  | { readonly type: "attach.remote.track" }
  | { readonly type: "disconnect.timer.start"; readonly attempt: number; readonly ms: number }
  | { readonly type: "disconnect.timer.clear" }
  | { readonly type: "stop.media" }
  | { readonly type: "close.handshake.start"; readonly ms: number }
  | { readonly type: "close.timer.clear" }
  | { readonly type: "release.peer" }
  | { readonly type: "close.resolve" }
  | { readonly type: "notify.dropped" }

type S = VoiceConnectionState
type F = VoiceConnectionEffect

const FATAL_CODES = new Set(["session_expired", "invalid_api_key", "insufficient_quota", "billing_hard_limit_reached"])
const FATAL_TYPES = new Set(["authentication_error", "permission_error"])

/**
 * Consulted in the live state, where an error outside both sets is forwarded and the call goes on.
 * While connecting, an error message ends the attempt whatever its code.
 */
export const isFatalVoiceError = (event: VoiceChannelEvent) =>
  event.type === "error" && !!event.error && (FATAL_CODES.has(event.error.code ?? "") || FATAL_TYPES.has(event.error.type ?? ""))

/** Reads one data-channel message; text that is not JSON or not an event is nothing. */
export function parseVoiceChannelEvent(text: string): VoiceChannelEvent | undefined {
  try {
    const value: unknown = JSON.parse(text)
    // JSON.parse also yields null, numbers and arrays. The falsy test is needed because typeof
    // null is "object", and arrays need their own test for the same reason.
    if (!value || typeof value !== "object" || Array.isArray(value) || typeof (value as { type?: unknown }).type !== "string") return undefined
    const record = value as Record<string, unknown>
    if (record.delta !== undefined && typeof record.delta !== "string") return undefined
    if (record.error !== undefined && record.error !== null && typeof record.error !== "object") return undefined
    return value as VoiceChannelEvent
  } catch {
    return undefined
  }
}

/**
 * The way into closing from idle, connecting and live. It clears the timers that are pending,
 * stops media, then either starts the handshake or releases the peer, and puts the caller's extra
 * effect last. For a started session that is still connecting with a grace timer running,
 * handshake true gives join.timer.clear, disconnect.timer.clear, stop.media, close.handshake.start
 * with 1000 ms, then the extra.
 */
function close(state: Extract<S, { status: "connecting" | "live" }> | Extract<S, { status: "idle" }>, handshake: boolean, extra?: F): Step<S, F> {
  const started = state.status === "live" || (state.status === "connecting" && state.sessionStarted)
  const effects: F[] = []
  if (state.status === "connecting") effects.push({ type: "join.timer.clear" })
  if ((state.status === "connecting" || state.status === "live") && state.disconnectedAttempt !== undefined) effects.push({ type: "disconnect.timer.clear" })
  effects.push({ type: "stop.media" })
  // A handshake needs a started session at the other end. Callers may pass true regardless, and
  // before session.started the peer is released at once.
  const shaking = handshake && started
  effects.push(shaking ? { type: "close.handshake.start", ms: voiceCloseHandshakeMs } : { type: "release.peer" })
  if (extra) effects.push(extra)
  return step({ status: "closing", step: shaking ? "handshake" : "releasing" }, effects)
}

/**
 * Moves viewing and tail out of the state and into the effect, so the negotiating step no longer
 * holds them.
 */
const negotiate = (state: Extract<S, { status: "connecting" }>, viewing: ViewingSession, tail: unknown): Step<S, F> =>
  step({ ...state, step: { type: "negotiating" } }, [{ type: "negotiate", viewing, tail }])

/**
 * Handles what connecting and live treat alike. The extra effect goes out if the peer is lost: a
 * join rejection from connecting, a dropped notice from live.
 */
function peer(state: Extract<S, { status: "connecting" | "live" }>, event: VoiceConnectionEvent, extra: F): Step<S, F> {
  switch (event.type) {
    case "track.received":
      return step(state, [{ type: "attach.remote.track" }])
    case "disconnect.timeout":
      // Ignores a timeout from an earlier disconnect. If attempt 1 recovered and attempt 2 is
      // pending, a late timeout for 1 does not match 2; after a recovery with nothing pending it
      // does not match undefined either.
      if (state.disconnectedAttempt !== event.attempt) return stay(state)
      // The timer has just fired, so the field is emptied first and close does not ask to clear
      // it.
      return close({ ...state, disconnectedAttempt: undefined } as typeof state, true, extra)
    case "peer.state": {
      // These two states get no grace period and no handshake, as the connection that would carry
      // it is gone.
      if (event.state === "failed" || event.state === "closed") return close(state, false, extra)
      if (event.state === "disconnected") {
        // A repeated disconnected report must not restart the grace period, or a flapping peer
        // could postpone the close again and again.
        if (state.disconnectedAttempt !== undefined) return stay(state)
        const attempt = state.seq + 1
        return step({ ...state, seq: attempt, disconnectedAttempt: attempt }, [{ type: "disconnect.timer.start", attempt, ms: voiceDisconnectGraceMs }])
      }
      // Peer states other than failed, closed and disconnected count as recovery. With no grace
      // timer pending there is nothing to undo.
      if (state.disconnectedAttempt === undefined) return stay(state)
      // The field is removed but seq stays, so the next disconnect gets a number that was not used
      // before in this call.
      const { disconnectedAttempt: _gone, ...rest } = state
      return step(rest as S, [{ type: "disconnect.timer.clear" }])
    }
    default:
      return stay(state)
  }
}

/**
 * Pure transition function: idle, connecting, live, closing, closed. An event that does not fit
 * the current state or step leaves the state as it is, which is what makes late callbacks harmless
 * to the order of steps.
 */
export function reduceVoiceConnection(state: S, event: VoiceConnectionEvent): Step<S, F> {
  switch (state.status) {
    case "idle":
      if (event.type === "join")
        return step({ status: "connecting", step: { type: "offer", viewing: event.viewing, tail: event.tail }, sessionStarted: false, seq: 0 }, [{ type: "join.timer.start", ms: voiceJoinTimeoutMs }, { type: "prepare.offer" }])
      // Closing an unused connection still passes through releasing, so close.resolve follows
      // peer.released here as it does after a real call.
      if (event.type === "close") return close(state, false)
      return stay(state)
    case "connecting": {
      const reject: F = { type: "join.reject", reason: "connection" }
      const at = state.step
      switch (event.type) {
        case "offer.ready":
          if (at.type !== "offer") return stay(state)
          // An ice.complete that arrives during the offer step is ignored, so offer.ready has to
          // carry iceComplete itself. When it is true the ice step is skipped.
          return event.iceComplete ? negotiate(state, at.viewing, at.tail) : step({ ...state, step: { type: "ice", viewing: at.viewing, tail: at.tail } })
        case "ice.complete":
          return at.type === "ice" ? negotiate(state, at.viewing, at.tail) : stay(state)
        case "answer.applied":
          if (at.type !== "negotiating") return stay(state)
          // The answer and session.started can arrive in either order, and the microphone is
          // requested once both are in. sessionStarted remembers an early start; otherwise
          // awaiting-started waits for it.
          return state.sessionStarted ? step({ ...state, step: { type: "mic" } }, [{ type: "acquire.mic" }]) : step({ ...state, step: { type: "awaiting-started" } })
        case "mic.ready":
          if (at.type !== "mic") return stay(state)
          // A disconnect that is still in its grace period is carried into live. Without its
          // attempt number the pending timeout would no longer match and the lost peer would go
          // unnoticed by that timer.
          return step(state.disconnectedAttempt !== undefined ? { status: "live", seq: state.seq, disconnectedAttempt: state.disconnectedAttempt } : { status: "live", seq: state.seq }, [
            { type: "join.timer.clear" },
            { type: "meter.start", ms: voiceMeterIntervalMs },
            { type: "join.resolve" },
          ])
        case "step.failed":
          // A failure counts just for the step in progress. An offer failure that arrives during
          // negotiating is stale and ignored. This path passes on its own reason instead of the
          // general "connection".
          return event.step === at.type ? close(state, true, { type: "join.reject", reason: event.reason }) : stay(state)
        case "join.timeout":
        case "close":
        case "audio.play.failed":
          return close(state, true, reject)
        case "channel.closed":
          return close(state, false, reject)
        case "channel.message": {
          const message = event.event
          if (message.type === "session.closed") return close(state, false, reject)
          if (message.type === "error") return close(state, true, reject)
          if (message.type === "session.started") {
            // The answer was already applied, so this message completes the pair and the
            // microphone can be requested.
            if (at.type === "awaiting-started") return step({ ...state, sessionStarted: true, step: { type: "mic" } }, [{ type: "acquire.mic" }, { type: "forward.event", event: message }])
            // Started before the answer was applied, or repeated later: the flag is set and the
            // step is left alone, so the microphone is not requested twice.
            return step({ ...state, sessionStarted: true }, [{ type: "forward.event", event: message }])
          }
          return step(state, [{ type: "forward.event", event: message }])
        }
        default:
          return peer(state, event, reject)
      }
    }
    case "live": {
      const dropped: F = { type: "notify.dropped" }
      switch (event.type) {
        case "channel.message": {
          const message = event.event
          if (message.type === "session.closed") return close(state, false, dropped)
          // More lenient than connecting: a non-fatal error falls through to the forward below and
          // the call stays live.
          if (isFatalVoiceError(message)) return close(state, true, dropped)
          return step(state, [{ type: "forward.event", event: message }])
        }
        case "channel.closed":
          return close(state, false, dropped)
        case "audio.play.failed":
          return close(state, true, dropped)
        case "close":
          // A close that was asked for has no extra effect, so notify.dropped is kept for calls
          // that end by themselves.
          return close(state, true)
        default:
          return peer(state, event, dropped)
      }
    }
    case "closing":
      // Once release.peer has been issued, peer.released is the one event that matters. Repeated
      // close signals cannot trigger a second release.
      if (state.step === "releasing") return event.type === "peer.released" ? step({ status: "closed" }, [{ type: "close.resolve" }]) : stay(state)
      // The handshake timer has fired, so there is no close.timer.clear here, unlike in the early
      // finish below.
      if (event.type === "close.timeout") return step({ status: "closing", step: "releasing" }, [{ type: "release.peer" }])
      // Each of these shows that the other end is finished or unreachable, so waiting out the rest
      // of the handshake would gain nothing.
      if (event.type === "channel.closed" || (event.type === "channel.message" && event.event.type === "session.closed") || (event.type === "peer.state" && (event.state === "failed" || event.state === "closed")))
        return step({ status: "closing", step: "releasing" }, [{ type: "close.timer.clear" }, { type: "release.peer" }])
      return stay(state)
    case "closed":
      return stay(state)
  }
}

export const isVoiceIdle = (state: S) => state.status === "idle"
export const isWaitingForMic = (state: S) => state.status === "connecting" && state.step.type === "mic"
export const isVoiceLive = (state: S) => state.status === "live"

// Transcript -------------------------------------------------------------------------------------

export const transcriptJoinMs = 1_500
/**
 * The oldest entries fall off as new ones are added, including entries that were not delivered to
 * a delegation.
 */
export const transcriptKeep = 60
export const contextEntries = 12
export const contextChars = 2_000

/**
 * revision starts at 1 and grows when the text changes in more than surrounding whitespace. In
 * revised, sent is the newest revision a delegation received, and it is lower than revision.
 */
export type Delivery = { readonly status: "unsent"; readonly revision: number } | { readonly status: "sent"; readonly revision: number } | { readonly status: "revised"; readonly revision: number; readonly sent: number }
/**
 * at is the time of the latest delta, not of the first, so a long utterance keeps its joining
 * window open.
 */
export interface TranscriptEntry {
  readonly id: number
  readonly role: string
  readonly text: string
  readonly at: number
  readonly delivery: Delivery
}
/**
 * A snapshot taken for one delegation: the entry revisions it covers and the lines as they read
 * then. Later deltas do not change it.
 */
export interface Reservation {
  readonly revisions: ReadonlyMap<number, number>
  readonly lines: ReadonlyArray<string>
}
export interface VoiceTranscriptState {
  readonly nextID: number
  readonly entries: ReadonlyArray<TranscriptEntry>
  readonly reservations: ReadonlyMap<string, Reservation>
}
export type VoiceTranscriptEvent =
  | { readonly type: "utterance.appended"; readonly role: string; readonly delta: string; readonly at: number }
  | { readonly type: "delegation.captured"; readonly id: string }
  | { readonly type: "reservations.cleared" }
  | { readonly type: "delegation.released"; readonly id: string }
  | { readonly type: "delegation.delivered"; readonly id: string }

/**
 * Freezing an object does not stop a Map inside it from being changed, so the reducer must go on
 * copying reservations before it writes.
 */
export const initialTranscript: VoiceTranscriptState = Object.freeze({ nextID: 0, entries: Object.freeze([]) as ReadonlyArray<TranscriptEntry>, reservations: new Map() })

/**
 * Unsent gives 0, below the first revision of 1, so a new entry compares as undelivered.
 */
export const sentRevision = (delivery: Delivery) => (delivery.status === "unsent" ? 0 : delivery.status === "sent" ? delivery.revision : delivery.sent)
/**
 * Keeps the delivered mark while the text moves on: sent at revision 1 becomes revised 2 with sent
 * 1, then revised 3 with sent 1.
 */
const revise = (delivery: Delivery): Delivery =>
  delivery.status === "unsent" ? { status: "unsent", revision: delivery.revision + 1 } : { status: "revised", revision: delivery.revision + 1, sent: sentRevision(delivery) }

/**
 * A delegation captures lines, then ends as delivered, which marks them sent, or released, which
 * leaves them due for the next capture. Returned objects are new when something changed, and the
 * same state comes back otherwise.
 */
export function reduceVoiceTranscript(state: VoiceTranscriptState, event: VoiceTranscriptEvent): VoiceTranscriptState {
  switch (event.type) {
    case "utterance.appended": {
      if (event.delta === "") return state
      const last = state.entries[state.entries.length - 1]
      // Just the last entry can grow. After a delta at 1000, one from the same role at 2400 joins
      // it, while one at 2500 opens a new entry. A remark by the other role in between splits the
      // utterance.
      if (last && last.role === event.role && event.at - last.at < transcriptJoinMs) {
        const text = last.text + event.delta
        // Captured lines are trimmed, so a change in outer whitespace would send the same words
        // again if it raised the revision.
        const delivery = text.trim() === last.text.trim() ? last.delivery : revise(last.delivery)
        return { ...state, entries: [...state.entries.slice(0, -1), { ...last, text, at: event.at, delivery }] }
      }
      // Whitespace may extend an utterance but not open one.
      if (event.delta.trim() === "") return state
      const entry: TranscriptEntry = { id: state.nextID, role: event.role, text: event.delta, at: event.at, delivery: { status: "unsent", revision: 1 } }
      // nextID rises even as old entries are cut, so ids are not reused and a reservation cannot
      // match the wrong entry.
      return { ...state, nextID: state.nextID + 1, entries: [...state.entries, entry].slice(-transcriptKeep) }
    }
    case "delegation.captured": {
      // Capturing again under the same id keeps the first snapshot.
      if (state.reservations.has(event.id)) return state
      const revisions = new Map<number, number>()
      const lines: string[] = []
      for (const entry of state.entries) {
        // Skips entries whose latest text was delivered. Lines held by another open reservation
        // are still included, since capture alone does not mark them sent.
        if (entry.delivery.revision <= sentRevision(entry.delivery)) continue
        revisions.set(entry.id, entry.delivery.revision)
        lines.push(`${entry.role}${entry.delivery.status === "revised" ? " (updated utterance)" : ""}: ${entry.text.trim()}`)
      }
      const reservations = new Map(state.reservations)
      reservations.set(event.id, { revisions, lines })
      return { ...state, reservations }
    }
    case "reservations.cleared":
      return state.reservations.size === 0 ? state : { ...state, reservations: new Map() }
    case "delegation.released": {
      if (!state.reservations.has(event.id)) return state
      const reservations = new Map(state.reservations)
      reservations.delete(event.id)
      return { ...state, reservations }
    }
    // What remains is delegation.delivered. Its reservation is used up here, so a second delivery
    // under the same id changes nothing.
    default: {
      const reservation = state.reservations.get(event.id)
      if (!reservation) return state
      const reservations = new Map(state.reservations)
      reservations.delete(event.id)
      const entries = state.entries.map((entry) => {
        const captured = reservation.revisions.get(entry.id)
        // Leaves entries outside the snapshot alone, and does not move the mark backwards when
        // another delegation has already delivered a newer revision.
        if (captured === undefined || captured <= sentRevision(entry.delivery)) return entry
        // If revision 1 was captured and the entry has since reached 3, it becomes revised with
        // sent 1 and is due again. If 3 was captured, it is simply sent.
        const delivery: Delivery = captured >= entry.delivery.revision ? { status: "sent", revision: entry.delivery.revision } : { status: "revised", revision: entry.delivery.revision, sent: captured }
        return { ...entry, delivery }
      })
      return { ...state, entries, reservations }
    }
  }
}

/**
 * Takes the newest 12 entries, then cuts from the front to keep the latest words. Of 2,300
 * characters the first 300 go, so the result may start in the middle of a line.
 */
export function voiceContextText(state: VoiceTranscriptState): string {
  const text = state.entries
    .slice(-contextEntries)
    .map((entry) => `${entry.role}: ${entry.text}`)
    .join("\n")
  return text.length > contextChars ? text.slice(text.length - contextChars) : text
}

export const reservationLines = (state: VoiceTranscriptState, id: string) => state.reservations.get(id)?.lines

// Turn-taking ------------------------------------------------------------------------------------

export const turnShortPause = 900
export const turnUserPause = 1_500
export const turnAnswerWindow = 1_200
export const turnAnswerLimit = 15_000
export const turnHoldLimit = 5_000

/**
 * at is the latest sign of speech and moves with new reports, while endedAt stays at the moment
 * silence was first noted.
 */
export type Speaker = { readonly status: "speaking"; readonly at: number } | { readonly status: "silent"; readonly endedAt: number }
/**
 * at is when the answer was requested, and it is kept when starting turns into speaking, so both
 * limits count from the request.
 */
export type Answer = { readonly status: "none" } | { readonly status: "starting"; readonly at: number } | { readonly status: "speaking"; readonly at: number }
export interface VoiceTurnState {
  readonly status: "open" | "holding"
  readonly user: Speaker
  readonly assistant: Speaker
  readonly answer: Answer
  readonly heldAt?: number
}
export type VoiceTurnEvent =
  | { readonly type: "reset"; readonly now: number }
  | { readonly type: "speech"; readonly now: number; readonly user: boolean; readonly assistant: boolean }
  | { readonly type: "heard"; readonly now: number; readonly speaker: "user" | "assistant" }
  | { readonly type: "answer"; readonly now: number }
  | { readonly type: "hold"; readonly now: number }
  | { readonly type: "release"; readonly now: number }
  | { readonly type: "response"; readonly now: number }

/**
 * Minus infinity makes the silence endless, so with no speech, answer or hold quietDelay gives 0.
 */
const silentSince: Speaker = Object.freeze({ status: "silent", endedAt: -Infinity })
export const initialVoiceTurn: VoiceTurnState = Object.freeze({ status: "open", user: silentSince, assistant: silentSince, answer: Object.freeze({ status: "none" }) as Answer })

/**
 * Returns the same object when nothing changed, which lets the reducer detect a no-op by identity.
 */
const speak = (speaker: Speaker, speaking: boolean, now: number): Speaker =>
  speaking ? (speaker.status === "speaking" && speaker.at === now ? speaker : { status: "speaking", at: now }) : speaker.status === "silent" ? speaker : { status: "silent", endedAt: now }
/**
 * Assistant speech within 1200 ms of the request counts as the answer to it. Later speech leaves
 * the answer at starting, whose window has by then run out.
 */
const promote = (answer: Answer, now: number): Answer => (answer.status === "starting" && now - answer.at < turnAnswerWindow ? { status: "speaking", at: answer.at } : answer)

export function reduceVoiceTurn(state: VoiceTurnState, event: VoiceTurnEvent): VoiceTurnState {
  switch (event.type) {
    case "reset":
      return initialVoiceTurn
    case "speech": {
      const user = speak(state.user, event.user, event.now)
      const assistant = speak(state.assistant, event.assistant, event.now)
      const answer = event.assistant ? promote(state.answer, event.now) : state.answer
      return user === state.user && assistant === state.assistant && answer === state.answer ? state : { ...state, user, assistant, answer }
    }
    // Can mark a speaker as speaking but not as silent; silence comes from a speech event or a
    // reset.
    case "heard":
      if (event.speaker === "user") {
        const user = speak(state.user, true, event.now)
        return user === state.user ? state : { ...state, user }
      } else {
        const assistant = speak(state.assistant, true, event.now)
        const answer = promote(state.answer, event.now)
        return assistant === state.assistant && answer === state.answer ? state : { ...state, assistant, answer }
      }
    case "answer":
      return { ...state, answer: { status: "starting", at: event.now } }
    case "hold":
      // A hold at a later time restarts the hold limit from that time.
      return state.status === "holding" && state.heldAt === event.now ? state : { ...state, status: "holding", heldAt: event.now }
    case "release": {
      if (state.status === "open") return state
      const { heldAt: _held, ...rest } = state
      return { ...rest, status: "open" }
    }
    // The remaining response event ends a hold and opens a new answer window in one step.
    default: {
      const { heldAt: _held, ...rest } = state
      return { ...rest, status: "open", answer: { status: "starting", at: event.now } }
    }
  }
}

/**
 * Gives the milliseconds to wait before asking again, with 0 meaning the floor is free. If the
 * user stopped at 10000 after the assistant at 9000, then at 10400 the pause is 1500 and 1100
 * remain; at 11500 the result is 0, provided no answer or hold is pending.
 */
export function quietDelay(state: VoiceTurnState, now: number): number {
  // No end of speech is known yet, so this is a polling interval and not a countdown.
  if (state.user.status === "speaking") return turnShortPause
  const u = state.user.endedAt
  const a = state.assistant.status === "speaking" ? state.assistant.at : state.assistant.endedAt
  const pause = u > a ? turnUserPause : turnShortPause
  const rest = pause - (now - u)
  if (rest > 0) return rest
  if (state.answer.status === "starting" && now - state.answer.at < turnAnswerWindow) return turnAnswerWindow - (now - state.answer.at)
  if (state.answer.status === "speaking" && state.assistant.status === "speaking" && now - state.answer.at < turnAnswerLimit) return turnAnswerLimit - (now - state.answer.at)
  // Placed before the check for a speaking assistant, so a hold of 5 seconds or more overrides it.
  // The user's pause and a pending answer still come first.
  if (state.status === "holding" && state.heldAt !== undefined && now - state.heldAt >= turnHoldLimit) return 0
  if (state.assistant.status === "speaking") return turnShortPause
  return Math.max(0, turnShortPause - (now - a))
}
