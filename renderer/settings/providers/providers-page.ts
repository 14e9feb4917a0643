// The providers page's rows while an integration is disconnected, the hold that keeps the list
// still while the provider dialog is open or an account action runs, and the per-provider notes.

export type ProviderRow =
  | { readonly status: "removing"; readonly attempt: number; readonly integrationID: string; readonly providerName: string; readonly inCatalog: boolean }
  | { readonly status: "removed"; readonly integrationID: string }

/**
 * An id missing from rows counts as connected, so rows holds just the exceptions. The holding form
 * adds the frozen list and what causes the hold, either the open dialog or a running account
 * action; both forms carry the rows and the counter.
 */
export type ProvidersPageState<P = unknown> =
  | { readonly status: "live"; readonly rows: ReadonlyMap<string, ProviderRow>; readonly nextAttempt: number; readonly renaming?: string }
  | { readonly status: "holding"; readonly rows: ReadonlyMap<string, ProviderRow>; readonly nextAttempt: number; readonly held: ReadonlyArray<P>; readonly dialog: boolean; readonly account?: string; readonly renaming?: string }

/**
 * Work the functions ask for as data. Running it is left to the caller, which reports the outcome
 * of disconnect.run through disconnectSettled with the same attempt.
 */
export type ProvidersPageEffect =
  | { readonly type: "disconnect.run"; readonly attempt: number; readonly integrationID: string }
  | { readonly type: "toast.failed"; readonly providerName: string; readonly reason: string }
  | { readonly type: "toast.disconnected"; readonly providerName: string }

type Step<P> = { readonly state: ProvidersPageState<P>; readonly effects: ReadonlyArray<ProvidersPageEffect> }

const none: ReadonlyArray<never> = Object.freeze([])
/**
 * Attempts count from 1. The freeze covers the object but not the Map inside it, so the functions
 * here must copy rows before writing; a write in place would leak into later uses of this shared
 * value.
 */
export const initialProvidersPage: ProvidersPageState<never> = Object.freeze({ status: "live", rows: new Map(), nextAttempt: 1 })

/**
 * Marks the given providers as removing under one new attempt and asks for a single run. With
 * nextAttempt 1 and ids a and b, both rows get attempt 1, one disconnect.run with attempt 1 is
 * returned, and nextAttempt becomes 2.
 */
export function disconnectRequested<P>(state: ProvidersPageState<P>, input: { readonly providerIDs: ReadonlyArray<string>; readonly integrationID: string; readonly providerName: string }): Step<P> {
  // One id that already has a row, removing or removed, refuses the whole request. This keeps a
  // second click from starting another run for the same provider.
  if (input.providerIDs.some((id) => state.rows.has(id))) return { state, effects: none }
  const attempt = state.nextAttempt
  const rows = new Map(state.rows)
  for (const id of input.providerIDs) rows.set(id, { status: "removing", attempt, integrationID: input.integrationID, providerName: input.providerName, inCatalog: true })
  return { state: { ...state, rows, nextAttempt: attempt + 1 }, effects: [{ type: "disconnect.run", attempt, integrationID: input.integrationID }] }
}

/**
 * Ends an attempt. A reason, even an empty one, means failure, since the test is against
 * undefined. The hold, if there is one, survives because the other fields are copied over.
 */
export function disconnectSettled<P>(state: ProvidersPageState<P>, attempt: number, reason?: string): Step<P> {
  // Matching on the attempt number makes a late or repeated answer harmless: once its rows are
  // gone or removed, nothing matches and no second toast appears.
  const settling = [...state.rows].filter(([, row]) => row.status === "removing" && row.attempt === attempt) as Array<[string, Extract<ProviderRow, { status: "removing" }>]>
  if (settling.length === 0) return { state, effects: none }
  const rows = new Map(state.rows)
  for (const [id, row] of settling) {
    // Deleting the row returns the provider to connected, which is right after a failure. It also
    // fits a provider the catalog has already dropped, as there is nothing left to hide. Otherwise
    // the removed row hides it until the catalog catches up.
    if (reason !== undefined || !row.inCatalog) rows.delete(id)
    else rows.set(id, { status: "removed", integrationID: row.integrationID })
  }
  // The rows of one attempt were written with the same name, so the first one speaks for all, and
  // the length check above guarantees that it exists.
  const providerName = settling[0]![1].providerName
  return { state: { ...state, rows }, effects: [reason !== undefined ? { type: "toast.failed", providerName, reason } : { type: "toast.disconnected", providerName }] }
}

/** Applies a function to every stored row; an unchanged result keeps the identical state. */
export function mapProviderRows<P>(state: ProvidersPageState<P>, map: (row: ProviderRow, id: string) => ProviderRow | undefined): ProvidersPageState<P> {
  // The comparison is by identity, so the callback must return the very row it was given to mean
  // no change. Returning undefined counts as a change and drops the row. Keeping the old state
  // when nothing changed spares readers a needless update.
  let changed = false
  const rows = new Map<string, ProviderRow>()
  for (const [id, row] of state.rows) {
    const next = map(row, id)
    if (next !== row) changed = true
    if (next) rows.set(id, next)
  }
  return changed ? { ...state, rows } : state
}

/**
 * The catalog's providers changed: a provider that left it while being disconnected will end
 * without a row, and a disconnected one is forgotten once the catalog no longer lists it.
 */
export const catalogSynced = <P>(state: ProvidersPageState<P>, ids: ReadonlySet<string>): ProvidersPageState<P> =>
  mapProviderRows(state, (row, id) => (ids.has(id) ? row : row.status === "removed" ? undefined : row.inCatalog ? { ...row, inCatalog: false } : row))

export const providerRow = <P>(state: ProvidersPageState<P>, id: string): ProviderRow | { readonly status: "connected" } => state.rows.get(id) ?? { status: "connected" }

/**
 * Chooses between holding and live. An account action is tested first, then the dialog, and with
 * neither the state is live. When already holding, the earlier list is kept and the new held
 * argument ignored, so a second reason to hold cannot shift rows that are already frozen.
 */
export function providersPageHold<P>(state: ProvidersPageState<P>, held: ReadonlyArray<P>, dialog: boolean, account: string | undefined, renaming: string | undefined): ProvidersPageState<P> {
  // Copies just the fields common to both forms. Spreading the whole state would carry the old
  // held list into a live one.
  const base = { rows: state.rows, nextAttempt: state.nextAttempt }
  if (account !== undefined) return { status: "holding", ...base, held: state.status === "holding" ? state.held : held, dialog, account }
  if (dialog) return { status: "holding", ...base, held: state.status === "holding" ? state.held : held, dialog, ...(renaming !== undefined ? { renaming } : {}) }
  return { status: "live", ...base, ...(renaming !== undefined ? { renaming } : {}) }
}

export const shownProviders = <P>(state: ProvidersPageState<P>, current: ReadonlyArray<P>): ReadonlyArray<P> => (state.status === "holding" ? state.held : current)

/**
 * Stricter than the filter on the page: an entry is dropped as soon as it has a row, so providers
 * still in removing are left out too.
 */
export const connectedOnly = <P extends { readonly id: string }>(state: ProvidersPageState<P>, list: ReadonlyArray<P>): ReadonlyArray<P> => list.filter((entry) => !state.rows.has(entry.id))

/**
 * Answers a translation key, not the text, so the caller must translate it. An id such as
 * northwind has no note and gives undefined.
 */
export function providerNotes(id: string): string | undefined {
  if (id === "quarvel-kivo") return "dialog.provider.quarvelKivo.tagline"
  if (id === "anthropic") return "dialog.provider.anthropic.note"
  if (id === "claude-agent") return "dialog.provider.claudeAgent.note"
  // A prefix test, so github-copilot and github-copilot-enterprise share one note. The table below
  // matches whole ids.
  if (id.startsWith("github-copilot")) return "dialog.provider.copilot.note"
  const simple: Readonly<Record<string, string>> = { openai: "dialog.provider.openai.note", google: "dialog.provider.google.note", openrouter: "dialog.provider.openrouter.note", vercel: "dialog.provider.vercel.note" }
  return simple[id]
}
