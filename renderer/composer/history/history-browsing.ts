import type { Accessor } from "solid-js"
import type { PromptDraftModel } from "../draft/store"
import type { PromptPart } from "../draft/prompt-draft"
import { browseHistory, closePopover, type ComposerPopoverState } from "../popover/popover"
import { promptHistory } from "./history-store"
import { restoreDraftAttachments } from "../draft/stored-attachments"

// Stepping through the prompt history with the arrow keys: the draft as it was is kept (in the
// popover's browsing state) until the user edits a shown entry or steps back past the newest one.
// An entry's images name their blobs: an entry recorded before a reload gets its images back from
// the page's blob store (or the bytes kept for stored values) before it is shown.

export function createHistoryBrowsing(deps: {
  readonly model: Accessor<PromptDraftModel>
  readonly mode: Accessor<"normal" | "shell">
  readonly popover: Accessor<ComposerPopoverState>
  readonly setPopover: (state: ComposerPopoverState) => void
  /** Gives the images of a prompt live addresses (the stored draft's restore). */
  readonly restore?: (prompt: ReadonlyArray<PromptPart>) => Promise<ReadonlyArray<PromptPart>>
}) {
  const restore = deps.restore ?? (async (prompt) => (await restoreDraftAttachments({ prompt, context: { items: [] } })).draft.prompt)
  let index = -1
  /** Counts the steps and edits, so that a restore finishing late never replaces what came after it. */
  let generation = 0
  /** One step back (1) or forward (-1); false where the history has no entry there. */
  const step = (direction: 1 | -1): boolean => {
    const entries = promptHistory(deps.mode()).entries()
    const next = index + direction
    if (next < -1 || next >= entries.length) return false
    const current = ++generation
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
    const prompt = entry.prompt as PromptPart[]
    if (!prompt.some((part) => part.type === "image")) {
      deps.model().set(prompt, undefined)
      return true
    }
    void restore(prompt)
      .catch(() => prompt)
      .then((restored) => {
        if (current === generation && index === next) deps.model().set([...restored], undefined)
      })
    return true
  }
  return {
    step,
    /** The user edited the draft: the browsing ends with what the editor shows. */
    edited() {
      generation++
      if (index === -1) return
      index = -1
      if (deps.popover().popover.type === "browsing") deps.setPopover(closePopover(deps.popover()))
    },
    /** A prompt was sent: the next step starts from the newest entry again. */
    reset() {
      generation++
      index = -1
    },
  }
}
