/*
 * Shows the fatal error page and performs its side effects. Mounting and most clicks become events
 * for the runner; the reducer answers with effects, execute carries them out on the host, and
 * their outcomes are dispatched as new events. The subscription copies each runner state into a
 * signal, from which the view is derived. Updater status stays with the host and is combined with
 * that state when read. Restart and the forum link skip the runner and call the host directly.
 */
import { createRunner } from "@quarvel/client/runner"
import AlertTriangle from "lucide-solid/icons/triangle-exclamation-point"
import { Show, createMemo, createSignal, onCleanup, onMount } from "solid-js"
import { formatErrorChain } from "./error-chain"
import { reduceErrorPage, errorPageView, initialErrorPage, type ErrorPageEffect, type ErrorPageEvent, type ErrorPageState, type UpdaterState } from "./error-page-machine"
import { errorPageDescriptionKey, formatErrorMessage, type Translate } from "./error-text"
import { redactSecrets } from "./redact"
import "./error-page.css"

/** What the fatal page needs of its host: on the desktop each goes through the desktop IPC. */
/** The failure as the main process records it and a crash report carries it (secrets removed). */
export interface FatalReport {
  /**
   * Filled with the redacted text of the whole cause chain, the same text the page displays.
   */
  readonly error: string
  readonly url: string
  readonly version?: string
  readonly platform: string
  readonly os?: string
}

export interface ErrorPageHost {
  recordFatal(report: FatalReport): Promise<void>
  exportLogs(): Promise<string>
  relaunch(): Promise<void>
  /**
   * state() is called inside reactive expressions, so a status change reaches the page only if it
   * reads a reactive source. Without an updater the page treats the status as disabled.
   */
  readonly updater?: { state(): UpdaterState; check(): Promise<void>; install(): Promise<void> }
  /**
   * load() resolves to whether reporting is enabled, and that answer is passed to the reducer.
   */
  readonly reporter?: { load(): Promise<boolean>; capture(report: FatalReport): Promise<void> }
  readonly platform: string
  readonly os?: string
  /** Opens the community forum (a setting); absent when there is none. */
  openForum?(): void
}

/**
 * Settles with the work or rejects after ms, whichever comes first. The work itself is not
 * cancelled; a result that arrives after the timeout is ignored because a promise settles once.
 */
const withTimeout = <T,>(work: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms)
    work.then(
      (value) => {
        // Clearing the timer on both outcomes keeps it from lingering after the work is done.
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })

export function ErrorPage(props: { error: unknown; translate: Translate; version: string; host: ErrorPageHost }) {
  // Reads props.translate on each call, which keeps the texts reactive; destructuring props would
  // lose that.
  const t = (key: string, params?: Record<string, unknown>) => props.translate(key, params)
  const [state, setState] = createSignal<ErrorPageState>(initialErrorPage)
  const updaterState = (): UpdaterState => props.host.updater?.state() ?? { status: "disabled" }
  // Redaction runs on the finished text, so it covers the causes as well as the outer error. The
  // memo spares the page and the reports from formatting it again.
  const chain = createMemo(() => redactSecrets(formatErrorChain(props.error, props.translate)))

  const report = (): FatalReport => ({ error: chain(), url: location.href, version: props.version, platform: props.host.platform, os: props.host.os })
  // Turns a rejection or a timeout into false, so callers can continue without handling an error.
  const record = (attempt: number, timeoutMs: number) =>
    withTimeout(props.host.recordFatal(report()), timeoutMs).then(
      () => true,
      () => false,
    )

  // Performs one effect. The attempt number travels back with the outcome, so the reducer can tell
  // which request it belongs to.
  const execute = (effect: ErrorPageEffect, dispatch: (event: ErrorPageEvent) => void) => {
    // Reports the work as succeeded or failed. The failure text is redacted because it goes into
    // the page state.
    const settle = (attempt: number, work: Promise<unknown>) =>
      work.then(
        () => dispatch({ type: "action.succeeded", attempt }),
        (error: unknown) => dispatch({ type: "action.failed", attempt, error: redactSecrets(formatErrorMessage(error, props.translate)) }),
      )
    switch (effect.type) {
      case "fatal.record":
        void record(effect.attempt, effect.timeoutMs).then((recorded) => dispatch({ type: "fatal.settled", attempt: effect.attempt, recorded }))
        return
      case "reporter.capture":
        // Sends no event, so a failed crash report is logged and leaves the page state alone.
        // Without a reporter the whole chain, including catch, is skipped.
        props.host.reporter?.capture(report()).catch((error: unknown) => console.error("[error-page] crash report failed", formatErrorMessage(error)))
        return
      case "updater.check":
        // A missing updater becomes a rejected promise, so it takes the same action.failed path as
        // a failed check or a timeout.
        void settle(effect.attempt, withTimeout(props.host.updater?.check() ?? Promise.reject(new Error("no updater")), effect.timeoutMs))
        return
      case "updater.install":
        void settle(effect.attempt, withTimeout(props.host.updater?.install() ?? Promise.reject(new Error("no updater")), effect.timeoutMs))
        return
      case "logs.export":
        // The async wrapper joins the optional recording and the export into one promise, so
        // settle reports a single outcome for both.
        void settle(
          effect.attempt,
          (async () => {
            // The failure is recorded before the export starts, and its result is dispatched
            // separately under the fatal attempt. If recording fails, recorded is false and the
            // export still goes ahead.
            if (effect.recordFirst) {
              const recorded = await record(effect.fatalAttempt, effect.recordTimeoutMs)
              dispatch({ type: "fatal.settled", attempt: effect.fatalAttempt, recorded })
            }
            // Has no time limit here, unlike the updater calls: the action stays pending until the
            // host settles it.
            await props.host.exportLogs()
          })(),
        )
        return
    }
  }

  const runner = createRunner({ initial: initialErrorPage, reduce: reduceErrorPage, execute })
  // Subscribed before the first dispatch in onMount, so the signal does not miss the changes it
  // causes.
  const unsubscribe = runner.subscribe(setState)
  onMount(() => {
    runner.dispatch({ type: "error.presented" })
    // If loading fails, the error is swallowed and no reporter.loaded event follows, just as when
    // there is no reporter.
    void props.host.reporter?.load().then((enabled) => runner.dispatch({ type: "reporter.loaded", enabled }), () => undefined)
  })
  // Unsubscribing first keeps the final event from writing to the signal of a page that is going
  // away. The disposed event must go out before the runner itself is disposed.
  onCleanup(() => {
    unsubscribe()
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })

  // A plain function, so each read in the markup tracks both the runner state and the updater
  // status.
  const view = () => errorPageView(state(), updaterState())
  // Sent along with the updater clicks because the reducer's own state does not hold the updater
  // status.
  const updaterBusy = () => ["checking", "downloading", "installing"].includes(updaterState().status)
  const updaterAvailable = () => props.host.updater !== undefined && updaterState().status !== "disabled"

  return (
    <main class="error-page" data-component="error-page" role="alert" aria-labelledby="error-page-title">
      <div class="error-page__drag" aria-hidden="true" />
      <div class="error-page__column">
        <div class="error-page__icon" aria-hidden="true">
          <AlertTriangle size={20} stroke-width={1.75} />
        </div>
        <h1 id="error-page-title" class="error-page__title">
          {t("error.page.title")}
        </h1>
        <p class="error-page__description">{t(errorPageDescriptionKey(props.error))}</p>
        <div class="error-page__actions">
          <button type="button" class="error-page__button error-page__button--primary" data-action="restart" disabled={view().actionsDisabled} onClick={() => void props.host.relaunch()}>
            {t("error.page.action.restart")}
          </button>
          <Show when={view().reportShown}>
            <button type="button" class="error-page__button" data-action="report" disabled={view().reportDisabled} onClick={() => runner.dispatch({ type: "report.clicked" })}>
              {view().reported ? t("error.page.action.reported") : t("error.page.action.report")}
            </button>
          </Show>
          <button
            type="button"
            class="error-page__button"
            data-action="export-logs"
            disabled={view().actionsDisabled}
            onClick={() => runner.dispatch({ type: "export.clicked", available: true, busy: false })}
            aria-busy={state().status === "exporting"}
          >
            {t("error.page.action.exportLogs")}
          </button>
          <Show
            when={view().updateVersion}
            fallback={
              <button
                type="button"
                class="error-page__button"
                data-action="check-updates"
                disabled={view().checkDisabled || !updaterAvailable()}
                onClick={() => runner.dispatch({ type: "check.clicked", available: updaterAvailable(), busy: updaterBusy() })}
              >
                {view().checkingShown ? t("error.page.action.checking") : t("error.page.action.checkUpdates")}
              </button>
            }
          >
            {(version) => (
              <button type="button" class="error-page__button" data-action="install-update" disabled={view().installDisabled} onClick={() => runner.dispatch({ type: "install.clicked", available: updaterAvailable(), busy: updaterBusy() })}>
                {t("error.page.action.updateTo", { version: version() })}
              </button>
            )}
          </Show>
        </div>
        <Show when={view().actionError}>{(message) => <p class="error-page__action-error" role="status">{message()}</p>}</Show>
        <section class="error-page__details" aria-labelledby="error-page-details">
          <h2 id="error-page-details" class="error-page__label">
            {t("error.page.details.label")}
          </h2>
          <pre class="error-page__chain" data-testid="error-chain" tabindex="0">
            {chain()}
          </pre>
        </section>
        <p class="error-page__report">
          {t("error.page.report.prefix")}{" "}
          <button type="button" class="error-page__link" data-action="forum" disabled={!props.host.openForum} onClick={() => props.host.openForum?.()}>
            {t("error.page.report.discord")}
          </button>
        </p>
        <p class="error-page__version">{t("error.page.version", { version: props.version })}</p>
      </div>
    </main>
  )
}
