// The debug plugin's host services in the main process: heap snapshots written to a folder,
// and the memory log that records the application's memory use in the desktop log.

import { mkdirSync, writeFileSync } from "node:fs"
import { isAbsolute, join } from "node:path"
import { writeHeapSnapshot } from "node:v8"
import { DebugHeap, DebugMemory } from "@quarvel/plugin-debug/plugin"
import type { DesktopLog } from "../logging/logger"
import type { SettingsStore } from "../settings/store"
import type { PluginMainApi } from "./main-api"

export interface HostService {
  readonly state?: () => unknown
  readonly methods: Readonly<Record<string, (input: unknown) => unknown | Promise<unknown>>>
  /** Calls the listener on every change of the state; returns the removal. */
  readonly subscribe?: (listener: () => void) => () => void
  readonly release?: () => void
}

/** The longest the agent server's heap snapshot may take. */
export const serverHeapLimitMs = 300_000
/** How often the memory log writes a line. */
export const memoryLogIntervalMs = 30_000
/** The settings key that keeps the memory log on across restarts. */
export const memoryLogSettingKey = "debugMemoryLog"

/** The heap folder of the environment: used only when it is an absolute path. */
export const heapDirectoryFrom = (value: string | undefined): string | undefined => (value && isAbsolute(value) ? value : undefined)
export const includesServerHeap = (value: string | undefined): boolean => value === "1"

export interface DebugServiceOptions {
  readonly env: NodeJS.ProcessEnv
  readonly settings: SettingsStore
  readonly log: DesktopLog
  readonly logsFolder: string
  readonly now?: () => Date
  readonly timers?: { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void }
  readonly writeSnapshot?: (file: string) => string
  /** Asks the local agent server for a heap snapshot in that folder; answers the snapshot's path. */
  readonly serverHeap?: (directory: string, signal: AbortSignal) => Promise<string>
  /** Figures of the other processes (the browser's trace memory dump) and of every window, merged into each line. */
  readonly processMemory?: () => Promise<Record<string, unknown>>
}

const bytesOf = (usage: NodeJS.MemoryUsage) => ({ rss: usage.rss, heapUsed: usage.heapUsed, heapTotal: usage.heapTotal, external: usage.external, arrayBuffers: usage.arrayBuffers })

export function createDebugServices(options: DebugServiceOptions): Record<"debug.heap" | "debug.memory", HostService> {
  const now = options.now ?? (() => new Date())
  const timers = options.timers ?? {
    // The memory log never keeps the process alive on its own.
    set: (run: () => void, ms: number) => setInterval(run, ms).unref(),
    clear: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
  }
  const log = options.log.scoped("[debug]")
  const env = options.env.QUARVEL_DESKTOP_MEMORY_LOG !== undefined && options.env.QUARVEL_DESKTOP_MEMORY_LOG !== ""
  let on = env || options.settings.get(memoryLogSettingKey) === true
  let timer: unknown
  const listeners = new Set<() => void>()

  const writeMemory = async () => {
    const line: Record<string, unknown> = { main: bytesOf(process.memoryUsage()) }
    try {
      const others = await options.processMemory?.()
      if (others !== undefined) Object.assign(line, others)
    } catch {
      // the figures of the other processes are optional
    }
    log.info("memory", line)
  }
  const schedule = () => {
    timers.clear(timer)
    timer = undefined
    if (on) timer = timers.set(() => void writeMemory(), memoryLogIntervalMs)
  }
  schedule()
  if (on) log.info("memory log on", { env })

  const memory: HostService = {
    state: () => ({ on, env }),
    subscribe: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    methods: {
      set: (input) => {
        if (typeof input !== "boolean") throw new TypeError("The memory log is switched with true or false")
        // The environment's switch holds for this launch.
        const next = env || input
        options.settings.set(memoryLogSettingKey as never, input as never)
        if (next === on) return
        on = next
        log.info(on ? "memory log on" : "memory log off")
        schedule()
        if (on) void writeMemory()
        for (const listener of [...listeners]) listener()
      },
    },
    release: () => {
      timers.clear(timer)
      listeners.clear()
    },
  }

  const heap: HostService = {
    methods: {
      write: async () => {
        const stamp = now().toISOString().replace(/[:.]/g, "-")
        const directory = heapDirectoryFrom(options.env.QUARVEL_DESKTOP_HEAP_DIRECTORY) ?? join(options.logsFolder, "heap", stamp)
        mkdirSync(directory, { recursive: true, mode: 0o700 })
        const entries: Array<{ process: string; file?: string; ok: boolean; error?: string }> = []
        const snapshot = options.writeSnapshot ?? ((file: string) => writeHeapSnapshot(file))
        try {
          entries.push({ process: "main", file: snapshot(join(directory, `main-${stamp}.heapsnapshot`)), ok: true })
        } catch (error) {
          entries.push({ process: "main", ok: false, error: error instanceof Error ? error.message : String(error) })
        }
        if (includesServerHeap(options.env.QUARVEL_DESKTOP_HEAP_INCLUDE_SERVER)) {
          // The server writes its own snapshot into the same folder (it runs on this machine).
          const signal = AbortSignal.timeout(serverHeapLimitMs)
          try {
            if (!options.serverHeap) throw new Error("no local agent server")
            entries.push({ process: "server", file: await options.serverHeap(directory, signal), ok: true })
          } catch (error) {
            entries.push({ process: "server", ok: false, error: error instanceof Error ? error.message : String(error) })
          }
        }
        writeFileSync(join(directory, "manifest.json"), JSON.stringify({ created: now().toISOString(), snapshots: entries }, null, 2), { mode: 0o600 })
        const complete = entries.every((entry) => entry.ok)
        log.info("heap snapshots written", { snapshots: entries.length, complete })
        return { directory, complete }
      },
    },
  }
  return { "debug.heap": heap, "debug.memory": memory }
}

/** The debug plugin's main half: provides both host services through the plugin host. */
export const debugMainHalf =
  (options: DebugServiceOptions) =>
  (api: PluginMainApi): void => {
    const services = createDebugServices(options)
    const memory = services["debug.memory"]
    api.provide(DebugHeap, { methods: services["debug.heap"].methods })
    const provided = api.provide(DebugMemory, { state: memory.state?.(), methods: memory.methods })
    memory.subscribe?.(() => provided.setState(memory.state?.()))
  }
