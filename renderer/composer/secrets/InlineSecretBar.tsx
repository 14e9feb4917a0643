/*
 * Renders a one-row form that collects a secret's name, value and scope and passes them to the
 * caller's save function. In rotate mode the name and scope are fixed by the props, and only the
 * value is entered. Enter in a field and the save button both lead to the same save routine, which
 * checks the input, blocks a second run while one is pending, and reports success through a toast
 * and a callback. New initial props reset the form in place, so one mounted instance can serve
 * several secrets in turn.
 */
import { For, Show, createEffect, createSignal, on, onCleanup, onMount } from "solid-js"
import Lock from "lucide-solid/icons/lock"
import Eye from "lucide-solid/icons/eye"
import EyeOff from "lucide-solid/icons/eye-off"
import X from "lucide-solid/icons/x"
import { useI18n } from "../../app/i18n/provider"
import { showToast } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import { isValidSecretName, normalizeSecretName, type SecretScope } from "./secrets-store"
import "./secret-bar.css"

// The small form above the composer in which the user saves a new environment secret or rotates
// one. The value lives only in this form's own signal: it is sent in the one save request and
// wiped whenever the form is cancelled, saved or unmounted.

export interface SecretSaveRequest {
  readonly name: string
  readonly value: string
  readonly scope: SecretScope
  /**
   * Present only when the scope is "project".
   */
  readonly projectID?: string
}

export interface InlineSecretBarProps {
  readonly mode?: "add" | "rotate"
  readonly projects?: ReadonlyArray<{ readonly id: string; readonly label: string }>
  readonly projectID?: string
  readonly initialName?: string
  readonly initialScope?: SecretScope
  readonly save: (request: SecretSaveRequest) => Promise<unknown>
  /**
   * Receives the name and scope of what was saved, but not the value.
   */
  readonly onSaved: (secret: { readonly name: string; readonly scope: SecretScope; readonly projectID?: string }) => void
  readonly onCancel?: () => void
}

export function InlineSecretBar(props: InlineSecretBarProps) {
  const i18n = useI18n()
  const rotating = () => props.mode === "rotate"
  // Without a project list, a lone projectID becomes a single entry with a generic label, so
  // project scope can still be offered.
  const projects = () => {
    if (props.projects && props.projects.length > 0) return props.projects
    if (props.projectID) return [{ id: props.projectID, label: i18n.t("settings.secrets.scope.currentProject") }]
    return []
  }
  // When rotating, this doesn't make the scope editable, since the button is disabled then; it
  // decides whether the button may be labelled as project scope.
  const scopeChoosable = () => (rotating() ? props.initialScope === "project" && props.projectID !== undefined : projects().length > 0)
  const startScope = (): SecretScope => props.initialScope ?? (projects().length > 0 ? "project" : "global")

  const [name, setName] = createSignal(normalizeSecretName(props.initialName ?? ""))
  const [value, setValue] = createSignal("")
  const [revealed, setRevealed] = createSignal(false)
  const [scope, setScope] = createSignal<SecretScope>(startScope())
  const [projectID, setProjectID] = createSignal<string | undefined>(props.projectID ?? projects()[0]?.id)
  const [busy, setBusy] = createSignal(false)
  const [error, setError] = createSignal<string>()
  let nameField!: HTMLInputElement
  let valueField!: HTMLInputElement

  // The value input isn't bound to the signal, so clearing the signal alone would leave the typed
  // text in the field. The check on the ref covers a call made before the input exists.
  const wipe = () => {
    setValue("")
    if (valueField) valueField.value = ""
  }
  // Starts over when the form is pointed at another secret, discarding a value typed for the
  // previous one. Only the two listed props are tracked, and defer skips the first run because the
  // signals already start from the same props.
  createEffect(
    on(
      () => [props.initialName, props.initialScope] as const,
      () => {
        setName(normalizeSecretName(props.initialName ?? ""))
        wipe()
        setError(undefined)
        setScope(startScope())
        setProjectID(props.projectID ?? projects()[0]?.id)
      },
      { defer: true },
    ),
  )
  // Picks a project once one becomes available, for lists that arrive after the form was created.
  // It stops at the first line when a project is already set, so it doesn't override the user's
  // choice.
  createEffect(() => {
    if (projectID() !== undefined) return
    const available = props.projectID ?? projects()[0]?.id
    if (available !== undefined) setProjectID(available)
  })
  // Focus goes to the value when the name is already given, otherwise to the name. The microtask
  // lets the synchronous work around mounting finish first, and preventScroll keeps the page from
  // jumping.
  onMount(() =>
    queueMicrotask(() => (rotating() || (props.initialName ?? "") !== "" ? valueField : nameField)?.focus({ preventScroll: true })),
  )
  onCleanup(wipe)

  const cancel = () => {
    wipe()
    props.onCancel?.()
  }

  // Checks run in order of name, value and project, and each failure shows its message and returns
  // before anything is sent.
  const save = async () => {
    if (busy()) return
    const normalized = normalizeSecretName(name())
    if (!isValidSecretName(normalized)) {
      setError(i18n.t("settings.secrets.error.invalidName"))
      nameField?.focus()
      return
    }
    // Only a truly empty value is refused. Whitespace counts as content and is sent untrimmed.
    if (value() === "") {
      setError(i18n.t("settings.secrets.error.emptyValue"))
      valueField?.focus()
      return
    }
    // Rotation keeps the scope the secret came with. When adding, "project" is used only if there
    // is a project to choose: with no list and no projectID, an initial scope of "project" still
    // saves as "global".
    const chosenScope: SecretScope = rotating() ? (props.initialScope ?? "global") : scopeChoosable() ? scope() : "global"
    let project: string | undefined
    if (chosenScope === "project") {
      // When adding, a chosen id that has since left the list falls back to the first project.
      // Rotation never falls back, so it can't land in another project.
      project = rotating() ? props.projectID : (projects().find((entry) => entry.id === projectID()) ?? projects()[0])?.id
      if (!project) {
        setError(i18n.t("settings.secrets.error.missingProject"))
        return
      }
    }
    // Set before the await, so a second Enter during the request returns at the top of this
    // function.
    setBusy(true)
    setError(undefined)
    try {
      await props.save({ name: normalized, value: value(), scope: chosenScope, ...(project ? { projectID: project } : {}) })
    } catch (failure) {
      // The value is kept after a failed request, so the user can try again without retyping it.
      setBusy(false)
      setError(formatErrorMessage(failure, i18n.t))
      return
    }
    // Wiped before the toast and onSaved, so the value is already gone from the form when the
    // caller reacts.
    wipe()
    setBusy(false)
    showToast({ variant: "success", title: i18n.t(rotating() ? "settings.secrets.toast.rotated" : "settings.secrets.toast.saved", { name: normalized }) })
    props.onSaved({ name: normalized, scope: chosenScope, ...(project ? { projectID: project } : {}) })
  }

  const onFieldKey = (event: KeyboardEvent) => {
    // Enter that confirms an input method's composition must not submit. Key code 229 covers
    // browsers that report such a key without isComposing.
    if (event.key !== "Enter" || event.shiftKey || event.isComposing || event.keyCode === 229) return
    event.preventDefault()
    // Keeps the key from reaching handlers further up the page, which could act on the same Enter.
    event.stopPropagation()
    void save()
  }

  return (
    <div
      data-component="inline-secret-bar"
      onKeyDown={(event) => {
        // Handled on the wrapper, so Escape cancels from whichever control in the form has focus.
        if (event.key !== "Escape") return
        event.preventDefault()
        event.stopPropagation()
        cancel()
      }}
    >
      <div data-slot="inline-secret-row">
        <span data-slot="inline-secret-icon" aria-hidden="true">
          <Lock size={14} />
        </span>
        <input
          ref={nameField}
          data-slot="inline-secret-name"
          type="text"
          autocomplete="off"
          spellcheck={false}
          placeholder="ELEVENLABS_API_KEY"
          aria-label={i18n.t("settings.secrets.field.name.label")}
          value={name()}
          disabled={rotating() || busy()}
          onInput={(event) => {
            const upper = event.currentTarget.value.toUpperCase()
            // The caret is read before the upper-case text is written back, because assigning
            // value can move it to the end. Without restoring it, typing in the middle of a name
            // would continue at the end.
            const caret = event.currentTarget.selectionStart
            event.currentTarget.value = upper
            if (caret !== null) event.currentTarget.setSelectionRange(caret, caret)
            setName(upper)
            setError(undefined)
          }}
          onKeyDown={onFieldKey}
        />
        <span data-slot="inline-secret-divider" aria-hidden="true" />
        <span data-slot="inline-secret-value-wrap">
          <input
            ref={valueField}
            data-slot="inline-secret-value"
            type={revealed() ? "text" : "password"}
            autocomplete="off"
            spellcheck={false}
            placeholder={i18n.t("settings.secrets.field.value.placeholder")}
            aria-label={i18n.t("settings.secrets.field.value.label")}
            aria-invalid={error() ? "true" : undefined}
            disabled={busy()}
            onInput={(event) => {
              setValue(event.currentTarget.value)
              setError(undefined)
            }}
            onKeyDown={onFieldKey}
          />
          <button
            type="button"
            data-slot="inline-secret-eye"
            aria-label={i18n.t(revealed() ? "settings.secrets.action.hideValue" : "settings.secrets.action.showValue")}
            aria-pressed={revealed()}
            onClick={() => setRevealed((shown) => !shown)}
          >
            <Show when={revealed()} fallback={<Eye size={14} />}>
              <EyeOff size={14} />
            </Show>
          </button>
        </span>
        <Show when={scopeChoosable() || rotating()}>
          <button
            type="button"
            data-slot="inline-secret-scope"
            data-scope={scope()}
            title={i18n.t(scope() === "project" ? "settings.secrets.scope.projectDescription" : "settings.secrets.scope.globalDescription")}
            disabled={rotating() || busy()}
            onClick={() => {
              // Switching to global leaves projectID untouched, so switching back shows the
              // earlier choice.
              if (!rotating() && scopeChoosable()) setScope((current) => (current === "project" ? "global" : "project"))
            }}
          >
            {i18n.t(scope() === "project" && scopeChoosable() ? "settings.secrets.scope.project" : "settings.secrets.scope.global")}
          </button>
        </Show>
        <Show when={!rotating() && scope() === "project" && projects().length > 1}>
          <select data-slot="inline-secret-project" value={projectID()} onChange={(event) => setProjectID(event.currentTarget.value)}>
            <For each={projects()}>{(project) => <option value={project.id}>{project.label}</option>}</For>
          </select>
        </Show>
        <button type="button" data-slot="inline-secret-save" disabled={busy() || name().trim() === "" || value() === ""} onClick={() => void save()}>
          {i18n.t(rotating() ? "settings.secrets.action.rotate" : "common.save")}
        </button>
        <Show when={props.onCancel}>
          <button type="button" data-slot="inline-secret-close" aria-label={i18n.t("common.cancel")} onClick={cancel}>
            <X size={14} />
          </button>
        </Show>
      </div>
      <Show when={error()}>
        <div data-slot="inline-secret-error" role="alert">
          {error()}
        </div>
      </Show>
    </div>
  )
}
