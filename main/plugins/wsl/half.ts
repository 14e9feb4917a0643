// The `wsl` plugin's main half: serves the host service `wsl` over the WSL controller, and keeps
// the configured servers in a file of its own.

import { wsl } from "@quarvel/builtin-plugins"
import type { PluginMainApi } from "../main-api"
import { readServerList, writeServerList } from "../server-list-file"
import { createWslController, type WslController, type WslControllerOptions } from "./controller"

/**
 * Reads one required string out of an untyped call input. A null or undefined input and a field
 * that is absent, empty or not a string all end in the same error, so text({ name: "" }, "name")
 * throws "name is missing".
 */
const text = (value: unknown, name: string): string => {
  const field = (value as Record<string, unknown> | null)?.[name]
  if (typeof field !== "string" || field === "") throw new Error(`${name} is missing`)
  return field
}

/** The configured servers of the file; a damaged or missing file reads as none. */
export const readWslServers = (file: string): wsl.WslServerConfig[] =>
  readServerList(file, ({ id, distro }) => (typeof id === "string" && typeof distro === "string" ? { id, distro } : undefined))

export const writeWslServers = (file: string, servers: ReadonlyArray<wsl.WslServerConfig>) => writeServerList(file, servers)

/**
 * Callers can't pass `configured` or `persist`, because both are derived from `file`: the list is
 * read once when the returned function runs, and the controller writes through the same path.
 */
export function wslMainHalf(options: Omit<WslControllerOptions, "configured" | "persist"> & { readonly file: string }, onController?: (controller: WslController) => void) {
  return (api: PluginMainApi) => {
    const controller = createWslController({
      ...options,
      configured: readWslServers(options.file),
      persist: (servers) => writeWslServers(options.file, servers),
      // Stands after the spread, so it wins over a `log` in the options.
      log: (message) => api.log.info(message),
    })
    // Hands the controller out before its service is provided and before the configured servers
    // are started.
    onController?.(controller)
    const service = api.provide(wsl.Wsl, {
      state: controller.state(),
      methods: {
        probeRuntime: () => controller.probeRuntime(),
        refreshDistros: () => controller.refreshDistros(),
        installWsl: () => controller.installWsl(),
        installDistro: (input: unknown) => controller.installDistro(text(input, "name")),
        // The whole list is refused if one entry isn't a string: ["a", 3] throws, while an empty
        // list passes.
        probeAddable: (input: unknown) => {
          const distros = (input as { distros?: unknown } | null)?.distros
          if (!Array.isArray(distros) || !distros.every((name) => typeof name === "string")) throw new Error("distros is missing")
          return controller.probeAddable(distros)
        },
        installQuarvel: (input: unknown) => controller.installQuarvel(text(input, "name")),
        addServer: (input: unknown) => controller.addServer(text(input, "distro")),
        removeServer: (input: unknown) => controller.removeServer(text(input, "id")),
        startServer: (input: unknown) => controller.startServer(text(input, "id")),
      },
    })
    // Subscribed before startConfigured(), so state changes caused by those starts reach the
    // service; `state` above is only the value at the time of providing.
    controller.subscribe((state) => service.setState(state))
    controller.startConfigured()
  }
}
