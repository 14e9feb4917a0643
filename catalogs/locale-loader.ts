// The language loader: switches a page's language, keeping the shown language while a new one
// loads, with a 10 s limit per attempt. A pure reducer; callers run it (the shared runner) and
// execute its effects: "load" fetches the dictionary and answers "load.succeeded"/"load.failed",
// "timer.start"/"timer.stop" arm and clear the time-out (which answers "load.timedOut"),
// "persist" stores the language record, "notify.error" tells the user a chosen language failed.

import type { Dict } from "./inventory"

/**
 * The reducer keeps no clock: this value only travels in the "timer.start" effect, and the
 * time-out comes back as an event.
 */
export const localeLoadTimeoutMs = 10_000

/**
 * In every variant, locale and dictionary are the pair on show, so they must change together. The
 * count in issued is the highest attempt number handed out so far; it survives the return to
 * ready, which keeps numbers unique for the loader's life.
 */
export type LocaleLoaderState =
  | { readonly status: "ready"; readonly issued: number; readonly locale: string; readonly dictionary: Dict }
  | {
      readonly status: "loading"
      readonly issued: number
      readonly attempt: number
      readonly locale: string
      readonly dictionary: Dict
      /**
       * The language being loaded; it becomes locale only when the load succeeds.
       */
      readonly target: string
      /**
       * True when the user asked for the target. It decides both whether success stores the
       * language and whether failure is reported.
       */
      readonly persist: boolean
    }
  | { readonly status: "disposed"; readonly locale: string; readonly dictionary: Dict }

/**
 * Load answers must carry the attempt number from the "load" effect, as answers are matched by
 * number and not by language. A cached table lets a change skip loading altogether.
 */
export type LocaleLoaderEvent =
  | { readonly type: "disposed" }
  | { readonly type: "locale.requested"; readonly locale: string; readonly cached?: Dict }
  | { readonly type: "locale.synced"; readonly locale: string; readonly cached?: Dict }
  | { readonly type: "load.succeeded"; readonly attempt: number; readonly dictionary: Dict }
  | { readonly type: "load.failed"; readonly attempt: number }
  | { readonly type: "load.timedOut"; readonly attempt: number }

export type LocaleLoaderEffect =
  | { readonly type: "load"; readonly attempt: number; readonly locale: string }
  | { readonly type: "timer.start"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "timer.stop" }
  | { readonly type: "persist"; readonly locale: string }
  | { readonly type: "notify.error"; readonly locale: string }

export interface LocaleLoaderStep {
  readonly state: LocaleLoaderState
  readonly effects: readonly LocaleLoaderEffect[]
}

/**
 * One frozen array is shared by all steps without effects, so a caller cannot add to it by
 * accident.
 */
const none: readonly LocaleLoaderEffect[] = Object.freeze([])
const unchanged = (state: LocaleLoaderState): LocaleLoaderStep => ({ state, effects: none })

type Live = Exclude<LocaleLoaderState, { status: "disposed" }>

/**
 * Starts the next attempt while the shown pair stays in place. With issued at 1 and a load
 * running, the effects are a timer stop, load 2 and a timer for 2; the stop must come first, or it
 * would clear the new timer.
 */
const startLoading = (state: Live, target: string, persist: boolean): LocaleLoaderStep => {
  const attempt = state.issued + 1
  return {
    state: {
      status: "loading",
      issued: attempt,
      attempt,
      locale: state.locale,
      dictionary: state.dictionary,
      target,
      persist,
    },
    effects: [
      ...(state.status === "loading" ? [{ type: "timer.stop" } as const] : []),
      { type: "load", attempt, locale: target },
      { type: "timer.start", attempt, timeoutMs: localeLoadTimeoutMs },
    ],
  }
}

/**
 * Leaves loading, dropping attempt, target and persist but carrying issued over. Resetting the
 * count would let a late answer to an old attempt match a new one.
 */
const show = (state: Live, locale: string, dictionary: Dict): LocaleLoaderState => ({
  status: "ready",
  issued: state.issued,
  locale,
  dictionary,
})

const stopIfLoading = (state: Live): LocaleLoaderEffect[] => (state.status === "loading" ? [{ type: "timer.stop" }] : [])

/**
 * Ignored events return the same state object, so callers can detect "no change" by identity.
 * Disposal is final: the check before the switch drops every later event, including answers to
 * loads still under way.
 */
export const reduceLocaleLoader = (state: LocaleLoaderState, event: LocaleLoaderEvent): LocaleLoaderStep => {
  if (state.status === "disposed") return unchanged(state)
  switch (event.type) {
    case "disposed":
      return {
        state: { status: "disposed", locale: state.locale, dictionary: state.dictionary },
        effects: stopIfLoading(state),
      }
    case "locale.requested": {
      // Applies only when nothing is loading. During a load, a request for the shown language goes
      // on below and supersedes that load, so the earlier target cannot appear afterwards.
      if (state.status === "ready" && state.locale === event.locale)
        return { state, effects: [{ type: "persist", locale: event.locale }] }
      if (event.cached === undefined) {
        // The wanted table is already on its way, so a second load would only restart the wait. A
        // load begun by a sync is marked as the user's own instead.
        if (state.status === "loading" && state.target === event.locale)
          return state.persist ? unchanged(state) : { state: { ...state, persist: true }, effects: none }
        return startLoading(state, event.locale, true)
      }
      return {
        state: show(state, event.locale, event.cached),
        effects: [...stopIfLoading(state), { type: "persist", locale: event.locale }],
      }
    }
    case "locale.synced": {
      // A load the user asked for outranks a sync, even one that brings a cached table. A sync to
      // the language already shown has nothing to do.
      if ((state.status === "loading" && state.persist) || (state.status === "ready" && state.locale === event.locale))
        return unchanged(state)
      if (event.cached === undefined) {
        if (state.status === "loading" && state.target === event.locale) return unchanged(state)
        return startLoading(state, event.locale, false)
      }
      return { state: show(state, event.locale, event.cached), effects: stopIfLoading(state) }
    }
    case "load.succeeded": {
      // An answer counts only for the attempt now running. After attempt 2 has replaced 1, or once
      // the state is ready again, an answer for 1 changes nothing.
      if (state.status !== "loading" || state.attempt !== event.attempt) return unchanged(state)
      return {
        state: show(state, state.target, event.dictionary),
        effects: [{ type: "timer.stop" }, ...(state.persist ? [{ type: "persist", locale: state.target } as const] : [])],
      }
    }
    case "load.failed":
    case "load.timedOut": {
      // Failure and time-out share one path, and whichever arrives first ends the attempt. A fetch
      // that completes after its time-out therefore finds a ready state and is dropped.
      if (state.status !== "loading" || state.attempt !== event.attempt) return unchanged(state)
      return {
        state: show(state, state.locale, state.dictionary),
        effects: [
          { type: "timer.stop" },
          ...(state.persist ? [{ type: "notify.error", locale: state.target } as const] : []),
        ],
      }
    }
  }
}

export const initLocaleLoader = (options: {
  readonly cached?: Dict
  readonly initial: string
  readonly fallbackLocale: string
  readonly fallbackDictionary: Dict
}): LocaleLoaderStep => {
  if (options.cached !== undefined)
    return { state: { status: "ready", issued: 0, locale: options.initial, dictionary: options.cached }, effects: none }
  const ready: LocaleLoaderState = {
    status: "ready",
    issued: 0,
    locale: options.fallbackLocale,
    dictionary: options.fallbackDictionary,
  }
  // Starting from a ready state with issued 0 gives attempt 1 and no timer stop. As persist is
  // false, a failed first load silently leaves the fallback on show.
  return startLoading(ready, options.initial, false)
}

/**
 * Gives the language on show, not the target of a running load, and still answers after disposal.
 */
export const loaderLocale = (state: LocaleLoaderState): string => state.locale
export const loaderDictionary = (state: LocaleLoaderState): Dict => state.dictionary
