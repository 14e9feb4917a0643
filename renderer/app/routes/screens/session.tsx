import { useParams } from "@solidjs/router"
import MessagesSquare from "lucide-solid/icons/messages-square"
import { PlaceholderScreen } from "./placeholder"

/** The session route's screen: it reads the server key and the session id from the route. */
export default function TargetSessionRouteContent() {
  const params = useParams<{ serverKey: string; id: string }>()
  return (
    <PlaceholderScreen screen="TargetSessionRouteContent" title="Session" description="The session's timeline, tool calls and composer will appear here." icon={<MessagesSquare size={20} stroke-width={1.75} />}>
      <p class="route-placeholder__description" data-testid="session-id">
        {params.id}
      </p>
    </PlaceholderScreen>
  )
}
