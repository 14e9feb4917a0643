// Auto-approve across the window: while auto-approve covers a session's project, the client
// answers that session's pending permission requests itself, on screen or not, and a sweep
// answers what was already pending when auto-approve was switched on or the server connected.
// The session list, the permission dock and the notifications ask `awaitsUser` whether a
// request still needs the user.

import { createContext, createEffect, createSignal, onCleanup, untrack, useContext, type Accessor } from "solid-js"
import type { PermissionRequest } from "@quarvel/schema/permission"
import { ScopedKey } from "../../app/persist/keys"
import type { SettingsStore } from "../../app/persist/settings/store"
import { autoApproveReply } from "./auto-approve"
import { createAutoApprover, createAutoApproveSweeper, isDelegatedRequest, type ApprovableRequest, type AutoApprover, type AutoApproveSweeper } from "./auto-approver"

type Api = Record<string, any>

interface TurnMessage {
  readonly id: string
  readonly type: string
  readonly metadata?: Readonly<Record<string, unknown>>
}

/** What the service needs of one connected server. */
export interface AutoApproveServer {
  readonly scope: string
  readonly api: () => Api
  readonly data: {
    readonly session: {
      list(): ReadonlyArray<{ readonly id: string; readonly projectID?: string; readonly location?: { readonly directory?: string } }>
      get(sessionID: string): { readonly id: string; readonly projectID?: string } | undefined
      permission: { list(sessionID: string): ReadonlyArray<PermissionRequest> }
      message: { list(sessionID: string): ReadonlyArray<TurnMessage> | undefined }
      removePermission?: (sessionID: string, requestID: string) => void
    }
  }
  /** Whether the server's event stream is connected (a sweep runs when it connects). */
  readonly connected: () => boolean
}

export interface AutoApproveService {
  /** Whether auto-approve covers a project of a server (the project's own entry, else the global switch). */
  enabled(scope: string, projectID: string | undefined): boolean
  /** Whether a pending request still needs the user; reactive. */
  awaitsUser(scope: string, request: ApprovableRequest): boolean
  /** The same, once it is known whether a voice delegation's turn asked the request. */
  awaitsUserSettled(scope: string, request: ApprovableRequest): Promise<boolean>
}

export const AutoApproveContext = createContext<AutoApproveService>()
let current: AutoApproveService | undefined

/** The window's auto-approve service, for callers outside the workspace (the notifications). */
export const currentAutoApproveService = (): AutoApproveService | undefined => current
export const useAutoApproveService = (): AutoApproveService | undefined => useContext(AutoApproveContext)

const listOf = (answer: unknown): any[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? (answer as { data: any[] }).data : [])

export function createAutoApproveService(input: { readonly settings: SettingsStore; readonly servers: Accessor<ReadonlyArray<AutoApproveServer>> }): AutoApproveService {
  const enabled = (scope: string, projectID: string | undefined): boolean =>
    projectID === undefined ? input.settings.permissions.autoApprove() === true : input.settings.permissions.autoApproves(ScopedKey.from(scope, projectID))

  interface Live {
    readonly server: AutoApproveServer
    readonly approver: AutoApprover
    readonly sweeper: AutoApproveSweeper
    /** Whether a request was asked during a delegated turn, for sessions whose messages the store does not hold. */
    readonly delegated: Map<string, boolean | Promise<boolean>>
    /** Replies sent or being sent, by request id. */
    readonly answering: Map<string, Promise<void>>
  }
  const [version, setVersion] = createSignal(0)
  const bump = () => queueMicrotask(() => setVersion((value) => value + 1))
  const lives = new Map<string, Live>()

  const readTurn = async (server: AutoApproveServer, sessionID: string): Promise<ReadonlyArray<TurnMessage>> =>
    [...listOf(await server.api().message.list({ sessionID, order: "desc", limit: 100 }))].reverse()

  /** Known at once from the store, or read from the server (then the answer is kept). */
  const delegation = (live: Live, request: ApprovableRequest): boolean | Promise<boolean> => {
    const messages = untrack(() => live.server.data.session.message.list(request.sessionID))
    if (messages && messages.length > 0) return isDelegatedRequest(messages, request)
    const known = live.delegated.get(request.id)
    if (known !== undefined) return known
    const reading = readTurn(live.server, request.sessionID).then(
      (turn) => {
        const delegated = isDelegatedRequest(turn, request)
        live.delegated.set(request.id, delegated)
        bump()
        return delegated
      },
      // Unknown stays with the user.
      () => (live.delegated.delete(request.id), true),
    )
    live.delegated.set(request.id, reading)
    return reading
  }

  const projectOf = (server: AutoApproveServer, sessionID: string) => untrack(() => server.data.session.get(sessionID)?.projectID)
  /** Whether the client may answer a request now (false while it is not yet known whether a delegation asked it). */
  const mayApprove = (live: Live, request: ApprovableRequest): boolean => {
    if (request.metadata?.required === true) return false
    if (!enabled(live.server.scope, projectOf(live.server, request.sessionID))) return false
    const delegated = delegation(live, request)
    return delegated === false
  }

  /** Replies "once"; a request the live path and a sweep both reach is answered by whichever comes first. */
  const reply = async (live: Live, request: { readonly id: string; readonly sessionID: string }) => {
    const answering = live.answering.get(request.id)
    if (answering) return answering
    const server = live.server
    const sent = server.api().permission.reply({ sessionID: request.sessionID, requestID: request.id, decision: autoApproveReply }).then(() => {
      server.data.session.removePermission?.(request.sessionID, request.id)
    })
    live.answering.set(request.id, sent)
    // A failed reply may be tried again; an answered one stays answered.
    sent.catch(() => live.answering.delete(request.id))
    return sent
  }

  const open = (server: AutoApproveServer): Live => {
    const live: Live = {
      server,
      delegated: new Map(),
      answering: new Map(),
      approver: createAutoApprover({ reply: (request) => reply(live, request), onChange: bump }),
      sweeper: createAutoApproveSweeper({
        run: async (signal) => {
          // Every pending request of the folders of the known sessions, whether the store holds it or not.
          const directories = [...new Set(untrack(() => server.data.session.list()).map((info) => info.location?.directory).filter((directory): directory is string => !!directory))]
          let failed = false
          for (const directory of directories) {
            if (signal.aborted) return
            const pending = listOf(await server.api().permission.request.list({ directory })) as PermissionRequest[]
            for (const request of pending) {
              if (signal.aborted) return
              if (live.approver.state(request.id).status !== "pending") continue
              if (request.metadata?.required === true) continue
              let projectID = projectOf(server, request.sessionID)
              if (projectID === undefined) projectID = (await server.api().session.get({ sessionID: request.sessionID }).catch(() => undefined))?.projectID
              if (!enabled(server.scope, projectID)) continue
              if ((await delegation(live, request)) !== false) continue
              if (signal.aborted) return
              await reply(live, request).catch(() => (failed = true))
            }
          }
          if (failed) throw new Error("Some permission requests could not be answered")
        },
      }),
    }
    return live
  }

  const anyEnabled = () => input.settings.permissions.autoApprove() === true || Object.values(input.settings.permissions.autoApproveProjects() ?? {}).some(Boolean)

  createEffect(() => {
    const servers = input.servers()
    const scopes = new Set(servers.map((server) => server.scope))
    for (const [scope, live] of lives)
      if (!scopes.has(scope) || !servers.includes(live.server)) {
        live.approver.dispose()
        live.sweeper.dispose()
        lives.delete(scope)
      }
    for (const server of servers) if (!lives.has(server.scope)) lives.set(server.scope, open(server))
    bump()
  })
  onCleanup(() => {
    for (const live of lives.values()) (live.approver.dispose(), live.sweeper.dispose())
    lives.clear()
    if (current === service) current = undefined
  })

  // The live path: every pending request the store holds, on screen or not.
  createEffect(() => {
    version()
    for (const server of input.servers()) {
      const live = lives.get(server.scope)
      if (!live || live.server !== server) continue
      const pending = server.data.session.list().flatMap((info) => server.data.session.permission.list(info.id))
      enabled(server.scope, undefined)
      input.settings.permissions.autoApproveProjects()
      untrack(() => live.approver.sync(pending, (request) => mayApprove(live, request), (request) => projectOf(server, request.sessionID) ?? ""))
    }
  })

  // Sweeps: when auto-approve is switched on anywhere, and when a server (re)connects while it is on.
  createEffect(() => {
    const on = anyEnabled()
    const signature = JSON.stringify([input.settings.permissions.autoApprove() === true, input.settings.permissions.autoApproveProjects() ?? {}])
    void signature
    for (const server of input.servers()) {
      const connected = server.connected()
      const live = untrack(() => lives.get(server.scope))
      if (!live) continue
      if (on && connected) untrack(() => live.sweeper.start())
      else untrack(() => live.sweeper.cancel())
    }
  })

  const service: AutoApproveService = {
    enabled,
    awaitsUser(scope, request) {
      version()
      const live = lives.get(scope)
      if (!live) return true
      return live.approver.awaitsUser(request.id, mayApprove(live, request))
    },
    async awaitsUserSettled(scope, request) {
      const live = lives.get(scope)
      if (!live) return true
      if (request.metadata?.required === true) return true
      if (!enabled(scope, projectOf(live.server, request.sessionID))) return true
      return (await delegation(live, request)) !== false
    },
  }
  current = service
  return service
}

/** The connected servers as the service sees them; one record per live context, so that identity holds. */
export function serversForAutoApprove(connected: Accessor<ReadonlyArray<{ readonly ctx?: { readonly sdk: { readonly scope: unknown; api(): unknown; readonly connection: { status(): string } }; readonly data: unknown } | undefined }>>): Accessor<ReadonlyArray<AutoApproveServer>> {
  const known = new WeakMap<object, AutoApproveServer>()
  return () =>
    connected().flatMap((server) => {
      const ctx = server.ctx
      if (!ctx) return []
      let entry = known.get(ctx)
      if (!entry) {
        entry = { scope: String(ctx.sdk.scope), api: () => ctx.sdk.api() as Api, data: ctx.data as AutoApproveServer["data"], connected: () => ctx.sdk.connection.status() === "connected" }
        known.set(ctx, entry)
      }
      return [entry]
    })
}
