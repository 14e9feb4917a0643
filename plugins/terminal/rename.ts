// Editing a terminal tab's title: the field is armed (focused and selected) first, then edited;
// a commit saves the trimmed draft, and an empty draft clears the title the user gave.

export type RenameState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "arming"; readonly issued: number; readonly attempt: number; readonly source: string; readonly draft: string; readonly edited: boolean }
  | { readonly status: "editing"; readonly issued: number; readonly draft: string }

export type RenameEvent =
  | { readonly type: "start"; readonly enabled: boolean; readonly source: string; readonly title: string }
  | { readonly type: "armed"; readonly attempt: number }
  | { readonly type: "change"; readonly value: string }
  | { readonly type: "blur" }
  | { readonly type: "cancel" }
  | { readonly type: "commit" }

export type RenameEffect =
  | { readonly type: "arm"; readonly attempt: number; readonly source: string }
  | { readonly type: "disarm" }
  | { readonly type: "save"; readonly title: string | null }

export interface RenameStep {
  readonly state: RenameState
  readonly effects: ReadonlyArray<RenameEffect>
}

const noEffects: ReadonlyArray<RenameEffect> = Object.freeze([])
export const initialRename: RenameState = Object.freeze({ status: "idle", issued: 0 })

/**
 * Pure, like the toolbar's reducer. When idle, only an enabled `start` has an effect; its title
 * becomes the first draft, while `source` is handed on in the `arm` effect.
 */
export function reduceTerminalRename(state: RenameState, event: RenameEvent): RenameStep {
  if (state.status === "idle") {
    if (event.type !== "start" || !event.enabled) return { state, effects: noEffects }
    const attempt = state.issued + 1
    return { state: { status: "arming", issued: attempt, attempt, source: event.source, draft: event.title, edited: false }, effects: [{ type: "arm", attempt, source: event.source }] }
  }
  switch (event.type) {
    case "start":
      // A second start must not overwrite the draft being typed.
      return { state, effects: noEffects }
    case "armed":
      // Only the current attempt may finish arming. Text typed in the meantime is carried over as
      // the draft.
      return state.status === "arming" && state.attempt === event.attempt ? { state: { status: "editing", issued: state.issued, draft: state.draft }, effects: noEffects } : { state, effects: noEffects }
    case "change":
      if (event.value === state.draft) return { state, effects: noEffects }
      return { state: state.status === "arming" ? { ...state, draft: event.value, edited: true } : { ...state, draft: event.value }, effects: noEffects }
    case "blur":
      // Focus may still move while the field is being armed, so a blur then must not end the
      // rename. Once editing, a blur leaves the switch and saves just as a commit does.
      if (state.status === "arming") return { state, effects: noEffects }
      break
    case "cancel":
      // Drops the draft without a `save`.
      return { state: { status: "idle", issued: state.issued }, effects: state.status === "arming" ? [{ type: "disarm" }] : noEffects }
  }
  // Reached by a commit, or by a blur while editing. "  build " is saved as "build"; three spaces
  // are saved as null.
  const trimmed = state.draft.trim()
  // A commit may come before `armed`; the open arming is then called off ahead of the save.
  const effects: RenameEffect[] = state.status === "arming" ? [{ type: "disarm" }] : []
  effects.push({ type: "save", title: trimmed.length > 0 ? trimmed : null })
  return { state: { status: "idle", issued: state.issued }, effects }
}

/**
 * Arming counts as editing too, so the draft is available from the start.
 */
export const renameEditing = (state: RenameState): boolean => state.status !== "idle"
export const renameDraft = (state: RenameState): string => (state.status === "idle" ? "" : state.draft)
