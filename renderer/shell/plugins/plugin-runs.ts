import { batch, onCleanup, untrack, type Accessor } from "solid-js"
import { activeStatus, disabledStatus, failedStatus, pendingStatus, type PluginApi, type PluginStatus } from "@quarvel/plugin/gui/window"
import type { Platform, PlatformPluginGui, PlatformPluginItem } from "../../app/platform/platform"
import type { WindowHostEvent } from "../../workspace/plugins/host-state"
import type { PluginDefinition } from "./plugin-api"
import { reconcilePlan } from "./reconcile-plan"

// The window halves this window runs: each enabled built-in plugin's and each approved
// downloaded plugin's (the latter in a sandboxed frame of its own, never in this page). A half
// runs once per start; a failure takes back what it added and marks the plugin failed; a plugin
// that is disabled, or that the main process no longer lists, is taken back.

type Loaded = { readonly definition: Record<string, unknown>; readonly setup?: (api: never, onDispose: (dispose: () => void) => void) => unknown; readonly release?: () => void } | { readonly error: string }

export interface PluginRunsDeps {
  readonly platform: Platform
  /** The built-in plugins of this system, in their order. */
  readonly builtins: ReadonlyArray<string>
  readonly isBuiltin: (id: string) => boolean
  /** Loads a built-in plugin's window half. */
  readonly loadBuiltin: (id: string) => (() => Promise<Loaded>) | undefined
  /** Loads a downloaded plugin's window half into its frame. */
  readonly loadDownloaded: (gui: PlatformPluginGui) => Promise<Loaded>
  readonly apiFor: (id: string, definition: PluginDefinition, downloaded: { readonly server: string } | undefined, disposers: Array<() => void>) => PluginApi
  readonly send: (event: WindowHostEvent) => void
  /** Takes back every contribution of a plugin. */
  readonly dropContributions: (id: string) => void
  /** Closes the panel tabs of a plugin that was disabled or failed. */
  readonly dropTabs: (id: string) => void
  readonly list: Accessor<ReadonlyArray<PlatformPluginItem>>
  readonly setList: (items: ReadonlyArray<PlatformPluginItem>) => void
}

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "The plugin failed")

export function createPluginRuns(deps: PluginRunsDeps) {
  /** What each running plugin holds: its disposers, so disabling it withdraws everything. */
  const running = new Map<string, { readonly revision?: string; dispose(): void }>()

  /**
   * Takes back what a plugin added. Its panel tabs go only when it was disabled or failed: a
   * plugin that starts again, or a page that goes away, keeps the tabs the window saved.
   */
  const withdraw = (id: string, options: { readonly keepTabs?: boolean } = {}) => {
    running.get(id)?.dispose()
    running.delete(id)
    deps.dropContributions(id)
    if (!options.keepTabs) deps.dropTabs(id)
  }

  const run = async (id: string, load: () => Promise<Loaded>, downloaded?: { readonly server: string; readonly revision: string }) => {
    withdraw(id, { keepTabs: true })
    const disposers: Array<() => void> = []
    const holder = { revision: downloaded?.revision, dispose: () => disposers.splice(0).reverse().forEach((dispose) => dispose()) }
    running.set(id, holder)
    deps.send({ type: "known", plugins: [[id, pendingStatus]] })
    const settle = (status: PluginStatus) => deps.send({ type: "settled", id, status })
    let loaded: Loaded
    try {
      loaded = await load()
    } catch (error) {
      loaded = { error: messageOf(error) }
    }
    // A start that another start or a withdrawal overtook lets go of what it loaded.
    if (running.get(id) !== holder) {
      if (!("error" in loaded)) loaded.release?.()
      return
    }
    if ("error" in loaded) {
      withdraw(id)
      settle(failedStatus(loaded.error))
      return
    }
    try {
      const api = deps.apiFor(id, loaded.definition as PluginDefinition, downloaded, disposers)
      await untrack(() => loaded.setup?.(api as never, (dispose) => disposers.push(dispose)))
      if (running.get(id) === holder) settle(activeStatus)
    } catch (error) {
      console.error("[plugins] a plugin's window half failed", { id, error: messageOf(error) })
      if (running.get(id) === holder) {
        withdraw(id)
        settle(failedStatus(messageOf(error)))
      }
    }
  }

  let guis: ReadonlyArray<PlatformPluginGui> = []
  /** Brings the running plugins in line with the main process's list and GUI list. */
  const reconcile = (items: ReadonlyArray<PlatformPluginItem>) => {
    const steps = reconcilePlan({ builtins: deps.builtins, isBuiltin: deps.isBuiltin, items, guis, running })
    batch(() => {
      for (const step of steps) {
        switch (step.type) {
          case "start.builtin": {
            const load = deps.loadBuiltin(step.id)
            if (load) void run(step.id, load)
            break
          }
          case "start.downloaded":
            void run(step.gui.id, () => deps.loadDownloaded(step.gui), { server: step.gui.server, revision: step.gui.revision })
            break
          case "withdraw":
            withdraw(step.id)
            break
          case "disabled":
            deps.send({ type: "known", plugins: [[step.id, disabledStatus]] })
            break
          case "failed":
            deps.send({ type: "known", plugins: [[step.id, failedStatus(step.error)]] })
            break
          case "removed":
            deps.send({ type: "removed", id: step.id })
            break
        }
      }
    })
  }

  /** Reads the lists once and follows their changes. */
  const start = async () => {
    const plugins = deps.platform.plugins
    if (!plugins) {
      reconcile([])
      return
    }
    // An event is newer than the first answers, which may arrive after it.
    let heardList = false
    let heardGuis = false
    onCleanup(
      plugins.onListChanged((items) => {
        heardList = true
        deps.setList(items)
        reconcile(items)
      }),
    )
    onCleanup(
      plugins.onGuisChanged((next) => {
        heardGuis = true
        guis = next
        reconcile(deps.list())
      }),
    )
    const [items, current] = await Promise.all([plugins.list().catch(() => undefined), plugins.guis().catch(() => undefined)])
    if (!heardGuis && current) guis = current
    if (!heardList && items) deps.setList(items)
    reconcile(deps.list())
  }

  return {
    start,
    /** Whether a plugin runs in this window. */
    isRunning: (id: string) => running.has(id),
    /** Takes back every plugin, keeping the tabs the window saved. */
    dispose() {
      for (const id of [...running.keys()]) withdraw(id, { keepTabs: true })
    },
  }
}
