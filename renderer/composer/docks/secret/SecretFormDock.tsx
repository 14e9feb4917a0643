/*
 * Shows a form that collects one secret value for a request and passes it to the service, or tells
 * the service the request was dismissed. The request's metadata supplies the name, an optional
 * reason and an optional project, while the typed value lives only in a local signal until it is
 * sent. Saving and dismissing share one busy flag, so neither can start while the other is
 * pending. Both call onSubmit once their promise resolves; a rejection leaves the form in place
 * and usable again.
 */
import { Show, createSignal, onCleanup, onMount } from "solid-js"
import Lock from "lucide-solid/icons/lock"
import Eye from "lucide-solid/icons/eye"
import EyeOff from "lucide-solid/icons/eye-off"
import { useI18n } from "../../../app/i18n/provider"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import { decodeSecretMetadata, initialSecretScope, type SecretScope } from "./secret-request"

// The dock that answers the agent's request for a secret: the value goes to the server's secret
// store and the form learns only where it was stored.

export interface SecretDockRequest {
  readonly id: string
  readonly sessionID: string
  readonly metadata?: unknown
  readonly location?: unknown
}

/**
 * The form ignores what these promises resolve to and looks only at whether they settle or reject.
 * An implementation must therefore reject when it fails, because a resolved save clears the typed
 * value and reports success.
 */
export interface SecretDockService {
  save(request: SecretDockRequest, input: { readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string }): Promise<unknown>
  dismiss(request: SecretDockRequest): Promise<unknown>
}

export function SecretFormDock(props: { readonly request: SecretDockRequest; readonly service: SecretDockService; readonly onSubmit?: () => void }) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  // Decoded once during component setup, not in a reactive scope, so name, reason and project stay
  // those of the request the form was created with. A different request needs a new instance of
  // the form.
  const metadata = decodeSecretMetadata(props.request.metadata)
  const name = metadata.name ?? ""
  const [value, setValue] = createSignal("")
  const [revealed, setRevealed] = createSignal(false)
  const [scope, setScope] = createSignal<SecretScope>(initialSecretScope(metadata))
  const [busy, setBusy] = createSignal(false)
  const [error, setError] = createSignal<string>()
  let input: HTMLInputElement | undefined
  // The microtask delays focusing until the current mount work has finished, and preventScroll
  // keeps the surrounding view from jumping to the input.
  onMount(() => queueMicrotask(() => input?.focus({ preventScroll: true })))
  // Drops the typed secret from the signal when the form is removed, whichever way it goes away.
  onCleanup(() => setValue(""))

  const save = () => {
    if (busy()) return
    // The Save button is disabled for an empty value, but Enter in the input calls save directly,
    // so the check is needed here too.
    if (name === "" || value() === "") {
      setError(t("settings.secrets.error.emptyValue"))
      return
    }
    // Without a project the scope is forced to global whatever the signal holds, and no projectID
    // key is sent. With project "p1" and the toggle set to global, the call carries scope "global"
    // and still includes projectID "p1".
    const chosen: SecretScope = metadata.projectID !== undefined ? scope() : "global"
    setBusy(true)
    setError(undefined)
    const typed = value()
    props.service
      .save(props.request, { name, value: typed, scope: chosen, ...(metadata.projectID !== undefined ? { projectID: metadata.projectID } : {}) })
      .then(
        () => {
          // The value is cleared before onSubmit runs, and the toast names the secret without
          // showing its value.
          setValue("")
          setBusy(false)
          showToast({ variant: "success", title: t("settings.secrets.toast.saved", { name }) })
          props.onSubmit?.()
        },
        (failure: unknown) => {
          // The typed value is kept after a failure, so the user can retry without entering it
          // again.
          setBusy(false)
          setError(formatErrorMessage(failure, t))
        },
      )
  }
  const dismiss = () => {
    if (busy()) return
    setBusy(true)
    // Cleared before the request is sent, so a failed dismissal returns to an empty input.
    setValue("")
    setError(undefined)
    props.service.dismiss(props.request).then(
      () => {
        setBusy(false)
        props.onSubmit?.()
      },
      (failure: unknown) => {
        setBusy(false)
        showToast({ variant: "error", title: t("common.requestFailed"), description: formatErrorMessage(failure, t) })
      },
    )
  }
  return (
    <form
      class="dock-card secret-dock"
      data-component="session-secret-dock"
      data-secret-dock="true"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would navigate the page.
        event.preventDefault()
        save()
      }}
      onKeyDown={(event) => {
        // An Escape already handled by something inside the form is left alone; otherwise it
        // dismisses the request and goes no further up.
        if (event.key !== "Escape" || event.defaultPrevented) return
        event.preventDefault()
        event.stopPropagation()
        dismiss()
      }}
    >
      <div data-slot="secret-dock-header" class="dock-card__header">
        <span data-slot="secret-dock-title" class="secret-dock__title">
          <span data-slot="inline-secret-icon" class="secret-dock__icon">
            <Lock size={14} />
          </span>
          <span data-slot="secret-dock-name" class="secret-dock__name">
            {name}
          </span>
        </span>
        <Show when={metadata.reason}>
          {(reason) => (
            <span data-slot="secret-dock-reason" class="secret-dock__reason" title={reason()}>
              {reason()}
            </span>
          )}
        </Show>
        <Show when={metadata.projectID !== undefined}>
          <button
            type="button"
            data-slot="inline-secret-scope"
            class="secret-dock__scope"
            disabled={busy()}
            title={t(scope() === "project" ? "settings.secrets.scope.projectDescription" : "settings.secrets.scope.globalDescription")}
            onClick={() => !busy() && setScope((current) => (current === "project" ? "global" : "project"))}
          >
            {t(scope() === "project" ? "settings.secrets.scope.project" : "settings.secrets.scope.global")}
          </button>
        </Show>
      </div>
      <div data-slot="secret-dock-input-row" class="secret-dock__row">
        <div data-slot="secret-dock-input-box" class="secret-dock__box" data-invalid={error() ? "true" : undefined}>
          <input
            ref={input}
            data-slot="inline-secret-value"
            class="secret-dock__input"
            type={revealed() ? "text" : "password"}
            spellcheck={false}
            autocomplete="off"
            placeholder={t("settings.secrets.field.value.placeholder")}
            aria-label={name}
            aria-invalid={error() ? "true" : undefined}
            disabled={busy()}
            value={value()}
            onInput={(event) => {
              setValue(event.currentTarget.value)
              // Editing removes the message and the invalid marking left by the previous attempt.
              setError(undefined)
            }}
            onKeyDown={(event) => {
              // Enter that confirms an input method candidate must not save a half-composed value.
              // Key code 229 covers browsers that report such a key without isComposing set.
              if (event.key !== "Enter" || event.shiftKey || event.isComposing || event.keyCode === 229) return
              // Suppresses the implicit form submission Enter would trigger, so save is called
              // once per key press.
              event.preventDefault()
              event.stopPropagation()
              save()
            }}
          />
          <button
            type="button"
            data-slot="inline-secret-eye"
            class="secret-dock__eye"
            data-icon={revealed() ? "outline-eye-slash" : "eye"}
            aria-label={t(revealed() ? "settings.secrets.action.hideValue" : "settings.secrets.action.showValue")}
            onClick={() => setRevealed((open) => !open)}
          >
            <Show when={revealed()} fallback={<Eye size={14} />}>
              <EyeOff size={14} />
            </Show>
          </button>
        </div>
        <ButtonV2 variant="ghost" disabled={busy()} onClick={dismiss} data-action="secret-dismiss">
          {t("ui.common.dismiss")}
        </ButtonV2>
        <button type="submit" data-component="button-v2" data-variant="primary" data-size="normal" data-action="secret-save" disabled={busy() || value() === ""}>
          <span data-slot="button-v2-label">{t("common.save")}</span>
        </button>
      </div>
      <Show when={error()}>
        {(text) => (
          <span data-slot="inline-secret-error" class="form-dock__problem" role="alert">
            {text()}
          </span>
        )}
      </Show>
    </form>
  )
}
