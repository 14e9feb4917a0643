/** Worktree routes. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { WorktreeCreateInput, WorktreeInfo, WorktreeList, WorktreeRemoveInput } from "../worktree"
import { asFields, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares worktree routes that are addressed by project instead of by location, so
 * ProjectNotFoundError replaces the location tag throughout. List takes projectID from the query
 * string, while refresh takes it from the body. Remove is a DELETE that carries its input in the
 * body and has no path parameter, so a client must send a body with that method. Remove and
 * refresh answer 204 with no content.
 */
export const worktreeRoutes = [
  defineRoute({
    name: "worktree.list", method: "GET", path: "/api/worktree", query: lazy(() => fields({ projectID: Schema.String })),
    success: 200, response: WorktreeList, errors: [400, 401, 404], errorTags: ["ProjectNotFoundError"],
  }),
  defineRoute({
    name: "worktree.create", method: "POST", path: "/api/worktree", body: lazy(() => asFields(WorktreeCreateInput)),
    success: 200, response: WorktreeInfo, errors: [400, 401, 404], errorTags: ["WorktreeError", "ProjectNotFoundError"],
  }),
  defineRoute({
    name: "worktree.remove", method: "DELETE", path: "/api/worktree", body: lazy(() => asFields(WorktreeRemoveInput)),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["WorktreeError", "ProjectNotFoundError"],
  }),
  defineRoute({
    name: "worktree.refresh", method: "POST", path: "/api/worktree/refresh", body: lazy(() => fields({ projectID: Schema.String })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["WorktreeError", "ProjectNotFoundError"],
  }),
] as const
