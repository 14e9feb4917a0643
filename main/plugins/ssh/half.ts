// The `ssh` plugin's main half: serves the host service `ssh` over the SSH controller.

import { ssh } from "@quarvel/plugin/builtin"
import type { PluginMainApi } from "../main-api"
import { createSshController, type SshControllerOptions } from "./controller"

const text = (value: unknown, name: string): string => {
  const field = (value as Record<string, unknown> | null)?.[name]
  if (typeof field !== "string") throw new Error(`${name} is missing`)
  return field
}

export function sshMainHalf(options: SshControllerOptions, onController?: (controller: ReturnType<typeof createSshController>) => void) {
  return (api: PluginMainApi) => {
    const controller = createSshController({ ...options, log: (message) => api.log.info(message) })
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
  }
}
