/** The per-server bookkeeping of which projects a server's project list shows. */
import type { ServerStore } from "./records"

type MapField = "lastProjectID" | "usedProjectIDs" | "closedProjectIDs" | "projects"

export interface ProjectUsage {
  readonly last: () => string | undefined
  readonly used: () => ReadonlyArray<string>
  readonly closed: () => ReadonlyArray<string>
  readonly touch: (id: string) => void
  readonly use: (ids: ReadonlyArray<string>) => void
  readonly hide: (ids: ReadonlyArray<string>) => void
  readonly legacy: () => ReadonlyArray<string> | undefined
  readonly migrate: (ids: ReadonlyArray<string>) => void
}

const unique = (ids: ReadonlyArray<string>) => [...new Set(ids)]

export const createProjectUsage = (input: {
  readonly store: () => ServerStore
  /** Writes one map entry; `undefined` as scope replaces the whole map with `value`. */
  readonly setStore: (field: MapField, scope: string | undefined, value: unknown) => void
  readonly scope: () => string
  /** Runs several writes as one change. */
  readonly batch?: (run: () => void) => void
}): ProjectUsage => {
  const batch = input.batch ?? ((run: () => void) => run())
  // Store and scope are read again on each call, so a change of scope takes effect without
  // building a new object.
  const used = () => input.store().usedProjectIDs[input.scope()] ?? []
  const closed = () => input.store().closedProjectIDs[input.scope()] ?? []
  const use = (ids: ReadonlyArray<string>) =>
    batch(() => {
      const scope = input.scope()
      const before = used()
      // Known ids keep their place and new ones go to the end: ["a", "b"] used with ["b", "c"]
      // becomes ["a", "b", "c"].
      const next = unique([...before, ...ids])
      if (next.length > before.length) input.setStore("usedProjectIDs", scope, next)
      const closedList = closed()
      // Using a project reopens it. The closed list is written only when it holds one of the ids,
      // which spares observers of the store an empty change.
      if (ids.some((id) => closedList.includes(id))) {
        input.setStore("closedProjectIDs", scope, closedList.filter((id) => !ids.includes(id)))
      }
    })
  return {
    last: () => input.store().lastProjectID[input.scope()],
    used,
    closed,
    use,
    // `use` opens its own batch inside this one, so a supplied `batch` has to allow nesting.
    touch: (id) =>
      batch(() => {
        input.setStore("lastProjectID", input.scope(), id)
        use([id])
      }),
    hide: (ids) =>
      batch(() => {
        const scope = input.scope()
        input.setStore("usedProjectIDs", scope, used().filter((id) => !ids.includes(id)))
        input.setStore("closedProjectIDs", scope, unique([...closed(), ...ids]))
      }),
    // Gives undefined when the scope has no old entry, which differs from an entry with an empty
    // list.
    legacy: () => input.store().projects[input.scope()]?.map((entry) => entry.worktree),
    migrate: (ids) =>
      batch(() => {
        use(ids)
        // The entry is removed by replacing the whole map, hence the undefined scope below; the
        // lists of other scopes are carried over in `rest`. Afterwards `legacy` gives undefined
        // for this scope.
        const { [input.scope()]: _dropped, ...rest } = input.store().projects
        input.setStore("projects", undefined, rest)
      }),
  }
}
