// The secret editor's machine: adding a secret (name, value, scope and project) or rotating one
// (its value only). The value lives in this state while the editor is open and nowhere else; it
// is emptied once saved, and the page never reads it back.

import type { ProjectChoice, SecretScope } from "./secrets-page"

export const secretNameLimit = 128
export const secretValueLimit = 65_536
/**
 * Both ends are anchored, so a lower-case letter, a dash or a space anywhere fails the whole name.
 * A digit may stand anywhere but first: "A1_B2" passes, "1TOKEN" does not.
 */
const namePattern = /^[A-Z_][A-Z0-9_]*$/

export type SecretNameProblem = "settings.secrets.error.invalidName"
export type SecretValueProblem = "settings.secrets.error.emptyValue"

/** Whether a name is an upper-case environment variable name of 1 to 128 characters. */
export const isSecretName = (name: string): boolean => name.length >= 1 && name.length <= secretNameLimit && namePattern.test(name)

/** Whether a value has 1 to 65,536 characters and no NUL. */
export const isSecretValue = (value: string): boolean => value.length >= 1 && value.length <= secretValueLimit && !value.includes("\0")

/** What the name field turns typing into: environment names are upper case. */
export const normalizeSecretName = (typed: string): string => typed.toUpperCase()

export interface SecretEditorState {
  readonly mode: "add" | "rotate"
  readonly name: string
  readonly value: string
  readonly revealed: boolean
  readonly scope: SecretScope
  readonly projectID?: string
  readonly busy: boolean
  readonly errors: {
    readonly name?: string
    readonly value?: string
    readonly project?: string
  }
  /** The server's refusal of the last save. */
  readonly failure?: string
}

export type SecretEditorEvent =
  | { readonly type: "name.changed"; readonly name: string }
  | { readonly type: "value.changed"; readonly value: string }
  | { readonly type: "reveal.toggled" }
  | { readonly type: "scope.changed"; readonly scope: SecretScope }
  | { readonly type: "project.changed"; readonly projectID: string }
  | { readonly type: "projects.listed"; readonly projects: ReadonlyArray<ProjectChoice> }
  | { readonly type: "submitted" }
  | { readonly type: "save.succeeded" }
  | { readonly type: "save.failed"; readonly reason: string }
  | { readonly type: "cancelled" }

export type SecretEditorEffect =
  | { readonly type: "secret.set"; readonly input: { readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string } }
  | { readonly type: "editor.saved"; readonly mode: "add" | "rotate"; readonly name: string }
  | { readonly type: "editor.cancelled" }

type Step = { readonly state: SecretEditorState; readonly effects: ReadonlyArray<SecretEditorEffect> }
/**
 * One frozen list shared by every step without effects; its never element type lets it stand in
 * for a list of any effect type.
 */
const none: ReadonlyArray<never> = Object.freeze([])
const stay = (state: SecretEditorState): Step => ({ state, effects: none })
/**
 * Shared by several states, so it is frozen; withoutError builds a new object instead of deleting
 * from the one it gets.
 */
const noErrors = Object.freeze({})

export function initialSecretEditor(input: {
  readonly mode: "add" | "rotate"
  readonly initialName?: string
  readonly initialScope?: SecretScope
  readonly projectID?: string
  readonly projects: ReadonlyArray<ProjectChoice>
}): SecretEditorState {
  // An explicit project wins. Only adding falls back to the first listed one; rotating leaves the
  // project undefined, so an existing secret is not quietly pointed at another project.
  const projectID = input.projectID ?? (input.mode === "add" ? input.projects[0]?.id : undefined)
  return {
    mode: input.mode,
    name: input.mode === "rotate" ? input.initialName ?? "" : "",
    value: "",
    revealed: false,
    scope: input.initialScope ?? "global",
    ...(projectID !== undefined ? { projectID } : {}),
    busy: false,
    errors: noErrors,
  }
}

/** The problems of the fields as they stand, by field. */
export function secretEditorErrors(state: Pick<SecretEditorState, "mode" | "name" | "value" | "scope" | "projectID">): SecretEditorState["errors"] {
  const errors: { name?: string; value?: string; project?: string } = {}
  // The name is judged only when adding: in rotate mode it comes from the existing secret and the
  // reducer ignores edits to it, so the user could not correct it.
  if (state.mode === "add" && !isSecretName(state.name)) errors.name = "settings.secrets.error.invalidName"
  if (state.value.length === 0) errors.value = "settings.secrets.error.emptyValue"
  // An empty project id counts as missing, like undefined. A global secret needs no project, so a
  // leftover choice is not looked at.
  if (state.scope === "project" && !state.projectID) errors.project = "settings.secrets.error.missingProject"
  return errors
}

/**
 * Removes the key altogether instead of setting it to undefined, and hands back the same object
 * when there is no failure to clear.
 */
const clearFailure = (state: SecretEditorState): SecretEditorState => {
  if (state.failure === undefined) return state
  const { failure: _failure, ...rest } = state
  return rest
}

/**
 * Drops one field's error while the others stay, so typing a name does not hide the complaint
 * about the value.
 */
const withoutError = (errors: SecretEditorState["errors"], field: keyof SecretEditorState["errors"]) => {
  if (errors[field] === undefined) return errors
  const { [field]: _gone, ...rest } = errors
  return rest
}

/**
 * Pure: the caller keeps the returned state and carries out the effects. A valid submit sets busy
 * and emits secret.set; the caller must answer with save.succeeded or save.failed, since nothing
 * else here clears busy.
 */
export function reduceSecretEditor(state: SecretEditorState, event: SecretEditorEvent): Step {
  switch (event.type) {
    case "name.changed":
      if (state.mode === "rotate" || state.busy) return stay(state)
      return stay(clearFailure({ ...state, name: normalizeSecretName(event.name), errors: withoutError(state.errors, "name") }))
    case "value.changed":
      if (state.busy) return stay(state)
      return stay(clearFailure({ ...state, value: event.value, errors: withoutError(state.errors, "value") }))
    case "reveal.toggled":
      return stay({ ...state, revealed: !state.revealed })
    case "scope.changed":
      // Choosing the current scope again changes nothing, so a project error or a failure on show
      // stays.
      if (state.mode === "rotate" || state.busy || event.scope === state.scope) return stay(state)
      return stay(clearFailure({ ...state, scope: event.scope, errors: withoutError(state.errors, "project") }))
    case "project.changed":
      if (state.mode === "rotate" || state.busy) return stay(state)
      return stay(clearFailure({ ...state, projectID: event.projectID, errors: withoutError(state.errors, "project") }))
    case "projects.listed": {
      // The first project is the choice until the user makes one; a chosen project that is gone is dropped.
      if (state.mode === "rotate") return stay(state)
      // A refreshed list keeps the user's choice as long as its id is still listed, wherever it
      // now stands.
      const known = state.projectID !== undefined && event.projects.some((project) => project.id === state.projectID)
      if (known) return stay(state)
      const first = event.projects[0]?.id
      // The current id is not in the list here, so the two can only be equal when both are
      // undefined: no project before and none offered now.
      if (first === state.projectID) return stay(state)
      const { projectID: _gone, ...rest } = state
      return stay(first !== undefined ? { ...rest, projectID: first } : rest)
    }
    case "submitted": {
      if (state.busy) return stay(state)
      const errors = secretEditorErrors(state)
      // Nothing is sent while a field has a problem. The earlier failure goes too, so the user
      // sees only what blocks this attempt.
      if (Object.keys(errors).length > 0) return stay(clearFailure({ ...state, errors }))
      // The scope decides whether a project is sent: adding preselects one even for a global
      // secret, and it must not leak into that request. The non-null assertion holds because
      // secretEditorErrors has just refused a project scope without an id.
      const input =
        state.scope === "project"
          ? { name: state.name, value: state.value, scope: "project" as const, projectID: state.projectID! }
          : { name: state.name, value: state.value, scope: "global" as const }
      // The value stays in the state while the save runs, so that a refusal can leave it there for
      // another try.
      return { state: clearFailure({ ...state, busy: true, errors: noErrors }), effects: [{ type: "secret.set", input }] }
    }
    case "save.succeeded":
      if (!state.busy) return stay(state)
      // Hides the field again along with emptying it, so a value typed later does not start out
      // revealed. The name is kept, as the effect reports it.
      return { state: { ...state, busy: false, value: "", revealed: false }, effects: [{ type: "editor.saved", mode: state.mode, name: state.name }] }
    case "save.failed":
      // An answer counts only while a save is pending; a stray one changes nothing.
      if (!state.busy) return stay(state)
      return stay({ ...state, busy: false, failure: event.reason })
    case "cancelled":
      // Cancelling waits for the pending save's answer. Otherwise it would empty the value that a
      // refusal is meant to keep.
      if (state.busy) return stay(state)
      return { state: { ...state, value: "", revealed: false }, effects: [{ type: "editor.cancelled" }] }
  }
}
