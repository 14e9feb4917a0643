/** Automation routes. */
import { Schema } from "effect"
import { AutomationCreateInput, AutomationInfo, AutomationListQuery, AutomationUpdate } from "../automation"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

const automation = lazy(() => fields({ automationID: Schema.String }))
const errors = [400, 401, 403, 404] as const
const one = lazy(() => dataBody(AutomationInfo))
const action = <const N extends string, const P extends string>(name: N, path: P, extra: ReadonlyArray<"InvalidRequestError"> = []) =>
  defineRoute({
    name: `experimental.automation.${name}` as const, method: "POST", path: `/api/experimental/automation/:automationID/${path}` as const,
    params: automation, success: 200, response: one, unwrap: true, errors,
    errorTags: [...extra, "ForbiddenError", "AutomationNotFoundError"],
  })

export const automationRoutes = [
  defineRoute({
    name: "experimental.automation.create", method: "POST", path: "/api/experimental/automation", body: lazy(() => asFields(AutomationCreateInput)),
    success: 200, response: one, unwrap: true, errors, errorTags: ["InvalidRequestError", "ForbiddenError", "SessionNotFoundError"],
  }),
  defineRoute({
    name: "experimental.automation.list", method: "GET", path: "/api/experimental/automation", query: lazy(() => asFields(AutomationListQuery)),
    success: 200, response: lazy(() => dataBody(Schema.Array(AutomationInfo))), unwrap: true, errors,
    errorTags: ["InvalidRequestError", "ForbiddenError", "SessionNotFoundError"],
  }),
  defineRoute({
    name: "experimental.automation.get", method: "GET", path: "/api/experimental/automation/:automationID", params: automation,
    success: 200, response: one, unwrap: true, errors, errorTags: ["ForbiddenError", "AutomationNotFoundError"],
  }),
  defineRoute({
    name: "experimental.automation.update", method: "PATCH", path: "/api/experimental/automation/:automationID", params: automation,
    body: lazy(() => asFields(AutomationUpdate)), success: 200, response: one, unwrap: true, errors,
    errorTags: ["InvalidRequestError", "ForbiddenError", "AutomationNotFoundError", "SessionNotFoundError"],
  }),
  action("pause", "pause"),
  action("resume", "resume"),
  action("run", "run", ["InvalidRequestError"]),
  defineRoute({
    name: "experimental.automation.delete", method: "DELETE", path: "/api/experimental/automation/:automationID", params: automation,
    success: 204, empty: true, errors, errorTags: ["ForbiddenError", "AutomationNotFoundError"],
  }),
] as const
