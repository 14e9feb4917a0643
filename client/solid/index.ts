/**
 * `@quarvel/client/solid`: the reactive client library for pages and GUI plugins: the
 * per-server data store, the client connection, persistent terminals, session retention,
 * the `Server` context and its gate, and the spinner phase.
 */
import { createComponent, createContext, createEffect, getOwner, onCleanup, Show, untrack, useContext, type JSX } from "solid-js"
import type { CreateDataInput } from "../data/create-data"
import { initialRetentionState, retentionPass } from "../data/retention"
import type { ServerHealth } from "../server/health"
import { ServerConnection } from "../server/records"
import { createSpinnerPhase, type SpinnerElement, type SpinnerPlatform } from "../spinner/spinner-phase"
import { createReactiveData, type ReactiveData } from "./reactive-data"

export { createClientConnection } from "../data/connection"
export { defaultIdleTimeout, foregroundIdleThreshold } from "../data/create-data"
export { settleMs } from "../data/keyed"
export { lastAssistantWithUsage } from "../data/retention"
export { locationKey } from "@quarvel/schema/worktree"
export { createPersistentPtyClient, decodePersistentPtyMessage, persistentPtyFrame, PersistentPtyMessage } from "../terminal/persistent-pty-client"
export type { ReactiveData } from "./reactive-data"

/** The per-server data store, reactive. */
export const createData = (input: CreateDataInput): ReactiveData => createReactiveData(input)

/**
 * Keeps the messages of the current tree, the kept trees and the `limit` most recently
 * current trees, and evicts every other tree's messages.
 */
export const createSessionRetention = (options: {
  readonly current: () => string | undefined
  readonly keep: () => ReadonlyArray<string>
  readonly limit: number
  readonly session: Pick<ReactiveData["session"], "root" | "list" | "evict"> & { readonly message: { readonly count: (id: string) => number } }
}) => {
  let state = initialRetentionState
  createEffect(() => {
    const current = options.current()
    const keep = options.keep()
    const sessions = options.session.list().map((info) => info.id)
    const roots = sessions.map((id) => options.session.root(id))
    void roots
    untrack(() => {
      const result = retentionPass(state, {
        current,
        keep,
        limit: options.limit,
        sessions,
        root: options.session.root,
        messageCount: (id) => options.session.message.count(id),
      })
      state = result.state
      for (const root of result.evict) options.session.evict(root)
    })
  })
}

/**
 * A cache of values shared by every caller with the same key while at least one caller's
 * reactive owner lives; the last clean-up releases the value.
 */
export const createRefCountedCache = <A, V>(create: (argument: A) => V, release?: (key: unknown) => void, keyOf?: (argument: A) => unknown) => {
  const entries = new Map<unknown, { value: V; count: number }>()
  return (argument: A): V => {
    if (!getOwner()) throw new Error("A shared value must be taken inside a reactive owner")
    const key = keyOf ? keyOf(argument) : argument
    let entry = entries.get(key)
    if (!entry) {
      entry = { value: create(argument), count: 0 }
      entries.set(key, entry)
    }
    entry.count++
    const own = entry
    onCleanup(() => {
      own.count--
      if (own.count === 0 && entries.get(key) === own) {
        entries.delete(key)
        release?.(key)
      }
    })
    return entry.value
  }
}

/** What a live server context offers the views inside its gate. */
export interface ServerContextValue<C extends { readonly data: ReactiveData } = { readonly data: ReactiveData }> {
  readonly conn: ServerConnection
  readonly key: string
  readonly isLocal: () => boolean
  readonly ctx: C
  readonly health: () => ServerHealth | undefined
}

const ServerContext = createContext<ServerContextValue>()

export const ServerProvider = (props: {
  readonly conn: ServerConnection
  readonly ctx: { readonly data: ReactiveData; readonly isLocal?: () => boolean }
  readonly health: (key: string) => ServerHealth | undefined
  readonly children: JSX.Element
}): JSX.Element => {
  const key = ServerConnection.key(props.conn)
  const value: ServerContextValue = {
    conn: props.conn,
    key,
    isLocal: () => props.ctx.isLocal?.() ?? false,
    ctx: props.ctx,
    health: () => props.health(key),
  }
  return createComponent(ServerContext.Provider, {
    value,
    get children() {
      return props.children
    },
  })
}

export const useServer = (): ServerContextValue => {
  const value = useContext(ServerContext)
  if (!value) throw new Error("useServer must be called inside a server gate")
  return value
}

export const useServerData = (): ReactiveData => useServer().ctx.data

/** The servers context as the gate reads it. */
export interface ServersAccess {
  readonly serverCtx: (key: string) => { readonly data: ReactiveData; readonly isLocal?: () => boolean } | undefined
  readonly serverSignedOut: (key: string) => boolean
  readonly health: (key: string) => ServerHealth | undefined
}

/**
 * Renders its children inside the `Server` context of a live server, the signed-out view for
 * a server that refused its credentials, and nothing otherwise. A new live context (after a
 * credential change) re-creates the children.
 */
export const ServerGate = (props: {
  readonly conn: ServerConnection
  readonly servers: ServersAccess
  readonly signedOut?: JSX.Element
  readonly children: JSX.Element
}): JSX.Element =>
  createComponent(Show, {
    get when() {
      return props.servers.serverCtx(ServerConnection.key(props.conn))
    },
    keyed: true,
    get fallback() {
      return props.servers.serverSignedOut(ServerConnection.key(props.conn)) ? props.signedOut : undefined
    },
    children: ((ctx: { readonly data: ReactiveData; readonly isLocal?: () => boolean }) =>
      createComponent(ServerProvider, {
        conn: props.conn,
        ctx,
        health: props.servers.health,
        get children() {
          return props.children
        },
      })) as unknown as JSX.Element,
  }) as JSX.Element

const browserSpinnerPlatform = (): SpinnerPlatform => {
  const scope = globalThis as unknown as {
    requestAnimationFrame?: (run: () => void) => number
    document?: { getAnimations?: () => never[] }
    ResizeObserver?: new (callback: () => void) => { observe(target: unknown): void; disconnect(): void }
    IntersectionObserver?: new (callback: (entries: Array<{ target: unknown; isIntersecting: boolean }>) => void) => {
      observe(target: unknown): void
      disconnect(): void
    }
  }
  return {
    ...(scope.requestAnimationFrame ? { requestFrame: (run: () => void) => scope.requestAnimationFrame!(run) } : {}),
    ...(scope.document?.getAnimations ? { documentAnimations: () => scope.document!.getAnimations!() } : {}),
    ...(scope.ResizeObserver
      ? {
          observeSize: (element: SpinnerElement, onChange: () => void) => {
            const observer = new scope.ResizeObserver!(onChange)
            observer.observe(element)
            return () => observer.disconnect()
          },
        }
      : {}),
    ...(scope.IntersectionObserver
      ? {
          observeVisibility: (element: SpinnerElement, onChange: (visible: boolean) => void) => {
            const observer = new scope.IntersectionObserver!((entries) => {
              for (const entry of entries) if (entry.target === element) onChange(entry.isIntersecting)
            })
            observer.observe(element)
            return () => observer.disconnect()
          },
        }
      : {}),
  }
}

let spinnerPhase: ReturnType<typeof createSpinnerPhase> | undefined

/** Called by a spinner when it is created; its watches end with the spinner's owner. */
export const registerSpinnerPhase = (element: SpinnerElement): void => {
  spinnerPhase ??= createSpinnerPhase(browserSpinnerPlatform())
  const stop = spinnerPhase.registerSpinnerPhase(element)
  if (getOwner()) onCleanup(stop)
}

export const queueSpinnerPhase = (element: SpinnerElement): void => {
  spinnerPhase ??= createSpinnerPhase(browserSpinnerPlatform())
  spinnerPhase.queueSpinnerPhase(element)
}
