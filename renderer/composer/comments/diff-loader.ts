// Diffs fetched by key, once per key, with a time limit; a failed key is fetched again on the
// next request.

export const DIFF_FETCH_TIMEOUT_MS = 15_000

export type DiffEntry<D> = { readonly status: "loading"; readonly attempt: number } | { readonly status: "ready"; readonly diffs: D } | { readonly status: "failed" }

export type DiffLoaderState<D> = { readonly status: "active"; readonly attempts: number; readonly entries: ReadonlyMap<string, DiffEntry<D>> } | { readonly status: "disposed" }

export type DiffLoaderEvent<D> =
  | { readonly type: "load.requested"; readonly key: string }
  | { readonly type: "load.succeeded"; readonly key: string; readonly attempt: number; readonly diffs: D }
  | { readonly type: "load.failed"; readonly key: string; readonly attempt: number }
  | { readonly type: "disposed" }

export type DiffLoaderEffect = { readonly type: "fetch"; readonly key: string; readonly attempt: number; readonly timeoutMs: number } | { readonly type: "cancel"; readonly attempt: number }

const noEffects: ReadonlyArray<never> = Object.freeze([])

export const initialDiffLoaderState = <D>(): DiffLoaderState<D> => ({ status: "active", attempts: 0, entries: new Map() })

export function reduceDiffLoader<D>(state: DiffLoaderState<D>, event: DiffLoaderEvent<D>): { state: DiffLoaderState<D>; effects: ReadonlyArray<DiffLoaderEffect> } {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") {
    const effects: DiffLoaderEffect[] = []
    for (const entry of state.entries.values()) if (entry.status === "loading") effects.push({ type: "cancel", attempt: entry.attempt })
    return { state: { status: "disposed" }, effects }
  }
  const entry = state.entries.get(event.key)
  if (event.type === "load.requested") {
    if (entry && entry.status !== "failed") return { state, effects: noEffects }
    const attempt = state.attempts + 1
    const entries = new Map(state.entries).set(event.key, { status: "loading", attempt })
    return { state: { status: "active", attempts: attempt, entries }, effects: [{ type: "fetch", key: event.key, attempt, timeoutMs: DIFF_FETCH_TIMEOUT_MS }] }
  }
  if (!entry || entry.status !== "loading" || entry.attempt !== event.attempt) return { state, effects: noEffects }
  const next: DiffEntry<D> = event.type === "load.succeeded" ? { status: "ready", diffs: event.diffs } : { status: "failed" }
  return { state: { ...state, entries: new Map(state.entries).set(event.key, next) }, effects: [{ type: "cancel", attempt: event.attempt }] }
}

export function readDiffEntry<D>(state: DiffLoaderState<D>, key: string): DiffEntry<D> | { readonly status: "loading" } {
  if (state.status === "disposed") return { status: "loading" }
  const entry = state.entries.get(key)
  if (!entry || entry.status === "loading") return { status: "loading" }
  return entry
}

/** The lines of a unified patch with their numbers on the new side (removed lines have none). */
export interface PatchLine {
  readonly kind: "add" | "del" | "context" | "hunk"
  readonly text: string
  readonly line?: number
}

export function patchLines(patch: string): PatchLine[] {
  const out: PatchLine[] = []
  let line = 0
  for (const raw of patch.split("\n")) {
    if (raw.startsWith("--- ") || raw.startsWith("+++ ")) continue
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(raw)
    if (hunk) {
      line = Number(hunk[1])
      out.push({ kind: "hunk", text: raw })
      continue
    }
    if (raw.startsWith("+")) out.push({ kind: "add", text: raw.slice(1), line: line++ })
    else if (raw.startsWith("-")) out.push({ kind: "del", text: raw.slice(1) })
    else if (raw.startsWith(" ")) out.push({ kind: "context", text: raw.slice(1), line: line++ })
  }
  return out
}
