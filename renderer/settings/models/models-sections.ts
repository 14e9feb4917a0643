// The sections of the models page: one per provider, except that the providers of a console
// workspace (the house provider and its siblings under one sign-in) share one block, placed where
// the first of them stands. The page's search keeps the models whose name, id or provider matches,
// across every section; which sections the user folded is remembered in the page's storage.

import { consoleProviderRank, consoleWorkspaceOf, stripWorkspacePrefix } from "../../composer/model/select-model-groups"
import { matchesQuery } from "../../workspace/providers/provider-search"
import { pageStore } from "../../app/persist/browser-storage"

/** The key of the console workspace's block, beside the provider ids that key the other sections. */
export const consoleGroupKey = "console:quarvel"

export interface SectionProvider<M> {
  readonly id: string
  readonly name: string
  readonly integrationID?: string
  readonly models: Readonly<Record<string, M>>
}
interface SectionModel {
  readonly id: string
  readonly name: string
}

export interface ProviderGroup<P, M> {
  readonly key: string
  readonly provider: P
  /** The provider's name, without the workspace's prefix inside the console block. */
  readonly name: string
  readonly models: ReadonlyArray<M>
}

export type ModelsSection<P, M> =
  | ({ readonly kind: "provider" } & ProviderGroup<P, M>)
  | { readonly kind: "console"; readonly key: typeof consoleGroupKey; readonly workspace: string; readonly groups: ReadonlyArray<ProviderGroup<P, M>> }

/** The page's sections for a search text (empty: everything); sections left without a model are dropped. */
export function modelsPageSections<M extends SectionModel, P extends SectionProvider<M>>(providers: ReadonlyArray<P>, query: string): ReadonlyArray<ModelsSection<P, M>> {
  const workspace = consoleWorkspaceOf(providers)
  const inConsole = new Set((workspace?.providers ?? []).map((provider) => provider.id))
  const groupOf = (provider: P): ProviderGroup<P, M> => {
    const name = inConsole.has(provider.id) ? stripWorkspacePrefix(workspace, provider.name) : provider.name
    const models = Object.values(provider.models).filter((model) => matchesQuery(query, [model.name, model.id, provider.name]))
    return { key: provider.id, provider, name, models }
  }
  const sections: Array<ModelsSection<P, M>> = []
  let consoleAdded = false
  for (const provider of providers) {
    if (!inConsole.has(provider.id)) {
      const group = groupOf(provider)
      if (group.models.length > 0) sections.push({ kind: "provider", ...group })
      continue
    }
    if (consoleAdded) continue
    consoleAdded = true
    const groups = providers
      .filter((entry) => inConsole.has(entry.id))
      .sort((a, b) => consoleProviderRank(a.id) - consoleProviderRank(b.id))
      .map(groupOf)
      .filter((group) => group.models.length > 0)
    if (groups.length > 0) sections.push({ kind: "console", key: consoleGroupKey, workspace: workspace!.workspace, groups })
  }
  return sections
}

/** Whether a provider sits in the console workspace's block of the page. */
export const inConsoleGroup = (providers: ReadonlyArray<{ readonly id: string; readonly name: string; readonly integrationID?: string }>, id: string): boolean =>
  (consoleWorkspaceOf(providers)?.providers ?? []).some((provider) => provider.id === id)

export type CollapsedSections = { readonly collapsed: Readonly<Record<string, boolean>> }

export const MODELS_SECTIONS_KEY = "settings.models.sections"

/** The folded sections as stored; anything unreadable reads as none folded. */
export function readCollapsedSections(text: string | null): CollapsedSections {
  try {
    const value: unknown = JSON.parse(text ?? "null")
    const collapsed = (value as { collapsed?: unknown } | null)?.collapsed
    if (!collapsed || typeof collapsed !== "object" || Array.isArray(collapsed)) return { collapsed: {} }
    return { collapsed: Object.fromEntries(Object.entries(collapsed).filter((entry): entry is [string, boolean] => entry[1] === true)) }
  } catch {
    return { collapsed: {} }
  }
}

/** The record with one section folded or unfolded; an unfolded section is not kept. */
export function setSectionCollapsed(record: CollapsedSections, key: string, collapsed: boolean): CollapsedSections {
  if ((record.collapsed[key] === true) === collapsed) return record
  const next = { ...record.collapsed }
  if (collapsed) next[key] = true
  else delete next[key]
  return { collapsed: next }
}

export const loadCollapsedSections = (): CollapsedSections => readCollapsedSections(pageStore.getItem(MODELS_SECTIONS_KEY))
/** Where local storage refuses it, the record is kept for this page. */
export function saveCollapsedSections(record: CollapsedSections): void {
  pageStore.setItem(MODELS_SECTIONS_KEY, JSON.stringify(record))
}
