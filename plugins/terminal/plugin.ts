// The `terminal` plugin's definition: the terminals of a session, the terminal last selected,
// and its texts.

import { Schema } from "effect"
import { BuiltinStore, legacyField } from "@quarvel/plugin"
import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

/** The terminal last selected in the window. */
export const TerminalSelection = Schema.Struct({ id: Schema.optional(Schema.String) })

export const terminalPlugin = Plugin.define({
  stores: {
    terminals: BuiltinStore.global(TerminalSelection, {}, {
      key: "workspace:terminal",
      pick: (legacy) => {
        const id = legacyField(legacy, "id")
        return typeof id === "string" ? { id } : undefined
      },
    }),
  },
  i18n: catalog,
})
