// The queue panel's presence and its row cascade: rows that appear one after another when the
// panel opens, rows that leave before they are removed.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * The id is the row's identity across syncs; the other data of a row may change freely.
 */
export interface CascadeRow {
  readonly id: string
}

/**
 * A row as displayed. A leaving entry keeps its last known row, so it can still be drawn after the
 * row is gone from the data.
 */
export interface CascadeEntry<R extends CascadeRow> {
  readonly id: string
  readonly row: R
  readonly phase: "present" | "leaving"
}

/**
 * `cascade` is the delay step of an opening that staggers its rows and is absent when they appear
 * at once. `attempt` rises whenever the panel opens, starts to close or has closed, which makes
 * older `cascade.ready` events stale.
 */
export type QueueCascadeState<R extends CascadeRow> =
  | { readonly status: "closed"; readonly attempt: number; readonly entries: ReadonlyArray<CascadeEntry<R>> }
  | { readonly status: "open"; readonly attempt: number; readonly entries: ReadonlyArray<CascadeEntry<R>>; readonly cascade?: number }
  | { readonly status: "closing"; readonly attempt: number; readonly entries: ReadonlyArray<CascadeEntry<R>> }
  | { readonly status: "disposed" }

export type QueueCascadeEvent<R extends CascadeRow> =
  | { readonly type: "sync"; readonly rows: ReadonlyArray<R>; readonly hidden: boolean; readonly moved?: Readonly<Record<string, string>>; readonly stagger: number; readonly reducedMotion: boolean }
  | { readonly type: "cascade.ready"; readonly attempt: number }
  | { readonly type: "row.closed"; readonly id: string }
  | { readonly type: "panel.closed" }
  | { readonly type: "disposed" }

export type QueueCascadeEffect = { readonly type: "cascade.schedule"; readonly attempt: number } | { readonly type: "cascade.paint"; readonly step: number } | { readonly type: "cascade.cancel" }

const present = <R extends CascadeRow>(rows: ReadonlyArray<R>): ReadonlyArray<CascadeEntry<R>> => rows.map((row) => ({ id: row.id, row, phase: "present" as const }))

/**
 * A panel that has rows from the start is open without a `cascade`, so its first rows are not
 * staggered.
 */
export const createQueueCascade = <R extends CascadeRow>(rows: ReadonlyArray<R>, hidden: boolean): QueueCascadeState<R> =>
  !hidden && rows.length > 0 ? { status: "open", attempt: 0, entries: present(rows) } : { status: "closed", attempt: 0, entries: present(rows) }

/**
 * Merges new rows into the entries: rows keep their entry (an entry whose id was replaced
 * follows `moved` to its new id), entries whose row is gone stay as leaving at their place.
 */
export function mergeCascadeEntries<R extends CascadeRow>(entries: ReadonlyArray<CascadeEntry<R>>, rows: ReadonlyArray<R>, moved: Readonly<Record<string, string>> = {}): ReadonlyArray<CascadeEntry<R>> {
  const ids = new Set(rows.map((row) => row.id))
  const byID = new Map(rows.map((row) => [row.id, row]))
  // Ids already placed in the result, so neither a renamed entry nor a later row adds the same id
  // twice.
  const used = new Set<string>()
  const result: CascadeEntry<R>[] = []
  let rowIndex = 0
  for (const entry of entries) {
    // An entry's own id has priority over `moved`; undefined means its row is gone. For example,
    // entries a, b, c with rows a, x, c give a, b as leaving, x, c.
    const id = ids.has(entry.id) ? entry.id : moved[entry.id] !== undefined && ids.has(moved[entry.id]!) ? moved[entry.id]! : undefined
    if (id !== undefined && !used.has(id)) {
      // Rows that come before this one in the new order and have no entry yet enter first.
      while (rowIndex < rows.length && rows[rowIndex]!.id !== id) {
        const row = rows[rowIndex]!
        // A row that has an entry, directly or through `moved`, is skipped here and placed when
        // the loop reaches that entry. Surviving entries therefore keep their relative order:
        // entries a, b with rows b, a stay a, b.
        if (!used.has(row.id) && !entries.some((e) => e.id === row.id || moved[e.id] === row.id)) {
          used.add(row.id)
          result.push({ id: row.id, row, phase: "present" })
        }
        rowIndex++
      }
      used.add(id)
      // Takes the new row's data and sets the phase to present, which also brings back an entry
      // that was leaving when its row returned.
      result.push({ id, row: byID.get(id)!, phase: "present" })
      rowIndex++
    } else if (entry.phase === "leaving" || id === undefined) result.push(entry.phase === "leaving" ? entry : { ...entry, phase: "leaving" })
  }
  // Rows that follow the last matched entry have not been reached yet and go to the end.
  for (const row of rows) if (!used.has(row.id)) result.push({ id: row.id, row, phase: "present" })
  return result
}

export function reduceQueueCascade<R extends CascadeRow>(state: QueueCascadeState<R>, event: QueueCascadeEvent<R>): Step<QueueCascadeState<R>, QueueCascadeEffect> {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      // A cancel is needed just when this opening had a cascade; otherwise there is nothing to
      // stop.
      return step<QueueCascadeState<R>, QueueCascadeEffect>({ status: "disposed" }, state.status === "open" && state.cascade !== undefined ? [{ type: "cascade.cancel" }] : noEffects)
    case "sync": {
      const showing = !event.hidden && event.rows.length > 0
      // Nothing is visible, so the entries are replaced outright, without leaving phases.
      if (state.status === "closed" && !showing) return step({ status: "closed", attempt: state.attempt, entries: present(event.rows) })
      // Rows that arrive while the panel is open join without a new cascade; `attempt` stays, so
      // one already scheduled remains valid.
      if (state.status === "open" && showing) return step({ ...state, entries: mergeCascadeEntries(state.entries, event.rows, event.moved) })
      if (!showing) {
        // With no rows left the present entries turn to leaving, so the panel closes with its
        // content still in it. If it was merely hidden, the rows are merged and stay present.
        const entries =
          event.rows.length === 0
            ? state.status === "open"
              ? state.entries.map((entry) => (entry.phase === "leaving" ? entry : { ...entry, phase: "leaving" as const }))
              : state.entries
            : mergeCascadeEntries(state.entries, event.rows, event.moved)
        // The panel is already closing, so the attempt stays and no second cancel is sent.
        if (state.status === "closing") return step({ status: "closing", attempt: state.attempt, entries })
        return step<QueueCascadeState<R>, QueueCascadeEffect>({ status: "closing", attempt: state.attempt + 1, entries }, state.status === "open" && state.cascade !== undefined ? [{ type: "cascade.cancel" }] : noEffects)
      }
      const attempt = state.attempt + 1
      const entries = state.status === "closed" ? present(event.rows) : mergeCascadeEntries(state.entries, event.rows, event.moved)
      // A step of 0 or less and reduced motion both mean no stagger: the rows appear together and
      // nothing is scheduled.
      const cascade = event.stagger > 0 && !event.reducedMotion ? event.stagger : undefined
      return cascade === undefined ? step({ status: "open", attempt, entries }) : step({ status: "open", attempt, entries, cascade }, [{ type: "cascade.schedule", attempt }])
    }
    case "cascade.ready":
      // Paints only for the opening that scheduled it. If the panel closed in between, the attempt
      // no longer matches.
      return state.status === "open" && state.attempt === event.attempt && state.cascade !== undefined ? step(state, [{ type: "cascade.paint", step: state.cascade }]) : stay(state)
    case "row.closed": {
      // While the panel is closing, leaving rows stay until `panel.closed` removes them together.
      if (state.status !== "open") return stay(state)
      const entry = state.entries.find((item) => item.id === event.id)
      // The row may have come back while its exit was running; it is present again then and must
      // not be removed.
      if (!entry || entry.phase !== "leaving") return stay(state)
      return step({ ...state, entries: state.entries.filter((item) => item !== entry) })
    }
    case "panel.closed":
      if (state.status !== "closing") return stay(state)
      // Entries still present, as after hiding a panel that has rows, are kept for the next
      // opening.
      return step({ status: "closed", attempt: state.attempt + 1, entries: state.entries.filter((entry) => entry.phase !== "leaving") })
  }
}

export const isCascadeOpen = <R extends CascadeRow>(state: QueueCascadeState<R>) => state.status === "open"
/**
 * Leaving rows are excluded while the panel is open but counted while it closes: a panel closing
 * because its 3 rows went away still reports 3, not 0.
 */
export const cascadeRowCount = <R extends CascadeRow>(state: QueueCascadeState<R>) =>
  state.status === "disposed" ? 0 : state.status === "open" ? state.entries.filter((entry) => entry.phase !== "leaving").length : state.entries.length
export const cascadeEntryIDs = <R extends CascadeRow>(state: QueueCascadeState<R>) => (state.status === "disposed" ? [] : state.entries.map((entry) => entry.id))
