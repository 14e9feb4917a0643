/** The client of one agent server entry: Basic authentication when it has a password, media references on. */
import type { RouteDef } from "@quarvel/schema/route"
import type { QuarvelClient } from "../promise-client/quarvel"
import { make } from "../promise-client/quarvel"
import { basicAuthorization } from "@quarvel/schema/basic-auth"
import { withMediaRefs } from "./media-refs"
import type { HttpFetch } from "./request"

export interface ServerEntry {
  readonly url: string
  readonly password?: string
}

export const createServerClient = (options: {
  readonly server: ServerEntry
  readonly fetch?: HttpFetch
  /** The rows to build from; the whole catalogue when absent. */
  readonly routes?: ReadonlyArray<RouteDef>
}): QuarvelClient => {
  const { server } = options
  const headers = server.password ? { Authorization: basicAuthorization(server.password) } : undefined
  return withMediaRefs(
    make({
      baseUrl: server.url,
      ...(headers ? { headers } : {}),
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.routes ? { routes: options.routes } : {}),
    }),
  )
}
