/** Request/response calls and streaming calls of one route. */
import { readEventStream } from "../event-stream/reader"
import { ClientError } from "./client-error"
import type { CallOptions, ClientOptions, RouteRequest } from "./request"
import { sendRequest } from "./request"
import { cancelBody, raiseStatusError, readJsonBody } from "./response"

/** Returns bytes (`binary`), nothing (`empty`) or the parsed JSON body. */
export const callRoute = async (client: ClientOptions, route: RouteRequest, call: CallOptions = {}): Promise<unknown> => {
  const response = await sendRequest(client, route, call)
  // A binary operation asked for a range answers with its part (206).
  const partial = route.binary === true && response.status === 206
  if (response.status !== route.successStatus && !partial) return raiseStatusError(response, route)
  if (route.binary) {
    call.onHeaders?.(response.headers)
    // A body cut off by the server or the network, or an abort while it is read, fails like
    // the read of a JSON body does.
    try {
      return new Uint8Array(await response.arrayBuffer())
    } catch (cause) {
      throw new ClientError("Transport", { cause })
    }
  }
  if (route.empty) {
    cancelBody(response)
    return undefined
  }
  return readJsonBody(response)
}

/** A sequence of the stream's parsed events; each iteration sends the request anew. */
export const streamRoute = (client: ClientOptions, route: RouteRequest, call: CallOptions = {}): AsyncIterable<unknown> =>
  readEventStream(client, route, call)
