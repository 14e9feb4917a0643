// How one file's line comments are being worked on (`reduceLineCommentMode`): nothing, a passive
// selection, a draft in the inline editor, an open comment or an edit; and the modes of several
// files at once (`reduceLineCommentModes`), where drafts and edits of other files survive.

import { noEffects } from "@quarvel/client/runner"
import { normalizeLineRange, sameLineRange, type LineRange } from "./line-range"

/**
 * Statuses other than idle carry a range, so `rangeOf` can read it without knowing the status.
 * Only drafts and edits carry text that the user could lose.
 */
export type LineCommentMode =
  | { readonly status: "idle" }
  | { readonly status: "selecting"; readonly range: LineRange }
  | { readonly status: "drafting"; readonly range: LineRange; readonly text: string }
  | { readonly status: "viewing"; readonly id: string; readonly range: LineRange }
  | { readonly status: "editing"; readonly id: string; readonly range: LineRange; readonly text: string }

/**
 * A null or missing range in the two selection events means the selection is gone. The submitted
 * events bring their own text, which is used in place of the text held in the mode.
 */
export type LineCommentEvent =
  | { readonly type: "line.selected"; readonly range?: LineRange | null }
  | { readonly type: "line.selection-ended"; readonly range?: LineRange | null }
  | { readonly type: "draft.opened"; readonly range: LineRange }
  | { readonly type: "draft.changed"; readonly text: string }
  | { readonly type: "draft.cancelled" }
  | { readonly type: "draft.submitted"; readonly text: string; readonly send?: boolean }
  | { readonly type: "comment.hovered"; readonly range: LineRange }
  | { readonly type: "comment.toggled"; readonly id: string; readonly range: LineRange }
  | { readonly type: "comment.focused"; readonly id: string; readonly range: LineRange }
  | { readonly type: "comment.deleted"; readonly id: string }
  | { readonly type: "edit.opened"; readonly id: string; readonly range: LineRange; readonly text: string }
  | { readonly type: "edit.changed"; readonly text: string }
  | { readonly type: "edit.cancelled" }
  | { readonly type: "edit.submitted"; readonly text: string; readonly send?: boolean }
  | { readonly type: "passive.cleared" }
  | { readonly type: "reset" }

/**
 * Work for the caller to carry out; the reducers only return it. In `sync-selected`, a null range
 * means that no line is selected any more.
 */
export type LineCommentEffect =
  | { readonly type: "sync-selected"; readonly range: LineRange | null }
  | { readonly type: "submit-draft"; readonly comment: string; readonly selection: LineRange; readonly send: boolean }
  | { readonly type: "submit-edit"; readonly id: string; readonly comment: string; readonly selection: LineRange; readonly send: boolean }
  | { readonly type: "delete-comment"; readonly id: string }

type Step = { readonly state: LineCommentMode; readonly effects: ReadonlyArray<LineCommentEffect> }

/**
 * One frozen object stands for idle everywhere, so an idle file that stays idle is the same object
 * before and after an event.
 */
export const idleLineComment: LineCommentMode = Object.freeze({ status: "idle" })

/**
 * An edit is busy even with blank text, a draft only once it holds more than white space. A busy
 * mode cannot be replaced by toggling, focusing or editing another comment.
 */
export const isBusyMode = (mode: LineCommentMode): boolean => mode.status === "editing" || (mode.status === "drafting" && mode.text.trim() !== "")
const rangeOf = (mode: LineCommentMode): LineRange | null => (mode.status === "idle" ? null : mode.range)
const unchanged = (state: LineCommentMode): Step => ({ state, effects: noEffects })
/**
 * The range sent is that of the new state, and it goes ahead of the other effects: a submitted
 * draft first sends `sync-selected` with null, then `submit-draft`.
 */
const synced = (state: LineCommentMode, ...after: LineCommentEffect[]): Step => ({ state, effects: [{ type: "sync-selected", range: rangeOf(state) }, ...after] })

/**
 * A busy mode outlives the loss of the selection, but is still synced so that its range is
 * selected again. A blank draft goes to idle.
 */
const clear = (mode: LineCommentMode): Step => {
  if (mode.status === "idle") return unchanged(mode)
  if (isBusyMode(mode)) return synced(mode)
  return synced(idleLineComment)
}
/**
 * An edit stays on its comment's lines. With an edit on 10-12 and a selection of 20, the state is
 * kept and 10-12 is sent back as the selection.
 */
const keep = (mode: Extract<LineCommentMode, { status: "editing" }>, range: LineRange): Step => (sameLineRange(range, mode.range) ? unchanged(mode) : synced(mode))
/**
 * An open edit blocks a new draft. An open draft moves to the new range with its text, so
 * selecting other lines loses nothing typed.
 */
const openDraft = (mode: LineCommentMode, range: LineRange): Step => {
  if (mode.status === "editing") return unchanged(mode)
  if (mode.status === "drafting") return sameLineRange(mode.range, range) ? unchanged(mode) : synced({ status: "drafting", range: normalizeLineRange(range), text: mode.text })
  return synced({ status: "drafting", range: normalizeLineRange(range), text: "" })
}

/**
 * Returning the same `mode` object means that nothing changed; `reduceLineCommentModes` compares
 * by identity, so a needless copy would make a new record.
 */
export function reduceLineCommentMode(mode: LineCommentMode, event: LineCommentEvent): Step {
  switch (event.type) {
    case "line.selected": {
      if (!event.range) return clear(mode)
      // This test comes before the others so that selecting the lines of a viewed comment again
      // leaves it open instead of turning it into a plain selection.
      if (mode.status !== "idle" && sameLineRange(mode.range, event.range)) return unchanged(mode)
      if (mode.status === "editing") return keep(mode, event.range)
      if (mode.status === "drafting") return synced({ status: "drafting", range: normalizeLineRange(event.range), text: mode.text })
      return synced({ status: "selecting", range: normalizeLineRange(event.range) })
    }
    case "line.selection-ended":
      if (!event.range) return clear(mode)
      if (mode.status === "editing") return keep(mode, event.range)
      return openDraft(mode, event.range)
    case "draft.opened":
      return openDraft(mode, event.range)
    case "draft.changed":
      // Typing sends no effect, as the range stays the same. Equal text gives back the same
      // object.
      return mode.status === "drafting" && mode.text !== event.text ? unchanged({ ...mode, text: event.text }) : unchanged(mode)
    case "draft.cancelled":
      return mode.status === "drafting" ? synced(idleLineComment) : unchanged(mode)
    case "draft.submitted": {
      const comment = event.text.trim()
      if (mode.status !== "drafting" || comment === "") return unchanged(mode)
      return synced(idleLineComment, { type: "submit-draft", comment, selection: normalizeLineRange(mode.range), send: event.send ?? false })
    }
    case "comment.hovered":
      // Hovering replaces only idle or another passive selection; even a blank draft or an open
      // comment stays.
      if ((mode.status !== "idle" && mode.status !== "selecting") || (mode.status === "selecting" && sameLineRange(mode.range, event.range))) return unchanged(mode)
      return synced({ status: "selecting", range: normalizeLineRange(event.range) })
    case "comment.toggled":
      if (isBusyMode(mode)) return unchanged(mode)
      if (mode.status === "viewing" && mode.id === event.id) return synced(idleLineComment)
      return synced({ status: "viewing", id: event.id, range: normalizeLineRange(event.range) })
    case "comment.focused":
      // Unlike toggling, focusing the open comment again leaves it open. If its range differs, the
      // mode takes the new one.
      if (isBusyMode(mode) || (mode.status === "viewing" && mode.id === event.id && sameLineRange(mode.range, event.range))) return unchanged(mode)
      return synced({ status: "viewing", id: event.id, range: normalizeLineRange(event.range) })
    case "comment.deleted":
      if ((mode.status === "viewing" || mode.status === "editing") && mode.id === event.id) return synced(idleLineComment, { type: "delete-comment", id: event.id })
      // The deletion is asked for whatever the mode is. A draft, or an edit of another comment,
      // goes on undisturbed.
      return { state: mode, effects: [{ type: "delete-comment", id: event.id }] }
    case "edit.opened":
      // Viewing and a blank draft give way to the edit; a second edit cannot replace one under
      // way.
      if (isBusyMode(mode)) return unchanged(mode)
      return synced({ status: "editing", id: event.id, range: normalizeLineRange(event.range), text: event.text })
    case "edit.changed":
      return mode.status === "editing" && mode.text !== event.text ? unchanged({ ...mode, text: event.text }) : unchanged(mode)
    case "edit.cancelled":
      return mode.status === "editing" ? synced(idleLineComment) : unchanged(mode)
    case "edit.submitted": {
      const comment = event.text.trim()
      if (mode.status !== "editing" || comment === "") return unchanged(mode)
      return synced(idleLineComment, { type: "submit-edit", id: mode.id, comment, selection: normalizeLineRange(mode.range), send: event.send ?? false })
    }
    case "passive.cleared":
      // Unlike `clear`, this sends no `sync-selected`, and it leaves even a blank draft in place.
      return mode.status === "selecting" || mode.status === "viewing" ? unchanged(idleLineComment) : unchanged(mode)
    case "reset":
      // Drops drafts and edits too, text included, and sends no effect.
      return unchanged(idleLineComment)
  }
}

export type LineCommentModes = Readonly<Record<string, LineCommentMode>>
export const emptyLineCommentModes: LineCommentModes = Object.freeze({})

export const lineCommentModeOf = (modes: LineCommentModes, file: string): LineCommentMode => modes[file] ?? idleLineComment

/**
 * When the file's mode is unchanged, the same record comes back, yet the effects still pass:
 * deleting a comment that is not open needs them.
 */
export function reduceLineCommentModes(modes: LineCommentModes, file: string, event: LineCommentEvent): { readonly modes: LineCommentModes; readonly effects: ReadonlyArray<LineCommentEffect> } {
  const before = lineCommentModeOf(modes, file)
  const { state, effects } = reduceLineCommentMode(before, event)
  if (state === before) return { modes, effects }
  const next: Record<string, LineCommentMode> = {}
  for (const [other, mode] of Object.entries(modes)) {
    if (other === file) continue
    // A file that becomes active drops the passive selections and open comments of the others,
    // with no effect sent for them. A file going idle leaves the others alone.
    if (state.status === "idle" || mode.status === "drafting" || mode.status === "editing") next[other] = mode
  }
  // Idle files are not stored; `lineCommentModeOf` reads a missing entry as idle.
  if (state.status !== "idle") next[file] = state
  return { modes: Object.keys(next).length === 0 ? emptyLineCommentModes : next, effects }
}

export interface LineCommentSelectionView {
  readonly selected: LineRange | null
  readonly draftRange: LineRange | null
  readonly draftText: string
  readonly gutterSelected: LineRange | null
}

/**
 * The gutter range is narrower than `selected`: viewing a comment on 3-5 gives `selected` 3-5 and
 * `gutterSelected` null.
 */
export const lineCommentSelectionView = (mode: LineCommentMode): LineCommentSelectionView => ({
  selected: rangeOf(mode),
  draftRange: mode.status === "drafting" ? mode.range : null,
  draftText: mode.status === "drafting" ? mode.text : "",
  gutterSelected: mode.status === "selecting" || mode.status === "drafting" ? mode.range : null,
})

export const lineCommentView = (mode: LineCommentMode, id: string) => ({
  open: (mode.status === "viewing" || mode.status === "editing") && mode.id === id,
  editing: mode.status === "editing" && mode.id === id,
  editText: mode.status === "editing" && mode.id === id ? mode.text : "",
})
