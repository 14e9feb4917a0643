import { Show, type JSX } from "solid-js"
import { ServerGate, useServer } from "@quarvel/client/solid"
import { useServers, type LiveServer } from "./live-servers"

// The `Server` context of the screens that work with one server before the window's server list
// is shown (the new-session screen): the local agent server unless the screen names another.

export function LocalServerScope(props: {
  readonly children: JSX.Element
  /** Shown while the server is not live yet (listed, starting or connecting). */
  readonly fallback?: JSX.Element
  /** Shown while the server refuses the window's credentials. */
  readonly signedOut?: JSX.Element
  readonly server?: () => string | undefined
}) {
  const servers = useServers()
  // A draft started on another server (an added or an SSH server) works with that server.
  const key = () => props.server?.() ?? "local"
  const gate = () => servers?.gate
  const waiting = () => !servers?.context(key()) && !gate()?.serverSignedOut(key())
  return (
    <>
      <Show when={gate() && servers?.connection?.(key())} keyed>
        {(conn) => (
          <ServerGate conn={conn} servers={gate()!} signedOut={props.signedOut}>
            {props.children}
          </ServerGate>
        )}
      </Show>
      <Show when={waiting()}>{props.fallback}</Show>
    </>
  )
}

/** The live context of the server the surrounding `Server` scope works with. */
export function useScopedServer(): { readonly key: string; readonly ctx: LiveServer } {
  const scope = useServer()
  const live = useServers()?.context(scope.key)
  if (!live) throw new Error("The server scope has no live context")
  return { key: scope.key, ctx: live }
}
