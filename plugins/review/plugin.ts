// The `review` plugin's definition: its persisted diff, panel and per-session choices, and its texts.

import { Schema } from "effect"
import { BuiltinStore, legacyField } from "@quarvel/plugin"
import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const DiffRecord = Schema.Struct({ diffStyle: Schema.Literal("unified", "split") })
export const PanelRecord = Schema.Struct({ expandMode: Schema.Literal("expand", "collapse") })
export const MobileDiffRecord = Schema.Struct({ wrap: Schema.Boolean })
export const ReviewMode = Schema.Literal("git", "branch", "turn")
/**
 * `open` is the one required field, so the store's initial value `{ open: [] }` is already a
 * complete record, while `mode` and `file` stay absent until something sets them.
 */
export const SessionReviewRecord = Schema.Struct({
  mode: Schema.optional(ReviewMode),
  file: Schema.optional(Schema.String),
  open: Schema.Array(Schema.String),
})


/** The review session record seeded from a legacy per-session view, when it names any of its fields. */
export const pickSessionView = (view: unknown): typeof SessionReviewRecord.Type | undefined => {
  const mode = legacyField(view, "reviewMode")
  const file = legacyField(view, "reviewFile")
  const open = legacyField(view, "reviewOpen")
  // Returning undefined means there is no seed. Presence is what counts here, not validity: a view
  // holding just an unknown `reviewMode` passes this check and yields `{ open: [] }`.
  if (mode === undefined && file === undefined && open === undefined) return undefined
  // Each field is checked on its own, so one bad value doesn't cost the others: `reviewMode:
  // "git"`, `reviewFile: 3`, `reviewOpen: ["a", 1]` gives `{ mode: "git", open: ["a"] }`.
  return {
    ...(Schema.is(ReviewMode)(mode) ? { mode } : {}),
    ...(typeof file === "string" ? { file } : {}),
    open: Array.isArray(open) ? open.filter((item): item is string => typeof item === "string") : [],
  }
}

export const reviewPlugin = Plugin.define({
  stores: {
    diff: BuiltinStore.global(DiffRecord, { diffStyle: "split" }, {
      key: "layout",
      // Receives the whole `layout` record, which the session store below reads too, and takes
      // just `review.diffStyle`; a missing step on that path gives undefined.
      pick: (legacy) => {
        const diffStyle = legacyField(legacy, "review", "diffStyle")
        return diffStyle === "unified" || diffStyle === "split" ? { diffStyle } : undefined
      },
    }),
    panel: BuiltinStore.global(PanelRecord, { expandMode: "collapse" }, {
      key: "review-panel-v2",
      pick: (legacy) => {
        const expandMode = legacyField(legacy, "expandMode")
        return expandMode === "expand" || expandMode === "collapse" ? { expandMode } : undefined
      },
    }),
    mobileDiff: BuiltinStore.global(MobileDiffRecord, { wrap: true }, {
      key: "settings.v3",
      pick: (legacy) => {
        const wrap = legacyField(legacy, "general", "mobileDiffWrap")
        // Tests the type rather than truthiness, so a stored `false` still seeds the store over
        // the initial `true`.
        return typeof wrap === "boolean" ? { wrap } : undefined
      },
    }),
    session: BuiltinStore.session(SessionReviewRecord, { open: [] }, { key: "layout", sessions: "sessionView", pick: pickSessionView }),
  },
  i18n: catalog,
})
