import { Show, createResource, onCleanup, useContext, type JSX } from "solid-js"
import { ServerProvider, createData } from "@quarvel/client/solid"
import { createServerContext } from "@quarvel/client/server/server-context"
import type { ServerConnection } from "@quarvel/client/server/records"
import { LocalServerContext } from "../routes/screens/home-context"

// The local agent server as a live server context (client, event stream, data store) for the
// screens that work with it before the window's server list is shown.

type LiveContext = ReturnType<typeof createServerContext<ReturnType<typeof createData>>>

const live = new Map<string, { ctx: LiveContext; users: number }>()

/** One live context per address in the page, shared by every screen that uses it. */
function acquire(url: string): { ctx: LiveContext; release: () => void } {
  let entry = live.get(url)
  if (!entry) {
    const conn: ServerConnection = { type: "http", http: { url } }
    const ctx = createServerContext({
      conn,
      scope: "local",
      directory: "",
      isLocal: true,
      createStore: createData,
      onError: (error) => console.warn("[local-server]", error instanceof Error ? error.message : String(error)),
    })
    entry = { ctx, users: 0 }
    live.set(url, entry)
  }
  entry.users++
  const held = entry
  return {
    ctx: held.ctx,
    release() {
      held.users--
      // Kept while the page lives: a screen switch must not drop the event stream.
    },
  }
}

export function LocalServerScope(props: { readonly children: JSX.Element; readonly fallback?: JSX.Element }) {
  const local = useContext(LocalServerContext)
  return (
    <Show when={local?.url()} keyed fallback={props.fallback}>
      {(url) => <LiveServer url={url}>{props.children}</LiveServer>}
    </Show>
  )
}

function LiveServer(props: { readonly url: string; readonly children: JSX.Element }) {
  const { ctx, release } = acquire(props.url)
  onCleanup(release)
  const conn: ServerConnection = { type: "http", http: { url: props.url } }
  return (
    <ServerProvider conn={conn} ctx={ctx} health={() => undefined}>
      {props.children}
    </ServerProvider>
  )
}

/** The live context of the local server at an address (the composer reaches its client here). */
export const localServerContext = (url: string): LiveContext | undefined => live.get(url)?.ctx

/** The default directory of a server: where its sessions run unless another is chosen. */
export function useDefaultDirectory(api: () => { location: { get(args: object): Promise<unknown> } }) {
  const [directory] = createResource(async () => {
    const answer = (await api().location.get({})) as { directory?: string; data?: { directory?: string } }
    return answer.directory ?? answer.data?.directory ?? ""
  })
  return directory
}
