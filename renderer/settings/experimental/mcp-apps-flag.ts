// The MCP apps experiment is a flag of the agent server rather than of this window: it is read
// from the server's flags and written to its configuration, and the server's environment may
// keep it fixed whatever the configuration says.

/** The part of the server client the flag needs. */
export interface McpAppsFlagApi {
  readonly experimental: {
    readonly flag: { get(args: object): Promise<unknown> }
    readonly config: { update(body: { readonly experimental: { readonly mcp_apps: boolean } }): Promise<unknown> }
  }
  readonly location: { reload(args: object): Promise<unknown> }
}

/** Whether the flags answer (bare, or inside its location's wrapper) has `mcp_apps` on. */
export function mcpAppsFlagOf(answer: unknown): boolean {
  if (!answer || typeof answer !== "object") return false
  const data = "data" in answer && answer.data && typeof answer.data === "object" ? answer.data : answer
  return (data as Record<string, unknown>).mcp_apps === true
}

export const readMcpAppsFlag = async (api: McpAppsFlagApi): Promise<boolean> => mcpAppsFlagOf(await api.experimental.flag.get({}))

/**
 * Writes the flag, rebuilds the server's locations so the change takes effect, and reads the
 * flag back: when the server still reports the other value its environment fixes the flag, and
 * the write fails with `overridden` as its message.
 */
export async function writeMcpAppsFlag(api: McpAppsFlagApi, value: boolean, overridden: string): Promise<void> {
  await api.experimental.config.update({ experimental: { mcp_apps: value } })
  await api.location.reload({})
  if ((await readMcpAppsFlag(api)) !== value) throw new Error(overridden)
}
