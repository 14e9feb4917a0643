/** The server's event stream. */
import { EventSubscribeQuery, V2Event } from "../event-stream"
import { defineRoute } from "../route"
import { asFields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares one GET row whose answer is a stream of V2Event values, so it sets streaming and event
 * in place of a response.
 */
export const eventRoutes = [
  defineRoute({
    name: "event.subscribe", method: "GET", path: "/api/event", query: lazy(() => asFields(EventSubscribeQuery)),
    success: 200, streaming: true, event: V2Event, errors: [400, 401],
  }),
] as const
