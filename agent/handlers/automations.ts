/** Automation routes over the service's scheduler. */
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"

/**
 * Passes requests straight to `automations` and puts the result under `data`, except for delete,
 * which returns the call's result as it is. Nothing is validated here, so an unknown ID or a bad
 * body is left for `automations` to handle. A missing list query or update body becomes `{}`.
 */
export const automationHandlers = ({ core: { automations } }: HandlerDeps): HandlerTable => ({
  "experimental.automation.create": async ({ body }) => ({ data: await automations.create(body) }),
  "experimental.automation.list": async ({ query }) => ({ data: await automations.list(query ?? {}) }),
  "experimental.automation.get": ({ params }) => ({ data: automations.get(params.automationID) }),
  "experimental.automation.update": ({ params, body }) => ({ data: automations.update(params.automationID, body ?? {}) }),
  "experimental.automation.pause": ({ params }) => ({ data: automations.pause(params.automationID) }),
  "experimental.automation.resume": ({ params }) => ({ data: automations.resume(params.automationID) }),
  "experimental.automation.run": async ({ params }) => ({ data: await automations.run(params.automationID) }),
  "experimental.automation.delete": ({ params }) => automations.remove(params.automationID),
})
