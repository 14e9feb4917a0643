import { useSearchParams } from "@solidjs/router"
import { Show } from "solid-js"
import { DraftScreen } from "../../../composer/new-session/DraftScreen"
import { LocalServerScope } from "../../servers/local-server"

/** The new-session route: its draft comes from the query parameter draftId. */
export default function DraftRoute() {
  const [params] = useSearchParams<{ draftId?: string; directory?: string }>()
  return (
    <div class="draft-route" data-screen="DraftRoute" style={{ display: "flex", flex: "1", "min-height": "100%" }}>
      <span data-testid="draft-id" hidden>
        {params.draftId}
      </span>
      <LocalServerScope fallback={<p class="draft-route__waiting">Starting the local server…</p>}>
        {/* Another draft is another page: nothing of the previous one stays. */}
        <Show when={`${params.draftId ?? ""}\u0000${params.directory ?? ""}`} keyed>
          <DraftScreen {...(params.draftId ? { draftID: params.draftId } : {})} {...(params.directory ? { directory: params.directory } : {})} />
        </Show>
      </LocalServerScope>
    </div>
  )
}
