import type { McpServerSource } from "./DialogSelectMcp"
import type { McpServerEntry, McpStatus } from "./mcp-toggles"

// Where the MCP list reads and switches servers: the location's live servers, or the choices a
// new-session draft keeps until its session starts.

type McpApi = {
  readonly mcp: {
    list(args: { location: { directory: string } }): Promise<unknown>
    connect(args: { server: string; location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
    disconnect(args: { server: string; location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
  }
}

interface ServerLike {
  readonly sdk: {
    readonly scope: unknown
    api(): unknown
    readonly event: { on(type: string, listener: (event: unknown) => void): () => void }
  }
}

const entriesOf = (answer: unknown): ReadonlyArray<McpServerEntry> => {
  const list = Array.isArray(answer) ? answer : (answer as { data?: unknown } | undefined)?.data
  return Array.isArray(list) ? (list as ReadonlyArray<McpServerEntry>) : []
}

/** Reads the location's servers. */
export const listMcpServers = async (server: ServerLike, directory: string): Promise<ReadonlyArray<McpServerEntry>> =>
  entriesOf(await (server.sdk.api() as McpApi).mcp.list({ location: { directory } }))

/** Switches a server of the location on or off and answers its status after the switch. */
export const switchMcpServer = async (server: ServerLike, directory: string, name: string, enabled: boolean, signal?: AbortSignal): Promise<McpStatus | undefined> => {
  const api = (server.sdk.api() as McpApi).mcp
  const args = { server: name, location: { directory } }
  await (enabled ? api.connect(args, signal ? { signal } : undefined) : api.disconnect(args, signal ? { signal } : undefined))
  return (await listMcpServers(server, directory)).find((entry) => entry.name === name)?.status
}

/** The servers of a session's location, switched on the server itself. */
export const liveMcpSource = (server: ServerLike, directory: string, openExternal?: (url: string) => void): McpServerSource => ({
  key: `live\u0000${String(server.sdk.scope)}\u0000${directory}`,
  list: () => listMcpServers(server, directory),
  toggle: (name, enabled, signal) => switchMcpServer(server, directory, name, enabled, signal),
  watch: (listener) => server.sdk.event.on("mcp.status.changed", () => listener()),
  ...(openExternal ? { openExternal } : {}),
})

/**
 * A draft's choices over the location's servers: a switch only records the choice; the status
 * shown is the one the choice will give ("disabled" when switched off, else the server's own).
 */
export const draftMcpSource = (options: {
  readonly key: string
  readonly server: ServerLike
  readonly directory: string
  readonly choices: () => Readonly<Record<string, boolean>>
  readonly choose: (name: string, enabled: boolean) => void
}): McpServerSource => {
  const shown = (entry: McpServerEntry): McpServerEntry => {
    const choice = options.choices()[entry.name]
    if (choice === false) return { ...entry, status: { status: "disabled" } }
    if (choice === true && entry.status.status === "disabled") return { ...entry, status: { status: "connected" } }
    return entry
  }
  let last: ReadonlyArray<McpServerEntry> = []
  return {
    key: `draft\u0000${options.key}`,
    list: async () => (last = await listMcpServers(options.server, options.directory)).map(shown),
    toggle: async (name, enabled) => {
      options.choose(name, enabled)
      const entry = last.find((candidate) => candidate.name === name)
      return entry ? shown(entry).status : undefined
    },
  }
}

/**
 * Applies a draft's choices to the location before its session is created: each chosen server
 * is switched on or off; the first failure is the answer.
 */
export const prepareMcpChoices = async (server: ServerLike, directory: string, choices: Readonly<Record<string, boolean>>, signal?: AbortSignal): Promise<void> => {
  for (const [name, enabled] of Object.entries(choices)) {
    if (signal?.aborted) return
    const status = await switchMcpServer(server, directory, name, enabled, signal)
    if (enabled && status && (status.status === "failed" || status.status === "needs_auth")) throw new Error(`${name}: ${status.error}`)
  }
}
