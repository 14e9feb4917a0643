// The `ssh` plugin's window half: the "Add SSH server" command, the connect dialog, and one
// server entry per SSH server of the host service, so a ready one is an agent server of the window.

import { createEffect, createRoot, onCleanup } from "solid-js"
import { Command, Server, type PluginApi, type PluginServerNotice } from "@quarvel/plugin/gui/window"
import { ssh } from "@quarvel/builtin-plugins"
import { useMachine } from "../../../app/kit/use-machine"
import { showToast } from "../../../app/toast/toast"
import { initialSshAddLoader, reduceSshAddLoader, sshAddLoadTimeoutMs, type SshAddLoader, type SshAddLoaderEffect, type SshAddLoaderEvent } from "./add-loader"
import { createSshConnectModel } from "./connect-model"
import { useTimers } from "../../../app/timers/timers"

type DialogModule = typeof import("./DialogSsh")

/** The connect dialog's module, loaded the first time a dialog is needed. */
const loadDialogModule = (): Promise<DialogModule> => import("./DialogSsh")

type ServerState = "stopped" | "starting" | "auth" | "failed" | "incompatible" | "ready"

/** The host's server state that follows an SSH server's stage. */
export function sshServerState(server: ssh.SshServerState): ServerState {
  switch (server.stage) {
    case "ready":
      return server.http ? "ready" : "starting"
    case "connecting":
      return "starting"
    case "authentication":
      return "auth"
    case "incompatible":
      return "incompatible"
    case "failed":
      // A dropped connection that is being tried again is still on its way.
      return ssh.isSshServerAlive(server) ? "starting" : "failed"
    default:
      return "stopped"
  }
}

/**
 * What a session on an SSH server shows while the server is not ready: a question of the SSH client
 * to answer, the connection on its way, or a Reconnect.
 */
export function sshSessionNotice(
  server: ssh.SshServerState | undefined,
  t: (key: string) => string,
  actions: { readonly reconnect: () => void; readonly authenticate: () => void },
): PluginServerNotice | undefined {
  const { reconnect, authenticate } = actions
  if (server?.stage === "ready") return undefined
  if (server?.stage === "authentication" && server.prompt && server.authenticatingElsewhere !== true)
    return { title: t("authenticate"), description: server.prompt.text, action: { label: t("action.authenticate"), run: authenticate } }
  if (server && (server.stage === "connecting" || server.stage === "authentication" || ssh.isSshServerAlive(server))) return { title: t("session.connecting"), busy: true }
  return { title: t("session.disconnected"), description: t("session.reconnectDescription"), action: { label: t("session.reconnect"), run: reconnect } }
}

const newServerId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

export default function setup(api: PluginApi) {
  const view = api.use(ssh.Ssh)
  const active = () => {
    const current = view()
    return current.status === "active" ? current : undefined
  }
  const call = (method: string, input: unknown) => {
    const current = active() as unknown as Record<string, (input: unknown) => Promise<unknown>> | undefined
    const run = current?.[method]
    return run ? run(input) : Promise.reject(new Error(api.t("error.unavailable")))
  }
  const state = () => active()?.state as ssh.SshState | undefined
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => api.t(key, params)
  createRoot((dispose) => {
    const model = createSshConnectModel({
      state,
      calls: {
        start: (input) => call("start", input),
        respond: (input) => call("respond", input),
        cancel: (input) => call("cancel", input),
        forget: (input) => call("forget", input),
      },
      sessionServer: () => api.sessions.current()?.server.id,
      sessionKey: () => api.sessions.current()?.key,
      openDialog: (config) => openDialog(config),
      toastFailure: (error) => showToast({ variant: "error", title: api.t("error.unavailable"), ...(error instanceof Error && error.message ? { description: error.message } : {}) }),
    })
    const showDialog = (module: DialogModule, existing?: ssh.SshServerConfig, onClosed?: () => void) => {
      const { DialogSsh } = module
      api.dialogs.open(() => {
        if (onClosed) onCleanup(onClosed)
        return <DialogSsh t={t} state={state} model={model} newId={newServerId} {...(existing ? { existing } : {})} />
      })
    }
    const toastLoadFailure = (error: unknown) =>
      showToast({ variant: "error", title: api.t("error.unavailable"), ...(error instanceof Error && error.message ? { description: error.message } : {}) })
    /** Opens the dialog on a server that exists already (a question to answer, a reconnect). */
    const openDialog = (existing?: ssh.SshServerConfig, onClosed?: () => void) =>
      void loadDialogModule().then(
        (module) => showDialog(module, existing, onClosed),
        (error: unknown) => {
          toastLoadFailure(error)
          onClosed?.()
        },
      )
    // Adding a server loads the dialog on demand; requests while it loads join that load.
    const timers = useTimers<number>()
    const loader = useMachine<SshAddLoader, SshAddLoaderEvent<DialogModule>, SshAddLoaderEffect<DialogModule>>({
      initial: initialSshAddLoader,
      reduce: reduceSshAddLoader,
      dispose: { type: "disposed" },
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "load": {
            const attempt = effect.attempt
            const settle = (event: SshAddLoaderEvent<DialogModule>) => {
              timers.cancel(attempt)
              dispatch(event)
            }
            timers.start(attempt, sshAddLoadTimeoutMs, () => settle({ type: "add.timed-out", attempt, error: new Error(api.t("error.unavailable")) }))
            loadDialogModule().then(
              (module) => settle({ type: "add.loaded", attempt, module }),
              (error: unknown) => settle({ type: "add.failed", attempt, error }),
            )
            return
          }
          case "open":
            return showDialog(effect.module)
          case "toast-failed":
            return toastLoadFailure(effect.error)
        }
      },
    })
    api.add(Command, {
      id: "add",
      title: api.t("add"),
      run: () => loader.send({ type: "add.requested", openProject: false }),
    })
    // One server entry per SSH server, added and withdrawn as the host's list changes.
    const added = new Map<string, () => void>()
    createEffect(() => {
      const servers = state()?.servers ?? []
      const ids = new Set(servers.map((server) => server.config.id))
      for (const [id, remove] of added)
        if (!ids.has(id)) {
          remove()
          added.delete(id)
        }
      for (const server of servers) {
        const id = server.config.id
        if (added.has(id)) continue
        const current = () => state()?.servers.find((entry) => entry.config.id === id)
        const config = () => current()?.config ?? server.config
        added.set(
          id,
          api.add(Server, {
            id,
            name: ssh.sshServerLabel(server.config),
            state: () => {
              const entry = current()
              return entry ? sshServerState(entry) : "stopped"
            },
            http: () => {
              const entry = current()
              return entry?.stage === "ready" ? entry.http : undefined
            },
            remove: () => model.forget(id),
            notice: (actions: { readonly authenticate: () => void }) =>
              sshSessionNotice(current(), (key) => api.t(key), { reconnect: () => model.connect(config()), authenticate: actions.authenticate }),
            // The sign-in is the connect dialog's questions: it is over when the server is ready, no
            // longer on its way, or the dialog is closed.
            authenticate: () =>
              new Promise<boolean>((resolve) =>
                createRoot((done) => {
                  const finish = () => {
                    done()
                    resolve(current()?.stage === "ready")
                  }
                  createEffect(() => {
                    const stage = current()?.stage
                    if (stage !== "authentication" && stage !== "connecting") finish()
                  })
                  openDialog(config(), finish)
                }),
              ),
          }),
        )
      }
    })
    onCleanup(() => added.clear())
    // Closing the window drops the calls still under way and answers whoever waits.
    globalThis.addEventListener?.("pagehide", dispose, { once: true })
    return dispose
  })
}
