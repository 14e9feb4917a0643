/*
 * Holds the popover's state in one signal and turns each step computed from it into a new state
 * plus commands that are carried out here. Callers pass steps to applyStep, which stores the state
 * first and then runs the commands against the draft editor, the suggestion source, the focus or
 * the model choice. A command may itself select a suggestion, which leads back through choose to
 * another step. Separately, an effect watches the listed suggestions and repairs the highlight
 * whenever they change.
 */
import { createEffect, createSignal, on, type Accessor } from "solid-js"
import type { DraftEditor } from "../draft/editor"
import type { PromptDraftModel } from "../draft/store"
import type { ComposerModels } from "../model/models"
import {
  activateSuggestion,
  closePopover,
  initialComposerPopoverState,
  isPopoverOpen,
  selectSuggestion,
  setComposerFocus,
  type ComposerFocus,
  type ComposerPopoverState,
  type PopoverCommand,
  type PopoverStep,
  type Suggestion,
} from "./popover"
import type { SuggestionSource } from "./suggestions"

// The composer's popover of suggestions: its state, the commands its steps give the draft, the
// editor and the model choice, and the highlight that follows the suggestions as they load.

/** The model a model suggestion carries, when it carries one. */
export function modelChoiceOf(value: unknown): { readonly providerID: string; readonly modelID: string; readonly variant?: string } | undefined {
  // The value is of unknown shape, so each property is checked before it is read; anything without
  // both ids gives undefined.
  if (typeof value !== "object" || value === null || !("providerID" in value) || !("modelID" in value)) return undefined
  const { providerID, modelID } = value
  if (typeof providerID !== "string" || typeof modelID !== "string") return undefined
  const variant = "variant" in value && typeof value.variant === "string" ? value.variant : undefined
  // The variant key is left out when there is none, not set to undefined: { providerID: "p",
  // modelID: "m", variant: 3 } gives { providerID: "p", modelID: "m" }.
  return { providerID, modelID, ...(variant !== undefined ? { variant } : {}) }
}

export interface ComposerPopoverDeps {
  readonly model: Accessor<PromptDraftModel>
  readonly editorState: DraftEditor
  readonly models: ComposerModels
  /** The suggestions the popover lists, made over the popover's own state. */
  readonly suggestions: (popover: Accessor<ComposerPopoverState>) => SuggestionSource
  readonly editor: { readonly focus: () => void; readonly focusCommandSearch: () => void }
}

export function createComposerPopover(deps: ComposerPopoverDeps) {
  const { editorState, models } = deps
  const [popover, setPopover] = createSignal<ComposerPopoverState>(initialComposerPopoverState)
  // The source receives the accessor and not a snapshot, so it can read the current state whenever
  // it needs it.
  const suggestions = deps.suggestions(popover)

  // Commands run in list order and synchronously, except for the deferred command-search focus.
  const runPopoverCommands = (commands: ReadonlyArray<PopoverCommand>) => {
    for (const command of commands) {
      switch (command.type) {
        case "draft.setMode":
          editorState.setMode(command.mode)
          break
        case "draft.setText":
          editorState.setText(command.value)
          break
        case "draft.addText":
          editorState.addText(command.value)
          break
        case "draft.removeTextBefore":
          editorState.removeTextBefore(command.value)
          break
        case "popover.filter":
          suggestions.filter(command.popover, command.query)
          break
        case "focus.editor":
          deps.editor.focus()
          break
        case "focus.command-search":
          // Deferred until the current synchronous work ends, so the remaining commands of the
          // step are done before the search takes the focus.
          queueMicrotask(deps.editor.focusCommandSearch)
          break
        case "mention.add": {
          // An item that converts to a mention part goes into the draft at the given range. A
          // model item that doesn't convert changes the model choice instead, and other items are
          // ignored.
          const part = suggestions.toMention(command.item)
          if (part) editorState.addMention(part, command.range)
          else if (command.item.kind === "model") {
            const choice = modelChoiceOf(command.item.value)
            if (choice) models.choose(choice, { recent: true })
          }
          break
        }
        case "suggestion.select": {
          // Looked up among the suggestions listed now, so an id that has since left the list does
          // nothing.
          const item = suggestions.items().find((entry) => entry.id === command.id)
          if (item) choose(item)
          break
        }
        default:
          break
      }
    }
  }
  // The first suggestion is highlighted until the user moves the highlight.
  createEffect(
    on(suggestions.items, (items) => {
      // Inside on() this read is not tracked. The effect therefore runs when the items change, not
      // when the user moves the highlight or when it writes the state itself.
      const state = popover()
      if (!isPopoverOpen(state)) return
      const open = state.popover as Extract<ComposerPopoverState["popover"], { activeID?: string }>
      // A highlight the user chose survives as long as its item is listed. With b chosen, a reload
      // to b, d keeps b, while a reload to c, d moves on to c and resets chosen.
      if (open.chosen && items.some((item) => item.id === open.activeID)) return
      // Undefined for an empty list, which leaves nothing highlighted.
      const first = items[0]?.id
      // Skips a write that would only replace the state with an equal one and notify its readers.
      if (open.activeID === first) return
      setPopover({ ...state, popover: { ...open, activeID: first, chosen: false } })
    }),
  )

  // The state is stored before the commands run, because a command such as suggestion.select reads
  // popover() again and must build on the new state. The result tells the caller whether the step
  // handled its input.
  const applyStep = (step: PopoverStep) => {
    if (step.state !== popover()) setPopover(step.state)
    runPopoverCommands(step.commands)
    return step.handled
  }
  const choose = (item: Suggestion) => {
    if (item.kind === "action") {
      // A command typed as "/word" leaves the editor; one chosen from the command menu keeps the draft.
      const typed = popover().popover.type === "command-inline"
      // The kind of popover was read just above, before this write replaces the state it depends
      // on.
      setPopover(closePopover(popover()))
      // Emptied before the action runs, so the action finds the editor without the typed command.
      if (typed) editorState.setText("")
      ;(item.run as () => void)()
      return
    }
    // Items other than actions go through the reducer with the draft as it is now, and their
    // effects come back as commands.
    applyStep(selectSuggestion(popover(), item, deps.model().draft()))
  }
  const queryCommands = (query: string) => {
    const current = popover()
    // Only the command menu keeps the query in its own state; the filter below is applied in
    // either case.
    if (current.popover.type === "command-menu") setPopover({ ...current, popover: { ...current.popover, query } })
    suggestions.filter("command", query)
  }

  return {
    popover,
    setPopover,
    suggestions,
    applyStep,
    choose,
    // Returns the step's handled flag, like applyStep itself.
    activate: (id: string) => applyStep(activateSuggestion(popover(), id)),
    queryCommands,
    setFocus: (focus: ComposerFocus) => setPopover(setComposerFocus(popover(), focus)),
    close: () => setPopover(closePopover(popover())),
  }
}

export type ComposerPopover = ReturnType<typeof createComposerPopover>
