/*
 * Shows a secret request in the timeline and sends the user's answer to a host service taken from
 * context. The card asks that service for a pending request matching the call: if there is one it
 * mounts the form, otherwise it shows a settled line built from the call's status, input and
 * metadata. The form never closes itself after a save or dismiss; it leaves when the service stops
 * reporting the request or the call's status settles. The typed value lives in a signal of the
 * form, while a module-wide set remembers which forms have already taken focus.
 */
import { Show, createContext, createMemo, createSignal, onCleanup, onMount, useContext } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { isRecord } from "../../content/tool-parts/accessors"

export type SecretScope = "global" | "project"

export interface SecretRequest {
  readonly formID: string
  readonly name: string
  readonly sessionID: string
  /**
   * Opaque to this code: it is passed back unchanged with save and dismiss.
   */
  readonly location?: unknown
  readonly projectID?: string
  readonly defaultScope: SecretScope
  readonly reason?: string
}

/** The host service behind the secret form; absent on surfaces that cannot answer requests. */
export interface SecretRequestService {
  /**
   * Called inside a memo, so signals read by an implementation make the card ask again when they
   * change.
   */
  pending(input: { readonly callID: string; readonly name: string }): SecretRequest | undefined
  save(input: { readonly formID: string; readonly sessionID: string; readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string; readonly location?: unknown }): Promise<void>
  dismiss(input: { readonly formID: string; readonly sessionID: string; readonly location?: unknown }): Promise<void>
}

export const SecretRequestContext = createContext<SecretRequestService>()

/**
 * An empty string counts as absent, which lets the `??` chains below fall through to the next
 * source.
 */
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined)
const scopeOf = (value: unknown): SecretScope | undefined => (value === "global" || value === "project" ? value : undefined)

/** What a "request_secret" call shows, read leniently from its status, input and metadata. */
export const secretCardValues = (status: string, input: unknown, metadata: unknown) => {
  const given = isRecord(input) ? input : {}
  const stored = isRecord(metadata) ? metadata : {}
  // Metadata wins over input for name and scope: a stored name "A" with a given name "B" shows
  // "A", and a stored "" shows "B". The reason comes from the input alone. A status of "completed"
  // leaves both `declined` and `waiting` false, which the settled view reads as saved or already
  // set.
  return {
    name: text(stored.name) ?? text(given.name) ?? "SECRET",
    reason: text(given.reason),
    scope: scopeOf(stored.scope) ?? scopeOf(given.scope),
    declined: status === "error",
    waiting: status === "running" || status === "streaming",
    alreadySet: stored.status === "already_set",
  }
}

/**
 * Either sign is enough: the metadata flag, or the phrase inside the error text. The phrase is
 * matched literally, so a reworded message is recognised only through the flag.
 */
export const isSecretCancelled = (metadata: unknown, error: string | undefined): boolean =>
  (isRecord(metadata) && metadata.cancelled === true) || (error ?? "").includes("was cancelled before a value was provided")

/**
 * Form ids that have already been focused. It outlives the components, so a form that unmounts and
 * mounts again does not pull focus from where the user is now.
 */
const focusedForms = new Set<string>()

export interface TranscriptSecretCardProps {
  readonly id: string
  readonly status: string
  readonly input: unknown
  readonly metadata: unknown
  /** The failure of a call that did not end by the user's cancel. */
  readonly error?: string | undefined
}

/** The timeline card of a "request_secret" call: the form while it waits, what happened once settled. */
export function TranscriptSecretCard(props: TranscriptSecretCardProps) {
  const service = useContext(SecretRequestContext)
  const values = createMemo(() => secretCardValues(props.status, props.input, props.metadata))
  // The keyed Show below rebuilds the form whenever this value changes, which would lose a
  // half-typed secret. The comparison therefore treats a fresh object with the same formID, name
  // and projectID as the same request, and the form keeps the object it was mounted with.
  const pending = createMemo(
    () => {
      // A settled status overrides the service, so the form goes even if the request is still
      // listed as pending.
      if (props.status === "completed" || props.status === "error") return undefined
      return service?.pending({ callID: props.id, name: values().name })
    },
    undefined,
    { equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.formID === b.formID && a.name === b.name && a.projectID === b.projectID) },
  )
  // Reaches the settled view only as the tooltip of its status; a user's cancel yields no tooltip.
  const failure = () => (props.status === "error" && !isSecretCancelled(props.metadata, props.error) ? props.error : undefined)
  return (
    <Show when={pending()} keyed fallback={<SettledSecret values={values()} failure={failure()} />}>
      {(request) => <TranscriptSecretForm request={request} fallbackReason={values().reason} />}
    </Show>
  )
}

function SettledSecret(props: { readonly values: ReturnType<typeof secretCardValues>; readonly failure?: string | undefined }) {
  const t = useI18n()
  // Declined is tested before waiting, here and in the status text. Waiting also covers a running
  // call with no service to answer it.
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
        <span class="secret-card__status" title={props.failure}>
          {status()}
        </span>
        <Show when={!props.values.declined && !props.values.waiting}>
          <span class="secret-card__mask" aria-hidden="true">
            ••••••••
          </span>
        </Show>
      </div>
    </div>
  )
}

/** The form of a pending secret request; without a secret service it ignores save and dismiss. */
export function TranscriptSecretForm(props: { readonly request: SecretRequest; readonly fallbackReason?: string | undefined }) {
  const t = useI18n()
  const service = useContext(SecretRequestContext)
  const [value, setValue] = createSignal("")
  const [revealed, setRevealed] = createSignal(false)
  // Read once as a starting value. A request with another formID mounts a new form through the
  // keyed Show, which starts from its own default.
  const [scope, setScope] = createSignal<SecretScope>(props.request.defaultScope)
  // Any phase but "idle" disables the input and buttons and turns further saves and dismissals
  // away, so one answer is in flight at a time.
  const [phase, setPhase] = createSignal<"idle" | "saving" | "dismissing">("idle")
  const [error, setError] = createSignal<string>()
  const busy = () => phase() !== "idle"
  let field: HTMLInputElement | undefined
  onMount(() => {
    if (focusedForms.has(props.request.formID)) return
    focusedForms.add(props.request.formID)
    // Focus waits until the current synchronous rendering is done, and `preventScroll` keeps the
    // timeline from jumping to the field.
    queueMicrotask(() => field?.focus({ preventScroll: true }))
  })
  onCleanup(() => setValue(""))
  const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))
  const save = () => {
    if (busy() || !service) return
    // Only the empty string is refused; spaces count as a value and are sent untrimmed. The save
    // button is disabled in this case, but Enter in the field still gets here.
    if (value() === "") {
      setError(t.t("ui.secret.emptyError"))
      field?.focus()
      return
    }
    // Without a projectID the scope button is hidden and the choice is ignored: a request with
    // defaultScope "project" and no projectID is saved as "global".
    const chosen: SecretScope = props.request.projectID ? scope() : "global"
    setPhase("saving")
    setError(undefined)
    service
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
          // The typed value stays after a failed save, so the user can try again without entering
          // it anew.
          setPhase("idle")
          setError(messageOf(failure))
        },
      )
  }
  const dismiss = () => {
    if (busy() || !service) return
    setPhase("dismissing")
    // Cleared before the service answers, so unlike a failed save, a failed dismissal leaves the
    // field empty.
    setValue("")
    setError(undefined)
    service.dismiss({ formID: props.request.formID, sessionID: props.request.sessionID, location: props.request.location }).then(
      () => setPhase("idle"),
      (failure: unknown) => {
        setPhase("idle")
        setError(messageOf(failure))
      },
    )
  }
  // An error takes the reason's place in the header until typing, a new save or a dismissal clears
  // it.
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
        // Escape is consumed even while busy, when dismiss itself does nothing, so handlers
        // further out do not act on it.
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
            // Enter that confirms an input method's composition must not save. Preventing the
            // default stops the browser from also submitting the form, which would call save a
            // second time.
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
