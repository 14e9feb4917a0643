/** Project routes. */
import { Schema } from "effect"
import { ProjectInfo, ProjectUpdateInput } from "../project"
import { defineRoute } from "../route"
import { BooleanFromText, asFields, fields } from "./row-parts"
import { lazy } from "../lazy"


/**
 * Describes listing and updating projects, both answered bare. The archived filter accepts just
 * the texts "true" and "false", so archived=1 fails to decode. The update body omits projectID
 * because the path already supplies it.
 */
export const projectRoutes = [
  defineRoute({
    name: "project.list", method: "GET", path: "/api/project", query: lazy(() => fields({ archived: Schema.optional(BooleanFromText) })),
    success: 200, response: lazy(() => Schema.Array(ProjectInfo)), errors: [400, 401],
  }),
  defineRoute({
    name: "project.update", method: "PATCH", path: "/api/project/:projectID", params: lazy(() => fields({ projectID: Schema.String })),
    body: lazy(() => asFields(ProjectUpdateInput.omit("projectID"))),
    success: 200, response: ProjectInfo, errors: [400, 401, 404], errorTags: ["ProjectNotFoundError"],
  }),
] as const
