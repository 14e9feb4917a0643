/*
 * A pure reducer takes a state and an event and returns the next state with the effects the caller
 * has to carry out, such as writes and acknowledgement timers. Changes to a single entry go
 * through `apply`, which works out those effects by comparing the old entry with the new one.
 * Until the stored picks have loaded, no write is emitted; sets of session ids record what
 * happened meanwhile, and the `hydrated` event merges them. The readers combine an entry with the
 * server's record, and `readSessionChoices` decodes stored data into the shape hydration expects.
 */
import { DEFAULT_VARIANT, INHERIT_VARIANT, normalizeVariant, variantChoiceOf, type VariantChoice } from "./variants"

// Each session's local pick of agent, model and effort beside the server's record: the pick is
// persisted, a switch the page sends is tracked until the server's record shows it (at most
// 10 s), and then the server's record is followed again, with a remembered model per agent.

export interface ModelChoice {
  readonly providerID: string
  readonly modelID: string
  readonly variant: VariantChoice
}

/**
 * The shape that is stored and passed in from outside. With `agent` and `choice` both absent, only
 * the per-agent memory in `choices` is left.
 */
export interface SessionModelChoice {
  readonly agent?: string
  readonly choice?: ModelChoice
  readonly choices?: Readonly<Record<string, ModelChoice>>
}

/**
 * Carries its variant as plain text or nothing, unlike `ModelChoice`, so comparisons between the
 * two go through `choiceOfTarget` or normalized text.
 */
export interface ChoiceTarget {
  readonly agent: string
  readonly model: { readonly providerID: string; readonly modelID: string }
  readonly variant?: string
}

/** The server's record of a session as far as the choice goes. */
export interface DurableChoice {
  readonly agent?: string
  /**
   * An absent model means the record says nothing about it, which `carriesKind` treats differently
   * from a model that doesn't match.
   */
  readonly model?: { readonly providerID: string; readonly id: string; readonly variant?: string | null }
}

type Choices = Readonly<Record<string, ModelChoice>>

/**
 * In `override` the local pick stands, and `ignored` is a target already dealt with whose echo
 * must not clear that pick. In `awaiting-ack` the `attempt` ties the entry to its own timer.
 * `committed` holds no pick, only the memory per agent.
 */
export type SessionChoiceEntry =
  | { readonly phase: "override"; readonly agent?: string; readonly choice?: ModelChoice; readonly choices: Choices; readonly ignored?: ChoiceTarget }
  | { readonly phase: "awaiting-ack"; readonly attempt: number; readonly target: ChoiceTarget; readonly ignored?: ChoiceTarget; readonly agent?: string; readonly choice?: ModelChoice; readonly choices: Choices }
  | { readonly phase: "committed"; readonly choices: Choices }

type Sessions = ReadonlyMap<string, SessionChoiceEntry>

/**
 * `attempt` is one counter for all sessions and carries on through hydration. The three id sets
 * exist only while loading: `deleted` blocks stored entries, `reconciled` marks sessions the
 * server has already reported on, and `edited` marks entries that win over stored ones.
 */
export type SessionChoiceState =
  | { readonly status: "hydrating"; readonly attempt: number; readonly sessions: Sessions; readonly deleted: ReadonlySet<string>; readonly reconciled: ReadonlySet<string>; readonly edited: ReadonlySet<string> }
  | { readonly status: "ready"; readonly attempt: number; readonly sessions: Sessions }
  | { readonly status: "disposed" }

export type SessionChoiceEvent =
  | { readonly type: "hydrated"; readonly sessions: Readonly<Record<string, SessionModelChoice>> }
  | {
      readonly type: "edited"
      readonly sessionID: string
      readonly edit: { readonly type: "model"; readonly agent?: string; readonly choice?: ModelChoice } | { readonly type: "agent"; readonly previous: { readonly agent?: string; readonly choice?: ModelChoice }; readonly agent: string }
    }
  | { readonly type: "session.promoted"; readonly sessionID: string; readonly selection: SessionModelChoice; readonly durable: DurableChoice }
  | { readonly type: "session.restored"; readonly sessionID: string; readonly visible: boolean; readonly durable: DurableChoice; readonly agent?: string; readonly choice?: ModelChoice }
  | { readonly type: "commit.tracked"; readonly sessionID: string; readonly target: ChoiceTarget; readonly durable: DurableChoice; readonly visible: boolean }
  | { readonly type: "commit.reconciled"; readonly sessionID: string; readonly kind: string; readonly durable: DurableChoice; readonly visible: boolean }
  | { readonly type: "commit.cancelled" | "commit.timed-out"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "session.removed"; readonly sessionID: string }
  | { readonly type: "disposed" }

/**
 * A `persist.write` without `selection` means the session has nothing left to store.
 */
export type SessionChoiceEffect =
  | { readonly type: "persist.write"; readonly sessionID: string; readonly selection?: SessionModelChoice }
  | { readonly type: "ack-timer.start"; readonly sessionID: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "ack-timer.clear"; readonly sessionID: string }
  | { readonly type: "ack-timer.clear-all" }

export const ACK_TIMEOUT_MS = 10_000
type Step = { readonly state: SessionChoiceState; readonly effects: ReadonlyArray<SessionChoiceEffect> }
const none: ReadonlyArray<never> = Object.freeze([])
const noChoices: Choices = Object.freeze({})
/**
 * Shared as the starting value of all three sets, so the reducer copies a set before adding to it.
 */
const noIds: ReadonlySet<string> = new Set()

/**
 * Any record, even an empty one, starts ready; only a missing argument starts in loading and waits
 * for `hydrated`.
 */
export const initialSessionChoice = (persisted?: Readonly<Record<string, SessionModelChoice>>): SessionChoiceState =>
  persisted ? { status: "ready", attempt: 0, sessions: fromPersisted(persisted) } : { status: "hydrating", attempt: 0, sessions: new Map(), deleted: noIds, reconciled: noIds, edited: noIds }

// Entries.

const hasKeys = (choices: Choices | undefined) => choices !== undefined && Object.keys(choices).length > 0

/**
 * Chooses the phase from what is left. An agent or a choice gives `override`; memory alone gives
 * `committed`, as with no agent, no choice and `{ build: opus }`; nothing at all gives undefined,
 * which `apply` takes as a deletion. `ignored` is kept only with an override.
 */
export function makeEntry(agent: string | undefined, choice: ModelChoice | undefined, choices: Choices | undefined, ignored?: ChoiceTarget): SessionChoiceEntry | undefined {
  if (agent !== undefined || choice !== undefined)
    return { phase: "override", ...(agent !== undefined ? { agent } : {}), ...(choice ? { choice } : {}), choices: choices ?? noChoices, ...(ignored ? { ignored } : {}) }
  if (hasKeys(choices)) return { phase: "committed", choices: choices! }
  return undefined
}

/**
 * Drops the phase, target, attempt and `ignored`. A pick stored while awaiting its acknowledgement
 * therefore loads again as a plain override.
 */
export function persistedForm(entry: SessionChoiceEntry | undefined): SessionModelChoice | undefined {
  if (!entry) return undefined
  if (entry.phase === "committed") return { choices: entry.choices }
  return { ...(entry.agent !== undefined ? { agent: entry.agent } : {}), ...(entry.choice ? { choice: entry.choice } : {}), choices: entry.choices }
}

/**
 * Entries with neither a pick nor any memory are skipped, so the map holds no empty ones.
 */
const fromPersisted = (persisted: Readonly<Record<string, SessionModelChoice>>): Map<string, SessionChoiceEntry> => {
  const out = new Map<string, SessionChoiceEntry>()
  for (const [id, value] of Object.entries(persisted)) {
    const entry = makeEntry(value.agent, value.choice, value.choices)
    if (entry) out.set(id, entry)
  }
  return out
}

const entryChoices = (entry: SessionChoiceEntry | undefined): Choices => entry?.choices ?? noChoices
/**
 * A committed entry has no agent or choice of its own, so it reads as undefined and the readers
 * fall through to the server's record.
 */
const entryAgent = (entry: SessionChoiceEntry | undefined) => (entry && entry.phase !== "committed" ? entry.agent : undefined)
const entryChoice = (entry: SessionChoiceEntry | undefined) => (entry && entry.phase !== "committed" ? entry.choice : undefined)

// Matching.

const variantText = (variant: VariantChoice | string | null | undefined): string | undefined =>
  typeof variant === "object" && variant !== null ? (variant.type === "named" ? normalizeVariant(variant.value) : undefined) : normalizeVariant(variant)

/**
 * The variants are compared after normalizing, and a record without a model never matches.
 */
const modelEquals = (target: ChoiceTarget, durable: DurableChoice) =>
  durable.model !== undefined &&
  durable.model.providerID === target.model.providerID &&
  durable.model.id === target.model.modelID &&
  normalizeVariant(durable.model.variant) === normalizeVariant(target.variant)

const targetEqualsDurable = (target: ChoiceTarget, durable: DurableChoice) => durable.agent === target.agent && modelEquals(target, durable)

/**
 * For a kind other than `agent` or `model`, one matching half is enough. With target build/opus, a
 * record of plan/opus counts as a match, so a switch that has only partly arrived isn't taken for
 * someone else's change.
 */
const matchesByKind = (target: ChoiceTarget, durable: DurableChoice, kind: string) =>
  kind === "agent" ? durable.agent === target.agent : kind === "model" ? modelEquals(target, durable) : durable.agent === target.agent || modelEquals(target, durable)

/**
 * Stricter than `matchesByKind` in the last case: agent and model must both match. This guards an
 * override whose target is no longer pending, so a half match there is a real change.
 */
const ignoredMatches = (target: ChoiceTarget, durable: DurableChoice, kind: string) =>
  kind === "agent" ? durable.agent === target.agent : kind === "model" ? modelEquals(target, durable) : targetEqualsDurable(target, durable)

/**
 * Tells whether the record says anything about the kind in question; a silent record must not
 * clear a pick.
 */
const carriesKind = (durable: DurableChoice, kind: string) => (kind === "agent" ? durable.agent !== undefined : kind === "model" ? durable.model !== undefined : durable.agent !== undefined || durable.model !== undefined)

/**
 * Only a named variant has text, so `inherit` and `default` compare as equal here. Two absent
 * choices are equal too.
 */
const sameChoice = (a: ModelChoice | undefined, b: ModelChoice | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.providerID === b.providerID && a.modelID === b.modelID && variantText(a.variant) === variantText(b.variant))

const choiceOfTarget = (target: ChoiceTarget): ModelChoice => ({ providerID: target.model.providerID, modelID: target.model.modelID, variant: variantChoiceOf(target.variant ?? null) })

// Applying an entry.

function apply(state: Exclude<SessionChoiceState, { status: "disposed" }>, sessionID: string, next: SessionChoiceEntry | undefined, extra: { readonly edited?: boolean; readonly attempt?: number } = {}): Step {
  // `next` replaces the entry, and undefined deletes it. The maps and sets are copied because
  // earlier states must stay unchanged.
  const old = state.sessions.get(sessionID)
  const sessions = new Map(state.sessions)
  if (next) sessions.set(sessionID, next)
  else sessions.delete(sessionID)
  const effects: SessionChoiceEffect[] = []
  const oldAttempt = old?.phase === "awaiting-ack" ? old.attempt : undefined
  const newAttempt = next?.phase === "awaiting-ack" ? next.attempt : undefined
  // Timers follow the attempt number. Going from attempt 1 to 2 emits a clear and then a start;
  // keeping the same attempt emits neither. The clear must come first, since it names only the
  // session and would otherwise hit the new timer.
  if (oldAttempt !== undefined && oldAttempt !== newAttempt) effects.push({ type: "ack-timer.clear", sessionID })
  if (newAttempt !== undefined && newAttempt !== oldAttempt) effects.push({ type: "ack-timer.start", sessionID, attempt: newAttempt, timeoutMs: ACK_TIMEOUT_MS })
  const attempt = extra.attempt ?? state.attempt
  // Once ready, each applied entry is written straight away, even when its stored form hasn't
  // changed.
  if (state.status === "ready") {
    const selection = persistedForm(next)
    effects.push({ type: "persist.write", sessionID, ...(selection ? { selection } : {}) })
    return { state: { status: "ready", attempt, sessions }, effects }
  }
  // While loading, no write is emitted, because the stored entries aren't known yet. A newer
  // change to the entry also replaces an earlier note that the server had reported on it.
  const reconciled = new Set(state.reconciled)
  reconciled.delete(sessionID)
  const deleted = new Set(state.deleted)
  // A session left without an entry must stay without one after hydration, so its id is kept; a
  // later entry lifts that again.
  if (next) deleted.delete(sessionID)
  else deleted.add(sessionID)
  const edited = new Set(state.edited)
  if (extra.edited) edited.add(sessionID)
  return { state: { ...state, attempt, sessions, deleted, reconciled, edited }, effects }
}

/**
 * Ends a switch that the server's record now shows in full. If the session is visible and the pick
 * is still the target, the pick is dropped and only the memory stays. If there is no pick, the
 * same happens. Otherwise, for a hidden session or a pick that differs from the target, the pick
 * stays as an override and the target becomes `ignored`, so that repeated records of it change
 * nothing.
 */
function settle(state: Exclude<SessionChoiceState, { status: "disposed" }>, sessionID: string, entry: SessionChoiceEntry, target: ChoiceTarget, visible: boolean, attempt?: number): Step {
  const agent = entryAgent(entry)
  const choice = entryChoice(entry)
  // Passed by `commit.tracked`, so the counter moves on even though no timer starts.
  const extra = attempt !== undefined ? { attempt } : {}
  if (visible && agent === target.agent && sameChoice(choice, choiceOfTarget(target))) return apply(state, sessionID, makeEntry(undefined, undefined, entry.choices), extra)
  if (agent === undefined && choice === undefined) return apply(state, sessionID, makeEntry(undefined, undefined, entry.choices), extra)
  return apply(state, sessionID, makeEntry(agent, choice, entry.choices, target), extra)
}

/**
 * Events that don't apply return the same state object and no effects, so identity tells whether
 * anything changed. Once disposed, the state accepts nothing more.
 */
export function reduceSessionModelChoice(state: SessionChoiceState, event: SessionChoiceEvent): Step {
  if (state.status === "disposed") return { state, effects: none }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: [{ type: "ack-timer.clear-all" }] }
  if (event.type === "hydrated") {
    // Stored picks are merged once; a second `hydrated` can't overwrite the live state.
    if (state.status !== "hydrating") return { state, effects: none }
    const sessions = fromPersisted(event.sessions)
    // The merge order matters: deletions first, then the server's reports, and the user's edits
    // last so that they win.
    for (const id of state.deleted) sessions.delete(id)
    const dropped: string[] = []
    for (const id of state.reconciled) {
      const entry = sessions.get(id)
      // The server was heard from before the stored pick arrived, so the pick gives way while its
      // memory stays. A stored build/opus with `{ plan: fast }` becomes a committed entry holding
      // just `{ plan: fast }`.
      if (entry?.phase === "override" && !state.edited.has(id)) {
        const next = makeEntry(undefined, undefined, entry.choices)
        if (next) sessions.set(id, next)
        else sessions.delete(id)
        dropped.push(id)
      }
    }
    for (const id of state.edited) {
      const entry = state.sessions.get(id)
      // Takes the live entry whole, including a pending attempt, so a timer started during loading
      // still matches afterwards.
      if (entry) sessions.set(id, entry)
      else sessions.delete(id)
    }
    const effects: SessionChoiceEffect[] = []
    const write = (id: string) => {
      const selection = persistedForm(sessions.get(id))
      effects.push({ type: "persist.write", sessionID: id, ...(selection ? { selection } : {}) })
    }
    // These are the writes held back during loading. `write` reads the merged map, so it must run
    // after all the merging above.
    for (const id of state.edited) write(id)
    for (const id of state.deleted) effects.push({ type: "persist.write", sessionID: id })
    for (const id of dropped) write(id)
    return { state: { status: "ready", attempt: state.attempt, sessions }, effects }
  }
  // `disposed` and `hydrated` have returned by now, so the events left all carry a session id.
  const old = state.sessions.get(event.sessionID)
  switch (event.type) {
    case "edited": {
      const edit = event.edit
      if (edit.type === "agent") {
        if (edit.previous.agent === edit.agent) return { state, effects: none }
        const choices: Record<string, ModelChoice> = { ...entryChoices(old) }
        if (edit.previous.agent !== undefined) {
          // Files the outgoing choice under the outgoing agent. Without a choice the old memory is
          // deleted, or switching back would revive a pick that was no longer in force.
          if (edit.previous.choice) choices[edit.previous.agent] = edit.previous.choice
          else delete choices[edit.previous.agent]
        }
        // A target still pending is carried over as `ignored`. The new entry is an override, so
        // `apply` clears the timer, and the late echo of that earlier switch must not wipe the
        // newer edit.
        const ignored = old?.phase === "awaiting-ack" ? old.target : old?.phase === "override" ? old.ignored : undefined
        // With no memory for the new agent, the entry holds the agent alone and leaves the model
        // to the readers.
        return apply(state, event.sessionID, makeEntry(edit.agent, choices[edit.agent], choices, ignored), { edited: true })
      }
      const ignored = old?.phase === "awaiting-ack" ? old.target : old?.phase === "override" ? old.ignored : undefined
      // A model edit leaves the memory as it is; the choice is filed there when the agent is
      // switched away from. With neither agent nor choice, only existing memory survives.
      return apply(state, event.sessionID, makeEntry(edit.agent, edit.choice, entryChoices(old), ignored), { edited: true })
    }
    case "session.promoted": {
      const pick = event.selection
      const durable = event.durable
      // A pick that already equals the server's record needs no override, so only its memory is
      // kept. A pick without a choice never counts as equal.
      const same =
        pick.agent === durable.agent &&
        pick.choice !== undefined &&
        durable.model !== undefined &&
        pick.choice.providerID === durable.model.providerID &&
        pick.choice.modelID === durable.model.id &&
        variantText(pick.choice.variant) === normalizeVariant(durable.model.variant)
      return apply(state, event.sessionID, same ? makeEntry(undefined, undefined, pick.choices) : makeEntry(pick.agent, pick.choice, pick.choices))
    }
    case "session.restored":
      // Fills a gap only: a local entry or a model in the server's record takes precedence, and
      // hidden sessions are left alone.
      if (!event.visible || event.durable.model !== undefined || old) return { state, effects: none }
      return apply(state, event.sessionID, makeEntry(event.agent, event.choice, noChoices))
    case "commit.tracked": {
      // Each tracked switch takes a fresh number, which makes timeouts from earlier ones
      // recognizable as stale.
      const attempt = state.attempt + 1
      // The server already shows the target, so there is nothing to wait for and no timer starts.
      if (targetEqualsDurable(event.target, event.durable)) {
        if (old) return settle(state, event.sessionID, old, event.target, event.visible, attempt)
        return { state: { ...state, attempt }, effects: none }
      }
      // If a second switch is tracked while the first is pending, the first target moves to
      // `ignored`, so its late record isn't read as a foreign change.
      const ignored = old?.phase === "awaiting-ack" ? old.target : old?.phase === "override" ? old.ignored : undefined
      const agent = entryAgent(old)
      const choice = entryChoice(old)
      const next: SessionChoiceEntry = {
        phase: "awaiting-ack",
        attempt,
        target: event.target,
        ...(ignored ? { ignored } : {}),
        ...(agent !== undefined ? { agent } : {}),
        ...(choice ? { choice } : {}),
        choices: entryChoices(old),
      }
      return apply(state, event.sessionID, next, { attempt })
    }
    case "commit.reconciled": {
      if (!old) {
        // With no local entry, a stored pick may still be on its way, so the report is remembered
        // for hydration. A repeated report returns the same state.
        if (state.status === "hydrating" && carriesKind(event.durable, event.kind) && !state.deleted.has(event.sessionID) && !state.reconciled.has(event.sessionID)) {
          const reconciled = new Set(state.reconciled)
          reconciled.add(event.sessionID)
          return { state: { ...state, reconciled }, effects: none }
        }
        return { state, effects: none }
      }
      if (old.phase === "committed") return { state, effects: none }
      if (old.phase === "awaiting-ack") {
        if (targetEqualsDurable(old.target, event.durable)) return settle(state, event.sessionID, old, old.target, event.visible)
        // Keeps waiting while the record shows part of the target, an earlier target, or nothing
        // about this kind. Anything else means the session was changed elsewhere: with target
        // build/opus, a `model` record showing `other` drops the pick and keeps the memory.
        if (matchesByKind(old.target, event.durable, event.kind) || (old.ignored && matchesByKind(old.ignored, event.durable, event.kind)) || !carriesKind(event.durable, event.kind)) return { state, effects: none }
        return apply(state, event.sessionID, makeEntry(undefined, undefined, old.choices))
      }
      // No switch is pending here, so only the known echo or a silent record leaves the override
      // in place.
      if ((old.ignored && ignoredMatches(old.ignored, event.durable, event.kind)) || !carriesKind(event.durable, event.kind)) return { state, effects: none }
      return apply(state, event.sessionID, makeEntry(undefined, undefined, old.choices))
    }
    case "commit.cancelled":
    case "commit.timed-out":
      // A timer of attempt 1 that fires after attempt 2 has started finds a different number and
      // does nothing.
      if (old?.phase !== "awaiting-ack" || old.attempt !== event.attempt) return { state, effects: none }
      // The pick stands again as an override, and the target stays as `ignored` in case its record
      // arrives after all.
      return apply(state, event.sessionID, makeEntry(old.agent, old.choice, old.choices, old.target))
    case "session.removed":
      // While loading, even an unknown session has to be noted as deleted, since its stored entry
      // may still arrive. Once ready, there is nothing to remove.
      if (!old && (state.status === "ready" || state.deleted.has(event.sessionID))) return { state, effects: none }
      return apply(state, event.sessionID, undefined)
  }
}

// Readers.

export const sessionChoiceOf = (state: SessionChoiceState, sessionID: string): SessionChoiceEntry | undefined => (state.status === "disposed" ? undefined : state.sessions.get(sessionID))

/**
 * The local choice wins. The server's model counts only if its record names the given agent or no
 * agent, because a model recorded for another agent says nothing about this one.
 */
export function effectiveModelOf(entry: SessionChoiceEntry | undefined, durable: DurableChoice | undefined, agent: string | undefined): { readonly providerID: string; readonly modelID: string } | undefined {
  const choice = entryChoice(entry)
  if (choice) return { providerID: choice.providerID, modelID: choice.modelID }
  if (durable?.model && (durable.agent === undefined || durable.agent === agent)) return { providerID: durable.model.providerID, modelID: durable.model.id }
  return undefined
}

export function effectiveVariantOf(entry: SessionChoiceEntry | undefined, durable: DurableChoice | undefined, agent: string | undefined, isAvailable: (model: { providerID: string; modelID: string }) => boolean): VariantChoice {
  const choice = entryChoice(entry)
  // An unavailable pick is passed over rather than returned, and the server's record gets its
  // turn.
  if (choice && isAvailable(choice)) return choice.variant
  if (durable?.agent !== undefined && durable.agent !== agent) return INHERIT_VARIANT
  // The normalized text decides only whether a variant is named; the value returned is the
  // server's own text.
  if (durable?.model && isAvailable({ providerID: durable.model.providerID, modelID: durable.model.id })) return durable.model.variant === null || normalizeVariant(durable.model.variant) === undefined ? DEFAULT_VARIANT : { type: "named", value: durable.model.variant! }
  return INHERIT_VARIANT
}

/**
 * Unlike `effectiveModelOf`, the agent comes from the entry, and once it names one the record must
 * name the same. An entry holding just `plan` against a record of build/opus gives undefined.
 */
export function effectiveSelectionOf(entry: SessionChoiceEntry | undefined, durable: DurableChoice | undefined): { readonly model: { readonly providerID: string; readonly modelID: string }; readonly selected: VariantChoice } | undefined {
  const choice = entryChoice(entry)
  if (choice) return { model: { providerID: choice.providerID, modelID: choice.modelID }, selected: choice.variant }
  const agent = entryAgent(entry)
  if (durable?.model && (agent === undefined || agent === durable.agent)) return { model: { providerID: durable.model.providerID, modelID: durable.model.id }, selected: variantChoiceOf(durable.model.variant) }
  return undefined
}

const copyChoice = (choice: ModelChoice): ModelChoice => ({ providerID: choice.providerID, modelID: choice.modelID, variant: { ...choice.variant } as VariantChoice })

/**
 * Copies down to the variant objects, so the copy shares no nested object with the pick it came
 * from.
 */
export function cloneSessionChoice(pick: SessionModelChoice): SessionModelChoice {
  return {
    ...(pick.agent !== undefined ? { agent: pick.agent } : {}),
    ...(pick.choice ? { choice: copyChoice(pick.choice) } : {}),
    ...(pick.choices ? { choices: Object.fromEntries(Object.entries(pick.choices).map(([agent, choice]) => [agent, copyChoice(choice)])) } : {}),
  }
}

// Reading the persisted record, with the older stored shape.

const legacyVariant = (value: unknown): VariantChoice => {
  // Reads the tagged form first, then the older plain values: null is the default, a missing value
  // inherits and a string is converted. A tagged object that doesn't fit, such as `named` with a
  // number, ends up as inherit.
  if (typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string") {
    const type = (value as { type: string }).type
    if (type === "inherit") return INHERIT_VARIANT
    if (type === "default") return DEFAULT_VARIANT
    if (type === "named" && typeof (value as { value?: unknown }).value === "string") return { type: "named", value: (value as { value: string }).value }
  }
  if (value === null) return DEFAULT_VARIANT
  if (value === undefined) return INHERIT_VARIANT
  return typeof value === "string" ? variantChoiceOf(value) : INHERIT_VARIANT
}

/**
 * Accepts a nested `model` with the variant beside it, or both ids directly on the object. A
 * nested model with bad ids fails outright and doesn't fall back to the flat form.
 */
const readChoice = (value: unknown): ModelChoice | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as Record<string, unknown>
  const model = record.model as Record<string, unknown> | undefined
  if (model && typeof model === "object") {
    if (typeof model.providerID !== "string" || typeof model.modelID !== "string") return undefined
    return { providerID: model.providerID, modelID: model.modelID, variant: legacyVariant(record.variant) }
  }
  if (typeof record.providerID === "string" && typeof record.modelID === "string") return { providerID: record.providerID, modelID: record.modelID, variant: legacyVariant(record.variant) }
  return undefined
}

const readEntry = (value: unknown): SessionModelChoice | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as Record<string, unknown>
  const out: { agent?: string; choice?: ModelChoice; choices?: Record<string, ModelChoice> } = {}
  if (record.agent !== undefined) {
    if (typeof record.agent !== "string") return undefined
    out.agent = record.agent
  }
  // `model` goes before `choice`, and the whole record is passed along because the variant lies
  // beside the model.
  const choice = record.model !== undefined ? readChoice(record) : record.choice !== undefined ? readChoice(record.choice) : undefined
  // A main choice that is present but unreadable rejects the whole entry, while an unreadable item
  // in `choices` costs only that agent's memory.
  if ((record.model !== undefined || record.choice !== undefined) && !choice) return undefined
  if (choice) out.choice = choice
  if (record.choices !== undefined) {
    if (typeof record.choices !== "object" || record.choices === null) return undefined
    const choices: Record<string, ModelChoice> = {}
    for (const [agent, entry] of Object.entries(record.choices)) {
      const read = readChoice(entry)
      if (read) choices[agent] = read
    }
    out.choices = choices
  }
  return out
}

/** The persisted record, entry by entry; an entry that does not decode is absent. */
export function readSessionChoices(stored: unknown): Record<string, SessionModelChoice> {
  if (typeof stored !== "object" || stored === null) return {}
  const record = stored as Record<string, unknown>
  let map = record.session as Record<string, unknown> | undefined
  // The older `pick` map is consulted only when `session` is absent; a `session` of null yields an
  // empty result instead.
  if (map === undefined && typeof record.pick === "object" && record.pick !== null) {
    const { __workspace__: _, ...rest } = record.pick as Record<string, unknown>
    map = rest
  }
  if (typeof map !== "object" || map === null) return {}
  const out: Record<string, SessionModelChoice> = {}
  for (const [id, value] of Object.entries(map)) {
    const entry = readEntry(value)
    if (entry) out[id] = entry
  }
  return out
}
