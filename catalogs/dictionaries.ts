// The page's dictionaries: English built in (workspace English under UI kit English), and each
// translated language loaded at most once per page from its two modules, fetched in parallel.

import type { Dict } from "./inventory"
import { translatedLocales, type Locale } from "./locales"
import { englishBase, mergeLocaleDictionaries } from "./merge"
import { dict as uikitEnglish } from "./uikit/en"
import { uikitModules } from "./uikit/modules"
import { dict as workspaceEnglish } from "./workspace/en"
import { workspaceModules } from "./workspace/modules"

export type DictionaryLoader = () => Promise<Dict>

export const englishDictionary: Dict = englishBase(workspaceEnglish, uikitEnglish)

/** For each translated language, a loader fetching both modules at once and merging them. */
export const localeLoaders: Readonly<Record<string, DictionaryLoader>> = Object.fromEntries(
  translatedLocales.map((code) => [
    code,
    async () => {
      const [workspace, uikit] = await Promise.all([workspaceModules[code]!(), uikitModules[code]!()])
      return mergeLocaleDictionaries(englishDictionary, workspace.dict, uikit.dict)
    },
  ]),
)

export interface DictionaryCache {
  /** The merged dictionary, from the cache or loaded once; a failed load is not kept. */
  load(code: string): Promise<Dict>
  /** The dictionary when it is already loaded. */
  cached(code: string): Dict | undefined
}

export const createDictionaryCache = (
  english: Dict,
  loaders: Readonly<Record<string, DictionaryLoader>>,
): DictionaryCache => {
  const loaded = new Map<string, Dict>([["en", english]])
  const pending = new Map<string, Promise<Dict>>()
  return {
    cached: (code) => loaded.get(code),
    load(code) {
      const hit = loaded.get(code)
      if (hit) return Promise.resolve(hit)
      const running = pending.get(code)
      if (running) return running
      const loader = Object.hasOwn(loaders, code) ? loaders[code] : undefined
      if (!loader) return Promise.reject(new Error(`No dictionary for language "${code}"`))
      const attempt = loader().then(
        (dictionary) => {
          loaded.set(code, dictionary)
          pending.delete(code)
          return dictionary
        },
        (error: unknown) => {
          pending.delete(code)
          throw error
        },
      )
      pending.set(code, attempt)
      return attempt
    },
  }
}

const pageCache = createDictionaryCache(englishDictionary, localeLoaders)

export const loadLocale = (code: Locale): Promise<Dict> => pageCache.load(code)
export const preloadLocale = (code: Locale): Promise<void> => pageCache.load(code).then(() => undefined)
export const cachedLocaleDictionary = (code: Locale): Dict | undefined => pageCache.cached(code)
