/** Task registry routes. */
import { Schema } from "effect"
import { TaskCreatePayload, TaskInfo, TaskUpdatePayload } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, asFields, fields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the list, create, update and remove routes of the task registry. Create and update turn
 * shared payload schemas into body fields through asFields and answer with the full task record,
 * while remove answers 204 without a body. Each row takes the location query, so a task ID is read
 * together with a location.
 */
const taskParams = lazy(() => fields({ taskID: Schema.String }))

/**
 * Update and remove share taskParams, whose taskID key must match the :taskID segment in their
 * paths. InvalidRequestError is declared just for the two rows with a body.
 */
export const taskRoutes = [
  defineRoute({
    name: "task.list", method: "GET", path: "/api/task", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(TaskInfo))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "task.create", method: "POST", path: "/api/task", query: LocationQueryStruct, body: lazy(() => asFields(TaskCreatePayload)),
    success: 200, response: lazy(() => locationResponse(TaskInfo)), errors: [400, 401, 404],
    errorTags: ["InvalidRequestError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "task.update", method: "PATCH", path: "/api/task/:taskID", params: taskParams, query: LocationQueryStruct,
    body: lazy(() => asFields(TaskUpdatePayload)), success: 200, response: lazy(() => locationResponse(TaskInfo)), errors: [400, 401, 404],
    errorTags: ["InvalidRequestError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "task.remove", method: "DELETE", path: "/api/task/:taskID", params: taskParams, query: LocationQueryStruct,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
