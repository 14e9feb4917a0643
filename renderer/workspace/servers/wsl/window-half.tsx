// The `wsl` plugin's window half: the "Add WSL server" command, the add-server dialog, and one
// server entry per WSL server of the host service, so a ready one is an agent server of the window.

import { createEffect, createRoot, onCleanup } from "solid-js"
import { Command, Server, type PluginApi } from "@quarvel/plugin/gui/window"
import { wsl } from "@quarvel/builtin-plugins"
import { DialogAddWslServer, type WslService } from "./DialogAddWslServer"

export default function setup(api: PluginApi) {
  const view = api.use(wsl.Wsl)
  const active = () => {
    const current = view()
    return current.status === "active" ? current : undefined
  }
  const call = (method: string, input?: unknown) => {
    const current = active() as unknown as Record<string, (input?: unknown) => Promise<unknown>> | undefined
    const run = current?.[method]
    return run ? run(input) : Promise.reject(new Error(api.t("error.unavailable")))
  }
  const service: WslService = {
    state: () => active()?.state as wsl.WslState | undefined,
    available: () => active() !== undefined,
    call,
  }
  api.add(Command, {
    id: "add",
    title: api.t("server.add"),
    run: () => api.dialogs.open(() => <DialogAddWslServer t={(key, params) => api.t(key, params)} service={service} />),
  })
  createRoot((dispose) => {
    const added = new Map<string, () => void>()
    createEffect(() => {
      const servers = service.state()?.servers ?? []
      const ids = new Set(servers.map((server) => server.config.id))
      for (const [id, remove] of added)
        if (!ids.has(id)) {
          remove()
          added.delete(id)
        }
      for (const server of servers) {
        const id = server.config.id
        if (added.has(id)) continue
        const current = () => service.state()?.servers.find((entry) => entry.config.id === id)
        added.set(
          id,
          api.add(Server, {
            id,
            name: server.config.distro,
            state: () => {
              const entry = current()
              return entry ? wsl.wslServerStatus(entry) : "stopped"
            },
            http: () => {
              const runtime = current()?.runtime
              return runtime?.kind === "ready" ? { url: runtime.url, ...(runtime.password ? { password: runtime.password } : {}) } : undefined
            },
            remove: () => void call("removeServer", { id }).catch(() => undefined),
          }),
        )
      }
    })
    onCleanup(() => added.clear())
    return dispose
  })
}
