// The `updater` plugin's definition: whether release notes show, the last version seen, and its texts.

import { Schema } from "effect"
import { BuiltinStore, Ipc, legacyField, Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const ReleaseNotesRecord = Schema.Struct({ enabled: Schema.Boolean })
export const SeenRecord = Schema.Struct({ version: Schema.optional(Schema.String) })

export const updaterPlugin = Plugin.define({
  stores: {
    releaseNotes: BuiltinStore.global(ReleaseNotesRecord, { enabled: true }, {
      key: "settings.v3",
      pick: (legacy) => {
        const enabled = legacyField(legacy, "general", "releaseNotes")
        return typeof enabled === "boolean" ? { enabled } : undefined
      },
    }),
    seen: BuiltinStore.global(SeenRecord, {}, "highlights.v1"),
  },
  i18n: catalog,
})

/** Whether a downloaded update installs when the application quits. */
export const UpdaterPreferences = Ipc.define({
  id: "updater.preferences",
  state: Schema.Struct({ installOnQuit: Schema.Boolean, pendingQuitInstall: Schema.Boolean }),
  methods: { setInstallOnQuit: { input: Schema.Boolean } },
})
