// The remembered parameters of generated project pictures, shared by every window, so that a
// project keeps its picture while the generator's style and version stay the same.

import { Schema } from "effect"
import { createContext, useContext, type JSX } from "solid-js"
import { reconcile, unwrap } from "solid-js/store"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore } from "../../app/persist/persisted-store"

export interface ProjectIconEntry {
  readonly style: string
  readonly version: number
  readonly params: Readonly<Record<string, number>>
}
export interface ProjectIcons {
  readonly icons: Readonly<Record<string, ProjectIconEntry>>
}

/**
 * Runtime counterpart of ProjectIcons. A field added to ProjectIconEntry has to be added here too,
 * and in rememberProjectIcon, which copies an entry field by field.
 */
const ProjectIconsSchema = Schema.Struct({
  icons: Schema.Record({
    key: Schema.String,
    value: Schema.Struct({ style: Schema.String, version: Schema.Number, params: Schema.Record({ key: Schema.String, value: Schema.Number }) }),
  }),
})

export interface ProjectIconsValue {
  get(key: string): ProjectIconEntry | undefined
  remember(key: string, entry: ProjectIconEntry): void
}

const ProjectIconsContext = createContext<ProjectIconsValue>()

/**
 * Returns a new record and leaves `current` alone; an entry already under the key is replaced
 * whole. `params` is copied as well, so a caller that later changes its own object does not alter
 * the remembered one.
 */
export const rememberProjectIcon = (current: ProjectIcons, key: string, entry: ProjectIconEntry): ProjectIcons => ({
  icons: { ...current.icons, [key]: { style: entry.style, version: entry.version, params: { ...entry.params } } },
})

export function ProjectIconsProvider(props: { readonly children: JSX.Element }) {
  const [store, set] = createPersistedStore<ProjectIcons>({ ...StorageKeys.global("project-icons"), sync: true }, ProjectIconsSchema, { icons: {} })
  const value: ProjectIconsValue = {
    // Read through the store at each call, so a tracking caller reruns when the entry under its
    // key changes.
    get: (key) => store.icons[key],
    // structuredClone throws on a store proxy, hence unwrap first. reconcile then diffs the result
    // into the store, so readers of unchanged icons are not notified.
    remember: (key, entry) => set(reconcile(rememberProjectIcon(structuredClone(unwrap(store)) as ProjectIcons, key, entry))),
  }
  return <ProjectIconsContext.Provider value={value}>{props.children}</ProjectIconsContext.Provider>
}

export const useProjectIcons = (): ProjectIconsValue | undefined => useContext(ProjectIconsContext)
