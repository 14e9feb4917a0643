/*
 * Keeps the decisions of start-up apart from their execution: two reducers take a state and an
 * event and return the next state with a list of effects as plain data. Whoever runs them performs
 * the effects and feeds the outcomes back as events. In the boot reducer, core decides the
 * transition, and reduceBoot compares the states before and after to derive the timer changes and
 * the theme report. The small view functions read a state without changing it. An event that does
 * not fit the current state returns that same state object with no effects, so late or repeated
 * events do no harm to the sequence. The taskbar mapping, the error mark and the service reconnect
 * stand on their own.
 */
import { noEffects, type Step } from "@quarvel/client/runner"
import type { AppRoute } from "../../app/navigation/route"

// The page's boot: from the start-up overlay, through the wait for the local agent server, the
// language, the theme, the plugin servers and the first route's screen, to the revealed page.

export type BootTimer = "sidecar" | "hydration" | "fade"
/**
 * In milliseconds. BootTimeoutError spells out 300 s and 30 s in its messages, so a changed limit
 * needs its message changed as well.
 */
export const bootTimerLength: Readonly<Record<BootTimer, number>> = { sidecar: 300_000, hydration: 30_000, fade: 350 }

export interface BootInput {
  readonly initialUrl: string
  readonly preview: boolean
  readonly reducedMotion: boolean
  readonly route: AppRoute
  /**
   * Undefined means not known yet, which is different from false: the boot then asks first and
   * cannot leave booting until the answer arrives.
   */
  readonly firstLaunch?: boolean
}

/**
 * Separates a language that is still loading from one that finished without a value; the boot
 * waits for settled, not for a value.
 */
export type LocaleSlot = { readonly settled: false } | { readonly settled: true; readonly value?: string }
export const unsettledLocale: LocaleSlot = Object.freeze({ settled: false })

interface BootFields extends BootInput {
  readonly locale: LocaleSlot
  readonly themeApplied: boolean
  readonly sidecar?: { readonly url: string }
  readonly pluginServersReady: boolean
  readonly routePreloaded: boolean
  /**
   * Set when the first launch becomes known and left alone afterwards; isWordmarkDrawing combines
   * it with the status.
   */
  readonly drawing: "pending" | "not-needed"
}

/**
 * The failed variant keeps all boot fields, so views such as bootLocale still work on an error
 * screen. The disposed variant has none, which is why views must rule it out before reading a
 * field.
 */
export type BootState =
  | (BootFields & { readonly status: "booting" | "hydrating" | "fading" | "revealed" })
  | (BootFields & { readonly status: "failed"; readonly failure: unknown })
  | { readonly status: "disposed" }

export const disposedBoot: BootState = Object.freeze({ status: "disposed" })

export type BootEvent =
  | { readonly type: "first-launch.checked"; readonly pending: boolean }
  | { readonly type: "locale.loaded"; readonly locale?: string }
  | { readonly type: "theme.applied" }
  | { readonly type: "sidecar.ready"; readonly url: string }
  | { readonly type: "sidecar.failed"; readonly error: unknown }
  | { readonly type: "plugin-servers.ready" }
  | { readonly type: "route.preloaded" }
  | { readonly type: "route.failed"; readonly error: unknown }
  | { readonly type: "app.hydrated" }
  | { readonly type: "fade.finished" }
  | { readonly type: "timer.expired"; readonly timer: BootTimer }
  | { readonly type: "failed"; readonly error: unknown }
  | { readonly type: "disposed" }

export type BootEffect =
  | { readonly type: "check-first-launch" }
  | { readonly type: "preload-route"; readonly url: string }
  | { readonly type: "preload-locale" }
  | { readonly type: "await-sidecar" }
  | { readonly type: "start-timer"; readonly timer: BootTimer; readonly timeoutMs: number }
  | { readonly type: "cancel-timer" }
  | { readonly type: "notify-theme-ready" }

type Result = Step<BootState, BootEffect>
type Live = Exclude<BootState, { status: "disposed" }>

/** A first launch at home opens the new-session screen. */
const firstRouteUrl = (input: { readonly firstLaunch?: boolean; readonly initialUrl: string }) =>
  input.firstLaunch === true && input.initialUrl === "/" ? "/new-session" : input.initialUrl

/**
 * Carries the timer's name as a field, so a handler can tell which wait ran out without parsing
 * the message.
 */
export class BootTimeoutError extends Error {
  constructor(readonly timer: BootTimer) {
    super(
      timer === "sidecar"
        ? "The local agent server did not start within 300 s"
        : timer === "hydration"
          ? "The application did not become ready within 30 s"
          : "The start-up screen did not finish fading",
    )
    this.name = "BootTimeoutError"
  }
}

/**
 * Builds the first state and the effects that must be run with it. They do not pass through
 * reduceBoot, so the sidecar timer has to be started explicitly here.
 */
export function initBoot(input: BootInput): Result {
  const state: BootState = {
    status: "booting",
    ...input,
    locale: unsettledLocale,
    themeApplied: false,
    pluginServersReady: false,
    routePreloaded: false,
    drawing: input.preview && input.firstLaunch === true && input.initialUrl === "/" ? "pending" : "not-needed",
  }
  // The route depends on the first launch, so its preload waits for the check when that is
  // unknown. For example, a known first launch at "/" preloads "/new-session", while one at
  // "/settings" preloads "/settings".
  const effects: BootEffect[] = [
    input.firstLaunch === undefined ? { type: "check-first-launch" } : { type: "preload-route", url: firstRouteUrl(input) },
    { type: "preload-locale" },
    { type: "await-sidecar" },
    { type: "start-timer", timer: "sidecar", timeoutMs: bootTimerLength.sidecar },
  ]
  return { state, effects }
}

// Views.

export const isThemeReady = (state: BootState): boolean => state.status !== "disposed" && state.themeApplied && (state.status !== "booting" || state.firstLaunch !== undefined)

/**
 * Names the one timer that should be running in a state. reduceBoot starts and cancels timers by
 * comparing this value before and after an event, and core uses it to recognise stale expiries.
 * While booting, the arrival of the server is what switches the limit.
 */
export function bootTimer(state: BootState): BootTimer | undefined {
  switch (state.status) {
    case "booting":
      return state.sidecar ? "hydration" : "sidecar"
    case "hydrating":
      return "hydration"
    case "fading":
      return "fade"
    default:
      return undefined
  }
}

/**
 * Returns undefined both while the language is loading and when it settled without a value; a
 * caller that needs the difference must look at the slot.
 */
export const bootLocale = (state: BootState): string | undefined => (state.status !== "disposed" && state.locale.settled ? state.locale.value : undefined)
export const bootFailure = (state: BootState): unknown => (state.status === "failed" ? state.failure : undefined)
export const isRevealing = (state: BootState): boolean => state.status === "fading" || state.status === "revealed"
export const isAppMounted = (state: BootState): boolean => state.status === "hydrating" || state.status === "fading" || state.status === "revealed"
/**
 * A failed boot hides the server's address even if it had been found before the failure.
 */
export const bootSidecar = (state: BootState) => (state.status === "failed" || state.status === "disposed" ? undefined : state.sidecar)
/**
 * Undefined until the app is mounted, so the answer is not given early even when it is already
 * known. The cast holds because isAppMounted excludes the disposed state.
 */
export const isFirstLaunchSession = (state: BootState): boolean | undefined => (isAppMounted(state) ? (state as Live).firstLaunch : undefined)
/**
 * While booting, the overlay stays hidden until the first launch is known, since that decides
 * whether it shows the welcome and the drawing.
 */
export const isOverlayShown = (state: BootState): boolean =>
  (state.status === "booting" && state.firstLaunch !== undefined) || state.status === "hydrating" || state.status === "fading"
export const isOverlayFading = (state: BootState): boolean => state.status === "fading"
/**
 * Leaves out failed as well as revealed, so the welcome and draft views turn off when the boot
 * fails.
 */
const beforeReveal = (state: BootState): state is Live => state.status === "booting" || state.status === "hydrating" || state.status === "fading"
export const showsFirstLaunchWelcome = (state: BootState): boolean => beforeReveal(state) && state.firstLaunch === true && state.initialUrl === "/"
export const isDraftBoot = (state: BootState): boolean => beforeReveal(state) && state.route.type === "draft"
export const isWordmarkDrawing = (state: BootState): boolean => (state.status === "booting" || state.status === "hydrating") && state.drawing === "pending"

/**
 * All conditions must hold together, in whatever order they came true. A new condition needs an
 * event that sets it, or the boot would stay here until the hydration timer fails it.
 */
const ready = (state: Live) =>
  state.firstLaunch !== undefined && state.locale.settled && state.themeApplied && state.sidecar !== undefined && state.pluginServersReady && state.routePreloaded

function fail(state: Live, error: unknown): Result {
  if (state.status === "failed") return { state, effects: noEffects }
  return { state: { ...state, status: "failed", failure: error }, effects: noEffects }
}

/** The transition itself; the wrapper below adds the theme report and the timers. */
function core(state: BootState, event: BootEvent): Result {
  // Disposed is final, and this check comes first so that a second disposed event also returns the
  // same object.
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: disposedBoot, effects: noEffects }
  // Placed after the disposed check so that a failed or revealed boot can still be disposed.
  // Everything else is ignored, which makes the first failure the one that is kept.
  if (state.status === "failed" || state.status === "revealed") return { state, effects: noEffects }
  // Every event that fulfils a condition goes through here, so whichever comes last starts the
  // hydrating state. The status test keeps a state that is already further on from being set back.
  const advance = (next: Live, effects: ReadonlyArray<BootEffect> = noEffects): Result =>
    next.status === "booting" && ready(next) ? { state: { ...next, status: "hydrating" }, effects } : { state: next, effects }
  switch (event.type) {
    case "first-launch.checked":
      // The first answer wins; a second one would otherwise preload another route.
      if (state.firstLaunch !== undefined) return { state, effects: noEffects }
      // Makes the same choices as initBoot, now that the answer is known: pending true at "/"
      // under preview gives a pending drawing and a preload of "/new-session".
      return advance(
        { ...state, firstLaunch: event.pending, drawing: state.preview && event.pending && state.initialUrl === "/" ? "pending" : "not-needed" },
        [{ type: "preload-route", url: firstRouteUrl({ firstLaunch: event.pending, initialUrl: state.initialUrl }) }],
      )
    case "locale.loaded":
      if (state.locale.settled) return { state, effects: noEffects }
      // Settles the slot even when no language came, so a missing language does not hold up the
      // boot.
      return advance({ ...state, locale: { settled: true, ...(event.locale !== undefined ? { value: event.locale } : {}) } })
    case "theme.applied":
      return state.themeApplied ? { state, effects: noEffects } : advance({ ...state, themeApplied: true })
    case "sidecar.ready":
      return state.sidecar ? { state, effects: noEffects } : advance({ ...state, sidecar: { url: event.url } })
    case "plugin-servers.ready":
      return state.pluginServersReady ? { state, effects: noEffects } : advance({ ...state, pluginServersReady: true })
    case "route.preloaded":
      return state.routePreloaded ? { state, effects: noEffects } : advance({ ...state, routePreloaded: true })
    case "app.hydrated":
      return state.status === "hydrating" ? { state: { ...state, status: "fading" }, effects: noEffects } : { state, effects: noEffects }
    case "fade.finished":
      return state.status === "fading" ? { state: { ...state, status: "revealed" }, effects: noEffects } : { state, effects: noEffects }
    case "timer.expired":
      // An expiry that was already queued when its timer was replaced can still arrive. A sidecar
      // expiry after sidecar.ready finds "hydration" as the current timer and is dropped.
      if (bootTimer(state) !== event.timer) return { state, effects: noEffects }
      // A fade that never reports its end simply ends.
      if (event.timer === "fade") return { state: { ...state, status: "revealed" }, effects: noEffects }
      return fail(state, new BootTimeoutError(event.timer))
    case "sidecar.failed":
    case "route.failed":
    case "failed":
      return fail(state, event.error)
  }
}

/**
 * Adds to a transition what follows from comparing two states, so the cases in core need not
 * mention timers or the theme report.
 */
export function reduceBoot(state: BootState, event: BootEvent): Result {
  const result = core(state, event)
  // An ignored event keeps the state's identity and ends here, so it neither restarts a timer nor
  // repeats the report.
  if (result.state === state) return result
  const effects: BootEffect[] = [...result.effects]
  // Fires on the change from not ready to ready, whichever event causes it. A failure while the
  // first launch is unknown also does so if the theme was applied, because the status is then no
  // longer booting.
  if (!isThemeReady(state) && isThemeReady(result.state)) effects.push({ type: "notify-theme-ready" })
  const before = bootTimer(state)
  const after = bootTimer(result.state)
  // Cancel goes before start; in the other order the new timer would be cancelled at once. Moving
  // from booting with a known server to hydrating keeps "hydration", so the 30 s are not renewed.
  if (before !== after) {
    effects.push({ type: "cancel-timer" })
    if (after) effects.push({ type: "start-timer", timer: after, timeoutMs: bootTimerLength[after] })
  }
  return { state: result.state, effects: effects.length === 0 ? noEffects : effects }
}

// First-launch onboarding.

export type OnboardingState =
  | { readonly status: "waiting" | "finishing" }
  | { readonly status: "seeding"; readonly directory: string }
  | { readonly status: "drafting"; readonly directory: string }
  | { readonly status: "done" }
  | { readonly status: "disposed" }

export const onboardingDone: OnboardingState = Object.freeze({ status: "done" })
export const onboardingDisposed: OnboardingState = Object.freeze({ status: "disposed" })

/**
 * The revealed flag tells whether the page was visible when the step ended. It travels with each
 * event because this machine does not follow the boot's state.
 */
export type OnboardingEvent =
  | { readonly type: "tabs.hydrated"; readonly shouldTrigger: boolean }
  | { readonly type: "finish.succeeded"; readonly directory?: string }
  | { readonly type: "seed.succeeded"; readonly revealed: boolean; readonly canOpenDraft: boolean }
  | { readonly type: "draft.succeeded"; readonly revealed: boolean; readonly tab: unknown }
  | { readonly type: "finish.failed" | "seed.failed" | "draft.failed"; readonly revealed: boolean; readonly error: unknown }
  | { readonly type: "disposed" }

export type OnboardingEffect =
  | { readonly type: "finish-onboarding"; readonly shouldTrigger: boolean }
  | { readonly type: "seed-project"; readonly directory: string }
  | { readonly type: "open-draft"; readonly directory: string; readonly select: boolean }
  | { readonly type: "select-draft"; readonly tab: unknown }
  | { readonly type: "notify-settled" }
  | { readonly type: "show-error-toast"; readonly error: unknown }
  | { readonly type: "fail-startup"; readonly error: unknown }

/**
 * Without a pending first launch the machine starts out done, and no notify-settled effect is
 * produced for it.
 */
export const initOnboarding = (pending: boolean): OnboardingState => (pending ? { status: "waiting" } : onboardingDone)

/**
 * Walks through finish, seed and draft in a fixed order, each success starting the next step.
 * Every path that ends in done from a running step emits either notify-settled or an error effect,
 * so the end can be observed.
 */
export function reduceOnboarding(state: OnboardingState, event: OnboardingEvent): Step<OnboardingState, OnboardingEffect> {
  const stay = { state, effects: noEffects }
  if (state.status === "disposed") return stay
  if (event.type === "disposed") return { state: onboardingDisposed, effects: noEffects }
  // Ends the onboarding without a retry. Before the reveal the error fails the whole start;
  // afterwards the user already has a working page, so it becomes a toast. Neither case emits
  // notify-settled.
  const failed = (revealed: boolean, error: unknown): Step<OnboardingState, OnboardingEffect> => ({
    state: onboardingDone,
    effects: [revealed ? { type: "show-error-toast", error } : { type: "fail-startup", error }],
  })
  switch (state.status) {
    case "waiting":
      // Waits for the tabs, then passes shouldTrigger on unchanged; the finish step runs whether
      // it is true or false.
      return event.type === "tabs.hydrated" ? { state: { status: "finishing" }, effects: [{ type: "finish-onboarding", shouldTrigger: event.shouldTrigger }] } : stay
    case "finishing":
      // No directory means there is no project to seed, so the onboarding settles at once.
      if (event.type === "finish.succeeded")
        return event.directory ? { state: { status: "seeding", directory: event.directory }, effects: [{ type: "seed-project", directory: event.directory }] } : { state: onboardingDone, effects: [{ type: "notify-settled" }] }
      return event.type === "finish.failed" ? failed(event.revealed, event.error) : stay
    case "seeding":
      if (event.type === "seed.succeeded")
        // The window's first draft starts in the new project even when the user already sees it:
        // after the reveal the draft is opened without being made current.
        return !event.canOpenDraft
          ? { state: onboardingDone, effects: [{ type: "notify-settled" }] }
          : { state: { status: "drafting", directory: state.directory }, effects: [{ type: "open-draft", directory: state.directory, select: !event.revealed }] }
      return event.type === "seed.failed" ? failed(event.revealed, event.error) : stay
    case "drafting":
      // The reveal is judged again here, since it may have happened while the draft was opening.
      // The draft is selected only before the reveal, and ahead of notify-settled.
      if (event.type === "draft.succeeded")
        return { state: onboardingDone, effects: event.revealed ? [{ type: "notify-settled" }] : [{ type: "select-draft", tab: event.tab }, { type: "notify-settled" }] }
      return event.type === "draft.failed" ? failed(event.revealed, event.error) : stay
    default:
      return stay
  }
}

// Taskbar progress, the local server's start-up mark and the service reconnect.

export interface TaskbarSummary {
  readonly waiting: number
  readonly failed: boolean
  readonly busy: boolean
}

/**
 * Ordered by urgency: one waiting item outranks a failure, and a failure outranks running work.
 * With waiting 2, failed and busy the result is "paused".
 */
export const taskbarProgressMode = (summary: TaskbarSummary): "paused" | "error" | "indeterminate" | "none" =>
  summary.waiting > 0 ? "paused" : summary.failed ? "error" : summary.busy ? "indeterminate" : "none"

/**
 * Marks an existing Error in place and returns the same object, keeping its stack and class; any
 * other value is wrapped first, so "no database" becomes the message.
 */
export function markLocalServerStartup(error: unknown): Error {
  const value = error instanceof Error ? error : new Error(typeof error === "string" ? error : String(error))
  // Non-enumerable, so the mark stays out of Object.keys and JSON output. Defining a property on a
  // frozen error would throw.
  Object.defineProperty(value, "localServerStartup", { value: true, enumerable: false, configurable: true })
  return value
}

/**
 * Returns a function that asks for the service again and calls update if the address differs from
 * the current one.
 */
export function createServiceReconnect(options: {
  readonly api: { reconnectService(signal?: AbortSignal): Promise<{ readonly url: string }> }
  readonly current: () => { readonly url: string } | undefined
  readonly update: (registration: { readonly url: string }) => void
}) {
  return async (signal: AbortSignal): Promise<{ readonly url: string }> => {
    if (signal.aborted) throw signal.reason
    const registration = await options.api.reconnectService(signal)
    // Checked again because the abort may come during the await; without this, a cancelled
    // reconnect could still update the record.
    if (signal.aborted) throw signal.reason
    // With no current record the comparison is against undefined, so the first registration is
    // stored as well.
    if (registration.url !== options.current()?.url) options.update(registration)
    // Builds a new object, so extra fields in the reply do not reach the caller through the
    // result.
    return { url: registration.url }
  }
}
