import type { Accessor } from "solid-js"
import type { PromptDraftModel } from "../draft/store"
import type { PromptPart } from "../draft/prompt-draft"
import { browseHistory, closePopover, type ComposerPopoverState } from "../popover/popover"
import { promptHistory } from "./history-store"

// Stepping through the prompt history with the arrow keys: the draft as it was is kept (in the
// popover's browsing state) until the user edits a shown entry or steps back past the newest one.

export function createHistoryBrowsing(deps: {
  readonly model: Accessor<PromptDraftModel>
  readonly mode: Accessor<"normal" | "shell">
  readonly popover: Accessor<ComposerPopoverState>
  readonly setPopover: (state: ComposerPopoverState) => void
}) {
  let index = -1
  /** One step back (1) or forward (-1); false where the history has no entry there. */
  const step = (direction: 1 | -1): boolean => {
    const entries = promptHistory(deps.mode()).entries()
    const next = index + direction
    if (next < -1 || next >= entries.length) return false
    if (index === -1) deps.setPopover(browseHistory(deps.popover(), deps.model().capture()))
    index = next
    if (next === -1) {
      const saved = deps.popover().popover
      if (saved.type === "browsing") {
        deps.model().set(saved.saved.prompt, undefined)
        deps.setPopover(closePopover(deps.popover()))
      }
      return true
    }
    const entry = entries[next]!
    deps.model().set(entry.prompt as PromptPart[], undefined)
    return true
  }
  return {
    step,
    /** The user edited the draft: the browsing ends with what the editor shows. */
    edited() {
      if (index === -1) return
      index = -1
      if (deps.popover().popover.type === "browsing") deps.setPopover(closePopover(deps.popover()))
    },
    /** A prompt was sent: the next step starts from the newest entry again. */
    reset() {
      index = -1
    },
  }
}
