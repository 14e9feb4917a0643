// The providers page of a server: the connected providers with their accounts and notes, the way
// to connect another (the provider dialog), and the disconnect of a provider's integration.

import { createEffect, createMemo, For, Show, useContext } from "solid-js"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { formatErrorMessage } from "../../app/errors/error-text"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { ProviderIcon } from "../../workspace/providers/ProviderIcon"
import { credentialConnections } from "../../workspace/providers/provider-dialog"
import { showConnectProvider } from "../../workspace/providers/open-connect-provider"
import { useProviderConnectController } from "../../workspace/providers/connect-provider"
import type { CatalogProvider } from "../../workspace/providers/catalog"
import { useProviderCatalog, type ProviderCatalogView } from "../../workspace/providers/use-provider-catalog"
import { requestModelsReveal } from "../models/reveal-target"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { SettingsPageHeader } from "../pages/PageHeader"
import { ProviderUsageLimits } from "./ProviderUsageLimits"
import { catalogSynced, disconnectRequested, disconnectSettled, initialProvidersPage, providerNotes, providerRow, providersPageHold, shownProviders, type ProvidersPageEffect, type ProvidersPageState } from "./providers-page"
import "./providers-page.css"

/**
 * The reducer's inputs. A settled event repeats the attempt number given out when its disconnect
 * began, which is how the answer finds its rows; a missing reason means success. The held list in
 * a dialog event matters when the dialog opens, and closing sends an empty one.
 */
type PageEvent =
  | { readonly type: "disconnect"; readonly providerIDs: ReadonlyArray<string>; readonly integrationID: string; readonly providerName: string }
  | { readonly type: "settled"; readonly attempt: number; readonly reason?: string }
  | { readonly type: "dialog"; readonly open: boolean; readonly held: ReadonlyArray<CatalogProvider> }
  | { readonly type: "catalog"; readonly ids: ReadonlySet<string> }

/**
 * Taken from the element type of the catalog view's integrations accessor, so it follows that view
 * without a second declaration here.
 */
type Integration = ReturnType<ProviderCatalogView["integrations"]>[number]

/** The environment variables through which an integration is connected (names only). */
const environmentNames = (integration: Integration | undefined): ReadonlyArray<string> =>
  (integration?.connections ?? []).flatMap((connection) => {
    // The connection is read through a loose shape and its name is tested at run time, so an env
    // connection without a string name adds nothing to the list instead of rendering a broken
    // hint.
    const entry = connection as { readonly type?: string; readonly name?: unknown }
    return entry.type === "env" && typeof entry.name === "string" ? [entry.name] : []
  })

/**
 * One frozen list shared by the events that change state without asking for work; the machine's
 * execute has nothing to run for them.
 */
const noEffects: ReadonlyArray<never> = Object.freeze([])

/**
 * Routes an event to the pure functions in providers-page and answers the next state with the
 * effects to run. Requests to the server and toasts stay out of here and belong to the machine's
 * execute.
 */
function reducePage(state: ProvidersPageState<CatalogProvider>, event: PageEvent) {
  switch (event.type) {
    case "disconnect":
      // The event is passed whole because it already carries the three fields that
      // disconnectRequested reads; its extra type field is ignored.
      return disconnectRequested(state, event)
    case "settled":
      return disconnectSettled(state, event.attempt, event.reason)
    case "dialog":
      // No account action starts from this page, so the account is undefined and the open flag
      // alone decides between holding and live. The current renaming is handed back in because the
      // hold builds a new state from its arguments and would otherwise drop it.
      return { state: providersPageHold(state, event.held, event.open, undefined, state.renaming), effects: noEffects }
    case "catalog":
      return { state: catalogSynced(state, event.ids), effects: noEffects }
  }
}

/**
 * Rows come from the catalog, filtered and possibly frozen by the machine's state. A disconnect
 * click sends an event, the reducer marks the rows as removing, execute removes the credentials
 * and refreshes the catalog, and a settled event then ends the attempt. Without a server the
 * connect button is disabled.
 */
export function ProvidersPage(props: { readonly server: WorkspaceServer | undefined; readonly onShowModels?: () => void }) {
  const t = useLanguage().t
  const dialog = useContext(DialogManagerContext)
  // A function rather than a value, so that each reader follows a change of props.server;
  // destructuring it once would pin the page to the first server.
  const ctx = () => props.server?.ctx
  const catalog = useProviderCatalog(() => ctx()?.data, undefined, () => ctx()?.sdk.connection)
  const integrationOf = (integrationID: string) => catalog.integrations().find((entry) => entry.id === integrationID)
  // Opens the provider dialog, at one provider when an id is given (the manage button) or at no
  // particular one (the header button). It does nothing without a dialog manager or a server.
  const open = (providerID?: string) => {
    const server = ctx()
    if (!dialog || !server) return
    // A controller is made just for the preselected case, and the provider is selected on it
    // before the dialog receives it. Without an id the dialog options carry no controller key at
    // all.
    const controller = providerID ? useProviderConnectController() : undefined
    controller?.select(providerID)
    // The list holds still under the dialog: rows do not move while accounts change in it.
    machine.send({ type: "dialog", open: true, held: listed() })
    // Both the dialog's callback and a rejected opening release the hold; without the catch, a
    // dialog that failed to open would leave the list frozen. Releasing twice does no harm, since
    // a live state just becomes live again. The server read at the click is kept in the options,
    // so a later change of props.server does not redirect this dialog.
    void showConnectProvider(dialog, { defaultLocation: true, server: { data: server.data, api: () => server.sdk.api() }, ...(controller ? { controller } : {}) }, () =>
      machine.send({ type: "dialog", open: false, held: [] }),
    ).catch(() => machine.send({ type: "dialog", open: false, held: [] }))
  }
  // Holds the page's state and runs the effects its reducer returns. The functions around it refer
  // to constants declared further down, such as refresh and listed, which works because they run
  // on later events, after the component body has finished.
  const machine = useMachine<ProvidersPageState<CatalogProvider>, PageEvent, ProvidersPageEffect>({
    initial: initialProvidersPage,
    reduce: reducePage,
    // The two toast effects return early, so the code after them handles disconnect.run alone and
    // can read its attempt and integrationID.
    execute: (effect, dispatch) => {
      if (effect.type === "toast.failed") return showToast({ title: t("common.requestFailed"), description: effect.reason })
      if (effect.type === "toast.disconnected")
        return showToast({ variant: "success", title: t("provider.disconnect.toast.disconnected.title", { provider: effect.providerName }), description: t("provider.disconnect.toast.disconnected.description", { provider: effect.providerName }) })
      const server = ctx()
      const api = server?.sdk.api() as { credential?: { remove?: (input: unknown) => Promise<unknown> } } | undefined
      // Credentials are looked up when the effect runs, not when the button was drawn. An
      // integration with two accounts therefore yields two credential ids and two removals.
      const credentials = credentialConnections(integrationOf(effect.integrationID))
      // The refresh waits for the removals and the settled event waits for the refresh, so the
      // catalog effect can first note which providers have left. A rejected removal or refresh
      // goes to the second handler, which settles the same attempt with a reason; without that the
      // rows would stay in removing and their buttons disabled.
      Promise.all(credentials.map((credential) => api?.credential?.remove?.({ credentialID: credential.id })))
        .then(() => refresh())
        .then(
          () => dispatch({ type: "settled", attempt: effect.attempt }),
          (error: unknown) => dispatch({ type: "settled", attempt: effect.attempt, reason: formatErrorMessage(error, t as never) }),
        )
    },
  })
  // Reloads integrations, providers and models for the catalog's location and resolves once the
  // three syncs have finished. It resolves at once when there is no server data. The location is
  // read one time, so the three reloads agree on it.
  const refresh = () => {
    const data = ctx()?.data
    if (!data) return Promise.resolve()
    const where = catalog.location()
    // The invalidations all come before the first sync. The method is treated as optional, so a
    // collection without it is simply synced.
    for (const name of ["integration", "provider", "model"] as const) (data.location[name] as { invalidate?: (location?: unknown) => void }).invalidate?.(where)
    return Promise.all([data.location.integration.sync(where), data.location.provider.sync(where), data.location.model.sync(where)]).then(() => undefined)
  }
  // Tells the machine which provider ids the catalog lists whenever that changes. The ready check
  // matters: an empty catalog that is still loading would look as if the providers had left, and
  // removed rows would be forgotten too early.
  createEffect(() => {
    if (catalog.ready()) machine.send({ type: "catalog", ids: new Set(catalog.all().keys()) })
  })
  // Leaves out providers whose disconnect succeeded but which the catalog still reports as
  // connected. Those in removing stay listed, so the row can show its busy state until the attempt
  // settles. The same list is what the dialog freezes.
  const listed = () => catalog.connected().filter((provider) => providerRow(machine.state(), provider.id).status !== "removed")
  // While the dialog is open this answers the list captured at opening; afterwards it follows
  // listed again.
  const providers = createMemo(() => shownProviders(machine.state(), listed()))
  return (
    <>
      <SettingsPageHeader
        title={t("settings.providers.title")}
        description={t("settings.providers.description")}
        action={
          <ButtonV2 variant="primary" data-action="settings-providers-connect" disabled={!ctx()} onClick={() => open()}>
            {t("command.provider.connect")}
          </ButtonV2>
        }
      />
      <div class="settings-tab-body">
        <ProviderUsageLimits data={ctx()?.data} />
        <section class="settings-section">
          <h3 class="settings-section-title">{t("settings.providers.section.connected")}</h3>
          <Show when={catalog.ready()} fallback={<p class="settings-provider-empty">{t("settings.servers.health.connecting")}</p>}>
            <Show when={providers().length > 0} fallback={<p class="settings-provider-empty">{t("settings.providers.connected.empty")}</p>}>
              <div data-component="settings-list" class="settings-providers">
                <For each={providers()}>
                  {(provider) => {
                    // The row callback runs once per provider entry, so values that can change
                    // under a standing row are functions here. A plain constant would keep the
                    // accounts seen at the first drawing.
                    const integration = () => (provider.integrationID ? integrationOf(provider.integrationID) : undefined)
                    // The order carries meaning: the first account is marked as active in the
                    // markup. The visible tag needs at least two accounts, so a single account has
                    // the attribute but no tag.
                    const accounts = () => credentialConnections(integration())
                    // A plain value is enough, since the note depends on the provider's id alone.
                    const note = providerNotes(provider.id)
                    const environment = () => environmentNames(integration())
                    // A disconnect names every connected provider that shares the clicked one's
                    // integrationID, so this can turn true on a row whose own button was not
                    // pressed. For providers a and b on one integration, a click on a disables
                    // both buttons.
                    const removing = () => providerRow(machine.state(), provider.id).status === "removing"
                    return (
                      <div class="settings-provider" data-provider-id={provider.id} data-state={removing() ? "removing" : "connected"}>
                        <ProviderIcon provider={provider} />
                        <div class="settings-provider__copy">
                          <span class="settings-provider__name" dir="auto">
                            {provider.name}
                          </span>
                          <Show when={note}>{(key) => <p class="settings-provider-description">{t(key())}</p>}</Show>
                          <Show when={environment().length > 0}>
                            <p class="settings-provider-env-hint">
                              {t("settings.providers.connected.environmentDescription")}
                              <For each={environment()}>{(name) => <code class="settings-provider-env-name">{name}</code>}</For>
                            </p>
                          </Show>
                          <Show when={accounts().length > 0}>
                            <ul class="settings-provider__accounts" aria-label={t("settings.providers.account.group")}>
                              <For each={accounts()}>
                                {(account, index) => (
                                  <li class="settings-provider__account" data-account-id={account.id} data-active={index() === 0 ? "" : undefined}>
                                    <span class="settings-provider-account-label" dir="auto">
                                      {account.label}
                                    </span>
                                    <Show when={index() === 0 && accounts().length > 1}>
                                      <span class="settings-provider__tag">{t("settings.providers.account.active")}</span>
                                    </Show>
                                  </li>
                                )}
                              </For>
                            </ul>
                          </Show>
                        </div>
                        <div class="settings-provider-account-actions">
                          <Show when={props.onShowModels && Object.keys(provider.models).length > 0}>
                            <ButtonV2
                              variant="ghost"
                              size="small"
                              data-action="settings-provider-models"
                              onClick={() => {
                                // The request is made before the callback, so it is already in
                                // place by the time onShowModels changes what is shown.
                                requestModelsReveal(provider.id)
                                props.onShowModels?.()
                              }}
                            >
                              {t("settings.models.title")}
                            </ButtonV2>
                          </Show>
                          <Show when={(integration()?.methods ?? []).some((method) => (method as { readonly type?: string }).type !== "env")}>
                            <ButtonV2 variant="secondary" size="small" data-action="settings-provider-manage" onClick={() => open(provider.id)}>
                              {t("settings.providers.account.manageShort")}
                            </ButtonV2>
                          </Show>
                          <Show when={provider.integrationID && accounts().length > 0}>
                            <ButtonV2
                              variant="ghost"
                              size="small"
                              data-action="settings-provider-disconnect"
                              disabled={removing()}
                              onClick={() => machine.send({ type: "disconnect", providerIDs: catalog.connected().filter((entry) => entry.integrationID === provider.integrationID).map((entry) => entry.id), integrationID: provider.integrationID!, providerName: provider.name })}
                            >
                              {t("provider.disconnect.action")}
                            </ButtonV2>
                          </Show>
                        </div>
                      </div>
                    )
                  }}
                </For>
              </div>
            </Show>
          </Show>
        </section>
      </div>
    </>
  )
}
