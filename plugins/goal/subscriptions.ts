// The goal of the session in view: one event subscription per attach, a snapshot fetch with
// retries, the last goal of sessions left (shown at once on return), and one command per session.

import { Schema } from "effect"
import { Rpc } from "@quarvel/plugin/rpc"

/**
 * Describes a goal as it crosses the RPC boundary: the contract's get output and changed event
 * both use it, and the Goal type is derived from it, so a field changed here changes in all three.
 */
export const GoalState = Schema.Struct({
  id: Schema.String,
  objective: Schema.String,
  status: Schema.Literal("active", "paused", "complete"),
  reason: Schema.optional(Schema.String),
  rounds: Schema.Number,
  maxRounds: Schema.Number,
  stalls: Schema.optional(Schema.Number),
  boot: Schema.String,
  updatedAt: Schema.Number,
}).annotations({ identifier: "Goal.State" })
export type Goal = typeof GoalState.Type

export type GoalAction = "pause" | "resume" | "clear"

/**
 * The attached session. It keeps the server, session and directory so that a retry can repeat the
 * fetch when its event carries only an attempt number.
 */
export interface GoalTarget {
  readonly subscription: number
  readonly key: string
  readonly serverID: string
  readonly sessionID: string
  readonly directory: string
}

/**
 * What is known about one session's goal. The target moves from loading to live, or through
 * retrying and back to loading until it fails; an event can make it live from any of these.
 * Sessions out of view hold only stale entries. A live goal may be null, meaning the session has
 * none, while a stale entry must have one.
 */
export type GoalEntry =
  | { readonly status: "loading"; readonly attempt: number; readonly retries: number; readonly cached?: Goal }
  | { readonly status: "retrying"; readonly attempt: number; readonly retries: number }
  | { readonly status: "live"; readonly goal: Goal | null }
  | { readonly status: "stale"; readonly goal: Goal }
  | { readonly status: "failed" }

export type GoalSubscriptionsState =
  | {
      readonly status: "active"
      /**
       * The last number handed out. Subscriptions, fetches, retries and commands draw from this
       * one counter and numbers are not reused, so a late answer can't match newer work.
       */
      readonly issued: number
      readonly target?: GoalTarget
      readonly sessions: ReadonlyMap<string, GoalEntry>
      /**
       * Running commands by session key, at most one each. They are separate from the target, so
       * switching sessions leaves them running.
       */
      readonly commands: ReadonlyMap<string, { readonly attempt: number; readonly action: GoalAction }>
    }
  | { readonly status: "disposed" }

type Active = Extract<GoalSubscriptionsState, { status: "active" }>

/**
 * Inputs to the reducer. Answers to earlier effects carry the subscription or attempt number they
 * belong to, which is how outdated ones are recognised.
 */
export type GoalEvent =
  | { readonly type: "target.attached"; readonly key: string; readonly serverID: string; readonly sessionID: string; readonly directory: string }
  | { readonly type: "target.detached" }
  | { readonly type: "changed"; readonly subscription: number; readonly key: string; readonly goal: Goal | null }
  | { readonly type: "snapshot.loaded"; readonly attempt: number; readonly goal: Goal | null }
  | { readonly type: "snapshot.failed"; readonly attempt: number }
  | { readonly type: "retry.due"; readonly attempt: number }
  | { readonly type: "command.requested"; readonly key: string; readonly serverID: string; readonly sessionID: string; readonly action: GoalAction }
  | { readonly type: "command.succeeded"; readonly key: string; readonly attempt: number }
  | { readonly type: "command.failed"; readonly key: string; readonly attempt: number; readonly message: string }
  | { readonly type: "sessions.pruned"; readonly keep: ReadonlySet<string> }
  | { readonly type: "disposed" }

/**
 * Work the reducer asks its caller to carry out, in list order. A cancel names only an attempt,
 * which may be a fetch, a waiting retry or a command; the shared counter keeps that unambiguous.
 */
export type GoalEffect =
  | { readonly type: "subscribe"; readonly subscription: number; readonly serverID: string }
  | { readonly type: "unsubscribe"; readonly subscription: number }
  | { readonly type: "fetch"; readonly attempt: number; readonly serverID: string; readonly sessionID: string; readonly directory: string }
  | { readonly type: "cancel"; readonly attempt: number }
  | { readonly type: "schedule-retry"; readonly attempt: number; readonly delay: number }
  | { readonly type: "command"; readonly attempt: number; readonly key: string; readonly serverID: string; readonly sessionID: string; readonly action: GoalAction }
  | { readonly type: "toast-error"; readonly message: string }

interface Step {
  readonly state: GoalSubscriptionsState
  readonly effects: ReadonlyArray<GoalEffect>
}
const none: ReadonlyArray<never> = Object.freeze([])
/**
 * Returns the very same state object, so a caller can detect that nothing changed by comparing
 * references.
 */
const stay = (state: GoalSubscriptionsState): Step => ({ state, effects: none })

/**
 * Waits in milliseconds, indexed by the retries already used. The length is also the retry limit:
 * three delays allow four fetches in total.
 */
export const goalRetryDelays: ReadonlyArray<number> = Object.freeze([1000, 2000, 4000])
/** The longest a snapshot fetch or a command may take. */
export const goalRequestLimitMs = 15_000

/**
 * Freezing covers the outer object but not the contents of its maps. They stay empty because the
 * reducer copies a map before writing to it.
 */
export const initialGoalSubscriptions: GoalSubscriptionsState = Object.freeze({ status: "active", issued: 0, sessions: new Map(), commands: new Map() })

/**
 * Picks the goal that can be displayed: the live one, or the cached one while loading. A live null
 * becomes undefined, as do the stale, retrying and failed states; a stale goal shows again once
 * attaching moves it into a loading entry.
 */
const shownGoal = (entry: GoalEntry | undefined): Goal | undefined =>
  entry?.status === "live" ? (entry.goal ?? undefined) : entry?.status === "loading" ? entry.cached : undefined

/**
 * Lets go of the target, keeping its goal for a later return and ending its subscription and any
 * pending fetch or retry. Commands and the counter are untouched. Without a target it returns the
 * state as it is.
 */
const detach = (state: Active): { readonly state: Active; readonly effects: GoalEffect[] } => {
  const target = state.target
  if (!target) return { state, effects: [] }
  const entry = state.sessions.get(target.key)
  const sessions = new Map(state.sessions)
  const goal = shownGoal(entry)
  // With nothing to show, including a live null, the entry is removed, which keeps the rule that a
  // stale entry has a goal.
  if (goal) sessions.set(target.key, { status: "stale", goal })
  else sessions.delete(target.key)
  const effects: GoalEffect[] = [{ type: "unsubscribe", subscription: target.subscription }]
  // For a retrying entry the attempt is that of the scheduled retry, so this cancels the timer as
  // well as a running fetch.
  if (entry?.status === "loading" || entry?.status === "retrying") effects.push({ type: "cancel", attempt: entry.attempt })
  // Rest destructuring leaves the target property out altogether; only the remaining fields are
  // copied.
  const { target: _gone, ...rest } = state
  return { state: { ...rest, sessions }, effects }
}

/**
 * Sets one session's entry on a copy of the map, or removes it when the entry is undefined,
 * leaving the earlier state intact.
 */
const withEntry = (state: Active, key: string, entry: GoalEntry | undefined): Active => {
  const sessions = new Map(state.sessions)
  if (entry) sessions.set(key, entry)
  else sessions.delete(key)
  return { ...state, sessions }
}

/**
 * Computes the next state and the effects to run without doing any of the work itself. Effects
 * report back as further events, and each of those is checked against the current numbers before
 * it may change anything.
 */
export const reduceGoalSubscriptions = (state: GoalSubscriptionsState, event: GoalEvent): Step => {
  // Disposal is final: later events, even an attach, change nothing and ask for nothing.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed": {
      const detached = detach(state)
      // Only the effects of detaching are used here, since the disposed state keeps no sessions.
      // Commands need their own cancels because detaching leaves them running.
      return { state: { status: "disposed" }, effects: [...detached.effects, ...[...state.commands.values()].map((command) => ({ type: "cancel" as const, attempt: command.attempt }))] }
    }
    case "target.attached": {
      // Repeating an attach must not restart the subscription or fetch. The same key with a
      // different directory does go on, as a full detach and a new attach.
      if (state.target && state.target.key === event.key && state.target.directory === event.directory) return stay(state)
      const detached = detach(state)
      // One attach takes two numbers: with issued at 4, the subscription is 5 and the fetch 6, and
      // issued becomes 6.
      const subscription = detached.state.issued + 1
      const attempt = detached.state.issued + 2
      // Read after detaching, because re-attaching the same key with another directory turns its
      // live goal stale only in that step.
      const stale = detached.state.sessions.get(event.key)
      const entry: GoalEntry = { status: "loading", attempt, retries: 0, ...(stale?.status === "stale" ? { cached: stale.goal } : {}) }
      const target: GoalTarget = { subscription, key: event.key, serverID: event.serverID, sessionID: event.sessionID, directory: event.directory }
      // The old target's effects come first, so its subscription ends before the new one starts.
      return {
        state: { ...withEntry(detached.state, event.key, entry), issued: attempt, target },
        effects: [
          ...detached.effects,
          { type: "subscribe", subscription, serverID: event.serverID },
          { type: "fetch", attempt, serverID: event.serverID, sessionID: event.sessionID, directory: event.directory },
        ],
      }
    }
    case "target.detached": {
      if (!state.target) return stay(state)
      return detach(state)
    }
    case "changed": {
      const target = state.target
      // An event from a subscription that has since been replaced is dropped, even if it names the
      // current session.
      if (!target || target.subscription !== event.subscription) return stay(state)
      const entry = state.sessions.get(event.key)
      if (event.key === target.key) {
        // The pushed goal replaces whatever the fetch would bring, so pending work is cancelled.
        // If its snapshot still arrives, the entry is no longer loading and the snapshot is
        // ignored.
        const effects: GoalEffect[] = entry?.status === "loading" || entry?.status === "retrying" ? [{ type: "cancel", attempt: entry.attempt }] : []
        return { state: withEntry(state, event.key, { status: "live", goal: event.goal }), effects }
      }
      // The subscription can also report sessions out of view. Only those with a kept entry are
      // updated; a null goal removes the entry, and unknown sessions are not added.
      if (!entry) return stay(state)
      return { state: withEntry(state, event.key, event.goal ? { status: "stale", goal: event.goal } : undefined), effects: none }
    }
    case "snapshot.loaded": {
      const entry = state.target && state.sessions.get(state.target.key)
      // A snapshot counts only while the target is loading under the same attempt. Answers to
      // cancelled fetches, or those arriving after a session switch, fail this check.
      if (!state.target || entry?.status !== "loading" || entry.attempt !== event.attempt) return stay(state)
      return { state: withEntry(state, state.target.key, { status: "live", goal: event.goal }), effects: none }
    }
    case "snapshot.failed": {
      const entry = state.target && state.sessions.get(state.target.key)
      if (!state.target || entry?.status !== "loading" || entry.attempt !== event.attempt) return stay(state)
      // With 0, 1 or 2 retries used the delay is 1000, 2000 or 4000 ms. With 3 used the index is
      // past the end, so the result is undefined and the entry fails.
      const delay = goalRetryDelays[entry.retries]
      if (delay === undefined) return { state: withEntry(state, state.target.key, { status: "failed" }), effects: none }
      // The retry gets its number now, before its timer starts: if fetch 2 fails with issued at 2,
      // the timer and the fetch after it both use 3.
      const attempt = state.issued + 1
      return {
        state: { ...withEntry(state, state.target.key, { status: "retrying", attempt, retries: entry.retries + 1 }), issued: attempt },
        effects: [{ type: "schedule-retry", attempt, delay }],
      }
    }
    case "retry.due": {
      const target = state.target
      const entry = target && state.sessions.get(target.key)
      // A timer that fires after its retry was cancelled or overtaken by an event finds no
      // matching retrying entry and does nothing.
      if (!target || entry?.status !== "retrying" || entry.attempt !== event.attempt) return stay(state)
      // The fetch keeps the timer's attempt number, so issued stays as it is. The retry count is
      // carried along, or the delays would start over.
      return {
        state: withEntry(state, target.key, { status: "loading", attempt: entry.attempt, retries: entry.retries }),
        effects: [{ type: "fetch", attempt: entry.attempt, serverID: target.serverID, sessionID: target.sessionID, directory: target.directory }],
      }
    }
    case "command.requested": {
      // While a command runs for this session, further requests are dropped, not queued, whatever
      // their action.
      if (state.commands.has(event.key)) return stay(state)
      const attempt = state.issued + 1
      const commands = new Map(state.commands)
      commands.set(event.key, { attempt, action: event.action })
      return {
        state: { ...state, issued: attempt, commands },
        effects: [{ type: "command", attempt, key: event.key, serverID: event.serverID, sessionID: event.sessionID, action: event.action }],
      }
    }
    case "command.succeeded":
    case "command.failed": {
      // The attempt must match, or a late answer from a pruned command could clear a newer one for
      // the same session.
      if (state.commands.get(event.key)?.attempt !== event.attempt) return stay(state)
      const commands = new Map(state.commands)
      commands.delete(event.key)
      // Success only frees the slot for another command. The stored goal is left alone here; its
      // new value comes in through a changed event or a snapshot.
      return { state: { ...state, commands }, effects: event.type === "command.failed" ? [{ type: "toast-error", message: event.message }] : none }
    }
    case "sessions.pruned": {
      // The target is kept even when the list leaves it out, so pruning can't remove the entry
      // that its subscription and fetch report to.
      const keeps = (key: string) => event.keep.has(key) || key === state.target?.key
      const droppedEntries = [...state.sessions.keys()].filter((key) => !keeps(key))
      const droppedCommands = [...state.commands.keys()].filter((key) => !keeps(key))
      // Returning the same state when nothing is dropped avoids copying both maps for no change.
      if (droppedEntries.length === 0 && droppedCommands.length === 0) return stay(state)
      const sessions = new Map(state.sessions)
      for (const key of droppedEntries) sessions.delete(key)
      const commands = new Map(state.commands)
      // The callback both builds the cancel effect and deletes the command from the copy. Dropped
      // session entries need no cancel: the target is kept, and the others are stale with no work
      // pending.
      const effects: GoalEffect[] = droppedCommands.map((key) => {
        const attempt = commands.get(key)!.attempt
        commands.delete(key)
        return { type: "cancel", attempt }
      })
      return { state: { ...state, sessions, commands }, effects }
    }
  }
}

/** The goal the panel shows for a session, if any. */
export const goalOfSession = (state: GoalSubscriptionsState, key: string): Goal | undefined => (state.status === "active" ? shownGoal(state.sessions.get(key)) : undefined)

/**
 * True from the moment a command is requested until it succeeds, fails or is pruned, and false for
 * every key once disposed.
 */
export const goalCommandRunning = (state: GoalSubscriptionsState, key: string): boolean => state.status === "active" && state.commands.has(key)

/** The agent server's goal contract: the current goal of a session, and every change. */
export const goalContract = Rpc.define({
  id: "quarvel.goal",
  methods: {
    get: { input: Schema.Struct({ sessionID: Schema.String }), output: Schema.NullOr(GoalState) },
  },
  events: {
    changed: { schema: Schema.Struct({ sessionID: Schema.String, goal: Schema.NullOr(GoalState) }) },
  },
})
