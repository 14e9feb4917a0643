// The session screen's source of MCP apps: the agent server's app resource read and app tool
// call for the session's location, and whether the location has apps switched on.

import { createResource } from "solid-js"
import type { McpAppCallResult, McpResourceContent } from "@quarvel/builtin-plugins/tools"
import type { McpAppSource } from "./McpAppView"

type Located = { readonly location?: { readonly directory: string } }
/**
 * Each level is optional, so an API without these routes yields undefined on the way down: the
 * flags then read as empty, while `read` and `call` reject.
 */
type AppApi = {
  readonly experimental?: {
    readonly flag?: { get(args: Located): Promise<unknown> }
    readonly mcp?: {
      readonly app?: {
        resource(args: { server: string; sessionID: string; uri: string } & Located, options?: { signal?: AbortSignal }): Promise<unknown>
        call(args: { server: string; sessionID: string; name: string; arguments: Record<string, unknown> } & Located): Promise<unknown>
      }
    }
  }
}

// Answers of located routes may come wrapped in a record whose only field is `data`.
const unwrap = (answer: unknown): unknown => {
  const value = answer as { data?: unknown } | undefined
  // Takes `data` out of a record with at most one other key: `{ data: x, location: y }` gives x.
  // Three or more keys, or a `content` or `contents` field, mark the answer itself, which comes
  // back unchanged, as do null and undefined.
  return value && typeof value === "object" && "data" in value && Object.keys(value).length <= 2 && !("contents" in value) && !("content" in value) ? value.data : value
}

export const createMcpAppSource = (options: {
  readonly api: () => unknown
  readonly directory: () => string | undefined
  readonly openLink: (url: string) => void
  readonly version: string
  readonly frame?: McpAppSource["frame"]
}): McpAppSource => {
  const api = () => options.api() as AppApi
  const located = (): Located => {
    const directory = options.directory()
    // An undefined or empty directory leaves `location` out of the request altogether.
    return directory ? { location: { directory } } : {}
  }
  // The directory is the resource's source: a new one fetches the flags again, and until there is
  // one nothing is fetched and `enabled` is false.
  const [flags] = createResource(options.directory, async () => {
    try {
      return (unwrap(await api().experimental?.flag?.get(located())) ?? {}) as Record<string, unknown>
    } catch {
      // Without this catch a failed fetch would make `flags()` throw inside whatever reads
      // `enabled`; an empty record simply counts as off.
      return {}
    }
  })
  return {
    enabled: () => flags()?.mcp_apps === true,
    read: async (input, signal) => {
      const app = api().experimental?.mcp?.app
      if (!app) throw new Error("This server does not serve MCP apps")
      // The signal travels as a request option, apart from the arguments; `call` below takes none.
      return unwrap(await app.resource({ server: input.server, sessionID: input.sessionID, uri: input.uri, ...located() }, { signal })) as McpResourceContent
    },
    call: async (input) => {
      const app = api().experimental?.mcp?.app
      if (!app) throw new Error("This server does not serve MCP apps")
      return unwrap(await app.call({ server: input.server, sessionID: input.sessionID, name: input.name, arguments: input.arguments, ...located() })) as McpAppCallResult
    },
    openLink: options.openLink,
    version: options.version,
    ...(options.frame ? { frame: options.frame } : {}),
  }
}
