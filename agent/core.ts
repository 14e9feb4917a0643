/** The service's parts, built once per store: what every handler works with. */
import { dirname, join } from "node:path"
import type { EngineContext } from "./engine/context"
import { createLocations } from "./engine/locations"
import { createRunner } from "./engine/runner"
import { createSessions } from "./engine/sessions"
import { createEventBus } from "./events/bus"
import { createAgentBrowser } from "./browser/bridge"
import { openStore } from "./store/database"
import { createTerminals, persistentPtyInfo, ptyInfo } from "./terminal/manager"
import { createConfigDocuments } from "./config/documents"
import { createAutomations } from "./engine/automations"
import { createJobs } from "./engine/jobs"
import { createShells } from "./engine/shells"
import { createPluginRegistry } from "./plugins/registry"
import { pluginsFromEnvironment } from "./plugins/fixtures"
import { servicePaths, type ServicePaths } from "./paths"
import { createEnvSecrets } from "./secrets/env-secrets"
import { createVault } from "./secrets/vault"

export interface CoreOptions {
  /**
   * ":memory:" without `paths` means that no folder is set for captured shell output.
   */
  readonly database: string
  readonly directory: string
  readonly version: string
  readonly timing: EngineContext["timing"]
  readonly log: (line: string) => void
  /** Where the secrets key and the global configuration live; the user's folders by default. */
  readonly paths?: ServicePaths
}

/**
 * Builds the parts in order of need: the store first, then what reads or writes it, then the
 * context that sessions, runner and automations share. Calling it has effects beyond construction,
 * since it runs the runner's recovery and arms the timers of stored automations.
 */
export const createCore = (options: CoreOptions) => {
  const store = openStore(options.database)
  const bus = createEventBus(store)
  const locations = createLocations(options.directory)
  const paths = options.paths ?? servicePaths()
  const vault = createVault(paths.state)
  const config = createConfigDocuments({ configDir: paths.config, flagsEnv: process.env.QUARVEL_FLAGS, log: options.log })
  const envSecrets = createEnvSecrets(store, vault)
  const jobs = createJobs(bus)
  // Captured command output: in the cache folder, or beside a database of its own (tests).
  const shellOutput = options.paths ? join(paths.cache, "shell") : options.database !== ":memory:" ? join(dirname(options.database), "shell-output") : undefined
  // With the database at `/data/a.db` and no `paths`, the output folder is `/data/shell-output`.
  // When there is none, the `directory` key is left out rather than passed as undefined.
  const context: EngineContext = {
    store, bus, locations, timing: options.timing, version: options.version, log: options.log, jobs, browser: createAgentBrowser(bus), shells: createShells({ ...(shellOutput ? { directory: shellOutput } : {}), store }),
    // secrets reach shell commands only where the location turned the feature on
    secrets: { environment: (projectID, directory) => (config.flag(directory, "env_secrets") ? envSecrets.environment(projectID) : {}) },
  }
  const sessions = createSessions(context)
  const runner = createRunner(context, sessions)
  const terminals = createTerminals({
    onChange: (record, change) => {
      const location = { directory: record.directory }
      if (record.kind === "location") {
        // A missing exit code is reported as 0.
        if (change === "exited") bus.emit("pty.exited", { id: record.id, exitCode: record.exitCode ?? 0 }, location)
        else if (change === "deleted") bus.emit("pty.deleted", { id: record.id }, location)
        else bus.emit(`pty.${change}`, { info: ptyInfo(record) }, location)
        return
      }
      // Terminals of the other kind must carry a session. They have no exit event of their own:
      // whatever is neither "deleted" nor "created" goes out as "updated".
      const sessionID = record.sessionID!
      if (change === "deleted") bus.emit("persistent-pty.removed", { sessionID, ptyID: record.id }, location)
      else bus.emit(change === "created" ? "persistent-pty.added" : "persistent-pty.updated", { sessionID, terminal: persistentPtyInfo(record) }, location)
    },
  })
  // Comes before the automations are built, because building them arms timers whose prompts go
  // through this runner.
  runner.recover()
  const automations = createAutomations(context, sessions, runner, config)
  return {
    options,
    store,
    bus,
    locations,
    context,
    sessions,
    runner,
    terminals,
    paths,
    vault,
    config,
    envSecrets,
    jobs,
    automations,
    plugins: createPluginRegistry(pluginsFromEnvironment(process.env.QUARVEL_AGENT_PLUGINS, options.log)),
    // Automations stop first so that no timer starts new work while the runner shuts down. The
    // store closes last, since the terminals report through a bus that was built on it.
    close: async () => {
      automations.close()
      await runner.shutdown()
      terminals.shutdown()
      store.close()
    },
  }
}

/**
 * Derived from the returned object, so a part added there appears in the type by itself.
 */
export type Core = ReturnType<typeof createCore>
