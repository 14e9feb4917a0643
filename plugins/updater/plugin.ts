// The `updater` plugin's definition: whether release notes show, the last version seen, and its texts.

import { Schema } from "effect"
import { BuiltinStore, legacyField } from "@quarvel/plugin"
import { Ipc, Plugin } from "@quarvel/plugin/gui"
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

const withVersion = <const S extends string>(status: S) => Schema.Struct({ status: Schema.Literal(status), version: Schema.String })

/** Where the application's own updating stands. */
export const UpdaterState = Schema.Union(
  Schema.Struct({ status: Schema.Literal("disabled") }),
  Schema.Struct({ status: Schema.Literal("idle") }),
  Schema.Struct({ status: Schema.Literal("checking") }),
  withVersion("downloading"),
  withVersion("ready"),
  withVersion("download-required"),
  Schema.Struct({ status: Schema.Literal("up-to-date") }),
  withVersion("installing"),
  Schema.Struct({ status: Schema.Literal("error"), message: Schema.String }),
).annotations({ identifier: "UpdaterState" })
export type UpdaterState = typeof UpdaterState.Type

/** Checks for, downloads and installs updates; `check` answers with the state the check ended in. */
export const Updater = Ipc.define({
  id: "updater",
  state: UpdaterState,
  methods: { check: { output: UpdaterState }, install: {} },
  events: { check: Schema.Void },
})
