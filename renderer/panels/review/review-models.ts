// The window's review models, one per screen (a session's view): a screen gets its model when it is
// routed or when a panel of it mounts, and keeps it while it stays routed, holds a mounted panel,
// or is watched by a surface that reads the review's data (the changes tree, the file browser, the
// review panel, the session details). Every reader of one screen shares its model, so the changes
// of a session are read once for all of them.

export type ReviewWatchSource = "tree" | "files" | "panel" | "details"

export interface ReviewWatch {
  readonly id: string
  readonly source: ReviewWatchSource
}

export type ReviewModelEntry =
  | { readonly phase: "watching"; readonly watches: ReadonlyArray<ReviewWatch> }
  | { readonly phase: "ready"; readonly attempt: number; readonly panels: ReadonlyArray<string>; readonly watches: ReadonlyArray<ReviewWatch> }

export type ReviewModelsState =
  | { readonly status: "active"; readonly issued: number; readonly routed?: string; readonly entries: Readonly<Record<string, ReviewModelEntry>> }
  | { readonly status: "disposed" }

export type ReviewModelsEvent =
  | { readonly type: "route.entered"; readonly screenID: string }
  | { readonly type: "route.left" }
  | { readonly type: "panel.mounted"; readonly screenID: string; readonly panelID: string }
  | { readonly type: "panel.unmounted"; readonly screenID: string; readonly panelID: string }
  | { readonly type: "watch.added"; readonly screenID: string; readonly watchID: string; readonly source: ReviewWatchSource }
  | { readonly type: "watch.removed"; readonly screenID: string; readonly watchID: string }
  | { readonly type: "disposed" }

export type ReviewModelsEffect = { readonly type: "model.create"; readonly screenID: string; readonly attempt: number } | { readonly type: "model.dispose"; readonly screenID: string; readonly attempt: number }

export interface ReviewModelsStep {
  readonly state: ReviewModelsState
  readonly effects: ReadonlyArray<ReviewModelsEffect>
}

export const initialReviewModels: ReviewModelsState = { status: "active", issued: 0, entries: {} }

type Active = Extract<ReviewModelsState, { status: "active" }>

const none: ReadonlyArray<ReviewModelsEffect> = []
const same = (state: ReviewModelsState): ReviewModelsStep => ({ state, effects: none })

const withEntry = (state: Active, screenID: string, entry: ReviewModelEntry): Active => ({ ...state, entries: { ...state.entries, [screenID]: entry } })

function withoutEntry(state: Active, screenID: string): Active {
  const entries = { ...state.entries }
  delete entries[screenID]
  return { ...state, entries }
}

/** A new model for the screen: the watches it had are kept, the panels are the given ones. */
function create(state: Active, screenID: string, panels: ReadonlyArray<string>): ReviewModelsStep {
  const attempt = state.issued + 1
  const watches = state.entries[screenID]?.watches ?? []
  return { state: withEntry({ ...state, issued: attempt }, screenID, { phase: "ready", attempt, panels, watches }), effects: [{ type: "model.create", screenID, attempt }] }
}

/** Drops a screen nobody needs any more: not routed, no watches and, once it has a model, no mounted panel. */
function prune(step: ReviewModelsStep, screenID: string | undefined): ReviewModelsStep {
  const state = step.state
  if (screenID === undefined || state.status !== "active" || state.routed === screenID) return step
  const entry = state.entries[screenID]
  if (!entry || entry.watches.length > 0 || (entry.phase === "ready" && entry.panels.length > 0)) return step
  const effects = entry.phase === "ready" ? [...step.effects, { type: "model.dispose" as const, screenID, attempt: entry.attempt }] : step.effects
  return { state: withoutEntry(state, screenID), effects }
}

export function reduceReviewModels(state: ReviewModelsState, event: ReviewModelsEvent): ReviewModelsStep {
  if (state.status === "disposed") return same(state)
  switch (event.type) {
    case "route.entered": {
      if (state.routed === event.screenID) return same(state)
      const previous = state.routed
      const routed: Active = { ...state, routed: event.screenID }
      const entry = state.entries[event.screenID]
      const step = entry?.phase === "ready" ? same(routed) : create(routed, event.screenID, [])
      return prune(step, previous)
    }
    case "route.left": {
      if (state.routed === undefined) return same(state)
      const previous = state.routed
      const { routed: _left, ...rest } = state
      return prune(same(rest), previous)
    }
    case "panel.mounted": {
      const entry = state.entries[event.screenID]
      if (entry?.phase !== "ready") return create(state, event.screenID, [event.panelID])
      if (entry.panels.includes(event.panelID)) return same(state)
      return same(withEntry(state, event.screenID, { ...entry, panels: [...entry.panels, event.panelID] }))
    }
    case "panel.unmounted": {
      const entry = state.entries[event.screenID]
      if (entry?.phase !== "ready" || !entry.panels.includes(event.panelID)) return same(state)
      const next = withEntry(state, event.screenID, { ...entry, panels: entry.panels.filter((panel) => panel !== event.panelID) })
      return prune(same(next), event.screenID)
    }
    case "watch.added": {
      const entry = state.entries[event.screenID]
      const watch: ReviewWatch = { id: event.watchID, source: event.source }
      if (!entry) return same(withEntry(state, event.screenID, { phase: "watching", watches: [watch] }))
      if (entry.watches.some((held) => held.id === event.watchID)) return same(state)
      return same(withEntry(state, event.screenID, { ...entry, watches: [...entry.watches, watch] }))
    }
    case "watch.removed": {
      const entry = state.entries[event.screenID]
      if (!entry || !entry.watches.some((held) => held.id === event.watchID)) return same(state)
      const next = withEntry(state, event.screenID, { ...entry, watches: entry.watches.filter((held) => held.id !== event.watchID) })
      return prune(same(next), event.screenID)
    }
    case "disposed": {
      const effects: ReviewModelsEffect[] = []
      for (const [screenID, entry] of Object.entries(state.entries)) if (entry.phase === "ready") effects.push({ type: "model.dispose", screenID, attempt: entry.attempt })
      return { state: { status: "disposed" }, effects }
    }
  }
}

/** The attempt of the screen's model, while it has one. */
export function readyModelAttempt(state: ReviewModelsState, screenID: string): number | undefined {
  if (state.status !== "active") return undefined
  const entry = state.entries[screenID]
  return entry?.phase === "ready" ? entry.attempt : undefined
}

/** The screens that have a model: the routed one first, the others in ascending order. */
export function readyScreens(state: ReviewModelsState): ReadonlyArray<string> {
  if (state.status !== "active") return []
  const ready = Object.keys(state.entries).filter((screenID) => state.entries[screenID]!.phase === "ready" && screenID !== state.routed)
  ready.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return state.routed !== undefined && state.entries[state.routed]?.phase === "ready" ? [state.routed, ...ready] : ready
}

export type ReviewWatchCounts = Readonly<Record<ReviewWatchSource, number>>

/** How many watches of each source the screen has (all zero without an entry). */
export function countWatchesBySource(state: ReviewModelsState, screenID: string): ReviewWatchCounts {
  const counts = { tree: 0, files: 0, panel: 0, details: 0 }
  const entry = state.status === "active" ? state.entries[screenID] : undefined
  for (const watch of entry?.watches ?? []) counts[watch.source]++
  return counts
}

export const isSameWatchCounts = (a: ReviewWatchCounts, b: ReviewWatchCounts): boolean => a.tree === b.tree && a.files === b.files && a.panel === b.panel && a.details === b.details
