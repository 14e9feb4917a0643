import { Show, type JSX } from "solid-js"
import { ServerProvider, useServer } from "@quarvel/client/solid"
import type { ServerConnection } from "@quarvel/client/server/records"
import { useServers, type LiveServer } from "./live-servers"

// The local agent server as the `Server` context of the screens that work with it before the
// window's server list is shown (the new-session screen).

export function LocalServerScope(props: { readonly children: JSX.Element; readonly fallback?: JSX.Element; readonly server?: () => string | undefined }) {
  const servers = useServers()
  // A draft started on another server (an added or an SSH server) works with that server.
  return (
    <Show when={servers?.context(props.server?.() ?? "local")} keyed fallback={props.fallback}>
      {(live) => {
        const conn: ServerConnection = live.sdk.server
        return (
          <ServerProvider conn={conn} ctx={live} health={(key) => servers?.health(key)}>
            {props.children}
          </ServerProvider>
        )
      }}
    </Show>
  )
}

/** The live context of the server the surrounding `Server` scope works with. */
export function useScopedServer(): { readonly key: string; readonly ctx: LiveServer } {
  const scope = useServer()
  const live = useServers()?.context(scope.key)
  if (!live) throw new Error("The server scope has no live context")
  return { key: scope.key, ctx: live }
}
