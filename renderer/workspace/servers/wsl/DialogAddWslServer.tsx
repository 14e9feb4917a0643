// The add-WSL-server dialog: shows whether WSL is ready, lists the installed distributions with
// what each lacks, lets the desktop probe them and install or update the CLI in one, installs
// further distributions from the WSL catalog, and adds the server. It reads the host service `wsl`.

import { For, Match, Show, Switch, createEffect, createMemo, createSignal, onCleanup, untrack, type Accessor } from "solid-js"
import { wsl } from "@quarvel/builtin-plugins"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2, LoaderV2 } from "../../../app/kit/button/ButtonV2"
import { TextInputV2 } from "../../../app/kit/text-input/TextInputV2"
import { useMachine } from "../../../app/kit/use-machine"
import { useI18n } from "../../../app/i18n/provider"
import { showToast } from "../../../app/toast/toast"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../../app/kit/dialog/DialogV2"
import "./dialog-wsl.css"

/**
 * The dialog's view of the host service. The window half derives both accessors from the same
 * active service, so `state()` is undefined whenever `available()` is false, and `call` then
 * rejects instead of throwing. Both are accessors so that effects and memos reading them follow
 * the service as it comes and goes.
 */
export interface WslService {
  readonly state: Accessor<wsl.WslState | undefined>
  readonly available: Accessor<boolean>
  call(method: string, input?: unknown): Promise<unknown>
}

/**
 * An `Error` with an empty message falls through to `String(error)`, which gives its name, such as
 * "Error", so the toast and the inline line are not left blank.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error))

/** Runs a host call with a time limit; a call that outlives it fails with the limit's error. */
function withLimit<T>(run: Promise<T>, timeoutMs: number, timers: Set<ReturnType<typeof setTimeout>>, expired: () => Error): Promise<T> {
  // The limit ends the wait, not the work: `run` is not cancelled, and the host may still finish
  // it. Whichever side settles first decides the result, since a later resolve or reject of the
  // same promise does nothing.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      reject(expired())
    }, timeoutMs)
    // Registered in the caller's set so the dialog can clear pending limits when it goes away;
    // each way of settling takes the timer out again.
    timers.add(timer)
    // The timer is cleared before the promise settles, on success and failure alike, so a finished
    // call leaves no limit running.
    run.then(
      (value) => (clearTimeout(timer), timers.delete(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), timers.delete(timer), reject(error)),
    )
  })
}

/**
 * Two state machines share the work: `dialog` handles what the user asks for, `probes` decides
 * when to ask the host about distributions. They meet in `view`, which is derived from the host
 * state and both machines, and in `probeFacts`, which feeds that view back to `probes`. Host calls
 * run only from the machines' effects, and their results return as events carrying the attempt
 * number that started them.
 */
export function DialogAddWslServer(props: { readonly t: (key: string, params?: Readonly<Record<string, string | number>>) => string; readonly service: WslService }) {
  const layer = useDialogLayer()
  const i18n = useI18n()
  const t = props.t
  // Text of the last failure, shown under the list. A new action clears it; a successful probe
  // does not.
  const [error, setError] = createSignal<string>()
  // Results of an operation or probe the dialog no longer waits for (aborted, or gone with the
  // dialog) are dropped: the machines ignore attempts they did not start.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Clears only the time limits. Host calls already sent go on, and their results still arrive as
  // events of an old attempt.
  onCleanup(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  const expired = () => new Error(t("error.unavailable"))
  // Failures of both machines end here: the stack goes to the console, and the message to a toast
  // and to the inline alert. The toast's title comes from the app's own messages, the rest of the
  // dialog's text from the plugin's `t`.
  const report = (cause: unknown) => {
    console.error("WSL servers request failed", cause instanceof Error ? (cause.stack ?? cause.message) : cause)
    showToast({ variant: "error", title: i18n.t("common.requestFailed"), description: messageOf(cause) })
    setError(messageOf(cause))
  }

  // Without the service, a made-up unavailable state takes the place of the host's, so the view
  // has one path for both cases. The result is still undefined when the service is available but
  // has no state yet.
  const host = () => (props.service.available() ? props.service.state() : wsl.unavailableWslState(t("error.unavailable")))
  // Collects what the probe machine decides on. A plan exists only in the main view, so opening
  // the catalog withdraws it. This reads `dialog` and `view`, which are declared further down, so
  // it must not be called before setup has passed them.
  const probeFacts = (): wsl.WslProbeFacts => {
    // Reads the service directly rather than `host()`, so the made-up unavailable state never
    // enters the choice of a probe.
    const state = props.service.available() ? props.service.state() : undefined
    const current = dialog.state()
    const plan = wsl.wslDialogView(current) === "main" ? wsl.chooseWslProbePlan(state, view(), wsl.isWslDialogRunning(current)) : undefined
    return { available: props.service.available(), busy: state ? wsl.isHostBusy(state) : false, plan }
  }
  // One turn of the loop: a `synced` event brings the facts, the reducer may answer with a probe
  // to run, and its outcome comes back with new facts for the next decision.
  const probes = useMachine<wsl.WslProbeState, wsl.WslProbeEvent, wsl.WslProbeEffect>({
    initial: wsl.initialWslProbes,
    reduce: wsl.reduceWslProbes,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "probe.error") return report(effect.cause)
      // Nothing is sent to the host: the call and its time limit run on, and the attempt number
      // tells their late result apart.
      if (effect.type === "probe.abort") return
      const command = effect.command
      // For an automatic probe the action is itself the name of the host method and takes no
      // input; otherwise the named distributions go to `probeAddable`.
      const request = command.kind === "auto" ? props.service.call(command.action) : props.service.call("probeAddable", { distros: command.distros })
      // The facts are read when the call settles, not when it starts, because the host state may
      // have changed meanwhile. `untrack` reads them without subscribing anything to them.
      void withLimit(request, effect.timeoutMs, timers, expired).then(
        () => dispatch({ type: "probe.succeeded", attempt: effect.attempt, ...untrack(probeFacts) }),
        (cause: unknown) => dispatch({ type: "probe.failed", attempt: effect.attempt, cause, ...untrack(probeFacts) }),
      )
    },
  })
  // Turns clicks and typing into events and carries out what the reducer answers: a host call, a
  // report, a reset of the probes or closing the dialog.
  const dialog = useMachine<wsl.WslDialogState, wsl.WslDialogEvent, wsl.WslDialogEffect>({
    initial: wsl.initialWslDialog,
    reduce: wsl.reduceWslDialog,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "action.run": {
          // Cleared before the call starts, so an alert seen while the action runs or after it
          // belongs to this action or a later probe, not to an earlier attempt.
          setError(undefined)
          const call = effect.call
          // Some calls have no `input` field at all; the `in` check narrows the union before the
          // field is read.
          const request = props.service.call(call.method, "input" in call ? call.input : undefined)
          void withLimit(request, effect.timeoutMs, timers, expired).then(
            () => dispatch({ type: "action.succeeded", attempt: effect.attempt }),
            (error: unknown) => dispatch({ type: "action.failed", attempt: effect.attempt, error }),
          )
          return
        }
        case "action.abort":
          return
        case "action.error":
          return report(effect.error)
        // The one place where this machine drives the other directly; otherwise `probes` learns of
        // dialog changes through `probeFacts`.
        case "probes.reset":
          return probes.send({ type: "reset" })
        case "close":
          return layer.close()
      }
    },
  })
  const probing = () => wsl.isWslProbing(probes.state())
  const catalog = () => wsl.wslDialogView(dialog.state()) === "catalog"
  // Rendering, the primary button and the choice of a probe all read this one memo, so they agree
  // on selection and progress. It also depends on `probing()`, so a probe that starts or ends
  // recomputes it and, through `probeFacts`, can trigger the sync effect below.
  const view = createMemo(() => {
    const current = dialog.state()
    return wsl.deriveWslDialogView(host(), { selection: wsl.wslDialogSelection(current), running: wsl.isWslDialogRunning(current), adding: wsl.isWslDialogAdding(current), installingCli: wsl.wslDialogInstallingCli(current) }, probing())
  })
  const search = () => wsl.wslDialogCatalog(dialog.state())?.catalogSearch ?? ""
  // Matches label or name, ignoring case and outer spaces: " Ubu " becomes "ubu" and finds
  // "Ubuntu". A blank search keeps the full list.
  const filtered = createMemo(() => {
    const query = search().trim().toLowerCase()
    return view().installableDistros.filter((distro) => query === "" || distro.label.toLowerCase().includes(query) || distro.name.toLowerCase().includes(query))
  })
  // The picked distribution counts only while the search still lists it; otherwise the first row
  // stands in. With "Debian" picked and a search that leaves only "Ubuntu", the target is
  // "Ubuntu". An empty list gives null, which disables the install button.
  const catalogTarget = () => {
    const target = wsl.wslDialogCatalog(dialog.state())?.catalogTarget
    return filtered().find((distro) => distro.name === target)?.name ?? filtered()[0]?.name ?? null
  }

  // The probe loop steps whenever what it steps on changes.
  createEffect(() => probes.send({ type: "synced", ...probeFacts() }))

  // Sends the button's disabled flag and action together with the selected distribution, so the
  // reducer decides on the same view the user clicked on. Without a selection the distribution is
  // null.
  const primary = () => {
    const button = view().primaryButton
    dialog.send({ type: "primary.requested", disabled: button.disabled, distro: view().selectedDistro?.name ?? null, action: button.action })
  }
  // Serves two purposes: it separates "WSL is not installed" from other causes, and it is the
  // detail text shown for those others.
  const runtimeError = () => host()?.runtime?.error ?? null

  // `Switch` shows the first match, so order matters: the not-installed case must stand before the
  // general unavailable one, and the runtime states come before catalog and list. The footer's
  // `Switch` has no fallback, so outside the catalog a runtime still being checked leaves only the
  // Cancel button. In the catalog that button goes back to the list instead of closing the dialog.
  return (
    <DialogV2 size="normal">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{catalog() ? t("onboarding.installDistro") : t("server.add")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <div class="dialog-wsl" data-component="dialog-wsl" data-runtime={view().runtimeState}>
        <Switch>
          <Match when={view().runtimeState === "loading" || view().runtimeState === "checking"}>
            <p class="dialog-wsl__status" role="status">
              <LoaderV2 aria-hidden="true" /> {t("onboarding.distroStatus.checking")}
            </p>
          </Match>
          <Match when={view().runtimeState === "pendingRestart"}>
            <p class="dialog-wsl__status" role="status">{t("onboarding.restartRequired")}</p>
            <p class="dialog-wsl__hint">{t("onboarding.windowsRestartRequired")}</p>
          </Match>
          <Match when={view().runtimeState === "unavailable" && wsl.isWslNotInstalled(runtimeError())}>
            <div class="dialog-wsl__screen" data-slot="wsl-not-installed">
              <p class="dialog-wsl__heading">{t("onboarding.wslNotInstalled.title")}</p>
              <p class="dialog-wsl__hint">{t("onboarding.wslNotInstalled.description")}</p>
            </div>
          </Match>
          <Match when={view().runtimeState === "unavailable"}>
            <div class="dialog-wsl__screen" data-slot="wsl-unavailable">
              <p class="dialog-wsl__heading">{t("onboarding.wslUnavailable.title")}</p>
              <p class="dialog-wsl__hint">{t("onboarding.wslUnavailable.description")}</p>
              <pre class="dialog-wsl__detail" dir="ltr">{runtimeError()}</pre>
            </div>
          </Match>
          <Match when={catalog()}>
            <TextInputV2 data-slot="wsl-search" aria-label={t("onboarding.searchDistros")} placeholder={t("onboarding.searchDistros")} value={search()} onInput={(event) => dialog.send({ type: "catalog.searched", search: event.currentTarget.value })} />
            <ul class="dialog-wsl__list" role="listbox" aria-label={t("onboarding.installDistro")}>
              <For each={filtered()}>
                {(distro) => (
                  <li role="option" class="dialog-wsl__row" aria-selected={catalogTarget() === distro.name} data-distro={distro.name} onClick={() => dialog.send({ type: "catalog.targeted", distro: distro.name })}>
                    <span class="dialog-wsl__name">{distro.label}</span>
                  </li>
                )}
              </For>
            </ul>
          </Match>
          <Match when={true}>
            <p class="dialog-wsl__heading">{t("onboarding.installedDistros")}</p>
            <Show when={view().addableInstalledDistros.length > 0} fallback={<p class="dialog-wsl__hint">{view().visibleInstalledDistros.length > 0 ? t("onboarding.allDistrosAdded") : t("onboarding.noDistros")}</p>}>
              <ul class="dialog-wsl__list" role="listbox" aria-label={t("onboarding.installedDistros")}>
                <For each={view().addableInstalledDistros}>
                  {(distro) => {
                    // A function rather than a value, because `For` runs this callback once per
                    // item; reading the view inside the markup keeps the badge current as probes
                    // report.
                    const status = () => view().distroStatuses[distro.name]
                    // A version 1 distribution stays listed but cannot be selected.
                    // `aria-disabled` only announces that, since a list item still receives
                    // clicks, so the click handler checks the version itself.
                    return (
                      <li
                        role="option"
                        class="dialog-wsl__row"
                        data-distro={distro.name}
                        aria-selected={view().selectedDistro?.name === distro.name}
                        aria-disabled={distro.version === 1}
                        onClick={() => distro.version !== 1 && dialog.send({ type: "distro.selected", distro: distro.name })}
                      >
                        <span class="dialog-wsl__name">{distro.name}</span>
                        <Show when={status()}>{(shown) => <span class={`dialog-wsl__tone dialog-wsl__tone--${shown().tone}`} data-slot="wsl-distro-status">{t(shown().label.key, shown().label.params)}</span>}</Show>
                      </li>
                    )
                  }}
                </For>
              </ul>
            </Show>
            <div class="dialog-wsl__more">
              <ButtonV2 variant="ghost" data-action="wsl-check-again" disabled={view().busy} onClick={() => dialog.send({ type: "distros.refresh.requested", busy: view().busy })}>
                {t("onboarding.checkAgain")}
              </ButtonV2>
              <ButtonV2 variant="ghost" data-action="wsl-catalog" disabled={view().busy} title={t("onboarding.needAnotherDistroHint")} onClick={() => dialog.send({ type: "catalog.opened", busy: view().busy, defaultTarget: null })}>
                {t("onboarding.needAnotherDistro")}
              </ButtonV2>
            </div>
          </Match>
        </Switch>
        <Show when={error()}>
          <p class="dialog-wsl__error" role="alert" data-slot="wsl-error">{error()}</p>
        </Show>
        </div>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost" data-action="wsl-dialog-close" onClick={() => (catalog() ? dialog.send({ type: "catalog.closed" }) : layer.close())}>
          {t("dialog.cancel")}
        </ButtonV2>
        <Switch>
          <Match when={view().runtimeState === "unavailable" && wsl.isWslNotInstalled(runtimeError())}>
            <ButtonV2 variant="primary" data-action="wsl-install" disabled={view().busy} onClick={() => dialog.send({ type: "wsl.install.requested", busy: view().busy })}>
              {t("onboarding.installWsl")}
            </ButtonV2>
          </Match>
          <Match when={catalog()}>
            <ButtonV2 variant="primary" data-action="wsl-install-distro" disabled={view().busy || !catalogTarget()} onClick={() => dialog.send({ type: "catalog.install.requested", busy: view().busy, distro: catalogTarget() })}>
              {t("onboarding.installDistro")}
            </ButtonV2>
          </Match>
          <Match when={view().runtimeState === "ready"}>
            <ButtonV2 variant="primary" data-action="wsl-primary" data-variant={view().primaryButton.variant} style={view().primaryButton.width ? { "min-width": view().primaryButton.width } : {}} disabled={view().primaryButton.disabled} onClick={primary}>
              <Show when={view().primaryButton.loading}><LoaderV2 aria-hidden="true" /></Show>
              {t(view().primaryButton.label)}
            </ButtonV2>
          </Match>
        </Switch>
      </DialogV2Footer>
    </DialogV2>
  )
}
