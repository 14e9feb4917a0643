// Each server's store holds the messages of the session on screen, of the sessions open in tabs
// (read ahead so that switching to one is instant), of the sessions at work and of the few
// sessions looked at last; every other session's messages are let go once the user moves on (a
// closed tab, a session looked at from the list), and read again when the session is opened next.

import { createSessionRetention } from "@quarvel/client/solid"
import { createMemo, mapArray, type Accessor } from "solid-js"
import type { Tab } from "../tabs/records"
import type { Servers, WorkspaceServerContext } from "./servers"

/** How many recently shown session trees a server's store keeps, the one on screen among them. */
export const retainedSessionTrees = 3

export function retainSessions(options: {
  readonly servers: Servers
  /** The session on screen: its server's key and its id. */
  readonly current: Accessor<{ readonly server: string; readonly sessionID: string } | undefined>
  /** The open tabs of the window. */
  readonly tabs: Accessor<ReadonlyArray<Tab>>
  readonly limit?: number
}): void {
  const live = createMemo(
    // Every live store, whatever its server's health of the moment: a probe under way keeps its history.
    () => options.servers.list().flatMap((server) => (server.ctx ? [{ key: server.key, ctx: server.ctx }] : [])),
    undefined,
    { equals: (a, b) => a.length === b.length && a.every((entry, index) => entry.ctx === b[index]!.ctx && entry.key === b[index]!.key) },
  )
  const contexts = createMemo(() => live().map((entry) => entry.ctx))
  const keyOf = (ctx: WorkspaceServerContext) => live().find((entry) => entry.ctx === ctx)?.key
  // One retention pass per live store, ended with the store.
  const run = mapArray(contexts, (ctx) => {
    const key = () => keyOf(ctx)
    createSessionRetention({
      current: () => {
        const shown = options.current()
        return shown && shown.server === key() ? shown.sessionID : undefined
      },
      keep: () => [
        ...options.tabs().flatMap((tab) => (tab.type === "session" && tab.server === key() ? [tab.routeSessionId ?? tab.sessionId] : [])),
        ...ctx.data.session.working(),
      ],
      limit: options.limit ?? retainedSessionTrees,
      session: ctx.data.session,
    })
  })
  createMemo(run)
}

/** The ids of the sessions whose messages a store holds. */
export const heldSessions = (ctx: WorkspaceServerContext): ReadonlyArray<string> => Object.keys(ctx.data.state().session.message)
