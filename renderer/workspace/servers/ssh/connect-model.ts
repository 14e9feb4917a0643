// Runs the window's record of its SSH connect attempts: every start and answer of this window goes
// through it, a server that this window started and that asks a question gets the connect dialog,
// a server that asks on its own (a saved one brought back after a restart) is offered the dialog
// once per visit of a session on it, and closing the window drops what is still under way.

import { createEffect, createMemo, createSignal, on, untrack, type Accessor } from "solid-js"
import type { ssh } from "@quarvel/builtin-plugins"
import { useMachine } from "../../../app/kit/use-machine"
import {
  hasLiveAttempt,
  initialSshConnectAttempts,
  isAttemptInFlight,
  nextAttemptNeedingDialog,
  reduceSshConnectAttempts,
  shouldOfferAuthentication,
  type SshConnectAttempts,
  type SshConnectAttemptsEffect,
  type SshConnectAttemptsEvent,
} from "./connect-attempts"

type Config = ssh.SshServerConfig

export interface SshConnectCalls {
  start(input: { readonly id: string; readonly target: string; readonly name: string; readonly replace?: boolean; readonly background?: boolean }): Promise<unknown>
  respond(input: { readonly id: string; readonly prompt: string; readonly value: string }): Promise<unknown>
  cancel(input: { readonly id: string }): Promise<unknown>
  forget(input: { readonly id: string }): Promise<unknown>
}

export interface SshConnectModelDeps {
  /** The host service's state; nothing while the service is not active. */
  readonly state: Accessor<ssh.SshState | undefined>
  readonly calls: SshConnectCalls
  /** The key of the server whose session the window shows, if any. */
  readonly sessionServer: Accessor<string | undefined>
  /** The key of the current session: a new session in view is a new visit. */
  readonly sessionKey: Accessor<string | undefined>
  /** Opens the connect dialog on a server that exists already. */
  readonly openDialog: (config: Config) => void
  /** Shows the failure toast of a call that failed. */
  readonly toastFailure: (error: unknown) => void
}

export const sshServerKey = (id: string): string => `ssh:${id}`

export function createSshConnectModel(deps: SshConnectModelDeps) {
  // The window's running calls, by server id; an aborted one reports nothing back.
  const tasks = new Map<string, { aborted: boolean }>()
  let lastFailure: unknown
  const execute = (effect: SshConnectAttemptsEffect) => {
    switch (effect.type) {
      case "toast.error":
        deps.toastFailure(lastFailure)
        return
      case "task.abort": {
        const task = tasks.get(effect.id)
        if (task) task.aborted = true
        tasks.delete(effect.id)
        return
      }
      case "waiters.notify":
        for (const waiter of effect.waiters) waiter(effect.ready)
        return
    }
  }
  const machine = useMachine<SshConnectAttempts, SshConnectAttemptsEvent, SshConnectAttemptsEffect>({
    initial: initialSshConnectAttempts,
    reduce: reduceSshConnectAttempts,
    execute,
    dispose: { type: "closed" },
  })
  const attempts = machine.state
  const send = machine.send

  const track = (id: string, call: () => Promise<unknown>, done: "start" | "respond") => {
    const task = { aborted: false }
    tasks.set(id, task)
    call().then(
      () => {
        if (task.aborted) return
        if (tasks.get(id) === task) tasks.delete(id)
        send({ type: `${done}.succeeded`, id })
      },
      (error: unknown) => {
        if (task.aborted) return
        if (tasks.get(id) === task) tasks.delete(id)
        lastFailure = error
        send({ type: `${done}.failed`, id, error: error instanceof Error ? error.message : String(error) })
      },
    )
  }

  /** Starts (or, with `replace`, updates and restarts) a server; `ready` hears whether it became ready. */
  const connect = (config: Config, options: { readonly replace?: boolean; readonly background?: boolean; readonly ready?: (ready: boolean) => void } = {}) => {
    const id = config.id
    if (isAttemptInFlight(untrack(attempts), id)) {
      if (options.ready) send({ type: "start.requested", id, waiter: options.ready })
      return
    }
    send({ type: "start.requested", id, ...(options.ready ? { waiter: options.ready } : {}) })
    const input = { id, target: config.target, name: config.name, ...(options.replace ? { replace: true } : {}), ...(options.background ? { background: true } : {}) }
    track(id, () => deps.calls.start(input), "start")
  }

  const respond = (id: string, prompt: string, value: string) => {
    const current = untrack(attempts).attempts.get(id)
    if (current?.status !== "waiting") return
    send({ type: "respond.requested", id, prompt })
    track(id, () => deps.calls.respond({ id, prompt, value }), "respond")
  }

  // The dialogs that show a server now, by server id.
  const [showing, setShowing] = createSignal<ReadonlyMap<string, number>>(new Map())
  // A visit lasts while the same session is in view, however often the session's record changes.
  const sessionKey = createMemo(deps.sessionKey)
  const visit = createMemo(on(sessionKey, () => ({})))

  /**
   * A dialog shows the server: the window follows it (restarting it in the background when this
   * window has no attempt for it, which leaves a server already on its way alone), and the
   * automatic offer of this visit counts as made.
   */
  const dialogShown = (config: Config) => {
    const id = config.id
    setShowing((all) => new Map(all).set(id, (all.get(id) ?? 0) + 1))
    send({ type: "authentication.offered", id, visit: untrack(visit) })
    const server = untrack(deps.state)?.servers.find((entry) => entry.config.id === id)
    if (server && !hasLiveAttempt(untrack(attempts), id)) {
      send({ type: "restored", id })
      connect(server.config, { background: true })
    }
  }

  /** The dialog closes: the window stops following the server, and cancels it if asked to. */
  const dialogClosed = (id: string, options: { readonly cancel?: boolean } = {}) => {
    setShowing((all) => {
      const next = new Map(all)
      const count = (next.get(id) ?? 0) - 1
      if (count > 0) next.set(id, count)
      else next.delete(id)
      return next
    })
    if (untrack(showing).has(id)) return
    send({ type: "cancelled", id })
    if (options.cancel) void deps.calls.cancel({ id }).catch(() => undefined)
  }

  const forget = (id: string) => {
    send({ type: "forgotten", id })
    void deps.calls.forget({ id }).catch((error: unknown) => deps.toastFailure(error))
  }

  // Every state of the host service settles the waiters of the servers that decided.
  createEffect(() => {
    const state = deps.state()
    if (state) send({ type: "servers.changed", servers: state.servers })
  })

  // An attempt whose dialog shows is marked open; one that asks with no dialog gets one.
  createEffect(() => {
    const servers = deps.state()?.servers ?? []
    const record = attempts()
    const shown = showing()
    for (const [id, attempt] of record.attempts)
      if (attempt.status === "waiting" && attempt.dialog !== "open" && shown.has(id)) return send({ type: "dialog.opened", id, attempt: attempt.attempt })
    const next = nextAttemptNeedingDialog(record, servers)
    if (!next) return
    send({ type: "dialog.loading", id: next.item.config.id, attempt: next.attempt })
    untrack(() => deps.openDialog(next.item.config))
  })

  // A server that asks for authentication on its own is offered the dialog once per visit of a session on it.
  createEffect(() => {
    const servers = deps.state()?.servers ?? []
    const record = attempts()
    const current = visit()
    // Not while a dialog shows or is on its way, nor when a server that this window started needs one.
    const running = showing().size > 0 || [...record.attempts.values()].some((attempt) => attempt.status === "waiting" && attempt.dialog !== "none") || nextAttemptNeedingDialog(record, servers) !== undefined
    const here = deps.sessionServer()
    for (const server of servers) {
      const id = server.config.id
      if (!shouldOfferAuthentication(record, id, current, running || isAttemptInFlight(record, id), here === sshServerKey(id), server)) continue
      send({ type: "authentication.offered", id, visit: current })
      untrack(() => deps.openDialog(server.config))
      return
    }
  })

  return { attempts, connect, respond, dialogShown, dialogClosed, forget }
}

export type SshConnectModel = ReturnType<typeof createSshConnectModel>
