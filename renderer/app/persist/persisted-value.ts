/*
 * Decides what one persisted value should do next, handing back effects instead of doing any I/O.
 * A value starts in initPersistedValue, with its text at hand or hydrating until an init event
 * arrives, and then moves between clean and dirty through reducePersistedValue. An edit makes it
 * dirty and asks for one delayed save; the flushed event later brings the serialized text, and
 * settle weighs it against the known texts. `last` is the text this window takes as stored, and it
 * moves forward before the write has succeeded, so write.failed has to roll it back. Disposal is
 * final.
 */
import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * One persisted value as a pure reducer over serialized JSON texts: hydration, coalesced
 * writes, other windows' texts, failed writes. For records the settle is a field-wise three-way
 * merge, so a flush never overwrites another window's change to a different field.
 */

export type PersistedValueState =
  | { readonly status: "hydrating"; readonly edit?: { readonly baseline: string; readonly remote?: string } }
  | { readonly status: "clean"; readonly last?: string }
  | { readonly status: "dirty"; readonly last?: string; readonly remote?: string; readonly baseline?: string }
  | { readonly status: "disposed" }

export type PersistedValueEvent =
  | { readonly type: "init.resolved"; readonly raw: string | null }
  | { readonly type: "init.failed" }
  | { readonly type: "edited"; readonly baseline?: string }
  | { readonly type: "remote.received"; readonly raw: string }
  /**
   * Another window's text that this window's own last save overwrote (both were sent at once):
   * merged field-wise over `base`, the text before that save.
   */
  | { readonly type: "remote.concurrent"; readonly raw: string; readonly base?: string }
  /** `merge`: records settle by a three-way merge; `empty` is the text of the default, the base when nothing was stored. */
  | { readonly type: "flushed"; readonly serialized: string; readonly merge?: boolean; readonly empty?: string }
  | { readonly type: "write.failed"; readonly attempted: string; readonly fallback?: string }
  | { readonly type: "disposed"; readonly serialized?: string; readonly merge?: boolean; readonly empty?: string }

/**
 * In a save, `fallback` is the text `last` held before it, so a failed write can name what to
 * return to. It is undefined when no stored text was known.
 */
export type PersistedValueEffect =
  | { readonly type: "hydrate"; readonly raw: string }
  | { readonly type: "save"; readonly serialized: string; readonly fallback?: string }
  | { readonly type: "schedule-save" }

export type PersistedValueStep = Step<PersistedValueState, PersistedValueEffect>

export const persistedSaveDelayMs = 100

export const hydratingState: PersistedValueState = Object.freeze({ status: "hydrating" })
export const disposedState: PersistedValueState = Object.freeze({ status: "disposed" })
/**
 * Only the edit that starts a pending change returns this; further edits return no effects, so a
 * burst leads to one delayed save.
 */
const scheduleSave: ReadonlyArray<PersistedValueEffect> = Object.freeze([Object.freeze({ type: "schedule-save" as const })])
/** The event of an edit outside hydration. */
export const editedEvent: PersistedValueEvent = Object.freeze({ type: "edited" })

const stay = (state: PersistedValueState): PersistedValueStep => ({ state, effects: noEffects })
const present = (raw: string | null | undefined): raw is string => typeof raw === "string" && raw !== ""

/**
 * Takes a text over as the stored one: it becomes `last` and goes out through hydrate. No save
 * follows, because the text did not originate in this window's edits.
 */
const adopt = (raw: string): PersistedValueStep => ({ state: { status: "clean", last: raw }, effects: [{ type: "hydrate", raw }] })

export function initPersistedValue(input: { readonly async: true } | { readonly raw: string | null }): PersistedValueStep {
  if ("async" in input) return stay(hydratingState)
  return present(input.raw) ? adopt(input.raw) : stay({ status: "clean" })
}

export const isHydrated = (state: PersistedValueState): boolean => state.status === "clean" || state.status === "dirty"
/**
 * An edit made before the stored text arrived counts too, which lets disposal flush it instead of
 * dropping it.
 */
export const hasPendingEdit = (state: PersistedValueState): boolean =>
  state.status === "dirty" || (state.status === "hydrating" && state.edit !== undefined)
export const isHydrating = (state: PersistedValueState): boolean => state.status === "hydrating"

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)
/**
 * Compares JSON texts, so key order counts: {"a":1,"b":2} and {"b":2,"a":1} differ. Two absent
 * fields are both undefined and compare equal.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Field-wise three-way merge of JSON values: a field only one side changed takes that side's
 * value; a field both changed takes the local one (the later write); records recurse.
 */
export function mergeThreeWay(base: unknown, local: unknown, remote: unknown): unknown {
  if (same(local, base)) return remote
  if (same(remote, base) || same(remote, local)) return local
  // Both sides changed and at least one is not a record. Arrays count as plain values here, so the
  // local one wins whole.
  if (!isObject(local) || !isObject(remote)) return local
  // Without a record as base, a field held by one side is kept, and one held by both with
  // different plain values takes the local value.
  const baseObject = isObject(base) ? base : {}
  const out: Record<string, unknown> = {}
  for (const key of new Set([...Object.keys(remote), ...Object.keys(local)])) {
    const merged = mergeThreeWay(baseObject[key], local[key], remote[key])
    // Undefined means the field was removed. With base {"a":1,"b":1}, local {"a":1} and remote
    // {"a":2,"b":1}, the result is {"a":2}: the remote change and the local removal both survive.
    if (merged !== undefined) out[key] = merged
  }
  return out
}

/**
 * A missing text is a valid undefined, while a malformed one is a failure: mergeTexts accepts the
 * first as a base and gives up on the second.
 */
const parse = (text: string | undefined): { ok: true; value: unknown } | { ok: false } => {
  if (text === undefined) return { ok: true, value: undefined }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The merged text, or nothing when the texts are not all records. */
const mergeTexts = (base: string | undefined, local: string, other: string): string | undefined => {
  const b = parse(base)
  const l = parse(local)
  const o = parse(other)
  if (!b.ok || !l.ok || !o.ok || !isObject(l.value) || !isObject(o.value)) return undefined
  return JSON.stringify(mergeThreeWay(b.value, l.value, o.value))
}

/**
 * Ends a pending edit in the clean state. With last {"a":1,"b":1}, remote {"a":1,"b":2} and
 * serialized {"a":2,"b":1}, a merge saves {"a":2,"b":2} with the old `last` as fallback, and
 * hydrates it because this window has not seen b change.
 */
function settle(baseline: string | undefined, last: string | undefined, remote: string | undefined, serialized: string, merge: boolean, empty?: string): PersistedValueStep {
  // The local text is back where it started, so there is nothing of its own to save. The newest
  // known text is adopted, and hydrated only if it differs from what the window already shows.
  if (serialized === baseline || serialized === last) {
    const t = remote ?? last
    return {
      state: t === undefined ? { status: "clean" } : { status: "clean", last: t },
      effects: t !== undefined && t !== serialized ? [{ type: "hydrate", raw: t }] : noEffects,
    }
  }
  // Another window's text (or, after an edit during hydration, the stored text) meets the local edit.
  const other = remote ?? (baseline !== undefined ? last : undefined)
  // The base is the text the edit started from: the baseline for an edit made during hydration,
  // otherwise `last`, otherwise the default's text.
  const base = baseline ?? last ?? empty
  if (merge && other !== undefined && other !== base) {
    const merged = mergeTexts(base, serialized, other)
    if (merged !== undefined) {
      // If the merge gives exactly the other text, the local edit added nothing to it and no write
      // is needed.
      const effects: PersistedValueEffect[] = merged === other ? [] : [{ type: "save", serialized: merged, fallback: last }]
      if (merged !== serialized) effects.push({ type: "hydrate", raw: merged })
      return { state: { status: "clean", last: merged }, effects }
    }
  }
  // With nothing to merge against, merging off, or texts that are not records, the local text is
  // saved whole.
  return { state: { status: "clean", last: serialized }, effects: [{ type: "save", serialized, fallback: last }] }
}

export function reducePersistedValue(state: PersistedValueState, event: PersistedValueEvent): PersistedValueStep {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") {
    // A pending edit is settled as in a normal flush, but only its saves are kept, since a
    // disposed value has no use for hydration.
    if (event.serialized !== undefined && hasPendingEdit(state)) {
      const flushed = reducePersistedValue(state, { type: "flushed", serialized: event.serialized, merge: event.merge, empty: event.empty })
      return { state: disposedState, effects: flushed.effects.filter((effect) => effect.type === "save") }
    }
    return stay(disposedState)
  }
  switch (state.status) {
    case "hydrating": {
      const edit = state.edit
      if (!edit) {
        switch (event.type) {
          case "init.resolved":
            return present(event.raw) ? adopt(event.raw) : stay({ status: "clean" })
          case "init.failed":
            return stay({ status: "clean" })
          case "edited":
            // The baseline is kept from the first edit; later edits fall through to the default
            // case, so they cannot move the point the flush compares with.
            return { state: { status: "hydrating", edit: { baseline: event.baseline ?? "" } }, effects: scheduleSave }
          case "remote.received":
            // This makes the value clean, so an init.resolved that arrives later is ignored and
            // cannot bring back an older text.
            return adopt(event.raw)
          default:
            return stay(state)
        }
      }
      switch (event.type) {
        case "init.resolved":
          // No effect is returned: the edit already asked for its save, and the stored text now
          // waits in `last` to be merged at the flush.
          return stay({
            status: "dirty",
            ...(present(event.raw) ? { last: event.raw } : {}),
            ...(edit.remote !== undefined ? { remote: edit.remote } : {}),
            baseline: edit.baseline,
          })
        case "init.failed":
          return stay({ status: "dirty", ...(edit.remote !== undefined ? { remote: edit.remote } : {}), baseline: edit.baseline })
        case "remote.received":
          return event.raw === edit.remote ? stay(state) : stay({ status: "hydrating", edit: { ...edit, remote: event.raw } })
        case "flushed":
          // The edit was undone before the stored text arrived, so the value goes back to plain
          // hydrating and still accepts that text.
          if (event.serialized === edit.baseline && edit.remote === undefined) return stay(hydratingState)
          return settle(edit.baseline, undefined, edit.remote, event.serialized, event.merge ?? false, event.empty)
        default:
          return stay(state)
      }
    }
    case "clean":
      switch (event.type) {
        case "edited":
          return { state: state.last === undefined ? { status: "dirty" } : { status: "dirty", last: state.last }, effects: scheduleSave }
        case "remote.received":
          return event.raw !== state.last ? adopt(event.raw) : stay(state)
        case "remote.concurrent": {
          // Without the text the save replaced there is no telling which side changed a field:
          // the write that won in the main process stands.
          if (state.last === undefined || event.raw === state.last || event.base === undefined) return stay(state)
          // This window's saved text acts as the local side, so its value wins where both windows
          // changed the same plain field.
          const merged = mergeTexts(event.base, state.last, event.raw)
          if (merged === undefined || merged === state.last) return stay(state)
          return { state: { status: "clean", last: merged }, effects: [{ type: "save", serialized: merged, fallback: state.last }, { type: "hydrate", raw: merged }] }
        }
        case "write.failed":
          // Rolls back only if the failed text is still the current one. If a newer save has
          // replaced `last`, the late failure must not undo it.
          return state.last === event.attempted && event.attempted !== event.fallback ? stay(withLast(state, event.fallback)) : stay(state)
        default:
          return stay(state)
      }
    case "dirty":
      switch (event.type) {
        case "remote.received":
        case "remote.concurrent":
          // Only the newest remote text is held until the flush; hydrating it now would replace
          // the edit in progress.
          return event.raw !== state.remote ? stay({ ...state, remote: event.raw }) : stay(state)
        case "flushed":
          return settle(state.baseline, state.last, state.remote, event.serialized, event.merge ?? false, event.empty)
        case "write.failed":
          return state.last === event.attempted && event.attempted !== event.fallback ? stay(withLast(state, event.fallback)) : stay(state)
        default:
          return stay(state)
      }
  }
}

/**
 * Drops the key instead of storing undefined, so a state with no known text has no `last` at all.
 */
const withLast = <S extends { readonly last?: string }>(state: S, last: string | undefined): S => {
  const { last: _, ...rest } = state
  return (last === undefined ? rest : { ...rest, last }) as S
}
