import { Schema } from "effect"
import { Ipc } from "@quarvel/plugin"
import { defineBuiltinPlugins, mainHalfOf, UpdaterIpc, UpdaterPreferencesIpc, type BuiltinRegistry, type MainRegistryEntry } from "@quarvel/builtin-plugins"
import type { PluginMainApi } from "./main-api"
import type { CrashReporter, UpdaterHost } from "./host-services"
import { readCrashReport } from "./host-services"

// The main halves of the built-in plugins that the main process itself serves: the updater's
// host service over the desktop updater, and the debug plugin's crash reports.

/** Writes a crash report of a page's fatal failure; answers the report's file name. */
export const CrashReportIpc = Ipc.define({
  id: "debug.crashReport",
  state: Schema.Struct({ enabled: Schema.Boolean }),
  methods: { capture: { input: Schema.Unknown, output: Schema.String } },
})

export function updaterMainHalf(updater: UpdaterHost) {
  return (api: PluginMainApi) => {
    const service = api.provide(UpdaterIpc, {
      state: updater.state(),
      methods: {
        check: () => updater.check(),
        install: () => updater.install(),
      },
    })
    updater.onChange((state) => service.setState(state))
    const preferences = api.provide(UpdaterPreferencesIpc, {
      state: updater.preferences(),
      methods: { setInstallOnQuit: (on: boolean) => updater.setInstallOnQuit(on) },
    })
    updater.onPreferences((state) => preferences.setState(state))
  }
}

/** The debug plugin's crash reports, beside its other host services. */
export function crashReportHalf(reporter: CrashReporter) {
  return (api: PluginMainApi) => {
    if (!reporter.enabled) return
    api.provide(CrashReportIpc, {
      state: { enabled: true },
      methods: {
        capture: (input: unknown) => {
          const report = readCrashReport(input)
          if (!report) throw new Error("Not a crash report")
          const file = reporter.capture(report)
          api.log.info(`crash report written {"file":${JSON.stringify(file)}}`)
          return file
        },
      },
    })
  }
}

/** The registry with these halves added to the plugins they name: each runs after the plugin's own half. */
export function withMainHalves(registry: BuiltinRegistry<MainRegistryEntry>, halves: Readonly<Record<string, (api: PluginMainApi) => unknown>>): BuiltinRegistry<MainRegistryEntry> {
  return defineBuiltinPlugins(
    Object.fromEntries(
      registry.entries.map(([id, entry]) => {
        const half = halves[id] as ((api: PluginMainApi) => unknown) | undefined
        const own = entry.mainEntry
        if (!half || !own) return [id, entry]
        const combined = async (api: PluginMainApi) => {
          await (mainHalfOf(await own()) as (api: PluginMainApi) => unknown)(api)
          await half(api)
        }
        return [id, { ...entry, mainEntry: () => Promise.resolve({ default: combined as (api: never) => unknown }) }]
      }),
    ),
  )
}
