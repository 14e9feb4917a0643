/** Project routes. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { BooleanFromText, OpenRecord, fields } from "./row-parts"

/** A project (its full record lives with the location records). */
const Project = OpenRecord

export const projectRoutes = [
  defineRoute({
    name: "project.list", method: "GET", path: "/api/project", query: fields({ archived: Schema.optional(BooleanFromText) }),
    success: 200, response: Schema.Array(Project), errors: [400, 401],
  }),
  defineRoute({
    name: "project.update", method: "PATCH", path: "/api/project/:projectID", params: fields({ projectID: Schema.String }),
    body: fields({
      canonical: Schema.optional(Schema.String),
      name: Schema.optional(Schema.String),
      icon: Schema.optional(Schema.Unknown),
      commands: Schema.optional(Schema.Unknown),
    }),
    success: 200, response: Project, errors: [400, 401, 404], errorTags: ["ProjectNotFoundError"],
  }),
] as const
