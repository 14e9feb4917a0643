/**
 * The local agent service as the desktop knows it. The main process holds its registration
 * with the password; a page receives only its URL, and the main process adds the
 * Authorization header to the page's requests that go to the service's origin.
 */
import { Schema } from "effect"
import { basicAuthorization } from "@quarvel/schema/basic-auth"

/** The registration record of the running local agent service, as its registration file holds it. */
export const ServiceRegistration = Schema.Struct({
  url: Schema.String,
  password: Schema.String,
  version: Schema.String,
  pid: Schema.Int,
})
export type ServiceRegistration = typeof ServiceRegistration.Type

/** What a page may know of the local service. */
export interface PageServiceInfo {
  readonly url: string
}

export const pageServiceInfo = (registration: Pick<ServiceRegistration, "url">): PageServiceInfo => ({ url: registration.url })

const originOf = (url: string): string | undefined => {
  try {
    const origin = new URL(url).origin
    return origin === "null" ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * The Authorization value for a request to the local service: only when the registration
 * has a password and the request goes to the very origin of the service's URL.
 */
export const serverAuthorizationFor = (
  registration: { readonly url: string; readonly password?: string },
  requestUrl: string,
): string | undefined => {
  if (!registration.password) return undefined
  const requestOrigin = originOf(requestUrl)
  const serviceOrigin = originOf(registration.url)
  if (requestOrigin === undefined || serviceOrigin === undefined || requestOrigin !== serviceOrigin) return undefined
  return basicAuthorization(registration.password)
}
