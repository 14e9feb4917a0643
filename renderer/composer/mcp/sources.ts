/*
 * Adapts the agent server's MCP and OAuth routes to what the MCP list and the sign-in flow
 * consume. A live source passes a switch to the server and then reads the list again for the
 * resulting status, while a draft source reads the same list but lays recorded choices over it.
 * Those choices reach the server through `prepareMcpChoices`, which uses the same switch function
 * as the live source. Route answers are typed as unknown, so their wrapping is removed here and
 * the sign-in fields are checked one by one.
 */
import type { McpServerSource } from "./DialogSelectMcp"
import type { McpSignInApi } from "./McpSignIn"
import type { McpServerEntry, McpStatus } from "./mcp-toggles"
import type { McpAttemptStatus, McpSignInData } from "./sign-in"

// Where the MCP list reads and switches servers: the location's live servers, or the choices a
// new-session draft keeps until its session starts.

type Located = { location: { directory: string } }
/**
 * Only the routes used here are described. They all answer `unknown`, which makes each caller
 * narrow the result instead of relying on a declared shape.
 */
type McpApi = {
  readonly integration: {
    get(args: { integrationID: string } & Located): Promise<unknown>
    readonly oauth: {
      connect(args: { integrationID: string; methodID: string } & Located, options?: { signal?: AbortSignal }): Promise<unknown>
      status(args: { integrationID: string; attemptID: string } & Located, options?: { signal?: AbortSignal }): Promise<unknown>
      complete(args: { integrationID: string; attemptID: string; code: string } & Located): Promise<unknown>
      cancel(args: { integrationID: string; attemptID: string } & Located): Promise<unknown>
    }
  }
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

/**
 * Takes a bare array or a record with an array in `data`; any other answer, including undefined,
 * counts as an empty list. The entries themselves are cast, not checked.
 */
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
  // The route's own answer is not used: the status comes from a fresh list, so a switch costs two
  // requests. The signal covers only the first of them. The result is undefined when the list no
  // longer holds the name.
  return (await listMcpServers(server, directory)).find((entry) => entry.name === name)?.status
}

// Answers of located routes may come wrapped in a record whose only field is `data`.
const unwrap = (answer: unknown): Record<string, unknown> => {
  const value = answer as { data?: unknown } | undefined
  // A record that has `status` or `attemptID` beside `data` is taken as the answer itself. So `{
  // data: { status: "complete" } }` gives the inner record, while `{ status: "pending", data: 1 }`
  // stays whole. Null and undefined become an empty record, which lets callers read fields without
  // a guard.
  return ((value && typeof value === "object" && "data" in value && !("status" in value) && !("attemptID" in value) ? value.data : value) ?? {}) as Record<string, unknown>
}

/** Sign-ins to the location's MCP servers through the integration each names (its OAuth method). */
export const mcpSignInApi = (server: ServerLike, directory: string): McpSignInApi => {
  // A function rather than a value, so every request asks the SDK for its API again.
  const api = () => (server.sdk.api() as McpApi).integration
  const location = { directory }
  return {
    begin: async (name, signal) => {
      // Undefined from here on means that the server cannot be signed in to this way: its name is
      // not listed, it names no integration, or the integration has no OAuth method with a string
      // id. Failed requests reject instead.
      const entry = (await listMcpServers(server, directory)).find((candidate) => candidate.name === name)
      const integrationID = entry?.integrationID
      if (!integrationID) return undefined
      const info = unwrap(await api().get({ integrationID, location }))
      const methods = Array.isArray(info.methods) ? (info.methods as ReadonlyArray<{ type?: unknown; id?: unknown }>) : []
      const method = methods.find((candidate) => candidate.type === "oauth" && typeof candidate.id === "string")
      if (!method) return undefined
      const attempt = unwrap(await api().oauth.connect({ integrationID, methodID: method.id as string, location }, { signal }))
      // Without both fields there is no page to open and no attempt to ask about, so this is an
      // error and not the undefined answer used above.
      if (typeof attempt.attemptID !== "string" || typeof attempt.url !== "string") throw new Error("The server answered no sign-in address")
      // Optional fields fall back to the narrower reading: any mode other than "code" becomes
      // "auto", and pasting is allowed only on a literal true. `instructions` is left out entirely
      // when it is not a string.
      const data: McpSignInData = {
        integrationID,
        attemptID: attempt.attemptID,
        url: attempt.url,
        mode: attempt.mode === "code" ? "code" : "auto",
        paste: attempt.paste === true,
        ...(typeof attempt.instructions === "string" ? { instructions: attempt.instructions } : {}),
      }
      return data
    },
    status: async (data, signal) => {
      const answer = unwrap(await api().oauth.status({ integrationID: data.integrationID, attemptID: data.attemptID, location }, { signal }))
      switch (answer.status) {
        case "complete":
          return { status: "complete" }
        case "expired":
          return { status: "expired" }
        case "failed":
          return { status: "failed", message: typeof answer.message === "string" ? answer.message : "" }
        // An unknown or absent status counts as pending, so the flow keeps asking until its own
        // time limit ends the attempt.
        default:
          return { status: "pending" } satisfies McpAttemptStatus
      }
    },
    complete: async (data, code) => {
      await api().oauth.complete({ integrationID: data.integrationID, attemptID: data.attemptID, code, location })
    },
    cancel: async (data) => {
      await api().oauth.cancel({ integrationID: data.integrationID, attemptID: data.attemptID, location })
    },
  }
}

/** The servers of a session's location, switched on the server itself. */
export const liveMcpSource = (server: ServerLike, directory: string, openExternal?: (url: string) => void): McpServerSource => ({
  key: `live\u0000${String(server.sdk.scope)}\u0000${directory}`,
  list: () => listMcpServers(server, directory),
  toggle: (name, enabled, signal) => switchMcpServer(server, directory, name, enabled, signal),
  // Hands back the function that `on` returns, which the caller needs to stop listening. The
  // event's content is dropped; the listener learns only that something changed.
  watch: (listener) => server.sdk.event.on("mcp.status.changed", () => listener()),
  signIn: mcpSignInApi(server, directory),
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
  // A choice of true replaces only "disabled", with "connected"; a server that reports a failure
  // or a missing sign-in keeps that status, since the choice alone would not mend it. A name
  // without a choice passes through unchanged.
  const shown = (entry: McpServerEntry): McpServerEntry => {
    const choice = options.choices()[entry.name]
    if (choice === false) return { ...entry, status: { status: "disabled" } }
    if (choice === true && entry.status.status === "disabled") return { ...entry, status: { status: "connected" } }
    return entry
  }
  // The server's own entries from the latest read, kept without the choices laid over them. If the
  // shown entries were kept instead, a server switched off and on again would lose its real
  // status.
  let last: ReadonlyArray<McpServerEntry> = []
  return {
    key: `draft\u0000${options.key}`,
    list: async () => (last = await listMcpServers(options.server, options.directory)).map(shown),
    toggle: async (name, enabled) => {
      // The choice must be recorded before `shown` runs, because `shown` reads the choices afresh.
      // No request is made, and a toggle before the first list has arrived answers undefined.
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
  // One server at a time, so a failure leaves the earlier switches in place and the later ones
  // untried.
  for (const [name, enabled] of Object.entries(choices)) {
    // An abort seen between two servers ends the work without an error, so a caller that must tell
    // this from completion has to look at its signal.
    if (signal?.aborted) return
    const status = await switchMcpServer(server, directory, name, enabled, signal)
    // Only a server being switched on can fail by its status; one being switched off may report
    // anything. A rejected request also ends the loop, with its own error.
    if (enabled && status && (status.status === "failed" || status.status === "needs_auth")) throw new Error(`${name}: ${status.error}`)
  }
}
