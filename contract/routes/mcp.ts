/** MCP server routes, their resources and apps, and the client-hosted MCP token. */
import { Schema } from "effect"
import { McpServerConfig } from "../config-provider"
import { McpAppCallInput, McpAppCallResult, McpAppResourceInput, McpClientName, McpResourceCatalog, McpResourceContent, McpServer } from "../mcp"
import { defineRoute } from "../route"
import { PtyConnectToken } from "../terminal"
import { LocationQueryStruct, asFields, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes the operations on MCP servers: listing, adding, removing, connecting, and reaching
 * their resources and apps. Each row takes the location query, so a server name is looked up
 * within a location, and JSON answers carry {location, data} without being unwrapped. Several
 * experimental rows also carry an alias, which is the same name without the experimental prefix.
 * This struct supplies the :server path segment, so its key must stay equal to that placeholder.
 */
const server = lazy(() => fields({ server: Schema.String }))
/**
 * Spread into longer tag lists or used alone, since a location that cannot be found is a possible
 * failure of each row here.
 */
const located = ["LocationNotFoundError"] as const
/**
 * Builds a POST row that answers 204 for an action on one server. The const type parameters and
 * const template strings keep the name, path and alias as literal types; with plain strings the
 * catalogue would lose them. For example, ("connect", "connect") gives the name
 * experimental.mcp.connect, the path /api/experimental/mcp/:server/connect and the alias
 * mcp.connect.
 */
const serverAction = <const N extends string, const P extends string>(name: N, path: P) =>
  defineRoute({
    name: `experimental.mcp.${name}` as const, method: "POST", path: `/api/experimental/mcp/:server/${path}` as const, params: server,
    query: LocationQueryStruct, success: 204, empty: true, errors: [400, 401, 404], errorTags: ["McpServerNotFoundError", ...located],
    aliases: [`mcp.${name}` as const],
  })

/**
 * The token row has no :server segment: its name arrives in the query beside the location fields,
 * and it also declares a request header.
 */
export const mcpRoutes = [
  defineRoute({
    name: "mcp.list", method: "GET", path: "/api/mcp", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(McpServer))), errors: [400, 401, 404], errorTags: located,
  }),
  defineRoute({
    name: "experimental.mcp.add", method: "PUT", path: "/api/experimental/mcp/:server", params: server, query: LocationQueryStruct,
    body: lazy(() => fields({ config: McpServerConfig })), success: 204, empty: true, errors: [400, 401, 404], errorTags: located, aliases: ["mcp.add"],
  }),
  defineRoute({
    name: "experimental.mcp.remove", method: "DELETE", path: "/api/experimental/mcp/:server", params: server, query: LocationQueryStruct,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["McpServerNotFoundError", ...located], aliases: ["mcp.remove"],
  }),
  serverAction("connect", "connect"),
  serverAction("disconnect", "disconnect"),
  defineRoute({
    name: "mcp.resource.catalog", method: "GET", path: "/api/mcp/resource", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(McpResourceCatalog)), errors: [400, 401, 404], errorTags: located,
  }),
  defineRoute({
    name: "experimental.mcp.app.resource", method: "POST", path: "/api/experimental/mcp/:server/app/resource", params: server,
    query: LocationQueryStruct, body: lazy(() => asFields(McpAppResourceInput)), success: 200, response: lazy(() => locationResponse(McpResourceContent)),
    errors: [400, 401, 403, 404], errorTags: ["McpServerNotFoundError", "SessionNotFoundError", "ForbiddenError", ...located],
  }),
  defineRoute({
    name: "experimental.mcp.app.call", method: "POST", path: "/api/experimental/mcp/:server/app/call", params: server,
    query: LocationQueryStruct, body: lazy(() => asFields(McpAppCallInput)), success: 200, response: lazy(() => locationResponse(McpAppCallResult)),
    errors: [400, 401, 403, 404], errorTags: ["SessionNotFoundError", "ForbiddenError", ...located],
  }),
  defineRoute({
    name: "experimental.mcp.client.token", method: "POST", path: "/api/experimental/client-mcp/token",
    query: lazy(() => fields({ ...locationQueryFields, name: McpClientName })), headers: ["x-quarvel-ticket"],
    success: 200, response: lazy(() => locationResponse(PtyConnectToken)), errors: [400, 401, 403, 404], errorTags: ["ForbiddenError", ...located],
    aliases: ["mcp.client.token"],
  }),
] as const
