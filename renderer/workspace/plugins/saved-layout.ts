import { Schema } from "effect"
import { reconcile, unwrap } from "solid-js/store"
import type { Platform } from "../../app/platform/platform"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore, type Ready } from "../../app/persist/persisted-store"
import { savedPanelLayout, type PanelLayoutState } from "./layout"

// The window's plugin panels as it saves them, as it saves its sidebars and terminals: which tabs
// each session has open (review, files, a file, the browser, the terminals), the one selected
// and whether the side panel shows, so that a reload or the next start finds them again.

const SavedPanels = Schema.Struct({
  sessions: Schema.Record({
    key: Schema.String,
    value: Schema.Struct({ side: Schema.Boolean, open: Schema.Array(Schema.String), selected: Schema.optional(Schema.String) }),
  }),
})

export interface SavedPanelLayout {
  readonly ready: Ready
  readonly value: () => PanelLayoutState
  save(state: PanelLayoutState): void
}

export function createSavedPanelLayout(platform?: Platform): SavedPanelLayout {
  const [value, set, , ready] = createPersistedStore<{ sessions: PanelLayoutState }>(StorageKeys.window("panels"), SavedPanels as never, { sessions: {} }, platform)
  let last: PanelLayoutState | undefined
  return {
    ready,
    value: () => unwrap(value).sessions,
    save: (state) => {
      const kept = savedPanelLayout(state)
      if (kept === last) return
      last = kept
      set("sessions", reconcile(structuredClone(kept) as PanelLayoutState))
    },
  }
}
