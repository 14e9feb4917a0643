// The folder the current view works in: the session's or the draft's directory, its location on
// the current server, and that server's events for the location. Views read it instead of working
// the folder out from the route again.

import type { ServerEventSource } from "@quarvel/client/server/server-context"
import { createContext, createMemo, useContext, type Accessor, type JSX } from "solid-js"
import type { WorkspaceServerContext } from "../servers/servers"

export interface DirectoryScope {
  readonly directory: string
  /** The location reference that routes of the server take for this folder. */
  readonly ref: { readonly directory: string }
  /** The server's events of this location: `on(type, handler)` answers the unsubscribe function. */
  readonly event: ServerEventSource | undefined
}

const DirectoryScopeContext = createContext<Accessor<DirectoryScope | undefined>>()
const none: Accessor<DirectoryScope | undefined> = () => undefined

export function DirectoryScopeProvider(props: { readonly directory: string | undefined; readonly server?: WorkspaceServerContext | undefined; readonly children?: JSX.Element }) {
  const scope = createMemo((): DirectoryScope | undefined => {
    const directory = props.directory
    if (!directory) return undefined
    return { directory, ref: { directory }, event: props.server?.sdk.ensureDirSdkContext(directory).event }
  })
  return <DirectoryScopeContext.Provider value={scope}>{props.children}</DirectoryScopeContext.Provider>
}

/** The scope of the nearest provider; nothing outside one or while no folder is known. */
export const useDirectoryScope = (): Accessor<DirectoryScope | undefined> => useContext(DirectoryScopeContext) ?? none
