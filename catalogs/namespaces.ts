// The namespaces of the application's own catalogs, as the validator and the language loaders
// find them. Each namespace folder `catalogs/<namespace>/` holds `inventory.ts` (export
// `inventory`), `en.ts` and one `<lang>.ts` per translated language (export `dict`).
// Plugin tables live beside each plugin in `plugins/<id>/catalog/`: `index.ts` there exports
// `inventory` and `catalog` (a `defineCatalog` declaration whose loaders yield `{ default }`),
// `en.ts` is the English table and `languages/<lang>.ts` the translated ones.

import type { Dict, Inventory } from "./inventory"

export interface NamespaceSource {
  readonly inventory: Inventory
  readonly english: Dict
  /** Language code -> loader of that language's table. */
  readonly languages: Readonly<Record<string, () => Promise<Dict>>>
  /** Languages whose module is still being translated: their missing keys are counted, not reported. */
  readonly pending?: readonly string[]
  /** Language code -> the source text of its module, for checks a loaded table cannot show. */
  readonly sources?: Readonly<Record<string, () => Promise<string>>>
}

export const namespaces: Readonly<Record<string, () => Promise<NamespaceSource>>> = {
  workspace: async () => {
    const [{ inventory }, { dict }, { workspaceModules }] = await Promise.all([
      import("./workspace/inventory"),
      import("./workspace/en"),
      import("./workspace/modules"),
    ])
    return { inventory, english: dict, languages: tablesOf(workspaceModules) }
  },
  uikit: async () => {
    const [{ inventory }, { dict }, { uikitModules, pendingTranslations }] = await Promise.all([
      import("./uikit/inventory"),
      import("./uikit/en"),
      import("./uikit/modules"),
    ])
    return { inventory, english: dict, languages: tablesOf(uikitModules), pending: pendingTranslations }
  },
}

const tablesOf = (
  modules: Readonly<Record<string, () => Promise<{ readonly dict: Dict }>>>,
): Record<string, () => Promise<Dict>> =>
  Object.fromEntries(Object.entries(modules).map(([code, load]) => [code, () => load().then((m) => m.dict)]))
