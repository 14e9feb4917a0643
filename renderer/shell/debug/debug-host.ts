// The page side of the debug plugin's host services, over the desktop IPC's Plugin methods.

import { createSignal } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import type { DebugHost, DebugMemoryState } from "./visibility"

const memoryOf = (state: unknown): DebugMemoryState | undefined => {
  if (!state || typeof state !== "object") return undefined
  const { on, env } = state as { on?: unknown; env?: unknown }
  return typeof on === "boolean" ? { on, env: env === true } : undefined
}

export function createDebugHost(desktop: DesktopClient): DebugHost & { readonly dispose: () => void } {
  const [memory, setMemory] = createSignal<DebugMemoryState>()
  const read = () =>
    desktop
      .callDesktop("PluginSubscribe", { ipc: "debug.memory" })
      .then((answer) => setMemory(answer.available ? memoryOf(answer.state) : undefined))
      .catch(() => undefined)
  const offState = desktop.onDesktopEvent("PluginStateChanged", (event) => {
    if (event.ipc === "debug.memory") setMemory(memoryOf(event.state))
  })
  // The plugin host may start its built-ins after this page: the service shows up then.
  const offAvailability = desktop.onDesktopEvent("PluginAvailabilityChanged", (event) => {
    if (event.ipc !== "debug.memory") return
    if (event.available) void read()
    else setMemory(undefined)
  })
  void read()
  return {
    memory,
    setMemory: async (on) => {
      await desktop.callDesktop("PluginCall", { ipc: "debug.memory", method: "set", input: on })
      const current = memory()
      // The state event follows; the answer already tells the switch took.
      setMemory({ on: on || current?.env === true, env: current?.env === true })
    },
    writeHeap: async () => {
      const answer = (await desktop.callDesktop("PluginCall", { ipc: "debug.heap", method: "write" })) as { directory?: unknown; complete?: unknown }
      if (typeof answer?.directory !== "string") throw new Error("The heap snapshots answered no folder")
      return { directory: answer.directory, complete: answer.complete === true }
    },
    reveal: (path) => void desktop.callDesktop("FilesRevealPath", { path }).catch(() => undefined),
    dispose: () => {
      offState()
      offAvailability()
    },
  }
}
