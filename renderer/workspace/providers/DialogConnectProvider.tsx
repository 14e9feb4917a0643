// The provider dialog: the picker of the location's providers, a provider's accounts, its sign-in
// methods (an API key, a browser sign-in, a pasted code, a command) and, once connected, its
// models. Its model (connect-provider-model.ts) runs the provider dialog machine and every server
// call; these views show one region each. A typed key is a secret: it lives only in its password
// field, is sent once in the request body, is never logged or stored, and is gone when the dialog
// closes.

import { createEffect, createMemo, For, Match, mergeProps, on, onCleanup, Show, Switch } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { formatErrorMessage } from "../../app/errors/error-text"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import Row from "../../app/kit/row/Row"
import { TextInputV2 } from "../../app/kit/text-input/TextInputV2"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import type { ConnectMethodInfo } from "./connect-method"
import { createConnectProviderModel, type ConnectProviderDialogInput, type ConnectProviderModel } from "./connect-provider-model"
import { initialInlineRename, reduceInlineRename, renameDraft, isRenameEditing, isRenameSaving, type InlineRenameEffect, type InlineRenameEvent, type InlineRenameState } from "./inline-rename"
import { connectMethodIcons, connectMethodLabel } from "./provider-choices"
import type { DialogBody, ProviderDialogEvent } from "./provider-dialog"
import { ProviderIcon } from "./ProviderIcon"
import "./connect-provider.css"

export { signInDefaultModels } from "./connect-provider-model"

/**
 * The dialog adds no props of its own: they are the model's input, to which the component merges
 * only its translator, error text, toast and clipboard.
 */
export type DialogConnectProviderProps = ConnectProviderDialogInput

/** The password and code fields, which the footer's Connect button reads as the forms' own submit does. */
interface SignInFields {
  key?: HTMLInputElement
  code?: HTMLInputElement
}

/**
 * Creates one model for the life of the dialog and hands it to the regions below, which read its
 * accessors and send it events. The sign-in fields are kept at this level because the forms render
 * them while the footer, which stands outside those forms, submits them too.
 */
export function DialogConnectProvider(props: DialogConnectProviderProps) {
  const i18n = useI18n()
  // The cast lets the views pass keys as plain strings, so a mistyped key is not caught by the
  // type checker here.
  const t = i18n.t as (key: string, params?: Readonly<Record<string, unknown>>) => string
  // `mergeProps` keeps the caller's props reactive, where a spread would read their values once.
  // The later object wins, so the functions given here take precedence over props of the same
  // name.
  const model = createConnectProviderModel(
    mergeProps(props, {
      t,
      message: (error: unknown) => formatErrorMessage(error, i18n.t as never),
      toast: showToast,
      // Browsers offer `navigator.clipboard` only in secure contexts. Without it the optional call
      // gives `undefined` and not a promise, so the result may be either.
      copyText: (text: string) => navigator.clipboard?.writeText(text),
    }),
  )
  // A plain object and not a signal: the forms write their refs into it, and it is read only on
  // submit and on cleanup, so nothing has to render again when a field appears. Until a field has
  // been shown, its submit passes on an empty text.
  const fields: SignInFields = {}
  // The event is optional because there are two ways in. The form's own submit passes one, whose
  // page navigation must be prevented; the footer's button passes none.
  const submitKey = (event?: Event) => {
    event?.preventDefault()
    model.submitKey(fields.key?.value ?? "")
  }
  // Works as `submitKey` does. The code is not trimmed here, so the model receives exactly what
  // the field holds.
  const submitCode = (event?: Event) => {
    event?.preventDefault()
    model.submitCode(fields.code?.value ?? "")
  }
  // The key never outlives the dialog.
  onCleanup(() => {
    // Solid does not unset a ref when its element is removed, so this also empties a field that a
    // later screen has already taken off the page.
    if (fields.key) fields.key.value = ""
  })

  // Each new screen puts the focus on its first field or choice.
  let screenElement: HTMLDivElement | undefined
  // `on` tracks only what its first function reads, and runs again when that changes without
  // comparing the array's values. `defer` skips the run at mount, so this effect does not set the
  // focus when the dialog opens. The microtask lets the new screen reach the DOM before it is
  // searched.
  createEffect(
    on(
      () => [model.screen(), model.view().frame, model.currentProvider()],
      () =>
        queueMicrotask(() => {
          // An enabled input comes first, such as the search, key or code field. Only when there
          // is none does a choice get the focus: the first method, provider or account radio in
          // document order. If neither exists, the focus stays where it is.
          const target =
            screenElement?.querySelector<HTMLElement>("input:not(:disabled)") ??
            screenElement?.querySelector<HTMLElement>("[data-component='provider-connect-methods'] button, [data-component='provider-picker'] button:not(:disabled), [data-component='provider-accounts'] [role='radio']")
          target?.focus()
        }),
      { defer: true },
    ),
  )

  // These are the accessor functions and not their values; they must be called inside the JSX for
  // the views to follow changes.
  const screen = model.screen
  const body = model.body
  // The order of the matches matters, because `Switch` shows only the first that holds. A
  // `picker`, `accounts`, `models` or `failed` body wins over whatever sign-in screen is set, so a
  // failed body shows its error and not a form. If nothing matches, the fallback reports that work
  // is in progress.
  return (
    <DialogV2 size="normal">
      <DialogV2Body class="connect-provider">
        <div ref={screenElement} class="connect-provider__screen" data-screen={screen()} data-prevent-dismiss={model.view().preventBackdropDismiss ? "" : undefined}>
          <ConnectCrumbs model={model} />
          <DialogV2TitleGroup>
            <DialogV2HeaderTitle>{model.title()}</DialogV2HeaderTitle>
          </DialogV2TitleGroup>
          <Switch fallback={<p class="connect-provider__status" role="status">{t("provider.connect.status.inProgress")}</p>}>
            <Match when={body().kind === "picker"}>
              <ProviderPicker model={model} />
            </Match>
            <Match when={body().kind === "accounts" && body()}>{(current) => <ProviderAccounts model={model} body={current() as AccountsBody} />}</Match>
            <Match when={body().kind === "models"}>
              <ProviderModels model={model} />
            </Match>
            <Match when={body().kind === "failed"}>
              <div class="connect-provider__status-block" role="status">
                <p class="connect-provider__error" role="alert">
                  {t("provider.connect.status.failed", { error: model.connectError() || t("common.requestFailed") })}
                </p>
              </div>
            </Match>
            <Match when={screen() === "methods" || screen() === "console-start"}>
              <ConnectMethods model={model} />
            </Match>
            <Match when={screen() === "form" && model.method()}>
              <MethodForm method={model.method()!} onSubmit={(answer) => model.connectInput({ type: "form.submitted", answer })} t={t} />
            </Match>
            <Match when={screen() === "key" || screen() === "console-key"}>
              <ConnectKeyForm model={model} fields={fields} submit={submitKey} />
            </Match>
            <Match when={screen() === "browser" || screen() === "console-sign-in"}>
              <ConnectBrowser model={model} />
            </Match>
            <Match when={screen() === "code"}>
              <ConnectCodeForm model={model} fields={fields} submit={submitCode} />
            </Match>
            <Match when={screen() === "command"}>
              <ConnectCommand model={model} />
            </Match>
            <Match when={body().kind === "no-models"}>
              <p class="connect-provider__description" role="status">
                {t("provider.connect.noModels")}
              </p>
            </Match>
          </Switch>
        </div>
      </DialogV2Body>
      <ConnectFooter model={model} close={() => props.close()} submitKey={submitKey} submitCode={submitCode} />
    </DialogV2>
  )
}

/**
 * `Match` does not narrow `body()` by the kind it has just tested, hence the cast to this type
 * where the body is passed on.
 */
type AccountsBody = Extract<DialogBody, { kind: "accounts" }>

/** The way back: the picker and the provider, as links while they lead somewhere. */
function ConnectCrumbs(props: { readonly model: ConnectProviderModel }) {
  // Reading the prop once is enough, here and in the other regions, since the dialog keeps a
  // single model; whatever changes is read through that model's accessors.
  const model = props.model
  const t = model.t
  // A crumb with a `target` becomes a button that sends `navigate`. One without is plain text,
  // marked as the current page only when it is the last. A `root` crumb carries the dialog's
  // general title, and any other carries the provider's name.
  return (
    <Show when={model.view().crumbs.length > 0}>
      <nav class="connect-provider__crumbs" aria-label={t("command.provider.connect")}>
        <For each={model.view().crumbs}>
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
                  <span class="connect-provider__crumb" aria-current={index() === model.view().crumbs.length - 1 ? "page" : undefined} dir="auto">
                    {crumb.kind === "root" ? t("command.provider.connect") : model.providerName()}
                  </span>
                }
              >
                {(target) => (
                  <button type="button" class="connect-provider__crumb connect-provider__crumb--link" data-action={`provider-crumb-${crumb.kind}`} onClick={() => model.send({ type: "navigate", target: target() })}>
                    <span dir="auto">{crumb.kind === "root" ? t("command.provider.connect") : model.providerName()}</span>
                  </button>
                )}
              </Show>
            </>
          )}
        </For>
      </nav>
    </Show>
  )
}

/** The picker: a search field over the providers, with their loading, failure and empty states. */
function ProviderPicker(props: { readonly model: ConnectProviderModel }) {
  const model = props.model
  const t = model.t
  // The rows are held back while loading is shown. A failure is printed only while the catalog is
  // not ready, so a list that is ready is not joined by an error. The empty text requires that
  // there be no failure, so that a failed read is not presented as having no providers.
  return (
    <>
      <TextInputV2
        leadingIcon="search"
        type="search"
        data-slot="provider-search"
        placeholder={t("dialog.provider.search.placeholder")}
        aria-label={t("dialog.provider.search.placeholder")}
        value={model.search()}
        onInput={(event) => model.setSearch(event.currentTarget.value)}
      />
      <div class="connect-provider__list" data-component="provider-picker" role="list">
        <Show when={model.loading.shown()}>
          <p class="connect-provider__status" role="status" data-slot="provider-picker-loading">
            {t("common.loading")}
            {t("common.loading.ellipsis")}
          </p>
        </Show>
        <Show when={!model.loading.shown() && !model.catalog.ready() && model.catalog.failure()}>
          {(failure) => (
            <p class="connect-provider__error" role="alert" data-slot="provider-picker-failed">
              {model.message(failure())}
            </p>
          )}
        </Show>
        <For each={model.loading.shown() ? [] : model.shown()}>
          {(choice) => {
            // `For` runs this callback once for each choice, so the connection state is wrapped in
            // a function; the tag then follows it without the row being built again.
            const connected = () => model.connected(choice)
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
                  onClick={() => model.select(choice.id, true)}
                />
              </div>
            )
          }}
        </For>
        <Show when={!model.loading.shown() && model.catalog.failure() === undefined && model.shown().length === 0}>
          <p class="connect-provider__empty">{t("dialog.provider.empty")}</p>
        </Show>
      </div>
    </>
  )
}

/** A provider's accounts as radios, the active one checked. */
function ProviderAccounts(props: { readonly model: ConnectProviderModel; readonly body: AccountsBody }) {
  const model = props.model
  const t = model.t
  // The loop runs over ids and not over account objects because `For` matches its items by
  // identity. Equal id strings remain the same item when the list is read again, while fresh
  // objects would remount each row and lose its state.
  return (
    <>
      <div class="connect-provider__list" data-component="provider-accounts" role="radiogroup" aria-label={t("settings.providers.account.group")} aria-busy={props.body.busy ? "true" : undefined}>
        <For each={model.accountIDs()}>
          {(id) => {
            // A row is one account for as long as it is listed: a list read again (new objects
            // for the same accounts) keeps a rename in progress.
            const find = () => model.accounts().find((entry) => entry.id === id)
            // When an account leaves the list, this can run once more before its row is removed;
            // keeping the previous account avoids reading `id` of `undefined`. The starting value
            // relies on the id being listed at the moment the row is made.
            const account = createMemo<ConnectAccount>((previous) => find() ?? previous, find()!)
            // The body holds a single action, so at most one account is being confirmed or renamed
            // at a time; each row finds out whether it is the one by comparing the action's
            // `accountID` with its own id.
            return (
              <AccountRow
                account={account()}
                active={props.body.activeID === account().id}
                busy={props.body.busy}
                confirming={props.body.action.type === "confirming" && (props.body.action as { accountID: string }).accountID === account().id}
                renaming={props.body.action.type === "renaming" && (props.body.action as { accountID: string }).accountID === account().id}
                send={model.send}
                rename={(label) => model.renameAccount(account(), label)}
                t={t}
              />
            )
          }}
        </For>
      </div>
      <Show when={props.body.identity}>{(identity) => <p class="connect-provider__description">{identity()}</p>}</Show>
    </>
  )
}

/**
 * Derived from what the model's `accounts()` returns, so the rows follow that type when it
 * changes.
 */
type ConnectAccount = ReturnType<ConnectProviderModel["accounts"]>[number]

/** The connected provider's models, one to choose. */
function ProviderModels(props: { readonly model: ConnectProviderModel }) {
  const model = props.model
  // A click sends `model.confirmed` straight away, with no submit button involved. The selection
  // carries the provider's id together with the model's, and a model without a name is listed by
  // its id.
  return (
    <div class="connect-provider__list" data-component="provider-models" role="list">
      <For each={model.modelsOfProvider()}>
        {(entry) => (
          <div role="listitem">
            <Row
              class="connect-provider__row"
              data-model-key={`${entry.providerID}:${entry.id}`}
              title={<span data-slot="model-dialog-name">{entry.name ?? entry.id}</span>}
              onClick={() => model.send({ type: "model.confirmed", selection: { providerID: entry.providerID, modelID: entry.id } })}
            />
          </div>
        )}
      </For>
    </div>
  )
}

/** The provider's sign-in methods. */
function ConnectMethods(props: { readonly model: ConnectProviderModel }) {
  const model = props.model
  // `method.selected` identifies a method by its position in `model.methods()` and not by its id,
  // so filtering or sorting the rows only here would send the index of another method. A type
  // without an icon of its own gets the keyboard.
  return (
    <div class="connect-provider__list" data-component="provider-connect-methods" role="list">
      <For each={model.methods()}>
        {(entry, index) => (
          <div role="listitem">
            <Row
              class="connect-provider__row"
              data-method-type={entry.type}
              data-method-id={entry.id}
              icon={connectMethodIcons[entry.type] ?? "keyboard"}
              title={connectMethodLabel(entry as never, model.t as never)}
              onClick={() => model.connectInput({ type: "method.selected", index: index() })}
            />
          </div>
        )}
      </For>
    </div>
  )
}
/** The API key's password field; its value is read only when it is submitted. */
function ConnectKeyForm(props: { readonly model: ConnectProviderModel; readonly fields: SignInFields; readonly submit: (event?: Event) => void }) {
  const model = props.model
  const t = model.t
  // The field has no bound `value`, so a refused key stays in place and can be corrected or sent
  // again. The form holds no submit button; browsers still submit it on Enter because it has just
  // one text field, and a second one would end that. The error `required` is a marker that gets
  // its own translated text, while any other is shown as it came.
  return (
    <form id="provider-connect-form" data-component="provider-connect-form" class="connect-provider__form" onSubmit={(event) => props.submit(event)} novalidate>
      <p class="connect-provider__description">{t("provider.connect.apiKey.description", { provider: model.providerName() })}</p>
      <label class="connect-provider__label" for="provider-connect-key">
        {t("provider.connect.apiKey.label", { provider: model.providerName() })}
      </label>
      <TextInputV2
        ref={(element: HTMLInputElement) => (props.fields.key = element)}
        id="provider-connect-key"
        type="password"
        name="key"
        autocomplete="off"
        spellcheck={false}
        data-slot="provider-connect-key"
        placeholder={t("provider.connect.apiKey.placeholder")}
        disabled={model.view().connect?.status === "submitting"}
        aria-invalid={model.connectError() ? "true" : undefined}
        aria-describedby={model.connectError() ? "provider-connect-error" : undefined}
      />
      <Show when={model.connectError()}>
        {(error) => (
          <p id="provider-connect-error" class="connect-provider__error" role="alert">
            {error() === "required" ? t("provider.connect.apiKey.required") : error()}
          </p>
        )}
      </Show>
      <Show when={model.view().connect?.status === "submitting"}>
        <p class="connect-provider__status" role="status">
          {t("provider.connect.status.inProgress")}
        </p>
      </Show>
    </form>
  )
}

/** A browser sign-in under way: its instructions, and its link to open or copy. */
function ConnectBrowser(props: { readonly model: ConnectProviderModel }) {
  const model = props.model
  const t = model.t
  // The authorization may not have arrived yet: the instructions are then empty, which makes
  // `LinkedText` render nothing, and the link and copy button are left out. The label changes to
  // "copied" only for a `console-sign-in` body, the one whose `copy` state is read here.
  // `noopener` keeps the opened page from getting a handle on this window.
  return (
    <>
      <div class="connect-provider__status-block" role="status" data-component="provider-connect-browser">
        <p class="connect-provider__status-title">{t("provider.connect.status.waiting")}</p>
        <LinkedText text={model.view().connect?.authorization?.instructions ?? ""} t={t} />
      </div>
      <Show when={model.view().connect?.authorization}>
        {(authorization) => (
          <div class="connect-provider__actions">
            <a class="connect-provider__link" data-slot="provider-connect-url" href={authorization().url} target="_blank" rel="noopener noreferrer">
              {t("provider.connect.oauth.open")}
            </a>
            <ButtonV2 variant="ghost" size="small" data-action="provider-connect-copy" onClick={() => model.copyLink(authorization().url, authorization().attemptID)}>
              {model.body().kind === "console-sign-in" && (model.body() as { copy: string }).copy === "copied" ? t("common.copied") : t("provider.connect.oauth.copy")}
            </ButtonV2>
          </div>
        )}
      </Show>
    </>
  )
}

/** A sign-in whose code the user pastes back. */
function ConnectCodeForm(props: { readonly model: ConnectProviderModel; readonly fields: SignInFields; readonly submit: (event?: Event) => void }) {
  const model = props.model
  const t = model.t
  // The link waits for an authorization, but the code field is there from the start. The label
  // names the sign-in method, or the provider when the method has no label. Enter submits this
  // form for the same reason as the key form: it has a single text field and no submit button.
  return (
    <form data-component="provider-connect-form" class="connect-provider__form" onSubmit={(event) => props.submit(event)} novalidate>
      <LinkedText text={model.view().connect?.authorization?.instructions ?? ""} t={t} />
      <Show when={model.view().connect?.authorization}>
        {(authorization) => (
          <a class="connect-provider__link" data-slot="provider-connect-url" href={authorization().url} target="_blank" rel="noopener noreferrer">
            {t("provider.connect.oauth.open")}
          </a>
        )}
      </Show>
      <label class="connect-provider__label" for="provider-connect-code">
        {t("provider.connect.oauth.code.label", { method: model.method()?.label ?? model.providerName() })}
      </label>
      <TextInputV2
        ref={(element: HTMLInputElement) => (props.fields.code = element)}
        id="provider-connect-code"
        name="code"
        autocomplete="off"
        spellcheck={false}
        data-slot="provider-connect-code"
        placeholder={t("provider.connect.oauth.code.placeholder")}
        disabled={model.view().connect?.status === "submitting"}
        aria-invalid={model.connectError() ? "true" : undefined}
      />
      <Show when={model.connectError()}>
        {(error) => (
          <p class="connect-provider__error" role="alert">
            {error() === "required" ? t("provider.connect.oauth.code.required") : error()}
          </p>
        )}
      </Show>
    </form>
  )
}

/** A command sign-in under way: the command and what it last said. */
function ConnectCommand(props: { readonly model: ConnectProviderModel }) {
  const model = props.model
  const t = model.t
  // The command is only displayed here, not run. Its words are joined by single spaces without
  // quoting, so `["tool", "log in"]` reads as `tool log in`. The last message is optional, and its
  // paragraph appears only once there is some text.
  return (
    <div class="connect-provider__status-block" role="status" data-component="provider-connect-command">
      <p class="connect-provider__status-title">{t("provider.connect.status.waiting")}</p>
      <Show when={(model.method()?.command ?? []).length > 0}>
        <code class="connect-provider__command">{(model.method()?.command ?? []).join(" ")}</code>
      </Show>
      <Show when={(model.signIn() as { message?: string } | undefined)?.message}>{(text) => <p class="connect-provider__description">{text()}</p>}</Show>
    </div>
  )
}

/** Close or cancel, and the step's own action: add an account, retry, or connect. */
function ConnectFooter(props: { readonly model: ConnectProviderModel; readonly close: () => void; readonly submitKey: () => void; readonly submitCode: () => void }) {
  const model = props.model
  const t = model.t
  const screen = model.screen
  const body = model.body
  // The first button calls `close` in each state and changes only its label. The key and code
  // buttons carry the same `data-action` but cannot appear together, since `screen()` has one
  // value at a time. They call the submit functions directly because they stand outside the forms.
  // The `form` screen has no button here, as `MethodForm` brings its own.
  return (
    <DialogV2Footer>
      <ButtonV2 variant="secondary" data-action="provider-connect-cancel" onClick={() => props.close()}>
        {model.view().frame === "accounts" || model.view().frame === "models" ? t("common.close") : t("common.cancel")}
      </ButtonV2>
      <Show when={body().kind === "accounts"}>
        <ButtonV2 variant="primary" data-action="provider-account-add" disabled={!(body() as { canAdd?: boolean }).canAdd} onClick={() => model.send({ type: "account.add" })}>
          {t("settings.providers.account.add")}
        </ButtonV2>
      </Show>
      <Show when={body().kind === "failed"}>
        <ButtonV2 variant="primary" data-action="provider-connect-retry" onClick={() => model.connectInput({ type: "retry" })}>
          {t("provider.connect.retry")}
        </ButtonV2>
      </Show>
      <Show when={screen() === "key" || screen() === "console-key"}>
        <ButtonV2 variant="primary" data-action="provider-connect-submit" onClick={() => props.submitKey()} disabled={model.view().connect?.status === "submitting"}>
          {t("common.connect")}
        </ButtonV2>
      </Show>
      <Show when={screen() === "code"}>
        <ButtonV2 variant="primary" data-action="provider-connect-submit" onClick={() => props.submitCode()} disabled={model.view().connect?.status === "submitting"}>
          {t("common.connect")}
        </ButtonV2>
      </Show>
    </DialogV2Footer>
  )
}


/** One account: the choice of the active one, rename in place, and removal with a confirmation. */
function AccountRow(props: {
  readonly account: { readonly id: string; readonly label?: string }
  readonly active: boolean
  readonly busy: boolean
  /**
   * This flag and `renaming` come from the dialog's machine; whether the text field is open is
   * decided by the row's own machine below.
   */
  readonly confirming: boolean
  readonly renaming: boolean
  readonly send: (event: ProviderDialogEvent) => void
  /**
   * Resolves to `true` when the new label was saved and `false` when it was not; the row turns
   * that value into the outcome of the attempt, so a failure should arrive as `false` and not as a
   * rejection.
   */
  readonly rename: (label: string) => Promise<boolean>
  readonly t: (key: string, params?: Readonly<Record<string, unknown>>) => string
}) {
  // This and the next two are refs that Solid fills in as the elements are created; `input` is
  // still unset before the first rename, as the field is not rendered until then.
  let input: HTMLInputElement | undefined
  let trigger: HTMLButtonElement | undefined
  let row: HTMLDivElement | undefined
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  // The attempt whose outcome is awaited. A cancel clears it and a newer save replaces it, which
  // is how late answers and timers of older attempts are recognised and ignored.
  let saving: number | undefined
  // An account without a label goes by its id, which is then also the text a rename starts from.
  const label = () => props.account.label ?? props.account.id
  // Each row runs a rename machine of its own: the reducer decides on the states and effects, and
  // `execute` carries out the effects and reports outcomes through `dispatch`. The dialog's
  // machine, reached through `props.send`, is told only when a rename starts and when it has
  // closed.
  const rename = useMachine<InlineRenameState, InlineRenameEvent, InlineRenameEffect>({
    initial: initialInlineRename,
    reduce: reduceInlineRename,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      // An effect marked `ifOwned` may move the focus only while it is still inside this row;
      // otherwise the end of a rename could pull it away from wherever the user has gone. A row
      // that is not mounted counts as not owning it.
      const owned = (ifOwned: boolean) => !ifOwned || row?.contains(document.activeElement) === true
      switch (effect.type) {
        case "save.run": {
          // Suppose attempt 1 is still unanswered when attempt 2 starts: `saving` becomes 2, so
          // the answer to attempt 1 fails the comparison below and is dropped, whether it was a
          // success or not.
          saving = effect.attempt
          const attempt = effect.attempt
          // Running out of time does not stop the request. It only tells the machine, and only if
          // this attempt is still the awaited one.
          saveTimer = setTimeout(() => saving === attempt && dispatch({ type: "save.timed-out", attempt }), effect.timeoutMs)
          void props.rename(effect.value).then((ok) => {
            // This check must come before `clearTimeout`: all attempts share `saveTimer`, so an
            // old answer would otherwise stop the timer of a newer attempt.
            if (saving !== attempt) return
            clearTimeout(saveTimer)
            dispatch(ok ? { type: "save.succeeded", attempt } : { type: "save.failed", attempt })
          })
          return
        }
        case "save.cancel":
          // Forgetting the attempt makes its answer count for nothing when it comes; the request
          // itself is not aborted.
          saving = undefined
          return clearTimeout(saveTimer)
        case "focus.input":
          // Deferred so that the state change which shows the field can reach the DOM first.
          // Ownership and the ref are checked inside the callback, because both may have changed
          // by the time it runs.
          return queueMicrotask(() => {
            if (!owned(effect.ifOwned) || !input) return
            input.focus()
            if (effect.select) input.select()
          })
        case "focus.trigger":
          // The rename button is disabled while `renaming` is set, and a disabled button takes no
          // focus. The delay gives a `closed.notify` from the same turn the chance to enable it
          // again.
          return queueMicrotask(() => owned(effect.ifOwned) && trigger?.focus())
        case "focus.cancel":
          // The focus moves above are queued without keeping a handle, so there is nothing to
          // cancel.
          return
        case "closed.notify":
          // Lets the dialog's machine end its own `renaming` action, which is what keeps this
          // row's rename button disabled.
          return props.send({ type: "account.rename.closed" })
        case "toast.timeout":
          return showToast({ title: props.t("common.requestFailed"), description: props.t("settings.providers.account.renameTimeout") })
      }
    },
  })
  // Two machines have to hear of it: the dialog's, which records which account is being renamed,
  // and the row's own, which opens the field with the current label.
  const startRename = () => {
    props.send({ type: "account.rename.started", accountID: props.account.id })
    rename.send({ type: "started", value: label() })
  }
  // The radio and the text field replace each other, so clicking into the field cannot activate
  // the account. Leaving the field asks for a save, while Escape cancels. A removal takes two
  // clicks, because the prompt swaps the icon buttons for a confirm and a cancel button.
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
            // The field has no form around it in this component, so Enter has to be turned into a
            // submit by hand.
            if (event.key === "Enter") {
              event.preventDefault()
              rename.send({ type: "submitted", currentValue: label() })
            } else if (event.key === "Escape") {
              event.preventDefault()
              // Stops Escape from bubbling to handlers further up, such as one that would close
              // the whole dialog, so that it ends the rename alone.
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
  // Hidden questions are not rendered, but `submit` goes through the full list and answers them
  // from their defaults.
  const fields = () => (props.method.form ?? []).filter((field) => !field.hidden)
  // Reads the answers from the DOM at submit time, so no state is kept per field. `FormData` finds
  // them by `name`, which each control sets to its question's id; a control without that name
  // would go unanswered.
  const submit = (event: Event) => {
    event.preventDefault()
    if (!form) return
    const data = new FormData(form)
    const answer: Record<string, unknown> = {}
    for (const field of props.method.form ?? []) {
      if (field.hidden) {
        // A hidden question without a default is left out of the answer entirely, and is not sent
        // as `undefined`.
        if (field.default !== undefined) answer[field.id] = field.default
        continue
      }
      // `getAll` returns a list for single and multiple questions alike. Blank values are dropped,
      // so a text field holding only spaces counts as unanswered.
      const values = data.getAll(field.id).map(String).filter((value) => value.trim() !== "")
      // An unanswered `multiselect` gives an empty list and an unanswered `boolean` gives `false`,
      // while other types are left out. For example, "12" in an `integer` question becomes the
      // number 12, and " eu " in a text question becomes "eu".
      if (field.type === "multiselect") answer[field.id] = values
      else if (field.type === "boolean") answer[field.id] = values[0] === "true"
      else if (values[0] !== undefined) answer[field.id] = field.type === "number" || field.type === "integer" ? Number(values[0]) : values[0].trim()
    }
    props.onSubmit(answer)
  }
  // The type is tested first, so a `multiselect` gets checkboxes even though it has options too;
  // any other question with options gets radios, and the rest a text input. Only a default that is
  // a string is filled into that input. The button uses `requestSubmit` because it fires the
  // form's submit event and so reaches `submit`, which the DOM's plain `form.submit()` would
  // bypass.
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
  // The capturing group makes `split` keep the addresses in its result: a sentence with one
  // address in the middle gives three parts, the text before, the address and the text after. An
  // address runs up to the next white space.
  const parts = () => props.text.split(/(https?:\/\/\S+)/)
  // Each part is tested again by how it starts, so its position in the list does not matter. The
  // other parts are inserted as text, so markup in the server's instructions is displayed and not
  // interpreted.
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

/**
 * Solid's `lazy` takes a module's default export, so the component can be loaded that way as well
 * as imported by name.
 */
export default DialogConnectProvider
