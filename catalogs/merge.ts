// How one language's dictionary is put together: the English base (workspace English, then
// UI kit English, the UI kit winning on a shared key), then the language's workspace module,
// then its UI kit module. Missing translations therefore show English.

import type { Dict } from "./inventory"

export const mergeDictionaries = (...layers: readonly (Dict | undefined)[]): Dict =>
  Object.freeze(Object.assign({}, ...layers.filter((layer) => layer !== undefined)) as Record<string, string>)

export const englishBase = (workspaceEnglish: Dict, uikitEnglish: Dict): Dict =>
  mergeDictionaries(workspaceEnglish, uikitEnglish)

export const mergeLocaleDictionaries = (base: Dict, workspace: Dict | undefined, uikit: Dict | undefined): Dict =>
  mergeDictionaries(base, workspace, uikit)
