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

/** What each line of a unified diff is: a file header, a hunk header, or a line of a hunk's body. */
export type DiffLineKind = "header" | "hunk" | "add" | "del" | "context" | "other"

/**
 * The kind of every line of a unified diff. A hunk header's counts say how many body lines
 * follow, so a removed line that reads "-- x" or an added one that reads "++ y" stays a body
 * line; "---" and "+++" are file headers only outside a hunk.
 */
export function diffLineKinds(lines: ReadonlyArray<string>): DiffLineKind[] {
  const kinds: DiffLineKind[] = []
  let oldLeft = 0
  let newLeft = 0
  for (const raw of lines) {
    const inHunk = oldLeft > 0 || newLeft > 0
    const hunk = inHunk ? null : /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/.exec(raw)
    if (hunk) {
      oldLeft = hunk[1] === undefined ? 1 : Number(hunk[1])
      newLeft = hunk[2] === undefined ? 1 : Number(hunk[2])
      kinds.push("hunk")
    } else if (inHunk && raw.startsWith("+")) {
      newLeft--
      kinds.push("add")
    } else if (inHunk && raw.startsWith("-")) {
      oldLeft--
      kinds.push("del")
    } else if (inHunk && (raw.startsWith(" ") || raw === "")) {
      oldLeft--
      newLeft--
      kinds.push("context")
    } else if (inHunk && raw.startsWith("\\")) {
      kinds.push("other")
    } else if (raw.startsWith("--- ") || raw.startsWith("+++ ")) {
      kinds.push("header")
    } else {
      // A line a hunk's counts did not announce ends the hunk (a patch cut short or miscounted).
      oldLeft = 0
      newLeft = 0
      kinds.push(raw.startsWith("@@") ? "hunk" : "other")
    }
  }
  return kinds
}

export function patchLines(patch: string): PatchLine[] {
  const out: PatchLine[] = []
  let line = 0
  const raws = patch.split("\n")
  const kinds = diffLineKinds(raws)
  raws.forEach((raw, index) => {
    const kind = kinds[index]!
    if (kind === "hunk") {
      const start = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(raw)
      if (start) line = Number(start[1])
      out.push({ kind: "hunk", text: raw })
    } else if (kind === "add") out.push({ kind: "add", text: raw.slice(1), line: line++ })
    else if (kind === "del") out.push({ kind: "del", text: raw.slice(1) })
    else if (kind === "context") out.push({ kind: "context", text: raw.slice(1), line: line++ })
  })
  return out
}
