// The MCP apps switch as a server-backed value of the window's current server.

import { typedClient } from "@quarvel/client"
import { useLanguage } from "../../app/i18n/provider"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { showSettingError, useSettingValue } from "../model/use-setting-value"
import { readMcpAppsFlag, writeMcpAppsFlag, type McpAppsFlagApi } from "./mcp-apps-flag"

export interface McpAppsFlag {
  /** Whether there is a connected server to ask. */
  readonly available: () => boolean
  /** Whether the current server's flag has been read. */
  readonly loaded: () => boolean
  readonly enabled: () => boolean
  readonly set: (value: boolean) => void
}

/**
 * Ties the generic setting value to one server's flag: `source` says whose value it is, `load` and
 * `write` reach that server, and failures are shown under the setting's title.
 */
export function useMcpAppsFlag(server: () => WorkspaceServer | undefined): McpAppsFlag {
  const language = useLanguage()
  const t = language.t as (key: string) => string
  // Undefined until the server has a connection context, so a server that is known but still
  // connecting counts as no source.
  const source = () => (server()?.ctx ? server()!.key : undefined)
  // Built anew for each read or write, so the call goes to the server that is current at that
  // moment.
  const client = (): McpAppsFlagApi => {
    const ctx = server()?.ctx
    if (!ctx) throw new Error(t("settings.servers.health.connecting"))
    return typedClient(ctx.sdk.api())
  }
  const setting = useSettingValue<boolean, { readonly loaded: boolean }, string>({
    source,
    initial: false,
    initialMeta: { loaded: false },
    load: async () => ({ value: await readMcpAppsFlag(client()), meta: { loaded: true } }),
    write: (value) => writeMcpAppsFlag(client(), value, t("settings.experimental.row.mcpApps.overridden")),
    onError: (failure) => showSettingError(t, failure, t("settings.experimental.row.mcpApps.title")),
  })
  // `loaded` checks the source too, so a flag read earlier doesn't count as loaded once the
  // connection is gone.
  return { available: () => source() !== undefined, loaded: () => source() !== undefined && setting.meta().loaded, enabled: setting.value, set: setting.select }
}
