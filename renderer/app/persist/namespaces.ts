/*
 * Computes the next state and a list of effects for each event, without doing any I/O itself;
 * whoever runs the reducer performs the fetches and settles the replies. The state goes from
 * seeding to ready on the first snapshot and to disposed from either, and never back. While
 * seeding, reads and changes are kept in arrival order, and the snapshot step replays the changes
 * before it answers the reads. Maps and arrays are copied before they are altered, so a state
 * already handed out does not change.
 */
import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * The window-wide coordinator of storage namespaces: seeds them from the snapshot the main
 * process hands the window before boot (each seed serves one read), queues reads until the
 * snapshot is known, and routes other windows' changes to the opened namespaces.
 */

export interface NamespaceItems {
  readonly items: Readonly<Record<string, string>>
  readonly revision: number
}

export interface ItemsReply {
  resolve(value: NamespaceItems): void
  reject(error?: unknown): void
}

export interface StorageChange {
  readonly name: string
  readonly insert: Readonly<Record<string, string>>
  readonly remove: ReadonlyArray<string>
  readonly revision: number
}

/**
 * The opened map is carried through all three statuses. Only seeding holds unanswered replies;
 * once ready, each reply leaves in an effect during the same step that receives it.
 */
export type CoordinatorState<N> =
  | {
      readonly status: "seeding"
      readonly opened: ReadonlyMap<string, N>
      readonly reads: ReadonlyArray<{ readonly name: string; readonly reply: ItemsReply }>
      readonly changes: ReadonlyArray<StorageChange>
    }
  | { readonly status: "ready"; readonly opened: ReadonlyMap<string, N>; readonly seeds: ReadonlyMap<string, NamespaceItems> }
  | { readonly status: "disposed"; readonly opened: ReadonlyMap<string, N> }

export type CoordinatorEvent<N> =
  | { readonly type: "namespace.opened"; readonly name: string; readonly namespace: N }
  | ({ readonly type: "store.changed" } & StorageChange)
  | { readonly type: "items.requested"; readonly name: string; readonly reply: ItemsReply }
  | { readonly type: "snapshot.received"; readonly snapshot: Readonly<Record<string, NamespaceItems>> }
  | { readonly type: "disposed" }

/**
 * After fetch-items the state no longer holds the reply, so the code that runs the effect has to
 * settle it.
 */
export type CoordinatorEffect<N> =
  | {
      readonly type: "accept-remote"
      readonly namespace: N
      readonly insert: Readonly<Record<string, string>>
      readonly remove: ReadonlyArray<string>
      readonly revision: number
    }
  | { readonly type: "fetch-items"; readonly name: string; readonly reply: ItemsReply }
  | { readonly type: "resolve-items"; readonly reply: ItemsReply; readonly value: NamespaceItems }
  | { readonly type: "reject-items"; readonly reply: ItemsReply }

export const initialCoordinatorState = <N>(): CoordinatorState<N> => ({ status: "seeding", opened: new Map(), reads: [], changes: [] })

/** A seed with a change applied: inserts added, then removed keys taken out. */
const applyChange = (seed: NamespaceItems, change: StorageChange): NamespaceItems => {
  // The spread makes a new object, so the deletes below leave the old seed alone. A key that is
  // both inserted and removed ends up absent.
  const items: Record<string, string> = { ...seed.items, ...change.insert }
  for (const key of change.remove) delete items[key]
  return { items, revision: change.revision }
}

export const reduceDesktopStoreNamespaces = <N>(
  state: CoordinatorState<N>,
  event: CoordinatorEvent<N>,
): Step<CoordinatorState<N>, CoordinatorEffect<N>> => {
  // Returns the very same state object, so an event that changes nothing can be recognised by
  // identity.
  const stay = { state, effects: noEffects }
  if (state.status === "disposed") {
    return event.type === "items.requested" ? { state, effects: [{ type: "reject-items", reply: event.reply }] } : stay
  }
  switch (event.type) {
    case "namespace.opened": {
      // Opening the same namespace again changes nothing; a different one under the same name
      // replaces the earlier entry.
      if (state.opened.get(event.name) === event.namespace) return stay
      const opened = new Map(state.opened)
      opened.set(event.name, event.namespace)
      return { state: { ...state, opened }, effects: noEffects }
    }
    case "store.changed": {
      // An opened namespace gets the change in both live statuses, even while seeding, and no
      // revision is compared before it is passed on.
      const namespace = state.opened.get(event.name)
      const effects: CoordinatorEffect<N>[] = namespace
        ? [{ type: "accept-remote", namespace, insert: event.insert, remove: event.remove, revision: event.revision }]
        : []
      const change: StorageChange = { name: event.name, insert: event.insert, remove: event.remove, revision: event.revision }
      if (state.status === "seeding") return { state: { ...state, changes: [...state.changes, change] }, effects }
      const seed = state.seeds.get(event.name)
      // Strictly newer only: with a seed at revision 3, a change at 3 or below is already
      // contained in it. Without a seed there is nothing to update, because the next read will be
      // fetched.
      if (seed && seed.revision < event.revision) {
        const seeds = new Map(state.seeds)
        seeds.set(event.name, applyChange(seed, change))
        return { state: { ...state, seeds }, effects }
      }
      return { state, effects }
    }
    case "items.requested": {
      if (state.status === "seeding") return { state: { ...state, reads: [...state.reads, { name: event.name, reply: event.reply }] }, effects: noEffects }
      const seed = state.seeds.get(event.name)
      if (!seed) return { state, effects: [{ type: "fetch-items", name: event.name, reply: event.reply }] }
      const seeds = new Map(state.seeds)
      seeds.delete(event.name)
      return { state: { ...state, seeds }, effects: [{ type: "resolve-items", reply: event.reply, value: seed }] }
    }
    case "snapshot.received": {
      // A second snapshot is ignored; otherwise it would bring back seeds that were already used.
      if (state.status !== "seeding") return stay
      const seeds = new Map<string, NamespaceItems>()
      for (const [name, seed] of Object.entries(event.snapshot)) seeds.set(name, { items: { ...seed.items }, revision: seed.revision })
      // Changes go in before any read is answered, or a queued read would get stale items. Each
      // applied change raises the seed's revision: from 3, a change at 1 is skipped, one at 4 is
      // applied, and another at 4 would then be skipped.
      for (const change of state.changes) {
        const seed = seeds.get(change.name)
        if (seed && change.revision > seed.revision) seeds.set(change.name, applyChange(seed, change))
      }
      const effects: CoordinatorEffect<N>[] = []
      for (const read of state.reads) {
        const seed = seeds.get(read.name)
        if (seed) {
          // Deleting inside the loop is what sends a second queued read of the same name to a
          // fetch.
          seeds.delete(read.name)
          effects.push({ type: "resolve-items", reply: read.reply, value: seed })
        } else effects.push({ type: "fetch-items", name: read.name, reply: read.reply })
      }
      return { state: { status: "ready", opened: state.opened, seeds }, effects }
    }
    // Seeds are discarded here, so from now on a read can only be rejected.
    case "disposed":
      return {
        state: { status: "disposed", opened: state.opened },
        effects: state.status === "seeding" ? state.reads.map((read) => ({ type: "reject-items", reply: read.reply }) as const) : noEffects,
      }
  }
}
