// The `file` plugin's definition: the application files open in, and its texts.

import { Schema } from "effect"
import { BuiltinStore } from "@quarvel/plugin"
import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

/**
 * The `as const` keeps each id as its own literal type; without it the list would widen to
 * string[] and the schema below would lose its union.
 */
export const openInApps = [
  "vscode",
  "cursor",
  "zed",
  "textmate",
  "antigravity",
  "finder",
  "terminal",
  "iterm2",
  "ghostty",
  "warp",
  "xcode",
  "android-studio",
  "powershell",
  "windows-terminal",
  "sublime-text",
] as const

/**
 * Decoding fails for an app id outside openInApps.
 */
export const OpenAppRecord = Schema.Struct({ app: Schema.Literal(...openInApps) })

/**
 * The default "finder" must stay a member of openInApps.
 */
export const filePlugin = Plugin.define({
  stores: { app: BuiltinStore.global(OpenAppRecord, { app: "finder" }, "open.app") },
  i18n: catalog,
})
