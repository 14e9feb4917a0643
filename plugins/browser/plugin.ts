// The `browser` plugin's definition: its icon, its persisted history, preferences, tabs and links,
// and its texts.

import { Schema } from "effect"
import { BuiltinStore } from "@quarvel/plugin"
import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

/**
 * Url and title are required for a visit, while session and icon may be absent, so code that reads
 * a visit must handle both as undefined.
 */
export const BrowserHistory = Schema.Struct({
  visits: Schema.Array(
    Schema.Struct({ url: Schema.String, title: Schema.String, session: Schema.optional(Schema.String), icon: Schema.optional(Schema.String) }),
  ),
})
/**
 * The two optional flags have three readings: true, false and not set. The starting value in the
 * plugin definition leaves them out, so readers must decide what undefined means, whereas links
 * and welcomed have to be present.
 */
export const BrowserPreferences = Schema.Struct({
  links: Schema.Boolean,
  welcomed: Schema.Boolean,
  agentPages: Schema.optional(Schema.Boolean),
  advanced: Schema.optional(Schema.Boolean),
})
/**
 * Tabs are grouped by session in an array, not keyed by it, so the schema itself does not rule out
 * two entries with the same session.
 */
export const BrowserTabs = Schema.Struct({
  sessions: Schema.Array(
    Schema.Struct({
      session: Schema.String,
      tabs: Schema.Array(Schema.Struct({ id: Schema.String, url: Schema.String, title: Schema.optional(Schema.String), icon: Schema.optional(Schema.String) })),
    }),
  ),
})
/**
 * A session entry is valid without lastMessageID, and a link without a label; an empty links array
 * also passes.
 */
export const BrowserLinks = Schema.Struct({
  sessions: Schema.Array(
    Schema.Struct({
      session: Schema.String,
      lastMessageID: Schema.optional(Schema.String),
      links: Schema.Array(Schema.Struct({ url: Schema.String, label: Schema.optional(Schema.String) })),
    }),
  ),
})

/** A browser window in outline: rounded frame, title bar with three dots, two lines of text. */
export const browserIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1" stroke-linecap="round">' +
  '<rect x="1.5" y="2.5" width="13" height="11" rx="2"/><path d="M1.5 5.5h13"/>' +
  '<circle cx="3.5" cy="4" r="0.25"/><circle cx="5" cy="4" r="0.25"/><circle cx="6.5" cy="4" r="0.25"/>' +
  '<path d="M4 8.5h8M4 10.5h5"/></svg>'

/**
 * Each store pairs a schema with a starting value that must satisfy it. A new required field
 * therefore needs a value here too, while an optional one can be left out, as agentPages and
 * advanced are.
 */
export const browserPlugin = Plugin.define({
  icons: { browser: browserIcon },
  stores: {
    history: BuiltinStore.global(BrowserHistory, { visits: [] }),
    preferences: BuiltinStore.global(BrowserPreferences, { links: true, welcomed: false }),
    tabs: BuiltinStore.global(BrowserTabs, { sessions: [] }),
    links: BuiltinStore.global(BrowserLinks, { sessions: [] }),
  },
  i18n: catalog,
})
