import { Show, createResource, createSignal } from "solid-js"
import { useServer } from "@quarvel/client/solid"
import { Composer, promptStoreOf } from "../Composer"
import { directoryTarget } from "../prompt/prompt-store"
import { lineRangeToSelection } from "../draft/prompt-draft"
import type { LineCommentInput } from "../comments/SessionChanges"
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
  // A line comment left on the session's changes waits in the composer's draft for the next prompt.
  const addComment = (input: LineCommentInput) => {
    const id = sessionID()
    const dir = directory()
    if (!id || dir === undefined) return
    const model = promptStoreOf("local").model(directoryTarget(dir, id))
    model.context.add({
      type: "file",
      path: input.path,
      selection: lineRangeToSelection({ start: input.line, end: input.line }),
      comment: input.comment,
      commentID: `cmt_${crypto.randomUUID()}`,
      commentOrigin: "review",
    })
  }
  return (
    <section class="draft-screen" data-component="draft-screen" aria-label="New session">
      <div class="draft-screen__body">
        <Show when={sessionID()} fallback={<h1 class="draft-screen__title">What should we build?</h1>}>
          {(id) => <StartedSession sessionID={id()} onComment={addComment} />}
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
