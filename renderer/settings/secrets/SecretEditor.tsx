// The editor of the secrets page: adds a secret (name, value, scope and project) or rotates one
// (a new value only). The value is sent to the server and then dropped; it is never shown again.

import { createEffect, createUniqueId, on, onCleanup, onMount, Show } from "solid-js"
import { formatErrorMessage } from "../../app/errors/error-text"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Badge, Radio, RadioGroup } from "../../app/kit/controls/Controls"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Select } from "../../app/kit/menu/Select"
import { TextInputV2 } from "../../app/kit/text-input/TextInputV2"
import { useMachine } from "../../app/kit/use-machine"
import { initialSecretEditor, reduceSecretEditor, secretNameLimit, secretValueLimit, type SecretEditorEffect, type SecretEditorEvent, type SecretEditorState } from "./secret-editor"
import type { ProjectChoice, SecretScope } from "./secrets-page"

/**
 * The mode, name, scope and project only seed the machine when the editor is created, so changing
 * them later does not reset its fields. `projects` is the exception: its changes are passed on to
 * the machine.
 */
export interface SecretEditorProps {
  readonly mode: "add" | "rotate"
  /**
   * In rotate mode this name is shown as a heading and there is no field to change it.
   */
  readonly initialName: string
  readonly initialScope?: SecretScope
  readonly projectID?: string
  readonly projects: ReadonlyArray<ProjectChoice>
  /** Stores the secret on the server. */
  readonly save: (input: { readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string }) => Promise<unknown>
  /**
   * Shown as a badge beside the name, in rotate mode only; adding has the scope choice in its
   * place.
   */
  readonly scopeLabel?: string
  /**
   * Called from the machine's `editor.saved` effect, not straight from the save promise, so the
   * reducer decides when a save counts as finished.
   */
  readonly onSaved: (outcome: { readonly mode: "add" | "rotate"; readonly name: string }) => void
  readonly onCancel: () => void
}

/**
 * Everything the user does is sent to the machine as an event, and the fields, errors and busy
 * state are drawn from its state. The component itself holds only the element references, for
 * focus, the caret and clearing the value.
 */
export function SecretEditor(props: SecretEditorProps) {
  const { t } = useLanguage()
  // The same translate function, typed to take any string. The error keys come out of the state as
  // plain strings, and the error formatter is handed this form too.
  const tr = t as (key: string, params?: Record<string, unknown>) => string
  const ids = { name: createUniqueId(), value: createUniqueId(), nameError: createUniqueId(), valueError: createUniqueId(), projectError: createUniqueId() }
  // The optional scope and project are spread in only when defined, so the initial state is built
  // without those keys rather than with keys set to undefined.
  const machine = useMachine<SecretEditorState, SecretEditorEvent, SecretEditorEffect>({
    initial: initialSecretEditor({
      mode: props.mode,
      initialName: props.initialName,
      ...(props.initialScope !== undefined ? { initialScope: props.initialScope } : {}),
      ...(props.projectID !== undefined ? { projectID: props.projectID } : {}),
      projects: props.projects,
    }),
    reduce: reduceSecretEditor,
    // Carries out the reducer's effects. The first two lines return, so what is left is the save,
    // the only effect that answers with another event.
    execute: (effect, dispatch) => {
      if (effect.type === "editor.saved") return props.onSaved({ mode: effect.mode, name: effect.name })
      if (effect.type === "editor.cancelled") return props.onCancel()
      // Both handlers go to one `then`, so an error thrown while handling the success is not
      // reported as a failed save. The failure is turned into text here, which leaves the state
      // holding a string instead of an error object.
      props.save(effect.input).then(
        () => dispatch({ type: "save.succeeded" }),
        (error: unknown) => dispatch({ type: "save.failed", reason: formatErrorMessage(error, tr) }),
      )
    },
  })
  const state = machine.state
  // Passes on later changes of the project list. `defer` skips the first run because the initial
  // state already has the list, and `on` tracks the list alone, so state read while sending does
  // not make the effect run again.
  createEffect(on(() => props.projects, (projects) => machine.send({ type: "projects.listed", projects }), { defer: true }))

  // Stays undefined in rotate mode, where the name field is not rendered; hence the optional calls
  // on it.
  let nameInput: HTMLInputElement | undefined
  let valueInput: HTMLInputElement | undefined
  // Focus goes to the first field to fill in: the name when adding, the value when rotating. The
  // microtask puts it after the mounting code that is still running.
  onMount(() => queueMicrotask(() => (props.mode === "add" ? nameInput : valueInput)?.focus({ preventScroll: false })))
  // The typed value leaves the field when the editor goes.
  onCleanup(() => {
    if (valueInput) valueInput.value = ""
  })

  // Undefined when no project is chosen or the chosen one is no longer in the list. The select
  // then gets no `current` at all.
  const currentProject = () => props.projects.find((project) => project.id === state().projectID)
  // Shared by the form's submit event, the Enter key and the save button. It checks nothing
  // itself: the reducer validates, and this only moves the focus afterwards.
  const submit = (event: Event) => {
    // Stops the browser from submitting the form and loading a page. For an Enter key press it
    // also stops the form submission that would follow, which would send `submitted` a second
    // time.
    event.preventDefault()
    machine.send({ type: "submitted" })
    // Read directly after sending, so this relies on the machine updating its state synchronously.
    // With both fields wrong the name gets the focus, as it comes first on the form; a project
    // error moves no focus.
    const errors = state().errors
    if (errors.name) nameInput?.focus()
    else if (errors.value) valueInput?.focus()
  }

  return (
    <form
      class="settings-secret-editor"
      data-component="settings-secret-editor"
      data-mode={props.mode}
      aria-busy={state().busy ? "true" : undefined}
      noValidate
      onSubmit={submit}
      onKeyDown={(event) => {
        // Enter submits from the text fields only. During input method composition it confirms the
        // composed text, so it is left alone then. Buttons are not input elements and keep their
        // own Enter, so pressing it on Cancel does not save.
        if (event.key === "Enter" && !event.isComposing && event.target instanceof HTMLInputElement && event.target.type !== "radio") return submit(event)
        // An Escape that an inner control has already handled, and marked by preventing its
        // default, does not cancel the editor as well.
        if (event.key !== "Escape" || event.defaultPrevented) return
        event.preventDefault()
        // Keeps the key from going on to handlers further up, where the same press could be taken
        // a second time. Whether a cancel counts during a save is left to the reducer.
        event.stopPropagation()
        machine.send({ type: "cancelled" })
      }}
    >
      <Show
        when={props.mode === "add"}
        fallback={
          <div class="settings-secret-editor__heading" data-slot="secret-editor-target">
            <span class="settings-secret__name">{state().name}</span>
            <Show when={props.scopeLabel}>{(label) => <Badge>{label()}</Badge>}</Show>
          </div>
        }
      >
        <div class="settings-secret-editor__field">
          <label class="settings-secret-editor__label" for={ids.name}>
            {t("settings.secrets.field.name.label")}
          </label>
          <TextInputV2
            ref={nameInput}
            id={ids.name}
            class="settings-secret-editor__input settings-secret-editor__input--name"
            data-slot="secret-editor-name"
            value={state().name}
            maxLength={secretNameLimit}
            spellcheck={false}
            autocomplete="off"
            autocapitalize="characters"
            placeholder="API_TOKEN"
            aria-invalid={state().errors.name ? "true" : undefined}
            aria-describedby={state().errors.name ? ids.nameError : undefined}
            disabled={state().busy}
            onInput={(event) => {
              const input = event.currentTarget
              // Read before anything is written, because setting the field's value below can move
              // the caret.
              const caret = input.selectionStart
              machine.send({ type: "name.changed", name: input.value })
              // Writes the reducer's version of the name back by hand. If the reducer turns the
              // typed text into the name it already held, the state does not change and the
              // `value` binding does not run, so the field would keep showing text that the state
              // does not have.
              input.value = state().name
              // Puts the caret back where the user was typing. Without it, an edit at position 3
              // of a nine-character name could leave the caret at 9. The null check is for inputs
              // that report no selection, and a position past the end is limited to the text's
              // length.
              if (caret !== null) input.setSelectionRange(caret, caret)
            }}
          />
          <Show when={state().errors.name}>
            {(key) => (
              <p class="settings-secret-editor__error" id={ids.nameError} data-slot="secret-editor-error" data-field="name">
                {tr(key())}
              </p>
            )}
          </Show>
        </div>
      </Show>
      <div class="settings-secret-editor__field">
        <label class="settings-secret-editor__label" for={ids.value}>
          {t("settings.secrets.field.value.label")}
        </label>
        <TextInputV2
          ref={valueInput}
          id={ids.value}
          class="settings-secret-editor__input settings-secret-editor__input--value"
          data-slot="secret-editor-value"
          type={state().revealed ? "text" : "password"}
          value={state().value}
          maxLength={secretValueLimit}
          spellcheck={false}
          autocomplete="new-password"
          placeholder={t("settings.secrets.field.value.placeholder")}
          aria-invalid={state().errors.value ? "true" : undefined}
          aria-describedby={state().errors.value ? ids.valueError : undefined}
          disabled={state().busy}
          onInput={(event) => machine.send({ type: "value.changed", value: event.currentTarget.value })}
          trailing={
            <button
              type="button"
              data-slot="text-input-v2-icon-button"
              data-action="settings-secret-reveal"
              aria-pressed={state().revealed ? "true" : "false"}
              aria-label={t(state().revealed ? "settings.secrets.action.hideValue" : "settings.secrets.action.showValue")}
              title={t(state().revealed ? "settings.secrets.action.hideValue" : "settings.secrets.action.showValue")}
              onClick={() => machine.send({ type: "reveal.toggled" })}
            >
              <IconV2 name={state().revealed ? "outline-eye-slash" : "eye"} size="small" />
            </button>
          }
        />
        <Show when={state().errors.value}>
          {(key) => (
            <p class="settings-secret-editor__error" id={ids.valueError} data-slot="secret-editor-error" data-field="value">
              {tr(key())}
            </p>
          )}
        </Show>
      </div>
      <Show when={props.mode === "add"}>
        <div class="settings-secret-editor__field" data-slot="secret-editor-scope">
          <RadioGroup value={state().scope} onChange={(value) => machine.send({ type: "scope.changed", scope: value === "project" ? "project" : "global" })}>
            <Radio value="global" disabled={state().busy}>
              <span class="settings-secret-editor__choice">
                <span>{t("settings.secrets.scope.global")}</span>
                <span class="settings-secret-editor__hint">{t("settings.secrets.scope.globalDescription")}</span>
              </span>
            </Radio>
            <Radio value="project" disabled={state().busy}>
              <span class="settings-secret-editor__choice">
                <span>{t("settings.secrets.scope.project")}</span>
                <span class="settings-secret-editor__hint">{t("settings.secrets.scope.projectDescription")}</span>
              </span>
            </Radio>
          </RadioGroup>
          <Show when={state().scope === "project" && props.projects.length > 0}>
            <div class="settings-secret-editor__project">
              <Select
                options={props.projects}
                {...(currentProject() ? { current: currentProject()! } : {})}
                value={(project) => project.id}
                label={(project) => project.label}
                size="small"
                disabled={state().busy}
                aria-label={t("settings.secrets.scope.project")}
                data-action="settings-secret-project"
                onSelect={(project) => project && machine.send({ type: "project.changed", projectID: project.id })}
              />
            </div>
          </Show>
        </div>
      </Show>
      <Show when={state().errors.project}>
        {(key) => (
          <p class="settings-secret-editor__error" id={ids.projectError} data-slot="secret-editor-error" data-field="project">
            {tr(key())}
          </p>
        )}
      </Show>
      <Show when={state().failure}>
        {(reason) => (
          <p class="settings-secret-editor__error" role="alert" data-slot="secret-editor-failure">
            {reason()}
          </p>
        )}
      </Show>
      <div class="settings-secret-editor__actions">
        <ButtonV2 variant="ghost" size="small" data-action="settings-secret-cancel" disabled={state().busy} onClick={() => machine.send({ type: "cancelled" })}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" size="small" data-action="settings-secret-save" disabled={state().busy} onClick={submit}>
          {state().busy ? t("common.saving") : t("common.save")}
        </ButtonV2>
      </div>
    </form>
  )
}
