// The `wsl` plugin's definition: agent servers inside WSL distributions, on Windows only, and the
// host service `wsl` that its main half serves to every window.

import { Schema } from "effect"
import { Ipc, Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

/**
 * Schema and type share one name throughout: the constant describes the value at run time, and the
 * type is inferred from it, so a field is changed in one place.
 */
export const WslServerConfig = Schema.Struct({ id: Schema.String, distro: Schema.String })
export type WslServerConfig = typeof WslServerConfig.Type

/**
 * `kind` selects the shape. A URL exists only when ready and a message only when failed, so code
 * must test `kind` before reading either.
 */
export const WslServerRuntime = Schema.Union(
  Schema.Struct({ kind: Schema.Literal("starting") }),
  Schema.Struct({ kind: Schema.Literal("ready"), url: Schema.String, password: Schema.NullOr(Schema.String) }),
  Schema.Struct({ kind: Schema.Literal("failed"), message: Schema.String }),
  Schema.Struct({ kind: Schema.Literal("stopped") }),
)
export type WslServerRuntime = typeof WslServerRuntime.Type

/**
 * At most one job per distribution, since `WslState` keeps them in a record keyed by its name.
 */
export const WslDistroJob = Schema.Literal("probing", "installing", "updating", "starting", "removing")
export type WslDistroJob = typeof WslDistroJob.Type

export const WslRuntimeInfo = Schema.Struct({ available: Schema.Boolean, version: Schema.NullOr(Schema.String), error: Schema.NullOr(Schema.String) })
export type WslRuntimeInfo = typeof WslRuntimeInfo.Type

/**
 * A null `version` means the listing gave neither 1 nor 2.
 */
export const WslInstalledDistro = Schema.Struct({ name: Schema.String, version: Schema.NullOr(Schema.Number), isDefault: Schema.Boolean })
export type WslInstalledDistro = typeof WslInstalledDistro.Type

export const WslOnlineDistro = Schema.Struct({ name: Schema.String, label: Schema.String })
export type WslOnlineDistro = typeof WslOnlineDistro.Type

export const WslDistroProbe = Schema.Struct({ name: Schema.String, canExecute: Schema.Boolean, hasBash: Schema.Boolean, hasCurl: Schema.Boolean, error: Schema.NullOr(Schema.String) })
export type WslDistroProbe = typeof WslDistroProbe.Type

/**
 * `matchesDesktop` is null when no comparison was possible, which callers must keep apart from
 * `false`, a real mismatch.
 */
export const WslCliCheck = Schema.Struct({
  distro: Schema.String,
  resolvedPath: Schema.NullOr(Schema.String),
  version: Schema.NullOr(Schema.String),
  expectedVersion: Schema.NullOr(Schema.String),
  matchesDesktop: Schema.NullOr(Schema.Boolean),
  error: Schema.NullOr(Schema.String),
})
export type WslCliCheck = typeof WslCliCheck.Type

export const WslServer = Schema.Struct({ config: WslServerConfig, runtime: WslServerRuntime })
export type WslServer = typeof WslServer.Type

/**
 * Everything the dialog and the rows derive from. A null `runtime` means not probed yet, and a
 * name absent from `distroProbes` or `quarvelChecks` means the same for that distribution.
 */
export const WslState = Schema.Struct({
  runtime: Schema.NullOr(WslRuntimeInfo),
  installed: Schema.Array(WslInstalledDistro),
  online: Schema.Array(WslOnlineDistro),
  distroProbes: Schema.Record({ key: Schema.String, value: WslDistroProbe }),
  quarvelChecks: Schema.Record({ key: Schema.String, value: WslCliCheck }),
  pendingRestart: Schema.Boolean,
  servers: Schema.Array(WslServer),
  hostJob: Schema.Literal("idle", "busy"),
  distroJobs: Schema.Record({ key: Schema.String, value: WslDistroJob }),
})
export type WslState = typeof WslState.Type

const Name = Schema.Struct({ name: Schema.String })
const Id = Schema.Struct({ id: Schema.String })

/**
 * Results come back through `state`; `addServer` alone declares an output. `probeRuntime` and
 * `refreshDistros` carry the action names used by `WslProbePlan`, and `probeAddable` accepts its
 * `distros` list. Servers are addressed by id, distributions by name.
 */
export const Wsl = Ipc.define({
  id: "wsl",
  state: WslState,
  methods: {
    probeRuntime: {},
    refreshDistros: {},
    installWsl: {},
    installDistro: { input: Name },
    probeAddable: { input: Schema.Struct({ distros: Schema.Array(Schema.String) }) },
    installQuarvel: { input: Name },
    addServer: { input: Schema.Struct({ distro: Schema.String }), output: WslServerConfig },
    removeServer: { input: Id },
    startServer: { input: Id },
  },
})

export const wslPlugin = Plugin.define({ os: ["windows"], i18n: catalog })
