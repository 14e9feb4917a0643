import { Show, createResource, createSignal } from "solid-js"
import { useServer } from "@quarvel/client/solid"
import { Composer } from "../Composer"
import { StartedSession } from "./started-session"
import "./draft-screen.css"

// The new-session page as far as it is built: the composer for the server's default
// directory, and the session that its first prompt started.

export function DraftScreen(props: { readonly draftID?: string }) {
  const server = useServer()
  const api = () => (server.ctx as unknown as { sdk: { api: () => any } }).sdk.api()
  const [directory] = createResource(async () => {
    const answer = await api().location.get({})
    return String(answer?.directory ?? answer?.data?.directory ?? "")
  })
  const [sessionID, setSessionID] = createSignal<string>()
  return (
    <section class="draft-screen" data-component="draft-screen" aria-label="New session">
      <div class="draft-screen__body">
        <Show when={sessionID()} fallback={<h1 class="draft-screen__title">What should we build?</h1>}>
          {(id) => <StartedSession sessionID={id()} />}
        </Show>
      </div>
      <div class="draft-screen__dock">
        <Show when={directory()} fallback={<div class="draft-screen__loading">Connecting to the local server…</div>}>
          {(dir) => (
            <Composer
              directory={dir()}
              {...(sessionID() ? { sessionID: sessionID()! } : props.draftID ? { draftID: props.draftID } : {})}
              onSessionStarted={setSessionID}
              autofocus
            />
          )}
        </Show>
      </div>
    </section>
  )
}
