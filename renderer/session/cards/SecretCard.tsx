import { Show, createContext, createMemo, createSignal, onCleanup, onMount, useContext } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { isRecord, readToolInput, readToolMetadata, type ToolPart } from "../tool-parts/accessors"

export type SecretScope = "global" | "project"

export interface SecretRequest {
  readonly formID: string
  readonly name: string
  readonly sessionID: string
  readonly location?: unknown
  readonly projectID?: string
  readonly defaultScope: SecretScope
  readonly reason?: string
}

/** The host service behind the secret form; absent on surfaces that cannot answer requests. */
export interface SecretRequestService {
  pending(input: { readonly callID: string; readonly name: string }): SecretRequest | undefined
  save(input: { readonly formID: string; readonly sessionID: string; readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string; readonly location?: unknown }): Promise<void>
  dismiss(input: { readonly formID: string; readonly sessionID: string; readonly location?: unknown }): Promise<void>
}

export const SecretRequestContext = createContext<SecretRequestService>()

const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined)
const scopeOf = (value: unknown): SecretScope | undefined => (value === "global" || value === "project" ? value : undefined)

export const secretCardValues = (part: Pick<ToolPart, "state">) => {
  const input = readToolInput(part as ToolPart)
  const metadata = readToolMetadata(part as ToolPart)
  const status = part.state.status
  return {
    name: text(metadata.name) ?? text(input.name) ?? "SECRET",
    reason: text(input.reason),
    scope: scopeOf(metadata.scope) ?? scopeOf(input.scope),
    declined: status === "error",
    waiting: status === "running" || status === "streaming",
    alreadySet: metadata.status === "already_set",
  }
}

export const isSecretCancelled = (metadata: unknown, error: string | undefined): boolean =>
  (isRecord(metadata) && metadata.cancelled === true) || (error ?? "").includes("was cancelled before a value was provided")

const focusedForms = new Set<string>()

/** The timeline card of a "request_secret" call: the form while it waits, what happened once settled. */
export function SecretRequestCard(props: { readonly part: ToolPart }) {
  const service = useContext(SecretRequestContext)
  const values = createMemo(() => secretCardValues(props.part))
  const pending = createMemo(
    () => {
      const status = props.part.state.status
      if (status === "completed" || status === "error") return undefined
      return service?.pending({ callID: props.part.id, name: values().name })
    },
    undefined,
    { equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.formID === b.formID && a.name === b.name && a.projectID === b.projectID) },
  )
  return (
    <Show when={pending()} keyed fallback={<SettledSecret values={values()} />}>
      {(request) => <SecretForm request={request} fallbackReason={values().reason} service={service!} />}
    </Show>
  )
}

function SettledSecret(props: { readonly values: ReturnType<typeof secretCardValues> }) {
  const t = useI18n()
  const state = () => (props.values.declined ? "declined" : props.values.waiting ? "waiting" : "settled")
  const status = () =>
    props.values.declined
      ? t.t("ui.secret.status.declined")
      : props.values.waiting
        ? t.t("ui.secret.status.waiting")
        : props.values.alreadySet
          ? t.t("ui.secret.status.alreadySet")
          : t.t("ui.secret.status.saved")
  return (
    <div class="secret-card" data-component="transcript-secret-card" data-secret-state={state()}>
      <div class="secret-card__header">
        <IconV2 name="lock" size="small" />
        <span class="secret-card__name">{props.values.name}</span>
        <Show when={props.values.reason}>
          {(reason) => (
            <span class="secret-card__reason" title={reason()}>
              {reason()}
            </span>
          )}
        </Show>
        <Show when={props.values.scope}>
          {(scope) => <span class="secret-card__scope">{t.t(scope() === "global" ? "ui.secret.scope.global" : "ui.secret.scope.project")}</span>}
        </Show>
      </div>
      <div class="secret-card__row">
        <IconV2 name={props.values.declined ? "close" : "check"} size="small" />
        <span class="secret-card__status">{status()}</span>
        <Show when={!props.values.declined && !props.values.waiting}>
          <span class="secret-card__mask" aria-hidden="true">
            ••••••••
          </span>
        </Show>
      </div>
    </div>
  )
}

function SecretForm(props: { readonly request: SecretRequest; readonly fallbackReason?: string; readonly service: SecretRequestService }) {
  const t = useI18n()
  const [value, setValue] = createSignal("")
  const [revealed, setRevealed] = createSignal(false)
  const [scope, setScope] = createSignal<SecretScope>(props.request.defaultScope)
  const [phase, setPhase] = createSignal<"idle" | "saving" | "dismissing">("idle")
  const [error, setError] = createSignal<string>()
  const busy = () => phase() !== "idle"
  let field: HTMLInputElement | undefined
  onMount(() => {
    if (focusedForms.has(props.request.formID)) return
    focusedForms.add(props.request.formID)
    queueMicrotask(() => field?.focus({ preventScroll: true }))
  })
  onCleanup(() => setValue(""))
  const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))
  const save = () => {
    if (busy()) return
    if (value() === "") {
      setError(t.t("ui.secret.emptyError"))
      field?.focus()
      return
    }
    const chosen: SecretScope = props.request.projectID ? scope() : "global"
    setPhase("saving")
    setError(undefined)
    props.service
      .save({
        formID: props.request.formID,
        sessionID: props.request.sessionID,
        name: props.request.name,
        value: value(),
        scope: chosen,
        ...(chosen === "project" && props.request.projectID ? { projectID: props.request.projectID } : {}),
        location: props.request.location,
      })
      .then(
        () => {
          setValue("")
          setPhase("idle")
        },
        (failure: unknown) => {
          setPhase("idle")
          setError(messageOf(failure))
        },
      )
  }
  const dismiss = () => {
    if (busy()) return
    setPhase("dismissing")
    setValue("")
    setError(undefined)
    props.service.dismiss({ formID: props.request.formID, sessionID: props.request.sessionID, location: props.request.location }).then(
      () => setPhase("idle"),
      (failure: unknown) => {
        setPhase("idle")
        setError(messageOf(failure))
      },
    )
  }
  const reason = () => error() ?? props.request.reason ?? props.fallbackReason
  return (
    <form
      class="secret-card"
      data-component="transcript-secret-card"
      data-secret-state="pending"
      data-transcript-secret="true"
      onSubmit={(event) => {
        event.preventDefault()
        save()
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          event.preventDefault()
          event.stopPropagation()
          dismiss()
        }
      }}
    >
      <div class="secret-card__header">
        <IconV2 name="lock" size="small" />
        <span class="secret-card__name">{props.request.name}</span>
        <Show when={reason()}>
          {(text) => (
            <span class="secret-card__reason" title={text()} data-error={error() ? "true" : undefined} role={error() ? "alert" : undefined}>
              {text()}
            </span>
          )}
        </Show>
        <Show when={props.request.projectID}>
          <button type="button" class="secret-card__scope-button" disabled={busy()} onClick={() => !busy() && setScope((current) => (current === "project" ? "global" : "project"))}>
            {t.t(scope() === "project" ? "ui.secret.scope.project" : "ui.secret.scope.global")}
          </button>
        </Show>
      </div>
      <div class="secret-card__field" data-invalid={error() ? "true" : undefined}>
        <input
          ref={field}
          type={revealed() ? "text" : "password"}
          value={value()}
          placeholder={t.t("ui.secret.placeholder")}
          aria-label={props.request.name}
          aria-invalid={error() ? "true" : undefined}
          spellcheck={false}
          autocomplete="off"
          disabled={busy()}
          onInput={(event) => {
            setValue(event.currentTarget.value)
            setError(undefined)
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
              event.preventDefault()
              event.stopPropagation()
              save()
            }
          }}
        />
        <button type="button" class="secret-card__reveal" aria-label={t.t(revealed() ? "ui.secret.hideValue" : "ui.secret.showValue")} onClick={() => setRevealed((shown) => !shown)}>
          <IconV2 name={revealed() ? "outline-eye-slash" : "eye"} size="small" />
        </button>
      </div>
      <div class="secret-card__actions">
        <button type="button" class="secret-card__dismiss" data-component="button-v2" data-variant="ghost" data-size="small" disabled={busy()} onClick={dismiss}>
          {t.t("ui.secret.dismiss")}
        </button>
        <button type="submit" class="secret-card__save" data-component="button-v2" data-variant="primary" data-size="small" disabled={busy() || value() === ""}>
          {t.t("ui.secret.save")}
        </button>
      </div>
    </form>
  )
}
