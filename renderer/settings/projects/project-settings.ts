// The form of a project's general settings: its name, icon (an image or a colour) and the start
// command of its new workspaces. Every committed change is saved on its own, one save at a time;
// changes committed meanwhile wait, merged, for the next save. A failed save marks the fields that
// still differ from the server's values so the user can retry them.

import { noEffects, type Step } from "@quarvel/client/runner"

export { projectColors, type ProjectColor } from "../../workspace/project-avatar/project-display"

/** How long a save may take before it counts as failed. */
export const projectSaveTimeoutMs = 15_000

export type ProjectField = "name" | "icon" | "startup"
export const projectFieldOrder: ReadonlyArray<ProjectField> = ["name", "icon", "startup"]

/** The project as the form takes it from the server's record. */
export interface ProjectInput {
  readonly id: string
  /** The project's directory. */
  readonly worktree: string
  readonly name?: string
  readonly color?: string
  readonly iconOverride?: string
  readonly startup?: string
}

/** The values the server holds; the empty text means "not set". */
export interface ProjectValues {
  readonly name: string
  readonly icon: { readonly color: string; readonly override: string }
  readonly startup: string
}
export type ProjectPatch = Partial<ProjectValues>

/** What the form shows; `iconOverride` is the image as a data URL. */
export interface ProjectDraft {
  readonly name: string
  readonly color: string
  readonly iconOverride: string
  readonly startup: string
}

export interface ProjectTarget {
  readonly id: string
  readonly worktree: string
}

/** A patch in the form of the server's `project.update` body. */
export interface ProjectUpdate {
  readonly name?: string
  readonly icon?: { readonly color: string; readonly override: string }
  readonly commands?: { readonly start: string }
}

interface FormCommon {
  readonly target: ProjectTarget
  readonly folderName: string
  readonly saved: ProjectValues
  readonly draft: ProjectDraft
  readonly failed: ReadonlyArray<ProjectField>
  readonly dragOver: boolean
  /** The attempt of the icon image being read. */
  readonly reading?: number | undefined
  readonly attempt: number
  /** The number of the last save started. */
  readonly saves: number
}

export type ProjectSettingsState =
  | (FormCommon & { readonly status: "idle" })
  | (FormCommon & { readonly status: "saving"; readonly saveAttempt: number; readonly active: ProjectPatch; readonly pending?: ProjectPatch | undefined })
  | { readonly status: "disposed" }

type LiveState = Exclude<ProjectSettingsState, { status: "disposed" }>

/** An image file as the form sees it: only its type matters here. */
export interface IconFile {
  readonly type: string
}

export type ProjectSettingsEvent<F extends IconFile = IconFile> =
  | { readonly type: "project.synced"; readonly project: ProjectInput }
  | { readonly type: "name.edited"; readonly value: string }
  | { readonly type: "name.committed" }
  | { readonly type: "startup.edited"; readonly value: string }
  | { readonly type: "startup.committed" }
  | { readonly type: "color.selected"; readonly color?: string }
  | { readonly type: "icon.cleared" }
  | { readonly type: "icon.drag-over" }
  | { readonly type: "icon.drag-left" }
  | { readonly type: "icon.file-selected"; readonly file: F }
  | { readonly type: "icon.file-loaded"; readonly attempt: number; readonly dataUrl: string }
  | { readonly type: "icon.file-failed"; readonly attempt: number }
  | { readonly type: "field.retried"; readonly field: ProjectField }
  | { readonly type: "save.succeeded"; readonly saveAttempt: number }
  | { readonly type: "save.failed"; readonly saveAttempt: number; readonly error: string }
  | { readonly type: "save.timed-out"; readonly saveAttempt: number; readonly error: string }
  | { readonly type: "disposed" }

export type ProjectSettingsEffect<F extends IconFile = IconFile> =
  | { readonly type: "read-icon"; readonly attempt: number; readonly file: F }
  | { readonly type: "abort-icon-read" }
  | { readonly type: "save-project"; readonly saveAttempt: number; readonly target: ProjectTarget; readonly patch: ProjectUpdate; readonly timeoutMs: number }
  | { readonly type: "flush"; readonly target: ProjectTarget; readonly patch: ProjectUpdate }
  | { readonly type: "toast-error"; readonly error: string }

/** What the components read. */
export interface ProjectSettingsView {
  readonly busy: boolean
  readonly folderName: string
  readonly name: string
  readonly color?: string
  readonly iconOverride?: string
  readonly startup: string
  readonly dragOver: boolean
  readonly failed: { readonly name: boolean; readonly icon: boolean; readonly startup: boolean }
}

type Result<F extends IconFile> = Step<ProjectSettingsState, ProjectSettingsEffect<F>>

const disposedState: ProjectSettingsState = Object.freeze({ status: "disposed" })
const noFailures: ReadonlyArray<ProjectField> = Object.freeze([])
const abortEffect: ProjectSettingsEffect<never> = Object.freeze({ type: "abort-icon-read" })

/** The last segment of a directory path: the name a project without one of its own shows. */
export const folderNameOf = (worktree: string): string => worktree.split(/[\\/]/).filter((segment) => segment !== "").pop() ?? worktree

export function initialProjectSettings(project: ProjectInput, attempt = 0): ProjectSettingsState {
  const folderName = folderNameOf(project.worktree)
  return {
    status: "idle",
    target: { id: project.id, worktree: project.worktree },
    folderName,
    saved: {
      name: project.name ?? "",
      icon: { color: project.color ?? "", override: project.iconOverride ?? "" },
      startup: (project.startup ?? "").trim(),
    },
    draft: {
      name: project.name ? project.name : folderName,
      color: project.color ?? "",
      iconOverride: project.iconOverride ?? "",
      startup: project.startup ?? "",
    },
    failed: noFailures,
    dragOver: false,
    attempt,
    saves: 0,
  }
}

/** The patch of one field, made from the draft. */
export function fieldPatch(state: Pick<FormCommon, "draft" | "folderName">, field: ProjectField): ProjectPatch {
  switch (field) {
    case "name": {
      const name = state.draft.name.trim()
      return { name: name === state.folderName ? "" : name }
    }
    case "startup":
      return { startup: state.draft.startup.trim() }
    case "icon":
      return { icon: { color: state.draft.color, override: state.draft.iconOverride } }
  }
}

const fieldsOf = (patch: ProjectPatch): ReadonlyArray<ProjectField> => projectFieldOrder.filter((field) => patch[field] !== undefined)

function sameField(field: ProjectField, a: ProjectPatch, b: ProjectPatch): boolean {
  if (field === "icon") return a.icon?.color === b.icon?.color && a.icon?.override === b.icon?.override
  return a[field] === b[field]
}

/** The values the form regards as current: the saved ones with the saves under way laid over them. */
export function currentValues(state: LiveState): ProjectValues {
  if (state.status !== "saving") return state.saved
  return { ...state.saved, ...state.active, ...(state.pending ?? {}) }
}

/** The patch as the server's `project.update` takes it. */
export function toProjectUpdate(patch: ProjectPatch): ProjectUpdate {
  return {
    ...(patch.name !== undefined ? { name: patch.name } : {}),
    ...(patch.icon !== undefined ? { icon: { color: patch.icon.color, override: patch.icon.override } } : {}),
    ...(patch.startup !== undefined ? { commands: { start: patch.startup } } : {}),
  }
}

const abortIf = (state: LiveState): ReadonlyArray<ProjectSettingsEffect<never>> => (state.reading !== undefined ? [abortEffect] : noEffects)
const flushIf = (state: LiveState): ReadonlyArray<ProjectSettingsEffect<never>> =>
  state.status === "saving" && state.pending !== undefined ? [{ type: "flush", target: state.target, patch: toProjectUpdate(state.pending) }] : noEffects

function startSave<F extends IconFile>(state: LiveState, patch: ProjectPatch, leading: ReadonlyArray<ProjectSettingsEffect<F>>): Result<F> {
  const saveAttempt = state.saves + 1
  return {
    state: { ...state, status: "saving", saves: saveAttempt, saveAttempt, active: patch, pending: undefined },
    effects: [...leading, { type: "save-project", saveAttempt, target: state.target, patch: toProjectUpdate(patch), timeoutMs: projectSaveTimeoutMs }],
  }
}

/** Commits a patch: saves it now, or queues it behind the save under way; a patch that changes nothing is dropped. */
function commit<F extends IconFile>(state: LiveState, patch: ProjectPatch, leading: ReadonlyArray<ProjectSettingsEffect<F>> = noEffects): Result<F> {
  const current = currentValues(state)
  const changes = fieldsOf(patch).some((field) => !sameField(field, patch, current))
  if (!changes) return { state, effects: leading }
  if (state.status === "idle") return startSave(state, patch, leading)
  return { state: { ...state, pending: { ...(state.pending ?? {}), ...patch } }, effects: leading }
}

/** After a save's answer: the next save with what is pending, or back to idle. */
function proceed<F extends IconFile>(state: Extract<LiveState, { status: "saving" }>, changes: Partial<FormCommon>, leading: ReadonlyArray<ProjectSettingsEffect<F>>): Result<F> {
  const { active: _active, pending, saveAttempt: _attempt, status: _status, ...common } = state
  const next: LiveState = { ...common, ...changes, status: "idle" }
  if (pending !== undefined) return startSave(next, pending, leading)
  return { state: next, effects: leading }
}

/**
 * A newer record of the same project (a save made elsewhere, or one this form sent as it was left
 * that the list had not heard of when the form opened): the fields the user has not changed take
 * its values. A field being typed in, being saved or marked failed keeps what the form holds.
 */
function adoptRecord(state: LiveState, project: ProjectInput): LiveState {
  if (state.status !== "idle" || state.reading !== undefined) return state
  const fresh = initialProjectSettings(project, state.attempt) as LiveState
  let saved = state.saved
  let draft = state.draft
  for (const field of projectFieldOrder) {
    if (state.failed.includes(field) || !sameField(field, fieldPatch(state, field), state.saved) || sameField(field, fresh.saved, state.saved)) continue
    if (field === "name") {
      saved = { ...saved, name: fresh.saved.name }
      draft = { ...draft, name: fresh.draft.name }
    } else if (field === "startup") {
      saved = { ...saved, startup: fresh.saved.startup }
      draft = { ...draft, startup: fresh.draft.startup }
    } else {
      saved = { ...saved, icon: fresh.saved.icon }
      draft = { ...draft, color: fresh.draft.color, iconOverride: fresh.draft.iconOverride }
    }
  }
  return saved === state.saved ? state : { ...state, saved, draft }
}

const withoutFailure = (failed: ReadonlyArray<ProjectField>, field: ProjectField) => (failed.includes(field) ? failed.filter((entry) => entry !== field) : failed)

export function reduceProjectSettings<F extends IconFile>(state: ProjectSettingsState, event: ProjectSettingsEvent<F>): Result<F> {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: disposedState, effects: [...abortIf(state), ...flushIf(state)] }
    case "project.synced": {
      if (event.project.id === state.target.id && event.project.worktree === state.target.worktree) return { state: adoptRecord(state, event.project), effects: noEffects }
      return { state: initialProjectSettings(event.project, state.attempt + 1), effects: [...abortIf(state), ...flushIf(state)] }
    }
    case "name.edited":
    case "startup.edited": {
      const field = event.type === "name.edited" ? "name" : "startup"
      if (state.draft[field] === event.value) return { state, effects: noEffects }
      return { state: { ...state, draft: { ...state.draft, [field]: event.value }, failed: withoutFailure(state.failed, field) }, effects: noEffects }
    }
    case "name.committed":
      return commit(state, fieldPatch(state, "name"))
    case "startup.committed":
      return commit(state, fieldPatch(state, "startup"))
    case "color.selected": {
      const color = event.color ?? ""
      const next = state.draft.color === color ? state : { ...state, draft: { ...state.draft, color } }
      return commit(next, fieldPatch(next, "icon"))
    }
    case "icon.cleared": {
      if (state.draft.iconOverride === "" && state.reading === undefined) return { state, effects: noEffects }
      const next: LiveState = { ...state, reading: undefined, draft: { ...state.draft, iconOverride: "" } }
      return commit(next, fieldPatch(next, "icon"), abortIf(state))
    }
    case "icon.drag-over":
      return { state: state.dragOver ? state : { ...state, dragOver: true }, effects: noEffects }
    case "icon.drag-left":
      return { state: state.dragOver ? { ...state, dragOver: false } : state, effects: noEffects }
    case "icon.file-selected": {
      if (!event.file.type.startsWith("image/")) return { state: state.dragOver ? { ...state, dragOver: false } : state, effects: noEffects }
      const attempt = state.attempt + 1
      return { state: { ...state, attempt, dragOver: false, reading: attempt }, effects: [...abortIf(state), { type: "read-icon", attempt, file: event.file }] }
    }
    case "icon.file-loaded": {
      if (state.reading === undefined || event.attempt !== state.reading) return { state, effects: noEffects }
      const next: LiveState = { ...state, reading: undefined, draft: { ...state.draft, iconOverride: event.dataUrl } }
      return commit(next, fieldPatch(next, "icon"))
    }
    case "icon.file-failed": {
      if (state.reading === undefined || event.attempt !== state.reading) return { state, effects: noEffects }
      return { state: { ...state, reading: undefined }, effects: noEffects }
    }
    case "field.retried":
      return state.failed.includes(event.field) ? commit(state, fieldPatch(state, event.field)) : { state, effects: noEffects }
    case "save.succeeded": {
      if (state.status !== "saving" || event.saveAttempt !== state.saveAttempt) return { state, effects: noEffects }
      const saved: ProjectValues = { ...state.saved, ...state.active }
      // A field whose value the server now holds is no longer failed.
      const failed = state.failed.filter((field) => !(state.active[field] !== undefined && sameField(field, fieldPatch(state, field), saved)))
      return proceed(state, { saved, failed: failed.length === state.failed.length ? state.failed : failed }, noEffects)
    }
    case "save.failed":
    case "save.timed-out": {
      if (state.status !== "saving" || event.saveAttempt !== state.saveAttempt) return { state, effects: noEffects }
      const pending = state.pending ?? {}
      const failed = projectFieldOrder.filter(
        (field) =>
          state.failed.includes(field) ||
          (state.active[field] !== undefined && pending[field] === undefined && !sameField(field, fieldPatch(state, field), state.saved)),
      )
      const same = failed.length === state.failed.length && failed.every((field, index) => state.failed[index] === field)
      return proceed(state, same ? {} : { failed }, [{ type: "toast-error", error: event.error }])
    }
  }
}

const emptyView: ProjectSettingsView = Object.freeze({
  busy: false,
  folderName: "",
  name: "",
  startup: "",
  dragOver: false,
  failed: Object.freeze({ name: false, icon: false, startup: false }),
})

/** The form as the components show it. */
export function projectSettingsView(state: ProjectSettingsState): ProjectSettingsView {
  if (state.status === "disposed") return emptyView
  return {
    busy: state.status === "saving",
    folderName: state.folderName,
    name: state.draft.name,
    ...(state.draft.color !== "" ? { color: state.draft.color } : {}),
    ...(state.draft.iconOverride !== "" ? { iconOverride: state.draft.iconOverride } : {}),
    startup: state.draft.startup,
    dragOver: state.dragOver,
    failed: { name: state.failed.includes("name"), icon: state.failed.includes("icon"), startup: state.failed.includes("startup") },
  }
}

/** The form's input from the server's project record. */
export function projectInputOf(project: {
  readonly id: string
  readonly canonical: string
  readonly name?: string
  readonly icon?: { readonly color?: string; readonly override?: string }
  readonly commands?: { readonly start?: string }
}): ProjectInput {
  return {
    id: project.id,
    worktree: project.canonical,
    ...(project.name !== undefined ? { name: project.name } : {}),
    ...(project.icon?.color !== undefined ? { color: project.icon.color } : {}),
    ...(project.icon?.override !== undefined ? { iconOverride: project.icon.override } : {}),
    ...(project.commands?.start !== undefined ? { startup: project.commands.start } : {}),
  }
}

/** The largest side of a stored icon image, in pixels (sharp at twice the size it is shown). */
export const iconImageSide = 128
/** A data URL up to this length is kept as it was read, when its image is no larger than an icon. */
export const iconImageKeepLength = 64 * 1024

/** The size an image of `width` × `height` is stored at: within `side` on both axes, never enlarged. */
export const iconImageSize = (width: number, height: number, side = iconImageSide): { readonly width: number; readonly height: number } => {
  const scale = Math.min(1, side / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
