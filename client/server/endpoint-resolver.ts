/** Decides when a server's endpoint changed, asking for a new transport client and a stream resync. */
import { noEffects, stay, step, type Step } from "../runner"

export interface Endpoint {
  readonly url: string
  readonly password?: string
}

export const idleEndpoint: Endpoint = Object.freeze({ url: "http://127.0.0.1:0" })

export const sameEndpoint = (a: Endpoint, b: Endpoint): boolean => a.url === b.url && a.password === b.password

/**
 * Makes an object of its own and leaves out an undefined password.
 */
const copy = (http: Endpoint): Endpoint => (http.password === undefined ? { url: http.url } : { url: http.url, password: http.password })

/**
 * `http` is the last known endpoint and stays in use while a new one is being resolved.
 */
export type EndpointState =
  | { readonly type: "idle" | "resolving"; readonly http: Endpoint; readonly attempt: number }
  | { readonly type: "disposed" }

export type EndpointEvent =
  | { readonly type: "resolve.started" }
  | { readonly type: "resolve.succeeded"; readonly attempt: number; readonly http: Endpoint }
  | { readonly type: "resolve.failed"; readonly attempt: number }
  | { readonly type: "endpoint.reported"; readonly http: Endpoint }
  | { readonly type: "disposed" }

export type EndpointEffect = { readonly type: "transport.update"; readonly http: Endpoint } | { readonly type: "stream.resync" }

const resync: EndpointEffect = { type: "stream.resync" }
const disposed: EndpointState = Object.freeze({ type: "disposed" })

export const initialEndpointState = (http: Endpoint): EndpointState => ({ type: "idle", http: copy(http), attempt: 0 })

export const reduceEndpointResolver = (state: EndpointState, event: EndpointEvent): Step<EndpointState, EndpointEffect> => {
  // Disposal is final: no later event, not even a new resolve, revives the machine.
  if (state.type === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return stay(disposed)
    case "resolve.started":
      // Starting again while resolving is allowed and replaces the earlier run: after attempts 1
      // and 2 have started, the answer of 1 is ignored.
      return stay({ type: "resolving", http: state.http, attempt: state.attempt + 1 })
    case "endpoint.reported": {
      if (sameEndpoint(event.http, state.http)) return stay(state)
      const http = copy(event.http)
      // A newly reported endpoint overrides a resolve in progress: the state turns idle, so the
      // pending answer is dropped when it comes. A report of the endpoint already in use leaves
      // the resolve running.
      return step<EndpointState, EndpointEffect>({ type: "idle", http, attempt: state.attempt }, [{ type: "transport.update", http }, resync])
    }
    case "resolve.failed":
    case "resolve.succeeded": {
      if (state.type !== "resolving" || event.attempt !== state.attempt) return stay(state)
      // A failure, or an answer equal to the current endpoint, ends the run without touching the
      // transport.
      if (event.type === "resolve.failed" || sameEndpoint(event.http, state.http)) {
        return step<EndpointState, EndpointEffect>({ type: "idle", http: state.http, attempt: state.attempt }, noEffects)
      }
      const http = copy(event.http)
      // Unlike a reported change, a resolved one does not ask for a stream resync.
      return step<EndpointState, EndpointEffect>({ type: "idle", http, attempt: state.attempt }, [{ type: "transport.update", http }])
    }
  }
}
