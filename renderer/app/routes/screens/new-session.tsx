import { useSearchParams } from "@solidjs/router"
import SquarePen from "lucide-solid/icons/square-pen"
import { PlaceholderScreen } from "./placeholder"

/** The new-session route: its draft comes from the query parameter draftId. */
export default function DraftRoute() {
  const [params] = useSearchParams<{ draftId?: string }>()
  return (
    <PlaceholderScreen screen="DraftRoute" title="New session" description="Pick a project and write the first prompt of a new session here." icon={<SquarePen size={20} stroke-width={1.75} />}>
      <p class="route-placeholder__description" data-testid="draft-id">
        {params.draftId}
      </p>
    </PlaceholderScreen>
  )
}
