// The `ssh` plugin's main half: serves the host service `ssh` over the SSH controller, keeps the
// saved servers in a file of its own and connects them again at start.

import { ssh } from "@quarvel/builtin-plugins"
import type { PluginMainApi } from "../main-api"
import { readServerList, writeServerList } from "../server-list-file"
import { createSshController, type SshControllerOptions } from "./controller"

const text = (value: unknown, name: string): string => {
  const field = (value as Record<string, unknown> | null)?.[name]
  if (typeof field !== "string") throw new Error(`${name} is missing`)
  return field
}

/** The saved servers of the file; a damaged or missing file, or a damaged entry, reads as none. */
export const readSshServers = (file: string): ssh.SshServerConfig[] =>
  readServerList(file, ({ id, target, name }) => (typeof id === "string" && id !== "" && typeof target === "string" && target.trim() !== "" && typeof name === "string" ? { id, target, name } : undefined))

export function sshMainHalf(options: Omit<SshControllerOptions, "configured" | "persist"> & { readonly file?: string }, onController?: (controller: ReturnType<typeof createSshController>) => void) {
  return (api: PluginMainApi) => {
    const { file, ...rest } = options
    const controller = createSshController({
      ...rest,
      ...(file ? { configured: readSshServers(file), persist: (servers: ReadonlyArray<ssh.SshServerConfig>) => writeServerList(file, servers) } : {}),
      log: (message) => api.log.info(message),
    })
    onController?.(controller)
    const service = api.provide(ssh.Ssh, {
      state: controller.state(),
      methods: {
        start: (input: unknown) => {
          const value = input as { replace?: boolean; background?: boolean }
          return controller.start({ id: text(input, "id"), target: text(input, "target"), name: text(input, "name"), ...(value.replace !== undefined ? { replace: value.replace } : {}), ...(value.background !== undefined ? { background: value.background } : {}) })
        },
        resolve: (input: unknown) => controller.resolve(text(input, "id")),
        respond: (input: unknown) => controller.respond({ id: text(input, "id"), prompt: text(input, "prompt"), value: text(input, "value") }),
        cancel: (input: unknown) => controller.cancel(text(input, "id")),
        forget: (input: unknown) => controller.forget(text(input, "id")),
      },
    })
    controller.subscribe((state) => service.setState(state))
    controller.startSaved()
  }
}
