// The agent servers the windows configure, as the plugin host reaches them: each one an endpoint
// {url, authorization}. The desktop's own service is configured by the windows under the address
// of its authenticating proxy; the host reaches the service itself with its registration.

import { basicAuthorization } from "@quarvel/schema/basic-auth"
import type { PluginServer } from "@quarvel/desktop-ipc"
import type { Operation } from "@quarvel/client/promise-client/operation"
import type { ClientOptions } from "@quarvel/client/transport/request"
import type { Endpoint, ServerReader, ServerPluginInfo } from "./host"

export type { Endpoint }

export const sameOrigin = (a: string, b: string) => {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

/** The endpoints of a configuration; the local service's proxy address becomes the service's own. */
export function endpointsOf(
  servers: ReadonlyArray<PluginServer>,
  local: { readonly proxy: string | undefined; readonly registration: { readonly url: string; readonly password?: string } | undefined },
): ReadonlyArray<Endpoint> {
  return servers.map((server) => {
    if (local.proxy !== undefined && local.registration !== undefined && sameOrigin(server.url, local.proxy)) {
      const password = local.registration.password
      return { id: server.id, url: local.registration.url, authorization: password ? basicAuthorization(password) : undefined, identity: "local" }
    }
    return { id: server.id, url: server.url, authorization: server.password ? basicAuthorization(server.password) : undefined, identity: server.url }
  })
}

interface WirePluginInfo {
  readonly id?: string
  readonly features?: { readonly server?: boolean; readonly tui?: boolean; readonly gui?: boolean }
  readonly state?: { readonly status?: string; readonly error?: string }
}

interface PluginOperations {
  readonly list: (options: ClientOptions) => Operation
  readonly gui: (options: ClientOptions) => Operation
}

/**
 * Reads plugin lists and bundles with the promise client's operations of the two plugin routes,
 * loaded on first use: only those rows and their schemas, not the whole route catalogue, whose
 * schemas would hold up the main process for a while as the first window boots.
 */
export function createServerReader(): ServerReader {
  let operations: Promise<PluginOperations> | undefined
  const loadOperations = (): Promise<PluginOperations> =>
    (operations ??= Promise.all([import("@quarvel/client/promise-client/operation"), import("@quarvel/schema/routes/plugin")]).then(
      ([{ makeOperation }, { pluginRoutes }]) => {
        const rowOf = (name: string) => {
          const route = pluginRoutes.find((candidate) => candidate.name === name)
          if (!route) throw new Error(`The route catalogue has no ${name}`)
          return route
        }
        const list = rowOf("plugin.list")
        const gui = rowOf("plugin.gui")
        return { list: (options) => makeOperation(options, list), gui: (options) => makeOperation(options, gui) }
      },
      (error: unknown) => {
        operations = undefined
        throw error
      },
    ))
  const clientOf = async (endpoint: Endpoint) => {
    const made = await loadOperations()
    const options: ClientOptions = { baseUrl: endpoint.url, ...(endpoint.authorization ? { headers: { authorization: endpoint.authorization } } : {}) }
    return { plugin: { list: made.list(options), gui: made.gui(options) } }
  }
  const dataOf = (answer: unknown) => (answer && typeof answer === "object" && "data" in answer ? (answer as { data: unknown }).data : answer)
  return {
    async list(endpoint, signal) {
      const answer = dataOf(await (await clientOf(endpoint)).plugin.list({}, { signal }))
      const infos = Array.isArray(answer) ? (answer as ReadonlyArray<WirePluginInfo>) : []
      return infos.flatMap((info): ServerPluginInfo[] =>
        typeof info.id === "string" && info.id !== ""
          ? [
              {
                id: info.id,
                gui: info.features?.gui === true,
                server: info.features?.server === true,
                tui: info.features?.tui === true,
                active: info.state?.status === "active",
                ...(typeof info.state?.error === "string" ? { error: info.state.error } : {}),
              },
            ]
          : [],
      )
    },
    async bundle(endpoint, id, signal) {
      const answer = dataOf(await (await clientOf(endpoint)).plugin.gui({ id }, { signal })) as { code?: unknown; revision?: unknown }
      if (typeof answer?.code !== "string" || typeof answer.revision !== "string") throw new Error("The server answered no plugin bundle")
      return { code: answer.code, revision: answer.revision }
    },
  }
}
