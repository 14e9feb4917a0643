// The `wsl` plugin's window half: the "Add WSL server" command, the add-server dialog, and one
// server entry per WSL server of the host service, so a ready one is an agent server of the window.

import { createEffect, createRoot, onCleanup } from "solid-js"
import { Command, Server, type PluginApi } from "@quarvel/plugin/gui/window"
import { wsl } from "@quarvel/builtin-plugins"
import { useMachine } from "../../../app/kit/use-machine"
import { showToast } from "../../../app/toast/toast"
import type { WslService } from "./DialogAddWslServer"

type DialogModule = typeof import("./DialogAddWslServer")

/** The dialog's module, loaded the first time the user asks to add a WSL server. */
const loadDialogModule = (): Promise<DialogModule> => import("./DialogAddWslServer")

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
  createRoot((dispose) => {
    // Adding a server loads the dialog on demand; a request while it loads joins that load, and a
    // load that fails or takes too long says so and lets the next request try again.
    const timers = new Map<number, ReturnType<typeof setTimeout>>()
    const loader = useMachine<wsl.WslAddLoader, wsl.WslAddLoaderEvent<DialogModule>, wsl.WslAddLoaderEffect<DialogModule>>({
      initial: wsl.initialWslAddLoader,
      reduce: wsl.reduceWslAddLoader,
      dispose: { type: "disposed" },
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "load": {
            const attempt = effect.attempt
            const settle = (event: wsl.WslAddLoaderEvent<DialogModule>) => {
              clearTimeout(timers.get(attempt))
              timers.delete(attempt)
              dispatch(event)
            }
            timers.set(attempt, setTimeout(() => settle({ type: "add.timed-out", attempt, error: new Error(api.t("error.unavailable")) }), wsl.wslAddLoadTimeoutMs))
            loadDialogModule().then(
              (module) => settle({ type: "add.loaded", attempt, module }),
              (error: unknown) => settle({ type: "add.failed", attempt, error }),
            )
            return
          }
          case "open": {
            const { DialogAddWslServer } = effect.module
            return api.dialogs.open(() => <DialogAddWslServer t={(key, params) => api.t(key, params)} service={service} />)
          }
          case "toast-failed":
            return showToast({ variant: "error", title: api.t("error.unavailable"), ...(effect.error instanceof Error && effect.error.message ? { description: effect.error.message } : {}) })
        }
      },
    })
    onCleanup(() => {
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
    })
    api.add(Command, {
      id: "add",
      title: api.t("server.add"),
      run: () => loader.send({ type: "add.requested" }),
    })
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
