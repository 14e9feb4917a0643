// The dialog that connects a model provider: the location's providers to choose from, then the
// chosen provider's sign-in methods as its server offers them, and the API-key form. The key is
// a secret: typed into a password field, sent only in the request body, never logged, and
// dropped when the dialog closes.

import { createEffect, createMemo, createSignal, For, Match, on, Show, Switch } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { formatErrorMessage } from "../../app/errors/error-text"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { TextInputV2 } from "../../app/kit/text-input/TextInputV2"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import {
  initialConnectProvider,
  reduceConnectProvider,
  type ConnectMethod,
  type ConnectProviderEffect,
  type ConnectProviderEvent,
  type ConnectProviderState,
  type ProviderConnectController,
} from "./connect-provider"
import { connectMethodIcons, connectMethodLabel, providerChoices, type ConnectServer, type ProviderChoice } from "./provider-choices"
import "./connect-provider.css"

export interface DialogConnectProviderProps {
  /** The location whose providers are shown; none means the server's default location. */
  readonly directory?: string
  readonly defaultLocation?: boolean
  /** The model choice a chosen model would be applied to. */
  readonly selection?: unknown
  readonly controller?: ProviderConnectController
  /** A dialog about one provider only: no way back to the picker. */
  readonly standalone?: boolean
  readonly onDone?: () => void
  /** The server whose providers are connected (given by the opener: dialogs render apart from it). */
  readonly server: ConnectServer
  /** Closes the dialog's layer. */
  readonly close: () => void
}

export function DialogConnectProvider(props: DialogConnectProviderProps) {
  const i18n = useI18n()
  const location = () => (props.directory && !props.defaultLocation ? { directory: props.directory } : (props.server.data.location.default?.() ?? { directory: props.directory ?? "" }))
  const sync = () => {
    for (const name of ["provider", "integration"]) void props.server.data.location[name]?.sync?.(location())?.catch?.(() => undefined)
  }
  sync()
  const choices = createMemo(() => providerChoices(props.server.data, location()))
  const [search, setSearch] = createSignal("")
  const shown = createMemo(() => {
    const query = search().trim().toLowerCase()
    return query === "" ? choices() : choices().filter((choice) => choice.name.toLowerCase().includes(query) || choice.id.toLowerCase().includes(query))
  })
  const choiceOf = (id: string) => choices().find((choice) => choice.id === id)

  const machine = useMachine<ConnectProviderState, ConnectProviderEvent, ConnectProviderEffect>({
    initial: initialConnectProvider(props.standalone === true),
    reduce: reduceConnectProvider,
    execute: (effect, dispatch) => {
      if (effect.type === "connect.key") {
        props.server
          .api()
          .integration.connect.key({ integrationID: effect.integrationID, key: effect.key, location: location() })
          .then(
            () => {
              sync()
              dispatch({ type: "connect.succeeded", attempt: effect.attempt })
            },
            (failure: unknown) => dispatch({ type: "connect.failed", attempt: effect.attempt, message: formatErrorMessage(failure, i18n.t as never) }),
          )
        return
      }
      const name = choiceOf(effect.providerID)?.name ?? effect.providerID
      showToast({ variant: "success", title: i18n.t("provider.connect.toast.connected.title", { provider: name }), description: i18n.t("provider.connect.toast.connected.description", { provider: name }) })
      props.close()
      props.onDone?.()
    },
  })
  const state = machine.state
  const select = (choice: ProviderChoice, fromPicker: boolean) => machine.send({ type: "provider.selected", providerID: choice.id, fromPicker, methods: choice.methods })

  // An opener's preselection opens the dialog on that provider once the catalog knows it.
  createEffect(
    on([() => props.controller?.provider(), choices], ([wanted]) => {
      if (!wanted) return
      const current = state()
      if (current.frame === "provider" && current.providerID === wanted) return
      const found = choiceOf(wanted)
      if (found) select(found, false)
    }),
  )

  const provider = createMemo(() => {
    const current = state()
    return current.frame === "provider" ? current : undefined
  })
  const chosen = () => {
    const current = provider()
    return current ? choiceOf(current.providerID) : undefined
  }
  const method = (): ConnectMethod | undefined => {
    const current = provider()
    return current?.method !== undefined ? chosen()?.methods[current.method] : undefined
  }
  const providerName = () => chosen()?.name ?? provider()?.providerID ?? ""
  const submit = (event: Event) => {
    event.preventDefault()
    const found = chosen()
    if (found) machine.send({ type: "key.submitted", integrationID: found.integrationID })
  }
  // Each screen puts the focus on its field, else its first control, so keys keep working
  // after the control that led there is gone.
  let body: HTMLDivElement | undefined
  createEffect(
    on(
      () => [state().frame, provider()?.method],
      () =>
        queueMicrotask(() => {
          const target = body?.querySelector<HTMLElement>("input:not(:disabled)") ?? body?.querySelector<HTMLElement>("[data-component='provider-connect-methods'] button, [data-component='provider-picker'] button:not(:disabled)")
          target?.focus()
        }),
      { defer: true },
    ),
  )
  const keyField = () => document.getElementById("provider-connect-key") as HTMLInputElement | null
  // A refused key stays in the field, and the field takes focus to be mended.
  createEffect(on(() => provider()?.error, (error) => error && queueMicrotask(() => keyField()?.focus())))

  return (
    <DialogV2 size="normal">
      <DialogV2Body class="connect-provider">
        <div ref={body} class="connect-provider__screen">
          <Show when={provider()}>
            <nav class="connect-provider__crumbs" aria-label={i18n.t("command.provider.connect")}>
              <Show when={!props.standalone && provider()!.fromPicker} fallback={<span class="connect-provider__crumb">{i18n.t("command.provider.connect")}</span>}>
                <button type="button" class="connect-provider__crumb connect-provider__crumb--link" data-action="provider-connect-back" disabled={provider()?.busy} onClick={() => machine.send({ type: "navigate.back" })}>
                  {i18n.t("command.provider.connect")}
                </button>
              </Show>
              <span class="connect-provider__crumb-separator" aria-hidden="true">/</span>
              <span class="connect-provider__crumb connect-provider__crumb--current" aria-current="page" dir="auto">
                {providerName()}
              </span>
            </nav>
          </Show>
          <DialogV2TitleGroup>
            <DialogV2HeaderTitle>{provider() ? i18n.t("provider.connect.title", { provider: providerName() }) : i18n.t("command.provider.connect")}</DialogV2HeaderTitle>
          </DialogV2TitleGroup>
          <Switch>
            <Match when={state().frame === "picker"}>
              <TextInputV2
                leadingIcon="search"
                type="search"
                data-slot="provider-search"
                placeholder={i18n.t("dialog.provider.search.placeholder")}
                aria-label={i18n.t("dialog.provider.search.placeholder")}
                value={search()}
                onInput={(event) => setSearch(event.currentTarget.value)}
              />
              <div class="connect-provider__list" data-component="provider-picker" role="list">
                <For each={shown()}>
                  {(choice) => (
                    <div role="listitem">
                      <button
                        type="button"
                        class="connect-provider__row"
                        data-provider-id={choice.id}
                        disabled={choice.methods.length === 0}
                        onClick={() => select(choice, true)}
                      >
                        <span class="connect-provider__name" dir="auto">
                          {choice.name}
                        </span>
                        <Show when={choice.connected}>
                          <span class="connect-provider__tag connect-provider__tag--connected">{i18n.t("settings.providers.section.connected")}</span>
                        </Show>
                        <Show when={!choice.connected && choice.methods.length === 0}>
                          <span class="connect-provider__tag">{i18n.t("settings.general.row.console.unavailable")}</span>
                        </Show>
                      </button>
                    </div>
                  )}
                </For>
                <Show when={shown().length === 0}>
                  <p class="connect-provider__empty">{i18n.t("dialog.provider.empty")}</p>
                </Show>
              </div>
            </Match>
            <Match when={provider() && provider()!.method === undefined}>
              <div class="connect-provider__list" data-component="provider-connect-methods" role="list">
                <For each={chosen()?.methods ?? []}>
                  {(entry, index) => (
                    <div role="listitem">
                      <button type="button" class="connect-provider__row" data-method-type={entry.type} onClick={() => machine.send({ type: "method.selected", index: index() })}>
                        <IconV2 name={connectMethodIcons[entry.type] ?? "keyboard"} size="small" />
                        <span class="connect-provider__name">{connectMethodLabel(entry, i18n.t as never)}</span>
                      </button>
                    </div>
                  )}
                </For>
              </div>
            </Match>
            <Match when={method()?.type === "key"}>
              <form id="provider-connect-form" data-component="provider-connect-form" class="connect-provider__form" onSubmit={submit} novalidate>
                <p class="connect-provider__description">{i18n.t("provider.connect.apiKey.description", { provider: providerName() })}</p>
                <label class="connect-provider__label" for="provider-connect-key">
                  {i18n.t("provider.connect.apiKey.label", { provider: providerName() })}
                </label>
                <TextInputV2
                  id="provider-connect-key"
                  type="password"
                  name="key"
                  autocomplete="off"
                  spellcheck={false}
                  data-slot="provider-connect-key"
                  placeholder={i18n.t("provider.connect.apiKey.placeholder")}
                  value={provider()?.key ?? ""}
                  disabled={provider()?.busy}
                  aria-invalid={provider()?.error ? "true" : undefined}
                  aria-describedby={provider()?.error ? "provider-connect-error" : undefined}
                  onInput={(event) => machine.send({ type: "key.changed", value: event.currentTarget.value })}
                />
                <Show when={provider()?.error}>
                  {(error) => (
                    <p id="provider-connect-error" class="connect-provider__error" role="alert">
                      {error().kind === "required" ? i18n.t("provider.connect.apiKey.required") : (error() as { message: string }).message}
                    </p>
                  )}
                </Show>
                <Show when={provider()?.busy}>
                  <p class="connect-provider__status" role="status">
                    {i18n.t("provider.connect.status.inProgress")}
                  </p>
                </Show>
              </form>
            </Match>
            <Match when={method()}>
              <p class="connect-provider__empty">{i18n.t("settings.general.row.console.unavailable")}</p>
            </Match>
          </Switch>
        </div>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="secondary" data-action="provider-connect-cancel" onClick={() => props.close()}>
          {i18n.t("common.cancel")}
        </ButtonV2>
        <Show when={method()?.type === "key"}>
          <ButtonV2 variant="primary" data-action="provider-connect-submit" onClick={submit} disabled={provider()?.busy}>
            {i18n.t("common.connect")}
          </ButtonV2>
        </Show>
      </DialogV2Footer>
    </DialogV2>
  )
}

export default DialogConnectProvider
