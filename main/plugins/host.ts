// The main process's plugin host: runs the reducer of `host-machine.ts` and executes its
// commands. It reads the plugin lists and GUI bundles of the configured servers, asks the user
// before a downloaded bundle runs, runs built-in main halves in this process and downloaded ones
// in a process of their own, and answers host-service calls and subscriptions.

import { createRunner } from "@quarvel/client/runner"
import { pluginError, type PluginError } from "@quarvel/plugin"
import { builtinPluginsFor } from "@quarvel/builtin-plugins"
import { createViewRegistry } from "./views"
import { guiList, initHost, pluginList, reduceHost, type Endpoint, type HostCommand, type HostEvent, type HostState } from "./host-machine"
import { createHalves } from "./host/halves"
import { createPlacements } from "./host/placements"
import type { HostOptions } from "./host/records"
import { callerMay } from "./host/rules"
import { createServerReads, messageOf } from "./host/server-reads"
export type { Endpoint, ServerPluginInfo } from "./host-machine"
export * from "./host/records"

export type PluginHost = ReturnType<typeof createHost>

/**
 * Wires the reducer to the outside world. The runner holds the state, `execute` carries out the
 * commands the reducer returns, and their results come back as events. Answers to callers are read
 * from that state and from the maps kept by `halves`.
 */
export function createHost(options: HostOptions) {
  const builtins = builtinPluginsFor(options.registry, options.system).map(([id]) => id)
  const first = initHost({ builtins, stored: options.stored })
  // Questions still open, so that a repeated command for the same plugin and revision does not ask
  // the user twice.
  const asking = new Set<string>()
  let released = false
  const views = createViewRegistry({
    open: options.openView,
    frame: (id, frame) => options.broadcast.frame?.(id, frame),
    log: (message, data) => options.log("warn", message, data),
  })
  // `runner` is declared further down, so this and the closures below may only be called once it
  // exists.
  const state = () => runner.getState()
  const entryOf = (id: string) => state().plugins.get(id)
  // Halves and placements need each other. The closure around `placements` breaks the circle,
  // since it is looked up only when a half reports.
  const halves = createHalves({ options, state, dispatch: (event) => runner.dispatch(event), views, placeWaiting: () => placements.placeWaiting(), released: () => released })
  const placements = createPlacements(views, halves.halves, entryOf)
  const serverReads = createServerReads({ options, state, dispatch: (event) => runner.dispatch(event), released: () => released })

  const askApproval = (command: Extract<HostCommand, { type: "ask-approval" }>, dispatch: (event: HostEvent) => void) => {
    // The key is the id and revision joined by a line break, for example `hello` and `r1`; a new
    // revision is therefore a new question.
    const key = `${command.id}\n${command.revision}`
    if (asking.has(key)) return
    asking.add(key)
    // A failed question is logged and dispatches no answer. The key is removed either way, so a
    // later command can ask again.
    options
      .approve({ id: command.id, revision: command.revision, server: command.endpoint })
      .then(
        (approved) => dispatch({ type: "approval.answered", id: command.id, revision: command.revision, approved }),
        (error: unknown) => options.log("warn", "could not ask to approve a plugin", { id: command.id, error: messageOf(error) }),
      )
      .finally(() => asking.delete(key))
  }

  const execute = (command: HostCommand, dispatch: (event: HostEvent) => void) => {
    // Commands that arrive after release are dropped, so nothing is started or stored any more.
    if (released) return
    switch (command.type) {
      case "read-list":
        return serverReads.readList(command)
      case "read-bundle":
        return serverReads.readBundle(command, dispatch)
      case "ask-approval":
        return askApproval(command, dispatch)
      case "start-half":
        return halves.start(command.id, command.builtin)
      case "stop-half":
        return halves.stop(command.id)
      case "persist":
        // A failing store is logged and goes no further: the plugin's new state stays in force for
        // this run.
        try {
          options.persist({ id: command.id, enabled: command.enabled, approval: command.approval })
        } catch (error) {
          options.log("error", "could not store a plugin's record", { id: command.id, error: messageOf(error) })
        }
        return
      case "announce": {
        // One snapshot serves both lists, so they cannot disagree.
        const current = state()
        options.broadcast.plugins(pluginList(current))
        if (command.guis) options.broadcast.guis(guiList(current))
        // Menu-bar items are listed only for active plugins, so a status change alone can alter
        // them. Nothing is sent when the list is unchanged.
        halves.announceMenubar()
        return
      }
    }
  }

  const runner = createRunner<HostState, HostEvent, HostCommand>({
    initial: first.state,
    reduce: (current, event) => {
      const next = reduceHost(current, event)
      return { state: next.state, effects: next.commands }
    },
    execute,
    onError: (error) => options.log("error", "a plugin host step failed", { error: messageOf(error) }),
  })
  // The initial commands did not come out of a dispatch, so the runner will not execute them. They
  // must wait until it exists because `execute` reads its state.
  for (const command of first.commands) execute(command, runner.dispatch)

  /** The service a caller may use, with the half that serves it, while its plugin is active. */
  const reachable = (caller: string | undefined, ipc: string) => {
    const service = halves.services.get(ipc)
    // The service must be provided, the caller allowed, and the providing plugin active. Callers
    // cannot tell which condition failed, since each gives the same result.
    if (!service || !callerMay(entryOf, caller, ipc) || entryOf(service.plugin)?.status !== "active") return undefined
    return service
  }

  return {
    configure: (endpoints: ReadonlyArray<Endpoint>) => runner.dispatch({ type: "servers.configured", endpoints }),
    state,
    list: () => pluginList(state()),
    guis: () => guiList(state()),
    /** The bundle text of a plugin the windows run, by id and revision. */
    bundle: (id: string, revision: string): string | undefined => {
      const entry = entryOf(id)
      // Code is returned only for the revision the windows currently run; asking for an older one
      // gives undefined.
      return entry && guiList(state()).some((gui) => gui.id === id && gui.revision === revision) ? entry.code : undefined
    },
    async call(caller: string | undefined, ipc: string, method: string, input: unknown): Promise<{ ok: true; value: unknown } | { ok: false; error: PluginError }> {
      const service = halves.services.get(ipc)
      const half = service ? halves.halves.get(service.plugin) : undefined
      // Checked before the half sees anything, so a refused call has no effect in the plugin.
      if (!half || !reachable(caller, ipc)) return { ok: false, error: pluginError("unavailable") }
      const outcome = await half.call(ipc, method, input)
      return outcome.ok ? outcome : { ok: false, error: pluginError(outcome.code, outcome.message) }
    },
    subscribe(caller: string | undefined, ipc: string): { available: boolean; state?: unknown } {
      const service = reachable(caller, ipc)
      if (!service) return { available: false }
      // A stateful service whose state is undefined is reported as available without a `state`
      // property.
      return service.stateful && service.state !== undefined ? { available: true, state: service.state } : { available: true }
    },
    /** The desktop menu-bar items of the active plugins. */
    menubarItems: halves.menubarItems,
    /** Runs a menu-bar item by its id (plugin id "." item id); false when no active plugin has it. */
    runMenubarItem: halves.runMenubarItem,
    embed: placements.embed,
    capture: placements.capture,
    waiting: placements.waiting,
    input: placements.input,
    frame: placements.frame,
    /** The operation's failure, or nothing when it was taken. */
    operate(kind: "enable" | "disable" | "reload", id: string): PluginError | undefined {
      const entry = entryOf(id)
      if (!entry) return pluginError("notFound")
      if (kind === "reload" && entry.builtin) return pluginError("builtin")
      // Returning undefined means the request was accepted, not that the half has finished
      // starting or stopping.
      runner.dispatch({ type: kind, id })
      return undefined
    },
    release() {
      // Set first because the halves' listeners check it: whatever a half reports while being
      // stopped is then ignored. The runner is disposed last, after the parts that read its state.
      released = true
      serverReads.release()
      halves.stopAll()
      views.clear()
      runner.dispose()
    },
  }
}
