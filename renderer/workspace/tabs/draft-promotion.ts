/*
 * Tracks, by draft tab key, the session each draft is turning into. It is a pure reducer: an event
 * gives the next state and a list of effects that the caller carries out. An entry begins as
 * preparing, moves on to completing or rolling-back, and leaves the state when that step settles.
 * Each prepare hands out a new attempt number, and the start and settled events must quote it to
 * have an effect.
 */
import { noEffects, type Step } from "@quarvel/client/runner"
import type { DraftTab } from "./records"

// Draft promotion: a new-session draft becoming a created session.

export interface PendingPromotion<D, C> {
  readonly draft: D
  readonly composer: C
}
export interface PromotionEntry<D, C> {
  readonly phase: "preparing" | "completing" | "rolling-back"
  /**
   * Taken from the state's counter at prepare; it tells this promotion from an earlier one under
   * the same key.
   */
  readonly attempt: number
  readonly session: { readonly server: string; readonly id: string }
  readonly pending: PendingPromotion<D, C>
  /**
   * Set by complete.start. The check for the completing phase is what lets complete.settled read
   * it as a string.
   */
  readonly target?: string
  /**
   * Set by rollback.start, and only when that event names a worktree.
   */
  readonly worktree?: string
}
export type DraftPromotionState<D, C> =
  | { readonly status: "active"; readonly attempt: number; readonly entries: Readonly<Record<string, PromotionEntry<D, C>>> }
  | { readonly status: "disposed" }
export type DraftPromotionEvent<D, C> =
  | { readonly type: "dispose" }
  | { readonly type: "prepare"; readonly key: string; readonly session: PromotionEntry<D, C>["session"]; readonly pending: PendingPromotion<D, C> }
  | { readonly type: "abandon"; readonly keys: ReadonlyArray<string> }
  | { readonly type: "abandon.server"; readonly server: string }
  | { readonly type: "keep.servers"; readonly servers: ReadonlyArray<string> }
  | { readonly type: "complete.start"; readonly key: string; readonly attempt: number; readonly target: string }
  | { readonly type: "rollback.start"; readonly key: string; readonly attempt: number; readonly worktree?: string }
  | { readonly type: "complete.settled"; readonly key: string; readonly attempt: number }
  | { readonly type: "rollback.settled"; readonly key: string; readonly attempt: number; readonly open: boolean }
export type DraftPromotionEffect<D, C> =
  | { readonly type: "draft.dispose"; readonly draft: D }
  | { readonly type: "session.cleanup"; readonly key: string; readonly session: PromotionEntry<D, C>["session"] }
  | { readonly type: "composer.transfer"; readonly composer: C; readonly target: string }
  | { readonly type: "composer.recover"; readonly draft: D; readonly composer: C }
  | { readonly type: "tab.restore"; readonly key: string; readonly session: PromotionEntry<D, C>["session"]; readonly draft: D; readonly worktree?: string; readonly dropBranch: boolean }

/**
 * States without promotions share this one object, which is why it is frozen.
 */
const noEntries = Object.freeze({}) as Readonly<Record<string, never>>
export const initialDraftPromotion: DraftPromotionState<never, never> = Object.freeze({ status: "active", attempt: 0, entries: noEntries })

export function reduceDraftPromotion<D, C>(state: DraftPromotionState<D, C>, event: DraftPromotionEvent<D, C>): Step<DraftPromotionState<D, C>, DraftPromotionEffect<D, C>> {
  // An ignored event gives back the very same state object, so comparing references shows that
  // nothing changed.
  const stay = { state, effects: noEffects }
  if (state.status === "disposed") return stay
  const withEntries = (entries: Record<string, PromotionEntry<D, C>>): DraftPromotionState<D, C> => ({ ...state, entries: Object.keys(entries).length === 0 ? noEntries : entries })
  switch (event.type) {
    case "dispose":
      // The entries go without any effect, so disposal itself cleans up no draft or session. Every
      // later event stops at the check above.
      return { state: { status: "disposed" }, effects: noEffects }
    case "prepare": {
      // The counter is shared by all keys and does not restart when entries go. Preparing one key
      // twice from the initial state gives attempts 1 and 2, so a late complete.settled with
      // attempt 1 no longer matches.
      const attempt = state.attempt + 1
      const previous = state.entries[event.key]
      const entries = { ...state.entries, [event.key]: { phase: "preparing" as const, attempt, session: event.session, pending: event.pending } }
      // A second prepare replaces the entry whatever its phase, and gives up the draft that entry
      // held.
      return { state: { status: "active", attempt, entries }, effects: previous ? [{ type: "draft.dispose", draft: previous.pending.draft }] : noEffects }
    }
    case "abandon":
      return abandonPromotions(state, (key) => event.keys.includes(key))
    case "abandon.server":
      return abandonPromotions(state, (_key, entry) => entry.session.server === event.server)
    case "keep.servers":
      return abandonPromotions(state, (_key, entry) => !event.servers.includes(entry.session.server))
  }
  const entry = state.entries[event.key]
  // Late events for an entry that was replaced, settled or abandoned end here.
  if (!entry || entry.attempt !== event.attempt) return stay
  const { [event.key]: _removed, ...rest } = state.entries
  switch (event.type) {
    case "complete.start":
      // Only a preparing entry can start, so a completion and a rollback of the same attempt
      // exclude each other.
      return entry.phase === "preparing" ? { state: withEntries({ ...state.entries, [event.key]: { ...entry, phase: "completing", target: event.target } }), effects: noEffects } : stay
    case "rollback.start":
      return entry.phase === "preparing"
        ? { state: withEntries({ ...state.entries, [event.key]: { ...entry, phase: "rolling-back", ...(event.worktree !== undefined ? { worktree: event.worktree } : {}) } }), effects: noEffects }
        : stay
    case "complete.settled":
      if (entry.phase !== "completing") return stay
      // The transfer has to come before the disposal, since disposing of the draft can remove the
      // layout that the transfer copies.
      return {
        state: withEntries(rest),
        effects: [{ type: "composer.transfer", composer: entry.pending.composer, target: entry.target as string }, { type: "draft.dispose", draft: entry.pending.draft }],
      }
    case "rollback.settled":
      if (entry.phase !== "rolling-back") return stay
      // With the draft's tab closed there is nothing to restore, so both the session and the draft
      // are given up.
      if (!event.open) return { state: withEntries(rest), effects: [{ type: "session.cleanup", key: event.key, session: entry.session }, { type: "draft.dispose", draft: entry.pending.draft }] }
      // With the tab still open the draft is kept, so there is no draft.dispose here; only the
      // session is cleaned up, after the tab is restored.
      return {
        state: withEntries(rest),
        effects: [
          { type: "composer.recover", draft: entry.pending.draft, composer: entry.pending.composer },
          { type: "tab.restore", key: event.key, session: entry.session, draft: entry.pending.draft, ...(entry.worktree !== undefined ? { worktree: entry.worktree } : {}), dropBranch: entry.worktree !== undefined },
          { type: "session.cleanup", key: event.key, session: entry.session },
        ],
      }
  }
}

/** A restored draft tab: the rollback's worktree, without its branch when a worktree was given. */
export function restoredDraftTab(tab: DraftTab, worktree: string | undefined): DraftTab {
  // Without a worktree the same object comes back, its branch included.
  if (worktree === undefined) return tab
  const { branch: _branch, ...rest } = tab
  return { ...rest, worktree }
}

/**
 * Drops the promotions the predicate picks; for each, in entry order, the session's clean-up and
 * the draft's disposal. The last entry gone leaves the shared empty entries.
 */
export function abandonPromotions<D, C>(
  state: DraftPromotionState<D, C>,
  predicate: (key: string, entry: PromotionEntry<D, C>) => boolean,
): Step<DraftPromotionState<D, C>, DraftPromotionEffect<D, C>> {
  if (state.status === "disposed") return { state, effects: noEffects }
  const entries: Record<string, PromotionEntry<D, C>> = {}
  const effects: DraftPromotionEffect<D, C>[] = []
  for (const [key, entry] of Object.entries(state.entries)) {
    if (!predicate(key, entry)) {
      entries[key] = entry
      continue
    }
    effects.push({ type: "session.cleanup", key, session: entry.session }, { type: "draft.dispose", draft: entry.pending.draft })
  }
  // Nothing was picked, so the old state object is kept instead of an equal copy.
  if (effects.length === 0) return { state, effects: noEffects }
  return { state: { ...state, entries: Object.keys(entries).length === 0 ? noEntries : entries }, effects }
}

/**
 * Gives undefined once the state is disposed, as well as for a key without a promotion.
 */
export const pendingPromotion = <D, C>(state: DraftPromotionState<D, C>, key: string): PendingPromotion<D, C> | undefined =>
  state.status === "active" ? state.entries[key]?.pending : undefined

/**
 * Tells the two effects that discard something from those that transfer, recover or restore.
 */
export const isPromotionCleanupEffect = (effect: { readonly type: string }): boolean => effect.type === "session.cleanup" || effect.type === "draft.dispose"

// The recent tab key and the closed-tab stack queue their writes until their values are read.
