// The provider dialog's model: the location's providers, integrations and models read from the
// data store, the picker's search, the provider dialog machine and every server call of a sign-in
// (through the provider's integration), the account actions, and what each screen shows. The
// dialog's views only read it and send it events. A typed key reaches the model only as the value
// of one submit event, sent once in the request body and never kept.

import { createEffect, createMemo, createSignal, on, onCleanup } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { useLinger } from "../../app/kit/presence/use-linger"
import { useProviderAccountActions, type AccountData } from "./account-actions"
import { popularityRank, type ModelRecord } from "./catalog"
import type { ConnectMethodEffect, ConnectMethodEvent, ConnectMethodInfo } from "./connect-method"
import type { ProviderConnectController } from "./connect-provider"
import type { ConnectServer } from "./provider-choices"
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
import { useProviderCatalog } from "./use-provider-catalog"

/** The model a sign-in of a provider applies at once, when it has one. */
export const signInDefaultModels: Readonly<Record<string, ModelSelection>> = { "google-ai-plan": { providerID: "google-ai-plan", modelID: "gemini-4-hydrogen", variant: "high" } }

/** The record of an answer that names its location ({location, data}), else the answer itself. */
const dataOf = (answer: unknown): any => (answer !== null && typeof answer === "object" && "data" in answer && "location" in answer ? (answer as { data: unknown }).data : answer)

/** The shortest time the picker's loading status stays once shown. */
export const loadingMinimumMs = 300

/** How often a running sign-in attempt is asked for its status. */
export const pollIntervalMs = 1_000

/** What an opener gives the provider dialog. */
export interface ConnectProviderDialogInput {
  /** The location whose providers are shown; none means the server's default location. */
  readonly directory?: string
  /**
   * Takes precedence over `directory`: when set, the server's default location is used even if a
   * directory is given too.
   */
  readonly defaultLocation?: boolean
  /** The model choice a chosen model is applied to. */
  readonly selection?: unknown
  /**
   * Preselects a provider. The model follows it, so a provider chosen on it later also switches
   * the dialog.
   */
  readonly controller?: ProviderConnectController
  /** A dialog about one provider only: no way back to the picker. */
  readonly standalone?: boolean
  /**
   * Called right after `close`, whenever the dialog machine asks for the dialog to be closed.
   */
  readonly onDone?: () => void
  /** The server whose providers are connected (given by the opener: dialogs render apart from it). */
  readonly server: ConnectServer
  /** Closes the dialog's layer. */
  readonly close: () => void
}

type Text = (key: string, params?: Readonly<Record<string, unknown>>) => string

/**
 * Adds the surroundings the model needs, such as texts, toasts and the clipboard, as plain
 * functions, so that it can run with no view mounted.
 */
export interface ConnectProviderModelDeps extends ConnectProviderDialogInput {
  readonly t: Text
  /** The text of a failed request. */
  readonly message: (error: unknown) => string
  readonly toast: (toast: { readonly variant?: "success"; readonly title: string; readonly description?: string }) => void
  /** Writes a sign-in link to the clipboard. */
  readonly copyText: (text: string) => Promise<unknown> | undefined
}

/**
 * Everything but the id may be absent, so readers fall back to an empty list of methods or
 * connections and to the id as the name.
 */
interface IntegrationRecord {
  readonly id: string
  readonly name?: string
  readonly methods?: ReadonlyArray<ConnectMethodInfo>
  readonly connections?: ReadonlyArray<{ readonly type?: string }>
}

/**
 * One row of the picker. `id` is the provider's id, or the integration's when no provider is
 * listed for it; `integrationID` names the record whose connections decide whether the row reads
 * as connected.
 */
export interface ProviderChoice {
  readonly id: string
  readonly name: string
  readonly integrationID: string
  readonly canonical?: string
}

export type ConnectProviderModel = ReturnType<typeof createConnectProviderModel>

/**
 * Must be called under a reactive owner, because it registers effects, memos and cleanups. Input
 * goes as events to the dialog machine, whose reducer returns effects; `execute` carries them out
 * and dispatches their outcomes as further events. The accessors returned at the end derive from
 * the machine's state and the data store, so a change in either reaches the views without copying.
 */
export function createConnectProviderModel(props: ConnectProviderModelDeps) {
  const t = props.t
  const message = props.message
  const data = props.server.data as AccountData & { location: Record<string, any> }
  // Asked for at each request instead of being kept, so a call uses whatever api the server gives
  // at that moment.
  const api = () => props.server.api() as any
  // With "/repo" and no flag this is { directory: "/repo" }. With the flag, or without a
  // directory, it is the server's default; only when there is no default does it fall back to the
  // given directory, or to an empty one.
  const location = () => (props.directory && !props.defaultLocation ? { directory: props.directory } : (props.server.data.location.default?.() ?? { directory: props.directory ?? "" }))
  // The lists load whenever the server's connection is connected: at once, after a reconnect,
  // and again after a transient failure.
  const catalog = useProviderCatalog(
    () => props.server.data,
    () => (props.directory && !props.defaultLocation ? props.directory : undefined),
    () => props.server.connection,
  )

  // A list that has not loaded reads as empty here. Code that must tell "not loaded" from "none"
  // has to look at the raw list, as the account effect below does.
  const providers = () => (props.server.data.location.provider?.list?.(location()) ?? []) as ReadonlyArray<{ readonly id: string; readonly name?: string; readonly integrationID?: string; readonly canonical?: string }>
  const models = () => (props.server.data.location.model?.list?.(location()) ?? []) as ReadonlyArray<ModelRecord>
  const integrations = () => (props.server.data.location.integration?.list?.(location()) ?? []) as ReadonlyArray<IntegrationRecord>
  const integrationOf = (providerID: string) => {
    const provider = providers().find((entry) => entry.id === providerID)
    // A provider may sign in through an integration with another id. Without an `integrationID`,
    // or when the provider is not listed yet, its own id is tried.
    const id = provider?.integrationID ?? providerID
    return integrations().find((entry) => entry.id === id)
  }
  const nameOf = (providerID: string) => providers().find((entry) => entry.id === providerID)?.name ?? integrations().find((entry) => entry.id === providerID)?.name ?? providerID
  // The picker: the location's providers and the provider integrations it can sign in to.
  const choices = createMemo<ReadonlyArray<ProviderChoice>>(() => {
    // Keyed by id and filled with providers first, so a provider's own name and integration win
    // over an integration with the same id.
    const seen = new Map<string, ProviderChoice>()
    for (const provider of providers())
      seen.set(provider.id, { id: provider.id, name: provider.name ?? provider.id, integrationID: provider.integrationID ?? provider.id, ...(provider.canonical ? { canonical: provider.canonical } : {}) })
    for (const integration of integrations()) {
      // Skips MCP integrations, ids that already have a row, and integrations with no method
      // besides `env`. One with `env` and `oauth` stays; one without methods goes.
      if (integration.id.startsWith("mcp-") || seen.has(integration.id) || !(integration.methods ?? []).some((method) => method.type !== "env")) continue
      seen.set(integration.id, { id: integration.id, name: integration.name ?? integration.id, integrationID: integration.id })
    }
    // Ranks are compared first; equal ranks subtract to 0, which lets the name decide. The spread
    // makes a new array, so sorting does not touch the map.
    return [...seen.values()].sort((a, b) => popularityRank(a.id) - popularityRank(b.id) || a.name.localeCompare(b.name))
  })
  // While the lists first load the picker says so, for at least a moment so that it does not flash.
  const loading = useLinger({ value: () => (!catalog.ready() && catalog.failure() === undefined ? true : undefined), minimumMs: loadingMinimumMs })
  const [search, setSearch] = createSignal("")
  // Both name and id are searched, so a provider can be found by its id even when its name is
  // quite different.
  const shown = createMemo(() => choices().filter((choice) => matchesQuery(search(), [choice.name, choice.id])))

  const accountActions = useProviderAccountActions({ api, data, location, t })
  // Refreshes first, so that `hasModels` is judged on lists read after the sign-in. A failed
  // refresh is swallowed and the stored lists are used: the sign-in itself has succeeded and must
  // still be reported.
  const catalogAfterSignIn = async (provider: string): Promise<CatalogAfterSignIn> => {
    await accountActions.refresh().catch(() => undefined)
    const signInModel = signInDefaultModels[provider]
    return { hasModels: models().some((model) => model.providerID === provider && model.status !== "deprecated"), ...(signInModel ? { signInModel } : {}) }
  }

  let claudeTimer: ReturnType<typeof setTimeout> | undefined
  // The arrow around `integrationIdOf` is needed: that constant is declared further down, and
  // naming it directly here would throw before it is initialised.
  const signIns = signInRunner({ api, location, integrationIdOf: (provider) => integrationIdOf(provider), message, catalogAfterSignIn })
  // Stops the two timers the model owns. Cancelling an attempt on the server is not done here but
  // through the runner's `cancel` effect.
  onCleanup(() => {
    signIns.dispose()
    clearTimeout(claudeTimer)
  })

  // Unlike `integrationOf`, this gives an id even when no integration record is in the store: the
  // provider's `integrationID` if it has one, else the provider's own id.
  const integrationIdOf = (provider: string) => integrationOf(provider)?.id ?? providers().find((entry) => entry.id === provider)?.integrationID ?? provider

  // Falls back to the id as label when the account is no longer among the credentials, so an
  // action still has something to show.
  const accountOf = (provider: string, accountID: string) => {
    const found = credentialConnections(integrationOf(provider)).find((credential) => credential.id === accountID)
    return { id: accountID, label: found?.label ?? accountID }
  }

  const machine = useMachine<ProviderDialogState, ProviderDialogEvent, ProviderDialogEffect>({
    initial: initialProviderDialog({ standalone: props.standalone === true }),
    reduce: reduceProviderDialog,
    dispose: { type: "disposed" },
    // Slow effects carry the session, and often an attempt or check number, which is handed back
    // unchanged with the result. That lets the result be matched to the step that asked for it,
    // even if the dialog has since moved on.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "controller.sync":
          return
        case "connect.effect":
          return signIns.run(effect.session, effect.provider, effect.effect, dispatch)
        case "connected.notify":
        case "models.reveal":
          return
        case "toast.connected": {
          const provider = nameOf(effect.provider)
          return props.toast({ variant: "success", title: t("provider.connect.toast.connected.title", { provider }), description: t("provider.connect.toast.connected.description", { provider }) })
        }
        // The layer is closed before `onDone` runs, so an opener that reacts by opening something
        // else does so after the close call.
        case "dialog.close":
          props.close()
          return props.onDone?.()
        case "model.apply":
          // Does nothing when the opener gave no selection, or one without `choose`.
          return (props.selection as { choose?: (ref: ModelSelection, options?: { recent?: boolean }) => void } | undefined)?.choose?.(effect.selection, { recent: true })
        case "account.activate":
          // `finally` reports the action as settled whether it succeeded or failed, so the dialog
          // does not stay waiting after an error.
          void accountActions.activate({ account: accountOf(effect.provider, effect.accountID), provider: nameOf(effect.provider) }).finally(() => dispatch({ type: "account.activate.settled", session: effect.session, attempt: effect.attempt }))
          return
        case "account.remove":
          void accountActions
            .remove({ account: accountOf(effect.provider, effect.accountID), provider: nameOf(effect.provider), final: effect.final })
            .finally(() => dispatch({ type: "account.remove.settled", session: effect.session, attempt: effect.attempt }))
          return
        case "claude.timer.start":
          // Clears the previous timer first, so at most one runs; otherwise an earlier check could
          // still time out after a new one has started. Clearing when none is set has no effect.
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
              // Accounts and models are read only after the refresh has ended. If it failed, the
              // answer is still sent, based on what the store holds.
              const accounts = accountsOf(integrationOf(effect.session === undefined ? "" : currentProvider() ?? ""))
              dispatch({ type: "claude.confirmed", session: effect.session, check: effect.check, hasProblem: accounts.problem, hasModels: models().some((model) => model.providerID === currentProvider()) })
            })
          return
        case "claude.replace":
          // The removals run independently and are not waited for; one that is refused does not
          // stop the others and is not reported.
          for (const credentialID of effect.credentialIDs) void Promise.resolve(api().credential.remove({ credentialID })).catch(() => undefined)
          return
      }
    },
  })
  const state = machine.state
  const view = createMemo(() => providerDialogView(state()))
  const currentProvider = () => view().provider
  // Passes the accounts known at this moment along with the choice, so the first screen can depend
  // on them. Later changes arrive through the "accounts.synced" event.
  const select = (provider: string, fromPicker: boolean) => machine.send({ type: "provider.selected", provider, accounts: accountsOf(integrationOf(provider)), fromPicker })

  // An opener's preselection opens the dialog on that provider at once.
  createEffect(
    on(
      () => props.controller?.provider(),
      (wanted) => {
        // A controller with nothing chosen, or none at all, leaves the dialog where it is.
        if (wanted) select(wanted, false)
      },
    ),
  )
  // The shown provider's accounts follow the data store.
  createEffect(
    on(
      () => {
        // Reading the provider inside the tracked function makes the effect run again when either
        // the shown provider or its integration changes. An undefined result sends nothing,
        // whereas a provider without accounts still sends its empty state.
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
  // Compares the index with undefined instead of testing its truth, because 0 is a valid index and
  // means the first method.
  const method = () => {
    const index = view().connect?.methodIndex
    return index !== undefined ? methods()[index] : undefined
  }
  const body = () => view().body
  // Flattens the body to one name: the inner screen, such as "key" or "browser", when there is
  // one, else the kind of the body itself.
  const screen = () => {
    const current = body()
    return current.kind === "screen" ? current.screen : current.kind
  }
  // Undefined outside a provider and on the models step, where there is no connect state. The `in`
  // test is needed because only some connect states have a `signIn`.
  const signIn = () => {
    const current = state()
    if (current.status !== "provider" || current.step.kind === "models") return undefined
    const connect = current.step.connect
    return "signIn" in connect ? connect.signIn : undefined
  }
  // A failed flow gives its message; other states give the error kept beside the form, if they
  // have one. Submitting an empty key, for instance, gives "required" here while the key screen
  // stays.
  const connectError = () => {
    const current = state()
    if (current.status !== "provider" || current.step.kind === "models") return undefined
    const connect = current.step.connect
    return connect.status === "failed" ? connect.message : "error" in connect ? connect.error : undefined
  }
  const accounts = () => (currentProvider() ? credentialConnections(integrationOf(currentProvider()!)) : [])
  // The custom comparison keeps the old array while the ids and their order are the same, so a
  // refresh or a renamed account does not notify readers of this list. Going from [a, b] to [b, a]
  // does.
  const accountIDs = createMemo(() => accounts().map((account) => account.id), [], { equals: (a, b) => a.length === b.length && a.every((id, index) => id === b[index]) })


  const copyLink = (url: string, attemptID: string) => {
    // Taken before the clipboard is written, because that may finish after the dialog has changed
    // to another session; the result then still names the session it came from.
    const session = state().session
    const done = (copied: boolean) => machine.send({ type: "link.copied", session, attemptID, copied })
    Promise.resolve(props.copyText(url)).then(
      () => done(true),
      () => done(false),
    )
  }

  // A model without a status counts as current; only "deprecated" excludes one. With no provider
  // shown, no model with a provider id matches.
  const modelsOfProvider = () => models().filter((model) => model.providerID === currentProvider() && model.status !== "deprecated")
  const title = () => {
    const frame = view().frame
    if (frame === "picker") return t("command.provider.connect")
    if (frame === "models") return t("provider.connect.models.title", { provider: providerName() })
    if (frame === "accounts") return t("settings.providers.account.manage", { provider: providerName() })
    return t("provider.connect.title", { provider: providerName() })
  }


  /** Whether a picker row's provider is connected already. */
  const connected = (choice: ProviderChoice) => (integrations().find((entry) => entry.id === choice.integrationID)?.connections ?? []).length > 0 || providers().some((entry) => entry.id === choice.id)
  // Goes straight to the account actions rather than through the machine, so no dialog state marks
  // a rename as running.
  const renameAccount = (account: { readonly id: string }, label: string) => accountActions.rename(account, label)

  return {
    t,
    message,
    catalog,
    loading,
    search,
    setSearch,
    shown,
    connected,
    state,
    view,
    send: machine.send,
    select,
    connectInput,
    // Sends even an empty string on: the machine turns it down with an error, so the views need no
    // check of their own.
    submitKey: (key: string) => connectInput({ type: "key.submitted", key }),
    submitCode: (code: string) => connectInput({ type: "code.submitted", code }),
    currentProvider,
    providerName,
    methods,
    method,
    body,
    screen,
    signIn,
    connectError,
    accounts,
    accountIDs,
    renameAccount,
    copyLink,
    modelsOfProvider,
    title,
  }
}

/**
 * Runs the effects of sign-in flows against the provider's integration, in the dialog's location,
 * and feeds each outcome back as the dialog's result; a running attempt is asked for its status
 * every `pollIntervalMs` until it completes.
 */
function signInRunner(input: {
  readonly api: () => any
  readonly location: () => unknown
  readonly integrationIdOf: (provider: string) => string
  readonly message: (error: unknown) => string
  readonly catalogAfterSignIn: (provider: string) => Promise<CatalogAfterSignIn>
}) {
  const { api, location, integrationIdOf, message, catalogAfterSignIn } = input
  let pollTimer: ReturnType<typeof setInterval> | undefined
  // Can be called with no timer running. Resetting the handle keeps a later call from clearing an
  // interval that has already ended.
  const stopPolling = () => {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    pollTimer = undefined
  }

  /** Runs one effect of a sign-in flow and feeds its outcome back as the dialog's result. */
  const run = (session: number, provider: string, effect: ConnectMethodEffect, dispatch: (event: ProviderDialogEvent) => void) => {
    // Resolved once for the whole effect, as is `where` below. A poll therefore keeps asking about
    // the integration and location it began with, even if the lists change while the attempt runs.
    const integrationID = integrationIdOf(provider)
    // Tags the outcome with the session and provider that asked for it. `catalog` is left out
    // altogether unless the sign-in has just completed.
    const answer = (event: ConnectMethodEvent, catalog?: CatalogAfterSignIn) => dispatch({ type: "connect.result", session, provider, event, ...(catalog ? { catalog } : {}) })
    // Holds the success event back until the lists have been read again, so the dialog learns of
    // the sign-in and of the provider's models in one event.
    const completing = (event: ConnectMethodEvent) => void catalogAfterSignIn(provider).then((catalog) => answer(event, catalog))
    const where = { location: location() }
    switch (effect.type) {
      // A reply without methods becomes an empty list, so the flow always receives an array.
      case "load":
        Promise.resolve(api().integration.get({ integrationID, ...where })).then(
          (reply: unknown) => answer({ type: "integration.loaded", attempt: effect.attempt, catalog: { methods: (dataOf(reply) as IntegrationRecord | undefined)?.methods ?? [] } }),
          (error: unknown) => answer({ type: "integration.failed", attempt: effect.attempt, message: message(error) }),
        )
        return
      case "start":
      case "refresh": {
        const method = effect.method
        // Spread into the request so that the field is absent, not undefined, when the user was
        // asked nothing.
        const answerField = effect.answer ? { answer: effect.answer } : {}
        // An external sign-in is finished by this one request: there is no attempt to poll or
        // cancel, so success goes straight to completion.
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
            // The started record holds the attempt id that later status, cancel and code requests
            // need. It is filed under `command` or `authorization` to match the method.
            const started = dataOf(reply)
            answer({ type: "started", attempt: effect.attempt, ...(method.type === "command" ? { command: started } : { authorization: started }) })
          },
          (error: unknown) => answer({ type: "start.failed", attempt: effect.attempt, message: message(error) }),
        )
        return
      }
      case "submit": {
        // The typed value is a whole credential for a key sign-in, but for the others a code that
        // only has meaning together with the id of the running attempt.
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
        // Ends an earlier poll first; its handle would otherwise be overwritten below and that
        // interval could no longer be cleared.
        stopPolling()
        const read = () => (effect.target === "command" ? api().integration.command.status({ integrationID, attemptID: effect.attemptID, ...where }) : api().integration.oauth.status({ integrationID, attemptID: effect.attemptID, ...where }))
        // Keeps requests from overlapping when an answer takes longer than the interval. Asked at
        // 1,000 ms and answered at 3,500, the ticks at 2,000 and 3,000 are skipped and the next
        // request goes out at 4,000.
        let busy = false
        pollTimer = setInterval(() => {
          if (busy) return
          busy = true
          // A failed status request is dropped without an event, so a short network fault does not
          // end the sign-in: `busy` is released and the next tick asks again.
          Promise.resolve(read())
            .then(
              (reply: unknown) => {
                const outcome = dataOf(reply)
                const event: ConnectMethodEvent = { type: "polled", attempt: effect.attempt, outcome }
                if (outcome?.status === "complete") {
                  // Must come before the lists are read again. That read is not waited for, so
                  // `busy` is soon released, and a timer still running would ask a finished
                  // attempt again and complete it a second time.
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
      // Only stops the ticks; a request already under way still delivers its answer, marked with
      // its attempt.
      case "poll.stop":
        return stopPolling()
      case "cancel":
        // Nothing is dispatched, whether the server accepts the cancel or refuses it. The interval
        // is not touched either: only `poll.stop`, a completed poll, a new poll or disposal clears
        // it.
        void Promise.resolve(
          effect.target === "command" ? api().integration.command.cancel({ integrationID, attemptID: effect.attemptID, ...where }) : api().integration.oauth.cancel({ integrationID, attemptID: effect.attemptID, ...where }),
        ).catch(() => undefined)
        return
      case "complete":
        return
    }
  }
  // Disposal needs no more than stopping the poll, the only timer the runner holds.
  return { run, dispose: stopPolling }
}
