/** Plugin RPC call route. */
import { Schema } from "effect"
import { RpcInput, RpcOutput } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, asFields, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes calling one method of an RPC, both named in the path, with the input in the body.
 * RpcError and RpcInternalError are separate tags, so clients can tell the two failures apart.
 */
export const rpcRoutes = [
  defineRoute({
    name: "rpc.call", method: "POST", path: "/api/rpc/:rpcID/:method", params: lazy(() => fields({ rpcID: Schema.String, method: Schema.String })),
    query: LocationQueryStruct, body: lazy(() => asFields(RpcInput)), success: 200, response: RpcOutput, errors: [400, 401, 404, 500],
    errorTags: ["RpcError", "RpcInternalError", "LocationNotFoundError"],
  }),
] as const
