// The desktop Plugins service: it creates the plugin host under an attempt number and accepts the
// outcome only while it is loading (or idle) with that same attempt, so the outcome of a
// superseded attempt is ignored. The host is reachable only once the service is ready.

export type PluginsServiceState<Host> =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "ready"; readonly host: Host }

export type PluginsServiceEvent<Host> =
  | { readonly type: "load" }
  | { readonly type: "loaded"; readonly attempt: number; readonly host: Host }
  | { readonly type: "load-failed"; readonly attempt: number }

export type PluginsServiceCommand<Host> = { readonly type: "create-host"; readonly attempt: number } | { readonly type: "release-host"; readonly host: Host }

export const initialPluginsService = { status: "idle", attempt: 0 } as const

export function reducePluginsService<Host>(
  state: PluginsServiceState<Host>,
  event: PluginsServiceEvent<Host>,
): { readonly state: PluginsServiceState<Host>; readonly commands: ReadonlyArray<PluginsServiceCommand<Host>> } {
  switch (event.type) {
    case "load": {
      if (state.status !== "idle") return { state, commands: [] }
      const attempt = state.attempt + 1
      return { state: { status: "loading", attempt }, commands: [{ type: "create-host", attempt }] }
    }
    case "loaded":
      if ((state.status === "loading" || state.status === "idle") && state.attempt === event.attempt) return { state: { status: "ready", host: event.host }, commands: [] }
      // A superseded attempt's host is released unused.
      return { state, commands: [{ type: "release-host", host: event.host }] }
    case "load-failed":
      if (state.status === "loading" && state.attempt === event.attempt) return { state: { status: "idle", attempt: state.attempt }, commands: [] }
      return { state, commands: [] }
  }
}

/** The log level of plugin code in the desktop log. */
export const pluginLogLevels = { debug: "Debug", info: "Info", warn: "Warn", error: "Error" } as const
