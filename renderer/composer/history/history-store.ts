import { createSignal, type Accessor } from "solid-js"
import { decodePromptHistory } from "@quarvel/client/draft/prompt-draft"
import type { PromptPart } from "../draft/prompt-draft"
import { pushPromptHistory, type HistoryComment, type HistoryEntry } from "./history"
import { pageStore } from "../../app/persist/browser-storage"

// The page's prompt histories, one for prompts and one for shell commands, kept in the
// page's local storage and shared by every composer of the window.

const storageKey = (mode: "normal" | "shell") => (mode === "shell" ? "quarvel.history.shell.v1" : "quarvel.history.prompt.v1")

function read(mode: "normal" | "shell"): ReadonlyArray<HistoryEntry> {
  try {
    const text = pageStore.getItem(storageKey(mode))
    return text ? (decodePromptHistory(JSON.parse(text)).entries as unknown as HistoryEntry[]) : []
  } catch {
    return []
  }
}

/** Where local storage refuses it, the history stays in memory for this page. */
function write(mode: "normal" | "shell", entries: ReadonlyArray<HistoryEntry>) {
  pageStore.setItem(storageKey(mode), JSON.stringify({ entries }))
}

const lists = new Map<"normal" | "shell", { entries: Accessor<ReadonlyArray<HistoryEntry>>; set: (next: ReadonlyArray<HistoryEntry>) => void }>()

export function promptHistory(mode: "normal" | "shell") {
  let list = lists.get(mode)
  if (!list) {
    const [entries, setEntries] = createSignal<ReadonlyArray<HistoryEntry>>(read(mode))
    list = {
      entries,
      set: (next) => {
        setEntries(next)
        write(mode, next)
      },
    }
    lists.set(mode, list)
  }
  const held = list
  return {
    entries: held.entries,
    record(prompt: ReadonlyArray<PromptPart>, comments: ReadonlyArray<HistoryComment> = []) {
      const next = pushPromptHistory(held.entries(), prompt, comments)
      if (next !== held.entries()) held.set(next)
    },
  }
}
