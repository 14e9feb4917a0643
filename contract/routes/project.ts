/** Project routes. */
import { Schema } from "effect"
import { ProjectInfo, ProjectUpdateInput } from "../project"
import { defineRoute } from "../route"
import { BooleanFromText, asFields, fields } from "./row-parts"


export const projectRoutes = [
  defineRoute({
    name: "project.list", method: "GET", path: "/api/project", query: fields({ archived: Schema.optional(BooleanFromText) }),
    success: 200, response: Schema.Array(ProjectInfo), errors: [400, 401],
  }),
  defineRoute({
    name: "project.update", method: "PATCH", path: "/api/project/:projectID", params: fields({ projectID: Schema.String }),
    body: asFields(ProjectUpdateInput.omit("projectID")),
    success: 200, response: ProjectInfo, errors: [400, 401, 404], errorTags: ["ProjectNotFoundError"],
  }),
] as const
