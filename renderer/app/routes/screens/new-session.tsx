import { useSearchParams } from "@solidjs/router"
import { DraftScreen } from "../../../composer/new-session/DraftScreen"
import { LocalServerScope } from "../../servers/local-server"

/** The new-session route: its draft comes from the query parameter draftId. */
export default function DraftRoute() {
  const [params] = useSearchParams<{ draftId?: string }>()
  return (
    <div class="draft-route" data-screen="DraftRoute" style={{ display: "flex", flex: "1", "min-height": "100%" }}>
      <span data-testid="draft-id" hidden>
        {params.draftId}
      </span>
      <LocalServerScope fallback={<p class="draft-route__waiting">Starting the local server…</p>}>
        <DraftScreen {...(params.draftId ? { draftID: params.draftId } : {})} />
      </LocalServerScope>
    </div>
  )
}
