/**
 * Rules of the user message in the timeline: which prompts are drawn as one group,
 * which actions a message offers, its short grace period after sending, its time
 * label, and the splitting of its text into links and mentions.
 */
import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import { createSignal, getOwner, onCleanup, type Accessor } from "solid-js"
import type { TimelineRow } from "../timeline/rows"
import type { UserContext } from "../timeline/use-timeline-rows"

export const minuteMs = 60_000
export const hourMs = 3_600_000
export const dayMs = 86_400_000
export const weekMs = 604_800_000
/**
 * A month counts as 30 days and a year as 365, so the labels are whole spans of time and not
 * calendar dates.
 */
export const monthMs = 2_592_000_000
export const yearMs = 31_536_000_000
/**
 * The clock moves every 30 seconds, so a minute label can lag behind by up to about that long.
 */
export const clockTickMs = 30_000
/**
 * Serves both as the age below which a prompt gets a grace period and as the delay of its timer.
 */
export const graceDelayMs = 400
export const instantWindowMs = 1_000

// ---------------------------------------------------------------------------------------
// Grouping
// ---------------------------------------------------------------------------------------

const EPOCH_KINDS = new Set(["agent-switched", "model-switched", "location-switched", "compaction"])

/**
 * Numbers the stretches between switches and gives each user message the number of its stretch.
 * For user u1, a model switch, user u2 the result is u1 at 0 and u2 at 1. Messages of other types
 * neither count nor get an entry.
 */
export const switchEpochs = (messages: ReadonlyArray<{ readonly id: string; readonly type: string }>): ReadonlyMap<string, number> => {
  const epochs = new Map<string, number>()
  let epoch = 0
  for (const message of messages) {
    if (EPOCH_KINDS.has(message.type)) epoch++
    else if (message.type === "user") epochs.set(message.id, epoch)
  }
  return epochs
}

/**
 * Whether a prompt is joined with the one before it and with the one after it. Both are false for
 * a prompt that stands alone.
 */
export interface UserGroupPosition {
  readonly above: boolean
  readonly below: boolean
}

/**
 * Decides for each user row whether it belongs together with its direct neighbours. The visible
 * rows decide who the neighbours are, while the message list shows whether a switch without a row
 * of its own lies between them.
 */
export const groupUserMessages = (
  rows: ReadonlyArray<TimelineRow>,
  messages: ReadonlyArray<{ readonly id: string; readonly type: string }>,
  context: (id: string) => UserContext | undefined,
): ReadonlyMap<string, UserGroupPosition> => {
  const epochs = switchEpochs(messages)
  // Gap rows are dropped first; otherwise prompts of two turns would never be neighbours.
  const reduced = rows.filter((row) => row._tag !== "TurnGap")
  const joined = (previous: TimelineRow | undefined, current: TimelineRow | undefined): boolean => {
    // A missing neighbour, or one of another kind, ends the group. Rows such as Worked therefore
    // separate prompts.
    if (previous?._tag !== "UserMessage" || current?._tag !== "UserMessage") return false
    const p = context(previous.userMessageID)
    const c = context(current.userMessageID)
    // Without both contexts there is nothing to compare, so the prompts stay apart. Beyond this,
    // agent, model, variant and epoch must match, both texts must be non-empty, and the later
    // prompt must have no attachments.
    if (p === undefined || c === undefined) return false
    return (
      p.kind === c.kind &&
      p.text.length > 0 &&
      c.text.length > 0 &&
      c.attachments.length === 0 &&
      p.agent === c.agent &&
      p.model.providerID === c.model.providerID &&
      p.model.id === c.model.id &&
      p.model.variant === c.model.variant &&
      epochs.get(previous.userMessageID) === epochs.get(current.userMessageID)
    )
  }
  const positions = new Map<string, UserGroupPosition>()
  reduced.forEach((row, index) => {
    if (row._tag !== "UserMessage") return
    // The same test is used for both sides, always with the earlier row first, so `below` of one
    // prompt agrees with `above` of the next. At the ends of the list the index finds undefined,
    // which joins nothing.
    positions.set(row.userMessageID, { above: joined(reduced[index - 1], row), below: joined(row, reduced[index + 1]) })
  })
  return positions
}

// ---------------------------------------------------------------------------------------
// Actions
// ---------------------------------------------------------------------------------------

export type MessageAction = "queue" | "remove" | "revert" | "fork"

/**
 * What the surroundings allow at this moment. It is passed in with each request and not kept in
 * the state, so a decision rests on the values of its own event.
 */
export interface MessageActionCapabilities {
  readonly canPending: boolean
  readonly pending: boolean
  readonly canRevert: boolean
  readonly canFork: boolean
}

/**
 * The number of the last attempt survives in both forms, as `attempts` when idle and as `attempt`
 * when running, so numbers are not used twice within one chain of states.
 */
export type MessageActionState =
  | { readonly status: "idle"; readonly attempts: number }
  | { readonly status: "running"; readonly action: MessageAction; readonly attempt: number }

export const initialMessageActionState: MessageActionState = { status: "idle", attempts: 0 }

/**
 * Results carry the number of their attempt, so that one from an earlier run can be recognised.
 */
export type MessageActionEvent =
  | { readonly type: "requested"; readonly action: MessageAction; readonly capabilities: MessageActionCapabilities }
  | { readonly type: "disposed" }
  | { readonly type: "finished"; readonly attempt: number }
  | { readonly type: "failed"; readonly attempt: number }

export type MessageActionEffect = { readonly type: "run"; readonly action: MessageAction; readonly attempt: number }

/**
 * Permission by capabilities alone; whether something is already running is checked by the
 * callers. Queue and remove apply to pending prompts, revert and fork to those no longer pending.
 */
const allowed = (action: MessageAction, capabilities: MessageActionCapabilities): boolean => {
  switch (action) {
    case "queue":
    case "remove":
      return capabilities.canPending && capabilities.pending
    case "revert":
      return capabilities.canRevert && !capabilities.pending
    case "fork":
      return capabilities.canFork && !capabilities.pending
  }
}

export const messageActionAvailability = (state: MessageActionState, capabilities: MessageActionCapabilities) => {
  // Uses the same two conditions as the reducer, so a button that is enabled here leads to a
  // request that is accepted for the same state and capabilities.
  const disabled = (action: MessageAction) => state.status === "running" || !allowed(action, capabilities)
  return { disabled: { queue: disabled("queue"), remove: disabled("remove"), revert: disabled("revert"), fork: disabled("fork") } }
}

/**
 * Moves between idle and running, with at most one action at a time. Starting one yields a "run"
 * effect for the caller to carry out, and its outcome has to come back as an event with the same
 * attempt number.
 */
export const reduceMessageAction = (
  state: MessageActionState,
  event: MessageActionEvent,
): Step<MessageActionState, MessageActionEffect> => {
  if (event.type === "requested") {
    // A request during a run is dropped, not queued.
    if (state.status === "running" || !allowed(event.action, event.capabilities)) return stay(state)
    const attempt = state.attempts + 1
    return step({ status: "running", action: event.action, attempt }, [{ type: "run", action: event.action, attempt }])
  }
  if (state.status !== "running") return stay(state)
  // Going idle with the count kept means that a result arriving after disposal meets the check
  // above and is ignored.
  if (event.type === "disposed") return step({ status: "idle", attempts: state.attempt })
  // Success and failure end the run alike. With attempt 2 running, a late result of attempt 1
  // leaves the state as it is.
  return event.attempt === state.attempt ? step({ status: "idle", attempts: event.attempt }) : stay(state)
}

// ---------------------------------------------------------------------------------------
// Grace after sending
// ---------------------------------------------------------------------------------------

export type MessageGraceState = { readonly status: "grace" | "revealed" | "instant" | "settled" | "disposed" }
export type MessageGraceEvent =
  | { readonly type: "grace.elapsed" }
  | { readonly type: "disposed" }
  | { readonly type: "session"; readonly running: boolean }
/**
 * Requests to the caller, which owns the timer. When the delay has passed, it has to send
 * "grace.elapsed" back.
 */
export type MessageGraceEffect = { readonly type: "schedule-grace"; readonly delayMs: number } | { readonly type: "cancel-grace" }

const GRACE: MessageGraceState = { status: "grace" }
const REVEALED: MessageGraceState = { status: "revealed" }
const INSTANT: MessageGraceState = { status: "instant" }
const SETTLED: MessageGraceState = { status: "settled" }
const DISPOSED: MessageGraceState = { status: "disposed" }

/**
 * Picks the first state from the message's age. In a running session, 399 ms gives "grace" and 400
 * ms "settled"; otherwise, 999 ms gives "instant" and 1,000 ms "settled". Only the grace state
 * asks for a timer.
 */
export const startMessageGrace = (input: { readonly running: boolean; readonly ageMs: number }): Step<MessageGraceState, MessageGraceEffect> => {
  if (input.running && input.ageMs < graceDelayMs) return step(GRACE, [{ type: "schedule-grace", delayMs: graceDelayMs }])
  if (!input.running && input.ageMs < instantWindowMs) return stay(INSTANT)
  return stay(SETTLED)
}

export const reduceMessageGrace = (state: MessageGraceState, event: MessageGraceEvent): Step<MessageGraceState, MessageGraceEffect> => {
  // Disposal is final, so this check comes before all others and later events change nothing.
  if (state.status === "disposed") return stay(state)
  // A timer is pending in the grace state alone, so only there is something left to cancel.
  if (event.type === "disposed") return step<MessageGraceState, MessageGraceEffect>(DISPOSED, state.status === "grace" ? [{ type: "cancel-grace" }] : noEffects)
  // Revealed, instant and settled no longer react to the session or to the timer.
  if (state.status !== "grace") return stay(state)
  if (event.type === "grace.elapsed") return stay(REVEALED)
  // A session that stops ends the wait early, and the timer has to go with it.
  return event.running ? stay(state) : step(INSTANT, [{ type: "cancel-grace" }])
}

/**
 * Revealed keeps the label of the grace period. Settled and disposed have none.
 */
export const messageGraceLabel = (state: MessageGraceState): "grace" | "now" | undefined =>
  state.status === "grace" || state.status === "revealed" ? "grace" : state.status === "instant" ? "now" : undefined

// ---------------------------------------------------------------------------------------
// Time labels
// ---------------------------------------------------------------------------------------

export type RelativeTime =
  | { readonly unit: "now" }
  | { readonly unit: "minute" | "hour" | "day" | "week" | "month" | "year"; readonly count: number }

/**
 * Picks the largest unit that fits and rounds down, so 119 seconds are 1 minute. Each check relies
 * on the ones before it, which keeps every count at 1 or more.
 */
export const relativeTime = (timestamp: number, now: number): RelativeTime => {
  // A timestamp ahead of the local clock counts as age 0 and so reads as now, not as a negative
  // count.
  const d = Math.max(0, now - timestamp)
  if (d < minuteMs) return { unit: "now" }
  if (d < hourMs) return { unit: "minute", count: Math.floor(d / minuteMs) }
  if (d < dayMs) return { unit: "hour", count: Math.floor(d / hourMs) }
  if (d < weekMs) return { unit: "day", count: Math.floor(d / dayMs) }
  // Weeks run up to 30 days and not to four weeks, so days 28 and 29 still count as 4 weeks and
  // there is no 0 months.
  if (d < 30 * dayMs) return { unit: "week", count: Math.floor(d / weekMs) }
  // Days 360 to 364 hold 12 spans of 30 days; the cap keeps them at 11 months until the year
  // begins at day 365.
  if (d < 365 * dayMs) return { unit: "month", count: Math.min(11, Math.floor(d / monthMs)) }
  return { unit: "year", count: Math.floor(d / yearMs) }
}

/**
 * The time, the reader count and the timer belong to the module, so all labels move on the same
 * tick.
 */
const [now, setNow] = createSignal(Date.now())
let subscribers = 0
let interval: ReturnType<typeof setInterval> | undefined

/** The shared clock: one interval for all readers, running while any reader lives. */
export const useNow = (): Accessor<number> => {
  subscribers++
  // The stored time may be old when no timer was running, so it is renewed before the new reader
  // uses it. Existing readers get the fresh value too.
  setNow(Date.now())
  if (interval === undefined) interval = setInterval(() => setNow(Date.now()), clockTickMs)
  // onCleanup needs an owner, so call this within a component or a root; that is how a reader is
  // counted out again.
  if (getOwner() !== null)
    onCleanup(() => {
      subscribers--
      if (subscribers === 0 && interval !== undefined) {
        clearInterval(interval)
        // Resetting the handle lets the next reader start a new timer, since the start above
        // checks for undefined.
        interval = undefined
      }
    })
  return now
}

// ---------------------------------------------------------------------------------------
// Text
// ---------------------------------------------------------------------------------------

export interface TextSegment {
  readonly text: string
  /**
   * Set for links only, where it equals the text; its absence marks a plain run.
   */
  readonly href?: string
}
export interface MentionSegment {
  readonly text: string
  readonly mention: boolean
}

/**
 * Cuts a text into links and the plain runs between them. Joining the texts of all segments gives
 * the input again, and an empty input gives an empty list.
 */
export const splitLinks = (text: string): ReadonlyArray<TextSegment> => {
  const segments: Array<TextSegment> = []
  let plain = ""
  let last = 0
  for (const match of text.matchAll(/https?:\/\/[^\s<>"'`]+/g)) {
    // Punctuation at the end usually belongs to the sentence, so it is cut from the link. Because
    // `last` moves by the shortened length, it reappears in the next plain run.
    const link = match[0].replace(/[),.;:!?\]]+$/, "")
    let valid = link.length > 0
    try {
      // Called just for its exception: the constructor throws on text that is not a valid address.
      new URL(link)
    } catch {
      valid = false
    }
    // `last` stays where it was, so the rejected match is picked up by the next slice as plain
    // text.
    if (!valid) continue
    plain += text.slice(last, match.index)
    if (plain.length > 0) segments.push({ text: plain })
    segments.push({ text: link, href: link })
    plain = ""
    last = match.index + link.length
  }
  plain += text.slice(last)
  if (plain.length > 0) segments.push({ text: plain })
  return segments
}

export const splitMentions = (text: string): ReadonlyArray<MentionSegment> =>
  text
    .split(/(@\S+)/)
    .filter((piece) => piece.length > 0)
    .map((piece) => ({ text: piece, mention: /^@\S+$/.test(piece) }))

export const lineRangeSuffix = (selection: { readonly startLine: number; readonly endLine: number } | undefined): string =>
  selection === undefined ? "" : selection.startLine === selection.endLine ? `:${selection.startLine}` : `:${selection.startLine}-${selection.endLine}`

/**
 * When not enabled the result is empty, not the unchanged text, so a caller can use it as a
 * condition for drawing.
 */
export const capitalizedWhen = (text: string, enabled: boolean): string =>
  enabled && text.length > 0 ? text.charAt(0).toUpperCase() + text.slice(1) : ""
