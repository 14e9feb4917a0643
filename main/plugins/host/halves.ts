// The main halves the plugin host runs: built-in ones in this process, downloaded ones in a
// process of their own, each under a generation so that a stopped half's late reports change
// nothing, with the host services, menu-bar items and views each one contributes.

import { mainHalfOf } from "@quarvel/builtin-plugins"
import { createServiceTable, type MenubarListing } from "../main-api"
import type { HostState } from "../host-machine"
import type { createViewRegistry } from "../views"
import type { HalfListener, HostOptions, RunningHalf, Service } from "./records"
import { mayProvide, ownMenubarItems } from "./rules"

export interface HalvesDeps {
  readonly options: HostOptions
  readonly state: () => HostState
  readonly dispatch: (event: { type: "half.loaded"; id: string; setup: boolean } | { type: "half.failed"; id: string; error: string }) => void
  readonly views: ReturnType<typeof createViewRegistry>
  /** Places the views whose placement waited for them. */
  readonly placeWaiting: () => void
  readonly released: () => boolean
}

export function createHalves(deps: HalvesDeps) {
  const { options, views } = deps
  const halves = new Map<string, RunningHalf>()
  const services = new Map<string, Service>()
  // What each running half contributes to the desktop: menu-bar items and embedded views.
  const menubars = new Map<string, ReadonlyArray<MenubarListing>>()
  let generations = 0
  const running = new Map<string, number>()

  const menubarItems = (): ReadonlyArray<MenubarListing> => {
    const state = deps.state()
    return [...menubars].flatMap(([plugin, items]) => (state.plugins.get(plugin)?.status === "active" ? items : []))
  }
  let announcedMenubar = "[]"
  /** Tells the desktop the menu-bar items, when they changed. */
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

  /** What a half of the current generation reports; a stopped one's reports are dropped. */
  const listener = (id: string, generation: () => boolean): HalfListener => ({
    loaded: (setup) => {
      if (!generation()) return
      deps.dispatch({ type: "half.loaded", id, setup })
      deps.placeWaiting()
    },
    failed: (error) => {
      if (!generation()) return
      options.log("warn", "a plugin failed", { id, error })
      deps.dispatch({ type: "half.failed", id, error })
    },
    provided: (ipc, stateful, state) => {
      if (!generation()) return
      const verdict = mayProvide(services.get(ipc)?.plugin, id, ipc)
      if (verdict === "taken") options.log("warn", "a plugin provided a host service another plugin serves", { id, ipc })
      if (verdict !== "yes") return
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
      menubars.set(id, ownMenubarItems(id, items))
      announceMenubar()
    },
    views: (listings) => {
      if (!generation()) return
      views.update(id, listings)
      deps.placeWaiting()
    },
  })

  /** A new generation of a plugin's half: reports of any earlier one no longer count. */
  const nextGeneration = (id: string) => {
    const generation = ++generations
    running.set(id, generation)
    return () => !deps.released() && running.get(id) === generation
  }

  const startBuiltin = (id: string) => {
    const entry = options.registry.get(id)
    const current = nextGeneration(id)
    const events = listener(id, current)
    const table = createServiceTable({
      id,
      servers: () => deps.state().endpoints.map((endpoint) => ({ id: endpoint.id, url: endpoint.url })),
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
    const state = deps.state()
    const entry = state.plugins.get(id)
    const endpoint = state.endpoints.find((candidate) => candidate.id === entry?.server)
    if (!entry?.code || !endpoint) return
    const current = nextGeneration(id)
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

  return {
    halves,
    services,
    menubarItems,
    announceMenubar,
    /** Starts a plugin's half afresh, stopping the one that ran. */
    start: (id: string, builtin: boolean) => {
      stopHalf(id)
      if (builtin) startBuiltin(id)
      else startDownloaded(id)
    },
    stop: stopHalf,
    /** Runs a menu-bar item by its id; false when no active plugin has it. */
    runMenubarItem(id: string): boolean {
      const owner = [...menubars].find(([, items]) => items.some((item) => item.id === id && item.enabled))?.[0]
      const half = owner ? halves.get(owner) : undefined
      if (!owner || !half?.menubar || deps.state().plugins.get(owner)?.status !== "active") return false
      half.menubar(id)
      return true
    },
    /** Stops every half, and forgets the services they provided. */
    stopAll: () => {
      for (const id of [...halves.keys()]) {
        halves.get(id)?.stop()
        halves.delete(id)
      }
      services.clear()
    },
  }
}

export type Halves = ReturnType<typeof createHalves>
