import type { ReactiveData } from "@quarvel/client/solid"
import type { ServerContext } from "@quarvel/client/server/server-context"
import type { ServerHealth } from "@quarvel/client/server/health"
import { createContext, useContext, type Accessor, type JSX } from "solid-js"

/**
 * The page's live server contexts as the screens read them: one per reachable server, with its
 * client, followed event stream and reactive data store. The workspace provides them from its
 * server list; the window's own local server is known by its address and by the scope "local".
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
