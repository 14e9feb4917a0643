/**
 * Integrations and credentials. The integrations this service offers are the API-key sign-in of
 * its second scripted provider (`./provider-keys`) and the sign-ins of scripted MCP peers that
 * ask for one (`./mcp-sign-in`); every other integration it is asked about is unknown, and cancelling an attempt it never started changes nothing.
 */
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"
import type { ScriptedSignIns } from "./mcp-sign-in"
import { createProviderKeys } from "./provider-keys"
import { providerSignInOf } from "./provider-sign-in"
import { envProviderIntegrations } from "./env-provider"

/** The address through which the caller reached this server (its own loopback host, checked before any handler runs). */
const originOf = (request: { headers: { host?: string } }) => `http://${request.headers.host}`

/**
 * Each handler resolves the location first and then picks an owner for the integration id:
 * Northwind, the provider keys, or the scripted MCP sign-ins. Northwind is tested before the
 * others wherever an attempt is involved, because the remaining OAuth calls go to signIns without
 * a further check here.
 */
export const integrationHandlers = ({ core }: HandlerDeps, signIns: ScriptedSignIns): HandlerTable => {
  const unknown = (integrationID: string) => failures.notFound("IntegrationNotFoundError", { integrationID }, `Integration not found: ${integrationID}`)
  // Resolves the location although it needs no directory, so a bad location is reported before an
  // unknown integration, as in the other handlers.
  const unknownIntegration = async ({ params, query }: { params: Record<string, any>; query: Record<string, any> }) => {
    await locationOf(core, query)
    return unknown(params.integrationID)
  }

  const providerKeys = createProviderKeys(core)
  const northwind = providerSignInOf(core)

  return {
    "integration.list": async ({ query }) => {
      const { directory } = await locationOf(core, query)
      // Only the MCP sign-ins depend on the directory; the other three sources are the same for
      // every project.
      return inLocation(directory, [...providerKeys.list(), northwind.record(), ...envProviderIntegrations(), ...signIns.list(directory)])
    },
    "integration.get": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      // The first source that knows the id wins, in the order of the list above. Each lookup must
      // give null or undefined for a foreign id, or the chain would stop before reaching the
      // not-found failure.
      return inLocation(directory, providerKeys.get(params.integrationID) ?? (northwind.knows(params.integrationID) ? northwind.record() : undefined) ?? envProviderIntegrations().find((entry) => entry.id === params.integrationID) ?? signIns.get(directory, params.integrationID) ?? unknown(params.integrationID))
    },
    "integration.connect.key": async ({ params, query, body }) => {
      await locationOf(core, query)
      if (northwind.knows(params.integrationID)) return northwind.connectKey(body)
      // The check comes before connect, so a key sent for an id such as "quarvel" ends as a 404
      // and is not handed to the key store.
      if (!providerKeys.knows(params.integrationID)) return unknown(params.integrationID)
      providerKeys.connect(params.integrationID, body)
    },
    "integration.connect.external": unknownIntegration,
    "integration.oauth.connect": async ({ params, query, body, request }) => {
      const { directory } = await locationOf(core, query)
      // The origin comes from the caller's own Host header, so the sign-in address opens on the
      // same host and port that the caller used.
      if (northwind.knows(params.integrationID)) return inLocation(directory, northwind.oauthConnect(body.methodID, originOf(request)))
      return inLocation(directory, signIns.begin(directory, params.integrationID, body.methodID, originOf(request)))
    },
    "integration.oauth.status": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      if (northwind.knows(params.integrationID)) return inLocation(directory, northwind.oauthStatus(params.attemptID))
      return inLocation(directory, signIns.status(directory, params.integrationID, params.attemptID))
    },
    "integration.oauth.complete": async ({ params, query, body }) => {
      const { directory } = await locationOf(core, query)
      if (northwind.knows(params.integrationID)) return northwind.oauthComplete(params.attemptID, body.code)
      // Nothing is returned on success, which the caller sees as a 204; a refused address has to
      // surface as a failure from complete itself.
      signIns.complete(directory, params.integrationID, params.attemptID, body.code)
    },
    "integration.oauth.cancel": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      if (northwind.knows(params.integrationID)) return northwind.cancel(params.attemptID)
      // The attempt is looked up by directory and integration as well as by its id. An attempt
      // that does not exist is accepted quietly and still answers 204.
      signIns.cancel(directory, params.integrationID, params.attemptID)
    },
    "integration.command.connect": async ({ params, query, body }) => {
      const { directory } = await locationOf(core, query)
      // Command sign-ins exist for Northwind alone, so an MCP or API-key integration is answered
      // as not found here.
      return northwind.knows(params.integrationID) ? inLocation(directory, northwind.commandConnect(body.methodID)) : unknown(params.integrationID)
    },
    "integration.command.status": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      return northwind.knows(params.integrationID) ? inLocation(directory, northwind.commandStatus(params.attemptID)) : unknown(params.integrationID)
    },
    // discovering a source needs the outside network, which this server does not reach
    "experimental.integration.wellknown.add": async ({ query, body }) => {
      await locationOf(core, query)
      // Refused as invalid input on the url field, so the caller can tie the message to what was
      // typed.
      return failures.invalid(`The well-known integration source ${body.url} cannot be reached from this server`, "url")
    },
    "integration.command.cancel": async ({ params, query }) => {
      await locationOf(core, query)
      // Unlike connect and status, cancelling for another integration does not fail; there is
      // simply nothing to cancel.
      if (northwind.knows(params.integrationID)) northwind.cancel(params.attemptID)
    },
  }
}
