/** Reading answers: JSON bodies, media types, and the failures of unsuccessful statuses. */
import { ClientError } from "./client-error"
import type { RouteRequest } from "./request"

const mediaTypeOf = (response: Response): string | undefined => {
  const header = response.headers.get("content-type")
  if (header === null) return undefined
  return header.split(";")[0].trim().toLowerCase()
}

/** The media type of the content-type header equals `mediaType`; a missing header never matches. */
export const hasMediaType = (response: Response, mediaType: string): boolean => mediaTypeOf(response) === mediaType.toLowerCase()

export const cancelBody = (response: Response): void => {
  try {
    response.body?.cancel().catch(() => undefined)
  } catch {
    // the body is locked or gone: nothing to release
  }
}

const isJsonResponse = (response: Response): boolean => {
  const header = response.headers.get("content-type")
  return header !== null && (mediaTypeOf(response) === "application/json" || header.includes("+json"))
}

export const readJsonBody = async (response: Response): Promise<unknown> => {
  if (!isJsonResponse(response)) {
    cancelBody(response)
    const header = response.headers.get("content-type")
    throw new ClientError("UnsupportedContentType", header !== null ? { detail: header } : {})
  }
  let text: string
  try {
    text = await response.text()
  } catch (cause) {
    throw new ClientError("Transport", { cause })
  }
  if (text === "") throw new ClientError("MalformedResponse")
  try {
    return JSON.parse(text)
  } catch (cause) {
    throw new ClientError("MalformedResponse", { cause })
  }
}

/**
 * What a declared error status throws: an error named by the body's `_tag`, carrying every
 * field of the body, so the error guards recognise it like a plain error record.
 */
export class DeclaredApiError extends Error {
  readonly _tag?: string
  [field: string]: unknown

  constructor(body: unknown) {
    const record = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    const data = record.data as { message?: unknown } | undefined
    const message =
      typeof record.message === "string"
        ? record.message
        : typeof data === "object" && data !== null && typeof data.message === "string"
          ? data.message
          : ""
    super(message)
    Object.assign(this, record)
    Object.defineProperty(this, "message", { value: message, writable: true, configurable: true, enumerable: false })
    const tag = record._tag
    Object.defineProperty(this, "name", {
      value: typeof tag === "string" && tag !== "" ? tag : "Error",
      writable: true,
      configurable: true,
      enumerable: false,
    })
  }
}

const textField = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined)

/** Throws the declared API error of a declared status, else "UnexpectedStatus". */
export const raiseStatusError = async (response: Response, route: Pick<RouteRequest, "declaredStatuses">): Promise<never> => {
  if (route.declaredStatuses.includes(response.status)) {
    const error = new DeclaredApiError(await readJsonBody(response))
    // The status travels beside the body's fields, never among them.
    Object.defineProperty(error, "status", { value: response.status, enumerable: false, configurable: true })
    throw error
  }
  let detail = String(response.status)
  let text = ""
  try {
    text = await response.text()
  } catch {
    // an unreadable body leaves the status alone
  }
  if (text !== "") {
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
    if (typeof body === "object" && body !== null) {
      const record = body as { message?: unknown; error?: { message?: unknown }; ref?: unknown }
      const taken =
        record.message !== undefined && record.message !== null
          ? record.message
          : typeof record.error === "object" && record.error !== null
            ? record.error.message
            : undefined
      const message = textField(taken)
      if (message !== undefined) {
        detail = `${response.status}: ${message}`
        const ref = textField(record.ref)
        if (ref !== undefined) detail += ` (${ref})`
      }
    }
  }
  throw new ClientError("UnexpectedStatus", { detail, cause: { status: response.status } })
}
