/**
 * `@quarvel/client`: the promise client of an agent server (`Quarvel.make`), its failures
 * and error guards, the transport and the shared event stream.
 */
export { Quarvel, make, createRawClient } from "./promise-client/quarvel"
export type { MakeOptions, QuarvelClient, OperationNode } from "./promise-client/quarvel"
export * from "./promise-client/error-guards"
export type { Operation, OperationArguments } from "./promise-client/operation"
export { buildRouteRequest, takesNoArguments } from "./promise-client/operation"
export { routeShape } from "./promise-client/route-shape"
export type { RouteInput, RouteShape } from "./promise-client/route-shape"
export { createRpcProxy } from "./promise-client/rpc-proxy"
export type { RpcCall, RpcCallArguments, RpcFailure, RpcMethodOptions, RpcProxy, RpcProxyFactory } from "./promise-client/rpc-proxy"
export { Rpc, rpcEventType } from "@quarvel/schema/rpc"
export type { RpcContract } from "@quarvel/schema/rpc"

export { ClientError, isClientError, unexpectedStatusOf } from "./transport/client-error"
export type { ClientErrorReason } from "./transport/client-error"
export {
  appendQueryParam,
  buildRequest,
  encodePathParam,
  encodePathSegments,
  headerEntries,
  sendRequest,
} from "./transport/request"
export type { CallOptions, ClientOptions, HeaderSet, HttpFetch, HttpMethod, QueryValue, RouteRequest } from "./transport/request"
export { DeclaredApiError, hasMediaType, raiseStatusError, readJsonBody } from "./transport/response"
export { callRoute, streamRoute } from "./transport/call"
export { basicAuthorization } from "@quarvel/schema/basic-auth"
export { blobRefFromUri, parseMediaRef, withMediaRefs, MEDIA_CAPABILITY, MEDIA_CAPABILITY_HEADER } from "./transport/media-refs"
export { createServerClient } from "./transport/server-client"
export type { ServerEntry } from "./transport/server-client"

export { readEventStream, SSE_PENDING_LIMIT } from "./event-stream/reader"
export { createSharedEventStream, SUBSCRIBER_CAPACITY } from "./event-stream/shared-stream"
export type { EventSubscription, SharedEventStream, StreamEvent, SubscribeOptions, UpstreamOpener } from "./event-stream/shared-stream"

export { serverAuthorizationFor, pageServiceInfo, ServiceRegistration } from "./local-service/service-authorization"
export type { PageServiceInfo } from "./local-service/service-authorization"

export { classifyApiRequest } from "./scheduler/classify"
export type { Classification } from "./scheduler/classify"
export {
  initialSchedulerState,
  inflightCount,
  isInflight,
  isSchedulerDisposed,
  queuedCount,
  reduceRequestScheduler,
  STALL_LOG_INTERVAL_MS,
} from "./scheduler/reducer"
export type { RequestRecord, SchedulerConfig, SchedulerEffect, SchedulerEvent, SchedulerState } from "./scheduler/reducer"
export { abortError, abortReason, createScheduledFetch, defaultSchedulerConfig, SETUP_SLOT_HOLD_MS, SLOT_HOLD_MS } from "./scheduler/scheduled-fetch"
export type { ScheduledFetch, ScheduledFetchOptions } from "./scheduler/scheduled-fetch"

export { typedClient } from "./promise-client/typed-client"
export type { ArgumentsOf, CatalogueClient, ResultOf, TypedClientOf, TypedOperation } from "./promise-client/typed-client"
