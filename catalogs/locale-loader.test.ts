/*
 * Drives the loader's pure reducer with hand-written events and compares the returned state and
 * effects, so no dictionary is fetched and no timer runs. Most cases begin from a ready state,
 * request or sync a language, then answer the load by its attempt number. That number ties an
 * answer to its load, so the cases depend on numbering that starts at 1 after an issued count of
 * 0. Checks with toBe assert that an ignored event hands back the very same state object.
 */
import { describe, expect, it } from "vitest"
import {
  initLocaleLoader,
  reduceLocaleLoader,
  type LocaleLoaderEvent,
  type LocaleLoaderState,
} from "./locale-loader"

const english = { hello: "Hello" }
const german = { hello: "Hallo" }
const french = { hello: "Bonjour" }

/**
 * Feeds each event the state left by the one before. The effects are replaced at every step, so
 * the result holds those of the last event only; a case that needs earlier effects has to call the
 * reducer step by step.
 */
const run = (state: LocaleLoaderState, ...events: LocaleLoaderEvent[]) => {
  let effects: unknown[] = []
  for (const event of events) {
    const next = reduceLocaleLoader(state, event)
    state = next.state
    effects = [...next.effects]
  }
  return { state, effects }
}

/**
 * With issued at 0, the first load started from here gets attempt 1, the number the answers below
 * carry.
 */
const readyEnglish: LocaleLoaderState = { status: "ready", issued: 0, locale: "en", dictionary: english }

describe("language loader", () => {
  it("shows the requested language once it loads, and persists it", () => {
    const start = reduceLocaleLoader(readyEnglish, { type: "locale.requested", locale: "de" })
    expect(start.state).toMatchObject({ status: "loading", attempt: 1, locale: "en", target: "de", persist: true })
    expect(start.effects).toEqual([
      { type: "load", attempt: 1, locale: "de" },
      { type: "timer.start", attempt: 1, timeoutMs: 10_000 },
    ])
    const done = reduceLocaleLoader(start.state, { type: "load.succeeded", attempt: 1, dictionary: german })
    expect(done.state).toEqual({ status: "ready", issued: 1, locale: "de", dictionary: german })
    expect(done.effects).toEqual([{ type: "timer.stop" }, { type: "persist", locale: "de" }])
  })

  it.each([
    ["a failed load", { type: "load.failed", attempt: 1 } as const],
    ["the 10 s time-out", { type: "load.timedOut", attempt: 1 } as const],
  ])("keeps the previous language after %s and tells the user who asked", (_, failure) => {
    // German is shown here, not English, so the expected state proves that a failure returns to
    // whatever was shown before and not to a fixed default.
    const shownGerman: LocaleLoaderState = { status: "ready", issued: 0, locale: "de", dictionary: german }
    const { state, effects } = run(shownGerman, { type: "locale.requested", locale: "fr" }, failure)
    expect(state).toEqual({ status: "ready", issued: 1, locale: "de", dictionary: german })
    expect(effects).toEqual([{ type: "timer.stop" }, { type: "notify.error", locale: "fr" }])
  })

  it("fails silently for a change that came from elsewhere", () => {
    // A synced change loads with persist false, and that same flag decides whether a failure is
    // reported, so only the timer stop remains.
    const { state, effects } = run(readyEnglish, { type: "locale.synced", locale: "fr" }, { type: "load.failed", attempt: 1 })
    expect(state).toMatchObject({ status: "ready", locale: "en" })
    expect(effects).toEqual([{ type: "timer.stop" }])
  })

  it("ignores a late answer of a superseded attempt", () => {
    const first = run(readyEnglish, { type: "locale.requested", locale: "de" }, { type: "locale.requested", locale: "fr" })
    // The second request replaces a running load, so the old timer is stopped before attempt 2
    // arms its own.
    expect(first.effects[0]).toEqual({ type: "timer.stop" })
    expect(first.state).toMatchObject({ attempt: 2, target: "fr" })
    // Attempt 1 no longer equals the current attempt 2, so its German table must not replace the
    // pending French one.
    const late = reduceLocaleLoader(first.state, { type: "load.succeeded", attempt: 1, dictionary: german })
    expect(late.state).toBe(first.state)
    const lateFailure = reduceLocaleLoader(first.state, { type: "load.timedOut", attempt: 1 })
    expect(lateFailure.state).toBe(first.state)
    expect(run(first.state, { type: "load.succeeded", attempt: 2, dictionary: french }).state).toMatchObject({
      locale: "fr",
    })
  })

  it("only re-persists the shown language and ignores a sync while the user's load runs", () => {
    // The language is already shown, so there is nothing to load and the state, including its
    // issued count, stays as it was.
    expect(reduceLocaleLoader(readyEnglish, { type: "locale.requested", locale: "en" })).toEqual({
      state: readyEnglish,
      effects: [{ type: "persist", locale: "en" }],
    })
    const loading = run(readyEnglish, { type: "locale.requested", locale: "de" }).state
    expect(reduceLocaleLoader(loading, { type: "locale.synced", locale: "fr" }).state).toBe(loading)
  })

  it("marks a running sync load as asked for when the user picks the same language", () => {
    const syncing = run(readyEnglish, { type: "locale.synced", locale: "de" }).state
    const asked = reduceLocaleLoader(syncing, { type: "locale.requested", locale: "de" })
    // The German load already running is kept; only its persist flag turns true, so success will
    // now store the choice and failure will be reported.
    expect(asked.effects).toEqual([])
    expect(asked.state).toMatchObject({ status: "loading", attempt: 1, persist: true })
  })

  it("switches at once to a cached dictionary", () => {
    const loading = run(readyEnglish, { type: "locale.requested", locale: "de" }).state
    const { state, effects } = run(loading, { type: "locale.requested", locale: "fr", cached: french })
    // The count stays at 1 although that load was abandoned, so a later load takes number 2 and
    // cannot be confused with it.
    expect(state).toEqual({ status: "ready", issued: 1, locale: "fr", dictionary: french })
    expect(effects).toEqual([{ type: "timer.stop" }, { type: "persist", locale: "fr" }])
  })

  it("ignores every event once disposed", () => {
    const loading = run(readyEnglish, { type: "locale.requested", locale: "de" }).state
    const disposed = reduceLocaleLoader(loading, { type: "disposed" })
    expect(disposed.effects).toEqual([{ type: "timer.stop" }])
    expect(reduceLocaleLoader(disposed.state, { type: "load.succeeded", attempt: 1, dictionary: german }).state).toBe(
      disposed.state,
    )
  })

  it("starts with a cached initial language, or loads it over the fallback", () => {
    expect(initLocaleLoader({ cached: german, initial: "de", fallbackLocale: "en", fallbackDictionary: english })).toEqual({
      state: { status: "ready", issued: 0, locale: "de", dictionary: german },
      effects: [],
    })
    // Without a cached table the fallback is shown while German loads as attempt 1, and persist is
    // false because no user asked for it.
    const cold = initLocaleLoader({ initial: "de", fallbackLocale: "en", fallbackDictionary: english })
    expect(cold.state).toMatchObject({ status: "loading", locale: "en", target: "de", persist: false })
    expect(cold.effects.map((effect) => effect.type)).toEqual(["load", "timer.start"])
  })
})
