import { basicAuthorization } from "@quarvel/schema/basic-auth"
import type { Credentials } from "./registration"

export { basicAuthorization }
export { serverAuthorizationFor } from "@quarvel/client/local-service/service-authorization"

/** The request headers a client of the local service sends. */
export function serviceHeaders(credentials: Credentials): Record<string, string> {
  return { Authorization: basicAuthorization(credentials.password) }
}
