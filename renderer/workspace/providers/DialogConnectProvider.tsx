// The provider dialog: the picker of the location's providers, a provider's accounts, its sign-in
// methods (an API key, a browser sign-in, a pasted code, a command) and, once connected, its
// models. It runs the provider dialog machine; every server call of a sign-in goes through the
// provider's integration. A typed key is a secret: it lives only in its password field, is sent
// once in the request body, is never logged or stored, and is gone when the dialog closes.

import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { formatErrorMessage } from "../../app/errors/error-text"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import Row from "../../app/kit/row/Row"
import { TextInputV2 } from "../../app/kit/text-input/TextInputV2"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { useProviderAccountActions, type AccountApi, type AccountData } from "./account-actions"
import { popularityRank, type ModelRecord } from "./catalog"
import type { ConnectMethodEffect, ConnectMethodEvent, ConnectMethodInfo } from "./connect-method"
import type { ProviderConnectController } from "./connect-provider"
import { initialInlineRename, reduceInlineRename, renameDraft, isRenameEditing, isRenameSaving, type InlineRenameEffect, type InlineRenameEvent, type InlineRenameState } from "./inline-rename"
import { connectMethodIcons, connectMethodLabel, type ConnectServer } from "./provider-choices"
import {
  accountsOf,
  credentialConnections,
  initialProviderDialog,
  providerDialogView,
  reduceProviderDialog,
  type CatalogAfterSignIn,
  type ModelSelection,
  type ProviderDialogEffect,
  type ProviderDialogEvent,
  type ProviderDialogState,
} from "./provider-dialog"
import { matchesQuery } from "./provider-search"
import { useLinger } from "../../app/kit/presence/use-linger"
import { useProviderCatalog, type CatalogData } from "./use-provider-catalog"
import { ProviderIcon } from "./ProviderIcon"
import "./connect-provider.css"

/** The model a sign-in of a provider applies at once, when it has one. */
export const signInDefaultModels: Readonly<Record<string, ModelSelection>> = { "google-ai-plan": { providerID: "google-ai-plan", modelID: "gemini-4-hydrogen", variant: "high" } }

/** The record of an answer that names its location ({location, data}), else the answer itself. */
const dataOf = (answer: unknown): any => (answer !== null && typeof answer === "object" && "data" in answer && "location" in answer ? (answer as { data: unknown }).data : answer)

/** The shortest time the picker's loading status stays once shown. */
const loadingMinimumMs = 300

/** How often a running sign-in attempt is asked for its status. */
const pollIntervalMs = 1_000

export interface DialogConnectProviderProps {
  /** The location whose providers are shown; none means the server's default location. */
  readonly directory?: string
  readonly defaultLocation?: boolean
  /** The model choice a chosen model is applied to. */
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

interface IntegrationRecord {
  readonly id: string
  readonly name?: string
  readonly methods?: ReadonlyArray<ConnectMethodInfo>
  readonly connections?: ReadonlyArray<{ readonly type?: string }>
}

interface Choice {
  readonly id: string
  readonly name: string
  readonly integrationID: string
  readonly canonical?: string
}

export function DialogConnectProvider(props: DialogConnectProviderProps) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Readonly<Record<string, unknown>>) => string
  const data = props.server.data as AccountData & { location: Record<string, any> }
  const api = () => props.server.api() as any
  const location = () => (props.directory && !props.defaultLocation ? { directory: props.directory } : (props.server.data.location.default?.() ?? { directory: props.directory ?? "" }))
  // The lists load whenever the server's connection is connected: at once, after a reconnect,
  // and again after a transient failure.
  const catalog = useProviderCatalog(
    () => props.server.data as CatalogData,
    () => (props.directory && !props.defaultLocation ? props.directory : undefined),
    () => props.server.connection,
  )

  const providers = () => (props.server.data.location.provider?.list?.(location()) ?? []) as ReadonlyArray<{ readonly id: string; readonly name?: string; readonly integrationID?: string; readonly canonical?: string }>
  const models = () => (props.server.data.location.model?.list?.(location()) ?? []) as ReadonlyArray<ModelRecord>
  const integrations = () => (props.server.data.location.integration?.list?.(location()) ?? []) as ReadonlyArray<IntegrationRecord>
  const integrationOf = (providerID: string) => {
    const provider = providers().find((entry) => entry.id === providerID)
    const id = provider?.integrationID ?? providerID
    return integrations().find((entry) => entry.id === id)
  }
  const nameOf = (providerID: string) => providers().find((entry) => entry.id === providerID)?.name ?? integrations().find((entry) => entry.id === providerID)?.name ?? providerID
  // The picker: the location's providers and the provider integrations it can sign in to.
  const choices = createMemo<ReadonlyArray<Choice>>(() => {
    const seen = new Map<string, Choice>()
    for (const provider of providers())
      seen.set(provider.id, { id: provider.id, name: provider.name ?? provider.id, integrationID: provider.integrationID ?? provider.id, ...(provider.canonical ? { canonical: provider.canonical } : {}) })
    for (const integration of integrations()) {
      if (integration.id.startsWith("mcp-") || seen.has(integration.id) || !(integration.methods ?? []).some((method) => method.type !== "env")) continue
      seen.set(integration.id, { id: integration.id, name: integration.name ?? integration.id, integrationID: integration.id })
    }
    return [...seen.values()].sort((a, b) => popularityRank(a.id) - popularityRank(b.id) || a.name.localeCompare(b.name))
  })
  // While the lists first load the picker says so, for at least a moment so that it does not flash.
  const loading = useLinger({ value: () => (!catalog.ready() && catalog.failure() === undefined ? true : undefined), minimumMs: loadingMinimumMs })
  const [search, setSearch] = createSignal("")
  const shown = createMemo(() => choices().filter((choice) => matchesQuery(search(), [choice.name, choice.id])))

  const accountActions = useProviderAccountActions({ api, data, location, t })
  const catalogAfterSignIn = async (provider: string): Promise<CatalogAfterSignIn> => {
    await accountActions.refresh().catch(() => undefined)
    const signInModel = signInDefaultModels[provider]
    return { hasModels: models().some((model) => model.providerID === provider && model.status !== "deprecated"), ...(signInModel ? { signInModel } : {}) }
  }

  let pollTimer: ReturnType<typeof setInterval> | undefined
  const stopPolling = () => {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    pollTimer = undefined
  }
  let claudeTimer: ReturnType<typeof setTimeout> | undefined
  onCleanup(() => {
    stopPolling()
    clearTimeout(claudeTimer)
  })

  const integrationIdOf = (provider: string) => integrationOf(provider)?.id ?? providers().find((entry) => entry.id === provider)?.integrationID ?? provider
  const message = (error: unknown) => formatErrorMessage(error, i18n.t as never)

  /** Runs one effect of a sign-in flow and feeds its outcome back as the dialog's result. */
  const runConnect = (session: number, provider: string, effect: ConnectMethodEffect, dispatch: (event: ProviderDialogEvent) => void) => {
    const integrationID = integrationIdOf(provider)
    const answer = (event: ConnectMethodEvent, catalog?: CatalogAfterSignIn) => dispatch({ type: "connect.result", session, provider, event, ...(catalog ? { catalog } : {}) })
    const completing = (event: ConnectMethodEvent) => void catalogAfterSignIn(provider).then((catalog) => answer(event, catalog))
    const where = { location: location() }
    switch (effect.type) {
      case "load":
        Promise.resolve(api().integration.get({ integrationID, ...where })).then(
          (reply: unknown) => answer({ type: "integration.loaded", attempt: effect.attempt, catalog: { methods: (dataOf(reply) as IntegrationRecord | undefined)?.methods ?? [] } }),
          (error: unknown) => answer({ type: "integration.failed", attempt: effect.attempt, message: message(error) }),
        )
        return
      case "start":
      case "refresh": {
        const method = effect.method
        const answerField = effect.answer ? { answer: effect.answer } : {}
        if (method.type === "external") {
          Promise.resolve(api().integration.connect.external({ integrationID, methodID: method.id, ...answerField, ...where })).then(
            () => completing({ type: "external.saved", attempt: effect.attempt }),
            (error: unknown) => answer({ type: "start.failed", attempt: effect.attempt, message: message(error) }),
          )
          return
        }
        const call = method.type === "command" ? api().integration.command.connect({ integrationID, methodID: method.id, ...where }) : api().integration.oauth.connect({ integrationID, methodID: method.id, ...answerField, ...where })
        Promise.resolve(call).then(
          (reply: unknown) => {
            const started = dataOf(reply)
            answer({ type: "started", attempt: effect.attempt, ...(method.type === "command" ? { command: started } : { authorization: started }) })
          },
          (error: unknown) => answer({ type: "start.failed", attempt: effect.attempt, message: message(error) }),
        )
        return
      }
      case "submit": {
        const signIn = effect.signIn
        const call =
          signIn.kind === "key"
            ? api().integration.connect.key({ integrationID, key: effect.value, ...(effect.answer ? { answer: effect.answer } : {}), ...where })
            : api().integration.oauth.complete({ integrationID, attemptID: signIn.kind === "command" ? signIn.command.attemptID : (signIn as { authorization: { attemptID: string } }).authorization.attemptID, code: effect.value, ...where })
        Promise.resolve(call).then(
          () => completing({ type: "submit.succeeded", attempt: effect.attempt }),
          (error: unknown) => answer({ type: "submit.failed", attempt: effect.attempt, message: message(error) }),
        )
        return
      }
      case "poll.start": {
        stopPolling()
        const read = () => (effect.target === "command" ? api().integration.command.status({ integrationID, attemptID: effect.attemptID, ...where }) : api().integration.oauth.status({ integrationID, attemptID: effect.attemptID, ...where }))
        let busy = false
        pollTimer = setInterval(() => {
          if (busy) return
          busy = true
          Promise.resolve(read())
            .then(
              (reply: unknown) => {
                const outcome = dataOf(reply)
                const event: ConnectMethodEvent = { type: "polled", attempt: effect.attempt, outcome }
                if (outcome?.status === "complete") {
                  stopPolling()
                  completing(event)
                } else answer(event)
              },
              () => undefined,
            )
            .finally(() => (busy = false))
        }, pollIntervalMs)
        return
      }
      case "poll.stop":
        return stopPolling()
      case "cancel":
        void Promise.resolve(
          effect.target === "command" ? api().integration.command.cancel({ integrationID, attemptID: effect.attemptID, ...where }) : api().integration.oauth.cancel({ integrationID, attemptID: effect.attemptID, ...where }),
        ).catch(() => undefined)
        return
      case "complete":
        return
    }
  }

  const accountOf = (provider: string, accountID: string) => {
    const found = credentialConnections(integrationOf(provider)).find((credential) => credential.id === accountID)
    return { id: accountID, label: found?.label ?? accountID }
  }

  const machine = useMachine<ProviderDialogState, ProviderDialogEvent, ProviderDialogEffect>({
    initial: initialProviderDialog({ standalone: props.standalone === true }),
    reduce: reduceProviderDialog,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "controller.sync":
          return
        case "connect.effect":
          return runConnect(effect.session, effect.provider, effect.effect, dispatch)
        case "connected.notify":
        case "models.reveal":
          return
        case "toast.connected": {
          const provider = nameOf(effect.provider)
          return showToast({ variant: "success", title: t("provider.connect.toast.connected.title", { provider }), description: t("provider.connect.toast.connected.description", { provider }) })
        }
        case "dialog.close":
          props.close()
          return props.onDone?.()
        case "model.apply":
          return (props.selection as { choose?: (ref: ModelSelection, options?: { recent?: boolean }) => void } | undefined)?.choose?.(effect.selection, { recent: true })
        case "account.activate":
          void accountActions.activate({ account: accountOf(effect.provider, effect.accountID), provider: nameOf(effect.provider) }).finally(() => dispatch({ type: "account.activate.settled", session: effect.session, attempt: effect.attempt }))
          return
        case "account.remove":
          void accountActions
            .remove({ account: accountOf(effect.provider, effect.accountID), provider: nameOf(effect.provider), final: effect.final })
            .finally(() => dispatch({ type: "account.remove.settled", session: effect.session, attempt: effect.attempt }))
          return
        case "claude.timer.start":
          clearTimeout(claudeTimer)
          claudeTimer = setTimeout(() => dispatch({ type: "claude.timed-out", session: effect.session, check: effect.check }), effect.timeoutMs)
          return
        case "claude.timer.stop":
          return clearTimeout(claudeTimer)
        case "claude.confirm":
          void accountActions
            .refresh()
            .catch(() => undefined)
            .then(() => {
              const accounts = accountsOf(integrationOf(effect.session === undefined ? "" : currentProvider() ?? ""))
              dispatch({ type: "claude.confirmed", session: effect.session, check: effect.check, hasProblem: accounts.problem, hasModels: models().some((model) => model.providerID === currentProvider()) })
            })
          return
        case "claude.replace":
          for (const credentialID of effect.credentialIDs) void Promise.resolve(api().credential.remove({ credentialID })).catch(() => undefined)
          return
      }
    },
  })
  const state = machine.state
  const view = createMemo(() => providerDialogView(state()))
  const currentProvider = () => view().provider
  const select = (provider: string, fromPicker: boolean) => machine.send({ type: "provider.selected", provider, accounts: accountsOf(integrationOf(provider)), fromPicker })

  // An opener's preselection opens the dialog on that provider at once.
  createEffect(
    on(
      () => props.controller?.provider(),
      (wanted) => {
        if (wanted) select(wanted, false)
      },
    ),
  )
  // The shown provider's accounts follow the data store.
  createEffect(
    on(
      () => {
        const provider = currentProvider()
        // While the integrations are read again (after an account action) they are not known:
        // that is no news about the accounts.
        if (!provider || props.server.data.location.integration?.list?.(location()) === undefined) return undefined
        return accountsOf(integrationOf(provider))
      },
      (accounts) => accounts && machine.send({ type: "accounts.synced", accounts }),
      { defer: true },
    ),
  )

  const connectInput = (event: ConnectMethodEvent) => machine.send({ type: "connect.input", event })
  const providerName = () => (currentProvider() ? nameOf(currentProvider()!) : "")
  const methods = () => view().connect?.methods ?? []
  const method = () => {
    const index = view().connect?.methodIndex
    return index !== undefined ? methods()[index] : undefined
  }
  const body = () => view().body
  const screen = () => {
    const current = body()
    return current.kind === "screen" ? current.screen : current.kind
  }
  const signIn = () => {
    const current = state()
    if (current.status !== "provider" || current.step.kind === "models") return undefined
    const connect = current.step.connect
    return "signIn" in connect ? connect.signIn : undefined
  }
  const connectError = () => {
    const current = state()
    if (current.status !== "provider" || current.step.kind === "models") return undefined
    const connect = current.step.connect
    return connect.status === "failed" ? connect.message : "error" in connect ? connect.error : undefined
  }
  const accounts = () => (currentProvider() ? credentialConnections(integrationOf(currentProvider()!)) : [])
  type Account = ReturnType<typeof accounts>[number]
  const accountIDs = createMemo(() => accounts().map((account) => account.id), [], { equals: (a, b) => a.length === b.length && a.every((id, index) => id === b[index]) })

  let keyField: HTMLInputElement | undefined
  let codeField: HTMLInputElement | undefined
  const submitKey = (event?: Event) => {
    event?.preventDefault()
    connectInput({ type: "key.submitted", key: keyField?.value ?? "" })
  }
  const submitCode = (event?: Event) => {
    event?.preventDefault()
    connectInput({ type: "code.submitted", code: codeField?.value ?? "" })
  }
  // The key never outlives the dialog.
  onCleanup(() => {
    if (keyField) keyField.value = ""
  })

  let screenElement: HTMLDivElement | undefined
  createEffect(
    on(
      () => [screen(), view().frame, currentProvider()],
      () =>
        queueMicrotask(() => {
          const target =
            screenElement?.querySelector<HTMLElement>("input:not(:disabled)") ??
            screenElement?.querySelector<HTMLElement>("[data-component='provider-connect-methods'] button, [data-component='provider-picker'] button:not(:disabled), [data-component='provider-accounts'] [role='radio']")
          target?.focus()
        }),
      { defer: true },
    ),
  )

  const copyLink = (url: string, attemptID: string) => {
    const session = state().session
    const done = (copied: boolean) => machine.send({ type: "link.copied", session, attemptID, copied })
    Promise.resolve(navigator.clipboard?.writeText(url)).then(
      () => done(true),
      () => done(false),
    )
  }

  const modelsOfProvider = () => models().filter((model) => model.providerID === currentProvider() && model.status !== "deprecated")
  const title = () => {
    const frame = view().frame
    if (frame === "picker") return t("command.provider.connect")
    if (frame === "models") return t("provider.connect.models.title", { provider: providerName() })
    if (frame === "accounts") return t("settings.providers.account.manage", { provider: providerName() })
    return t("provider.connect.title", { provider: providerName() })
  }

  return (
    <DialogV2 size="normal">
      <DialogV2Body class="connect-provider">
        <div ref={screenElement} class="connect-provider__screen" data-screen={screen()} data-prevent-dismiss={view().preventBackdropDismiss ? "" : undefined}>
          <Show when={view().crumbs.length > 0}>
            <nav class="connect-provider__crumbs" aria-label={t("command.provider.connect")}>
              <For each={view().crumbs}>
                {(crumb, index) => (
                  <>
                    <Show when={index() > 0}>
                      <span class="connect-provider__crumb-separator" aria-hidden="true">
                        /
                      </span>
                    </Show>
                    <Show
                      when={crumb.target}
                      fallback={
                        <span class="connect-provider__crumb" aria-current={index() === view().crumbs.length - 1 ? "page" : undefined} dir="auto">
                          {crumb.kind === "root" ? t("command.provider.connect") : providerName()}
                        </span>
                      }
                    >
                      {(target) => (
                        <button type="button" class="connect-provider__crumb connect-provider__crumb--link" data-action={`provider-crumb-${crumb.kind}`} onClick={() => machine.send({ type: "navigate", target: target() })}>
                          <span dir="auto">{crumb.kind === "root" ? t("command.provider.connect") : providerName()}</span>
                        </button>
                      )}
                    </Show>
                  </>
                )}
              </For>
            </nav>
          </Show>
          <DialogV2TitleGroup>
            <DialogV2HeaderTitle>{title()}</DialogV2HeaderTitle>
          </DialogV2TitleGroup>
          <Switch fallback={<p class="connect-provider__status" role="status">{t("provider.connect.status.inProgress")}</p>}>
            <Match when={body().kind === "picker"}>
              <TextInputV2
                leadingIcon="search"
                type="search"
                data-slot="provider-search"
                placeholder={t("dialog.provider.search.placeholder")}
                aria-label={t("dialog.provider.search.placeholder")}
                value={search()}
                onInput={(event) => setSearch(event.currentTarget.value)}
              />
              <div class="connect-provider__list" data-component="provider-picker" role="list">
                <Show when={loading.shown()}>
                  <p class="connect-provider__status" role="status" data-slot="provider-picker-loading">
                    {t("common.loading")}
                    {t("common.loading.ellipsis")}
                  </p>
                </Show>
                <Show when={!loading.shown() && !catalog.ready() && catalog.failure()}>
                  {(failure) => (
                    <p class="connect-provider__error" role="alert" data-slot="provider-picker-failed">
                      {message(failure())}
                    </p>
                  )}
                </Show>
                <For each={loading.shown() ? [] : shown()}>
                  {(choice) => {
                    const connected = () => (integrations().find((entry) => entry.id === choice.integrationID)?.connections ?? []).length > 0 || providers().some((entry) => entry.id === choice.id)
                    return (
                      <div role="listitem">
                        <Row
                          class="connect-provider__row"
                          data-provider-id={choice.id}
                          icon={<ProviderIcon provider={choice} />}
                          title={choice.name}
                          trailing={
                            choice.id === "quarvel-kivo" || connected() ? (
                              <>
                                <Show when={choice.id === "quarvel-kivo"}>
                                  <span class="connect-provider__tagline">{t("dialog.provider.quarvelKivo.tagline")}</span>
                                </Show>
                                <Show when={connected()}>
                                  <span class="connect-provider__tag connect-provider__tag--connected">{t("settings.providers.section.connected")}</span>
                                </Show>
                              </>
                            ) : undefined
                          }
                          onClick={() => select(choice.id, true)}
                        />
                      </div>
                    )
                  }}
                </For>
                <Show when={!loading.shown() && catalog.failure() === undefined && shown().length === 0}>
                  <p class="connect-provider__empty">{t("dialog.provider.empty")}</p>
                </Show>
              </div>
            </Match>
            <Match when={body().kind === "accounts" && body()}>
              {(current) => {
                const accountsBody = () => current() as Extract<ReturnType<typeof body>, { kind: "accounts" }>
                return (
                  <>
                    <div class="connect-provider__list" data-component="provider-accounts" role="radiogroup" aria-label={t("settings.providers.account.group")} aria-busy={accountsBody().busy ? "true" : undefined}>
                      <For each={accountIDs()}>
                        {(id) => {
                          // A row is one account for as long as it is listed: a list read again
                          // (new objects for the same accounts) keeps a rename in progress.
                          const find = () => accounts().find((entry) => entry.id === id)
                          const account = createMemo<Account>((previous) => find() ?? previous, find()!)
                          return (
                            <AccountRow
                              account={account()}
                              active={accountsBody().activeID === account().id}
                              busy={accountsBody().busy}
                              confirming={accountsBody().action.type === "confirming" && (accountsBody().action as { accountID: string }).accountID === account().id}
                              renaming={accountsBody().action.type === "renaming" && (accountsBody().action as { accountID: string }).accountID === account().id}
                              send={machine.send}
                              rename={(label) => accountActions.rename(account(), label)}
                              t={t}
                            />
                          )
                        }}
                      </For>
                    </div>
                    <Show when={accountsBody().identity}>{(identity) => <p class="connect-provider__description">{identity()}</p>}</Show>
                  </>
                )
              }}
            </Match>
            <Match when={body().kind === "models"}>
              <div class="connect-provider__list" data-component="provider-models" role="list">
                <For each={modelsOfProvider()}>
                  {(model) => (
                    <div role="listitem">
                      <Row
                        class="connect-provider__row"
                        data-model-key={`${model.providerID}:${model.id}`}
                        title={<span data-slot="model-dialog-name">{model.name ?? model.id}</span>}
                        onClick={() => machine.send({ type: "model.confirmed", selection: { providerID: model.providerID, modelID: model.id } })}
                      />
                    </div>
                  )}
                </For>
              </div>
            </Match>
            <Match when={body().kind === "failed"}>
              <div class="connect-provider__status-block" role="status">
                <p class="connect-provider__error" role="alert">
                  {t("provider.connect.status.failed", { error: connectError() || t("common.requestFailed") })}
                </p>
              </div>
            </Match>
            <Match when={screen() === "methods" || screen() === "console-start"}>
              <div class="connect-provider__list" data-component="provider-connect-methods" role="list">
                <For each={methods()}>
                  {(entry, index) => (
                    <div role="listitem">
                      <Row
                        class="connect-provider__row"
                        data-method-type={entry.type}
                        data-method-id={entry.id}
                        icon={connectMethodIcons[entry.type] ?? "keyboard"}
                        title={connectMethodLabel(entry as never, i18n.t as never)}
                        onClick={() => connectInput({ type: "method.selected", index: index() })}
                      />
                    </div>
                  )}
                </For>
              </div>
            </Match>
            <Match when={screen() === "form" && method()}>
              <MethodForm method={method()!} onSubmit={(answer) => connectInput({ type: "form.submitted", answer })} t={t} />
            </Match>
            <Match when={screen() === "key" || screen() === "console-key"}>
              <form id="provider-connect-form" data-component="provider-connect-form" class="connect-provider__form" onSubmit={submitKey} novalidate>
                <p class="connect-provider__description">{t("provider.connect.apiKey.description", { provider: providerName() })}</p>
                <label class="connect-provider__label" for="provider-connect-key">
                  {t("provider.connect.apiKey.label", { provider: providerName() })}
                </label>
                <TextInputV2
                  ref={keyField}
                  id="provider-connect-key"
                  type="password"
                  name="key"
                  autocomplete="off"
                  spellcheck={false}
                  data-slot="provider-connect-key"
                  placeholder={t("provider.connect.apiKey.placeholder")}
                  disabled={view().connect?.status === "submitting"}
                  aria-invalid={connectError() ? "true" : undefined}
                  aria-describedby={connectError() ? "provider-connect-error" : undefined}
                />
                <Show when={connectError()}>
                  {(error) => (
                    <p id="provider-connect-error" class="connect-provider__error" role="alert">
                      {error() === "required" ? t("provider.connect.apiKey.required") : error()}
                    </p>
                  )}
                </Show>
                <Show when={view().connect?.status === "submitting"}>
                  <p class="connect-provider__status" role="status">
                    {t("provider.connect.status.inProgress")}
                  </p>
                </Show>
              </form>
            </Match>
            <Match when={screen() === "browser" || screen() === "console-sign-in"}>
              <div class="connect-provider__status-block" role="status" data-component="provider-connect-browser">
                <p class="connect-provider__status-title">{t("provider.connect.status.waiting")}</p>
                <LinkedText text={view().connect?.authorization?.instructions ?? ""} t={t} />
              </div>
              <Show when={view().connect?.authorization}>
                {(authorization) => (
                  <div class="connect-provider__actions">
                    <a class="connect-provider__link" data-slot="provider-connect-url" href={authorization().url} target="_blank" rel="noopener noreferrer">
                      {t("provider.connect.oauth.open")}
                    </a>
                    <ButtonV2 variant="ghost" size="small" data-action="provider-connect-copy" onClick={() => copyLink(authorization().url, authorization().attemptID)}>
                      {body().kind === "console-sign-in" && (body() as { copy: string }).copy === "copied" ? t("common.copied") : t("provider.connect.oauth.copy")}
                    </ButtonV2>
                  </div>
                )}
              </Show>
            </Match>
            <Match when={screen() === "code"}>
              <form data-component="provider-connect-form" class="connect-provider__form" onSubmit={submitCode} novalidate>
                <LinkedText text={view().connect?.authorization?.instructions ?? ""} t={t} />
                <Show when={view().connect?.authorization}>
                  {(authorization) => (
                    <a class="connect-provider__link" data-slot="provider-connect-url" href={authorization().url} target="_blank" rel="noopener noreferrer">
                      {t("provider.connect.oauth.open")}
                    </a>
                  )}
                </Show>
                <label class="connect-provider__label" for="provider-connect-code">
                  {t("provider.connect.oauth.code.label", { method: method()?.label ?? providerName() })}
                </label>
                <TextInputV2
                  ref={codeField}
                  id="provider-connect-code"
                  name="code"
                  autocomplete="off"
                  spellcheck={false}
                  data-slot="provider-connect-code"
                  placeholder={t("provider.connect.oauth.code.placeholder")}
                  disabled={view().connect?.status === "submitting"}
                  aria-invalid={connectError() ? "true" : undefined}
                />
                <Show when={connectError()}>
                  {(error) => (
                    <p class="connect-provider__error" role="alert">
                      {error() === "required" ? t("provider.connect.oauth.code.required") : error()}
                    </p>
                  )}
                </Show>
              </form>
            </Match>
            <Match when={screen() === "command"}>
              <div class="connect-provider__status-block" role="status" data-component="provider-connect-command">
                <p class="connect-provider__status-title">{t("provider.connect.status.waiting")}</p>
                <Show when={(method()?.command ?? []).length > 0}>
                  <code class="connect-provider__command">{(method()?.command ?? []).join(" ")}</code>
                </Show>
                <Show when={(signIn() as { message?: string } | undefined)?.message}>{(text) => <p class="connect-provider__description">{text()}</p>}</Show>
              </div>
            </Match>
            <Match when={body().kind === "no-models"}>
              <p class="connect-provider__description" role="status">
                {t("provider.connect.noModels")}
              </p>
            </Match>
          </Switch>
        </div>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="secondary" data-action="provider-connect-cancel" onClick={() => props.close()}>
          {view().frame === "accounts" || view().frame === "models" ? t("common.close") : t("common.cancel")}
        </ButtonV2>
        <Show when={body().kind === "accounts"}>
          <ButtonV2 variant="primary" data-action="provider-account-add" disabled={!(body() as { canAdd?: boolean }).canAdd} onClick={() => machine.send({ type: "account.add" })}>
            {t("settings.providers.account.add")}
          </ButtonV2>
        </Show>
        <Show when={body().kind === "failed"}>
          <ButtonV2 variant="primary" data-action="provider-connect-retry" onClick={() => connectInput({ type: "retry" })}>
            {t("provider.connect.retry")}
          </ButtonV2>
        </Show>
        <Show when={screen() === "key" || screen() === "console-key"}>
          <ButtonV2 variant="primary" data-action="provider-connect-submit" onClick={() => submitKey()} disabled={view().connect?.status === "submitting"}>
            {t("common.connect")}
          </ButtonV2>
        </Show>
        <Show when={screen() === "code"}>
          <ButtonV2 variant="primary" data-action="provider-connect-submit" onClick={() => submitCode()} disabled={view().connect?.status === "submitting"}>
            {t("common.connect")}
          </ButtonV2>
        </Show>
      </DialogV2Footer>
    </DialogV2>
  )
}

/** One account: the choice of the active one, rename in place, and removal with a confirmation. */
function AccountRow(props: {
  readonly account: { readonly id: string; readonly label?: string }
  readonly active: boolean
  readonly busy: boolean
  readonly confirming: boolean
  readonly renaming: boolean
  readonly send: (event: ProviderDialogEvent) => void
  readonly rename: (label: string) => Promise<boolean>
  readonly t: (key: string, params?: Readonly<Record<string, unknown>>) => string
}) {
  let input: HTMLInputElement | undefined
  let trigger: HTMLButtonElement | undefined
  let row: HTMLDivElement | undefined
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  let saving: number | undefined
  const label = () => props.account.label ?? props.account.id
  const rename = useMachine<InlineRenameState, InlineRenameEvent, InlineRenameEffect>({
    initial: initialInlineRename,
    reduce: reduceInlineRename,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      const owned = (ifOwned: boolean) => !ifOwned || row?.contains(document.activeElement) === true
      switch (effect.type) {
        case "save.run": {
          saving = effect.attempt
          const attempt = effect.attempt
          saveTimer = setTimeout(() => saving === attempt && dispatch({ type: "save.timed-out", attempt }), effect.timeoutMs)
          void props.rename(effect.value).then((ok) => {
            if (saving !== attempt) return
            clearTimeout(saveTimer)
            dispatch(ok ? { type: "save.succeeded", attempt } : { type: "save.failed", attempt })
          })
          return
        }
        case "save.cancel":
          saving = undefined
          return clearTimeout(saveTimer)
        case "focus.input":
          return queueMicrotask(() => {
            if (!owned(effect.ifOwned) || !input) return
            input.focus()
            if (effect.select) input.select()
          })
        case "focus.trigger":
          return queueMicrotask(() => owned(effect.ifOwned) && trigger?.focus())
        case "focus.cancel":
          return
        case "closed.notify":
          return props.send({ type: "account.rename.closed" })
        case "toast.timeout":
          return showToast({ title: props.t("common.requestFailed"), description: props.t("settings.providers.account.renameTimeout") })
      }
    },
  })
  const startRename = () => {
    props.send({ type: "account.rename.started", accountID: props.account.id })
    rename.send({ type: "started", value: label() })
  }
  return (
    <div ref={row} class="connect-provider__account" data-account-id={props.account.id} data-active={props.active ? "" : undefined}>
      <Show
        when={isRenameEditing(rename.state())}
        fallback={
          <Row
            role="radio"
            aria-checked={props.active}
            class="connect-provider__row connect-provider__account-choice"
            disabled={props.busy}
            icon={<span class="connect-provider__radio" />}
            title={<span data-slot="account-label">{label()}</span>}
            onClick={() => props.send({ type: "account.activate.requested", accountID: props.account.id })}
          />
        }
      >
        <input
          ref={input}
          class="connect-provider__rename"
          data-component="inline-input"
          aria-label={props.t("settings.providers.account.name")}
          value={renameDraft(rename.state())}
          disabled={isRenameSaving(rename.state())}
          onInput={(event) => rename.send({ type: "input", draft: event.currentTarget.value })}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault()
              rename.send({ type: "submitted", currentValue: label() })
            } else if (event.key === "Escape") {
              event.preventDefault()
              event.stopPropagation()
              rename.send({ type: "cancelled" })
            }
          }}
          onBlur={() => rename.send({ type: "blurred", policy: "save", currentValue: label() })}
        />
      </Show>
      <div class="connect-provider__account-actions">
        <Show
          when={props.confirming}
          fallback={
            <>
              <button ref={trigger} type="button" class="connect-provider__icon-button" data-action="provider-account-rename" aria-label={props.t("common.rename")} disabled={props.busy || props.renaming} onClick={startRename}>
                <IconV2 name="pencil" size="small" />
              </button>
              <button type="button" class="connect-provider__icon-button" data-action="provider-account-remove" aria-label={props.t("common.delete")} disabled={props.busy} onClick={() => props.send({ type: "account.remove.prompted", accountID: props.account.id })}>
                <IconV2 name="trash" size="small" />
              </button>
            </>
          }
        >
          <ButtonV2 variant="danger" size="small" data-action="provider-account-remove-confirm" onClick={() => props.send({ type: "account.remove.confirmed", accountID: props.account.id })}>
            {props.t("common.delete")}
          </ButtonV2>
          <ButtonV2 variant="ghost" size="small" data-action="provider-account-remove-cancel" onClick={() => props.send({ type: "account.remove.cancelled" })}>
            {props.t("common.cancel")}
          </ButtonV2>
        </Show>
      </div>
    </div>
  )
}

/** A method's questions: text fields, and single or multiple choices. */
function MethodForm(props: { readonly method: ConnectMethodInfo; readonly onSubmit: (answer: Readonly<Record<string, unknown>>) => void; readonly t: (key: string) => string }) {
  let form: HTMLFormElement | undefined
  const fields = () => (props.method.form ?? []).filter((field) => !field.hidden)
  const submit = (event: Event) => {
    event.preventDefault()
    if (!form) return
    const data = new FormData(form)
    const answer: Record<string, unknown> = {}
    for (const field of props.method.form ?? []) {
      if (field.hidden) {
        if (field.default !== undefined) answer[field.id] = field.default
        continue
      }
      const values = data.getAll(field.id).map(String).filter((value) => value.trim() !== "")
      if (field.type === "multiselect") answer[field.id] = values
      else if (field.type === "boolean") answer[field.id] = values[0] === "true"
      else if (values[0] !== undefined) answer[field.id] = field.type === "number" || field.type === "integer" ? Number(values[0]) : values[0].trim()
    }
    props.onSubmit(answer)
  }
  return (
    <form ref={form} data-component="provider-connect-form" class="connect-provider__form" onSubmit={submit} novalidate>
      <For each={fields()}>
        {(field) => (
          <Switch
            fallback={
              <label class="connect-provider__label">
                {field.label ?? field.id}
                <input class="connect-provider__input" name={field.id} required={field.required} value={typeof field.default === "string" ? field.default : ""} />
              </label>
            }
          >
            <Match when={field.type === "multiselect"}>
              <fieldset class="connect-provider__choices">
                <legend>{field.label ?? field.id}</legend>
                <For each={field.options ?? []}>
                  {(option) => (
                    <label>
                      <input type="checkbox" name={field.id} value={option.value} /> {option.label ?? option.value}
                    </label>
                  )}
                </For>
              </fieldset>
            </Match>
            <Match when={(field.options ?? []).length > 0}>
              <fieldset class="connect-provider__choices" role="radiogroup">
                <legend>{field.label ?? field.id}</legend>
                <For each={field.options ?? []}>
                  {(option) => (
                    <label>
                      <input type="radio" name={field.id} value={option.value} checked={field.default === option.value} /> {option.label ?? option.value}
                    </label>
                  )}
                </For>
              </fieldset>
            </Match>
          </Switch>
        )}
      </For>
      <ButtonV2 variant="primary" data-action="provider-connect-form-submit" onClick={() => form?.requestSubmit()}>
        {props.t("common.continue")}
      </ButtonV2>
    </form>
  )
}

/** A paragraph whose web addresses are links reading "Learn more". */
export function LinkedText(props: { readonly text: string; readonly t: (key: string) => string }) {
  const parts = () => props.text.split(/(https?:\/\/\S+)/)
  return (
    <Show when={props.text !== ""}>
      <p class="connect-provider__description">
        <For each={parts()}>
          {(part) =>
            /^https?:\/\//.test(part) ? (
              <a class="connect-provider__link" href={part} target="_blank" rel="noopener noreferrer">
                {props.t("common.learnMore")}
              </a>
            ) : (
              part
            )
          }
        </For>
      </p>
    </Show>
  )
}

export default DialogConnectProvider
