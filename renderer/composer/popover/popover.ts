/*
 * Decides what the composer's popovers do without touching the editor or the draft: the step
 * functions return a new state plus an ordered list of commands for the caller to carry out. Typed
 * text enters through onComposerInput, which opens, refilters or closes a popover. Keys enter
 * through onComposerKey, which moves the highlight or issues suggestion.select, and
 * selectSuggestion turns the chosen item into draft commands and closes. For history, the draft
 * from before is kept inside the popover state until it is restored or let go.
 */
import type { PromptDraft } from "../draft/prompt-draft"

// At most one popover above the editor: "@" mentions, "/" commands (typed inline or as a menu
// with its own search field) and the history of earlier prompts; the same machine switches
// shell mode on "!", keeps track of the focus and answers the navigation keys.

export type Popover =
  | { readonly type: "closed" }
  | { readonly type: "context"; readonly query: string; readonly activeID?: string; readonly chosen?: boolean }
  | { readonly type: "command-inline"; readonly query: string; readonly activeID?: string; readonly chosen?: boolean }
  | { readonly type: "command-menu"; readonly query: string; readonly activeID?: string; readonly chosen?: boolean }
  | { readonly type: "history"; readonly query: string; readonly activeID?: string; readonly saved: PromptDraft; readonly height: number; readonly chosen?: boolean }
  | { readonly type: "browsing"; readonly saved: PromptDraft }

export type ComposerFocus = "editor" | "command-search" | "history-search" | "external"

export interface ComposerPopoverState {
  readonly popover: Popover
  /**
   * Nothing here interprets this value; each step carries it over as it is.
   */
  readonly drag: string
  readonly focus: ComposerFocus
}

export interface HistoryEntryLike {
  readonly id: string
}

/**
 * Commands are meant to run in list order: for example, the draft is edited before the focus moves
 * to the editor.
 */
export type PopoverCommand =
  | { readonly type: "draft.setMode"; readonly mode: "shell" | "normal" }
  | { readonly type: "draft.setText"; readonly value: string }
  | { readonly type: "draft.addText"; readonly value: string }
  | { readonly type: "draft.removeTextBefore"; readonly value: string }
  | { readonly type: "popover.filter"; readonly popover: "context" | "command"; readonly query: string }
  | { readonly type: "focus.editor" }
  | { readonly type: "focus.command-search" }
  | { readonly type: "history.preview"; readonly id: string }
  | { readonly type: "history.apply"; readonly entry: unknown }
  | { readonly type: "history.restore"; readonly draft: PromptDraft; readonly focus: boolean }
  | { readonly type: "mention.add"; readonly item: Suggestion; readonly range?: { readonly start: number; readonly end: number } }
  | { readonly type: "suggestion.select"; readonly id: string }

/**
 * A suggestion of kind "history" must carry its entry in history, or selectSuggestion ignores it.
 * For commands the label is the text written into the draft, slash included.
 */
export interface Suggestion {
  readonly id: string
  readonly kind: string
  readonly label: string
  readonly history?: unknown
  readonly [key: string]: unknown
}

export interface PopoverStep {
  readonly state: ComposerPopoverState
  readonly commands: ReadonlyArray<PopoverCommand>
  /**
   * True when the popover logic has taken the key; false leaves it to the composer's own handling.
   */
  readonly handled: boolean
}

/**
 * One frozen object serves every closed state, so it can be shared without being changed by
 * accident.
 */
const closed: Popover = Object.freeze({ type: "closed" })
const noCommands: ReadonlyArray<never> = Object.freeze([])

export const initialComposerPopoverState: ComposerPopoverState = Object.freeze({ popover: closed, drag: "idle", focus: "external" })

const unchanged = (state: ComposerPopoverState): PopoverStep => ({ state, commands: noCommands, handled: false })
/**
 * Replaces the popover as a whole, so a highlight survives only if the caller copies it into the
 * new popover.
 */
const step = (state: ComposerPopoverState, popover: Popover, focus: ComposerFocus, commands: ReadonlyArray<PopoverCommand>, handled = false): PopoverStep => ({
  state: { ...state, popover, focus },
  commands,
  handled,
})

/**
 * Browsing does not count as open: it shows no list and exists to hold the saved draft.
 */
export const isPopoverOpen = (state: ComposerPopoverState): boolean => state.popover.type !== "closed" && state.popover.type !== "browsing"
export const activeSuggestionID = (state: ComposerPopoverState): string | undefined =>
  isPopoverOpen(state) ? (state.popover as { activeID?: string }).activeID : undefined
export const draftMode = (draft: Pick<PromptDraft, "mode">): "normal" | "shell" => draft.mode ?? "normal"
export const draftText = (draft: Pick<PromptDraft, "prompt">): string =>
  draft.prompt
    .filter((part) => part.type === "text")
    .map((part) => (part as { content: string }).content)
    .join("")
/**
 * Text of nothing but whitespace does not count, while an attached file, image, path or context
 * item does, even with no text.
 */
export const draftHasContent = (draft: Pick<PromptDraft, "prompt" | "context">): boolean =>
  draftText(draft).trim() !== "" || draft.context.items.length > 0 || draft.prompt.some((part) => part.type === "file" || part.type === "image" || part.type === "path")

/**
 * Counted in characters back from the caret. It bounds how much text the patterns scan on each
 * input, and an at-sign farther back no longer holds a popover open.
 */
const MENTION_QUERY_WINDOW = 256
const OPEN_QUERY = /(?:^|\s)@((?:[^\s@]+(?: [^\s@]+)*) ?|)$/
/**
 * The at-sign must start the text or follow whitespace, so "me@host" opens nothing, and the query
 * may hold no space.
 */
const CLOSED_QUERY = /(?:^|\s)@([^\s@]*)$/

export function onComposerInput(state: ComposerPopoverState, text: string, changed: boolean, draft: Pick<PromptDraft, "mode" | "cursor">): PopoverStep {
  const write: PopoverCommand[] = changed ? [{ type: "draft.setText", value: text }] : []
  // Tested before the mention and command patterns, and against the whole text, so a mark typed
  // after other text stays text.
  if (draftMode(draft) === "normal" && text === "!") return step(state, closed, "editor", [{ type: "draft.setMode", mode: "shell" }, { type: "draft.setText", value: "" }])
  if (text.includes("@")) {
    // A query is a few words long: only the text just before the caret can hold its at-sign.
    const end = Math.max(0, Math.min(draft.cursor ?? text.length, text.length))
    const before = text.slice(Math.max(0, end - MENTION_QUERY_WINDOW), end)
    const match = (state.popover.type === "context" ? OPEN_QUERY : CLOSED_QUERY).exec(before)
    if (match) {
      const query = match[1] ?? ""
      // The new popover has no activeID, so each input that changes or repeats the query clears
      // the highlight.
      return step(state, { type: "context", query }, "editor", [...write, { type: "popover.filter", popover: "context", query }])
    }
  }
  // The slash and its letters must be the entire text; "/model x" or a slash after a word falls
  // through and closes the popover.
  const command = /^\/(\S*)$/.exec(text)
  if (command) {
    const query = command[1] ?? ""
    return step(state, { type: "command-inline", query }, "editor", [...write, { type: "popover.filter", popover: "command", query }])
  }
  // Plain typing with nothing open returns the same state object, so it causes no state change.
  if (state.popover.type === "closed" && state.focus === "editor") return { state, commands: write.length > 0 ? write : noCommands, handled: false }
  // This also ends browsing and lets go of its saved draft, since the user has now edited the
  // text.
  return step(state, closed, "editor", write)
}

export function toggleCommandPopover(state: ComposerPopoverState, draft: Pick<PromptDraft, "prompt" | "context">): PopoverStep {
  const popover = state.popover
  if (popover.type === "command-inline" || popover.type === "command-menu") {
    const commands: PopoverCommand[] = []
    // Only a lone slash is taken back; once letters follow it, as in "/mo", the text stays in the
    // draft.
    if (popover.type === "command-inline" && draftText(draft) === "/") commands.push({ type: "draft.setText", value: "" })
    commands.push({ type: "focus.editor" })
    return step(state, closed, "editor", commands)
  }
  // Inline commands need the slash to be the whole text, so a draft with content gets the menu
  // with its own search field instead.
  if (draftHasContent(draft)) {
    return step(state, { type: "command-menu", query: "" }, "command-search", [{ type: "popover.filter", popover: "command", query: "" }, { type: "focus.command-search" }])
  }
  return step(state, { type: "command-inline", query: "" }, "editor", [
    { type: "draft.addText", value: "/" },
    { type: "popover.filter", popover: "command", query: "" },
    { type: "focus.editor" },
  ])
}

export function toggleContextPopover(state: ComposerPopoverState): PopoverStep {
  if (state.popover.type === "context") {
    const commands: PopoverCommand[] = []
    if (state.popover.query === "") commands.push({ type: "draft.removeTextBefore", value: "@" })
    commands.push({ type: "focus.editor" })
    return step(state, closed, "editor", commands)
  }
  return step(state, { type: "context", query: "" }, "editor", [
    { type: "draft.addText", value: "@" },
    { type: "popover.filter", popover: "context", query: "" },
    { type: "focus.editor" },
  ])
}

export function openHistoryPopover(state: ComposerPopoverState, input: { readonly id: string; readonly saved: PromptDraft; readonly height: number }): PopoverStep {
  if (isPopoverOpen(state)) return unchanged(state)
  // After stepping through history, the draft saved at the first step wins over input.saved, so a
  // later restore brings back what was there before the browsing.
  const saved = state.popover.type === "browsing" ? state.popover.saved : input.saved
  return step(state, { type: "history", query: "", activeID: input.id, saved, height: input.height }, "history-search", [{ type: "history.preview", id: input.id }], true)
}

/** Starts or keeps stepping through history without a popover; the saved draft is kept from the first step. */
export function browseHistory(state: ComposerPopoverState, saved: PromptDraft): ComposerPopoverState {
  // Later steps must not overwrite the saved draft, so their saved argument is ignored.
  if (state.popover.type === "browsing") return state
  return { ...state, popover: { type: "browsing", saved } }
}

export function activateSuggestion(state: ComposerPopoverState, id: string): PopoverStep {
  if (!isPopoverOpen(state)) return unchanged(state)
  const popover = state.popover as Exclude<Popover, { type: "closed" } | { type: "browsing" }>
  // Repeated pointer events on the same option change nothing. An option highlighted without
  // chosen, such as the entry a history popover opens with, still passes once to become chosen.
  if (popover.activeID === id && popover.chosen === true) return unchanged(state)
  return step(state, { ...popover, activeID: id, chosen: true }, state.focus, popover.type === "history" ? [{ type: "history.preview", id }] : noCommands)
}

export function selectSuggestion(state: ComposerPopoverState, suggestion: Suggestion, draft: Pick<PromptDraft, "prompt">): PopoverStep {
  if (suggestion.kind === "history") {
    // A history entry counts only while its popover is open and when it brings its data; otherwise
    // nothing is closed or applied.
    if (state.popover.type !== "history" || suggestion.history === undefined) return unchanged(state)
    return step(state, closed, "editor", [{ type: "history.apply", entry: suggestion.history }], true)
  }
  const menu = state.popover.type === "command-menu"
  const text = draftText(draft)
  const commands: PopoverCommand[] = []
  if (suggestion.kind === "command") {
    let value: string
    // The menu keeps the written text as what follows the command: "fix this " becomes "/model fix
    // this", and an empty draft becomes "/model " with a space ready for typing.
    if (menu) value = text.trim() !== "" ? `${suggestion.label} ${text.trim()}` : `${suggestion.label} `
    else {
      const at = text.indexOf("/")
      // Everything from the first slash on is the typed query and is replaced, so "/mo" becomes
      // "/model ".
      value = at === -1 ? `${suggestion.label} ` : `${text.slice(0, at)}${suggestion.label} `
    }
    commands.push({ type: "draft.setText", value })
  } else if (suggestion.kind === "skill" && suggestion.label.startsWith("/")) {
    // Inline, the whole text is the slash and query and gets replaced. From the menu the range is
    // empty, so the skill goes in at the start and the text stays.
    commands.push({ type: "mention.add", item: suggestion, range: menu ? { start: 0, end: 0 } : { start: 0, end: text.length } })
  } else {
    // No range is given because this function receives no caret from which to work one out.
    commands.push({ type: "mention.add", item: suggestion })
  }
  commands.push({ type: "focus.editor" })
  return step(state, closed, "editor", commands)
}

export interface ComposerKey {
  readonly key: string
  readonly ctrl: boolean
  readonly composing: boolean
  readonly empty: boolean
  /**
   * The option ids in the order the arrow keys should walk through them.
   */
  readonly ids: ReadonlyArray<string>
}

/**
 * The order of the checks matters: leaving history with a restore comes before the general
 * closing, and the closing keys come before selection and movement.
 */
export function onComposerKey(state: ComposerPopoverState, event: ComposerKey, mode: "normal" | "shell"): PopoverStep {
  const popover = state.popover
  const ctrlG = event.ctrl && (event.key === "g" || event.key === "G")
  // Must come before the general Escape branch below, which closes without restoring the draft
  // that the previews stood in for.
  if (popover.type === "history" && (event.key === "Escape" || ctrlG)) {
    return step(state, closed, "editor", [{ type: "history.restore", draft: popover.saved, focus: true }], true)
  }
  if (!isPopoverOpen(state)) {
    // With no popover open, Escape leaves shell mode at once, but Backspace does so only when
    // there is nothing left to delete.
    if (mode === "shell" && (event.key === "Escape" || (event.key === "Backspace" && event.empty))) {
      return step(state, closed, state.focus, [{ type: "draft.setMode", mode: "normal" }], true)
    }
    return unchanged(state)
  }
  const open = popover as Exclude<Popover, { type: "closed" } | { type: "browsing" }>
  // Of these keys, only Tab can get here from history, as Escape and Ctrl+G returned above. It
  // closes without a restore command, so the previewed entry is not undone.
  if (ctrlG || (event.key === "Backspace" && popover.type === "command-menu" && popover.query === "") || event.key === "Escape" || (event.key === "Tab" && popover.type === "history")) {
    return step(state, closed, "editor", [{ type: "focus.editor" }], true)
  }
  // Enter with no option to choose (the list says it has no matches) is the composer's own Enter:
  // the popover closes and the key is left to send the prompt.
  if (event.key === "Enter" && !event.composing && open.activeID === undefined) return step(state, closed, state.focus, noCommands, false)
  if (event.key === "Tab" || (event.key === "Enter" && !event.composing)) {
    // The popover stays open here; it closes when the caller passes the matching suggestion to
    // selectSuggestion. Tab with no highlight is still taken, so it does not move the focus away.
    return { state, commands: open.activeID !== undefined ? [{ type: "suggestion.select", id: open.activeID }] : noCommands, handled: true }
  }
  const delta = event.key === "ArrowDown" || (event.ctrl && event.key === "n") ? 1 : event.key === "ArrowUp" || (event.ctrl && event.key === "p") ? -1 : 0
  const n = event.ids.length
  // An empty list must stop here, since the steps below would compute an index outside it.
  if (delta === 0 || n === 0) return unchanged(state)
  // A highlighted id that is no longer in the list also gives -1 and is treated as no highlight,
  // so the next key starts at an end of the list.
  const i = open.activeID === undefined ? -1 : event.ids.indexOf(open.activeID)
  let next: number
  if (i === -1) next = delta > 0 ? 0 : n - 1
  else if (popover.type === "history") next = Math.max(0, Math.min(n - 1, i + delta))
  else next = (i + delta + n) % n
  const id = event.ids[next]!
  return step(state, { ...open, activeID: id, chosen: true }, state.focus, popover.type === "history" ? [{ type: "history.preview", id }] : noCommands, true)
}

export function enterShellMode(state: ComposerPopoverState, mode: "normal" | "shell"): PopoverStep {
  if (mode === "shell" && state.popover.type === "closed") return unchanged(state)
  const commands: PopoverCommand[] = []
  // The restore comes before the mode change because the saved draft may carry a mode of its own.
  // It asks for no focus, as the focus is left where it is.
  if (state.popover.type === "history") commands.push({ type: "history.restore", draft: state.popover.saved, focus: false })
  if (mode !== "shell") commands.push({ type: "draft.setMode", mode: "shell" })
  return step(state, closed, state.focus, commands)
}

export function leaveShellMode(state: ComposerPopoverState, mode: "normal" | "shell"): PopoverStep {
  if (mode === "normal") return unchanged(state)
  // An open popover survives the mode change, while browsing ends and its saved draft is dropped.
  return step(state, state.popover.type === "browsing" ? closed : state.popover, state.focus, [{ type: "draft.setMode", mode: "normal" }])
}

/**
 * Tells whether an arrow key at this caret should step through history rather than move in the
 * text.
 */
export function isHistoryEdge(direction: "up" | "down", text: string, caret: number, browsing: boolean): boolean {
  const at = Math.max(0, Math.min(caret, text.length))
  // Once browsing, either end of the text will do in both directions, so the caret may rest at the
  // end of a shown entry and still step up.
  if (browsing) return at === 0 || at === text.length
  // Starting upwards needs an empty editor, so "abc" with the caret at 0 gives false; starting
  // downwards needs just the caret at the end.
  if (direction === "up") return at === 0 && text.length === 0
  return at === text.length
}

/** A popover state change the composer makes itself (closing after a send, a focus change). */
export const closePopover = (state: ComposerPopoverState): ComposerPopoverState => (state.popover.type === "closed" ? state : { ...state, popover: closed })
/**
 * Returns the same object when the focus is already there, so a repeated focus event causes no
 * state change.
 */
export const setComposerFocus = (state: ComposerPopoverState, focus: ComposerFocus): ComposerPopoverState => (state.focus === focus ? state : { ...state, focus })
