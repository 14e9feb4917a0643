import { createSignal } from "solid-js"
import { createRunner, type Runner } from "@quarvel/client/runner"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import {
  describeWebUpdateAction,
  initialWebUpdate,
  reduceWebUpdate,
  webUpdateApplyLimitMs,
  webUpdateCheckLimitMs,
  webUpdatePeriodMs,
  webUpdateResetChannel,
  workerPhaseOf,
  type WebUpdateEffect,
  type WebUpdateEvent,
  type WebUpdateState,
} from "@quarvel/builtin-plugins/tools"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { SettingsRow, SettingsSection } from "../../../app/kit/settings/SettingsRow"
import { showToast } from "../../../app/toast/toast"

// The page's own update in a browser served by an agent server: one machine per page, fed by
// the service worker's registration, with the ready notice and the Updates section's rows.

type Translate = PluginApi["t"]

/** What the machine needs of the browser; the page's own by default. */
export interface WebUpdateHost {
  readonly serviceWorker?: ServiceWorkerContainer
  readonly caches?: CacheStorage
  readonly reload: () => void
  readonly channel?: () => BroadcastChannel
  readonly now: () => number
}

const pageHost = (): WebUpdateHost => ({
  ...(typeof navigator !== "undefined" && "serviceWorker" in navigator ? { serviceWorker: navigator.serviceWorker } : {}),
  ...(typeof caches !== "undefined" ? { caches } : {}),
  reload: () => location.reload(),
  ...(typeof BroadcastChannel !== "undefined" ? { channel: () => new BroadcastChannel(webUpdateResetChannel) } : {}),
  now: () => Date.now(),
})

export interface WebUpdate {
  readonly runner: Runner<WebUpdateState, WebUpdateEvent>
  readonly state: () => WebUpdateState
  readonly dispose: () => void
}

/** Starts the page's update machine; it ends when the page unloads or `dispose` is called. */
export function startWebUpdate(t: Translate, host: WebUpdateHost = pageHost()): WebUpdate {
  const [state, setState] = createSignal<WebUpdateState>(initialWebUpdate)
  let registration: ServiceWorkerRegistration | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  const channel = host.channel?.()
  const readyNotice = () =>
    showToast({
      icon: "download",
      title: t("web.ready.title"),
      description: t("web.ready.message"),
      persistent: true,
      actions: [{ label: t("web.reload"), onClick: () => runner.dispatch({ type: "apply.requested" }) }],
    })
  const execute = (effect: WebUpdateEffect, dispatch: (event: WebUpdateEvent) => void) => {
    switch (effect.type) {
      case "update": {
        const found = registration
        if (!found) return dispatch({ type: "check.failed", attempt: effect.attempt, message: "" })
        let settled = false
        later(webUpdateCheckLimitMs, () => {
          if (!settled) dispatch({ type: "check.timeout", attempt: effect.attempt })
          settled = true
        })
        found.update().then(
          () => {
            if (settled) return
            settled = true
            dispatch({ type: "check.settled", attempt: effect.attempt, worker: workerPhaseOf(found) })
          },
          (error: unknown) => {
            if (settled) return
            settled = true
            dispatch({ type: "check.failed", attempt: effect.attempt, message: error instanceof Error ? error.message : String(error) })
          },
        )
        return
      }
      case "announce":
        return void readyNotice()
      case "report":
        if (effect.result === "up-to-date") return void showToast({ variant: "success", title: t("toast.latest.title"), description: t("toast.latest.description") })
        return void showToast({ variant: "error", title: t("dialog.checkFailed.message"), ...(effect.message ? { description: effect.message } : {}) })
      case "skip-waiting":
        registration?.waiting?.postMessage({ type: "SKIP_WAITING" })
        return later(webUpdateApplyLimitMs, () => dispatch({ type: "apply.timeout" }))
      case "reload":
        return host.reload()
      case "reset":
        void (async () => {
          // The saved copy goes first: the reload then asks the server for its current version.
          const names = (await host.caches?.keys().catch(() => [] as string[])) ?? []
          await Promise.all(names.map((name) => host.caches!.delete(name).catch(() => false)))
          await registration?.unregister().catch(() => false)
          channel?.postMessage({ type: "reset" })
          host.reload()
        })()
    }
  }
  const runner = createRunner<WebUpdateState, WebUpdateEvent, WebUpdateEffect>({ initial: initialWebUpdate, reduce: reduceWebUpdate, execute })
  runner.subscribe(setState)
  if (channel) channel.onmessage = () => runner.dispatch({ type: "reset.elsewhere" })
  const watch = (found: ServiceWorkerRegistration) => {
    registration = found
    found.addEventListener("updatefound", () => {
      const worker = found.installing
      // The first worker of a page is no update: only one that comes while another controls it is.
      if (!worker || !host.serviceWorker?.controller) return
      runner.dispatch({ type: "worker.installing" })
      worker.addEventListener("statechange", () => {
        if (worker.state === "installed") runner.dispatch({ type: "worker.installed" })
        else if (worker.state === "redundant") runner.dispatch({ type: "worker.redundant" })
      })
    })
    runner.dispatch({ type: "registered", worker: workerPhaseOf(found) })
  }
  const container = host.serviceWorker
  const onController = () => runner.dispatch({ type: "controller.changed" })
  if (container) {
    container.addEventListener("controllerchange", onController)
    void container.getRegistration().then((found) => found && watch(found), () => undefined)
  }
  const period = setInterval(() => runner.dispatch({ type: "check.requested", manual: false, at: host.now() }), webUpdatePeriodMs)
  const dispose = () => {
    clearInterval(period)
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    container?.removeEventListener("controllerchange", onController)
    channel?.close()
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  }
  if (typeof window !== "undefined") window.addEventListener("pagehide", dispose, { once: true })
  return { runner, state, dispose }
}

/** The Updates section of a page served by an agent server. */
export function WebUpdatesPage(props: { readonly t: Translate; readonly update: WebUpdate }) {
  const t = props.t
  const action = () => describeWebUpdateAction(props.update.state())
  return (
    <SettingsSection title={t("section.title")}>
      <SettingsRow title={t("check.title")} description={t("check.description")}>
        <ButtonV2
          size="small"
          variant="secondary"
          data-action="updates-web-action"
          disabled={action().run === undefined}
          onClick={() => {
            const run = action().run
            if (run === "check") props.update.runner.dispatch({ type: "check.requested", manual: true, at: Date.now() })
            else if (run === "apply") props.update.runner.dispatch({ type: "apply.requested" })
          }}
        >
          {t(action().label)}
        </ButtonV2>
      </SettingsRow>
      <SettingsRow title={t("web.reset.title")} description={t("web.reset.description")}>
        <ButtonV2 size="small" variant="secondary" data-action="updates-web-reset" onClick={() => props.update.runner.dispatch({ type: "reset.requested" })}>
          {t("web.reset.action")}
        </ButtonV2>
      </SettingsRow>
    </SettingsSection>
  )
}
