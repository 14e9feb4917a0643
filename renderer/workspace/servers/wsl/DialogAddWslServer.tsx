// The add-WSL-server dialog: shows whether WSL is ready, lists the installed distributions with
// what each lacks, lets the desktop probe them and install or update the CLI in one, installs
// further distributions from the WSL catalog, and adds the server. It reads the host service `wsl`.

import { For, Match, Show, Switch, createEffect, createMemo, createSignal, onCleanup, type Accessor } from "solid-js"
import { wsl } from "@quarvel/builtin-plugins"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2, LoaderV2 } from "../../../app/kit/button/ButtonV2"
import { TextInputV2 } from "../../../app/kit/text-input/TextInputV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../../app/kit/dialog/DialogV2"
import "./dialog-wsl.css"

export interface WslService {
  readonly state: Accessor<wsl.WslState | undefined>
  readonly available: Accessor<boolean>
  call(method: string, input?: unknown): Promise<unknown>
}

type Operation = { readonly kind: "install-wsl" } | { readonly kind: "refresh-distros" } | { readonly kind: "install-quarvel"; readonly distro: string } | { readonly kind: "add-server"; readonly distro: string } | { readonly kind: "install-distro"; readonly distro: string }

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error))

export function DialogAddWslServer(props: { readonly t: (key: string, params?: Readonly<Record<string, string | number>>) => string; readonly service: WslService }) {
  const layer = useDialogLayer()
  const t = props.t
  const [selection, setSelection] = createSignal<string | null>(null)
  const [operation, setOperation] = createSignal<Operation>()
  const [catalog, setCatalog] = createSignal(false)
  const [search, setSearch] = createSignal("")
  const [target, setTarget] = createSignal<string | null>(null)
  const [probing, setProbing] = createSignal(false)
  const [failed, setFailed] = createSignal<ReadonlySet<string>>(new Set())
  const [error, setError] = createSignal<string>()
  let disposed = false
  onCleanup(() => (disposed = true))

  const host = () => (props.service.available() ? props.service.state() : wsl.unavailableWslState(t("error.unavailable")))
  const op = operation
  const view = createMemo(() =>
    wsl.deriveWslDialogView(host(), { selection: selection(), running: op() !== undefined, adding: op()?.kind === "add-server", installingCli: op()?.kind === "install-quarvel" ? (op() as { distro: string }).distro : null }, probing()),
  )
  const filtered = createMemo(() => {
    const query = search().trim().toLowerCase()
    return view().installableDistros.filter((distro) => query === "" || distro.label.toLowerCase().includes(query) || distro.name.toLowerCase().includes(query))
  })
  const catalogTarget = () => filtered().find((distro) => distro.name === target())?.name ?? filtered()[0]?.name ?? null

  const perform = async (next: Operation, run: () => Promise<unknown>) => {
    if (op()) return
    setOperation(next)
    setError(undefined)
    try {
      await run()
      if (disposed) return
      if (next.kind === "add-server") layer.close()
      if (next.kind === "install-distro") setCatalog(false)
    } catch (cause) {
      if (!disposed) setError(messageOf(cause))
    } finally {
      if (!disposed) setOperation(undefined)
    }
  }

  // The probe loop: asks the host for what the dialog still lacks; a failed plan is not retried until "Check again".
  createEffect(() => {
    if (probing() || catalog()) return
    const plan = wsl.chooseWslProbePlan(host(), view(), op() !== undefined)
    if (!plan || failed().has(plan.key) || !props.service.available()) return
    setProbing(true)
    const request = plan.kind === "auto" ? props.service.call(plan.action) : props.service.call("probeAddable", { distros: plan.distros })
    void request
      .catch((cause: unknown) => {
        console.error("WSL servers request failed", cause instanceof Error ? (cause.stack ?? cause.message) : cause)
        if (!disposed) {
          setFailed((current) => new Set([...current, plan.key]))
          setError(messageOf(cause))
        }
      })
      .finally(() => !disposed && setProbing(false))
  })

  const primary = () => {
    const button = view().primaryButton
    const distro = view().selectedDistro?.name
    if (button.disabled || !button.action || !distro) return
    if (button.action === "install-quarvel") void perform({ kind: "install-quarvel", distro }, () => props.service.call("installQuarvel", { name: distro }))
    else void perform({ kind: "add-server", distro }, () => props.service.call("addServer", { distro }))
  }
  const runtimeError = () => host()?.runtime?.error ?? null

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
            <TextInputV2 data-slot="wsl-search" aria-label={t("onboarding.searchDistros")} placeholder={t("onboarding.searchDistros")} value={search()} onInput={(event) => setSearch(event.currentTarget.value)} />
            <ul class="dialog-wsl__list" role="listbox" aria-label={t("onboarding.installDistro")}>
              <For each={filtered()}>
                {(distro) => (
                  <li role="option" class="dialog-wsl__row" aria-selected={catalogTarget() === distro.name} data-distro={distro.name} onClick={() => setTarget(distro.name)}>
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
                    const status = () => view().distroStatuses[distro.name]
                    return (
                      <li
                        role="option"
                        class="dialog-wsl__row"
                        data-distro={distro.name}
                        aria-selected={view().selectedDistro?.name === distro.name}
                        aria-disabled={distro.version === 1}
                        onClick={() => distro.version !== 1 && setSelection(distro.name)}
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
              <ButtonV2 variant="ghost" data-action="wsl-check-again" disabled={view().busy} onClick={() => void perform({ kind: "refresh-distros" }, () => (setFailed(new Set<string>()), props.service.call("refreshDistros")))}>
                {t("onboarding.checkAgain")}
              </ButtonV2>
              <ButtonV2 variant="ghost" data-action="wsl-catalog" disabled={view().busy} title={t("onboarding.needAnotherDistroHint")} onClick={() => (setSearch(""), setTarget(null), setCatalog(true))}>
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
        <ButtonV2 variant="ghost" data-action="wsl-dialog-close" onClick={() => (catalog() ? setCatalog(false) : layer.close())}>
          {t("dialog.cancel")}
        </ButtonV2>
        <Switch>
          <Match when={view().runtimeState === "unavailable" && wsl.isWslNotInstalled(runtimeError())}>
            <ButtonV2 variant="primary" data-action="wsl-install" disabled={view().busy} onClick={() => void perform({ kind: "install-wsl" }, () => props.service.call("installWsl"))}>
              {t("onboarding.installWsl")}
            </ButtonV2>
          </Match>
          <Match when={catalog()}>
            <ButtonV2 variant="primary" data-action="wsl-install-distro" disabled={view().busy || !catalogTarget()} onClick={() => { const name = catalogTarget(); if (name) void perform({ kind: "install-distro", distro: name }, () => props.service.call("installDistro", { name })) }}>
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
