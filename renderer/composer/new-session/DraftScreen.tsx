import { Show, createResource, createSignal } from "solid-js"
import { useServer } from "@quarvel/client/solid"
import { Composer, promptStoreOf } from "../Composer"
import { directoryTarget } from "../prompt/prompt-store"
import { lineRangeToSelection } from "../draft/prompt-draft"
import type { LineCommentInput } from "../comments/SessionChanges"
import { StartedSession } from "./started-session"
import Folder from "lucide-solid/icons/folder"
import ChevronDown from "lucide-solid/icons/chevron-down"
import { useNewSessionLocationPicker } from "./LocationPicker"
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
  const [chosen, setChosen] = createSignal<string>()
  const workDirectory = () => chosen() ?? directory()
  const pickLocation = useNewSessionLocationPicker({
    api,
    data: (server.ctx as unknown as { data: unknown }).data,
    server: server.key,
    get current() {
      return workDirectory()
    },
  })
  const [sessionID, setSessionID] = createSignal<string>()
  // A line comment left on the session's changes waits in the composer's draft for the next prompt.
  const addComment = (input: LineCommentInput) => {
    const id = sessionID()
    const dir = workDirectory()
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
        <Show when={workDirectory()} fallback={<div class="draft-screen__loading">Connecting to the local server…</div>}>
          {(dir) => (
            <>
            <Show when={!sessionID()}>
              <button
                type="button"
                class="draft-screen__location"
                data-action="new-session-location"
                title={dir()}
                onClick={() => pickLocation({ onSelect: (location) => setChosen(location.directory) })}
              >
                <Folder size={14} aria-hidden="true" />
                <span>{dir().split("/").filter(Boolean).pop() ?? dir()}</span>
                <ChevronDown size={12} aria-hidden="true" />
              </button>
            </Show>
            <Composer
              directory={dir()}
              {...(sessionID() ? { sessionID: sessionID()! } : props.draftID ? { draftID: props.draftID } : {})}
              onSessionStarted={setSessionID}
              autofocus
            />
            </>
          )}
        </Show>
      </div>
    </section>
  )
}
