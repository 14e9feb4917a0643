// The main process's plugin host: runs the reducer of `host-machine.ts` and executes its
// commands. It reads the plugin lists and GUI bundles of the configured servers, asks the user
// before a downloaded bundle runs, runs built-in main halves in this process and downloaded ones
// in a process of their own, and answers host-service calls and subscriptions.

import { createRunner } from "@quarvel/client/runner"
import { isInPluginNamespace, pluginError, type PluginError } from "@quarvel/plugin"
import { builtinPluginsFor, mainHalfOf, type BuiltinRegistry, type MainRegistryEntry } from "@quarvel/builtin-plugins"
import type { PluginSystem } from "@quarvel/plugin"
import { createServiceTable, type CallOutcome, type EmbedLayout, type LogLevel, type MenubarListing, type ViewListing } from "./main-api"
import type { EmbeddedViewContent, RuntimeEmbeddedView, ViewFrame, ViewInput } from "../runtime/interface"
import { createViewRegistry } from "./views"
import {
  guiList,
  initHost,
  pluginList,
  reduceHost,
  type Approval,
  type Endpoint,
  type HostCommand,
  type HostEvent,
  type HostState,
  type ServerPluginInfo,
} from "./host-machine"
export type { Endpoint, ServerPluginInfo } from "./host-machine"

/** A running main half, as the host talks to it. */
export interface RunningHalf {
  call(ipc: string, method: string, input: unknown): Promise<CallOutcome>
  /** Runs one of the half's menu-bar items. */
  menubar?(id: string): void
  /** Gives one of the half's embedded views its layout. */
  embed?(id: string, layout: EmbedLayout | undefined): void
  capture?(id: string): Promise<Uint8Array | undefined>
  stop(): void
}

/** What a half reports while it runs. */
export interface HalfListener {
  loaded(setup: boolean): void
  failed(error: string): void
  provided(ipc: string, stateful: boolean, state: unknown): void
  state(ipc: string, state: unknown): void
  event(ipc: string, name: string, data: unknown): void
  log(level: LogLevel, message: string): void
  menubar?(items: ReadonlyArray<MenubarListing>): void
  views?(views: ReadonlyArray<ViewListing>): void
}

export interface ServerReader {
  list(endpoint: Endpoint, signal: AbortSignal): Promise<ReadonlyArray<ServerPluginInfo>>
  bundle(endpoint: Endpoint, id: string, signal: AbortSignal): Promise<{ readonly code: string; readonly revision: string }>
}

export interface HostOptions {
  readonly registry: BuiltinRegistry<MainRegistryEntry>
  readonly system: PluginSystem
  readonly stored: ReadonlyArray<{ readonly id: string; readonly enabled: boolean; readonly approval: Approval | undefined }>
  readonly reader: ServerReader
  /** Asks the user whether the bundle may run; answers true for yes. */
  readonly approve: (request: { readonly id: string; readonly revision: string; readonly server: Endpoint }) => Promise<boolean>
  /** Starts a downloaded main half in its own process. */
  readonly launch: (request: { readonly id: string; readonly code: string; readonly server: { readonly id: string; readonly url: string } }, listener: HalfListener) => RunningHalf
  readonly persist: (row: { readonly id: string; readonly enabled: boolean; readonly approval: Approval | undefined }) => void
  readonly log: (level: LogLevel, message: string, data?: Record<string, unknown>) => void
  /** The events the host causes on the desktop event stream. */
  readonly broadcast: {
    plugins(list: ReturnType<typeof pluginList>): void
    guis(list: ReturnType<typeof guiList>): void
    state(ipc: string, state: unknown): void
    event(ipc: string, name: string, data: unknown): void
    availability(ipc: string, available: boolean): void
    /** The desktop menu-bar items plugins contribute changed. */
    menubar?(items: ReadonlyArray<MenubarListing>): void
    /** An embedded view's page painted a new frame. */
    frame?(id: string, frame: ViewFrame): void
  }
  /** Opens the page of an embedded view that has content; absent where the runtime has none. */
  readonly openView?: (content: EmbeddedViewContent) => RuntimeEmbeddedView
}

/** How long one read of a server may take. */
export const serverRequestTimeoutMs = 30_000
/** The first wait before a failed plugin list is read again, and the longest. */
export const listRetryBaseMs = 1_000
export const listRetryCapMs = 30_000

interface Service {
  readonly plugin: string
  readonly stateful: boolean
  state: unknown
}

export type PluginHost = ReturnType<typeof createHost>

/** How many placements of views not created yet are kept. */
export const waitingPlacementLimit = 32

export function createHost(options: HostOptions) {
  const builtins = builtinPluginsFor(options.registry, options.system).map(([id]) => id)
  const first = initHost({ builtins, stored: options.stored })
  const halves = new Map<string, RunningHalf>()
  const services = new Map<string, Service>()
  const asking = new Set<string>()
  const reads = new Map<string, AbortController>()
  const bundleQueues = new Map<string, Promise<void>>()
  // What each running half contributes to the desktop: menu-bar items and embedded views.
  const menubars = new Map<string, ReadonlyArray<MenubarListing>>()
  const views = createViewRegistry({
    open: options.openView,
    frame: (id, frame) => options.broadcast.frame?.(id, frame),
    log: (message, data) => options.log("warn", message, data),
  })
  let released = false
  const menubarItems = (): ReadonlyArray<MenubarListing> => {
    const state = runner.getState()
    return [...menubars].flatMap(([plugin, items]) => (state.plugins.get(plugin)?.status === "active" ? items : []))
  }
  let announcedMenubar = "[]"
  const announceMenubar = () => {
    const items = menubarItems()
    const text = JSON.stringify(items)
    if (text === announcedMenubar) return
    announcedMenubar = text
    options.broadcast.menubar?.(items)
  }

  const removeServices = (plugin: string) => {
    for (const [ipc, service] of services) {
      if (service.plugin !== plugin) continue
      services.delete(ipc)
      options.broadcast.availability(ipc, false)
    }
  }

  const listener = (id: string, generation: () => boolean): HalfListener => ({
    loaded: (setup) => {
      if (!generation()) return
      runner.dispatch({ type: "half.loaded", id, setup })
      placeWaiting()
    },
    failed: (error) => {
      if (!generation()) return
      options.log("warn", "a plugin failed", { id, error })
      runner.dispatch({ type: "half.failed", id, error })
    },
    provided: (ipc, stateful, state) => {
      if (!generation()) return
      const owner = [...services.entries()].find(([known]) => known === ipc)?.[1]
      if (owner && owner.plugin !== id) {
        options.log("warn", "a plugin provided a host service another plugin serves", { id, ipc })
        return
      }
      if (!isInPluginNamespace(id, ipc)) return
      services.set(ipc, { plugin: id, stateful, state })
      options.broadcast.availability(ipc, true)
      if (stateful) options.broadcast.state(ipc, state)
    },
    state: (ipc, state) => {
      const service = services.get(ipc)
      if (!generation() || !service || service.plugin !== id) return
      service.state = state
      options.broadcast.state(ipc, state)
    },
    event: (ipc, name, data) => {
      const service = services.get(ipc)
      if (generation() && service?.plugin === id) options.broadcast.event(ipc, name, data)
    },
    log: (level, message) => generation() && options.log(level, `[plugin ${id}] ${message}`),
    menubar: (items) => {
      if (!generation()) return
      // Only items inside the plugin's own namespace are listed.
      menubars.set(
        id,
        items.filter((item) => isInPluginNamespace(id, item.id)),
      )
      announceMenubar()
    },
    views: (listings) => {
      if (!generation()) return
      views.update(id, listings)
      placeWaiting()
    },
  })

  let generations = 0
  const running = new Map<string, number>()
  const startBuiltin = (id: string) => {
    const entry = options.registry.get(id)
    const generation = ++generations
    const current = () => !released && running.get(id) === generation
    running.set(id, generation)
    const events = listener(id, current)
    const table = createServiceTable({
      id,
      servers: () => runner.getState().endpoints.map((endpoint) => ({ id: endpoint.id, url: endpoint.url })),
      sink: {
        provided: (ipc, _methods, stateful, state) => events.provided(ipc, stateful, state),
        state: events.state,
        event: events.event,
        log: events.log,
        menubar: events.menubar,
        views: events.views,
      },
    })
    halves.set(id, { call: table.call, menubar: (item) => void table.runMenubar(item), embed: (view, layout) => void table.embed(view, layout), capture: table.capture, stop: () => table.clear() })
    void (async () => {
      if (entry?.mainEntry) {
        const half = mainHalfOf(await entry.mainEntry()) as (api: unknown) => unknown
        if (!current()) return
        await half(table.api)
      }
    })().then(
      () => events.loaded(false),
      (error: unknown) => events.failed(error instanceof Error ? error.message : String(error)),
    )
  }

  const startDownloaded = (id: string) => {
    const state = runner.getState()
    const entry = state.plugins.get(id)
    const endpoint = state.endpoints.find((candidate) => candidate.id === entry?.server)
    if (!entry?.code || !endpoint) return
    const generation = ++generations
    running.set(id, generation)
    const current = () => !released && running.get(id) === generation
    halves.set(id, options.launch({ id, code: entry.code, server: { id: endpoint.id, url: endpoint.url } }, listener(id, current)))
  }

  const stopHalf = (id: string) => {
    running.delete(id)
    halves.get(id)?.stop()
    halves.delete(id)
    removeServices(id)
    menubars.delete(id)
    views.remove(id)
    announceMenubar()
  }

  const read = <T>(key: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    reads.get(key)?.abort()
    const controller = new AbortController()
    reads.set(key, controller)
    const timer = setTimeout(() => controller.abort(new Error("The server took too long to answer")), serverRequestTimeoutMs)
    return work(controller.signal).finally(() => {
      clearTimeout(timer)
      if (reads.get(key) === controller) reads.delete(key)
    })
  }

  const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

  // A server that cannot answer yet (starting, or briefly away) is asked again, later each time.
  const retryTimers = new Set<ReturnType<typeof setTimeout>>()
  const readList = (command: Extract<HostCommand, { type: "read-list" }>, failures: number) => {
    read(`list:${command.endpoint.id}`, (signal) => options.reader.list(command.endpoint, signal)).then(
      (plugins) => runner.dispatch({ type: "list.read", issued: command.issued, server: command.endpoint.id, plugins }),
      (error: unknown) => {
        if (released || runner.getState().issued !== command.issued) return
        if (failures === 0) options.log("warn", "could not read a server's plugins", { server: command.endpoint.id, error: messageOf(error) })
        const timer = setTimeout(() => {
          retryTimers.delete(timer)
          if (!released && runner.getState().issued === command.issued) readList(command, failures + 1)
        }, Math.min(listRetryCapMs, listRetryBaseMs * 2 ** failures))
        retryTimers.add(timer)
      },
    )
  }

  const execute = (command: HostCommand, dispatch: (event: HostEvent) => void) => {
    if (released) return
    switch (command.type) {
      case "read-list":
        readList(command, 0)
        return
      case "read-bundle": {
        // One bundle at a time per server, in the order of its list: questions come in that order.
        const previous = bundleQueues.get(command.endpoint.id) ?? Promise.resolve()
        const next = previous.then(() =>
          read(`bundle:${command.id}`, (signal) => options.reader.bundle(command.endpoint, command.id, signal)).then(
            (bundle) => dispatch({ type: "bundle.read", id: command.id, server: command.endpoint.id, code: bundle.code, revision: bundle.revision }),
            (error: unknown) => dispatch({ type: "bundle.failed", id: command.id, server: command.endpoint.id, error: messageOf(error) }),
          ),
        )
        bundleQueues.set(command.endpoint.id, next)
        void next.finally(() => bundleQueues.get(command.endpoint.id) === next && bundleQueues.delete(command.endpoint.id))
        return
      }
      case "ask-approval": {
        const key = `${command.id}\n${command.revision}`
        if (asking.has(key)) return
        asking.add(key)
        options
          .approve({ id: command.id, revision: command.revision, server: command.endpoint })
          .then(
            (approved) => dispatch({ type: "approval.answered", id: command.id, revision: command.revision, approved }),
            (error: unknown) => options.log("warn", "could not ask to approve a plugin", { id: command.id, error: messageOf(error) }),
          )
          .finally(() => asking.delete(key))
        return
      }
      case "start-half":
        stopHalf(command.id)
        if (command.builtin) startBuiltin(command.id)
        else startDownloaded(command.id)
        return
      case "stop-half":
        stopHalf(command.id)
        return
      case "persist":
        try {
          options.persist({ id: command.id, enabled: command.enabled, approval: command.approval })
        } catch (error) {
          options.log("error", "could not store a plugin's record", { id: command.id, error: messageOf(error) })
        }
        return
      case "announce": {
        const state = runner.getState()
        options.broadcast.plugins(pluginList(state))
        if (command.guis) options.broadcast.guis(guiList(state))
        announceMenubar()
        return
      }
    }
  }

  const runner = createRunner<HostState, HostEvent, HostCommand>({
    initial: first.state,
    reduce: (state, event) => {
      const next = reduceHost(state, event)
      return { state: next.state, effects: next.commands }
    },
    execute,
    onError: (error) => options.log("error", "a plugin host step failed", { error: messageOf(error) }),
  })
  for (const command of first.commands) execute(command, runner.dispatch)

  /** Whether a caller may use a service: a downloaded plugin reaches only its own services. */
  const callerMay = (caller: string | undefined, ipc: string) => {
    if (caller === undefined) return true
    const entry = runner.getState().plugins.get(caller)
    if (entry === undefined) return false
    return entry.builtin || isInPluginNamespace(caller, ipc)
  }

  const entryOf = (id: string) => runner.getState().plugins.get(id)

  // Placements of views no half has created yet, the latest of each, a bounded few.
  const waitingPlacements = new Map<string, { readonly layout: EmbedLayout; readonly caller: string | undefined }>()
  const holdPlacement = (id: string, layout: EmbedLayout | undefined, caller: string | undefined) => {
    waitingPlacements.delete(id)
    if (!layout?.visible) return
    waitingPlacements.set(id, { layout, caller })
    for (const oldest of waitingPlacements.keys()) {
      if (waitingPlacements.size <= waitingPlacementLimit) break
      waitingPlacements.delete(oldest)
    }
  }
  const placeWaiting = () => {
    for (const [id, waiting] of [...waitingPlacements]) {
      const owner = views.owner(id)
      if (owner === undefined || entryOf(owner)?.status !== "active") continue
      waitingPlacements.delete(id)
      const half = viewOwner(id, waiting.caller) ? halves.get(owner) : undefined
      if (!half) continue
      half.embed?.(id, waiting.layout)
      views.place(id, waiting.layout)
    }
  }

  /** The active plugin that owns a view, when the caller may reach it. */
  const viewOwner = (id: string, caller: string | undefined) => {
    const owner = views.owner(id)
    if (!owner || entryOf(owner)?.status !== "active") return undefined
    if (caller !== undefined && caller !== owner && entryOf(caller)?.builtin !== true) return undefined
    return owner
  }

  return {
    configure: (endpoints: ReadonlyArray<Endpoint>) => runner.dispatch({ type: "servers.configured", endpoints }),
    state: () => runner.getState(),
    list: () => pluginList(runner.getState()),
    guis: () => guiList(runner.getState()),
    /** The bundle text of a plugin the windows run, by id and revision. */
    bundle: (id: string, revision: string): string | undefined => {
      const entry = entryOf(id)
      return entry && guiList(runner.getState()).some((gui) => gui.id === id && gui.revision === revision) ? entry.code : undefined
    },
    async call(caller: string | undefined, ipc: string, method: string, input: unknown): Promise<{ ok: true; value: unknown } | { ok: false; error: PluginError }> {
      const service = services.get(ipc)
      const half = service ? halves.get(service.plugin) : undefined
      if (!service || !half || !callerMay(caller, ipc) || entryOf(service.plugin)?.status !== "active") return { ok: false, error: pluginError("unavailable") }
      const outcome = await half.call(ipc, method, input)
      return outcome.ok ? outcome : { ok: false, error: pluginError(outcome.code, outcome.message) }
    },
    subscribe(caller: string | undefined, ipc: string): { available: boolean; state?: unknown } {
      const service = services.get(ipc)
      if (!service || !callerMay(caller, ipc) || entryOf(service.plugin)?.status !== "active") return { available: false }
      return service.stateful && service.state !== undefined ? { available: true, state: service.state } : { available: true }
    },
    /** The desktop menu-bar items of the active plugins. */
    menubarItems,
    /** Runs a menu-bar item by its id (plugin id "." item id); false when no active plugin has it. */
    runMenubarItem(id: string): boolean {
      const owner = [...menubars].find(([, items]) => items.some((item) => item.id === id && item.enabled))?.[0]
      const half = owner ? halves.get(owner) : undefined
      if (!owner || !half?.menubar || entryOf(owner)?.status !== "active") return false
      half.menubar(id)
      return true
    },
    /**
     * Places an embedded view; false when no active plugin created it, or when the calling
     * window half is a downloaded plugin's and the view is not its own.
     */
    embed(id: string, layout: EmbedLayout | undefined, caller?: string): boolean {
      const owner = viewOwner(id, caller)
      const half = owner ? halves.get(owner) : undefined
      if (!owner || !half) {
        // A window may place a view before its half has created it: the latest placement waits.
        const creator = views.owner(id)
        if (creator === undefined || entryOf(creator)?.status !== "active") holdPlacement(id, layout, caller)
        return false
      }
      waitingPlacements.delete(id)
      half.embed?.(id, layout)
      views.place(id, layout)
      return true
    },
    async capture(id: string, caller?: string): Promise<Uint8Array | undefined> {
      const owner = viewOwner(id, caller)
      const half = owner ? halves.get(owner) : undefined
      if (!owner || !half) return undefined
      if (views.capturedByHalf(id)) return half.capture?.(id)
      return views.capture(id)
    },
    /** Whether a window's placement of a view waits for the view to be created. */
    waiting: (id: string) => waitingPlacements.has(id),
    /** Sends a window's input to a view's page; false when there is no such page for the caller. */
    async input(id: string, input: ViewInput, caller?: string): Promise<boolean> {
      return viewOwner(id, caller) !== undefined && (await views.input(id, input))
    },
    /** The last frame of a view's page. */
    frame: (id: string, caller?: string): ViewFrame | undefined => (viewOwner(id, caller) !== undefined ? views.frame(id) : undefined),
    /** The operation's failure, or nothing when it was taken. */
    operate(kind: "enable" | "disable" | "reload", id: string): PluginError | undefined {
      const entry = entryOf(id)
      if (!entry) return pluginError("notFound")
      if (kind === "reload" && entry.builtin) return pluginError("builtin")
      runner.dispatch({ type: kind, id })
      return undefined
    },
    release() {
      released = true
      for (const timer of retryTimers) clearTimeout(timer)
      retryTimers.clear()
      for (const controller of reads.values()) controller.abort()
      reads.clear()
      for (const id of [...halves.keys()]) {
        halves.get(id)?.stop()
        halves.delete(id)
      }
      views.clear()
      services.clear()
      runner.dispose()
    },
  }
}
