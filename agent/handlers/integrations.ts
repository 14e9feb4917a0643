/**
 * Integrations and credentials. This service has no integration configured, so the lists are
 * empty, every integration it is asked about is unknown, and cancelling an attempt it never
 * started changes nothing.
 */
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

export const integrationHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const unknownIntegration = async ({ params, query }: { params: Record<string, any>; query: Record<string, any> }) => {
    await locationOf(core, query)
    return failures.notFound("IntegrationNotFoundError", { integrationID: params.integrationID }, `Integration not found: ${params.integrationID}`)
  }
  const nothingToCancel = async ({ query }: { query: Record<string, any> }) => {
    await locationOf(core, query)
  }

  return {
    "integration.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, []),
    "integration.get": unknownIntegration,
    "integration.connect.key": unknownIntegration,
    "integration.connect.external": unknownIntegration,
    "integration.oauth.status": unknownIntegration,
    "integration.oauth.complete": unknownIntegration,
    "integration.command.connect": unknownIntegration,
    "integration.command.status": unknownIntegration,
    // the oauth start declares no not-found kind: an unknown integration is an invalid request
    "integration.oauth.connect": async ({ params, query }) => {
      await locationOf(core, query)
      return failures.invalid(`Integration not found: ${params.integrationID}`, "integrationID")
    },
    // discovering a source needs the outside network, which this server does not reach
    "experimental.integration.wellknown.add": async ({ query, body }) => {
      await locationOf(core, query)
      return failures.invalid(`The well-known integration source ${body.url} cannot be reached from this server`, "url")
    },
    "integration.oauth.cancel": nothingToCancel,
    "integration.command.cancel": nothingToCancel,
  }
}
