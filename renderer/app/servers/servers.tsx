import { createData, type ReactiveData } from "@quarvel/client/solid"
import { createServerContext, type ServerContext } from "@quarvel/client/server/server-context"
import type { ServerHealth } from "@quarvel/client/server/health"
import { ServerConnection } from "@quarvel/client/server/records"
import { createContext, createMemo, createSignal, onCleanup, useContext, type Accessor, type JSX } from "solid-js"
import { frameScheduler } from "@quarvel/client/data/create-data"

/** The stores' notifications run once a frame, whatever the number of sessions streaming. */
const pageFrames = typeof requestAnimationFrame === "function" ? { schedule: frameScheduler((run) => requestAnimationFrame(run)) } : {}

/**
 * The page's live server contexts: one per reachable server, with its client, followed event
 * stream and reactive data store. The window's own local server is known by its address and
 * by the scope "local".
 */

export type LiveServer = ServerContext<ReactiveData>

export interface ServersValue {
  /** The live context of a server key ("local" names the window's own server). */
  readonly context: (key: string) => LiveServer | undefined
  readonly health: (key: string) => ServerHealth | undefined
  /** Whether a key names the window's own local server. */
  readonly isLocal: (key: string) => boolean
  /** The local server's address, once known. */
  readonly localUrl: Accessor<string | undefined>
  /** The keys of the servers the window is connected to, where the window lists more than its own. */
  readonly connected?: Accessor<ReadonlyArray<string>>
}

const ServersContext = createContext<ServersValue>()

const pageVisibility =
  typeof document === "undefined"
    ? undefined
    : {
        hidden: () => document.visibilityState === "hidden",
        onChange: (listener: () => void) => {
          document.addEventListener("visibilitychange", listener)
          return () => document.removeEventListener("visibilitychange", listener)
        },
      }

export function ServersProvider(props: { readonly localUrl: Accessor<string | undefined>; readonly children: JSX.Element }) {
  const [connected, setConnected] = createSignal(false)
  const local = createMemo<LiveServer | undefined>((previous) => {
    previous?.dispose()
    const url = props.localUrl()
    if (!url) return undefined
    const conn: ServerConnection = { type: "http", http: { url } }
    const context = createServerContext<ReactiveData>({
      conn,
      scope: "local",
      directory: "",
      isLocal: true,
      createStore: (input) => createData({ ...input, ...pageFrames }),
      ...(pageVisibility ? { visibility: pageVisibility } : {}),
      onError: (error) => console.warn("[servers] local server", error),
    })
    const status = () => setConnected(context.sdk.connection.status() === "connected")
    context.sdk.connection.onStatus?.(status)
    status()
    return context
  })
  onCleanup(() => local()?.dispose())
  const isLocal = (key: string) => key === "local" || (props.localUrl() !== undefined && key === props.localUrl())
  const value: ServersValue = {
    context: (key) => (isLocal(key) ? local() : undefined),
    health: (key) => {
      if (!isLocal(key)) return { type: "unreachable" }
      if (!local()) return { type: "checking", managed: true }
      return connected() ? { type: "healthy", version: "", hostname: "127.0.0.1" } : { type: "checking", managed: true }
    },
    isLocal,
    localUrl: props.localUrl,
  }
  return <ServersContext.Provider value={value}>{props.children}</ServersContext.Provider>
}

export const useServers = (): ServersValue | undefined => useContext(ServersContext)

/** The live context of the server a reader names, following the reader; nothing without a server or context. */
export function useServerContextOf(server: () => string | undefined): Accessor<LiveServer | undefined> {
  const servers = useServers()
  return () => {
    const key = server()
    return key === undefined ? undefined : servers?.context(key)
  }
}

/** Provides servers the page already holds (the workspace's servers, each with its live context). */
export function ServersValueProvider(props: { readonly value: ServersValue; readonly children: JSX.Element }) {
  return <ServersContext.Provider value={props.value}>{props.children}</ServersContext.Provider>
}
