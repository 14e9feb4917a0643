// The navigation of the new-session location picker: a project list, other locations, and the
// worktrees of one project drilled into, with a way back to the highlighted row drilled from.

export interface PickerProject {
  readonly server?: string
  readonly worktree: string
  readonly id?: string
  readonly name?: string
  readonly icon?: { readonly url?: string | undefined; readonly override?: string | undefined; readonly color?: string | undefined }
}

/**
 * Each view carries its own query, so going back to an earlier view also restores the text that
 * was searched there. In the worktree view, direct tells a picker opened on a project from one
 * that was drilled into; the former has no history to go back to.
 */
export type LocationPickerView =
  | { readonly type: "projects"; readonly query: string }
  | { readonly type: "others"; readonly query: string }
  | { readonly type: "worktrees"; readonly project: PickerProject; readonly direct: boolean; readonly query: string }

export interface LocationPickerState {
  readonly view: LocationPickerView
  /**
   * Views to return to, newest last. Starting from initialLocationPicker it holds at most one
   * entry, since drilling is refused inside a worktree view.
   */
  readonly history: ReadonlyArray<{ readonly view: LocationPickerView; readonly active?: string }>
  /** The highlighted row's key. */
  readonly active?: string
}

export type LocationPickerEvent =
  | { readonly type: "query.changed"; readonly query: string }
  | { readonly type: "drilled"; readonly project: PickerProject }
  | { readonly type: "chosen"; readonly key: string }
  | { readonly type: "back" }
  | { readonly type: "highlighted"; readonly key: string }
  /** A key pressed in the search field, with the keys of the rows in their order. */
  | { readonly type: "key"; readonly key: string; readonly rows: ReadonlyArray<string>; readonly projects?: ReadonlyMap<string, PickerProject> }

export type LocationPickerEffect = { readonly type: "focus"; readonly active?: string } | { readonly type: "select"; readonly key: string }

/**
 * The reducer only describes effects; performing them is left to the caller. In the steps returned
 * here, handled and stop are either both true or both false.
 */
export interface LocationPickerStep {
  readonly state: LocationPickerState
  readonly effects: ReadonlyArray<LocationPickerEffect>
  readonly handled: boolean
  readonly stop: boolean
}

/**
 * One frozen array serves all steps without effects, so no step can alter it for the others.
 */
const none: ReadonlyArray<never> = Object.freeze([])
const plain = (state: LocationPickerState, effects: ReadonlyArray<LocationPickerEffect> = none): LocationPickerStep => ({ state, effects, handled: false, stop: false })
const handled = (state: LocationPickerState, effects: ReadonlyArray<LocationPickerEffect> = none, stop = false): LocationPickerStep => ({ state, effects, handled: true, stop })

/** "project:", the server key (empty without one), ":", the worktree path. */
export const projectLocationKey = (project: PickerProject): string => `project:${project.server ?? ""}:${project.worktree}`

/**
 * Both starting states have an empty history, so a picker opened directly on a project ignores
 * "back" instead of showing the project list.
 */
export const initialLocationPicker = (project?: PickerProject): LocationPickerState =>
  project ? { view: { type: "worktrees", project, direct: true, query: "" }, history: [] } : { view: { type: "projects", query: "" }, history: [] }

/** Icons of worktree options and locations. */
export const worktreeOptionIcon = (option: string): string => (option === "main" ? "monitor" : option === "create" ? "plus" : "outline-worktree")
export const locationKindIcon = (kind: string): string => (kind === "current" ? "monitor" : kind === "plugin" ? "terminal" : "globe")

/**
 * Pure transition: the given state is never modified, and an event that has no result returns the
 * same object, so callers can compare by identity. The key case translates key presses into the
 * other events where it can, which keeps keyboard drilling and going back identical to the
 * explicit events.
 */
export function reduceLocationPicker(state: LocationPickerState, event: LocationPickerEvent): LocationPickerStep {
  switch (event.type) {
    case "query.changed":
      if (event.query === state.view.query) return plain(state)
      // A new query drops the highlight, as the highlighted row may no longer be listed. Enter
      // then falls back to the first row.
      return plain({ ...state, view: { ...state.view, query: event.query }, active: undefined } as LocationPickerState)
    case "drilled": {
      if (state.view.type === "worktrees") return plain(state)
      // The highlight saved is the drilled project's own key rather than state.active, so coming
      // back lands on that project even if another row was highlighted.
      const entry = { view: state.view, active: projectLocationKey(event.project) }
      const { active: _, ...rest } = state
      return plain({ ...rest, history: [...state.history, entry], view: { type: "worktrees", project: event.project, direct: false, query: "" } }, [{ type: "focus" }])
    }
    case "highlighted":
      return event.key === state.active ? plain(state) : plain({ ...state, active: event.key })
    case "chosen":
      return handled(state, [{ type: "select", key: event.key }], true)
    case "back": {
      const previous = state.history.at(-1)
      if (!previous) return plain(state)
      // The state is rebuilt from the history entry alone, which discards the worktree view's
      // query and highlight. The active key is left out when undefined, so it does not appear as
      // an empty property.
      const next: LocationPickerState = { view: previous.view, history: state.history.slice(0, -1), ...(previous.active !== undefined ? { active: previous.active } : {}) }
      return handled(next, [{ type: "focus", ...(previous.active !== undefined ? { active: previous.active } : {}) }], true)
    }
    case "key": {
      const rows = event.rows
      // Gives -1 both when nothing is highlighted and when the highlighted key is not among the
      // current rows; the cases below treat the two alike.
      const at = state.active === undefined ? -1 : rows.indexOf(state.active)
      switch (event.key) {
        case "ArrowDown":
        case "ArrowUp": {
          if (rows.length === 0) return handled(state, none, true)
          // Without a usable highlight, down starts at the first row and up at the last. Otherwise
          // the index is clamped and does not wrap: with 3 rows, down from 2 stays at 2 and up
          // from 0 stays at 0.
          const next = event.key === "ArrowDown" ? (at < 0 ? 0 : Math.min(rows.length - 1, at + 1)) : at < 0 ? rows.length - 1 : Math.max(0, at - 1)
          return handled({ ...state, active: rows[next]! }, [{ type: "focus", active: rows[next]! }], true)
        }
        case "Enter": {
          const key = at >= 0 ? rows[at] : rows[0]
          return key === undefined ? handled(state, none, true) : handled(state, [{ type: "select", key }], true)
        }
        case "ArrowRight": {
          const project = state.active !== undefined ? event.projects?.get(state.active) : undefined
          // Drilling by key needs an empty query and a highlighted row found in the projects map;
          // otherwise the key is left unhandled. The drilled step itself reports unhandled, hence
          // the two flags set over it.
          return project && state.view.query === "" ? { ...reduceLocationPicker(state, { type: "drilled", project }), handled: true, stop: true } : plain(state)
        }
        case "ArrowLeft":
        case "Backspace":
          // With text in the field these keys stay unhandled, and so they do when there is no view
          // to return to.
          return state.view.query === "" && state.history.length > 0 ? reduceLocationPicker(state, { type: "back" }) : plain(state)
        case "Escape":
          // Escape works in stages: the first press clears the query and keeps the highlight, the
          // next goes back, and one with neither left to do is unhandled.
          if (state.view.query !== "") return handled({ ...state, view: { ...state.view, query: "" } as LocationPickerView }, none, true)
          return state.history.length > 0 ? reduceLocationPicker(state, { type: "back" }) : plain(state)
        default:
          return plain(state)
      }
    }
  }
}
