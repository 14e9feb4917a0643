/** Machine routes and the browser tunnel route; none of them takes a location. */
import { Schema } from "effect"
import {
  MachineAddPayload, MachineFileEntry, MachineFileTicket, MachineInfo, MachineInvite, MachineUpdatePayload, MachineUpdateResult,
} from "../machine"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes the HTTP operations for managing machines, reading and listing files, and opening the
 * browser tunnel, as typed rows built by defineRoute. JSON answers of the machine rows are wrapped
 * as {data} and flagged unwrap, removal answers 204 without a body, and a file read answers binary
 * content. The shared schemas and error list come first because several rows refer to them, so
 * editing one changes each row that uses it.
 */
const machine = lazy(() => fields({ name: Schema.String }))
/**
 * Query of the ticket and file list rows. The file read row declares its own struct instead,
 * because it also accepts an optional ticket.
 */
const path = lazy(() => fields({ path: Schema.String }))
/**
 * Error tags of the two file access rows. The read row uses the list whole; the list row filters
 * out UnauthorizedError, so six of the seven tags remain there.
 */
const fileErrors = ["InvalidRequestError", "UnauthorizedError", "ForbiddenError", "MachineNotFoundError", "FileNotFoundError", "ConflictError", "ServiceUnavailableError"] as const

/**
 * The const assertion keeps each row's own type in a tuple, rather than widening them to one array
 * element type.
 */
export const machineRoutes = [
  defineRoute({
    name: "experimental.machine.list", method: "GET", path: "/api/experimental/machine",
    success: 200, response: lazy(() => dataBody(Schema.Array(MachineInfo))), unwrap: true, errors: [400, 401, 403], errorTags: ["ForbiddenError"],
  }),
  defineRoute({
    name: "experimental.machine.add", method: "POST", path: "/api/experimental/machine", body: lazy(() => asFields(MachineAddPayload)),
    success: 200, response: lazy(() => dataBody(MachineInvite)), unwrap: true, errors: [400, 401, 403, 404, 409],
    errorTags: ["InvalidRequestError", "ForbiddenError", "MachineNotFoundError", "ConflictError"],
  }),
  defineRoute({
    name: "experimental.machine.remove", method: "DELETE", path: "/api/experimental/machine/:name", params: machine,
    success: 204, empty: true, errors: [400, 401, 403, 404], errorTags: ["ForbiddenError", "MachineNotFoundError"],
  }),
  defineRoute({
    name: "experimental.machine.update", method: "POST", path: "/api/experimental/machine/:name/update", params: machine,
    body: lazy(() => asFields(MachineUpdatePayload)), success: 200, response: lazy(() => dataBody(MachineUpdateResult)), unwrap: true,
    errors: [400, 401, 403, 404, 409, 503],
    errorTags: ["InvalidRequestError", "ForbiddenError", "MachineNotFoundError", "ConflictError", "ServiceUnavailableError"],
  }),
  defineRoute({
    name: "experimental.machine.file.ticket", method: "POST", path: "/api/experimental/machine/file/ticket", query: path,
    success: 200, response: lazy(() => dataBody(MachineFileTicket)), unwrap: true, errors: [400, 401, 403], errorTags: ["InvalidRequestError", "ForbiddenError"],
  }),
  defineRoute({
    name: "experimental.machine.file.read", method: "GET", path: "/api/experimental/machine/file/read",
    query: lazy(() => fields({ path: Schema.String, ticket: Schema.optional(Schema.String) })),
    success: 200, binary: true, errors: [400, 401, 403, 404, 409, 503], errorTags: fileErrors,
  }),
  defineRoute({
    name: "experimental.machine.file.list", method: "GET", path: "/api/experimental/machine/file/list", query: path,
    success: 200, response: lazy(() => dataBody(Schema.Array(MachineFileEntry))), unwrap: true, errors: [400, 401, 403, 404, 409, 503],
    errorTags: fileErrors.filter((tag) => tag !== "UnauthorizedError"),
  }),
] as const

/**
 * Success here is a bare boolean, with no {data} wrapper and no unwrap flag, unlike the JSON
 * answers of the machine rows.
 */
export const browserRoutes = [
  defineRoute({
    name: "experimental.browser.tunnel", method: "GET", path: "/api/experimental/browser/tunnel",
    success: 200, response: Schema.Boolean, errors: [400, 401, 403], errorTags: ["ForbiddenError"],
  }),
] as const
