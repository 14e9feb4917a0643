// The window's cache of whether workspace paths exist: one check at a time per path, answers
// kept fresh for a while (a minute for a path that exists, five seconds for one that does not),
// at most 512 paths, the least recently asked forgotten first. A path that existed keeps counting
// as existing while it is checked again and when a re-check fails.

import { noEffects, type Step } from "@quarvel/client/runner"

export const PATH_CHECK_TIMEOUT_MS = 15_000
export const PATH_EXISTS_FRESH_MS = 60_000
export const PATH_MISSING_FRESH_MS = 5_000
export const PATH_CHECKS_LIMIT = 512

export type PathCheckEntry =
  | { readonly status: "checking" | "revalidating"; readonly attempt: number; readonly deadline: number }
  | { readonly status: "settled"; readonly exists: boolean; readonly expiresAt: number }
  | { readonly status: "stale" }

export interface PathChecksState {
  readonly issued: number
  /** Oldest request first. */
  readonly entries: ReadonlyMap<string, PathCheckEntry>
}

export type PathChecksEvent =
  | { readonly type: "check.requested"; readonly key: string; readonly now: number }
  | { readonly type: "check.settled"; readonly key: string; readonly attempt: number; readonly exists: boolean; readonly now: number }
  | { readonly type: "check.failed"; readonly key: string; readonly attempt: number }

export type PathChecksEffect =
  | { readonly type: "run-check"; readonly key: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "abort-check"; readonly attempt: number }

export const initialPathChecks: PathChecksState = Object.freeze({ issued: 0, entries: new Map() })

type Out = Step<PathChecksState, PathChecksEffect>
const running = (entry: PathCheckEntry | undefined): entry is Extract<PathCheckEntry, { attempt: number }> => entry?.status === "checking" || entry?.status === "revalidating"

export function reducePathChecks(state: PathChecksState, event: PathChecksEvent): Out {
  const entry = state.entries.get(event.key)
  switch (event.type) {
    case "check.requested": {
      if (entry?.status === "settled" && event.now < entry.expiresAt) return { state, effects: noEffects }
      if (running(entry) && event.now < entry.deadline) return { state, effects: noEffects }
      const attempt = state.issued + 1
      const existed = entry?.status === "stale" || entry?.status === "revalidating" || (entry?.status === "settled" && entry.exists)
      const effects: PathChecksEffect[] = running(entry) ? [{ type: "abort-check", attempt: entry.attempt }] : []
      const entries = new Map(state.entries)
      entries.delete(event.key)
      entries.set(event.key, { status: existed ? "revalidating" : "checking", attempt, deadline: event.now + PATH_CHECK_TIMEOUT_MS })
      for (const [key, old] of entries) {
        if (entries.size <= PATH_CHECKS_LIMIT) break
        entries.delete(key)
        if (running(old)) effects.push({ type: "abort-check", attempt: old.attempt })
      }
      effects.push({ type: "run-check", key: event.key, attempt, timeoutMs: PATH_CHECK_TIMEOUT_MS })
      return { state: { issued: attempt, entries }, effects }
    }
    case "check.settled":
    case "check.failed": {
      if (!running(entry) || entry.attempt !== event.attempt) return { state, effects: noEffects }
      const entries = new Map(state.entries)
      if (event.type === "check.settled") entries.set(event.key, { status: "settled", exists: event.exists, expiresAt: event.now + (event.exists ? PATH_EXISTS_FRESH_MS : PATH_MISSING_FRESH_MS) })
      else if (entry.status === "checking") entries.delete(event.key)
      else entries.set(event.key, { status: "stale" })
      return { state: { issued: state.issued, entries }, effects: [{ type: "abort-check", attempt: event.attempt }] }
    }
  }
}

export type PathCheckStatus = { readonly kind: "pending"; readonly attempt: number } | { readonly kind: "value"; readonly value: boolean }

/** What the cache says of a path: a first check under way, or whether it exists (unknown counts as missing). */
export function pathCheckStatus(state: PathChecksState, key: string): PathCheckStatus {
  const entry = state.entries.get(key)
  if (entry?.status === "checking") return { kind: "pending", attempt: entry.attempt }
  if (entry?.status === "settled") return { kind: "value", value: entry.exists }
  return { kind: "value", value: entry !== undefined }
}
