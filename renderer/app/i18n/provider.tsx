import { Schema } from "effect"
import { createContext, createEffect, createMemo, createSignal, on, onCleanup, untrack, useContext, type JSX } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { cachedLocaleDictionary, englishDictionary, loadLocale } from "@quarvel/catalogs/dictionaries"
import { initLocaleLoader, reduceLocaleLoader, type LocaleLoaderEffect, type LocaleLoaderEvent, type LocaleLoaderState } from "@quarvel/catalogs"
import { getTextDirection, localeNames, localeTags, supportedLocales, type Locale } from "@quarvel/catalogs"
import { createTranslator, type Translator } from "@quarvel/catalogs"
import type { Platform } from "../platform/platform"
import { StorageKeys } from "../persist/files"
import { createPersistedStore } from "../persist/persisted-store"
import { warmMessageTimeFormatters } from "./date-format"
import { buildLocaleCookie, buildNativeTranslations, initialLocale, languageStorageKey, validNativeTranslations, writeBootLanguageMirror } from "./language"
import "./direction.css"

/**
 * The page's language: one loader per page that keeps the shown language while another loads
 * (10 s at most), the stored language record shared by all windows, and what follows a change:
 * the document's language and direction, the "ql_locale" cookie and the main process's texts.
 */

export interface LanguageContextValue extends Omit<Translator, "locale"> {
  locale(): Locale
  /** The user chose a language. */
  setLocale(locale: Locale): void
  /** Whether a chosen language is still loading. */
  loading(): boolean
  readonly locales: ReadonlyArray<Locale>
  readonly names: Readonly<Record<Locale, string>>
}

const LanguageRecord = Schema.Struct({ locale: Schema.Literal(...supportedLocales) })

const LanguageContext = createContext<LanguageContextValue>()

const fromTranslator = (current: () => Translator, extra: Pick<LanguageContextValue, "setLocale" | "loading" | "locale">): LanguageContextValue => ({
  ...extra,
  t: (key, params) => current().t(key, params),
  plural: (key, count, params) => current().plural(key, count, params),
  pluralForm: (key, category, params) => current().pluralForm(key, category, params),
  tDynamic: (key, english, params) => current().tDynamic(key, english, params),
  list: (items) => current().list(items),
  listSeparator: (index, count) => current().listSeparator(index, count),
  locales: supportedLocales,
  names: localeNames,
})

const englishTranslator = createTranslator("en", englishDictionary)
const englishLanguage = fromTranslator(() => englishTranslator, { locale: () => "en", setLocale: () => undefined, loading: () => false })

/** Workspace texts in the page's language. */
export const useLanguage = (): LanguageContextValue => useContext(LanguageContext) ?? englishLanguage
/** UI kit texts; without a provider, English. */
export const useI18n = (): LanguageContextValue => useContext(LanguageContext) ?? englishLanguage

export interface LanguageProviderProps {
  readonly platform?: Platform
  /** The boot language (the preloaded one); defaults to the page's initial language. */
  readonly initial?: Locale
  /** A language the user chose could not be loaded. */
  readonly onLoadFailed?: (locale: Locale, language: LanguageContextValue) => void
  readonly children: JSX.Element
}

export function LanguageProvider(props: LanguageProviderProps) {
  const boot = props.initial ?? initialLocale
  const [stored, setStored, , storedReady] = createPersistedStore({ ...StorageKeys.global(languageStorageKey), sync: true }, LanguageRecord, { locale: boot }, props.platform)
  const start = initLocaleLoader({ cached: cachedLocaleDictionary(boot), initial: boot, fallbackLocale: "en", fallbackDictionary: englishDictionary })
  const [state, setState] = createSignal<LocaleLoaderState>(start.state)
  let timer: ReturnType<typeof setTimeout> | undefined

  const execute = (effect: LocaleLoaderEffect, dispatch: (event: LocaleLoaderEvent) => void) => {
    switch (effect.type) {
      case "load":
        loadLocale(effect.locale as Locale).then(
          (dictionary) => dispatch({ type: "load.succeeded", attempt: effect.attempt, dictionary }),
          () => dispatch({ type: "load.failed", attempt: effect.attempt }),
        )
        return
      case "timer.start":
        clearTimeout(timer)
        timer = setTimeout(() => dispatch({ type: "load.timedOut", attempt: effect.attempt }), effect.timeoutMs)
        return
      case "timer.stop":
        clearTimeout(timer)
        timer = undefined
        return
      case "persist":
        setStored({ locale: effect.locale as Locale })
        writeBootLanguageMirror(JSON.stringify({ locale: effect.locale }))
        return
      case "notify.error":
        props.onLoadFailed?.(effect.locale as Locale, value)
        return
    }
  }
  const runner = createRunner({ initial: start.state, reduce: reduceLocaleLoader, execute })
  runner.subscribe(setState)
  for (const effect of start.effects) execute(effect, runner.dispatch)
  onCleanup(() => {
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })

  // The stored language changed (read at start, or written by another window).
  createEffect(
    on(
      () => (storedReady() ? stored.locale : undefined),
      (locale) => {
        if (locale === undefined) return
        untrack(() => runner.dispatch({ type: "locale.synced", locale, cached: cachedLocaleDictionary(locale) }))
      },
    ),
  )

  // The loader's state changes more often than what it shows (a load starting, failing, timing
  // out): what follows the language reads only the shown locale and its dictionary.
  const locale = createMemo(() => state().locale as Locale)
  const dictionary = createMemo(() => state().dictionary)
  const translator = createMemo(() => createTranslator(locale(), dictionary()))

  createEffect(
    on(locale, (code) => {
      if (typeof document === "undefined") return
      document.documentElement.lang = localeTags[code]
      document.documentElement.dir = getTextDirection(code)
      document.cookie = buildLocaleCookie(code)
    }),
  )

  // The formatters of message times are made while the page is idle, not in the frame that
  // draws the first message.
  createEffect(
    on(locale, (code) => {
      if (typeof requestIdleCallback !== "function") return
      const handle = requestIdleCallback(() => warmMessageTimeFormatters(code), { timeout: 5_000 })
      onCleanup(() => cancelIdleCallback(handle))
    }),
  )

  createEffect(
    on(translator, (current) => {
      const code = current.locale as Locale
      const native = buildNativeTranslations(code, current.t)
      if (!props.platform?.setNativeTranslations) return
      if (!validNativeTranslations(native)) {
        console.warn("[i18n] native translations not sent: over the size limit or not valid", { locale: code })
        return
      }
      props.platform.setNativeTranslations(native).catch((error: unknown) => console.warn("[i18n] native translations refused", { locale: code, error: String(error) }))
    }),
  )

  const value = fromTranslator(translator, {
    locale,
    setLocale: (code) => runner.dispatch({ type: "locale.requested", locale: code, cached: cachedLocaleDictionary(code) }),
    loading: () => state().status === "loading" && (state() as { persist?: boolean }).persist === true,
  })
  return <LanguageContext.Provider value={value}>{props.children}</LanguageContext.Provider>
}
